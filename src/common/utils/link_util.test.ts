/*
 * Checks the two filters for outside values in links: one percent-encodes a text, the other admits
 * only whole 64-bit numbers as ids. The last test sends an encoded address through the real
 * deep-link helper and parses the result, to show that the text stays inside its one parameter.
 */
import { describe, expect, it } from 'vitest';
import { CONTAINER_CHANNEL } from '../../framework/container/kit';
import { settle, startTestHost } from '../../../testing/host_harness';
import { DeepLinkUtil } from './deep_link_util';
import { linkId, linkText } from './link_util';

describe('linkText', () => {
  it.each([
    ['a plain text', 'abc', 'abc'],
    ['query breakers', 'a&b=c#d?e/f', 'a%26b%3Dc%23d%3Fe%2Ff'],
    ['a space and a percent', '50% off', '50%25%20off'],
    ['Chinese', '语音', '%E8%AF%AD%E9%9F%B3'],
    ['an already encoded text is encoded again, not passed through', '%26', '%2526'],
    ['a lone surrogate becomes the replacement character', 'a\uD800b', 'a%EF%BF%BDb'],
  ])('%s', (_, text, encoded) => {
    expect(linkText(text)).toBe(encoded);
    // Decoding gives the input back, except that a lone surrogate has already become U+FFFD and
    // cannot be restored.
    expect(decodeURIComponent(linkText(text))).toBe(text.replace('\uD800', '\uFFFD'));
  });
});

describe('linkId', () => {
  // The limits sit side by side: 9223372036854775807 is the largest signed 64-bit value and
  // passes, one more is refused. 2 ** 53 is refused as a number because doubles are no longer
  // exact there, while the bigint 9007199254740993n keeps every digit.
  it.each<[unknown, string | null]>([
    [123n, '123'],
    [9007199254740993n, '9007199254740993'],
    [-5n, '-5'],
    [42, '42'],
    ['77', '77'],
    ['+8', '8'],
    ['007', '7'],
    ['9223372036854775807', '9223372036854775807'],
    ['9223372036854775808', null],
    [1n << 63n, null],
    [2 ** 53, null],
    [1.5, null],
    [Number.NaN, null],
    ['', null],
    [' 1', null],
    ['12&x=1', null],
    ['1e3', null],
    ['0x10', null],
    [null, null],
    [true, null],
  ])('%s gives %s', (id, text) => {
    expect(linkId(id)).toBe(text);
  });
});

describe('outside values entering a deep link', () => {
  it('a server text changes no other part of the link', async () => {
    const { host } = startTestHost();
    // Unencoded, the "&" would start a second parameter named "deeplink" and the "#" would cut off
    // the rest.
    await DeepLinkUtil.jumpWebPage(linkText('https://h.example/a?b=1&deeplink=x#y'));
    await settle();
    const [open] = host.callsTo(CONTAINER_CHANNEL, 'openPage');
    const params = (open!.args as Map<string, unknown>).get('params') as Map<string, unknown>;
    const link = params.get('deeplink') as string;
    expect(link).toBe('plumtaq://setting?param=https%3A%2F%2Fh.example%2Fa%3Fb%3D1%26deeplink%3Dx%23y');
    expect(new URL(link).searchParams.get('param')).toBe('https://h.example/a?b=1&deeplink=x#y');
    expect([...new URL(link).searchParams.keys()]).toEqual(['param']);
  });
});
