// What an animated surface plays: its decoded frames, and one play clock per surface that walks them once
// per display frame while the host wants it playing. The clock tells the leaf views which frame to draw
// and reports the play's start and end. DOM-free: frames are drawn by the views.
import { cancelFrameCallback, scheduleFrameCallback } from '../framework/frame_scheduler';
import { reportUnhandled } from '../framework/guarded';
import { noteGone, noteLive, registerIn } from '../framework/state/live_counts';
import type { Subscription } from '../framework/subscription';

/** One frame as the views draw it: composed RGBA pixels, or a bitmap the engine decoded. */
export type FrameImage =
  { readonly pixels: Uint8ClampedArray } | { readonly bitmap: CanvasImageSource & { close?(): void } };

export interface AnimatedFrame {
  /** Milliseconds the frame stays up. */
  readonly delay: number;
  readonly image: FrameImage;
}

/** Frames the surface layer controls: play, pause, play once, start and end alike on every engine. */
export class AnimatedFrames {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly frames: readonly AnimatedFrame[],
  ) {
    if (frames.length === 0) throw new Error('an animation without frames');
  }

  close(): void {
    for (const f of this.frames) if ('bitmap' in f.image) f.image.bitmap.close?.();
  }
}

/**
 * An animated picture the engine can only show by itself (another format without the image decoder): an
 * `<img>` of the surface's address, which loops on its own. Its start is reported once it is drawn; it
 * never ends.
 */
export class SelfPlayingPicture {
  constructor(readonly image: unknown) {}
}

export type MediaReport = 'start' | 'playToEnd';

/** Runs a callback once on the next display frame; returns how to cancel it. */
export type Ticker = (onFrame: (timeStamp: number) => void) => () => void;

export const displayFrameTicker: Ticker = (onFrame) => {
  const id = scheduleFrameCallback(onFrame);
  return () => cancelFrameCallback(id);
};

/**
 * The play clock of one animated surface. `play` starts from the first frame; `pause` keeps the current
 * frame; a play-once play stops on its last frame once that frame's delay is over, any other loops. Frames
 * are asked for only while it plays.
 */
export class PlayClock {
  private index = 0;
  private playing = false;
  private playOnce = false;
  // Time stamp at which the current frame went up; null until the first display frame of a play.
  private shownAt: number | null = null;
  private cancelTick: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();
  private closed = false;

  constructor(
    readonly picture: AnimatedFrames | SelfPlayingPicture,
    private readonly report: (event: MediaReport) => void,
    private readonly ticker: Ticker = displayFrameTicker,
  ) {
    noteLive('playClocks');
  }

  /** The frame the views draw now. */
  get frameIndex(): number {
    return this.index;
  }

  get isPlaying(): boolean {
    return this.playing;
  }

  /** Calls the listener whenever the frame to draw changes. */
  listen(listener: () => void): Subscription {
    return registerIn(this.listeners, listener, 'surfaceListeners');
  }

  play(playOnce: boolean): void {
    if (this.closed) return;
    this.playOnce = playOnce;
    this.playing = true;
    this.shownAt = null;
    this.show(0);
    this.requestTick();
  }

  pause(): void {
    this.playing = false;
    this.stopTicking();
  }

  /** The surface was withdrawn: no more frames, no more reports. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.pause();
    this.listeners.clear();
    if (this.picture instanceof AnimatedFrames) this.picture.close();
    noteGone('playClocks');
  }

  private requestTick(): void {
    if (this.cancelTick != null) return;
    this.cancelTick = this.ticker((t) => {
      this.cancelTick = null;
      this.tick(t);
    });
  }

  private stopTicking(): void {
    this.cancelTick?.();
    this.cancelTick = null;
  }

  private tick(now: number): void {
    if (!this.playing) return;
    const picture = this.picture;
    if (this.shownAt == null) {
      // The first frame of the play is up with this display frame.
      this.shownAt = now;
      this.report('start');
      if (picture instanceof SelfPlayingPicture) {
        // It plays by itself: nothing more to walk.
        this.playing = false;
        return;
      }
    }
    if (!(picture instanceof AnimatedFrames)) return;
    const frames = picture.frames;
    let index = this.index;
    let shownAt = this.shownAt;
    // Several frames may be due after a long display frame; a zero-delay loop cannot spin.
    for (let steps = 0; steps < frames.length * 2; steps++) {
      const until = shownAt + frames[index]!.delay;
      if (now < until) break;
      if (index === frames.length - 1 && this.playOnce) {
        this.playing = false;
        this.shownAt = until;
        this.show(index);
        this.report('playToEnd');
        return;
      }
      index = (index + 1) % frames.length;
      shownAt = until;
    }
    this.shownAt = shownAt;
    this.show(index);
    this.requestTick();
  }

  private show(index: number): void {
    if (index === this.index) return;
    this.index = index;
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        reportUnhandled(e);
      }
    }
  }
}
