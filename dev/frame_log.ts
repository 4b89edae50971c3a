// Every frame the simulated host sees, for the inspector: a bounded window of the most recent frames
// with running counts. Appending writes one slot of a ring and never copies the window, and listeners
// hear of a burst of frames once, on a painted frame at most every `NOTIFY_INTERVAL_MS`, so a busy module
// costs the page a few renders a second however many frames arrive.
import type { FrameInfo, SimulatedHost } from '../host/core/simulated_host';
import { formatValue } from './format_value';

export interface LoggedFrame extends FrameInfo {
  /** Position in the session's frame stream, from 0; survives the window moving on. */
  seq: number;
  at: number;
}

/** Frames a test or the inspector asks for; every given field must match. */
export interface FrameQuery {
  direction?: FrameInfo['direction'];
  channel?: string;
  kind?: FrameInfo['kind'];
  method?: string;
  /** A piece of the value's text form. */
  text?: string;
}

/** A frame as the page's hooks hand it out: plain data, the value in the inspector's text form. */
export interface FrameRecord {
  seq: number;
  direction: FrameInfo['direction'];
  channel: string;
  kind: FrameInfo['kind'];
  method: string | null;
  bytes: number;
  value: string;
}

/** What end-to-end tests reach through a page's hook instead of counting the inspector's rows. */
export interface FrameLogHook {
  /** Frames seen since the page started or was last cleared, including those the window let go. */
  total(): number;
  /** Matching frames still in the window, oldest first. */
  find(query?: FrameQuery): FrameRecord[];
}

export const FRAME_WINDOW = 5_000;

/** Headless and idle pages can paint far more often than a reader can follow a list. */
export const NOTIFY_INTERVAL_MS = 50;
/** The longest the page waits for a quiet moment before it shows what arrived. */
export const QUIET_WAIT_MS = 1000;

/**
 * On a painted frame after `NOTIFY_INTERVAL_MS` and a quiet moment of the page (at most `QUIET_WAIT_MS` later):
 * while the phone scrolls, the page's own columns redraw about once a second instead of taking its frames.
 */
export function nextPaint(run: () => void): void {
  const paint = () => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
    else run();
  };
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(paint, { timeout: QUIET_WAIT_MS });
    else paint();
  }, NOTIFY_INTERVAL_MS);
}

export class FrameLog {
  private readonly ring: LoggedFrame[] = [];
  /** Index in `ring` of the oldest frame kept. */
  private head = 0;
  private seq = 0;
  private cleared = 0;
  private version = 0;
  private pending = false;
  private readonly channelCounts = new Map<string, number>();
  private readonly listeners = new Set<() => void>();

  constructor(
    host: Pick<SimulatedHost, 'onFrame'>,
    readonly capacity = FRAME_WINDOW,
    private readonly schedule: (run: () => void) => void = nextPaint,
  ) {
    if (!(capacity >= 1)) throw new RangeError(`frame window of ${capacity}`);
    host.onFrame((frame) => this.append(frame));
  }

  private append(frame: FrameInfo): void {
    const logged: LoggedFrame = { ...frame, seq: this.seq++, at: performance.now() };
    if (this.ring.length < this.capacity) {
      this.ring.push(logged);
    } else {
      this.ring[this.head] = logged;
      this.head = (this.head + 1) % this.capacity;
    }
    this.channelCounts.set(frame.channel, (this.channelCounts.get(frame.channel) ?? 0) + 1);
    this.changed();
  }

  private changed(): void {
    this.version++;
    if (this.pending) return;
    this.pending = true;
    this.schedule(() => {
      this.pending = false;
      for (const l of this.listeners) l();
    });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes with every frame; what React compares to know the log moved. */
  readonly snapshot = (): number => this.version;

  /** Frames in the window. */
  get size(): number {
    return this.ring.length;
  }

  /** Frames seen since the start or the last clear. */
  get total(): number {
    return this.seq - this.cleared;
  }

  /** The `i`-th frame of the window, oldest first. */
  at(i: number): LoggedFrame {
    if (!(i >= 0 && i < this.ring.length)) throw new RangeError(`frame ${i} of ${this.ring.length}`);
    return this.ring[(this.head + i) % this.ring.length]!;
  }

  /** Channels seen since the start or the last clear, with how many frames each carried. */
  channels(): ReadonlyMap<string, number> {
    return this.channelCounts;
  }

  matching(query: FrameQuery = {}): LoggedFrame[] {
    const out: LoggedFrame[] = [];
    for (let i = 0; i < this.ring.length; i++) {
      const f = this.at(i);
      if (query.direction != null && f.direction !== query.direction) continue;
      if (query.channel != null && f.channel !== query.channel) continue;
      if (query.kind != null && f.kind !== query.kind) continue;
      if (query.method != null && f.method !== query.method) continue;
      if (query.text != null && !formatValue(f.value).includes(query.text)) continue;
      out.push(f);
    }
    return out;
  }

  clear(): void {
    this.ring.length = 0;
    this.head = 0;
    this.cleared = this.seq;
    this.channelCounts.clear();
    this.changed();
  }
}

export function frameRecord(f: LoggedFrame): FrameRecord {
  return {
    seq: f.seq,
    direction: f.direction,
    channel: f.channel,
    kind: f.kind,
    method: f.method ?? null,
    bytes: f.bytes,
    value: formatValue(f.value),
  };
}

export function frameLogHook(log: FrameLog): FrameLogHook {
  return {
    total: () => log.total,
    find: (query) => log.matching(query).map(frameRecord),
  };
}
