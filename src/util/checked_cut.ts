// A cut that fails like the app's own string cuts: `substring` clamps and `slice` counts from the end, so a
// stale or invalid offset would silently drop characters instead of reaching the caller's fallback.
export function cut(text: string, start: number, end: number = text.length): string {
  if (!Number.isInteger(start) || !Number.isInteger(end) || start < 0 || start > end || end > text.length) {
    throw new RangeError(`range [${start}, ${end}) outside a text of length ${text.length}`);
  }
  return text.slice(start, end);
}

/** The code unit at `index`, or a RangeError when there is none. */
export function unitAt(text: string, index: number): string {
  return cut(text, index, index + 1);
}
