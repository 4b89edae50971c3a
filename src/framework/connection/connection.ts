// The one way to the servers: marshalled records, protocol-buffer RPCs and JSON requests all go to the
// host's long connection through the module "MireoConnection"; pushes and state changes come back as
// host broadcasts.
import { DefaultBroadcaster, type MireoBroadcaster } from '../broadcaster';
import { debugPrint } from '../debug_print';
import { unawaited } from '../guarded';
import type { Subscription } from '../subscription';
import { MireoBase } from '../vask/vask';
import { maskedSteps } from '../redact';
import { toText, tryInt } from '../values';
import { ByteBuffer, type Step } from './byte_buffer';
import type { Marshallable } from './marshallable';
import { countLive } from '../state/live_counts';
import { lazySingleton } from '../singleton';

export enum ConnectState {
  connected,
  connecting,
  disconnect,
}

export type ConnectStateListener = (state: ConnectState, info: string | null) => void;
export type JsonPushListener = (res: string | null) => void;

export const MISSING_REQUEST_SEQ_ID = 'Did you forgot to putSeqID on Request?';
export const MISSING_RESPONSE_SEQ_ID = 'Did you forgot to getSeqId on Response?';

export abstract class MireoConnection extends MireoBase {
  get moduleName(): string {
    return 'MireoConnection';
  }
  abstract nexSeqId(): Promise<number>;
  abstract isConnected(): Promise<boolean>;
  abstract ensureSendRequest<T extends Marshallable>(req: Marshallable, res: T): Promise<T>;
  abstract ensureSendPBRequest(uri: string, req: Uint8Array): Promise<Uint8Array>;
  /** The RPC's answer bytes as the host passed them on: null when it answered nothing. */
  abstract sendPBRequest(uri: string, req: Uint8Array): Promise<Uint8Array | null>;
  abstract ensureSendJsonRequest(uri: string, req: string): Promise<string | null>;
  abstract connectStateChange(listener: ConnectStateListener): MireoNetworkSubscription;
  abstract registerJsonServerBroadcast(uri: string, listener: JsonPushListener): MireoJsonPushSubscription;
}

export class MireoNetworkSubscription implements Subscription {
  private cancelled = false;
  private readonly gone = countLive('connectStateListeners');

  /** `release` lets go of the listener at cancel; its table entry itself goes at the next state broadcast. */
  constructor(private readonly release: () => void = () => {}) {}

  get isCancelled(): boolean {
    return this.cancelled;
  }

  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    this.gone();
    this.release();
  }
}

export class MireoJsonPushSubscription implements Subscription {
  private cancelled = false;
  private readonly gone: () => void;

  constructor(
    readonly connection: DefaultConnection,
    readonly uri: string,
    readonly listener: JsonPushListener,
  ) {
    this.gone = countLive('jsonPushListeners', uri);
  }

  get isCancelled(): boolean {
    return this.cancelled;
  }

  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    this.gone();
    const table = this.connection.jsonPushListeners;
    const listeners = table.get(this.uri);
    listeners?.delete(this.listener);
    if (listeners != null && listeners.size > 0) return;
    table.delete(this.uri);
    unawaited(this.connection.callNative('unregisterJsonServerBroadcast', new Map([['uri', this.uri]])));
  }
}

function hasStep(steps: readonly Step[], ...opts: string[]): boolean {
  return steps.some((s) => opts.includes(s.get('opt') as string));
}

export class DefaultConnection extends MireoConnection {
  /** Push URI to its listeners, in insertion order. */
  readonly jsonPushListeners = new Map<string, Set<JsonPushListener>>();
  // A cancelled entry holds null until the next state broadcast removes it: on a steady connection that
  // broadcast may never come, and the listener's closure would keep its closed page alive.
  private readonly stateListeners = new Map<MireoNetworkSubscription, ConnectStateListener | null>();

  // The shared broadcast hub by default, without pulling the whole runtime into every request manager.
  constructor(broadcaster: MireoBroadcaster = new DefaultBroadcaster()) {
    super();
    // Nothing registers receivers for marshalled or protocol-buffer pushes; they are heard and dropped.
    broadcaster.listen('serverPush', () => undefined);
    broadcaster.listen('pbServerPush', () => undefined);
    broadcaster.listen('jsonServerPush', (data) => this.onJsonPush(data));
    broadcaster.listen('connectStateChange', (data) => this.onConnectState(data));
    unawaited(this.callNative('init', new Map()));
  }

  async nexSeqId(): Promise<number> {
    const id = tryInt(await this.callNative('nextSeqId', new Map(), 'int'));
    // A missing id would go out as sequence id 0 and match nothing.
    if (id == null) throw new TypeError('nextSeqId: the host answered no sequence id');
    return id;
  }

  async isConnected(): Promise<boolean> {
    return (await this.callNative('isConnected', new Map(), 'bool')) ?? false;
  }

  async ensureSendRequest<T extends Marshallable>(req: Marshallable, res: T): Promise<T> {
    const reqBuffer = new ByteBuffer();
    req.marshall(reqBuffer);
    const resBuffer = new ByteBuffer();
    res.unmarshall(resBuffer);
    if (!hasStep(reqBuffer.steps, 'putSeqID', 'putSeqID64')) throw new Error(MISSING_REQUEST_SEQ_ID);
    if (!hasStep(resBuffer.steps, 'getSeqID', 'getSeqID64')) throw new Error(MISSING_RESPONSE_SEQ_ID);
    let answer: unknown;
    try {
      answer = await this.callNative(
        'ensureSendRequest',
        new Map<string, unknown>([
          ['reqURI', req.uri],
          ['reqActions', reqBuffer.steps],
          ['resURI', res.uri],
          ['resActions', resBuffer.steps],
          ['resmarshallableActions', resBuffer.templates],
        ]),
      );
    } catch (e) {
      debugPrint(`BSTimeoutException: uri = ${req.uri}, data = ${toText(maskedSteps(reqBuffer.steps))}`);
      throw e;
    }
    if (Array.isArray(answer) && answer.length > 0) {
      resBuffer.setData(answer);
      res.unmarshall(resBuffer);
    }
    return res;
  }

  async ensureSendPBRequest(uri: string, req: Uint8Array): Promise<Uint8Array> {
    return (await this.sendPBRequest(uri, req)) ?? new Uint8Array(0);
  }

  sendPBRequest(uri: string, req: Uint8Array): Promise<Uint8Array | null> {
    return this.callNative(
      'ensureSendPBRequest',
      new Map<string, unknown>([
        ['uri', uri],
        ['req', req],
      ]),
      'bytes',
    );
  }

  ensureSendJsonRequest(uri: string, req: string): Promise<string | null> {
    return this.callNative(
      'ensureSendJsonRequest',
      new Map([
        ['uri', uri],
        ['req', req],
      ]),
      'string',
    );
  }

  connectStateChange(listener: ConnectStateListener): MireoNetworkSubscription {
    const handle = new MireoNetworkSubscription(() => {
      if (this.stateListeners.has(handle)) this.stateListeners.set(handle, null);
    });
    this.stateListeners.set(handle, listener);
    return handle;
  }

  registerJsonServerBroadcast(uri: string, listener: JsonPushListener): MireoJsonPushSubscription {
    let listeners = this.jsonPushListeners.get(uri);
    if (listeners == null) {
      unawaited(this.callNative('registerJsonServerBroadcast', new Map([['uri', uri]])));
      listeners = new Set();
      this.jsonPushListeners.set(uri, listeners);
    }
    listeners.add(listener);
    return new MireoJsonPushSubscription(this, uri, listener);
  }

  private onJsonPush(data: unknown): void {
    if (!(data instanceof Map)) return;
    const uri: unknown = data.get('uri');
    if (typeof uri !== 'string') return;
    const listeners = this.jsonPushListeners.get(uri);
    if (listeners == null) return;
    const res: unknown = data.get('res');
    for (const listener of [...listeners]) listener(typeof res === 'string' ? res : null);
  }

  private onConnectState(data: unknown): void {
    if (!(data instanceof Map)) return;
    const state = tryInt(data.get('state'));
    const rawInfo: unknown = data.get('info');
    const info = typeof rawInfo === 'string' ? rawInfo : null;
    for (const handle of [...this.stateListeners.keys()]) {
      if (handle.isCancelled) this.stateListeners.delete(handle);
    }
    const connectState =
      state === 0
        ? ConnectState.connected
        : state === 1
          ? ConnectState.connecting
          : state === 2
            ? ConnectState.disconnect
            : null;
    if (connectState == null) return;
    // Over a copy: one cancelled by an earlier listener of this broadcast is still called.
    for (const listener of [...this.stateListeners.values()]) listener?.(connectState, info);
  }
}

/** The connection of the process, made at its first use. */
export const mireoConnection = lazySingleton(() => new DefaultConnection());
