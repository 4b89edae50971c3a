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
import { addressParams } from '../module_address';
import { pageStartSettings, setPageStartSettings, type PageStartSettings } from '../page_start';

const STORAGE_KEY = 'vokra.dev.hostSettings';
const RATE_KEY = 'vokra.dev.refreshRate';
/**
 * Also the order of the drop-down. 0 and 'fail' are answers like the others, not signs of a
 * missing value.
 */
const RATES: RefreshRateAnswer[] = [60, 120, 0, 'fail'];

/**
 * Compares as text, because both local storage and the select give strings: '120' gives 120, and
 * null or an unlisted text gives null. Callers have to test the result against null, since the
 * valid rate 0 is falsy.
 */
function parseRate(raw: string | null): RefreshRateAnswer | null {
  return RATES.find((r) => String(r) === raw) ?? null;
}
/**
 * Serves both as the list of checkboxes and as the filter on stored settings: a switch not named
 * here is neither shown nor restored.
 */
const SWITCHES: (keyof HostSettings)[] = [
  'enableFPSMonitor',
  'enableJankMonitor',
  'enableMemoryLevelMonitor',
  'canDebug',
];

const MONITOR_KEY = 'vokra.dev.monitorMode';
/**
 * One list gives both the type and the values to check stored text against at run time, so a new
 * mode is added only here.
 */
const MONITOR_MODES = ['RELEASE', 'DEV', 'TEST'] as const;
type MonitorMode = (typeof MONITOR_MODES)[number];

/** The monitor's mode and issue-report base address the module is started with (development builds read them). */
export interface MonitorStart {
  mode: MonitorMode;
  issueBaseUrl: string;
}

/**
 * Checks each field by itself, so one bad value does not cost the other: a stored mode of 'X' with
 * a text address gives RELEASE and that address. It does not throw on malformed JSON, and a
 * missing entry is read as an empty object.
 */
export function monitorStart(storage: Storage): MonitorStart {
  const out: MonitorStart = { mode: 'RELEASE', issueBaseUrl: '' };
  try {
    const parsed: unknown = JSON.parse(storage.getItem(MONITOR_KEY) ?? '{}');
    // JSON.parse also accepts texts such as 'null' or '5', which have no fields to take apart.
    if (typeof parsed !== 'object' || parsed === null) return out;
    const { mode, issueBaseUrl } = parsed as Record<string, unknown>;
    const known = MONITOR_MODES.find((m) => m === mode);
    if (known != null) out.mode = known;
    if (typeof issueBaseUrl === 'string') out.issueBaseUrl = issueBaseUrl;
  } catch {
    // A damaged entry leaves the defaults.
  }
  return out;
}

/** Puts the stored monitor mode into the module's page address; release mode adds nothing. */
function applyMonitorStart(storage: Storage): void {
  const { mode, issueBaseUrl } = monitorStart(storage);
  // Both parameters are removed first, so what was in the address before cannot outlive a stored
  // choice of RELEASE or an empty base address.
  addressParams.delete('apmMode');
  addressParams.delete('apmIssueBaseUrl');
  if (mode !== 'RELEASE') addressParams.set('apmMode', mode);
  // This has its own condition: a stored base address is added whatever the mode is.
  if (issueBaseUrl !== '') addressParams.set('apmIssueBaseUrl', issueBaseUrl);
}

/** Applies the stored settings to the host; call once when the host is made. */
export function restoreHostSettings(host: SimulatedHost, storage: Storage): void {
  // The monitor and the refresh rate come before the switches because the code below returns early
  // when no switches are stored, and that must not skip them.
  applyMonitorStart(storage);
  const rate = parseRate(storage.getItem(RATE_KEY));
  if (rate != null) setRefreshRateAnswer(host, rate);
  try {
    const raw = storage.getItem(STORAGE_KEY);
    if (raw == null) return;
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed !== 'object' || parsed === null) return;
    // Only known switches with a real boolean are copied. From {"canDebug": true,
    // "enableFPSMonitor": "yes"} the host gets canDebug alone.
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

/**
 * Keeps its settings in local storage only and does not touch the running host. Each change passes
 * a single switch, and what setPageStartSettings returns becomes the new state, so the boxes show
 * what that call answered.
 */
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

/**
 * Writes to storage only; the choice reaches the page address when restoreHostSettings runs at the
 * next load.
 */
function MonitorMode() {
  const [start, setStart] = useState(() => monitorStart(window.localStorage));
  const change = (patch: Partial<MonitorStart>) => {
    // The whole record is stored each time, so a new mode keeps the base address and the other way
    // round.
    const next = { ...start, ...patch };
    window.localStorage.setItem(MONITOR_KEY, JSON.stringify(next));
    setStart(next);
  };
  return (
    <fieldset className="dev-form" data-form="monitor-mode">
      <legend>performance monitor (applies on reload)</legend>
      <label>
        mode{' '}
        <select
          name="apmMode"
          value={start.mode}
          onChange={(e) => change({ mode: MONITOR_MODES.find((m) => m === e.target.value) ?? 'RELEASE' })}
        >
          {MONITOR_MODES.map((m) => (
            <option key={m} value={m}>
              {m}
            </option>
          ))}
        </select>
      </label>
      <label>
        issue-report base address{' '}
        <input
          name="apmIssueBaseUrl"
          value={start.issueBaseUrl}
          placeholder="http://127.0.0.1:…"
          onChange={(e) => change({ issueBaseUrl: e.target.value })}
        />
      </label>
    </fieldset>
  );
}

/**
 * Starts from the host's current values, not from storage, so the boxes show what was restored or
 * the host's own defaults.
 */
function StartSettings({ host }: { host: SimulatedHost }) {
  const [settings, setSettings] = useState<HostSettings>(() => hostSettings(host));
  const [rate, setRate] = useState<RefreshRateAnswer>(() => refreshRateAnswer(host));
  // A choice goes to three places: the host that answers, the state that draws the select, and the
  // storage that restoreHostSettings reads at the next load. Text that is no listed rate changes
  // none of them.
  const chooseRate = (raw: string) => {
    const next = parseRate(raw);
    if (next == null) return;
    setRefreshRateAnswer(host, next);
    setRate(next);
    window.localStorage.setItem(RATE_KEY, String(next));
  };
  const toggle = (key: keyof HostSettings, on: boolean) => {
    // The full set is passed on and stored, not just the changed switch, because the stored entry
    // is replaced as a whole and the other choices would be lost from it.
    const next = { ...settings, [key]: on };
    setHostSettings(host, next);
    setSettings(next);
    window.localStorage.setItem(STORAGE_KEY, JSON.stringify(next));
  };
  return (
    <>
      <PageStart />
      <MonitorMode />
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
