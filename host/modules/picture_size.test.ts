/*
 * Checks that `readPictureInfo` finds the size of PNG, GIF, WebP and JPEG data and tells still
 * pictures from animated ones, and that it returns null for input it cannot read. The samples are
 * two real files and short byte sequences put together by the helpers below.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readPictureInfo } from './picture_size';

const file = (path: string) => new Uint8Array(readFileSync(new URL(`../../${path}`, import.meta.url)));
const b = (...parts: (ArrayLike<number> | string)[]) =>
  Uint8Array.from(
    parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : Array.from(p))),
  );
/**
 * Big-endian, as PNG stores its numbers: 300 becomes 0, 0, 1, 44.
 */
const u32be = (n: number) => [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
/**
 * Signature and IHDR chunk, 33 bytes in all; the checksum is left zero, so these cases need a
 * reader that does not verify it.
 */
const pngHead = (w: number, h: number) =>
  b([0x89], 'PNG\r\n\x1a\n', u32be(13), 'IHDR', u32be(w), u32be(h), [8, 6, 0, 0, 0], u32be(0));

describe('picture size from the header', () => {
  // Byte order differs by format: GIF's 10, 0 is 10, while JPEG puts height 30 before width 40.
  // WebP stores each side less one, so 99 and 49 mean 100 by 50.
  it.each([
    [
      'a fixture PNG',
      file('dev/fixtures/pictures/moment_300x200.png'),
      { width: 300, height: 200, isStatic: true },
    ],
    [
      'an app asset PNG',
      file('public/assets/images/comment_emoji.png'),
      { width: 72, height: 72, isStatic: true },
    ],
    [
      'an APNG',
      b(pngHead(5, 6), u32be(8), 'acTL', u32be(2), u32be(0), u32be(0), u32be(0), 'IDAT'),
      { width: 5, height: 6, isStatic: false },
    ],
    [
      'a GIF of one frame',
      b('GIF89a', [10, 0, 20, 0, 0, 0, 0], [0x2c, 0, 0, 0, 0, 10, 0, 20, 0, 0], [2, 1, 0, 0], [0x3b]),
      { width: 10, height: 20, isStatic: true },
    ],
    [
      'a GIF of two frames',
      b(
        'GIF89a',
        [10, 0, 20, 0, 0, 0, 0],
        [0x21, 0xf9, 4, 0, 0, 0, 0, 0],
        [0x2c, 0, 0, 0, 0, 10, 0, 20, 0, 0],
        [2, 1, 0, 0],
        [0x2c, 0, 0, 0, 0, 10, 0, 20, 0, 0],
        [2, 1, 0, 0],
        [0x3b],
      ),
      { width: 10, height: 20, isStatic: false },
    ],
    [
      'an animated WebP',
      b('RIFF', [0, 0, 0, 0], 'WEBP', 'VP8X', [10, 0, 0, 0], [0x02, 0, 0, 0], [99, 0, 0], [49, 0, 0]),
      { width: 100, height: 50, isStatic: false },
    ],
    [
      'a JPEG',
      b([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc0, 0, 11, 8], [0, 30], [0, 40], [3, 0, 0, 0]),
      { width: 40, height: 30, isStatic: true },
    ],
  ])('reads %s', (_name, bytes, info) => {
    expect(readPictureInfo(bytes)).toEqual(info);
  });

  // Cut at 20 bytes, the PNG header ends just after its width, so the height is missing.
  it.each([
    ['an SVG text', b('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['a cut PNG header', pngHead(5, 6).subarray(0, 20)],
    ['nothing', b()],
  ])('reads nothing from %s', (_name, bytes) => {
    expect(readPictureInfo(bytes)).toBeNull();
  });
});
