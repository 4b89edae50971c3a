/*
 * Checks the spinner at two levels. The painter is run against a canvas that only records its
 * calls, so clamping, geometry and colours are compared as plain numbers. The view is rendered for
 * real and read back through the data attributes it writes, while a shared clock, reset before
 * each test, is moved by hand one display frame at a time. A controller takes its start from the
 * first frame it sees, so the tests flush a frame of 0 ms after a transition before they measure
 * any time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { flakySibling } from '../../../testing/discarded_render';
import { expectNothingLeft } from '../../../testing/leaks';
import { flushFrame, pendingFrameCallbackCount, setManualFrames } from '../../framework/frame_scheduler';
import { ViewErrorBoundary } from '../../framework/state/error_boundary';
import type { Color } from '../../ui_kit/app_theme_color';
import {
  PainterLoading,
  WidgetLoading,
  type ArcCanvas,
  type ArcRect,
  type LoadingStatus,
} from './widget_loading';

const twoPi = Math.PI * 2;

interface Arc {
  rect: ArcRect;
  start: number;
  sweep: number;
  color: Color;
  strokeWidth: number;
}

/**
 * The returned object exposes the same arrays its methods push to, so a test reads the calls after
 * `paint` has run. Unlike the browser adapter it also records arcs with a sweep of 0.
 */
function recordingCanvas(): ArcCanvas & { clips: ArcRect[]; arcs: Arc[] } {
  const clips: ArcRect[] = [];
  const arcs: Arc[] = [];
  return {
    clips,
    arcs,
    clipRect: (rect) => clips.push(rect),
    drawArc: (rect, start, sweep, color, strokeWidth) =>
      arcs.push({ rect, start, sweep, color, strokeWidth }),
  };
}

describe('PainterLoading', () => {
  it('clamps progress and alpha: 1.7 draws full arcs, alpha 300 draws opaque, from pi/8 and 9pi/8', () => {
    const canvas = recordingCanvas();
    // The colours carry alpha bytes 0x11 and 0x22, which the painter replaces by its own: 300
    // clamps to 255, so 0x118846ff comes out as 0xff8846ff. Progress 1.7 clamps to 1, which gives
    // the sweep (pi - pi/4) x 1 = 3pi/4.
    new PainterLoading(0x118846ff, 0x22ffca30, 300, 1.7).paint(canvas, { width: 24, height: 24 });
    expect(canvas.clips).toEqual([{ left: 0, top: 0, right: 24, bottom: 24 }]);
    expect(canvas.arcs.map((a) => [a.start, a.sweep, a.color, a.strokeWidth])).toEqual([
      [Math.PI / 8, (3 * Math.PI) / 4, 0xff8846ff, 4],
      [(9 * Math.PI) / 8, (3 * Math.PI) / 4, 0xffffca30, 4],
    ]);
    const faint = recordingCanvas();
    new PainterLoading(0xff000000, 0xff000000, -5, -1).paint(faint, { width: 24, height: 24 });
    // The unsigned shift by 24 leaves just the alpha byte, 0 here because -5 clamps to 0.
    expect(faint.arcs.map((a) => [a.sweep, a.color >>> 24])).toEqual([
      [0, 0],
      [0, 0],
    ]);
  });

  it.each([
    [
      { width: 24, height: 24 },
      { left: 2, top: 2, right: 22, bottom: 22 },
    ],
    [
      { width: 22, height: 22 },
      { left: 2, top: 2, right: 20, bottom: 20 },
    ],
    [
      { width: 40, height: 24 },
      { left: 10, top: 2, right: 30, bottom: 22 },
    ],
  ])('draws its arcs in the square of the height inset by half the stroke (%o)', (size, rect) => {
    const canvas = recordingCanvas();
    new PainterLoading(0xff000000, 0xff000000, 255, 0.5).paint(canvas, size);
    // For 40 x 24 the spare width is 16, so 8 goes to each side: left is 2 + 8 = 10 and right is
    // 40 - 2 - 8 = 30. Both arcs share one rectangle.
    expect(canvas.arcs.map((a) => a.rect)).toEqual([rect, rect]);
    expect(canvas.clips[0]).toEqual({ left: 0, top: 0, right: size.width, bottom: size.height });
  });

  it('repaints only when progress or alpha changed, not for other colours', () => {
    const old = new PainterLoading(0xff111111, 0xff222222, 200, 0.4);
    // Equal progress and alpha are enough to skip the repaint, even though both colours differ.
    expect(new PainterLoading(0xff333333, 0xff444444, 200, 0.4).shouldRepaint(old)).toBe(false);
    expect(new PainterLoading(0xff111111, 0xff222222, 201, 0.4).shouldRepaint(old)).toBe(true);
    expect(new PainterLoading(0xff111111, 0xff222222, 200, 0.5).shouldRepaint(old)).toBe(true);
    // both clamp to the same values
    expect(new PainterLoading(0, 0, 400, 2).shouldRepaint(new PainterLoading(0, 0, 255, 1))).toBe(false);
  });
});

/**
 * Phase, angle and scale sit on the root element, alpha and progress on the canvas. The last two
 * come from the painter, so they are read after its clamping.
 */
function spinner(container: HTMLElement): {
  phase: number;
  angle: number;
  scale: number;
  alpha: number;
  f: number;
} {
  const root = container.querySelector<HTMLElement>('[data-widget-loading]')!;
  const canvas = container.querySelector<HTMLElement>('[data-loading-canvas]')!;
  return {
    phase: Number(root.dataset.phase),
    angle: Number(root.dataset.angle),
    scale: Number(root.dataset.scale),
    alpha: Number(canvas.dataset.alpha),
    f: Number(canvas.dataset.progress),
  };
}

let now = 0;
/**
 * Moves the clock and flushes one frame inside `act`, so the rebuilds the tick asked for are in
 * the DOM when it returns.
 */
function frame(ms: number): void {
  now += ms;
  act(() => flushFrame(now));
}

beforeEach(() => {
  // jsdom draws nothing; the painter is checked against the recording canvas
  HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;
  // Frames now come from `flushFrame` alone, which lets the tests count pending callbacks exactly.
  setManualFrames();
  now = 1000;
});

function at(status: LoadingStatus, progress: number): ReactNode {
  return <WidgetLoading status={status} progress={progress} />;
}

describe('WidgetLoading', () => {
  it('follows the pull in phase 0: arcs and scale min(progress, 1), one turn per unit of progress', () => {
    const view = render(at('normal', 0.5));
    expect(spinner(view.container)).toEqual({ phase: 0, angle: 0.5 * twoPi, scale: 0.5, alpha: 255, f: 0.5 });
    view.rerender(at('normal', 1.25));
    // The angle uses the uncapped progress, so pulling past the trigger keeps turning the arcs
    // while scale and fraction stop at 1.
    expect(spinner(view.container)).toMatchObject({ angle: 1.25 * twoPi, scale: 1, f: 1 });
    expect(pendingFrameCallbackCount()).toBe(0);
  });

  it('armed at progress exactly 1.0 skips first and spins at once, endlessly', () => {
    const view = render(at('normal', 1));
    // The fractional part of 1 is 0, so there is no base angle to start from and the first turn is
    // skipped.
    view.rerender(at('rotate', 1));
    expect(spinner(view.container)).toMatchObject({ phase: 2, scale: 1 });
    // Fixes the start of the run; without it the next 60 ms would count as time 0.
    frame(0);
    frame(60); // 10 % of the period: the arc is still at its constant 0
    expect(spinner(view.container).f).toBe(0);
    frame(240); // 50 %: the arc is full, half a turn eased in and out
    expect(spinner(view.container).f).toBeCloseTo(1, 5);
    expect(spinner(view.container).angle).toBeCloseTo(Math.PI, 5);
    // Each of these two frames reaches the end of a period and restarts it. The phase stays 2 and
    // one request stays pending, because a repeating run asks for its next frame instead of
    // completing.
    frame(600);
    frame(600);
    expect(spinner(view.container).phase).toBe(2);
    expect(pendingFrameCallbackCount()).toBe(1);
    view.unmount();
    expect(pendingFrameCallbackCount()).toBe(0);
  });

  it('armed at 1.3 starts baseAngle at 0.3 x 2 pi and runs first for 600 ms before the spin', () => {
    const view = render(at('normal', 1.3));
    view.rerender(at('rotate', 1.3));
    const s = spinner(view.container);
    expect(s.phase).toBe(1);
    expect(s.angle).toBeCloseTo(0.3 * twoPi, 9);
    expect(s.scale).toBe(1); // progress >= 1 keeps the scale at 1
    frame(0);
    frame(300); // the arc has grown to full at the half
    // At 300 of 600 ms the arc has reached the boundary of its two halves, where the second half
    // starts from exactly 1.
    expect(spinner(view.container).f).toBe(1);
    expect(spinner(view.container).angle).toBeCloseTo(0.3 * twoPi + Math.PI, 5);
    // Completes the first turn: the base grows by 2 pi while the new spin's rotation starts at 0,
    // so 0.3 turns become 1.3 turns and the drawn position does not jump.
    frame(300);
    const spun = spinner(view.container);
    expect(spun.phase).toBe(2);
    // first's full turn is added to the base angle, and the spin starts from there
    expect(spun.angle).toBeCloseTo(1.3 * twoPi, 5);
  });

  it('first below full progress grows the scale from the progress to 1 over its first half', () => {
    const view = render(at('normal', 0.5));
    // released armed at half the trigger is not a real path, but the table allows normal -> rotate at any progress
    view.rerender(at('rotate', 0.5));
    frame(0);
    // A quarter of the 600 ms is half of the scale's growing part, so ease-out puts it at about
    // 0.5 + 0.5 x 0.685 = 0.84.
    frame(150);
    const s = spinner(view.container);
    expect(s.phase).toBe(1);
    expect(s.scale).toBeGreaterThan(0.5);
    expect(s.scale).toBeLessThan(1);
    frame(150);
    expect(spinner(view.container).scale).toBe(1);
  });

  it('disappear in phase 0 changes nothing: the last pull-follow look stays', () => {
    const view = render(at('normal', 0.6));
    const before = spinner(view.container);
    // From `normal` this status matches no transition. It is remembered, but no phase changes and
    // no controller starts.
    view.rerender(at('disappear', 0.6));
    expect(spinner(view.container)).toEqual(before);
    expect(pendingFrameCallbackCount()).toBe(0);
  });

  it('fades in 200 ms while the spin keeps turning, then stays invisible until normal', () => {
    const view = render(at('normal', 1));
    view.rerender(at('rotate', 1));
    frame(0);
    frame(100);
    view.rerender(at('disappear', 1));
    expect(spinner(view.container).phase).toBe(3);
    // The fade has its own controller and needs its own first frame, although the spin has been
    // running for 100 ms.
    frame(0);
    frame(100);
    const fading = spinner(view.container);
    expect(fading.alpha).toBeGreaterThan(0);
    // Half of the fade through ease-in gives 255 - 255 x 0.315, rounded to 175.
    expect(fading.alpha).toBeLessThan(255);
    expect(Number.isInteger(fading.alpha)).toBe(true);
    frame(100);
    expect(spinner(view.container)).toMatchObject({ phase: 4, alpha: 0 });
    expect(pendingFrameCallbackCount()).toBe(0);
    // Neither step leaves phase 4: `rotate` counts only when it follows `normal`, and a fade
    // starts only from phase 1 or 2.
    view.rerender(at('rotate', 1));
    view.rerender(at('disappear', 0.4));
    expect(spinner(view.container)).toMatchObject({ phase: 4, alpha: 0 });
    view.rerender(at('normal', 0.4));
    expect(spinner(view.container)).toMatchObject({ phase: 0, alpha: 255, f: 0.4 });
  });

  it('a rotate build thrown away by the error boundary starts nothing; the committed retry still spins', async () => {
    const sibling = flakySibling();
    const { Flaky } = sibling;
    const tree = (status: LoadingStatus): ReactNode => (
      <ViewErrorBoundary name="outer">
        <WidgetLoading status={status} progress={1} />
        <Flaky />
      </ViewErrorBoundary>
    );
    await expectNothingLeft(() => {
      const recovered: unknown[] = [];
      // React reports an error here when a retried render recovered from it, so one entry shows
      // that a first attempt really was thrown away.
      const view = render(tree('normal'), { onRecoverableError: (e) => recovered.push(e) });
      sibling.failNext();
      view.rerender(tree('rotate'));
      expect([recovered.length, sibling.pending]).toEqual([1, 0]);
      // The transition is applied after the commit, so it happened once, for the retry.
      expect(spinner(view.container).phase).toBe(2);
      // one spin controller, asking for one frame
      expect(pendingFrameCallbackCount()).toBe(1);
      frame(0);
      frame(300);
      expect(spinner(view.container).f).toBeCloseTo(1, 5);
      view.unmount();
    });
  });
});
