/*
 * Checks how often and in what order a tab controller notifies, with frames advanced by hand so
 * that no real time passes. A listener log notes the index and the changing flag as they stand at
 * each call, so one list comparison covers count, order and state together.
 */
import { beforeEach, describe, it, expect } from 'vitest';
import { flushFrame, setManualFrames } from '../../framework/frame_scheduler';
import { Curves } from '../../framework/animation/curves';
import { TabController } from './tab_controller';

describe('TabController', () => {
  beforeEach(() => setManualFrames());

  function record(c: TabController): string[] {
    const log: string[] = [];
    c.addListener(() => log.push(`${c.index}${c.indexIsChanging ? ' changing' : ''}`));
    return log;
  }

  it('an animateTo notifies at its start and when it settles, over 300 ms with the ease curve', () => {
    const c = new TabController({ length: 3 });
    const log = record(c);
    c.animateTo(2);
    expect(log).toEqual(['2 changing']);
    expect(c.previousIndex).toBe(0);
    // The frame at 0 starts the run's clock, so the one at 150 lies halfway through the 300 ms.
    flushFrame(0);
    flushFrame(150);
    expect(c.animation.value).toBeCloseTo(2 * Curves.ease.transform(0.5), 6);
    expect(log).toEqual(['2 changing']);
    flushFrame(300);
    expect(c.animation.value).toBe(2);
    expect(log).toEqual(['2 changing', '2']);
    expect(c.indexIsChanging).toBe(false);
    c.dispose();
  });

  it('a jump or a settled swipe notifies once; the same index notifies nobody', () => {
    const c = new TabController({ length: 2 });
    const log = record(c);
    c.offset = 0.6; // a drag moving the animation
    expect(log).toEqual([]);
    c.settleSwipe(1);
    // The index changes while the animation still has 0.6 to 1 to run. Its end adds no entry,
    // because a swipe leaves `changing` false and `settle` then returns early.
    expect(log).toEqual(['1']);
    flushFrame(0);
    flushFrame(400);
    expect(c.animation.value).toBe(1);
    expect(log).toEqual(['1']);
    c.index = 1;
    expect(log).toEqual(['1']);
    c.index = 0;
    expect(log).toEqual(['1', '0']);
    expect(c.animation.value).toBe(0);
    c.dispose();
  });

  it('an animated change cut short by another settles once, on the last one', () => {
    const c = new TabController({ length: 3 });
    const log = record(c);
    c.animateTo(1);
    flushFrame(0);
    flushFrame(100);
    // Index 1 gets no settled entry, since the new run starts before the value reaches it. The
    // frame at 600 is past 300 ms whether counted from 100 or 200.
    c.animateTo(2);
    flushFrame(200);
    flushFrame(600);
    expect(log).toEqual(['1 changing', '2 changing', '2']);
    c.dispose();
  });

  // Each controller is built inside its function, so a throw from the constructor also happens
  // under `expect`.
  it.each([
    ['index past the end', () => (new TabController({ length: 2 }).index = 2)],
    ['negative index', () => new TabController({ length: 2 }).animateTo(-1)],
    ['initial index out of range', () => new TabController({ length: 2, initialIndex: 2 })],
    ['offset beyond a page', () => (new TabController({ length: 2 }).offset = 1.5)],
  ])('%s throws', (_name, run) => {
    expect(run).toThrow(RangeError);
  });

  it('after dispose it notifies nobody and drops its listeners', () => {
    const c = new TabController({ length: 2 });
    const log = record(c);
    c.animateTo(1);
    c.dispose();
    flushFrame(0);
    flushFrame(400);
    expect(log).toEqual(['1 changing']);
    expect(c.hasListeners).toBe(false);
  });
});
