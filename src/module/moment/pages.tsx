// The moment feature's pages on their routes.
import {
  momentDetailRoute,
  momentPublishRoute,
  momentTabRoute,
  setPageView,
  type MomentDetailArgs,
  type MomentPublishArgs,
  type MomentTabArgs,
} from '../../base/router_manager';
import type { Subscription } from '../../framework/subscription';
import { MomentDetailPage } from './detail/page/moment_detail_page';
import { registerReceivedMessagePages } from './message/pages';
import { MomentTab } from './moment_tab/moment_tab_page';
import { MomentPublishPage } from './publish/page/moment_publish_page';

export function registerMomentPages(): Subscription[] {
  return [
    setPageView(momentTabRoute, (args: MomentTabArgs) => <MomentTab index={args.index} />),
    setPageView(momentDetailRoute, (args: MomentDetailArgs) => <MomentDetailPage {...args} />),
    ...registerReceivedMessagePages(),
    setPageView(momentPublishRoute, (args: MomentPublishArgs) => <MomentPublishPage args={args} />),
  ];
}
