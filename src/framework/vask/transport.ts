// One transport carries binary messages per named channel in both directions; method, event and
// basic message channels are thin forms over it.
import {
  StandardMessageCodec,
  StandardMethodCodec,
  standardMessageCodec,
  standardMethodCodec,
  CodecError,
  type Envelope,
} from './codec';
import { MissingPluginException, PlatformException } from './errors';
import { subscription, type Subscription } from '../subscription';
import { countLive } from '../state/live_counts';
import { lazySingleton } from '../singleton';

export type BinaryHandler = (message: Uint8Array | null) => Promise<Uint8Array | null> | Uint8Array | null;

/** Moves binary messages between the module and the host. A null answer means "no handler". */
export interface HostTransport {
  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null>;
  setMessageHandler(channel: string, handler: BinaryHandler | null): void;
}

let current: HostTransport | null = null;
// An installed transport is forgotten by the test reset: a test talks only to the host it started.
const installed = lazySingleton(
  () => true,
  () => {
    current = null;
  },
);

/** Installs the transport the whole module talks through (at load, or per test). */
export function setHostTransport(transport: HostTransport | null): void {
  if (transport != null) installed();
  current = transport;
}

export function hostTransport(): HostTransport {
  if (current == null) throw new Error('No host transport installed');
  return current;
}

export type MethodCallHandler = (method: string, args: unknown) => unknown;

export class MethodChannel {
  constructor(
    readonly name: string,
    readonly codec: StandardMethodCodec = standardMethodCodec,
    private readonly transport: () => HostTransport = hostTransport,
  ) {}

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    const message = this.codec.encodeMethodCall({ method, args: args ?? null });
    const reply = await this.transport().send(this.name, message);
    if (reply == null) {
      throw new MissingPluginException(
        `No implementation found for method ${method} on channel ${this.name}`,
      );
    }
    const envelope = this.codec.decodeEnvelope(reply);
    if (envelope.kind === 'error') {
      throw new PlatformException(envelope.code, envelope.message, envelope.details);
    }
    return envelope.result as T | null;
  }

  /**
   * Handles calls from the host. The handler may throw `MissingPluginException` to answer not-implemented;
   * any other failure becomes an error answer with the failure's text.
   */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler == null) {
      this.transport().setMessageHandler(this.name, null);
      return;
    }
    this.transport().setMessageHandler(this.name, async (message) => {
      const call = this.codec.decodeMethodCall(message);
      try {
        const result = await handler(call.method, call.args);
        return this.codec.encodeSuccessEnvelope(result);
      } catch (e) {
        if (e instanceof MissingPluginException) return null;
        if (e instanceof PlatformException)
          return this.codec.encodeErrorEnvelope(e.code, e.message, e.details);
        return this.codec.encodeErrorEnvelope('error', errorText(e), null);
      }
    });
  }
}

export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message === '' ? e.name : e.message;
  return String(e);
}

/** The error code an event stream hands on for a frame that does not decode. */
export const MALFORMED_EVENT = 'malformed_event';

/** A stream of events from the host: "listen" opens it, "cancel" closes it. */
export class EventChannel {
  constructor(
    readonly name: string,
    readonly codec: StandardMethodCodec = standardMethodCodec,
    private readonly transport: () => HostTransport = hostTransport,
  ) {}

  receiveBroadcastStream(args?: unknown): EventStream {
    return new EventStream(this, args ?? null, this.transport);
  }
}

export class EventStream {
  constructor(
    private readonly channel: EventChannel,
    private readonly args: unknown,
    private readonly transport: () => HostTransport,
  ) {}

  listen(
    onData: (event: unknown) => void,
    onError?: (error: PlatformException) => void,
    onDone?: () => void,
  ): Subscription {
    const { name, codec } = this.channel;
    const t = this.transport();
    let open = true;
    t.setMessageHandler(name, (message) => {
      if (!open) return null;
      if (message == null) {
        open = false;
        onDone?.();
        return null;
      }
      let envelope: Envelope;
      try {
        envelope = codec.decodeEnvelope(message);
      } catch (e) {
        // A frame that does not decode is dropped; the stream stays open for the next one.
        if (!(e instanceof CodecError)) throw e;
        onError?.(new PlatformException(MALFORMED_EVENT, `undecodable event of ${message.length} bytes`));
        return null;
      }
      if (envelope.kind === 'error') {
        onError?.(new PlatformException(envelope.code, envelope.message, envelope.details));
      } else {
        onData(envelope.result);
      }
      return null;
    });
    const method = new MethodChannel(name, codec, () => t);
    const listening = method.invokeMethod('listen', this.args);
    listening.catch((e: unknown) => {
      if (open) onError?.(e instanceof PlatformException ? e : new PlatformException('error', errorText(e)));
    });
    const gone = countLive('hostStreams', name);
    return subscription(() => {
      gone();
      open = false;
      t.setMessageHandler(name, null);
      void method.invokeMethod('cancel', this.args).catch(() => undefined);
    });
  }
}

/** Plain messages in both directions, with the message codec alone. */
export class BasicMessageChannel {
  constructor(
    readonly name: string,
    readonly codec: StandardMessageCodec = standardMessageCodec,
    private readonly transport: () => HostTransport = hostTransport,
  ) {}

  async send(message: unknown): Promise<unknown> {
    const reply = await this.transport().send(this.name, this.codec.encodeMessage(message));
    return this.codec.decodeMessage(reply);
  }

  setMessageHandler(handler: ((message: unknown) => unknown) | null): void {
    if (handler == null) {
      this.transport().setMessageHandler(this.name, null);
      return;
    }
    this.transport().setMessageHandler(this.name, async (bytes) => {
      const reply = await handler(this.codec.decodeMessage(bytes));
      return this.codec.encodeMessage(reply);
    });
  }
}

export { CodecError };
