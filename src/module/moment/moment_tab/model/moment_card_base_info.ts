// The kinds of item a feed list holds. The list views pick how to draw an item by its class and its card
// type together; an item that is none of the other kinds is drawn as a moment card.

/** Compared by identity only; the order carries no meaning. */
export enum MomentCardType {
  normal = 'normal',
  playListEntrance = 'playListEntrance',
  recomendTopic = 'recomendTopic',
  followAggreHeader = 'followAggreHeader',
}

export class MomentCardBaseInfo {
  cardType?: MomentCardType;
}

/** The header the follow feed puts at index 0 of its aggregation list. */
export class MomentFollowAggreHeader extends MomentCardBaseInfo {
  override cardType?: MomentCardType = MomentCardType.followAggreHeader;

  constructor(
    /** The aggregation list had items when the header was inserted. */
    public hasData = false,
  ) {
    super();
  }
}

/** One recommended topic of the featured feed. */
export class MomentRecommendTopicInfo {
  topicId?: bigint;
  /** The number of posts of the topic. */
  topicPostNum?: number;
  topic?: string;
  iconUrl?: string;
  /** Preview picture URLs. */
  imageList?: string[];
}

/** The recommended-topic card of the featured feed. */
export class MomentCardRecommendTopicInfo extends MomentCardBaseInfo {
  override cardType?: MomentCardType = MomentCardType.recomendTopic;
  /** The feed position the card is meant for. */
  index?: number;
  topics?: MomentRecommendTopicInfo[];
}
