/*
 * Mounts lists with fixed child sizes, moves them through DOM events, engine offsets and
 * controller calls, and checks which notifications, offsets and loading hints come out. Most cases
 * share one mounted list whose listener writes a short text per notification into a log. A table
 * pairs each way of moving with the log it must leave. Time stands still unless a test advances
 * the timers or flushes a frame, so sizes have to be delivered first, then the movement made, then
 * the rest period or the frames run before the log is read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render } from '@testing-library/react';
import { Curves } from '../../framework/animation/curves';
import { flushFrame, setManualFrames } from '../../framework/frame_scheduler';
import { resetSingletonsForTest } from '../../framework/singleton';
import { engineScroll, layOut, viewportOf } from '../../../testing/list_layout';
import { ListView } from '../list_view';
import { ScrollAwareScope, type ScrollAwareContext } from '../scroll_aware_context';
import { InheritedProvider, useInherited } from '../../framework/state/inherited';
import { DEFAULT_MEDIA_QUERY, MediaQueryScope } from '../../framework/state/media_query';
import { NotificationListener } from './notification_listener';
import { ScrollController } from './scroll_controller';
import type { ScrollNotification } from './scroll_notification';
import { SCROLL_IDLE_MS } from './scroll_position';

beforeEach(() => {
  resetSingletonsForTest();
  // Faking performance together with the timers keeps the idle timer and the position's default
  // clock in step: the timer callback subtracts the time of the last change and re-arms itself if
  // that clock has not moved. Promises stay real, so awaiting still works.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  setManualFrames(true);
});

/**
 * The depth is written only when it is not 0, so a start seen one scrollable further up reads
 * "start@1". User-scroll entries carry their direction and leave the depth out.
 */
const short = (n: ScrollNotification): string =>
  n.kind === 'userScroll' ? `user:${n.direction}` : n.depth === 0 ? n.kind : `${n.kind}@${n.depth}`;

// Consecutive updates are one entry: how many depends on frames, not on the rule.
function squeeze(log: string[]): string[] {
  // Each entry is compared with its neighbour in the unfiltered log, so update, update, update,
  // user:forward, update becomes update, user:forward, update. An update after a change of
  // direction therefore still counts.
  return log.filter((s, i) => !(s.startsWith('update') && log[i - 1] === s));
}

/**
 * 200 rows of 50 px in a 300 px box give offsets from 0 to 9700, which leaves room for the targets
 * used below. The returned log is the live array and keeps growing after the mount.
 */
async function mountList() {
  const log: string[] = [];
  const controller = new ScrollController();
  const { container } = render(
    <NotificationListener
      onNotification={(n) => {
        log.push(short(n));
        return false;
      }}
    >
      <div style={{ height: 300 }}>
        <ListView itemCount={200} itemBuilder={(_c, i) => <span>row {i}</span>} controller={controller} />
      </div>
    </NotificationListener>,
  );
  await layOut({ child: () => 50 });
  const v = viewportOf(container);
  return { log, controller, v };
}

type World = Awaited<ReturnType<typeof mountList>>;

const touchStart = (v: HTMLElement) => act(() => void fireEvent.touchStart(v, { touches: [{}] }));
const touchEnd = (v: HTMLElement) => act(() => void fireEvent.touchEnd(v, { touches: [] }));
/**
 * Exactly the idle time is enough, because the timer ends the movement once nothing is left to
 * wait. If it was armed before the last change it re-arms for the remainder, which falls inside
 * this same advance.
 */
const rest = () => act(() => void vi.advanceTimersByTime(SCROLL_IDLE_MS));
async function frames(n: number) {
  for (let i = 0; i < n; i++) {
    // Each frame gets its own act and a microtask turn, so callbacks on an animation's promise run
    // before the next frame is flushed.
    await act(async () => {
      flushFrame();
      await Promise.resolve();
    });
  }
}

/**
 * Each row holds the test name, the movement and the expected log after squeezing. A row has to
 * bring its list to rest itself, or the closing entries would be absent.
 */
const movements: [string, (w: World) => Promise<void>, string[]][] = [
  [
    'a drag toward the end',
    async ({ v }) => {
      await touchStart(v);
      await engineScroll(v, 100);
      await engineScroll(v, 200);
      // held: no rest while the finger is down
      await rest();
      // Lifting the finger starts the idle period anew, so the rest before it adds nothing to the
      // log and the one after it brings the end.
      await touchEnd(v);
      await rest();
    },
    ['start', 'user:reverse', 'update', 'end', 'user:idle'],
  ],
  [
    'a drag that turns back',
    async ({ v }) => {
      await touchStart(v);
      await engineScroll(v, 100);
      await engineScroll(v, 200);
      // Going from 200 to 150 makes the delta negative: the new direction is announced inside the
      // running movement, without an end and a second start.
      await engineScroll(v, 150);
      await touchEnd(v);
      await rest();
    },
    ['start', 'user:reverse', 'update', 'user:forward', 'update', 'end', 'user:idle'],
  ],
  [
    'a fling after a drag keeps its direction, and ends at the engine scrollend',
    async ({ v }) => {
      await touchStart(v);
      await engineScroll(v, 100);
      await touchEnd(v);
      await engineScroll(v, 400);
      await engineScroll(v, 700);
      // The movement ends here at once. The rest that follows shows that the idle timer, still
      // pending, does not send a second end.
      await act(() => void fireEvent(v, new Event('scrollend')));
      await rest();
    },
    ['start', 'user:reverse', 'update', 'end', 'user:idle'],
  ],
  [
    'a wheel',
    async ({ v }) => {
      await act(() => void fireEvent.wheel(v, { deltaY: 120 }));
      await engineScroll(v, 120);
      await rest();
    },
    ['start', 'user:reverse', 'update', 'end', 'user:idle'],
  ],
  [
    'a wheel against the start: an overscroll inside one movement',
    async ({ v }) => {
      // At offset 0 a negative delta pushes past the start edge. The offset does not change, so
      // the log has an overscroll and no update, and only the idle timer can end the movement.
      await act(() => void fireEvent.wheel(v, { deltaY: -80 }));
      await rest();
    },
    ['start', 'user:forward', 'overscroll', 'end', 'user:idle'],
  ],
  [
    'animateTo',
    async ({ controller }) => {
      let done = false;
      void controller.animateTo(500, { duration: 100 }).then(() => (done = true));
      await frames(10);
      expect([done, controller.offset]).toEqual([true, 500]);
    },
    ['start', 'update', 'end'],
  ],
  ['jumpTo', async ({ controller }) => act(() => controller.jumpTo(1000)), ['start', 'update', 'end']],
  [
    'a jump during a fling ends the fling first, and gives no direction',
    async ({ v, controller }) => {
      await touchStart(v);
      await engineScroll(v, 100);
      await touchEnd(v);
      await engineScroll(v, 300);
      // The fling is closed while it still counts as the user's, hence user:idle after its end.
      // The jump then opens a movement of its own that carries no direction.
      await act(() => controller.jumpTo(1000));
      await rest();
    },
    ['start', 'user:reverse', 'update', 'end', 'user:idle', 'start', 'update', 'end'],
  ],
  [
    'a jump during an animation ends the animation and completes its future',
    async ({ controller }) => {
      let done = false;
      void controller.animateTo(2000, { duration: 1000 }).then(() => (done = true));
      await frames(3);
      await act(() => controller.jumpTo(100));
      // The jump resolves the animation's promise at once, but the callback that sets the flag
      // runs in a microtask, so one turn is given before the check.
      await act(async () => Promise.resolve());
      expect([done, controller.offset]).toEqual([true, 100]);
    },
    ['start', 'update', 'end', 'start', 'update', 'end'],
  ],
  [
    'a drag during an animation ends the animation, then the drag is the user’s',
    async ({ v, controller }) => {
      void controller.animateTo(2000, { duration: 1000 });
      await frames(3);
      await touchStart(v);
      // The first frame only starts the clock, and two more of 16 ms bring a linear run of 2000 px
      // in 1000 ms to 64. Forty less is 24, still inside the extents, so no overscroll joins the
      // log.
      await engineScroll(v, controller.offset - 40);
      await touchEnd(v);
      await rest();
    },
    ['start', 'update', 'end', 'start', 'user:forward', 'update', 'end', 'user:idle'],
  ],
];

describe('one start and one end per movement; user-scroll directions only for what the user moves', () => {
  it.each(movements)('%s', async (_name, move, expected) => {
    const w = await mountList();
    await move(w);
    expect(squeeze(w.log)).toEqual(expected);
  });

  it('without a scrollend the end comes the idle time after the last change, however the changes fall', async () => {
    const w = await mountList();
    const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
    const ends = () => w.log.filter((s) => s === 'end').length;
    const seen: number[] = [];
    // a change every 100 ms, then rest; then movements that end and start again while a timer still runs
    for (const px of [100, 200, 300]) {
      // The changes fall at 0, 100 and 200 ms. The timer armed at 0 fires at 150, re-arms for 100,
      // fires at 250 and re-arms again, so the end comes at 350: none at 300 or 349, one a
      // millisecond later.
      await engineScroll(w.v, px);
      await wait(100);
    }
    seen.push(ends());
    await wait(SCROLL_IDLE_MS - 100 - 1);
    seen.push(ends());
    await wait(1);
    seen.push(ends());
    await engineScroll(w.v, 400);
    // This end leaves the timer of the 400 px movement running, and the next movement takes it
    // over. Its own end must still wait the full idle time, so the count stays at 2 until the last
    // millisecond.
    await act(() => void fireEvent(w.v, new Event('scrollend')));
    await engineScroll(w.v, 500);
    await wait(SCROLL_IDLE_MS - 1);
    seen.push(ends());
    await wait(1);
    seen.push(ends());
    expect(seen).toEqual([0, 0, 1, 2, 3]);
  });

  it('the echo of an offset the list wrote itself is no movement', async () => {
    const w = await mountList();
    await act(() => w.controller.jumpTo(600));
    // The reported offset is within half a pixel of the one already held, so it is dropped.
    // Otherwise a second start, marked as the user's, would follow the jump.
    await engineScroll(w.v, 600);
    await rest();
    expect(w.log).toEqual(['start', 'update', 'end']);
  });
});

describe('scroll controller under the fake clock', () => {
  it('animateTo follows its curve frame by frame and calls listeners in order on every change', async () => {
    const { controller } = await mountList();
    const seen: string[] = [];
    controller.addListener(() => seen.push(`a${Math.round(controller.offset)}`));
    controller.addListener(() => seen.push('b'));
    void controller.animateTo(1000, { duration: 160, curve: Curves.easeIn });
    await frames(1); // the first frame starts the clock
    await frames(5); // 80 ms: half the time
    expect(controller.offset).toBeCloseTo(1000 * Curves.easeIn.transform(0.5), 6);
    await frames(10);
    expect(controller.offset).toBe(1000);
    expect(seen.slice(0, 2)).toEqual([`a${Math.round(1000 * Curves.easeIn.transform(0.1))}`, 'b']);
    // 160 ms at 16 ms a frame makes ten changes. The frame that starts the clock leaves the offset
    // at 0 and notifies nobody, and the surplus frames come after the animation is over.
    expect(seen.filter((s) => s === 'b')).toHaveLength(10);
  });

  it('jumps and animations stay inside the extents', async () => {
    const { controller } = await mountList();
    await act(() => controller.jumpTo(-50));
    expect(controller.offset).toBe(0);
    await act(() => controller.jumpTo(1e9));
    // The content is 10000 px long and the viewport 300, so the largest offset is 9700.
    expect(controller.offset).toBe(200 * 50 - 300);
  });

  it('hasClients follows the list; a controller without one refuses to move', async () => {
    const controller = new ScrollController();
    expect(controller.hasClients).toBe(false);
    expect(() => controller.jumpTo(10)).toThrow(/not attached/);
    // No sizes are delivered here: the controller is attached by mounting alone, before any
    // layout.
    const { unmount } = render(<ListView itemCount={3} itemBuilder={() => 'x'} controller={controller} />);
    expect(controller.hasClients).toBe(true);
    unmount();
    expect(controller.hasClients).toBe(false);
  });
});

describe('the list tells the image views inside it how fast it moves', () => {
  it('defers loading while it moves faster than the screen per second, not at rest', async () => {
    const clock = { now: 0 };
    // Speed is computed from this hand-set clock, which the fake timers do not advance.
    vi.spyOn(performance, 'now').mockImplementation(() => clock.now);
    let aware: ScrollAwareContext | null = null;
    function Probe() {
      aware = useInherited(ScrollAwareScope);
      return null;
    }
    const screen = { ...DEFAULT_MEDIA_QUERY, size: { width: 375, height: 667 }, devicePixelRatio: 2 };
    const { container } = render(
      <InheritedProvider inherited={MediaQueryScope} value={screen}>
        <div style={{ height: 300 }}>
          <ListView
            itemCount={500}
            itemBuilder={(_c, i) => (i === 0 ? <Probe /> : 'row')}
            cacheExtent={100_000}
          />
        </div>
      </InheritedProvider>,
    );
    await layOut({ child: () => 50 });
    const v = viewportOf(container);
    const deferred = () => aware!.recommendDeferredLoading();
    expect(deferred()).toBe(false);
    // a screen of 375 × 667 at ratio 2: deferred above 667 logical pixels per second
    for (const px of [50, 100, 150]) {
      // Steps of 50 px per 100 ms are 500 px per second, below the limit; the later steps of 300
      // px are 3000. Samples older than 100 ms are dropped, so the slow part does not dilute the
      // fast one.
      clock.now += 100;
      await engineScroll(v, px);
    }
    const slow = deferred();
    for (const px of [450, 750, 1050]) {
      clock.now += 100;
      await engineScroll(v, px);
    }
    const fast = deferred();
    // The hand-set clock has to move along with the timers, or the idle callback would find the
    // whole wait still left and re-arm instead of ending the movement.
    clock.now += SCROLL_IDLE_MS;
    await rest();
    expect([slow, fast, deferred()]).toEqual([false, true, false]);
    vi.restoreAllMocks();
  });
});

describe('notifications bubble', () => {
  it('a listener returning true hides them from the listeners above it', async () => {
    const outer: string[] = [];
    const inner: string[] = [];
    const controller = new ScrollController();
    render(
      <NotificationListener onNotification={(n) => (outer.push(n.kind), false)}>
        <NotificationListener onNotification={(n) => (inner.push(n.kind), true)}>
          <ListView itemCount={100} itemBuilder={() => 'x'} controller={controller} />
        </NotificationListener>
      </NotificationListener>,
    );
    await layOut({ child: () => 50 });
    await act(() => controller.jumpTo(300));
    expect([inner, outer]).toEqual([['start', 'update', 'end'], []]);
  });

  it('a nested horizontal list’s notifications arrive with depth 1 above the outer list, 0 inside it', async () => {
    const above: string[] = [];
    const inside: string[] = [];
    const chips = new ScrollController();
    // The listener in row 0 sits between the two lists: it hears the inner one before any
    // scrollable is passed, and the outer one not at all, since notifications only travel up.
    const item = (_c: unknown, i: number) =>
      i === 0 ? (
        <NotificationListener onNotification={(n) => (inside.push(short(n)), false)}>
          <ListView
            itemCount={30}
            itemBuilder={() => 'chip'}
            scrollDirection="horizontal"
            controller={chips}
          />
        </NotificationListener>
      ) : (
        'row'
      );
    const outer = new ScrollController();
    render(
      <NotificationListener onNotification={(n) => (above.push(`${short(n)}/${n.metrics.axis}`), false)}>
        <ListView itemCount={50} itemBuilder={item} controller={outer} />
      </NotificationListener>,
    );
    await layOut({ child: () => 80 });
    await act(() => chips.jumpTo(200));
    await act(() => outer.jumpTo(100));
    expect(inside).toEqual(['start', 'update', 'end']);
    expect(above).toEqual([
      'start@1/horizontal',
      'update@1/horizontal',
      'end@1/horizontal',
      'start/vertical',
      'update/vertical',
      'end/vertical',
    ]);
  });
});
