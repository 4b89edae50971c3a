/*
 * Runs the repository's refresh, load-more, card request and say-hi memory against a simulated
 * host and server, so the position and the RPC go through the real request code. A fake owner
 * stands in for the view model and keeps every status it is given, and the expectations read that
 * record together with the repository's cursors. Host, owner and repository are made anew before
 * each test, and faults are scripted on the host or server before the call under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { create, toBinary } from '@bufbuild/protobuf';
import { settle, startTestHost } from '../../../../testing/host_harness';
import type { SimulatedHost } from '../../../../host/core/simulated_host';
import { nearbyHostState } from '../../../../host/modules/bridge_nearby';
import { connectionOf, serverOf } from '../../../../host/modules/connection';
import { QUERY_NEW_NEARBY_USERS_PATH } from '../../../../host/server/routes/nearby';
import { nearbyDistance } from '../../../../host/server/world/fixtures/nearby';
import { DataStatus } from '../../../base/data_status';
import { setDebugPrintSink } from '../../../framework/debug_print';
import { resetSingletonsForTest } from '../../../framework/singleton';
import { QueryNewNearbyUsersRespSchema } from '../../../generated/proto/tavro_nearby_pb';
import { NearbyUserInfoV2 } from '../proto/nearby_user_info';
import { FilterType } from '../view_model/filter_type';
import { NearbyUsersRepository, type NearbyUsersOwner } from './nearby_users_repository';

/**
 * Holds the list the repository reads back to choose between hasData and the passed status, so
 * filling users beforehand decides which branch a test takes.
 */
class FakeOwner implements NearbyUsersOwner {
  isLoadingMore = false;
  hasMore = true;
  filterType = FilterType.UnFilter;
  users: NearbyUserInfoV2[] = [];
  statuses: DataStatus[] = [];
  refreshing: boolean[] = [];
  private refreshingValue = false;

  get isRefreshing(): boolean {
    return this.refreshingValue;
  }
  set isRefreshing(v: boolean) {
    this.refreshingValue = v;
    // Keeps each assignment, since the final value alone could not show that the flag went up and
    // came down again.
    this.refreshing.push(v);
  }
  replaceUsers(users: readonly NearbyUserInfoV2[]): void {
    this.users = [...users];
  }
  appendUsers(users: readonly NearbyUserInfoV2[]): void {
    this.users.push(...users);
  }
  async updateStatusWithStream(stream: AsyncIterable<DataStatus>): Promise<void> {
    // Pulls the stream to its end: the repository sets hasMore only after its last status has been
    // taken.
    for await (const s of stream) this.statuses.push(s);
  }
}

let host: SimulatedHost;
let owner: FakeOwner;
let repo: NearbyUsersRepository;

const shown = () => {
  const u = new NearbyUserInfoV2();
  u.uid = 42n;
  return u;
};
/**
 * The answer carries a distance of 77 beside no users, so a cursor of 0 afterwards proves that an
 * empty page resets it instead of storing the answer's value.
 */
const emptyPage = () =>
  serverOf(host).routePb(QUERY_NEW_NEARBY_USERS_PATH, () =>
    toBinary(QueryNewNearbyUsersRespSchema, create(QueryNewNearbyUsersRespSchema, { distance: 77 })),
  );
const positionCalls = () => host.vaskCalls('nearby/getLocationInfoV2').length;

beforeEach(() => {
  ({ host } = startTestHost());
  setDebugPrintSink(() => undefined);
  owner = new FakeOwner();
  repo = new NearbyUsersRepository(owner);
});

afterEach(() => setDebugPrintSink(null));

describe('a refresh', () => {
  // The connection is checked before the first other status and before the position, so one status
  // ends the sequence; the flag still falls because it is cleared in a finally.
  it('while offline gives only bsDisconnected and asks for no position', async () => {
    connectionOf(host).setConnectState(2);
    await repo.performRefresh();
    expect(owner.statuses).toEqual([DataStatus.bsDisconnected]);
    expect(owner.refreshing).toEqual([true, false]);
    expect(positionCalls()).toBe(0);
  });

  it('of an empty list shows loadingFirst, then the first page, with the cursors of the answer', async () => {
    // A leftover cursor from earlier paging; a refresh starts from 0, and the value checked below
    // comes from the answer.
    repo.distance = 5;
    await repo.performRefresh();
    expect(owner.statuses).toEqual([DataStatus.loadingFirst, DataStatus.hasData]);
    // The 50 nearest the service lists, one of them without a card.
    expect(owner.users).toHaveLength(49);
    expect(repo.distance).toBe(nearbyDistance(48));
    expect([repo.highQualityDistance > 0, owner.hasMore, owner.isRefreshing]).toEqual([true, true, false]);
  });

  // The first status depends on the list before the fetch, the last on the list after it. An empty
  // page replaces the list with nothing before its status is chosen, so both rows end in noData.
  it.each([
    ['an empty list', [], [DataStatus.loadingFirst, DataStatus.noData]],
    ['a shown list, which it empties', [shown()], [DataStatus.hasData, DataStatus.noData]],
  ])('without users over %s gives noData', async (_, before, expected) => {
    owner.users = before;
    emptyPage();
    await repo.performRefresh();
    expect(owner.statuses).toEqual(expected);
    expect([owner.users, owner.hasMore, repo.distance]).toEqual([[], false, 0]);
  });

  type Failure = [name: string, setup: () => void, overEmpty: DataStatus, overShown: DataStatus];
  // The setups are functions because this table is built while the tests are collected, before
  // beforeEach has made a host.
  const failures: Failure[] = [
    [
      'a refused permission',
      () => Object.assign(nearbyHostState(host), { permission: 'denied', promptOutcome: 'deny' }),
      DataStatus.noPermission,
      DataStatus.noPermission,
    ],
    [
      'a switched-off location service',
      () => (nearbyHostState(host).gpsEnabled = false),
      DataStatus.noGps,
      DataStatus.noGps,
    ],
    [
      'a failed RPC',
      () => serverOf(host).scripts.script(QUERY_NEW_NEARBY_USERS_PATH, { fault: { error: 'server_error' } }),
      DataStatus.hasError,
      DataStatus.hasData,
    ],
    [
      'no RPC answer',
      () => serverOf(host).scripts.script(QUERY_NEW_NEARBY_USERS_PATH, { fault: { bytes: null } }),
      DataStatus.hasError,
      DataStatus.hasData,
    ],
    [
      'a failed connection check',
      () => host.script('vask', 'MireoConnection/isConnected', { error: { code: 'x' } }),
      DataStatus.hasError,
      DataStatus.hasData,
    ],
    [
      'a position of other types',
      () => nearbyHostState(host).location!.set('latitude', '23.1'),
      DataStatus.hasError,
      DataStatus.hasData,
    ],
    [
      'a host position error',
      () => host.script('vask', 'nearby/getLocationInfoV2', { error: { code: 'x' } }),
      DataStatus.hasError,
      DataStatus.hasData,
    ],
  ];

  // One setup serves two repositories on the same host, the first with no users and the second
  // with one. Permission and location-service errors have their own status whatever is shown; the
  // other failures become hasError only over an empty list.
  it.each(failures)('%s over an empty list and over a shown one', async (_, setup, overEmpty, overShown) => {
    setup();
    await repo.performRefresh();
    const before = shown();
    const other = new FakeOwner();
    other.users = [before];
    other.hasMore = false;
    const repo2 = new NearbyUsersRepository(other);
    repo2.distance = 9;
    await repo2.performRefresh();
    // Only the last status is compared, because a failed connection check comes before the opening
    // status while the other failures follow it.
    expect(owner.statuses.at(-1)).toBe(overEmpty);
    expect(other.statuses.at(-1)).toBe(overShown);
    // The list, hasMore and the load-more cursors stay as they were.
    expect([other.users, other.hasMore, owner.hasMore, other.refreshing]).toEqual([
      [before],
      false,
      true,
      [true, false],
    ]);
  });

  it('asks the host for the position once per repository; a pushed one replaces it', async () => {
    await repo.performRefresh();
    await repo.performRefresh();
    expect(positionCalls()).toBe(1);
    // One coordinate is a number and the other a bigint: both count as integers and are kept in
    // the form they came.
    repo.updateLocation(
      new Map<unknown, unknown>([
        ['latitude', 1],
        ['longitude', -1n],
        ['city', '佛山'],
      ]),
    );
    await repo.performRefresh();
    expect([positionCalls(), repo.latitude, repo.longitude]).toEqual([1, 1, -1n]);
    // The position is held per repository, so a new one has to ask again.
    await new NearbyUsersRepository(new FakeOwner()).performRefresh();
    expect(positionCalls()).toBe(2);
  });

  it('carries the filter position', async () => {
    owner.filterType = FilterType.Female;
    await repo.performRefresh();
    expect(owner.users.every((u) => u.gender === 2)).toBe(true);
  });
});

describe('a load-more', () => {
  it('sends the stored cursors and appends the next page', async () => {
    await repo.performRefresh();
    const first = owner.users.length;
    await repo.performLoadMore();
    // Skips the two statuses of the refresh. Over a shown list the opening status is hasData as
    // well, hence the pair.
    expect(owner.statuses.slice(2)).toEqual([DataStatus.hasData, DataStatus.hasData]);
    expect(owner.users.length).toBeGreaterThan(first);
    expect([owner.isLoadingMore, owner.hasMore]).toEqual([false, true]);
  });

  // Appending nothing leaves the one user in place, so the closing status is hasData, where a
  // refresh would have emptied the list and given noData.
  it('without users keeps the list, gives hasData, switches paging off and resets both cursors', async () => {
    owner.users = [shown()];
    repo.distance = 300;
    repo.highQualityDistance = 200;
    emptyPage();
    await repo.performLoadMore();
    expect(owner.statuses).toEqual([DataStatus.hasData, DataStatus.hasData]);
    expect([owner.users.length, owner.hasMore, repo.distance, repo.highQualityDistance]).toEqual([
      1,
      false,
      0,
      0,
    ]);
  });

  it('runs beside a refresh: neither waits for the other', async () => {
    serverOf(host).scripts.script(QUERY_NEW_NEARBY_USERS_PATH, { fault: { hold: true } });
    const refresh = repo.performRefresh();
    // Waits until the refresh's request is parked at the server; only then can the fault be
    // lifted, so that the load-more is answered at once while the refresh stays open.
    const held = await serverOf(host).scripts.nextHeld();
    serverOf(host).scripts.unscript(QUERY_NEW_NEARBY_USERS_PATH);
    await repo.performLoadMore();
    expect(owner.isRefreshing).toBe(true);
    held.release();
    await refresh;
    expect(owner.isRefreshing).toBe(false);
  });
});

describe("the signed-in user's card", () => {
  it('is stored as a future before it completes, then the card of the signed-in user', async () => {
    const future = repo.requestFetchUserInfo();
    // The field is set before the method returns, so a caller can pick up the pending promise
    // without awaiting.
    expect(repo.fetchUserFuture).toBe(future);
    expect((await future)?.uid).toBe(100001);
    await settle();
    const lines = host.logs
      .filter((l) => l.tag === 'NearbyUsersRepository')
      .map((l) => `${l.level} ${l.msg}`);
    // The line about the future comes first although it is written last in the method: the async
    // part stops at its first await before logging its result.
    expect(lines[0]).toBe('v requestFetchUserInfo fetchUserFuture = [object Promise]');
    expect(lines[1]).toMatch(/^v requestFetchUserInfo result = \{uid: 100001, name: /);
  });

  it('is nothing when the host has no card', async () => {
    host.script('vask', 'user_bridge/getUsers', { value: [] });
    expect(await repo.requestFetchUserInfo()).toBeNull();
  });
});

describe('the say-hi memory', () => {
  // Runs after the outer beforeEach, so the host is started on real timers and only the greeting
  // timers are faked.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('holds a greeted uid for 300 s, under any form of the uid', () => {
    // 4294967295 is 2^32 - 1, whose low 32 bits read as signed are -1, so both forms must meet in
    // one key. The second repository sees the greeting because the set is shared.
    repo.putUidSaidHi(4294967295n);
    expect([repo.uidSaidHi(-1n), new NearbyUsersRepository(owner).uidSaidHi(4294967295n)]).toEqual([
      true,
      true,
    ]);
    vi.advanceTimersByTime(299_999);
    expect(repo.uidSaidHi(-1n)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(repo.uidSaidHi(-1n)).toBe(false);
  });

  it('two greetings 100 s apart: the first removal takes the uid out', () => {
    repo.putUidSaidHi(7n);
    vi.advanceTimersByTime(100_000);
    repo.putUidSaidHi(7n);
    // The clock now stands at 100 + 200 = 300 s, when the first greeting's timer fires; the second
    // one's is due at 400 s and does not extend the stay.
    vi.advanceTimersByTime(200_000);
    expect(repo.uidSaidHi(7n)).toBe(false);
  });

  it('is forgotten between tests with no timer left behind', () => {
    repo.putUidSaidHi(7n);
    expect(vi.getTimerCount()).toBe(1);
    resetSingletonsForTest();
    // The timer count is read first, then the lookup builds a new, empty set.
    expect([vi.getTimerCount(), repo.uidSaidHi(7n)]).toEqual([0, false]);
  });
});
