// The channel pair to the host's monitor service. Every monitor carries the channels; only the shared
// `apmChannel` listens to the event channel and keeps listeners.
import { EventChannel, MethodChannel } from '../framework/vask/transport';
import type { Subscription } from '../framework/subscription';
import { lazySingleton } from '../framework/singleton';

export interface ApmEventStreamData {
  moduleName: string;
  data: Map<unknown, unknown> | null;
}

export interface ApmEventStreamListener {
  onHandleEventData(data: ApmEventStreamData): void;
}

export class APMChannels {
  readonly methodChannel = new MethodChannel('vistra_libapm');
  readonly eventChannel = new EventChannel('vistra_libapm_event');
  readonly listeners = new Set<ApmEventStreamListener>();

  callNative(method: string): Promise<unknown> {
    return this.methodChannel.invokeMethod(method);
  }

  addEventStreamListener(listener: ApmEventStreamListener): void {
    this.listeners.add(listener);
  }

  removeEventStreamListener(listener: ApmEventStreamListener): void {
    this.listeners.delete(listener);
  }

  /** One event from the host's monitor service. */
  handleEvent(event: unknown): void {
    if (!(event instanceof Map)) return;
    const moduleName = event.get('module_name');
    const eventKey = event.get('event_key');
    if (typeof moduleName !== 'string' || typeof eventKey !== 'string') return;
    const data = event.get('data');
    const item: ApmEventStreamData = { moduleName, data: data instanceof Map ? data : null };
    for (const l of [...this.listeners]) l.onHandleEventData(item);
  }
}

class SharedApmChannels extends APMChannels {
  readonly subscription: Subscription;
  constructor() {
    super();
    this.subscription = this.eventChannel.receiveBroadcastStream().listen(
      (e) => this.handleEvent(e),
      () => undefined,
    );
  }
}

/** The shared channels, subscribed to the host's monitor events from their first use. */
export const apmChannel: () => APMChannels = lazySingleton(
  () => new SharedApmChannels(),
  (channels) => channels.subscription.cancel(),
);
