/*
 * Mounts the root view against a test host and checks what can be observed from outside:
 * life-cycle events, log lines, host calls and page text. Setup gives each test a new host and an
 * empty line list, which the console sink and the host log both fill, so their relative order can
 * be asserted. The first group renders with manual frames and runs the frame itself. The second
 * registers page builders, renders, then opens containers through the host inside `act`, settling
 * before it reads the screen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { settle, startTestHost } from '../../testing/host_harness';
import { hostContainers } from '../../host/modules/container';
import { setWindowMetrics } from '../../host/modules/window_metrics';
import { ContainerKit } from './container/kit';
import { setDebugPrintSink } from './debug_print';
import { Dashboard, DashboardLifeCycle } from './dashboard';
import { flushFrame, setManualFrames } from './frame_scheduler';
import { ThemeScope } from './state/app_scopes';
import { setCaughtErrorHandler } from './state/error_boundary';
import { statefulView } from './state/stateful_view';
import { ViewState, type ViewContext } from './state/view_state';
import { VASK } from './vask/vask';
import type { VistraSetting } from './vistra_setting';

/**
 * `extra` is spread last, so a test can replace a default. The theme names matter, because the
 * counter page prints the one in force.
 */
function setting(extra: Partial<VistraSetting> = {}): VistraSetting {
  return {
    theme: { brightness: 'light', name: 'light theme' },
    darkTheme: { brightness: 'dark', name: 'dark theme' },
    localizationsDelegates: [],
    supportedLocales: [
      { languageCode: 'en', countryCode: 'US' },
      { languageCode: 'zh', countryCode: 'CN' },
    ],
    title: '',
    ...extra,
  };
}

let host: ReturnType<typeof startTestHost>['host'];
let lines: string[];

beforeEach(() => {
  ({ host } = startTestHost());
  lines = [];
  // Only the root view's own console lines are kept, so debug output from other modules cannot
  // upset the exact list compared below.
  setDebugPrintSink((l) => {
    if (l.startsWith('dashboard') || l === 'boarddispose') lines.push(`console ${l}`);
  });
  VASK.logCallback = (tag, message) => lines.push(`${tag} ${message}`);
});

describe('root view set-up and disposal', () => {
  it('an early observer hears Init, InitComplete after the first frame and Dispose; the host may call once told', async () => {
    // Manual frames must be on before the render: InitComplete is a post-frame callback, and this
    // holds it back until `flushFrame`.
    setManualFrames();
    const heard: DashboardLifeCycle[] = [];
    Dashboard.addLifeCycleObserver((_dashboard, state) => heard.push(state));

    // Before the root view is mounted its method channel handler is not installed, so the host's
    // call is rejected.
    await expect(
      host.invokeModule('vask', 'vask://saveInstanceState', new Map([['$identifier', 'x']])),
    ).rejects.toThrow();
    // The answer expected later is null, so a different starting value tells a null reply from no
    // reply.
    let answerAfterSignal: unknown = 'unanswered';
    // The host calls back from within the signal itself. This passes only while `initState`
    // installs the channel handler before it sends the signal.
    host.handle('vask', 'vask://didRunVistraApp', () => {
      void host
        .invokeModule('vask', 'vask://saveInstanceState', new Map([['$identifier', 'x']]))
        .then((v) => (answerAfterSignal = v));
      return null;
    });

    const view = render(<Dashboard setting={setting()} />);
    expect(heard).toEqual([DashboardLifeCycle.Init]);
    act(() => flushFrame());
    expect(heard).toEqual([DashboardLifeCycle.Init, DashboardLifeCycle.InitComplete]);
    await settle();
    expect(host.callsTo('vask', 'vask://didRunVistraApp')).toHaveLength(1);
    expect(answerAfterSignal).toBeNull();

    view.unmount();
    expect(heard.at(-1)).toBe(DashboardLifeCycle.Dispose);
    // In `initState` and `dispose` the console line comes before the log line. The build line is
    // written by a layout effect, so it follows the commit.
    expect(lines).toEqual([
      'console dashboard initState',
      '[apm] vask dashboard initState',
      '[apm] vask dashboard build',
      'console boarddispose',
      '[apm] vask dashboard dispose',
    ]);
  });

  it('removing an observer stops it hearing; the root view rebuilt writes its build line again', () => {
    setManualFrames();
    const heard: string[] = [];
    const a = (_d: unknown, s: DashboardLifeCycle) => heard.push(`a ${s}`);
    Dashboard.addLifeCycleObserver(a);
    Dashboard.addLifeCycleObserver((_d, s) => heard.push(`b ${s}`));
    Dashboard.removeLifeCycleObserver(a);
    const view = render(<Dashboard setting={setting()} />);
    view.rerender(<Dashboard setting={setting()} />);
    // No frame is flushed here, so `b` has heard Init but not InitComplete.
    expect(heard).toEqual(['b Init']);
    // The build line's effect has no dependency list and runs on every commit: one for the render
    // and one for the rerender make two.
    expect(lines.filter((l) => l.endsWith('dashboard build'))).toHaveLength(2);
  });
});

describe('pages under the root view', () => {
  class CounterPage extends ViewState<object> {
    private n = 0;
    build(context: ViewContext): ReactNode {
      // Depending on the scope, not just reading it once, is what rebuilds the page when the theme
      // changes.
      const theme = context.dependOn(ThemeScope);
      return (
        <button data-testid="counter" onClick={() => this.setState(() => this.n++)}>
          {`${String(theme?.['name'])} ${this.n}`}
        </button>
      );
    }
  }
  const Counter = statefulView('Counter', () => new CounterPage(), { errorBoundary: true });
  function Broken(): ReactNode {
    throw new Error('broken page');
  }

  function start(extra: Partial<VistraSetting> = {}): void {
    ContainerKit.instance.registerPageBuilder('counter', () => <Counter />);
    ContainerKit.instance.registerPageBuilder('broken', () => <Broken />);
    render(<Dashboard setting={setting(extra)} />);
  }

  it('a render error in one page is reported once and leaves the other containers running', async () => {
    const caught: unknown[] = [];
    setCaughtErrorHandler((e) => caught.push(e));
    // The child passed in is the container stack, so a page found inside this section shows that
    // pages are rendered through the setting's builder.
    start({ builder: (_context, child) => <section data-testid="app-builder">{child}</section> });
    await act(async () => {
      await hostContainers(host).open('counter');
      await hostContainers(host).open('broken');
      await settle();
    });
    expect(caught).toHaveLength(1);
    expect((caught[0] as Error).message).toBe('broken page');
    const counter = screen.getByTestId('counter');
    expect(screen.getByTestId('app-builder').contains(counter)).toBe(true);
    // The click comes after the other page has failed; the count going from 0 to 1 shows this page
    // still handles events and rebuilds.
    void act(() => fireEvent.click(counter));
    expect(counter.textContent).toBe('light theme 1');
  });

  it('the theme follows the brightness the host reports', async () => {
    start();
    await act(async () => {
      await hostContainers(host).open('counter');
      await settle();
    });
    expect(screen.getByTestId('counter').textContent).toBe('light theme 0');
    await act(async () => {
      // The changed brightness reaches the page through the media query: the app view picks
      // `darkTheme` and provides it in the theme scope.
      setWindowMetrics(host, { platformBrightness: 'dark' });
      await settle();
    });
    expect(screen.getByTestId('counter').textContent).toBe('dark theme 0');
  });
});
