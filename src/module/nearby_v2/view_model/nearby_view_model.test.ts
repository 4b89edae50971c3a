/*
 * Drives a real NearbyViewModel against a simulated host and checks what it keeps, sends and
 * notifies. A test scripts the host's answers where the default ones do not fit, builds its view
 * model, changes a property or sends a broadcast, and then compares state, listener calls and
 * recorded statistics. Creation already reads the hide-me switch, so an answer for that first read
 * has to be scripted before the view model is made. Work that crosses to the host ends in later
 * tasks, which is why the tests settle or poll before they compare its results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, startTestHost } from '../../../../testing/host_harness';
import type { SimulatedHost } from '../../../../host/core/simulated_host';
import { nearbyHostState } from '../../../../host/modules/bridge_nearby';
import { statEvents } from '../../../../host/modules/stat';
import { bridge } from '../../../bridge/bridge';
import { DataStatus } from '../../../base/data_status';
import { setDebugPrintSink } from '../../../framework/debug_print';
import { GlobalStateKey } from '../../../framework/state/global_state_key';
import { NearbyUserInfoV2 } from '../proto/nearby_user_info';
import { NearbyStatReport } from '../statistic/nearby_stat_report';
import { FilterType, filterTypeStatisticValue } from './filter_type';
import type { RouteBarrierState } from '../widget/route_barrier';
import { NearbyViewModel } from './nearby_view_model';

let host: SimulatedHost;
const made: NearbyViewModel[] = [];

/**
 * Creation runs init as well, so the repository and the remark listener exist on return and the
 * first switch read is under way. Each result is noted for disposal after the test.
 */
const make = () => {
  const vm = NearbyViewModel.create(new GlobalStateKey<RouteBarrierState>('gender filter modal key'));
  made.push(vm);
  return vm;
};
/**
 * Counts from the moment of the call: notifications sent earlier, as by filling the list first,
 * are not included. The count sits in an object because a returned number would be a copy that
 * stays at 0.
 */
const counted = (vm: NearbyViewModel) => {
  const calls = { n: 0 };
  vm.addListener(() => calls.n++);
  return calls;
};
const switchCalls = () => host.vaskCalls('nearby/getSettingSwitch').length;
const answerSwitch = (value: unknown) => host.script('vask', 'nearby/getSettingSwitch', { value });
/**
 * Turning the pairs into an object drops their order, so the test about the order of the keys
 * reads the raw parameters instead.
 */
const stats = () => statEvents(host, '0102076').map((e) => Object.fromEntries(e.params));
/**
 * Assigning onto a real instance keeps the defaults of the class; the remark tests rely on
 * nickNameWithRemark starting as null.
 */
const user = (uid: bigint, nickName: string) => Object.assign(new NearbyUserInfoV2(), { uid, nickName });
/**
 * Resolves once the broadcast is sent, not once the view model has applied it: callers still have
 * to wait for the effect.
 */
const sendRemark = async (uid: string, remark: string) => {
  // The module's listener reaches the host a task after it registers.
  await settle();
  host.sendBroadcast(
    bridge.general.listernUri('onRemarkUpdateNotify'),
    new Map([
      ['uid', uid],
      ['remark', remark],
    ]),
  );
};

beforeEach(() => {
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ host } = startTestHost());
  setDebugPrintSink(() => undefined);
});

afterEach(() => {
  // splice(0) hands out the view models and empties the list in one step, so none is carried into
  // the next test. One that a test has disposed itself is no problem, as a second dispose returns
  // at once.
  for (const vm of made.splice(0)) vm.dispose();
  setDebugPrintSink(null);
});

describe('the hide-me switch', () => {
  // The host answers "hidden" while switchOn means "visible", so true becomes false. The first
  // read is lenient: an answer that is no truth value counts as not visible instead of failing.
  it.each([
    ['hidden', true, false],
    ['visible', false, true],
    ['no truth value', 'x', false],
  ])('at creation, %s: the host answering %s gives %s', async (_, answer, expected) => {
    answerSwitch(answer);
    const vm = make();
    expect(await vm.switchOn).toBe(expected);
    expect(host.vaskCalls('nearby/getSettingSwitch')[0]!.args).toEqual(
      new Map([['type', 'switch_nearby_hide']]),
    );
  });

  // The answers are the host's, so the values of switchOn are their opposites: true then false
  // means hidden, then visible, which is false then true for switchOn and thus a change.
  it.each([
    ['unchanged', true, true, false],
    ['switched on', true, false, true],
    ['switched off', false, true, true],
  ])('a later read %s reports a change only when it differs', async (_, first, second, changed) => {
    answerSwitch(first);
    const vm = make();
    await vm.switchOn;
    answerSwitch(second);
    // Attached after the first read. The one notification comes when the new future is put in
    // place, before its answer is known, so it is sent for an unchanged switch too.
    const calls = counted(vm);
    expect(await vm.reFetchSwitchOn()).toBe(changed);
    expect([await vm.switchOn, calls.n]).toEqual([!second, 1]);
  });

  // Reads after the first are strict. The rejected promise is also the one stored in switchOn, so
  // both the caller and a later reader get the TypeError.
  it('a later answer that is no truth value fails the new future', async () => {
    const vm = make();
    await vm.switchOn;
    answerSwitch('x');
    await expect(vm.reFetchSwitchOn()).rejects.toThrow(TypeError);
    await expect(vm.switchOn).rejects.toThrow(TypeError);
  });

  it('a failed first read stays failed: a later read fails at once without asking the host again', async () => {
    host.script('vask', 'nearby/getSettingSwitch', { error: { code: 'boom' } });
    const vm = make();
    const failed = vm.switchOn;
    // reFetchSwitchOn awaits the stored promise before it starts a new read, so the old rejection
    // ends it there: the host has been called once and the stored future is not replaced.
    await expect(vm.reFetchSwitchOn()).rejects.toMatchObject({ code: 'boom' });
    expect([switchCalls(), vm.switchOn]).toEqual([1, failed]);
  });

  it("reads the host's hide-me switch", async () => {
    nearbyHostState(host).hideMe = true;
    expect(await make().switchOn).toBe(false);
  });
});

describe('the page status', () => {
  it('reports a change to hasData once, again after another status; every update notifies', async () => {
    const vm = make();
    const calls = counted(vm);
    // From none, the first hasData is a change and is reported; the second is not. noData resets
    // the comparison, so the last hasData is reported again: two events, but four notifications.
    for (const s of [DataStatus.hasData, DataStatus.hasData, DataStatus.noData, DataStatus.hasData])
      vm.updateStatus(s);
    await settle();
    expect(stats()).toEqual([
      { action: '4', is_empty: '0' },
      { action: '4', is_empty: '0' },
    ]);
    expect([calls.n, vm.dataStatus]).toEqual([4, DataStatus.hasData]);
  });

  it('applies a stream of statuses and fails with its error', async () => {
    const vm = make();
    async function* statuses() {
      yield DataStatus.loadingFirst;
      yield DataStatus.noData;
      // Both statuses were applied before the throw, and the failure does not roll them back: the
      // last one, noData, stays.
      throw new Error('broken');
    }
    await expect(vm.updateStatusWithStream(statuses())).rejects.toThrow('broken');
    expect(vm.dataStatus).toBe(DataStatus.noData);
  });
});

describe('the flags and the refresh-state stream', () => {
  it('sends and notifies only a change of isRefreshing', () => {
    const vm = make();
    const sent: boolean[] = [];
    vm.refreshStreamController!.listen((v) => sent.push(v));
    const calls = counted(vm);
    // Counted from the initial values (not refreshing, more to load, not loading): false is no
    // change, the first true is sent and notified, the second true is dropped. hasMore = true is
    // no change either, so false and isLoadingMore = true bring the count to 3.
    vm.isRefreshing = false;
    vm.isRefreshing = true;
    vm.isRefreshing = true;
    vm.hasMore = true;
    vm.hasMore = false;
    vm.isLoadingMore = true;
    expect([sent, calls.n]).toEqual([[true], 3]);
  });

  it('takes one listener only', () => {
    const vm = make();
    vm.refreshStreamController!.listen(() => {});
    // The stream remembers that it was listened to separately from its current listener, so even a
    // cancelled subscription would not make room for another.
    expect(() => vm.refreshStreamController!.listen(() => {})).toThrow();
  });

  it('replaces and appends users, notifying each time', () => {
    const vm = make();
    const calls = counted(vm);
    // A sealed array cannot grow. If the view model kept the array it is given instead of copying
    // the users into its own, the append on the next step would throw.
    vm.replaceUsers(Object.seal([user(1n, 'a')]));
    vm.appendUsers([user(2n, 'b')]);
    vm.replaceUsers([user(3n, 'c')]);
    expect([vm.users.map((u) => u.uid), calls.n]).toEqual([[3n], 3]);
  });
});

describe('the filter', () => {
  it.each([
    ['with a list attached', true, 2],
    ['with no list', false, 0],
  ])(
    '%s: a refresh per setting, also for the same value, and always a notification',
    (_, attach, refreshes) => {
      const vm = make();
      const callRefresh = vi.fn();
      // A stand-alone stub plays the list. Without it the refresh is skipped, not kept for later,
      // while the notification is still sent.
      if (attach) vm.refreshController.attach({ callRefresh, finishRefresh() {}, finishLoad() {} });
      const calls = counted(vm);
      // Set twice on purpose: unlike the flags, this setter makes no comparison, so both settings
      // refresh and notify.
      vm.filterType = FilterType.Male;
      vm.filterType = FilterType.Male;
      expect([callRefresh.mock.calls.length, calls.n, vm.filterType]).toEqual([
        refreshes,
        2,
        FilterType.Male,
      ]);
    },
  );

  it('carries the statistic values 0 to 2', () => {
    expect([FilterType.UnFilter, FilterType.Male, FilterType.Female].map(filterTypeStatisticValue)).toEqual([
      0, 1, 2,
    ]);
  });
});

describe('remark updates', () => {
  it('rename the matching users in order and notify once', async () => {
    const vm = make();
    // Uids are matched by their low 32 bits: -1 and 4294967295 are the same there, so a remark for
    // "-1" renames the first and the third user. The notification follows the loop, hence one for
    // two renamed users.
    vm.replaceUsers([user(4294967295n, '小鹿'), user(7n, 'x'), user(-1n, '小鹿')]);
    const calls = counted(vm);
    await sendRemark('-1', '鹿鹿');
    await vi.waitFor(() => expect(calls.n).toBe(1));
    expect(vm.users.map((u) => u.nickNameWithRemark)).toEqual(['鹿鹿(小鹿)', null, '鹿鹿(小鹿)']);
  });

  it('for a uid not in the list change nothing and notify nobody', async () => {
    const vm = make();
    vm.replaceUsers([user(7n, 'x')]);
    const calls = counted(vm);
    await sendRemark('8', 'y');
    // That nothing happens cannot be polled for, so the test gives the broadcast time to arrive
    // and then compares.
    await settle();
    expect([calls.n, vm.users[0]!.nickNameWithRemark]).toEqual([0, null]);
  });

  it('a failed lookup ends the pass without a notification; the user renamed before keeps the name', async () => {
    const vm = make();
    vm.replaceUsers([user(7n, 'a'), user(7n, 'b')]);
    let n = 0;
    host.script('vask', 'user_bridge/showNickNameWithRemark', {
      handler: () => {
        // Lookups run one after another, so the first name is already stored when the second
        // lookup fails.
        if (++n === 2) throw new Error('lookup failed');
        return 'r(a)';
      },
    });
    const calls = counted(vm);
    await sendRemark('7', 'r');
    await vi.waitFor(() => expect(n).toBe(2));
    // The counter reaches 2 inside the handler, before the error is back in the view model; the
    // extra wait lets the pass end.
    await settle();
    expect([calls.n, vm.users.map((u) => u.nickNameWithRemark)]).toEqual([0, ['r(a)', null]]);
  });

  it('stop with the view model', async () => {
    const vm = make();
    vm.replaceUsers([user(7n, 'a')]);
    vm.dispose();
    await sendRemark('7', 'r');
    await settle();
    expect(vm.users[0]!.nickNameWithRemark).toBeNull();
  });
});

describe('the nearby statistics', () => {
  it('write "action", then the given keys in a fixed order', async () => {
    // The options name filterType first, yet is_empty is written first: the order comes from the
    // report, not from the caller.
    NearbyStatReport.reportStatistic(4, { filterType: 1, isEmpty: true });
    // A negative uid is written as its unsigned 32-bit value: 4294967296 - 5 = 4294967291. The
    // 2147483648 of the next report already fits and stays as it is.
    NearbyStatReport.reportStatistic(7, { postId: '8601', toUid: -5n, clickType: 1, windowAction: false });
    new NearbyStatReport(2, 1n << 31n).report();
    new NearbyStatReport(2).report();
    await settle();
    const events = statEvents(host, '0102076').map((e) => [...e.params]);
    expect(events).toEqual([
      [
        ['action', '4'],
        ['is_empty', '1'],
        ['filter_type', '1'],
      ],
      [
        ['action', '7'],
        ['to_uid', '4294967291'],
        ['post_id', '8601'],
        ['window_action', '0'],
        ['click_type', '1'],
      ],
      [
        ['action', '2'],
        ['to_uid', '2147483648'],
      ],
      [['action', '2']],
    ]);
    const lines = host.logs.filter((l) => l.tag === 'NearbyStatReport').map((l) => `${l.level} ${l.msg}`);
    // The first line under this tag belongs to the third report, so the two reportStatistic calls
    // before it log nothing there.
    expect(lines[0]).toBe('v send nearby stat : {action: 2, to_uid: 2147483648}');
  });
});

describe('the repository', () => {
  it('is made by init with this view model as its owner', async () => {
    const vm = make();
    // The refresh writes its results through the owner's own members, so the status, the users and
    // the lowered flag on this view model show that the two are connected.
    await vm.nearbyRepository.performRefresh();
    expect([vm.dataStatus, vm.users.length > 0, vm.isRefreshing]).toEqual([DataStatus.hasData, true, false]);
  });
});
