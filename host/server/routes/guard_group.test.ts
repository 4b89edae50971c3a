/*
 * Sends requests to the guard-group routes through ensureSendRequest with hand-written marshalling
 * steps, so the order and width of the fields are tested together with the values. The put steps
 * write the request body, the get steps read the answer, and named templates describe the rows
 * inside lists and maps. All of them have to follow the order in which the route reads and returns
 * its fields. Each test builds its own server, and where one server takes several requests, later
 * answers can depend on groups created or renamed earlier.
 */
import { describe, expect, it } from 'vitest';
import { ServerSimulator } from '../server_simulator';
import { BIG_GROUP, OWN_GROUP, RENAMED_GROUP, AUDIT_GROUP } from '../world/fixtures/guard_groups';
import {
  GUARD_GROUP_BATCH_BASE_INFO_URI,
  GUARD_GROUP_CONFIG_URI,
  GUARD_GROUP_CREATE_URI,
  GUARD_GROUP_INVITE_URI,
  GUARD_GROUP_JOINED_URI,
  GUARD_GROUP_MEMBER_COUNT_URI,
  GUARD_GROUP_MEMBER_LIST_URI,
  GUARD_GROUP_RANK_LIST_URI,
  GUARD_GROUP_RENAME_URI,
} from './guard_group';
import { installRoutes } from './index';

/**
 * Builds one marshalling step as a Map of its options.
 */
const s = (...kv: [string, unknown][]) => new Map<string, unknown>(kv);
const get = (opt: string) => s(['opt', opt]);
const getMap88 = () => s(['opt', 'getMap'], ['keyType', 8], ['valueType', 8]);
/**
 * Write steps by field type. An int64 travels as decimal text, so an id above 2^53 keeps its
 * digits; a text travels as UTF-8 bytes.
 */
const put = {
  seq: () => s(['opt', 'putSeqID'], ['value', 9]),
  i32: (v: number) => s(['opt', 'putInt32'], ['value', v]),
  i64: (v: bigint) => s(['opt', 'putInt64'], ['value', String(v)]),
  text: (v: string) => s(['opt', 'putBytes'], ['value', new TextEncoder().encode(v)]),
  list: (v: unknown[], code: number) => s(['opt', 'putList'], ['value', v], ['elementType', code]),
};
const many = (opts: string[]) => opts.map(get);
/**
 * Row layouts by name, one step per field in the order the route lists them: 3 for a joined row,
 * 13 for a member, 12 for a ranking row and 16 for the base info. A step missing or out of place
 * makes every later field of the row read wrong.
 */
const TEMPLATES = new Map<string, Map<string, unknown>[]>([
  ['joined', [get('getInt64'), get('getInt64'), getMap88()]],
  [
    'member',
    [
      ...many(['getInt32', 'getInt32', 'getInt64', 'getInt32', 'getInt32', 'getInt32', 'getInt32']),
      ...many(['getInt64', 'getInt64', 'getBytes']),
      getMap88(),
      ...many(['getInt64', 'getInt64']),
    ],
  ],
  [
    'list',
    [
      ...many([
        'getInt64',
        'getBytes',
        'getInt32',
        'getInt64',
        'getBytes',
        'getBytes',
        'getBytes',
        'getBytes',
        'getBytes',
        'getInt32',
        'getInt32',
      ]),
      getMap88(),
    ],
  ],
  [
    'base',
    [
      ...many([
        'getInt64',
        'getInt64',
        'getInt32',
        'getBytes',
        'getBytes',
        'getInt32',
        'getInt32',
        'getInt64',
        'getInt64',
        'getInt64',
        'getBytes',
        'getBytes',
        'getInt32',
        'getBytes',
        'getInt32',
      ]),
      getMap88(),
    ],
  ],
]);

function server(): ServerSimulator {
  // No host is passed, so installRoutes hands null to the installers; these routes answer from the
  // world alone.
  const sim = new ServerSimulator();
  installRoutes(sim);
  return sim;
}

/** One request with hand-written steps; the answer after the sequence id, texts decoded. */
async function send(
  sim: ServerSimulator,
  uri: number,
  puts: Map<string, unknown>[],
  gets: Map<string, unknown>[],
): Promise<unknown[]> {
  // Adding 256 to the URI raises the number above its low byte by one, so request 7103 expects
  // answer 7104. The templates go along with each request, used or not.
  const answer = await sim.ensureSendRequest(
    new Map<string, unknown>([
      ['reqURI', uri],
      ['reqActions', [put.seq(), ...puts]],
      ['resURI', uri + 256],
      ['resActions', [get('getSeqID'), get('getInt32'), ...gets]],
      ['resmarshallableActions', TEMPLATES],
    ]),
  );
  // Decodes bytes inside nested arrays but does not enter Maps, so texts within a map answer stay
  // bytes.
  const show = (v: unknown): unknown =>
    v instanceof Uint8Array ? new TextDecoder().decode(v) : Array.isArray(v) ? v.map(show) : v;
  // Drops the sequence id, which puts the result code at index 0.
  return answer.slice(1).map(show);
}

/**
 * Reads a list whose elements each follow the named template.
 */
const listOf = (key: string) => s(['opt', 'getList'], ['marshallable', key]);
const joined = (sim: ServerSimulator, uid: number, page: number) =>
  send(
    sim,
    GUARD_GROUP_JOINED_URI,
    [put.i32(uid), put.i32(page)],
    [get('getInt32'), get('getBytes'), listOf('joined')],
  );
/**
 * The page comes before the group id and the type last, as the route reads them.
 */
const members = (sim: ServerSimulator, groupId: bigint, page: number, type: number) =>
  send(
    sim,
    GUARD_GROUP_MEMBER_LIST_URI,
    [put.i32(page), put.i64(groupId), put.i32(type)],
    [listOf('member'), get('getInt32'), get('getBytes')],
  );

describe('the guard-group routes answer from the world', () => {
  it('the joined list in the server order, entries that name no group included', async () => {
    const [code, isFinish, , rows] = await joined(server(), 100001, 0);
    expect([code, isFinish]).toEqual([200, 1]);
    // Rows come by falling score, from 12345678 down to 199. The route passes each join on without
    // looking its group up, which is why ids 0 and -1 appear.
    expect((rows as unknown[][]).map((r) => [r[0], r[1]])).toEqual([
      [90001n, 12345678n],
      [BIG_GROUP, 1000000n],
      [0n, 900000n],
      [90003n, 50000n],
      [-1n, 40000n],
      [90004n, 30000n],
      [90006n, 20000n],
      [90005n, 199n],
    ]);
  });

  it('member lists in pages of 20, the group id read as int64', async () => {
    const sim = server();
    // Asks for pages 0 and 1 of a list and keeps each page's length and finish flag.
    const pages = async (type: number) => {
      const out: [number, unknown][] = [];
      for (let page = 0; page < 2; page++) {
        const [code, rows, isFinish] = await members(sim, OWN_GROUP, page, type);
        expect(code).toBe(200);
        out.push([(rows as unknown[]).length, isFinish]);
      }
      return out;
    };
    // 21 members: page 0 ends at 20, short of 21, so its flag is 0; page 1 holds the one left.
    expect(await pages(1)).toEqual([
      [20, 0],
      [1, 1],
    ]);
    expect(await pages(2)).toEqual([
      [20, 0],
      [5, 1],
    ]);
    // Four members fit on page 0. Page 1 starts past the end and is empty, yet still counts as
    // finished.
    expect(await pages(3)).toEqual([
      [4, 1],
      [0, 1],
    ]);
    const [, rows] = await members(sim, OWN_GROUP, 0, 2);
    const first = (rows as unknown[][])[0]!;
    // isMember, uid, score, level; the labels as nameplate JSON
    expect(first.slice(0, 4)).toEqual([1, 1001, 1234500n, 9]);
    // Index 9 is the label image field, a JSON text that has already been decoded from bytes.
    expect(JSON.parse(first[9] as string)).toEqual({
      nameplate_new: expect.stringContaining('qo_img_width='),
    });
    // A 32-bit group id is not what the server reads.
    await expect(
      send(
        sim,
        GUARD_GROUP_MEMBER_LIST_URI,
        [put.i32(0), put.i32(5), put.i32(1)],
        [listOf('member'), get('getInt32'), get('getBytes')],
      ),
    ).rejects.toMatchObject({ code: 'bad_request' });
  });

  it('member counts per list', async () => {
    const sim = server();
    // The count follows the code and the message, hence index 2.
    const count = async (type: number) =>
      (
        await send(
          sim,
          GUARD_GROUP_MEMBER_COUNT_URI,
          [put.i64(OWN_GROUP), put.i32(type)],
          [get('getBytes'), get('getInt32')],
        )
      )[2];
    // The same totals the paged lists add up to: 20 + 1, 20 + 5 and 4.
    expect([await count(1), await count(2), await count(3)]).toEqual([21, 25, 4]);
  });

  it('the ranking: twenty active groups over three pages of 8', async () => {
    const sim = server();
    // Per page: the number of rows, the finish flag and the first row's rank. Ranks run on across
    // pages, so with 8 a page they start at 1, 9 and 17, and 4 of the 20 groups are left for the
    // last.
    const seen: [number, unknown, unknown][] = [];
    for (let page = 0; page < 3; page++) {
      const [, rows, isFinish] = await send(
        sim,
        GUARD_GROUP_RANK_LIST_URI,
        [put.i32(100001), put.i32(page), put.i32(1)],
        [listOf('list'), get('getInt32'), get('getBytes')],
      );
      const list = rows as unknown[][];
      seen.push([list.length, isFinish, list[0]?.[2]]);
    }
    expect(seen).toEqual([
      [8, 0, 1],
      [8, 0, 9],
      [4, 1, 17],
    ]);
  });

  it('the batch answers the groups it knows, keyed by their ids', async () => {
    const [code, map] = await send(
      server(),
      GUARD_GROUP_BATCH_BASE_INFO_URI,
      [put.i32(100001), put.list([BIG_GROUP, 0, -1, 5], 4), put.i32(1)],
      [s(['opt', 'getMap'], ['keyType', 4], ['marshallable', 'base']), get('getBytes'), getMap88()],
    );
    expect(code).toBe(200);
    const infos = map as Map<unknown, unknown[]>;
    // 0, -1 and 5 name no group, so they get no key instead of an empty entry.
    expect([...infos.keys()]).toEqual([BIG_GROUP]);
    const info = infos.get(BIG_GROUP)!;
    // The name is decoded here because the helper leaves the contents of a Map alone.
    expect([...info.slice(0, 3), new TextDecoder().decode(info[3] as Uint8Array), info[5]]).toEqual([
      BIG_GROUP,
      80000001n,
      1002,
      '阿木电台团',
      2,
    ]);
  });

  it('create: a new group under review, or the refusals', async () => {
    const sim = server();
    // Keeps the code and the group id and drops the message.
    const create = async (name: string) =>
      (
        await send(
          sim,
          GUARD_GROUP_CREATE_URI,
          [put.i32(100001), put.text(name)],
          [get('getInt64'), get('getBytes')],
        )
      ).slice(0, 2);
    const [code, groupId] = await create('新的团');
    expect(code).toBe(200);
    // Looks into the world itself, to show that the request stored the group and not just answered
    // with an id.
    expect(sim.world.groups.get(groupId as bigint)).toMatchObject({
      state: 1,
      name: '新的团',
      ownerUid: 100001n,
    });
    // A refusal carries group id 0.
    expect(await create('有敏感词')).toEqual([501, 0n]);
    expect(await create('小鹿的守护团')).toEqual([512, 0n]);
    // Switched on last, so the earlier calls run without it and their codes come from the names
    // alone.
    sim.world.groupCreatorWithoutLiveRoom = true;
    expect(await create('又一个团')).toEqual([508, 0n]);
  });

  it.each<[string, bigint, string, number]>([
    ['a free name', OWN_GROUP, '小维的新团', 200],
    ['a sensitive word', OWN_GROUP, '违规名字', 501],
    ['within 30 days of the last rename', RENAMED_GROUP, '换个名字', 510],
    ['a taken name', OWN_GROUP, '阿木电台团', 512],
    ['a rename under review', AUDIT_GROUP, '换个名字', 514],
  ])('rename, %s: %i', async (_, groupId, name, code) => {
    const sim = server();
    // Sends the same name at each call. The second call finds the first one's rename pending, so
    // it gets 514.
    const rename = async () =>
      (await send(sim, GUARD_GROUP_RENAME_URI, [put.i64(groupId), put.text(name)], [get('getBytes')]))[0];
    expect(await rename()).toBe(code);
    // Once accepted, the new name is under review.
    if (code === 200) expect(await rename()).toBe(514);
  });

  it('the configuration with six tiles; invitations answered 200', async () => {
    const sim = server();
    const [code, config] = await send(
      sim,
      GUARD_GROUP_CONFIG_URI,
      [],
      [get('getBytes'), get('getInt32'), get('getBytes')],
    );
    expect(code).toBe(200);
    // The configuration is a JSON text inside the answer and has to be parsed before its tiles can
    // be counted.
    expect((JSON.parse(config as string) as { rightItems: unknown[] }).rightItems).toHaveLength(6);
    const [invited] = await send(
      sim,
      GUARD_GROUP_INVITE_URI,
      [put.i64(OWN_GROUP), put.list([1003], 2)],
      [get('getBytes')],
    );
    expect(invited).toBe(200);
  });
});
