/*
 * Checks in a real browser that text folded to five lines is cut where the layout measurement
 * says, and that its 展开 link ends the visible part. The fixture page renders each sample as a cut
 * and a whole copy, found by test id, while its methods answer measurements through callFixture.
 * One session serves the whole suite, so page state carries over. The last test unfolds the emoji
 * sample for good, so tests that need it folded must run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, type BrowserSession } from './browser';
import { callFixture, openFixture } from './fixture_page';

let session: BrowserSession;
let page: Page;

const fixture = <T>(method: string, ...args: unknown[]) => callFixture<T>(page, method, ...args);

beforeAll(async () => {
  session = await launch({ width: 375, height: 800, deviceScaleFactor: 2 });
  page = session.page;
  await openFixture(page, 'collapse_text');
  await fixture('ready');
  // Every emoji picture loaded, so that lines are final.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('img')).every((i) => i.complete && i.naturalWidth > 0),
  );
});

afterAll(async () => {
  await session?.close();
});

/**
 * Three emoji of two UTF-16 units each, held together by two joiners: 8 units that form a single
 * cluster.
 */
const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';

// Lines of the shown text by the tops of its clusters' boxes, and the line the link sits on.
async function shownLines(name: string): Promise<{ lines: number; linkLine: number; linkIsLast: boolean }> {
  return page.locator(`[data-testid="cut-${name}"]`).evaluate((root) => {
    // Holds one vertical centre per line found, not a top edge.
    const tops: number[] = [];
    // Boxes whose centres lie less than 6 px apart share a line, because an emoji and the letters
    // beside it differ in height. With a line centred at 20, a box centred at 23 joins it and one
    // at 40 starts a new line.
    const lineOf = (r: DOMRect) => {
      const mid = (r.top + r.bottom) / 2;
      let i = tops.findIndex((t) => Math.abs(t - mid) < 6);
      if (i < 0) i = tops.push(mid) - 1;
      return i;
    };
    const range = document.createRange();
    let last: DOMRect | null = null;
    let link: DOMRect | null = null;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
    for (let n = walker.nextNode(); n != null; n = walker.nextNode()) {
      // An inline view counts as one box, since it may hold no text to measure.
      if (n instanceof HTMLElement && n.hasAttribute('data-inline-view')) {
        last = n.getBoundingClientRect();
        lineOf(last);
      } else if (n.nodeType === Node.TEXT_NODE && (n as Text).length > 0) {
        const t = n as Text;
        // Measures one UTF-16 unit at a time, so a text node that wraps is credited to every line
        // it touches.
        for (let i = 0; i < t.length; i++) {
          range.setStart(t, i);
          range.setEnd(t, i + 1);
          const r = range.getBoundingClientRect();
          // Units without a width, such as a collapsed space, must neither open a line nor count
          // as the last box.
          if (r.width === 0) continue;
          last = r;
          lineOf(r);
        }
        // The range still spans only the node's final unit here, so this is the box of 开: a link
        // broken over two lines is placed where it ends.
        if (t.data === '展开') link = range.getBoundingClientRect();
      }
    }
    // Sorting turns an index into a line number from the top, so it has to come before any lookup
    // by line().
    tops.sort((a, b) => a - b);
    const line = (r: DOMRect | null) =>
      r == null ? -1 : tops.findIndex((t) => Math.abs(t - (r.top + r.bottom) / 2) < 6);
    return {
      lines: tops.length,
      linkLine: line(link),
      linkIsLast: link != null && last != null && line(last) === line(link),
    };
  });
}

describe('the layout port in Chromium', () => {
  it.each(['plain', 'mention', 'emoji'])(
    '%s: the measured line count and end of line five equal the displayed RichText',
    async (name) => {
      const measured = await fixture<{ lineCount: number; endOffset: number }>('measured', name);
      const displayed = await fixture<{ lineCount: number; endOffset: number }>('displayed', name);
      // More than five lines proves the sample really needs folding; otherwise the end of line
      // five would say nothing.
      expect(measured.lineCount).toBeGreaterThan(5);
      expect(measured.lineCount).toBe(displayed.lineCount);
      // Hit-testing the right end of a line may land before or after its last cluster.
      expect(Math.abs(measured.endOffset - displayed.endOffset)).toBeLessThanOrEqual(2);
    },
  );

  // The last two values are the starting offset and the expected result. In each row one unit
  // precedes the last cluster, so the result is 1, the offset where that cluster starts: from 9
  // for the combined emoji, whose 8 units must not be split.
  it.each([
    ['a surrogate pair', 'a\u{1F600}b', 3, 1],
    ['a combined emoji', `x${FAMILY}`, 1 + FAMILY.length, 1],
    ['a plain letter', 'ab', 2, 1],
  ])('one step back over %s', async (_name, text, from, back) => {
    expect(await fixture('stepBack', text, from)).toBe(back);
  });
});

describe('the five-line cut in Chromium', () => {
  it.each(['plain', 'emoji'])('%s: five lines, the link ends the fifth', async (name) => {
    // The link appears only once the cut is in place, so waiting for it keeps the lines from being
    // read too early.
    await expect.poll(() => page.getByTestId(`cut-${name}`).getByText('展开').count()).toBe(1);
    const shown = await shownLines(name);
    // linkLine counts from zero, so 4 is the fifth line.
    expect(shown).toEqual({ lines: 5, linkLine: 4, linkIsLast: true });
  });

  it('mention: the mention holding the cut is kept whole, so the link may run onto one line more', async () => {
    await expect.poll(() => page.getByTestId('cut-mention').getByText('展开').count()).toBe(1);
    const shown = await shownLines('mention');
    expect(shown.linkIsLast).toBe(true);
    expect([4, 5]).toContain(shown.linkLine);
    // Whichever line the link lands on, nothing may follow below it.
    expect(shown.lines).toBe(shown.linkLine + 1);
  });

  // A cut inside a decoded segment (emoji among the text) shows the whole text.
  it.each([
    ['plain', true],
    ['mention', true],
    ['emoji', true],
    ['pictures', true],
    ['unbroken', true],
    ['mixed', false],
  ])(
    '%s: the shown cut is the one hidden copies of the whole text give, every picture drawn',
    async (name, folded) => {
      // Waits for the measured mark before comparing, as the cut is not final until then.
      await expect.poll(() => page.locator(`[data-testid="cut-${name}"] [data-measured]`).count()).toBe(1);
      const cuts = await fixture<{ copy: string; shown: string; viewsWithoutPicture: number }>('cuts', name);
      // A folded copy ends with the link's text; the mixed sample must not, because it is shown
      // whole.
      expect(cuts.copy.endsWith('展开')).toBe(folded);
      expect(cuts.shown).toBe(cuts.copy);
      expect(cuts.viewsWithoutPicture).toBe(0);
    },
  );

  it('the short text shows whole, without a link', async () => {
    expect(await page.getByTestId('cut-short').getByText('展开').count()).toBe(0);
    expect(await page.getByTestId('cut-short').innerText()).toBe(
      await page.getByTestId('whole-short').innerText(),
    );
  });

  it('the emoji sit inline at 20 x 18', async () => {
    const boxes = await page
      .getByTestId('cut-emoji')
      .locator('[data-inline-view]')
      .evaluateAll((els) =>
        els.map((e) => [e.getBoundingClientRect().width, e.getBoundingClientRect().height]),
      );
    // Without this an empty list would pass the size loop unchecked.
    expect(boxes.length).toBeGreaterThan(5);
    // These are CSS pixels, so the device scale factor of 2 does not change them.
    for (const b of boxes) expect(b).toEqual([20, 18]);
  });

  it('a tap on the link shows the rest', async () => {
    await page.screenshot({ path: 'e2e/artifacts/collapse_text_folded.png', fullPage: true });
    await page.getByTestId('cut-emoji').getByText('展开').click();
    await expect.poll(() => page.getByTestId('cut-emoji').getByText('展开').count()).toBe(0);
    const cut = await page.getByTestId('cut-emoji').boundingBox();
    const whole = await page.getByTestId('whole-emoji').boundingBox();
    // Equal heights show that the unfolded text takes the same room as the copy that was never
    // cut.
    expect(cut!.height).toBe(whole!.height);
    // Exactly one entry: the tap was reported once, and no other sample toggled.
    expect(await fixture('toggles')).toEqual(['emoji']);
    await page.screenshot({ path: 'e2e/artifacts/collapse_text_expanded.png', fullPage: true });
  });
});
