// Which addresses the module hands to the host's web page. A post, banner or ad link comes from the server,
// and the host's web view would run a "javascript:" or "data:" address as a page of its own.
import { mireo } from '../../framework/mireo';

const TAG = 'WebAddress';
const WEB_SCHEMES = new Set(['http:', 'https:']);
// What a scheme may hold; anything else is not named in the log line.
const SCHEME = /^([a-z][a-z0-9+.-]{0,31}):/i;
const TABS_AND_BREAKS = /[\t\n\r]/g;

// As the address parser trims: C0 controls and spaces at both ends, tabs and line breaks anywhere.
function trimmed(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) <= 0x20) start++;
  while (end > start && text.charCodeAt(end - 1) <= 0x20) end--;
  return text.slice(start, end).replace(TABS_AND_BREAKS, '');
}

/**
 * The address as the host gets it when it is an http or https address (any letter case, around spaces and
 * controls trimmed, in the parser's own writing, so what was checked is what is opened); otherwise null and
 * one warning line naming the scheme, never the address.
 */
export function webPageAddress(text: string): string | null {
  const address = trimmed(text);
  let url: URL | null = null;
  try {
    url = new URL(address);
  } catch {
    url = null;
  }
  if (url != null && WEB_SCHEMES.has(url.protocol)) return url.href;
  const scheme = SCHEME.exec(url?.protocol ?? address)?.[1]?.toLowerCase() ?? null;
  mireo.log.w(
    TAG,
    `not opened as a web page: ${scheme == null ? 'no scheme it can name' : `scheme ${scheme}`}`,
  );
  return null;
}
