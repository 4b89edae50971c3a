// Per-request latency and failures, for tests and the development page: marshalled requests keyed by their
// URI, protocol-buffer RPCs and JSON requests by their path. Every request answers as its route says until
// a script is set for it: `serverOf(host).scripts`.
import { HostError } from '../core/simulated_host';

/** The host's own error code when a request timed out. */
export const TIMEOUT = 'timeout';

/**
 * How long the simulated host waits for a server's answer before it fails the request with its time-out, as
 * a real host does for every request; `RequestScripts.setRequestTimeoutMs` changes it (tests make it short).
 */
export const HOST_REQUEST_TIMEOUT_MS = 15_000;

/** A marshalled request's URI, or an RPC's or JSON request's path. */
export type ScriptKey = number | string;

export type RequestKind = 'marshal' | 'pb' | 'json';

export type RequestFault =
  /**
   * The route's answer with this result code: a marshalled answer's first field after the sequence id, the
   * result-code field an RPC's route names, the code key a JSON route names.
   */
  | { code: number }
  /** Marshalled: these values instead of the route's, one per get step but the sequence id. */
  | { answer: readonly unknown[] }
  /** RPC: these answer bytes instead of the route's; null: the host answers nothing. */
  | { bytes: Uint8Array | null }
  /** JSON: this answer text instead of the route's; null: the host answers nothing. */
  | { text: string | null }
  /** The host fails the request with this error code (a thrown request). */
  | { error: string; message?: string }
  /**
   * The host's time-out: the request fails with the code "timeout", at once, or with `wait` once the host's
   * request time-out has passed with no answer (as a server that never answers).
   */
  | { timeout: true; wait?: boolean }
  /**
   * Held until the test releases it (see `RequestScripts.nextHeld`); a request not released within the host's
   * request time-out fails with it.
   */
  | { hold: true };

export type ReleaseFault = Exclude<RequestFault, { hold: true }>;

export interface RequestScript {
  /** Milliseconds on the real clock before the request is answered or fails. */
  latencyMs?: number;
  /** None: the route's own answer, after the latency. */
  fault?: RequestFault;
  /** How many requests the script applies to; all of them when absent. */
  times?: number;
}

export interface HeldRequest {
  readonly uri: ScriptKey;
  /** Answers with the route's own answer, or with the given fault; nothing once the request timed out. */
  release(fault?: ReleaseFault): void;
}

/** How one kind of request takes a fault: its route's answer with a result code set. */
export interface FaultTarget<A> {
  kind: RequestKind;
  /** Null when the route names no result code (the script is then a loud server failure). */
  withCode: ((answer: A, code: number) => A) | null;
}

/** A script that does not fit the request it was set for: a mistake of the test, failed loudly. */
export class ScriptError extends Error {
  override name = 'ScriptError';
}

const RAW_FAULT: Record<RequestKind, 'answer' | 'bytes' | 'text'> = {
  marshal: 'answer',
  pb: 'bytes',
  json: 'text',
};

const realSetTimeout: typeof setTimeout = globalThis.setTimeout.bind(globalThis);
const realClearTimeout: typeof clearTimeout = globalThis.clearTimeout.bind(globalThis);

export class RequestScripts {
  private readonly scripts = new Map<ScriptKey, RequestScript>();
  private readonly held: HeldRequest[] = [];
  private heldWaiters: ((h: HeldRequest) => void)[] = [];
  private readonly listeners = new Set<() => void>();
  private timeoutMs = HOST_REQUEST_TIMEOUT_MS;

  /** The host's own time-out of a request the server does not answer, in milliseconds of the real clock. */
  get requestTimeoutMs(): number {
    return this.timeoutMs;
  }

  /** Sets the host's request time-out; requests already waiting keep theirs. */
  setRequestTimeoutMs(ms: number): void {
    this.timeoutMs = ms;
    this.changed();
  }

  /** Replaces any earlier script of the URI or path. */
  script(uri: ScriptKey, script: RequestScript): void {
    this.scripts.set(uri, { ...script });
    this.changed();
  }

  unscript(uri: ScriptKey): void {
    this.scripts.delete(uri);
    this.changed();
  }

  clear(): void {
    this.scripts.clear();
    this.changed();
  }

  /** Every script, in the order they were set. */
  all(): [ScriptKey, RequestScript][] {
    return [...this.scripts].map(([uri, script]) => [uri, { ...script }]);
  }

  scriptOf(uri: ScriptKey): RequestScript | null {
    return this.scripts.get(uri) ?? null;
  }

  /** The next request a hold script keeps (one already held first). */
  nextHeld(): Promise<HeldRequest> {
    const first = this.held.shift();
    if (first != null) return Promise.resolve(first);
    return new Promise((resolve) => this.heldWaiters.push(resolve));
  }

  /** How many held requests wait for their release now. */
  heldCount(): number {
    return this.held.length;
  }

  /** For the development page. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  /** Takes one use of the URI's script, or none. */
  private take(uri: ScriptKey): RequestScript | null {
    const s = this.scripts.get(uri);
    if (s == null) return null;
    if (s.times != null) {
      s.times--;
      if (s.times <= 0) this.scripts.delete(uri);
      this.changed();
    }
    return s;
  }

  /** Runs `answer` (the route) under the script of `uri`. */
  async run<A>(uri: ScriptKey, target: FaultTarget<A>, answer: () => A | Promise<A>): Promise<A | null> {
    const s = this.take(uri);
    if (s == null) return answer();
    if ((s.latencyMs ?? 0) > 0) await new Promise((r) => realSetTimeout(r, s.latencyMs));
    let fault = s.fault;
    if (fault != null && 'timeout' in fault && fault.wait === true) {
      await new Promise((r) => realSetTimeout(r, this.requestTimeoutMs));
    }
    if (fault != null && 'hold' in fault) fault = await this.hold(uri);
    if (fault == null) return answer();
    if ('code' in fault) {
      if (target.withCode == null) throw new ScriptError(`request ${uri} has no result code to script`);
      const values = await answer();
      return values == null ? null : target.withCode(values, fault.code);
    }
    if ('timeout' in fault) throw new HostError(TIMEOUT, `request ${uri} timed out`);
    if ('error' in fault) {
      throw new HostError(
        fault.error === '' ? 'server_error' : fault.error,
        fault.message ?? `request ${uri} failed`,
      );
    }
    const raw = RAW_FAULT[target.kind];
    if (!(raw in fault))
      throw new ScriptError(`request ${uri} is ${target.kind}: it cannot answer ${Object.keys(fault)[0]}`);
    return (fault as Record<string, unknown>)[raw] as A | null;
  }

  /** Waits for the release of a held request, or fails it with the host's time-out. */
  private hold(uri: ScriptKey): Promise<ReleaseFault | undefined> {
    return new Promise<ReleaseFault | undefined>((resolve, reject) => {
      let open = true;
      const end = () => {
        open = false;
        realClearTimeout(timer);
        const i = this.held.indexOf(h);
        if (i >= 0) this.held.splice(i, 1);
        this.changed();
      };
      const h: HeldRequest = {
        uri,
        release: (f) => {
          if (!open) return;
          end();
          resolve(f);
        },
      };
      const timer = realSetTimeout(() => {
        if (!open) return;
        end();
        reject(new HostError(TIMEOUT, `request ${uri} timed out`));
      }, this.requestTimeoutMs);
      const waiter = this.heldWaiters.shift();
      if (waiter != null) waiter(h);
      else {
        this.held.push(h);
        this.changed();
      }
    });
  }
}

/** An RPC answer with one varint field set: appended, as the last value of a scalar field wins. */
export function withVarintField(bytes: Uint8Array, field: number, value: number): Uint8Array {
  const out: number[] = [...bytes];
  writeVarint(out, BigInt(field) << 3n);
  // A negative int32 goes on the wire as its 64-bit two's complement.
  writeVarint(out, BigInt.asUintN(64, BigInt(value)));
  return Uint8Array.from(out);
}

function writeVarint(out: number[], v: bigint): void {
  while (v >= 0x80n) {
    out.push(Number(v & 0x7fn) | 0x80);
    v >>= 7n;
  }
  out.push(Number(v));
}

/** A JSON answer with its top-level code key set. */
export function withJsonCode(text: string, key: string, code: number): string {
  const value: unknown = JSON.parse(text);
  if (value == null || typeof value !== 'object' || Array.isArray(value)) {
    throw new ScriptError(`the answer ${text} has no top-level object for its ${key}`);
  }
  return JSON.stringify({ ...value, [key]: code });
}
