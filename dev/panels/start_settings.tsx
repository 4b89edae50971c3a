// The host's start settings: the monitor switches the module reads once, at start, and what the page opens
// at start. They are kept in local storage, so they take effect when the page is loaded again.
import { useState } from 'react';
import type { SimulatedHost } from '../../host/core/simulated_host';
import {
  hostSettings,
  refreshRateAnswer,
  setHostSettings,
  setRefreshRateAnswer,
  type HostSettings,
  type RefreshRateAnswer,
} from '../../host/modules/apm';
import type { DevPanel } from './dev_panel';
import { pageStartSettings, setPageStartSettings, type PageStartSettings } from '../page_start';

const STORAGE_KEY = 'vokra.dev.hostSettings';
const RATE_KEY = 'vokra.dev.refreshRate';
const RATES: RefreshRateAnswer[] = [60, 120, 0, 'fail'];

function parseRate(raw: string | null): RefreshRateAnswer | null {
  return RATES.find((r) => String(r) === raw) ?? null;
}
const SWITCHES: (keyof HostSettings)[] = [
  'enableFPSMonitor',
  'enableJankMonitor',
  'enableMemoryLevelMonitor',
  'canDebug',
];

/** Applies the stored settings to the host; call once when the host is made. */
export function restoreHostSettings(host: SimulatedHost, storage: Storage): void {
  const rate = parseRate(storage.getItem(RATE_KEY));
  if (rate != null) setRefreshRateAnswer(host, rate);
  try {
    const raw = storage.getItem(STORAGE_KEY);
    if (raw == null) return;
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed !== 'object' || parsed === null) return;
    const settings: HostSettings = {};
    for (const key of SWITCHES) {
      const v = (parsed as Record<string, unknown>)[key];
      if (typeof v === 'boolean') settings[key] = v;
    }
    setHostSettings(host, settings);
  } catch {
    // A damaged entry leaves the defaults.
  }
}

const PAGE_START_SWITCHES: [keyof PageStartSettings, string][] = [
  ['openMomentTab', 'open the moment tab at start'],
  ['largeFeed', 'large feed (2,000 generated posts)'],
  ['hostileFeed', 'hostile feed (huge texts, markup, odd links and ids)'],
];

function PageStart() {
  const [settings, setSettings] = useState(() => pageStartSettings(window.localStorage));
  return (
    <fieldset className="dev-form" data-form="page-start">
      <legend>development page (applies on reload)</legend>
      {PAGE_START_SWITCHES.map(([name, text]) => (
        <label key={name}>
          <input
            type="checkbox"
            name={name}
            checked={settings[name]}
            onChange={(e) =>
              setSettings(setPageStartSettings(window.localStorage, { [name]: e.target.checked }))
            }
          />{' '}
          {text}
        </label>
      ))}
    </fieldset>
  );
}

function StartSettings({ host }: { host: SimulatedHost }) {
  const [settings, setSettings] = useState<HostSettings>(() => hostSettings(host));
  const [rate, setRate] = useState<RefreshRateAnswer>(() => refreshRateAnswer(host));
  const chooseRate = (raw: string) => {
    const next = parseRate(raw);
    if (next == null) return;
    setRefreshRateAnswer(host, next);
    setRate(next);
    window.localStorage.setItem(RATE_KEY, String(next));
  };
  const toggle = (key: keyof HostSettings, on: boolean) => {
    const next = { ...settings, [key]: on };
    setHostSettings(host, next);
    setSettings(next);
    window.localStorage.setItem(STORAGE_KEY, JSON.stringify(next));
  };
  return (
    <>
      <PageStart />
      <fieldset className="dev-form">
        <legend>"settings" answer (applies on reload)</legend>
        {SWITCHES.map((key) => (
          <label key={key}>
            <input
              type="checkbox"
              name={key}
              checked={settings[key] === true}
              onChange={(e) => toggle(key, e.target.checked)}
            />{' '}
            {key}
          </label>
        ))}
        <label>
          refresh rate{' '}
          <select name="refreshRate" value={String(rate)} onChange={(e) => chooseRate(e.target.value)}>
            {RATES.map((r) => (
              <option key={String(r)} value={String(r)}>
                {r === 'fail' ? 'failing' : `${r} Hz`}
              </option>
            ))}
          </select>
        </label>
      </fieldset>
    </>
  );
}

export const startSettingsPanels: DevPanel[] = [
  { id: 'start-settings', title: 'Start settings', render: ({ host }) => <StartSettings host={host} /> },
];
