/*
 * Drives the visitor footprint container page and the visit detail page against a simulated host,
 * with a fake clock fixed at `S` seconds. A test scripts the server's answer, opens a route, then
 * taps or goes back, and checks the DOM, the host's key-value store, the stat events and the open
 * module containers. The helpers flush timers and pending promises after each step, because the
 * pages react through awaited bridge and store calls. Host state is set back to a plain user
 * before each test, so the VIP cases only change what they need.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from '@testing-library/react';
import { settle } from '../../../../testing/host_harness';
import { expectNothingLeft } from '../../../../testing/leaks';
import { pageTestEnv } from '../../../../testing/page_harness';
import { tap } from '../../../../testing/pointers';
import type { SimulatedHost } from '../../../../host/core/simulated_host';
import { generalHostState, notifyRemarkUpdate } from '../../../../host/modules/bridge_general';
import { visitorHostState } from '../../../../host/modules/bridge_visitor';
import { moduleBroadcasts } from '../../../../host/modules/broadcast';
import { serverOf } from '../../../../host/modules/connection';
import { kvEntries, seedKv } from '../../../../host/modules/kv_store';
import { statEvents } from '../../../../host/modules/stat';
import type { PutValue } from '../../../../host/server/marshal';
import type { ReleaseFault } from '../../../../host/server/request_scripts';
import { VISITOR_LIST_URI, VISITOR_RECENT_RECORD_URI } from '../../../../host/server/routes/visitor';
import { visitMeDetailRoute, visitorFootprintRoute } from '../../../base/router_manager';
import { committedStatesOf } from '../../../framework/state/stateful_view';
import { VISITOR_STAT_EVENT } from '../model/visitor_stat_report';
import { VisitorMeDetailItemModel } from '../viewmodel/visit_me_detail_view_model';
import {
  LEAVE_DIALOG_SHOW_DAY_KEY,
  LEAVE_DIALOG_SHOW_TIME_KEY,
  _VisitorFootprintContainerPageState,
} from './visitor_footprint_container_page';

// Vitest hoists this mock above the imports, so the pages load with toasts that do nothing.
vi.mock('../../../common/widgets/tavro_toast', () => ({
  tavroShowToast: () => undefined,
  tavroShowLoading: () => undefined,
}));

const savedTz = process.env.TZ;
beforeAll(() => {
  // The expected day and clock texts are in UTC+8, so they must not depend on the zone of the
  // machine running the tests.
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(() => {
  process.env.TZ = savedTz;
});

const S = 1766800000;
// 2025-12-27 09:46:40 in UTC+8.
const TODAY = '2025-12-27';
const env = pageTestEnv({ fakeTimers: true, now: S * 1000, mount: true, quiet: true });
let host: SimulatedHost;

// VIP type 0 and an explicit `false` for noble are what `checkOpenVipExposure` needs to report
// action 12; any other noble answer ends it early.
beforeEach(() => {
  host = env.host;
  visitorHostState(host).vipType = 0;
  visitorHostState(host).noble = false;
});

const reports = () => statEvents(host, VISITOR_STAT_EVENT).map((e) => Object.fromEntries(e.params));
const el = (selector: string) => document.querySelector<HTMLElement>(selector);
/**
 * The prefix filter keeps entries stored by other code out of the exact comparisons.
 */
const kv = () =>
  kvEntries(host)
    .filter((e) => e.key.startsWith('Key_Visitor_Footprint'))
    .map((e) => [e.key, e.value]);

/**
 * Frames and timers run first, then `settle` lets the promises they started finish, each inside
 * `act` so that React commits before the next assertion.
 */
async function frames(ms = 300): Promise<void> {
  env.frames(ms);
  act(() => {
    vi.advanceTimersByTime(ms);
  });
  await act(() => settle());
}

/**
 * A row in wire order, without field names. `visitor(2, 10)` is uid 3003, last seen ten days
 * (864000 seconds) before `S`.
 */
function visitor(i: number, daysAgo: number): unknown[] {
  const uid = 3001 + i;
  return [S - daysAgo * 86400, 10 - i, uid, 1, 0, `v${uid}`, 'a.png', 0, 0, 0, 0, 0, 0, 0n, S, new Map()];
}

/** One visible and two blurred visitors for the plain user. */
const LIST: ReleaseFault = {
  answer: [200, S, 2, 3, [visitor(0, 1), visitor(1, 9), visitor(2, 10)], new Map()],
};

async function openContainer(params: Map<string, unknown>) {
  // Scripted before the route opens, so the first list request already finds it. After the
  // sequence id, the answer follows the field order of `PCSGetVisitorListRes`: code 200, server
  // time `S`, sort type 2, next offset 3, the rows, the extra map.
  serverOf(host).scripts.script(VISITOR_LIST_URI, { fault: LIST });
  const opened = await env.openRoute(
    visitorFootprintRoute,
    params,
    (r) => r.querySelector('[data-page="visitor-footprint"]') != null,
  );
  // Leaves time for the list to load and for the blurred count to land in `params`. The leave
  // routine reads it from there, so an earlier back would find no count and close without asking.
  for (let i = 0; i < 6; i++) await frames(200);
  return opened;
}

const open = () => env.containers.entries.filter((e) => e.kind === 'module').length;

/**
 * Several backs are fired in one turn without awaiting each, so a later one can arrive while the
 * leave routine is still reading the store.
 */
async function back(times = 1): Promise<void> {
  await act(async () => {
    for (let i = 0; i < times; i++) void env.containers.back();
    await settle();
  });
  await frames();
}

describe('leaving', () => {
  // An increase of 0 ends the check before the store is touched, hence no entries at all.
  it('no new visitors: the back closes at once', async () => {
    await openContainer(new Map<string, unknown>([['visit_me_increase_count', 0]]));
    await back();
    expect([open(), kv()]).toEqual([0, []]);
  });

  it('new visitors and blurred rows: the first back of the day asks, the second the same day leaves', async () => {
    await openContainer(new Map<string, unknown>([['visit_me_increase_count', 1]]));
    const state = committedStatesOf(_VisitorFootprintContainerPageState)[0]!;
    // The test passed only the increase count. The 2 was written into this same map by the list
    // page, which is why the container must hand its map on and not a copy.
    expect(state.widget.params.get('BlurListLengthKey')).toBe(2);
    await back();
    expect(el('[data-leave-dialog]')).not.toBeNull();
    expect([open(), kv()]).toEqual([
      1,
      [
        [LEAVE_DIALOG_SHOW_TIME_KEY, 1],
        [LEAVE_DIALOG_SHOW_DAY_KEY, TODAY],
      ],
    ]);
    // With the dialog open the back closes only the dialog.
    await back();
    expect([el('[data-leave-dialog]'), open()]).toEqual([null, 1]);
    // The stored day now equals today, so the routine goes straight to closing the page.
    await back();
    expect(open()).toBe(0);
  });

  // The limit is `shown > 1`: a stored 2 blocks the dialog even though no day was stored.
  it('shown twice already: never again', async () => {
    seedKv(host, 'default', LEAVE_DIALOG_SHOW_TIME_KEY, 2);
    await openContainer(new Map<string, unknown>([['visit_me_increase_count', 1]]));
    await back();
    expect([el('[data-leave-dialog]'), open()]).toEqual([null, 0]);
  });

  // `leaving` turns the second back away. Without it both runs would read a count of 0 and each
  // open a dialog.
  it('two backs in one turn run the routine once', async () => {
    await openContainer(new Map<string, unknown>([['visit_me_increase_count', 1]]));
    await back(2);
    expect([all('[data-leave-dialog]').length, open()]).toEqual([1, 1]);
    expect(kv()[0]).toEqual([LEAVE_DIALOG_SHOW_TIME_KEY, 1]);
  });

  it('"开启通知" asks for the permission and keeps the page', async () => {
    await openContainer(new Map<string, unknown>([['visit_me_increase_count', 1]]));
    await back();
    await press(el('[data-testid="leave-dialog-notice"] span'));
    expect(host.callsTo('vask', 'general/requestSystemPermission')).toHaveLength(1);
    await frames(400);
    expect([el('[data-leave-dialog]'), open()]).toEqual([null, 1]);
  });

  // The button calls `closePage` directly instead of `onBack`, so the leave check does not run a
  // second time.
  it('"坚持离开" closes the dialog and then the page, with one pop', async () => {
    await openContainer(new Map<string, unknown>([['visit_me_increase_count', 1]]));
    await back();
    await press(el('[data-testid="leave-dialog-leave"] span'));
    expect([el('[data-leave-dialog]'), open()]).toEqual([null, 0]);
  });
});

/**
 * Used in the describe above as well; that works because test bodies run only after the whole
 * module has been evaluated.
 */
const all = (selector: string) => [...document.querySelectorAll(selector)];

async function press(target: Element | null): Promise<void> {
  expect(target).not.toBeNull();
  await act(async () => {
    tap(target!);
    await settle();
  });
  await frames(100);
}

describe('the tabs', () => {
  it.each([
    [0, true],
    [null, true],
    [1, false],
    [2, false],
  ] as const)('opening with VIP type %s: action 1 list 0, exposure %s', async (vipType, exposed) => {
    visitorHostState(host).vipType = vipType;
    await openContainer(new Map());
    const ones = reports().filter((r) => r.action === '1' || r.action === '12');
    // The exact match also proves that opening reports the first tab once, not again through the
    // tab listener.
    expect(ones.filter((r) => r.action === '1')).toEqual([{ action: '1', list_type: '0' }]);
    expect(ones.some((r) => r.action === '12' && r.list_type === '0')).toBe(exposed);
  });

  it('the second tab reports the holder type, sends the broadcast; marks follow', async () => {
    await openContainer(new Map());
    const before = reports().length;
    await press(el('[data-footprint-tab="1"]'));
    // `onTabChanged` ignores calls while the index is changing, so the tab animation gets time to
    // end.
    await frames(600);
    expect(
      reports()
        .slice(before)
        .filter((r) => r.action === '1'),
    ).toContainEqual({ action: '1', list_type: '1' });
    expect(moduleBroadcasts(host).some((b) => b.uri === 'MY_VISIT_PAGE_SHOW_NOTIFY')).toBe(true);
    expect(generalHostState(host).viewedPages).toContain('T308002');
  });
});

describe('the detail page', () => {
  it.each([
    ['2025-12-26T05:59:00', false],
    ['2025-12-26T06:00:00', true],
    ['2025-12-26T18:00:00', true],
    ['2025-12-26T18:01:00', false],
  ])('a visit at %s is by day: %s', (time, day) => {
    // The model takes seconds, while `Date.parse` gives milliseconds: 06:00:00 becomes 1766700000.
    // Both ends of the day, 06:00:00 and 18:00:00, count as day.
    expect(new VisitorMeDetailItemModel(Date.parse(`${time}+08:00`) / 1000, 2).isDay).toBe(day);
  });

  it.each([
    [1, 'Ta踩了你的房间'],
    [2, 'Ta看了你的主页'],
    [3, ''],
  ])('visit type %i: "%s"', (type, text) => {
    expect(new VisitorMeDetailItemModel(S, type).visitDetailType).toBe(text);
  });

  // Newest first, one minute apart, with types alternating 1 and 2; the 15th record is at `S -
  // 840` with type 1.
  const records = (n: number) => Array.from({ length: n }, (_, i) => [S - i * 60, 1 + (i % 2), new Map()]);

  async function openDetail(params: Map<string, unknown>, list: unknown[][]) {
    serverOf(host).scripts.script(VISITOR_RECENT_RECORD_URI, { fault: { answer: [200, list, new Map()] } });
    const opened = await env.openRoute(
      visitMeDetailRoute,
      params,
      (r) => r.querySelector('[data-page="visit-me-detail"]') != null,
    );
    for (let i = 0; i < 4; i++) await frames(200);
    return opened;
  }

  it('15 records show the first 10 in order; the name follows a remark for the visitor only', async () => {
    await openDetail(
      new Map([
        ['visitId', '3003'],
        ['nickName', '九月'],
        ['nickNameWithRemark', '九月'],
      ]),
      records(15),
    );
    const times = all('[data-detail-time]').map((e) => e.textContent);
    expect(times).toHaveLength(10);
    expect(times[0]).toBe('2025.12.27 09:46');
    expect(reports()).toContainEqual({ action: '5', to_uid: '3003' });
    // Zero-width spaces in the rendered name are stripped, or the plain comparison would fail.
    const name = () => el('[data-detail-name]')!.textContent!.replace(/\u200b/g, '');
    // Uid 3004 is not the visitor shown, so this remark must leave the name alone; the one for
    // 3003 below must change it.
    act(() => notifyRemarkUpdate(host, 3004n, '别人'));
    await frames();
    expect(name()).toBe('九月');
    act(() => notifyRemarkUpdate(host, 3003n, '小九'));
    await frames();
    expect(name()).toBe('小九(九月)');
  });

  it('code 200 without records: the empty text', async () => {
    await openDetail(new Map([['visitId', '3003']]), []);
    expect(el('[data-detail-empty]')!.textContent).toContain('很遗憾，Ta最近没有来过');
  });

  it('a bad value leaves it and the rest at their defaults: the request for uid 0', async () => {
    await openDetail(
      new Map([
        ['gender', '1'],
        ['birthday', 'x'],
        ['relationTag', 'r'],
        ['visitId', '9'],
      ]),
      [],
    );
    const sent = serverOf(host).requestsTo(VISITOR_RECENT_RECORD_URI);
    // `visitId` was given as 9, yet 0 is sent: the unreadable `birthday` keeps the later values
    // from being taken over. The missing relation tag below shows the same.
    expect((sent.at(-1)!.request as PutValue[])[1]!.value).toBe(0);
    expect(el('[data-detail-relation]')).toBeNull();
  });
});

describe('nothing left', () => {
  it('the container with both tabs visited, and the detail page', async () => {
    await expectNothingLeft(async () => {
      const opened = await openContainer(new Map<string, unknown>([['visit_me_count', 3]]));
      await press(el('[data-footprint-tab="1"]'));
      await frames(600);
      // Each page is closed and given frames inside the callback, so that its teardown is done
      // before leftovers are checked.
      await opened.close();
      await frames();
      serverOf(host).scripts.script(VISITOR_RECENT_RECORD_URI, { fault: { answer: [200, [], new Map()] } });
      const detail = await env.openRoute(
        visitMeDetailRoute,
        new Map(),
        (r) => r.querySelector('[data-page="visit-me-detail"]') != null,
      );
      await frames();
      await detail.close();
      await frames();
    });
  });
});
