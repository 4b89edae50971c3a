// Routes of a container's navigator: page routes fill the container, pop-up routes (dialogs, bottom
// sheets, menus) lie over the route below them in the container's overlay.
import type { ReactNode } from 'react';
import { AnimationController, type AnimationStatus } from '../animation/animation_controller';
import { reportUnhandled } from '../guarded';
import { noteGone, noteLive } from '../state/live_counts';
import { TOOLKIT_ZH } from '../toolkit_localizations';
import type { ContainerNavigator } from './navigator';
import type { ContainerViewContext } from './context';

export interface RouteSettings {
  readonly name: string | null;
  readonly arguments: unknown;
}

export type RouteBuilder = (context: ContainerViewContext) => ReactNode;

/** A step of back within a route (an open panel): the next pop removes it instead of the route. */
export interface LocalHistoryEntry {
  /** Takes the entry off its route and runs its callback, once; later calls do nothing. */
  remove(): void;
}

export abstract class Route {
  readonly settings: RouteSettings;
  /** Set while the route is in a navigator. */
  navigator: ContainerNavigator | null = null;
  private resolvePopped: ((result: unknown) => void) | null = null;
  /** Completes with the pop result, or null when the route leaves its navigator otherwise. */
  readonly popped: Promise<unknown>;
  // Oldest first; each entry's callback, or null once it has left.
  private readonly localHistory: { onRemove: (() => void) | null }[] = [];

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

  /** Whether the route holds local history entries: a pop then removes the newest instead of the route. */
  get willHandlePopInternally(): boolean {
    return this.localHistory.length > 0;
  }

  addLocalHistoryEntry(onRemove?: () => void): LocalHistoryEntry {
    const entry = { onRemove: onRemove ?? (() => {}) };
    this.localHistory.push(entry);
    noteLive('localHistoryEntries');
    return { remove: () => this.removeEntry(entry, true) };
  }

  /** @internal The navigator's pop: the newest entry goes, its callback runs. False when there is none. */
  popLocalHistory(): boolean {
    const newest = this.localHistory[this.localHistory.length - 1];
    if (newest == null) return false;
    this.removeEntry(newest, true);
    return true;
  }

  /** @internal The route left its navigator: its entries go without their callbacks. */
  dropLocalHistory(): void {
    for (const entry of [...this.localHistory]) this.removeEntry(entry, false);
  }

  private removeEntry(entry: { onRemove: (() => void) | null }, notify: boolean): void {
    const i = this.localHistory.indexOf(entry);
    if (i < 0) return;
    this.localHistory.splice(i, 1);
    noteGone('localHistoryEntries');
    const onRemove = entry.onRemove;
    entry.onRemove = null;
    if (!notify || onRemove == null) return;
    try {
      onRemove();
    } catch (e) {
      reportUnhandled(e);
    }
  }

  /** Called by the navigator once the route is in it. */
  didPush(): void {}

  /**
   * Called by the navigator when the route was popped: `done` runs once the route may stop being drawn (at
   * once unless the route animates its exit).
   */
  didPop(done: () => void): void {
    done();
  }

  /** Called when the route left without a pop (removed, replaced, its container gone): nothing animates. */
  didLeave(): void {}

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
  /** What assistive technology reads for the barrier; the toolkit's dismiss text by default. */
  barrierLabel?: string | null;
  /** Milliseconds of the entrance. */
  transitionDuration?: number;
  /** Milliseconds of the exit; the entrance's by default. */
  reverseTransitionDuration?: number;
}

/**
 * A route over the route below it. Its animation runs 0 → 1 over the transition duration on push and back to
 * 0 on pop; a popped route leaves the navigator at once but stays drawn, dead to pointers, until that ends.
 */
export abstract class PopupRoute extends Route {
  readonly builder: RouteBuilder;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string | null;
  readonly barrierLabel: string;
  readonly transitionDuration: number;
  readonly reverseTransitionDuration: number;
  private controller: AnimationController | null = null;
  private exiting = false;

  constructor(options: PopupRouteOptions, defaultBarrier: string | null, defaultDuration = 0) {
    super(options.settings);
    this.builder = options.builder;
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.barrierColor = options.barrierColor === undefined ? defaultBarrier : options.barrierColor;
    this.barrierLabel = options.barrierLabel ?? TOOLKIT_ZH.modalBarrierDismissLabel;
    this.transitionDuration = options.transitionDuration ?? defaultDuration;
    this.reverseTransitionDuration = options.reverseTransitionDuration ?? this.transitionDuration;
  }

  get opaque(): boolean {
    return false;
  }

  /** The route animation, made when the route is pushed; null before. */
  get animation(): AnimationController | null {
    return this.controller;
  }

  /** Popped and still drawn while its exit runs. */
  get isExiting(): boolean {
    return this.exiting;
  }

  override didPush(): void {
    const controller = new AnimationController({
      duration: this.transitionDuration,
      reverseDuration: this.reverseTransitionDuration,
    });
    this.controller = controller;
    if (this.transitionDuration <= 0) controller.value = 1;
    else controller.forward();
  }

  override didPop(done: () => void): void {
    const controller = this.controller;
    if (controller == null || this.reverseTransitionDuration <= 0 || controller.isDismissed) {
      this.finish();
      done();
      return;
    }
    this.exiting = true;
    const onStatus = (status: AnimationStatus) => {
      if (status !== 'dismissed') return;
      controller.removeStatusListener(onStatus);
      this.finish();
      done();
    };
    controller.addStatusListener(onStatus);
    controller.reverse();
  }

  override didLeave(): void {
    this.finish();
  }

  private finish(): void {
    this.exiting = false;
    this.controller?.dispose();
  }

  buildContent(context: ContainerViewContext): ReactNode {
    return this.builder(context);
  }
}

const SCRIM = 'rgba(0, 0, 0, 0.54)';
const SHEET_CLOSE_VELOCITY = 700;

export interface EdgeInsetsLike {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface DialogRouteOptions extends Omit<PopupRouteOptions, 'transitionDuration'> {
  /** Space around the dialog frame; 40 horizontally and 24 vertically by default. */
  insetPadding?: EdgeInsetsLike | null;
  /** CSS colour of the frame; none by default. */
  backgroundColor?: string | null;
  /** Corner radius of the frame in logical pixels. */
  borderRadius?: number | null;
}

export const DIALOG_INSET: EdgeInsetsLike = { left: 40, top: 24, right: 40, bottom: 24 };

/** The material dialog: centred in a frame at least 280 wide, over a 54 % black barrier fading in in 150 ms. */
export class DialogRoute extends PopupRoute {
  readonly insetPadding: EdgeInsetsLike;
  readonly backgroundColor: string | null;
  readonly borderRadius: number | null;

  constructor(options: DialogRouteOptions) {
    super(options, SCRIM, 150);
    this.insetPadding = options.insetPadding ?? DIALOG_INSET;
    this.backgroundColor = options.backgroundColor ?? null;
    this.borderRadius = options.borderRadius ?? null;
  }
}

/** Builds the page of a general dialog route, given the route animation's value. */
export type RoutePageBuilder = (context: ContainerViewContext, animation: AnimationController) => ReactNode;
export type RouteTransitionBuilder = (
  context: ContainerViewContext,
  animation: AnimationController,
  child: ReactNode,
) => ReactNode;

export interface RawDialogRouteOptions extends Omit<PopupRouteOptions, 'builder'> {
  builder?: RouteBuilder;
  pageBuilder?: RoutePageBuilder;
  /** Wraps the page on every tick of the route animation; the page fades in when none is given. */
  transitionBuilder?: RouteTransitionBuilder | null;
}

/** The general dialog route: the caller places its page and may shape its transition. */
export class RawDialogRoute extends PopupRoute {
  readonly pageBuilder: RoutePageBuilder | null;
  readonly transitionBuilder: RouteTransitionBuilder | null;

  constructor(options: RawDialogRouteOptions) {
    super({ ...options, builder: options.builder ?? (() => null) }, SCRIM, 150);
    this.pageBuilder = options.pageBuilder ?? null;
    this.transitionBuilder = options.transitionBuilder ?? null;
  }

  override buildContent(context: ContainerViewContext): ReactNode {
    const animation = this.animation;
    if (this.pageBuilder == null || animation == null) return this.builder(context);
    const page = this.pageBuilder(context, animation);
    return this.transitionBuilder == null ? page : this.transitionBuilder(context, animation, page);
  }
}

/** A sheet along the bottom edge, at most 9/16 of the screen high: rises in 250 ms, falls in 200 ms. */
export class ModalBottomSheetRoute extends PopupRoute {
  constructor(options: PopupRouteOptions) {
    super({ reverseTransitionDuration: 200, ...options }, SCRIM, 250);
  }

  /** A drag down by `delta` pixels on a sheet `height` high lowers it by as much. */
  dragBy(delta: number, height: number): void {
    const animation = this.animation;
    if (animation == null || height <= 0 || !this.isCurrent) return;
    animation.value = animation.value - delta / height;
  }

  /** The drag ended: a fling down or a sheet below half way closes, otherwise it rises back. */
  dragEnd(velocity: number): void {
    const animation = this.animation;
    if (animation == null || !this.isCurrent) return;
    if (velocity > SHEET_CLOSE_VELOCITY || animation.value < 0.5) this.navigator?.pop();
    else animation.forward();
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
    super(options, null, 0);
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
