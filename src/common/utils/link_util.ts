// What a server or host text may be before it goes into a deep link or a web address. The deep-link
// helpers insert what they are given unchanged, so callers pass every outside value through these first.
import { tryInt64 } from '../../framework/values';

// A lone surrogate cannot be percent-encoded (encodeURIComponent throws on it).
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * A server text percent-encoded once, for a query value or a path piece of a link: "&", "=", "#", "?", "/"
 * and spaces can no longer change what the link does. Apply it where the text enters the link, never twice.
 */
export function linkText(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

/**
 * An id for a link as its decimal digits: a `bigint`, an exact integral `number`, or a text that is a
 * 64-bit decimal integer. Anything else is refused with null, so no outside text rides in as an id.
 */
export function linkId(id: unknown): string | null {
  return tryInt64(id)?.toString() ?? null;
}
