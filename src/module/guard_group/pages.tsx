// The guard-group feature's pages on their routes.
import { myJoinGuardGroupListRoute, setPageView, type WholeParamsArgs } from '../../base/router_manager';
import type { Subscription } from '../../framework/subscription';
import { MyJoinGuardGroupListPage } from './my_join_guard_group_list_page/my_join_guard_group_list_page';

export function registerGuardGroupPages(): Subscription[] {
  return [
    setPageView(myJoinGuardGroupListRoute, (args: WholeParamsArgs) => (
      <MyJoinGuardGroupListPage params={args.params} />
    )),
  ];
}
