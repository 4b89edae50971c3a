// The room-management pages on their routes.
import { addRoomAntiWhiteListRoute, setPageView, type WholeParamsArgs } from '../../base/router_manager';
import type { Subscription } from '../../framework/subscription';
import { AddRoomAntiWhiteListPage } from './white_list/page/add_room_anti_white_list_page';

/**
 * Hands the caller the subscription of the route registration; the page gets the route's
 * parameters unchecked and sorts out their kinds itself in `whiteListArgs`.
 */
export function registerRoomManagePages(): Subscription[] {
  return [
    setPageView(addRoomAntiWhiteListRoute, (args: WholeParamsArgs) => (
      <AddRoomAntiWhiteListPage arguments={args.params} />
    )),
  ];
}
