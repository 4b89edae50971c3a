/*
 * Runs the start-up with the real dashboard mounted in a page element, from `run` to the signal
 * the host receives, and then the starts that must stop on bad settings. The root view runner
 * stores the React root so that a case or the clean-up can unmount it. Settling happens inside
 * `act`, so React's updates are applied before the checks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act } from '@testing-library/react';
import type { Root } from 'react-dom/client';
import { settle, startTestHost } from '../../testing/host_harness';
import type { SimulatedHost } from '../../host/core/simulated_host';
import { run } from './runtime';
import { APMSetting } from './core/apm/apm_setting';
import { VASK } from './vask/vask';
import { apm } from '../apm/vistra_apm';
import { BootMonitor } from '../apm/boot_monitor';
import { mountDashboard } from './dashboard';
import type { VistraSetting } from './vistra_setting';

const setting: VistraSetting = {
  theme: { brightness: 'light' },
  darkTheme: { brightness: 'dark' },
  localizationsDelegates: [],
  supportedLocales: [{ languageCode: 'zh', countryCode: 'CN' }],
  title: '',
};

let host: SimulatedHost;
let root: Root | null = null;
beforeEach(() => {
  host = startTestHost().host;
  VASK.rootViewRunner = (s) => {
    const el = document.createElement('div');
    document.body.appendChild(el);
    act(() => {
      root = mountDashboard(s, el);
    });
  };
});
afterEach(() => {
  // The root is still null after a start that failed, and a case that unmounts by itself sets it
  // back to null, so nothing is unmounted twice.
  act(() => root?.unmount());
  root = null;
});

describe('start through run', () => {
  it('gets settings, sets up the monitor, runs the root view, which starts the monitor and signals the host', async () => {
    run(new APMSetting(), setting, null);
    await act(async () => {
      await settle(30);
    });
    const names = host.vaskCalls().map((c) => c.method);
    expect(names[0]).toBe('settings');
    // Greater than 0 rules out both a missing call, which gives -1, and a signal sent ahead of
    // "settings".
    expect(names.indexOf('vask://didRunVistraApp')).toBeGreaterThan(0);
    expect(apm().started).toBe(true);
    expect(apm().of(BootMonitor).containerBootCompleteTime).not.toBeNull();
    act(() => root?.unmount());
    root = null;
    // The monitor's running state follows the mounted view: unmounting stops it.
    expect(apm().started).toBe(false);
  });
});

describe('a start that fails on "settings"', () => {
  // The first three rows fail before the monitor is initialised. "canDebug" is read after
  // `Apm.instance.init`, so its row stops later, but still ahead of `VASK.init`, and the host gets
  // no run signal either way.
  it.each<[string, () => void, RegExp]>([
    [
      'the host answers an error',
      () => host.script('vask', 'settings', { error: { code: 'E', message: 'down' } }),
      /down/,
    ],
    ['the answer is not a map', () => host.script('vask', 'settings', { value: 'on' }), /settings/],
    [
      'a switch is not a truth value',
      () => host.script('vask', 'settings', { value: new Map([['enableJankMonitor', 1]]) }),
      /enableJankMonitor/,
    ],
    [
      '"canDebug" is not a truth value',
      () => host.script('vask', 'settings', { value: new Map([['canDebug', 'yes']]) }),
      /canDebug/,
    ],
  ])('when %s: no start, and one error line under "vistra_main"', async (_name, script, reason) => {
    script();
    run(new APMSetting(), setting, null);
    await act(async () => {
      await settle(30);
    });
    expect(host.vaskCalls().map((c) => c.method)).not.toContain('vask://didRunVistraApp');
    const lines = host.logs.filter((l) => l.tag === 'vistra_main');
    // Exactly one line, since each failing path calls `settingsFailed` once and returns.
    expect(lines).toHaveLength(1);
    expect(lines[0]!.level).toBe('e');
    expect(lines[0]!.msg).toMatch(/^start stopped, "settings" failed: /);
    expect(lines[0]!.msg).toMatch(reason);
  });
});
