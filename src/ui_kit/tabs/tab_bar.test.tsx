/*
 * Renders the tab bar with an injected measurer, because jsdom computes no layout, and reads the
 * result from inline styles, ARIA attributes, the scroll position and the controller's listeners.
 * Animations advance when a test flushes frames by hand, so time is under the test's control.
 * Shared singletons are reset and manual frames switched on before each test. The tests unmount
 * the bar before they dispose the controller, which the bar does not own.
 */
import { beforeEach, describe, it, expect, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { resetSingletonsForTest } from '../../framework/singleton';
import { flushFrame, setManualFrames } from '../../framework/frame_scheduler';
import { InheritedProvider } from '../../framework/state/inherited';
import { tap } from '../../../testing/pointers';
import { expectNothingLeft } from '../../../testing/leaks';
import { AppUnderlineTabIndicator, BoxDecoration, type Decoration } from './decoration';
import { TabController } from './tab_controller';
import { TavroTabBar, TabMeasurerScope, type TabMeasurer } from './tab_bar';
import { TabBarView } from './tab_bar_view';

// Two slots, 100 and 60 wide, 48 high.
const measurer: TabMeasurer = {
  // Three edges describe two slots: slot i runs from offsets[i] to offsets[i + 1]. The arguments
  // are ignored, so the sizes stay the same whatever is rendered.
  measure: () => ({ offsets: [0, 100, 160], height: 48, viewportWidth: 160, stripWidth: 160 }),
};

/**
 * The two label styles differ in size, 20 against 15, so a test can tell from fontSize which one a
 * slot received.
 */
function bar(c: TabController, indicator: Decoration, labels = ['A', 'B']): ReactNode {
  return (
    <InheritedProvider inherited={TabMeasurerScope} value={measurer}>
      <TavroTabBar
        tabs={labels.map((l) => (
          <span key={l}>{l}</span>
        ))}
        controller={c}
        isScrollable={false}
        indicatorWeight={2}
        indicator={indicator}
        labelColor="var(--commonTxt1Color)"
        unselectedLabelColor="var(--commonTxt2Color)"
        labelStyle={{ fontSize: 20 }}
        unselectedLabelStyle={{ fontSize: 15 }}
        labelPadding={{ left: 8, top: 0, right: 8, bottom: 0 }}
      />
    </InheritedProvider>
  );
}

/**
 * Shared by all tests and never reset, so frame timestamps keep rising from one test to the next.
 */
let stamp = 0;
const frames = (ms: number) =>
  act(() => {
    // The bound is inclusive: frames(400) flushes nine frames, and the first and last timestamps
    // lie the full 400 ms apart.
    for (let t = 0; t <= ms; t += 50) flushFrame((stamp += 50));
  });

beforeEach(() => {
  resetSingletonsForTest();
  setManualFrames();
});

const slot = (v: ReturnType<typeof render>, i: number) =>
  v.container.querySelector<HTMLElement>(`[data-tab-slot="${i}"]`)!;

describe('TavroTabBar', () => {
  it('a tap counts only on the tab content, not on its slot around it', () => {
    const c = new TabController({ length: 2 });
    const v = render(bar(c, new AppUnderlineTabIndicator({ width: 10 })));
    // Dispatched on the slot element itself. The gesture detector sits inside it, around the tab
    // content, so the padding does not react.
    tap(slot(v, 1));
    frames(400);
    expect(c.index).toBe(0);
    tap(v.getByText('B'));
    expect(c.index).toBe(1);
    // The index moves at the tap, while the change counts as running until the animation has
    // ended.
    expect(c.indexIsChanging).toBe(true);
    frames(400);
    expect(slot(v, 1).getAttribute('aria-selected')).toBe('true');
    expect(slot(v, 1).getAttribute('aria-label')).toBe('第 2 个标签，共 2 个');
    expect(slot(v, 1).style.fontSize).toBe('20px');
    expect(slot(v, 0).style.fontSize).toBe('15px');
    v.unmount();
    c.dispose();
  });

  it('draws the underline centred at the bottom of the current slot', () => {
    const c = new TabController({ length: 2 });
    const side = { color: 'var(--commonTxt1Color)', width: 4 };
    const v = render(bar(c, new AppUnderlineTabIndicator({ borderSide: side, width: 10 })));
    const line = v.container.querySelector<HTMLElement>('[data-tab-indicator="line"]')!;
    // The slot spans 0 to 100, so a 10 wide line covers 45 to 55. The painter passes ends of 47
    // and 53 at y 46, and the canvas adds the caps back: left 45, width 10, top 46 - 2 = 44.
    expect([line.style.left, line.style.top, line.style.width, line.style.height]).toEqual([
      '45px',
      '44px',
      '10px',
      '4px',
    ]);
    v.unmount();
    c.dispose();
  });

  it('a box decoration fills the slot under the labels, halfway at 0.5 of a drag; without colour nothing', () => {
    const c = new TabController({ length: 2 });
    const v = render(bar(c, new BoxDecoration({ color: 'var(--commonBg1Color)', borderRadius: 14 })));
    const box = () => v.container.querySelector<HTMLElement>('[data-tab-indicator="box"]')!;
    // The box comes before the first slot in the DOM, which puts it under the labels.
    expect(box().nextElementSibling).toBe(slot(v, 0));
    expect([box().style.left, box().style.width, box().style.height]).toEqual(['0px', '100px', '48px']);
    act(() => {
      c.offset = 0.5;
    });
    // Both edges move halfway on their own: left from 0 to 100 gives 50, right from 100 to 160
    // gives 130, so the width is 80.
    expect([box().style.left, box().style.width]).toEqual(['50px', '80px']);
    v.rerender(bar(c, new BoxDecoration({ borderRadius: 14 })));
    expect(v.container.querySelector('[data-tab-indicator]')).toBeNull();
    // The plain decoration still reserves the indicator weight under each tab.
    expect(slot(v, 0).style.padding).toBe('0px 8px 2px');
    v.unmount();
    c.dispose();
  });

  // The strip is 1200 wide, so the scroll range is 0 to 1000. Tab 11 has its centre at 1150 and
  // would need 1050, cut to 1000; tab 5 needs 550 - 100 = 450; tab 0 would need -50, raised to 0.
  it.each([
    // viewport width, initial tab, expected scroll: centred, or the strip's end
    [200, 11, 1000],
    [200, 5, 450],
    [200, 0, 0],
  ])(
    'a scrollable bar %s wide opened on tab %s starts scrolled to %s',
    (viewportWidth, initial, expected) => {
      // Thirteen edges for twelve tabs; the labels below skip the first edge so that their count
      // matches the controller's length.
      const offsets = Array.from({ length: 13 }, (_, i) => i * 100);
      const wide: TabMeasurer = { measure: () => ({ offsets, height: 48, viewportWidth, stripWidth: 1200 }) };
      const c = new TabController({ length: 12, initialIndex: initial });
      const v = render(
        <InheritedProvider inherited={TabMeasurerScope} value={wide}>
          <TavroTabBar
            tabs={offsets.slice(1).map((o) => (
              <span key={o}>{o}</span>
            ))}
            controller={c}
            isScrollable
            indicatorWeight={2}
            indicator={new AppUnderlineTabIndicator({ width: 10 })}
            labelColor="var(--commonTxt1Color)"
            unselectedLabelColor="var(--commonTxt2Color)"
            labelStyle={{ fontSize: 16 }}
            unselectedLabelStyle={{ fontSize: 14 }}
            labelPadding={{ left: 8, top: 0, right: 8, bottom: 0 }}
          />
        </InheritedProvider>,
      );
      // The attribute marks the strip, but the element that scrolls is its parent.
      const strip = v.container.querySelector('[data-tab-bar]')!.parentElement!;
      expect(strip.scrollLeft).toBe(expected);
      v.unmount();
      c.dispose();
    },
  );

  it('with no tabs is an empty box 46 + indicatorWeight high', () => {
    const c = new TabController({ length: 0 });
    const v = render(bar(c, new AppUnderlineTabIndicator({ width: 10 }), []));
    expect(v.container.querySelector<HTMLElement>('[data-tab-bar]')!.style.height).toBe('48px');
    v.unmount();
    c.dispose();
  });

  // Swapping the controller must release the old one completely, since its owner may keep it or
  // dispose it apart from the bar. Unmounting must release the new one too.
  it('moves its listeners to a new controller', () => {
    const a = new TabController({ length: 2 });
    const b = new TabController({ length: 2, initialIndex: 1 });
    const v = render(bar(a, new AppUnderlineTabIndicator({ width: 10 })));
    expect(a.hasListeners).toBe(true);
    v.rerender(bar(b, new AppUnderlineTabIndicator({ width: 10 })));
    expect(a.hasListeners).toBe(false);
    expect(b.hasListeners).toBe(true);
    expect(slot(v, 1).getAttribute('aria-selected')).toBe('true');
    v.unmount();
    expect(b.hasListeners).toBe(false);
    a.dispose();
    b.dispose();
  });

  it('a bar and a paged view on the page tab controller leave nothing registered', async () => {
    // The paged view gets a page width of 300 here; the bar takes its sizes from the injected
    // measurer instead.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 300 } as DOMRect);
    await expectNothingLeft(() => {
      const c = new TabController({ length: 2 });
      const v = render(
        <>
          {bar(c, new AppUnderlineTabIndicator({ width: 10 }))}
          <TabBarView controller={c}>{[<div key="a">a</div>, <div key="b">b</div>]}</TabBarView>
        </>,
      );
      tap(v.getByText('B'));
      frames(400);
      v.unmount();
      c.dispose();
    });
    vi.restoreAllMocks();
  });
});
