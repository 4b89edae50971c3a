/*
 * Drives the container kit through a simulated host and checks what its observers hear, what the
 * host is asked and what each call answers. Every test starts a host, registers the page names,
 * attaches the protocol and then collects lifecycles and operations in one list, so their order
 * relative to each other is checked too. Most calls travel the host's channel as they would in the
 * app; some tests act on the kit or a navigator directly. No view is rendered: the page builders
 * return null, and the expectations read the kit's state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle, startTestHost } from '../../../testing/host_harness';
import { hostContainers } from '../../../host/modules/container';
import type { SimulatedHost } from '../../../host/core/simulated_host';
import { AppLifecycleState, CONTAINER_CHANNEL, ContainerKit } from './kit';
import { attachContainerProtocol } from './protocol';
import { DialogRoute, MaterialPageRoute } from './routes';
import { liveCounts } from '../state/live_counts';

let host: SimulatedHost;
let kit: ContainerKit;
let events: string[];

beforeEach(() => {
  host = startTestHost().host;
  kit = ContainerKit.instance;
  // The host opens only pages somebody registered.
  for (const name of ['page/a', 'page/b', 'p', 'other', 'vistra://page/a', 'vistra://page/b']) {
    kit.registerPageBuilder(name, () => null);
  }
  attachContainerProtocol(kit);
  // Emptied before the observers are added, so the list holds just what this test causes. Entries
  // read like "init a" for a lifecycle and "op:push a" for an operation.
  events = [];
  kit.addContainerLifecycleObserver((state, s) => events.push(`${state} ${s?.uniqueId}`));
  kit.addContainerOperationObserver((op, s) => events.push(`op:${op} ${s?.uniqueId}`));
});

/**
 * Turns the top level of the arguments into a map and leaves nested values as they are, so an
 * array given as extraParams arrives as an array. Without arguments the host passes undefined.
 */
const call = (method: string, args?: Record<string, unknown>) =>
  host.invokeModule(CONTAINER_CHANNEL, method, args == null ? undefined : new Map(Object.entries(args)));

/**
 * The page name is derived from the id, and the setup registers page/a and page/b, so a and b are
 * the ids this helper can open.
 */
const open = async (id: string) => {
  await call('openContainer', { uniqueId: id, pageName: `page/${id}` });
  await call('showContainer', { uniqueId: id });
};

describe('container lifecycles and operations driven by the host', () => {
  // Each expected list starts with the three events of opening and showing a, which the runner
  // does before the steps. Opening b alone leaves a on stage: a disappears when b is shown, not
  // when it is opened. That is why showing a after opening b gives an onStage operation but no
  // second appear, and why removing a from under b still makes it disappear first.
  const cases: { name: string; steps: [string, Record<string, unknown>][]; expected: string[] }[] = [
    {
      name: 'open and show',
      steps: [],
      expected: ['init a', 'op:push a', 'appear a'],
    },
    {
      name: 'a second container over the first',
      steps: [
        ['openContainer', { uniqueId: 'b', pageName: 'page/b' }],
        ['showContainer', { uniqueId: 'b' }],
      ],
      expected: [
        'init a',
        'op:push a',
        'appear a',
        'init b',
        'op:push b',
        'willDisappear a',
        'disappear a',
        'appear b',
      ],
    },
    {
      name: 'bringing the lower one back on stage',
      steps: [
        ['openContainer', { uniqueId: 'b', pageName: 'page/b' }],
        ['showContainer', { uniqueId: 'a' }],
      ],
      expected: ['init a', 'op:push a', 'appear a', 'init b', 'op:push b', 'op:onStage a'],
    },
    {
      name: 'pop of the top container',
      steps: [['popContainer', { uniqueId: 'a' }]],
      expected: [
        'init a',
        'op:push a',
        'appear a',
        'willDisappear a',
        'disappear a',
        'op:pop a',
        'destroy a',
      ],
    },
    {
      name: 'pop of a container under the top is a removal',
      steps: [
        ['openContainer', { uniqueId: 'b', pageName: 'page/b' }],
        ['popContainer', { uniqueId: 'a' }],
      ],
      expected: [
        'init a',
        'op:push a',
        'appear a',
        'init b',
        'op:push b',
        'willDisappear a',
        'disappear a',
        'op:remove a',
        'destroy a',
      ],
    },
    {
      name: 'app paused and resumed',
      steps: [
        ['appLifecycle', { state: 'paused' }],
        ['appLifecycle', { state: 'resumed' }],
      ],
      expected: ['init a', 'op:push a', 'appear a', 'background a', 'foreground a'],
    },
  ];

  it.each(cases)('$name', async ({ steps, expected }) => {
    await open('a');
    for (const [method, args] of steps) await call(method, args);
    // Compares the whole list, so an extra, missing or reordered event fails the case. A container
    // that goes must disappear before its pop or removal is reported, and is destroyed last.
    expect(events).toEqual(expected);
  });

  it('every open container stays in the kit; only the top one is on stage', async () => {
    await open('a');
    await open('b');
    expect(kit.containers.map((c) => c.uniqueId)).toEqual(['a', 'b']);
    expect(kit.topContainer?.uniqueId).toBe('b');
    // The history joins the routes of the containers from the bottom one up; a container's first
    // route carries its page name.
    expect(kit.routeHistory.map((r) => r.settings.name)).toEqual(['page/a', 'page/b']);
  });

  it.each([
    { method: 'openContainer', args: { pageName: 'p' }, message: /uniqueId/ },
    {
      method: 'openContainer',
      args: { uniqueId: 'a', pageName: 'p', extraParams: [1] },
      message: /extraParams/,
    },
    { method: 'showContainer', args: { uniqueId: 'nope' }, message: /no container/ },
    { method: 'appLifecycle', args: { state: 'asleep' }, message: /asleep/ },
  ])('$method with bad arguments answers an error', async ({ method, args, message }) => {
    await expect(call(method, args)).rejects.toThrow(message);
    // Nothing was opened beforehand, so an empty kit shows that the refused call left no
    // half-opened container behind.
    expect(kit.containers).toHaveLength(0);
  });

  it('opening a page name nobody registered answers an error naming the page and opens nothing', async () => {
    await expect(call('openContainer', { uniqueId: 'a', pageName: 'vistra://page/nobody' })).rejects.toThrow(
      'no page registered for "vistra://page/nobody"',
    );
    expect(kit.containers).toHaveLength(0);
    // The refusal comes before any event: observers do not even hear an init for a page that
    // cannot be built.
    expect(events).toEqual([]);
  });

  it('opening a unique id twice is refused and keeps the first container', async () => {
    await open('a');
    // The name other is registered, so the refusal is due to the id alone; the page name checked
    // next shows that the first container was not replaced.
    await expect(call('openContainer', { uniqueId: 'a', pageName: 'other' })).rejects.toThrow(/already open/);
    expect(kit.containers.map((c) => c.pageName)).toEqual(['page/a']);
  });

  it('an unknown method answers not-implemented', async () => {
    await expect(call('teleport', {})).rejects.toThrow(/not implemented/);
  });

  it('keeps the extra parameters with text keys', async () => {
    // Built by hand as a map because an object literal could not carry the numeric key 3. That
    // entry is dropped, while the values of the text keys keep their types, such as the number 7.
    const extra = new Map<unknown, unknown>([
      ['$libraryUri', 'a/b'],
      ['$identifier', 7],
      [3, 'x'],
    ]);
    await host.invokeModule(
      CONTAINER_CHANNEL,
      'openContainer',
      new Map<string, unknown>([
        ['uniqueId', 'a'],
        ['pageName', 'p'],
        ['extraParams', extra],
      ]),
    );
    expect([...kit.container('a')!.extraParams]).toEqual([
      ['$libraryUri', 'a/b'],
      ['$identifier', 7],
    ]);
  });
});

describe('back', () => {
  // The table below holds these factories rather than routes, because it is built once when the
  // tests are collected, while the routes have to be made inside a running test.
  const page = () => new MaterialPageRoute({ settings: { name: 'inner' }, builder: () => null });
  const dialog = () => new DialogRoute({ settings: { name: 'dialog' }, builder: () => null });

  // The container's own first route counts in routesLeft. Pushing a page and a dialog makes three
  // routes, and one back leaves two. With nothing pushed, the single route stays and the host is
  // asked to close the container instead of the kit dropping it by itself.
  it.each([
    {
      name: 'a pop-up closes, not the container',
      push: [dialog],
      outcome: 'popped',
      routesLeft: 1,
      closeCalls: 0,
    },
    {
      name: 'a page route inside the container pops',
      push: [page, dialog],
      outcome: 'popped',
      routesLeft: 2,
      closeCalls: 0,
    },
    {
      name: 'at the bottom route the host is asked to close',
      push: [],
      outcome: 'closing',
      routesLeft: 1,
      closeCalls: 1,
    },
  ])('$name', async ({ push, outcome, routesLeft, closeCalls }) => {
    await open('a');
    // The promise of a push completes when the route leaves, so awaiting it here would hang the
    // test.
    for (const make of push) void kit.topContainer!.navigator.push(make());
    expect(await call('back', {})).toBe(outcome);
    expect(kit.container('a')?.navigator.routes).toHaveLength(routesLeft);
    const closes = host.callsTo(CONTAINER_CHANNEL, 'closeContainer');
    expect(closes).toHaveLength(closeCalls);
    if (closeCalls > 0)
      expect(closes[0]!.args).toEqual(
        new Map<string, unknown>([
          ['uniqueId', 'a'],
          ['extra', new Map()],
        ]),
      );
  });

  it('pop interceptors run newest first and a true answer keeps every route', async () => {
    await open('a');
    const nav = kit.topContainer!.navigator;
    void nav.push(dialog());
    const asked: string[] = [];
    // The comma expression records the question and then gives the answer. The newest interceptor
    // answers false, which passes the question on; the old one answers true, which stops the pop
    // and leaves both routes.
    nav.addPopInterceptor(() => (asked.push('old'), true));
    const newest = nav.addPopInterceptor(() => (asked.push('new'), false));
    expect(await call('back', {})).toBe('intercepted');
    expect(asked).toEqual(['new', 'old']);
    expect(nav.routes).toHaveLength(2);
    newest.cancel();
    expect(await call('back', {})).toBe('intercepted');
    // After the cancel just the old interceptor is asked, which adds one more entry to the two
    // from the first back.
    expect(asked).toEqual(['new', 'old', 'old']);
  });

  it('interceptors still held when the container goes are no longer counted, and a late cancel changes nothing', async () => {
    await open('a');
    // The count is compared with its value before the registration, not with zero, so the test
    // does not depend on what else is counted.
    const before = liveCounts().popInterceptors;
    const handle = kit.topContainer!.navigator.addPopInterceptor(() => true);
    kit.removeContainer('a');
    expect(liveCounts().popInterceptors).toBe(before);
    // The container's removal has already taken this interceptor off the count; a cancel that
    // counted down again would leave it one too low.
    handle.cancel();
    expect(liveCounts().popInterceptors).toBe(before);
  });

  it('the pop result reaches the pusher; a container that closes completes its routes with null', async () => {
    await open('a');
    const nav = kit.topContainer!.navigator;
    // Held without awaiting, since it completes with the value given to the pop below. The second
    // push gets no value because its container closes, and so completes with null rather than
    // staying open.
    const first = nav.push(dialog());
    nav.pop('ok');
    expect(await first).toBe('ok');
    const second = nav.push(dialog());
    kit.popContainer('a');
    expect(await second).toBeNull();
  });
});

describe('requests to the host', () => {
  it('closing with no container on screen answers false without asking the host', async () => {
    expect(await kit.closeContainer()).toBe(false);
    // Looks at every call on the channel, not just close calls, so any request to the host would
    // fail here.
    expect(host.callsTo(CONTAINER_CHANNEL)).toHaveLength(0);
  });

  it('opening a page by URL hands the URL and parameters to the host', async () => {
    await kit.openPage('native://page/deeplink', new Map([['deeplink', 'vokra://room?id=1']]));
    expect(host.callsTo(CONTAINER_CHANNEL, 'openPage')[0]!.args).toEqual(
      new Map<string, unknown>([
        ['url', 'native://page/deeplink'],
        ['params', new Map([['deeplink', 'vokra://room?id=1']])],
      ]),
    );
  });
});

describe('the simulated host page stack', () => {
  // Here the simulated host keeps its own page stack and picks the ids, which open returns. Two
  // containers must get different identifiers even though both are opened the same way.
  it('opens containers with page keys, closes the top one on back and shows the one below', async () => {
    const pages = hostContainers(host);
    const a = await pages.open('vistra://page/a');
    const b = await pages.open('vistra://page/b');
    expect(kit.container(b)!.extraParams.get('$libraryUri')).toBe('vistra://page/b');
    expect(kit.container(a)!.extraParams.get('$identifier')).not.toBe(
      kit.container(b)!.extraParams.get('$identifier'),
    );
    expect(await pages.back()).toBe('closing');
    // The answer "closing" means that the close has been asked for. The removal and the lower
    // container's return are checked after the pending work has settled.
    await settle();
    expect(kit.containers.map((c) => c.uniqueId)).toEqual([a]);
    expect(kit.container(a)!.appeared).toBe(true);
    expect(pages.entries.map((e) => e.kind)).toEqual(['module']);
  });

  it('a deep link opens a host page over the module; back closes it and the container appears again', async () => {
    const pages = hostContainers(host);
    const a = await pages.open('vistra://page/a');
    await kit.openPage('native://page/deeplink', new Map([['deeplink', 'vokra://me']]));
    await settle();
    expect(pages.top).toMatchObject({ kind: 'native', deeplink: 'vokra://me' });
    // A page of the host covers the module, so the container disappears although no other
    // container was opened. Back is then answered by the host page itself, hence "native", and a
    // appears again.
    expect(kit.container(a)!.appeared).toBe(false);
    expect(await pages.back()).toBe('native');
    expect(kit.container(a)!.appeared).toBe(true);
  });

  it('app lifecycle from the host reaches the kit', async () => {
    await hostContainers(host).appLifecycle('inactive');
    expect(kit.appLifecycleState).toBe(AppLifecycleState.inactive);
  });
});

describe('observer handles', () => {
  it('every observer registration hands back a subscription; once cancelled the observer hears nothing', async () => {
    const heard: string[] = [];
    const handles = [
      kit.addContainerLifecycleObserver((state) => heard.push(`lifecycle ${state}`)),
      kit.addContainerOperationObserver((op) => heard.push(`operation ${op}`)),
      kit.addNavigatorObserver({ didPush: () => heard.push('navigator push') }),
      kit.addAppLifecycleObserver((state) => heard.push(`app ${state}`)),
    ];
    await open('a');
    await call('appLifecycle', { state: 'paused' });
    // Checks that each of the four observers heard something, without fixing the order or ruling
    // out further events such as appear.
    expect(heard).toEqual(
      expect.arrayContaining(['lifecycle init', 'operation push', 'navigator push', 'app paused']),
    );
    for (const h of handles) h.cancel();
    // Cleared after the cancels, so that the empty list at the end speaks for the second open and
    // the resume alone. Those would have reached all four observers.
    heard.length = 0;
    await open('b');
    await call('appLifecycle', { state: 'resumed' });
    expect(heard).toEqual([]);
  });
});

describe('local history entries', () => {
  const page = () => new MaterialPageRoute({ builder: () => null });
  const closes = () => host.callsTo(CONTAINER_CHANNEL, 'closeContainer').length;

  // An entry stands for something inside a route that a pop should undo first. The first pop takes
  // "second" and the second takes "first", with two routes throughout; the back after that finds
  // no entry and takes the route, leaving one.
  it('a pop removes the newest entry before any route; two entries need two pops', async () => {
    await open('a');
    const nav = kit.topContainer!.navigator;
    const route = page();
    void nav.push(route);
    const removed: string[] = [];
    route.addLocalHistoryEntry(() => removed.push('first'));
    route.addLocalHistoryEntry(() => removed.push('second'));
    nav.pop();
    expect([removed, nav.routes.length]).toEqual([['second'], 2]);
    expect(await nav.maybePop()).toBe(true);
    expect([removed, nav.routes.length]).toEqual([['second', 'first'], 2]);
    expect(await nav.back()).toBe('popped');
    expect([removed, nav.routes.length]).toEqual([['second', 'first'], 1]);
  });

  it("a container's only route with an entry: the host's back removes it, the next asks to close", async () => {
    await open('a');
    const nav = kit.topContainer!.navigator;
    const removed: number[] = [];
    nav.top!.addLocalHistoryEntry(() => removed.push(1));
    // A single route can normally not be popped, but its entry gives a pop something to remove.
    // Once the entry is gone, canPop is false again and the next back asks the host to close.
    expect(nav.canPop()).toBe(true);
    expect(await call('back', {})).toBe('popped');
    expect([removed, nav.routes.length, closes(), nav.canPop()]).toEqual([[1], 1, 0, false]);
    expect(await call('back', {})).toBe('closing');
    expect([removed, closes()]).toEqual([[1], 1]);
  });

  it('an entry its owner removes runs its callback once and takes no pop any more', async () => {
    await open('a');
    const nav = kit.topContainer!.navigator;
    const route = page();
    void nav.push(route);
    const removed: number[] = [];
    const entry = route.addLocalHistoryEntry(() => removed.push(1));
    entry.remove();
    // The repeated remove must do nothing: the callback has run once, and the pop that follows
    // takes the route itself because no entry is left to absorb it.
    entry.remove();
    nav.pop();
    expect([removed, nav.routes.length]).toEqual([[1], 1]);
  });

  it('a route that leaves its navigator drops its entries without their callbacks', async () => {
    await open('a');
    const before = liveCounts().localHistoryEntries;
    const nav = kit.topContainer!.navigator;
    const removed: number[] = [];
    // The three routes leave in three ways: by removal, by replacement and with their container.
    // In none of them do the entries' callbacks run, yet the live count must return to where it
    // began.
    const [gone, replaced, kept] = [page(), page(), page()];
    for (const r of [gone, replaced, kept]) {
      void nav.push(r);
      r.addLocalHistoryEntry(() => removed.push(1));
    }
    const late = gone.addLocalHistoryEntry(() => removed.push(2));
    nav.removeRoute(gone);
    // Removing an entry after its route has left is harmless: the callback that would add 2 does
    // not run, and the count is not lowered twice.
    late.remove();
    nav.replace(replaced, page());
    kit.removeContainer('a');
    expect([removed, liveCounts().localHistoryEntries]).toEqual([[], before]);
  });
});
