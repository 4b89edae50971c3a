// Scroll notifications bubble from a scrollable to the listeners above it, nearest first. A listener that returns
// true stops one from going further up; each scrollable passed on the way raises its depth by one.
import { useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { reportUnhandled } from '../../framework/guarded';
import { InheritedKey, InheritedProvider, useInherited } from '../../framework/state/inherited';
import type { OutgoingScrollNotification, ScrollMetrics, ScrollNotification } from './scroll_notification';

/** One step of the way up: a listener, or the boundary of a scrollable. */
export type NotificationNode =
  | {
      readonly kind: 'listener';
      readonly parent: NotificationNode | null;
      call(n: ScrollNotification): boolean;
      /** New sizes of a scrollable below; never stopped, not a scroll notification. */
      metricsChanged?(metrics: ScrollMetrics, depth: number): void;
    }
  | { readonly kind: 'scrollable'; readonly parent: NotificationNode | null };

export const ScrollNotificationScope = new InheritedKey<NotificationNode | null>('scrollNotification', null);

export function dispatchScrollNotification(
  from: NotificationNode | null,
  n: OutgoingScrollNotification,
): void {
  let depth = 0;
  for (let node = from; node != null; node = node.parent) {
    if (node.kind === 'scrollable') {
      depth++;
      continue;
    }
    let stop = false;
    try {
      stop = node.call({ ...n, depth } as ScrollNotification) === true;
    } catch (e) {
      reportUnhandled(e);
    }
    if (stop) return;
  }
}

/**
 * A scrollable's viewport or content changed size: the listeners above learn its new metrics without a scroll
 * notification (a list that grew while nobody scrolled). It may come during a render: listeners only note it.
 */
export function dispatchScrollMetrics(from: NotificationNode | null, metrics: ScrollMetrics): void {
  let depth = 0;
  for (let node = from; node != null; node = node.parent) {
    if (node.kind === 'scrollable') {
      depth++;
      continue;
    }
    try {
      node.metricsChanged?.(metrics, depth);
    } catch (e) {
      reportUnhandled(e);
    }
  }
}

export interface NotificationListenerProps {
  /** True stops the notification here. */
  onNotification: (notification: ScrollNotification) => boolean;
  onMetricsChanged?: ((metrics: ScrollMetrics, depth: number) => void) | null;
  children?: ReactNode;
}

export function NotificationListener({
  onNotification,
  onMetricsChanged,
  children,
}: NotificationListenerProps): ReactNode {
  const parent = useInherited(ScrollNotificationScope);
  const latest = useRef(onNotification);
  const latestMetrics = useRef(onMetricsChanged);
  useLayoutEffect(() => {
    latest.current = onNotification;
    latestMetrics.current = onMetricsChanged;
  });
  const node = useMemo<NotificationNode>(
    () => ({
      kind: 'listener',
      parent,
      call: (n) => latest.current(n),
      metricsChanged: (m, depth) => latestMetrics.current?.(m, depth),
    }),
    [parent],
  );
  return (
    <InheritedProvider inherited={ScrollNotificationScope} value={node}>
      {children}
    </InheritedProvider>
  );
}
