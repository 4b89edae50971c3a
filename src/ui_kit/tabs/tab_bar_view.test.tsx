/*
 * Drives the paged view through its controller and through simulated touches, and watches which
 * pages are mounted and what the controller reports. Page sizes come from a mocked bounding
 * rectangle, since jsdom has no layout, and animations advance by hand-flushed frames. The mount
 * log and the mock are set up again before each test, while the frame clock runs on across them.
 */
import { beforeEach, describe, it, expect, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { resetSingletonsForTest } from '../../framework/singleton';
import { flushFrame, setManualFrames } from '../../framework/frame_scheduler';
import { touch } from '../../../testing/pointers';
import { expectNothingLeft } from '../../../testing/leaks';
import { KeepAlive } from '../keep_alive';
import { TabController } from './tab_controller';
import { TabBarView } from './tab_bar_view';

const WIDTH = 300;
/**
 * Page names in the order they mounted; a page that is unmounted and built again would appear
 * twice.
 */
let mounts: string[];
let stamp = 0;

function Page({ name, keep }: { name: string; keep?: boolean }): ReactNode {
  // The state initialiser runs once per mount and not on a rerender, which makes it a mount
  // counter.
  const [state] = useState(() => {
    mounts.push(name);
    return { name };
  });
  const body = <div data-testid={`page-${name}`}>{state.name}</div>;
  return keep === true ? <KeepAlive>{body}</KeepAlive> : body;
}

function frames(ms: number): void {
  act(() => {
    for (let t = 0; t <= ms; t += 50) flushFrame((stamp += 50));
  });
}

/**
 * Only page a is wrapped to stay alive, so one set of pages shows both behaviours.
 */
function pages(c: TabController, swipeable?: boolean) {
  return render(
    <TabBarView controller={c} swipeable={swipeable}>
      {[<Page key="a" name="a" keep />, <Page key="b" name="b" />, <Page key="c" name="c" />]}
    </TabBarView>,
  );
}

beforeEach(() => {
  resetSingletonsForTest();
  setManualFrames();
  mounts = [];
  // The view needs a width to turn a drag in pixels into a share of a page.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
    () => ({ x: 0, y: 0, left: 0, top: 0, width: WIDTH, height: 400, right: WIDTH, bottom: 400 }) as DOMRect,
  );
});

describe('TabBarView', () => {
  it('builds a page the first time it comes into view; kept-alive pages stay mounted, the others unmount', () => {
    const c = new TabController({ length: 3 });
    const view = pages(c);
    expect(mounts).toEqual(['a']);
    act(() => c.animateTo(1));
    frames(100);
    // Page b is already there 100 ms into the change, before the animation has settled.
    expect(mounts).toEqual(['a', 'b']);
    frames(400);
    // Page a asked to be kept: still mounted, hidden.
    expect(view.getByTestId('page-a')).toBeTruthy();
    act(() => {
      c.index = 2;
    });
    expect(view.queryByTestId('page-b')).toBeNull();
    expect(view.getByTestId('page-a')).toBeTruthy();
    act(() => {
      c.index = 0;
    });
    // Page a returns without a second entry, which proves it was kept and not rebuilt.
    expect(mounts).toEqual(['a', 'b', 'c']);
    view.unmount();
    c.dispose();
  });

  it('a swipe moves the animation while dragging and settles on the next page, notifying once', () => {
    const c = new TabController({ length: 3 });
    const heard: number[] = [];
    c.addListener(() => heard.push(c.index));
    const view = pages(c);
    const f = touch(view.getByTestId('page-a'), 200, 50);
    f.move(-30, 0);
    f.move(-90, 0);
    // On a 300 wide page, 0.2 means 60 pixels, so the check leaves room for movement used up
    // before the drag is recognised.
    expect(c.animation.value).toBeGreaterThan(0.2);
    expect(heard).toEqual([]);
    f.up();
    // The index changes on release, ahead of the settling animation; the same list after the
    // frames shows that settling adds no second notification.
    expect(heard).toEqual([1]);
    frames(400);
    expect(c.animation.value).toBe(1);
    expect(heard).toEqual([1]);
    expect(c.indexIsChanging).toBe(false);
    view.unmount();
    c.dispose();
  });

  it('with the swipe switch off a drag changes nothing, while the controller still changes the page', () => {
    const c = new TabController({ length: 3 });
    const heard: number[] = [];
    c.addListener(() => heard.push(c.index));
    const view = pages(c, false);
    const f = touch(view.getByTestId('page-a'), 200, 50);
    f.move(-60, 0);
    f.move(-100, 0);
    f.up();
    frames(400);
    // The drag leaves the index, the animation value and the listeners untouched, even after time
    // has passed for a settle.
    expect([c.index, c.animation.value, heard]).toEqual([0, 0, []]);
    act(() => c.animateTo(2));
    frames(400);
    expect(view.getByTestId('page-c')).toBeTruthy();
    expect(c.animation.value).toBe(2);
    view.unmount();
    c.dispose();
  });

  it('leaves nothing registered once unmounted and its controller disposed', async () => {
    await expectNothingLeft(() => {
      const c = new TabController({ length: 3 });
      const view = pages(c);
      act(() => c.animateTo(1));
      frames(400);
      view.unmount();
      c.dispose();
    });
  });
});
