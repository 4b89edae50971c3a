/*
 * Drives the visibility detectors on a fake clock with faked layout and checks which reports
 * arrive, when and with what numbers. A test places boxes by key, renders detectors, lets time
 * pass and compares `reports`, the delivered fractions, and `measured`, the keys whose layout was
 * read. Moving a box does not by itself cause a report: a render or a scroll event must first mark
 * the detector pending, and the batch must then run. The leak test at the end switches to real
 * timers and short waits instead.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { expectNothingLeft } from '../../../../testing/leaks';
import { TickerModeScope } from '../../../framework/container/context';
import { flushFrames, setManualFrames } from '../../../framework/frame_scheduler';
import { InheritedProvider } from '../../../framework/state/inherited';
import type { DetectorGeometry } from './geometry';
import {
  VisibilityDetector,
  VisibilityDetectorController,
  VisibilityDetectorLayer,
} from './visibility_detector';
import { _floatNear, Rect, VisibilityInfo } from './visibility_info';

const screen = Rect.fromLTWH(0, 0, 400, 800);
const placed = new Map<string, DetectorGeometry>();
let measured: string[] = [];

/**
 * Box and clips share one coordinate space. The screen comes first in the list, so it is never
 * empty, which the controller needs before it reads the first clip. Placing a key again replaces
 * its geometry for the next measurement.
 */
function place(key: string, box: Rect, ...clips: Rect[]): void {
  placed.set(key, { box, clips: [screen, ...clips] });
}

type Report = [key: string, fraction: number];
let reports: Report[] = [];
/**
 * Looks up `reports` at call time, so a test may assign a fresh array midway and mounted detectors
 * will log into that one.
 */
const log = (info: VisibilityInfo) => reports.push([info.key, info.visibleFraction]);

function detector(
  key: string,
  onVisibilityChanged: ((info: VisibilityInfo) => void) | null = log,
): ReactNode {
  return <VisibilityDetector key={key} detectorKey={key} onVisibilityChanged={onVisibilityChanged} />;
}

const controller = () => VisibilityDetectorController.instance;

function advance(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

function scrollDocument(): void {
  // The event's target is the document itself, so the next batch reschedules every detector
  // watched there without any containment test.
  act(() => {
    document.dispatchEvent(new Event('scroll'));
  });
}

beforeEach(() => {
  // Must come before any render: the batch timer is created on commit and would otherwise run on
  // the real clock.
  vi.useFakeTimers();
  placed.clear();
  measured = [];
  reports = [];
  controller().geometry = {
    measure(element) {
      const key = (element as HTMLElement).dataset.visibilityKey ?? '';
      // Logs each read of layout, so a test can tell "measured but unchanged" from "never
      // measured". Detached layers are answered from their last report and do not appear here.
      measured.push(key);
      // A key that was never placed gets an empty box, which is measured but yields no report.
      return placed.get(key) ?? { box: Rect.zero, clips: [screen] };
    },
  };
});

describe('VisibilityInfo', () => {
  // The fraction is visible area over box area, snapped at both ends: 9950 / 10000 = 0.995 becomes
  // 1 and 80 / 10000 = 0.008 becomes 0, while 0.02 is kept. A box whose own area is about 0.009
  // counts as 0 even when wholly covered.
  it.each([
    ['all visible', 100, 100, Rect.fromLTWH(0, 0, 100, 100), 1],
    ['half', 100, 100, Rect.fromLTWH(0, 0, 100, 50), 0.5],
    ['0.995 snaps to 1', 100, 100, Rect.fromLTWH(0, 0, 100, 99.5), 1],
    ['0.008 snaps to 0', 100, 100, Rect.fromLTWH(0, 0, 100, 0.8), 0],
    ['0.02 stays', 100, 100, Rect.fromLTWH(0, 0, 100, 2), 0.02],
    ['a visible area of 0.01 of a large box', 100, 100, Rect.fromLTWH(0, 0, 0.1, 0.1), 0],
    ['a box of area 0.009', 0.1, 0.09, Rect.fromLTWH(0, 0, 0.1, 0.09), 0],
    ['zero size', 0, 100, Rect.zero, 0],
  ])('%s', (_name, width, height, bounds, fraction) => {
    expect(new VisibilityInfo('k', { width, height }, bounds).visibleFraction).toBeCloseTo(fraction, 10);
  });

  // Both limits are inclusive. 0 and 0.0101 differ by more than 0.01 and have no small relative
  // difference to save them; 100 and 101 pass on the relative test, 100 and 101.5 do not.
  it.each([
    [0, 0.01, true],
    [0, 0.0101, false],
    [100, 101, true],
    [100, 101.5, false],
    [Number.NaN, 0, false],
    [1, Number.NaN, false],
  ])('_floatNear(%d, %d) is %s: 0.01 absolute, then 0.01 relative', (a, b, near) => {
    expect(_floatNear(a, b)).toBe(near);
  });

  it('a NaN fraction is neither 0 nor 1 and matchesVisibility compares exactly', () => {
    const nan = new VisibilityInfo('k', { width: 1, height: 1 }, Rect.fromLTWH(0, 0, Number.NaN, 1));
    expect(nan.visibleFraction).toBeNaN();
    const a = new VisibilityInfo('k', { width: 10, height: 10 }, Rect.fromLTWH(0, 0, 10, 5));
    expect(
      a.matchesVisibility(new VisibilityInfo('other', { width: 10, height: 10 }, Rect.fromLTWH(0, 0, 10, 5))),
    ).toBe(true);
    // The fractions 0.5 and 0.50001 would pass as near, so this fails if the comparison ever
    // becomes tolerant. The differing key above shows that keys play no part.
    expect(
      a.matchesVisibility(
        new VisibilityInfo('k', { width: 10, height: 10 }, Rect.fromLTWH(0, 0, 10, 5.0001)),
      ),
    ).toBe(false);
  });
});

describe('the batch', () => {
  it('ten repaints within 500 ms give one report, from the last one', () => {
    place('a', Rect.fromLTWH(0, 0, 100, 100));
    const seen: number[] = [];
    const { rerender } = render(detector('a', () => seen.push(0)));
    for (let i = 1; i < 10; i++) {
      advance(40);
      // Each render registers a new layer with its own closure under the same key, replacing the
      // pending one, so only the closure holding 9 is left to fire.
      rerender(detector('a', () => seen.push(i)));
    }
    // Nine steps of 40 ms have used 360, so this stops at 499, one millisecond before the window
    // closes.
    advance(499 - 360);
    expect(seen).toEqual([]);
    advance(1);
    expect(seen).toEqual([9]);
    expect(measured).toEqual(['a']);
  });

  it('updates 100 and 450 ms after the first are delivered in the batch that closes at 500: the timer is never restarted', () => {
    for (const key of ['a', 'b', 'c']) place(key, Rect.fromLTWH(0, 0, 100, 100));
    const { rerender } = render(<>{detector('a')}</>);
    advance(100);
    rerender(<>{[detector('a'), detector('b')]}</>);
    advance(350);
    rerender(<>{[detector('a'), detector('b'), detector('c')]}</>);
    advance(49);
    expect(reports).toEqual([]);
    advance(1);
    // Delivery follows the order in which keys first became pending; registering `a` again on
    // later renders does not move it back.
    expect(reports).toEqual([
      ['a', 1],
      ['b', 1],
      ['c', 1],
    ]);
    expect(controller().hasPendingTimer).toBe(false);
    expect(controller()._updated.size).toBe(0);
  });

  it('a detector scrolled off after being visible reports 0 once, then nothing until visible again; a scroll measures nothing', () => {
    place('a', Rect.fromLTWH(0, 0, 100, 100));
    render(detector('a'));
    advance(500);
    expect(reports).toEqual([['a', 1]]);
    place('a', Rect.fromLTWH(0, -200, 100, 100));
    scrollDocument();
    // Still the single entry from the first batch: the scroll only notes its target and starts the
    // timer.
    expect(measured).toEqual(['a']);
    expect(controller().hasPendingTimer).toBe(true);
    advance(500);
    scrollDocument();
    advance(500);
    expect(reports).toEqual([
      ['a', 1],
      ['a', 0],
    ]);
    // A report with empty bounds removes the stored one, which is why the second scroll had
    // nothing to compare with and stayed silent.
    expect(controller()._lastVisibility.has('a')).toBe(false);
    place('a', Rect.fromLTWH(0, -50, 100, 100));
    scrollDocument();
    advance(500);
    expect(reports.at(-1)).toEqual(['a', 0.5]);
  });

  it('rows measured against one shared list of clips each get their own part, read anew next batch', () => {
    // Together the clips leave y from 100 to 300. `across` spans 50 to 150 and shows half; `above`
    // and `below` only touch an edge and get no report.
    const list = [screen, Rect.fromLTWH(0, 100, 400, 200)];
    const keys = ['above', 'across', 'inside', 'below'];
    const tops = [0, 50, 150, 300];
    controller().geometry = {
      measure(element) {
        const key = (element as HTMLElement).dataset.visibilityKey ?? '';
        return { box: Rect.fromLTWH(0, tops[keys.indexOf(key)]!, 100, 100), clips: list };
      },
    };
    render(<>{keys.map((k) => detector(k))}</>);
    advance(500);
    expect(reports).toEqual([
      ['across', 0.5],
      ['inside', 1],
    ]);
    reports = [];
    // The same list object with another clip: what one batch met is not kept for the next.
    list[1] = Rect.fromLTWH(0, 200, 400, 200);
    scrollDocument();
    advance(500);
    // The clip is now y from 200 to 400: `across` ends at 150 and drops to 0, `inside` (150 to
    // 250) keeps half, `below` (300 to 400) is whole. `above` was never visible, so its absence is
    // not news.
    expect(reports).toEqual([
      ['across', 0],
      ['inside', 0.5],
      ['below', 1],
    ]);
  });

  it('a scroll of one scroller brings only the detectors inside it into the batch', () => {
    place('inside', Rect.fromLTWH(0, 0, 100, 100));
    place('outside', Rect.fromLTWH(0, 100, 100, 100));
    const { getByTestId } = render(
      <>
        <div data-testid="scroller">{detector('inside')}</div>
        {detector('outside')}
      </>,
    );
    advance(500);
    measured = [];
    act(() => {
      // This event does not bubble. The document still sees it because its scroll listener is a
      // capturing one.
      getByTestId('scroller').dispatchEvent(new Event('scroll'));
    });
    expect(measured).toEqual([]);
    advance(500);
    expect(measured).toEqual(['inside']);
    // The batch that took the scroll leaves no timer for an empty batch after it.
    expect(controller().hasPendingTimer).toBe(false);
  });

  it('rows sharing a parent join a scroll of that parent together; a detector that scrolls itself joins alone', () => {
    const keys = ['a', 'b', 'c'];
    for (const [i, k] of keys.entries()) place(k, Rect.fromLTWH(0, i * 100, 100, 100));
    const { getByTestId, container } = render(
      <>
        <div data-testid="list">{keys.map((k) => detector(k))}</div>
        {detector('beside')}
      </>,
    );
    advance(500);
    measured = [];
    act(() => {
      getByTestId('list').dispatchEvent(new Event('scroll'));
    });
    advance(500);
    expect(measured).toEqual(['a', 'b', 'c']);
    measured = [];
    act(() => {
      // The row does not contain its own parent, so the per-parent containment test fails for all
      // three rows; `b` joins through the separate check of the detector's own element.
      container.querySelector('[data-visibility-key="b"]')!.dispatchEvent(new Event('scroll'));
    });
    advance(500);
    expect(measured).toEqual(['b']);
  });

  // None of these has an earlier visible report, so an empty result is nothing new and is dropped.
  // In the last case the clips span x 0 to 100 and 200 to 300: the box overlaps each of them, but
  // they have no area in common.
  it.each([
    ['never on screen', Rect.fromLTWH(0, 900, 100, 100), []],
    ['zero width', Rect.fromLTWH(0, 0, 0, 100), []],
    ['zero height', Rect.fromLTWH(0, 0, 100, 0), []],
    ['an edge that only touches the clip', Rect.fromLTWH(0, 100, 100, 100), [Rect.fromLTWH(0, 0, 400, 100)]],
    [
      'clips that miss each other',
      Rect.fromLTWH(0, 0, 400, 400),
      [Rect.fromLTWH(0, 0, 100, 400), Rect.fromLTWH(200, 0, 100, 400)],
    ],
  ])('%s: no report', (_name, box, clips) => {
    place('a', box, ...clips);
    render(detector('a'));
    advance(500);
    expect(reports).toEqual([]);
  });

  // Bounds are the clipped edges minus the box's origin. With the box at x = -25, the left edge is
  // 0 + 25 = 25 and the right is 75 + 25 = 100, so 75 of 100 columns show. Snapping affects only
  // the fraction: cases with fraction 0 are still reported because their bounds are not empty.
  it.each([
    [
      'half under the list edge',
      Rect.fromLTWH(0, 50, 100, 100),
      [Rect.fromLTWH(0, 0, 400, 100)],
      0.5,
      Rect.fromLTWH(0, 0, 100, 50),
    ],
    [
      'a visible area of 0.01',
      Rect.fromLTWH(0, 0, 100, 100),
      [Rect.fromLTWH(99.9, 99.9, 10, 10)],
      0,
      Rect.fromLTWH(99.9, 99.9, 0.1, 0.1),
    ],
    [
      '0.995 visible',
      Rect.fromLTWH(0, 0.5, 100, 100),
      [Rect.fromLTWH(0, 1, 400, 800)],
      1,
      Rect.fromLTWH(0, 0.5, 100, 99.5),
    ],
    ['0.008 visible', Rect.fromLTWH(0, -99.2, 100, 100), [], 0, Rect.fromLTWH(0, 99.2, 100, 0.8)],
    [
      'left of the screen by a quarter',
      Rect.fromLTWH(-25, 10, 100, 40),
      [],
      0.75,
      Rect.fromLTWH(25, 0, 75, 40),
    ],
  ])("%s: fraction %d, bounds in the detector's own coordinates", (_name, box, clips, fraction, bounds) => {
    place('a', box, ...clips);
    let got: VisibilityInfo | null = null;
    render(detector('a', (info) => (got = info)));
    advance(500);
    expect(got!.visibleFraction).toBeCloseTo(fraction, 10);
    expect(got!.size).toEqual({ width: box.width, height: box.height });
    for (const side of ['left', 'top', 'right', 'bottom'] as const) {
      expect(got!.visibleBounds[side]).toBeCloseTo(bounds[side], 10);
    }
  });

  it('the callback removed while a batch is pending: nothing, and no timer left', () => {
    place('a', Rect.fromLTWH(0, 0, 100, 100));
    const { rerender } = render(detector('a'));
    rerender(detector('a', null));
    expect(controller().hasPendingTimer).toBe(false);
    advance(1000);
    // The element is still watched, so this does start a batch, but the detector has no layer left
    // to put into it.
    scrollDocument();
    advance(1000);
    expect(reports).toEqual([]);
  });

  it('two live detectors of one key: only the newest is measured', () => {
    place('a', Rect.fromLTWH(0, 0, 100, 100));
    const firsts: number[] = [];
    render(
      <>
        <VisibilityDetector detectorKey="a" onVisibilityChanged={() => firsts.push(1)} />
        <VisibilityDetector detectorKey="a" onVisibilityChanged={log} />
      </>,
    );
    advance(500);
    expect(firsts).toEqual([]);
    expect(reports).toEqual([['a', 1]]);
    expect(measured).toEqual(['a']);
  });

  it('forget drops a pending key and cancels the timer only when nothing else is pending', () => {
    place('a', Rect.fromLTWH(0, 0, 100, 100));
    place('b', Rect.fromLTWH(0, 100, 100, 100));
    render(<>{[detector('a'), detector('b')]}</>);
    VisibilityDetectorLayer.forget('a');
    expect(controller().hasPendingTimer).toBe(true);
    VisibilityDetectorLayer.forget('b');
    expect(controller().hasPendingTimer).toBe(false);
    advance(1000);
    expect(reports).toEqual([]);
    // Painted again, it is measured again.
    scrollDocument();
    advance(500);
    expect(reports).toEqual([
      ['a', 1],
      ['b', 1],
    ]);
  });

  it('unmounted: one zero report with the last size when it was visible, nothing when it was not', () => {
    place('seen', Rect.fromLTWH(0, 0, 100, 60));
    place('unseen', Rect.fromLTWH(0, 900, 100, 60));
    const infos: VisibilityInfo[] = [];
    const keep = (info: VisibilityInfo) => infos.push(info);
    const { rerender } = render(<>{[detector('seen', keep), detector('unseen', keep)]}</>);
    advance(500);
    // Disposal marks each layer detached and schedules it once more. The batch then takes the size
    // from the last report instead of measuring, and skips `unseen`, which has none.
    rerender(<></>);
    advance(500);
    expect(infos.map((i) => [i.key, i.visibleFraction, i.size])).toEqual([
      ['seen', 1, { width: 100, height: 60 }],
      ['seen', 0, { width: 100, height: 60 }],
    ]);
    expect(controller()._lastVisibility.size).toBe(0);
  });

  it('off stage (the ticker mode off) counts as not visible: one zero report, and back on stage it reports again', () => {
    place('a', Rect.fromLTWH(0, 0, 100, 100));
    // Changing the value rebuilds the detector, and that commit registers a layer with the new
    // stage flag. The box stays in place throughout, so the zero comes from the flag alone.
    const tree = (onStage: boolean) => (
      <InheritedProvider inherited={TickerModeScope} value={onStage}>
        {detector('a')}
      </InheritedProvider>
    );
    const { rerender } = render(tree(true));
    advance(500);
    rerender(tree(false));
    advance(500);
    rerender(tree(true));
    advance(500);
    expect(reports).toEqual([
      ['a', 1],
      ['a', 0],
      ['a', 1],
    ]);
  });

  it('a callback that throws is reported and the rest of the batch is still delivered', () => {
    place('a', Rect.fromLTWH(0, 0, 100, 100));
    place('b', Rect.fromLTWH(0, 100, 100, 100));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <>
        {detector('a', () => {
          throw new Error('boom');
        })}
        {detector('b')}
      </>,
    );
    advance(500);
    // Errors are caught around each callback, so the loop goes on from `a` to `b`.
    expect(reports).toEqual([['b', 1]]);
    errors.mockRestore();
  });

  it('a zero interval delivers after the frame of the first pending update, without a timer', () => {
    setManualFrames();
    // Set before the render, because the interval is read when the update is scheduled; at zero
    // the batch is queued behind a frame instead of a timeout.
    controller().updateInterval = 0;
    place('a', Rect.fromLTWH(0, 0, 100, 100));
    render(detector('a'));
    expect(controller().hasPendingTimer).toBe(false);
    expect(reports).toEqual([]);
    act(() => flushFrames());
    expect(reports).toEqual([['a', 1]]);
  });
});

describe('leaks', () => {
  it('a list of detectors mounted and unmounted leaves no timer, listener or observer once its last batch has run', async () => {
    // The test awaits real delays, which would never end on the fake clock installed before each
    // test.
    vi.useRealTimers();
    const observers = new Set<FakeObserver>();
    class FakeObserver {
      constructor(readonly fn: () => void) {
        observers.add(this);
      }
      /**
       * Never calls back, so updates here come only from renders, scrolls and unmounting. The set
       * holds the observers not yet disconnected.
       */
      observe(): void {}
      disconnect(): void {
        observers.delete(this);
      }
    }
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    // Short enough for each 40 ms wait below to outlast a batch.
    controller().updateInterval = 20;
    for (let i = 0; i < 20; i++) place(`row${i}`, Rect.fromLTWH(0, i * 50, 400, 50));
    try {
      await expectNothingLeft(async () => {
        const view = render(<>{Array.from({ length: 20 }, (_, i) => detector(`row${i}`))}</>);
        await new Promise((r) => setTimeout(r, 40));
        expect(observers.size).toBe(20);
        scrollDocument();
        view.unmount();
        // Unmounting schedules one last batch; without this wait its timer would still be live
        // when leaks are counted.
        await new Promise((r) => setTimeout(r, 40));
      });
      expect(observers.size).toBe(0);
      expect(controller()._lastVisibility.size).toBe(0);
      expect(controller().hasPendingTimer).toBe(false);
      // Rows are 50 high on an 800 high screen, so rows 0 to 15 are visible and 16 to 19 are not.
      // That gives 16 zero reports per run of the body, and 32 over two runs.
      expect(reports.filter(([, f]) => f === 0)).toHaveLength(32);
    } finally {
      // In a finally block, so a failed assertion does not leave the fake observer in place for
      // later tests.
      vi.unstubAllGlobals();
    }
  });
});
