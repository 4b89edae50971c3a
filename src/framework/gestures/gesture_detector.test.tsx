/*
 * Drives rendered gesture detectors with simulated pointers and checks which callbacks run and in
 * what order. Callbacks append to a shared `log`, and a fake clock steps exactly up to and over
 * the press, double-tap and long-press deadlines. Nested detectors and several callbacks on one
 * view make recognizers compete for a pointer, so the logs also show the order in which winners
 * and losers hear the outcome. The last test checks that no pointers or arenas outlive an
 * unmounted view.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render } from '@testing-library/react';
import { resetSingletonsForTest } from '../singleton';
import { activePointerCount, cancelActivePointers } from '../state/pointer_tracker';
import { touch, tap } from '../../../testing/pointers';
import { expectNothingLeft } from '../../../testing/leaks';
import { GestureDetector, type GestureDetectorProps } from './gesture_detector';
import { gestureArena } from './arena';

/**
 * The callbacks read this variable when they run, so a test can assign a new array halfway and
 * views already rendered will write to it.
 */
let log: string[];

function logged(name: string): Partial<GestureDetectorProps> {
  return {
    onTapDown: () => log.push(`${name} down`),
    onTapUp: () => log.push(`${name} up`),
    onTap: () => log.push(`${name} tap`),
    onTapCancel: () => log.push(`${name} cancel`),
  };
}

const flushMicrotasks = () => act(async () => {});

beforeEach(() => {
  // Drops process-wide state such as arenas left by an earlier test. The fake clock is installed
  // before any test renders, so the deadlines run on it.
  resetSingletonsForTest();
  log = [];
  vi.useFakeTimers();
});

describe('tap', () => {
  it('alone: tap down after the 100 ms press deadline (no flash under a starting scroll), tap up and tap on release', () => {
    const view = render(<GestureDetector {...logged('a')}>a</GestureDetector>);
    const f = touch(view.getByText('a'));
    vi.advanceTimersByTime(99);
    expect(log).toEqual([]);
    // 99 + 1 reaches the 100 ms deadline exactly, which pins the tap down to that millisecond.
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['a down']);
    f.up();
    expect(log).toEqual(['a down', 'a up', 'a tap']);
    expect(activePointerCount()).toBe(0);

    log = [];
    // Press and release with no clock time between them, so the deadline never passes and the
    // release itself must report the tap down first.
    tap(view.getByText('a'));
    expect(log).toEqual(['a down', 'a up', 'a tap']);
    // Goes past the deadline of the finished press; a timer left running would add a second tap
    // down.
    vi.advanceTimersByTime(200);
    expect(log).toHaveLength(3);
  });

  // The long-press callback adds a second recognizer, so the tap is not alone in the arena when
  // its deadline passes.
  it('in competition: tap down after the 100 ms press deadline, or at the release when that is first', () => {
    const view = render(
      <GestureDetector {...logged('a')} onLongPress={() => log.push('long')}>
        a
      </GestureDetector>,
    );
    const f = touch(view.getByText('a'));
    vi.advanceTimersByTime(99);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['a down']);
    f.up();
    expect(log).toEqual(['a down', 'a up', 'a tap']);

    log = [];
    tap(view.getByText('a'));
    expect(log).toEqual(['a down', 'a up', 'a tap']);
  });

  // The limit is exclusive: a move of 18 px still taps, and 19 px cancels.
  it.each([
    ['moved beyond the 18 px slop', 19, ['a down', 'a cancel']],
    ['moved within the slop', 18, ['a down', 'a up', 'a tap']],
  ])('a press %s', (_name, dx, expected) => {
    const view = render(
      <GestureDetector {...logged('a')} onLongPress={() => {}}>
        a
      </GestureDetector>,
    );
    const f = touch(view.getByText('a'), 0, 0);
    // Lets the tap down be reported first, so the move acts on a press that is already showing.
    vi.advanceTimersByTime(100);
    f.move(dx, 0);
    f.up();
    expect(log).toEqual(expected);
  });

  it('a cancelled pointer cancels the tap', () => {
    const view = render(<GestureDetector {...logged('a')}>a</GestureDetector>);
    const f = touch(view.getByText('a'));
    vi.advanceTimersByTime(100);
    f.cancel();
    expect(log).toEqual(['a down', 'a cancel']);
  });
});

describe('hit-test behaviours', () => {
  // A press on the content targets the child span, while a press on the own box targets the
  // detector's element directly. Only `deferToChild` ignores the latter.
  it.each([
    ['deferToChild', 'content', true],
    ['deferToChild', 'own box', false],
    ['opaque', 'own box', true],
    ['translucent', 'own box', true],
  ] as const)('%s: a press on its %s taps: %s', (behavior, where, taps) => {
    const view = render(
      <GestureDetector
        behavior={behavior}
        onTap={() => log.push('tap')}
        elementProps={{ 'data-testid': 'box' }}
      >
        <span>content</span>
      </GestureDetector>,
    );
    tap(where === 'content' ? view.getByText('content') : view.getByTestId('box'));
    expect(log).toEqual(taps ? ['tap'] : []);
  });
});

describe('one winner per pointer', () => {
  it('a tap view inside a tappable card fires alone', () => {
    const view = render(
      <GestureDetector {...logged('card')}>
        <GestureDetector {...logged('inner')}>inner</GestureDetector>
      </GestureDetector>,
    );
    const f = touch(view.getByText('inner'));
    // No one has won at 100 ms, so both views report a tap down, the inner one first.
    vi.advanceTimersByTime(100);
    f.up();
    // At the lift the sweep accepts the first member, the innermost, before it rejects the rest;
    // hence the card's cancel comes after the inner tap.
    expect(log).toEqual(['inner down', 'card down', 'inner up', 'inner tap', 'card cancel']);
  });

  it('a long press takes the pointer from the tap once its delay has passed', () => {
    const view = render(
      <GestureDetector
        {...logged('a')}
        onLongPressStart={() => log.push('long start')}
        onLongPressEnd={() => log.push('long end')}
      >
        a
      </GestureDetector>,
    );
    const f = touch(view.getByText('a'));
    // Passes the tap's deadline at 100 ms and the long press's at 500 ms. A member that claims a
    // closed arena has the others rejected before it is accepted, so the tap's cancel precedes the
    // long start.
    vi.advanceTimersByTime(500);
    expect(log).toEqual(['a down', 'a cancel', 'long start']);
    f.up();
    expect(log).toEqual(['a down', 'a cancel', 'long start', 'long end']);
  });

  it('a single tap waits out the double-tap window of the same view; two quick taps are a double tap', () => {
    const view = render(
      <GestureDetector onTap={() => log.push('tap')} onDoubleTap={() => log.push('double')}>
        a
      </GestureDetector>,
    );
    tap(view.getByText('a'));
    // The lift happened at time 0 and the arena is held, so the tap is still undecided at 299 ms.
    // At 300 ms the double tap gives up its seat and the single tap wins.
    vi.advanceTimersByTime(299);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['tap']);

    log = [];
    tap(view.getByText('a'));
    // Half of the 300 ms window, so the second press still counts towards the double tap.
    vi.advanceTimersByTime(150);
    tap(view.getByText('a'));
    // Runs well past the window to show that no single tap follows the double one.
    vi.advanceTimersByTime(1000);
    expect(log).toEqual(['double']);
    expect(gestureArena().size).toBe(0);
  });

  it('a vertical drag that starts on a tap view cancels the tap once it passes the slop', () => {
    const view = render(
      <GestureDetector
        onVerticalDragStart={() => log.push('drag start')}
        onVerticalDragUpdate={(d) => log.push(`drag ${d.primaryDelta}`)}
        onVerticalDragEnd={() => log.push('drag end')}
      >
        <GestureDetector {...logged('button')} onLongPress={() => {}}>
          button
        </GestureDetector>
      </GestureDetector>,
    );
    const f = touch(view.getByText('button'), 0, 0);
    vi.advanceTimersByTime(100);
    // Moves are relative steps. This one leaves the pointer 10 px from its start, within the slop
    // of 18; the next makes it 20, and the drag claims the pointer, cancelling the button.
    f.move(0, 10);
    expect(log).toEqual(['button down']);
    f.move(0, 10);
    // the move that claims is the drag's first update
    expect(log).toEqual(['button down', 'button cancel', 'drag start', 'drag 10']);
    f.move(0, 5);
    f.up();
    expect(log).toEqual(['button down', 'button cancel', 'drag start', 'drag 10', 'drag 5', 'drag end']);
  });

  it.each([
    ['vertical', 3, 25, 'vertical'],
    ['horizontal', 25, 3, 'horizontal'],
  ])('a %s move on one pointer with both drags: exactly one winner', (_n, dx, dy, winner) => {
    const view = render(
      <GestureDetector
        onHorizontalDragStart={() => log.push('horizontal start')}
        onHorizontalDragUpdate={() => log.push('horizontal update')}
        onHorizontalDragCancel={() => log.push('horizontal cancel')}
      >
        <GestureDetector
          onVerticalDragStart={() => log.push('vertical start')}
          onVerticalDragUpdate={() => log.push('vertical update')}
          onVerticalDragCancel={() => log.push('vertical cancel')}
        >
          <GestureDetector onTap={() => log.push('tap')}>box</GestureDetector>
        </GestureDetector>
      </GestureDetector>,
    );
    const f = touch(view.getByText('box'), 0, 0);
    // In the vertical case each step adds 12.5 px down and 1.5 px across. The second step reaches
    // 25 px and claims the pointer, and the third and fourth give the two updates. The horizontal
    // total ends at 6 px, so that drag never starts.
    for (let i = 0; i < 4; i++) f.move(dx / 2, dy / 2);
    f.up();
    const loser = winner === 'vertical' ? 'horizontal' : 'vertical';
    // A drag that loses before starting reports one cancel and no start.
    expect(log.filter((l) => l.startsWith(loser))).toEqual([`${loser} cancel`]);
    expect(log.filter((l) => l.startsWith(winner))).toEqual([
      `${winner} start`,
      `${winner} update`,
      `${winner} update`,
    ]);
    expect(log).not.toContain('tap');
  });

  it("the pointer tracker's cancel mid-press: tap cancel and no tap", () => {
    const view = render(
      <GestureDetector {...logged('a')} onLongPress={() => {}}>
        a
      </GestureDetector>,
    );
    const f = touch(view.getByText('a'));
    vi.advanceTimersByTime(100);
    // One finger counts twice, as the tap and the long press each track it.
    expect(activePointerCount()).toBe(2);
    cancelActivePointers();
    // The lift comes after the cancel and must not revive the tap; the clock then passes both
    // deadlines to expose any timer left behind.
    f.up();
    vi.advanceTimersByTime(1000);
    expect(log).toEqual(['a down', 'a cancel']);
    expect(activePointerCount()).toBe(0);
  });
});

describe('recognizers across rebuilds', () => {
  it('are kept while the view rebuilds and take its newest callbacks', () => {
    const view = render(<GestureDetector onTap={() => log.push('first')}>a</GestureDetector>);
    const f = touch(view.getByText('a'));
    // Rebuilds in the middle of a press: the same press must finish, and with the callback of the
    // newer render.
    view.rerender(<GestureDetector onTap={() => log.push('second')}>a</GestureDetector>);
    f.up();
    expect(log).toEqual(['second']);
  });

  it('Enter and Space activate a focusable tap view; a plain one takes no focus', () => {
    const view = render(
      <>
        <GestureDetector focusable onTap={() => log.push('tap')}>
          focusable
        </GestureDetector>
        <GestureDetector onTap={() => log.push('plain')}>plain</GestureDetector>
      </>,
    );
    const el = view.getByText('focusable');
    expect(el.tabIndex).toBe(0);
    expect(view.getByText('plain').hasAttribute('tabindex')).toBe(false);
    // Enter and Space add one tap each and the letter key none, which makes two entries.
    fireEvent.keyDown(el, { key: 'Enter' });
    fireEvent.keyDown(el, { key: ' ' });
    fireEvent.keyDown(el, { key: 'a' });
    expect(log).toEqual(['tap', 'tap']);
  });
});

describe('leaks', () => {
  it('tap views tapped, long-pressed, dragged and unmounted mid-press leave nothing', async () => {
    // `beforeEach` installed the fake clock. The leak check starts and ends on real timers, and
    // only the gestures inside run on fake ones.
    vi.useRealTimers();
    await expectNothingLeft(async () => {
      vi.useFakeTimers();
      const view = render(
        <GestureDetector onVerticalDragUpdate={() => {}}>
          <GestureDetector onTap={() => {}} onDoubleTap={() => {}} onLongPress={() => {}}>
            a
          </GestureDetector>
        </GestureDetector>,
      );
      tap(view.getByText('a'));
      // Begins while the tap before it is still waiting for a second one. Holding for 600 ms then
      // outlasts the 500 ms long-press delay.
      const held = touch(view.getByText('a'));
      vi.advanceTimersByTime(600);
      held.up();
      const dragged = touch(view.getByText('a'), 0, 0);
      // A single step of 40 px exceeds the slop, so the outer drag takes the pointer from the
      // inner view.
      dragged.move(0, 40);
      dragged.up();
      touch(view.getByText('a'));
      // Stops short of the 100 ms deadline, so the view unmounts with the pointer down, its timers
      // pending and its arena undecided.
      vi.advanceTimersByTime(50);
      view.unmount();
      // Lets cleanup queued as microtasks finish before the counts are read.
      await flushMicrotasks();
      expect(activePointerCount()).toBe(0);
      expect(gestureArena().size).toBe(0);
      vi.useRealTimers();
    });
  });
});
