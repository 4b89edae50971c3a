import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { BasePageState } from './base_page_state';
import { AppBinding } from './app_binding';
import { SET_SYSTEM_UI_OVERLAY_STYLE, SYSTEM_CHROME_CHANNEL } from './system_chrome';
import { statefulView } from '../framework/state/stateful_view';
import type { ViewContext } from '../framework/state/view_state';
import { setManualFrames } from '../framework/frame_scheduler';
import { setPlatformFactsForTest, type PlatformKind } from '../framework/platform';
import { settle, startTestHost } from '../../testing/host_harness';
import { setWindowMetrics } from '../../host/modules/window_metrics';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let state: PageState | null = null;

class PageState extends BasePageState<object> {
  override build(context: ViewContext): ReactNode {
    super.build(context);
    return <span>page</span>;
  }
}

const Page = statefulView<object>('Page', () => (state = new PageState()));

beforeEach(() => setManualFrames());
afterEach(() => {
  cleanup();
  state = null;
});

function mount(kind: PlatformKind) {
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
    expect(sent()).toBe(2);

    view.unmount();
    host.sendBroadcast(DARK_MODE, null);
    await settle();
    expect(sent()).toBe(2);
  });

  it('on Android observes the platform brightness from mount to unmount', async () => {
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
    expect(sent()).toBe(2);
  });
});
