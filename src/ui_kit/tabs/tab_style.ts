// What a tab bar computes from its controller, apart from the DOM: each tab's label style and the
// indicator's rectangle. The label font size switches at the midpoint while weight and colour blend.
import { lerpCssColor, type Rect } from './decoration';
import type { TabController } from './tab_controller';

export interface TabLabelStyle {
  readonly fontSize: number;
  readonly fontWeight?: number;
  readonly letterSpacing?: number;
  readonly fontFamily?: string;
}

export interface ResolvedTabStyle {
  readonly fontSize: number;
  readonly fontWeight: number | undefined;
  readonly letterSpacing: number | undefined;
  readonly fontFamily: string | undefined;
  readonly color: string;
}

const lerpOpt = (a: number | undefined, b: number | undefined, t: number): number | undefined =>
  a == null && b == null ? undefined : (a ?? 0) + ((b ?? 0) - (a ?? 0)) * t;

/**
 * The style of a tab that is `selected` (or not) and `v` of the way into the other state. A NaN counts as
 * past the midpoint for the size.
 */
export function tabLabelStyle(
  selected: boolean,
  v: number,
  s: TabLabelStyle,
  u: TabLabelStyle,
  labelColor: string,
  unselectedLabelColor: string,
): ResolvedTabStyle {
  const [from, to] = selected ? [s, u] : [u, s];
  const [cFrom, cTo] = selected ? [labelColor, unselectedLabelColor] : [unselectedLabelColor, labelColor];
  const t = Number.isNaN(v) ? 1 : Math.min(1, Math.max(0, v));
  const pastHalf = !(v < 0.5);
  const weight = lerpOpt(from.fontWeight, to.fontWeight, t);
  return {
    fontSize: pastHalf ? to.fontSize : from.fontSize,
    fontWeight: weight == null ? undefined : Math.round(weight / 100) * 100 || weight,
    letterSpacing: lerpOpt(from.letterSpacing, to.letterSpacing, t),
    fontFamily: t < 0.5 ? from.fontFamily : to.fontFamily,
    color: lerpCssColor(cFrom, cTo, t),
  };
}

/** Each tab's (selected, v) pair for the controller's present state. */
export function tabAnimationStates(c: TabController): { selected: boolean; v: number }[] {
  const value = c.animation.value;
  const index = c.index;
  const out = Array.from({ length: c.length }, () => ({ selected: false, v: 0 }));
  if (c.length === 0) return out;
  if (c.indexIsChanging) {
    const progress = Math.abs(value - index) / Math.abs(index - c.previousIndex);
    out[index] = { selected: true, v: progress };
    if (c.previousIndex !== index) out[c.previousIndex] = { selected: false, v: 1 - progress };
    return out;
  }
  out[index] = { selected: true, v: Math.min(1, Math.max(0, Math.abs(value - index))) };
  for (const n of [index - 1, index + 1]) {
    if (n < 0 || n >= c.length) continue;
    out[n] = { selected: false, v: 1 - Math.min(1, Math.max(0, Math.abs(value - n))) };
  }
  return out;
}

/** The slot of tab i from the laid-out offsets (leading edges plus the last trailing edge), full height. */
export function slotRect(offsets: readonly number[], i: number, height: number): Rect {
  return { left: offsets[i] ?? 0, top: 0, right: offsets[i + 1] ?? offsets[i] ?? 0, bottom: height };
}

const lerpRect = (a: Rect, b: Rect, t: number): Rect => ({
  left: a.left + (b.left - a.left) * t,
  top: a.top + (b.top - a.top) * t,
  right: a.right + (b.right - a.right) * t,
  bottom: a.bottom + (b.bottom - a.bottom) * t,
});

/**
 * The indicator's rectangle: during a tap-driven change from the target slot towards the previous one by the
 * remaining share of the change (the previous slot rather than the last painted rectangle, so the rectangle
 * depends on the animation value alone and not on how often frames were painted); during a drag between the current slot and its neighbour, snapping to
 * the neighbour once the value reaches it.
 */
export function indicatorRect(c: TabController, offsets: readonly number[], height: number): Rect | null {
  if (c.length === 0 || offsets.length < c.length + 1) return null;
  const value = c.animation.value;
  const index = c.index;
  if (c.indexIsChanging) {
    const target = slotRect(offsets, index, height);
    const distance = Math.abs(index - c.previousIndex);
    const remaining = distance === 0 ? 0 : Math.abs(value - index) / distance;
    const from = slotRect(offsets, c.previousIndex, height);
    return lerpRect(target, from, Math.min(1, remaining));
  }
  if (value === index) return slotRect(offsets, index, height);
  const neighbour = value > index ? index + 1 : index - 1;
  if (neighbour < 0 || neighbour >= c.length) return slotRect(offsets, index, height);
  if (value >= index + 1 || value <= index - 1) return slotRect(offsets, neighbour, height);
  return lerpRect(
    slotRect(offsets, index, height),
    slotRect(offsets, neighbour, height),
    Math.abs(value - index),
  );
}
