// Shared set-up of the monitor tests: a fresh runtime with a recording method handler.
import { resetApmForTest, ApmSettings, apm, type ApmMethodHandler } from './vistra_apm';
import { EventDispatcher } from './event_dispatcher';
import {
  ApmNavigatorObserver,
  ConnectivityObserver,
  ForegroundObserver,
  PageStatusProvider,
  type ApmNotificationObserver,
  type ApmRoute,
  type ApmVistraContainerBootObserver,
} from './observers';
import { resetApmChannelForTest } from './apm_channels';
import type { AbstractMonitor } from './abstract_monitor';

export class FakeMethodHandler implements ApmMethodHandler {
  notificationObserver: ApmNotificationObserver | null = null;
  bootObserver: ApmVistraContainerBootObserver | null = null;
  currentPageRoute: ApmRoute | null = null;
  container = 'unknow';
  /**
   * A test may put an Error here to make getContainerBootStat() reject; a map is handed back as
   * the same object, not a copy.
   */
  bootStat: Map<string, string> | Error = new Map([['engine', '12']]);
  setNotificationObserver(o: ApmNotificationObserver | null) {
    this.notificationObserver = o;
  }
  setVistraContainerBootObserver(o: ApmVistraContainerBootObserver | null) {
    this.bootObserver = o;
  }
  async getContainerBootStat() {
    if (this.bootStat instanceof Error) throw this.bootStat;
    return this.bootStat;
  }
  getContainer() {
    return this.container;
  }
  /**
   * No build context by default; a test that needs one replaces this method on the returned
   * handler.
   */
  getCurBuildContext() {
    return null;
  }
}

/**
 * The returned handler is the very object the settings hold, so a test can change its fields and
 * see which observers were set on it. The runtime is not initialised here: the caller passes the
 * settings to apm().init() once its own preparation is done.
 */
export function freshApm(monitors: AbstractMonitor[] = []): {
  handler: FakeMethodHandler;
  settings: ApmSettings;
} {
  // The shared state is reset before the new settings are built, so observers and subscriptions of
  // an earlier test do not reach this one.
  resetApmForTest();
  resetApmChannelForTest();
  EventDispatcher.resetForTest();
  PageStatusProvider.resetForTest();
  ForegroundObserver.resetForTest();
  ConnectivityObserver.resetForTest();
  ApmNavigatorObserver.resetForTest();
  const settings = new ApmSettings();
  const handler = new FakeMethodHandler();
  settings.methodHandler = handler;
  settings.providers(monitors);
  void apm;
  return { handler, settings };
}
