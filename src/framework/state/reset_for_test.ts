// Forgets every process-wide object of the view layer, so that each view test starts from nothing.
import { _Broadcaster } from '../broadcaster';
import { ContainerKit } from '../container/kit';
import { ContainerObserverManager } from '../lifecycle/container_observer_manager';
import { LifecycleObserver } from '../lifecycle/lifecycle_observer';
import { NavigatorObserverManager } from '../lifecycle/navigator_observer_manager';
import { PageLifecycleManager } from '../lifecycle/page_lifecycle_manager';
import { RestoreManager } from '../lifecycle/restore_manager';
import { WindowMetrics } from './media_query';

/**
 * Leaves the live counters as they are: an object forgotten here without cancelling its
 * registrations keeps them raised, so tests compare counts taken before and after instead of
 * expecting zero. The calls run in sequence, and one that throws keeps those after it from
 * running.
 */
export function resetViewSingletonsForTest(): void {
  _Broadcaster.resetForTest();
  ContainerKit.resetForTest();
  PageLifecycleManager.resetForTest();
  LifecycleObserver.resetForTest();
  ContainerObserverManager.resetForTest();
  NavigatorObserverManager.resetForTest();
  RestoreManager.resetForTest();
  WindowMetrics.resetForTest();
}
