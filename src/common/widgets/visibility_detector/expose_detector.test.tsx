/*
 * Checks when a row calls onExpose and onLeave as it scrolls, gets new content or the app changes
 * its lifecycle state. No real layout is involved: the shared detector controller gets a geometry
 * computed from one variable, and frames run only when a test flushes them. showRow() moves the
 * row and app() sends a lifecycle broadcast; both let the effects finish before the recorded
 * events are compared. Because that controller is shared, its settings are written again before
 * each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { settle, startTestHost } from '../../../../testing/host_harness';
import type { SimulatedHost } from '../../../../host/core/simulated_host';
import { flushFrames, setManualFrames } from '../../../framework/frame_scheduler';
import { ExposeDetector, type ExposeDetectorProps } from './expose_detector';
import { VisibilityDetectorController } from './visibility_detector';
import { Rect } from './visibility_info';

// A 100-high row under a 800-high screen; `shown` is how much of it shows at the bottom edge.
let shown = 0;
let events: string[] = [];
let host: SimulatedHost;

/**
 * For 0.3 the row spans 770 to 870 under a clip ending at 800, so 30 of its 100 units show. The
 * scroll event asks for a new measurement and the flush carries it out.
 */
function showRow(fraction: number): void {
  shown = fraction;
  act(() => {
    document.dispatchEvent(new Event('scroll'));
    flushFrames();
  });
}

async function app(data: number): Promise<void> {
  host.sendBroadcast('mireoAppLifecycle', data);
  await act(async () => settle());
}
const paused = 2;
const inactive = 1;
const resumed = 0;

/**
 * The given props are spread last, so a test can replace a default, even with null.
 */
function row(props: Partial<ExposeDetectorProps> = {}, child: ReactNode = 'cover 1'): ReactNode {
  return (
    <ExposeDetector
      detectorKey="videoEntranceCell0"
      threshold={0.1}
      onExpose={() => events.push('expose')}
      onLeave={() => events.push('leave')}
      {...props}
    >
      {child}
    </ExposeDetector>
  );
}

async function mount(props: Partial<ExposeDetectorProps> = {}) {
  const view = render(row(props));
  // Runs the first measurement with nothing of the row showing.
  act(() => flushFrames());
  // The broadcast hub's host stream is open once its subscription went through.
  await act(async () => settle());
  return view;
}

beforeEach(() => {
  ({ host } = startTestHost());
  // Has to come before the first render, so that no frame runs on its own.
  setManualFrames();
  shown = 0;
  events = [];
  const controller = VisibilityDetectorController.instance;
  controller.updateInterval = 0;
  controller.geometry = {
    // Reads the variable at measuring time, so a later showRow() needs no new geometry.
    measure: () => ({
      box: Rect.fromLTWH(0, 800 - shown * 100, 400, 100),
      clips: [Rect.fromLTWH(0, 0, 400, 800)],
    }),
  };
});

describe('ExposeDetector: visibility edges', () => {
  it.each([
    ['5 %', [0.05], []],
    ['exactly 10 %', [0.1], ['expose']],
    ['10 % then 40 % then 80 %', [0.1, 0.4, 0.8], ['expose']],
    ['in, out to 0 %, back in', [0.5, 0, 0.3], ['expose', 'leave', 'expose']],
    ['in, down to 5 %', [0.5, 0.05], ['expose', 'leave']],
  ])('%s', async (_name, steps, expected) => {
    await mount();
    // Only crossings of 0.1 count. Exactly 0.1 exposes, a further 0.4 and 0.8 add nothing, and
    // 0.05 without an earlier exposure gives no leave.
    for (const f of steps) showRow(f);
    expect(events).toEqual(expected);
  });

  it('childChanged true: nothing at once, onExpose with the next report reaching 0.1', async () => {
    const changed = (a: ReactNode, b: ReactNode) => a !== b;
    const view = await mount({ childChanged: changed });
    showRow(0.5);
    // Clears the exposure without calling onLeave, so no leave is recorded. The visible fraction
    // is still 0.5, so the flush brings no new report.
    view.rerender(row({ childChanged: changed }, 'cover 2'));
    act(() => flushFrames());
    expect(events).toEqual(['expose']);
    // The changed fraction brings a report, which now counts as a first exposure.
    showRow(0.6);
    expect(events).toEqual(['expose', 'expose']);
  });

  it('childChanged false keeps the exposure', async () => {
    const view = await mount({ childChanged: () => false });
    showRow(0.5);
    view.rerender(row({ childChanged: () => false }, 'cover 2'));
    showRow(0.6);
    expect(events).toEqual(['expose']);
  });
});

describe('ExposeDetector: the app lifecycle', () => {
  it.each([
    [
      'to the background while exposed, inactive, back while on screen',
      0.5,
      [inactive, paused, inactive, resumed],
      ['expose', 'leave', 'expose'],
    ],
    ['to the background while off screen, back', 0.05, [paused, resumed], ['leave']],
    ['two paused in a row', 0.5, [paused, paused], ['expose', 'leave']],
    ['resumed while exposed', 0.5, [resumed], ['expose']],
    ['inactive alone', 0.5, [inactive], ['expose']],
  ])('%s', async (_name, fraction, states, expected) => {
    await mount();
    showRow(fraction);
    // Pausing calls onLeave even for a row at 0.05, while a repeated state is ignored. Resuming
    // exposes only if the last fraction reached 0.1 and the row is not exposed already.
    for (const s of states) await app(s);
    expect(events).toEqual(expected);
  });

  it('paused calls onLeave before any report came; resumed with no report exposes nothing', async () => {
    await mount();
    await app(paused);
    // With no report stored the fraction counts as 0, which is below 0.1.
    await app(resumed);
    expect(events).toEqual(['leave']);
  });

  it('no onLeave given: leaving and pausing do not fail', async () => {
    await mount({ onLeave: null });
    showRow(0.5);
    showRow(0);
    await app(paused);
    // The pause cleared the exposure, and a report exposes again without waiting for a resume.
    showRow(0.5);
    expect(events).toEqual(['expose', 'expose']);
  });

  it('a disposed detector hears no more broadcasts', async () => {
    const view = await mount();
    showRow(0.5);
    view.unmount();
    // By this flush the removed row has reported its leave. A detector still listening would add a
    // second one on the pause.
    act(() => flushFrames());
    await app(paused);
    expect(events).toEqual(['expose', 'leave']);
  });
});
