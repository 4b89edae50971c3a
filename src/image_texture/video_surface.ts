// The picture of a video surface: one media element per descriptor, playing from the descriptor's host-served
// address. It follows the player state the host wants ("videoState") and reports what the element really did
// ("videoReport"), so the host's player answers from the element and not from what it asked for.
import { countLive } from '../framework/state/live_counts';

/** The state the host wants of a video surface. */
export interface VideoState {
  readonly textureId: number;
  readonly playing: boolean;
  readonly looping: boolean;
  readonly muted: boolean;
  /** Milliseconds to seek to, or null; applied once per `seekSeq`. */
  readonly seekTo: number | null;
  readonly seekSeq: number;
}

export type VideoReportEvent = 'metadata' | 'playing' | 'waiting' | 'buffered' | 'time' | 'ended' | 'error';

function isCount(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0;
}

/** A state from the host's map, or null when a field is missing or of another type. */
export function parseVideoState(args: unknown): VideoState | null {
  if (!(args instanceof Map)) return null;
  const textureId: unknown = args.get('textureId');
  const playing: unknown = args.get('playing');
  const looping: unknown = args.get('looping');
  const muted: unknown = args.get('muted');
  const seekTo: unknown = args.get('seekTo') ?? null;
  const seekSeq: unknown = args.get('seekSeq');
  if (!isCount(textureId) || !isCount(seekSeq)) return null;
  if (typeof playing !== 'boolean' || typeof looping !== 'boolean' || typeof muted !== 'boolean') return null;
  if (seekTo != null && !isCount(seekTo)) return null;
  return { textureId, playing, looping, muted, seekTo: seekTo ?? null, seekSeq };
}

/** What the surface uses of a media element; the browser's `<video>`, or a stand-in in tests. */
export interface VideoElementLike {
  src: string;
  muted: boolean;
  loop: boolean;
  currentTime: number;
  readonly duration: number;
  readonly videoWidth: number;
  readonly videoHeight: number;
  readonly paused: boolean;
  readonly buffered: { readonly length: number; start(i: number): number; end(i: number): number };
  readonly error: { readonly message: string; readonly code: number } | null;
  play(): Promise<void> | void;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
  remove?(): void;
  readonly style?: { visibility: string };
}

export type VideoReporter = (event: VideoReportEvent, fields: ReadonlyMap<string, unknown>) => void;

function errorMessage(error: VideoElementLike['error']): string {
  if (error != null && error.message !== '') return error.message;
  return `media error ${error?.code ?? 0}`;
}

const seconds = (ms: number) => ms / 1000;
const millis = (s: number) => Math.trunc(s * 1000);

/** Draws the element's current frame onto a canvas; none in a test stand-in. */
export type FramePainter = (canvas: HTMLCanvasElement) => boolean;

export class VideoSurface {
  private lastSeekSeq: number | null = null;
  private released = false;
  private readonly listeners: [string, () => void][] = [];
  // The element, counted from the surface's start to its release.
  private readonly uncount = countLive('videoElements');

  constructor(
    readonly textureId: number,
    readonly element: VideoElementLike,
    private readonly report: VideoReporter,
    private readonly painter: FramePainter | null = null,
    private readonly parker: ((element: VideoElementLike) => void) | null = null,
  ) {
    const on = (type: string, fn: () => void) => {
      element.addEventListener(type, fn);
      this.listeners.push([type, fn]);
    };
    on('loadedmetadata', () =>
      this.send(
        'metadata',
        new Map<string, unknown>([
          ['duration', Number.isFinite(element.duration) ? millis(element.duration) : 0],
          ['width', element.videoWidth],
          ['height', element.videoHeight],
        ]),
      ),
    );
    on('playing', () => this.send('playing'));
    on('waiting', () => this.send('waiting'));
    on('progress', () => this.sendBuffered());
    on('timeupdate', () => this.send('time', new Map([['position', millis(element.currentTime)]])));
    on('seeked', () => this.send('time', new Map([['position', millis(element.currentTime)]])));
    on('ended', () => this.send('ended'));
    on('error', () => this.send('error', new Map([['message', errorMessage(element.error)]])));
  }

  /** Makes the element follow the wanted state; a seek runs once per sequence number. */
  apply(state: VideoState): void {
    if (this.released) return;
    const el = this.element;
    el.loop = state.looping;
    el.muted = state.muted;
    if (state.seekTo != null && state.seekSeq !== this.lastSeekSeq) {
      this.lastSeekSeq = state.seekSeq;
      el.currentTime = seconds(state.seekTo);
    }
    if (state.playing && el.paused) {
      const started = el.play();
      // A refused play (no media, or a policy) shows as an error report; the element stays paused.
      if (started != null) {
        started.catch((e: unknown) => {
          if (!this.released)
            this.send('error', new Map([['message', e instanceof Error ? e.message : String(e)]]));
        });
      }
    } else if (!state.playing && !el.paused) {
      el.pause();
    }
  }

  /**
   * No view shows the element: it waits where the decoder keeps it, still in the page (an element taken out of
   * the page is paused by the browser), or just leaves its box when there is no such place.
   */
  park(): void {
    if (this.released) return;
    if (this.parker != null) this.parker(this.element);
    else this.element.remove?.();
  }

  /** Hides the element under a frozen view's painted frame, or shows it again. */
  setHidden(hidden: boolean): void {
    if (this.element.style != null) this.element.style.visibility = hidden ? 'hidden' : '';
  }

  /** Paints the current frame for a frozen view; false when nothing could be painted. */
  paintFrame(canvas: HTMLCanvasElement): boolean {
    return this.painter?.(canvas) ?? false;
  }

  /** The descriptor is gone: the element stops, lets its media go and leaves the page. */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.uncount();
    for (const [type, fn] of this.listeners) this.element.removeEventListener(type, fn);
    this.listeners.length = 0;
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.element.remove?.();
  }

  private sendBuffered(): void {
    const ranges: number[][] = [];
    const b = this.element.buffered;
    for (let i = 0; i < b.length; i++) ranges.push([millis(b.start(i)), millis(b.end(i))]);
    this.send('buffered', new Map([['values', ranges]]));
  }

  private send(event: VideoReportEvent, fields: ReadonlyMap<string, unknown> = new Map()): void {
    if (!this.released) this.report(event, fields);
  }
}
