/*
 * Drives swipe items through simulated touches or their controllers, then checks where the pane
 * settles and which callbacks ran. Time stands still unless a test moves it: `advance` steps the
 * fake timers and the manual frames together, and the callbacks write to a shared `log` that is
 * emptied before each test. The cases cover a lone item first, then a group, where another item
 * opening, a press elsewhere or a list scroll closes the open one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { layOut, engineScroll, viewportOf } from '../../../testing/list_layout';
import { expectNothingLeft } from '../../../testing/leaks';
import { tap, touch } from '../../../testing/pointers';
import { flushFrame, setManualFrames } from '../../framework/frame_scheduler';
import { GestureDetector } from '../../framework/gestures/gesture_detector';
import { ListView } from '../list_view';
import {
  SWIPE_ANIMATION_MS,
  SwipeActionController,
  SwipeActionGroup,
  SwipeActionItem,
  type SwipeAction,
} from './swipe_action';

const WIDTH = 375;
let now = 0;
let log: string[] = [];

/** The clock and the display frames together, one 16 ms frame at a time. */
function advance(ms: number): void {
  act(() => {
    for (let t = 0; t < ms; t += 16) {
      // The last step is cut to what remains: 232 ms runs as 14 steps of 16 and one of 8.
      now += Math.min(16, ms - t);
      vi.advanceTimersByTime(Math.min(16, ms - t));
      flushFrame(now);
    }
  });
}

const actions = (name: string, controller?: SwipeActionController): SwipeAction[] => [
  {
    label: '一键清理',
    backgroundColor: 'orange',
    // `isOpen` is read when the action runs, not when the list is built, so the log shows the
    // state at the press.
    onPressed: () => log.push(`${name} clear, open ${String(controller?.isOpen)}`),
  },
  {
    label: '删除',
    backgroundColor: 'red',
    onPressed: () => log.push(`${name} delete, open ${String(controller?.isOpen)}`),
  },
];

/**
 * The avatar's tap view sits inside the row's, so a tap there could reach either and the log tells
 * which one won.
 */
function Item({ name, controller }: { name: string; controller: SwipeActionController }) {
  return (
    <SwipeActionItem
      extentRatio={0.416}
      controller={controller}
      actions={actions(name, controller)}
      data-testid={name}
    >
      <GestureDetector behavior="opaque" onTap={() => log.push(`${name} row`)}>
        <div style={{ height: 80 }}>
          <GestureDetector onTap={() => log.push(`${name} avatar`)}>
            <span>avatar {name}</span>
          </GestureDetector>
          row {name}
        </div>
      </GestureDetector>
    </SwipeActionItem>
  );
}

/**
 * The attribute is text such as `1.000`; as a number it compares with 0 and 1.
 */
const openShare = (view: ReturnType<typeof render>, name: string) =>
  Number(view.getByTestId(name).getAttribute('data-swipe-open'));
const shift = (view: ReturnType<typeof render>, name: string) =>
  (view.getByTestId(name).firstElementChild as HTMLElement).style.transform;

beforeEach(() => {
  vi.useFakeTimers();
  setManualFrames();
  now = 0;
  log = [];
  // jsdom lays nothing out, and a zero width would give a zero pane width, at which the item
  // ignores drag updates. With 375 px the pane is 375 × 0.416 = 156 px.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
    () => ({ x: 0, y: 0, left: 0, top: 0, right: WIDTH, bottom: 80, width: WIDTH, height: 80 }) as DOMRect,
  );
});

describe('a swipe item', () => {
  it('its pane takes 0.416 of the width at the end and slides in with the row', () => {
    const a = new SwipeActionController();
    const view = render(<Item name="a" controller={a} />);
    const pane = view.getByTestId('a').querySelector<HTMLElement>('[data-swipe-pane]')!;
    expect(pane.style.width).toBe('41.6%');
    // Closed, the shift is computed as negative zero, which a template string prints as `0`.
    expect(shift(view, 'a')).toBe('translateX(0%)');
    act(() => a.open());
    // The 32 ms beyond the animation's length leave two spare frames for it to finish.
    advance(SWIPE_ANIMATION_MS + 32);
    expect(shift(view, 'a')).toBe('translateX(-41.6%)');
    expect(a.isOpen).toBe(true);
  });

  // Against a 156 px pane, 100 px is about 0.64 and 60 px about 0.38, on either side of the 0.5
  // threshold; a drag the other way is clamped at 0.
  it.each([
    ['past half the pane', -100, 1],
    ['short of half the pane', -60, 0],
    ['towards the end edge', 60, 0],
  ])('a drag %s settles %s after release', (_, dx, settled) => {
    const view = render(<Item name="a" controller={new SwipeActionController()} />);
    const finger = touch(view.getByText('row a', { exact: false }), 200, 40);
    for (let i = 1; i <= 4; i++) {
      // The moves are 100 ms apart to keep the release slow: a leftward fling opens the pane
      // whatever its position, and the 60 px case would then settle at 1.
      now += 100;
      vi.setSystemTime(now);
      finger.move(dx / 4, 0);
    }
    finger.up();
    advance(SWIPE_ANIMATION_MS + 32);
    expect(openShare(view, 'a')).toBe(settled);
    // The row's own tap view lies under the finger, so an empty log shows that the drag did not
    // also count as a tap.
    expect(log).toEqual([]);
  });

  it('a drag that starts on a tap view cancels its tap; a tap still taps', () => {
    const view = render(<Item name="a" controller={new SwipeActionController()} />);
    const finger = touch(view.getByText('avatar a'), 10, 10);
    finger.move(-30, 0);
    finger.up();
    advance(300);
    expect(log).toEqual([]);
    tap(view.getByText('avatar a'));
    advance(150);
    // One entry only: the enclosing row's tap did not fire as well.
    expect(log).toEqual(['a avatar']);
  });

  it('a press on an action closes the pane first, then calls it; the row stays', () => {
    const a = new SwipeActionController();
    const view = render(<Item name="a" controller={a} />);
    act(() => a.open());
    advance(SWIPE_ANIMATION_MS + 32);
    tap(view.getByText('删除'));
    advance(150);
    // The press sets the target to 0 before calling the action, and `isOpen` follows the target,
    // so it reads false though the pane may still be sliding.
    expect(log).toEqual(['a delete, open false']);
    advance(SWIPE_ANIMATION_MS + 32);
    expect(openShare(view, 'a')).toBe(0);
    expect(view.getByText('row a', { exact: false })).toBeTruthy();
  });
});

describe('a swipe group', () => {
  it('a second item opening closes the first; a press elsewhere closes the open one', () => {
    const [a, b] = [new SwipeActionController(), new SwipeActionController()];
    const view = render(
      <SwipeActionGroup>
        <Item name="a" controller={a} />
        <Item name="b" controller={b} />
        <div>elsewhere</div>
      </SwipeActionGroup>,
    );
    act(() => a.open());
    advance(SWIPE_ANIMATION_MS + 32);
    act(() => b.open());
    advance(SWIPE_ANIMATION_MS + 32);
    // Only `b` was told to open; `a` was closed through the group's registry.
    expect([openShare(view, 'a'), openShare(view, 'b')]).toEqual([0, 1]);
    tap(view.getByText('elsewhere'));
    advance(SWIPE_ANIMATION_MS + 32);
    expect([a.isOpen, b.isOpen]).toEqual([false, false]);
  });

  it('a scroll of the list closes the open item', async () => {
    // One controller for each row, so that a test can open a row by its index.
    const controllers = Array.from({ length: 30 }, () => new SwipeActionController());
    const view = render(
      <SwipeActionGroup>
        <ListView
          itemCount={30}
          itemBuilder={(_, i) => <Item key={i} name={`r${i}`} controller={controllers[i]!} />}
        />
      </SwipeActionGroup>,
    );
    // Rows of 80 px in a 400 px viewport; a controller can open its item only while that row is
    // mounted.
    await layOut({ child: () => 80, viewport: 400, cross: WIDTH });
    act(() => controllers[1]!.open());
    advance(SWIPE_ANIMATION_MS + 32);
    expect(controllers[1]!.isOpen).toBe(true);
    // Row 1 spans 80 to 160 px, so at an offset of 120 it is still half in view. That matters
    // because a controller without a mounted item also reads as closed.
    await engineScroll(viewportOf(view.container), 120);
    advance(SWIPE_ANIMATION_MS + 32);
    expect(controllers[1]!.isOpen).toBe(false);
  });

  it('unmounted with an item open mid-animation, it leaves nothing behind', async () => {
    await expectNothingLeft(async () => {
      const a = new SwipeActionController();
      const view = render(
        <SwipeActionGroup>
          <Item name="a" controller={a} />
        </SwipeActionGroup>,
      );
      act(() => a.open());
      // Half the duration, so the opening is still running when the finger lands.
      advance(SWIPE_ANIMATION_MS / 2);
      const finger = touch(view.getByText('row a', { exact: false }), 200, 40);
      // The finger is never lifted: the unmount has to clean up a gesture in progress as well as
      // the animation.
      finger.move(-30, 0);
      view.unmount();
      cleanup();
    });
  });
});
