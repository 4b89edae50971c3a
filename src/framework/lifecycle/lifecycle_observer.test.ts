/*
 * Drives real containers and navigators and compares the ordered events that page states and
 * navigator observers receive. Route events within one container come first, then whole containers
 * opened, shown, popped or removed, then app lifecycle changes and unsubscribing. A recorder hears
 * a route only from the moment it subscribes, so where a test subscribes decides which events its
 * log can hold. The order inside each expected list is part of what is checked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ContainerKit, AppLifecycleState } from '../container/kit';
import { DialogRoute, MaterialPageRoute, ModalBottomSheetRoute, type Route } from '../container/routes';
import type { PageContainer } from '../container/container';
import { setDebugPrintSink } from '../debug_print';
import { identityHashCode } from '../identity_hash';
import { DefaultRouter } from '../router/default_router';
import { LifecycleObserver, type LifecycleAware, type LifecycleEvent } from './lifecycle_observer';
import { NavigatorObserverManager } from './navigator_observer_manager';

/**
 * The three route kinds differ in what they do to the route below: a page makes it invisible,
 * while a dialog or sheet only makes it inactive.
 */
const page = (name: string) => new MaterialPageRoute({ settings: { name }, builder: () => null });
const dialog = (name: string) => new DialogRoute({ settings: { name }, builder: () => null });
const sheet = (name: string) => new ModalBottomSheetRoute({ settings: { name }, builder: () => null });

/** Page states subscribed per route, writing "name:event" into one log. */
function recorder() {
  const log: string[] = [];
  const watch = (name: string, route: Route) => {
    const state: LifecycleAware = { onLifecycleEvent: (e: LifecycleEvent) => log.push(`${name}:${e}`) };
    // `watch` returns the state because unsubscribing takes that same object, not the route.
    LifecycleObserver.instance.subscribe(state, route);
    return state;
  };
  return { log, watch };
}

let kit: ContainerKit;
let lines: string[];

/**
 * Opens the container and then brings it on stage. The page name also becomes the name of the root
 * route, which is why later tests can expect short names such as T or A.
 */
function open(id: string, pageName = `vistra://page/${id}`): PageContainer {
  const c = kit.openContainer({ uniqueId: id, pageName });
  kit.showContainer(id);
  return c;
}

// The print sink is set before any container opens, so `lines[0]` is the line of the first push.
// The router is built for its effect alone; its result is not kept.
beforeEach(() => {
  lines = [];
  setDebugPrintSink((l) => lines.push(l));
  kit = ContainerKit.instance;
  new DefaultRouter();
});

describe('lifecycle events of routes inside one container', () => {
  // A step gets the container and the test's routes by name, so it can push or remove a route that
  // was built only when the test ran.
  type Step = (c: PageContainer, r: Record<string, Route>) => void;
  // Routes are given as factories, so each case builds its own. Pop and removal differ in the
  // events: a popped page hears inactive, invisible, pop and the one below visible then active,
  // while a removed page hears only pop and the one below active then visible.
  const cases: { name: string; routes: Record<string, () => Route>; steps: Step[]; expected: string[] }[] = [
    {
      name: 'push a page over a page: the lower one goes inactive and invisible',
      routes: { B: () => page('B') },
      steps: [(c, r) => void c.navigator.push(r.B!)],
      expected: ['B:push', 'A:inactive', 'A:invisible'],
    },
    {
      name: 'pop the upper page: the lower one becomes visible, then active',
      routes: { B: () => page('B') },
      steps: [(c, r) => void c.navigator.push(r.B!), (c) => c.navigator.pop()],
      expected: [
        'B:push',
        'A:inactive',
        'A:invisible',
        'B:inactive',
        'B:invisible',
        'B:pop',
        'A:visible',
        'A:active',
      ],
    },
    {
      name: 'a dialog over a page: the page goes inactive but stays visible; popping it makes the page active',
      routes: { D: () => dialog('D') },
      steps: [(c, r) => void c.navigator.push(r.D!), (c) => c.navigator.pop()],
      expected: ['D:push', 'A:inactive', 'D:inactive', 'D:invisible', 'D:pop', 'A:active'],
    },
    {
      name: 'removing the top page: it hears pop, the page below becomes active and visible',
      routes: { B: () => page('B') },
      steps: [(c, r) => void c.navigator.push(r.B!), (c, r) => c.navigator.removeRoute(r.B!)],
      expected: ['B:push', 'A:inactive', 'A:invisible', 'B:pop', 'A:active', 'A:visible'],
    },
    {
      name: 'a page over a sheet over a page: the sheet and, through it, the page below go invisible',
      routes: { S: () => sheet('S'), P: () => page('P') },
      steps: [(c, r) => void c.navigator.push(r.S!), (c, r) => void c.navigator.push(r.P!)],
      expected: ['S:push', 'A:inactive', 'P:push', 'S:inactive', 'S:invisible', 'A:invisible'],
    },
    {
      name: 'popping that page: the sheet and the page below become visible, the sheet active',
      routes: { S: () => sheet('S'), P: () => page('P') },
      steps: [
        (c, r) => void c.navigator.push(r.S!),
        (c, r) => void c.navigator.push(r.P!),
        (c) => c.navigator.pop(),
      ],
      expected: [
        'S:push',
        'A:inactive',
        'P:push',
        'S:inactive',
        'S:invisible',
        'A:invisible',
        'P:inactive',
        'P:invisible',
        'P:pop',
        'S:visible',
        'A:visible',
        'S:active',
      ],
    },
  ];

  it.each(cases)('$name', ({ routes, steps, expected }) => {
    const c = open('x');
    const { log, watch } = recorder();
    // A is the root route and was already pushed by `open`, so no `A:push` is expected.
    watch('A', c.navigator.routes[0]!);
    const r: Record<string, Route> = {};
    // Subscribes each route before any step pushes it; otherwise its own push event would be
    // missing from the log.
    for (const [name, make] of Object.entries(routes)) watch(name, (r[name] = make()));
    for (const step of steps) step(c, r);
    expect(log).toEqual(expected);
  });

  it('writes the console line of the first push with identity hashes', () => {
    const c = open('x', 'vistra://page/momentDetail');
    const root = c.navigator.routes[0]!;
    // An identity hash stays the same for the life of the object, so reading it after the line was
    // printed gives the number in that line.
    const h = identityHashCode(LifecycleObserver.instance);
    expect(lines[0]).toBe(
      `LifecycleObserver(${h})#didPush(route(${identityHashCode(root)}): vistra://page/momentDetail, previousRoute(null): null)`,
    );
  });
});

describe('container operations as navigator events', () => {
  // Call this after the containers and routes are set up, so that the log holds just the events of
  // the operation under test.
  function navigatorLog() {
    const log: string[] = [];
    const name = (r: Route | null) => r?.settings.name ?? 'null';
    NavigatorObserverManager.instance.addNavigatorObserver({
      didPop: (r, p) => log.push(`pop(${name(r)}, ${name(p)})`),
      didRemove: (r, p) => log.push(`remove(${name(r)}, ${name(p)})`),
    });
    return log;
  }

  // The inner pops are the same in both cases. Only the last one depends on the container below:
  // its top route T, or null when there is none.
  it.each([
    { below: true, last: 'pop(A, T)' },
    { below: false, last: 'pop(A, null)' },
  ])('popping a container of routes A, B, C (container below: $below)', ({ below, last }) => {
    if (below) open('y', 'T');
    const c = open('x', 'A');
    void c.navigator.push(page('B'));
    void c.navigator.push(page('C'));
    const log = navigatorLog();
    kit.popContainer('x');
    expect(log).toEqual(['pop(C, B)', 'pop(B, A)', last]);
  });

  // The stack is y, x, z when x goes. Both of its routes report T, the top route of y directly
  // below, and z above plays no part.
  it('removing a container that is not on top reports its routes bottom first, with the top route below it', () => {
    open('y', 'T');
    const x = open('x', 'A');
    void x.navigator.push(page('B'));
    open('z', 'Z');
    const log = navigatorLog();
    kit.removeContainer('x');
    expect(log).toEqual(['remove(A, T)', 'remove(B, T)']);
    expect(kit.routeHistory.map((r) => r.settings.name)).toEqual(['T', 'Z']);
  });

  it('a removal under the stage leaves the covered page invisible; removing the top one brings the page below back', () => {
    const y = open('y', 'T');
    const { log, watch } = recorder();
    watch('T', y.navigator.routes[0]!);
    open('x', 'A');
    open('z', 'Z');
    // Drops the events T received while x and z were opened over it, so what follows comes from
    // the removals alone.
    log.length = 0;
    kit.removeContainer('x');
    expect(log).toEqual([]);
    // With x already gone, z lies directly over y, so removing it uncovers T.
    kit.removeContainer('z');
    expect(log).toEqual(['T:active', 'T:visible']);
  });

  it('the history spans every container, and a container on stage rebuilds it and sends visible, active', () => {
    const y = open('y', 'T');
    const x = open('x', 'A');
    void x.navigator.push(page('B'));
    const { log, watch } = recorder();
    watch('T', y.navigator.routes[0]!);
    watch('B', x.navigator.routes[1]!);
    // The history runs from the bottom container to the top one, and within a container from its
    // root route upwards.
    expect(LifecycleObserver.instance.history.map((r) => r.settings.name)).toEqual(['T', 'A', 'B']);
    // Showing y moves its route to the end, giving A, B, T. B is subscribed as well but hears
    // nothing when it is covered this way.
    kit.showContainer('y');
    expect(LifecycleObserver.instance.history.map((r) => r.settings.name)).toEqual(['A', 'B', 'T']);
    expect(log).toEqual(['T:visible', 'T:active']);
  });

  it('opening a second container makes the page on screen inactive and invisible; popping it brings the page back', () => {
    const y = open('y', 'T');
    const { log, watch } = recorder();
    watch('T', y.navigator.routes[0]!);
    open('x', 'A');
    // Although x has its own navigator, T hears the same pair of events as a page covered within
    // one container.
    expect(log).toEqual(['T:inactive', 'T:invisible']);
    kit.popContainer('x');
    expect(log).toEqual(['T:inactive', 'T:invisible', 'T:visible', 'T:active']);
  });
});

describe('app lifecycle', () => {
  // Resuming sends visible before active, an inactive app sends only inactive, and a paused one
  // sends nothing to the route.
  it.each([
    { state: AppLifecycleState.resumed, expected: ['A:visible', 'A:active'] },
    { state: AppLifecycleState.inactive, expected: ['A:inactive'] },
    { state: AppLifecycleState.paused, expected: [] },
  ])('$state reaches the last route', ({ state, expected }) => {
    const c = open('x', 'A');
    const { log, watch } = recorder();
    watch('A', c.navigator.routes[0]!);
    kit.setAppLifecycleState(state);
    expect(log).toEqual(expected);
  });

  it('sends nothing before any page state subscribed, and nothing after unsubscribing', () => {
    const c = open('x', 'A');
    kit.setAppLifecycleState(AppLifecycleState.resumed);
    const { log, watch } = recorder();
    const state = watch('A', c.navigator.routes[0]!);
    // Without this, pushing B would log `A:inactive` and `A:invisible`, as in the first case of
    // the table above.
    LifecycleObserver.instance.unsubscribe(state);
    void c.navigator.push(page('B'));
    expect(log).toEqual([]);
  });

  // Two routes carry three states here. After the pop and the first unsubscribe the count is still
  // 2, because B2 keeps route B; it falls to 1 when B2 leaves and to 0 with A. Popping a route
  // therefore does not release it: each state must unsubscribe.
  it('keeps no route of a page whose states all unsubscribed', () => {
    const c = open('x', 'A');
    const { watch } = recorder();
    const b = page('B');
    void c.navigator.push(b);
    const states = [watch('A', c.navigator.routes[0]!), watch('B1', b), watch('B2', b)];
    c.navigator.pop();
    LifecycleObserver.instance.unsubscribe(states[1]!);
    expect(LifecycleObserver.instance.subscribedRouteCount).toBe(2);
    LifecycleObserver.instance.unsubscribe(states[2]!);
    expect(LifecycleObserver.instance.subscribedRouteCount).toBe(1);
    LifecycleObserver.instance.unsubscribe(states[0]!);
    expect(LifecycleObserver.instance.subscribedRouteCount).toBe(0);
  });
});
