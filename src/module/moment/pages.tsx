// The moment feature's pages on their routes, but the tab: their own chunk, loaded when one first opens.
import {
  editVoteRoute,
  momentDetailRoute,
  momentPublishRoute,
  setPageView,
  topicGroupRoute,
  topicListRoute,
  videoGroupRoute,
  type EditVoteArgs,
  type MomentDetailArgs,
  type MomentPublishArgs,
  type TopicGroupArgs,
} from '../../base/router_manager';
import type { Subscription } from '../../framework/subscription';
import { MomentDetailPage } from './detail/page/moment_detail_page';
import { registerReceivedMessagePages } from './message/pages';
import { MomentPublishPage } from './publish/page/moment_publish_page';
import { MomentTopicGroupPage } from './topic_group/page/moment_topic_group_page';
import { TopiclistPage } from './topic_list/page/topiclist_page';
import { VideoGroupPage } from './video/page/video_group_page';
import { EditVotePage } from './vote/page/edit_vote_page';

/**
 * Binds each route to its page and hands back one flat list of subscriptions, the received-message
 * pages' included, so the caller holds all that is needed to undo the registration. Arguments are
 * passed on differently: the detail page gets them spread, so a new field in `MomentDetailArgs`
 * becomes a prop of that page, and the publish page gets the whole object. The vote and topic
 * group pages get one picked field, so a further argument must be forwarded here by hand.
 */
export function registerMomentPages(): Subscription[] {
  return [
    setPageView(momentDetailRoute, (args: MomentDetailArgs) => <MomentDetailPage {...args} />),
    ...registerReceivedMessagePages(),
    setPageView(momentPublishRoute, (args: MomentPublishArgs) => <MomentPublishPage args={args} />),
    setPageView(editVoteRoute, (args: EditVoteArgs) => <EditVotePage source={args.source} />),
    setPageView(topicListRoute, () => <TopiclistPage />),
    setPageView(topicGroupRoute, (args: TopicGroupArgs) => <MomentTopicGroupPage topicId={args.topicId} />),
    setPageView(videoGroupRoute, () => <VideoGroupPage />),
  ];
}
