// The painted two-colour spinner: its arcs follow a pull, turn once more and hand over to an endless spin,
// and fade out when asked. What it remembers between builds (last status, phase, base angle) changes only
// after a build committed, so a render React throws away swallows no transition and starts no controller.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { AnimationController, type AnimationStatus } from '../../framework/animation/animation_controller';
import { Curves, type Curve } from '../../framework/animation/curves';
import { TickerModeScope } from '../../framework/container/context';
import { statefulView } from '../../framework/state/stateful_view';
import { ViewState } from '../../framework/state/view_state';
import { subscription, type Subscription } from '../../framework/subscription';
import { AppThemeColor, argbToCss, type Color } from '../../ui_kit/app_theme_color';
import styles from './widget_loading.module.css';

/**
 * What the owner asks for. Three changes have an effect: `normal` to `rotate`, `rotate` to
 * `disappear`, and anything back to `normal`. Others are just remembered.
 */
export type LoadingStatus = 'normal' | 'rotate' | 'disappear';

export interface LoadingSize {
  width: number;
  height: number;
}

/** 0 pull-follow, 1 first turn, 2 endless spin, 3 fading, 4 gone. */
export type LoadingPhase = 0 | 1 | 2 | 3 | 4;

const twoPi = Math.PI * 2;

// ---------------------------------------------------------------------------------------------------------
// The painter.

export interface ArcRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** What the painter draws with: a browser canvas through `arcCanvasOf`, a recording one in tests. */
export interface ArcCanvas {
  clipRect(rect: ArcRect): void;
  /** A stroked arc with round caps, without the centre. */
  drawArc(rect: ArcRect, startAngle: number, sweepAngle: number, color: Color, strokeWidth: number): void;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/**
 * Replaces the alpha byte and keeps the RGB part: 0x118846ff with 255 gives 0xff8846ff. `alpha`
 * must already lie in 0..255. A shift of 128 or more into the top byte gives a negative 32-bit
 * number, and `>>> 0` turns it back into the unsigned form colours use.
 */
function withAlpha(color: Color, alpha: number): Color {
  return ((color & 0xffffff) | (alpha << 24)) >>> 0;
}

/**
 * One immutable look of the arcs. Both numbers are clamped on construction, so painting needs no
 * range checks and `shouldRepaint` compares what is really drawn: alpha 400 and alpha 255 count as
 * equal.
 */
export class PainterLoading {
  readonly strokeWidth = 4;
  readonly gapAngle = Math.PI / 4;
  readonly progress: number;
  readonly alpha: number;

  constructor(
    readonly color1: Color,
    readonly color2: Color,
    alpha: number,
    progress: number,
  ) {
    this.alpha = clamp(Math.round(alpha), 0, 255);
    this.progress = clamp(progress, 0, 1);
  }

  paint(canvas: ArcCanvas, size: LoadingSize): void {
    const { width: w, height: h } = size;
    const half = this.strokeWidth / 2;
    canvas.clipRect({ left: 0, top: 0, right: w, bottom: h });
    // The square of the height, centred in a wider box.
    const side = (w - h) / 2;
    // For 40 x 24 `side` is 8, so the square runs from x = 10 to 30. Half the stroke is taken off
    // each edge because a stroke spreads to both sides of its path. In a box narrower than high
    // `side` is negative, and the clip cuts off what reaches past the edges.
    const rect = { left: half + side, top: half, right: w - half - side, bottom: h - half };
    // Two arcs at full progress leave a gap of `gapAngle` between them on either side.
    const sweep = (Math.PI - this.gapAngle) * this.progress;
    // At full progress this arc runs from pi/8 to 7pi/8 and the other from 9pi/8 to 15pi/8, so
    // pi/4 stays free at each end. At lower progress both keep their start and shrink from the far
    // end.
    canvas.drawArc(rect, Math.PI / 8, sweep, withAlpha(this.color1, this.alpha), this.strokeWidth);
    canvas.drawArc(rect, (9 * Math.PI) / 8, sweep, withAlpha(this.color2, this.alpha), this.strokeWidth);
  }

  /** Colours are not compared. */
  shouldRepaint(old: PainterLoading): boolean {
    // The size is not known here; `LoadingCanvas` compares it separately.
    return old.progress !== this.progress || old.alpha !== this.alpha;
  }
}

/** Draws arcs onto a browser canvas context. */
export function arcCanvasOf(context: CanvasRenderingContext2D): ArcCanvas {
  return {
    clipRect(rect) {
      // A fresh path is needed, since `clip` works on the whole current path and would otherwise
      // take in shapes added earlier.
      context.beginPath();
      context.rect(rect.left, rect.top, rect.right - rect.left, rect.bottom - rect.top);
      context.clip();
    },
    drawArc(rect, startAngle, sweepAngle, color, strokeWidth) {
      // Progress 0 gives a sweep of 0, and then nothing is stroked.
      if (sweepAngle <= 0) return;
      const cx = (rect.left + rect.right) / 2;
      const cy = (rect.top + rect.bottom) / 2;
      context.beginPath();
      // The centre and radii come from the rectangle, so one that is not square would give an
      // ellipse. Canvas angles run clockwise from the positive x axis.
      context.ellipse(
        cx,
        cy,
        (rect.right - rect.left) / 2,
        (rect.bottom - rect.top) / 2,
        0,
        startAngle,
        startAngle + sweepAngle,
      );
      context.strokeStyle = argbToCss(color);
      context.lineWidth = strokeWidth;
      context.lineCap = 'round';
      context.stroke();
    },
  };
}

interface LoadingCanvasProps {
  painter: PainterLoading;
  size: LoadingSize;
}

// The leaf that owns the canvas element; it paints after a commit whose painter asks for it.
function LoadingCanvas({ painter, size }: LoadingCanvasProps): ReactNode {
  const ref = useRef<HTMLCanvasElement | null>(null);
  // What the canvas shows now. It is a ref so that recording a paint causes no further render.
  const painted = useRef<{ painter: PainterLoading; width: number; height: number } | null>(null);
  // There is no dependency list, so this runs after every commit, and the comparison below decides
  // whether to draw.
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (canvas == null) return;
    const last = painted.current;
    // Rotation and scale are CSS transforms on the parents, so a build that changes just those
    // keeps the pixels already drawn.
    if (
      last != null &&
      last.width === size.width &&
      last.height === size.height &&
      !painter.shouldRepaint(last.painter)
    )
      return;
    painted.current = { painter, width: size.width, height: size.height };
    const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
    // The bitmap is sized in device pixels, for example 36 for a size of 24 at ratio 1.5, and has
    // at least one pixel. Assigning the width also resets the context, which drops the clip of the
    // previous paint; without that, clips would add up.
    canvas.width = Math.max(1, Math.round(size.width * ratio));
    canvas.height = Math.max(1, Math.round(size.height * ratio));
    let context: CanvasRenderingContext2D | null = null;
    try {
      context = canvas.getContext('2d');
    } catch {
      // jsdom has no 2d context.
    }
    if (context == null) return;
    // Lets the painter work in logical pixels. It must follow the resize, which resets the
    // transform.
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, size.width, size.height);
    painter.paint(arcCanvasOf(context), size);
  });
  return (
    <canvas
      ref={ref}
      className={styles.canvas}
      data-loading-canvas
      data-progress={painter.progress}
      data-alpha={painter.alpha}
      style={{ width: size.width, height: size.height }}
    />
  );
}

// ---------------------------------------------------------------------------------------------------------
// Tween sequences over a controller's 0..1.

interface TweenItem {
  /**
   * One stretch of a sequence. `weight` is relative to the sum of all weights, so the weights need
   * not add up to 100.
   */
  from: number;
  to: number;
  curve: Curve;
  weight: number;
}

/**
 * Builds a function from controller time 0..1 to a value: it finds the stretch holding `t`,
 * rescales `t` to 0..1 within it and applies that stretch's curve. With weights 10, 40, 40, 10 and
 * t = 0.3, the second stretch covers 0.1 to 0.5, so the local time is 0.5.
 */
function sequence(items: readonly TweenItem[]): (t: number) => number {
  const total = items.reduce((sum, i) => sum + i.weight, 0);
  return (t) => {
    let start = 0;
    for (let k = 0; k < items.length; k++) {
      const item = items[k]!;
      const end = start + item.weight / total;
      // A boundary belongs to the next stretch. The last one takes all that remains, so t = 1 and
      // rounding in the summed ends still find an item.
      if (t < end || k === items.length - 1) {
        const local = clamp((t - start) / (end - start), 0, 1);
        return item.from + (item.to - item.from) * item.curve.transform(local);
      }
      start = end;
    }
    return 0;
  };
}

const linear = Curves.linear;

// ---------------------------------------------------------------------------------------------------------
// The view.

export interface WidgetLoadingProps {
  status: LoadingStatus;
  /** 1 is the trigger distance reached; may exceed 1. */
  progress: number;
  size?: LoadingSize;
  strokeWidth?: number;
  gapAngle?: number;
}

/**
 * A controller with the handle under which the state owns it. Releasing the handle is how the
 * controller gets disposed, so the two are kept and dropped together.
 */
interface HeldController {
  controller: AnimationController;
  handle: Subscription;
}

/** The values one build draws. */
export interface LoadingLook {
  phase: LoadingPhase;
  fraction: number;
  /**
   * In radians and not reduced to one turn: 1.3 turns stay 1.3 x 2 pi.
   */
  angle: number;
  scale: number;
  alpha: number;
}

/**
 * A small state machine around `_phase`. A build draws the committed phase through `look` and, if
 * the status differs, queues `applyStatus` for after the commit. That starts or releases
 * controllers and asks for a rebuild; from then on the controllers' ticks cause the rebuilds.
 * Phases go 0, 1, 2, 3, 4, where 1 may be skipped and a fade may begin from 1 or 2. Status
 * `normal` leads back to 0 from anywhere.
 */
export class WidgetLoadingState extends ViewState<WidgetLoadingProps> {
  // Committed values: written only after a build committed, or by the controllers' own ticks.
  private lastStatus: LoadingStatus = 'normal';
  private _phase: LoadingPhase = 0;
  /**
   * Radians added to the running rotation. It is below one turn when set on release and grows by a
   * full turn when the first turn ends.
   */
  private _baseAngle = 0;
  /**
   * Remembered so that a controller made later starts with the right muting.
   */
  private tickerOn = true;

  /**
   * At most one of the rotate and first controllers is held at a time, as each start releases the
   * other; the fade's controller joins whichever is running.
   */
  private rotateController: HeldController | null = null;
  private firstController: HeldController | null = null;
  private disappearController: HeldController | null = null;

  // The animations outlive their controllers and keep their last values.
  private rotation: (() => number) | null = null;
  private rotateArc: (() => number) | null = null;
  private firstArc: (() => number) | null = null;
  private firstScale: (() => number) | null = null;
  private disappearAlpha: (() => number) | null = null;

  get phase(): LoadingPhase {
    return this._phase;
  }

  get baseAngle(): number {
    return this._baseAngle;
  }

  /** Controllers alive now. */
  get liveControllers(): number {
    return [this.rotateController, this.firstController, this.disappearController].filter((c) => c != null)
      .length;
  }

  override didChangeDependencies(): void {
    // The scope is read during the build, but the result is applied after the commit, so a
    // discarded render mutes nothing. A muted controller keeps its clock and resumes where it
    // would have been.
    const on = this.context.dependOn(TickerModeScope);
    this.afterCommit(() => {
      this.tickerOn = on;
      for (const held of [this.rotateController, this.firstController, this.disappearController]) {
        if (held != null) held.controller.muted = !on;
      }
    });
  }

  /** The values drawn for `progress` in the committed phase. */
  look(progress: number): LoadingLook {
    const phase = this._phase;
    const capped = Math.min(progress, 1);
    const fraction =
      phase === 0 ? capped : phase === 1 ? (this.firstArc?.() ?? capped) : (this.rotateArc?.() ?? capped);
    // The pull uses the uncapped progress. Later phases add the rotation to the base, and since a
    // disposed controller keeps its value, this still gives an angle in phase 4.
    const angle = phase === 0 || this.rotation == null ? progress * twoPi : this._baseAngle + this.rotation();
    // In phase 1 a progress of 1 or more bypasses the tween, which would otherwise start at, say,
    // 1.3 and shrink to 1.
    const scale = phase >= 2 ? 1 : phase === 1 ? (progress >= 1 ? 1 : (this.firstScale?.() ?? 1)) : capped;
    const alpha = phase === 3 && this.disappearAlpha != null ? this.disappearAlpha() : phase === 4 ? 0 : 255;
    return { phase, fraction, angle, scale, alpha };
  }

  build(): ReactNode {
    const { status, progress } = this.widget;
    const size = this.widget.size ?? { width: 24, height: 24 };
    // The status change takes effect once this build has committed; it rebuilds when it changed anything.
    if (status !== this.lastStatus) this.afterCommit(() => this.applyStatus(status, progress));
    // Still the old phase when the status has just changed; the rebuild after `applyStatus` shows
    // the new one.
    const look = this.look(progress);
    const painter = new PainterLoading(
      AppThemeColor.commonLoadingColor1,
      AppThemeColor.commonLoadingColor2,
      look.alpha,
      look.fraction,
    );
    // The outer box turns and the inner one scales, so both can change without touching the
    // canvas. The data attributes expose the drawn values.
    return (
      <div
        className={styles.spinner}
        data-widget-loading
        data-phase={look.phase}
        data-angle={look.angle}
        data-scale={look.scale}
        style={{ width: size.width, height: size.height, transform: `rotate(${look.angle}rad)` }}
      >
        <div className={styles.centre} style={{ transform: `scale(${look.scale})` }}>
          <LoadingCanvas painter={painter} size={size} />
        </div>
      </div>
    );
  }

  private applyStatus(status: LoadingStatus, progress: number): void {
    const old = this.lastStatus;
    // Checked again because this runs later than the build that queued it: the status may have
    // been applied already, or the view may be gone, and then no controller may start.
    if (status === old || !this.mounted) return;
    if (status === 'rotate' && old === 'normal') {
      // The fractional part of the progress in [0, 1), as an angle: 1.3 gives 0.3 turns. Adding 1
      // and taking the remainder again brings negative values into range, so -0.25 gives 0.75.
      this._baseAngle = (((progress % 1) + 1) % 1) * twoPi;
      // With whole-number progress the arcs already stand at angle 0, where the endless spin
      // begins, so the first turn is left out.
      if (this._baseAngle !== 0) this.startFirst(progress);
      else this.startRotate();
    } else if (status === 'disappear' && old === 'rotate') {
      this.startDisappear();
    } else if (status === 'normal') {
      this._phase = 0;
      this.releaseAnimation();
    }
    // Recorded even when no branch matched. After `disappear`, a `rotate` therefore starts nothing
    // until `normal` has come in between. Builds with this status stop queueing, which ends the
    // rebuild cycle.
    this.lastStatus = status;
    this.setState();
  }

  private makeController(duration: number): HeldController {
    const controller = new AnimationController({ duration });
    // Set before any run starts, so with the ticker off no frame is requested.
    controller.muted = !this.tickerOn;
    const handle = this.own(subscription(() => controller.dispose()));
    return { controller, handle };
  }

  /**
   * Returns null so that the caller can dispose and clear the field in one assignment.
   */
  private releaseOne(held: HeldController | null): null {
    if (held != null) this.owned.release(held.handle);
    return null;
  }

  /** Disposes each controller that exists and forgets it; the animations keep their last values. */
  releaseAnimation(): void {
    this.rotateController = this.releaseOne(this.rotateController);
    this.firstController = this.releaseOne(this.firstController);
    this.disappearController = this.releaseOne(this.disappearController);
  }

  private startFirst(progress: number): void {
    // Only a pull can lead into the first turn.
    if (this._phase !== 0) return;
    this._phase = 1;
    this.releaseAnimation();
    const held = this.makeController(600);
    const { controller } = held;
    this.firstController = held;
    const scale = sequence([
      { from: progress, to: 1, curve: Curves.easeOut, weight: 50 },
      { from: 1, to: 1, curve: linear, weight: 50 },
    ]);
    // Starts from the uncapped progress. From 1.3 it falls to 1 over the first half, and the
    // painter's clamp shows a full arc throughout that time.
    const arc = sequence([
      { from: progress, to: 1, curve: Curves.easeIn, weight: 50 },
      { from: 1, to: 0, curve: Curves.easeOut, weight: 50 },
    ]);
    const turn = sequence([{ from: 0, to: twoPi, curve: Curves.easeInOut, weight: 100 }]);
    // These closures read the controller at each call, so every build gets the current value
    // without storing it.
    this.firstScale = () => scale(controller.value);
    this.firstArc = () => arc(controller.value);
    this.rotation = () => turn(controller.value);
    controller.addListener(() => this.setState());
    controller.addStatusListener((s: AnimationStatus) => {
      // The fade leaves this controller running, so the turn can complete during phase 3; starting
      // the spin then would set the phase back to 2.
      if (s !== 'completed' || this._phase >= 3) return;
      // Adds exactly 2 pi. The spin's own rotation restarts at 0, so the drawn position carries on
      // without a jump.
      this._baseAngle += turn(1);
      this.startRotate();
    });
    controller.forward();
  }

  private startRotate(): void {
    if (this._phase !== 0 && this._phase !== 1) return;
    this._phase = 2;
    this.releaseAnimation();
    const held = this.makeController(600);
    const { controller } = held;
    this.rotateController = held;
    // Over 600 ms the arc is empty for 60 ms, grows to full at 300 ms, shrinks until 540 ms and is
    // empty again, so each repeat joins the next at 0.
    const arc = sequence([
      { from: 0, to: 0, curve: linear, weight: 10 },
      { from: 0, to: 1, curve: Curves.easeIn, weight: 40 },
      { from: 1, to: 0, curve: Curves.easeOut, weight: 40 },
      { from: 0, to: 0, curve: linear, weight: 10 },
    ]);
    // A period ends at 2 pi and the next starts at 0, which is the same position on screen.
    const turn = sequence([{ from: 0, to: twoPi, curve: Curves.easeInOut, weight: 100 }]);
    this.rotateArc = () => arc(controller.value);
    this.rotation = () => turn(controller.value);
    controller.addListener(() => this.setState());
    // A repeating run does not report `completed`; it goes on until the controller is released.
    controller.repeat();
  }

  private startDisappear(): void {
    if (this._phase !== 1 && this._phase !== 2) return;
    // Unlike the other starts, this one does not release the running controller, so the arcs keep
    // turning under the fade.
    this._phase = 3;
    const held = this.makeController(200);
    const { controller } = held;
    this.disappearController = held;
    // An integer alpha; it shows through the rebuilds of the turn that keeps running.
    this.disappearAlpha = () => Math.round(255 - 255 * Curves.easeIn.transform(controller.value));
    controller.addStatusListener((s: AnimationStatus) => {
      if (s !== 'completed') return;
      // The phase changes first, so the rebuild draws alpha 0. Releasing here also stops the turn,
      // and no more frames are requested.
      this._phase = 4;
      this.releaseAnimation();
      this.setState();
    });
    controller.forward();
  }

  override dispose(): void {
    this.releaseAnimation();
    super.dispose();
  }
}

/** A standalone spinner is `<WidgetLoading status="rotate" progress={1} />`. */
export const WidgetLoading = statefulView<WidgetLoadingProps>(
  'WidgetLoading',
  () => new WidgetLoadingState(),
);
