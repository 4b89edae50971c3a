/*
 * Checks the nearby bridge end to end: a test sets fields of the host's nearby state, calls the
 * bridge, then compares the answer with the state left behind. The location cases run as a table
 * over permission, prompt outcome and location service. The settings trips also listen to the
 * lifecycle broadcast and the container stack, because the host goes on with a trip after its
 * answer, and the tests must let pending work settle before they look.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle, startTestHost } from '../../testing/host_harness';
import type { SimulatedHost } from '../core/simulated_host';
import { NearByBridge } from '../../src/bridge/nearby_bridge';
import { DefaultBroadcaster } from '../../src/framework/broadcaster';
import { uidKey } from '../../src/framework/values';
import {
  APP_LIFECYCLE_BROADCAST,
  nearbyHostState,
  SETTINGS_PAGES,
  sendLocation,
  type LocationPermission,
  type NearbyHostState,
} from './bridge_nearby';
import { hostContainers } from './container';

let host: SimulatedHost;
const nearby = new NearByBridge();
beforeEach(() => {
  host = startTestHost().host;
});

describe('host nearby module', () => {
  it('answers online and in-room maps of the world users', async () => {
    // 4294967295 and -1 share the same low 32 bits, so the entry for the one is looked up under
    // the key of the other. It names no online user and therefore reads 1, offline.
    const online = (await nearby.fetchUserOnlineStatus([1001n, 1002n, 4294967295n]))!;
    expect([online.get(uidKey(1001n)), online.get(uidKey(1002n)), online.get(uidKey(-1n))]).toEqual([
      0, 1, 1,
    ]);
    // Room ids come back in two types: 9007199254740995 is above 2^53 and stays a bigint, 80000001
    // arrives as a number. 0 stands for a user in no room.
    const inRoom = (await nearby.checkUsersIsInRoom([1001n, 1003n, 100001n]))!;
    expect([...inRoom]).toEqual([
      [1001n, 9007199254740995n],
      [1003n, 80000001],
      [100001n, 0],
    ]);
  });

  it('records friend requests to known users', async () => {
    expect(await nearby.sendFriendRequest(1003n, '星河', '你好呀', 'nearby', 'tag_a')).toBe(true);
    // The handler returns false for a uid outside the world before it records anything, so the
    // list below holds the first request only.
    expect(await nearby.sendFriendRequest(7n, 'x', 'y', 'visitor', '')).toBe(false);
    expect(nearbyHostState(host).friendRequests).toEqual([
      { uid: 1003n, name: '星河', message: '你好呀', from: 'nearby', secondTag: 'tag_a' },
    ]);
  });

  type Ask = [
    name: string,
    patch: Partial<NearbyHostState>,
    ask: boolean,
    outcome: string,
    permissionAfter: LocationPermission,
  ];
  // Each patch goes over the defaults: permission granted, service on, a position known, a prompt
  // that grants. In the last row the prompt first turns denied into granted, then the service
  // check fails, so the call ends in NO_GPS and the permission still stays granted.
  const asks: Ask[] = [
    ['granted, asked', {}, true, 'position', 'granted'],
    ['granted, not asked, the service off', { gpsEnabled: false }, false, 'position', 'granted'],
    ['granted, asked, the service off', { gpsEnabled: false }, true, 'NO_GPS', 'granted'],
    ['granted, no position known', { location: null }, true, 'empty', 'granted'],
    ['denied, not asked', { permission: 'denied' }, false, 'empty', 'denied'],
    [
      'denied, not asked, refusing',
      { permission: 'denied', refusesUnasked: true },
      false,
      'Denied',
      'denied',
    ],
    ['denied, the prompt grants', { permission: 'denied' }, true, 'position', 'granted'],
    ['denied, the prompt refuses', { permission: 'denied', promptOutcome: 'deny' }, true, 'Denied', 'denied'],
    [
      'denied, the prompt refuses for good',
      { permission: 'denied', promptOutcome: 'denyForGood' },
      true,
      'Denied',
      'deniedForGood',
    ],
    ['denied for good: no prompt', { permission: 'deniedForGood' }, true, 'Denied', 'deniedForGood'],
    [
      'the prompt grants, the service off',
      { permission: 'denied', gpsEnabled: false },
      true,
      'NO_GPS',
      'granted',
    ],
  ];
  it.each(asks)('answers the location when %s', async (_name, patch, ask, outcome, after) => {
    Object.assign(nearbyHostState(host), patch);
    // Folds the three possible endings into one word: a map with entries, an empty or null answer,
    // or the code of the error thrown by the host.
    const answer = await nearby.getLocationInfoV2(ask).then(
      (m) => (m == null || m.size === 0 ? 'empty' : 'position'),
      (e: { code: string }) => e.code,
    );
    expect([answer, nearbyHostState(host).permission]).toEqual([outcome, after]);
    expect(await nearby.isLocationPermissionEnabled()).toBe(after === 'granted');
    // Only a plain denial lets the system ask again; granted and deniedForGood both give false
    // here.
    expect(await nearby.shouldShowRequestPermissionRationale()).toBe(after === 'denied');
  });

  it.each([
    ['gps', () => nearby.requestGotoGPSSetting(), 'gpsEnabled', false, true],
    ['permission', () => nearby.requestGotoPermissionSetting(), 'permission', 'denied', 'granted'],
  ] as const)(
    'a trip to the %s settings: background, a host page over the module, the choice, foreground, back',
    async (which, go, field, before, after) => {
      Object.assign(nearbyHostState(host), { [field]: before });
      const lifecycle: unknown[] = [];
      const sub = new DefaultBroadcaster().listen(APP_LIFECYCLE_BROADCAST, (d) => lifecycle.push(d));
      await settle();
      const pages: string[] = [];
      hostContainers(host).onChange((entries) =>
        pages.push(entries.map((e) => (e.kind === 'native' ? e.url : e.pageName)).join(',')),
      );
      await go();
      // The host answers before the trip is over and swallows the trip's errors, so awaiting the
      // call isn't enough; these turns let it reach the closing of the page.
      await settle(6);
      sub.cancel();
      expect(nearbyHostState(host).openedSettings).toEqual([which]);
      // 1 is inactive, 2 paused and 0 resumed; the 0 is sent before the settings page closes.
      expect(lifecycle).toEqual([1, 2, 0]);
      // The empty string is the joined list of an empty stack, which shows that the page was
      // closed again.
      expect(pages).toEqual([SETTINGS_PAGES[which], '']);
      expect(nearbyHostState(host)[field]).toBe(after);
    },
  );

  it('reads the hide-me switch and sends location updates', async () => {
    nearbyHostState(host).hideMe = true;
    expect(await nearby.getSettingSwitch(new Map([['type', 'switch_nearby_hide']]))).toBe(true);
    const heard: unknown[] = [];
    const sub = nearby.listenOnRecieveLocationCallVistra((d) => heard.push(d));
    await settle();
    // The given map replaces the stored position as a whole, it isn't merged: the default city is
    // absent from what the listener hears.
    sendLocation(
      host,
      new Map([
        ['latitude', 1],
        ['longitude', 2],
      ]),
    );
    await settle();
    sub.cancel();
    expect(heard).toEqual([
      new Map([
        ['latitude', 1],
        ['longitude', 2],
      ]),
    ]);
  });
});
