/*
 * Drives the simulated host with encoded log calls and checks how its call and log records grow
 * and are cut. Each call goes through the same receive path a module's message takes, so one call
 * adds both a call record and a log line. The tests cover no limit, a limit set before the calls,
 * and one set after them.
 */
import { describe, expect, it } from 'vitest';
import { standardMethodCodec } from '../../src/framework/vask/codec';
import { SimulatedHost } from './simulated_host';

const call = (host: SimulatedHost, method: string, args: unknown = null) =>
  host.receive('vask', standardMethodCodec.encodeMethodCall({ method, args }));

describe('the host records', () => {
  it('keep every call and log line by default', async () => {
    const host = new SimulatedHost();
    for (let i = 0; i < 300; i++) await call(host, 'MireoLog/i', new Map([['msg', `line ${i}`]]));
    expect(host.calls).toHaveLength(300);
    expect(host.logs).toHaveLength(300);
  });

  it('with a limit keep about the newest, oldest first, and never fewer than the limit', async () => {
    const host = new SimulatedHost();
    host.keepRecords(40);
    for (let i = 0; i < 300; i++) {
      await call(host, 'MireoLog/i', new Map([['msg', `line ${i}`]]));
      expect(host.calls.length).toBeGreaterThanOrEqual(Math.min(i + 1, 40));
      // The cut comes only past 40 * 1.25 = 50 records, so the 51st brings the list back to 40.
      expect(host.calls.length).toBeLessThanOrEqual(50);
    }
    expect(host.logs.at(-1)?.msg).toBe('line 299');
    const kept = host.logs.map((l) => Number(l.msg.slice(5)));
    // After 300 calls 47 lines remain, numbered 253 to 299.
    expect(kept).toEqual(kept.map((_, i) => 300 - kept.length + i));
    expect(host.callsTo('vask', 'MireoLog/i').at(-1)?.seq).toBe(299);
  });

  it('cut back at once to a new, lower limit', async () => {
    const host = new SimulatedHost();
    for (let i = 0; i < 100; i++) await call(host, 'MireoLog/i', new Map([['msg', `${i}`]]));
    host.keepRecords(10);
    expect(host.calls).toHaveLength(10);
    expect(host.logs.map((l) => l.msg)).toEqual(['90', '91', '92', '93', '94', '95', '96', '97', '98', '99']);
    expect(() => host.keepRecords(0)).toThrow(RangeError);
  });
});
