/*
 * Runs one set of tests against both the received-comments and the received-likes view model, on a
 * simulated host with its own server and world. A table row per kind supplies what differs:
 * request addresses, message type, delete calls and how to empty the world. A test usually seeds
 * or clears the world, creates a view model, lets its unawaited first load finish, then scripts a
 * fault or acts on it and reads the model, toasts, logs and host calls. The host, the toast list
 * and the fake timers are renewed before each test, so the order of steps matters only within a
 * test. A last test, for likes alone, decodes the bytes a deletion sends.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, startTestHost } from '../../../../../testing/host_harness';
import { disposedAfterEach, logLines } from '../../../../../testing/readers';
import type { SimulatedHost } from '../../../../../host/core/simulated_host';
import { notifyRemarkUpdate } from '../../../../../host/modules/bridge_general';
import { connectionOf, serverOf, worldOf } from '../../../../../host/modules/connection';
import {
  RECEIVED_COMMENTS_REQ_URI,
  RECEIVED_LIKES_REQ_URI,
} from '../../../../../host/server/routes/received_messages';
import { RECEIVED_PICTURE_POST, RECEIVER } from '../../../../../host/server/world/fixtures/received_messages';
import { DataStatus } from '../../../../base/data_status';
import { FixAutoLines } from '../../../../util/fix_auto_lines';
import { fromBinary } from '@bufbuild/protobuf';
import { DeleteUserLikedRecordReqSchema } from '../../../../generated/proto/pakvi_community_pb';
import {
  DELETE_ALL_USER_COMMENTED_RECORD_PATH,
  DELETE_ALL_USER_LIKED_RECORD_PATH,
  DELETE_USER_COMMENTED_RECORD_PATH,
  DELETE_USER_LIKED_RECORD_PATH,
} from '../proto/message_proto_manager';
import {
  RELOAD_AFTER_EMPTY_MS,
  ReceiveCommentViewModel,
  ReceiveLikeViewModel,
  type ReceiveMessageViewModel,
} from './receive_message_view_model';

/**
 * Vitest lifts the mock factory below above the imports, so the array it closes over has to be
 * hoisted as well; a plain const would not be initialised yet.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../../../common/widgets/tavro_toast', () => ({
  tavroShowToast: (_context: unknown, text: string) => void toasts.push(text),
}));

/**
 * Assigned anew before each test. The helpers and table entries below read it inside functions,
 * because it is still undefined while the table is being built.
 */
let host: SimulatedHost;
const made = disposedAfterEach<ReceiveMessageViewModel<unknown>>();

/**
 * What the shared tests need to know about one kind. The deletions go through functions because
 * the two subclasses name their public methods differently and the base class's own are protected.
 */
interface Kind {
  name: string;
  make: () => ReceiveMessageViewModel<unknown>;
  tag: string;
  title: string;
  pageUri: number;
  msgType: number;
  /** The first record's time as the host is told it. */
  firstTime: () => bigint;
  deletePath: string;
  deleteAllPath: string;
  deleteOne: (vm: ReceiveMessageViewModel<unknown>, i: number) => Promise<void>;
  deleteAll: (vm: ReceiveMessageViewModel<unknown>) => Promise<void>;
  clearWorld: () => void;
}

const KINDS: Kind[] = [
  {
    name: 'comments',
    // A null context is enough here: the view model only hands it on to the toast, and the mock
    // ignores it.
    make: () => ReceiveCommentViewModel.create(null),
    tag: 'ReceiveCommentViewModel',
    title: '评论回复',
    pageUri: RECEIVED_COMMENTS_REQ_URI,
    msgType: 2,
    // Looked up on call, after the test has set up its world; the non-null assertion needs at
    // least one record there.
    firstTime: () => worldOf(host).receivedCommentsOf(RECEIVER)[0]!.createAt,
    deletePath: DELETE_USER_COMMENTED_RECORD_PATH,
    deleteAllPath: DELETE_ALL_USER_COMMENTED_RECORD_PATH,
    // The row is picked from the list at the moment of the call, so an index refers to the list as
    // earlier deletions left it.
    deleteOne: (vm, i) => (vm as ReceiveCommentViewModel).deleteUserCommentedRecord(vm.model.cellList[i]!),
    deleteAll: (vm) => (vm as ReceiveCommentViewModel).deleteAllCommentedRecords(),
    clearWorld: () => worldOf(host).clearReceivedComments(RECEIVER),
  },
  {
    name: 'likes',
    make: () => ReceiveLikeViewModel.create(null),
    tag: 'ReceiveLikeViewModel',
    title: '点赞详情',
    pageUri: RECEIVED_LIKES_REQ_URI,
    msgType: 1,
    firstTime: () => worldOf(host).receivedLikesOf(RECEIVER)[0]!.likedAt,
    deletePath: DELETE_USER_LIKED_RECORD_PATH,
    deleteAllPath: DELETE_ALL_USER_LIKED_RECORD_PATH,
    deleteOne: (vm, i) => (vm as ReceiveLikeViewModel).deleteUserLikedRecord(vm.model.cellList[i]!),
    deleteAll: (vm) => (vm as ReceiveLikeViewModel).deleteAllLikedRecords(),
    clearWorld: () => worldOf(host).clearReceivedLikes(RECEIVER),
  },
];

/** The host's notices, times as bigints (the codec hands a small one over as a number). */
const notices = () =>
  host
    .callsTo('vask', 'moment/refreshCommentLikeMsgList')
    .map((c) =>
      [...(c.args as Map<string, unknown>)].map(([k, v]) => [k, k === 'msg_time' ? BigInt(v as number) : v]),
    );
const leaveCalls = () => host.callsTo('vask', 'moment/onFirstReceiveCommentOrLikeChanged').length;
// 0 is connected; any other state is not.
const offline = () => connectionOf(host).setConnectState(2);
const scripts = () => serverOf(host).scripts;
/** A page load is a chain of host calls: enough rounds for all of them. */
const flush = () => settle(60);

/**
 * Creation starts the first load without handing back its promise, so the rounds of flushing are
 * what bring the model to its settled state. Faults and world changes meant for the first page
 * must be in place before this call.
 */
async function loaded(kind: Kind): Promise<ReceiveMessageViewModel<unknown>> {
  const vm = made(kind.make());
  await flush();
  return vm;
}

/** Only this kind's rows: the world keeps the other kind out of the way. */
function onlyRows(kind: Kind, n: number): void {
  const w = worldOf(host);
  // Four distinct senders, one with a negative uid, so n above 4 still gives four records.
  const senders = [1001n, 1002n, 1003n, -1n].slice(0, n);
  if (kind.name === 'comments') {
    w.clearReceivedComments(RECEIVER);
    for (const uid of senders) w.addReceivedComment(uid, RECEIVED_PICTURE_POST, '一条评论');
  } else {
    w.clearReceivedLikes(RECEIVER);
    for (const uid of senders) w.addReceivedLike(uid, RECEIVED_PICTURE_POST);
  }
}

beforeEach(() => {
  // Only these two timer functions are faked: the 2-second reload moves when a test advances the
  // clock, while promises and other scheduling run as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  ({ host } = startTestHost());
  // Emptied in place, since the mock keeps pushing to this same array.
  toasts.length = 0;
});

describe.each(KINDS)('received $name', (kind) => {
  it('its title, tag and first page; the host is told the first record’s time', async () => {
    const vm = await loaded(kind);
    expect([vm.title, vm.tag, vm.model.status]).toEqual([kind.title, kind.tag, DataStatus.hasData]);
    expect(vm.model.offset).toBe(vm.model.cellList.length);
    expect(notices()).toEqual([
      [
        ['msg_type', kind.msgType],
        ['msg_time', kind.firstTime()],
      ],
    ]);
    expect(logLines(host, kind.tag)).toEqual(
      expect.arrayContaining(['v do initialLoad', 'v _updateStatus : DataStatus.hasData']),
    );
  });

  describe('the status machine', () => {
    // Columns: name, action, whether the world has records, expected status, whether rows remain.
    // A load-more that finds no connection keeps hasData when there are rows to show, whereas
    // initialLoad reports bsDisconnected either way.
    it.each<[string, (vm: ReceiveMessageViewModel<unknown>) => Promise<void>, boolean, DataStatus, boolean]>([
      ['initialLoad offline with rows', (vm) => vm.initialLoad(), true, DataStatus.bsDisconnected, true],
      ['initialLoad offline without rows', (vm) => vm.initialLoad(), false, DataStatus.bsDisconnected, false],
      ['loadMore offline with rows', (vm) => vm.loadMore(), true, DataStatus.hasData, true],
      ['loadMore offline without rows', (vm) => vm.loadMore(), false, DataStatus.bsDisconnected, false],
    ])('%s', async (_, act, withRows, status, rowsKept) => {
      if (!withRows) kind.clearWorld();
      const vm = await loaded(kind);
      const rows = vm.model.cellList;
      // Cut only after the first load, so that load succeeds and the action under test is the one
      // that meets the missing connection.
      offline();
      await act(vm);
      expect(vm.model.status).toBe(status);
      // Identity, not equality: the offline path returns before anything assigns the list.
      expect(vm.model.cellList).toBe(rows);
      expect(vm.model.cellList.length > 0).toBe(rowsKept);
      expect(toasts).toEqual([]);
    });

    // The error handler picks the status from the list length alone, so the same failure gives
    // noData for an empty list and hasData otherwise, for both kinds of load.
    it.each([
      ['without rows', false, DataStatus.noData],
      ['with rows', true, DataStatus.hasData],
    ])('a failing load %s settles %s', async (_, withRows, status) => {
      if (!withRows) kind.clearWorld();
      const vm = await loaded(kind);
      scripts().script(kind.pageUri, { fault: { error: 'server_error' } });
      await vm.initialLoad();
      expect(vm.model.status).toBe(status);
      scripts().script(kind.pageUri, { fault: { error: 'server_error' } });
      await vm.loadMore();
      expect(vm.model.status).toBe(status);
      await flush();
      // One error line per failed call, two in all; the load's own catch writes it, so neither
      // awaited call rejects.
      expect(logLines(host, kind.tag).filter((l) => l.startsWith('e PlatformException : '))).toHaveLength(2);
    });

    it('a loadMore while loadingMore sends nothing', async () => {
      const vm = await loaded(kind);
      scripts().script(kind.pageUri, { fault: { hold: true } });
      const first = vm.loadMore();
      // Once the request is held, the first call has passed its connection check and set
      // loadingMore, which is the state the second call has to meet.
      const held = await scripts().nextHeld();
      expect(vm.model.status).toBe(DataStatus.loadingMore);
      const sent = serverOf(host).requestsTo(kind.pageUri).length;
      // Returns at the status check, before the connection is even asked, so awaiting it cannot
      // hang on the held answer.
      await vm.loadMore();
      expect(serverOf(host).requestsTo(kind.pageUri).length).toBe(sent);
      held.release();
      await first;
      expect(vm.model.status).toBe(DataStatus.hasData);
    });
  });

  it('paging: 20 rows leave more; an empty page ends it with hasData; offset follows rows and deletions', async () => {
    onlyRows(kind, 4);
    const vm = await loaded(kind);
    // Four rows are fewer than a full page, so hasMore is false straight after the first load.
    expect([vm.model.offset, vm.model.hasMore]).toEqual([4, false]);
    // A full first page of 20, then nothing more.
    const full = Array.from({ length: 20 }, (_, i) => i);
    const w = worldOf(host);
    for (const _ of full) {
      if (kind.name === 'comments') w.addReceivedComment(1002n, RECEIVED_PICTURE_POST, '又一条');
      else w.addReceivedLike(1003n, 5092n);
    }
    // Comments: 24 rows, a page of 20; likes: one new pair, the rest the same pair again.
    await vm.initialLoad();
    expect(vm.model.cellList.length).toBe(20);
    expect([vm.model.offset, vm.model.hasMore]).toEqual([20, true]);
    const list = vm.model.cellList;
    await vm.loadMore();
    // Load-more builds a new array instead of pushing into the old one, so a reference taken
    // earlier still holds the first 20 rows for the comparison below.
    expect(vm.model.cellList).not.toBe(list);
    expect(vm.model.cellList.slice(0, 20)).toEqual(list);
    const after = vm.model.cellList.length;
    expect(vm.model.offset).toBe(after);
    // For comments the second page brings the remaining 4 of 24 rows; 4 is short of a full page,
    // so hasMore is already false and this extra load is skipped.
    if (vm.model.hasMore) await vm.loadMore();
    expect([vm.model.hasMore, vm.model.status]).toEqual([false, DataStatus.hasData]);
    // Row 1 is neither the first nor the last one left, so the call ends without a reload: 24 rows
    // and offset 24 become 23 and 23.
    await kind.deleteOne(vm, 1);
    expect(vm.model.offset).toBe(vm.model.cellList.length);
    // The two first-page loads each told the host; pages with a nonzero offset and deletions do
    // not.
    expect(notices()).toHaveLength(2);
  });

  // An answer other than 200 that carries a message is toasted and the host hears nothing. Without
  // a message it falls through to the notice, and having no first record it sends time 0.
  it.each([
    [414, '哎哟，暂无内容，稍后试试吧', false],
    [500, '', true],
  ])('code %i: toast %j, host told: %s', async (code, toast, told) => {
    // Scripted before the view model exists, so the fault hits its very first page.
    scripts().script(kind.pageUri, { fault: { code } });
    const vm = await loaded(kind);
    expect(toasts).toEqual(toast === '' ? [] : [toast]);
    expect(notices()).toEqual(
      told
        ? [
            [
              ['msg_type', kind.msgType],
              ['msg_time', 0n],
            ],
          ]
        : [],
    );
    expect(vm.model.status).toBe(DataStatus.noData);
  });

  it('an empty first page tells the host time 0 and shows noData', async () => {
    kind.clearWorld();
    const vm = await loaded(kind);
    expect(notices()).toEqual([
      [
        ['msg_type', kind.msgType],
        ['msg_time', 0n],
      ],
    ]);
    expect([vm.model.status, vm.model.hasMore, vm.model.offset]).toEqual([DataStatus.noData, false, 0]);
  });

  describe('deleting', () => {
    it('the only row: "删除成功", an empty list for 2 s, then the first page again', async () => {
      onlyRows(kind, 1);
      const vm = await loaded(kind);
      // Not awaited here: after emptying the list the promise stays pending until the reload timer
      // fires, and the clock has not moved yet.
      const done = kind.deleteOne(vm, 0);
      await flush();
      expect(toasts).toEqual(['删除成功']);
      // A deletion leaves the status alone, so the empty list still has hasData until the reload
      // settles it.
      expect([vm.model.cellList, vm.model.offset, vm.model.status]).toEqual([[], 0, DataStatus.hasData]);
      const pages = serverOf(host).requestsTo(kind.pageUri).length;
      // At 1999 ms no new page request may have gone out; the next millisecond releases exactly
      // one.
      await vi.advanceTimersByTimeAsync(RELOAD_AFTER_EMPTY_MS - 1);
      expect(serverOf(host).requestsTo(kind.pageUri).length).toBe(pages);
      await vi.advanceTimersByTimeAsync(1);
      await done;
      // The deletion's promise ends when the timer fires, not when the reload is done, so the page
      // needs its own flush.
      await flush();
      expect(serverOf(host).requestsTo(kind.pageUri).length).toBe(pages + 1);
      expect(vm.model.status).toBe(DataStatus.noData);
      vm.checkShouldRefreshData();
      await flush();
      expect(leaveCalls()).toBe(1);
    });

    it('the first of several sets the flag, so leaving tells the host; another row does not', async () => {
      const other = await loaded(kind);
      // Rows remain afterwards, which matters twice: the call does not wait for a timer, and an
      // empty list would by itself make leaving tell the host.
      await kind.deleteOne(other, 1);
      other.checkShouldRefreshData();
      await flush();
      expect([other.firstItemChanged, leaveCalls()]).toEqual([false, 0]);
      await kind.deleteOne(other, 0);
      // Called twice on purpose: the flag is not cleared by telling the host, so both calls reach
      // it.
      other.checkShouldRefreshData();
      other.checkShouldRefreshData();
      await flush();
      expect([other.firstItemChanged, leaveCalls()]).toEqual([true, 2]);
      expect(
        logLines(host, kind.tag).filter((l) => l === 'v excute onFirstReceiveCommentOrLikeChanged'),
      ).toHaveLength(2);
    });

    it('clearing an already empty list sets no flag; clearing rows does, and reloads 2 s later', async () => {
      kind.clearWorld();
      const empty = await loaded(kind);
      // With no rows the flag stays false, yet the delete request still goes out and the reload is
      // still scheduled.
      const p = kind.deleteAll(empty);
      await flush();
      expect(empty.firstItemChanged).toBe(false);
      await vi.advanceTimersByTimeAsync(RELOAD_AFTER_EMPTY_MS);
      await p;
      // Brings back records for the second half, which needs a list with rows to clear.
      worldOf(host).reset();
      const full = await loaded(kind);
      // Kept for comparison, because clearing the list resets offset but leaves hasMore as it was.
      const hasMore = full.model.hasMore;
      const q = kind.deleteAll(full);
      await flush();
      expect([full.firstItemChanged, full.model.cellList, full.model.offset]).toEqual([true, [], 0]);
      expect([full.model.status, full.model.hasMore]).toEqual([DataStatus.hasData, hasMore]);
      await vi.advanceTimersByTimeAsync(RELOAD_AFTER_EMPTY_MS);
      await q;
      await flush();
      expect(full.model.status).toBe(DataStatus.noData);
    });

    // Columns: name, fault to script, expected toast, whether the row goes. Zero bytes count as
    // success because an empty protobuf message decodes to default values, and a result code of 0
    // means deleted.
    it.each<[string, () => void, string, boolean]>([
      [
        'a code with errmsg',
        () => scripts().script(kind.deletePath, { fault: { code: 500 } }),
        '操作失败，稍后试试吧',
        false,
      ],
      [
        'the host answering nothing',
        () => scripts().script(kind.deletePath, { fault: { bytes: null } }),
        '操作失败，稍后试试吧',
        false,
      ],
      [
        'an exception',
        () => scripts().script(kind.deletePath, { fault: { error: 'server_error' } }),
        '操作失败，稍后试试吧',
        false,
      ],
      [
        'zero answer bytes',
        () => scripts().script(kind.deletePath, { fault: { bytes: new Uint8Array() } }),
        '删除成功',
        true,
      ],
    ])('%s', async (_, script, toast, removed) => {
      const vm = await loaded(kind);
      // The row at index 1, despite the name. Taking it instead of the only row keeps the list
      // non-empty, so the awaited deletion does not wait for the faked 2-second timer.
      const [first, count] = [vm.model.cellList[1], vm.model.cellList.length];
      script();
      await kind.deleteOne(vm, 1);
      expect(toasts).toEqual([toast]);
      expect(vm.model.cellList.includes(first!)).toBe(!removed);
      expect(vm.model.cellList.length).toBe(removed ? count - 1 : count);
    });

    it('a code with its errmsg shows the errmsg', async () => {
      const vm = await loaded(kind);
      // The signed-out answer carries its text.
      const { setSignedInUser } = await import('../../../../../host/modules/user_info');
      // Signed out only after the rows are loaded; the deletion is then refused with a text of its
      // own, which wins over the general failure toast.
      setSignedInUser(host, null);
      await kind.deleteOne(vm, 0);
      expect(toasts).toEqual(['未登录']);
    });

    it('a deletion during a load-more lowers offset by one and removes its row object', async () => {
      const vm = await loaded(kind);
      const row = vm.model.cellList[2]!;
      scripts().script(kind.pageUri, { fault: { hold: true } });
      const more = vm.loadMore();
      const held = await scripts().nextHeld();
      // Read while the page is held: load-more adds its row count only after the answer arrives.
      const offset = vm.model.offset;
      await kind.deleteOne(vm, 2);
      expect([vm.model.offset, vm.model.cellList.includes(row)]).toEqual([offset - 1, false]);
      held.release();
      await more;
      // Load-more appends to the list as it stands after the answer, not to a copy taken before
      // the request, so the deleted row does not come back.
      expect(vm.model.cellList.includes(row)).toBe(false);
    });
  });

  it('a remark renames every row of that uid with one notification; an unknown uid notifies nobody', async () => {
    const vm = await loaded(kind);
    let notified = 0;
    vm.addListener(() => notified++);
    // Captured before the update: the rows are renamed in place, so these same objects must show
    // the new title.
    const ofUid = vm.model.cellList.filter((r) => r.uid === 1001n);
    expect(ofUid.length).toBeGreaterThan(0);
    notifyRemarkUpdate(host, 1001n, '老朋友');
    await flush();
    // One notification however many rows matched, as it is sent after the whole pass.
    expect(notified).toBe(1);
    expect(ofUid.every((r) => r.title === FixAutoLines.fixAutoLines(`老朋友(${r.nickName})`))).toBe(true);
    // No row matches, so nothing is marked as changed and the count stays at 1.
    notifyRemarkUpdate(host, 424242n, '谁');
    await flush();
    expect(notified).toBe(1);
  });

  it('dispose with a reload pending: no host call afterwards', async () => {
    onlyRows(kind, 1);
    const vm = await loaded(kind);
    // Leaves a reload pending, since the deleted row was the only one.
    unawaitedDelete(kind, vm);
    await flush();
    vm.dispose();
    // Already disposed by the test itself, so it is taken out of the helper's care.
    made.forget(vm);
    const calls = host.calls.length;
    // Twice the delay, so a timer that outlived the view model would have fired by now.
    await vi.advanceTimersByTimeAsync(RELOAD_AFTER_EMPTY_MS * 2);
    await flush();
    // Log calls are left out; they are not the host traffic this test is about.
    expect(host.calls.slice(calls).filter((c) => !c.method.startsWith('MireoLog/'))).toEqual([]);
  });
});

function unawaitedDelete(kind: Kind, vm: ReceiveMessageViewModel<unknown>): void {
  // The promise is dropped on purpose; the catch keeps a rejection from surfacing as unhandled.
  kind.deleteOne(vm, 0).catch(() => {});
}

describe('a like deletion', () => {
  it('sends the row’s uid and post id only', async () => {
    const vm = ReceiveLikeViewModel.create(null);
    made(vm);
    await flush();
    const row = vm.model.cellList[0]!;
    await vm.deleteUserLikedRecord(row);
    const sent = serverOf(host).requestsTo(DELETE_USER_LIKED_RECORD_PATH)[0]!.request as Uint8Array;
    const req = fromBinary(DeleteUserLikedRecordReqSchema, sent);
    // Uids are signed in the rows but unsigned 32-bit in the request: -1n would go out as
    // 4294967295n, while 1001n stays 1001n.
    expect([req.senderUid, req.postId]).toEqual([BigInt.asUintN(32, row.uid), row.postId]);
  });
});
