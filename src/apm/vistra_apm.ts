// The monitor runtime: holds the settings and the registered monitors, and starts and stops them.
import type { AbstractMonitor, MonitorType } from './abstract_monitor';
import { EventDispatcher, debugEventHandler, type ApmEventHandler } from './event_dispatcher';
import { log, type ApmLogCallback } from './apm_log';
import {
  ApmNavigatorObserver,
  ApmNotificationDispatcher,
  ApmVistraContainerBootDispatcher,
  ConnectivityObserver,
  ForegroundObserver,
  type ApmNotificationObserver,
  type ApmRoute,
  type ApmVistraContainerBootObserver,
} from './observers';
import { unawaited } from '../framework/guarded';
import { lazySingleton } from '../framework/singleton';

export enum ApmMode {
  DEV = 'DEV',
  RELEASE = 'RELEASE',
  TEST = 'TEST',
}

/** What the monitors ask of the app. */
export interface ApmMethodHandler {
  /**
   * `start` passes the runtime's own dispatcher here and `stop` passes null to take it away again,
   * so an implementation must accept both.
   */
  setNotificationObserver(observer: ApmNotificationObserver | null): void;
  setVistraContainerBootObserver(observer: ApmVistraContainerBootObserver | null): void;
  getContainerBootStat(containerStat: boolean, engineStat: boolean): Promise<Map<string, string>>;
  getContainer(): string;
  readonly currentPageRoute: ApmRoute | null;
  getCurBuildContext(): unknown;
}

export class ApmSettings {
  /**
   * Keyed by each monitor's class. A Map iterates in insertion order, so setup, start and stop all
   * run in the order of registration.
   */
  readonly monitors = new Map<MonitorType, AbstractMonitor>();
  /**
   * `init` reads this once to decide whether to add the debug handler, so it has to be set before
   * then.
   */
  isDev = false;
  private _methodHandler: ApmMethodHandler | null = null;
  logCallback: ApmLogCallback | null = null;

  get methodHandler(): ApmMethodHandler {
    // Failing here lets the rest of the runtime use the handler without null checks.
    if (this._methodHandler == null) throw new Error('ApmSettings.methodHandler is not set');
    return this._methodHandler;
  }
  set methodHandler(handler: ApmMethodHandler) {
    this._methodHandler = handler;
  }

  providers(monitors: AbstractMonitor[]): void {
    for (const m of monitors) {
      // The key is the exact class of the instance: a monitor of a subclass is stored under the
      // subclass, and asking `of` for its parent does not find it.
      const type = m.constructor as MonitorType;
      // A later monitor of the same type replaces the earlier one in its place.
      this.monitors.set(type, m);
    }
  }

  addEventHandler(handler: ApmEventHandler | null | undefined): void {
    // The handler goes straight to the shared dispatcher, not into these settings, so it is added
    // at once, even before `init`.
    if (handler != null) EventDispatcher.addEventHandler(handler);
  }
}

export class VistraApm {
  private _settings: ApmSettings | null = null;
  readonly notificationDispatcher = new ApmNotificationDispatcher();
  readonly containerBootDispatcher = new ApmVistraContainerBootDispatcher();
  started = false;
  initialized = false;

  get settings(): ApmSettings {
    if (this._settings == null) throw new Error('apm is not initialised');
    return this._settings;
  }

  init(settings: ApmSettings): void {
    // Reading the getter throws when no handler is set, before anything is stored, so a rejected
    // call leaves the runtime as it was.
    void settings.methodHandler;
    this._settings = settings;
    if (settings.isDev) EventDispatcher.addEventHandler(debugEventHandler);
    log.install(settings.logCallback);
    // Setup runs after the settings are stored and the log is installed, so a monitor can use
    // both. If one throws, `initialized` is not set.
    for (const m of settings.monitors.values()) m.setup();
    this.initialized = true;
  }

  start(): void {
    if (this.started) return;
    // Read before `started` changes: without `init` this throws and `started` stays false, so a
    // later start still works.
    const settings = this.settings;
    this.started = true;
    settings.methodHandler.setNotificationObserver(this.notificationDispatcher);
    settings.methodHandler.setVistraContainerBootObserver(this.containerBootDispatcher);
    // Both dispatchers are attached by now, so a monitor starts with the host's notifications
    // already routed.
    for (const m of settings.monitors.values()) m.start();
    // The three observers initialise without being awaited; `start` returns before they are ready.
    unawaited(ForegroundObserver.instance.init(apm));
    unawaited(ConnectivityObserver.instance.init(apm));
    unawaited(ApmNavigatorObserver.instance.init(apm));
  }

  stop(): void {
    if (!this.started) return;
    this.started = false;
    // The settings are kept, so `start` can follow again without another `init`.
    const settings = this.settings;
    for (const m of settings.monitors.values()) m.stop();
    settings.methodHandler.setNotificationObserver(null);
    settings.methodHandler.setVistraContainerBootObserver(null);
  }

  /**
   * Throws both before `init` and for a class that was not registered. The cast holds because each
   * monitor is stored under its own constructor.
   */
  of<T extends AbstractMonitor>(type: MonitorType<T>): T {
    const m = this.settings.monitors.get(type);
    if (m == null) throw new Error(`No monitor of type ${type.name} is registered`);
    return m as T;
  }

  /**
   * Touches only the dispatcher, not the settings, so observers may be added before `init` and
   * stay through a stop and restart.
   */
  addNotificationObserver(observer: ApmNotificationObserver): void {
    this.notificationDispatcher.observers.add(observer);
  }
  removeNotificationObserver(observer: ApmNotificationObserver): void {
    this.notificationDispatcher.observers.delete(observer);
  }
  addVistraContainerBootObserver(observer: ApmVistraContainerBootObserver): void {
    this.containerBootDispatcher.observers.add(observer);
  }
  removeVistraContainerBootObserver(observer: ApmVistraContainerBootObserver): void {
    this.containerBootDispatcher.observers.delete(observer);
  }

  get externalMethods(): ApmMethodHandler {
    return this.settings.methodHandler;
  }
}

/** The one monitor runtime, created on first use. */
export const apm = lazySingleton(() => new VistraApm());
