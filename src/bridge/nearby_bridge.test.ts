/*
 * Exercises NearByBridge against a simulated host that is started again before each test. A test
 * scripts an answer under a "nearby/" path, calls the bridge method, then compares the resolved
 * value or rejection, and in places the recorded arguments and the host's logs. Broadcasts run the
 * other way: the host sends a uri and the subscribed callbacks collect the data. Scripting has to
 * come before the call it is meant to answer, and settle() gives pending work time to finish
 * before logs or deliveries are read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle, startTestHost } from '../../testing/host_harness';
import type { ScriptedAnswer, SimulatedHost } from '../../host/core/simulated_host';
import { uidKey } from '../framework/values';
import { NearByBridge } from './nearby_bridge';

let host: SimulatedHost;
beforeEach(() => {
  host = startTestHost().host;
});

/**
 * One instance serves all the tests and is built before the first beforeEach runs, so the bridge
 * has to find the current host when a method is called, not in its constructor.
 */
const nearby = new NearByBridge();
const ERROR: ScriptedAnswer = { error: { code: 'Denied', message: 'no permission' } };

describe('nearby bridge calls', () => {
  // Columns are method, call, arguments the host should receive, and expected result. Uid encoding
  // differs by method: checkUsersIsInRoom turns the set 1n, 2n, 3n into the plain number list [1,
  // 2, 3], while sendFriendRequest passes 4294967295n on as a bigint.
  it.each([
    ['isLocationPermissionEnabled', () => nearby.isLocationPermissionEnabled(), new Map(), true],
    [
      'shouldShowRequestPermissionRationale',
      () => nearby.shouldShowRequestPermissionRationale(),
      new Map(),
      false,
    ],
    ['isGPSEnabled', () => nearby.isGPSEnabled(), new Map(), true],
    ['requestGotoGPSSetting', () => nearby.requestGotoGPSSetting(), new Map(), undefined],
    ['requestGotoPermissionSetting', () => nearby.requestGotoPermissionSetting(), new Map(), undefined],
    [
      'getLocationInfoV2',
      () => nearby.getLocationInfoV2(),
      new Map([['requestPermission', true]]),
      new Map([['latitude', 23]]),
    ],
    [
      'getLocationInfoV2',
      () => nearby.getLocationInfoV2(false),
      new Map([['requestPermission', false]]),
      null,
    ],
    [
      'getSettingSwitch',
      () => nearby.getSettingSwitch(new Map([['type', 'switch_nearby_hide']])),
      new Map([['type', 'switch_nearby_hide']]),
      1,
    ],
    [
      'sendFriendRequest',
      () => nearby.sendFriendRequest(4294967295n, '夜航', '你好', 'nearby', ''),
      new Map<string, unknown>([
        ['uid', 4294967295n],
        ['name', '夜航'],
        ['message', '你好'],
        ['from', 'nearby'],
        ['second_tag', ''],
      ]),
      true,
    ],
    [
      'checkUsersIsInRoom',
      () => nearby.checkUsersIsInRoom(new Set([1n, 2n, 3n])),
      new Map([['uids', [1, 2, 3]]]),
      null,
    ],
  ] as [string, () => Promise<unknown>, Map<string, unknown>, unknown][])(
    '%s sends its map and gives the answer',
    async (method, call, sent, answer) => {
      // A row expecting undefined scripts null, so the requestGoto rows show null from the host
      // becoming undefined for the caller, whereas getLocationInfoV2(false) keeps null as null.
      host.script('vask', `nearby/${method}`, { value: answer ?? null });
      expect(await call()).toEqual(answer === undefined ? undefined : answer);
      // Comparing with a one-element list also proves that the method reached the host exactly
      // once.
      expect(host.vaskCalls(`nearby/${method}`).map((c) => c.args)).toEqual([sent]);
      await settle();
      expect(host.logs).toEqual([]);
    },
  );

  // Three kinds of failure must reach the caller as a rejection: a value of the wrong type (the
  // number 1 does not pass for true), a host error with or without a message, and a method the
  // host does not implement.
  it.each([
    ['isGPSEnabled', () => nearby.isGPSEnabled(), { value: 'yes' }],
    ['sendFriendRequest', () => nearby.sendFriendRequest(1n, 'a', 'b', 'visitor', 't'), { value: 1 }],
    ['getLocationInfoV2', () => nearby.getLocationInfoV2(), ERROR],
    ['getLocationInfoV2', () => nearby.getLocationInfoV2(), { error: { code: 'NO_GPS' } }],
    ['fetchUserOnlineStatus', () => nearby.fetchUserOnlineStatus([1n]), { value: [1] }],
    ['requestGotoGPSSetting', () => nearby.requestGotoGPSSetting(), { notImplemented: true }],
    ['getSettingSwitch', () => nearby.getSettingSwitch(new Map()), ERROR],
  ] as [string, () => Promise<unknown>, ScriptedAnswer][])(
    '%s fails its caller, with no line',
    async (method, call, answer) => {
      host.script('vask', `nearby/${method}`, answer);
      await expect(call()).rejects.toThrow();
      await settle();
      expect(host.logs).toEqual([]);
    },
  );
});

describe('nearby uid-keyed answers', () => {
  it.each(['checkUsersIsInRoom', 'fetchUserOnlineStatus'] as const)(
    '%s keys integers by uidKey in the host order and keeps other keys',
    async (method) => {
      // The keys mix number, bigint and string on purpose, because the host may deliver a uid in
      // either integer form.
      host.script('vask', `nearby/${method}`, {
        value: new Map<unknown, unknown>([
          [5, 12],
          [7n, 0],
          ['x', 1],
          [4294967295n, 3],
        ]),
      });
      const answer = (await nearby[method]([5n, 7n, -1n]))!;
      // Both 5 and 7n end up as bigints, 4294967295n wraps to -1n as a signed 32-bit value, and
      // 'x' stays although it is no uid. Spreading the keys into an array makes their order part
      // of the check.
      expect([...answer.keys()]).toEqual([5n, 7n, 'x', -1n]);
      // Lookups have to go through uidKey as well: uidKey(4294967295n) finds the entry stored
      // under -1n, and the number 7 finds the one under 7n.
      expect([
        answer.get(uidKey(5n)),
        answer.get(uidKey(7)),
        answer.get('x'),
        answer.get(uidKey(4294967295n)),
      ]).toEqual([12, 0, 1, 3]);
    },
  );
});

describe('location broadcasts', () => {
  it('reach each subscriber until it cancels', async () => {
    const a: unknown[] = [];
    const b: unknown[] = [];
    const subA = nearby.listenOnRecieveLocationCallVistra((d) => a.push(d));
    nearby.listenOnRecieveLocationCallVistra((d) => b.push(d));
    // Lets the subscriptions take hold before the first broadcast goes out.
    await settle();
    const uri = 'vistra://bridge/nearby/onRecieveLocation';
    host.sendBroadcast(uri, new Map([['latitude', 23]]));
    await settle();
    // The first broadcast has already been delivered here, so a keeps latitude 23 and misses 24,
    // while b, still subscribed, receives both.
    subA.cancel();
    host.sendBroadcast(uri, new Map([['latitude', 24]]));
    await settle();
    expect(a).toEqual([new Map([['latitude', 23]])]);
    expect(b).toEqual([new Map([['latitude', 23]]), new Map([['latitude', 24]])]);
  });
});

describe('nearby bridge answer matrix', () => {
  // [method, call, a good answer, a wrong-typed answer or null where any answer passes, the result when not the answer]
  const rows: [string, () => Promise<unknown>, unknown, unknown, unknown?][] = [
    [
      'fetchUserOnlineStatus',
      () => nearby.fetchUserOnlineStatus([1n]),
      new Map([[1, 1]]),
      'x',
      new Map([[1n, 1]]),
    ],
    ['checkUsersIsInRoom', () => nearby.checkUsersIsInRoom([1n]), new Map([[1, 0]]), [1], new Map([[1n, 0]])],
    ['sendFriendRequest', () => nearby.sendFriendRequest(1n, 'a', 'b', 'nearby', ''), true, 'ok'],
    ['isLocationPermissionEnabled', () => nearby.isLocationPermissionEnabled(), false, 0],
    ['shouldShowRequestPermissionRationale', () => nearby.shouldShowRequestPermissionRationale(), true, 'y'],
    ['isGPSEnabled', () => nearby.isGPSEnabled(), true, new Map()],
    ['getLocationInfoV2', () => nearby.getLocationInfoV2(), new Map([['latitude', 1]]), [1, 2]],
    ['getSettingSwitch', () => nearby.getSettingSwitch(new Map([['type', 't']])), false, null],
    ['requestGotoGPSSetting', () => nearby.requestGotoGPSSetting(), 'done', null],
  ];

  it.each(rows)(
    '%s: a good answer and null pass, a wrong type and a host error fail, no line',
    async (method, call, good, wrong, result) => {
      const path = `nearby/${method}`;
      host.script('vask', path, { value: good });
      const answer = await call();
      // The scripted 'done' is dropped, since these methods resolve to undefined whatever the host
      // answers.
      if (method.startsWith('requestGoto')) expect(answer).toBeUndefined();
      else expect(answer).toEqual(result ?? good);
      host.script('vask', path, { value: null });
      await expect(call()).resolves.toBeOneOf([null, undefined]);
      // Rows with null in this column accept any answer type, so there is no wrong type to try.
      if (wrong != null) {
        host.script('vask', path, { value: wrong });
        await expect(call()).rejects.toThrow(TypeError);
      }
      host.script('vask', path, ERROR);
      // The host's error code has to survive the trip to the caller, unlike the wrong-type case,
      // which surfaces as a TypeError.
      await expect(call()).rejects.toMatchObject({ code: 'Denied' });
      await settle();
      expect(host.logs).toEqual([]);
    },
  );
});
