/*
 * Runs the same scenarios against the received-comments and received-likes pages, each opened
 * through its route on a simulated host whose world supplies the data. A table describes how the
 * two pages differ, and the helpers open a page, swipe a row and press its actions. Timers are
 * fake, so nothing scheduled happens until a test moves the clock, mostly through `flush`. World
 * data and connection state have to be set before the page is opened, as the first load reads
 * them.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import { connectionOf, worldOf } from '../../../../../host/modules/connection';
import { statEvents } from '../../../../../host/modules/stat';
import { RECEIVED_PICTURE_POST, RECEIVER } from '../../../../../host/server/world/fixtures/received_messages';
import { settle } from '../../../../../testing/host_harness';
import { expectNothingLeft } from '../../../../../testing/leaks';
import { pageTestEnv } from '../../../../../testing/page_harness';
import { tap } from '../../../../../testing/pointers';
import { receiveCommentRoute, receiveLikeRoute } from '../../../../base/router_manager';
import { RELOAD_AFTER_EMPTY_MS } from '../viewmodel/receive_message_view_model';

// Pages with their requests take a while on a busy machine.
const SLOW = 30_000;
const env = pageTestEnv({ fakeTimers: true, quiet: true });

/**
 * Each round moves the timers by 100 ms, runs frames and then lets pending promises settle, since
 * one step can schedule work for the next. The default of 8 rounds is 800 ms of timer time, which
 * matters to the tests that look at a state before the delayed reload.
 */
async function flush(rounds = 8): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    act(() => {
      vi.advanceTimersByTime(100);
    });
    env.frames(0);
    await act(() => settle(20));
  }
}

/**
 * Queries the document anew on each call, so a count taken after a flush reflects the current rows
 * and not an earlier list.
 */
const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
const rows = () => all('[data-testid="received-row"]');
const toasts = () => all('[data-tavro-toast]').map((t) => t.textContent);
const leaveCalls = () => env.host.callsTo('vask', 'moment/onFirstReceiveCommentOrLikeChanged').length;
/** Taps the button's inner box, where its gesture handlers sit. */
const tapButton = (button: Element) => tap(button.querySelector('[role="button"]') ?? button);

/**
 * What differs between the two pages. `isLike` is the string expected in the appearance report.
 */
const KINDS = [
  {
    name: 'comments',
    route: receiveCommentRoute,
    title: '评论回复',
    isLike: '0',
    page: 'ReceiveCommentPage',
    // Clears before adding, so the result is one row whatever the world held before. That also
    // makes it repeatable within a single test.
    onlyOne: () => {
      const w = worldOf(env.host);
      w.clearReceivedComments(RECEIVER);
      w.addReceivedComment(1002n, RECEIVED_PICTURE_POST, '唯一的一条');
    },
  },
  {
    name: 'likes',
    route: receiveLikeRoute,
    title: '点赞详情',
    isLike: '1',
    page: 'ReceiveLikePage',
    onlyOne: () => {
      const w = worldOf(env.host);
      w.clearReceivedLikes(RECEIVER);
      w.addReceivedLike(1002n, RECEIVED_PICTURE_POST);
    },
  },
] as const;

/**
 * `shown` is the selector that tells when the page is ready. The offline case passes the empty
 * view's, because no row would appear to wait for.
 */
async function open(kind: (typeof KINDS)[number], shown = '[data-testid="received-row"]') {
  env.mountStack(375);
  const page = await env.openRoute(kind.route, new Map(), (root) => root.querySelector(shown) != null);
  await flush();
  return page;
}

/** Opens row `i`'s pane through its drag: a finger past half the pane, leftwards. */
async function deleteRow(i: number): Promise<void> {
  const row = rows()[i]!;
  // jsdom does no layout and would report a width of 0, so the row is given the size the drag is
  // judged against.
  vi.spyOn(row, 'getBoundingClientRect').mockReturnValue({ width: 375, height: 98 } as DOMRect);
  // A row holds one or the other element, depending on whether its comment has been deleted, and
  // the drag starts on whichever is there.
  const text =
    row.querySelector('[data-received-message]') ?? row.querySelector('[data-received-deleted-comment]')!;
  // Through the row's drag would need layout; the action is pressed once the pane is open.
  const finger = (await import('../../../../../testing/pointers')).touch(text, 300, 40);
  // Four moves of 50 take the finger from x = 300 to x = 100, 200 to the left in all.
  for (let k = 0; k < 4; k++) finger.move(-50, 0);
  finger.up();
  await flush(3);
  // The pane's last child is the delete action. Its first child is "一键清理", which clears the whole
  // list, so the order matters here.
  tapButton(row.querySelector('[data-swipe-pane]')!.lastElementChild!);
  await flush();
}

describe.each(KINDS)('the received $name page', { timeout: SLOW }, (kind) => {
  it('shows its title and rows, and reports its appearance', async () => {
    await open(kind);
    expect(screen.getByText(kind.title)).toBeDefined();
    expect(rows().length).toBeGreaterThan(3);
    const shown = statEvents(env.host, '0100147').filter((e) => e.params.get('action') === '30');
    // Comparing the full list also proves that the appearance is reported just once.
    expect(shown.map((e) => e.params.get('is_like'))).toEqual([kind.isLike]);
  });

  it('offline, a first load shows the no-network view; "点击刷新" retries once back online', async () => {
    // Set before opening, so that the very first load already finds no network. State 0, set
    // further down, brings the connection back.
    connectionOf(env.host).setConnectState(2);
    await open(kind, '[data-received-empty]');
    expect(screen.getByText('没有网络连接，请检查')).toBeDefined();
    connectionOf(env.host).setConnectState(0);
    tapButton(screen.getByText('点击刷新'));
    await flush();
    expect(rows().length).toBeGreaterThan(3);
  });

  it('deleting the only row: "删除成功", an empty list for 2 s, then the empty view with "重新加载"', async () => {
    kind.onlyOne();
    await open(kind);
    await deleteRow(0);
    expect(toasts()).toContain('删除成功');
    // The list element is still mounted with no rows in it. `deleteRow` ends 800 ms after the
    // press, before the delayed reload is due, so this in-between state can be seen.
    expect([rows().length, all('[data-received-list]').length]).toEqual([0, 1]);
    act(() => {
      // Moves past the delay using the view model's own constant, so the test follows if the delay
      // changes. The flush after it lets the reload's answer arrive.
      vi.advanceTimersByTime(RELOAD_AFTER_EMPTY_MS);
    });
    await flush();
    expect(screen.getByText('哎哟，暂无内容，稍后试试吧')).toBeDefined();
    expect(screen.getByText('重新加载')).toBeDefined();
  });

  it('"一键清理" asks first; "取消" keeps the rows, "确定" clears them and leaving tells the host', async () => {
    const page = await open(kind);
    const count = rows().length;
    const row = rows()[0]!;
    vi.spyOn(row, 'getBoundingClientRect').mockReturnValue({ width: 375, height: 98 } as DOMRect);
    const pane = row.querySelector('[data-swipe-pane]')!;
    // The action is pressed directly, without a drag to open the pane first.
    tapButton(pane.firstElementChild!);
    await flush();
    expect(screen.getByText('确定清空该列表记录？')).toBeDefined();
    tap(screen.getByText('取消'));
    await flush();
    expect(rows().length).toBe(count);
    // The same pane element can be pressed again because cancelling left the rows in place.
    tapButton(pane.firstElementChild!);
    await flush();
    tap(screen.getByText('确定'));
    await flush();
    expect(rows()).toHaveLength(0);
    expect(toasts()).toContain('删除成功');
    await page.close();
    await flush();
    // Counted after the page has closed and its work has settled: one notice to the host for the
    // visit, although the clearing was asked for twice.
    expect(leaveCalls()).toBe(1);
  });

  it('leaves nothing behind: opened, the only row deleted with its reload pending, closed', async () => {
    // The stack is mounted once, outside the repeated scenario, so each run covers the opening,
    // deleting and closing of the page.
    env.mountStack(375);
    await expectNothingLeft(async () => {
      // The scenario runs more than once: each run starts from one row.
      kind.onlyOne();
      const page = await env.openRoute(
        kind.route,
        new Map(),
        (root) => root.querySelector('[data-testid="received-row"]') != null,
      );
      await flush();
      await deleteRow(0);
      // Closes while the reload after the emptied list is still waiting, so a timer that outlived
      // its page would be noticed.
      await page.close();
      await flush();
    });
  });
});
