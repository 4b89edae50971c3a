// The device the simulated host plays: its platform and system release (sent in the module's page address,
// as a device host does) and the locale the host reports. A change reloads the development page, since a
// device does not change platform under a running module.
import { useState } from 'react';
import type { SimulatedHost } from '../../host/core/simulated_host';
import { deviceAnswers, setDeviceAnswers } from '../../host/modules/device_info';
import { setWindowMetrics, windowMetrics } from '../../host/modules/window_metrics';
import { addressParams } from '../module_address';
import type { DevPanel } from './dev_panel';

export interface DeviceChoice {
  id: string;
  label: string;
  facts: { platform: string; osVersion: string; manufacturer: string; model: string };
}

export const DEVICES: readonly DeviceChoice[] = [
  {
    id: 'android14',
    label: 'Android 14',
    facts: { platform: 'android', osVersion: '14', manufacturer: 'Acme', model: 'A14' },
  },
  {
    id: 'android15',
    label: 'Android 15',
    facts: { platform: 'android', osVersion: '15', manufacturer: 'Acme', model: 'A15' },
  },
  {
    // The one model whose app bar reserves a fixed top instead of the system's inset.
    id: 'vivo',
    label: 'Android 12 (vivo V2118A)',
    facts: { platform: 'android', osVersion: '12', manufacturer: 'vivo', model: 'V2118A' },
  },
  {
    id: 'ios',
    label: 'iOS 17.5',
    facts: { platform: 'ios', osVersion: '17.5', manufacturer: 'Apple', model: 'iPhone15,2' },
  },
];

export const LOCALES: readonly string[] = ['zh_CN', 'zh_TW', 'en_US', 'fr_FR'];

/** The dev page's own query names the device ("?device=ios&locale=en_US"); unknown values fall back to the first. */
export function deviceFromQuery(href: string): { device: DeviceChoice; locale: string } {
  const query = new URL(href).searchParams;
  const device = DEVICES.find((d) => d.id === query.get('device')) ?? DEVICES[0]!;
  const locale = LOCALES.find((l) => l === query.get('locale')) ?? LOCALES[0]!;
  return { device, locale };
}

/** Puts the device's facts into the module's page address and the locale into the host's answers. */
export function applyDevice(host: SimulatedHost, href: string): void {
  const { device, locale } = deviceFromQuery(href);
  for (const [k, v] of Object.entries(device.facts)) addressParams.set(k, v);
  const [language, country] = locale.split('_');
  setDeviceAnswers(host, { language: language!, country: country ?? null });
}

function reloadWith(key: string, value: string): void {
  const url = new URL(location.href);
  url.searchParams.set(key, value);
  location.assign(url.href);
}

/** The build numbers the host may report: "1.2" and "" are not decimal, so the banner request is not sent. */
export const BUILD_NUMBERS: readonly string[] = ['100', '345', '1.2', ''];

/** The app's build number the host reports (read by the play list's banner request). */
function BuildNumberControl({ host }: { host: SimulatedHost }) {
  const [code, setCode] = useState(() => deviceAnswers(host).appBuildVersionCode ?? '');
  return (
    <label>
      build number{' '}
      <select
        name="appBuildVersionCode"
        value={code}
        onChange={(e) => {
          setCode(e.target.value);
          setDeviceAnswers(host, { appBuildVersionCode: e.target.value });
        }}
      >
        {BUILD_NUMBERS.map((b) => (
          <option key={b} value={b}>
            {b === '' ? '(empty)' : b}
          </option>
        ))}
      </select>
    </label>
  );
}

const SIDES = ['top', 'right', 'bottom', 'left'] as const;

/** The safe-area insets the host reports (status bar, cut-outs, the gesture bar at the bottom). */
function SafeAreaControl({ host }: { host: SimulatedHost }) {
  const [padding, setPadding] = useState(() => windowMetrics(host).padding);
  return (
    <div className="dev-form" data-form="safe-area">
      {SIDES.map((side) => (
        <label key={side}>
          {side}{' '}
          <input
            type="number"
            min={0}
            name={`inset-${side}`}
            value={padding[side]}
            onChange={(e) => {
              const value = e.target.valueAsNumber;
              if (!Number.isFinite(value) || value < 0) return;
              const next = { ...padding, [side]: value };
              setPadding(next);
              setWindowMetrics(host, { padding: next });
            }}
          />
        </label>
      ))}
    </div>
  );
}

function DevicePanel({ host }: { host: SimulatedHost }) {
  const current = deviceFromQuery(location.href);
  const [device, setDevice] = useState(current.device.id);
  const [locale, setLocale] = useState(current.locale);
  return (
    <div className="dev-form" data-form="device">
      <label>
        platform{' '}
        <select
          name="device"
          value={device}
          onChange={(e) => {
            setDevice(e.target.value);
            reloadWith('device', e.target.value);
          }}
        >
          {DEVICES.map((d) => (
            <option key={d.id} value={d.id}>
              {d.label}
            </option>
          ))}
        </select>
      </label>
      <label>
        locale{' '}
        <select
          name="locale"
          value={locale}
          onChange={(e) => {
            setLocale(e.target.value);
            reloadWith('locale', e.target.value);
          }}
        >
          {LOCALES.map((l) => (
            <option key={l} value={l}>
              {l}
            </option>
          ))}
        </select>
      </label>
      <BuildNumberControl host={host} />
      <SafeAreaControl host={host} />
    </div>
  );
}

export const devicePanels: DevPanel[] = [
  { id: 'device', title: 'Device', render: ({ host }) => <DevicePanel host={host} /> },
];
