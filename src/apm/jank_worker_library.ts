// The worker's half of our stand-in for the native jank-sampling library. Web content cannot sample
// another thread's stack, so this half only times stalls: a stall opens at the first collect signal,
// dated back to the last moment the UI thread was known to be on time, and ends at the next clear.
import type { JankFunction, JankNativeLibrary, JankSymbol } from './vistra_jank_ffi';
import type { JankStallReport } from './jank_protocol';

export class WorkerJankLibrary implements JankNativeLibrary {
  private blockThreshold = 0;
  /** The last "clear_frame_stack_collect": the UI thread answered in time then. */
  private lastClear: number | null = null;
  private stallStart: number | null = null;

  constructor(
    /** Where confirmed stalls go: the worker's own channel, apart from the monitor's ports. */
    private readonly report: (stall: JankStallReport) => void,
    private readonly now: () => number = Date.now,
  ) {}

  lookup(symbol: JankSymbol): JankFunction {
    switch (symbol) {
      case 'set_block_threshold':
        return (ms) => {
          this.blockThreshold = Number(ms ?? 0n);
        };
      case 'start_signal_monitor':
        return () => 0;
      case 'stop_signal_monitor':
        return () => {
          this.stallStart = null;
          return 0;
        };
      case 'send_collect_signal':
        return () => {
          this.stallStart ??= this.lastClear ?? this.now();
        };
      case 'clear_frame_stack_collect':
        return () => this.clear();
      case 'init_main_thread':
        throw new Error(`the worker's jank library has no ${symbol}`);
    }
  }

  private clear(): void {
    const now = this.now();
    const start = this.stallStart;
    this.stallStart = null;
    this.lastClear = now;
    if (start != null && now - start >= this.blockThreshold)
      this.report({ startTimeMs: start, endTimeMs: now });
  }
}
