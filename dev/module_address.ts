// The page address the development page loads the module with, as a device host would set it: the
// session token and the page-address facts the module reads at start.
import { TOKEN_PARAM } from '../host/core/web_view_link';

/** Facts added to the module's page address besides the token; keys in the order they are sent. */
export const addressParams = new Map<string, string>();

export function moduleAddress(base: string, token: string): string {
  const url = new URL('../index.html', base);
  for (const [key, value] of addressParams) url.searchParams.set(key, value);
  url.searchParams.set(TOKEN_PARAM, token);
  return url.href;
}
