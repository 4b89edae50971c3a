// The toolkit's debug print: console lines apart from the host log. Tests capture them with a sink.
//
// Where the engine reports idle time, lines are printed in batches then, in order, as one console call: with an
// inspector attached each console call captures a stack, and a list dropping a row mid-fling printed several.
import { lazySingleton } from './singleton';

export type DebugPrintSink = (line: string) => void;

/** A batch is printed by this long after its first line at the latest, idle time or not (ms). */
const FLUSH_TIMEOUT_MS = 1000;

let queued: string[] = [];
let flushing = false;

function flushQueued(): void {
  flushing = false;
  removeEventListener('pagehide', flushQueued);
  const lines = queued;
  queued = [];
  if (lines.length > 0) console.debug(lines.join('\n'));
}

const toConsole: DebugPrintSink = (line) => {
  if (typeof requestIdleCallback !== 'function') {
    console.debug(line);
    return;
  }
  queued.push(line);
  if (flushing) return;
  flushing = true;
  requestIdleCallback(flushQueued, { timeout: FLUSH_TIMEOUT_MS });
  // Lines of a page going away are not left unprinted.
  addEventListener('pagehide', flushQueued);
};

let sink: DebugPrintSink = toConsole;
// A replaced sink is put back by the test reset.
const replaced = lazySingleton(
  () => true,
  () => {
    sink = toConsole;
  },
);

export function debugPrint(line: string): void {
  sink(line);
}

/** Replaces where lines go; null restores the console. */
export function setDebugPrintSink(next: DebugPrintSink | null): void {
  if (next != null) replaced();
  sink = next ?? toConsole;
}
