// Broadcasts: a URI and one data value. Host broadcasts arrive on "vask/eventChannel" and reach their
// listeners at once; a module broadcast reaches each local listener in its own zero-delay timer and is
// handed to the host as "handleBroadcast".
import { guarded, reportUnhandled, unawaited } from './guarded';
import { countLive } from './state/live_counts';
import type { PlatformException } from './vask/errors';
import { EventChannel } from './vask/transport';
import type { Subscription } from './subscription';
import { MireoBase, VASK } from './vask/vask';
import { lazySingleton } from './singleton';

export type BroadcastListener = (data: unknown) => unknown;

export const BROADCAST_EVENT_CHANNEL = 'vask/eventChannel';
const MAX_RELISTENS = 3;

/** The hub's listener handle; handles compare by identity. */
export class BroadcastStreamSubscription {
  private readonly gone: () => void;

  constructor(
    readonly uri: string,
    private readonly hub: _Broadcaster,
  ) {
    this.gone = countLive('broadcastListeners', uri);
  }

  cancel(): void {
    this.hub._broadcastListenners.get(this.uri)?.delete(this);
    this.gone();
  }
}

export class _Broadcaster {
  // Forgotten with its host stream closed; the next use listens again on the transport installed then.
  private static readonly made = lazySingleton(
    () => {
      const hub = new _Broadcaster();
      hub.startListening();
      return hub;
    },
    (hub) => hub.hostStream?.cancel(),
  );

  static get shared(): _Broadcaster {
    return _Broadcaster.made();
  }

  // A URI's map is kept once created, even when it becomes empty.
  readonly _broadcastListenners = new Map<string, Map<BroadcastStreamSubscription, BroadcastListener>>();
  private hostStream: Subscription | null = null;
  /** Ends of the host stream since the last event. */
  private relistens = 0;

  private constructor() {}

  private startListening(): void {
    // Without a host link the hub still serves the module's own listeners.
    try {
      this.hostStream = new EventChannel(BROADCAST_EVENT_CHANNEL).receiveBroadcastStream('').listen(
        (event) => this.onHostEvent(event),
        (error) => this.onHostError(error),
        () => this.onHostStreamEnded(),
      );
    } catch (e) {
      reportUnhandled(e);
    }
  }

  private onHostError(error: PlatformException): void {
    VASK.log(`broadcast dropped: error ${error.code}`);
    reportUnhandled(error);
  }

  /**
   * Locale, dark and grey mode, lifecycle, pushes and connection state all arrive here: an ended stream is
   * listened to again, a bounded number of times in a row so that a host that always ends it cannot loop.
   */
  private onHostStreamEnded(): void {
    if (this.relistens >= MAX_RELISTENS) {
      VASK.log('broadcast stream ended by the host, not listening again');
      return;
    }
    this.relistens++;
    VASK.log('broadcast stream ended by the host, listening again');
    this.startListening();
  }

  private onHostEvent(event: unknown): void {
    this.relistens = 0;
    // Nothing of a bad event is logged but its kind: pushes carry personal data.
    if (!(event instanceof Map)) {
      VASK.log(
        `broadcast dropped: ${event === null ? 'null' : Array.isArray(event) ? 'a list' : typeof event}, not a map`,
      );
      return;
    }
    const uri: unknown = event.get('uri');
    if (uri == null || typeof uri !== 'string') {
      VASK.log('broadcast dropped: no text "uri"');
      return;
    }
    const listeners = this._broadcastListenners.get(uri);
    if (listeners == null) return;
    const data: unknown = event.get('data') ?? null;
    // A listener that throws ends this delivery; the ones after it do not get the event.
    try {
      for (const listener of [...listeners.values()]) {
        const result = listener(data);
        if (result instanceof Promise) unawaited(result);
      }
    } catch (e) {
      reportUnhandled(e);
    }
  }

  listenBroadcastStream(uri: string, listener: BroadcastListener): BroadcastStreamSubscription {
    let listeners = this._broadcastListenners.get(uri);
    if (listeners == null) {
      listeners = new Map();
      this._broadcastListenners.set(uri, listeners);
    }
    const handle = new BroadcastStreamSubscription(uri, this);
    listeners.set(handle, listener);
    return handle;
  }

  sendBroadcast(uri: string, data: unknown): void {
    // Every timer is set before the host call goes out, all in this turn: a listener cancelled later
    // still gets this broadcast, one added later does not.
    for (const listener of this._broadcastListenners.get(uri)?.values() ?? []) {
      setTimeout(
        guarded(() => listener(data)),
        0,
      );
    }
    unawaited(
      VASK.invokeMethod(
        'handleBroadcast',
        new Map<string, unknown>([
          ['uri', uri],
          ['data', data],
        ]),
      ),
    );
  }
}

/** The handle `DefaultBroadcaster.listen` returns. */
export class _Subscription implements Subscription {
  cancelled = false;

  constructor(readonly subscription: BroadcastStreamSubscription) {}

  cancel(): void {
    this.subscription.cancel();
    this.cancelled = true;
  }
}

export abstract class MireoBroadcaster extends MireoBase {
  get moduleName(): string {
    return 'MireoBroadcaster';
  }
  abstract listen(uri: string, listener: BroadcastListener): Subscription;
  abstract send(uri: string, data?: unknown): void;
}

export class DefaultBroadcaster extends MireoBroadcaster {
  listen(uri: string, listener: BroadcastListener): Subscription {
    return new _Subscription(_Broadcaster.shared.listenBroadcastStream(uri, listener));
  }

  send(uri: string, data: unknown = null): void {
    _Broadcaster.shared.sendBroadcast(uri, data);
  }
}

// The container protocol reaches the hub through this, without importing it.
VASK.broadcasterProvider = () => _Broadcaster.shared;
