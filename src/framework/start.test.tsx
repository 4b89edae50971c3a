import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act } from '@testing-library/react';
import type { Root } from 'react-dom/client';
import { settle, startTestHost } from '../../testing/host_harness';
import type { SimulatedHost } from '../../host/core/simulated_host';
import { getMireo } from './mireo';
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
  act(() => root?.unmount());
  root = null;
});

describe('start through run', () => {
  it('gets settings, sets up the monitor, runs the root view, which starts the monitor and signals the host', async () => {
    getMireo().run(new APMSetting(), setting, null);
    await act(async () => {
      await settle(30);
    });
    const names = host.vaskCalls().map((c) => c.method);
    expect(names[0]).toBe('settings');
    expect(names.indexOf('vask://didRunVistraApp')).toBeGreaterThan(0);
    expect(apm().started).toBe(true);
    expect(apm().of(BootMonitor).containerBootCompleteTime).not.toBeNull();
    act(() => root?.unmount());
    root = null;
    expect(apm().started).toBe(false);
  });
});
