// The toolkit's debug print: console lines apart from the host log. Tests capture them with a sink.
import { lazySingleton } from './singleton';

export type DebugPrintSink = (line: string) => void;

const toConsole: DebugPrintSink = (line) => console.debug(line);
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

/** Console time per task before the rest of the lines wait for the next one, in milliseconds. */
export const THROTTLED_PRINT_BUDGET_MS = 2;

/**
 * A sink that hands lines to `print` later, in their order, a few milliseconds' worth per task. A console
 * line costs the engine far more than building it (a web view forwards each to the system log), and a list
 * that mounts a page of cards prints one per view model: printed at once, they would stall that frame.
 */
export function throttledPrintSink(
  print: DebugPrintSink = toConsole,
  options: {
    budgetMs?: number;
    clock?: () => number;
    later?: (run: () => void) => void;
  } = {},
): DebugPrintSink {
  const budget = options.budgetMs ?? THROTTLED_PRINT_BUDGET_MS;
  const clock = options.clock ?? (() => performance.now());
  const later = options.later ?? ((run) => void setTimeout(run, 0));
  const lines: string[] = [];
  let next = 0;
  let waiting = false;
  const drain = () => {
    waiting = false;
    const start = clock();
    // At least one line a task, so that a slow console still moves on.
    do {
      const line = lines[next++]!;
      try {
        print(line);
      } catch {
        // A console that throws loses its line, never the ones behind it.
      }
    } while (next < lines.length && clock() - start < budget);
    if (next < lines.length) {
      waiting = true;
      later(drain);
      return;
    }
    lines.length = 0;
    next = 0;
  };
  return (line) => {
    lines.push(line);
    if (waiting) return;
    waiting = true;
    later(drain);
  };
}

/** From now on the console gets its lines throttled; a sink set by a test stays as it is. */
export function throttleConsolePrint(): void {
  if (sink !== toConsole) return;
  replaced();
  sink = throttledPrintSink();
}
