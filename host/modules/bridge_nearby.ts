// The host's "nearby" module: a phone's location stand-in (the permission with its prompt, the location
// service, the position, the two settings pages), online and in-room maps of the world's users, friend
// requests, the hide-me switch, and the location broadcast.
import { HostError, type SimulatedHost } from '../core/simulated_host';
import { perHost } from './per_host';
import { worldOf } from './connection';
import { hostContainers } from './container';
import { argOf, intArg, textArg, uidListArg } from './bridge_args';

export const LOCATION_BROADCAST = 'vistra://bridge/nearby/onRecieveLocation';

export interface FriendRequest {
  uid: bigint;
  name: string;
  message: string;
  from: string;
  secondTag: string;
}

/** The app's location permission: granted, denied while the system may still ask, or denied for good. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForGood';
/** What the user answers in the system's permission prompt. */
export type PromptOutcome = 'grant' | 'deny' | 'denyForGood';

export interface NearbyHostState {
  permission: LocationPermission;
  /** The answer of the next system prompts. */
  promptOutcome: PromptOutcome;
  gpsEnabled: boolean;
  /** "latitude" and "longitude" as integers, and "city", as the host reports them; null: no position known. */
  location: Map<string, unknown> | null;
  /** Without the permission and without asking: an error "Denied" instead of an empty answer. */
  refusesUnasked: boolean;
  /** What the user does in the app's permission settings: the permission it leaves; null changes nothing. */
  permissionSettingsChoice: LocationPermission | null;
  /** What the user does in the location-service settings: the switch it leaves; null changes nothing. */
  gpsSettingsChoice: boolean | null;
  hideMe: boolean;
  friendRequests: FriendRequest[];
  /** Settings pages the host was asked to open, in order. */
  openedSettings: string[];
  /** System permission prompts shown, with their outcomes. */
  prompts: PromptOutcome[];
}

export const DEFAULT_LOCATION: ReadonlyMap<string, unknown> = new Map<string, unknown>([
  ['latitude', 23129110],
  ['longitude', 113264385],
  ['city', '广州'],
]);

export const nearbyHostState = perHost<NearbyHostState>(() => ({
  permission: 'granted',
  promptOutcome: 'grant',
  gpsEnabled: true,
  location: new Map(DEFAULT_LOCATION),
  refusesUnasked: false,
  permissionSettingsChoice: 'granted',
  gpsSettingsChoice: true,
  hideMe: false,
  friendRequests: [],
  openedSettings: [],
  prompts: [],
}));

export const APP_LIFECYCLE_BROADCAST = 'mireoAppLifecycle';
export const SETTINGS_PAGES = {
  gps: 'vistra://native/settings/location_service',
  permission: 'vistra://native/settings/app_permission',
} as const;

/**
 * The user's trip to a system settings page, after the host answered: the app goes to the background, the
 * settings page covers the module, the user's choice applies, the app comes back and the page closes.
 */
async function settingsTrip(host: SimulatedHost, which: keyof typeof SETTINGS_PAGES): Promise<void> {
  const s = nearbyHostState(host);
  const containers = hostContainers(host);
  // A module without the container kit (a bare test) hears the broadcasts only.
  const appState = (state: 'inactive' | 'paused' | 'resumed') =>
    containers.appLifecycle(state).catch(() => undefined);
  await Promise.resolve();
  // A device tells both: the container kit's app state and the app-lifecycle broadcast.
  for (const [state, code] of [
    ['inactive', 1],
    ['paused', 2],
  ] as const) {
    await appState(state);
    host.sendBroadcast(APP_LIFECYCLE_BROADCAST, code);
  }
  await containers.openNative(SETTINGS_PAGES[which]);
  if (which === 'gps' && s.gpsSettingsChoice != null) s.gpsEnabled = s.gpsSettingsChoice;
  if (which === 'permission' && s.permissionSettingsChoice != null) s.permission = s.permissionSettingsChoice;
  await appState('resumed');
  host.sendBroadcast(APP_LIFECYCLE_BROADCAST, 0);
  const top = containers.top;
  if (top?.kind === 'native' && top.url === SETTINGS_PAGES[which]) await containers.back();
}

/** The system prompt: the configured outcome becomes the permission; true for a grant. */
function prompt(s: NearbyHostState): boolean {
  s.prompts.push(s.promptOutcome);
  s.permission =
    s.promptOutcome === 'grant' ? 'granted' : s.promptOutcome === 'deny' ? 'denied' : 'deniedForGood';
  return s.permission === 'granted';
}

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
  on('isLocationPermissionEnabled', () => s.permission === 'granted');
  // The system asks again only after a plain refusal.
  on('shouldShowRequestPermissionRationale', () => s.permission === 'denied');
  on('isGPSEnabled', () => s.gpsEnabled);
  on('requestGotoGPSSetting', () => {
    s.openedSettings.push('gps');
    settingsTrip(host, 'gps').catch(() => undefined);
  });
  on('requestGotoPermissionSetting', () => {
    s.openedSettings.push('permission');
    settingsTrip(host, 'permission').catch(() => undefined);
  });
  // Asking: the system prompt where it may still ask, then a fresh position, which needs the service.
  // Not asking: the last known position, whatever the service, or nothing without the permission.
  on('getLocationInfoV2', (args) => {
    const ask = argOf(args, 'requestPermission') === true;
    if (s.permission !== 'granted') {
      if (!ask) {
        if (s.refusesUnasked) throw new HostError('Denied', 'the location permission is denied');
        return new Map();
      }
      // Denied for good: the system shows no prompt.
      if (s.permission === 'deniedForGood' || !prompt(s))
        throw new HostError('Denied', 'the location permission is denied');
    }
    if (ask && !s.gpsEnabled) throw new HostError('NO_GPS', 'the location service is off');
    return new Map(s.location ?? []);
  });
  on('getSettingSwitch', (args) => (argOf(args, 'type') === 'switch_nearby_hide' ? s.hideMe : null));
}

/** The host's location update, as a device sends it when the position changes. */
export function sendLocation(host: SimulatedHost, location?: Map<string, unknown>): boolean {
  const s = nearbyHostState(host);
  if (location != null) s.location = new Map(location);
  return host.sendBroadcast(LOCATION_BROADCAST, new Map(s.location ?? []));
}
