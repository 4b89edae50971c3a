// The stand-in for the native host: it answers the module's channel calls, calls the module, streams
// events, records everything, and lets tests script any answer.
import {
  StandardMethodCodec,
  standardMethodCodec,
  StandardMessageCodec,
  standardMessageCodec,
  CodecError,
} from '../../src/framework/vask/codec';

/** An error answer from a host handler. */
export class HostError extends Error {
  constructor(
    readonly code: string,
    message: string | null = null,
    readonly details: unknown = null,
  ) {
    // An Error holds its message as a string, so a null message is kept as '' and runHandler
    // answers with '' rather than null.
    super(message ?? '');
    this.name = 'HostError';
  }
}

/** The module answered not-implemented (no handler on the channel, or an empty answer). */
export class NotImplementedError extends Error {
  /**
   * Used both ways: invokeModule throws it to the host's caller, and a host handler may throw it
   * to have runHandler answer not-implemented.
   */
  constructor(channel: string, method: string) {
    super(`not implemented: ${channel} ${method}`);
    this.name = 'NotImplementedError';
  }
}

export interface CallInfo {
  channel: string;
  method: string;
}

export type HostHandler = (args: unknown, call: CallInfo) => unknown;

/**
 * runScript tells these forms apart by which key is present. One scripted answer serves each
 * matching call until it is replaced or removed; it is not used up by the first.
 */
export type ScriptedAnswer =
  | { value: unknown }
  | { error: { code: string; message?: string | null; details?: unknown } }
  | { notImplemented: true }
  | { noAnswer: true }
  | { delayMs: number; then: ScriptedAnswer }
  | { hold: true }
  | { handler: HostHandler };

export interface HeldCall {
  readonly args: unknown;
  /** Answers the held call now (any scripted answer but another hold). */
  release(answer: ScriptedAnswer): void;
}

export interface Script {
  /** Calls held by a {hold:true} script, in arrival order. */
  readonly held: HeldCall[];
  /** Resolves when the next call reaches this script. */
  nextCall(): Promise<HeldCall>;
}

export type Answer =
  | { kind: 'value'; value: unknown }
  | { kind: 'error'; code: string; message: string | null; details: unknown }
  | { kind: 'notImplemented' }
  | { kind: 'pending' };

export interface CallRecord {
  channel: string;
  method: string;
  args: unknown;
  /**
   * Starts as pending and is replaced by encodeAnswer on the same object, so a record read early
   * shows its answer later. A call that is never answered stays pending.
   */
  answer: Answer;
  /** Order of arrival across every call the host received. */
  seq: number;
}

export interface LogLine {
  level: string;
  tag: string;
  msg: string;
}

export type FrameDirection = 'toHost' | 'toModule';

/** One message crossing the bridge, decoded for the inspector. */
export interface FrameInfo {
  direction: FrameDirection;
  channel: string;
  /** A method call, an answer, an event, or a basic message. */
  kind: 'call' | 'answer' | 'event' | 'message';
  method?: string;
  value: unknown;
  /**
   * Length of the encoded message; 0 for a null message and for frames reported before their
   * message is encoded, such as events.
   */
  bytes: number;
}

export interface EventSink {
  success(event: unknown): void;
  error(code: string, message?: string | null, details?: unknown): void;
  done(): void;
}

export interface EventStreamHandler {
  onListen(args: unknown, sink: EventSink): void;
  onCancel?(args: unknown): void;
}

/** How the host reaches the module: the in-process transport or the web-view link. */
export interface ModuleLink {
  deliver(channel: string, message: Uint8Array | null): Promise<Uint8Array | null>;
}

type MessageHandler = (message: unknown) => unknown;

export class SimulatedHost {
  readonly calls: CallRecord[] = [];
  readonly logs: LogLine[] = [];
  private readonly handlers = new Map<string, Map<string, HostHandler>>();
  /**
   * Keyed by channel and method joined with a NUL character, so that "a" + "bc" and "ab" + "c"
   * give different keys.
   */
  private readonly scripts = new Map<string, { answer: ScriptedAnswer; script: ScriptImpl }>();
  private readonly eventHandlers = new Map<string, EventStreamHandler>();
  /**
   * Channels between a listen and the next cancel or done. Sending events and errors depends on
   * this set, not on whether an event handler is registered.
   */
  private readonly listening = new Set<string>();
  private readonly messageHandlers = new Map<
    string,
    { handler: MessageHandler; codec: StandardMessageCodec }
  >();
  private readonly channelCodecs = new Map<string, StandardMethodCodec>();
  private readonly frameListeners = new Set<(frame: FrameInfo) => void>();
  private readonly recordListeners = new Set<(record: CallRecord) => void>();
  /**
   * While this is null, deliver answers null, so invokeModule throws NotImplementedError.
   */
  private link: ModuleLink | null = null;
  /**
   * Goes on counting when old records are trimmed, so a record's seq may differ from its index in
   * calls.
   */
  private seq = 0;
  /**
   * Infinity times 1.25 is still Infinity, so trim removes nothing until keepRecords sets a limit.
   */
  private recordLimit = Infinity;

  constructor() {
    for (const level of ['v', 'd', 'i', 'w', 'e']) {
      this.handle('vask', `MireoLog/${level}`, (args) => {
        // Arguments of another shape still give a log line: a missing tag or msg is stored as the
        // text "undefined".
        const m = args instanceof Map ? args : new Map();
        this.logs.push({ level, tag: String(m.get('tag')), msg: String(m.get('msg')) });
        this.trim(this.logs);
        return null;
      });
    }
  }

  attach(link: ModuleLink): void {
    this.link = link;
  }

  /** A channel with its own codec (a texture key extension, say). */
  setChannelCodec(channel: string, codec: StandardMethodCodec): void {
    this.channelCodecs.set(channel, codec);
  }

  private codecOf(channel: string): StandardMethodCodec {
    return this.channelCodecs.get(channel) ?? standardMethodCodec;
  }

  handle(channel: string, method: string, handler: HostHandler): void {
    let perChannel = this.handlers.get(channel);
    // The map for a channel is made on its first handler. A second handler for the same method
    // replaces the first.
    if (perChannel == null) this.handlers.set(channel, (perChannel = new Map()));
    perChannel.set(method, handler);
  }

  hasHandler(channel: string, method: string): boolean {
    return this.handlers.get(channel)?.has(method) === true;
  }

  /**
   * A script takes precedence over the handler for the same method. Scripting the method again
   * starts a new Script with an empty held list, while calls held by the earlier one can still be
   * released through it.
   */
  script(channel: string, method: string, answer: ScriptedAnswer): Script {
    const script = new ScriptImpl();
    this.scripts.set(`${channel}\u0000${method}`, { answer, script });
    return script;
  }

  unscript(channel: string, method: string): void {
    this.scripts.delete(`${channel}\u0000${method}`);
  }

  /** Drops every scripted answer: each method answers from its handler again. */
  unscriptAll(): void {
    this.scripts.clear();
  }

  /**
   * Keeps only about the most recent `limit` call records and log lines each (a long session of the
   * development page would otherwise grow without end); tests keep every record.
   */
  keepRecords(limit: number): void {
    // Written as a negated test so that NaN is refused along with 0 and negative numbers.
    if (!(limit >= 1)) throw new RangeError(`record limit ${limit}`);
    this.recordLimit = limit;
    // Cuts at once, but by the same quarter rule: with a limit of 10, 100 records become 10, while
    // 12 stay because 12 is not over 12.5.
    this.trim(this.calls);
    this.trim(this.logs);
  }

  // Drops the oldest in one go once a quarter over the limit, so a record costs O(1) on average.
  private trim(records: unknown[]): void {
    // With a limit of 40 the 51st record removes the oldest 11. The array is cut in place because
    // calls and logs are readonly fields that callers may already hold.
    if (records.length > this.recordLimit * 1.25) records.splice(0, records.length - this.recordLimit);
  }

  callsTo(channel: string, method?: string): CallRecord[] {
    // Searches only the records still kept, and returns a new array that does not grow with later
    // calls.
    return this.calls.filter((c) => c.channel === channel && (method == null || c.method === method));
  }

  /** Calls on "vask" by full name ("MireoLog/e", "settings"). */
  vaskCalls(method?: string): CallRecord[] {
    return this.callsTo('vask', method);
  }

  onFrame(listener: (frame: FrameInfo) => void): () => void {
    this.frameListeners.add(listener);
    return () => this.frameListeners.delete(listener);
  }

  onCall(listener: (record: CallRecord) => void): () => void {
    this.recordListeners.add(listener);
    return () => this.recordListeners.delete(listener);
  }

  private emitFrame(frame: FrameInfo): void {
    // Listeners run synchronously, inside the send or receive they report, in the order they were
    // added.
    for (const l of this.frameListeners) l(frame);
  }

  handleEvents(channel: string, handler: EventStreamHandler): void {
    this.eventHandlers.set(channel, handler);
  }

  isListening(channel: string): boolean {
    return this.listening.has(channel);
  }

  /** Sends one event to the module on an event channel it listens to; false when nobody listens. */
  sendEvent(channel: string, event: unknown): boolean {
    if (!this.listening.has(channel)) return false;
    const codec = this.codecOf(channel);
    this.emitFrame({ direction: 'toModule', channel, kind: 'event', value: event, bytes: 0 });
    // The module's reply to an event carries nothing the host uses, so it is not awaited.
    void this.deliver(channel, codec.encodeSuccessEnvelope(event));
    return true;
  }

  /** A host broadcast {uri, data} on "vask/eventChannel"; false when the module does not listen yet. */
  sendBroadcast(uri: string, data: unknown = null): boolean {
    return this.sendEvent(
      'vask/eventChannel',
      new Map<string, unknown>([
        ['uri', uri],
        ['data', data],
      ]),
    );
  }

  private sinkFor(channel: string): EventSink {
    // Looked up when the module listens and used for errors, whereas success events go through
    // sendEvent, which looks the codec up each time. A channel's own codec therefore belongs in
    // place before the listen.
    const codec = this.codecOf(channel);
    return {
      success: (event) => {
        this.sendEvent(channel, event);
      },
      error: (code, message = null, details = null) => {
        if (!this.listening.has(channel)) return;
        void this.deliver(channel, codec.encodeErrorEnvelope(code, message, details));
      },
      done: () => {
        // delete both closes the channel and tells whether it was open, so a second done, or a
        // done after cancel, sends nothing.
        if (!this.listening.delete(channel)) return;
        // A null message, in place of an envelope, marks the end of the stream.
        void this.deliver(channel, null);
      },
    };
  }

  handleMessage(
    channel: string,
    handler: MessageHandler,
    codec: StandardMessageCodec = standardMessageCodec,
  ): void {
    // receive looks here first, so a channel registered here takes all its messages as basic ones:
    // none reaches a method handler or is added to calls.
    this.messageHandlers.set(channel, { handler, codec });
  }

  async sendMessage(
    channel: string,
    message: unknown,
    codec: StandardMessageCodec = standardMessageCodec,
  ): Promise<unknown> {
    this.emitFrame({ direction: 'toModule', channel, kind: 'message', value: message, bytes: 0 });
    // The codec registered with handleMessage is not looked up here; a channel with its own codec
    // needs it passed in.
    const reply = await this.deliver(channel, codec.encodeMessage(message));
    return codec.decodeMessage(reply);
  }

  /** Calls a method the module handles on `channel`. */
  async invokeModule(channel: string, method: string, args?: unknown): Promise<unknown> {
    const codec = this.codecOf(channel);
    this.emitFrame({ direction: 'toModule', channel, kind: 'call', method, value: args ?? null, bytes: 0 });
    const reply = await this.deliver(channel, codec.encodeMethodCall({ method, args: args ?? null }));
    // No bytes at all means not-implemented, which differs from a success envelope holding null.
    // The answer frame is sent out before the throw so that frame listeners see this outcome too.
    if (reply == null) {
      this.emitFrame({
        direction: 'toHost',
        channel,
        kind: 'answer',
        method,
        value: 'not implemented',
        bytes: 0,
      });
      throw new NotImplementedError(channel, method);
    }
    const envelope = codec.decodeEnvelope(reply);
    this.emitFrame({
      direction: 'toHost',
      channel,
      kind: 'answer',
      method,
      value: envelope.kind === 'success' ? envelope.result : envelope,
      bytes: reply.length,
    });
    // Thrown only after the frame is emitted, so error answers also reach the frame listeners.
    if (envelope.kind === 'error') throw new HostError(envelope.code, envelope.message, envelope.details);
    return envelope.result;
  }

  private deliver(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    if (this.link == null) return Promise.resolve(null);
    return this.link.deliver(channel, message);
  }

  /** A message from the module. Answers null for not-implemented. */
  async receive(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    const basic = this.messageHandlers.get(channel);
    if (basic != null) {
      const value = basic.codec.decodeMessage(message);
      this.emitFrame({ direction: 'toHost', channel, kind: 'message', value, bytes: message?.length ?? 0 });
      const reply = await basic.handler(value);
      return basic.codec.encodeMessage(reply);
    }
    const codec = this.codecOf(channel);
    let call;
    try {
      call = codec.decodeMethodCall(message);
    } catch (e) {
      // A message that does not decode as a method call is answered as not-implemented and leaves
      // no frame or record. Other exceptions are passed on to the transport.
      if (e instanceof CodecError) return null;
      throw e;
    }
    const { method, args } = call;
    this.emitFrame({
      direction: 'toHost',
      channel,
      kind: 'call',
      method,
      value: args,
      bytes: message?.length ?? 0,
    });
    // Recorded before any handler or script runs, so a test can see a call that is still held or
    // delayed.
    const record: CallRecord = { channel, method, args, answer: { kind: 'pending' }, seq: this.seq++ };
    this.calls.push(record);
    this.trim(this.calls);
    for (const l of this.recordListeners) l(record);

    const events = this.eventHandlers.get(channel);
    // Handled ahead of scripts and handlers, so on a channel with an event handler these two
    // methods cannot be scripted. Other methods on that channel go on to the code below.
    if (events != null && (method === 'listen' || method === 'cancel')) {
      if (method === 'listen') {
        // Must come before onListen: a sink used inside onListen would otherwise find the channel
        // closed and drop the event.
        this.listening.add(channel);
        events.onListen(args, this.sinkFor(channel));
      } else {
        // Closed before onCancel runs, so anything sent from there is dropped.
        this.listening.delete(channel);
        events.onCancel?.(args);
      }
      return this.encodeAnswer(channel, record, { kind: 'value', value: null });
    }

    const scripted = this.scripts.get(`${channel}\u0000${method}`);
    const answer = scripted
      ? await this.runScript(scripted.answer, scripted.script, args, { channel, method })
      : await this.runHandler(this.handlers.get(channel)?.get(method), args, { channel, method });
    // The promise never settles, so the record stays pending and a web-view link posts no reply
    // frame for the call.
    if (answer == null) return new Promise<never>(() => undefined); // never answered
    return this.encodeAnswer(channel, record, answer);
  }

  private encodeAnswer(channel: string, record: CallRecord, answer: Answer): Uint8Array | null {
    // Settles the record before encoding, so both the record and the frame below show the plain
    // answer rather than its bytes.
    record.answer = answer;
    const codec = this.codecOf(channel);
    let bytes: Uint8Array | null;
    // A handler that returns null still gets an envelope here; only a not-implemented answer goes
    // back as null bytes.
    if (answer.kind === 'value') bytes = codec.encodeSuccessEnvelope(answer.value);
    else if (answer.kind === 'error')
      bytes = codec.encodeErrorEnvelope(answer.code, answer.message, answer.details);
    else bytes = null;
    this.emitFrame({
      direction: 'toModule',
      channel,
      kind: 'answer',
      method: record.method,
      value: answer.kind === 'value' ? answer.value : answer,
      bytes: bytes?.length ?? 0,
    });
    return bytes;
  }

  private async runHandler(handler: HostHandler | undefined, args: unknown, call: CallInfo): Promise<Answer> {
    if (handler == null) return { kind: 'notImplemented' };
    try {
      // The await inside the try lets a rejected promise from an async handler become an error
      // answer, just as a synchronous throw does.
      return { kind: 'value', value: await handler(args, call) };
    } catch (e) {
      if (e instanceof NotImplementedError) return { kind: 'notImplemented' };
      // Tested before the general case because HostError is an Error too, and its code and details
      // would be lost there.
      if (e instanceof HostError)
        return { kind: 'error', code: e.code, message: e.message, details: e.details };
      return {
        kind: 'error',
        code: 'error',
        message: e instanceof Error ? e.message : String(e),
        details: null,
      };
    }
  }

  /** Resolves to the answer, or to null for a call that is never answered. */
  private async runScript(
    answer: ScriptedAnswer,
    script: ScriptImpl,
    args: unknown,
    call: CallInfo,
  ): Promise<Answer | null> {
    if ('value' in answer) return { kind: 'value', value: answer.value };
    if ('error' in answer) {
      return {
        kind: 'error',
        code: answer.error.code,
        message: answer.error.message ?? null,
        details: answer.error.details ?? null,
      };
    }
    if ('notImplemented' in answer) return { kind: 'notImplemented' };
    if ('noAnswer' in answer) {
      // The call is still reported, so nextCall resolves and held lists it, but its release does
      // nothing.
      script.arrive({ args, release: () => undefined });
      return null;
    }
    if ('handler' in answer) return this.runHandler(answer.handler, args, call);
    if ('delayMs' in answer) {
      // The wait comes first, then the inner answer runs and may itself delay or hold: two nested
      // delays of 50 answer after about 100 ms.
      await new Promise((r) => realSetTimeout(r, answer.delayMs));
      return this.runScript(answer.then, script, args, call);
    }
    // What is left is a hold: the call waits until a test releases it.
    return new Promise<Answer | null>((resolve) => {
      script.arrive({
        args,
        release: (next) => {
          // The released answer runs through runScript again, so it may be an error, a delay or a
          // handler. The promise settles once, so after several releases the first to finish
          // decides the answer.
          void this.runScript(next, script, args, call).then(resolve);
        },
      });
    });
  }
}

/**
 * Taken at load, so fake timers installed later do not stop scripted delays. Bound to globalThis
 * because browsers reject setTimeout called on another object.
 */
const realSetTimeout: typeof setTimeout = globalThis.setTimeout.bind(globalThis);

class ScriptImpl implements Script {
  /**
   * Released calls are not removed, so an index into this list stays valid.
   */
  readonly held: HeldCall[] = [];
  private waiters: ((c: HeldCall) => void)[] = [];

  arrive(call: HeldCall): void {
    this.held.push(call);
    const waiters = this.waiters;
    // One arrival resolves every promise waiting now; a nextCall made afterwards waits for the
    // following call.
    this.waiters = [];
    for (const w of waiters) w(call);
  }

  nextCall(): Promise<HeldCall> {
    // Calls already in held do not count, so ask for the promise before triggering the call.
    return new Promise((resolve) => this.waiters.push(resolve));
  }
}
