/*
 * Runs `GroupMembersViewModel` against a simulated host and server and checks which items it
 * assembles, which requests it sends and what it reports. `ownerOf` builds the owner info from the
 * host's world, `list` creates a view model on it, and `shape` turns `_listData` into plain values
 * to compare. Faults, sign-in changes and connectivity are set on the host before the call they
 * should affect. `refreshList` and `loadMore` resolve before their page has loaded, so a test has
 * to `settle` before it reads the list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle, startTestHost } from '../../../../testing/host_harness';
import { disposedAfterEach, logLines } from '../../../../testing/readers';
import { openedLinks } from '../../../../testing/moment_cards';
import type { SimulatedHost } from '../../../../host/core/simulated_host';
import { serverOf, worldOf } from '../../../../host/modules/connection';
import { setConnectivity } from '../../../../host/modules/network';
import { statEvents } from '../../../../host/modules/stat';
import { setSignedInUser } from '../../../../host/modules/user_info';
import {
  GUARD_GROUP_INVITE_URI,
  GUARD_GROUP_MEMBER_COUNT_URI,
  GUARD_GROUP_MEMBER_LIST_URI,
} from '../../../../host/server/routes/guard_group';
import { BIG_CUSTOMER_REQ_URI } from '../../../../host/server/routes/user_info';
import { DEER_GROUP, OWN_GROUP, REVIEW_GROUP } from '../../../../host/server/world/fixtures/guard_groups';
import { MomentUserInfo } from '../../moment/widget/moment_card_model/moment_user_info';
import { GuardGroupOwnerInfo } from '../model/guard_group_owner_info';
import { GUARD_GROUP_STAT_EVENT } from '../model/guard_group_stat_report';
import { GuardGroupBaseInfoQZ } from '../proto/guard_group_base_info_qz';
import {
  ActiveMembersTopItemData,
  AllMembersTopItemData,
  type BaseItemData,
  EmptyItemData,
  EndItemData,
  MembersItemData,
  type MembersListType,
} from './group_members_items';
import { GroupMembersViewModel } from './group_members_view_model';

/**
 * Replaced before each test; the helpers below read it when they are called, so they work on the
 * current test's host.
 */
let host: SimulatedHost;
const made = disposedAfterEach<GroupMembersViewModel>();

beforeEach(() => {
  ({ host } = startTestHost());
});

/**
 * Group 0 is not looked up in the world: it gives owner 0n, room 0n and an empty name, which the
 * view model treats as having no group.
 */
function ownerOf(groupId: bigint): GuardGroupOwnerInfo {
  const base = new GuardGroupBaseInfoQZ();
  const g = groupId === 0n ? null : worldOf(host).groups.get(groupId);
  base.groupId = groupId;
  base.uid = g?.ownerUid ?? 0n;
  base.roomId = g?.roomId ?? 0n;
  base.groupName = g?.name ?? '';
  return new GuardGroupOwnerInfo(base, new MomentUserInfo());
}

const list = (groupId: bigint, type: MembersListType) =>
  made(GroupMembersViewModel.create(ownerOf(groupId), type));

/** The list as kinds: top(count), member uids, empty(text, type, owner), end. */
function shape(items: readonly BaseItemData[]): unknown[] {
  // A type 3 top item has no branch here and would come out as its class name; the type 3 lists of
  // this file serve the invitation tests and do not pass through this function.
  return items.map((i) =>
    i instanceof ActiveMembersTopItemData || i instanceof AllMembersTopItemData
      ? `top(${i.count})`
      : i instanceof MembersItemData
        ? String(i.member.uid)
        : i instanceof EmptyItemData
          ? ['empty', i.text, i.type, i.isOwner]
          : i instanceof EndItemData
            ? i.text
            : i.constructor.name,
  );
}

const requests = (uri: number) => serverOf(host).requestsTo(uri).length;

describe('the list assembly', () => {
  // The answer marks its page as the last, so one load gives 1 top item + 2 members + 1 end item.
  // `countReady` is true because the type is 2.
  it('a first page with members and the last: [top, members, end]; load-more is off', async () => {
    const vm = list(DEER_GROUP, 2);
    await vm.refreshList();
    await settle(30);
    expect(shape(vm._listData)).toEqual(['top(2)', '100001', '1003', '以上就是全部啦~']);
    expect([vm.isFinished, vm.countReady, vm.page]).toEqual([true, true, 1]);
  });

  // The top item counts 21 members, but the first page holds 20, so the list has 1 + 20 = 21
  // entries and no end item. The second page adds the last member and the end item: 21 + 1 + 1 =
  // 23. `countReady` stays false on a list of type 1.
  it('a second page adds no second top item, and the end item comes after the last page only', async () => {
    const vm = list(OWN_GROUP, 1);
    await vm.refreshList();
    await settle(30);
    const first = shape(vm._listData);
    expect([first[0], first.length, first.at(-1), vm.isFinished, vm.countReady]).toEqual([
      'top(21)',
      21,
      first[20],
      false,
      false,
    ]);
    await vm.loadMore();
    await settle(30);
    const all = shape(vm._listData);
    expect([all.length, all.filter((s) => String(s).startsWith('top')).length, all.at(-1), vm.page]).toEqual([
      23,
      1,
      '以上就是全部啦~',
      2,
    ]);
  });

  // A group of 0n in this table stands for a new group owned by 100001, created in the test body.
  // Only the first row has the owner signed in, hence the single `true`.
  it.each<[string, () => void, bigint, boolean]>([
    ['the owner', () => {}, 0n, true],
    ['a visitor', () => setSignedInUser(host, { uid: 1001n }), 0n, false],
    ['another owner', () => {}, REVIEW_GROUP, false],
  ])('a first page without members, viewed by %s: exactly the empty item', async (_n, as, group, owner) => {
    as();
    // The group must exist before `list` runs, because `ownerOf` copies owner and name from the
    // world at that moment.
    const groupId = group === 0n ? worldOf(host).createGroup(100001n, '空团').groupId : group;
    const vm = list(groupId, 1);
    await vm.refreshList();
    await settle(30);
    expect(shape(vm._listData)).toEqual([['empty', '暂无成员', 1, owner]]);
    // An empty page does not advance `page`, so the next load would ask for page 0 again.
    expect(vm.page).toBe(0);
  });

  it('group 0: no member or count request, the empty item', async () => {
    const vm = list(0n, 2);
    await vm.refreshList();
    await settle(20);
    expect([requests(GUARD_GROUP_MEMBER_LIST_URI), requests(GUARD_GROUP_MEMBER_COUNT_URI)]).toEqual([0, 0]);
    // The owner flag is false without comparing users, since an owner uid of 0n is ruled out
    // first.
    expect(shape(vm._listData)).toEqual([['empty', '暂无成员', 2, false]]);
  });

  it('code 500 adds no items and leaves isFinished; offline nothing runs', async () => {
    serverOf(host).scripts.script(GUARD_GROUP_MEMBER_LIST_URI, { fault: { code: 500 } });
    const vm = list(DEER_GROUP, 2);
    await vm.refreshList();
    await settle(20);
    // The one entry is the empty item: a failed first page leaves the list empty, just as a group
    // without members does. `page` and `isFinished` keep their reset values.
    expect([shape(vm._listData).length, vm.isFinished, vm.page]).toEqual([1, false, 0]);
    setConnectivity(host, 'none');
    await vm.refreshList();
    // The count stays at 1 because the second refresh stops at the network check, before it resets
    // anything.
    expect(requests(GUARD_GROUP_MEMBER_LIST_URI)).toBe(1);
  });

  it('a page request whose sequence id fails leaves no busy flag: the next load-more runs', async () => {
    const vm = list(OWN_GROUP, 1);
    await vm.refreshList();
    await settle(30);
    // Without a sequence id the page request does not reach the server, so the request count below
    // is still the 1 from the refresh.
    host.script('vask', 'MireoConnection/nextSeqId', { error: { code: 'failed' } });
    await vm.loadMore();
    await settle(20);
    expect([vm.isLoading, requests(GUARD_GROUP_MEMBER_LIST_URI)]).toEqual([false, 1]);
    host.unscript('vask', 'MireoConnection/nextSeqId');
    await vm.loadMore();
    await settle(30);
    // `page` was not advanced by the failed attempt, so this load asks for the same second page
    // and finishes the list.
    expect([requests(GUARD_GROUP_MEMBER_LIST_URI), vm.isFinished]).toEqual([2, true]);
  });
});

describe('medals', () => {
  it('one request at a time in member order, applied to every page; no answer for one uid: none for it', async () => {
    // Only the first medal request gets the empty answer. Requests follow member order, so it hits
    // 100001, while 1003 is answered normally.
    serverOf(host).scripts.script(BIG_CUSTOMER_REQ_URI, { fault: { answer: [] }, times: 1 });
    const vm = list(DEER_GROUP, 2);
    await vm.refreshList();
    await settle(40);
    const members = vm._listData.filter((i) => i instanceof MembersItemData);
    expect(
      serverOf(host)
        .requestsTo(BIG_CUSTOMER_REQ_URI)
        .map((r) => r.seq),
    ).toHaveLength(2);
    expect(members.map((m) => m.bigCustomerInfo?.uid ?? null)).toEqual([null, 1003n]);
    // The size is 2 although one answer was empty: the uid is stored with null.
    expect(logLines(host, 'BaseMembersViewModel')).toContain('i bigCustomerMap -> size:2');
  });
});

describe('invitations', () => {
  const invites = () => requests(GUARD_GROUP_INVITE_URI);
  const actions = () => statEvents(host, GUARD_GROUP_STAT_EVENT).map((e) => e.params.get('action'));

  it('the signed-in user counts as a friend: the chat, true, no invitation, action 5 first', async () => {
    const vm = list(OWN_GROUP, 3);
    // The friend check succeeds for this uid, so the method returns after opening the chat and
    // before it would send an invitation.
    expect(await vm.guardGroupInviteActive(null, 100001n)).toBe(true);
    await settle();
    expect([invites(), actions(), openedLinks(host).at(-1)?.[0]]).toEqual([
      0,
      ['5'],
      expect.stringContaining('100001'),
    ]);
  });

  // The last column counts invitations that reached the server: a refusal still counts 1, offline
  // 0. Action 5 is expected in all three rows because it is reported before the network check.
  it.each<[string, () => void, boolean, number]>([
    ['code 200', () => {}, true, 1],
    [
      'a refusal',
      () => serverOf(host).scripts.script(GUARD_GROUP_INVITE_URI, { fault: { code: 500 } }),
      false,
      1,
    ],
    ['offline', () => setConnectivity(host, 'none'), false, 0],
  ])('%s', async (_n, arrange, invited, sent) => {
    arrange();
    const vm = list(OWN_GROUP, 3);
    expect(await vm.guardGroupInviteActive(null, 1003n)).toBe(invited);
    expect([invites(), actions()]).toEqual([sent, ['5']]);
  });
});
