// Text form of decoded channel values for the inspector: keeps what JSON would blur (Map keys and
// order, int64 versus int32, byte arrays).
export function formatValue(value: unknown, depth = 0): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'bigint') return `${value}n`;
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (depth > 6) return '…';
  if (value instanceof Map) {
    const entries = [...value].map(([k, v]) => `${formatValue(k, depth + 1)}: ${formatValue(v, depth + 1)}`);
    return `{${entries.join(', ')}}`;
  }
  if (Array.isArray(value)) return `[${value.map((v) => formatValue(v, depth + 1)).join(', ')}]`;
  if (ArrayBuffer.isView(value)) {
    // Only the first values are read: a frame's bytes can be megabytes.
    const items = value as unknown as ArrayLike<number | bigint>;
    const shown = Array.from({ length: Math.min(16, items.length) }, (_, i) => String(items[i]));
    if (items.length > 16) shown.push(`… ${items.length} in all`);
    return `${value.constructor.name}[${shown.join(', ')}]`;
  }
  if (typeof value === 'object') {
    const entries = Object.entries(value).map(([k, v]) => `${k}: ${formatValue(v, depth + 1)}`);
    return `{${entries.join(', ')}}`;
  }
  return String(value);
}

/**
 * `text` whole when it has at most `max` characters, else its first `max` followed by `more`, as a string of
 * its own: a slice would keep the whole text alive for as long as a row shows the short one.
 */
export function clippedText(text: string, max: number, more = '…'): string {
  if (text.length <= max) return text;
  return Array.from(text.slice(0, max)).join('') + more;
}
