// Keeps the history of routes over all containers and sends lifecycle events to the page states
// subscribed for each route.
import { ContainerOperation, type ContainerSettings } from '../container/container';
import { AppLifecycleState, ContainerKit } from '../container/kit';
import type { NavigatorObserver } from '../container/navigator';
import { isModalRoute, isPageRoute, isPopupRoute, type Route } from '../container/routes';
import { debugPrint } from '../debug_print';
import { identityHashCode } from '../identity_hash';
import { noteGone, noteLive } from '../state/live_counts';
import { subscription, type Subscription } from '../subscription';
import { ContainerObserverManager } from './container_observer_manager';
import { lazySingleton } from '../singleton';

/**
 * A popped route hears inactive, invisible and pop in that order, while a removed route hears pop
 * without the first two.
 */
export enum LifecycleEvent {
  push = 'push',
  visible = 'visible',
  active = 'active',
  inactive = 'inactive',
  invisible = 'invisible',
  pop = 'pop',
}

/**
 * Copied into a fresh set at a page state's first subscription, so a new subscriber starts out
 * hearing all six events.
 */
const ALL_EVENTS: readonly LifecycleEvent[] = Object.values(LifecycleEvent);

/** A page state that hears the lifecycle events of its route. */
export interface LifecycleAware {
  /**
   * Called synchronously in the middle of the observer's own steps. During a push, for example,
   * the history does not hold the new route yet, because didPush records it after its last send.
   */
  onLifecycleEvent(event: LifecycleEvent): void;
}

function hashOf(route: Route | null): string {
  return route == null ? 'null' : String(identityHashCode(route));
}

function nameOf(route: Route | null): string {
  return route?.settings.name ?? 'null';
}

/**
 * Two structures work together here: the history tells what lies beneath a route, and the
 * subscriber map tells who hears about it. They are independent, so a route in the history may
 * have no subscribers, and a subscribed route hears events even when it is not in the history.
 */
export class LifecycleObserver implements NavigatorObserver {
  /**
   * Both registrations sit in the factory, so they happen once, and neither app states nor
   * container operations arrive before the instance is first read. The navigator callbacks are not
   * hooked up here.
   */
  private static readonly made = lazySingleton(() => {
    const observer = new LifecycleObserver();
    ContainerKit.instance.addAppLifecycleObserver((state) => observer.didChangeAppLifecycleState(state));
    ContainerObserverManager.instance.addContainerObserver((op, settings) =>
      observer.onContainerOperation(op, settings),
    );
    return observer;
  });

  static get instance(): LifecycleObserver {
    return LifecycleObserver.made();
  }

  /** Oldest first. */
  history: Route[] = [];
  /** Kept as the kit reports them; nothing reads it. */
  readonly containerSettings: ContainerSettings[] = [];
  /**
   * Keyed by the route object itself, not its name. Unsubscribing drops emptied sets, so the map's
   * size is the number of routes with at least one subscriber.
   */
  private readonly routeSubscribers = new Map<Route, Set<LifecycleAware>>();
  /**
   * One entry per page state, however many routes it is subscribed to. Sending consults this map
   * before a delivery, so a page state without an entry hears nothing.
   */
  private readonly subscribedEvents = new Map<LifecycleAware, Set<LifecycleEvent>>();

  private constructor() {}

  private get tag(): string {
    return `LifecycleObserver(${identityHashCode(this)})`;
  }

  // ---- subscriptions ----

  subscribe(pageState: LifecycleAware, route: Route): Subscription {
    // Subscribing the same page state to the same route again changes nothing, and subscribing it
    // to a second route does not count it as live a second time.
    let subscribers = this.routeSubscribers.get(route);
    if (subscribers == null) {
      subscribers = new Set();
      this.routeSubscribers.set(route, subscribers);
    }
    if (!subscribers.has(pageState)) {
      subscribers.add(pageState);
      debugPrint(`${this.tag}#subscribe (${identityHashCode(pageState)})`);
      if (!this.subscribedEvents.has(pageState)) {
        this.subscribedEvents.set(pageState, new Set(ALL_EVENTS));
        noteLive('lifecycleSubscribers');
      }
    }
    // The handle's callback takes the page state off every route it was subscribed to, not just
    // the one passed in this call.
    return subscription(() => this.unsubscribe(pageState));
  }

  /**
   * There is no index from page state to routes, so this walks all of them, over a copy because
   * entries are deleted on the way. A repeated call finds nothing and leaves the live count alone.
   */
  unsubscribe(pageState: LifecycleAware): void {
    debugPrint(`${this.tag}#unsubscribe (${identityHashCode(pageState)})`);
    // A route nobody listens to any more is dropped, so a closed page's route is not kept for good.
    for (const [route, subscribers] of [...this.routeSubscribers]) {
      if (subscribers.delete(pageState) && subscribers.size === 0) this.routeSubscribers.delete(route);
    }
    if (this.subscribedEvents.delete(pageState)) noteGone('lifecycleSubscribers');
  }

  /** Routes that have page states subscribed (tests check that closed pages leave none). */
  get subscribedRouteCount(): number {
    return this.routeSubscribers.size;
  }

  // ---- navigator events ----

  didPush(route: Route, previousRoute: Route | null): void {
    debugPrint(
      `${this.tag}#didPush(route(${hashOf(route)}): ${nameOf(route)}, previousRoute(${hashOf(previousRoute)}): ${nameOf(previousRoute)})`,
    );
    this.sendToRoute(route, LifecycleEvent.push);
    // The fallback has to be read before the new route joins the history, otherwise the new route
    // would be taken for the one it covers.
    const last = previousRoute ?? this.lastEntry();
    if (last != null) {
      // A popup that is modal but not a page makes the covered route inactive and leaves it
      // visible. A route that is both modal and a page sends inactive first, then invisible.
      if (isModalRoute(route)) this.sendToRoute(last, LifecycleEvent.inactive);
      if (isPageRoute(route)) this.sendInvisibleEvent(last);
    }
    this.history.push(route);
  }

  didPop(route: Route, previousRoute: Route | null): void {
    debugPrint(
      `${this.tag}#didPop(route(${hashOf(route)}): ${nameOf(route)}, previousRoute(${hashOf(previousRoute)}): ${nameOf(previousRoute)})`,
    );
    this.sendToRoute(route, LifecycleEvent.inactive);
    this.sendToRoute(route, LifecycleEvent.invisible);
    this.sendToRoute(route, LifecycleEvent.pop);
    // Must come before the fallback below, which would otherwise pick the popped route as the one
    // being uncovered.
    this.removeFromHistory(route);
    const previous = previousRoute ?? this.lastEntry();
    if (previous != null) {
      // The mirror image of a push: the uncovered route becomes visible first and active after
      // that.
      if (isPageRoute(route)) this.sendVisibleEvent(previous);
      if (isModalRoute(route)) this.sendToRoute(previous, LifecycleEvent.active);
    }
  }

  didRemove(route: Route, previousRoute: Route | null): void {
    debugPrint(`${this.tag}#didRemove(route: ${nameOf(route)}, previousRoute: ${nameOf(previousRoute)})`);
    this.sendToRoute(route, LifecycleEvent.pop);
    // Only a route that is on screen once the removal is done comes back: the top route of an
    // off-stage container stays covered by the container on stage.
    if (previousRoute != null && previousRoute.isCurrent && this.isOnStage(previousRoute)) {
      this.sendToRoute(previousRoute, LifecycleEvent.active);
      this.sendVisibleEvent(previousRoute);
    }
    this.removeFromHistory(route);
  }

  didReplace(newRoute: Route | null, oldRoute: Route | null): void {
    if (newRoute == null || oldRoute == null) {
      debugPrint(
        `${this.tag}#didReplace(newRoute: ${nameOf(newRoute)}, oldRoute: ${nameOf(oldRoute)}, isLast: false)`,
      );
      return;
    }
    // Taken before the old route is removed, because the index is also the slot for the new one.
    // With history [A, B, C] and B replaced by N, the index is 1, removal leaves [A, C], and
    // inserting at 1 gives [A, N, C].
    const at = this.history.indexOf(oldRoute);
    const isLast = at >= 0 && at === this.history.length - 1;
    debugPrint(
      `${this.tag}#didReplace(newRoute: ${nameOf(newRoute)}, oldRoute: ${nameOf(oldRoute)}, isLast: ${isLast})`,
    );
    this.sendToRoute(oldRoute, LifecycleEvent.pop);
    this.removeFromHistory(oldRoute);
    if (isLast) {
      if (isPageRoute(oldRoute) && isPopupRoute(newRoute)) this.sendVisibleEvent(oldRoute);
      if (isPopupRoute(oldRoute) && isPageRoute(newRoute)) this.sendInvisibleEvent(oldRoute);
    }
    // An old route outside the history has no place there: the new one goes on top.
    if (at >= 0) this.history.splice(at, 0, newRoute);
    else this.history.push(newRoute);
  }

  didStartUserGesture(): void {}

  didStopUserGesture(): void {}

  // ---- container and app events ----

  onContainerOperation(operation: ContainerOperation, settings: ContainerSettings | null): void {
    if (operation !== ContainerOperation.onStage || settings == null) return;
    const kit = ContainerKit.instance;
    // Refreshed before anything is sent, because a visible event for a popup searches the history
    // for the routes beneath it. It stays refreshed even when the container turns out to have no
    // routes and nothing is sent.
    this.history = kit.routeHistory;
    const routes = kit.routeListOf(settings.uniqueId) ?? [];
    const top = routes[routes.length - 1];
    if (top == null) return;
    this.sendVisibleEvent(top);
    this.sendToRoute(top, LifecycleEvent.active);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const last = this.lastEntry();
    if (last == null || this.routeSubscribers.size === 0) return;
    switch (state) {
      case AppLifecycleState.resumed:
        this.sendVisibleEvent(last);
        this.sendToRoute(last, LifecycleEvent.active);
        break;
      // The top route only loses its active state here; no invisible event follows. States other
      // than resumed and inactive send nothing.
      case AppLifecycleState.inactive:
        this.sendToRoute(last, LifecycleEvent.inactive);
        break;
      default:
        break;
    }
  }

  // ---- sending ----

  private lastEntry(): Route | null {
    return this.history[this.history.length - 1] ?? null;
  }

  private removeFromHistory(route: Route): void {
    const i = this.history.indexOf(route);
    // The check matters for an unknown route: splice with index -1 would remove the newest entry
    // instead.
    if (i >= 0) this.history.splice(i, 1);
  }

  private isOnStage(route: Route): boolean {
    const kit = ContainerKit.instance;
    const container = kit.containerOf(route.navigator);
    // A route whose navigator belongs to no container known to the kit counts as being on stage.
    return container == null || container === kit.stageContainer;
  }

  private sendToRoute(route: Route, event: LifecycleEvent): void {
    const subscribers = this.routeSubscribers.get(route);
    if (subscribers == null) return;
    // Over a copy: a hook may subscribe or unsubscribe while events go out.
    for (const pageState of [...subscribers]) {
      // A page state that unsubscribed during this loop is still in the copy, but its event set is
      // gone, so it is skipped. One that subscribed during the loop is not in the copy and misses
      // this event.
      if (this.subscribedEvents.get(pageState)?.has(event) === true) pageState.onLifecycleEvent(event);
    }
  }

  /**
   * A popup leaves what is beneath it in view, so its visibility events also go down the history
   * to the nearest page route, inclusive. With [page A, popup D, popup P], an event for P reaches
   * P, D and A, and nothing below A. A popup that is not in the history gets the event alone, as
   * the loop then starts below zero.
   */
  private sendVisibilityEvent(route: Route, event: LifecycleEvent): void {
    this.sendToRoute(route, event);
    if (!isPopupRoute(route)) return;
    const at = this.history.indexOf(route);
    for (let i = at - 1; i >= 0; i--) {
      const below = this.history[i]!;
      this.sendToRoute(below, event);
      if (isPageRoute(below)) break;
    }
  }

  private sendVisibleEvent(from?: Route | null): void {
    const route = from ?? this.lastEntry();
    if (route != null) this.sendVisibilityEvent(route, LifecycleEvent.visible);
  }

  private sendInvisibleEvent(route: Route): void {
    this.sendVisibilityEvent(route, LifecycleEvent.invisible);
  }
}
