// Per-frame timing reports, which no browser gives: a frame starts at its animation-frame time stamp and ends
// when a message posted from inside that callback is delivered, which is after the frame's rendering work.
// A long task between two frames delays the later one; that delay belongs to the later frame alone.
import { guarded } from '../framework/guarded';
import { lazySingleton } from '../framework/singleton';

/** One frame, in whole microseconds. */
export interface FrameTiming {
  readonly totalSpan: number;
  readonly buildDuration: number;
  readonly rasterDuration: number;
}

export type TimingsCallback = (timings: readonly FrameTiming[]) => void;

/** What the source needs of the page; the browser's by default, a recorded frame clock in tests. */
export interface FramePort {
  now(): number;
  requestFrame(callback: (timeStamp: number) => void): number;
  cancelFrame(id: number): void;
  /** Runs `callback` once the current frame's rendering is done. */
  afterFrame(callback: () => void): void;
  isHidden(): boolean;
  /** Calls `listener` whenever the page turns hidden; the function returned removes it. */
  onHidden(listener: () => void): () => void;
}

function browserPort(): FramePort {
  const channel = new MessageChannel();
  const pending: (() => void)[] = [];
  channel.port1.onmessage = () => pending.shift()?.();
  return {
    now: () => performance.now(),
    requestFrame: (cb) => requestAnimationFrame(cb),
    cancelFrame: (id) => cancelAnimationFrame(id),
    afterFrame: (cb) => {
      pending.push(cb);
      channel.port2.postMessage(null);
    },
    isHidden: () => document.visibilityState === 'hidden',
    onHidden: (listener) => {
      const onChange = () => {
        if (document.visibilityState === 'hidden') listener();
      };
      document.addEventListener('visibilitychange', onChange);
      return () => document.removeEventListener('visibilitychange', onChange);
    },
  };
}

const BATCH_MS = 100;

export class FrameTimingsSource {
  static get instance(): FrameTimingsSource {
    return sharedSource();
  }

  /** Microseconds between two display refreshes; the frame-rate monitor sets it from the refresh rate. */
  frameInterval = Math.floor(1_000_000 / 60);

  private readonly callbacks: TimingsCallback[] = [];
  private port: FramePort | null = null;
  private frameId: number | null = null;
  private removeHiddenListener: (() => void) | null = null;
  private previousStart: number | null = null;
  private previousEnd: number | null = null;
  private batch: FrameTiming[] = [];
  private batchTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly makePort: () => FramePort = browserPort) {}

  get isRunning(): boolean {
    return this.frameId != null;
  }

  addTimingsCallback(callback: TimingsCallback): void {
    if (this.callbacks.includes(callback)) return;
    this.callbacks.push(callback);
    if (this.callbacks.length === 1) this.startLoop();
  }

  removeTimingsCallback(callback: TimingsCallback): void {
    const i = this.callbacks.indexOf(callback);
    if (i < 0) return;
    this.callbacks.splice(i, 1);
    if (this.callbacks.length === 0) this.stopLoop();
  }

  /** Stops the loop and forgets every callback. */
  dispose(): void {
    this.callbacks.length = 0;
    this.stopLoop();
  }

  private startLoop(): void {
    this.port ??= this.makePort();
    this.previousStart = null;
    this.previousEnd = null;
    this.removeHiddenListener = this.port.onHidden(() => {
      // Nothing ran while the page was hidden; the next frame has no delay to answer for.
      this.previousStart = null;
      this.previousEnd = null;
    });
    this.requestNext();
  }

  private stopLoop(): void {
    if (this.frameId != null) this.port?.cancelFrame(this.frameId);
    this.frameId = null;
    this.removeHiddenListener?.();
    this.removeHiddenListener = null;
    if (this.batchTimer != null) clearTimeout(this.batchTimer);
    this.batchTimer = null;
    this.batch = [];
  }

  private requestNext(): void {
    const port = this.port!;
    this.frameId = port.requestFrame((start) => {
      if (this.callbacks.length === 0) return;
      port.afterFrame(() => this.frameEnded(start, port.now()));
      this.requestNext();
    });
  }

  private frameEnded(start: number, end: number): void {
    if (this.frameId == null) return;
    const interval = this.frameInterval / 1000;
    let delay = 0;
    let workStart = start;
    if (this.previousStart != null && this.previousEnd != null) {
      delay = Math.max(0, start - Math.max(this.previousEnd, this.previousStart + interval));
      // A frame stamped while the previous one was still running began its work when that one ended;
      // counting from the stamp would count the overlap in both frames.
      workStart = Math.max(start, this.previousEnd);
    }
    this.previousStart = start;
    this.previousEnd = end;
    const total = Math.max(0, Math.floor((delay + (end - workStart)) * 1000));
    this.batch.push({ totalSpan: total, buildDuration: total, rasterDuration: 0 });
    this.batchTimer ??= setTimeout(
      guarded(() => this.deliver()),
      BATCH_MS,
    );
  }

  private deliver(): void {
    this.batchTimer = null;
    const batch = this.batch;
    this.batch = [];
    if (batch.length === 0) return;
    for (const callback of [...this.callbacks]) callback(batch);
  }
}

const sharedSource = lazySingleton(
  () => new FrameTimingsSource(),
  (source) => source.dispose(),
);
