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
