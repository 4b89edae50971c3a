// Access to the jank-sampling library. Each heap (the UI thread's and the worker's) opens its own
// library and makes one of these over it; each function is looked up by name once, on first use.
// This file imports nothing, so the worker can use it without any of the module's state.

export type JankSymbol =
  | 'init_main_thread'
  | 'set_block_threshold'
  | 'start_signal_monitor'
  | 'stop_signal_monitor'
  | 'send_collect_signal'
  | 'clear_frame_stack_collect';

/** The library's functions as a foreign-function table: no arguments but the threshold, integer answers. */
export type JankFunction = (arg?: bigint) => number | void;

/** An opened jank-sampling library. */
export interface JankNativeLibrary {
  /** The function of that name; throws when the library has none. */
  lookup(symbol: JankSymbol): JankFunction;
}

/** The block threshold the library is always given, in milliseconds. */
export const JANK_BLOCK_THRESHOLD_MS = 1_000n;

export class VistraJankFFI {
  private readonly functions = new Map<JankSymbol, JankFunction>();

  constructor(readonly library: JankNativeLibrary) {}

  private fn(symbol: JankSymbol): JankFunction {
    let f = this.functions.get(symbol);
    if (f == null) {
      f = this.library.lookup(symbol);
      this.functions.set(symbol, f);
    }
    return f;
  }

  /**
   * Readies the library on the UI thread. On Android the host decides whether the library is loaded
   * (`loadSo`); on iOS it is linked into the app. The answer is whether jank sampling is usable.
   */
  async init(isAndroid: boolean, loadSo: () => Promise<unknown>): Promise<boolean> {
    if (isAndroid) {
      const loaded = (await loadSo()) === true;
      if (loaded) this.fn('init_main_thread')();
      return loaded;
    }
    this.fn('init_main_thread')();
    return true;
  }

  setBlockThreshold(): void {
    this.fn('set_block_threshold')(JANK_BLOCK_THRESHOLD_MS);
  }

  /** 0 when the library started monitoring. */
  startSignalMonitor(): number {
    const answer = this.fn('start_signal_monitor')();
    return typeof answer === 'number' ? answer | 0 : -1;
  }

  stopSignalMonitor(): void {
    this.fn('stop_signal_monitor')();
  }

  sendCollectSignal(): void {
    this.fn('send_collect_signal')();
  }

  clearJankFrameCollection(): void {
    this.fn('clear_frame_stack_collect')();
  }
}
