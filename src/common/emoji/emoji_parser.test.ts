/*
 * Runs the emoji text decoder against a simulated host and checks the spans it returns. The
 * decodeEmojiText cases take the whole path: a code is matched, split into package id and name,
 * its loader is looked up and loaded through the bridge, and the picture span is made. The
 * replaceWithEmoji cases pass their own builder instead, so splitting and reuse are tested apart
 * from the loaders. The last group pins the expression and the split of a code.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startTestHost } from '../../../testing/host_harness';
import { emojiHostState } from '../../../host/modules/bridge_emoji';
import type { SimulatedHost } from '../../../host/core/simulated_host';
import { VASK } from '../../framework/vask/vask';
import { isWidgetSpan, plainTextOf, type InlineSpan, type TextSpan } from '../../ui_kit/text';
import { decodeEmojiText, getReg, parseEmojiPath, replaceWithEmoji } from './emoji_parser';
import { emojiCenter } from './emoji_center';
import { EmojiSpan } from './widget/emoji_span';

let host: SimulatedHost;
beforeEach(() => {
  host = startTestHost().host;
  VASK.initMethodChannelHandler();
  // The host offers just these two names, so [亲亲] below stays text although the loader's table has
  // a picture for it.
  emojiHostState(host).productEmojis = ['比心', '狗头'];
});

/** A span's children as texts, a picture as "<name>". */
function shape(span: TextSpan): string[] {
  const children: readonly InlineSpan[] = span.children ?? [];
  if (children.length === 0) return [span.text ?? ''];
  return children.map((c) => (isWidgetSpan(c) ? '<pic>' : (c.text ?? '')));
}

describe('decodeEmojiText', () => {
  // Text stays for different reasons: [ab哈] and [x比心] match the expression but no loader has that
  // package id, while ten characters (the limit is 8) or a capital letter do not match at all. An
  // unresolved code still becomes its own child, which is why '[ab哈]' stands apart from '呀' in the
  // first row.
  it.each([
    ['好[比心]呀[ab哈]', ['好', '<pic>', '呀', '[ab哈]']],
    ['[比心]', ['<pic>']],
    ['a[比心]', ['a', '<pic>']],
    ['[比心]b', ['<pic>', 'b']],
    ['[比心][狗头]', ['<pic>', '<pic>']],
    ['[比心比心比心比心比心]', ['[比心比心比心比心比心]']],
    ['[x比心]', ['[x比心]']],
    ['[Ab比心]', ['[Ab比心]']],
    ['[亲亲]', ['[亲亲]']],
    ['no codes', ['no codes']],
  ])('%j gives %j', async (text, expected) => {
    const span = await decodeEmojiText(text);
    expect(shape(span)).toEqual(expected);
    // A span carries either text or children, never both.
    expect(span.text == null || span.children == null).toBe(true);
  });

  it('a missing text gives the empty text', async () => {
    expect(await decodeEmojiText(null)).toEqual({ text: '' });
    expect(await decodeEmojiText(undefined)).toEqual({ text: '' });
  });

  it('a picture is an 18 x 18 emoji span taking 20 x 18 of the line', async () => {
    const span = await decodeEmojiText('[比心]');
    const pic = span.children?.[0];
    expect(pic).toBeInstanceOf(EmojiSpan);
    const e = pic as EmojiSpan;
    // The box is 18 + 2 * 1 = 20 wide; the padding does not add to the height.
    expect([e.width, e.height, e.boxWidth, e.boxHeight, e.alignment]).toEqual([18, 18, 20, 18, 'bottom']);
    expect(plainTextOf(span)).toBe('\uFFFC');
  });

  it('a loader whose load fails gives one plain span of the whole text', async () => {
    const loader = emojiCenter().findEmojiLoader('');
    if (loader == null) throw new Error('no loader');
    // This replacement is reached only while the loader's list is empty, because loadEmojis skips
    // a filled one.
    loader.loadEmojiList = () => Promise.reject(new Error('down'));
    expect(await decodeEmojiText('好[比心]呀')).toEqual({ text: '好[比心]呀' });
  });
});

describe('replaceWithEmoji', () => {
  it('builds one code after another, in text order', async () => {
    const order: string[] = [];
    let running = 0;
    const span = await replaceWithEmoji('[一]x[二]', getReg(), async (m) => {
      running++;
      // Builds that overlapped would see 2 here. The failed check would be swallowed by the catch
      // in replaceWithEmoji, and show up as a code missing from the order below.
      expect(running).toBe(1);
      order.push(m.text);
      await Promise.resolve();
      running--;
      return null;
    });
    expect(order).toEqual(['[一]', '[二]']);
    expect(shape(span)).toEqual(['[一]', 'x', '[二]']);
  });

  // In the second row 2,000 children come from one builder call. The third shows that a null
  // result keeps the code's text in place without disturbing the pictures around it.
  it.each<{ text: string; built: string[]; shape: string[] }>([
    { text: '[一][二][一][一]', built: ['[一]', '[二]'], shape: ['<pic>', '<pic>', '<pic>', '<pic>'] },
    { text: `${'[一]x'.repeat(1_000)}`, built: ['[一]'], shape: Array(1_000).fill(['<pic>', 'x']).flat() },
    { text: '[一][无][一]', built: ['[一]', '[无]'], shape: ['<pic>', '[无]', '<pic>'] },
  ])('$text: each distinct code built once, each place its own span', async ({ text, built, shape: s }) => {
    const calls: string[] = [];
    const span = await replaceWithEmoji(text, getReg(), (m) => {
      calls.push(m.text);
      return Promise.resolve(
        m.text === '[无]'
          ? null
          : { kind: 'widget', child: null, alignment: 'bottom', boxWidth: 20, boxHeight: 18 },
      );
    });
    expect(calls).toEqual(built);
    expect(shape(span)).toEqual(s);
    // The fold finds the child that holds its cut by identity: a shared object would cut at its first place.
    const children = span.children ?? [];
    expect(new Set(children).size).toBe(children.length);
  });

  it('a builder that throws gives the whole text', async () => {
    // The pieces before the failing code are dropped too: the result is one span of the whole
    // text, not a partly built list.
    const span = await replaceWithEmoji('a[一]b', getReg(), () => Promise.reject(new Error('x')));
    expect(span).toEqual({ text: 'a[一]b' });
  });
});

describe('codes', () => {
  it('the expression is exactly the code pattern, case-sensitive, without flags', () => {
    const r = getReg();
    expect(r.source).toBe('\\[[a-z0-9]{0,2}[\\u4e00-\\u9fa5]{1,8}\\]');
    expect(r.flags).toBe('');
    expect(getReg()).not.toBe(r);
  });

  // The id is at most two characters right after the bracket, the name the first run of characters
  // in the expression's range.
  it.each([
    ['[ab比心]', 'ab', '比心'],
    ['[比心]', '', '比心'],
    ['[]', '', ''],
  ])('parseEmojiPath(%j) is %j + %j', (code, pkgId, emoId) => {
    expect(parseEmojiPath(code)).toEqual({ pkgId, emoId });
  });
});
