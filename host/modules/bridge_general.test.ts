/*
 * Runs the module's real bridges against the host's general, settings and page-tracker handlers.
 * Calls made through the bridges are checked by their answers and by what the host's state holds
 * afterwards. The last test goes the other way, from a host broadcast to a bridge listener.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle, startTestHost } from '../../testing/host_harness';
import type { SimulatedHost } from '../core/simulated_host';
import { _Broadcaster } from '../../src/framework/broadcaster';
import { bridgeRegistry } from '../../src/bridge/bridge';
import type { RemarkUpdate } from '../../src/bridge/general_bridge';
import { calendarEntries, generalHostState, notifyRemarkUpdate } from './bridge_general';

let host: SimulatedHost;
beforeEach(() => {
  ({ host } = startTestHost());
});

describe('simulated general, settings and page-tracker modules', () => {
  it('answer every method with values the bridges accept, and record what the module sent', async () => {
    const { general, settings, pageTracker } = bridgeRegistry();
    const ctx = await general.getRecommendData();
    expect([ctx?.itemdata, ctx?.deviceId, ctx?.logid]).toEqual(['SIM-1', 'sim-device-0001', 0n]);
    expect((await general.getSecurityInfo()).size).toBeGreaterThan(0);
    expect(await general.getRecycleFdConfig()).toMatch(/^\d+,\d+,\d+$/);
    expect(await general.addCalendarNotif('app-64875-1', 'p-h', 10n, 20n, 'plumtaq://x')).toBe(0);
    // The 0 above is a preset answer that doesn't depend on the entry, so the stored reminder is
    // read back to show that its bytes decoded.
    expect(calendarEntries(host).map((c) => [c.mappingId, c.startTime])).toEqual([['app-64875-1', 10n]]);
    // The host wraps this number in a map under "data"; the bridge returns it bare.
    expect(await general.getPeronalRecommendSwitch()).toBe(1);
    expect(await settings.atFriendDialogDelayTime()).toBe(100);
    expect(await settings.isMomentTabPodcastEnable()).toBe(false);
    await pageTracker.markViewPage('T2019');
    expect(generalHostState(host).viewedPages).toEqual(['T2019']);
    await settle();
    expect(host.logs.filter((l) => l.level === 'e')).toEqual([]);
  });

  it('a remark notice carries the uid as text', async () => {
    const got: (RemarkUpdate | null)[] = [];
    bridgeRegistry().general.listenOnRemarkUpdateCallVistra((u) => got.push(u));
    await settle();
    // 4294967297 is 2^32 + 1, so a uid cut to 32 bits would arrive as 1.
    notifyRemarkUpdate(host, 4294967297n, '老王');
    await settle();
    expect(got).toEqual([{ uid: 4294967297n, remark: '老王' }]);
  });
});
