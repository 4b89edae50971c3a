// Layout for the kit's lists in jsdom, which lays nothing out: sizes go in through the list's measuring hook, and
// scrolling is an offset written and a scroll event fired, as the engine would.
import { act, fireEvent } from '@testing-library/react';
import { flushFrame, pendingFrameCallbackCount } from '../src/framework/frame_scheduler';
import { sizeObserver, type ManualSizeObserver } from '../src/ui_kit/scroll/size_observer';

export interface LayoutSpec {
  /** The main-axis size of child `index` (items and separators counted together). */
  child: (index: number) => number;
  viewport?: number;
  cross?: number;
  axis?: 'vertical' | 'horizontal';
}

function measurer(): ManualSizeObserver {
  return sizeObserver() as ManualSizeObserver;
}

function sizeFor(
  el: Element,
  layout: LayoutSpec,
  axis: 'vertical' | 'horizontal',
): { width: number; height: number } {
  const cross = layout.cross ?? 300;
  const childAttr = (el as HTMLElement).dataset?.listChild;
  // A frame-split item not built yet takes the size it reserves.
  const pending = el.querySelector(':scope > [data-frame-split]') as HTMLElement | null;
  const reserved =
    pending == null
      ? null
      : Number.parseFloat((axis === 'vertical' ? pending.style.height : pending.style.width) || '0');
  const main = reserved ?? (childAttr != null ? layout.child(Number(childAttr)) : (layout.viewport ?? 300));
  return axis === 'vertical' ? { width: cross, height: main } : { width: main, height: cross };
}

/** Reports sizes of everything observed, again while layout mounts more, as the engine's rounds of layout. */
export async function layOut(layout: LayoutSpec): Promise<void> {
  for (let round = 0; round < 20; round++) {
    const observed = measurer().observed;
    await act(async () => {
      measurer().report(
        observed.map((el) => {
          const axis =
            (el.closest('[data-list-axis]') as HTMLElement | null)?.dataset.listAxis ??
            layout.axis ??
            'vertical';
          return [el, sizeFor(el, layout, axis as 'vertical' | 'horizontal')] as const;
        }),
      );
      await Promise.resolve();
    });
    const now = measurer().observed;
    if (now.length === observed.length && now.every((el, i) => el === observed[i])) return;
  }
}

export function viewportOf(root: ParentNode, nth = 0): HTMLElement {
  const all = root.querySelectorAll<HTMLElement>('[data-list-axis]');
  const v = all[nth];
  if (v == null) throw new Error(`no list viewport ${nth}`);
  return v;
}

/** Indices of the children laid out (not those kept hidden) in one list's viewport. */
export function mountedChildren(viewport: HTMLElement): number[] {
  const content = viewport.firstElementChild!;
  return [...content.children]
    .filter(
      (el) => (el as HTMLElement).dataset.listChild != null && !(el as HTMLElement).hasAttribute('data-kept'),
    )
    .map((el) => Number((el as HTMLElement).dataset.listChild));
}

/**
 * Scrolls `viewport` as the engine does, then runs the display frame the scroll asked for, where the lists
 * rebuild; `{ frame: false }` stops before that frame.
 */
export async function engineScroll(viewport: HTMLElement, px: number, { frame = true } = {}): Promise<void> {
  await act(async () => {
    if (viewport.dataset.listAxis === 'horizontal') viewport.scrollLeft = px;
    else viewport.scrollTop = px;
    fireEvent.scroll(viewport);
    await Promise.resolve();
    if (frame && pendingFrameCallbackCount() > 0) flushFrame();
  });
}

/** Where a child's leading edge lies from the viewport's, from the spaces and sizes before it. */
export function leadingEdgeOf(viewport: HTMLElement, index: number, layout: LayoutSpec): number {
  const content = viewport.firstElementChild as HTMLElement;
  let at = Number.parseFloat(content.style.paddingTop || '0');
  for (const el of content.children) {
    const h = el as HTMLElement;
    if (h.hasAttribute('data-kept')) continue;
    if (h.dataset.listChild != null) {
      if (Number(h.dataset.listChild) === index) return at - viewport.scrollTop;
      at += layout.child(Number(h.dataset.listChild));
    } else {
      at += Number.parseFloat(h.style.height || '0');
    }
  }
  throw new Error(`child ${index} is not laid out`);
}
