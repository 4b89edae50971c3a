/*
 * Exercises the toast and loading overlays against a real container stack, reading their state
 * from data attributes and text in the rendered DOM. Before each test, setup switches to fake
 * timers and manual frames, renders the stack and opens one container, whose handle the tests pass
 * to the show calls. Time then moves only through the shared clock, which drives timers and frames
 * in step, so fades, holds and exits can be checked at chosen milliseconds. Keyboard changes go in
 * by rendering the same tree with another bottom inset.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render } from '@testing-library/react';
import { expectNothingLeft } from '../../testing/leaks';
import { ContainerStack } from '../framework/container/container_stack';
import { ContainerKit } from '../framework/container/kit';
import type { PageContainer } from '../framework/container/container';
import { flushFrame, setManualFrames } from '../framework/frame_scheduler';
import { InheritedProvider } from '../framework/state/inherited';
import { DEFAULT_MEDIA_QUERY, MediaQueryScope, type MediaQueryData } from '../framework/state/media_query';
import { ViewContext, ViewState } from '../framework/state/view_state';
import { Curves } from '../framework/animation/curves';
import { dismissLoading, Gravity, showCustomLoading, showToast } from './toast';

/**
 * Minimal concrete state that the tests construct directly and never render, so a context built on
 * it belongs to no mounted view.
 */
class Gone extends ViewState<object> {
  build(): null {
    return null;
  }
}

/**
 * Running time in ms handed to each frame flush; it has to grow by the same amount as the fake
 * timers, or animations and timeouts drift apart.
 */
let now = 0;
let taps = 0;
let view: ReturnType<typeof render>;
let container: PageContainer;

function media(keyboard: number): MediaQueryData {
  return {
    ...DEFAULT_MEDIA_QUERY,
    size: { width: 375, height: 800 },
    viewInsets: { top: 0, left: 0, right: 0, bottom: keyboard },
  };
}

/**
 * Used for the first render and for rerenders: the element types stay the same, so React keeps the
 * stack mounted and only the inherited media value changes.
 */
function tree(keyboard: number) {
  return (
    <InheritedProvider inherited={MediaQueryScope} value={media(keyboard)}>
      <ContainerStack attachHost={false} />
    </InheritedProvider>
  );
}

/** Advances the clock and the display frames together, one 16 ms frame at a time. */
function advance(ms: number): void {
  act(() => {
    // The last step is cut to what remains, so the total is exact: 150 ms runs as nine steps of 16
    // and one of 6.
    for (let t = 0; t < ms; t += 16) {
      now += Math.min(16, ms - t);
      // Timers fire before the frame of the same step, so a callback that is due has already run
      // when that frame is flushed.
      vi.advanceTimersByTime(Math.min(16, ms - t));
      flushFrame(now);
    }
  });
}

/**
 * Queries the DOM again on each call, in document order, so the arrays compared below also check
 * which toast comes later in the tree.
 */
const toasts = () => [...view.container.querySelectorAll('[data-toast]')].map((e) => e.textContent);
const loadings = () => view.container.querySelectorAll('[data-loading]');

beforeEach(() => {
  // Has to come before the render and the show calls, so that timers they start are the fake ones
  // that advance() moves.
  vi.useFakeTimers();
  setManualFrames();
  now = 0;
  taps = 0;
  const kit = ContainerKit.instance;
  kit.registerPageBuilder('p', () => <button onClick={() => taps++}>page</button>);
  view = render(tree(0));
  act(() => {
    // Runs after the render, so the stack is already mounted when the container is opened and
    // shown.
    kit.openContainer({ uniqueId: 'c', pageName: 'p' });
    kit.showContainer('c');
  });
  container = kit.snapshot().find((c) => c.uniqueId === 'c')!;
  act(() => flushFrame(now));
});

describe('toast', () => {
  it('rises 12 px in 300 ms, shows for its duration, leaves in 150 ms', () => {
    act(() => showToast(container, 'hello'));
    const shift = () =>
      Number(view.container.querySelector('[data-toast-shift]')!.getAttribute('data-toast-shift'));
    expect(shift()).toBe(12);
    // A run starts on its first frame, at 16 ms, so at 320 ms 304 ms have elapsed and the 300 ms
    // rise is complete.
    advance(320);
    expect(shift()).toBe(0);
    advance(1400);
    expect(toasts()).toEqual(['hello']);
    advance(300);
    expect(toasts()).toEqual([]);
  });

  it('a new toast removes the old one at once; during the old one exit both show', () => {
    act(() => showToast(container, 'one', { duration: 500 }));
    advance(320);
    act(() => showToast(container, 'two'));
    expect(toasts()).toEqual(['two']);
    advance(320 + 1500);
    // 'two' is now in its 150 ms exit.
    act(() => showToast(container, 'three'));
    // Two frames are well short of the 150 ms exit, so the leaving toast is still in the tree
    // beside the new one.
    advance(32);
    expect(toasts()).toEqual(['two', 'three']);
    advance(200);
    expect(toasts()).toEqual(['three']);
  });

  it('two toasts requested in one frame both show, the second above, each for its own duration', () => {
    act(() => {
      showToast(container, 'a', { duration: 200 });
      showToast(container, 'b', { duration: 1000 });
    });
    expect(toasts()).toEqual(['a', 'b']);
    // At 720 ms 'a' has had its rise, 200 ms hold and 150 ms exit (about 670 ms), while 'b' holds
    // until about 1320 ms.
    advance(320 + 200 + 200);
    expect(toasts()).toEqual(['b']);
    advance(1000);
    expect(toasts()).toEqual([]);
  });

  // The calls are wrapped in functions because this table is built before the setup hook assigns
  // the container.
  it.each([
    ['a null text', () => showToast(container, null)],
    ['a null context', () => showToast(null, 'x')],
    ['a context outside any container', () => showToast({ container: null, route: null }, 'x')],
    ['the context of an unmounted state', () => showToast(new ViewContext(new Gone()), 'x')],
    [
      'loading on the context of an unmounted state',
      () => showCustomLoading(new ViewContext(new Gone()), 'x', () => null),
    ],
  ])('%s shows nothing and raises nothing', (_name, call) => {
    expect(() => act(call)).not.toThrow();
    expect(toasts()).toEqual([]);
    expect(loadings().length).toBe(0);
  });

  // The lower placement is the height over 2.5 less the inset, floored at zero: 800 / 2.5 = 320, a
  // 100 px keyboard leaves 220, and 400 px would give -80, so 0. Centre gravity carries the inset
  // in the second number instead.
  it.each([
    ['no keyboard, lower placement', 0, null, `${800 / 2.5} 0`],
    ['small keyboard, lower placement', 100, null, `${800 / 2.5 - 100} 0`],
    ['keyboard taller than 40 % of the screen', 400, null, '0 0'],
    ['centre gravity above the keyboard', 300, Gravity.center, '0 300'],
  ])('placement: %s', (_name, keyboard, gravity, padding) => {
    // The inset must be in place before the toast is shown, since the padding is read without
    // advancing any frame.
    view.rerender(tree(keyboard));
    act(() => showToast(container, 't', { gravity }));
    expect(view.container.querySelector('[data-toast]')!.getAttribute('data-toast-padding')).toBe(padding);
  });

  it('lets taps through to the page', () => {
    act(() => showToast(container, 't'));
    const layer = view.container.querySelector('[data-toast]') as HTMLElement;
    // Checks the style itself, because fireEvent dispatches straight to its target and does no hit
    // testing.
    expect(layer.style.pointerEvents).toBe('none');
  });
});

describe('loading', () => {
  const opacity = () =>
    [...view.container.querySelectorAll('[data-loading-opacity]')].map((e) =>
      Number(e.getAttribute('data-loading-opacity')),
    );

  it('fades in to 0.7 over 300 ms and out over 300 ms on dismiss', () => {
    act(() => showCustomLoading(container, '加载', () => <i>spin</i>));
    expect(opacity()).toEqual([0]);
    // A run starts on its first frame, 16 ms after the call.
    advance(150);
    // 134 of 300 ms have elapsed, so the eased input is about 0.447; two digits of closeness allow
    // an error under 0.005.
    expect(opacity()[0]).toBeCloseTo(0.7 * Curves.easeIn.transform((150 - 16) / 300), 2);
    advance(200);
    expect(opacity()).toEqual([0.7]);
    act(() => dismissLoading());
    advance(150);
    // The fade out uses the other curve, counted down from the 0.7 peak and again offset by the
    // first frame.
    expect(opacity()[0]).toBeCloseTo(0.7 * (1 - Curves.easeOut.transform((150 - 16) / 300)), 2);
    advance(200);
    expect(loadings().length).toBe(0);
  });

  it('a new loading fades the old one out while it fades in; a following dismiss removes the new one', () => {
    act(() => showCustomLoading(container, 'one', () => null));
    advance(350);
    act(() => showCustomLoading(container, 'two', () => null));
    advance(150);
    // At 150 ms both 300 ms fades are still running, so the two overlays coexist; 200 ms later
    // only the newer is left.
    expect(loadings().length).toBe(2);
    advance(200);
    expect(loadings().length).toBe(1);
    expect(loadings()[0]!.textContent).toBe('two');
    act(() => dismissLoading());
    advance(350);
    expect(loadings().length).toBe(0);
  });

  it('a dismiss before the newest view started, while an older one leaves, still removes the newest', () => {
    act(() => showCustomLoading(container, 'one', () => null));
    advance(350);
    // Both calls share one act with no frame between them, so the dismiss arrives before the new
    // view's fade has begun while 'one' has only just been told to leave.
    act(() => {
      showCustomLoading(container, 'two', () => null);
      dismissLoading();
    });
    advance(350);
    expect(loadings().length).toBe(0);
  });

  it('the box bottom padding follows the keyboard inset over 300 ms', () => {
    act(() => showCustomLoading(container, 'k', () => null));
    const padding = () =>
      Number(view.container.querySelector('[data-loading]')!.getAttribute('data-loading-padding'));
    expect(padding()).toBe(0);
    view.rerender(tree(300));
    // 160 ms falls inside the 300 ms run, so a padding strictly between 0 and 300 shows that it
    // animates and does not jump.
    advance(160);
    expect(padding()).toBeGreaterThan(0);
    expect(padding()).toBeLessThan(300);
    advance(200);
    expect(padding()).toBe(300);
  });

  it('dismissLoading with nothing shown does nothing', () => {
    expect(() => act(() => dismissLoading())).not.toThrow();
    expect(loadings().length).toBe(0);
  });

  it('absorbs taps: the page beneath gets none', () => {
    act(() => showCustomLoading(container, null, () => null));
    const layer = view.container.querySelector('[data-loading]') as HTMLElement;
    expect(layer.style.pointerEvents).toBe('auto');
    // The click bubbles from the overlay through its ancestors, so a zero count also shows that it
    // never reaches the page button's handler.
    fireEvent.click(layer);
    expect(taps).toBe(0);
  });
});

describe('toast and loading leave nothing', () => {
  it('a toast that timed out, one removed by a newer one, a loading overlay dismissed', async () => {
    await expectNothingLeft(() => {
      act(() => showToast(container, 'old'));
      advance(50);
      act(() => showToast(container, 'new'));
      // Long enough for the default toast's rise, hold and exit, so its timers and frames have run
      // out before the loading overlay starts.
      advance(2200);
      act(() => showCustomLoading(container, 'l', () => null));
      advance(350);
      act(() => dismissLoading());
      advance(350);
      expect(toasts()).toEqual([]);
      expect(loadings().length).toBe(0);
    });
  });
});
