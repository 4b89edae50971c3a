// Routes of a container's navigator: page routes fill the container, pop-up routes (dialogs, bottom
// sheets, menus) lie over the route below them in the container's overlay.
import type { ReactNode } from 'react';
import type { ContainerNavigator } from './navigator';
import type { ContainerViewContext } from './context';

export interface RouteSettings {
  readonly name: string | null;
  readonly arguments: unknown;
}

export type RouteBuilder = (context: ContainerViewContext) => ReactNode;

export abstract class Route {
  readonly settings: RouteSettings;
  /** Set while the route is in a navigator. */
  navigator: ContainerNavigator | null = null;
  private resolvePopped: ((result: unknown) => void) | null = null;
  /** Completes with the pop result, or null when the route leaves its navigator otherwise. */
  readonly popped: Promise<unknown>;

  constructor(settings?: Partial<RouteSettings>) {
    this.settings = { name: settings?.name ?? null, arguments: settings?.arguments ?? null };
    this.popped = new Promise((resolve) => (this.resolvePopped = resolve));
  }

  /** Whether the route hides everything below it. */
  abstract get opaque(): boolean;

  /** Whether the route stays mounted while covered by an opaque route. */
  get maintainState(): boolean {
    return true;
  }

  get isCurrent(): boolean {
    return this.navigator?.top === this;
  }

  get isActive(): boolean {
    return this.navigator?.routes.includes(this) ?? false;
  }

  abstract buildContent(context: ContainerViewContext): ReactNode;

  /** Called once by the navigator when the route leaves it. */
  complete(result: unknown): void {
    this.resolvePopped?.(result ?? null);
    this.resolvePopped = null;
  }
}

export interface PageRouteOptions {
  builder: RouteBuilder;
  settings?: Partial<RouteSettings>;
  maintainState?: boolean;
  fullscreenDialog?: boolean;
}

/** A full page of a container. */
export class MaterialPageRoute extends Route {
  readonly builder: RouteBuilder;
  readonly fullscreenDialog: boolean;
  private readonly keepState: boolean;

  constructor(options: PageRouteOptions) {
    super(options.settings);
    this.builder = options.builder;
    this.keepState = options.maintainState ?? true;
    this.fullscreenDialog = options.fullscreenDialog ?? false;
  }

  get opaque(): boolean {
    return true;
  }

  override get maintainState(): boolean {
    return this.keepState;
  }

  buildContent(context: ContainerViewContext): ReactNode {
    return this.builder(context);
  }
}

/** The bottom route of a container: the page the host opened, built by the page builder of its name. */
export class ContainerPageRoute extends MaterialPageRoute {}

export interface PopupRouteOptions {
  builder: RouteBuilder;
  settings?: Partial<RouteSettings>;
  /** A tap on the barrier pops the route. */
  barrierDismissible?: boolean;
  /** CSS colour of the barrier; null for none. */
  barrierColor?: string | null;
}

export abstract class PopupRoute extends Route {
  readonly builder: RouteBuilder;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string | null;

  constructor(options: PopupRouteOptions, defaultBarrier: string | null) {
    super(options.settings);
    this.builder = options.builder;
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.barrierColor = options.barrierColor === undefined ? defaultBarrier : options.barrierColor;
  }

  get opaque(): boolean {
    return false;
  }

  buildContent(context: ContainerViewContext): ReactNode {
    return this.builder(context);
  }
}

const SCRIM = 'rgba(0, 0, 0, 0.54)';

/** A dialog centred over the page. */
export class DialogRoute extends PopupRoute {
  constructor(options: PopupRouteOptions) {
    super(options, SCRIM);
  }
}

/** A dialog that places its content itself. */
export class RawDialogRoute extends PopupRoute {
  constructor(options: PopupRouteOptions) {
    super(options, SCRIM);
  }
}

/** A sheet along the bottom edge. */
export class ModalBottomSheetRoute extends PopupRoute {
  constructor(options: PopupRouteOptions) {
    super(options, SCRIM);
  }
}

export interface MenuPosition {
  left: number;
  top: number;
}

/** A menu at a position of the container, without a scrim. */
export class PopupMenuRoute extends PopupRoute {
  readonly position: MenuPosition;

  constructor(options: PopupRouteOptions & { position: MenuPosition }) {
    super(options, null);
    this.position = options.position;
  }
}

export function isPageRoute(route: Route | null | undefined): boolean {
  return route instanceof MaterialPageRoute;
}

export function isPopupRoute(route: Route | null | undefined): boolean {
  return (
    route instanceof DialogRoute ||
    route instanceof RawDialogRoute ||
    route instanceof ModalBottomSheetRoute ||
    route instanceof PopupMenuRoute
  );
}

export function isModalRoute(route: Route | null | undefined): boolean {
  return isPageRoute(route) || isPopupRoute(route);
}
