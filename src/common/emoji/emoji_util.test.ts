/*
 * Checks the system emoji table and the substring test built on it; both work on constant data, so
 * no host is started.
 */
import { describe, expect, it } from 'vitest';
import { EmojiUtil } from './emoji_util';
import { NorvEmojiResource, SYSTEM_EMOJIS } from './system_emojis';

describe('system emoji table', () => {
  it.each([
    ['好😀', true],
    ['\u263A\uFE0F', true],
    ['\u263A', false],
    ['\u2639', false],
    ['', false],
    ['x😾', true],
    ['纯文本', false],
  ])('textHasEmoij(%j) is %s', (text, has) => {
    expect(EmojiUtil.textHasEmoij(text)).toBe(has);
  });

  it('holds 112 entries, three of them with the variation selector at 9, 40 and 99', () => {
    expect(SYSTEM_EMOJIS).toHaveLength(112);
    const withSelector = SYSTEM_EMOJIS.flatMap((e, i) => (e.endsWith('\uFE0F') ? [i + 1] : []));
    expect(withSelector).toEqual([9, 40, 99]);
    // Spreading counts code points, so a surrogate pair is 1 and an entry with the selector is 2.
    expect(SYSTEM_EMOJIS.filter((e) => [...e].length !== 1)).toEqual([
      '\u263A\uFE0F',
      '\u2639\uFE0F',
      '\u2620\uFE0F',
    ]);
    expect(new Set(SYSTEM_EMOJIS).size).toBe(112);
    const copy = NorvEmojiResource.loadEmoji();
    copy.pop();
    expect(NorvEmojiResource.loadEmoji()).toHaveLength(112);
    expect(Object.isFrozen(SYSTEM_EMOJIS)).toBe(true);
  });
});
