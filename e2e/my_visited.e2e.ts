import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, type BrowserSession } from './browser';
import { expectNoneLeft, indicatedTab } from './dev_page';
import { fingerDrag } from './feed_gestures';
import { callFixture, openFixture } from './fixture_page';

let session: BrowserSession;
let page: Page;

const fixture = <T>(method: string, ...args: unknown[]) => callFixture<T>(page, method, ...args);
const ROOMS = '[data-my-visited-list="1"]';
const USERS = '[data-my-visited-list="2"]';
const ARTIFACTS = 'e2e/artifacts';

beforeAll(async () => {
  session = await launch({ width: 375, height: 760 });
  page = session.page;
  mkdirSync(ARTIFACTS, { recursive: true });
  await openFixture(page, 'my_visited');
  await fixture('open');
  await page.locator(`${ROOMS} [data-testid="visited-room-row"]`).first().waitFor();
});

afterAll(async () => {
  await session?.close();
});

describe('whom I visited in the browser', () => {
  it('the rooms list loads a page per end reached until an empty one, then the footer under the last row', async () => {
    const viewport = page.locator(`${ROOMS} [data-list-axis]`).first();
    const lastIndex = () =>
      viewport.evaluate((el) =>
        Math.max(
          -1,
          ...[...el.querySelectorAll<HTMLElement>('[data-list-child]')].map((c) =>
            Number(c.dataset.listChild),
          ),
        ),
      );
    for (let pages = 1; pages < 4; pages++) {
      expect(await fixture('roomRequests')).toBe(pages);
      // Scrolled to the end once the last page's rows are in: one request per end reached. Rows built near the
      // end may move it from under one scroll (their estimates give way to their sizes): the user scrolls on
      // until the request goes out, never after. The count is read and the scroll made in one page task: read
      // apart, the request and its rows could come between them and the scroll reach the next page's end.
      const before = await lastIndex();
      await expect
        .poll(() =>
          viewport.evaluate((el, asked) => {
            const sent = (
              window as unknown as { __fixture: { roomRequests(): number } }
            ).__fixture.roomRequests();
            if (sent === asked) el.scrollTo({ top: el.scrollHeight });
            return sent;
          }, pages),
        )
        .toBe(pages + 1);
      if (pages < 3) await expect.poll(lastIndex).toBeGreaterThan(before);
    }
    const footer = page.locator(`${ROOMS} [data-my-visited-no-more]`);
    // The list builds its rows as they come near: scrolled on until the footer is built.
    await expect
      .poll(async () => {
        await viewport.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        return footer.count();
      })
      .toBe(1);
    const rows = page.locator(`${ROOMS} [data-testid="visited-room-row"]`);
    const last = (await rows.last().boundingBox())!;
    const foot = (await footer.boundingBox())!;
    expect(foot.y).toBeGreaterThanOrEqual(last.y + last.height - 1);
    expect(await page.locator(`${ROOMS} [data-my-visited-no-more]`).count()).toBe(1);
    expect(await fixture('roomRequests')).toBe(4);
    await page.screenshot({ path: `${ARTIFACTS}/my_visited_rooms.png` });
  });

  it('a swipe settles on "用户" with one report; "Hi" turns to "已发送"', async () => {
    const before = (await fixture<Record<string, string>[]>('stats')).length;
    const header = page.locator('[data-page="my-visited"]');
    const box = (await page.locator(ROOMS).boundingBox())!;
    // A busy browser may take the touch for its own pan: the user swipes again.
    for (let i = 0; i < 3 && (await indicatedTab(header)) !== 1; i++) {
      await fingerDrag(page, { x: box.x + box.width - 40, y: box.y + 200 }, { x: -260, y: 0 }, 12);
      await expect
        .poll(() => indicatedTab(header), { timeout: 3000 })
        .toBe(1)
        .catch(() => undefined);
    }
    expect(await indicatedTab(header)).toBe(1);
    await expect
      .poll(async () =>
        (await fixture<Record<string, string>[]>('stats')).slice(before).filter((r) => r.action === '1'),
      )
      .toEqual([{ action: '1', list_type: '2' }]);
    const hi = page.locator(`${USERS} [data-testid="visited-hi"]`).first();
    await hi.waitFor();
    await hi.locator('span').click();
    await expect.poll(() => hi.textContent()).toBe('已发送');
    await page.screenshot({ path: `${ARTIFACTS}/my_visited_users.png` });
  });

  it('back on the rooms, "清除" and its "清除" empty the list and show "找房间"', async () => {
    const before = (await fixture<Record<string, string>[]>('stats')).length;
    await page.locator('[data-my-visited-tab="0"]').click();
    await expect.poll(() => indicatedTab(page.locator('[data-page="my-visited"]'))).toBe(0);
    // The clear button asks about the settled tab: the switch has settled once its report went out.
    await expect
      .poll(async () =>
        (await fixture<Record<string, string>[]>('stats')).slice(before).filter((r) => r.action === '1'),
      )
      .toEqual([{ action: '1', list_type: '1' }]);
    await page.locator('[data-testid="my-visited-clear"]').click();
    await page.getByText('是否清除访问房间的历史记录？').waitFor();
    await page.getByText('清除', { exact: true }).last().click();
    await page.locator(`${ROOMS} [data-my-visited-empty]`).waitFor();
    expect(await page.locator(`${ROOMS} [data-testid="my-visited-find"]`).textContent()).toBe('找房间');
    await page.screenshot({ path: `${ARTIFACTS}/my_visited_cleared.png` });
  });

  it('the closed page leaves none of its view models or page states', async () => {
    await fixture('back');
    await expect.poll(() => fixture<number>('pages')).toBe(0);
    await expectNoneLeft(page, [
      'MyVisitedViewModel',
      'MyVisitedRoomViewModel',
      'MyVisitedUserViewModel',
      '_MyVisitedPageState',
      '_MyVisitedTabPageState',
    ]);
  });
});
