// The app's side of the performance monitor: builds its settings and monitor list, starts and stops it
// with the root view, relays container, route, foreground and connectivity notices, and answers its
// questions about containers and pages.
import { APMSetting, ApmMode } from './apm_setting';
import { ApmSettings, apm, type ApmMethodHandler } from '../../../apm/vistra_apm';
import type { AbstractMonitor } from '../../../apm/abstract_monitor';
import type { ApmEvent } from '../../../apm/apm_event';
import { BootMonitor } from '../../../apm/boot_monitor';
import { VistraExceptionMonitor, setCaughtErrorHook } from '../../../apm/exception_monitor';
import { FpsEvent, FpsMonitor } from '../../../apm/fps_monitor';
import { MemoryMonitor } from '../../../apm/memory_monitor';
import { JankMonitor } from '../../../apm/jank_monitor';
import { DevelopEventMonitor } from '../../../apm/develop_event_monitor';
import { TestMonitor, type ApmMonkeyStatReporter, type ApmTestConfig } from '../../../apm/test_monitor';
import { ExceptionEvent } from '../../../apm/exception_monitor';
import { BootEvent } from '../../../apm/boot_monitor';
import { apmPlatform } from '../../../apm/apm_platform';
import {
  ApmConnectivityState,
  ApmContainerLifecycle,
  ApmContainerOperation,
  type ApmNotificationObserver,
  type ApmRoute,
  type ApmVistraContainerBootObserver,
} from '../../../apm/observers';
import { ContainerKit } from '../../container/kit';
import { ContainerLifecycle, ContainerOperation, type ContainerSettings } from '../../container/container';
import type { NavigatorObserver } from '../../container/navigator';
import {
  ContainerPageRoute,
  DialogRoute,
  MaterialPageRoute,
  ModalBottomSheetRoute,
  PopupMenuRoute,
  RawDialogRoute,
  isPageRoute,
  isPopupRoute,
  type Route,
} from '../../container/routes';
import { identityHashCode } from '../../identity_hash';
import { ContainerObserverManager } from '../../lifecycle/container_observer_manager';
import { NavigatorObserverManager } from '../../lifecycle/navigator_observer_manager';
import { setCaughtErrorHandler } from '../../state/error_boundary';
import { DefaultBroadcaster } from '../../broadcaster';
import { Connectivity, Platform, type ConnectivityResult } from '../../platform';
import { DefaultDeviceInfo } from '../../module/device_info';
import { DefaultAppInfo } from '../../module/app_info';
import { DefaultHttp } from '../../module/network/http';
import { VASK } from '../../vask/vask';
import type { Subscription } from '../../subscription';
import { toJson } from '../../values';
import { unawaited } from '../../guarded';
import { Dashboard, DashboardLifeCycle, type DashboardLifeCycleObserver } from '../../dashboard';
import { lazySingleton } from '../../singleton';

export const ISSUE_REPORT_PATH = '/apm/v1/issues/create';

// Most derived first. The wire names a route without a name by these texts, never by the class's run-time name.
const ROUTE_TYPE_NAMES: readonly [abstract new (...args: never[]) => Route, string][] = [
  [ContainerPageRoute, 'ContainerPageRoute'],
  [MaterialPageRoute, 'MaterialPageRoute'],
  [DialogRoute, 'DialogRoute'],
  [RawDialogRoute, 'RawDialogRoute'],
  [ModalBottomSheetRoute, 'ModalBottomSheetRoute'],
  [PopupMenuRoute, 'PopupMenuRoute'],
];

/**
 * The first entry the route is an instance of decides. A `ContainerPageRoute` is also a
 * `MaterialPageRoute`, so with the two swapped the bottom page of a container would be named like
 * any pushed page. A subclass without an entry gets the text of its nearest listed ancestor, and a
 * route that matches none gets 'Route'.
 */
export function routeTypeName(route: Route): string {
  for (const [type, name] of ROUTE_TYPE_NAMES) if (route instanceof type) return name;
  return 'Route';
}

/** The monitors' view of a kit route; `identity` is the same for every notice of one route object. */
export function apmRoute(route: Route | null): ApmRoute | null {
  // Null passes through for `didReplace`, where either side may be absent; a real route never
  // gives null, which is what the `!` in the other notices relies on.
  if (route == null) return null;
  return {
    name: route.settings.name,
    isPopup: isPopupRoute(route),
    identity: identityHashCode(route),
    typeName: routeTypeName(route),
  };
}

/**
 * An operation missing here is dropped by `onContainerOperation`, so a new one has to be added
 * before the monitor hears of it. `LIFECYCLES` works the same way for `onContainerLifecycle`.
 */
const OPERATIONS: ReadonlyMap<ContainerOperation, ApmContainerOperation> = new Map([
  [ContainerOperation.push, ApmContainerOperation.Push],
  [ContainerOperation.onStage, ApmContainerOperation.OnStage],
  [ContainerOperation.pop, ApmContainerOperation.Pop],
  [ContainerOperation.remove, ApmContainerOperation.Remove],
]);

const LIFECYCLES: ReadonlyMap<ContainerLifecycle, ApmContainerLifecycle> = new Map([
  [ContainerLifecycle.init, ApmContainerLifecycle.Init],
  [ContainerLifecycle.appear, ApmContainerLifecycle.Appear],
  [ContainerLifecycle.willDisappear, ApmContainerLifecycle.WillDisappear],
  [ContainerLifecycle.disappear, ApmContainerLifecycle.Disappear],
  [ContainerLifecycle.destroy, ApmContainerLifecycle.Destroy],
  [ContainerLifecycle.background, ApmContainerLifecycle.Background],
  [ContainerLifecycle.foreground, ApmContainerLifecycle.Foreground],
]);

/** Test mode reports exception events, and frame-rate events with janks. */
export function mireoApmMonkeyReportEventFilter(event: ApmEvent): boolean {
  // Compares the exact constructor, not instanceof: an event of a subclass matches no branch and
  // ends at the final false.
  if (event.constructor === ExceptionEvent) return true;
  if (event.constructor === BootEvent) return false;
  if (event.constructor === FpsEvent) {
    const fps = event as FpsEvent;
    return fps.jankCount > 0 || fps.criticalJankCount > 0;
  }
  return false;
}

/**
 * Posts one row as JSON text and answers with the HTTP status code, or -1 when the response
 * carries none. A rejected post is not caught here and rejects `report` too.
 */
export class MireoApmMonkeyStatReporter implements ApmMonkeyStatReporter {
  async report(url: string, row: Map<string, unknown>): Promise<number> {
    const response = await new DefaultHttp().post(url, toJson(row));
    return response.statusCode ?? -1;
  }
}

/**
 * Holds device and app facts as plain values, gathered by `testConfig` beforehand, because their
 * getters are asynchronous while the monitor takes its config in the constructor.
 */
export class MireoApmTestConfig implements ApmTestConfig {
  constructor(
    readonly deviceModel: string,
    readonly systemVersion: string,
    readonly appName: string,
    readonly buildVersionCode: string,
    readonly appVersion: string,
    readonly monkeyStatReporter: ApmMonkeyStatReporter,
    readonly eventFilter: (event: ApmEvent) => boolean,
    readonly issueReportUrl: string,
  ) {}
}

/**
 * One shared instance that stands between the monitor and the app. `init` registers it with the
 * event sources; the monitor hands in its observers through the setters below, and the notice
 * methods translate what arrives and pass it on. Dispose cancels the registrations but keeps the
 * instance, so it takes another `init` to relay anything again.
 */
export class Apm implements ApmMethodHandler, NavigatorObserver {
  // Forgotten with its registrations on the container kit and the hub and its caught-error hooks removed.
  private static readonly made = lazySingleton(
    () => new Apm(),
    (apm) => {
      // The optional calls cover an instance that is forgotten before `init` set the fields. After
      // a Dispose the fields still hold the cancelled subscriptions, so they are cancelled again
      // here.
      apm.appLifecycleSubscription?.cancel();
      apm.removeContainerObserver?.cancel();
      apm.removeContainerLifecycleObserver?.cancel();
      apm.removeNavigatorObserver?.cancel();
      Dashboard.removeLifeCycleObserver(apm._dashboardObserver);
      apm.connectivitySubscription?.cancel();
      setCaughtErrorHook(null);
      setCaughtErrorHandler(null);
    },
  );
  static get instance(): Apm {
    return Apm.made();
  }

  /**
   * Kept in a field so that adding and removing pass the same function object; an arrow written at
   * each call would be a different one.
   */
  private readonly _dashboardObserver: DashboardLifeCycleObserver = (_dashboard, event) =>
    this.onDashboard(event);
  /**
   * Null until the monitor sets it. The relays go through `?.`, so notices that come before that
   * are dropped, not queued.
   */
  notificationObserver: ApmNotificationObserver | null = null;
  containerBootObserver: ApmVistraContainerBootObserver | null = null;
  appLifecycleSubscription: Subscription | null = null;
  removeContainerObserver: Subscription | null = null;
  removeContainerLifecycleObserver: Subscription | null = null;
  removeNavigatorObserver: Subscription | null = null;
  connectivitySubscription: Subscription | null = null;
  /** The monitor list of the last `init`, for the framework's tests and inspector. */
  monitors: readonly AbstractMonitor[] = [];

  private constructor() {}

  /**
   * The caller has to await this before the root view reports Init: the observers are added only
   * after `buildMonitors` has resolved, which in test mode waits for several device and app facts,
   * and a dashboard event sent before that is missed.
   */
  async init(setting: APMSetting): Promise<void> {
    apmPlatform.isAndroid = Platform.isAndroid;
    const settings = new ApmSettings();
    const monitors = await this.buildMonitors(setting);
    this.monitors = monitors;
    settings.providers(monitors);
    settings.methodHandler = this;
    settings.addEventHandler(setting.apmEventReporter);
    settings.logCallback = setting.apmLoggerCallback;
    settings.isDev = setting.apmMode === ApmMode.DEV;
    // The view layer's caught render errors reach the exception monitor, counted as caught.
    setCaughtErrorHook((install) =>
      setCaughtErrorHandler(
        install == null ? null : (error) => install(error, error instanceof Error ? error.stack : null),
      ),
    );
    apm().init(settings);
    Dashboard.addLifeCycleObserver(this._dashboardObserver);
    this.removeContainerObserver = ContainerObserverManager.instance.addContainerObserver((op, s) =>
      this.onContainerOperation(op, s),
    );
    this.removeContainerLifecycleObserver = ContainerKit.instance.addContainerLifecycleObserver((state, s) =>
      this.onContainerLifecycle(state, s),
    );
    this.removeNavigatorObserver = NavigatorObserverManager.instance.addNavigatorObserver(this);
    this.appLifecycleSubscription = new DefaultBroadcaster().listen('mireoAppLifecycle', (data) => {
      // Integers may arrive as number or bigint. `0n === 0` is false, hence the conversion below:
      // 0 and 0n both report foreground, 1 reports background.
      if (typeof data !== 'number' && typeof data !== 'bigint') return;
      this.notificationObserver?.didChangeForegroundState(Number(data) === 0);
    });
    this.connectivitySubscription = Connectivity.shared.onConnectivityChanged((kind) =>
      this.onConnectivity(kind),
    );
  }

  private async buildMonitors(setting: APMSetting): Promise<AbstractMonitor[]> {
    const list: AbstractMonitor[] = [
      new VistraExceptionMonitor(),
      new BootMonitor(setting.maxBootCntForEachPage),
    ];
    if (setting.enableFPSMonitor) list.push(new FpsMonitor());
    if (setting.enableMemoryLevelMonitor) list.push(new MemoryMonitor());
    if (setting.enableJankMonitor) list.push(new JankMonitor());
    // DEV and TEST exclude each other, and the device and app facts are fetched only for TEST.
    if (setting.apmMode === ApmMode.DEV) list.push(new DevelopEventMonitor(setting.apmPopupEventFilter));
    else if (setting.apmMode === ApmMode.TEST) list.push(new TestMonitor(await this.testConfig(setting)));
    return list;
  }

  private async testConfig(setting: APMSetting): Promise<MireoApmTestConfig> {
    const device = new DefaultDeviceInfo();
    const app = new DefaultAppInfo();
    const model = await device.model;
    const systemVersion = await device.systemVersion;
    // An app fact that is absent becomes an empty text, as the config's fields are plain strings.
    // The device's two values are used as they come.
    const appName = (await app.appName) ?? '';
    const appVersion = (await app.appVersion) ?? '';
    const buildVersionCode = (await app.appBuildVersionCode) ?? '';
    return new MireoApmTestConfig(
      model,
      systemVersion,
      appName,
      buildVersionCode,
      appVersion,
      new MireoApmMonkeyStatReporter(),
      mireoApmMonkeyReportEventFilter,
      setting.issueReportBaseUrl + ISSUE_REPORT_PATH,
    );
  }

  private onDashboard(event: DashboardLifeCycle): void {
    switch (event) {
      case DashboardLifeCycle.Init:
        apm().start();
        // The subscription from `init` is for changes, so the state at the start is asked for
        // once. The answer comes after this method has returned and goes the same way as a change.
        unawaited(Connectivity.shared.checkConnectivity().then((kind) => this.onConnectivity(kind)));
        break;
      case DashboardLifeCycle.InitComplete:
        this.containerBootObserver?.onVistraContainerBootComplete();
        break;
      case DashboardLifeCycle.Dispose:
        // Stops the monitor first, then cuts its sources. The dashboard observer removes itself
        // here while the event is being handed out, so whoever walks that list must bear a removal
        // midway.
        apm().stop();
        this.appLifecycleSubscription?.cancel();
        this.removeContainerObserver?.cancel();
        this.removeContainerLifecycleObserver?.cancel();
        this.removeNavigatorObserver?.cancel();
        Dashboard.removeLifeCycleObserver(this._dashboardObserver);
        this.connectivitySubscription?.cancel();
        break;
    }
  }

  private onConnectivity(kind: ConnectivityResult): void {
    // Every kind other than 'none' counts as connected; the monitor is not told which.
    this.notificationObserver?.didConnectivityStateChange(
      kind === 'none' ? ApmConnectivityState.Disconnected : ApmConnectivityState.Connected,
    );
  }

  private onContainerOperation(operation: ContainerOperation, settings: ContainerSettings | null): void {
    const op = OPERATIONS.get(operation);
    // A container without settings has no id or page name to report, so its notice is dropped.
    if (settings == null || op == null) return;
    this.notificationObserver?.didOperateContainer(settings.uniqueId, settings.pageName, op);
  }

  private onContainerLifecycle(state: ContainerLifecycle, settings: ContainerSettings | null): void {
    const lifecycle = LIFECYCLES.get(state);
    if (settings == null || lifecycle == null) return;
    this.notificationObserver?.didChangeContainerLifecycle(settings.uniqueId, settings.pageName, lifecycle);
  }

  // ---- the monitor's method handler ----

  setNotificationObserver(observer: ApmNotificationObserver | null): void {
    this.notificationObserver = observer;
  }

  setVistraContainerBootObserver(observer: ApmVistraContainerBootObserver | null): void {
    this.containerBootObserver = observer;
  }

  async getContainerBootStat(containerStat: boolean, engineStat: boolean): Promise<Map<string, string>> {
    const answer = await VASK.invokeMethod(
      'MireoAPM/getNativeBootStat',
      new Map([
        ['container_stat', containerStat],
        ['engine_stat', engineStat],
      ]),
      'map',
    );
    if (answer == null) throw new TypeError('getNativeBootStat: no map');
    const out = new Map<string, string>();
    for (const [k, v] of answer) {
      // All or nothing: one key or value that is not a text, such as the 1 in {a: 1}, rejects the
      // whole call, and the entries copied so far are not returned.
      if (typeof k !== 'string' || typeof v !== 'string')
        throw new TypeError('getNativeBootStat: not a map of texts');
      out.set(k, v);
    }
    return out;
  }

  getContainer(): string {
    const name = ContainerKit.instance.topContainer?.pageName;
    // The spelling is the literal value the monitor receives, for no container as well as for an
    // empty page name; the tests compare it exactly.
    return name == null || name === '' ? 'unknow' : name;
  }

  /**
   * Searches the top container from its newest route down and skips pop-ups. With a bottom page, a
   * second page and a dialog, index 2 is passed over and index 1 is the answer. Without a
   * container the list is empty, so the loop does not run and null is returned.
   */
  get currentPageRoute(): ApmRoute | null {
    const routes = ContainerKit.instance.topContainer?.navigator.routes ?? [];
    for (let i = routes.length - 1; i >= 0; i--) {
      const r = routes[i]!;
      if (isPageRoute(r)) return apmRoute(r);
    }
    return null;
  }

  /**
   * Throws instead of answering null, so a caller must not ask before the app's context is set.
   */
  getCurBuildContext(): unknown {
    if (VASK.myAppContext == null) throw new Error('no app build context yet');
    return VASK.myAppContext;
  }

  // ---- navigator observer ----

  didPush(route: Route): void {
    // The identity in the notice comes from the route object, so the push and the pop of one route
    // can be paired even when names repeat.
    this.notificationObserver?.didPushRoute(apmRoute(route)!);
  }
  didPop(route: Route): void {
    this.notificationObserver?.didPopRoute(apmRoute(route)!);
  }
  didRemove(route: Route): void {
    this.notificationObserver?.didRemoveRoute(apmRoute(route)!);
  }
  didReplace(newRoute: Route | null, oldRoute: Route | null): void {
    this.notificationObserver?.didReplaceRoute(apmRoute(newRoute), apmRoute(oldRoute));
  }
}
