/*
 * Checks the bridge registry and the shared bridge base against a simulated host that is started
 * anew for each test. The registry tests read members through the lazy proxy and watch which names
 * reach VASK. The later tests send calls in both directions and compare names, answers and
 * failures. Set-up must leave the registry unbuilt, because the first read is itself under test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestHost } from '../../testing/host_harness';
import type { SimulatedHost } from '../../host/core/simulated_host';
import { MOMENT_METHODS } from '../../host/modules/bridge_moment';
import { METHOD_NOT_EXIST, VASK } from '../framework/vask/vask';
import { registerMomentBridgeHandlers } from '../module/moment/moment_bridge_handlers';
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
    // Has to run before any member is read; zero shows that importing the registry registers
    // nothing.
    expect(VASK.registeredMethods().size).toBe(0);
    const first = bridgeRegistry();
    expect(bridgeRegistry()).toBe(first);
    expect(bridge.general).toBe(first.general);
    const members = [
      'general',
      'settings',
      'pageTracker',
      'nearby',
      'moment',
      'user',
      'emoji',
      'search',
      'visitor',
      'roomManage',
    ];
    // Object.keys asks the proxy for its keys and then for each descriptor. The proxy's target is
    // an empty object, so without both traps the list would be empty.
    expect(Object.keys(bridge)).toEqual(members);
    expect(members.map((m) => (first as unknown as Record<string, BaseBridge>)[m]!.moduleName)).toEqual([
      'general',
      'settings',
      'pageTracker',
      'nearby',
      'moment',
      'user_bridge',
      'emoji',
      'search_bridge',
      'visitor_bridge',
      'room_manage_bridge',
    ]);
  });

  it('the first read registers the moment, emoji and visitor names once, in order', () => {
    // The spy must be in place before the first read, since the names are registered while the
    // bridges are constructed.
    const register = vi.spyOn(VASK, 'registerMethod');
    void bridge.general;
    const names = [
      ...MOMENT_METHODS.map((m) => `vistra://bridge/moment/${m}`),
      'vistra://bridge/emoji/getSystemEmojiList',
      'vistra://bridge/visitor_bridge/recheckPersonalInfoIsCompleted',
      'vistra://bridge/visitor_bridge/refreshPageAfterOpenNoble',
      'vistra://bridge/visitor_bridge/refreshPageAfterVipInfoChange',
    ];
    expect(names).toHaveLength(22);
    expect([...VASK.registeredMethods().keys()]).toEqual(names);
    void bridge.visitor;
    // The map of registered methods would hide a name registered twice; the recorded calls would
    // show it.
    expect(register.mock.calls.map((c) => c[0])).toEqual(names);
    register.mockRestore();
  });
});

describe('methods that run on a feature', () => {
  it('answer as unknown methods until the feature hands its handlers in', async () => {
    VASK.initMethodChannelHandler();
    // Read only for its side effect: building the registry registers the moment names.
    void bridge.moment;
    const ask = () => host.invokeModule('vask', 'vistra://bridge/moment/getTabIndex', null);
    await expect(ask()).rejects.toThrow(METHOD_NOT_EXIST);
    await expect(host.invokeModule('vask', 'vistra://bridge/moment/nothing', null)).rejects.toThrow(
      METHOD_NOT_EXIST,
    );
    // Nothing is registered again here: the same question now succeeds because the handlers are
    // looked up on each call.
    registerMomentBridgeHandlers();
    expect(await ask()).toEqual(new Map([['index', -1]]));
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
    // A null answer passes the 'list' check, so callers must deal with null themselves.
    host.script('vask', 'user_bridge/getUsers', { value: null });
    await expect(new ProbeBridge().callNative('getUsers', new Map(), 'list')).resolves.toBeNull();
    expect(host.vaskCalls().map((c) => c.method)).toEqual(['user_bridge/getUsers', 'user_bridge/getUsers']);
  });
});
