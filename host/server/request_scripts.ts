// Per-request latency and failures of marshalled requests, for tests and the development page. Every
// request URI answers as its route says until a script is set for it: `serverOf(host).scripts`.
import { HostError } from '../core/simulated_host';

/** The host's own error code when a request timed out. */
export const TIMEOUT = 'timeout';

export type RequestFault =
  /** The route's answer with this result code in its first field after the sequence id. */
  | { code: number }
  /** These values instead of the route's, one per get step but the sequence id. */
  | { answer: readonly unknown[] }
  /** The host fails the request with this error code (a thrown request). */
  | { error: string; message?: string }
  /** The host's time-out: the request fails with the code "timeout". */
  | { timeout: true }
  /** Held until the test releases it (see `RequestScripts.nextHeld`). */
  | { hold: true };

export interface RequestScript {
  /** Milliseconds on the real clock before the request is answered or fails. */
  latencyMs?: number;
  /** None: the route's own answer, after the latency. */
  fault?: RequestFault;
  /** How many requests the script applies to; all of them when absent. */
  times?: number;
}

export interface HeldRequest {
  readonly uri: number;
  /** Answers with the route's own answer, or with the given fault. */
  release(fault?: Exclude<RequestFault, { hold: true }>): void;
}

const realSetTimeout: typeof setTimeout = globalThis.setTimeout.bind(globalThis);

export class RequestScripts {
  private readonly scripts = new Map<number, RequestScript>();
  private readonly held: HeldRequest[] = [];
  private heldWaiters: ((h: HeldRequest) => void)[] = [];
  private readonly listeners = new Set<() => void>();

  /** Replaces any earlier script of the URI. */
  script(uri: number, script: RequestScript): void {
    this.scripts.set(uri, { ...script });
    this.changed();
  }

  unscript(uri: number): void {
    this.scripts.delete(uri);
    this.changed();
  }

  clear(): void {
    this.scripts.clear();
    this.changed();
  }

  /** Every URI's script, in the order they were set. */
  all(): [number, RequestScript][] {
    return [...this.scripts].map(([uri, script]) => [uri, { ...script }]);
  }

  scriptOf(uri: number): RequestScript | null {
    return this.scripts.get(uri) ?? null;
  }

  /** The next request a hold script keeps (one already held first). */
  nextHeld(): Promise<HeldRequest> {
    const first = this.held.shift();
    if (first != null) return Promise.resolve(first);
    return new Promise((resolve) => this.heldWaiters.push(resolve));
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
  private take(uri: number): RequestScript | null {
    const s = this.scripts.get(uri);
    if (s == null) return null;
    if (s.times != null) {
      s.times--;
      if (s.times <= 0) this.scripts.delete(uri);
      this.changed();
    }
    return s;
  }

  /**
   * Runs `answer` (the route) under the URI's script. `codeAt`: the index among the route's values of
   * the field after the sequence id, which is where the sequence id sits among the get steps.
   */
  async run(
    uri: number,
    answer: () => readonly unknown[] | null | Promise<readonly unknown[] | null>,
    codeAt = 0,
  ): Promise<readonly unknown[] | null> {
    const s = this.take(uri);
    if (s == null) return answer();
    if ((s.latencyMs ?? 0) > 0) await new Promise((r) => realSetTimeout(r, s.latencyMs));
    let fault = s.fault;
    if (fault != null && 'hold' in fault) {
      fault = await new Promise<Exclude<RequestFault, { hold: true }> | undefined>((resolve) => {
        const h: HeldRequest = { uri, release: (f) => resolve(f) };
        const waiter = this.heldWaiters.shift();
        if (waiter != null) waiter(h);
        else this.held.push(h);
      });
    }
    if (fault == null) return answer();
    if ('code' in fault) {
      const values = await answer();
      return values == null ? null : [...values.slice(0, codeAt), fault.code, ...values.slice(codeAt + 1)];
    }
    if ('answer' in fault) return fault.answer;
    if ('timeout' in fault) throw new HostError(TIMEOUT, `request ${uri} timed out`);
    throw new HostError(
      fault.error === '' ? 'server_error' : fault.error,
      fault.message ?? `request ${uri} failed`,
    );
  }
}
