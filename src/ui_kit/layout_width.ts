// The width a view's parent gives it, measured after layout. Views that must know it before they request
// anything (a network picture asks the server for a width) build their content only once it is known. A
// parent whose width follows its content (inline, floating, a row of a flex box) counts as unbounded.
import { useLayoutEffect, useState } from 'react';
import { InheritedKey } from '../framework/state/inherited';

/** A hook: null until measured, then the width in logical pixels, Infinity when unbounded. */
export type LayoutWidthHook = (element: HTMLElement | null, enabled: boolean) => number | null;

function followsContent(element: HTMLElement): boolean {
  const own = getComputedStyle(element);
  if (own.float !== 'none' || own.position === 'absolute' || own.position === 'fixed') return true;
  const parent = element.parentElement;
  if (parent == null) return false;
  const style = getComputedStyle(parent);
  if (style.display.startsWith('inline') || style.display === 'table-cell') return true;
  const flex = style.display === 'flex' || style.display === 'inline-flex';
  return flex && !style.flexDirection.startsWith('column') && Number(own.flexGrow) === 0;
}

// Whether the element has a box. The engine's own check needs styles and the layout tree only, where the
// rectangles would force a layout of everything the commit changed.
function laidOut(element: HTMLElement): boolean {
  return typeof element.checkVisibility === 'function'
    ? element.checkVisibility()
    : element.getClientRects().length > 0;
}

export const useBrowserLayoutWidth: LayoutWidthHook = (element, enabled) => {
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    if (!enabled || element == null) return;
    const read = () => {
      // A hidden page (under another route, off stage) lays nothing out: keep the width it had.
      if (!laidOut(element)) return;
      // Styles alone tell a width that follows the content; only a bounded one is read from layout.
      setWidth(followsContent(element) ? Infinity : element.getBoundingClientRect().width);
    };
    read();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element, enabled]);
  return width;
};

/** Tests provide a hook of their own (jsdom lays nothing out). */
export const LayoutWidthScope = new InheritedKey<LayoutWidthHook>('layoutWidth', useBrowserLayoutWidth);
