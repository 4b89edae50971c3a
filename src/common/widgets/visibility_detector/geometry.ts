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

/** The browser's own layout: bounding boxes of transformed corners, the viewport and each clipping ancestor. */
export const domGeometry: VisibilityGeometry = {
  measure(element) {
    const doc = element.ownerDocument;
    const view = doc.defaultView;
    const root = doc.documentElement;
    const result: Rect[] = [new Rect(0, 0, root.clientWidth, root.clientHeight)];
    for (let node = element.parentElement; node != null && node !== root; node = node.parentElement) {
      if (view == null) break;
      const style = view.getComputedStyle(node);
      const x = clips(style.overflowX);
      const y = clips(style.overflowY);
      if (!x && !y) continue;
      const outer = node.getBoundingClientRect();
      // The padding box clips; the scale maps its layout size to its drawn size.
      const sx = node.offsetWidth > 0 ? outer.width / node.offsetWidth : 1;
      const sy = node.offsetHeight > 0 ? outer.height / node.offsetHeight : 1;
      const left = outer.left + node.clientLeft * sx;
      const top = outer.top + node.clientTop * sy;
      result.push(
        new Rect(
          x ? left : -Infinity,
          y ? top : -Infinity,
          x ? left + node.clientWidth * sx : Infinity,
          y ? top + node.clientHeight * sy : Infinity,
        ),
      );
    }
    return { box: rectOf(element.getBoundingClientRect()), clips: result };
  },
};
