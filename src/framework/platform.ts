// What a web view cannot ask the system for. The host puts the platform and the static device facts in
// the query of the page address it loads, so they are known at once; connectivity comes over a channel
// of ours.
import { reportUnhandled } from './guarded';
import { EventChannel, MethodChannel } from './vask/transport';
import { subscription, type Subscription } from './subscription';
import { countLive } from './state/live_counts';
import { lazySingleton } from './singleton';

export type PlatformKind = 'android' | 'ios' | 'other';

export interface PlatformFacts {
  kind: PlatformKind;
  /** Android: the release text ("14"); iOS: the system version ("17.5"). */
  systemVersion: string;
  manufacturer: string;
  model: string;
}

/** Query keys of the page address. */
export const PLATFORM_QUERY_KEYS = {
  platform: 'platform',
  systemVersion: 'osVersion',
  manufacturer: 'manufacturer',
  model: 'model',
} as const;

export function parsePlatformFacts(address: string | null | undefined): PlatformFacts {
  let query: URLSearchParams;
  try {
    query = new URL(address ?? '').searchParams;
  } catch {
    query = new URLSearchParams();
  }
  const platform = (query.get(PLATFORM_QUERY_KEYS.platform) ?? '').toLowerCase();
  return {
    kind: platform === 'android' ? 'android' : platform === 'ios' ? 'ios' : 'other',
    systemVersion: query.get(PLATFORM_QUERY_KEYS.systemVersion) ?? '',
    manufacturer: query.get(PLATFORM_QUERY_KEYS.manufacturer) ?? '',
    model: query.get(PLATFORM_QUERY_KEYS.model) ?? '',
  };
}

// The address as loaded: later history changes of the page do not change what the device is.
const loadAddress: string | null = globalThis.location?.href ?? null;
const facts = lazySingleton(() => ({ current: parsePlatformFacts(loadAddress) }));

export function platformFacts(): PlatformFacts {
  return facts().current;
}

/** Tests pin the platform until the next reset; null goes back to the page address. */
export function setPlatformFactsForTest(next: Partial<PlatformFacts> | null): void {
  facts().current = next == null ? parsePlatformFacts(loadAddress) : { ...parsePlatformFacts(null), ...next };
}

export const Platform = {
  get kind(): PlatformKind {
    return platformFacts().kind;
  },
  get isAndroid(): boolean {
    return platformFacts().kind === 'android';
  },
  get isIOS(): boolean {
    return platformFacts().kind === 'ios';
  },
};

export interface AndroidDeviceInfo {
  /** The system's release version text. */
  release: string;
  manufacturer: string;
  model: string;
}

export interface IosDeviceInfo {
  systemVersion: string;
  model: string;
}

/** The platform's device-info service, over the facts of the page address. */
export class PlatformDeviceInfo {
  androidInfo(): Promise<AndroidDeviceInfo> {
    const f = platformFacts();
    if (f.kind !== 'android') return Promise.reject(new Error('androidInfo: not an Android device'));
    return Promise.resolve({ release: f.systemVersion, manufacturer: f.manufacturer, model: f.model });
  }

  iosInfo(): Promise<IosDeviceInfo> {
    const f = platformFacts();
    if (f.kind !== 'ios') return Promise.reject(new Error('iosInfo: not an iOS device'));
    return Promise.resolve({ systemVersion: f.systemVersion, model: f.model });
  }
}

export type ConnectivityResult = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other';

const KINDS: ReadonlySet<string> = new Set([
  'none',
  'wifi',
  'mobile',
  'ethernet',
  'vpn',
  'bluetooth',
  'other',
]);

export const CONNECTIVITY_CHANNEL = 'vokra/connectivity';
export const CONNECTIVITY_EVENTS_CHANNEL = 'vokra/connectivity/events';

/** A kind the host names; a text of a kind we do not know is still some connection. */
export function parseConnectivity(value: unknown): ConnectivityResult {
  if (typeof value !== 'string') throw new TypeError(`connectivity: expected a text, got ${typeof value}`);
  return KINDS.has(value) ? (value as ConnectivityResult) : 'other';
}

type ConnectivityListener = (kind: ConnectivityResult) => void;

/** The platform's connectivity service: the current kind on request and a stream of changes. */
export class Connectivity {
  // Forgotten with its host stream closed.
  private static readonly made = lazySingleton(
    () => new Connectivity(),
    (connectivity) => connectivity.stream?.cancel(),
  );

  static get shared(): Connectivity {
    return Connectivity.made();
  }

  private readonly channel = new MethodChannel(CONNECTIVITY_CHANNEL);
  private readonly listeners = new Set<{ fn: ConnectivityListener }>();
  private stream: Subscription | null = null;

  async checkConnectivity(): Promise<ConnectivityResult> {
    return parseConnectivity(await this.channel.invokeMethod('check'));
  }

  /** The host stream is open while anyone listens. */
  onConnectivityChanged(listener: ConnectivityListener): Subscription {
    const entry = { fn: listener };
    this.listeners.add(entry);
    const gone = countLive('connectivityListeners');
    if (this.stream == null) {
      try {
        this.stream = new EventChannel(CONNECTIVITY_EVENTS_CHANNEL)
          .receiveBroadcastStream()
          .listen((event) => this.deliver(event), reportUnhandled);
      } catch (e) {
        reportUnhandled(e);
      }
    }
    return subscription(() => {
      gone();
      this.listeners.delete(entry);
      if (this.listeners.size === 0) {
        this.stream?.cancel();
        this.stream = null;
      }
    });
  }

  private deliver(event: unknown): void {
    let kind: ConnectivityResult;
    try {
      kind = parseConnectivity(event);
    } catch (e) {
      reportUnhandled(e);
      return;
    }
    for (const entry of [...this.listeners]) {
      if (!this.listeners.has(entry)) continue;
      try {
        entry.fn(kind);
      } catch (e) {
        reportUnhandled(e);
      }
    }
  }
}
