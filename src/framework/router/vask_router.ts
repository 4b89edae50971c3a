// The route registry for routes pushed by name inside a container.
import type { ReactNode } from 'react';
import type { ContainerViewContext } from '../container/context';
import { MaterialPageRoute, type Route, type RouteSettings } from '../container/routes';
import { lazySingleton } from '../singleton';

export type VASKRouteBuilder = (args: unknown, context: ContainerViewContext) => ReactNode;

export class VASKRouteItem {
  constructor(
    readonly uri: string,
    readonly builder: VASKRouteBuilder,
  ) {}
}

function byCodeUnits(a: VASKRouteItem, b: VASKRouteItem): number {
  return a.uri < b.uri ? -1 : a.uri > b.uri ? 1 : 0;
}

const registered = lazySingleton((): VASKRouteItem[] => []);

export class VASKRouter {
  private constructor() {}

  /** Ascending by URI in code-unit order; equal URIs keep their registration order. */
  static get _registedRoutes(): VASKRouteItem[] {
    return registered();
  }

  static register(item: VASKRouteItem): void {
    VASKRouter._registedRoutes.push(item);
    // Array sort is stable, so equal URIs stay in registration order.
    VASKRouter._registedRoutes.sort(byCodeUnits);
  }

  /** The route for a name; scanned from the end, so a later registration of a URI wins. */
  static generateRouter(settings: RouteSettings): Route | null {
    const routes = VASKRouter._registedRoutes;
    for (let i = routes.length - 1; i >= 0; i--) {
      const item = routes[i]!;
      if (item.uri !== settings.name) continue;
      return new MaterialPageRoute({
        settings,
        maintainState: true,
        fullscreenDialog: false,
        builder: (context) => item.builder(settings.arguments, context),
      });
    }
    return null;
  }
}
