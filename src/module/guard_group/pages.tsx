// The guard-group feature's pages on their routes.
import {
  applyCreateRoute,
  applyTipRoute,
  groupListRoute,
  guardGroupRenameRoute,
  myGuardGroupRoute,
  myJoinGuardGroupListRoute,
  setPageView,
  type WholeParamsArgs,
} from '../../base/router_manager';
import type { Subscription } from '../../framework/subscription';
import { ApplyCreatePage } from './apply_create_page/apply_create_page';
import { ApplyTipPage } from './apply_tip_page/apply_tip_page';
import { GroupListPage } from './page_group_list/group_list_page';
import { MyGuardGroupPage } from './page_my_guard_group/my_guard_group_page';
import { GuardGroupRenamePage } from './rename_page/guard_group_rename_page';
import { MyJoinGuardGroupListPage } from './my_join_guard_group_list_page/my_join_guard_group_list_page';

/**
 * Binds a page component to each of the feature's six routes and returns the resulting
 * subscriptions in the order of the calls, so the caller holds one handle per route. Most routes
 * pass their whole, still untyped params on to the page, which has to read and check its own
 * arguments. The create page is the exception: it takes no params, and anything sent with its
 * route is not handed on.
 */
export function registerGuardGroupPages(): Subscription[] {
  return [
    setPageView(myJoinGuardGroupListRoute, (args: WholeParamsArgs) => (
      <MyJoinGuardGroupListPage params={args.params} />
    )),
    setPageView(applyTipRoute, (args: WholeParamsArgs) => <ApplyTipPage params={args.params} />),
    setPageView(applyCreateRoute, () => <ApplyCreatePage />),
    setPageView(guardGroupRenameRoute, (args: WholeParamsArgs) => (
      <GuardGroupRenamePage params={args.params} />
    )),
    setPageView(groupListRoute, (args: WholeParamsArgs) => <GroupListPage params={args.params} />),
    setPageView(myGuardGroupRoute, (args: WholeParamsArgs) => <MyGuardGroupPage params={args.params} />),
  ];
}
