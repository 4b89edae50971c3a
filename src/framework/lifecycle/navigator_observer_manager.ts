// Collects the navigator events of all containers and forwards them to its observers.
import { ContainerKit } from '../container/kit';
import type { NavigatorObserver } from '../container/navigator';
import type { Route } from '../container/routes';
import { lazySingleton } from '../singleton';
import { noteGone, registerIn } from '../state/live_counts';
import type { Subscription } from '../subscription';

/**
 * The manager is one observer towards the kit and fans each callback out to its own set, in the
 * order the observers were added.
 */
export class NavigatorObserverManager implements NavigatorObserver {
  private static readonly made = lazySingleton(() => {
    const manager = new NavigatorObserverManager();
    // Done inside the factory, so the kit gets the manager once, and events from before the first
    // read of the instance are not collected.
    ContainerKit.instance.addNavigatorObserver(manager);
    return manager;
  });

  /** Created on first use; registers itself as an observer of every container's navigator. */
  static get instance(): NavigatorObserverManager {
    return NavigatorObserverManager.made();
  }

  /**
   * Being a set, it holds an observer once even if it is added twice, so that observer is told of
   * an event once.
   */
  private readonly observers = new Set<NavigatorObserver>();

  private constructor() {}

  addNavigatorObserver(observer: NavigatorObserver): Subscription {
    return registerIn(this.observers, observer, 'navigatorObservers');
  }

  removeNavigatorObserver(observer: NavigatorObserver): void {
    // The live count drops only if the observer was really in the set, so removing it twice counts
    // once.
    if (this.observers.delete(observer)) noteGone('navigatorObservers');
  }

  get isEmpty(): boolean {
    return this.observers.size === 0;
  }

  // Over a copy: an observer may add or remove observers while being told.
  didPush(route: Route, previousRoute: Route | null): void {
    // Observers may implement just some of the callbacks, hence the optional call. One removed by
    // an earlier observer during this loop is still told of this event.
    for (const o of [...this.observers]) o.didPush?.(route, previousRoute);
  }

  didPop(route: Route, previousRoute: Route | null): void {
    for (const o of [...this.observers]) o.didPop?.(route, previousRoute);
  }

  didRemove(route: Route, previousRoute: Route | null): void {
    for (const o of [...this.observers]) o.didRemove?.(route, previousRoute);
  }

  didReplace(newRoute: Route | null, oldRoute: Route | null): void {
    for (const o of [...this.observers]) o.didReplace?.(newRoute, oldRoute);
  }

  didStartUserGesture(route: Route, previousRoute: Route | null): void {
    for (const o of [...this.observers]) o.didStartUserGesture?.(route, previousRoute);
  }

  didStopUserGesture(): void {
    for (const o of [...this.observers]) o.didStopUserGesture?.();
  }
}
