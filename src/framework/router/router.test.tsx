/*
 * Runs the router against a simulated host, covering the route registry, both ways of opening a
 * registered route, and the router module's navigation calls. Each test starts with a new host and
 * a new router. Pages made by `item` print their own label and the `k` parameter, so the text on
 * screen tells which registration was built and with which parameters. Tests that look at pages
 * render a `ContainerStack`; the others work on the container kit directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { settle, startTestHost } from '../../../testing/host_harness';
import type { SimulatedHost } from '../../../host/core/simulated_host';
import { ContainerStack } from '../container/container_stack';
import { containerOf } from '../container/context';
import { ContainerKit, CONTAINER_CHANNEL } from '../container/kit';
import { MaterialPageRoute } from '../container/routes';
import { resetFrameScheduler } from '../frame_scheduler';
import { VASK } from '../vask/vask';
import { DefaultRouter, RouteItem } from './default_router';
import { VASKRouter, VASKRouteItem } from './vask_router';

let router: DefaultRouter;
let kit: ContainerKit;
let host: SimulatedHost;

beforeEach(() => {
  host = startTestHost().host;
  resetFrameScheduler();
  // Built after the host has started, because the constructor already reaches for the observer
  // singletons.
  router = new DefaultRouter();
  kit = ContainerKit.instance;
});

/**
 * A page reads as its label, a space and `k`: label Y with k = container gives "Y container". Null
 * parameters or a missing `k` leave the last part empty.
 */
const item = (uri: string, text = uri) =>
  new RouteItem(uri, false, (params) => (
    <p>{`${text} ${String((params as Map<string, unknown> | null)?.get('k') ?? '')}`}</p>
  ));

describe('route registry', () => {
  it('keeps routes sorted by URI in code units, equal URIs in registration order', () => {
    const order = ['b', 'a', 'c', 'B', 'a'];
    // The index in each built text records registration order, which tells the two `a` entries
    // apart: #1 must stay ahead of #4. `B` sorts first because its code unit, 66, is below 97 for
    // `a`; a locale-aware sort could order them differently.
    order.forEach((uri, i) => VASKRouter.register(new VASKRouteItem(uri, () => `#${i}`)));
    expect(
      VASKRouter._registedRoutes.map(
        (r) => `${r.uri}${String(r.builder(null, { container: null, route: null }))}`,
      ),
    ).toEqual(['B#3', 'a#1', 'a#4', 'b#0', 'c#2']);
  });

  // Names match exactly: a different letter case or a trailing slash is another route.
  it.each([
    { name: 'vistra://page/x', found: true },
    { name: 'vistra://page/X', found: false },
    { name: 'vistra://page/x/', found: false },
  ])('generateRouter for $name', ({ name, found }) => {
    router.register(item('vistra://page/x'));
    const route = VASKRouter.generateRouter({ name, arguments: null });
    expect(route != null).toBe(found);
    if (route != null) expect(route.maintainState).toBe(true);
  });

  it('a later registration of a URI wins for named pushes and for containers', async () => {
    router.register(item('vistra://page/x', 'X'));
    // The two ways of opening read different stores. Named pushes look in the sorted registry,
    // which keeps both entries, so the lookup has to pick the later one; containers use the page
    // builder registered with the kit.
    router.register(item('vistra://page/x', 'Y'));
    render(<ContainerStack onGenerateRoute={VASKRouter.generateRouter} />);
    await act(async () => {
      await host.invokeModule(
        CONTAINER_CHANNEL,
        'openContainer',
        new Map<string, unknown>([
          ['uniqueId', 'c1'],
          ['pageName', 'vistra://page/x'],
          ['params', new Map([['k', 'container']])],
        ]),
      );
    });
    expect(screen.getByText('Y container')).toBeTruthy();
    await act(async () => {
      void kit.container('c1')!.navigator.pushNamed('vistra://page/x', new Map([['k', 'pushed']]));
    });
    expect(screen.getByText('Y pushed')).toBeTruthy();
    // The pattern covers both pages, so the older registration may appear neither in the container
    // nor in the push.
    expect(screen.queryByText(/^X/)).toBeNull();
  });

  it('a named push of an unknown route shows nothing and completes with null', async () => {
    const c = kit.openContainer({ uniqueId: 'c1', pageName: 'p' });
    await expect(c.navigator.pushNamed('vistra://page/none')).resolves.toBeNull();
    // The one route left is the container's first page; the failed push added nothing.
    expect(c.navigator.routes).toHaveLength(1);
  });
});

describe('router module', () => {
  it('navigator of a context outside every container is nothing; inside, the container navigator', () => {
    const c = kit.openContainer({ uniqueId: 'c1', pageName: 'p' });
    expect(router.navigator({ container: null })).toBeNull();
    expect(router.navigator({})).toBeNull();
    expect(router.navigator({ container: c })).toBe(c.navigator);
    kit.popContainer('c1');
    // The context still holds the popped container, so the null comes from the `destroyed` check,
    // not from a missing container.
    expect(router.navigator({ container: c })).toBeNull();
  });

  it('routeHistory: off-screen containers first, then the one on screen; unmodifiable', () => {
    const on = kit.openContainer({ uniqueId: 'on', pageName: 'on-1' });
    kit.openContainer({ uniqueId: 'off', pageName: 'off-1' });
    void on.navigator.push(new MaterialPageRoute({ settings: { name: 'on-2' }, builder: () => null }));
    // `off` was opened last; showing `on` again moves it behind. Its two pages then close the
    // history, in the order they were pushed.
    kit.showContainer('on');
    const history = router.routeHistory;
    expect(history.map((r) => r.settings.name)).toEqual(['off-1', 'on-1', 'on-2']);
    expect(Object.isFrozen(history)).toBe(true);
  });

  it('the app context is the context of the wrapper built last', async () => {
    router.register(item('p'));
    render(<ContainerStack attachHost={false} />);
    act(() => void kit.openContainer({ uniqueId: 'c1', pageName: 'p' }));
    // A separate `act` commits the first page before the second exists. Each wrapper writes the
    // app context in a layout effect, so c2 overwrites c1.
    act(() => void kit.openContainer({ uniqueId: 'c2', pageName: 'p' }));
    expect(containerOf(VASK.myAppContext)?.uniqueId).toBe('c2');
  });

  it('closeContainer asks for the container on screen with an empty map; openNativeRouter passes the URL', async () => {
    kit.openContainer({ uniqueId: 'c1', pageName: 'p' });
    host.script(CONTAINER_CHANNEL, 'closeContainer', { value: true });
    expect(await router.closeContainer()).toBe(true);
    host.script(CONTAINER_CHANNEL, 'openPage', { error: { code: 'bad', message: 'no such page' } });
    // The host's error reaches the caller as a rejection carrying its message, instead of a null
    // result.
    await expect(
      router.openNativeRouter('native://page/deeplink', new Map([['deeplink', 'x']])),
    ).rejects.toThrow('no such page');
    await settle();
    // Opening a container through the kit adds no call on this channel, so just the two router
    // calls appear, in order.
    expect(host.callsTo(CONTAINER_CHANNEL).map((c) => c.method)).toEqual(['closeContainer', 'openPage']);
  });
});
