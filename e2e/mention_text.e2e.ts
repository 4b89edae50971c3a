/*
 * Tests mention editing in a browser against a fixture page, with real keys, clicks and input
 * method events. The field is a textarea with a mirror element before it that draws the visible
 * text, so the tests check the text, the mention spans and the caret, and then that both layers
 * have the same size, scroll position and glyphs. The page is loaded once and shared, so tests
 * that need a known text clear the field first, mostly through a helper that also builds the
 * mention. Results are polled where the page may still be catching up with the input.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { launch, type BrowserSession } from './browser';
import { callFixture, fixtureUrl } from './fixture_page';

let session: BrowserSession;
let page: Page;
/**
 * A DevTools protocol session. It is needed for the input method tests, because `page.keyboard`
 * has no call that holds a composition open.
 */
let cdp: CDPSession;

beforeAll(async () => {
  // With a scale factor of 2 a screenshot has two pixels for each CSS pixel in both directions,
  // which gives the glyph comparison at the end more detail.
  session = await launch({ width: 375, height: 800, deviceScaleFactor: 2 });
  page = session.page;
  await page.goto(fixtureUrl('mention_text'));
  await page.locator('[data-testid="mention-field"] textarea').waitFor();
  // The paste test writes to the clipboard from a script, which needs this permission. It is
  // granted per origin, so any path is cut off the configured URL.
  await session.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(inject('devUrl')).origin,
  });
  cdp = await page.context().newCDPSession(page);
});

afterAll(async () => {
  await session?.close();
});

const mentionField = () => page.locator('[data-testid="mention-field"] textarea');
const searchField = () => page.locator('[data-testid="search-field"] textarea');
const text = (id: string) => page.locator(`[data-testid="${id}"]`).innerText();

/**
 * A mention's place in the field's value, in UTF-16 units as the textarea's selection counts them:
 * `start` is the offset of the `@`, and `end` the offset just behind the mention. After the text
 * `x` a mention starts at 1.
 */
interface Span {
  start: number;
  end: number;
  uid: string;
}

const fixture = <T>(method: string, ...args: unknown[]) => callFixture<T>(page, method, ...args);

const spans = () => fixture<Span[]>('spans');
const selection = () =>
  mentionField().evaluate((el: HTMLTextAreaElement) => [el.selectionStart, el.selectionEnd]);

/** `before` + a mention of the picker's first user + `after`, the caret at the end; returns the span. */
async function withMention(before: string, after: string): Promise<Span> {
  await mentionField().fill('');
  // Waits until the old mention is gone. Otherwise the later wait for one span could be met by the
  // span of the preceding test.
  await expect.poll(spans).toEqual([]);
  await mentionField().click();
  await page.keyboard.type(`${before}@`);
  await page.locator('[data-testid="picker"] button').first().click();
  await mentionField().focus();
  await expect.poll(spans).toHaveLength(1);
  // The caret the picker's click left in the unfocused textarea is the browser's, not the controller's.
  await page.keyboard.press('Control+End');
  // `insertText` sends a single input event without key presses. With an empty `after` it is
  // skipped, and the check below holds at once, since every string ends with the empty one.
  if (after !== '') await page.keyboard.insertText(after);
  await expect.poll(async () => (await mentionField().inputValue()).endsWith(after)).toBe(true);
  const [span] = await spans();
  expect(span!.start).toBe(before.length);
  return span!;
}

/** Moves the caret to `offset` with the arrow keys from the start of the (one-line) text. */
async function caretTo(offset: number): Promise<void> {
  await page.keyboard.press('Home');
  // One press is taken as one unit, so the text before `offset` must not hold a character made of
  // two units, such as an emoji: one press would step over both and the poll below would fail.
  for (let i = 0; i < offset; i++) await page.keyboard.press('ArrowRight');
  await expect.poll(selection).toEqual([offset, offset]);
}

describe('mention text in the browser', () => {
  it('a typed "@" picks a user; Backspace after the mention removes it whole', async () => {
    await mentionField().click();
    await page.keyboard.type('a@');
    await page.locator('[data-testid="picker"] button').first().click();
    await expect.poll(() => text('at-users')).toMatch(/^\[\{"uid":\d+,"nick_name":"[^"]+"\}\]$/);
    await mentionField().focus();
    await page.keyboard.press('End');
    await page.keyboard.type('b');
    // The caret goes back over the `b` and stands directly behind the mention, the place from
    // which Backspace must take all of it.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Backspace');
    await expect.poll(() => mentionField().inputValue()).toBe('ab');
    await expect.poll(() => text('at-users')).toBe('[]');
  });

  it('composing "ni" and committing "你" before a mention shifts it by one', async () => {
    await mentionField().fill('');
    await mentionField().click();
    await page.keyboard.type('x@');
    await page.locator('[data-testid="picker"] button').first().click();
    await mentionField().focus();
    await page.keyboard.press('Home');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.imeSetComposition', { text: 'ni', selectionStart: 2, selectionEnd: 2 });
    // Ends the composition, with `你` replacing `ni`. The text before the mention grows from one
    // unit to two, so the span must move from 1 to 2 for the upload text to come out right.
    await cdp.send('Input.insertText', { text: '你' });
    await expect.poll(() => mentionField().inputValue()).toMatch(/^你x@\u200E/);
    // The upload text differs from the field's: the picked name is left out and the `@` stands
    // between two U+200E marks, while the field has such a mark only after the `@`. The user is
    // listed in `at-users`.
    await expect.poll(() => text('upload')).toBe('你x\u200E@\u200E');
  });

  it('the one-line field: "abc" and Enter submits once and keeps the text; a pasted "a\\nb" arrives as "ab"', async () => {
    await searchField().click();
    await page.keyboard.type('abc');
    await page.keyboard.press('Enter');
    await expect.poll(() => text('submitted')).toBe('abc');
    expect(await searchField().inputValue()).toBe('abc');
    await searchField().fill('');
    // The line break arrives inside one input event, not as an Enter key, so this checks its
    // removal apart from submitting.
    await page.keyboard.insertText('a\nb');
    await expect.poll(() => searchField().inputValue()).toBe('ab');
  });
});

describe('mention editing with real keys, clicks and input methods', () => {
  it('Delete at the "@" of a mention removes it whole, the caret at its start', async () => {
    await withMention('x', 'y');
    // Offset 1 is just behind the `x`, directly before the `@`.
    await caretTo(1);
    await page.keyboard.press('Delete');
    await expect.poll(() => mentionField().inputValue()).toBe('xy');
    await expect.poll(selection).toEqual([1, 1]);
    expect(await spans()).toEqual([]);
    expect(await text('at-users')).toBe('[]');
  });

  it('shift+arrow selections that cut into a mention take it whole, from either side', async () => {
    const span = await withMention('x', 'y');
    await caretTo(span.start);
    await page.keyboard.press('Shift+ArrowRight');
    // The key alone would select one unit, from `start` to `start + 1`; the field widens that to
    // the whole mention. From the other side, further down, `end - 1` to `end` is widened in the
    // same way.
    await expect.poll(selection).toEqual([span.start, span.end]);
    await page.keyboard.press('End');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(selection).toEqual([span.end, span.end]);
    await page.keyboard.press('Shift+ArrowLeft');
    await expect.poll(selection).toEqual([span.start, span.end]);
  });

  it('a click inside a mention puts the caret at its nearer edge', async () => {
    const span = await withMention('x', 'y');
    const length = span.end - span.start;
    // Makes sure the two clicks fall on different sides of the middle. With five units, an offset
    // of 2 from the start is 3 from the end, so it is clearly nearer the start; with four it would
    // be a tie.
    expect(length).toBeGreaterThanOrEqual(5);
    // The mirror's glyphs lie under the textarea's: a unit's box there is where a click lands in the field.
    const unitBox = (index: number) =>
      page.locator('[data-testid="mention-field"] [aria-hidden="true"]').evaluate((mirror, i) => {
        // Finds the text node that holds unit `i` by adding up the lengths of the nodes before it.
        // With nodes of 1 and 6 units, unit 3 is not in the first, and in the second it becomes
        // the range from 2 to 3. The box is in viewport coordinates, which the mouse click takes
        // as they are.
        const walker = document.createTreeWalker(mirror, NodeFilter.SHOW_TEXT);
        let at = 0;
        for (let n = walker.nextNode(); n != null; n = walker.nextNode()) {
          const len = n.textContent!.length;
          if (i < at + len) {
            const range = document.createRange();
            range.setStart(n, i - at);
            range.setEnd(n, i - at + 1);
            const r = range.getBoundingClientRect();
            return { left: r.left, right: r.right, y: r.top + r.height / 2 };
          }
          at += len;
        }
        throw new Error(`no unit ${i}`);
      }, index);
    // Just before the name's first character: two units in, nearer the start.
    const first = await unitBox(span.start + 2);
    // One pixel inside the glyph's left edge, so the browser puts the caret before this character
    // and not after it.
    await page.mouse.click(first.left + 1, first.y);
    await expect.poll(selection).toEqual([span.start, span.start]);
    // Just after the name's last character: one unit before the end, nearer the end.
    const last = await unitBox(span.end - 2);
    await page.mouse.click(last.right - 1, last.y);
    await expect.poll(selection).toEqual([span.end, span.end]);
  });

  it('a paste over a selected mention keeps the pasted text and drops the mention', async () => {
    const span = await withMention('a', 'b');
    await caretTo(span.start);
    await page.keyboard.press('Shift+ArrowRight');
    await expect.poll(selection).toEqual([span.start, span.end]);
    await page.evaluate(() => navigator.clipboard.writeText('hello'));
    await page.keyboard.press('Control+V');
    await expect.poll(() => mentionField().inputValue()).toBe('ahellob');
    // The caret stands behind the pasted text: 1 for the `a` plus 5 for `hello`.
    await expect.poll(selection).toEqual([6, 6]);
    expect(await spans()).toEqual([]);
    expect(await text('upload')).toBe('ahellob');
  });

  it('composing over a selection that covers a mention drops the span', async () => {
    const span = await withMention('a', 'b');
    await caretTo(span.start);
    await page.keyboard.press('Shift+ArrowRight');
    await expect.poll(selection).toEqual([span.start, span.end]);
    // The composing text replaces the selected mention at once, before anything is committed. The
    // value becomes `a`, `ni`, `b`, and the caret stands at 1 + 2 = 3.
    await cdp.send('Input.imeSetComposition', { text: 'ni', selectionStart: 2, selectionEnd: 2 });
    await expect.poll(() => mentionField().inputValue()).toBe('anib');
    // The composition runs undisturbed: the field writes nothing back into it.
    expect(await selection()).toEqual([3, 3]);
    await cdp.send('Input.insertText', { text: '你' });
    await expect.poll(() => mentionField().inputValue()).toBe('a你b');
    expect(await spans()).toEqual([]);
    await expect.poll(() => text('at-users')).toBe('[]');
    expect(await text('upload')).toBe('a你b');
  });

  it('PinYinTextEditController underlines the composing text, and only while composing', async () => {
    const field = page.locator('[data-testid="pinyin-field"] textarea');
    // A textarea cannot style a part of its text, so the underline is looked for in the mirror's
    // spans, by computed style and not by a class name.
    const underlined = () =>
      page
        .locator('[data-testid="pinyin-field"] [aria-hidden="true"] span')
        .evaluateAll((spans) =>
          spans
            .filter((s) => getComputedStyle(s).textDecorationLine.includes('underline'))
            .map((s) => s.textContent),
        );
    await field.click();
    await page.keyboard.type('ok');
    await cdp.send('Input.imeSetComposition', { text: 'ni', selectionStart: 2, selectionEnd: 2 });
    await expect.poll(underlined).toEqual(['ni']);
    expect(await field.inputValue()).toBe('okni');
    await cdp.send('Input.insertText', { text: '你' });
    await expect.poll(() => field.inputValue()).toBe('ok你');
    await expect.poll(underlined).toEqual([]);
  });
});

// Ink of a screenshot: the pixels whose darkest channel is below the half, so a mention's colour and the
// plain text's black count alike. Decoded by the page's own image decoder.
function inkMasks(shots: Buffer[]): Promise<{ ink: number[]; xor: number }> {
  // The screenshots go to the page as base64, since the arguments of `evaluate` are serialized on
  // the way. `ink` counts each picture's dark pixels and `xor` the pixels that are dark in only
  // one of the two. For the masks 1100 and 1010 both ink counts are 2 and `xor` is 2, so a shifted
  // glyph shows up even where the totals agree.
  return page.evaluate(
    async (pngs) => {
      const masks: Uint8Array[] = [];
      for (const b64 of pngs) {
        const img = new Image();
        img.src = `data:image/png;base64,${b64}`;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.width;
        canvas.height = img.height;
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        const data = ctx.getImageData(0, 0, img.width, img.height).data;
        const mask = new Uint8Array(img.width * img.height);
        for (let i = 0; i < mask.length; i++) {
          // Each pixel takes four bytes, and the fourth, alpha, is ignored. Pure blue has a
          // darkest channel of 0 and counts as ink; a light grey of 200 does not.
          mask[i] = Math.min(data[i * 4]!, data[i * 4 + 1]!, data[i * 4 + 2]!) < 128 ? 1 : 0;
        }
        masks.push(mask);
      }
      // Expects two pictures of the same size: the loop runs over the first mask's length, and an
      // index means the same pixel in both only when their widths match.
      const [a, b] = masks as [Uint8Array, Uint8Array];
      let xor = 0;
      for (let i = 0; i < a.length; i++) xor += a[i]! ^ b[i]!;
      return { ink: masks.map((m) => m.reduce((n, v) => n + v, 0)), xor };
    },
    shots.map((s) => s.toString('base64')),
  );
}

describe('the field layout in the browser', () => {
  const box = () => page.locator('[data-testid="mention-field"] > div');
  const mirror = () => page.locator('[data-testid="mention-field"] [aria-hidden="true"]');
  const metrics = () =>
    mentionField().evaluate((el: HTMLTextAreaElement) => {
      // Relies on the mirror being the element directly before the textarea.
      const m = el.previousElementSibling as HTMLElement;
      return {
        height: el.clientHeight,
        scrollHeight: el.scrollHeight,
        scrollTop: el.scrollTop,
        mirrorHeight: m.clientHeight,
        mirrorScrollTop: m.scrollTop,
      };
    });

  it('grows from its two minimum lines to its five maximum lines, then scrolls', async () => {
    await mentionField().fill('');
    // A line is 20 pixels high: two lines give 40, three give 60 and the limit of five gives 100.
    // Eight lines then need a scroll height of 160 in a field that stays at 100.
    await expect.poll(async () => (await metrics()).height).toBe(40);
    await mentionField().fill('1\n2\n3');
    await expect.poll(async () => (await metrics()).height).toBe(60);
    await mentionField().fill('1\n2\n3\n4\n5\n6\n7\n8');
    await expect.poll(async () => (await metrics()).height).toBe(100);
    const m = await metrics();
    expect(m.scrollHeight).toBe(160);
    expect(m.mirrorHeight).toBe(100);
    // The height must also go back down when text is removed, to the minimum and not to the single
    // line's 20.
    await mentionField().fill('1');
    await expect.poll(async () => (await metrics()).height).toBe(40);
  });

  it('the mirror follows the field when it scrolls, by the user or to the caret', async () => {
    await mentionField().fill('1\n2\n3\n4\n5\n6\n7\n8');
    await mentionField().evaluate((el: HTMLTextAreaElement) => {
      // Not a multiple of the line height of 20, so a mirror that moved by whole lines would be
      // noticed.
      el.scrollTop = 27;
    });
    await expect.poll(async () => (await metrics()).mirrorScrollTop).toBe(27);
    // Typing at the end scrolls the field down to the caret; the mirror goes along.
    await mentionField().focus();
    await page.keyboard.press('Control+End');
    await page.keyboard.press('Enter');
    await page.keyboard.type('9');
    // Nine lines are 180 pixels high and 100 of them are visible, so the bottom is reached at 80.
    await expect.poll(async () => (await metrics()).scrollTop).toBe(80);
    await expect.poll(async () => (await metrics()).mirrorScrollTop).toBe(80);
  });

  it("the mirror lines up glyph for glyph with the field's own text, across wrapped lines and scrolled", async () => {
    await withMention('第一行\n第二行 ', '');
    await page.keyboard.insertText(
      ' 这是一段很长的文字，用来检查换行以后镜像和输入框的字形是否对齐。The quick brown fox jumps over the ' +
        'lazy dog 0123456789, again and again, until the field has to scroll.\n第二段\n第三段 😀 end\n第四段\n第五段',
    );
    await expect.poll(async () => (await metrics()).scrollHeight).toBeGreaterThan(100);
    // Without focus no blinking caret gets into the screenshots. The scroll position is set last,
    // so that moving the selection cannot change it afterwards, and 25 cuts through a line of 20.
    await mentionField().evaluate((el: HTMLTextAreaElement) => {
      el.setSelectionRange(0, 0);
      el.blur();
      el.scrollTop = 25;
    });
    await expect.poll(async () => (await metrics()).mirrorScrollTop).toBe(25);
    // The field's own text is still transparent here, so this picture shows the mirror's glyphs
    // alone.
    const mirrorOnly = await box().screenshot();
    await fixture('setShowFieldText', true);
    await expect
      .poll(() => mentionField().evaluate((el) => getComputedStyle(el).color))
      .not.toBe('rgba(0, 0, 0, 0)');
    const both = await box().screenshot();
    // `visibility` hides the mirror but keeps its place in the layout, so the field does not move
    // between the pictures.
    await mirror().evaluate((el: HTMLElement) => {
      el.style.visibility = 'hidden';
    });
    const fieldOnly = await box().screenshot();
    await mirror().evaluate((el: HTMLElement) => {
      el.style.visibility = '';
    });
    await fixture('setShowFieldText', false);
    mkdirSync('e2e/artifacts', { recursive: true });
    // The pictures are written before they are compared, so a failed comparison leaves them on
    // disk to look at.
    writeFileSync('e2e/artifacts/mention_mirror_alone.png', mirrorOnly);
    writeFileSync('e2e/artifacts/mention_mirror_field_text.png', fieldOnly);
    writeFileSync('e2e/artifacts/mention_mirror_both.png', both);
    // Confirms that toggling the two layers did not scroll the field; otherwise the pictures would
    // show different parts of the text.
    expect((await metrics()).scrollTop).toBe(25);

    const { ink, xor } = await inkMasks([mirrorOnly, fieldOnly]);
    // Rules out blank pictures, which would give nothing to compare. With an ink of 20 000 the
    // next check allows fewer than 600 differing pixels.
    expect(ink[0]).toBeGreaterThan(1000);
    // The same glyphs at the same places: only antialiasing of the coloured mention may differ.
    expect(xor / ink[0]!).toBeLessThan(0.03);
    expect(Math.abs(ink[0]! - ink[1]!) / ink[0]!).toBeLessThan(0.03);
  });
});
