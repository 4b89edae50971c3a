/*
 * Runs the monitor glue in `Apm` against a simulated host: broadcasts, scripted answers and
 * container opens go in at the host's end, and recorders added to the monitor note what comes out.
 * Tests that need a running monitor await `init` before they send the dashboard's Init, since
 * `init` registers the dashboard observer that starts the monitor. The route tests push and pop
 * real routes and compare the identities in the notices.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle, startTestHost } from '../../../../testing/host_harness';
import type { SimulatedHost } from '../../../../host/core/simulated_host';
import { issueRows } from '../../../../host/modules/apm';
import { Apm, MireoApmMonkeyStatReporter, apmRoute, mireoApmMonkeyReportEventFilter } from './apm';
import { APMSetting, ApmMode } from './apm_setting';
import { apm } from '../../../apm/vistra_apm';
import { ExceptionEvent } from '../../../apm/exception_monitor';
import { BootEvent } from '../../../apm/boot_monitor';
import { FpsEvent } from '../../../apm/fps_monitor';
import { TestMonitor } from '../../../apm/test_monitor';
import { DefaultApmNotificationObserver, type ApmRoute } from '../../../apm/observers';
import { hostContainers } from '../../../../host/modules/container';
import { ContainerKit } from '../../container/kit';
import { attachContainerProtocol } from '../../container/protocol';
import {
  DialogRoute,
  MaterialPageRoute,
  ModalBottomSheetRoute,
  PopupMenuRoute,
  RawDialogRoute,
  type Route,
} from '../../container/routes';
import { unawaited } from '../../guarded';
import { Dashboard, DashboardLifeCycle } from '../../dashboard';
import { ContainerLifecycle } from '../../container/container';

/**
 * Walks a copy of the observer list, because `Apm` takes its own observer off the list while it
 * handles Dispose.
 */
function notifyDashboard(event: DashboardLifeCycle): void {
  const props = { setting: {} as never };
  for (const o of [...Dashboard._observers]) o(props, event);
}

class Recorder extends DefaultApmNotificationObserver(Object) {
  seen: unknown[][] = [];
  override didChangeForegroundState(v: boolean) {
    this.seen.push(['foreground', v]);
  }
  override didChangeContainerLifecycle(id: string, page: string, l: unknown) {
    this.seen.push(['lifecycle', id, page, l]);
  }
  override didConnectivityStateChange(s: unknown) {
    this.seen.push(['connectivity', s]);
  }
}

let host: SimulatedHost;
beforeEach(() => {
  host = startTestHost().host;
});

/**
 * Gives a recorder on a running monitor with nothing recorded yet. Init also starts a connectivity
 * check that nobody awaits; `settle` lets its answer arrive, and the list is emptied afterwards so
 * that start-up notices don't show up in a test's expected list.
 */
async function started(setting = new APMSetting()): Promise<Recorder> {
  await Apm.instance.init(setting);
  notifyDashboard(DashboardLifeCycle.Init);
  const r = new Recorder();
  apm().addNotificationObserver(r);
  await settle();
  r.seen = [];
  return r;
}

describe('monitor glue', () => {
  it('relays the app lifecycle: 0 is foreground, other numbers background, texts ignored', async () => {
    const r = await started();
    // 1 gives false and 0 gives true; "x" is neither a number nor a bigint, so the listener drops
    // it and two notices remain for three broadcasts.
    for (const data of [1, 0, 'x']) host.sendBroadcast('mireoAppLifecycle', data);
    await settle();
    expect(r.seen).toEqual([
      ['foreground', false],
      ['foreground', true],
    ]);
  });

  it('relays container lifecycles with settings only, and nothing after Dispose', async () => {
    const r = await started();
    // A lifecycle without container settings reports nothing.
    (
      Apm.instance as unknown as { onContainerLifecycle: (s: unknown, c: unknown) => void }
    ).onContainerLifecycle(ContainerLifecycle.appear, null);
    (
      Apm.instance as unknown as { onContainerLifecycle: (s: unknown, c: unknown) => void }
    ).onContainerLifecycle(ContainerLifecycle.appear, {
      uniqueId: 'u1',
      pageName: 'vistra://page/momentTab',
      params: null,
      extraParams: new Map(),
    });
    // Dispose cancels the broadcast subscription; without that, the 1 sent next would add a
    // foreground notice to the list.
    notifyDashboard(DashboardLifeCycle.Dispose);
    host.sendBroadcast('mireoAppLifecycle', 1);
    await settle();
    expect(r.seen).toEqual([['lifecycle', 'u1', 'vistra://page/momentTab', 'Appear']]);
    expect(apm().started).toBe(false);
  });

  it('answers "unknow" and no route before any container, and the host boot statistics as texts', async () => {
    await started();
    expect(Apm.instance.getContainer()).toBe('unknow');
    expect(Apm.instance.currentPageRoute).toBeNull();
    await expect(Apm.instance.getContainerBootStat(true, false)).resolves.toEqual(
      new Map([['container_init_time', '40']]),
    );
    // A number as value: the answer is refused as a whole instead of being turned into text.
    host.script('vask', 'MireoAPM/getNativeBootStat', { value: new Map([['a', 1]]) });
    await expect(Apm.instance.getContainerBootStat(true, true)).rejects.toThrow(TypeError);
    expect(() => Apm.instance.getCurBuildContext()).toThrow();
  });

  it('builds the test monitor from device and app facts, reporting to the issue service', async () => {
    // The base address gets `ISSUE_REPORT_PATH` appended, which gives the url seen in the issue
    // row.
    const setting = new APMSetting({ apmMode: ApmMode.TEST, issueReportBaseUrl: 'https://issues.test' });
    await Apm.instance.init(setting);
    const monitor = apm().of(TestMonitor);
    expect(monitor.testConfig.appName).toBe('Vokra语音');
    // 2n ** 60n lies above 2^53, where a JavaScript number no longer holds every integer, and
    // JSON.stringify throws on a bigint. The expected body shows all its digits, unquoted.
    const status = await monitor.testConfig.monkeyStatReporter.report(
      (monitor.testConfig as unknown as { issueReportUrl: string }).issueReportUrl,
      new Map<string, unknown>([
        ['title', 'exception'],
        ['id', 2n ** 60n],
      ]),
    );
    expect(status).toBe(200);
    expect(issueRows(host)).toEqual([
      {
        url: 'https://issues.test/apm/v1/issues/create',
        body: '{"title":"exception","id":1152921504606846976}',
      },
    ]);
  });

  it('answers -1 when the post yields no status code', async () => {
    host.script('vask', 'MireoHttp/fetch', { value: new Map() });
    await expect(new MireoApmMonkeyStatReporter().report('u', new Map())).resolves.toBe(-1);
  });

  // The frame-rate row without counts relies on the event's own defaults not being above zero; in
  // the last row one critical jank is enough although no ordinary jank is given.
  it.each<[string, unknown, boolean]>([
    ['an exception event', new ExceptionEvent(false, 'E', 't', 'm', 's', null), true],
    ['a boot event', new BootEvent(true, 0, null, 'c', 'n', 1, null, false, true), false],
    ['a frame-rate event without janks', new FpsEvent({ page: 'p' }), false],
    ['a frame-rate event with a critical jank', new FpsEvent({ page: 'p', criticalJankCount: 1 }), true],
  ])('test-mode filter: %s', (_n, event, passes) => {
    expect(mireoApmMonkeyReportEventFilter(event as ExceptionEvent)).toBe(passes);
  });
});

describe('route identity', () => {
  class RouteRecorder extends DefaultApmNotificationObserver(Object) {
    seen: [string, ApmRoute][] = [];
    override didPushRoute(route: ApmRoute) {
      this.seen.push(['push', route]);
    }
    override didPopRoute(route: ApmRoute) {
      this.seen.push(['pop', route]);
    }
  }

  it('gives a push, a pop and the current page of one route one identity, and each route its own', async () => {
    await Apm.instance.init(new APMSetting());
    // The host's open call reaches the kit only through this handler, which refuses it when no
    // builder is registered for the page name, so both steps come before `open`.
    attachContainerProtocol(ContainerKit.instance);
    ContainerKit.instance.registerPageBuilder('vistra://page/momentTab', () => null);
    notifyDashboard(DashboardLifeCycle.Init);
    const r = new RouteRecorder();
    apm().addNotificationObserver(r);
    await hostContainers(host).open('vistra://page/momentTab', new Map());
    await settle();
    const bottom = Apm.instance.currentPageRoute!;
    expect(bottom.typeName).toBe('ContainerPageRoute');
    // Drops the notices of the container's own bottom route, so that index 0 is the first push
    // below.
    r.seen = [];

    const navigator = ContainerKit.instance.topContainer!.navigator;
    // Both pages bear the same name, so only the identity can tell them apart.
    const page = (name: string | null) => new MaterialPageRoute({ builder: () => null, settings: { name } });
    const first = page('detail');
    const second = page('detail');
    // A push's promise completes only when its route leaves, so awaiting it here would stop the
    // test before the pops.
    unawaited(navigator.push(first));
    const current = Apm.instance.currentPageRoute!;
    unawaited(navigator.push(second));
    unawaited(navigator.push(new DialogRoute({ builder: () => null })));
    // The dialog is no page: the current page stays the second route.
    expect(Apm.instance.currentPageRoute!.identity).toBe(r.seen[1]![1].identity);
    // Pops go from the top down: dialog, second page, first page, the order in which the notices
    // are unpacked below.
    navigator.pop();
    navigator.pop();
    navigator.pop();

    const [pushFirst, pushSecond, pushDialog, popDialog, popSecond, popFirst] = r.seen;
    expect(r.seen.map(([kind]) => kind)).toEqual(['push', 'push', 'push', 'pop', 'pop', 'pop']);
    expect(current.identity).toBe(pushFirst![1].identity);
    expect(popFirst![1].identity).toBe(pushFirst![1].identity);
    expect(popSecond![1].identity).toBe(pushSecond![1].identity);
    expect(popDialog![1].identity).toBe(pushDialog![1].identity);
    expect(pushSecond![1].identity).not.toBe(pushFirst![1].identity);
    expect(pushSecond![1].name).toBe('detail');
    // Six notices, three route objects: each push shares its identity with its pop.
    expect(new Set(r.seen.map(([, route]) => route.identity)).size).toBe(3);
    expect(bottom.identity).not.toBe(pushFirst![1].identity);
    expect(pushDialog![1]).toMatchObject({ name: null, isPopup: true, typeName: 'DialogRoute' });
    expect(pushFirst![1]).toMatchObject({ isPopup: false, typeName: 'MaterialPageRoute' });
  });

  // The routes are never pushed: `apmRoute` needs just the route object, not a navigator.
  it.each<[string, Route, string]>([
    ['a sheet', new ModalBottomSheetRoute({ builder: () => null }), 'ModalBottomSheetRoute'],
    ['a raw dialog', new RawDialogRoute({ builder: () => null }), 'RawDialogRoute'],
    ['a menu', new PopupMenuRoute({ builder: () => null, position: { left: 0, top: 0 } }), 'PopupMenuRoute'],
  ])('names %s without a name by its fixed type text', (_n, route, typeName) => {
    expect(apmRoute(route)).toMatchObject({ name: null, isPopup: true, typeName });
  });
});
