// The guarded scope: every callback the framework schedules and every call it fires without awaiting
// hands escaping errors to one handler, which the runtime installs at start.
import { lazySingleton } from './singleton';

export type UnhandledHandler = (error: unknown) => void;

let handler: UnhandledHandler | null = null;

// An installed handler is removed by the test reset.
const installed = lazySingleton(
  () => true,
  () => {
    handler = null;
  },
);

export function setUnhandledHandler(next: UnhandledHandler | null): void {
  if (next != null) installed();
  handler = next;
}

export function reportUnhandled(error: unknown): void {
  handler?.(error);
}

let quietDepth = 0;
let quietFailures = 0;

/**
 * Runs `fn` so that the fire-and-forget calls it starts fail quietly: their failures are counted, not
 * reported. The exception monitor reports through the log and statistics channels; reporting their failure
 * through themselves would come back to it without end.
 */
export function runQuietly<T>(fn: () => T): T {
  quietDepth++;
  try {
    return fn();
  } finally {
    quietDepth--;
  }
}

// The count starts again with the test reset.
const counting = lazySingleton(
  () => true,
  () => {
    quietFailures = 0;
  },
);

/** Failures dropped by `runQuietly` so far. */
export function quietFailureCount(): number {
  return quietFailures;
}

/** A promise nobody awaits: its failure reaches the one handler. */
export function unawaited(promise: Promise<unknown>): void {
  const quiet = quietDepth > 0;
  promise.catch((e: unknown) => {
    if (quiet) {
      counting();
      quietFailures++;
    } else reportUnhandled(e);
  });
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
