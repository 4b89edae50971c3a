// Files of the host's file system reach the page by a URL the host serves.
/**
 * The URL under which the host serves a file path: the path's segments percent-encoded, resolved against
 * the module page's own address (a custom scheme on the device, the loopback server in development). A path
 * that would leave that scheme and host is refused. A custom scheme's origin reads "null", so the page's
 * address is the base, not its origin.
 */
export function hostFileUrl(
  path: string,
  page: string = globalThis.location?.href ?? 'http://localhost/',
): string {
  if (!path.startsWith('/')) throw new TypeError(`host file path is not absolute: ${path}`);
  const encoded = path
    .split('/')
    .map((segment) => encodeURIComponent(segment))
    .join('/');
  const base = new URL(page);
  const url = new URL(encoded, base);
  if (url.protocol !== base.protocol || url.host !== base.host)
    throw new TypeError(`host file path leaves the host: ${path}`);
  return url.href;
}
