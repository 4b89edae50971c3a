// The search feature's pages on their routes.
import { searchRoute, setPageView, type WholeParamsArgs } from '../../base/router_manager';
import type { Subscription } from '../../framework/subscription';
import { SearchPage } from './page/search_page';

/**
 * The caller receives the route's subscription and so decides how long the registration lasts; the
 * page gets only `args.params`.
 */
export function registerSearchPages(): Subscription[] {
  return [setPageView(searchRoute, (args: WholeParamsArgs) => <SearchPage arguments={args.params} />)];
}
