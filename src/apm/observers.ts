// Inward plumbing: the framework's notices reach the monitors through two dispatchers owned by `apm`;
// three process-wide observers keep the foreground state, the connectivity and the current page.
import type { ApmMethodHandler } from './vistra_apm';
import type { MixinBase } from '../framework/mixin';
import { apmChannel } from './apm_channels';
import { apmPlatform } from './apm_platform';
import { lazySingleton } from '../framework/singleton';

/** The monitor runtime as its observers see it, read anew on each use (tests make a new one). */
export type ObserverHub = () => {
  addNotificationObserver(observer: ApmNotificationObserver): void;
  readonly externalMethods: ApmMethodHandler;
};

/**
 * Only Appear and Disappear make ApmNavigatorObserver read the page again.
 */
export enum ApmContainerLifecycle {
  Init = 'Init',
  Appear = 'Appear',
  WillDisappear = 'WillDisappear',
  Disappear = 'Disappear',
  Destroy = 'Destroy',
  Background = 'Background',
  Foreground = 'Foreground',
}

export enum ApmContainerOperation {
  Push = 'Push',
  OnStage = 'OnStage',
  Pop = 'Pop',
  Remove = 'Remove',
}

export enum ApmConnectivityState {
  Connected = 'Connected',
  Disconnected = 'Disconnected',
}

/** What the monitors need of a navigator route. */
export interface ApmRoute {
  readonly name: string | null;
  /** A dialog, modal bottom sheet or pop-up menu. */
  readonly isPopup: boolean;
  /** The identity hash of the route object: one number per route for its life, never reused. */
  readonly identity: number;
  /** A fixed text per route class, naming a route that has no name. */
  readonly typeName: string;
}

/**
 * The full set of notices. The dispatcher implements it as well, so whoever sends a notice calls
 * one object in the same way as it would call a single observer.
 */
export interface ApmNotificationObserver {
  didPushRoute(route: ApmRoute): void;
  didPopRoute(route: ApmRoute): void;
  didRemoveRoute(route: ApmRoute): void;
  didReplaceRoute(newRoute: ApmRoute | null, oldRoute: ApmRoute | null): void;
  didChangeForegroundState(isForeground: boolean): void;
  didConnectivityStateChange(state: ApmConnectivityState): void;
  didChangeContainerLifecycle(uniqueId: string, pageName: string, lifecycle: ApmContainerLifecycle): void;
  didOperateContainer(uniqueId: string, pageName: string, operation: ApmContainerOperation): void;
}

export interface ApmVistraContainerBootObserver {
  onVistraContainerBootComplete(): void;
}

/** Every notice does nothing; observers override what they need. */
export function DefaultApmNotificationObserver<B extends MixinBase>(Base: B) {
  abstract class WithDefaultNotifications extends Base implements ApmNotificationObserver {
    didPushRoute(_route: ApmRoute): void {}
    didPopRoute(_route: ApmRoute): void {}
    didRemoveRoute(_route: ApmRoute): void {}
    didReplaceRoute(_newRoute: ApmRoute | null, _oldRoute: ApmRoute | null): void {}
    didChangeForegroundState(_isForeground: boolean): void {}
    didConnectivityStateChange(_state: ApmConnectivityState): void {}
    didChangeContainerLifecycle(
      _uniqueId: string,
      _pageName: string,
      _lifecycle: ApmContainerLifecycle,
    ): void {}
    didOperateContainer(_uniqueId: string, _pageName: string, _operation: ApmContainerOperation): void {}
  }
  return WithDefaultNotifications;
}

export function DefaultApmVistraBootObserver<B extends MixinBase>(Base: B) {
  abstract class WithDefaultBoot extends Base implements ApmVistraContainerBootObserver {
    onVistraContainerBootComplete(): void {}
  }
  return WithDefaultBoot;
}

/**
 * Fans each notice out to the registered observers, in the order they were added. Being a Set,
 * observers holds the same object once, so adding it twice does not double its notices.
 */
export class ApmNotificationDispatcher implements ApmNotificationObserver {
  readonly observers = new Set<ApmNotificationObserver>();
  /**
   * Walks a copy, so observers may come and go during a notice: one added now hears the next
   * notice, and one removed now still gets this one. An exception from an observer ends the round
   * and reaches the sender.
   */
  private each(fn: (o: ApmNotificationObserver) => void): void {
    for (const o of [...this.observers]) fn(o);
  }
  didPushRoute(route: ApmRoute): void {
    this.each((o) => o.didPushRoute(route));
  }
  didPopRoute(route: ApmRoute): void {
    this.each((o) => o.didPopRoute(route));
  }
  didRemoveRoute(route: ApmRoute): void {
    this.each((o) => o.didRemoveRoute(route));
  }
  didReplaceRoute(newRoute: ApmRoute | null, oldRoute: ApmRoute | null): void {
    this.each((o) => o.didReplaceRoute(newRoute, oldRoute));
  }
  didChangeForegroundState(isForeground: boolean): void {
    this.each((o) => o.didChangeForegroundState(isForeground));
  }
  didConnectivityStateChange(state: ApmConnectivityState): void {
    this.each((o) => o.didConnectivityStateChange(state));
  }
  didChangeContainerLifecycle(uniqueId: string, pageName: string, lifecycle: ApmContainerLifecycle): void {
    this.each((o) => o.didChangeContainerLifecycle(uniqueId, pageName, lifecycle));
  }
  didOperateContainer(uniqueId: string, pageName: string, operation: ApmContainerOperation): void {
    this.each((o) => o.didOperateContainer(uniqueId, pageName, operation));
  }
}

export class ApmVistraContainerBootDispatcher implements ApmVistraContainerBootObserver {
  readonly observers = new Set<ApmVistraContainerBootObserver>();
  onVistraContainerBootComplete(): void {
    // Copied for the same reason as in the notification dispatcher: an observer may remove itself
    // while it is being told.
    for (const o of [...this.observers]) o.onVistraContainerBootComplete();
  }
}

/**
 * Called only on a real change, with the new page first and the one it replaced second.
 */
export type PageStatusListener = (page: string | null, previous: string | null) => void;

/** The current page, shared by every holder. */
export class PageStatusProvider {
  private static readonly state = lazySingleton(() => ({
    page: null as string | null,
    listeners: new Set<PageStatusListener>(),
  }));

  static get currentPage(): string | null {
    return PageStatusProvider.state().page;
  }

  static set currentPage(name: string | null) {
    const previous = PageStatusProvider.state().page;
    // Stored before the listeners run, so a listener that reads currentPage sees the new name.
    // Going from a to b calls each listener with b and a; setting b again calls none.
    PageStatusProvider.state().page = name;
    if (name === previous) return;
    // Iterates over a copy, so a listener can remove itself from within its own call.
    for (const l of [...PageStatusProvider.state().listeners]) l(name, previous);
  }

  /**
   * Null is ignored, and adding the same function again has no effect. Removal needs that same
   * function object, so a caller has to keep the reference.
   */
  static addPageStatusListener(listener: PageStatusListener | null): void {
    if (listener != null) PageStatusProvider.state().listeners.add(listener);
  }

  static removePageStatusListener(listener: PageStatusListener | null): void {
    if (listener != null) PageStatusProvider.state().listeners.delete(listener);
  }
}

/**
 * Removes the first match only; a callback that was added twice stays in the list once.
 */
function removeFrom<T>(list: T[], item: T | null): void {
  if (item == null) return;
  const i = list.indexOf(item);
  // indexOf gives -1 for an item that is not there, and splice(-1, 1) would take out the last
  // entry instead.
  if (i >= 0) list.splice(i, 1);
}

/**
 * Runs the callbacks in list order on the live list, not on a copy, so a callback must not add to
 * or remove from the list it is called from.
 */
function runCallbacks<T>(callbacks: ((v: T) => void)[], value: T): void {
  const n = callbacks.length;
  for (let i = 0; i < callbacks.length; i++) {
    // With two callbacks, if the first adds a third, the length is 3 against the noted 2 and the
    // second turn throws.
    if (callbacks.length !== n) throw new Error('callbacks changed during notification');
    callbacks[i]!(value);
  }
}

/**
 * Holds the last known foreground state and passes changes on to plain callbacks. The state comes
 * from one question to the host in init and from notices after that.
 */
export class ForegroundObserver extends DefaultApmNotificationObserver(Object) {
  private static readonly made = lazySingleton(() => new ForegroundObserver());
  static get instance(): ForegroundObserver {
    return ForegroundObserver.made();
  }

  /**
   * Null until the first answer or notice, which is also how init knows that it still has work to
   * do.
   */
  isForeground: boolean | null = null;
  readonly callbacks: ((isForeground: boolean) => void)[] = [];

  async init(apm: ObserverHub): Promise<void> {
    if (this.isForeground != null) return;
    const answer = await apmChannel().callNative('isForeground');
    // Goes through the same path as a notice, so callbacks registered before init hear of a start
    // in the foreground. Any answer but true counts as background.
    this.didChangeForegroundState(answer === true);
    apm().addNotificationObserver(this);
  }

  override didChangeForegroundState(isForeground: boolean): void {
    // An unknown state counts as background: a first false is stored without a callback, while a
    // first true runs them.
    const previous = this.isForeground ?? false;
    this.isForeground = isForeground;
    if (isForeground === previous) return;
    runCallbacks(this.callbacks, isForeground);
  }

  /**
   * Needs the same function object that was put into callbacks; null or an unknown function
   * changes nothing.
   */
  removeCallback(callback: ((isForeground: boolean) => void) | null): void {
    removeFrom(this.callbacks, callback);
  }
}

/**
 * The connectivity counterpart of ForegroundObserver. Its first state differs in that null is not
 * taken for any state, so the first value runs the callbacks even when it is Disconnected.
 */
export class ConnectivityObserver extends DefaultApmNotificationObserver(Object) {
  private static readonly made = lazySingleton(() => new ConnectivityObserver());
  static get instance(): ConnectivityObserver {
    return ConnectivityObserver.made();
  }

  state: ApmConnectivityState | null = null;
  readonly callbacks: ((state: ApmConnectivityState) => void)[] = [];

  async init(apm: ObserverHub): Promise<void> {
    if (this.state != null) return;
    // The host is asked on Android only; elsewhere the state stays null until the first
    // connectivity notice.
    if (apmPlatform.isAndroid) {
      const available = await apmChannel().callNative('isConnectivityAvailable');
      this.didConnectivityStateChange(
        available === true ? ApmConnectivityState.Connected : ApmConnectivityState.Disconnected,
      );
    }
    apm().addNotificationObserver(this);
  }

  override didConnectivityStateChange(state: ApmConnectivityState): void {
    // Compared as it is, null included, so only a repeat of the same state is kept from the
    // callbacks.
    const previous = this.state;
    this.state = state;
    if (state === previous) return;
    runCallbacks(this.callbacks, state);
  }

  removeCallback(callback: ((state: ApmConnectivityState) => void) | null): void {
    removeFrom(this.callbacks, callback);
  }
}

/**
 * Keeps PageStatusProvider in step with the navigator. It holds no page of its own: each notice it
 * handles is just a signal to read the current route again.
 */
export class ApmNavigatorObserver extends DefaultApmNotificationObserver(Object) {
  private static readonly made = lazySingleton(() => new ApmNavigatorObserver());
  static get instance(): ApmNavigatorObserver {
    return ApmNavigatorObserver.made();
  }

  /**
   * Kept as a function and called on each read, so the page comes from the runtime that is current
   * at that time.
   */
  private hub: ObserverHub | null = null;

  async init(apm: ObserverHub): Promise<void> {
    // Set before registering, since a notice that came first would find no hub and set the page to
    // null.
    this.hub = apm;
    apm().addNotificationObserver(this);
  }

  /**
   * Writes null when there is no hub, no current route or no route name. Listeners are spared
   * repeats, because the setter drops an unchanged name.
   */
  private readPage(): void {
    PageStatusProvider.currentPage = this.hub?.().externalMethods.currentPageRoute?.name ?? null;
  }

  /**
   * Takes no parameters on purpose of the type: the route in the notice is not used, as readPage
   * asks the runtime which route is current.
   */
  override didPushRoute(): void {
    this.readPage();
  }
  override didReplaceRoute(): void {
    this.readPage();
  }
  override didChangeContainerLifecycle(_u: string, _p: string, lifecycle: ApmContainerLifecycle): void {
    // The other lifecycle states leave the page as it was.
    if (lifecycle === ApmContainerLifecycle.Appear || lifecycle === ApmContainerLifecycle.Disappear)
      this.readPage();
  }
}
