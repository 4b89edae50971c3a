import { beforeEach, describe, expect, it } from 'vitest';
import { startTestHost } from '../../testing/host_harness';
import type { SimulatedHost } from '../../host/core/simulated_host';
import { VASK } from '../framework/vask/vask';
import { BaseBridge } from './base_bridge';
import { bridge, bridgeRegistry } from './bridge';

let host: SimulatedHost;
beforeEach(() => {
  host = startTestHost({ bare: true }).host;
});

class ProbeBridge extends BaseBridge {
  get moduleName(): string {
    return 'user_bridge';
  }
  protected get logTag(): string {
    return 'probe';
  }
}

describe('bridge registry', () => {
  it('is built once, on first read, with its members in order', () => {
    expect(VASK.registeredMethods().size).toBe(0);
    const first = bridgeRegistry();
    expect(bridgeRegistry()).toBe(first);
    expect(bridge.general).toBe(first.general);
    expect(Object.keys(bridge)).toEqual(['general', 'settings', 'pageTracker']);
    expect([bridge.general.moduleName, bridge.settings.moduleName, bridge.pageTracker.moduleName]).toEqual([
      'general',
      'settings',
      'pageTracker',
    ]);
  });

  it('the bridges built so far register no host-to-module names', () => {
    void bridge.general;
    expect([...VASK.registeredMethods().keys()]).toEqual([]);
  });
});

describe('bridge base', () => {
  it('names broadcasts and registered methods vistra://bridge/<module>/<name>', async () => {
    const probe = new ProbeBridge();
    expect(bridge.general.listernUri('notifyDarkModeChanged')).toBe(
      'vistra://bridge/general/notifyDarkModeChanged',
    );
    expect(probe.listernUri('x')).toBe('vistra://bridge/user_bridge/x');
    probe.registerMethod('ping', (args) => args?.get('n'));
    expect(await VASK.handleCall('vistra://bridge/user_bridge/ping', new Map([['n', 3]]))).toBe(3);
  });

  it('calls the host as <module>/<method> with the expected-type check', async () => {
    host.script('vask', 'user_bridge/getUsers', { value: 'text' });
    await expect(new ProbeBridge().callNative('getUsers', new Map(), 'list')).rejects.toThrow(TypeError);
    host.script('vask', 'user_bridge/getUsers', { value: null });
    await expect(new ProbeBridge().callNative('getUsers', new Map(), 'list')).resolves.toBeNull();
    expect(host.vaskCalls().map((c) => c.method)).toEqual(['user_bridge/getUsers', 'user_bridge/getUsers']);
  });
});
