/*
 * Drives the anchored overlay through a small page whose two flags live in module state: setting a
 * flag notifies the page, which re-renders and either passes the visibility on or leaves the
 * widget out. Frames are advanced by hand under fake timers, so a test can look at the tree
 * between a flag change and the frame that applies it. Entries are counted in the DOM, while the
 * captured debug lines show which steps ran and in what order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup } from '@testing-library/react';
import { useSyncExternalStore, type ReactNode } from 'react';
import { expectNothingLeft } from '../../../../testing/leaks';
import {
  closeOverlayHarness,
  openOverlayHarness,
  type OverlayHarness,
} from '../../../../testing/overlay_harness';
import { setDebugPrintSink } from '../../../framework/debug_print';
import { LeftByPositioned } from '../positioned/left_by_positioned';
import { AnchoredOverlay, type AnchorSize } from './anchored_overlay';
import type { Offset } from '../../../framework/gestures/events';

// What the page shows, set from the tests; every set re-renders the page.
const flags = { visible: false, shown: true, version: 0 };
const watchers = new Set<() => void>();
const subscribe = (w: () => void) => (watchers.add(w), () => void watchers.delete(w));
/**
 * The version rises even when the value stays the same, and it is the snapshot the page subscribes
 * to; setting true over true therefore still re-renders, which the tests use to force a rebuild.
 */
function setFlag(name: 'visible' | 'shown', value: boolean): void {
  flags[name] = value;
  flags.version++;
  for (const w of [...watchers]) w();
}
const setVisible = (v: boolean) => setFlag('visible', v);
const setShown = (v: boolean) => setFlag('shown', v);
const measured: [Offset, AnchorSize][] = [];
let printed: string[] = [];

function Page(): ReactNode {
  useSyncExternalStore(subscribe, () => flags.version);
  const { visible, shown } = flags;
  // Leaving the widget out of the tree unmounts it, so clearing this flag is how the tests dispose
  // the view.
  if (!shown) return <p>empty</p>;
  return (
    <AnchoredOverlay
      overlayVisible={visible}
      overlayBuilder={(_context, center, size) => {
        measured.push([center, size]);
        return <LeftByPositioned left={center.x - size.width / 2} top={center.y} child={<p>设置</p>} />;
      }}
      child={<button type="button">icon</button>}
    />
  );
}

let h: OverlayHarness;

/**
 * The flags outlive a test, so both are set before the harness first renders the page.
 */
function open(visible: boolean): void {
  flags.visible = visible;
  flags.shown = true;
  h = openOverlayHarness(() => <Page />);
}

beforeEach(() => {
  vi.useFakeTimers();
  measured.length = 0;
  printed = [];
  setDebugPrintSink((line) => printed.push(line));
});

afterEach(() => {
  cleanup();
  closeOverlayHarness();
});

const entries = () => h.view.container.querySelectorAll('[data-left-by-positioned]').length;
const frame = () => h.advance(16);

describe('anchored overlay', () => {
  it('mounted visible, shows its entry after the first frame', () => {
    open(true);
    expect(entries()).toBe(0);
    frame();
    expect(entries()).toBe(1);
    expect(printed).toEqual(['addToOverlay']);
  });

  it('follows the flag one frame late and never adds a second entry', () => {
    open(false);
    frame();
    act(() => setVisible(true));
    expect(entries()).toBe(0);
    frame();
    expect(entries()).toBe(1);
    // Rebuilt while already visible: still one entry.
    act(() => setVisible(true));
    act(() => setShown(true));
    frame();
    expect(entries()).toBe(1);
    act(() => setVisible(false));
    expect(entries()).toBe(1);
    frame();
    expect(entries()).toBe(0);
    expect(printed).toEqual(['addToOverlay', 'hideOverlay']);
  });

  it('a flag set and cleared within one frame shows nothing once the frame has run', () => {
    open(false);
    frame();
    act(() => setVisible(true));
    act(() => setVisible(false));
    frame();
    expect(entries()).toBe(0);
  });

  it('goes with the view: disposing it while visible removes the entry at once', () => {
    open(true);
    frame();
    act(() => setShown(false));
    // No frame runs between the unmount and this count: removal on disposal can't wait for one, as
    // it does when the flag is cleared.
    expect(entries()).toBe(0);
    expect(printed).toEqual(['addToOverlay', 'dispose', 'hideOverlay']);
    frame();
    expect(entries()).toBe(0);
  });

  it('a view gone before its first frame shows nothing', () => {
    open(true);
    act(() => setShown(false));
    frame();
    expect(entries()).toBe(0);
    // The entry was never added, so the disposal logs no hiding.
    expect(printed).toEqual(['dispose']);
  });

  it('builds the entry from the anchor centre and size, in the overlay coordinates, measured at each build', () => {
    open(false);
    frame();
    const anchor = h.view.container.querySelector<HTMLElement>('[data-anchored-overlay]')!;
    const overlay = h.view.container.querySelector<HTMLElement>('[data-overlay]')!;
    const rect = (left: number, top: number, width: number, height: number) =>
      ({ left, top, width, height, right: left + width, bottom: top + height, x: left, y: top }) as DOMRect;
    vi.spyOn(overlay, 'getBoundingClientRect').mockReturnValue(rect(10, 20, 375, 800));
    const anchorRect = vi.spyOn(anchor, 'getBoundingClientRect').mockReturnValue(rect(310, 120, 34, 30));
    act(() => setVisible(true));
    frame();
    // The centre is relative to the overlay's corner: x is 310 - 10 + 34 / 2 = 317, y is 120 - 20
    // + 30 / 2 = 115.
    expect(measured.at(-1)).toEqual([
      { x: 317, y: 115 },
      { width: 34, height: 30 },
    ]);
    const placed = h.view.container.querySelector<HTMLElement>('[data-left-by-positioned]')!;
    // The page's builder takes half the width off the centre, 317 - 17 = 300, and uses y
    // unchanged.
    expect([placed.style.left, placed.style.top]).toEqual(['300px', '115px']);
    anchorRect.mockReturnValue(rect(110, 120, 34, 30));
    act(() => setShown(true));
    // Rebuilds the entry itself after the anchor has moved 200 to the left; the new centre, 110 -
    // 10 + 17 = 117, shows that the anchor is measured again.
    act(() => h.container.overlay.snapshot.at(-1)!.markNeedsBuild());
    expect(measured.at(-1)![0]).toEqual({ x: 117, y: 115 });
  });

  it('leaves nothing: mounted visible, unmounted', async () => {
    // The page is opened outside the checked callback, which then covers just one cycle of showing
    // and disposing.
    open(false);
    frame();
    await expectNothingLeft(
      () => {
        act(() => setShown(true));
        act(() => setVisible(true));
        frame();
        expect(entries()).toBe(1);
        act(() => setShown(false));
        frame();
        expect(entries()).toBe(0);
      },
      // The page stays open: its overlay view keeps the list it drew last until it draws again.
      { collectable: false },
    );
  });
});
