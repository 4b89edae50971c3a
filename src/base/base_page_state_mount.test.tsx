/*
 * Mounts a minimal page state on a simulated host and checks what its base class does for it:
 * setting the system bars again when dark mode or brightness changes, and rebuilding the page on a
 * media change. `mount` fixes the platform kind, starts the host and renders the page. The tests
 * then call `pageDidAppear` by hand, push a change through the host or the binding, wait with
 * `settle`, and count the calls recorded on the system chrome channel. The module variables
 * `state` and `pageBuilds` carry what the view did out to the tests and are reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { BasePageState } from './base_page_state';
import { AppBinding } from './app_binding';
import { SYSTEM_CHROME_CHANNEL } from '../framework/platform_channel';
import { SET_SYSTEM_UI_OVERLAY_STYLE } from './system_chrome';
import { statefulView } from '../framework/state/stateful_view';
import { setManualFrames } from '../framework/frame_scheduler';
import { setPlatformFactsForTest, type PlatformKind } from '../framework/platform';
import { MediaQueryFromWindow } from '../framework/state/media_query';
import { settle, startTestHost } from '../../testing/host_harness';
import { setWindowMetrics } from '../../host/modules/window_metrics';

let state: PageState | null = null;

let pageBuilds = 0;

class PageState extends BasePageState<object> {
  protected override buildPage(): ReactNode {
    pageBuilds++;
    return <span>page</span>;
  }
}

/**
 * The factory stores the state it creates, because the rendered view gives the tests no other
 * handle to it.
 */
const Page = statefulView<object>('Page', () => (state = new PageState()));

beforeEach(() => setManualFrames());
afterEach(() => {
  // Unmounts what a test left on screen; the last Android test, for one, does not unmount its page
  // itself.
  cleanup();
  state = null;
  pageBuilds = 0;
});

function mount(kind: PlatformKind) {
  // Set before the render: which source the state listens to depends on the platform, the
  // broadcast on iOS and the binding's observers on Android.
  setPlatformFactsForTest({ kind });
  const harness = startTestHost();
  const view = render(<Page />);
  return { ...harness, view };
}

const DARK_MODE = 'vistra://bridge/general/notifyDarkModeChanged';

describe('BasePageState in a view', () => {
  it('on iOS follows the dark-mode broadcast only while visible, and stops listening when disposed', async () => {
    const { host, view } = mount('ios');
    const sent = () => host.callsTo(SYSTEM_CHROME_CHANNEL, SET_SYSTEM_UI_OVERLAY_STYLE).length;
    await act(() => settle());
    host.sendBroadcast(DARK_MODE, null);
    await settle();
    expect(sent()).toBe(0);

    state!.pageDidAppear(new Map());
    host.sendBroadcast(DARK_MODE, null);
    await settle();
    // Two in total, for the appear and the broadcast after it; the broadcast sent before the
    // appear added none.
    expect(sent()).toBe(2);

    view.unmount();
    host.sendBroadcast(DARK_MODE, null);
    await settle();
    expect(sent()).toBe(2);
  });

  it('on Android observes the platform brightness from mount to unmount', async () => {
    // The binding is shared, so the count is compared with its value before the mount, not with
    // zero.
    const before = AppBinding.shared.observerCount;
    const { host, view } = mount('android');
    expect(AppBinding.shared.observerCount).toBe(before + 1);
    state!.pageDidAppear(new Map());
    AppBinding.shared.handlePlatformBrightnessChanged();
    await settle();
    expect(host.callsTo(SYSTEM_CHROME_CHANNEL, SET_SYSTEM_UI_OVERLAY_STYLE)).toHaveLength(2);
    view.unmount();
    expect(AppBinding.shared.observerCount).toBe(before);
  });

  it('on Android sets the bars again when the host reports a brightness switch, only while visible', async () => {
    const { host } = mount('android');
    const sent = () => host.callsTo(SYSTEM_CHROME_CHANNEL, SET_SYSTEM_UI_OVERLAY_STYLE).length;
    await act(() => settle());
    setWindowMetrics(host, { platformBrightness: 'dark' });
    await act(() => settle());
    expect(sent()).toBe(0);
    state!.pageDidAppear(new Map());
    await settle();
    setWindowMetrics(host, { platformBrightness: 'light' });
    await act(() => settle());
    // a metrics event that leaves the brightness as it was is no switch
    setWindowMetrics(host, { textScaleFactor: 1.2 });
    await act(() => settle());
    // The dark switch came before the appear and sent nothing; the appear and the light switch
    // account for the two.
    expect(sent()).toBe(2);
  });
});

describe('BasePageState.build', () => {
  it('does the base part for every page: a media change rebuilds the page without the page asking', async () => {
    setPlatformFactsForTest({ kind: 'android' });
    const { host } = startTestHost();
    const view = render(
      <MediaQueryFromWindow>
        <Page />
      </MediaQueryFromWindow>,
    );
    await act(() => settle());
    expect(view.container.textContent).toBe('page');
    // Taken once the first builds have settled, so that the one further build can be put down to
    // the text scale alone.
    const builds = pageBuilds;
    setWindowMetrics(host, { textScaleFactor: 1.3 });
    await act(() => settle());
    expect(pageBuilds).toBe(builds + 1);
  });

  it('refuses a page that overrides build instead of giving its content in buildPage', () => {
    class Overriding extends PageState {
      override build(): ReactNode {
        return null;
      }
    }
    // The check runs in the constructor, so no render is needed to trigger it.
    expect(() => new Overriding()).toThrow(
      'Overriding overrides build; a page builds its content in buildPage',
    );
    expect(() => new PageState()).not.toThrow();
  });
});
