/*
 * Runs SearchRoomViewModel against a scripted host and server and checks its rows, log lines,
 * toasts, broadcasts and reports. Server answers are written as plain arrays in field order, so a
 * change to a record's layout has to be repeated in them. The tests share `steps`, which opens
 * view models, waits until work is idle and counts notifications, and `toasts`, which the mocked
 * toast fills. A script must be in place before the call that triggers its request, because
 * opening a view model already sends the first search. Tests that count notifications of a later
 * step set `steps.notified` to 0 just before it.
 */
import { describe, expect, it, vi } from 'vitest';
import { create, toBinary } from '@bufbuild/protobuf';
import { expectNothingLeft } from '../../../../testing/leaks';
import { logLines } from '../../../../testing/readers';
import { searchListSteps } from '../../../../testing/search_list_steps';
import { notifyRemarkUpdate } from '../../../../host/modules/bridge_general';
import { serverOf } from '../../../../host/modules/connection';
import {
  ROOM_GANGUP_REQ_URI,
  ROOMS_PLAY_ATTR_REQ_URI,
  SEARCH_ROOM_REQ_URI,
} from '../../../../host/server/routes/search';
import { setPlatformFactsForTest } from '../../../framework/platform';
import { mireo } from '../../../framework/mireo';
import { ContactInfoStructSchema } from '../../../generated/proto/user_module_pb';
import { doSearchNotifyUri, SearchListModel } from '../model/search_list_model';
import { SearchRoomType } from '../model/search_types';
import { SearchRoomViewModel } from './search_room_view_model';

/**
 * Created through vi.hoisted because vitest lifts the vi.mock call below above the imports, and
 * the array has to be available just as early.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../../common/widgets/tavro_toast', () => ({
  tavroShowToast: (_c: unknown, text: string) => toasts.push(text),
}));

/**
 * The last callback empties the array in place: the mock pushes into this very array, so replacing
 * it would cut the two apart.
 */
const steps = searchListSteps(
  (type) => SearchRoomViewModel.create({}, type),
  SearchRoomType.all,
  () => (toasts.length = 0),
);
const { idle, open, action8, cares, search } = steps;

/**
 * Only the id is required; roomPage fills in tag "2", which gets neither play attributes nor
 * gang-up state, and owner 5.
 */
interface Room {
  id: bigint;
  tag?: string;
  owner?: number;
  /** No extra record for the room. */
  bare?: boolean;
}
/** The room search's answer values: the rooms in field order and their extra records by room id. */
function roomPage(code: number, rooms: Room[], newPos = 10): { answer: unknown[] } {
  // Each value is a RoomInfoExtra in field order: the room type, then the text map. A bare room
  // stays in the list but gets no entry here.
  const extras = new Map<bigint, unknown[]>();
  for (const r of rooms) if (r.bare !== true) extras.set(r.id, [0, new Map([['room_tag', r.tag ?? '2']])]);
  // The values follow PCSSearchRoomRes with the sequence id left out. Room 1n becomes [1n, 0, 5,
  // "r1", 0, 0, 0]: id, sid, owner, name, user count, time stamp, locked.
  return {
    answer: [18, code, newPos, rooms.map((r) => [r.id, 0, r.owner ?? 5, `r${r.id}`, 0, 0, 0]), extras],
  };
}
/**
 * Where a different room answer has to follow later in the same test, the earlier one is scripted
 * with `times` 1.
 */
const answerRooms = (code: number, rooms: Room[], newPos = 10, times?: number) =>
  serverOf(steps.host).scripts.script(SEARCH_ROOM_REQ_URI, { fault: roomPage(code, rooms, newPos), times });

const ids = (vm: SearchRoomViewModel) => vm.items.map((r) => r.roomId);
const requests = () => serverOf(steps.host).requestsTo(SEARCH_ROOM_REQ_URI).length;
const log = () => logLines(steps.host, 'SearchRoomViewModel');

describe('the request', () => {
  // The tag sent and the sub-tab reported are numbered differently: entertainment rooms send
  // roomTag 0 but report "2". The first case has no roomTag because a negative type leaves it out.
  it.each([
    ['all rooms', SearchRoomType.all, '{func_flag: 1}', '0'],
    ['game rooms', SearchRoomType.gameRoom, '{roomTag: 1, func_flag: 1}', '1'],
    ['entertainment rooms', SearchRoomType.entertainRoom, '{roomTag: 0, func_flag: 1}', '2'],
  ])('%s send %s and report their sub-tab', async (_, type, extras, tab) => {
    answerRooms(0, [{ id: 1n }]);
    await open(type);
    // Reads the extras from the logged text of the request, so the order of the keys is checked as
    // well.
    expect(logLines(steps.host, 'SearchProtoManager').find((l) => l.includes('PCSSearchRoomReq'))).toContain(
      `mExtras: ${extras}`,
    );
    expect(action8().map((p) => [p.tab_name, p.second_tab_name])).toEqual([['2', tab]]);
  });
});

describe('a page', () => {
  // Both follow-up answers cover all three rooms, so a field that stays empty shows the view
  // model's own filter by tag, not a gap in the answer.
  it('play attributes on "0" rooms only, gang-up on "1" rooms only, each notifying', async () => {
    answerRooms(0, [
      { id: 1n, tag: '0' },
      { id: 2n, tag: '1' },
      { id: 3n, tag: '2' },
    ]);
    const play = (id: bigint) => [id, ['点唱', 'p.png', new Map()]] as const;
    serverOf(steps.host).scripts.script(ROOMS_PLAY_ATTR_REQ_URI, {
      fault: { answer: [0, new Map([play(1n), play(2n), play(3n)]), new Map()] },
    });
    const gang = (id: bigint) => [id, [1, id, 0, 0, 0, 0, 4, new Map([[1, [['C']]]]), new Map()]] as const;
    serverOf(steps.host).scripts.script(ROOM_GANGUP_REQ_URI, {
      fault: { answer: [200, new Map(), new Map(), new Map([gang(1n), gang(2n), gang(3n)])] },
    });
    const vm = await open();
    expect(vm.items.map((r) => [r.roomId, r.playLabelName, r.gameGangupInfoStr])).toEqual([
      [1n, '点唱', ''],
      [2n, '', '4人 | C'],
      [3n, '', ''],
    ]);
    // One notification for the page itself, one for the play attributes and one for the gang-up
    // states.
    expect(steps.notified).toBe(3);
  });

  // The answer does carry room 2 with an inGangup of 1, so the 0 expected below proves that it was
  // ignored. The search and play attribute requests succeed with 0, this one with 200.
  it('a gang-up answer with code 0 is a failure: the rows stay as they were', async () => {
    answerRooms(0, [{ id: 2n, tag: '1' }]);
    serverOf(steps.host).scripts.script(ROOM_GANGUP_REQ_URI, {
      fault: {
        answer: [0, new Map(), new Map(), new Map([[2n, [1, 2n, 0, 0, 0, 0, 4, new Map(), new Map()]]])],
      },
    });
    const vm = await open();
    expect(vm.items[0]!.inGangup).toBe(0);
    expect(log()).toContain('i loadRoomGameGangupInfos resCode:0 ');
  });

  // Ids count as listed only once their whole page is appended, so the two rooms 1n of the first
  // page do not see each other. The load-more then skips 1n, and 4n is reported at position 2,
  // after the two rows already there.
  it('a room repeated within a page gives two rows; one already listed is skipped on a load-more', async () => {
    answerRooms(0, [{ id: 1n }, { id: 1n }], 2, 1);
    const vm = await open();
    answerRooms(0, [{ id: 1n }, { id: 4n }], 4);
    await vm.loadMore();
    await idle();
    expect(ids(vm)).toEqual([1n, 1n, 4n]);
    expect(action8().map((p) => p.result)).toEqual(['0_1_r1|1_1_r1', '2_4_r4']);
  });

  // As 64 unsigned bits -2n is 2^64 - 2, or 18446744073709551614. The row itself keeps the signed
  // id.
  it('a room id with its top bit set is reported unsigned', async () => {
    answerRooms(0, [{ id: -2n }]);
    const vm = await open();
    expect([ids(vm), action8()[0]!.result]).toEqual([[-2n], '0_18446744073709551614_r-2']);
  });

  // The second lookup answers with no card at all. The room is still listed, with the defaults of
  // an empty contact message, and only a log line tells of the failure.
  it('the owner fields come from the card; a failing lookup leaves them empty', async () => {
    steps.host.script('vask', 'user_bridge/getUsers', {
      value: [
        toBinary(
          ContactInfoStructSchema,
          create(ContactInfoStructSchema, {
            uid: 5,
            name: '房主',
            gender: 2,
            nickNameWithRemark: '备注(房主)',
          }),
        ),
      ],
    });
    answerRooms(0, [{ id: 1n }], 1, 1);
    const vm = await open();
    steps.host.script('vask', 'user_bridge/getUsers', { value: [] });
    answerRooms(0, [{ id: 2n }]);
    await vm.loadMore();
    await idle();
    expect(vm.items.map((r) => [r.ownerName, r.ownerGender, r.ownerNickNameWithRemark])).toEqual([
      ['房主', 2, '备注(房主)'],
      ['', 0, ''],
    ]);
    expect(log()).toContainEqual(expect.stringMatching(/^e get owner info exception:/));
  });

  // Room 1 is built without trouble before room 2 throws, yet it is not listed either, because
  // rows are appended only after the loop. `noMore` turns true because the failed attempt was a
  // refresh.
  it('a room without an extra record: no row of that page, the toast and the line', async () => {
    answerRooms(0, [{ id: 1n }, { id: 2n, bare: true }]);
    const vm = await open();
    expect([ids(vm), vm.noMore, toasts]).toEqual([[], true, ['服务异常，请重试']]);
    expect(log()).toContainEqual(expect.stringMatching(/^e search RoomList exception:/));
  });

  it('on iOS one "preallocMSInfos" with the page\'s ids', async () => {
    setPlatformFactsForTest({ kind: 'ios' });
    answerRooms(0, [{ id: 7n }, { id: 8n }]);
    await open();
    const calls = steps.host
      .vaskCalls('general/preallocMSInfos')
      .map((c) => c.args as Map<string, unknown[]>);
    // The ids pass through BigInt since the call's arguments may hold them as plain numbers.
    expect(calls.map((a) => a.get('roomIds')!.map((id) => BigInt(id as number)))).toEqual([[7n, 8n]]);
  });

  // A care code returns before the list is touched, so room 1n from the first page has to survive
  // the refresh.
  it('511 on a refresh: the care broadcast; items and noMore unchanged, no toast', async () => {
    answerRooms(0, [{ id: 1n }], 5, 1);
    const vm = await open();
    steps.notified = 0;
    answerRooms(511, []);
    await vm.refreshList();
    await idle();
    expect(cares().map((b) => b.data)).toEqual([new Map([['consumptionCare', true]])]);
    expect([ids(vm), vm.noMore, toasts, steps.notified]).toEqual([[1n], false, [], 0]);
  });
});

describe('over the world', () => {
  // No answer is scripted here: the rooms, labels and cards come from the host's own data. The
  // keyword is set before `open`, whose first refresh reads it.
  it('the search data set: labels by tag and id, owners from their cards, a room without extras ends the page', async () => {
    SearchListModel.shared.keyword = '语音交友';
    const vm = await open(SearchRoomType.entertainRoom);
    expect(
      vm.items.map((r) => [r.roomName, r.secondaryLabel, r.roomInfoExtra.roomHeat(), r.ownerName !== '']),
    ).toEqual([['语音交友大厅', '聊天交友', '12000', true]]);
    SearchListModel.shared.keyword = '午夜电台';
    const all = await open(SearchRoomType.all);
    expect([ids(all), all.noMore]).toEqual([[], true]);
    // The id in the pattern ties the failure to the one room that lacks its extra record.
    expect(log()).toContainEqual(expect.stringMatching(/^e search RoomList exception:.*80000103/));
  });
});

describe('a newer keyword supersedes an older one', () => {
  // The care code is its own case because it acts through a broadcast, which a check of the rows
  // alone would not notice.
  it.each([
    ['a page', roomPage(0, [{ id: 1n }])],
    ['a care code', roomPage(510, [])],
  ])('the late answer for "a" (%s) changes nothing', async (_, late) => {
    // Holds the answer for "a", so `isRequesting` is still true when "b" is searched. The second
    // request goes out only because a refresh for a new keyword may pass that guard.
    serverOf(steps.host).scripts.script(SEARCH_ROOM_REQ_URI, { fault: { hold: true }, times: 1 });
    const vm = await open();
    const held = await serverOf(steps.host).scripts.nextHeld();
    answerRooms(0, [{ id: 2n }]);
    search('b');
    await idle();
    expect([requests(), ids(vm)]).toEqual([2, [2n]]);
    steps.notified = 0;
    // The late answer must leave everything as "b" left it: the rows, the notification count and
    // the cleared `isRequesting`.
    held.release(late);
    await idle();
    expect([ids(vm), steps.notified, toasts, vm.isRequesting]).toEqual([[2n], 0, [], false]);
    expect(cares()).toEqual([]);
  });

  // The load-more is stopped in its label lookup, after its answer has already cleared
  // `isRequesting`, so a refresh may start for the same keyword too. Only a different keyword
  // makes the waiting attempt stale; with "a" again it resumes and appends 1n behind 2n.
  it.each([
    ['"b"', 'b', [2n]],
    ['the same keyword: its rows still come', 'a', [2n, 1n]],
  ])('a load-more of "a" still building when %s is refreshed', async (_, next, rows) => {
    answerRooms(0, [{ id: 9n }], 5, 1);
    const vm = await open();
    const labels = steps.host.script('vask', 'search_bridge/getSecondaryLabel', { hold: true });
    answerRooms(0, [{ id: 1n }], 6, 1);
    const more = vm.loadMore();
    const first = await labels.nextCall();
    // Only the load-more's lookup stays held; the refresh that follows gets its label without
    // waiting.
    steps.host.unscript('vask', 'search_bridge/getSecondaryLabel');
    answerRooms(0, [{ id: 2n }], 7, 1);
    search(next);
    await idle();
    expect(ids(vm)).toEqual([2n]);
    first.release({ value: '' });
    await more;
    await idle();
    expect(ids(vm)).toEqual(rows);
  });
});

describe('remark updates and the end', () => {
  // Room 3n belongs to someone else and must keep its name. The two matching rows are renamed one
  // after the other, and listeners hear of it once, at the end.
  it('rooms owned by 5, 5 and 6: an update for 5 makes two lookups in order and one notification', async () => {
    answerRooms(0, [
      { id: 1n, owner: 5 },
      { id: 2n, owner: 5 },
      { id: 3n, owner: 6 },
    ]);
    const vm = await open();
    steps.notified = 0;
    // Counted as a difference, so that earlier lookups do not matter.
    const before = steps.host.vaskCalls('user_bridge/showNickNameWithRemark').length;
    notifyRemarkUpdate(steps.host, 5n, '老友');
    await idle();
    expect(steps.host.vaskCalls('user_bridge/showNickNameWithRemark').length - before).toBe(2);
    expect(steps.notified).toBe(1);
    expect(vm.items.map((r) => r.ownerNickNameWithRemark.startsWith('老友'))).toEqual([true, true, false]);
  });

  // Both subscriptions are cancelled by dispose, so neither signal may raise the counts taken just
  // before. The view model is created and disposed inside the callback, which lets
  // expectNothingLeft look at its whole life.
  it('after dispose neither a search nor a remark update starts anything; nothing is left', async () => {
    await expectNothingLeft(async () => {
      answerRooms(0, [{ id: 1n }]);
      const vm = SearchRoomViewModel.create({}, SearchRoomType.all);
      await idle();
      vm.dispose();
      const before = [requests(), steps.host.vaskCalls('user_bridge/showNickNameWithRemark').length];
      mireo.broadcaster.send(doSearchNotifyUri, 'a');
      notifyRemarkUpdate(steps.host, 5n, 'x');
      await idle();
      expect([requests(), steps.host.vaskCalls('user_bridge/showNickNameWithRemark').length]).toEqual(before);
    });
  });
});
