// The UI thread's half of our stand-in for the native jank-sampling library. Web content cannot
// interrupt or unwind its own main thread, so a stall's stack is what the engine recorded of the long
// animation frames it overlapped: the scripts they ran, longest first.
import { apmChannel } from './apm_channels';
import { readStallReport } from './jank_protocol';
import type { JankFunction, JankNativeLibrary, JankSymbol } from './vistra_jank_ffi';
import { VistraJankFFI } from './vistra_jank_ffi';
import { lazySingleton } from '../framework/singleton';

/** What this half reads of a `long-animation-frame` entry's script attribution. */
export interface LongFrameScript {
  readonly startTime: number;
  readonly duration: number;
  readonly invoker: string;
  readonly sourceURL: string;
  readonly sourceFunctionName: string;
  readonly sourceCharPosition: number;
}

export interface LongFrameEntry {
  readonly startTime: number;
  readonly duration: number;
  readonly scripts: readonly LongFrameScript[];
}

const LONG_FRAME = 'long-animation-frame';
/** How far back the record reaches, in milliseconds. */
export const LONG_FRAME_RECORD_MS = 30_000;
const LONG_FRAME_RECORD_MAX = 1_000;

/** An address without its query and fragment: the module's page address carries the session token. */
export function withoutQuery(address: string): string {
  const cut = address.search(/[?#]/);
  return cut < 0 ? address : address.slice(0, cut);
}

function scriptLine(s: LongFrameScript): string {
  const name = s.sourceFunctionName === '' ? '(anonymous)' : s.sourceFunctionName;
  const invoker = s.invoker.includes('://') ? withoutQuery(s.invoker) : s.invoker;
  return `${name} ${withoutQuery(s.sourceURL)}:${s.sourceCharPosition} ${invoker}`;
}

/**
 * The stall's stack: one line per script attribution of the recorded frames that overlaps the stall
 * (epoch milliseconds), longest first. `timeOrigin` turns entry times into epoch milliseconds.
 */
export function stallStack(
  entries: readonly LongFrameEntry[],
  timeOrigin: number,
  startTimeMs: number,
  endTimeMs: number,
): string[] {
  const scripts: LongFrameScript[] = [];
  for (const entry of entries) {
    for (const s of entry.scripts) {
      const start = timeOrigin + s.startTime;
      if (start < endTimeMs && start + s.duration > startTimeMs) scripts.push(s);
    }
  }
  scripts.sort((a, b) => b.duration - a.duration);
  return scripts.map(scriptLine);
}

export class MainThreadJankLibrary implements JankNativeLibrary {
  private observer: PerformanceObserver | null = null;
  private entries: LongFrameEntry[] = [];

  lookup(symbol: JankSymbol): JankFunction {
    switch (symbol) {
      case 'init_main_thread':
        return () => this.record();
      case 'stop_signal_monitor':
        // The stall being timed lives in the worker's half and ends with the worker.
        return () => 0;
      default:
        throw new Error(`the UI thread's jank library has no ${symbol}`);
    }
  }

  private record(): void {
    if (this.observer != null) return;
    const types = typeof PerformanceObserver === 'undefined' ? [] : PerformanceObserver.supportedEntryTypes;
    if (!types.includes(LONG_FRAME)) return;
    this.observer = new PerformanceObserver((list) => this.addFrames(list.getEntries()));
    this.observer.observe({ type: LONG_FRAME, buffered: true });
  }

  /** Keeps recorded frames, dropping those older than the record reaches. */
  addFrames(list: readonly (PerformanceEntry | LongFrameEntry)[]): void {
    for (const e of list) this.entries.push(e as unknown as LongFrameEntry);
    const since = performance.now() - LONG_FRAME_RECORD_MS;
    let drop = 0;
    while (drop < this.entries.length && this.entries[drop]!.startTime + this.entries[drop]!.duration < since)
      drop++;
    drop = Math.max(drop, this.entries.length - LONG_FRAME_RECORD_MAX);
    if (drop > 0) this.entries.splice(0, drop);
  }

  /** The recorded frames, oldest first (the development page's inspector and tests). */
  get recorded(): readonly LongFrameEntry[] {
    return this.entries;
  }

  /**
   * A stall the worker's half confirmed, from the worker's own channel. It takes the road of a host
   * event, so host-sent stalls and ours become the same event.
   */
  receiveReport(raw: unknown): void {
    const stall = readStallReport(raw);
    if (stall == null) return;
    // Frames that ended just now may not have reached the observer's callback yet.
    if (this.observer != null) this.addFrames(this.observer.takeRecords());
    const stack = stallStack(this.entries, performance.timeOrigin, stall.startTimeMs, stall.endTimeMs);
    apmChannel().handleEvent(
      new Map<string, unknown>([
        ['module_name', 'JankMonitor'],
        ['event_key', 'jank'],
        [
          'data',
          new Map<string, unknown>([
            ['startTimeMs', stall.startTimeMs],
            ['endTimeMs', stall.endTimeMs],
            ['stack', stack],
          ]),
        ],
      ]),
    );
  }

  close(): void {
    this.observer?.disconnect();
    this.observer = null;
    this.entries = [];
  }
}

/** The UI heap's library, opened once. */
export const mainThreadJankLibrary = lazySingleton(
  () => new MainThreadJankLibrary(),
  (library) => library.close(),
);

/** The UI heap's access to the library. */
export const mainThreadJankFFI = lazySingleton(() => new VistraJankFFI(mainThreadJankLibrary()));
