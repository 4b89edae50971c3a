/*
 * Exercises the "vask" channel from both ends against a simulated host. In one direction the host
 * calls in: a test registers handlers with `VASK`, installs the call handler and checks how
 * `host.invokeModule` settles. In the other the module calls out through `VASK.invokeMethod` or a
 * `MireoBase` subclass, while `host.handle` or `host.script` decides the answer. Host calls reach
 * the registry only after `initMethodChannelHandler`, so that step comes before the calls meant to
 * get there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startTestHost, settle } from '../../../testing/host_harness';
import { HostError, NotImplementedError, type SimulatedHost } from '../../../host/core/simulated_host';
import { MireoBase, VASK } from './vask';
import { MissingPluginException, PlatformException } from './errors';

let host: SimulatedHost;
// The registry is module-level state, and a test below expects it to hold exactly `m`, so names
// registered by earlier tests must be gone when a test begins.
beforeEach(() => {
  host = startTestHost({ bare: true }).host;
});

describe('host calls into the module', () => {
  it('are not implemented until the call handler is installed', async () => {
    VASK.registerMethod('vistra://bridge/moment/getTabIndex', () => 1);
    // Registering only fills the map; until the channel has its call handler, nothing looks the
    // name up.
    await expect(host.invokeModule('vask', 'vistra://bridge/moment/getTabIndex')).rejects.toBeInstanceOf(
      NotImplementedError,
    );
    VASK.initMethodChannelHandler();
    await expect(host.invokeModule('vask', 'vistra://bridge/moment/getTabIndex')).resolves.toBe(1);
  });

  it.each<[string, string, unknown, string]>([
    ['an unregistered name', 'nope', null, 'method not exist!'],
    ['the restore name in another letter case', 'vask://SaveInstanceState', null, 'method not exist!'],
    ['a list as arguments', 'vask://saveInstanceState', [1], 'params should be a Map'],
    ['a text as arguments', 'vask://saveInstanceState', 'x', 'params should be a Map'],
  ])('answer an error for %s', async (_n, method, args, message) => {
    let ran = false;
    // Two rows fail at the lookup, since Map keys match by exact letter case; the other two find
    // this handler but fail the argument check before it runs, so `ran` stays false in all four.
    VASK.registerMethod('vask://saveInstanceState', () => {
      ran = true;
    });
    VASK.initMethodChannelHandler();
    await expect(host.invokeModule('vask', method, args)).rejects.toMatchObject({ message });
    expect(ran).toBe(false);
  });

  it('runs a handler without arguments, and a re-registered name reaches the new handler', async () => {
    const seen: unknown[] = [];
    VASK.registerMethod('m', () => 'first');
    VASK.registerMethod('m', (args) => {
      seen.push(args);
      return 'second';
    });
    VASK.initMethodChannelHandler();
    await expect(host.invokeModule('vask', 'm')).resolves.toBe('second');
    // The host passed no arguments, and `handleCall` turns a missing value into null before it
    // runs the handler.
    expect(seen).toEqual([null]);
    expect([...VASK.registeredMethods().keys()]).toEqual(['m']);
  });

  it.each<[string, () => never, string]>([
    [
      'a plain error',
      () => {
        throw new Error('broken');
      },
      'broken',
    ],
    // A handler whose own host call found no handler still fails as a registered name, not as a missing one.
    [
      'a missing host handler',
      () => {
        throw new MissingPluginException('no getUsers');
      },
      'no getUsers',
    ],
  ])('answers a handler failing with %s by an error with the failure text', async (_n, fail, message) => {
    // The async wrapper makes the failure a rejected promise; `handleCall` catches it only because
    // it awaits the handler inside its `try`.
    VASK.registerMethod('bad', async () => fail());
    VASK.initMethodChannelHandler();
    const answer = host.invokeModule('vask', 'bad', new Map());
    await expect(answer).rejects.toBeInstanceOf(HostError);
    await expect(answer).rejects.toMatchObject({ message });
  });

  it('lets a waiting handler answer after a later call', async () => {
    let release!: () => void;
    VASK.registerMethod('slow', () => new Promise((r) => (release = () => r('slow'))));
    VASK.registerMethod('fast', () => 'fast');
    VASK.initMethodChannelHandler();
    const order: string[] = [];
    const slow = host.invokeModule('vask', 'slow').then((v) => order.push(String(v)));
    const fast = host.invokeModule('vask', 'fast').then((v) => order.push(String(v)));
    await fast;
    // The slow call was made first, so its handler has run and assigned `release` by the time the
    // fast answer is in.
    release();
    await slow;
    expect(order).toEqual(['fast', 'slow']);
  });
});

describe('module calls to the host', () => {
  class UserInfoModule extends MireoBase {
    get moduleName() {
      return 'MireoUserInfo';
    }
  }

  it('name the host method by module and method', async () => {
    host.handle('vask', 'MireoUserInfo/getUserInfo', () => new Map([['uid', 1]]));
    await expect(new UserInfoModule().callNative('getUserInfo', undefined, 'map')).resolves.toEqual(
      new Map([['uid', 1]]),
    );
    expect(host.vaskCalls().map((c) => c.method)).toEqual(['MireoUserInfo/getUserInfo']);
  });

  it.each<[string, () => void, unknown]>([
    [
      'an error answer',
      () =>
        host.handle('vask', 'x', () => {
          throw new HostError('E1', 'bad', 3);
        }),
      PlatformException,
    ],
    ['no handler', () => undefined, MissingPluginException],
    ['a wrong answer type', () => host.handle('vask', 'x', () => 'text'), TypeError],
  ])('fail on %s', async (_n, arrange, kind) => {
    // Each arrangement is a function because the table is built before `beforeEach` has created a
    // host.
    arrange();
    // The expected type matters only to the last row: its text answer arrives and fails the type
    // check, while the other two reject before that check.
    await expect(VASK.invokeMethod('x', undefined, 'map')).rejects.toBeInstanceOf(kind as never);
  });

  it('pass a null answer whatever type they expect', async () => {
    host.handle('vask', 'settings', () => null);
    await expect(VASK.nativeSettings()).resolves.toBeNull();
  });

  it('carry the host error code, message and details', async () => {
    host.script('vask', 'x', { error: { code: 'E1', message: 'bad', details: 3 } });
    await expect(VASK.invokeMethod('x')).rejects.toMatchObject({ code: 'E1', message: 'bad', details: 3 });
  });

  it('wait without a time-out', async () => {
    const script = host.script('vask', 'x', { hold: true });
    let done = false;
    const p = VASK.invokeMethod('x').then(() => (done = true));
    const call = await script.nextCall();
    // Without this pause `done` could be false merely because a finished answer had not been
    // delivered yet.
    await settle();
    expect(done).toBe(false);
    call.release({ value: 1 });
    await p;
    expect(done).toBe(true);
  });
});

describe('applicationParams', () => {
  it('is an empty map outside every container', () => {
    // The caller gets a map even when no resolver is set or the resolver finds nothing, so it need
    // not test for null.
    expect(VASK.applicationParams({})).toEqual(new Map());
  });
});
