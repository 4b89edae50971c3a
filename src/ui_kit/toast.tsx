// Toast and loading overlays over the nearest overlay of a context: at most one of each kind on screen, both
// following the soft keyboard. A toast lets touches through; a loading overlay absorbs them until dismissed.
import type { ReactNode } from 'react';
import { AnimationController } from '../framework/animation/animation_controller';
import { Curves } from '../framework/animation/curves';
import { createAnimationController } from '../framework/animation/view_animation';
import { overlayOf } from '../framework/container/context';
import { OverlayEntry, type OverlayEntryContext } from '../framework/container/overlay';
import { lazySingleton } from '../framework/singleton';
import { MediaQueryScope } from '../framework/state/media_query';
import { statefulView } from '../framework/state/stateful_view';
import { ViewContext, ViewState } from '../framework/state/view_state';
import { subscription } from '../framework/subscription';
import { Text } from './text';
import styles from './toast.module.css';

export enum Gravity {
  center = 'center',
}

export type ToastBodyBuilder = (context: ViewContext) => ReactNode;

export interface ShowToastOptions {
  builder?: ToastBodyBuilder | null;
  /** Milliseconds; 1500 when not given. */
  duration?: number | null;
  gravity?: Gravity | null;
}

const TOAST_ENTRANCE_MS = 300;
const TOAST_EXIT_MS = 150;
const TOAST_DEFAULT_MS = 1500;
const TOAST_RISE = 12;
const LOADING_MS = 300;
const LOADING_OPACITY = 0.7;

interface ToastHooks {
  /** Force-dismisses the toast that started last; never cleared. */
  onForceDismiss: (() => void) | null;
}

interface LoadingRequest {
  entry: OverlayEntry;
  /** Its view was created. */
  started: boolean;
}

interface LoadingHooks {
  /** Runs the exit of the loading view created last; cleared when that view is disposed. */
  onForceDismiss: (() => void) | null;
  /** The last requested loading overlay. */
  request: LoadingRequest | null;
}

const toastHooks = lazySingleton<ToastHooks>(() => ({ onForceDismiss: null }));
const loadingHooks = lazySingleton<LoadingHooks>(() => ({ onForceDismiss: null, request: null }));

/** A context of a stateful view whose state has left the tree shows nothing; others are used as they are. */
function unmounted(context: unknown): boolean {
  return context instanceof ViewContext && !context.mounted;
}

function removeQuietly(entry: OverlayEntry): void {
  try {
    entry.remove();
  } catch {
    // Already removed: nothing left to do.
  }
}

function insert(context: unknown, entry: OverlayEntry): boolean {
  try {
    const overlay = overlayOf(context);
    if (overlay == null) return false;
    overlay.insert(entry);
    return true;
  } catch {
    return false;
  }
}

/** Shows `text` as a toast; a newer toast replaces the one on screen at once. */
export function showToast(
  context: unknown,
  text: string | null | undefined,
  options: ShowToastOptions = {},
): void {
  if (context == null || text == null) return;
  if (unmounted(context)) return;
  toastHooks().onForceDismiss?.();
  const entry = new OverlayEntry((ctx) => (
    <ToastView
      text={text}
      entry={ctx.entry}
      builder={options.builder ?? null}
      gravity={options.gravity ?? null}
      duration={options.duration ?? null}
    />
  ));
  insert(context, entry);
}

interface ToastProps {
  text: string;
  entry: OverlayEntry;
  builder: ToastBodyBuilder | null;
  gravity: Gravity | null;
  duration: number | null;
}

class ToastState extends ViewState<ToastProps> {
  private dismissing = false;
  private controller!: AnimationController;

  private readonly hook = () => {
    if (this.mounted) this.dismiss(true);
  };

  override initState(): void {
    this.controller = createAnimationController(this, { duration: TOAST_ENTRANCE_MS });
    toastHooks().onForceDismiss = this.hook;
    this.own(this.controller.listen(() => this.setState()));
    let waited = false;
    const afterEntrance = () => {
      if (waited) return;
      waited = true;
      this.ownTimeout(() => this.dismiss(false), this.widget.duration ?? TOAST_DEFAULT_MS);
    };
    const onStatus = (status: string) => {
      if (status === 'completed' && !this.dismissing) afterEntrance();
    };
    this.controller.addStatusListener(onStatus);
    this.own(subscription(() => this.controller.removeStatusListener(onStatus)));
    this.controller.forward(0);
  }

  override dispose(): void {
    // A gone toast's hook would keep it alive until the next toast; a newer toast's hook stays.
    const hooks = toastHooks.peek();
    if (hooks != null && hooks.onForceDismiss === this.hook) hooks.onForceDismiss = null;
    super.dispose();
  }

  private dismiss(force: boolean): void {
    if (!this.mounted || this.dismissing) return;
    this.dismissing = true;
    if (force) {
      removeQuietly(this.widget.entry);
      return;
    }
    this.controller.animateBack(0, { duration: TOAST_EXIT_MS });
    const onStatus = (status: string) => {
      if (status === 'dismissed') removeQuietly(this.widget.entry);
    };
    this.controller.addStatusListener(onStatus);
    this.own(subscription(() => this.controller.removeStatusListener(onStatus)));
  }

  build(context: ViewContext): ReactNode {
    const media = context.dependOn(MediaQueryScope);
    const keyboard = media.viewInsets.bottom;
    const { gravity, builder, text } = this.widget;
    const top = gravity === Gravity.center ? 0 : Math.max(0, media.size.height / 2.5 - keyboard);
    const bottom = gravity === Gravity.center ? keyboard : 0;
    const shift = this.dismissing ? 0 : TOAST_RISE * (1 - this.controller.value);
    return (
      <div
        className={styles.toastLayer}
        style={{ paddingTop: top, paddingBottom: bottom, pointerEvents: 'none' }}
        data-toast
        data-toast-padding={`${top} ${bottom}`}
      >
        <div style={{ transform: `translateY(${shift}px)` }} data-toast-shift={shift}>
          {builder != null ? (
            builder(context)
          ) : (
            <div className={styles.toastBody}>
              <Text data={text} className={styles.toastText} maxLines={5} />
            </div>
          )}
        </div>
      </div>
    );
  }
}

const ToastView = statefulView<ToastProps>('Toast', () => new ToastState());

export type LoadingIndicatorBuilder = (context: ViewContext) => ReactNode;

/** Shows the loading overlay with `text` under the indicator `builder` makes; an older one fades out. */
export function showCustomLoading(
  context: unknown,
  text: string | null | undefined,
  builder: LoadingIndicatorBuilder,
): void {
  if (unmounted(context)) return;
  dismissLoading();
  const hooks = loadingHooks();
  const request: LoadingRequest = {
    entry: new OverlayEntry((ctx: OverlayEntryContext) => (
      <LoadingView text={text ?? null} entry={ctx.entry} request={request} builder={builder} />
    )),
    started: false,
  };
  hooks.request = request;
  if (!insert(context, request.entry) && hooks.request === request) hooks.request = null;
}

/**
 * Dismisses the loading overlay, if any. The newest request is always removed: when its view has not started
 * yet (the hook still names an older, leaving one), its entry goes at once.
 */
export function dismissLoading(): void {
  const hooks = loadingHooks();
  const request = hooks.request;
  if (request != null && !request.started) {
    hooks.request = null;
    removeQuietly(request.entry);
    return;
  }
  if (hooks.onForceDismiss != null) {
    hooks.onForceDismiss();
    return;
  }
  if (request != null) {
    removeQuietly(request.entry);
    hooks.request = null;
  }
}

interface LoadingProps {
  text: string | null;
  entry: OverlayEntry;
  request: LoadingRequest;
  builder: LoadingIndicatorBuilder;
}

class LoadingState extends ViewState<LoadingProps> {
  private dismissing = false;
  private controller!: AnimationController;
  // The bottom padding follows the keyboard inset over 300 ms.
  private padding: AnimationController | null = null;
  private paddingTarget = 0;
  private readonly hook = () => {
    if (this.mounted) this.exit();
  };

  override initState(): void {
    this.widget.request.started = true;
    loadingHooks().onForceDismiss = this.hook;
    this.controller = createAnimationController(this, { duration: LOADING_MS });
    this.own(this.controller.listen(() => this.setState()));
    this.controller.value = 0;
    this.controller.animateTo(LOADING_OPACITY, { duration: LOADING_MS, curve: Curves.easeIn });
  }

  private exit(): void {
    if (!this.mounted || this.dismissing) return;
    this.dismissing = true;
    this.controller.value = LOADING_OPACITY;
    const onStatus = (status: string) => {
      if (status === 'dismissed' || status === 'completed') removeQuietly(this.widget.entry);
    };
    this.controller.addStatusListener(onStatus);
    this.own(subscription(() => this.controller.removeStatusListener(onStatus)));
    this.controller.animateTo(0, { duration: LOADING_MS, curve: Curves.easeOut });
  }

  override dispose(): void {
    const hooks = loadingHooks.peek();
    // Only its own hook: a newer loading view set its own, which must stay reachable.
    if (hooks != null && hooks.onForceDismiss === this.hook) hooks.onForceDismiss = null;
    if (hooks != null && hooks.request === this.widget.request) hooks.request = null;
    super.dispose();
  }

  private bottomPadding(inset: number): number {
    if (this.padding == null) {
      this.paddingTarget = inset;
      this.padding = createAnimationController(this, {
        duration: LOADING_MS,
        lowerBound: 0,
        upperBound: Number.MAX_SAFE_INTEGER,
        value: inset,
      });
      this.own(this.padding.listen(() => this.setState()));
    } else if (inset !== this.paddingTarget) {
      this.paddingTarget = inset;
      const padding = this.padding;
      this.afterCommit(() => padding.animateTo(inset, { duration: LOADING_MS }));
    }
    return this.padding.value;
  }

  build(context: ViewContext): ReactNode {
    const media = context.dependOn(MediaQueryScope);
    const { text, builder } = this.widget;
    const bottom = this.bottomPadding(media.viewInsets.bottom);
    return (
      <div
        className={styles.loadingLayer}
        style={{ paddingBottom: bottom, pointerEvents: 'auto' }}
        data-loading-padding={bottom}
        data-loading
      >
        <div
          className={styles.loadingBox}
          style={{ opacity: this.controller.value }}
          data-loading-opacity={this.controller.value}
        >
          <div className={styles.loadingColumn}>
            {builder(context)}
            {text != null && <Text data={text} className={styles.loadingText} maxLines={5} />}
          </div>
        </div>
      </div>
    );
  }
}

const LoadingView = statefulView<LoadingProps>('Loading', () => new LoadingState());
