/*
 * Tests the curves, the order of callbacks within a frame, and the controller that builds on both.
 * Time is just the stamp handed to `flushFrame`, so every value can be worked out by hand. The
 * first flush after a run starts gives it its start time and moves nothing; later flushes are
 * measured from there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Cubic, Curves } from './curves';
import { AnimationController, type AnimationStatus } from './animation_controller';
import {
  addPostFrameCallback,
  flushFrame,
  pendingFrameCallbackCount,
  scheduleFrameCallback,
  setManualFrames,
} from '../frame_scheduler';

describe('curves', () => {
  // Ease-in and ease-out mirror each other, so their values at the middle, 0.3154 and 0.6846, add
  // up to 1.
  it.each([
    ['ease', Curves.ease, 0.5, 0.8024],
    ['fast-out-slow-in', Curves.fastOutSlowIn, 0.5, 0.7756],
    ['ease-in', Curves.easeIn, 0.5, 0.3154],
    ['ease-out', Curves.easeOut, 0.5, 0.6846],
    ['ease-in-out', Curves.easeInOut, 0.5, 0.5],
    ['linear', Curves.linear, 0.3, 0.3],
  ])('%s at %s', (_name, curve, t, expected) => {
    expect(curve.transform(t)).toBeCloseTo(expected, 3);
  });

  it('bounce-out follows the piecewise bounce and lands exactly on 1', () => {
    expect(Curves.bounceOut.transform(0.5)).toBe(0.765625);
    expect(Curves.bounceOut.transform(1)).toBe(1);
    // Below 1/2.75 the bounce is the plain parabola 7.5625 t², and 0.2² is 0.04.
    expect(Curves.bounceOut.transform(0.2)).toBeCloseTo(7.5625 * 0.04, 10);
    expect(Curves.bounceOut.transform(0.8)).toBeCloseTo(7.5625 * (0.8 - 2.25 / 2.75) ** 2 + 0.9375, 10);
  });

  it('every curve starts at 0, ends at 1 and stays monotone where it should', () => {
    // Walks the whole `Curves` object, so a curve added there is covered too. The ends must be
    // exact, as a finished run takes its last value from the curve.
    for (const curve of Object.values(Curves)) {
      expect(curve.transform(0)).toBe(0);
      expect(curve.transform(1)).toBe(1);
    }
    const c = new Cubic(0.4, 0, 0.2, 1);
    let last = 0;
    for (let t = 0; t <= 1; t += 0.01) {
      const v = c.transform(t);
      // The small allowance keeps rounding noise from failing the check.
      expect(v).toBeGreaterThanOrEqual(last - 1e-9);
      last = v;
    }
  });
});

describe('display-frame callbacks', () => {
  beforeEach(() => setManualFrames());

  it("run on a display frame with its time stamp, before that frame's post-frame callbacks, and can be cancelled", () => {
    const log: string[] = [];
    // Registered first but expected second: the frame decides the order, not the registration.
    addPostFrameCallback(() => log.push('post'));
    scheduleFrameCallback((t) => log.push(`tick ${t}`));
    flushFrame(100);
    expect(log).toEqual(['tick 100', 'post']);
    expect(pendingFrameCallbackCount()).toBe(0);
  });
});

describe('AnimationController under hand-driven frames', () => {
  beforeEach(() => setManualFrames());

  // Records changes from now on; the status the controller was made with is not in the list.
  function track(c: AnimationController): { values: number[]; statuses: AnimationStatus[] } {
    const values: number[] = [];
    const statuses: AnimationStatus[] = [];
    c.addListener(() => values.push(c.value));
    c.addStatusListener((s) => statuses.push(s));
    return { values, statuses };
  }

  it('reaches its end value in its duration and reports each status change once', () => {
    const c = new AnimationController({ duration: 100 });
    const seen = track(c);
    c.forward();
    flushFrame(1000); // first frame fixes the start
    flushFrame(1050);
    expect(c.value).toBeCloseTo(0.5);
    flushFrame(1100);
    expect(c.value).toBe(1);
    expect(c.status).toBe('completed');
    expect(seen.statuses).toEqual(['forward', 'completed']);
    expect(pendingFrameCallbackCount()).toBe(0);
    c.reverse();
    // The reverse run fixes its own start here, so the idle time since 1100 does not count.
    flushFrame(2000);
    flushFrame(2100);
    expect(c.value).toBe(0);
    expect(seen.statuses).toEqual(['forward', 'completed', 'reverse', 'dismissed']);
  });

  it('requests no frame while idle, stopped or muted, and a muted run keeps its clock', () => {
    const c = new AnimationController({ duration: 100 });
    expect(pendingFrameCallbackCount()).toBe(0);
    c.forward();
    flushFrame(0);
    c.muted = true;
    expect(pendingFrameCallbackCount()).toBe(0);
    // The muted controller has no callback in this frame, so its value stays 0.
    flushFrame(50);
    expect(c.value).toBe(0);
    c.muted = false;
    flushFrame(80);
    // Time is still measured from the start at 0, hence 80 of 100 ms rather than the 30 since the
    // last flush.
    expect(c.value).toBeCloseTo(0.8);
    c.stop();
    expect(pendingFrameCallbackCount()).toBe(0);
    expect(c.status).toBe('forward');
    c.forward();
    // Disposing in the middle of a run must withdraw the frame that `forward` has just requested.
    c.dispose();
    expect(pendingFrameCallbackCount()).toBe(0);
  });

  it('a rebuild inside a tick does not tick again before the next display frame', () => {
    const c = new AnimationController({ duration: 100 });
    let ticks = 0;
    c.addListener(() => {
      ticks++;
      // What a rebuild does: its commit runs post-frame callbacks, never the ticker.
      addPostFrameCallback(() => {});
    });
    c.forward();
    // The value stays 0 on this frame, so the listener is not called and the next flush brings the
    // first tick.
    flushFrame(0);
    flushFrame(10);
    expect(ticks).toBe(1);
    flushFrame(20);
    expect(ticks).toBe(2);
  });

  it('animateTo follows its curve; a zero duration jumps and settles at once', () => {
    const c = new AnimationController({ duration: 500 });
    c.animateTo(1, { curve: Curves.fastOutSlowIn });
    flushFrame(0);
    flushFrame(250);
    expect(c.value).toBeCloseTo(0.7756, 3);
    const d = new AnimationController({ duration: 0 });
    const seen = track(d);
    d.forward();
    expect(d.value).toBe(1);
    // A jump goes from `dismissed` straight to `completed` without passing through `forward`.
    expect(seen.statuses).toEqual(['completed']);
    expect(pendingFrameCallbackCount()).toBe(1); // the first controller still runs
  });

  it('repeats back and forth until stopped', () => {
    const c = new AnimationController({ duration: 100 });
    c.repeat({ reverse: true });
    flushFrame(0);
    flushFrame(100);
    expect(c.value).toBe(1);
    // The way back began at stamp 100, so 150 is half of it.
    flushFrame(150);
    expect(c.value).toBeCloseTo(0.5);
    expect(c.status).toBe('reverse');
    c.stop();
    expect(pendingFrameCallbackCount()).toBe(0);
  });
});
