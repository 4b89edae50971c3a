// What a view inside a container knows of the kit: its container and its route. A view context of the
// framework is any object with `container` (and `route`) fields; functions that take "a context" accept
// such an object or a container itself.
import { InheritedKey, useInherited } from '../state/inherited';
import type { Route } from './routes';
import { PageContainer } from './container';
import type { Overlay } from './overlay';

export interface ContainerViewContext {
  readonly container: PageContainer | null;
  readonly route: Route | null;
}

export const ContainerScope = new InheritedKey<PageContainer | null>('container', null);
export const RouteScope = new InheritedKey<Route | null>('route', null);
/** False for views of an off-stage container and for routes covered by an opaque page route. */
export const TickerModeScope = new InheritedKey<boolean>('tickerMode', true);

export function useContainer(): PageContainer | null {
  return useInherited(ContainerScope);
}

export function useRoute(): Route | null {
  return useInherited(RouteScope);
}

export function useTickerEnabled(): boolean {
  return useInherited(TickerModeScope);
}

export function containerOf(context: unknown): PageContainer | null {
  if (context instanceof PageContainer) return context;
  if (context != null && typeof context === 'object' && 'container' in context) {
    const c = (context as { container: unknown }).container;
    if (c instanceof PageContainer) return c;
  }
  return null;
}

export function routeOf(context: unknown): Route | null {
  if (context != null && typeof context === 'object' && 'route' in context) {
    const r = (context as { route: unknown }).route;
    if (r != null && typeof r === 'object' && 'settings' in r) return r as Route;
  }
  return null;
}

/** The nearest overlay of a view context: its container's; null outside any container. */
export function overlayOf(context: unknown): Overlay | null {
  return containerOf(context)?.overlay ?? null;
}
