/*
 * Puts the two guide bubbles through an overlay harness under fake timers and reads the outcome
 * from the DOM, from a guide's `entry` and `removed`, and from spies. The page under the overlay
 * is there to hand its context out through the shared `page` variable, which the show calls then
 * use to find the overlay. Where a bubble appears or goes at a direct call, that call runs inside
 * `act`, so the overlay has redrawn before the next query. `h.advance` moves the clock towards a
 * bubble's deadline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup } from '@testing-library/react';
import type { ReactNode } from 'react';
import { expectNothingLeft } from '../../../../testing/leaks';
import {
  closeOverlayHarness,
  openOverlayHarness,
  type OverlayHarness,
} from '../../../../testing/overlay_harness';
import { ChangeNotifier } from '../../../framework/change_notifier';
import { mireo } from '../../../framework/mireo';
import { liveCounts } from '../../../framework/state/live_counts';
import { statefulView } from '../../../framework/state/stateful_view';
import { ViewContext, ViewState } from '../../../framework/state/view_state';
import { GUIDE_DURATION_MS, TavroGuide, TavroScrollGuide } from './tavro_guide';

let page: ViewContext | null = null;

class PageState extends ViewState<object> {
  override initState(): void {
    page = this.context;
  }
  build(): ReactNode {
    return <p>page</p>;
  }
}
const Page = statefulView<object>('GuidePage', () => new PageState());

/**
 * Never rendered: it only backs a ViewContext that is not mounted, so `show()` returns at its
 * mounted check before it looks for an overlay.
 */
class Gone extends ViewState<object> {
  build(): null {
    return null;
  }
}

let h: OverlayHarness;

// The order matters: the clock is faked before anything can schedule on it, and `page` is cleared
// before the harness renders Page, whose `initState` fills it. Clearing it afterwards would leave
// the tests with a null context, and then no bubble would be shown.
beforeEach(() => {
  vi.useFakeTimers();
  page = null;
  h = openOverlayHarness(() => <Page />);
});

afterEach(() => {
  cleanup();
  closeOverlayHarness();
});

const NO_INSETS = { left: 0, top: 0, right: 0, bottom: 0 };
/**
 * Queries afresh on each call and returns a plain array in document order, so call it again after
 * each change; an earlier result does not follow the DOM.
 */
const guides = () => [...h.view.container.querySelectorAll<HTMLElement>('[data-guide]')];

function showGuide(text = '发个动态，让世界看到有趣的你叭😉'): TavroGuide {
  const guide = new TavroGuide();
  // x, y and the right inset are all different, so a mixed-up side or axis shows in the styles.
  act(() => guide.showTavroGuide(page, text, { x: 13, y: 60 }, { ...NO_INSETS, right: 21 }));
  return guide;
}

describe('guide bubble', () => {
  it('hangs below its anchor: top-right corner at the offset, arrow above the text, inset by the insets', () => {
    const guide = showGuide();
    const [bubble] = guides();
    expect(guide.removed).toBe(false);
    expect(guide.entry?.mounted).toBe(true);
    expect(bubble!.dataset.guide).toBe('up');
    // `offset.x` counts from the right edge here: { x: 13, y: 60 } becomes right 13px and top
    // 60px.
    expect([bubble!.style.top, bubble!.style.right]).toEqual(['60px', '13px']);
    const [arrow, message] = [...bubble!.children] as HTMLElement[];
    expect(arrow!.dataset.guideArrow).toBe('');
    expect(arrow!.style.paddingRight).toBe('21px');
    expect(arrow!.querySelector('img')!.getAttribute('src')).toContain('assets/images/guide_arrow_up.svg');
    expect(message!.textContent).toBe('发个动态，让世界看到有趣的你叭😉');
  });

  it('the scroll guide stands above its anchor: bottom-left corner at the offset, text above the arrow', () => {
    const guide = new TavroScrollGuide(new ChangeNotifier());
    act(() =>
      guide.showTavroScrollGuide(
        page,
        '投票结果意外吗，来说两句吧😉',
        { x: 40, y: 300 },
        { ...NO_INSETS, left: 145 },
      ),
    );
    const [bubble] = guides();
    expect(bubble!.dataset.guide).toBe('down');
    expect([bubble!.style.left, bubble!.style.bottom]).toEqual(['40px', '300px']);
    // The child order is the reverse of the other guide's: the text comes first, so the arrow ends
    // up at the bottom, next to the anchor.
    const [message, arrow] = [...bubble!.children] as HTMLElement[];
    expect(message!.textContent).toBe('投票结果意外吗，来说两句吧😉');
    expect(arrow!.style.paddingLeft).toBe('145px');
    expect(arrow!.querySelector('img')!.getAttribute('src')).toContain('assets/images/guide_arrow_down.svg');
    // Ends the bubble within the test, which also drops its 3-second timer and its listener on the
    // controller.
    act(() => guide.removeSafely());
  });

  it('goes by itself after 3 seconds; removeSafely afterwards does nothing', () => {
    const guide = showGuide();
    // Stops at 2984 ms, just short of the deadline; the next 16 ms reach exactly 3000, so a timer
    // that is too short or too long fails one of the two checks.
    h.advance(GUIDE_DURATION_MS - 16);
    expect(guides()).toHaveLength(1);
    h.advance(16);
    expect(guides()).toHaveLength(0);
    expect(guide.removed).toBe(true);
    expect(() => act(() => guide.removeSafely())).not.toThrow();
  });

  it('removeSafely early and twice removes the bubble once, and the timer later does nothing', () => {
    const guide = showGuide();
    // A second guide on the same page shows that a removal touches only the guide's own entry. Its
    // timer stays live and takes it away at 3000 ms.
    const other = showGuide('另一个');
    const entry = guide.entry!;
    // Spied on after insertion, so the count covers what disposing the guide's owned resources
    // does to the entry.
    const remove = vi.spyOn(entry, 'remove');
    act(() => guide.removeSafely());
    act(() => guide.removeSafely());
    expect(remove).toHaveBeenCalledTimes(1);
    expect(guides().map((g) => g.textContent)).toEqual(['另一个']);
    h.advance(GUIDE_DURATION_MS);
    expect(remove).toHaveBeenCalledTimes(1);
    expect(other.removed).toBe(true);
    expect(guides()).toHaveLength(0);
  });

  it('the scroll guide goes at the first notification of its controller, even a second after showing', () => {
    const scroll = new ChangeNotifier();
    const guide = new TavroScrollGuide(scroll);
    act(() => guide.showTavroScrollGuide(page, 'x', { x: 0, y: 0 }, NO_INSETS));
    h.advance(1000);
    const entry = guide.entry!;
    const remove = vi.spyOn(entry, 'remove');
    // The notification reaches `removeSafely`, which disposes the bubble's store: entry, timer and
    // listener go together.
    act(() => scroll.notifyListeners());
    expect(guides()).toHaveLength(0);
    // Gone with the bubble: the listener and the timer.
    expect(scroll.hasListeners).toBe(false);
    act(() => scroll.notifyListeners());
    // Takes the clock to 4000 ms after showing, past the original deadline, so a timer that had
    // survived would have fired by now.
    h.advance(GUIDE_DURATION_MS);
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('a scroll guide without a controller goes by its timer', () => {
    // With null, `show()` skips the listener and the timeout is the only thing left that removes
    // the bubble.
    const guide = new TavroScrollGuide(null);
    act(() => guide.showTavroScrollGuide(page, 'x', { x: 0, y: 0 }, NO_INSETS));
    h.advance(GUIDE_DURATION_MS);
    expect(guide.removed).toBe(true);
    expect(guides()).toHaveLength(0);
  });

  it('showing again from the same object replaces its bubble instead of stranding the first', () => {
    const guide = showGuide('一');
    h.advance(1000);
    act(() => guide.showTavroGuide(page, '二', { x: 0, y: 0 }, NO_INSETS));
    expect(guides().map((g) => g.textContent)).toEqual(['二']);
    // The new bubble has its own full 3 seconds.
    h.advance(GUIDE_DURATION_MS - 16);
    // The clock stands at 1000 + 2984 = 3984 ms, beyond the first bubble's deadline of 3000. Had
    // that timer survived the replacement, it would have removed the second bubble early.
    expect(guides()).toHaveLength(1);
    h.advance(16);
    expect(guides()).toHaveLength(0);
  });

  // The contexts come from functions, so each guide in the loop below gets one made during the
  // test.
  it.each<[string, () => unknown]>([
    ['no context', () => null],
    ['the context of a disposed state', () => new ViewContext(new Gone())],
  ])('%s: shows nothing, logs nothing and raises nothing', (_name, context) => {
    const log = vi.spyOn(mireo.log, 'e');
    for (const guide of [new TavroGuide(), new TavroScrollGuide(new ChangeNotifier())]) {
      expect(() =>
        act(() =>
          guide instanceof TavroGuide
            ? guide.showTavroGuide(context(), 'x', { x: 0, y: 0 }, NO_INSETS)
            : guide.showTavroScrollGuide(context(), 'x', { x: 0, y: 0 }, NO_INSETS),
        ),
      ).not.toThrow();
      expect(guide.entry).toBeNull();
      // `show()` resets `removed` to false before it checks the context, so the flag alone does
      // not prove that a bubble is up; `entry` tells. `removeSafely` then flips the flag with
      // nothing to dispose.
      expect(guide.removed).toBe(false);
      guide.removeSafely();
      expect(guide.removed).toBe(true);
    }
    expect(guides()).toHaveLength(0);
    expect(log).not.toHaveBeenCalled();
  });

  it('a context without an overlay writes the error line and shows nothing', () => {
    const log = vi.spyOn(mireo.log, 'e');
    const scroll = new ChangeNotifier();
    const guide = new TavroScrollGuide(scroll);
    // Counted after the notifier and the guide exist, so a difference at the end can only come
    // from the failed show.
    const before = liveCounts();
    expect(() =>
      guide.showTavroScrollGuide({ container: null, route: null }, 'x', { x: 0, y: 0 }, NO_INSETS),
    ).not.toThrow();
    // This context is neither null nor a ViewContext, so it passes the early guard, and the
    // failure is caught and logged inside `show()`.
    expect(log).toHaveBeenCalledWith('tavroShowGuide', expect.stringMatching(/overlay/i));
    expect(guide.entry).toBeNull();
    // The catch branch returns before the timeout and the listener are set up.
    expect(scroll.hasListeners).toBe(false);
    expect(liveCounts()).toEqual(before);
  });

  it('leaves nothing: a guide removed by its timer, a scroll guide by a scroll', async () => {
    await expectNothingLeft(() => {
      showGuide();
      h.advance(GUIDE_DURATION_MS);
      const scroll = new ChangeNotifier();
      const guide = new TavroScrollGuide(scroll);
      act(() => guide.showTavroScrollGuide(page, 'x', { x: 0, y: 0 }, NO_INSETS));
      // Leaves 2500 ms on the second bubble's timer, so the notification has a pending timer to
      // cancel.
      h.advance(500);
      act(() => scroll.notifyListeners());
      expect(guides()).toHaveLength(0);
    });
  });
});
