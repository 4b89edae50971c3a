/*
 * Checks how the settings and page tracker bridges turn host answers into results and log lines.
 * Each test scripts an answer on a simulated host, calls the bridge, waits for settle(), and then
 * reads the calls and log lines which that host recorded. The host is replaced before every test,
 * so scripts and logs don't carry over, while the settings bridge is shared because its calls
 * reach whichever host is current.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle, startTestHost } from '../../testing/host_harness';
import type { ScriptedAnswer, SimulatedHost } from '../../host/core/simulated_host';
import { SettingsBridge } from './settings_bridge';
import { PageTrackerBridge } from './page_tracker_bridge';

let host: SimulatedHost;
beforeEach(() => {
  host = startTestHost({ bare: true }).host;
});

const settings = new SettingsBridge();
const ERROR: ScriptedAnswer = { error: { code: 'E', message: 'down' } };

describe('settings bridge', () => {
  // The columns are host method, bridge call, scripted answer, expected result and number of error
  // lines. Null means the host has no opinion, so the default comes back without a line; a wrong
  // type or a failed call gives the same default plus one line. The row with 0 pins that a real
  // zero is kept and not replaced by 100.
  it.each([
    ['atFriendDialogDelayTime', () => settings.atFriendDialogDelayTime(), { value: 250 }, 250, 0],
    ['atFriendDialogDelayTime', () => settings.atFriendDialogDelayTime(), { value: 0 }, 0, 0],
    ['atFriendDialogDelayTime', () => settings.atFriendDialogDelayTime(), { value: null }, 100, 0],
    ['atFriendDialogDelayTime', () => settings.atFriendDialogDelayTime(), { value: '250' }, 100, 1],
    ['atFriendDialogDelayTime', () => settings.atFriendDialogDelayTime(), ERROR, 100, 1],
    ['isMomentTabPodcastEnable', () => settings.isMomentTabPodcastEnable(), { value: true }, true, 0],
    ['isMomentTabPodcastEnable', () => settings.isMomentTabPodcastEnable(), { value: null }, false, 0],
    ['isMomentTabPodcastEnable', () => settings.isMomentTabPodcastEnable(), { value: 1 }, false, 1],
    [
      'isMomentTabPodcastEnable',
      () => settings.isMomentTabPodcastEnable(),
      { notImplemented: true },
      false,
      1,
    ],
  ] as [string, () => Promise<unknown>, ScriptedAnswer, unknown, number][])(
    '%s answered %o gives %o with %i error lines',
    async (method, call, answer, result, errors) => {
      host.script('vask', `settings/${method}`, answer);
      expect(await call()).toEqual(result);
      await settle();
      // Comparing the whole list proves two things at once: the host was called exactly once, and
      // it received an empty argument map.
      expect(host.vaskCalls(`settings/${method}`).map((c) => c.args)).toEqual([new Map()]);
      const lines = host.logs.filter((l) => l.tag === 'SettingsBridge');
      expect(lines.map((l) => l.level)).toEqual(Array(errors).fill('e'));
      // With no error expected, lines is empty and lines[0] would be undefined, hence the
      // condition.
      if (errors > 0) expect(lines[0]!.msg.startsWith(`${method}(): `)).toBe(true);
    },
  );
});

describe('page tracker bridge', () => {
  it('reports the page id and logs the answer at verbose level', async () => {
    host.script('vask', 'pageTracker/markViewPage', { value: 'ok' });
    await new PageTrackerBridge().markViewPage('T2027');
    await settle();
    expect(host.vaskCalls('pageTracker/markViewPage').map((c) => c.args)).toEqual([
      new Map([['data', 'T2027']]),
    ]);
    expect(host.logs.filter((l) => l.tag === 'PageTrackerBridge')).toEqual([
      { level: 'v', tag: 'PageTrackerBridge', msg: 'markViewPage() ok' },
    ]);
  });

  it('a failed report is one error line and reaches no caller', async () => {
    host.script('vask', 'pageTracker/markViewPage', ERROR);
    await expect(new PageTrackerBridge().markViewPage('T3066')).resolves.toBeUndefined();
    await settle();
    const lines = host.logs.filter((l) => l.tag === 'PageTrackerBridge');
    // The first 16 characters are exactly the prefix 'markViewPage(): ', so the wording of the
    // error after it stays free to change.
    expect(lines.map((l) => [l.level, l.msg.slice(0, 16)])).toEqual([['e', 'markViewPage(): ']]);
  });
});
