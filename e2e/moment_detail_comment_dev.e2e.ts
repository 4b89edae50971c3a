// The moment detail page's comment bar on the development page, with the simulated soft keyboard (a fresh
// browser that starts with the reset, see dev_page.ts).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Locator, Page } from 'playwright-core';
import type { DevPageHook } from '../dev/main';
import { openWithoutStartTab, type Group } from './dev_page';
import { fingerDrag } from './feed_gestures';
import { launchRoute } from './route_launcher';
import { waitForFrames } from './waits';

const ROUTE = 'vistra://page/momentDetail';
/**
 * Matches only a detail page that is on stage. The cleanup test uses a wider selector without that
 * condition, so pages off stage count there too.
 */
const PAGE = `[data-page-name="${ROUTE}"][data-on-stage="true"] [data-moment-detail-page]`;
const BAR = 60;

/**
 * One browser serves all the tests, and they depend on their order: the drag, mention and send
 * tests work on the page the first test opened.
 */
let g: Group;
let page: Page;
let view: Frame;

const detail = () => view.locator(PAGE).last();
const list = () => detail().locator('[data-list-axis]').first();
const field = () => detail().locator('textarea');
const scrollTop = () => list().evaluate((e) => e.scrollTop);
const keyboardUp = () => page.locator('[data-native="soft-keyboard"]').isVisible();
const back = () => page.evaluate(() => (window as unknown as { __devPage: DevPageHook }).__devPage.back());

/**
 * The comment title appears only once the post is built, so returning after it means the list and
 * its rows can be used.
 */
async function open(example: string): Promise<void> {
  await launchRoute(page, ROUTE, undefined, PAGE, example);
  await detail().locator('[data-detail-comment-title]').waitFor({ timeout: 15_000 });
}

/** The top of the soft keyboard in the web view: the host keeps the view's size and covers its bottom. */
async function keyboardTop(): Promise<number> {
  // Only the height is taken from this box: its position is in the outer page's coordinates, while
  // rows are measured inside the web view. With a view 800 px high and a keyboard of 300, the top
  // is 500.
  const height = (await page.locator('[data-native="soft-keyboard"]').boundingBox())!.height;
  return (await view.evaluate(() => window.innerHeight)) - height;
}

/** A row's bottom edge in the web view's coordinates. */
const bottomOf = (row: Locator) => row.evaluate((e) => e.getBoundingClientRect().bottom);

/** A comment row whose bottom is between the keyboard's top and the bar: one the keyboard will cover. */
async function lowRow(): Promise<Locator> {
  const inner = await view.evaluate(() => window.innerHeight);
  const rows = detail().locator('[data-comment-row]');
  for (let i = 0; i < (await rows.count()); i++) {
    const bottom = await bottomOf(rows.nth(i));
    // With a view 800 px high, this accepts a bottom edge strictly between 480 and 740. The
    // locator returned goes by index, so it would name another row if one were inserted above it.
    if (bottom > inner - 300 - BAR + 40 && bottom < inner - BAR) return rows.nth(i);
  }
  throw new Error('no comment row low on the screen');
}

/** A tap on the row's text; a tap a busy browser took for a drag is tried again, three times at most. */
async function tapRow(row: Locator): Promise<void> {
  // Does nothing when the keyboard is already up. A timeout is swallowed so that the next round
  // can tap again, and after three failures nothing is thrown: the caller's own check on the
  // placeholder or the offset fails instead.
  for (let i = 0; i < 3 && !(await keyboardUp()); i++) {
    await row.locator('[data-comment-content]').first().click();
    await page
      .locator('[data-native="soft-keyboard"]')
      .waitFor({ state: 'visible', timeout: 5000 })
      .catch(() => undefined);
  }
}

beforeAll(async () => {
  g = await openWithoutStartTab();
  ({ page, view } = g);
});

afterAll(async () => {
  await g?.session.close();
});

describe("the moment detail page's comment bar on the development page", () => {
  it('a tap on a low comment: "回复: " and the name, the row above the keyboard and bar; closing brings the list back', async () => {
    await open('video post');
    await list().evaluate((e) => e.scrollTo({ top: 400 }));
    await waitForFrames(view, 3);
    // Read after the scroll has had frames to settle, because the list must return to exactly this
    // offset once the keyboard closes.
    const before = await scrollTop();
    const row = await lowRow();
    const name = (await row.locator('[data-comment-name]').first().textContent()) ?? '';
    await tapRow(row);
    await expect.poll(() => field().getAttribute('placeholder'), { timeout: 5000 }).toBe(`回复: ${name}`);
    const top = await keyboardTop();
    // The row has to rest directly on the bar: with the keyboard's top at 500, its bottom edge
    // belongs at 440, give or take 1 px.
    await expect
      .poll(async () => Math.abs((await bottomOf(row)) - (top - BAR)), { timeout: 5000 })
      .toBeLessThan(1);
    await page.locator('.native-soft-keyboard-hide').click();
    await expect.poll(scrollTop, { timeout: 5000 }).toBe(before);
    await expect.poll(() => field().getAttribute('placeholder')).toBe('对 Ta 说点什么吧~');
  });

  it('a drag with the keyboard up closes it where the drag left the list; a tap puts the list back', async () => {
    // The starting offset is the one the previous test left behind. It is kept to show later that
    // the drag did not restore it.
    const beforeLift = await scrollTop();
    await tapRow(await lowRow());
    await expect.poll(scrollTop, { timeout: 5000 }).not.toBe(beforeLift);
    const box = (await list().boundingBox())!;
    await fingerDrag(page, { x: box.x + box.width / 2, y: box.y + 200 }, { x: 0, y: -120 }, 8);
    await expect.poll(keyboardUp, { timeout: 5000 }).toBe(false);
    // The drag may fling on: the list comes to rest where the finger left it, not back at the lift.
    await expect
      .poll(
        async () => {
          // Two equal readings ten frames apart count as rest; a single reading could fall in the
          // middle of a fling.
          const at = await scrollTop();
          await waitForFrames(view, 10);
          return (await scrollTop()) === at;
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    // This becomes the new reference: the next lift has to be undone to here, not to the offset
    // before the first lift.
    const dragged = await scrollTop();
    expect(dragged).not.toBe(beforeLift);
    // Lifted again, then a tap that does not move: back to where the list was before this lift.
    await tapRow(await lowRow());
    await expect.poll(scrollTop, { timeout: 5000 }).not.toBe(dragged);
    await page.mouse.click(box.x + 20, box.y + 100);
    await expect.poll(keyboardUp, { timeout: 5000 }).toBe(false);
    await expect.poll(scrollTop, { timeout: 5000 }).toBe(dragged);
  });

  it('"@" asks the host\'s picker and its Amy goes in; Backspace takes the mention out whole', async () => {
    // The picker's answer has to be in place before "@" is typed, since typing it is what asks the
    // host.
    await page.evaluate(() =>
      (window as unknown as { __devPage: DevPageHook }).__devPage.host.script(
        'vask',
        'moment/showRecentAtFriendSelectDialog',
        {
          value: new Map([
            ['uid', '100002'],
            ['name', 'Amy'],
          ]),
        },
      ),
    );
    await field().click();
    await field().pressSequentially('@');
    await expect.poll(() => field().inputValue(), { timeout: 5000 }).toBe('@\u200eAmy ');
    await expect.poll(keyboardUp, { timeout: 5000 }).toBe(true);
    // The caret goes behind the trailing space, so that one Backspace meets the mention's end and
    // has to remove all six characters.
    await field().press('End');
    await field().press('Backspace');
    await expect.poll(() => field().inputValue(), { timeout: 5000 }).toBe('');
  });

  it('send lists the comment first with "刚刚" and the count one higher', async () => {
    const title = detail().locator('[data-detail-comment-title]');
    // "评论 45" gives 45, so the title must read "评论 46" after sending.
    const count = Number(((await title.textContent()) ?? '').replace('评论 ', ''));
    await field().click();
    await field().pressSequentially('来自浏览器的评论');
    await detail().locator('[data-testid="input-bar-send"]').click();
    await expect.poll(() => field().inputValue()).toBe('');
    await expect.poll(() => title.textContent(), { timeout: 10_000 }).toBe(`评论 ${count + 1}`);
    const first = detail().locator('[data-comment-row]').first();
    expect(await first.textContent()).toContain('来自浏览器的评论');
    expect(await first.textContent()).toContain('刚刚');
    // Closes the page shared since the first test, so the next one starts from a fresh opening.
    expect(await back()).toBe('closing');
  });

  it("opened from a card's comment prompt, the keyboard comes up", async () => {
    await open('comment prompt');
    await expect.poll(keyboardUp, { timeout: 10_000 }).toBe(true);
    // Evaluated inside the web view, so `document` is the frame's own and not the outer page's.
    await expect.poll(() => field().evaluate((e) => e === document.activeElement)).toBe(true);
    // Rules out only a host page taking the back; whatever is still open afterwards is left to the
    // last test.
    expect(await back()).not.toBe('native');
  });

  it('leaves no page or keyboard behind', async () => {
    await expect
      .poll(
        async () => {
          // Back is pressed again in each round while a page remains, because one press need not
          // be enough to remove it.
          if ((await view.locator(`[data-page-name="${ROUTE}"]`).count()) > 0) await back();
          return view.locator(`[data-page-name="${ROUTE}"]`).count();
        },
        { timeout: 10_000, interval: 500 },
      )
      .toBe(0);
    await expect.poll(keyboardUp, { timeout: 5000 }).toBe(false);
    // The session collects errors across the whole run, so one raised in an earlier test also
    // fails here.
    expect(g.session.errors).toEqual([]);
  });
});
