// Location, permission and location-service state for the nearby page, friend requests, and which users are
// online or in a room. Nothing here catches: the features decide what a failure means.
import { DefaultBroadcaster, type BroadcastListener } from '../framework/broadcaster';
import { isInteger, uidKey } from '../framework/values';
import type { Subscription } from '../framework/subscription';
import { BaseBridge, args } from './base_bridge';

export class NearByBridge extends BaseBridge {
  get moduleName(): string {
    return 'nearby';
  }

  protected get logTag(): string {
    return 'NearByBridge';
  }

  /** The host's online states, keyed by `uidKey` where the host's key is an integer. */
  async fetchUserOnlineStatus(uids: Iterable<bigint>): Promise<Map<unknown, unknown> | null> {
    return uidKeyed(await this.callNative('fetchUserOnlineStatus', args({ uids: [...uids] }), 'map'));
  }

  /** The host's in-room states, keyed by `uidKey` where the host's key is an integer. */
  async checkUsersIsInRoom(uids: Iterable<bigint>): Promise<Map<unknown, unknown> | null> {
    return uidKeyed(await this.callNative('checkUsersIsInRoom', args({ uids: [...uids] }), 'map'));
  }

  sendFriendRequest(
    uid: bigint,
    name: string,
    message: string,
    from: string,
    secondTag: string,
  ): Promise<boolean | null> {
    return this.callNative(
      'sendFriendRequest',
      args({ uid, name, message, from, second_tag: secondTag }),
      'bool',
    );
  }

  isLocationPermissionEnabled(): Promise<boolean | null> {
    return this.callNative('isLocationPermissionEnabled', args(), 'bool');
  }

  shouldShowRequestPermissionRationale(): Promise<boolean | null> {
    return this.callNative('shouldShowRequestPermissionRationale', args(), 'bool');
  }

  isGPSEnabled(): Promise<boolean | null> {
    return this.callNative('isGPSEnabled', args(), 'bool');
  }

  async requestGotoGPSSetting(): Promise<void> {
    await this.callNative('requestGotoGPSSetting', args());
  }

  async requestGotoPermissionSetting(): Promise<void> {
    await this.callNative('requestGotoPermissionSetting', args());
  }

  /** The location map ("latitude", "longitude", …); the host may ask for the permission on the way. */
  getLocationInfoV2(requestPermission = true): Promise<Map<unknown, unknown> | null> {
    return this.callNative('getLocationInfoV2', args({ requestPermission }), 'map');
  }

  getSettingSwitch(params: Map<string, unknown>): Promise<unknown> {
    return this.callNative('getSettingSwitch', params);
  }

  /** Location updates: the callback gets each broadcast's location map. */
  listenOnRecieveLocationCallVistra(callback: BroadcastListener): Subscription {
    return new DefaultBroadcaster().listen(this.listernUri('onRecieveLocation'), callback);
  }
}

/** The same entries in the host's order; integer keys in the one uid form, other keys as they came. */
function uidKeyed(answer: Map<unknown, unknown> | null): Map<unknown, unknown> | null {
  if (answer == null) return null;
  const out = new Map<unknown, unknown>();
  for (const [k, v] of answer) out.set(isInteger(k) ? uidKey(k) : k, v);
  return out;
}
