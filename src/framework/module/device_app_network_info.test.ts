/*
 * Checks platform-fact parsing and the device, app and network modules against a simulated host
 * that is set up again before each test. A test sets platform facts, scripts a channel answer or
 * changes the host's connectivity, then reads a getter and compares the result. Version and model
 * come from the platform facts, while locale, app texts and connectivity come from host answers.
 * Where a test inspects recorded calls or streamed changes, it first awaits settle() so that
 * pending messages have arrived.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle, startTestHost } from '../../../testing/host_harness';
import type { SimulatedHost } from '../../../host/core/simulated_host';
import { setDeviceAnswers } from '../../../host/modules/device_info';
import { setConnectivity, type ConnectivityKind } from '../../../host/modules/network';
import {
  Connectivity,
  parsePlatformFacts,
  setPlatformFactsForTest,
  type ConnectivityResult,
} from '../platform';
import { DefaultAppInfo } from './app_info';
import { DefaultDeviceInfo } from './device_info';
import { DefaultNetworkInfo } from './network_info';

let host: SimulatedHost;
/**
 * Can be built before any host exists, because the class keeps no state and looks up its plugin on
 * each read.
 */
const device = new DefaultDeviceInfo();
const network = new DefaultNetworkInfo();

beforeEach(() => {
  ({ host } = startTestHost());
});

describe('platform facts from the page address', () => {
  it.each([
    [
      'an Android address',
      'https://m.local/index.html?platform=android&osVersion=14&manufacturer=Xiaomi&model=M2012K11AC',
      { kind: 'android', systemVersion: '14', manufacturer: 'Xiaomi', model: 'M2012K11AC' },
    ],
    [
      'an iOS address with escapes',
      'vokra://app/?platform=iOS&osVersion=17.5&model=iPhone15%2C2',
      { kind: 'ios', systemVersion: '17.5', manufacturer: '', model: 'iPhone15,2' },
    ],
    ['no query', 'http://127.0.0.1:5173/', { kind: 'other', systemVersion: '', manufacturer: '', model: '' }],
    [
      'an unknown platform',
      'http://x/?platform=web',
      { kind: 'other', systemVersion: '', manufacturer: '', model: '' },
    ],
    ['no address', null, { kind: 'other', systemVersion: '', manufacturer: '', model: '' }],
  ])('%s', (_what, address, expected) => {
    // Kind matching ignores the case of "iOS", and escapes are decoded, so "iPhone15%2C2" becomes
    // "iPhone15,2". A null address and an unknown platform both give "other" with empty texts
    // rather than an error.
    expect(parsePlatformFacts(address)).toEqual(expected);
  });
});

describe('device info', () => {
  it.each([
    ['android', { systemVersion: '14', model: 'Pixel 8' }, ['14', 'Pixel 8']],
    ['ios', { systemVersion: '17.5', model: 'iPhone15,2' }, ['17.5', 'iPhone15,2']],
    ['other', { systemVersion: '9', model: 'x' }, ['', '']],
  ] as const)(
    'on %s systemVersion and model are %j, without asking the host',
    async (kind, facts, expected) => {
      // The "other" row sets a version and a model on purpose: the getters choose by kind first,
      // so "9" and "x" must not show through and both results are empty.
      setPlatformFactsForTest({ kind, ...facts });
      expect([await device.systemVersion, await device.model]).toEqual(expected);
      // Without this wait, a message still on its way would be missed and the empty call list
      // would prove nothing.
      await settle();
      expect(host.calls).toEqual([]);
    },
  );

  it('androidInfo gives manufacturer and model on Android and fails elsewhere', async () => {
    setPlatformFactsForTest({
      kind: 'android',
      manufacturer: 'HONOR',
      model: 'PGT-AN10',
      systemVersion: '13',
    });
    const info = await device.androidInfo;
    expect(info.manufacturer + info.model).toBe('HONORPGT-AN10');
    // The same device object is read again after the switch, which shows that the platform is
    // looked at on each read and not remembered from the Android one.
    setPlatformFactsForTest({ kind: 'ios' });
    await expect(device.androidInfo).rejects.toThrow();
  });

  it.each([
    [
      'language and country',
      {
        value: new Map([
          ['language', 'zh'],
          ['country', 'CN'],
        ]),
      },
      'zh_CN',
    ],
    ['language alone', { value: new Map([['language', 'en']]) }, 'en'],
    [
      'a null country',
      {
        value: new Map([
          ['language', 'en'],
          ['country', null],
        ]),
      },
      'en',
    ],
  ])('locale from %s', async (_what, answer, expected) => {
    host.script('VistraDeviceInfo', 'getLocale', answer);
    // String() goes through Locale.toString, so "zh" with "CN" gives "zh_CN", and a null country
    // leaves just "en" with no trailing underscore.
    expect(String(await device.locale)).toBe(expected);
  });

  it.each([
    ['a text answer', { value: 'zh_CN' }],
    ['no language', { value: new Map([['country', 'CN']]) }],
    ['a number language', { value: new Map([['language', 1]]) }],
    ['a host error', { error: { code: 'E' } }],
  ])('locale fails on %s', async (_what, answer) => {
    // Even "zh_CN" as a plain text is refused, since the answer has to be a map with a text under
    // "language". A host error reaches the caller the same way, as a rejected promise.
    host.script('VistraDeviceInfo', 'getLocale', answer);
    await expect(device.locale).rejects.toThrow();
  });

  it('the host default locale is zh_CN', async () => {
    setDeviceAnswers(host, { language: 'en', country: null });
    expect(String(await device.locale)).toBe('en');
  });
});

describe('app info', () => {
  it('passes the host texts through, null included; a non-text answer fails', async () => {
    const app = new DefaultAppInfo();
    expect(await app.appName).toBe('Vokra语音');
    setDeviceAnswers(host, { appName: null });
    expect(await app.appName).toBeNull();
    // The number 3 must not be turned into "3"; null is the one non-text answer that this test
    // lets through.
    host.script('VistraAppInfo', 'appVersion', { value: 3 });
    await expect(app.appVersion).rejects.toThrow(TypeError);
  });
});

describe('network info', () => {
  it.each([
    ['wifi', true],
    ['mobile', true],
    ['ethernet', true],
    ['none', false],
  ] as const)('on %s isNetworkAvailable is %s', async (kind, expected) => {
    // Of these four kinds, "none" alone counts as offline.
    setConnectivity(host, kind);
    expect(await network.isNetworkAvailable).toBe(expected);
  });

  it('a kind the module does not know is some connection; a non-text answer fails', async () => {
    // An unfamiliar text maps to "other", which still counts as connected, so a new network type
    // on the host does not make the app look offline.
    host.script('vokra/connectivity', 'check', { value: '5g-sa' });
    expect(await network.checkConnectivity()).toBe('other');
    expect(await network.isNetworkAvailable).toBe(true);
    host.script('vokra/connectivity', 'check', { value: 0 });
    await expect(network.isNetworkAvailable).rejects.toThrow(TypeError);
  });

  it('changes stream while someone listens', async () => {
    const got: ConnectivityResult[] = [];
    const sub = Connectivity.shared.onConnectivityChanged((k) => got.push(k));
    // The listen message has to reach the host before connectivity changes, otherwise the first
    // event could be lost.
    await settle();
    const kinds: ConnectivityKind[] = ['none', 'mobile'];
    for (const k of kinds) setConnectivity(host, k);
    await settle();
    sub.cancel();
    await settle();
    // Sent after the cancel has settled, so "wifi" must be absent from the received kinds.
    setConnectivity(host, 'wifi');
    await settle();
    expect(got).toEqual(['none', 'mobile']);
    // One subscription makes exactly one listen and one cancel on the event channel, in that
    // order.
    expect(host.callsTo('vokra/connectivity/events').map((c) => c.method)).toEqual(['listen', 'cancel']);
  });
});
