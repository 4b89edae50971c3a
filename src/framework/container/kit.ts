// The container kit: page builders by page name, the open containers (every one stays mounted; the top
// one is on stage), their lifecycles and operations reported to observers, navigator observers of all
// containers, and the requests to the host (open a page by URL, close a container).
import type { ReactNode } from 'react';
import { reportUnhandled, unawaited } from '../guarded';
import { registerIn } from '../state/live_counts';
import type { Subscription } from '../subscription';
import { MethodChannel } from '../vask/transport';
import { VASK } from '../vask/vask';
import { containerOf } from './context';
import { ContainerLifecycle, ContainerOperation, PageContainer, type ContainerSettings } from './container';
import type { ContainerNavigator, NavigatorHost, NavigatorObserver } from './navigator';
import { ContainerPageRoute, type Route, type RouteSettings } from './routes';
import { lazySingleton } from '../singleton';

export const CONTAINER_CHANNEL = 'vask/container';

export type PageBuilder = (
  pageName: string,
  params: unknown,
  extraParams: Map<string, unknown>,
  uniqueId: string,
) => ReactNode;

export type ContainerLifecycleObserver = (
  state: ContainerLifecycle,
  settings: ContainerSettings | null,
) => void;
export type ContainerOperationObserver = (
  operation: ContainerOperation,
  settings: ContainerSettings | null,
) => void;

export enum AppLifecycleState {
  resumed = 'resumed',
  inactive = 'inactive',
  paused = 'paused',
  detached = 'detached',
  hidden = 'hidden',
}
export type AppLifecycleObserver = (state: AppLifecycleState) => void;

export type RouteGenerator = (settings: RouteSettings) => Route | null;

/** What "back" did: a pop interceptor took it, a route was popped, the host was asked to close the container. */
export type BackOutcome = 'intercepted' | 'popped' | 'closing' | 'none';

export interface OpenContainerRequest {
  uniqueId: string;
  pageName: string;
  params?: unknown;
  extraParams?: Map<string, unknown>;
}

const shared = lazySingleton(() => new ContainerKit());

export class ContainerKit implements NavigatorHost {
  static get instance(): ContainerKit {
    return shared();
  }

  private readonly builders = new Map<string, PageBuilder>();
  /** Bottom to top; the last one is on stage. */
  private stack: readonly PageContainer[] = [];
  private readonly lifecycleObservers = new Set<ContainerLifecycleObserver>();
  private readonly operationObservers = new Set<ContainerOperationObserver>();
  private readonly navObservers = new Set<NavigatorObserver>();
  private readonly appObservers = new Set<AppLifecycleObserver>();
  private readonly listeners = new Set<() => void>();
  private channel: MethodChannel | null = null;
  private lifecycle: AppLifecycleState = AppLifecycleState.resumed;
  onGenerateRoute: RouteGenerator | null = null;

  constructor() {
    this.installParamsResolver();
  }

  /** Lets `VASK.applicationParams` find the container of a view context. */
  installParamsResolver(): void {
    VASK.setContainerParamsResolver((context) => containerOf(context)?.extraParams);
  }

  // ---- page builders ----

  /** A later registration of the same name replaces the earlier one, also for open containers. */
  registerPageBuilder(pageName: string, builder: PageBuilder): void {
    this.builders.set(pageName, builder);
  }

  pageBuilder(pageName: string): PageBuilder | null {
    return this.builders.get(pageName) ?? null;
  }

  // ---- containers ----

  get containers(): readonly PageContainer[] {
    return this.stack;
  }

  get topContainer(): PageContainer | null {
    return this.stack[this.stack.length - 1] ?? null;
  }

  container(uniqueId: string): PageContainer | null {
    return this.stack.find((c) => c.uniqueId === uniqueId) ?? null;
  }

  /** The routes of a container, bottom to top; null for an unknown id. */
  routeListOf(uniqueId: string): readonly Route[] | null {
    return this.container(uniqueId)?.navigator.routes ?? null;
  }

  /** Routes of every container: the off-stage ones in the kit's order, each bottom up, then the one on stage. */
  get routeHistory(): Route[] {
    return this.stack.flatMap((c) => c.navigator.routes);
  }

  /** The container of a navigator. */
  containerOf(navigator: ContainerNavigator | null | undefined): PageContainer | null {
    return navigator == null ? null : (this.stack.find((c) => c.navigator === navigator) ?? null);
  }

  /** The container on screen once the containers now closing have gone. */
  get stageContainer(): PageContainer | null {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const c = this.stack[i];
      if (c != null && !c.closing) return c;
    }
    return null;
  }

  get appLifecycleState(): AppLifecycleState {
    return this.lifecycle;
  }

  openContainer(request: OpenContainerRequest): PageContainer {
    if (this.container(request.uniqueId) != null) {
      throw new Error(`container ${request.uniqueId} is already open`);
    }
    const container = new PageContainer(
      request.uniqueId,
      request.pageName,
      request.params ?? null,
      request.extraParams ?? new Map(),
      this,
    );
    this.setStack([...this.stack, container]);
    this.reportLifecycle(ContainerLifecycle.init, container);
    this.reportOperation(ContainerOperation.push, container);
    unawaited(
      container.navigator.push(
        new ContainerPageRoute({
          settings: { name: request.pageName, arguments: container.params },
          // Looked up at build time, so that a later registration replaces the page.
          builder: () =>
            this.pageBuilder(container.pageName)?.(
              container.pageName,
              container.params,
              container.extraParams,
              container.uniqueId,
            ) ?? null,
        }),
      ),
    );
    return container;
  }

  /** The container comes on screen: on stage when it was not on top, then appear. */
  showContainer(uniqueId: string): void {
    const container = this.require(uniqueId);
    for (const other of this.stack) if (other !== container) this.disappear(other);
    if (this.topContainer !== container) {
      this.setStack([...this.stack.filter((c) => c !== container), container]);
      this.reportOperation(ContainerOperation.onStage, container);
    }
    if (!container.appeared) {
      container.appeared = true;
      this.reportLifecycle(ContainerLifecycle.appear, container);
    }
  }

  hideContainer(uniqueId: string): void {
    this.disappear(this.require(uniqueId));
  }

  /** The top container closes; a container below the top is removed instead. */
  popContainer(uniqueId: string): void {
    const container = this.require(uniqueId);
    if (this.topContainer !== container) {
      this.removeContainer(uniqueId);
      return;
    }
    this.close(container, ContainerOperation.pop);
  }

  removeContainer(uniqueId: string): void {
    this.close(this.require(uniqueId), ContainerOperation.remove);
  }

  setAppLifecycleState(state: AppLifecycleState): void {
    const before = this.lifecycle;
    this.lifecycle = state;
    const top = this.topContainer;
    if (top != null) {
      if (state === AppLifecycleState.paused && before !== AppLifecycleState.paused) {
        this.reportLifecycle(ContainerLifecycle.background, top);
      } else if (state === AppLifecycleState.resumed && before === AppLifecycleState.paused) {
        this.reportLifecycle(ContainerLifecycle.foreground, top);
      }
    }
    for (const o of [...this.appObservers]) this.guard(() => o(state));
  }

  /** The system back key: the top container's navigator first, then the host closes the container. */
  async back(): Promise<BackOutcome> {
    const top = this.topContainer;
    if (top == null) return 'none';
    const outcome = await top.navigator.back();
    if (outcome !== false) return outcome;
    await this.closeContainer(top);
    return 'closing';
  }

  // ---- requests to the host ----

  /** Opens a native page or a module route by URL; completes with the host's answer. */
  openPage(url: string, params?: Map<string, unknown>): Promise<unknown> {
    return this.hostChannel().invokeMethod(
      'openPage',
      new Map<string, unknown>([
        ['url', url],
        ['params', params ?? new Map()],
      ]),
    );
  }

  /** Asks the host to close a container (the one on stage by default); false when there is none. */
  async closeContainer(container?: PageContainer | null, extra?: Map<string, unknown>): Promise<boolean> {
    const target = container ?? this.topContainer;
    if (target == null) return false;
    const answer = await this.hostChannel().invokeMethod(
      'closeContainer',
      new Map<string, unknown>([
        ['uniqueId', target.uniqueId],
        ['extra', extra ?? new Map()],
      ]),
    );
    return answer === true;
  }

  closeContainerOf(navigator: ContainerNavigator): Promise<boolean> {
    const container = this.containerOf(navigator);
    return container == null ? Promise.resolve(false) : this.closeContainer(container);
  }

  private hostChannel(): MethodChannel {
    this.channel ??= new MethodChannel(CONTAINER_CHANNEL);
    return this.channel;
  }

  // ---- observers ----

  addContainerLifecycleObserver(observer: ContainerLifecycleObserver): Subscription {
    return registerIn(this.lifecycleObservers, observer, 'containerKitObservers');
  }

  addContainerOperationObserver(observer: ContainerOperationObserver): Subscription {
    return registerIn(this.operationObservers, observer, 'containerKitObservers');
  }

  /** Observes the navigators of all containers, open now or later. */
  addNavigatorObserver(observer: NavigatorObserver): Subscription {
    return registerIn(this.navObservers, observer, 'containerKitObservers');
  }

  addAppLifecycleObserver(observer: AppLifecycleObserver): Subscription {
    return registerIn(this.appObservers, observer, 'containerKitObservers');
  }

  get navigatorObservers(): Iterable<NavigatorObserver> {
    return this.navObservers;
  }

  generateRoute(settings: RouteSettings): Route | null {
    return this.onGenerateRoute?.(settings) ?? null;
  }

  // ---- views (useSyncExternalStore) ----

  subscribe = (listener: () => void): (() => void) => {
    const handle = registerIn(this.listeners, listener, 'containerKitObservers');
    return () => handle.cancel();
  };

  snapshot = (): readonly PageContainer[] => this.stack;

  // ---- internals ----

  private require(uniqueId: string): PageContainer {
    const c = this.container(uniqueId);
    if (c == null) throw new Error(`no container ${uniqueId}`);
    return c;
  }

  private disappear(container: PageContainer): void {
    if (!container.appeared) return;
    this.reportLifecycle(ContainerLifecycle.willDisappear, container);
    container.appeared = false;
    this.reportLifecycle(ContainerLifecycle.disappear, container);
  }

  private close(container: PageContainer, operation: ContainerOperation): void {
    this.disappear(container);
    container.closing = true;
    // Observers read the container's routes and place in the stack, so they hear of it before it goes.
    this.reportOperation(operation, container);
    this.setStack(this.stack.filter((c) => c !== container));
    container.destroyed = true;
    this.reportLifecycle(ContainerLifecycle.destroy, container);
    container.navigator.dispose();
  }

  private setStack(next: readonly PageContainer[]): void {
    this.stack = next;
    this.emit();
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }

  private reportLifecycle(state: ContainerLifecycle, container: PageContainer): void {
    for (const o of [...this.lifecycleObservers]) this.guard(() => o(state, container.settings));
  }

  private reportOperation(operation: ContainerOperation, container: PageContainer): void {
    for (const o of [...this.operationObservers]) this.guard(() => o(operation, container.settings));
  }

  private guard(fn: () => void): void {
    try {
      fn();
    } catch (e) {
      reportUnhandled(e);
    }
  }
}
