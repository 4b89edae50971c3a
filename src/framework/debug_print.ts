// The toolkit's debug print: console lines apart from the host log. Tests capture them with a sink.
export type DebugPrintSink = (line: string) => void;

const toConsole: DebugPrintSink = (line) => console.debug(line);
let sink: DebugPrintSink = toConsole;

export function debugPrint(line: string): void {
  sink(line);
}

/** Replaces where lines go; null restores the console. */
export function setDebugPrintSink(next: DebugPrintSink | null): void {
  sink = next ?? toConsole;
}
