/*
 * Runs RoomManageBridge against a simulated host and checks both ways a white-list call can go: by
 * RPC or through the host's own method. Tables of rows script the switch, the host's answer and
 * the RPC's answer, then name the expected result, log lines and broadcasts. One shared check
 * compares the lines and broadcasts, while the tests themselves check which path was called.
 * Separate tests decode the sent requests and pin the moment of the success broadcast.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { settle, startTestHost } from '../../testing/host_harness';
import type { ScriptedAnswer, SimulatedHost } from '../../host/core/simulated_host';
import { moduleBroadcasts } from '../../host/modules/broadcast';
import {
  AddUserInAntiHarassWhiteListReqSchema,
  AddUserInAntiHarassWhiteListResSchema,
  CheckUserInAntiHarassWhiteListReqSchema,
  CheckUserInAntiHarassWhiteListResSchema,
} from '../generated/proto/kroom_group_info_pb';
import { DefaultBroadcaster } from '../framework/broadcaster';
import { ADD_WHITE_LIST_PATH, GET_WHITE_LIST_PATH, RoomManageBridge } from './room_manage_bridge';

/**
 * Replaced before each test; the helpers below read these variables when they are called, so they
 * see the current test's host and lists.
 */
let host: SimulatedHost;
let rpcs: { path: unknown; req: Uint8Array }[];
let heard: unknown[];
/**
 * One bridge serves all the tests: it asks for the switch and the room on each call, so a newly
 * scripted answer takes effect at once.
 */
const rooms = new RoomManageBridge();
const SUCCESS = 'vistra://bridge/room_manage_bridge/joinInWhiteListSuccess';

beforeEach(() => {
  host = startTestHost().host;
  rpcs = [];
  // Each test's listener fills its own list: a delivery still queued from the test before lands there.
  const got: unknown[] = (heard = []);
  new DefaultBroadcaster().listen(SUCCESS, (d) => got.push(d));
  // A default room, so that RPC rows need not name one. Tests about the room id script this method
  // again.
  host.script('vask', 'room_manage_bridge/roomId', { value: 80000001 });
});

const ERROR: ScriptedAnswer = { error: { code: 'E', message: 'down' } };
/**
 * Encodes a real response message, so the bridge's own decoding runs on it.
 */
const addRes = (rescode: number) =>
  toBinary(
    AddUserInAntiHarassWhiteListResSchema,
    create(AddUserInAntiHarassWhiteListResSchema, { seqid: 1, rescode }),
  );
const checkRes = (uidInWhiteList: number[]) =>
  toBinary(
    CheckUserInAntiHarassWhiteListResSchema,
    create(CheckUserInAntiHarassWhiteListResSchema, { seqid: 1, rescode: 0, uidInWhiteList }),
  );

/**
 * Takes unknown rather than boolean, because some rows answer the switch with a text or with null.
 */
function pb(on: unknown): void {
  host.script('vask', 'room_manage_bridge/isVistraPbEnabled', { value: on });
}

/** The RPC answers with this value (bytes, null) or an error. */
function rpc(answer: unknown): void {
  // Notes the path and request bytes before answering, so a send that fails is counted as well.
  host.script('vask', 'MireoConnection/ensureSendPBRequest', {
    handler: (args) => {
      const m = args as Map<string, unknown>;
      rpcs.push({ path: m.get('uri'), req: m.get('req') as Uint8Array });
      // An Error is thrown to the bridge; other values, null among them, are returned as the
      // answer.
      if (answer instanceof Error) throw answer;
      return answer;
    },
  });
}

const logs = () => host.logs.map((l) => `${l.tag} ${l.level} ${l.msg}`);

/**
 * The optional host and rpc fields belong to one path each. A row with neither expects the call to
 * stop at the switch.
 */
interface Row {
  name: string;
  pb: unknown;
  host?: ScriptedAnswer;
  rpc?: unknown;
  result: unknown;
  broadcasts: unknown[];
  lines: (string | RegExp)[];
}

/**
 * Failures give 500, and the log lines tell their causes apart. Zero bytes are not a failure: an
 * empty protobuf message decodes with rescode 0, so that row is a success and broadcasts. Codes
 * 401 and 3 pass through without a broadcast or a line.
 */
const JOIN: Row[] = [
  { name: "host path: the host's code", pb: false, host: { value: 0 }, result: 0, broadcasts: [], lines: [] },
  { name: 'host path: 401', pb: false, host: { value: 401 }, result: 401, broadcasts: [], lines: [] },
  { name: 'host path: nothing', pb: false, host: { value: null }, result: 500, broadcasts: [], lines: [] },
  {
    name: 'host path: an error',
    pb: false,
    host: ERROR,
    result: 500,
    broadcasts: [],
    lines: ['RoomManageBridge e joinInWhiteList PlatformException(E, down, null)'],
  },
  { name: 'RPC: rescode 0', pb: true, rpc: addRes(0), result: 0, broadcasts: [-1n], lines: [] },
  {
    name: 'RPC: zero bytes are rescode 0',
    pb: true,
    rpc: new Uint8Array(0),
    result: 0,
    broadcasts: [-1n],
    lines: [],
  },
  { name: 'RPC: 401', pb: true, rpc: addRes(401), result: 401, broadcasts: [], lines: [] },
  { name: 'RPC: another code', pb: true, rpc: addRes(3), result: 3, broadcasts: [], lines: [] },
  {
    name: 'RPC: bad bytes',
    pb: true,
    rpc: new Uint8Array([0x10]),
    result: 500,
    broadcasts: [],
    lines: [/^RoomManageBridge e joinInWhiteList RangeError: premature EOF$/],
  },
  {
    name: 'RPC: nothing',
    pb: true,
    rpc: null,
    result: 500,
    broadcasts: [],
    lines: ['RoomManageBridge e joinInWhiteList no answer'],
  },
  {
    name: 'RPC: a failed send',
    pb: true,
    rpc: new Error('timeout'),
    result: 500,
    broadcasts: [],
    lines: [/^RoomManageBridge e joinInWhiteList PlatformException\(/],
  },
  {
    name: 'switch "yes"',
    pb: 'yes',
    result: 500,
    broadcasts: [],
    lines: [/^RoomManageBridge e joinInWhiteList TypeError: .*expected an answer of type bool/],
  },
  {
    name: 'switch null',
    pb: null,
    result: 500,
    broadcasts: [],
    lines: [
      'RoomManageBridge e joinInWhiteList TypeError: isVistraPbEnabled: expected true or false, got nothing',
    ],
  },
];

/**
 * A failure and a list with no matches both give [], so the log lines are what tells them apart.
 * No row expects a broadcast, since filtering sends none. Uids come back as signed 32-bit values:
 * 4294967295 becomes -1n, and the first row shows that duplicates are kept.
 */
const FILTER: Row[] = [
  {
    name: 'host path: the elements as uids',
    pb: false,
    host: { value: [5, 4294967295n, -1] },
    result: [5n, -1n, -1n],
    broadcasts: [],
    lines: [],
  },
  { name: 'host path: nothing', pb: false, host: { value: null }, result: [], broadcasts: [], lines: [] },
  {
    name: 'host path: a text element',
    pb: false,
    host: { value: [5, 'x'] },
    result: [],
    broadcasts: [],
    lines: [
      'RoomManageBridge e filterUserInWhiteList TypeError: a uid must be an integer, got a text of 1 character',
    ],
  },
  {
    name: 'RPC: unsigned values come back signed',
    pb: true,
    rpc: checkRes([4294967295, 5]),
    result: [-1n, 5n],
    broadcasts: [],
    lines: [],
  },
  {
    name: 'RPC: zero bytes are an empty list',
    pb: true,
    rpc: new Uint8Array(0),
    result: [],
    broadcasts: [],
    lines: [],
  },
  {
    name: 'RPC: nothing',
    pb: true,
    rpc: null,
    result: [],
    broadcasts: [],
    lines: ['RoomManageBridge e filterUserInWhiteList no answer'],
  },
  {
    name: 'RPC: bad bytes',
    pb: true,
    rpc: new Uint8Array([0x1a, 0x04, 0x01]),
    result: [],
    broadcasts: [],
    lines: [/^RoomManageBridge e filterUserInWhiteList RangeError: premature EOF$/],
  },
  {
    name: 'switch "yes"',
    pb: 'yes',
    result: [],
    broadcasts: [],
    lines: [/^RoomManageBridge e filterUserInWhiteList TypeError: .*expected an answer of type bool/],
  },
  {
    name: 'switch null',
    pb: null,
    result: [],
    broadcasts: [],
    lines: [
      'RoomManageBridge e filterUserInWhiteList TypeError: isVistraPbEnabled: expected true or false, got nothing',
    ],
  },
];

function arrange(row: Row, method: string): void {
  pb(row.pb);
  if (row.host != null) host.script('vask', `room_manage_bridge/${method}`, row.host);
  // Undefined and null differ here: a row without rpc makes an RPC fail with an error, while rpc:
  // null lets it succeed with no answer.
  rpc(row.rpc === undefined ? new Error('no RPC expected') : row.rpc);
}

async function expectLinesAndBroadcasts(row: Row): Promise<void> {
  // Log lines and broadcasts reach the host after the call has returned, so they are compared once
  // things have settled.
  await settle();
  // Compares the whole list, so an extra line fails the row as surely as a missing one.
  expect(logs()).toEqual(row.lines.map((l) => (typeof l === 'string' ? l : expect.stringMatching(l))));
  // Locally the uid as the caller passed it; the host reads it back as an int32.
  expect(heard).toEqual(row.broadcasts);
  // The same broadcast is seen from the host's side: -1n for the local listener is -1 here.
  expect(moduleBroadcasts(host)).toEqual(
    row.broadcasts.map((data) => ({ uri: SUCCESS, data: Number(data) })),
  );
}

describe('joinInWhiteList', () => {
  it.each(JOIN)('$name', async (row) => {
    arrange(row, 'joinInWhiteList');
    expect(await rooms.joinInWhiteList(-1n)).toBe(row.result);
    await expectLinesAndBroadcasts(row);
    const onRpcPath = row.pb === true;
    // The sequence id is fetched while the request is built, so it is asked for once on the RPC
    // path even when the send then fails. With the switch at "yes" or null neither path starts.
    expect(host.vaskCalls('MireoConnection/nextSeqId')).toHaveLength(onRpcPath ? 1 : 0);
    expect(rpcs).toHaveLength(onRpcPath ? 1 : 0);
    // The host's method gets the uid signed, as -1; the RPC request carries the same uid as
    // 4294967295.
    expect(host.vaskCalls('room_manage_bridge/joinInWhiteList').map((c) => c.args)).toEqual(
      row.pb === false ? [new Map([['join_uid', -1]])] : [],
    );
  });

  it("sends the add request with the low 32 bits of the sequence id and the uid, and the host's room", async () => {
    pb(true);
    rpc(addRes(0));
    // 4294967297 is 2^32 + 1, so its low 32 bits are 1.
    host.script('vask', 'MireoConnection/nextSeqId', { value: 4294967297n });
    // A room id of -1 read as unsigned 64-bit is 2^64 - 1, the 18446744073709551615 expected
    // below.
    host.script('vask', 'room_manage_bridge/roomId', { value: -1 });
    await rooms.joinInWhiteList(-1n);
    expect(rpcs.map((r) => r.path)).toEqual([ADD_WHITE_LIST_PATH]);
    const req = fromBinary(AddUserInAntiHarassWhiteListReqSchema, rpcs[0]!.req);
    expect([req.seqid, req.roomid, req.uid]).toEqual([1, 18446744073709551615n, 4294967295]);
  });

  it('the broadcast goes out only after the answer has decoded', async () => {
    pb(true);
    // Holds the RPC's answer back, so the test can look at the broadcasts while the call is still
    // waiting.
    const held = host.script('vask', 'MireoConnection/ensureSendPBRequest', { hold: true });
    const result = rooms.joinInWhiteList(1001n);
    const call = await held.nextCall();
    // Gives a broadcast sent too early the time to arrive; without this the empty check could pass
    // too soon.
    await settle();
    expect(moduleBroadcasts(host)).toEqual([]);
    call.release({ value: addRes(0) });
    expect(await result).toBe(0);
    await settle();
    expect(moduleBroadcasts(host)).toEqual([{ uri: SUCCESS, data: 1001 }]);
  });

  it.each([
    ['a room id that is no integer', { value: 'x' }],
    ['no room id', { value: null }],
  ] as [string, ScriptedAnswer][])('%s fails the call', async (_name, answer) => {
    pb(true);
    rpc(addRes(0));
    host.script('vask', 'room_manage_bridge/roomId', answer);
    expect(await rooms.joinInWhiteList(1n)).toBe(500);
    // The room is asked for while the request is built, so a bad answer ends the call before
    // anything is sent.
    expect(rpcs).toEqual([]);
    await settle();
    expect(logs()).toEqual([expect.stringMatching(/^RoomManageBridge e joinInWhiteList TypeError: /)]);
  });
});

describe('filterUserInWhiteList', () => {
  it.each(FILTER)('$name', async (row) => {
    arrange(row, 'filterUserInWhiteList');
    // Both uids go in for every row, whatever the scripted answer holds: the bridge returns what
    // the answer names and does not match it against the input.
    expect(await rooms.filterUserInWhiteList([-1n, 5n])).toEqual(row.result);
    await expectLinesAndBroadcasts(row);
    expect(host.vaskCalls('MireoConnection/nextSeqId')).toHaveLength(row.pb === true ? 1 : 0);
    expect(host.vaskCalls('room_manage_bridge/filterUserInWhiteList').map((c) => c.args)).toEqual(
      row.pb === false ? [new Map([['check_uids', [-1, 5]]])] : [],
    );
  });

  it('sends the check request with every uid as its low 32 bits, in order', async () => {
    pb(true);
    rpc(checkRes([]));
    // This id lies above 2^53, where a number would round it to 9007199254740996; the exact value
    // below shows it stayed a bigint.
    host.script('vask', 'room_manage_bridge/roomId', { value: 9007199254740995n });
    await rooms.filterUserInWhiteList([-1n, 1001n, 4294967296n]);
    expect(rpcs.map((r) => r.path)).toEqual([GET_WHITE_LIST_PATH]);
    const req = fromBinary(CheckUserInAntiHarassWhiteListReqSchema, rpcs[0]!.req);
    // The low 32 bits of -1 are 4294967295, 1001 is unchanged, and 4294967296 is 2^32 and becomes
    // 0. The list keeps its length and order.
    expect([req.roomid, req.uid]).toEqual([9007199254740995n, [4294967295, 1001, 0]]);
  });
});
