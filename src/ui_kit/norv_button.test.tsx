/*
 * Drives the kit button, the ink well and the single gesture detector with simulated touches and
 * checks which taps, splashes and colours come out. `beforeEach` resets the singletons, empties
 * the shared `log` and installs fake timers. A test then renders views whose callbacks push to
 * `log`, touches them, moves the clock with `advance` and reads `log` and the DOM. Tests of the
 * group rules also look into the map behind `caches`, which ties a group key to the id of the
 * pointer holding it. The leak test at the end switches between real and fake timers itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render } from '@testing-library/react';
import { resetSingletonsForTest } from '../framework/singleton';
import { activePointerCount, cancelActivePointers } from '../framework/state/pointer_tracker';
import { expectNothingLeft } from '../../testing/leaks';
import { tap, touch } from '../../testing/pointers';
import { NorvButton } from './norv_button';
import { NorvSingleGestureDetector } from './norv_single_gesture_detector';
import { NorvSingleInkWell } from './norv_single_ink_well';
import { NorvSingleTapGestureRecognizer } from './norv_single_tap_gesture_recognizer';
import { gestureArena } from '../framework/gestures/arena';
import { HIGHLIGHT_FADE_MS } from './ink_response';

let log: string[];
/**
 * A function and not a constant, so that the map is looked up at the moment of a check, after the
 * singletons were reset. One test below also writes holders through it.
 */
const caches = () => NorvSingleTapGestureRecognizer.pointerCaches;

beforeEach(() => {
  resetSingletonsForTest();
  log = [];
  vi.useFakeTimers();
});

/**
 * An opaque ARGB colour: alpha ff, then 0x11 = 17, 0x22 = 34 and 0x33 = 51, which is why the tests
 * look for `rgb(17, 34, 51)`.
 */
const PRESSED = 0xff112233;

/**
 * Timers that fire here can set view state, and `act` makes React apply those updates before the
 * next assertion reads the DOM.
 */
const advance = (ms: number): void => {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
};

/**
 * Looks at descendants of `el`, never at `el` itself, so it can be given the button's outer box or
 * the ink well's root inside it.
 */
function inkFeedback(el: Element): { splash: boolean; pressed: boolean } {
  return {
    splash: el.querySelector('[data-splash]') != null,
    pressed: el.querySelector('[data-highlight="pressed"]') != null,
  };
}

function twoButtons(useInkWell: boolean) {
  const view = render(
    <>
      <NorvButton useInkWell={useInkWell} pressedColor={PRESSED} onTap={() => log.push('a')} testId="a">
        A
      </NorvButton>
      <NorvButton useInkWell={useInkWell} pressedColor={PRESSED} onTap={() => log.push('b')} testId="b">
        B
      </NorvButton>
    </>,
  );
  return { view, a: view.getByText('A'), b: view.getByText('B') };
}

/**
 * Reads the layer that press-colour mode puts around the content. An ink-well button has no such
 * element, so calling this on one would throw.
 */
const pressColorOf = (button: Element) =>
  (button.querySelector('[data-press-color]') as HTMLElement).style.background;

describe('pointer groups', () => {
  it('two fingers on two kit buttons (ink wells): the second gets no tap and no ink; later it works', () => {
    const { view, a, b } = twoButtons(true);
    const first = touch(a);
    const second = touch(b);
    advance(100);
    expect(inkFeedback(view.getByTestId('a').firstElementChild!)).toEqual({ splash: true, pressed: true });
    expect(inkFeedback(view.getByTestId('b'))).toEqual({ splash: false, pressed: false });
    // The second finger lifts while the first still holds the group, which is the moment a stray
    // tap of `b` would be logged. Lifting the first afterwards gives the single 'a'.
    second.up();
    first.up();
    expect(log).toEqual(['a']);
    // With both fingers up the group is free again, so the refusal above must not have left `b`
    // blocked.
    tap(b);
    expect(log).toEqual(['a', 'b']);
  });

  it('press-colour mode: the second button gets no tap, but its ungrouped long press shows the colour', () => {
    const { view, a, b } = twoButtons(false);
    const first = touch(a);
    const second = touch(b);
    // Both fingers are held for the full 500 ms, so `a` turns into a long press as well. That is
    // why `log` stays empty at the end, even for the button that owns the group.
    advance(500);
    expect(pressColorOf(view.getByTestId('b'))).toBe('rgb(17, 34, 51)');
    second.up();
    // The release ends the long press, and `clearPressColor` puts the layer back to the
    // transparent colour, which reads back as four zeros.
    expect(pressColorOf(view.getByTestId('b'))).toBe('rgba(0, 0, 0, 0)');
    first.up();
    expect(log).toEqual([]);
  });

  it.each([
    ['two fingers on one grouped view: only the first counts', 'g', ['tap']],
    ['a null key takes every finger', null, ['tap', 'tap']],
  ])('%s', (_name, key, expected) => {
    const view = render(
      <NorvSingleGestureDetector
        behavior="opaque"
        onDoubleTap={null}
        onLongPress={null}
        pointerGroupKey={key}
        onTap={() => log.push('tap')}
      >
        <span>left</span>
        <span>right</span>
      </NorvSingleGestureDetector>,
    );
    const first = touch(view.getByText('left'));
    const second = touch(view.getByText('right'));
    second.up();
    // with no group, a second finger is its own tap once the first has lifted
    first.up();
    // This extra tap runs for the null key alone, so its expected two entries cover the
    // overlapping pair above plus this one. With the key 'g' the overlapping pair must account for
    // the whole log.
    if (key == null) tap(view.getByText('right'));
    expect(log).toEqual(expected);
  });

  it('views of different groups ("topic_cell" and "") do not block each other', () => {
    const view = render(
      <>
        <NorvSingleInkWell pointerGroupKey="topic_cell" onTap={() => log.push('cell')}>
          cell
        </NorvSingleInkWell>
        <NorvButton onTap={() => log.push('button')}>button</NorvButton>
      </>,
    );
    const first = touch(view.getByText('cell'));
    const second = touch(view.getByText('button'));
    // The pointer ids are not fixed by the test, so only their type is compared. What matters is
    // that both keys are present at once, each with its own holder.
    expect(new Map(caches())).toEqual(
      new Map([
        ['topic_cell', expect.any(Number)],
        ['', expect.any(Number)],
      ]),
    );
    // The fingers lift in the reverse order of their touches. The log follows the releases, so
    // 'button' comes before 'cell'.
    second.up();
    first.up();
    expect(log).toEqual(['button', 'cell']);
    expect(caches().size).toBe(0);
  });

  it('a group held by a pointer id of 0 or below never blocks', () => {
    const view = render(<NorvButton onTap={() => log.push('tap')}>B</NorvButton>);
    // Plants a holder by hand without any real touch. The entry exists, so a check for mere
    // presence of the key would block this tap; the id has to be above 0 to count.
    caches().set('', 0);
    tap(view.getByText('B'));
    // Written again because the tap before may have changed the entry, and the negative case needs
    // its own holder at the start.
    caches().set('', -1);
    tap(view.getByText('B'));
    expect(log).toEqual(['tap', 'tap']);
  });

  it('the entry is freed before the tap callback runs, so the callback can take a new touch of the group', () => {
    // Declared before the render because the callback of `A` closes over it. It is filled in
    // before `A` is tapped, so the `b!` in the callback never meets null.
    let b: Element | null = null;
    const view = render(
      <>
        <NorvButton
          onTap={() => {
            log.push(`a, group held: ${caches().has('')}`);
            // A whole second tap runs inside the first button's callback. Were the group still
            // held at this point, this touch would be refused and 'b' would be missing from the
            // log.
            tap(b!);
          }}
        >
          A
        </NorvButton>
        <NorvButton onTap={() => log.push('b')}>B</NorvButton>
      </>,
    );
    b = view.getByText('B');
    tap(view.getByText('A'));
    expect(log).toEqual(['a, group held: false', 'b']);
  });

  // A row supplies the way the press ends, as a function given the touch and an unmount callback.
  // The rows take just the argument they need, and none of them lifts the finger.
  it.each([
    ['the view unmounts mid-press', (_f: { cancel(): void }, unmount: () => void) => unmount()],
    ['the pointer tracker cancels every pointer', () => cancelActivePointers()],
    ['the browser cancels the pointer (a native scroll)', (f: { cancel(): void }) => f.cancel()],
    [
      'the tap stops tracking (moved beyond the slop)',
      (f: { move(dx: number, dy: number): void }) => f.move(30, 0),
    ],
  ])('the group is freed when %s, before the tap cancel; no tap', (_name, end) => {
    const view = render(
      <NorvSingleGestureDetector
        behavior="opaque"
        onDoubleTap={null}
        onLongPress={null}
        pointerGroupKey=""
        onTapDown={() => log.push('down')}
        onTap={() => log.push('tap')}
        onTapCancel={() => log.push(`cancel, group held: ${caches().has('')}`)}
      >
        grouped
      </NorvSingleGestureDetector>,
    );
    const f = touch(view.getByText('grouped'));
    advance(100);
    // Proves that the press really took the group; without this the check for a freed group below
    // could pass on a press that never started.
    expect(caches().has('')).toBe(true);
    end(f, () => view.unmount());
    expect(caches().has('')).toBe(false);
    // The count is already zero although no release was sent, and this holds for the finger that
    // merely moved 30 px as well.
    expect(activePointerCount()).toBe(0);
    // A late release of a press that has ended must find nothing to complete, so it may not add a
    // tap.
    f.up();
    expect(log.filter((l) => l === 'tap')).toEqual([]);
    // After an unmount the container is empty, and that row makes no claim about the cancel
    // callback. The other rows keep their view, so the exact order is checked: down first, then
    // the cancel with the group already free.
    if (view.container.isConnected && view.container.childElementCount > 0) {
      expect(log).toEqual(['down', 'cancel, group held: false']);
    }
  });
});

describe('NorvButton in press-colour mode', () => {
  it.each([
    ['released before 500 ms: onTap, never a colour', 499, ['tap'], false],
    ['held past 500 ms: the colour while held, cleared on release, no onTap', 500, [], true],
  ])('%s', (_name, holdMs, taps, coloured) => {
    const view = render(
      <NorvButton pressedColor={PRESSED} onTap={() => log.push('tap')} testId="b">
        B
      </NorvButton>,
    );
    const f = touch(view.getByText('B'));
    const seen = new Set<string>();
    // The last step is cut to what is left: for 499 the loop makes nine steps of 50 and one of 49,
    // so the clock stops 1 ms short of the long press. For 500 the tenth full step reaches it.
    // Sampling after each step also catches a colour that showed too early and vanished.
    for (let t = 0; t < holdMs; t += 50) {
      advance(Math.min(50, holdMs - t));
      seen.add(pressColorOf(view.getByTestId('b')));
    }
    f.up();
    expect(log).toEqual(taps);
    expect(seen.has('rgb(17, 34, 51)')).toBe(coloured);
    expect(pressColorOf(view.getByTestId('b'))).toBe('rgba(0, 0, 0, 0)');
  });

  it('a long press cut off by a cancelled pointer leaves no colour behind', () => {
    const view = render(
      <NorvButton pressedColor={PRESSED} onTap={() => log.push('tap')} testId="b">
        B
      </NorvButton>,
    );
    touch(view.getByText('B'));
    advance(600);
    expect(pressColorOf(view.getByTestId('b'))).toBe('rgb(17, 34, 51)');
    // The cancel reaches `clearPressColor` from outside a React event, so `act` is needed for the
    // cleared colour to be in the DOM at the next check.
    act(() => {
      cancelActivePointers();
    });
    expect(pressColorOf(view.getByTestId('b'))).toBe('rgba(0, 0, 0, 0)');
    expect(log).toEqual([]);
  });
});

describe('NorvSingleInkWell', () => {
  it('without onTap shows no splash, no hover highlight and takes no focus', () => {
    const view = render(<NorvSingleInkWell testId="w">off</NorvSingleInkWell>);
    const el = view.getByTestId('w');
    touch(view.getByText('off')).up();
    fireEvent.pointerEnter(el, { pointerType: 'mouse' });
    // The Tab key makes later focus count as keyboard focus, so a focus wrongly taken by the next
    // line would also show its highlight. Without a `tabindex` the element ignores `focus()`.
    fireEvent.keyDown(window, { key: 'Tab' });
    el.focus();
    expect(document.activeElement).not.toBe(el);
    expect(el.hasAttribute('tabindex')).toBe(false);
    expect(el.querySelector('[data-splash], [data-highlight]')).toBeNull();
  });

  it('a splash at the touch point; the pressed highlight while pressed; hover for a mouse only', () => {
    const view = render(
      <NorvSingleInkWell testId="w" onTap={() => log.push('tap')} splashColor={0x80ff0000}>
        on
      </NorvSingleInkWell>,
    );
    const el = view.getByTestId('w');
    // Fixes the box at (100, 50) with a size of 40 by 30, so the touch at (110, 60) is the local
    // point (10, 10) and the splash geometry can be worked out by hand.
    el.getBoundingClientRect = () => ({ left: 100, top: 50, width: 40, height: 30 }) as DOMRect;
    const f = touch(view.getByText('on'), 110, 60);
    expect(el.querySelector('[data-splash]')).toBeNull();
    advance(100);
    const splash = el.querySelector<HTMLElement>('[data-splash]')!;
    // centred on (10, 10), reaching the far corner (30, 20) away
    const r = Math.hypot(30, 20);
    // The radius is the square root of 900 + 400, about 36.06, so the circle's box starts at about
    // -26.06 px on both axes.
    expect([splash.style.left, splash.style.top]).toEqual([`${10 - r}px`, `${10 - r}px`]);
    // The alpha 0x80 is 128 of 255, about 0.502, and reads back as 0.5.
    expect(splash.style.background).toBe('rgba(255, 0, 0, 0.5)');
    const pressed = el.querySelector<HTMLElement>('[data-highlight="pressed"]')!;
    expect(pressed.style.animationDuration).toBe(`${HIGHLIGHT_FADE_MS.pressed}ms`);
    expect(pressed.style.background).toBe('var(--themeHighlightColor)');
    f.up();
    expect(log).toEqual(['tap']);
    // The pressed highlight goes at the release without any wait, while the splash lives on as
    // confirmed and needs the clock to move before it is removed.
    expect(el.querySelector('[data-highlight]')).toBeNull();
    expect(el.querySelector('[data-splash]')!.getAttribute('data-splash')).toBe('confirmed');
    advance(200);
    expect(el.querySelector('[data-splash]')).toBeNull();

    fireEvent.pointerEnter(el, { pointerType: 'touch' });
    expect(el.querySelector('[data-highlight="hover"]')).toBeNull();
    fireEvent.pointerEnter(el, { pointerType: 'mouse' });
    expect(el.querySelector('[data-highlight="hover"]')).not.toBeNull();
    fireEvent.pointerLeave(el, { pointerType: 'mouse' });
    expect(el.querySelector('[data-highlight="hover"]')).toBeNull();
  });

  it('the focus highlight only for keyboard focus; Enter taps with a splash from the centre', () => {
    const view = render(
      <NorvSingleInkWell testId="w" onTap={() => log.push('tap')}>
        on
      </NorvSingleInkWell>,
    );
    const el = view.getByTestId('w');
    // A pointer press puts focus highlighting into pointer mode, so the `focus()` that follows
    // gives focus without a highlight.
    fireEvent.pointerDown(document.body);
    act(() => {
      el.focus();
    });
    expect(el.querySelector('[data-highlight="focus"]')).toBeNull();
    // Focusing an element that already has focus fires no event, so it must lose focus before the
    // keyboard case can be tried.
    act(() => {
      el.blur();
    });
    fireEvent.keyDown(window, { key: 'Tab' });
    act(() => {
      el.focus();
    });
    expect(el.querySelector('[data-highlight="focus"]')).not.toBeNull();
    fireEvent.keyDown(el, { key: 'Enter' });
    expect(log).toEqual(['tap']);
    // The clock was not moved after Enter: a keyboard tap splashes at once, unlike a touch, which
    // shows nothing until its delay has passed.
    expect(el.querySelector('[data-splash]')).not.toBeNull();
  });

  it('turned off mid-press and while hovered: the press ends and the hover highlight goes', () => {
    const ink = (onTap: (() => void) | null) => (
      <NorvSingleInkWell testId="w" onTap={onTap}>
        on
      </NorvSingleInkWell>
    );
    const view = render(ink(() => log.push('tap')));
    const el = view.getByTestId('w');
    fireEvent.pointerEnter(el, { pointerType: 'mouse' });
    const f = touch(view.getByText('on'));
    advance(100);
    // The two are the hover highlight from the mouse and the pressed one from the touch.
    expect(el.querySelectorAll('[data-highlight]')).toHaveLength(2);
    // The same component stays mounted with the same state, so the running press has to be ended
    // by the update itself and not by an unmount.
    view.rerender(ink(null));
    expect(el.querySelector('[data-highlight]')).toBeNull();
    expect(el.querySelector('[data-splash]')!.getAttribute('data-splash')).toBe('cancelled');
    f.up();
    expect(log).toEqual([]);
    expect(caches().size).toBe(0);
  });

  it('nested ink wells do not coordinate: both splash, only the inner taps', () => {
    const view = render(
      <NorvSingleInkWell testId="outer" onTap={() => log.push('outer')}>
        <NorvSingleInkWell testId="inner" onTap={() => log.push('inner')}>
          inner
        </NorvSingleInkWell>
      </NorvSingleInkWell>,
    );
    const f = touch(view.getByText('inner'));
    advance(100);
    // The selector stops at the well's own ink layer. A plain descendant search on `outer` would
    // also find the splash of `inner` and pass for the wrong reason.
    expect(view.getByTestId('inner').querySelector(':scope > div > [data-splash]')).not.toBeNull();
    expect(view.getByTestId('outer').querySelector(':scope > div > [data-splash]')).not.toBeNull();
    f.up();
    expect(log).toEqual(['inner']);
  });
});

describe('leaks', () => {
  it('kit buttons, ink wells and a grouped view tapped, long-pressed and unmounted mid-press leave nothing', async () => {
    // `beforeEach` has installed fake timers, but `expectNothingLeft` is entered on real ones; its
    // body installs the fake clock and puts the real one back before returning.
    vi.useRealTimers();
    await expectNothingLeft(async () => {
      vi.useFakeTimers();
      const view = render(
        <>
          <NorvButton onTap={() => {}} pressedColor={PRESSED}>
            press
          </NorvButton>
          <NorvButton onTap={() => {}} useInkWell>
            ink
          </NorvButton>
          <NorvSingleInkWell pointerGroupKey="topic_cell" onTap={() => {}}>
            cell
          </NorvSingleInkWell>
        </>,
      );
      tap(view.getByText('press'));
      tap(view.getByText('ink'));
      const held = touch(view.getByText('press'));
      vi.advanceTimersByTime(600);
      held.up();
      // These two touches belong to different groups, so both are accepted and both are still down
      // at the unmount. No release follows, which leaves the unmount alone to empty the group map,
      // the pointer count and the gesture arena.
      touch(view.getByText('ink'));
      touch(view.getByText('cell'));
      vi.advanceTimersByTime(50);
      view.unmount();
      expect(caches().size).toBe(0);
      expect(activePointerCount()).toBe(0);
      expect(gestureArena().size).toBe(0);
      vi.useRealTimers();
    });
  });
});
