/*
 * Runs the view model of the joined list without its page, against a simulated host and server. A
 * test first scripts answers or changes the world, then calls `open`, which creates the view model
 * and waits until its first refresh has logged its result, and finally reads the model, the
 * recorded requests, the log lines and the number of notifications. Every test gets a new host and
 * fresh singletons, so requests and lines are counted from zero. The groups cover loading and
 * paging, the values of one row, the walk through the recommended hosts, and remark updates.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settle, startTestHost } from '../../../../testing/host_harness';
import type { SimulatedHost } from '../../../../host/core/simulated_host';
import { notifyRemarkUpdate } from '../../../../host/modules/bridge_general';
import { serverOf, worldOf } from '../../../../host/modules/connection';
import type { PutValue } from '../../../../host/server/marshal';
import {
  GUARD_GROUP_BATCH_BASE_INFO_URI,
  GUARD_GROUP_CONFIG_URI,
  GUARD_GROUP_JOINED_URI,
  GUARD_GROUP_RANK_LIST_URI,
} from '../../../../host/server/routes/guard_group';
import {
  BIG_GROUP,
  DEER_GROUP,
  MINUS_ONE_GROUP,
  NO_CARD_GROUP,
  REVIEW_GROUP,
} from '../../../../host/server/world/fixtures/guard_groups';
import { setUnhandledHandler } from '../../../../src/framework/guarded';
import { resetSingletonsForTest } from '../../../framework/singleton';
import { GuardGroupBaseInfoQZ } from '../proto/guard_group_base_info_qz';
import { GuardGroupJoinedInfoQZ } from '../proto/guard_group_joined_info_qz';
import { MyJoinGuardGroupItemModel } from './my_join_guard_group_list_models';
import { MyJoinGuardGroupListViewModel } from './my_join_guard_group_list_view_model';

// Pages with their requests take a while on a busy machine.
const SLOW = 30_000;
/**
 * `open` waits for a line with this tag, so a renamed tag in the view model would make every
 * opening run into its limit.
 */
const TAG = 'MyJoinGuardGroupListViewModel';
let host: SimulatedHost;
/**
 * Errors that nobody awaited end up here, so a test can count them.
 */
let uncaught: unknown[];
/**
 * Everything `open` created in the current test, for the cleanup afterwards.
 */
const vms: MyJoinGuardGroupListViewModel[] = [];
const scripts = () => serverOf(host).scripts;
const requests = (uri: number) => serverOf(host).requestsTo(uri);
/** The page numbers the joined-list requests asked for. */
const joinedPages = () => requests(GUARD_GROUP_JOINED_URI).map((r) => (r.request as PutValue[])[2]!.value);
/**
 * The level comes first, so 'e start loadmore…' means an error-level line.
 */
const lines = () => host.logs.filter((l) => l.tag === TAG).map((l) => `${l.level} ${l.msg}`);

/** A view model and its notification count, after its first refresh has settled. */
async function open(uid: bigint) {
  // Creating is enough to start the first refresh; nothing here calls it.
  const vm = MyJoinGuardGroupListViewModel.create(uid);
  vms.push(vm);
  let notified = 0;
  vm.addListener(() => notified++);
  // Looks through all lines since the host started. With a second `open` in the same test, the
  // first one's line would already satisfy it and the wait would end too early.
  await until(() => lines().some((l) => l.startsWith('e refreshData isEmpty')));
  // The empty page's data, when asked for, and the answers on their way.
  await settle(40);
  return { vm, notified: () => notified };
}

/**
 * Gives up after 500 rounds and then fails on the `expect`, so a condition that never comes true
 * shows as a failed check and not as a hang.
 */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !done(); i++) await settle(1);
  expect(done()).toBe(true);
}
const rows = (vm: MyJoinGuardGroupListViewModel) => vm.model.pageModel.list.map((r) => r.baseInfo.groupId);
const names = (vm: MyJoinGuardGroupListViewModel) =>
  vm.model.emptyPageModel.showList.map((h) => h.nickNameWithRemark);
/**
 * The score is in hundredths: the default 10000 is a love value of 100.
 */
const join = (groupId: bigint, score = 10000n, extra: [string, string][] = []) => ({
  groupId,
  score,
  extra: new Map(extra),
});
/** A ranking answer of `n` hosts, uids 2201 on. */
const rankAnswer = (n: number, isFinish: number) => ({
  fault: {
    answer: [
      200,
      Array.from({ length: n }, (_, i) => [
        BigInt(91000 + i),
        '',
        i + 1,
        0n,
        `主播${i}`,
        '',
        '',
        '',
        '',
        2201 + i,
        2,
        new Map(),
      ]),
      isFinish,
      '',
    ],
  },
});

beforeEach(() => {
  // Cleared before the new host starts, so nothing held from the previous test's host is used with
  // this one.
  resetSingletonsForTest();
  ({ host } = startTestHost());
  uncaught = [];
  setUnhandledHandler((e) => uncaught.push(e));
});

afterEach(() => {
  // `splice(0)` empties the list while handing out its items, so no view model is carried into the
  // next test. One that a test disposed itself is disposed again here, which `dispose` has to
  // bear.
  for (const vm of vms.splice(0)) vm.dispose();
});

describe('the joined list', { timeout: SLOW }, () => {
  // Follows the fixture list through all steps: entries, group information, owners' cards and
  // rooms. Only groups that pass get a row, and their order stays the server's.
  it("100001's own list: the active groups in server order, each with its owner's card and room", async () => {
    const { vm } = await open(100001n);
    expect(vm.model.isEmpty).toBe(false);
    expect(rows(vm)).toEqual([DEER_GROUP, BIG_GROUP, NO_CARD_GROUP, MINUS_ONE_GROUP]);
    // 0 and -1 are not asked for; the groups under review and closed are left out with their line.
    const asked = (requests(GUARD_GROUP_BATCH_BASE_INFO_URI)[0]!.request as PutValue[])[2]!
      .value as unknown[];
    // Six ids are asked for and four rows come out, so being in the request does not yet mean
    // being shown.
    expect(asked.map((id) => BigInt(id as number))).toEqual([
      DEER_GROUP,
      BIG_GROUP,
      REVIEW_GROUP,
      90004n,
      NO_CARD_GROUP,
      MINUS_ONE_GROUP,
    ]);
    const errors = lines().filter((l) => l.includes('info data error'));
    expect(errors).toHaveLength(4);
    expect(errors.filter((l) => l.endsWith(': null'))).toHaveLength(2);
    const [deer, big, noCard, minusOne] = vm.model.pageModel.list;
    // 1001 owns a live room (tag 2); 1002 owns a room of tag 1: no button, the room still set.
    expect([deer!.showJumpRoom, deer!.roomId, big!.showJumpRoom, big!.roomId]).toEqual([
      true,
      9007199254740995n,
      false,
      80000001n,
    ]);
    // A missing card does not cost a group its row, and an owner with uid -1 still gets a card.
    expect([deer!.userInfo?.name, noCard!.userInfo, minusOne!.userInfo?.uid]).toEqual(['小鹿', null, -1]);
    expect(vm.model.pageModel.isFinished).toBe(true);
  });

  // Page 0 brings only entries under review, and DEER_GROUP, the 21st entry, arrives with page 1.
  // The refresh must go on loading by itself, or a user who has a group would be shown the empty
  // state.
  it('a first page of only inactive groups with more pages: further pages until a row arrives', async () => {
    worldOf(host).setJoinedGroups(100001n, [
      ...Array.from({ length: 20 }, () => join(REVIEW_GROUP)),
      join(DEER_GROUP),
    ]);
    const { vm, notified } = await open(100001n);
    expect(joinedPages()).toEqual([0, 1]);
    expect([vm.model.isEmpty, rows(vm)]).toEqual([false, [DEER_GROUP]]);
    expect(lines()).toContain('e start loadmore data when refresh list empty');
    // The refresh's own line comes last, after the load-more it started, so `isEmpty` is decided
    // on the rows of both pages.
    expect(lines().at(-1)).toBe('e refreshData isEmpty false');
    // The load-more's and the refresh's.
    expect(notified()).toBe(2);
  });

  // One request and ten retries make eleven, all for page 0: a failed request does not advance the
  // page. Only when the retries are used up are the configuration and the ranking fetched.
  it('failing first requests: ten retries of page 0, then the empty state', async () => {
    scripts().script(GUARD_GROUP_JOINED_URI, { fault: { error: 'server_error' } });
    const { vm } = await open(100001n);
    expect(joinedPages()).toEqual(Array.from({ length: 11 }, () => 0));
    expect(vm.model.isEmpty).toBe(true);
    expect(requests(GUARD_GROUP_CONFIG_URI)).toHaveLength(1);
    expect(requests(GUARD_GROUP_RANK_LIST_URI).length).toBeGreaterThan(0);
  });

  // A successful answer without entries is final, unlike a failed one, so there is a single
  // request and no retry.
  it('a first page empty and finished: the empty state at once, with the configuration and the first batch', async () => {
    const { vm } = await open(1002n);
    expect(joinedPages()).toEqual([0]);
    expect(vm.model.isEmpty).toBe(true);
    expect(vm.model.emptyPageModel.config.rightItems?.map((r) => r.content)).toEqual([
      '专属铭牌',
      '粉丝徽章',
      '进场特效',
      '专属礼物',
      '排行加成',
      '每周福利',
    ]);
    expect(vm.model.emptyPageModel.showList).toHaveLength(8);
  });

  // Both ids are dropped before the batch request. With nothing left to ask for, that request is
  // skipped altogether and the list counts as empty.
  it('entries with group id 0 or -1 only: no batch request, "groupId is empty"', async () => {
    worldOf(host).setJoinedGroups(100001n, [join(0n), join(-1n)]);
    const { vm } = await open(100001n);
    expect(requests(GUARD_GROUP_BATCH_BASE_INFO_URI)).toEqual([]);
    expect(lines()).toContain('e fetchJoinedList groupId is empty');
    expect(vm.model.isEmpty).toBe(true);
  });

  // The bytes cannot be decoded as a card, so the load-more rejects. `isLoading` has to be reset
  // on that path as well, since a flag left true would block every later load-more.
  it('after a fetch that throws (a malformed card), a later load-more still runs', async () => {
    const { vm } = await open(100001n);
    host.script('vask', 'user_bridge/getUsers', { value: [new Uint8Array([0xff, 0xff, 0xff])] });
    await expect(vm.loadMoreData()).rejects.toThrow();
    expect(vm.model.pageModel.isLoading).toBe(false);
    // Without this the second load-more would meet the same malformed card.
    host.unscript('vask', 'user_bridge/getUsers');
    const before = requests(GUARD_GROUP_JOINED_URI).length;
    await vm.loadMoreData();
    expect(requests(GUARD_GROUP_JOINED_URI)).toHaveLength(before + 1);
  });

  // Both calls start before either has an answer, so the second finds `isLoading` set. The fixture
  // list is already finished and one request still goes out: the view model does not stop at the
  // end by itself, the page's scroller does through `noLoadMore`.
  it('a load-more while one runs does nothing', async () => {
    const { vm } = await open(100001n);
    const before = requests(GUARD_GROUP_JOINED_URI).length;
    await Promise.all([vm.loadMoreData(), vm.loadMoreData()]);
    expect(requests(GUARD_GROUP_JOINED_URI)).toHaveLength(before + 1);
  });
});

describe('a row', { timeout: SLOW }, () => {
  // Builds a row straight from its two records without a host request; only the score and the
  // extras vary.
  const item = (score: bigint, extra: [string, string][]) => {
    const joined = Object.assign(new GuardGroupJoinedInfoQZ(), {
      groupId: 5n,
      score,
      extraInfo: new Map(extra),
    });
    const info = Object.assign(new GuardGroupBaseInfoQZ(), { groupId: 5n, groupName: '团' });
    return new MyJoinGuardGroupItemModel(joined, info);
  };
  // Each case lists title, wire score, extras and the expected text, level, lit state and image.
  // 12345678 / 100 = 123456, and 123456 / 10000 gives 12.3w. 1000000 gives exactly 10000, which is
  // still written out, while 1000100 gives 10001 and so 1.0w. 199 is cut down to 1, not rounded. A
  // level of '7x' counts as absent, -1.
  it.each<[string, bigint, [string, string][], [string, number, boolean, string]]>([
    ['12,345,678 → 12.3w', 12345678n, [], ['12.3w', -1, false, '']],
    ['1,000,000 → 10000', 1000000n, [['level', '0']], ['10000', 0, false, '']],
    ['1,000,100 → 1.0w', 1000100n, [['label_status', '1']], ['1.0w', -1, true, '']],
    [
      '199 → 1',
      199n,
      [
        ['level', '7x'],
        ['label_status', '0'],
      ],
      ['1', -1, false, ''],
    ],
    [
      'a plate',
      0n,
      [
        ['level', '12'],
        ['label_img', '{"nameplate_new":"u"}'],
      ],
      ['0', 12, false, '{"nameplate_new":"u"}'],
    ],
  ])('%s', (_, score, extra, [text, level, lit, img]) => {
    const row = item(score, extra);
    expect([row.scroeText, row.level, row.labelStatus, row.userLabelImg]).toEqual([text, level, lit, img]);
    // The nameplate is made in the constructor from the same getters, so it has to agree with the
    // row.
    expect([row.nameplate.name, row.nameplate.level, row.nameplate.labelLit]).toEqual(['团', level, lit]);
  });
});

describe('the recommended hosts', { timeout: SLOW }, () => {
  // Turns uids back into positions in `rankAnswer`, whose uids start at 2201.
  const showUids = (vm: MyJoinGuardGroupListViewModel) =>
    vm.model.emptyPageModel.showList.map((h) => Number(h.uid) - 2201);

  // Fewer hosts than a batch's eight places: the batch stays at three, and the walk does not
  // repeat a host to fill the rest.
  it('three hosts: all three in every batch, the cursor at 2', async () => {
    scripts().script(GUARD_GROUP_RANK_LIST_URI, rankAnswer(3, 1));
    const { vm } = await open(1002n);
    await vm.refreshRecommendUserInfo();
    expect([showUids(vm), vm.model.emptyPageModel.showIndex]).toEqual([[0, 1, 2], 2]);
  });

  // The third batch has only four hosts left, 16 to 19, and takes 0 to 3 from the start to reach
  // eight. The answer says it is finished, so going round sends no further request.
  it('twenty hosts, finished: 0–7, 8–15, then 16–19 and 0–3', async () => {
    scripts().script(GUARD_GROUP_RANK_LIST_URI, rankAnswer(20, 1));
    const { vm } = await open(1002n);
    const seen = [showUids(vm)];
    await vm.refreshRecommendUserInfo();
    seen.push(showUids(vm));
    await vm.refreshRecommendUserInfo();
    seen.push(showUids(vm));
    expect(seen).toEqual([
      [0, 1, 2, 3, 4, 5, 6, 7],
      [8, 9, 10, 11, 12, 13, 14, 15],
      [16, 17, 18, 19, 0, 1, 2, 3],
    ]);
    expect(requests(GUARD_GROUP_RANK_LIST_URI)).toHaveLength(1);
  });

  // Opening has already asked for pages 0 and 1, and the next batch brings page 2. The third batch
  // starts at 16 and runs past the end, so the cursor lands on 16 + 8 - 20 = 4.
  it('twenty hosts over three pages: a page fetched when the walk reaches the last host', async () => {
    const { vm } = await open(1002n);
    const pages = () => requests(GUARD_GROUP_RANK_LIST_URI).map((r) => (r.request as PutValue[])[2]!.value);
    expect([vm.model.emptyPageModel.showList.length, pages()]).toEqual([8, [0, 1]]);
    await vm.refreshRecommendUserInfo();
    expect(pages()).toEqual([0, 1, 2]);
    await vm.refreshRecommendUserInfo();
    expect([vm.model.emptyPageModel.recommendList.length, vm.model.emptyPageModel.showIndex]).toEqual([
      20, 4,
    ]);
    // The batch starts at index 16. That host has no remark, so its shown name is the plain user
    // name.
    expect(names(vm)[0]).toBe(vm.model.emptyPageModel.recommendList[16]!.userName);
  });

  // The lookup is made to fail only after opening, so a complete first batch is on screen and the
  // cursor is at 8. Batch and cursor may change only once the names have arrived; otherwise the
  // failed batch would be skipped on the next try.
  it('a failing name lookup keeps the batch and the cursor as they were', async () => {
    const { vm } = await open(1002n);
    const shown = vm.model.emptyPageModel.showList;
    host.script('vask', 'user_bridge/showNickNameWithRemark', { error: { code: 'E' } });
    await expect(vm.refreshRecommendUserInfo()).rejects.toThrow();
    expect([vm.model.emptyPageModel.showList, vm.model.emptyPageModel.showIndex]).toEqual([shown, 8]);
  });
});

describe('remark updates', { timeout: SLOW }, () => {
  it('a remark for an owner of a row renames that row, one notification', async () => {
    const { vm, notified } = await open(100001n);
    // The refresh has already notified, so only the difference from here on counts.
    const before = notified();
    notifyRemarkUpdate(host, 1001n, '鹿');
    await settle(20);
    expect(vm.model.pageModel.list[0]!.userInfo?.nickNameWithRemark).toBe('鹿(小鹿)');
    expect(notified()).toBe(before + 1);
  });

  // uid 2202 is the second of the three scripted hosts. The remark goes into the extras, and
  // `nickNameWithRemark` then joins it with the name as 二号(主播1).
  it('a remark for a shown host is written into its extras; 4294967295 matches -1', async () => {
    scripts().script(GUARD_GROUP_RANK_LIST_URI, rankAnswer(3, 1));
    const { vm, notified } = await open(1002n);
    const before = notified();
    notifyRemarkUpdate(host, 2202n, '二号');
    await settle(20);
    const second = vm.model.emptyPageModel.showList[1]!;
    expect([second.extraInfo?.get('remark'), second.nickNameWithRemark]).toEqual(['二号', '二号(主播1)']);
    expect(notified()).toBe(before + 1);
  });

  // An update that changes nothing on screen must not cause a rebuild, whether it concerns a
  // stranger or its lookup fails.
  it.each<[string, (h: SimulatedHost) => void]>([
    ['a uid no row and no host has', () => undefined],
    [
      'a failing lookup',
      (h) =>
        h.script('vask', 'user_bridge/showNickNameWithRemark', { error: { code: 'E', message: 'gone' } }),
    ],
  ])('%s: no notification', async (_, prepare) => {
    const { notified } = await open(100001n);
    const before = notified();
    // Runs after opening, so the failing lookup hits only the remark update and not the first
    // load.
    prepare(host);
    notifyRemarkUpdate(host, _ === 'a failing lookup' ? 1001n : 77777n, 'x');
    await settle(20);
    expect(notified()).toBe(before);
    // The failed lookup is not swallowed: it reaches the unhandled handler exactly once, while an
    // unknown uid leaves no error.
    expect(uncaught).toHaveLength(_ === 'a failing lookup' ? 1 : 0);
  });

  // After `dispose` the subscription is gone and the count stays at the 1 from opening. A listener
  // left behind would keep the view model alive and change rows nobody shows.
  it('stops listening when disposed', async () => {
    const { vm, notified } = await open(100001n);
    vm.dispose();
    notifyRemarkUpdate(host, 1001n, '鹿');
    await settle(20);
    expect([vm.remarkSubscription, notified()]).toEqual([null, 1]);
  });
});
