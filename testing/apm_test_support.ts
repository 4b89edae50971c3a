// Shared set-up of the monitor tests: the runtime (fresh, as every test starts) with a recording method handler.
import { ApmSettings, apm, type ApmMethodHandler } from '../src/apm/vistra_apm';
import type { ApmNotificationObserver, ApmRoute, ApmVistraContainerBootObserver } from '../src/apm/observers';
import type { AbstractMonitor } from '../src/apm/abstract_monitor';

/**
 * Stands in for the real method handler: it keeps the observers it is given, so a test can call
 * them directly, and answers from public fields that a test may change at any time.
 */
export class FakeMethodHandler implements ApmMethodHandler {
  notificationObserver: ApmNotificationObserver | null = null;
  bootObserver: ApmVistraContainerBootObserver | null = null;
  currentPageRoute: ApmRoute | null = null;
  container = 'unknow';
  /**
   * Set this to an Error to make getContainerBootStat reject instead of answering with the map.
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
  getCurBuildContext() {
    return null;
  }
}

/**
 * Builds new settings and a new handler on each call and returns both, so a test can adjust them
 * afterwards. The handler is assigned before the monitors are passed to providers, so it is
 * already in place during that call.
 */
export function freshApm(monitors: AbstractMonitor[] = []): {
  handler: FakeMethodHandler;
  settings: ApmSettings;
} {
  const settings = new ApmSettings();
  const handler = new FakeMethodHandler();
  settings.methodHandler = handler;
  settings.providers(monitors);
  void apm;
  return { handler, settings };
}
