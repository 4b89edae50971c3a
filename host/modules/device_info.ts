// The host's device and app answers: the locale on "VistraDeviceInfo", name and versions on "VistraAppInfo".
import type { SimulatedHost } from '../core/simulated_host';

export const DEVICE_INFO_CHANNEL = 'VistraDeviceInfo';
export const APP_INFO_CHANNEL = 'VistraAppInfo';

export interface DeviceAnswers {
  language: string;
  country: string | null;
  appName: string | null;
  appVersion: string | null;
  appBuildVersionCode: string | null;
}

export const DEFAULT_DEVICE_ANSWERS: DeviceAnswers = {
  language: 'zh',
  country: 'CN',
  appName: 'Vokra语音',
  appVersion: '1.0.0',
  appBuildVersionCode: '100',
};

const states = new WeakMap<SimulatedHost, DeviceAnswers>();

function stateOf(host: SimulatedHost): DeviceAnswers {
  let s = states.get(host);
  // Each host gets its own copy, so changing one host's answers leaves the defaults and other
  // hosts as they were.
  if (s == null) states.set(host, (s = { ...DEFAULT_DEVICE_ANSWERS }));
  return s;
}

export function install(host: SimulatedHost): void {
  const answers = stateOf(host);
  host.handle(DEVICE_INFO_CHANNEL, 'getLocale', () => {
    const m = new Map<string, unknown>([['language', answers.language]]);
    // With a null country the reply has no "country" key at all, rather than a key holding null.
    if (answers.country != null) m.set('country', answers.country);
    return m;
  });
  for (const method of ['appName', 'appVersion', 'appBuildVersionCode'] as const) {
    // Reads the field when the call arrives, so a change made after install shows in the next
    // answer.
    host.handle(APP_INFO_CHANNEL, method, () => answers[method]);
  }
}

export function setDeviceAnswers(host: SimulatedHost, next: Partial<DeviceAnswers>): void {
  // Changes the object in place because the installed handlers hold a reference to it; fields
  // absent from `next` keep their value.
  Object.assign(stateOf(host), next);
}

export function deviceAnswers(host: SimulatedHost): Readonly<DeviceAnswers> {
  return stateOf(host);
}
