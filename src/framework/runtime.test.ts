/*
 * Drives `run` against a simulated host and checks the order of start-up, the monitors that the
 * host's switches select, the ways a start stops, and the path of an escaped error to the
 * statistics. Before each case the host is started and the root view runner is replaced by a
 * counter, so `rootRuns` tells whether a start got as far as the view. Since `run` returns before
 * the host has answered, the cases call `settle` before they look at the final outcome.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settle, startTestHost } from '../../testing/host_harness';
import type { SimulatedHost } from '../../host/core/simulated_host';
import { setHostSettings } from '../../host/modules/apm';
import { statEvents } from '../../host/modules/stat';
import { mireo } from './mireo';
import { run } from './runtime';
import { APMSetting } from './core/apm/apm_setting';
import { Apm } from './core/apm/apm';
import { VASK } from './vask/vask';
import { guarded, unawaited } from './guarded';
import { DefaultStat } from './module/stat';
import { defaultLog } from './module/log';
import { apm } from '../apm/vistra_apm';
import { LogLevel } from '../apm/apm_log';
import type { VistraSetting } from './vistra_setting';

const vistraSetting: VistraSetting = {
  theme: { brightness: 'light' },
  darkTheme: { brightness: 'dark' },
  localizationsDelegates: [],
  supportedLocales: [],
  title: '',
};

let host: SimulatedHost;
let rootRuns: number;
beforeEach(() => {
  host = startTestHost().host;
  rootRuns = 0;
  // `run` assigns its own runner with `??=`, so one set here beforehand stays in place and no
  // dashboard is mounted.
  VASK.rootViewRunner = () => {
    rootRuns++;
  };
});
afterEach(() => {});

/** The start-up code's reporter and logger, as the app builds them. */
function appApmSetting(): APMSetting {
  // One event id serves for whatever the monitors report, so a case that looks for exceptions
  // alone must filter on the title too. Levels other than ERROR go to the info log.
  return new APMSetting({
    apmEventReporter: (event) => new DefaultStat().reportEventDefer('05802032', event.asMap()),
    apmLoggerCallback: (level, tag, message) => {
      if (level === LogLevel.ERROR) defaultLog().e(tag, message);
      else defaultLog().i(tag, message);
    },
  });
}

function monitorNames(): string[] {
  return Apm.instance.monitors.map((m) => m.monitorName);
}

describe('run', () => {
  it('asks for "settings" first and returns before the answer', async () => {
    run(appApmSetting(), vistraSetting, null);
    // `startBody` runs synchronously up to its wait for the settings, so neither the monitor nor
    // the root view can have started at this point.
    expect(apm().initialized).toBe(false);
    expect(rootRuns).toBe(0);
    await settle(20);
    expect(host.vaskCalls().map((c) => c.method)[0]).toBe('settings');
    expect(apm().initialized).toBe(true);
    expect(rootRuns).toBe(1);
    const logs = host.logs.map((l) => [l.level, l.tag, l.msg]);
    expect(logs).toContainEqual(['e', 'apm mireo', 'run app']);
    // The log callback is set in the last step of `startBody` and puts "apm " before the tag it is
    // given: "[apm] vask" reaches the host as "apm [apm] vask".
    VASK.log('dashboard build');
    await settle();
    expect(host.logs.at(-1)).toMatchObject({ level: 'e', tag: 'apm [apm] vask', msg: 'dashboard build' });
  });

  it.each<[string, Record<string, boolean> | null, string[]]>([
    ['no switches', null, ['VistraExceptionMonitor', 'BootMonitor']],
    [
      'only the jank switch',
      { enableJankMonitor: true },
      ['VistraExceptionMonitor', 'BootMonitor', 'JankMonitor'],
    ],
    [
      'every switch',
      { enableJankMonitor: true, enableFPSMonitor: true, enableMemoryLevelMonitor: true },
      ['VistraExceptionMonitor', 'BootMonitor', 'FpsMonitor', 'MemoryMonitor', 'JankMonitor'],
    ],
  ])('copies the host switches: %s', async (_n, settings, monitors) => {
    if (settings == null) host.script('vask', 'settings', { value: null });
    else setHostSettings(host, settings);
    const setting = appApmSetting();
    setting.enableFPSMonitor = true; // overwritten by the host's answer
    run(setting, vistraSetting);
    await settle(20);
    // Order counts here. In the row without switches the FPS flag was true before the start, so a
    // missing key has to be written as false, not skipped, for `FpsMonitor` to stay out of the
    // list.
    expect(monitorNames()).toEqual(monitors);
    expect(setting.enableJankMonitor).toBe(settings?.enableJankMonitor === true);
  });

  // In the last row 1 is not a boolean, so `readSwitch` throws and the start ends before
  // `Apm.instance.init`. Silent means without a statistics event: `settingsFailed` still writes to
  // the log.
  it.each<[string, () => void]>([
    ['a failing settings call', () => host.script('vask', 'settings', { error: { code: 'no' } })],
    ['a settings answer that is no map', () => host.script('vask', 'settings', { value: 'x' })],
    [
      'a switch that is no truth value',
      () => host.script('vask', 'settings', { value: new Map([['enableFPSMonitor', 1]]) }),
    ],
  ])('stops silently on %s', async (_n, arrange) => {
    arrange();
    run(appApmSetting(), vistraSetting);
    await settle(20);
    expect(apm().initialized).toBe(false);
    expect(rootRuns).toBe(0);
    expect(statEvents(host)).toHaveLength(0);
  });

  it('awaits onInit before the root view runs', async () => {
    // Assigned when `onInit` is called, so the case has to settle before `release` can be used.
    let release!: () => void;
    run(appApmSetting(), vistraSetting, () => new Promise<void>((r) => (release = r)));
    await settle(20);
    expect(rootRuns).toBe(0);
    release();
    await settle();
    expect(rootRuns).toBe(1);
  });

  it('forwards an error of a framework timer to the exception monitor only after the monitor is initialised', async () => {
    // Queued before `run` but fired after it has returned: the handler is set by then, while
    // `apm().initialized` is still false, so `handleGuardedError` returns without reporting.
    setTimeout(
      guarded(() => {
        throw new Error('too early');
      }),
      0,
    );
    run(appApmSetting(), vistraSetting);
    await settle(20);
    setTimeout(
      guarded(function failingTimer() {
        throw new Error('after start');
      }),
      0,
    );
    await settle(20);
    const events = statEvents(host).filter((e) => e.eventId === '05802032');
    expect(events.map((e) => e.params.get('crash_message'))).toEqual(['Error: after start']);
    expect(events[0]!.params.get('crash_thread_tag')).toContain('failingTimer$');
  });

  it.each<[string, () => void]>([
    [
      'a module broadcast listener',
      () => {
        mireo.broadcaster.listen('test://boom', () => {
          throw new Error('listener');
        });
        mireo.broadcaster.send('test://boom', null);
      },
    ],
    [
      'a host broadcast listener',
      () => {
        mireo.broadcaster.listen('test://host', () => {
          throw new Error('listener');
        });
        host.sendBroadcast('test://host', 1);
      },
    ],
    ['a call fired without waiting', () => unawaited(Promise.reject(new Error('listener')))],
  ])('forwards an error of %s to the exception monitor', async (_n, provoke) => {
    run(appApmSetting(), vistraSetting);
    await settle(20);
    // Provoked after the start has finished, because an error that arrives before the monitor is
    // initialised is dropped.
    provoke();
    await settle(20);
    const events = statEvents(host).filter(
      (e) => e.eventId === '05802032' && e.params.get('title') === 'exception',
    );
    expect(events.map((e) => e.params.get('crash_message'))).toEqual(['Error: listener']);
  });

  // If a failed report were fed back as a new error, one throw would set off a chain of reports.
  // `forward` drops what its handler throws, which ends the chain.
  it('reports one error once even when the log and statistics channels fail', async () => {
    host.script('vask', 'MireoLog/e', { notImplemented: true });
    host.script('vask', 'MireoLog/i', { notImplemented: true });
    host.script('VistraStat', 'reportEventDefer', { error: { code: 'down' } });
    run(appApmSetting(), vistraSetting);
    await settle(20);
    const before = host.calls.length;
    setTimeout(
      guarded(() => {
        throw new Error('once');
      }),
      0,
    );
    await settle(40);
    const stats = host.calls.slice(before).filter((c) => c.channel === 'VistraStat');
    expect(stats).toHaveLength(1);
    expect(host.calls.length - before).toBeLessThan(10);
  });
});
