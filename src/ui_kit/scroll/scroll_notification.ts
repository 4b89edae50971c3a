// What a scrollable tells the views above it. Each notification carries the metrics at the moment it was sent
// and its depth: 0 at the listeners nearest the scrollable that sent it, one more per scrollable in between.
export type Axis = 'vertical' | 'horizontal';

export interface ScrollMetrics {
  readonly pixels: number;
  readonly minScrollExtent: number;
  readonly maxScrollExtent: number;
  readonly viewportDimension: number;
  readonly axis: Axis;
}

/**
 * forward: the user moves the content toward the start of the list (the offset falls); reverse: toward its
 * end (the offset grows); idle: the user's movement has come to rest.
 */
export type ScrollDirection = 'forward' | 'reverse' | 'idle';

interface Base {
  readonly metrics: ScrollMetrics;
  readonly depth: number;
}

export type ScrollNotification =
  | (Base & { readonly kind: 'start'; readonly byUser: boolean })
  | (Base & { readonly kind: 'update'; readonly scrollDelta: number })
  | (Base & { readonly kind: 'overscroll'; readonly overscroll: number })
  | (Base & { readonly kind: 'end' })
  | (Base & { readonly kind: 'userScroll'; readonly direction: ScrollDirection });

type WithoutDepth<T> = T extends unknown ? Omit<T, 'depth'> : never;

/** A notification as its scrollable sends it, before a depth is given to it on the way up. */
export type OutgoingScrollNotification = WithoutDepth<ScrollNotification>;

/**
 * A scrollable after a layout: its metrics, the length of its content (which `maxScrollExtent` clamps for content
 * shorter than the viewport) and whether every child in view had its real size then (not an estimate).
 */
export interface ScrollLayout {
  readonly metrics: ScrollMetrics;
  readonly contentExtent: number;
  readonly measured: boolean;
  readonly depth: number;
}
