/*
 * Pins down the byte form of a texture key on the channel and checks that other values keep the
 * standard form. A key is the tag 128, the url with its UTF-8 size in front, three flag bytes and
 * the controller hash as four little-endian bytes. Some tests compare with bytes written out by
 * hand; others send a key through the module's codec or the host's and back, where it must return
 * equal, since events find their texture by key value. The last group covers the range of the
 * hash.
 */
import { describe, expect, it } from 'vitest';
import { CodecError, ReadBuffer } from '../framework/vask/codec';
import { hostTextureMethodCodec, HostTextureKey } from '../../host/modules/texture';
import { textureMessageCodec, textureMethodCodec } from './texture_message_codec';
import { controllerHashcodeOf, TextureKey } from './texture_key';

/**
 * Uint8Array.from wraps numbers above 255 without an error, so larger values have to be split into
 * bytes by the caller.
 */
const bytes = (...parts: (number | number[] | Uint8Array)[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'number' ? [p] : [...p])));
const utf8 = (s: string) => new TextEncoder().encode(s);

describe('texture key on the channel', () => {
  // A flag is written as 1 for true and 2 for false. The first key takes 1 + 1 + 13 + 3 + 4 = 22
  // bytes. The size counts bytes, not characters: 100 characters of three bytes make 300 = 44 + 1
  // × 256, hence 44, 1 after the 254. 70,000 is 0x11170, hence 70 11 01 00 after the 255.
  it.each([
    {
      name: 'an asset key of a view without controller: 22 bytes',
      key: new TextureKey('asset://a.png', false, false, true, 0),
      expected: bytes(128, 13, utf8('asset://a.png'), 2, 2, 1, 0, 0, 0, 0),
    },
    {
      name: 'flags and a negative controller hash, little-endian',
      key: new TextureKey('u', true, true, false, -2),
      expected: bytes(128, 1, 0x75, 1, 1, 2, 0xfe, 0xff, 0xff, 0xff),
    },
    {
      name: 'a url of 300 UTF-8 bytes after 254 and the 16-bit size',
      key: new TextureKey('语'.repeat(100), false, false, true, 0x01020304),
      expected: bytes(128, 254, 44, 1, utf8('语'.repeat(100)), 2, 2, 1, 4, 3, 2, 1),
    },
    {
      name: 'a url of 70,000 bytes after 255 and the 32-bit size',
      key: new TextureKey('a'.repeat(70_000), false, false, false, 0),
      expected: bytes(128, 255, 0x70, 0x11, 0x01, 0x00, utf8('a'.repeat(70_000)), 2, 2, 2, 0, 0, 0, 0),
    },
  ])('$name', ({ key, expected }) => {
    const encoded = textureMessageCodec.encodeMessage(key);
    expect(Buffer.from(encoded).toString('hex')).toBe(Buffer.from(expected).toString('hex'));
    const back = textureMessageCodec.decodeMessage(encoded);
    expect(back).toBeInstanceOf(TextureKey);
    expect(key.equals(back)).toBe(true);
  });

  // The key ends at offset 12, so the int32 tag 3 stands at 13 and its value starts at 14, which
  // is not a multiple of four; aligning it would shift the bytes.
  it('needs no padding after the key: a following int32 comes right after it', () => {
    const encoded = textureMessageCodec.encodeMessage([new TextureKey('ab', false, false, true, 0), 7]);
    expect(encoded).toEqual(bytes(12, 2, 128, 2, 0x61, 0x62, 2, 2, 1, 0, 0, 0, 0, 3, 7, 0, 0, 0));
  });

  // Only 1 reads as true; any other byte, not just the 2 that the encoder writes, reads as false.
  it.each([
    [0, false],
    [1, true],
    [2, false],
    [3, false],
    [255, false],
  ])('reads a flag byte %i as %s', (flag, value) => {
    const key = textureMessageCodec.decodeMessage(
      bytes(128, 1, 0x75, flag, flag, flag, 0, 0, 0, 0),
    ) as TextureKey;
    expect([key.onlyGifFirstFrame, key.playOnce, key.autoPlay]).toEqual([value, value, value]);
  });

  // A replacement character would yield a different url, and so a key that equals none the module
  // holds. The bytes around the url are well formed, so only the url can cause the error.
  it.each([
    ['a lone continuation byte', [0x80]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
  ])('refuses a url with %s instead of replacing it', (_name, url) => {
    expect(() => textureMessageCodec.decodeMessage(bytes(128, url.length, url, 2, 2, 1, 0, 0, 0, 0))).toThrow(
      CodecError,
    );
  });

  // The bytes stop after the second flag; the third flag and the hash are absent.
  it('refuses a key cut short', () => {
    expect(() => textureMessageCodec.readValue(new ReadBuffer(bytes(128, 1, 0x75, 2, 2)))).toThrow(
      CodecError,
    );
  });

  // In order: 13 opens a map of 3 entries, 7 marks a string with its length, 3 an int32 in four
  // little-endian bytes, 1 is true, 12 a list, 0 null.
  it('leaves every other value to the standard form', () => {
    const value = new Map<string, unknown>([
      ['texture_id', 5],
      ['ok', true],
      ['list', ['x', null]],
    ]);
    expect(textureMessageCodec.encodeMessage(value)).toEqual(
      bytes(
        13,
        3,
        7,
        10,
        utf8('texture_id'),
        3,
        5,
        0,
        0,
        0,
        7,
        2,
        utf8('ok'),
        1,
        7,
        4,
        utf8('list'),
        12,
        2,
        7,
        1,
        0x78,
        0,
      ),
    );
  });

  it('carries the key in a method call that the host side reads field by field', () => {
    const key = new TextureKey('https://img.vokra.test/a.png?resize=1', false, true, true, 42);
    const call = textureMethodCodec.encodeMethodCall({
      method: 'acquire_texture_id',
      args: new Map([['key', key]]),
    });
    const read = hostTextureMethodCodec.decodeMethodCall(call);
    const hostKey = (read.args as Map<string, unknown>).get('key');
    // The host codec builds its own key class, so this compares the five fields one by one, across
    // two separate codecs.
    expect(hostKey).toEqual(new HostTextureKey(key.url, false, true, true, 42));
    // and the host's echo comes back equal to the module's key
    const echo = hostTextureMethodCodec.encodeSuccessEnvelope(new Map([['key', hostKey]]));
    const envelope = textureMethodCodec.decodeEnvelope(echo);
    expect(key.equals((envelope as { result: Map<string, unknown> }).result.get('key'))).toBe(true);
  });
});

describe('controller hash width', () => {
  // Cut to 32 bits, 2 ** 32 + 5 would become 5 and return as another key, so the constructor
  // throws instead. 1.5 and NaN fail the integer check.
  it.each([2 ** 31, -(2 ** 31) - 1, 2 ** 32 + 5, 1.5, Number.NaN])(
    'a key with the hash %d is refused',
    (hash) => {
      expect(() => new TextureKey('u', false, false, true, hash)).toThrow(RangeError);
    },
  );

  // Both ends of the signed range are still accepted and survive the four bytes.
  it.each([2 ** 31 - 1, -(2 ** 31)])(
    'a key with the hash %d travels and comes back as the same key',
    (hash) => {
      const key = new TextureKey('u', false, false, true, hash);
      expect(key.equals(textureMessageCodec.decodeMessage(textureMessageCodec.encodeMessage(key)))).toBe(
        true,
      );
    },
  );

  it('views build signed 32-bit hashes for their controllers, 0 without one', () => {
    expect(controllerHashcodeOf(null)).toBe(0);
    const controller = {};
    const hash = controllerHashcodeOf(controller);
    expect(hash).toBe(hash | 0);
    expect(hash).not.toBe(0);
    // The same controller must give the same hash again, or a key rebuilt by its view would no
    // longer match.
    expect(controllerHashcodeOf(controller)).toBe(hash);
    expect(() => new TextureKey('u', false, false, true, hash)).not.toThrow();
  });
});
