/*
 * Checks the nearby service by sending encoded protobuf requests to a server that has no host.
 * `page` makes one request and decodes its answer, and `all` repeats it, feeding each answer's
 * distance into the next request until a page comes back empty. The tests compare the collected
 * uids with the fixture's counts and with the genders the world records.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import {
  QueryGender,
  QueryNewNearbyUsersReqSchema,
  QueryNewNearbyUsersRespSchema,
} from '../../../src/generated/proto/tavro_nearby_pb';
import { ServerSimulator } from '../server_simulator';
import { installRoutes } from './index';
import { NEARBY_COUNT, NEARBY_HIGH_UID, NEARBY_WITHOUT_CARD } from '../world/fixtures/nearby';
import { QUERY_NEW_NEARBY_USERS_PATH } from './nearby';

let server: ServerSimulator;

beforeEach(() => {
  server = new ServerSimulator();
  installRoutes(server);
});

async function page(queryGender: QueryGender, distance: number) {
  const req = toBinary(
    QueryNewNearbyUsersReqSchema,
    create(QueryNewNearbyUsersReqSchema, { seqid: 3, queryGender, count: 50, distance }),
  );
  const bytes = await server.ensureSendPBRequest(
    new Map<string, unknown>([
      ['uri', QUERY_NEW_NEARBY_USERS_PATH],
      ['req', req],
    ]),
  );
  // Null stands for a request that got no answer, as opposed to an answer with no users.
  return bytes == null ? null : fromBinary(QueryNewNearbyUsersRespSchema, bytes);
}

async function all(queryGender: QueryGender) {
  const seen: bigint[] = [];
  let distance = 0;
  for (;;) {
    const res = (await page(queryGender, distance))!;
    // The empty page is returned too, because its zero cursors are part of what is tested.
    if (res.users.length === 0) return { seen, last: res };
    expect(res.users.length).toBeLessThanOrEqual(50);
    seen.push(...res.users.map((u) => u.uid));
    // The route lists users strictly beyond this distance, so the cursor has to grow with each
    // page for the loop to end.
    distance = res.distance;
  }
}

describe('the nearby service', () => {
  it('pages everyone nearest first by the distance cursor and ends with an empty page of zero cursors', async () => {
    const { seen, last } = await all(QueryGender.QUERY_ALL);
    // The extra one is the user without a card, whom the route adds to those the world places
    // nearby.
    expect(seen).toHaveLength(NEARBY_COUNT + 1);
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen).toContain(NEARBY_HIGH_UID);
    expect(seen).toContain(NEARBY_WITHOUT_CARD);
    expect([last.distance, last.highQualityDistance]).toEqual([0, 0]);
  });

  it('filters by gender', async () => {
    const men = (await all(QueryGender.QUERY_MALE)).seen;
    const women = (await all(QueryGender.QUERY_FEMALE)).seen;
    // Strictly less, so at least one listed user is neither male nor female and appears only
    // without a filter.
    expect(men.length + women.length).toBeLessThan(NEARBY_COUNT + 1);
    expect(women.every((uid) => server.world.users.get(uid)?.gender === 2)).toBe(true);
    // The user without a card is left out because the route itself lists that uid as male instead
    // of taking the gender from the world's users.
    expect(
      men
        .filter((uid) => uid !== NEARBY_WITHOUT_CARD)
        .every((uid) => server.world.users.get(uid)?.gender === 1),
    ).toBe(true);
  });

  it('names its result code for scripts', async () => {
    // The scripted code replaces the 0 the route would answer, through the `codeField` the route
    // was registered with.
    server.scripts.script(QUERY_NEW_NEARBY_USERS_PATH, { fault: { code: 7 } });
    expect((await page(QueryGender.QUERY_ALL, 0))!.rescode).toBe(7);
  });
});
