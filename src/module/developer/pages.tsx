// The developer pages on their routes.
import { developerLinkJsonRoute, setPageView } from '../../base/router_manager';
import type { Subscription } from '../../framework/subscription';
import { DeveloperLinkJsonPage } from './page/developer_link_json_page';

/**
 * Binds the page to its route and returns the registration as a one-element list, leaving the
 * caller to hold or cancel it.
 */
export function registerDeveloperPages(): Subscription[] {
  return [setPageView(developerLinkJsonRoute, () => <DeveloperLinkJsonPage />)];
}
