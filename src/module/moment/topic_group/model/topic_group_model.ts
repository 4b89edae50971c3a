// What the topic group page shows: the topic's header record and its cards.
import type { HotTopicInfo } from '../../topic/model/hot_topic_info';
import type { MomentCardModel } from '../../widget/moment_card_model/moment_card_model';

/** The header's result code before any answer came. */
export const NO_TOPIC_INFO_CODE = -1;

export class TopicGroupModel {
  /** The header record of the last successful header answer. */
  topicInfo: HotTopicInfo | null = null;
  /** The cards on screen in order; null until the first page is shown. */
  momentCardList: MomentCardModel[] | null = null;
  /** Every card built since the last refresh, by post id: the enrichment and the live updates look here. */
  momentCardMap = new Map<bigint, MomentCardModel>();
  /** The last header answer's code, null for an answer without one. */
  topicInfoResCode: number | null = NO_TOPIC_INFO_CODE;

  constructor(readonly topicId: bigint | null) {}
}
