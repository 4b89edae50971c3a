/*
 * Runs the same white-list checks over both ways a join or filter can take, the module's own RPC
 * and the host's methods, which end in one world white list. The switch is set before each test;
 * request and broadcast counts then prove which way was used.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle, startTestHost } from '../../testing/host_harness';
import type { SimulatedHost } from '../core/simulated_host';
import { RoomManageBridge } from '../../src/bridge/room_manage_bridge';
import { moduleBroadcasts } from './broadcast';
import { roomManageHostState } from './bridge_room_manage';
import { serverOf, worldOf } from './connection';
import { ADD_WHITE_LIST_PATH, GET_WHITE_LIST_PATH } from '../server/routes/room_management';

let host: SimulatedHost;
const rooms = new RoomManageBridge();
beforeEach(() => {
  host = startTestHost().host;
});

describe.each([
  ['RPC path', true],
  ['host path', false],
])('host white list on the %s', (_name, pb) => {
  beforeEach(() => {
    roomManageHostState(host).pbEnabled = pb;
  });

  it('adds users until the room is full, then answers 401', async () => {
    expect(await rooms.filterUserInWhiteList([1003n, 1001n, 4294967295n])).toEqual([1003n]);
    expect(await rooms.joinInWhiteList(-1n)).toBe(0);
    expect(await rooms.joinInWhiteList(1001n)).toBe(0);
    expect(await rooms.joinInWhiteList(1001n)).toBe(0);
    expect(await rooms.joinInWhiteList(1002n)).toBe(401);
    // The result follows the order of the question, and 4294967295 comes back as its signed 32-bit
    // form, -1.
    expect(await rooms.filterUserInWhiteList([4294967295n, 1002n, 1001n])).toEqual([-1n, 1001n]);
    expect(worldOf(host).whiteListOf(80000001n)).toEqual([1003n, -1n, 1001n]);
    await settle();
    // Three matches the joins answered 0, the repeated 1001 included; the refused join still
    // counts as a fourth request below.
    expect(moduleBroadcasts(host).length).toBe(pb ? 3 : 0);
    expect(serverOf(host).requestsTo(ADD_WHITE_LIST_PATH)).toHaveLength(pb ? 4 : 0);
    expect(serverOf(host).requestsTo(GET_WHITE_LIST_PATH)).toHaveLength(pb ? 2 : 0);
  });

  it('names the room with an id beyond doubles', async () => {
    // This id is 2^53 + 3, which a double would round to 9007199254740996, another room.
    roomManageHostState(host).roomId = 9007199254740995n;
    expect(await rooms.filterUserInWhiteList([-1n, 1001n])).toEqual([-1n]);
  });
});

describe('scripted RPC answers', () => {
  it.each([
    ['nothing', { value: null }, 500],
    ['zero bytes', { value: new Uint8Array(0) }, 0],
  ])('an answer of %s', async (_name, answer, code) => {
    // Null counts as a failed call and gives 500, while an empty message is a valid answer whose
    // code reads as 0.
    host.script('vask', 'MireoConnection/ensureSendPBRequest', answer);
    expect(await rooms.joinInWhiteList(1001n)).toBe(code);
  });
});
