// The guarded scope: every callback the framework schedules and every call it fires without awaiting
// hands escaping errors to one handler, which the runtime installs at start.

export type UnhandledHandler = (error: unknown) => void;

let handler: UnhandledHandler | null = null;

export function setUnhandledHandler(next: UnhandledHandler | null): void {
  handler = next;
}

export function reportUnhandled(error: unknown): void {
  handler?.(error);
}

/** A promise nobody awaits: its failure reaches the one handler. */
export function unawaited(promise: Promise<unknown>): void {
  promise.catch(reportUnhandled);
}

/** Wraps a callback so that what it throws, or the promise it returns fails with, reaches the handler. */
export function guarded<A extends unknown[]>(fn: (...args: A) => unknown): (...args: A) => void {
  return (...args: A) => {
    try {
      const r = fn(...args);
      if (r instanceof Promise) unawaited(r);
    } catch (e) {
      reportUnhandled(e);
    }
  };
}
