// The host's "nearby" module: location with its permission and service switches, online and in-room maps
// of the world's users, friend requests, the hide-me switch, and the location broadcast.
import { HostError, type SimulatedHost } from '../core/simulated_host';
import { perHost } from './per_host';
import { worldOf } from './connection';
import { argOf, intArg, textArg, uidListArg } from './bridge_args';

export const LOCATION_BROADCAST = 'vistra://bridge/nearby/onRecieveLocation';

export interface FriendRequest {
  uid: bigint;
  name: string;
  message: string;
  from: string;
  secondTag: string;
}

export interface NearbyHostState {
  permissionEnabled: boolean;
  /** Whether the user grants the permission when the host asks while getting the location. */
  grantsOnRequest: boolean;
  showRationale: boolean;
  gpsEnabled: boolean;
  /** "latitude" and "longitude" as integers, as the host reports them. */
  location: Map<string, unknown>;
  hideMe: boolean;
  friendRequests: FriendRequest[];
  /** Settings pages the host was asked to open, in order. */
  openedSettings: string[];
}

export const nearbyHostState = perHost<NearbyHostState>(() => ({
  permissionEnabled: true,
  grantsOnRequest: true,
  showRationale: false,
  gpsEnabled: true,
  location: new Map<string, unknown>([
    ['latitude', 23129110],
    ['longitude', 113264385],
    ['city', '广州'],
  ]),
  hideMe: false,
  friendRequests: [],
  openedSettings: [],
}));

export function install(host: SimulatedHost): void {
  const s = nearbyHostState(host);
  const world = worldOf(host);
  const on = (method: string, answer: (args: unknown) => unknown) =>
    host.handle('vask', `nearby/${method}`, answer);

  // 0 is online, 1 offline.
  on('fetchUserOnlineStatus', (args) => {
    const out = new Map<unknown, unknown>();
    for (const { uid, sent } of uidListArg(args, 'uids'))
      out.set(sent, world.users.get(uid)?.online === true ? 0 : 1);
    return out;
  });
  on('checkUsersIsInRoom', (args) => {
    const out = new Map<unknown, unknown>();
    for (const { uid, sent } of uidListArg(args, 'uids')) out.set(sent, world.roomOfUser(uid)?.roomId ?? 0);
    return out;
  });
  on('sendFriendRequest', (args) => {
    const uid = intArg(args, 'uid');
    if (!world.users.has(uid)) return false;
    s.friendRequests.push({
      uid,
      name: textArg(args, 'name'),
      message: textArg(args, 'message'),
      from: textArg(args, 'from'),
      secondTag: textArg(args, 'second_tag'),
    });
    return true;
  });
  on('isLocationPermissionEnabled', () => s.permissionEnabled);
  on('shouldShowRequestPermissionRationale', () => s.showRationale);
  on('isGPSEnabled', () => s.gpsEnabled);
  on('requestGotoGPSSetting', () => void s.openedSettings.push('gps'));
  on('requestGotoPermissionSetting', () => void s.openedSettings.push('permission'));
  on('getLocationInfoV2', (args) => {
    if (!s.permissionEnabled) {
      if (argOf(args, 'requestPermission') !== true || !s.grantsOnRequest) {
        throw new HostError('Denied', 'the location permission is denied');
      }
      s.permissionEnabled = true;
    }
    if (!s.gpsEnabled) throw new HostError('NO_GPS', 'the location service is off');
    return new Map(s.location);
  });
  on('getSettingSwitch', (args) => (argOf(args, 'type') === 'switch_nearby_hide' ? s.hideMe : null));
}

/** The host's location update, as a device sends it when the position changes. */
export function sendLocation(host: SimulatedHost, location?: Map<string, unknown>): boolean {
  const s = nearbyHostState(host);
  if (location != null) s.location = new Map(location);
  return host.sendBroadcast(LOCATION_BROADCAST, new Map(s.location));
}
