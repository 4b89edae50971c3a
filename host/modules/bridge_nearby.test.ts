import { beforeEach, describe, expect, it } from 'vitest';
import { settle, startTestHost } from '../../testing/host_harness';
import type { SimulatedHost } from '../core/simulated_host';
import { NearByBridge } from '../../src/bridge/nearby_bridge';
import { uidKey } from '../../src/framework/values';
import { nearbyHostState, sendLocation } from './bridge_nearby';

let host: SimulatedHost;
const nearby = new NearByBridge();
beforeEach(() => {
  host = startTestHost().host;
});

describe('host nearby module', () => {
  it('answers online and in-room maps of the world users', async () => {
    const online = (await nearby.fetchUserOnlineStatus([1001n, 1002n, 4294967295n]))!;
    expect([online.get(uidKey(1001n)), online.get(uidKey(1002n)), online.get(uidKey(-1n))]).toEqual([
      0, 1, 1,
    ]);
    const inRoom = (await nearby.checkUsersIsInRoom([1001n, 1003n, 100001n]))!;
    expect([...inRoom]).toEqual([
      [1001n, 9007199254740995n],
      [1003n, 80000001],
      [100001n, 0],
    ]);
  });

  it('records friend requests to known users', async () => {
    expect(await nearby.sendFriendRequest(1003n, '星河', '你好呀', 'nearby', 'tag_a')).toBe(true);
    expect(await nearby.sendFriendRequest(7n, 'x', 'y', 'visitor', '')).toBe(false);
    expect(nearbyHostState(host).friendRequests).toEqual([
      { uid: 1003n, name: '星河', message: '你好呀', from: 'nearby', secondTag: 'tag_a' },
    ]);
  });

  it.each([
    ['service off', { gpsEnabled: false }, true, 'NO_GPS'],
    ['permission denied, not asked', { permissionEnabled: false }, false, 'Denied'],
    ['permission refused when asked', { permissionEnabled: false, grantsOnRequest: false }, true, 'Denied'],
  ] as const)('location fails with the platform code when %s', async (_name, patch, ask, code) => {
    Object.assign(nearbyHostState(host), patch);
    await expect(nearby.getLocationInfoV2(ask)).rejects.toMatchObject({ code });
  });

  it('asks for the permission when allowed, reads the hide-me switch and sends location updates', async () => {
    nearbyHostState(host).permissionEnabled = false;
    expect((await nearby.getLocationInfoV2())?.get('latitude')).toBe(23129110);
    expect(await nearby.isLocationPermissionEnabled()).toBe(true);
    nearbyHostState(host).hideMe = true;
    expect(await nearby.getSettingSwitch(new Map([['type', 'switch_nearby_hide']]))).toBe(true);
    const heard: unknown[] = [];
    const sub = nearby.listenOnRecieveLocationCallVistra((d) => heard.push(d));
    await settle();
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
