// Once the first page has drawn, the page chunks not loaded yet load one at a time while the main thread is
// idle, so that a route opened later shows its page at once. Nothing of the start waits on them.
import type { LazyPages } from '../base/router_manager';
import { ContainerLifecycle } from '../framework/container/container';
import { ContainerKit } from '../framework/container/kit';
import { endOfFrame } from '../framework/frame_scheduler';
import { unawaited } from '../framework/guarded';
import { mireo } from '../framework/mireo';
import { subscription, type Subscription } from '../framework/subscription';
import { toText } from '../framework/values';

const TAG = 'PagePrefetch';

/** Runs `task` when the main thread is next idle; the result cancels it. */
export type IdleScheduler = (task: () => void) => () => void;

// Without idle callbacks (older web views) a short timer stands in; the deadline makes a busy thread give way.
const IDLE_DEADLINE_MS = 3000;
const FALLBACK_DELAY_MS = 50;

export const whenIdle: IdleScheduler = (task) => {
  if (typeof globalThis.requestIdleCallback === 'function') {
    const id = globalThis.requestIdleCallback(() => task(), { timeout: IDLE_DEADLINE_MS });
    return () => globalThis.cancelIdleCallback(id);
  }
  const id = setTimeout(task, FALLBACK_DELAY_MS);
  return () => clearTimeout(id);
};

/**
 * Loads each chunk of `chunks` not loaded yet, one an idle period, in order. A chunk that fails is logged
 * and left for its route to try again. Cancel stops before the next one.
 */
export function prefetchPageChunks(
  chunks: readonly LazyPages[],
  idle: IdleScheduler = whenIdle,
): Subscription {
  let cancelIdle: (() => void) | null = null;
  let stopped = false;
  const next = (index: number): void => {
    const pages = chunks.slice(index).find((c) => !c.loaded);
    if (pages == null || stopped) return;
    const at = chunks.indexOf(pages);
    cancelIdle = idle(() => {
      cancelIdle = null;
      pages.load().then(
        () => next(at + 1),
        (e: unknown) => {
          mireo.log.w(TAG, `prefetch pages of ${pages.name} failed: ${toText(e)}`);
          next(at + 1);
        },
      );
    });
  };
  next(0);
  return subscription(() => {
    stopped = true;
    cancelIdle?.();
    cancelIdle = null;
  });
}

/** Calls `then` at the end of the frame after the first container has come on screen. */
export function afterFirstPageDrawn(then: () => void): Subscription {
  const kit = ContainerKit.instance;
  let cancelled = false;
  const drawn = (): void => {
    unawaited(endOfFrame().then(() => (cancelled ? undefined : then())));
  };
  if (kit.containers.some((c) => c.appeared)) {
    drawn();
    return subscription(() => (cancelled = true));
  }
  const watch = kit.addContainerLifecycleObserver((state) => {
    if (state !== ContainerLifecycle.appear) return;
    watch.cancel();
    drawn();
  });
  return subscription(() => {
    cancelled = true;
    watch.cancel();
  });
}
