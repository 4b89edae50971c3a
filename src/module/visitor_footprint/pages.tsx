// The visitor footprint pages on their routes.
import {
  setPageView,
  visitMeDetailRoute,
  visitorFootprintRoute,
  type VisitMeDetailArgs,
  type WholeParamsArgs,
} from '../../base/router_manager';
import type { Subscription } from '../../framework/subscription';
import { VisitMeDetailPage } from './page/visit_me_detail_page';
import { VisitorFootprintContainerPage } from './page/visitor_footprint_container_page';

/**
 * The caller owns the returned subscriptions. The container route hands over its parameter map
 * whole, because the page shares that map with its list, while the detail route spreads its
 * arguments into separate props.
 */
export function registerVisitorFootprintPages(): Subscription[] {
  return [
    setPageView(visitorFootprintRoute, (args: WholeParamsArgs) => (
      <VisitorFootprintContainerPage params={args.params} />
    )),
    setPageView(visitMeDetailRoute, (args: VisitMeDetailArgs) => <VisitMeDetailPage {...args} />),
  ];
}
