/*
 * Drives a comment input bar in Chromium with real clicks, keys and text composition, then checks
 * where the bar, the soft keyboard and the emoji board stand and what the field holds. Geometry is
 * read from bounding boxes, text and caret from the textarea. One browser and one open container
 * serve the tests in order, so a test that is followed by another ends by putting the bar back to
 * empty and at rest through reset().
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, type BrowserSession } from './browser';
import { openFixture } from './fixture_page';

let session: BrowserSession;
let page: Page;

/**
 * The code one tap on the board's first cell inserts. It is four UTF-16 units long, which the
 * caret sum below relies on.
 */
const HEART = '[比心]';

beforeAll(async () => {
  session = await launch();
  page = session.page;
  await openFixture(page, 'input_bar');
  const form = page.locator('[data-form="open-container"]');
  await form.locator('input[name="route"]').fill('vistra://page/input_bar');
  await form.getByRole('button', { name: 'Open container' }).click();
  await page.locator('[data-testid="input-bar-page"]').waitFor();
});

afterAll(async () => {
  await session?.close();
});

const field = () => page.locator('[data-input-bar="edit-box"] textarea');
const row = () => page.locator('[data-input-bar="row"]');
const keyboard = () => page.locator('[data-native="soft-keyboard"]');
const panel = () => page.locator('[data-input-bar="emoji-panel"]');
const webView = () => page.locator('[data-container-id]').first();
const emojiButton = () => page.locator('[data-testid="input-bar-emoji"]');
/**
 * boundingBox() gives null for an element that is not visible, so callers wait for the element
 * before they measure it.
 */
const box = async (l: ReturnType<Page['locator']>) => (await l.boundingBox())!;
const rowBottom = async () => {
  const r = await box(row());
  return r.y + r.height;
};

/** Leaves the field empty with no keyboard and no board. */
async function reset(): Promise<void> {
  // fill() focuses the field, which can raise the keyboard, so the blur has to come after it.
  await field().fill('');
  await field().evaluate((e) => (e as HTMLTextAreaElement).blur());
  await expect.poll(() => keyboard().count()).toBe(0);
  // Back is pressed only while the board is open, where it closes the board and leaves the page
  // standing.
  if ((await panel().count()) > 0) {
    await page.getByRole('button', { name: 'back', exact: true }).click();
    await expect.poll(() => panel().count()).toBe(0);
  }
}

describe('the comment bar in Chromium', () => {
  it('focusing the field raises the keyboard; the bar sits on its top edge; the web view keeps its size', async () => {
    const before = await box(webView());
    await field().click();
    await keyboard().waitFor();
    const k = await box(keyboard());
    expect(k.height).toBe(300);
    await expect.poll(async () => Math.round((await rowBottom()) - k.y)).toBe(0);
    const after = await box(webView());
    // The keyboard lies over the web view: a view resized to make room would come out 300 px
    // shorter here.
    expect([after.width, after.height]).toEqual([before.width, before.height]);
    await reset();
  });

  it('with a bottom safe area the keyboard covers it: the inset is counted once', async () => {
    const panelForm = page.locator('[data-form="soft-keyboard"]');
    await panelForm.locator('input[name="safe-bottom"]').fill('34');
    await panelForm.getByRole('button', { name: 'Set safe area' }).click();
    const view = await box(webView());
    await expect.poll(async () => Math.round(view.y + view.height - (await rowBottom()))).toBe(34);
    await field().click();
    await keyboard().waitFor();
    const k = await box(keyboard());
    // The bar's bottom meets the keyboard's top. If the 34 px inset were added on top of the
    // keyboard height, this difference would be -34.
    await expect.poll(async () => Math.round((await rowBottom()) - k.y)).toBe(0);
    await reset();
    // The inset outlives reset(), so it goes back to 0 here for the tests that share this page.
    await panelForm.locator('input[name="safe-bottom"]').fill('0');
    await panelForm.getByRole('button', { name: 'Set safe area' }).click();
    await expect.poll(async () => Math.round(view.y + view.height - (await rowBottom()))).toBe(0);
  });

  it('the emoji button swaps the keyboard for the board at the keyboard height', async () => {
    await field().click();
    await keyboard().waitFor();
    // Read while the keyboard is up, because the swap removes it and its old top edge is what the
    // bar is compared with afterwards.
    const top = (await box(keyboard())).y;
    await emojiButton().click();
    await expect.poll(() => keyboard().count()).toBe(0);
    await panel().waitFor();
    // The element measured is the board's parent, whose height must equal the 300 px the keyboard
    // had.
    const p = await box(panel().locator('..'));
    expect(Math.round(p.height)).toBe(300);
    expect(Math.round(await rowBottom())).toBe(Math.round(top));
    await reset();
  });

  it('two codes picked on the board and back to the keyboard: the caret after the second', async () => {
    await field().click();
    await page.keyboard.type('abcd');
    // Two steps left from the end of "abcd" put the caret at 2, so the codes must land between "b"
    // and "c".
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await emojiButton().click();
    await panel().waitFor();
    await page.locator('[data-testid="emoji-tab-"]').click();
    const cell = page.locator('[data-testid="emoji-all"] > *').first();
    await cell.waitFor({ timeout: 10_000 });
    await cell.click();
    await cell.click();
    await expect.poll(() => field().inputValue()).toBe(`ab${HEART}${HEART}cd`);
    await emojiButton().click();
    await keyboard().waitFor();
    await expect
      .poll(() =>
        field().evaluate((e) => {
          const t = e as HTMLTextAreaElement;
          // Focus and both ends of the selection are read in one go. The caret belongs at 2 + 2 *
          // 4 = 10, and equal ends mean nothing is selected.
          return [document.activeElement === t, t.selectionStart, t.selectionEnd];
        }),
      )
      .toEqual([true, 2 + 2 * HEART.length, 2 + 2 * HEART.length]);
    await reset();
  });

  it('composing "ni" → "你" at 199 clusters is not cut while composing and is refused on commit', async () => {
    await field().click();
    await page.keyboard.type('@');
    await page.locator('[data-testid="picker"] button').first().click();
    await keyboard().waitFor();
    const withMention = await field().inputValue();
    // Counts grapheme clusters, not UTF-16 units, and includes the mention. If the mention takes 5
    // clusters, the filler below is 194 characters and the field stands at 199.
    const clusters = await field().evaluate(
      (e) => [...new Intl.Segmenter().segment((e as HTMLTextAreaElement).value)].length,
    );
    const rest = '字'.repeat(199 - clusters);
    await page.keyboard.press('End');
    await page.keyboard.insertText(rest);
    await expect.poll(() => field().inputValue()).toBe(withMention + rest);
    // Playwright's keyboard has no call for an unfinished composition, so the DevTools protocol
    // sends it.
    const cdp = await page.context().newCDPSession(page);
    // "ni" takes the field to 201 clusters. While it is still being composed it must stay whole
    // and raise no toast.
    await cdp.send('Input.imeSetComposition', { text: 'ni', selectionStart: 2, selectionEnd: 2 });
    await expect.poll(() => field().inputValue()).toBe(withMention + rest + 'ni');
    expect(await page.locator('[data-tavro-toast]').count()).toBe(0);
    // Commits the composition, replacing "ni" with one character. The bar turns it down: the field
    // returns to the text from before the composition and the toast shows.
    await cdp.send('Input.insertText', { text: '你' });
    await expect.poll(() => field().inputValue()).toBe(withMention + rest);
    await expect.poll(() => page.locator('[data-tavro-toast]').innerText()).toBe('最长只能输入200个字符哦');
    // The mention is where it was: the sent upload text has its marker before the rest.
    await page.locator('[data-testid="input-bar-send"]').click();
    // In the upload text the mention becomes "@" between two left-to-right marks. The exact match
    // also shows that the refused character was not sent.
    await expect
      .poll(() => page.locator('[data-sent="upload"]').last().innerText())
      .toBe('\u200E@\u200E' + rest);
    await reset();
  });

  it("the host's back with the board open closes it and keeps the page", async () => {
    await field().click();
    await emojiButton().click();
    await panel().waitFor();
    await page.getByRole('button', { name: 'back', exact: true }).click();
    await expect.poll(() => panel().count()).toBe(0);
    expect(await page.locator('[data-testid="input-bar-page"]').count()).toBe(1);
    // Still one entry on the native stack: the board used up the back press, so the container was
    // not popped.
    expect(await page.locator('[data-native="stack"] li').count()).toBe(1);
  });
});
