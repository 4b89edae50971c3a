// The worker's tick loop: a tick to the UI thread every interval; when the UI thread's answers fall
// behind, the library is told to collect, and once they catch up, to drop what it collected.
import { DetectIsolateMessageType, type JankMessageTarget, type JankMonitorConfig } from './jank_protocol';
import type { VistraJankFFI } from './vistra_jank_ffi';

export class JankCollector {
  readonly port: JankMessageTarget;
  running = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  ticksSent = 0;
  highestAckTick = 0;
  readonly tickInterval: number;
  readonly longestCollectTime: number;
  /** When the current lag began, in milliseconds since the epoch; kept across a pause. */
  lagStart: number | null = null;

  private timerStart = 0;
  private timerTick = 0;

  constructor(
    port: JankMessageTarget,
    config: JankMonitorConfig,
    private readonly ffi: VistraJankFFI,
  ) {
    this.port = port;
    this.tickInterval = config.tickInterval;
    this.longestCollectTime = config.longestCollectTime;
    ffi.setBlockThreshold();
  }

  start(): void {
    if (this.running) return;
    if (this.ffi.startSignalMonitor() !== 0) return;
    this.timerStart = Date.now();
    this.timerTick = 0;
    this.timer = setInterval(() => this.onTick(), this.tickInterval);
    this.running = true;
  }

  stop(): void {
    if (!this.running) return;
    this.running = false;
    if (this.timer != null) clearInterval(this.timer);
    this.timer = null;
    this.ticksSent = 0;
    this.highestAckTick = 0;
    this.ffi.stopSignalMonitor();
    this.ffi.clearJankFrameCollection();
  }

  /** An answer from the UI thread. */
  acknowledge(tick: number): void {
    if (this.running && tick > this.highestAckTick) this.highestAckTick = tick;
  }

  private onTick(): void {
    const now = Date.now();
    // Browser timers carry no count: the tick number is the intervals elapsed since the timer started,
    // and at least one more than the last, as a periodic timer's tick is.
    this.timerTick = Math.max(this.timerTick + 1, Math.trunc((now - this.timerStart) / this.tickInterval));
    this.ticksSent++;
    this.port.postMessage({ type: DetectIsolateMessageType.TICK, data: this.timerTick });
    if (this.highestAckTick + 1 < this.ticksSent) {
      if (this.lagStart == null) this.lagStart = now;
      else if (now - this.lagStart > this.longestCollectTime) return;
      this.ffi.sendCollectSignal();
    } else {
      this.lagStart = null;
      this.ffi.clearJankFrameCollection();
    }
  }
}
