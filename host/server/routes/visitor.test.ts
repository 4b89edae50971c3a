/*
 * Checks the visitor routes for one signed-in user: who visited them, what they visited, deletion
 * and recent counts. `send` wraps each request in the shared sequence id and extra map, and
 * `visitors`, `rooms` and `profiles` build on it to fetch one page and name its parts. Rows are
 * plain arrays, so the expectations pick columns by index. Expected times are offsets from the
 * fixture's server time, which is also the simulator's clock unless a test moves it.
 */
import { describe, expect, it } from 'vitest';
import { ServerSimulator } from '../server_simulator';
import { VISITOR_SERVER_TIME } from '../world/fixtures/visitors';
import { installRoutes } from './index';
import {
  DEL_MY_VISIT_RECORD_URI,
  MY_VISIT_HOME_PAGE_URI,
  MY_VISIT_ROOM_URI,
  RECENT_VISITOR_COUNT_URI,
  VISITOR_LIST_URI,
  VISITOR_RECENT_RECORD_URI,
  visitorServerState,
} from './visitor';

const ME = 100001n;
/**
 * A number because the time fields are read as int32, while the fixture holds a bigint.
 */
const S = Number(VISITOR_SERVER_TIME);
const s = (...kv: [string, unknown][]) => new Map<string, unknown>(kv);
const get = (opt: string) => s(['opt', opt]);
const int = (n: number) => s(['opt', 'putInt32'], ['value', n]);
const noExtra = s(['opt', 'putMap'], ['value', new Map()], ['keyType', 8], ['valueType', 8]);
const getExtra = s(['opt', 'getMap'], ['keyType', 8], ['valueType', 8]);
/**
 * All n slots share one map, which is fine as long as no step is changed in place.
 */
const i32 = (n: number) => Array<Map<string, unknown>>(n).fill(get('getInt32'));
/**
 * `key` picks the entry of TEMPLATES that decodes each row, so the two must agree.
 */
const list = (key: string) => s(['opt', 'getList'], ['marshallable', key]);

// The nested records' get steps, written out as the module's records send them.
const TEMPLATES = new Map([
  [
    'visitor',
    [...i32(5), get('getBytes'), get('getBytes'), ...i32(6), get('getInt64'), get('getInt32'), getExtra],
  ],
  ['record', [...i32(2), getExtra]],
  [
    'room',
    [
      get('getInt32'),
      get('getInt64'),
      get('getBytes'),
      ...i32(5),
      get('getBytes'),
      get('getBytes'),
      ...i32(6),
      getExtra,
    ],
  ],
  [
    'home',
    [...i32(4), get('getBytes'), get('getBytes'), ...i32(6), get('getInt64'), get('getInt32'), getExtra],
  ],
]);

function server(): ServerSimulator {
  const sim = new ServerSimulator();
  // The routes ask the session for the uid on every request and answer 401 when it is null.
  sim.session = { uid: () => ME, securityInfo: () => new Map() };
  installRoutes(sim);
  return sim;
}

/**
 * The extra map goes last because each route reads its own ints first and the map after them.
 * Adding 256 raises the part above the low byte by one, so uri(662) is answered under 663.
 */
function send(sim: ServerSimulator, uri: number, puts: Map<string, unknown>[], gets: Map<string, unknown>[]) {
  return sim.ensureSendRequest(
    s(
      ['reqURI', uri],
      ['reqActions', [s(['opt', 'putSeqID'], ['value', 3]), ...puts, noExtra]],
      ['resURI', uri + 256],
      ['resActions', [get('getSeqID'), ...gets]],
      ['resmarshallableActions', TEMPLATES],
    ),
  );
}

const text = (v: unknown) => (v instanceof Uint8Array ? new TextDecoder().decode(v) : v);

/** [resCode, nextOffset, rows as [uid, count, last time]]. */
async function visitors(sim: ServerSimulator, sortType: number, offset: number) {
  const [, code, time, sort, next, rows] = await send(
    sim,
    VISITOR_LIST_URI,
    [int(sortType), int(offset)],
    [...i32(4), list('visitor'), getExtra],
  );
  // Runs on every call, error answers included: the route echoes the server time and the requested
  // sort type even with a 400.
  expect([time, sort]).toEqual([S, sortType]);
  return { code, next, rows: rows as unknown[][] };
}

async function rooms(sim: ServerSimulator, offset: number) {
  // The skipped third element is the server time.
  const [, code, , next, rows] = await send(
    sim,
    MY_VISIT_ROOM_URI,
    [int(offset)],
    [...i32(3), list('room'), getExtra],
  );
  return { code, next, rows: rows as unknown[][] };
}

async function profiles(sim: ServerSimulator, offset: number) {
  const [, code, , next, rows] = await send(
    sim,
    MY_VISIT_HOME_PAGE_URI,
    [int(offset)],
    [...i32(3), list('home'), getExtra],
  );
  return { code, next, rows: rows as unknown[][] };
}

describe('who visited the signed-in user', () => {
  it('pages of 20 by offset, latest visit first, until an empty page', async () => {
    const sim = server();
    const first = await visitors(sim, 2, 0);
    expect([first.code, first.next, first.rows.length]).toEqual([200, 20, 20]);
    // 3001 and 3002 lie one second apart, which pins the order here and the window edge in the
    // count test below.
    expect(first.rows.slice(0, 4).map((r) => [r[2], r[0]])).toEqual([
      [1003, S - 5000],
      [1001, S - 10000],
      [3001, S - 172800],
      [3002, S - 172801],
    ]);
    const second = await visitors(sim, 2, 20);
    // The next offset is the request's offset plus the rows returned: 20 + 11 = 31.
    expect([second.next, second.rows.length]).toEqual([31, 11]);
    // An offset at the end is no error: the page is empty, the code stays 200 and the offset stays
    // 31.
    const third = await visitors(sim, 2, 31);
    expect([third.code, third.next, third.rows]).toEqual([200, 31, []]);
  });

  it('by visit count, most first; equal counts latest visit first', async () => {
    const sim = server();
    // Both pages are joined because the ties may fall beyond the first 20 rows.
    const rows = [...(await visitors(sim, 1, 0)).rows, ...(await visitors(sim, 1, 20)).rows];
    expect(rows.slice(0, 4).map((r) => [r[2], r[1]])).toEqual([
      [3006, 12999],
      [3005, 12001],
      [3004, 10000],
      [3003, 9999],
    ]);
    const fives = rows.filter((r) => r[1] === 5).map((r) => r[2]);
    // Both have 5 visits. The route's sort is stable over a list already ordered by latest visit,
    // so 3001 (S - 172800) stays ahead of 3002 (S - 172801).
    expect(fives).toEqual([3001, 3002]);
  });

  it('a visitor row: flags, black list, room, remark, birthday, and the uid as the unsigned 32 bits', async () => {
    const rows = [...(await visitors(server(), 2, 0)).rows, ...(await visitors(server(), 2, 20)).rows];
    const row = (uid: number) => rows.find((r) => r[2] === uid)!.map(text);
    // [lastVisitTime, count, uid, sex, birthday, name, avatar, inBlackList, blockMe, buddyEach, isFan,
    //  hasFollow, playTogether, inRoomId, serverTime, extra]
    expect(row(1001)).toEqual([
      S - 10000,
      1,
      1001,
      2,
      0,
      '小鹿',
      'https://img.vokra.test/avatar/1001.png',
      0,
      0,
      1,
      1,
      1,
      0,
      9007199254740995n,
      S,
      new Map([['remark', '鹿鹿']]),
    ]);
    // Columns 7 to 13 run from inBlackList to inRoomId: 3010 has blockMe and isFan set and sits in
    // room 80000002.
    expect(row(3010).slice(7, 14)).toEqual([0, 1, 0, 1, 0, 0, 80000002n]);
    expect(row(3007).slice(4, 8)).toEqual([0, '广告号', 'https://img.vokra.test/avatar/3007.png', 1]);
    // Year, month and day packed into one int: 1998 × 512 + 3 × 32 + 14 = 1023086.
    expect(row(3001)[4]).toBe((1998 << 9) | (3 << 5) | 14);
    // A signed reading of the same 32 bits would give -1.
    expect(row(4294967295).slice(1, 3)).toEqual([7, 4294967295]);
    expect(rows.filter((r) => r[7] === 1).map((r) => r[2])).toEqual([3007, 3008, 3009]);
  });

  // Sort types other than 1 and 2 are refused before paging; a negative offset is refused by the
  // paging step.
  it.each([
    ['an unknown sort type', 3, 0],
    ['a negative offset', 2, -20],
  ])('answers 400 for %s', async (_, sortType, offset) => {
    const { code, rows } = await visitors(server(), sortType, offset);
    expect([code, rows]).toEqual([400, []]);
  });

  // The window's edge is inclusive. For 172800 seconds it takes in 1003, 1001 and 3001, whose last
  // visit is exactly that old, and leaves out 3002, one second older. An interval of 0 would need
  // a visit at S itself.
  it.each([
    [172800, 3n],
    [604800, 7n],
    [0, 0n],
  ])('counts the visitors of the last %i seconds: %s', async (interval, count) => {
    const [, code, got] = await send(
      server(),
      RECENT_VISITOR_COUNT_URI,
      [int(interval)],
      [get('getInt32'), get('getInt64'), getExtra],
    );
    expect([code, got]).toEqual([200, count]);
  });

  // Only visits from the seven days up to the server time are listed, so an older visitor and a
  // user who never visited both get 200 with an empty list.
  it.each<[string, number, number]>([
    ['a visitor of this week', 1003, 15],
    ['a visitor of last month', 3011, 0],
    ['nobody who visited', 1002, 0],
  ])("one visitor's recent records: %s", async (_, uid, n) => {
    const [, code, records] = await send(
      server(),
      VISITOR_RECENT_RECORD_URI,
      [int(uid)],
      [get('getInt32'), list('record'), getExtra],
    );
    expect([code, (records as unknown[]).length]).toEqual([200, n]);
    if (n > 0) {
      // Column 1 is the visit's kind; the 15 records must cover all three.
      const kinds = new Set((records as unknown[][]).map((r) => r[1]));
      expect(kinds).toEqual(new Set([1, 2, 3]));
    }
  });

  it('answers from the visitor clock a test sets', async () => {
    const sim = server();
    // A day later the 172800-second window starts at S - 86400, so 3001 drops out and 1003 and
    // 1001 remain. The route reads the clock per request, so no reinstall is needed.
    visitorServerState(sim).serverTime = VISITOR_SERVER_TIME + 86400n;
    const [, , count] = await send(
      sim,
      RECENT_VISITOR_COUNT_URI,
      [int(172800)],
      [get('getInt32'), get('getInt64'), getExtra],
    );
    expect(count).toBe(2n);
  });
});

describe('what the signed-in user visited', () => {
  it('rooms: the latest visit of each room, open or closed, with the owner', async () => {
    const { code, next, rows } = await rooms(server(), 0);
    // Five different rooms fit on one page, so the next offset is 0 + 5.
    expect([code, next]).toEqual([200, 5]);
    // [visitTime, roomId, name, isActive, heat, owner, ...]
    expect(rows.map((r) => [r[1], r[3], r[5]])).toEqual([
      [80000001n, 1, 1002],
      [9007199254740995n, 1, 1001],
      [80000002n, 1, 3010],
      [80000003n, 0, 3011],
      [80000004n, 0, 3012],
    ]);
    // Index 2 is room 80000002, owned by 3010.
    expect(text(rows[2]![2])).toBe('冷面的房间');
    expect((await rooms(server(), 5)).rows).toEqual([]);
  });

  it('profiles: pages of 20, then the rest, then nothing', async () => {
    const sim = server();
    const first = await profiles(sim, 0);
    // Column 1 of a profile row is the uid, as these rows carry no visit count.
    expect([first.next, first.rows.length, first.rows[0]![1]]).toEqual([20, 20, 1002]);
    const second = await profiles(sim, 20);
    expect([second.next, second.rows.length]).toEqual([23, 3]);
    expect((await profiles(sim, 23)).rows).toEqual([]);
  });

  it.each<[string, number, 'rooms' | 'profiles']>([
    ['the rooms', 1, 'rooms'],
    ['the profiles', 2, 'profiles'],
  ])('deleting %s empties that list only, until the world is reset', async (_, visitType, which) => {
    const sim = server();
    const other = which === 'rooms' ? profiles : rooms;
    const mine = which === 'rooms' ? rooms : profiles;
    // Counted on the same simulator before the delete, so the later comparison shows the other
    // history was left alone.
    const otherBefore = (await other(sim, 0)).rows.length;
    const [, code] = await send(sim, DEL_MY_VISIT_RECORD_URI, [int(visitType)], [get('getInt32'), getExtra]);
    expect(code).toBe(200);
    expect((await mine(sim, 0)).rows).toEqual([]);
    expect((await other(sim, 0)).rows).toHaveLength(otherBefore);
    sim.world.reset();
    // The reset brings the deleted visits back; the exact number is not pinned here.
    expect((await mine(sim, 0)).rows.length).toBeGreaterThan(0);
  });

  it('answers 400 for a visit type it does not keep', async () => {
    // Kind 3 does occur among the recent records, but the delete route accepts only room and
    // profile visits.
    const [, code] = await send(server(), DEL_MY_VISIT_RECORD_URI, [int(3)], [get('getInt32'), getExtra]);
    expect(code).toBe(400);
  });
});
