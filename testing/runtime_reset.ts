// Forgets every process-wide object of the runtime and the monitor, so each test starts from nothing.
import { resetMireoForTest } from '../src/framework/mireo';
import { Apm } from '../src/framework/core/apm/apm';
import { resetApmForTest } from '../src/apm/vistra_apm';
import { resetApmChannelForTest } from '../src/apm/apm_channels';
import { EventDispatcher } from '../src/apm/event_dispatcher';
import { resetDashboardObserversForTest } from '../src/framework/dashboard';
import { resetRoutingForTest } from '../src/framework/router/default_router';

export function resetRuntimeForTest(): void {
  resetMireoForTest();
  resetApmForTest();
  resetApmChannelForTest();
  EventDispatcher.resetForTest();
  Apm.resetForTest();
  resetDashboardObserversForTest();
  resetRoutingForTest();
}
