// Scroll notifications bubble from a scrollable to the listeners above it, nearest first. A listener that returns
// true stops one from going further up; each scrollable passed on the way raises its depth by one.
import { useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { reportUnhandled } from '../../framework/guarded';
import { InheritedKey, InheritedProvider, useInherited } from '../../framework/state/inherited';
import type { OutgoingScrollNotification, ScrollLayout, ScrollNotification } from './scroll_notification';

/** One step of the way up: a listener, or the boundary of a scrollable. */
export type NotificationNode =
  | {
      readonly kind: 'listener';
      readonly parent: NotificationNode | null;
      call(n: ScrollNotification): boolean;
      /** A scrollable below was laid out; never stopped, not a scroll notification. */
      laidOut?(layout: ScrollLayout): void;
    }
  | { readonly kind: 'scrollable'; readonly parent: NotificationNode | null };

export const ScrollNotificationScope = new InheritedKey<NotificationNode | null>('scrollNotification', null);

type ListenerNode = Extract<NotificationNode, { kind: 'listener' }>;

// Calls `visit` for each listener on the way up with its depth, until one returns true.
function upward(from: NotificationNode | null, visit: (node: ListenerNode, depth: number) => boolean): void {
  let depth = 0;
  for (let node = from; node != null; node = node.parent) {
    if (node.kind === 'scrollable') {
      depth++;
      continue;
    }
    let stop = false;
    try {
      stop = visit(node, depth);
    } catch (e) {
      reportUnhandled(e);
    }
    if (stop) return;
  }
}

export function dispatchScrollNotification(
  from: NotificationNode | null,
  n: OutgoingScrollNotification,
): void {
  upward(from, (node, depth) => node.call({ ...n, depth } as ScrollNotification) === true);
}

/**
 * A scrollable took in the sizes of a layout: the listeners above learn its metrics without a scroll (a list that
 * grew or shrank while nobody scrolled). Sent from size deliveries, never during a render.
 */
export function dispatchScrollLayout(
  from: NotificationNode | null,
  layout: Omit<ScrollLayout, 'depth'>,
): void {
  upward(from, (node, depth) => {
    node.laidOut?.({ ...layout, depth });
    return false;
  });
}

export interface NotificationListenerProps {
  /** True stops the notification here. */
  onNotification: (notification: ScrollNotification) => boolean;
  onLayout?: ((layout: ScrollLayout) => void) | null;
  children?: ReactNode;
}

export function NotificationListener({
  onNotification,
  onLayout,
  children,
}: NotificationListenerProps): ReactNode {
  const parent = useInherited(ScrollNotificationScope);
  const latest = useRef(onNotification);
  const latestLayout = useRef(onLayout);
  useLayoutEffect(() => {
    latest.current = onNotification;
    latestLayout.current = onLayout;
  });
  const node = useMemo<NotificationNode>(
    () => ({
      kind: 'listener',
      parent,
      call: (n) => latest.current(n),
      laidOut: (layout) => latestLayout.current?.(layout),
    }),
    [parent],
  );
  return (
    <InheritedProvider inherited={ScrollNotificationScope} value={node}>
      {children}
    </InheritedProvider>
  );
}
