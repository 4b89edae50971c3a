// The router module: registers every route for both ways of opening it (a container the host opens by
// page name, a named push inside a container) and navigates through the container kit.
import { createElement, type ReactNode } from 'react';
import { containerOf, type ContainerViewContext } from '../container/context';
import { ContainerKit } from '../container/kit';
import type { ContainerNavigator, NavigatorObserver } from '../container/navigator';
import type { Route } from '../container/routes';
import { LifecycleObserver } from '../lifecycle/lifecycle_observer';
import { NavigatorObserverManager } from '../lifecycle/navigator_observer_manager';
import { MireoBase } from '../vask/vask';
import { Builder, MireoApp } from './mireo_app';
import { VASKRouteItem, VASKRouter } from './vask_router';

export type RouteBuilder = (params: unknown, context: ContainerViewContext) => ReactNode;

export class RouteItem {
  constructor(
    readonly uri: string,
    /** False in every registration; the router does not read it. */
    readonly flag: boolean,
    readonly builder: RouteBuilder,
  ) {}
}

/** A navigator observer told every registered URI. */
export interface MireoRouteObserver extends NavigatorObserver {
  didRegister?(uri: string): void;
}

export abstract class MireoRouter extends MireoBase {
  abstract register(routeItem: RouteItem): void;
  abstract openNativeRouter(url: string, params?: Map<string, unknown> | null): Promise<unknown>;
  abstract closeContainer(): Promise<boolean>;
  abstract navigator(context: unknown): ContainerNavigator | null;
  abstract get routeHistory(): readonly Route[];
}

export class DefaultRouter extends MireoRouter {
  readonly routeObservers = new Set<MireoRouteObserver>();

  constructor() {
    super();
    // The observer singletons start with the router, in this order.
    const navigatorObservers = NavigatorObserverManager.instance;
    const lifecycleObserver = LifecycleObserver.instance;
    navigatorObservers.addNavigatorObserver(lifecycleObserver);
  }

  get moduleName(): string {
    return 'MireoRouter';
  }

  register(routeItem: RouteItem): void {
    VASKRouter.register(new VASKRouteItem(routeItem.uri, routeItem.builder));
    ContainerKit.instance.registerPageBuilder(routeItem.uri, (_pageName, params) =>
      createElement(
        MireoApp,
        null,
        createElement(Builder, { build: (context) => routeItem.builder(params, context) }),
      ),
    );
    for (const observer of this.routeObservers) observer.didRegister?.(routeItem.uri);
  }

  openNativeRouter(url: string, params?: Map<string, unknown> | null): Promise<unknown> {
    return ContainerKit.instance.openPage(url, params ?? new Map());
  }

  closeContainer(): Promise<boolean> {
    return ContainerKit.instance.closeContainer(null, new Map());
  }

  navigator(context: unknown): ContainerNavigator | null {
    const container = containerOf(context);
    return container == null || container.destroyed ? null : container.navigator;
  }

  get routeHistory(): readonly Route[] {
    return Object.freeze(ContainerKit.instance.routeHistory);
  }
}
