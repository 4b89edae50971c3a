// The toolkit's debug print: console lines apart from the host log. Tests capture them with a sink.
//
// Where the engine reports idle time, lines are printed in batches then, in order, as one console call: with an
// inspector attached each console call captures a stack, and a list dropping a row mid-fling printed several.
import { lazySingleton } from './singleton';

export type DebugPrintSink = (line: string) => void;

/** A batch is printed by this long after its first line at the latest, idle time or not (ms). */
export const DEBUG_PRINT_FLUSH_TIMEOUT_MS = 1000;

interface Batch {
  lines: string[];
  waiting: boolean;
}

const printBatch = (batch: Batch): void => {
  batch.waiting = false;
  globalThis.removeEventListener?.('pagehide', flushBatch);
  const lines = batch.lines;
  batch.lines = [];
  if (lines.length > 0) console.debug(lines.join('\n'));
};

// The test reset drops what waits.
const batch = lazySingleton<Batch>(
  () => ({ lines: [], waiting: false }),
  (b) => {
    b.lines = [];
    globalThis.removeEventListener?.('pagehide', flushBatch);
  },
);

function flushBatch(): void {
  const b = batch.peek();
  if (b != null) printBatch(b);
}

const toConsole: DebugPrintSink = (line) => {
  if (typeof requestIdleCallback !== 'function') {
    console.debug(line);
    return;
  }
  const b = batch();
  b.lines.push(line);
  if (b.waiting) return;
  b.waiting = true;
  requestIdleCallback(() => printBatch(b), { timeout: DEBUG_PRINT_FLUSH_TIMEOUT_MS });
  // Lines of a page going away are not left unprinted.
  globalThis.addEventListener?.('pagehide', flushBatch);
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
