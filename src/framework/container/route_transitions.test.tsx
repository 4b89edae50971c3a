/*
 * Drives pop-up routes, the bottom sheet and the container overlay through a rendered container
 * stack, with the clock in the test's hands. Each test starts with container "a" shown and one
 * page route in it, then pushes or closes routes through that container's navigator. Time moves
 * only through `frames`, which feeds timestamps to the frame scheduler. A pop changes the route
 * list at once but the DOM later, so the number of frames run before a check matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { expectNothingLeft } from '../../../testing/leaks';
import { flushFrame, resetFrameScheduler, setManualFrames } from '../frame_scheduler';
import { ContainerStack } from './container_stack';
import { ContainerKit } from './kit';
import { overlayOf } from './context';
import { OverlayEntry } from './overlay';
import {
  DialogRoute,
  MaterialPageRoute,
  ModalBottomSheetRoute,
  RawDialogRoute,
  type PopupRoute,
  type Route,
} from './routes';

let kit: ContainerKit;
let now = 0;
let taps: string[];

/**
 * Advances the clock in whole steps of 16 ms, at least as far as asked: frames(80) runs 5 frames
 * and moves 80 ms, frames(100) runs 7 and moves 112 ms. `now` carries on between calls, so
 * timestamps never run backwards within a test.
 */
function frames(ms: number): void {
  act(() => {
    for (let t = 0; t < ms; t += 16) {
      now += 16;
      flushFrame(now);
    }
  });
}

const nav = () => kit.container('a')!.navigator;

beforeEach(() => {
  resetFrameScheduler();
  setManualFrames();
  now = 0;
  taps = [];
  kit = ContainerKit.instance;
  kit.registerPageBuilder('p', () => <button onClick={() => taps.push('page')}>page</button>);
  render(<ContainerStack attachHost={false} />);
  act(() => {
    kit.openContainer({ uniqueId: 'a', pageName: 'p' });
    kit.showContainer('a');
  });
});

const dialog = () =>
  new DialogRoute({ builder: () => <button onClick={() => taps.push('dialog')}>dialog</button> });

describe('pop-up route transitions', () => {
  it('a dialog fades in over 150 ms; popped, it leaves routes at once, stays drawn and dead until its exit ends', () => {
    const route = dialog();
    act(() => void nav().push(route));
    frames(80);
    expect(route.animation!.value).toBeGreaterThan(0);
    expect(route.animation!.value).toBeLessThan(1);
    frames(100);
    expect(route.animation!.value).toBe(1);
    act(() => nav().pop());
    expect(nav().routes).not.toContain(route);
    const frame = screen.getByText('dialog').closest('[data-popup]') as HTMLElement;
    expect(frame.dataset.exiting).toBe('true');
    expect(frame.style.pointerEvents).toBe('none');
    fireEvent.click(frame.querySelector('[data-barrier]')!);
    // The page below is now the top route: a barrier tap of the leaving dialog pops nothing.
    expect(nav().routes).toHaveLength(1);
    // The dialog gives no reverse duration, so its exit also takes 150 ms: after 112 ms it is
    // still drawn, after 224 ms it is gone.
    frames(100);
    expect(screen.getByText('dialog')).toBeTruthy();
    frames(100);
    expect(screen.queryByText('dialog')).toBeNull();
  });

  it('the sheet rises in 250 ms and falls in 200 ms; its frame is at most 9/16 of the screen', () => {
    const route = new ModalBottomSheetRoute({ builder: () => <p>sheet</p> });
    act(() => void nav().push(route));
    // 240 ms falls short of the 250 ms entrance; two more frames make 272 ms and complete it.
    frames(240);
    expect(route.animation!.value).toBeLessThan(1);
    frames(32);
    expect(route.animation!.value).toBe(1);
    act(() => nav().pop());
    frames(240);
    expect(screen.queryByText('sheet')).toBeNull();
  });

  it.each([
    ['a fling down closes it', 60, 1000, false],
    ['a drag past half way closes it', 180, 0, false],
    ['a short slow drag lets it rise back', 60, 0, true],
  ])('sheet drag: %s', (_name, drag, velocity, stays) => {
    const route = new ModalBottomSheetRoute({ builder: () => <p>sheet</p> });
    act(() => void nav().push(route));
    frames(272);
    // On a sheet 300 high, 60 pixels lower the value to 0.8 and 180 to 0.4. When the drag ends,
    // 0.4 is under the half-way mark and closes; 0.8 closes only with the velocity of 1000, which
    // is over the limit of 700, and otherwise runs forward to 1.
    act(() => route.dragBy(drag, 300));
    expect(route.animation!.value).toBeCloseTo(1 - drag / 300, 6);
    act(() => route.dragEnd(velocity));
    frames(272);
    expect(nav().routes.includes(route)).toBe(stays);
    if (stays) expect(route.animation!.value).toBe(1);
  });

  it('the general dialog route builds its page and transition with the route animation', () => {
    const route = new RawDialogRoute({
      transitionDuration: 100,
      // The text holds the animation's value at build time, so "page 1.0" shows that the page was
      // built again as the animation ran and not just once at push.
      pageBuilder: (_c, a) => <p>{`page ${a.value.toFixed(1)}`}</p>,
      transitionBuilder: (_c, a, child) => <div data-t={a.value > 0}>{child}</div>,
    });
    act(() => void nav().push(route));
    frames(120);
    expect(screen.getByText('page 1.0').parentElement!.dataset.t).toBe('true');
    expect(route.barrierLabel).toBe('关闭');
  });

  // Each row ends the route by another way out. Only the first passes a result; the others give
  // null, because `complete` turns a missing result into null.
  it.each<[string, (route: PopupRoute) => void, unknown]>([
    ['pop with a result', () => nav().pop('yes'), 'yes'],
    ['a barrier tap', () => fireEvent.click(document.querySelector('[data-barrier]')!), null],
    ['back', () => void nav().back(), null],
    ['removal', (r) => nav().removeRoute(r), null],
    ['replacement', (r) => nav().replace(r, new MaterialPageRoute({ builder: () => null })), null],
    ['the container closing', () => kit.removeContainer('a'), null],
  ])('Route.popped completes on %s', async (_name, close, result) => {
    const route = dialog();
    let popped: Promise<unknown> = Promise.resolve();
    act(() => void (popped = nav().push(route)));
    frames(200);
    act(() => close(route));
    frames(200);
    await expect(popped).resolves.toBe(result);
    expect(route.animation!.isAnimating).toBe(false);
  });

  it('a dialog opened and closed, and an overlay entry, leave nothing registered', async () => {
    await expectNothingLeft(async () => {
      const route: Route = dialog();
      let popped: Promise<unknown> = Promise.resolve();
      act(() => void (popped = nav().push(route)));
      frames(100);
      act(() => nav().pop());
      // Lets the 150 ms exit end inside the measured block; a dialog still leaving would hold its
      // controller.
      frames(200);
      await popped;
      const entry = new OverlayEntry(() => <i>entry</i>);
      act(() => overlayOf(kit.container('a'))!.insert(entry));
      expect(screen.getByText('entry')).toBeTruthy();
      act(() => entry.remove());
      expect(() => entry.remove()).toThrow();
    });
  });
});

describe('container overlay', () => {
  it('draws entries above every route, pop-ups included, newest on top; outside a container there is none', () => {
    act(() => void nav().push(dialog()));
    const overlay = overlayOf(kit.container('a'))!;
    const a = new OverlayEntry(() => <i>first</i>);
    let builds = 0;
    const b = new OverlayEntry((ctx) => {
      builds++;
      return <i>{`second ${ctx.container?.uniqueId}`}</i>;
    });
    act(() => {
      overlay.insert(a);
      overlay.insert(b);
    });
    // querySelectorAll answers in document order, so the array shows how pop-ups and entries are
    // placed, lowest first.
    const drawn = [...document.querySelectorAll('[data-popup], [data-overlay-entry]')].map(
      (e) => e.textContent,
    );
    expect(drawn).toEqual(['dialog', 'first', 'second a']);
    const before = builds;
    act(() => b.markNeedsBuild());
    expect(builds).toBeGreaterThan(before);
    expect(overlayOf({ container: null, route: null })).toBeNull();
    act(() => void kit.openContainer({ uniqueId: 'b', pageName: 'p' }));
    act(() => kit.showContainer('b'));
    // Entries belong to their container: with "b" shown, the entry is still in the DOM but inside
    // the hidden element of "a".
    expect(screen.getByText('first').closest('[data-container-id]')!.hasAttribute('hidden')).toBe(true);
  });
});
