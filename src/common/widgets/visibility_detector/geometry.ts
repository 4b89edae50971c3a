// Where a detector is drawn, read at batch time only. Node and jsdom tests give their own rectangles.
import { Rect } from './visibility_info';

export interface DetectorGeometry {
  /** The detector's drawn box (transforms included) and the clips over it, the viewport first; all global. */
  box: Rect;
  clips: readonly Rect[];
}

export interface VisibilityGeometry {
  measure(element: Element): DetectorGeometry;
}

function rectOf(r: DOMRect): Rect {
  return new Rect(r.left, r.top, r.right, r.bottom);
}

function clips(overflow: string): boolean {
  return overflow !== 'visible' && overflow !== '';
}

// Kept for one batch: the clip of each ancestor, and the whole list of clips over the children of each parent.
// The rows of a list share their parent, so a row costs one read of its own box. A batch runs in one turn of the
// page, and the cache goes at its end.
interface BatchCache {
  ancestors: Map<Element, Rect | null>;
  underParent: Map<Element, readonly Rect[]>;
  // The parent met last and its clips: a batch goes through a list's rows one after another.
  lastParent: Element | null;
  lastClips: readonly Rect[];
}

let batchCache: BatchCache | null = null;

function currentBatch(): BatchCache {
  if (batchCache == null) {
    const cache: BatchCache = {
      ancestors: new Map(),
      underParent: new Map(),
      lastParent: null,
      lastClips: [],
    };
    batchCache = cache;
    queueMicrotask(() => {
      if (batchCache === cache) batchCache = null;
    });
  }
  return batchCache;
}

function clipOf(node: Element, view: Window): Rect | null {
  const style = view.getComputedStyle(node);
  const x = clips(style.overflowX);
  const y = clips(style.overflowY);
  if (!x && !y) return null;
  const outer = node.getBoundingClientRect();
  const box = node as HTMLElement;
  // The padding box clips; the scale maps its layout size to its drawn size.
  const sx = box.offsetWidth > 0 ? outer.width / box.offsetWidth : 1;
  const sy = box.offsetHeight > 0 ? outer.height / box.offsetHeight : 1;
  const left = outer.left + node.clientLeft * sx;
  const top = outer.top + node.clientTop * sy;
  return new Rect(
    x ? left : -Infinity,
    y ? top : -Infinity,
    x ? left + node.clientWidth * sx : Infinity,
    y ? top + node.clientHeight * sy : Infinity,
  );
}

function clipsUnder(parent: Element | null, element: Element, cache: BatchCache): readonly Rect[] {
  const doc = element.ownerDocument;
  const view = doc.defaultView;
  const root = doc.documentElement;
  const result: Rect[] = [new Rect(0, 0, root.clientWidth, root.clientHeight)];
  if (view != null) {
    for (let node = parent; node != null && node !== root; node = node.parentElement) {
      let clip = cache.ancestors.get(node);
      if (clip === undefined) {
        clip = clipOf(node, view);
        cache.ancestors.set(node, clip);
      }
      if (clip != null) result.push(clip);
    }
  }
  return result;
}

/** The browser's own layout: bounding boxes of transformed corners, the viewport and each clipping ancestor. */
export const domGeometry: VisibilityGeometry = {
  measure(element) {
    const cache = currentBatch();
    const parent = element.parentElement;
    let clips: readonly Rect[] | undefined;
    if (parent != null && parent === cache.lastParent) {
      clips = cache.lastClips;
    } else {
      clips = parent == null ? undefined : cache.underParent.get(parent);
      if (clips === undefined) {
        clips = clipsUnder(parent, element, cache);
        if (parent != null) cache.underParent.set(parent, clips);
      }
      if (parent != null) {
        cache.lastParent = parent;
        cache.lastClips = clips;
      }
    }
    return { box: rectOf(element.getBoundingClientRect()), clips };
  },
};
