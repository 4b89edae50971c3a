// What the video player plugin's controller sees of the host: data sources, decoded player events and the
// durations they carry. Durations are integral microseconds; the wire carries whole milliseconds.

/** Microseconds, an integer. */
export type Duration = number;

export const durationOfMs = (ms: number): Duration => ms * 1000;

/** Whole milliseconds of a duration, truncated toward zero. */
export const msOf = (d: Duration): number => Math.trunc(d / 1000);

/** Hours:minutes:seconds with a six-digit fraction, as 0:00:01.500000; a negative one leads with "-". */
export function durationText(d: Duration): string {
  const sign = d < 0 ? '-' : '';
  const us = Math.abs(d);
  const hours = Math.trunc(us / 3_600_000_000);
  const minutes = Math.trunc(us / 60_000_000) % 60;
  const seconds = Math.trunc(us / 1_000_000) % 60;
  const fraction = us % 1_000_000;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${sign}${hours}:${two(minutes)}:${two(seconds)}.${String(fraction).padStart(6, '0')}`;
}

/** Width and height, real numbers. */
export class Size {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  static readonly zero = new Size(0, 0);

  equals(other: Size | null): boolean {
    return other != null && other.width === this.width && other.height === this.height;
  }

  toString(): string {
    return `Size(${this.width.toFixed(1)}, ${this.height.toFixed(1)})`;
  }
}

export enum DataSourceType {
  asset = 'asset',
  network = 'network',
  file = 'file',
  contentUri = 'contentUri',
}

export enum VideoFormat {
  dash = 'dash',
  hls = 'hls',
  ss = 'ss',
  other = 'other',
}

/** What the controller hands to the host's create. */
export interface DataSource {
  readonly sourceType: DataSourceType;
  readonly uri?: string | null;
  readonly quality?: string | null;
  readonly startPosition?: number | null;
  readonly formatHint?: VideoFormat | null;
  readonly httpHeaders?: ReadonlyMap<string, string>;
  readonly asset?: string | null;
  readonly package?: string | null;
}

export enum VideoEventType {
  initialized = 'initialized',
  completed = 'completed',
  bufferingUpdate = 'bufferingUpdate',
  bufferingStart = 'bufferingStart',
  bufferingEnd = 'bufferingEnd',
  pausedBuffering = 'pausedBuffering',
  frameStopped = 'frameStopped',
  unknown = 'unknown',
}

// Small, stable hashes of the fields, combined by exclusive or as the records' equality demands.
function hashText(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

function hashNumber(n: number | null | undefined): number {
  return n == null ? 0 : hashText(String(n));
}

export class DurationRange {
  constructor(
    readonly start: Duration,
    readonly end: Duration,
  ) {}

  equals(other: DurationRange): boolean {
    return this.start === other.start && this.end === other.end;
  }

  get hashCode(): number {
    return hashNumber(this.start) ^ hashNumber(this.end);
  }

  toString(): string {
    return `DurationRange(start: ${durationText(this.start)}, end: ${durationText(this.end)})`;
  }
}

/** One decoded event of a host player. */
export class VideoEvent {
  readonly eventType: VideoEventType;
  readonly duration: Duration | null;
  readonly size: Size | null;
  readonly buffered: readonly DurationRange[] | null;
  readonly isPausedBuffering: boolean | null;
  readonly isFrameStopped: boolean | null;

  constructor(fields: {
    eventType: VideoEventType;
    duration?: Duration | null;
    size?: Size | null;
    buffered?: readonly DurationRange[] | null;
    isPausedBuffering?: boolean | null;
    isFrameStopped?: boolean | null;
  }) {
    this.eventType = fields.eventType;
    this.duration = fields.duration ?? null;
    this.size = fields.size ?? null;
    this.buffered = fields.buffered ?? null;
    this.isPausedBuffering = fields.isPausedBuffering ?? null;
    this.isFrameStopped = fields.isFrameStopped ?? null;
  }

  /** Equal by type, duration, size, buffered ranges in order and paused-buffering flag. */
  equals(other: VideoEvent): boolean {
    const sameRanges =
      this.buffered == null || other.buffered == null
        ? this.buffered === other.buffered
        : this.buffered.length === other.buffered.length &&
          this.buffered.every((r, i) => r.equals(other.buffered![i]!));
    const sameSize = this.size == null ? other.size == null : this.size.equals(other.size);
    return (
      this.eventType === other.eventType &&
      this.duration === other.duration &&
      sameSize &&
      sameRanges &&
      this.isPausedBuffering === other.isPausedBuffering
    );
  }

  get hashCode(): number {
    const ranges = (this.buffered ?? []).reduce((h, r) => (Math.imul(h, 31) + r.hashCode) | 0, 0);
    const size = this.size == null ? 0 : hashNumber(this.size.width) ^ hashNumber(this.size.height);
    const paused = this.isPausedBuffering == null ? 0 : this.isPausedBuffering ? 1231 : 1237;
    return hashText(this.eventType) ^ hashNumber(this.duration) ^ size ^ ranges ^ paused;
  }
}
