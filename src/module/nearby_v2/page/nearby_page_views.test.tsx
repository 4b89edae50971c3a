/*
 * Drives the nearby page against a simulated host and checks which view the body shows for each
 * state, how the list joins the complete-info card with the user cells, what the gender filter
 * does, and when the card appears. A test scripts host answers, seeds storage or sets the clock
 * before it opens the page, because the page already asks the host while opening. It then acts
 * through taps, scrolls or the view model and reads the DOM, the recorded requests and the
 * reported events. Time is faked, so results of asynchronous work appear only after a flush.
 */
import { act } from '@testing-library/react';
import { fromBinary } from '@bufbuild/protobuf';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimulatedHost } from '../../../../host/core/simulated_host';
import { nearbyHostState } from '../../../../host/modules/bridge_nearby';
import { serverOf, worldOf } from '../../../../host/modules/connection';
import { kvEntries, seedKv } from '../../../../host/modules/kv_store';
import { statEvents } from '../../../../host/modules/stat';
import { setSignedInUser } from '../../../../host/modules/user_info';
import { QUERY_USER_POST_LIST_PATH } from '../../../../host/server/routes/contact_posts';
import { QUERY_NEW_NEARBY_USERS_PATH } from '../../../../host/server/routes/nearby';
import { expectNothingLeft } from '../../../../testing/leaks';
import { engineScroll, layOut, viewportOf } from '../../../../testing/list_layout';
import { openedLinks } from '../../../../testing/moment_cards';
import { tap } from '../../../../testing/pointers';
import { pageTestEnv } from '../../../../testing/page_harness';
import { nearbyPageSteps } from '../../../../testing/nearby_page_steps';
import { DataStatus } from '../../../base/data_status';
import { VisibilityInfo } from '../../../common/widgets/visibility_detector/visibility_info';
import { QueryGender, QueryNewNearbyUsersReqSchema } from '../../../generated/proto/tavro_nearby_pb';
import type { ContactInfoStruct } from '../../../generated/proto/user_module_pb';
import { NearbyUsersRepository } from '../repository/nearby_users_repository';
import { FilterType } from '../view_model/filter_type';
import { _NearbyPageV2State } from './nearby_page_v2';
import { buildNearbyListItem } from './nearby_page_views';

/**
 * Milliseconds for one test, which may open the page, lay out its list and pump many rounds of
 * timers.
 */
const SLOW = 30_000;
const UID = 100001n;
/**
 * The uid runs straight into the name with no separator, and a bigint prints without its n, giving
 * 100001key_nearby_guide_complete_info.
 */
const GUIDE_KEY = `${UID}key_nearby_guide_complete_info`;
const env = pageTestEnv({ fakeTimers: true, mount: true, quiet: true });
let host: SimulatedHost;
const { flush, open, stats, nearbyRpcs, tapOn } = nearbyPageSteps(env);

beforeEach(() => {
  host = env.host;
  // The spinner paints on a canvas jsdom does not have.
  HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;
});

/**
 * Looked up on each call and not stored, so the helpers find the page that the running test has
 * opened.
 */
const state = () => env.stateOf(_NearbyPageV2State);
const vmOf = () => state().viewModel;
const q = (sel: string) => document.querySelector<HTMLElement>(sel);
/** A tap without the round of time `tapOn` lets pass. */
const tapNow = (sel: string) => {
  const el = q(sel);
  if (el == null) throw new Error(`nothing at ${sel}`);
  // A press surface inside the match takes the tap when there is one; otherwise the matched
  // element itself is tapped.
  tap(el.querySelector<HTMLElement>('[data-press-color]') ?? el);
};
const qa = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
/**
 * Zero bytes are a valid protobuf message with its fields at their defaults, so the page reads an
 * answer with an empty post list, not a failed call.
 */
const noPosts = (): void =>
  serverOf(host).scripts.script(QUERY_USER_POST_LIST_PATH, { fault: { bytes: new Uint8Array() } });
/**
 * The same empty message for the user list: the request succeeds and brings no users.
 */
const noUsers = (): void =>
  serverOf(host).scripts.script(QUERY_NEW_NEARBY_USERS_PATH, { fault: { bytes: new Uint8Array() } });

/** The one view the body shows. */
function shownView(): string {
  // Each marker belongs to one view, so finding two of them means that two views are drawn at the
  // same time.
  const views: [string, string][] = [
    ['[data-nearby-disabled]', 'disabled'],
    ['[data-nearby-gate]', 'gate'],
    ['[data-nearby-loading]', 'loading'],
    ['[data-nearby-no-permission]', 'no permission'],
    ['[data-nearby-no-gps]', 'no gps'],
    ['[data-nearby-list]', 'list'],
    ['[data-nearby-none]', 'empty'],
  ];
  // The three status views share one widget, so their text tells them apart. The error view drawn
  // for a failed card is recognised here too, whatever the view model's status is.
  const text = q('[data-nearby-status-text]');
  if (text != null) return `status ${text.textContent}`;
  const found = views.filter(([sel]) => q(sel) != null).map(([, name]) => name);
  // Joining the names makes an overlap fail the comparison: a gate and a list together read "gate
  // + list", which equals no expected value.
  return found.join(' + ') || 'nothing';
}

/** The getter of the permission step, found where the mixins define it. */
function stepGetterOwner(): object {
  // Climbs the prototype chain to the object that owns the accessor, so the spy is put where the
  // getter lives. Only descriptors are looked at, so the search does not run the getter and start
  // the step.
  let proto: object | null = _NearbyPageV2State.prototype;
  while (proto != null && Object.getOwnPropertyDescriptor(proto, 'queryPermissionFuture') == null) {
    proto = Object.getPrototypeOf(proto) as object | null;
  }
  if (proto == null) throw new Error('no permission step getter');
  return proto;
}

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the definite assignment marks rely on.
 */
function deferred(): { promise: Promise<void>; resolve: () => void; reject: (e: unknown) => void } {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((a, b) => {
    resolve = a;
    reject = b;
  });
  // Keeps a rejection from being reported as unhandled if no one has attached a handler yet; those
  // who use the returned promise still see it fail.
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

describe('which view shows', () => {
  const holdSwitch = () => host.script('vask', 'nearby/getSettingSwitch', { hold: true });
  // Setup runs before the page opens and after runs on the open page, inside act. A null after
  // means that the opening alone must lead to the expected view.
  const rows: [name: string, setup: () => void, after: (() => void) | null, expected: string][] = [
    ['the switch not answered yet', holdSwitch, null, 'loading'],
    [
      'the switch failed',
      () => host.script('vask', 'nearby/getSettingSwitch', { error: { code: 'down' } }),
      null,
      'loading',
    ],
    [
      'the switch answered with nothing',
      holdSwitch,
      () => {
        // Null is neither true nor false, and the body must treat it like an answer still to come.
        // The status passed back is the current one, so only the promise differs for the next
        // render.
        vmOf().switchOn = Promise.resolve(null as unknown as boolean);
        vmOf().updateStatus(vmOf().dataStatus);
      },
      'loading',
    ],
    [
      'the switch true, loadingFirst',
      () => undefined,
      () => vmOf().updateStatus(DataStatus.loadingFirst),
      'loading',
    ],
    [
      'noData',
      () => undefined,
      () => vmOf().updateStatus(DataStatus.noData),
      'status 暂无附近用户\n下拉刷新查看',
    ],
    [
      'bsDisconnected',
      () => undefined,
      () => vmOf().updateStatus(DataStatus.bsDisconnected),
      'status 没有可用的网络连接，请检查网络设置',
    ],
    [
      'hasError',
      () => undefined,
      () => vmOf().updateStatus(DataStatus.hasError),
      'status 数据加载出错啦~ 请稍后再试',
    ],
    ['noPermission', () => undefined, () => vmOf().updateStatus(DataStatus.noPermission), 'no permission'],
    ['noGps', () => undefined, () => vmOf().updateStatus(DataStatus.noGps), 'no gps'],
    ['hasData', () => undefined, null, 'list'],
    ['loadingMore', () => undefined, () => vmOf().updateStatus(DataStatus.loadingMore), 'list'],
    ['none', () => undefined, () => vmOf().updateStatus(DataStatus.none), 'empty'],
  ];

  it.each(rows)(
    '%s: %j',
    async (_name, setup, after, expected) => {
      // Must come before the open, since the page reads the switch while it opens and a later
      // script would miss that call.
      setup();
      const page = await open();
      if (after != null) {
        act(after);
        await flush(2);
      }
      expect(shownView()).toBe(expected);
      // Everything but the disabled view lies under the filter barrier.
      expect(vmOf().genderFilterModalKey.currentState).not.toBeNull();
      await page.close();
    },
    SLOW,
  );

  it(
    'hidden by the switch: the disabled view without gate or barrier, whose button opens the privacy settings',
    async () => {
      // The host then answers the switch with false, the one answer that leads to the disabled
      // view.
      nearbyHostState(host).hideMe = true;
      const page = await open();
      expect(shownView()).toBe('disabled');
      // The disabled view is returned without the barrier around it, so the key has no state and
      // the filter tap below has nothing to open.
      expect(vmOf().genderFilterModalKey.currentState).toBeNull();
      await tapOn('[data-testid="nearby-filter"]');
      expect(q('[data-nearby-gender-panel]')).toBeNull();
      await tapOn('[data-testid="nearby-go-close"]');
      expect(openedLinks(host).map(([link]) => link)).toEqual([
        'plumtaq://sidebar?item=privacy_setting&link_source=nearby',
      ]);
      // One event with an empty parameter list: the outer array holds the events, the inner one
      // the parameters of the single event.
      expect(statEvents(host, '0100129').map((e) => [...e.params])).toEqual([[]]);
      await page.close();
    },
    SLOW,
  );

  // The gate hands the same handler to both outcomes of the step, so a failed step must open it
  // just as a resolved one does.
  it.each(['resolved', 'failed'] as const)(
    'the gate stays empty until the permission step has %s',
    async (outcome) => {
      const step = deferred();
      // Has to be in place before the open, because the gate reads the getter after its first
      // commit and then keeps the promise it got.
      const spy = vi
        .spyOn(stepGetterOwner(), 'queryPermissionFuture' as never, 'get')
        .mockReturnValue(step.promise as never);
      const page = await open();
      expect(shownView()).toBe('gate');
      if (outcome === 'resolved') step.resolve();
      else step.reject(new Error('step failed'));
      await flush(2);
      // Nothing refreshed behind the stand-in step: the status is still none.
      expect(shownView()).toBe('empty');
      await page.close();
      spy.mockRestore();
    },
    SLOW,
  );

  it(
    'the signed-in card failed: the error view, whose pull asks for the card again and shows the list',
    async () => {
      const spy = vi.spyOn(NearbyUsersRepository.prototype, 'requestFetchUserInfo');
      // Only the first call is replaced; the second reaches the real method. The failed promise is
      // also stored on the repository, since the list reads fetchUserFuture and not the returned
      // value.
      spy.mockImplementationOnce(function (this: NearbyUsersRepository) {
        const failed = Promise.reject(new Error('no card'));
        failed.catch(() => undefined);
        this.fetchUserFuture = failed as Promise<ContactInfoStruct | null>;
        return failed as Promise<ContactInfoStruct | null>;
      });
      const page = await open();
      // The users did load, so the status is hasData. The error view comes from the list's own
      // check of the card, not from the status switch.
      expect([vmOf().dataStatus, shownView()]).toEqual([
        DataStatus.hasData,
        'status 数据加载出错啦~ 请稍后再试',
      ]);
      const rpcs = nearbyRpcs();
      act(() => vmOf().refreshController.callRefresh());
      await flush(24);
      expect(shownView()).toBe('list');
      // The pull asked for the card, not for the list.
      expect(nearbyRpcs()).toBe(rpcs);
      // One call from opening the page and one from the pull.
      expect(spy).toHaveBeenCalledTimes(2);
      await page.close();
      spy.mockRestore();
    },
    SLOW,
  );
});

describe('the list with the complete-info card', () => {
  const keys = () => qa('[data-visibility-key]').map((e) => e.dataset.visibilityKey);
  const cells = () => qa('[data-nearby-cell]').map((e) => e.dataset.nearbyCell);

  it(
    'with no users the list holds only the card',
    async () => {
      noPosts();
      noUsers();
      const page = await open();
      // Set by hand so that the list is drawn although no users came; its count is then 0 users
      // plus 1 for the card.
      act(() => vmOf().updateStatus(DataStatus.hasData));
      await flush(2);
      // jsdom computes no layout, so the sizes are supplied: rows of 100 in a viewport of 600
      // leave room for about six of them.
      await layOut({ child: () => 100, viewport: 600 });
      expect([state().showGuide, qa('[data-list-child]').length, q('[data-nearby-guide]') != null]).toEqual([
        true,
        1,
        true,
      ]);
      await page.close();
    },
    SLOW,
  );

  it(
    'with users: the card at position 0, the cells and their visibility keys from user index 0',
    async () => {
      noPosts();
      const page = await open();
      await layOut({ child: () => 100, viewport: 600 });
      // The cells carry the uid as an unsigned 32-bit number, so the expected value is wrapped the
      // same way: -1n, for instance, would become 4294967295.
      const users = vmOf().users.map((u) => String(BigInt.asUintN(32, u.uid!)));
      const first = q('[data-list-child="0"]');
      expect(first?.querySelector('[data-nearby-guide]')).not.toBeNull();
      expect(keys().slice(0, 4)).toEqual(['0', '1', '2', '3']);
      expect(cells().slice(0, 4)).toEqual(users.slice(0, 4));
      // List child 1 stands for user 0, because the card takes place 0 and shifts the users by
      // one.
      expect(q('[data-list-child="1"] [data-visibility-key]')?.dataset.visibilityKey).toBe('0');
      await page.close();
    },
    SLOW,
  );

  it(
    'each visibility report reaches every listener of the page in order, with the user index',
    async () => {
      noPosts();
      const page = await open();
      const seen: string[] = [];
      const listeners = state().visibilityListeners;
      // Empties the page's own array in place, so the page and the test still share it and only
      // the two recorders below are called.
      listeners.length = 0;
      listeners.push((i) => void seen.push(`a${i}`));
      listeners.push((i) => void seen.push(`b${i}`));
      // Builds the element without rendering it and calls its prop directly. There are no posts,
      // so the card is shown and list index 3 stands for user index 2.
      const item = buildNearbyListItem(state(), vmOf(), 3) as {
        props: { detectorKey: string; onVisibilityChanged: (info: VisibilityInfo) => void };
      };
      item.props.onVisibilityChanged(new VisibilityInfo('2'));
      expect([item.props.detectorKey, seen]).toEqual(['2', ['a2', 'b2']]);
      await page.close();
    },
    SLOW,
  );

  it(
    'scrolling to the end asks for the next page with the last cursors, until an empty page stops the paging',
    async () => {
      const page = await open();
      await layOut({ child: () => 100, viewport: 600 });
      // The distance cursor of each list request so far, oldest first, decoded from the bytes that
      // were sent.
      const sent = () =>
        serverOf(host)
          .requestsTo(QUERY_NEW_NEARBY_USERS_PATH)
          .map((r) => fromBinary(QueryNewNearbyUsersReqSchema, r.request as Uint8Array).distance);
      // Aims at the full height of the rows, 100 for each user, which lies past the last
      // screenful. The new layout afterwards gives sizes to the rows that just arrived.
      const end = async () => {
        await engineScroll(viewportOf(document), vmOf().users.length * 100);
        await flush(12);
        await layOut({ child: () => 100, viewport: 600 });
      };
      await end();
      const cursors = sent();
      // The first page is asked for from distance 0, the second from a cursor above 0 taken from
      // what was already loaded.
      expect(cursors).toHaveLength(2);
      expect([cursors[0], cursors[1]! > 0]).toEqual([0, true]);
      // The simulated world runs out of users of the filter after a page or two.
      for (let i = 0; i < 3 && vmOf().hasMore; i++) await end();
      // Counted once paging has stopped: one more scroll to the end must leave this number as it
      // is.
      const asked = sent().length;
      await end();
      expect([vmOf().hasMore, sent().length]).toEqual([false, asked]);
      await page.close();
    },
    SLOW,
  );
});

describe('the gender filter', () => {
  const panel = () => q('[data-nearby-gender-panel]');

  it.each([
    ['refreshing', { isRefreshing: true }],
    ['loading more', { isLoadingMore: true }],
  ] as const)(
    'the button does nothing while %s',
    async (_name, flags) => {
      const page = await open();
      // Object.assign writes by ordinary assignment, so any setters on the view model run as they
      // would in real use.
      act(() => {
        Object.assign(vmOf(), flags);
      });
      await tapOn('[data-testid="nearby-filter"]');
      expect(panel()).toBeNull();
      // Clearing the flags and tapping again shows that the flag alone held the panel back, not a
      // missing button.
      act(() => {
        Object.assign(vmOf(), { isRefreshing: false, isLoadingMore: false });
      });
      await tapOn('[data-testid="nearby-filter"]');
      expect(panel()).not.toBeNull();
      await page.close();
    },
    SLOW,
  );

  it(
    'the option already chosen still reports action 5, refreshes once and closes the panel',
    async () => {
      const page = await open();
      const chosen = vmOf().filterType;
      await tapOn('[data-testid="nearby-filter"]');
      // Counted after the panel has opened, so the one extra request below can only come from the
      // choice.
      const rpcs = nearbyRpcs();
      await tapOn(`[data-testid="nearby-gender-${chosen}"]`);
      await flush(12);
      expect(stats().filter((s) => s.action === '5')).toEqual([{ action: '5', filter_type: String(chosen) }]);
      // Besides the single refresh and the closed panel, the route must be back to normal: it no
      // longer has a pop to handle by itself.
      expect([nearbyRpcs(), panel(), state().context.route?.willHandlePopInternally]).toEqual([
        rpcs + 1,
        null,
        false,
      ]);
      await page.close();
    },
    SLOW,
  );

  it(
    'another filter chosen as soon as a refresh ended, over a scrolled list: it still refreshes, from the top',
    async () => {
      const page = await open();
      await layOut({ child: () => 100, viewport: 600 });
      await tapOn('[data-testid="nearby-filter"]');
      const rpcs = nearbyRpcs();
      tapNow(`[data-testid="nearby-gender-${FilterType.Female}"]`);
      // Waits in single rounds until a request has gone out and its refresh has ended. Both halves
      // are needed, since right after the tap isRefreshing may still be false. The limit of 40
      // keeps a failure from looping without end.
      for (let i = 0; i < 40 && (nearbyRpcs() === rpcs || vmOf().isRefreshing); i++) await flush(1);
      // The header still shows the refresh just done when the next choice comes.
      expect(q('[data-refresh-header]')?.dataset.refreshHeader).toBe('refreshed');
      await layOut({ child: () => 100, viewport: 600 });
      // With rows of 100 this is 15 rows down, so the final scrollTop of 0 proves that the list
      // was moved back.
      await engineScroll(viewportOf(document), 1500);
      tapNow('[data-testid="nearby-filter"]');
      await flush(6);
      tapNow(`[data-testid="nearby-gender-${FilterType.Male}"]`);
      // Compared with the count taken before the first choice, so two new requests mean that the
      // second choice refreshed as well.
      for (let i = 0; i < 80 && (nearbyRpcs() - rpcs < 2 || vmOf().isRefreshing); i++) await flush(1);
      const last = serverOf(host).requestsTo(QUERY_NEW_NEARBY_USERS_PATH).at(-1)!;
      // The length check matters because every is true for an empty list and would pass with no
      // users at all.
      expect([
        fromBinary(QueryNewNearbyUsersReqSchema, last.request as Uint8Array).queryGender,
        vmOf().users.length > 0 && vmOf().users.every((u) => u.gender === 1),
        viewportOf(document).scrollTop,
      ]).toEqual([QueryGender.QUERY_MALE, true, 0]);
      await page.close();
    },
    SLOW,
  );

  it(
    '"只看女生" sets the filter: the button reads it in the active colour and the request asks for women',
    async () => {
      const page = await open();
      await tapOn('[data-testid="nearby-filter"]');
      await tapOn(`[data-testid="nearby-gender-${FilterType.Female}"]`);
      await flush(12);
      const text = q('[data-nearby-filter-text]');
      // The class is matched by a part of its name, as CSS modules may add to the written one.
      expect([vmOf().filterType, text?.textContent, text?.className]).toEqual([
        FilterType.Female,
        '只看女生',
        expect.stringContaining('filterTextActive'),
      ]);
      const last = serverOf(host).requestsTo(QUERY_NEW_NEARBY_USERS_PATH).at(-1)!;
      expect(fromBinary(QueryNewNearbyUsersReqSchema, last.request as Uint8Array).queryGender).toBe(
        QueryGender.QUERY_FEMALE,
      );
      await page.close();
    },
    SLOW,
  );
});

describe('the special views', () => {
  it(
    'no permission: "一键开启" reports action 10, marks the trip and opens the settings; a failure is only logged',
    async () => {
      env.onPlatform('android');
      // The request to open the settings fails, yet the report and the mark must both be there, as
      // they are made before its answer.
      host.script('vask', 'nearby/requestGotoPermissionSetting', { error: { code: 'down' } });
      const page = await open();
      act(() => vmOf().updateStatus(DataStatus.noPermission));
      await flush(2);
      await tapOn('[data-testid="nearby-open-settings"]');
      expect([
        stats().filter((s) => s.action === '10'),
        state().jumpedToPermissionSetting,
        host.vaskCalls('nearby/requestGotoPermissionSetting').length,
      ]).toEqual([[{ action: '10' }], true, 1]);
      await page.close();
    },
    SLOW,
  );

  it(
    'no location service: the pull ends at once and "重新加载" checks again',
    async () => {
      const page = await open();
      act(() => vmOf().updateStatus(DataStatus.noGps));
      await flush(2);
      // Opening the page may already have checked the service, so the test counts from here and
      // expects one more check for each action.
      const checks = host.vaskCalls('nearby/isGPSEnabled').length;
      await tapOn('[data-testid="nearby-reload"]');
      expect(host.vaskCalls('nearby/isGPSEnabled').length).toBe(checks + 1);
      // Puts the page back into this view whatever the first check made of the status, so that the
      // pull starts from it.
      act(() => vmOf().updateStatus(DataStatus.noGps));
      act(() => vmOf().refreshController.callRefresh());
      await flush(4);
      expect(host.vaskCalls('nearby/isGPSEnabled').length).toBe(checks + 2);
      await page.close();
    },
    SLOW,
  );
});

describe('the complete-info card', () => {
  const savedTz = process.env.TZ;
  // Node applies a new TZ to the local date getters at once, so "the same day" means the same
  // Shanghai day on any machine.
  beforeEach(() => {
    process.env.TZ = 'Asia/Shanghai';
  });
  afterEach(() => {
    process.env.TZ = savedTz;
  });

  // Local Shanghai times as epoch milliseconds.
  const at = (iso: string) => new Date(`${iso}+08:00`).getTime();
  const shouldShow = () => act(() => state()._shouldShowCompleteInfoGuide());

  // The rule compares calendar dates, not elapsed time: two minutes across midnight show the card
  // again, while almost 24 hours within one day keep it hidden. The last two rows catch a check of
  // the day of the month alone.
  it.each([
    ['closed at 23:59, asked after midnight', '2026-03-10T23:59:00', '2026-03-11T00:01:00', true],
    ['closed earlier the same day', '2026-03-10T00:01:00', '2026-03-10T23:59:00', false],
    ['closed on the same day of another month', '2026-02-10T12:00:00', '2026-03-10T12:00:00', true],
    ['closed on the same day of another year', '2025-03-10T12:00:00', '2026-03-10T12:00:00', true],
  ])(
    '%s: %s then %s',
    async (_name, closed, now, shown) => {
      noPosts();
      // Clock and stored time are both set before the open, because opening the page already
      // decides about the card.
      vi.setSystemTime(at(now));
      seedKv(host, 'default', GUIDE_KEY, at(closed));
      const page = await open();
      expect(await shouldShow()).toBe(shown);
      await page.close();
    },
    SLOW,
  );

  // The row with an empty profile and no posts is the one that shows the card; each other row
  // differs from it in one condition, and that alone must hide it.
  it.each([
    ['with posts', (): void => undefined, false],
    ['with a strong point', (): void => void (worldOf(host).users.get(UID)!.strongPoint = '爱笑'), false],
    ['with hobbies', (): void => void (worldOf(host).users.get(UID)!.hobbies = '唱歌'), false],
    ['with an empty profile and no posts', (): void => undefined, true],
    ['without a signed-in uid', (): void => setSignedInUser(host, { uid: 0n }), false],
  ] as const)(
    '%s: shown %s',
    async (_name, setup, shown) => {
      // Posts alone would hide the card, so they are removed wherever another condition is under
      // test.
      if (_name !== 'with posts') noPosts();
      setup();
      const page = await open();
      // Checks the answer and the drawn page together, since the method could be right while the
      // view ignores it.
      expect([await shouldShow(), q('[data-nearby-guide]') != null]).toEqual([shown, shown]);
      await page.close();
    },
    SLOW,
  );

  it(
    'switched on twice reports action 10 once; each new card reports 11; a close stores the time and hides it',
    async () => {
      noPosts();
      vi.setSystemTime(at('2026-03-10T12:00:00'));
      const page = await open();
      // Without posts the opening has already shown the card, so these writes repeat the value it
      // has and must add no report.
      act(() => {
        state().showGuide = true;
        state().showGuide = true;
      });
      await flush(2);
      expect(stats().filter((s) => s.action === '10' || s.action === '11')).toEqual([
        { action: '10' },
        { action: '11' },
      ]);
      await tapOn('[data-testid="nearby-guide-close"]');
      expect(stats().filter((s) => s.action === '12')).toEqual([{ action: '12', click_type: '0' }]);
      // The close stores epoch milliseconds. The fake clock moves on during the flushes, so the
      // value is checked against a window of one minute from noon and not for equality.
      const stored = Number(kvEntries(host).find((e) => e.key === GUIDE_KEY)?.value);
      expect(stored - at('2026-03-10T12:00:00')).toBeGreaterThanOrEqual(0);
      expect(stored - at('2026-03-10T12:00:00')).toBeLessThan(60_000);
      expect([state().showGuide, q('[data-nearby-guide]')]).toEqual([false, null]);
      await page.close();
    },
    SLOW,
  );

  it(
    'a close by uid 42 stores under "42key_nearby_guide_complete_info"',
    async () => {
      noPosts();
      const world = worldOf(host);
      // The world needs a user record under the new uid, or the signed-in user would have no card;
      // the copy keeps the empty profile that lets the guide show.
      world.users.put({ ...world.users.get(UID)!, uid: 42n });
      setSignedInUser(host, { uid: 42n });
      const page = await open();
      await tapOn('[data-testid="nearby-guide-close"]');
      // Comparing the whole list of keys also shows that nothing was stored under the uid used
      // elsewhere.
      expect(kvEntries(host).map((e) => e.key)).toEqual(['42key_nearby_guide_complete_info']);
      expect(q('[data-nearby-guide]')).toBeNull();
      await page.close();
    },
    SLOW,
  );

  it(
    '"去完善" reports click 1 and opens the own profile',
    async () => {
      noPosts();
      const page = await open();
      await tapOn('[data-testid="nearby-guide-complete"]');
      expect(stats().filter((s) => s.action === '12')).toEqual([{ action: '12', click_type: '1' }]);
      // The profile opened is that of the signed-in user: touid is the same 100001 as UID.
      expect(openedLinks(host).map(([link]) => link)).toEqual([
        'plumtaq://profile?link_source=nearby&touid=100001',
      ]);
      await page.close();
    },
    SLOW,
  );
});

describe('the page leaves nothing behind', { timeout: SLOW }, () => {
  it('opened, filtered through the panel, scrolled to load more and closed', async () => {
    // With no posts the complete-info card is mounted as well, so what it holds is covered by the
    // leak check.
    noPosts();
    await expectNothingLeft(async () => {
      const page = await open();
      await layOut({ child: () => 100, viewport: 600 });
      await tapOn('[data-testid="nearby-filter"]');
      await tapOn(`[data-testid="nearby-gender-${FilterType.Male}"]`);
      await flush(12);
      await layOut({ child: () => 100, viewport: 600 });
      await engineScroll(viewportOf(document), vmOf().users.length * 100);
      await flush(12);
      await page.close();
      // The visibility batch that reports the rows gone runs after its interval.
      await flush(12);
    });
  });
});
