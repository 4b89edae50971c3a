// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent } from '@testing-library/react';
import { settle } from '../../../../../testing/host_harness';
import { pageTestEnv, type OpenedRoute } from '../../../../../testing/page_harness';
import { layOut } from '../../../../../testing/list_layout';
import type { SimulatedHost } from '../../../../../host/core/simulated_host';
import { worldOf } from '../../../../../host/modules/connection';
import { statEvents } from '../../../../../host/modules/stat';
import { setSignedInUser } from '../../../../../host/modules/user_info';
import {
  addDetailFixtures,
  DETAIL_OWN_POST,
  DETAIL_POST,
} from '../../../../../host/server/world/fixtures/moment_detail';
import { momentDetailRoute } from '../../../../base/router_manager';
import { QOMomentVisibilityType } from '../../moment_tab/model/qo_moment_visibility_type';
import { MomentDetailViewModel } from '../viewmodel/moment_detail_view_model';
import { MenuTapGuard } from './moment_detail_menus';
import { MomentDetailState } from './moment_detail_page';

/**
 * Fake timers stand still until a test advances them, so the waits below are explicit calls to
 * frames, settle or advanceTimersByTimeAsync rather than real delays.
 */
const env = pageTestEnv({ fakeTimers: true });
let host: SimulatedHost;
// The host is read again before each test, and the posts are added to its world before a page
// opens, so both post ids can be found when the route loads them.
beforeEach(() => {
  host = env.host;
  addDetailFixtures(worldOf(host));
});

/**
 * Route parameters go in as strings, hence String(postId). The dispatch id 'd-9' is what the
 * report test at the end expects to find again in action 21.
 */
async function openDetail(postId: bigint): Promise<OpenedRoute> {
  env.mountStack();
  const page = await env.openRoute(
    momentDetailRoute,
    new Map([
      ['postId', String(postId)],
      ['dispatch_id', 'd-9'],
    ]),
    (r) => r.querySelector('[data-moment-detail-page]') != null,
  );
  for (let i = 0; i < 6; i++) await page.frames(100);
  // jsdom computes no layout, so the sizes are supplied by hand after the loading frames: rows of
  // 100 in a viewport of 800. The extra frame afterwards lets the page work with them.
  await layOut({ child: () => 100, viewport: 800 });
  await page.frames(100);
  return page;
}

/**
 * One tap can set off a chain of awaited steps, such as a deletion, its statistic and the closing
 * of the page, and each may need a further turn. Tests with longer chains pass 6 instead of 4.
 */
async function rounds(page: OpenedRoute, n = 4): Promise<void> {
  for (let i = 0; i < n; i++) {
    await act(() => settle(3));
    // The host closes a container after its answer, in a task of its own.
    await act(() => vi.advanceTimersByTimeAsync(1));
    await page.frames(150);
  }
}

const state = () => env.stateOf(MomentDetailState);
/**
 * Turns each event's parameters into a plain object whose values are compared as strings, hence
 * '63' and not 63. The moment statistics are read under the default id; the recommendation event
 * needs '0500666'.
 */
const stats = (id = '0100147') => statEvents(host, id).map((e) => Object.fromEntries(e.params));
const byAction = (action: string, id?: string) => stats(id).filter((s) => s.action === action);
const settings = (page: OpenedRoute) =>
  page.root.querySelector<HTMLElement>('[data-testid="detail-settings"] div')!;
const sheet = () => document.querySelector('[data-visibility-sheet]');

/** A button tap as the browser sends it. */
function press(target: Element): void {
  // The three events share one pointer id and one act, so React work they cause is flushed before
  // press returns. Anything asynchronous still needs rounds.
  act(() => {
    fireEvent.pointerDown(target, { pointerId: 1, clientX: 1, clientY: 1 });
    fireEvent.pointerUp(target, { pointerId: 1, clientX: 1, clientY: 1 });
    fireEvent.click(target);
  });
}

describe('the settings button guard', () => {
  // Dropped taps move the window too: 1300 comes 1300 after the first tap but only 800 after the
  // dropped one at 500, so it is refused, while 2500 - 1300 = 1200 passes. The limit is exclusive:
  // a gap of 1000 is refused and 1001 is allowed.
  it.each<[string, number[], boolean[]]>([
    ['taps at 0, 0.5, 1.3 and 2.5 s', [0, 500, 1300, 2500], [true, false, false, true]],
    ['exactly 1 s later', [0, 1000], [true, false]],
    ['just over 1 s later', [0, 1001], [true, true]],
  ])('%s', (_name, times, allowed) => {
    let now = 0;
    const guard = new MenuTapGuard(() => now);
    expect(
      times.map((t) => {
        // The guard reads this variable through its clock callback, so it has to be set before
        // allow is called.
        now = t;
        return guard.allow();
      }),
    ).toEqual(allowed);
  });

  it('opens nothing before the card has loaded', async () => {
    const page = await openDetail(DETAIL_OWN_POST);
    // Clearing isMine on a loaded page puts the card back into its undecided state. The tap passes
    // the guard, then openMomentMenu returns at the null check, before either menu or action 63.
    act(() => {
      state()._viewModel.model.card.momentInfo.isMine = undefined;
    });
    press(settings(page));
    await rounds(page);
    expect(sheet()).toBeNull();
    expect(document.querySelector('[data-menu-pop]')).toBeNull();
    expect(byAction('63')).toEqual([]);
    await page.close();
  });
});

describe('the own moment menu', () => {
  // The permission in action 64 is the chosen type for a visibility row, 3 for cancel and 6 for
  // delete. onChoice does not compare with the current value, so picking type 0 always reports and
  // updates. Delete only asks for confirmation at this stage.
  it.each<[string, string, Record<string, string>[], string]>([
    [
      'friends only',
      '[data-testid="visibility-1"] span',
      [{ action: '64', visible_permission: '1' }],
      'update 1',
    ],
    [
      'the current value',
      '[data-testid="visibility-0"] span',
      [{ action: '64', visible_permission: '0' }],
      'update 0',
    ],
    ['cancel', '[data-testid="visibility-cancel"] span', [{ action: '64', visible_permission: '3' }], ''],
    [
      'delete',
      '[data-testid="visibility-delete"] span',
      [{ action: '64', visible_permission: '6' }],
      'confirm',
    ],
  ])('%s', async (_name, row, expected, call) => {
    const page = await openDetail(DETAIL_OWN_POST);
    // The page builds its own view model, so the method is replaced on the prototype; the real
    // update does not run.
    const update = vi.spyOn(MomentDetailViewModel.prototype, 'updateVisibilityType').mockResolvedValue();
    press(settings(page));
    await rounds(page);
    // Action 63 is sent when the sheet opens, before a choice is made, and the whole object is
    // compared: it carries no post id.
    expect(byAction('63')).toEqual([{ action: '63', window_from: '1' }]);
    press(document.querySelector(row)!);
    await rounds(page);
    expect(
      byAction('64').map((s) => ({ action: s.action, visible_permission: s.visible_permission })),
    ).toEqual(expected);
    // An empty list would pass this check, but the comparison above has already required one
    // event.
    expect(byAction('64').every((s) => s.window_from === '1' && s.post_id === String(DETAIL_OWN_POST))).toBe(
      true,
    );
    // The second argument is the new type; the first is the page context.
    const calls = update.mock.calls.map((c) => `update ${c[1] as QOMomentVisibilityType}`);
    const confirm = document.querySelector('[data-confirm-dialog]') != null ? ['confirm'] : [];
    // Joining both outcomes in one list also rules out the wrong one: delete must give the dialog
    // and no update, a visibility row the reverse, and cancel neither.
    expect([...calls, ...confirm]).toEqual(call === '' ? [] : [call]);
    await page.close();
  });

  // The answer is what deleteMoment resolves to, or null for pressing the other button. Window
  // action 1 is reported only after a true result and 0 only on cancel, so a refused delete leaves
  // no action 22 at all.
  it.each<[string, boolean | null, string[], boolean]>([
    ['a confirmed delete closes the page', true, ['1'], true],
    ['a refused delete keeps the page', false, [], false],
    ['"再想想" keeps the page', null, ['0'], false],
  ])('%s', async (_name, answer, windowActions, closed) => {
    const page = await openDetail(DETAIL_OWN_POST);
    const del = vi.spyOn(MomentDetailViewModel.prototype, 'deleteMoment').mockResolvedValue(answer === true);
    press(settings(page));
    await rounds(page);
    press(document.querySelector('[data-testid="visibility-delete"] span')!);
    await rounds(page);
    const dialog = document.querySelector('[data-confirm-dialog]')!;
    // A wrapper around a single label has the same text as the label, so only elements without
    // children are considered; the press then bubbles up from there.
    const button = [...dialog.querySelectorAll('*')].find(
      (e) => e.children.length === 0 && e.textContent === (answer == null ? '再想想' : '删除'),
    )!;
    press(button);
    await rounds(page, 6);
    expect(del).toHaveBeenCalledTimes(answer == null ? 0 : 1);
    expect(byAction('22').map((s) => s.window_action)).toEqual(windowActions);
    expect(env.containers.entries.some((e) => e.kind === 'module' && e.uniqueId === page.id)).toBe(!closed);
    // After a confirmed delete the router has already popped the page, so only a page that is
    // still open is closed here.
    if (!closed) await page.close();
  });
});

describe("another's moment", () => {
  // JSON.stringify writes a Map as {}, so its entries are spread first. Missing arguments become
  // null, because stringifying undefined gives no string to search.
  const reportOpened = () =>
    host.calls.some((c) =>
      JSON.stringify(c.args instanceof Map ? [...c.args] : (c.args ?? null)).includes('from=7&postid='),
    );

  // A missing user stops reportMoment before its first statistic. A missing post id only stops the
  // last step: actions 21 and 24 still go out, then the empty id text skips the report page.
  it.each<[string, () => void, string[], boolean]>([
    ['举报: the statistics, then the report page', () => {}, ['21', '24'], true],
    [
      'no post id: the statistics, no page',
      () => {
        state()._viewModel.model.card.momentInfo.postId = undefined;
      },
      ['21', '24'],
      false,
    ],
    ['no signed-in user record: nothing', () => setSignedInUser(host, null), [], false],
  ])('%s', async (_name, arrange, actions, opened) => {
    const page = await openDetail(DETAIL_POST);
    press(settings(page));
    await rounds(page);
    const row = document.querySelector('[data-menu-pop] [data-menu-row]')!;
    expect(row.textContent).toBe('举报');
    // The change is made with the menu already open. It still takes effect because reportMoment
    // looks up the user and the card's post id at the tap, not when the menu is built.
    act(arrange);
    press(row);
    await rounds(page, 6);
    // The two actions live under different statistic ids. Their order here comes from the
    // concatenation, so it says nothing about which was sent first.
    const seen = [...byAction('21'), ...byAction('24', '0500666')].map((s) => s.action);
    expect(seen).toEqual(actions);
    if (actions.length > 0) expect(byAction('21')[0]!.dispatch_id).toBe('d-9');
    expect(reportOpened()).toBe(opened);
    await page.close();
  });
});
