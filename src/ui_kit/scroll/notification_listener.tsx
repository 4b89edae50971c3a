// Scroll notifications bubble from a scrollable to the listeners above it, nearest first. A listener that returns
// true stops one from going further up; each scrollable passed on the way raises its depth by one.
import { useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { reportUnhandled } from '../../framework/guarded';
import { InheritedKey, InheritedProvider, useInherited } from '../../framework/state/inherited';
import type { OutgoingScrollNotification, ScrollNotification } from './scroll_notification';

/** One step of the way up: a listener, or the boundary of a scrollable. */
export type NotificationNode =
  | {
      readonly kind: 'listener';
      readonly parent: NotificationNode | null;
      call(n: ScrollNotification): boolean;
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

export interface NotificationListenerProps {
  /** True stops the notification here. */
  onNotification: (notification: ScrollNotification) => boolean;
  children?: ReactNode;
}

export function NotificationListener({ onNotification, children }: NotificationListenerProps): ReactNode {
  const parent = useInherited(ScrollNotificationScope);
  const latest = useRef(onNotification);
  useLayoutEffect(() => {
    latest.current = onNotification;
  });
  const node = useMemo<NotificationNode>(
    () => ({ kind: 'listener', parent, call: (n) => latest.current(n) }),
    [parent],
  );
  return (
    <InheritedProvider inherited={ScrollNotificationScope} value={node}>
      {children}
    </InheritedProvider>
  );
}
