/*
 * These tests open a bottom sheet in an overlay harness under fake timers and follow it through
 * opening, closing and a drag that must not close it. Each one opens the sheet through a shared
 * helper that can give it a measured height, then advances the harness clock and compares the
 * sheet's value with its route's animation. Awaiting the promise from show is itself a check: a
 * test whose sheet never finishes closing would not complete.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent } from '@testing-library/react';
import { closeOverlayHarness, openOverlayHarness, type OverlayHarness } from '../../testing/overlay_harness';
import { expectNothingLeft } from '../../testing/leaks';
import { Curves } from '../framework/animation/curves';
import type { RawDialogRoute } from '../framework/container/routes';
import { NorvModalBottom, type ModalBottomState } from './norv_modal_bottom';

let h: OverlayHarness;
let pageTaps = 0;

beforeEach(() => {
  // Fake timers go in before the harness opens, so timers it starts are already under the test's
  // control.
  vi.useFakeTimers();
  pageTaps = 0;
  h = openOverlayHarness(() => <button onClick={() => pageTaps++}>page</button>);
});

afterEach(() => {
  cleanup();
  closeOverlayHarness();
});

/**
 * Shows a sheet and returns before any time is advanced. A height of 0 leaves the sheet
 * unmeasured; a positive one is reported as the height of its box.
 */
function open(height: number): { sheet: NorvModalBottom; done: Promise<void>; closed: () => boolean } {
  const sheet = new NorvModalBottom(<button onClick={() => sheet.state.dismiss()}>content</button>);
  let closed = false;
  let done: Promise<void> = Promise.resolve();
  act(() => {
    done = sheet.show(h.container).then(() => void (closed = true));
  });
  if (height > 0) {
    const box = h.view.container.querySelector('[data-sheet-offset]')!;
    // The DOM here does no layout and would report a height of 0, so the property is defined on
    // the element itself.
    Object.defineProperty(box, 'offsetHeight', { configurable: true, value: height });
  }
  return { sheet, done, closed: () => closed };
}

/**
 * With no sheet in the tree this gives NaN, not 0, so an expected offset of 0 cannot pass on a
 * missing sheet.
 */
const offset = () =>
  Number(h.view.container.querySelector('[data-sheet-offset]')?.getAttribute('data-sheet-offset'));
const route = (s: NorvModalBottom) => (s.state as ModalBottomState & { route: RawDialogRoute }).route;

describe('animated bottom sheet', () => {
  it('does not slide before the content was measured, only fades in', () => {
    const { sheet } = open(0);
    h.advance(100);
    expect(sheet.state.value).toBeGreaterThan(0);
    expect(offset()).toBe(0);
  });

  it('two backdrop taps pop once; the sheet value follows n updates on the n-th tick and is gone well before 250 ms', async () => {
    const { sheet, done, closed } = open(300);
    const r = route(sheet);
    const animation = r.animation!;
    // The defined model: on the n-th tick since the push, n updates of ease(route value).
    let n = 0;
    // While opening, each update sets the model to the eased value, so repeating it changes
    // nothing. While dismissing, each update multiplies, so tick n scales the model by eased to
    // the power n: at tick 20 an eased value of 0.9 leaves about 0.12 of it. That is why the sheet
    // is gone long before the route animation ends.
    let model = 0;
    let dismissing = false;
    const mismatches: string[] = [];
    const probe = () => {
      n++;
      const eased = Curves.ease.transform(Math.min(1, Math.max(0, animation.value)));
      for (let i = 0; i < n; i++) model = dismissing ? eased * model : eased;
      if (Math.abs(model - sheet.state.value) > 1e-9) mismatches.push(`${n}: ${model} ${sheet.state.value}`);
    };
    // Added before time advances, so that n counts ticks from the push. The comparison also relies
    // on the sheet having updated for the tick by the time the probe runs.
    animation.addListener(probe);
    h.advance(300);
    expect(sheet.state.value).toBe(1);
    const pops: unknown[] = [];
    void r.popped.then((v) => pops.push(v));
    const backdrop = h.view.getByTestId('sheet-backdrop');
    const tap = (id: number) =>
      act(() => {
        fireEvent.pointerDown(backdrop, { pointerId: id, clientX: 10, clientY: 10 });
        fireEvent.pointerUp(backdrop, { pointerId: id, clientX: 10, clientY: 10 });
      });
    tap(1);
    // Switched with no time passing since the first tap, so the next tick is already modelled as
    // dismissing.
    dismissing = true;
    tap(2);
    expect(r.isExiting).toBe(true);
    h.advance(144);
    expect(sheet.state.value).toBeLessThan(0.01);
    // The route is still well on its way when the sheet's value is almost zero, which shows that
    // the two run apart after a backdrop tap.
    expect(animation.value).toBeGreaterThan(0.3);
    h.advance(300);
    animation.removeListener(probe);
    expect(mismatches).toEqual([]);
    await done;
    expect(closed()).toBe(true);
    expect(pops).toEqual([null]);
  });

  it('a pop from the content follows the eased route animation to the end and completes show', async () => {
    const { sheet, done } = open(300);
    h.advance(300);
    const r = route(sheet);
    // Popping through the navigator skips the sheet's own dismiss, so the value equals the eased
    // animation without the repeated multiplying. At 128 ms it is still above 0.2, whereas a
    // backdrop tap brings it under 0.01 by 144 ms.
    act(() => r.navigator!.pop());
    h.advance(128);
    const eased = Curves.ease.transform(r.animation!.value);
    expect(sheet.state.value).toBeCloseTo(eased, 6);
    expect(sheet.state.value).toBeGreaterThan(0.2);
    h.advance(200);
    await done;
  });

  it('the host back pops the sheet and completes show', async () => {
    const { done } = open(300);
    h.advance(300);
    act(() => void h.container.navigator.back());
    h.advance(300);
    await done;
    expect(h.view.container.querySelector('[data-norv-modal-bottom]')).toBeNull();
  });

  it('a drag on the backdrop neither closes the sheet nor reaches the page', () => {
    const { sheet } = open(300);
    h.advance(300);
    const backdrop = h.view.getByTestId('sheet-backdrop');
    // One pointer moves 200 px between down and up, which must not count as a tap on the backdrop.
    act(() => {
      fireEvent.pointerDown(backdrop, { pointerId: 3, clientX: 10, clientY: 100 });
      fireEvent.pointerMove(backdrop, { pointerId: 3, clientX: 10, clientY: 300 });
      fireEvent.pointerUp(backdrop, { pointerId: 3, clientX: 10, clientY: 300 });
    });
    h.advance(300);
    expect(route(sheet).isActive).toBe(true);
    expect(pageTaps).toBe(0);
  });

  it('a sheet opened and closed leaves nothing registered', async () => {
    await expectNothingLeft(
      async () => {
        const { sheet, done } = open(300);
        h.advance(300);
        act(() => sheet.state.dismiss());
        // The closing animation has to run out before done is awaited, because fake time does not
        // advance by itself.
        h.advance(300);
        await done;
      },
      // The page stays open: its navigator view keeps the routes it drew last until it draws again.
      { collectable: false },
    );
  });
});
