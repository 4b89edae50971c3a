// The navigator of one container: its routes bottom to top, the route operations, and the pop
// interceptors that the back key asks first.
import { reportUnhandled } from '../guarded';
import { noteGone, noteLive } from '../state/live_counts';
import { subscription, type Subscription } from '../subscription';
import type { Route, RouteSettings } from './routes';

/** Told of the route changes of every container's navigator. */
export interface NavigatorObserver {
  didPush?(route: Route, previousRoute: Route | null): void;
  didPop?(route: Route, previousRoute: Route | null): void;
  didRemove?(route: Route, previousRoute: Route | null): void;
  didReplace?(newRoute: Route | null, oldRoute: Route | null): void;
  didStartUserGesture?(route: Route, previousRoute: Route | null): void;
  didStopUserGesture?(): void;
}

/** Answers true when it has handled the back request itself. */
export type PopInterceptor = () => boolean | Promise<boolean>;

export interface NavigatorHost {
  readonly navigatorObservers: Iterable<NavigatorObserver>;
  generateRoute(settings: RouteSettings): Route | null;
  /** Pop of the bottom route: the container itself closes. */
  closeContainerOf(navigator: ContainerNavigator): Promise<boolean>;
}

export class ContainerNavigator {
  private stack: readonly Route[] = [];
  // The routes drawn: the stack and, above the rest, popped routes whose exit still runs.
  private drawnList: readonly Route[] = [];
  private readonly interceptors: PopInterceptor[] = [];
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(private readonly host: NavigatorHost) {}

  /** Bottom to top; a new array after every change. */
  get routes(): readonly Route[] {
    return this.stack;
  }

  get top(): Route | null {
    return this.stack[this.stack.length - 1] ?? null;
  }

  /** True with a route below the top one, or while the top route holds a local history entry. */
  canPop(): boolean {
    return this.stack.length > 1 || (this.top?.willHandlePopInternally ?? false);
  }

  push<T = unknown>(route: Route): Promise<T | null> {
    if (this.disposed) {
      route.complete(null);
      return route.popped as Promise<T | null>;
    }
    if (route.navigator != null) throw new Error('route is already in a navigator');
    const previous = this.top;
    route.navigator = this;
    this.change([...this.stack, route], [...this.drawnList, route]);
    route.didPush();
    this.notify((o) => o.didPush?.(route, previous));
    return route.popped as Promise<T | null>;
  }

  /** Pushes the route the route generator builds for `name`; nothing is shown for an unknown name. */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | null> {
    const route = this.host.generateRoute({ name, arguments: args ?? null });
    if (route == null) {
      console.warn(`no route for "${name}"`);
      return Promise.resolve(null);
    }
    return this.push<T>(route);
  }

  /**
   * Pops the top route; at the bottom route the container is closed instead. A route that holds local
   * history entries loses its newest entry instead.
   */
  pop(result?: unknown): void {
    const route = this.top;
    if (route == null) return;
    if (route.popLocalHistory()) return;
    if (!this.canPop()) {
      void this.host.closeContainerOf(this).catch(reportUnhandled);
      return;
    }
    // Told first, so the view drawing it as it leaves already sees it leaving.
    route.didPop(() => {
      if (!this.drawnList.includes(route)) return;
      this.drawnList = this.drawnList.filter((r) => r !== route);
      this.emit();
    });
    // A new drawn list, so its views see the leaving route's change.
    this.change(this.stack.slice(0, -1), [...this.drawnList]);
    route.navigator = null;
    route.dropLocalHistory();
    this.notify((o) => o.didPop?.(route, this.top));
    route.complete(result);
  }

  popUntil(predicate: (route: Route) => boolean): void {
    while (this.canPop() && this.top != null && !predicate(this.top)) this.pop();
  }

  /** Pops the top route unless a pop interceptor takes the request; false when nothing could pop. */
  async maybePop(result?: unknown): Promise<boolean> {
    return (await this.back(result)) !== false;
  }

  /** Back: the pop interceptors (newest first), then the top route. False when nothing could pop. */
  async back(result?: unknown): Promise<'intercepted' | 'popped' | false> {
    for (const interceptor of [...this.interceptors].reverse()) {
      if (await interceptor()) return 'intercepted';
    }
    if (!this.canPop()) return false;
    this.pop(result);
    return 'popped';
  }

  addPopInterceptor(interceptor: PopInterceptor): Subscription {
    this.interceptors.push(interceptor);
    noteLive('popInterceptors');
    return subscription(() => {
      const i = this.interceptors.indexOf(interceptor);
      if (i < 0) return;
      this.interceptors.splice(i, 1);
      noteGone('popInterceptors');
    });
  }

  removeRoute(route: Route): void {
    const i = this.stack.indexOf(route);
    if (i < 0) return;
    const previous = this.stack[i - 1] ?? null;
    this.change(
      this.stack.filter((r) => r !== route),
      this.drawnList.filter((r) => r !== route),
    );
    route.navigator = null;
    route.dropLocalHistory();
    route.didLeave();
    this.notify((o) => o.didRemove?.(route, previous));
    route.complete(null);
  }

  replace(oldRoute: Route, newRoute: Route): void {
    const i = this.stack.indexOf(oldRoute);
    if (i < 0) throw new Error('route to replace is not in this navigator');
    if (newRoute.navigator != null) throw new Error('route is already in a navigator');
    const next = [...this.stack];
    next[i] = newRoute;
    newRoute.navigator = this;
    oldRoute.navigator = null;
    oldRoute.dropLocalHistory();
    this.change(
      next,
      this.drawnList.map((r) => (r === oldRoute ? newRoute : r)),
    );
    oldRoute.didLeave();
    newRoute.didPush();
    this.notify((o) => o.didReplace?.(newRoute, oldRoute));
    oldRoute.complete(null);
  }

  /** The container is gone: routes leave without observer events (the container's pop or removal reported them). */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const routes = this.stack;
    const drawn = this.drawnList;
    this.stack = [];
    this.drawnList = [];
    // Dropped here, so their owners' later cancels find nothing to uncount.
    noteGone('popInterceptors', this.interceptors.length);
    this.interceptors.length = 0;
    for (const r of drawn) if (!routes.includes(r)) r.didLeave();
    for (const r of routes) {
      r.navigator = null;
      r.dropLocalHistory();
      r.didLeave();
      r.complete(null);
    }
    this.emit();
    this.listeners.clear();
  }

  // For views (useSyncExternalStore).
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): readonly Route[] => this.stack;

  /** What the container draws: the routes and, above them, popped ones still running their exit. */
  drawnSnapshot = (): readonly Route[] => this.drawnList;

  private change(next: readonly Route[], drawn?: readonly Route[]): void {
    this.stack = next;
    if (drawn != null) this.drawnList = drawn;
    this.emit();
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }

  private notify(call: (observer: NavigatorObserver) => void): void {
    for (const observer of [...this.host.navigatorObservers]) {
      try {
        call(observer);
      } catch (e) {
        reportUnhandled(e);
      }
    }
  }
}
