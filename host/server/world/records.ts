// The world's records: plain typed data as the servers keep it, with every 64-bit id a bigint. They are not
// the module's wire records; each route writes its answer from them in its own request's field order.

export interface BigCustomerStatus {
  /** 1 for a big customer. */
  isBigClient: number;
  level: string;
  medalImage: string;
  /** Milliseconds since the epoch. */
  expireTime: bigint;
  extra: Record<string, string>;
}

export interface WorldUser {
  uid: bigint;
  name: string;
  headIconUrl: string;
  /** 1 male, 2 female, 0 unknown. */
  gender: number;
  age: number;
  signature: string;
  city: string;
  /** The display id the app shows. */
  tavroId: string;
  level: number;
  vip: boolean;
  /** Null: the server knows no big-customer status for the user. */
  bigCustomer: BigCustomerStatus | null;
  /** The user's VIP type code; absent: 0. */
  vipType?: number;
  /** Whether the user is online now. */
  online?: boolean;
  /** The signed-in user's remark for this user. */
  remark?: string;
  /** The user's profile tags joined by "|"; absent: none. */
  allTag?: string;
  /** Packed as ((year & 0x3FFF) << 9) | (month << 5) | day, month 1 to 12; absent or 0: unknown. */
  birthday?: number;
  stateTag?: WorldStateTag;
  officialFlag?: WorldOfficialFlag;
  noble?: WorldNoble;
  /** What the famous-user search shows of a prominent user, and the keywords it lists the user for. */
  fame?: WorldFame;
  /** The card's strong point. */
  strongPoint?: string;
  /** The card's album text. */
  album?: string;
  /** Separated by "|". */
  hobbies?: string;
  /** The mention data of the signature, as the card carries it. */
  introAtUserInfo?: string;
  /** Where the nearby service places the user; absent: not among the nearby users. */
  nearby?: WorldNearbySpot;
}

/** A user as the nearby service knows them. */
export interface WorldNearbySpot {
  /** Metres from the signed-in user; unique, so the distance cursor pages without gaps. */
  distance: number;
  cityName: string;
  /** Album addresses, empty entries included as the service sends them. */
  imgUrlWithhost: string[];
}

export interface WorldFame {
  /** The search keywords that list the user among the famous users. */
  keywords: string[];
  bigClientMedalImg: string;
  /** The honour type. */
  gloryDivisionName: string;
  gloryLevel: number;
  guildName: string;
  guildLevel: number;
}

/** A state tag shown beside a user. */
export interface WorldStateTag {
  stateId: bigint;
  stateName: string;
  stateIconURL: string;
  stateType: number;
}

/** An official-account flag. */
export interface WorldOfficialFlag {
  type: number;
  weight: number;
  name: string;
  iconUrl: string;
  hasFlag: boolean;
}

/** A noble badge. */
export interface WorldNoble {
  iconUrl: string;
  kingName: string;
  medalId: number;
  nobleLevel: number;
}

export interface WorldPicture {
  url: string;
  width: number;
  height: number;
  extra: Map<string, string>;
}

export interface WorldMoment {
  postId: bigint;
  /** The author. */
  uid: bigint;
  /** With mention markers where the extra map's "at_user_infos" names users. */
  content: string;
  topicIds: bigint[];
  pictures: WorldPicture[];
  /** Seconds since the epoch. */
  createdTime: number;
  /** 1 for an official post. */
  officialFlag: number;
  bannerUrl: string;
  /** "visible_type", "top", "audit_status", "province", "city", "video_info", "vote_title", … */
  extra: Map<string, string>;
}

export interface WorldVoteOption {
  optionId: number;
  content: string;
  /** Votes the server counted before the world's own ballots; absent: none. */
  tally?: number;
}

/** The vote of a post: its options in order; the ballots are kept by the world. */
export interface WorldVote {
  postId: bigint;
  options: WorldVoteOption[];
}

export interface WorldComment {
  commentId: bigint;
  postId: bigint;
  postOwner: bigint;
  /** 0 for a comment on the post itself. */
  priorCommentId: bigint;
  senderUid: bigint;
  /** 0 for a comment on the post itself. */
  priorUid: bigint;
  /** 2 or more: deleted. */
  status: number;
  /** Seconds since the epoch. */
  createAt: bigint;
  content: string;
  /** "at_user_infos", "province". */
  extra: Map<string, string>;
}

export interface WorldTopic {
  topicId: bigint;
  topicName: string;
  /** What a post's topic list carries besides the id and name. */
  extra: Map<string, string>;
  /** The topic group's header; a topic without one is answered as not found. */
  header?: WorldTopicHeader;
}

export interface WorldTopicHeader {
  /** Absent: the number of the topic's posts in the world. */
  topicPostNum?: number;
  /** 1: the lists show the counts. */
  isDisplay: number;
  topicDesc: string;
  topicTagUrl: string;
  topicBgUrl: string;
  /** "topic_comment_num", "topic_like_num": decimal texts, or anything a server may send. */
  counts: Map<string, string>;
  /** The topic's posts in the server's order, repeats and gone posts included; absent: the world's, newest first. */
  postOrder?: bigint[];
}

export interface WorldRoom {
  roomId: bigint;
  ownerUid: bigint;
  name: string;
  /** Users in the room now, the owner included when present. */
  memberUids: bigint[];
  /** The room's kind: 2 for a live room; absent: 0. */
  roomTag?: number;
  /** The anti-harassment white list, oldest first. */
  whiteList?: bigint[];
  /** How many users the white list holds at most; absent: no limit. */
  whiteListCapacity?: number;
  /**
   * The label id of the room's kind, which the room search sends under "label_id", "game_label_id" or
   * "radio_label_id" by room tag. The search answers an extra record only for a room with a label or a heat.
   */
  labelId?: bigint;
  /** The room's heat as the search shows it. */
  heat?: string;
  /** The play label of a room of tag 0. */
  playAttr?: WorldPlayAttr;
  /** The gang-up state of a room of tag 1. */
  gangup?: WorldGangup;
}

export interface WorldPlayAttr {
  labelName: string;
  picUrl: string;
}

export interface WorldGangup {
  /** 1 while the room gathers players. */
  inGangup: number;
  gangupType: number;
  gangupId: number;
  /** Seconds since the gathering started. */
  elapsedTime: number;
  gameId: number;
  personNum: number;
  /** Option groups by group number, each its option texts. */
  groups: Map<number, string[]>;
}

/** An advertised keyword of the search: the dialog picture and where it leads. */
export interface WorldJumpKeyword {
  id: bigint;
  keyword: string;
  /** 0 web page, 1 host deep link, other values no link. */
  jumpWay: number;
  url: string;
  imgUrl: string;
  /** How many times the dialog may be shown in all. */
  triggerCountLimit: number;
}

/** A guard group: the fan group of a room host. */
export interface WorldGroup {
  groupId: bigint;
  ownerUid: bigint;
  name: string;
  /** The owner's voice room; 0 for none. */
  roomId: bigint;
  /** 1 under review, 2 active, 3 closed. */
  state: number;
  /** A new name under review; "" for none. */
  auditName: string;
  nameState: number;
  /** Seconds since the epoch. */
  nameUpdateTime: bigint;
  createTime: bigint;
  updateTime: bigint;
  medalName: string;
  medalPic: string;
  nameplatePic: string;
  /** The nameplate the pages show, with its size hints; "" for none. */
  nameplatePicNew: string;
  lastWeekRanking: number;
  currentWeekRanking: number;
  /** This week's love value of the whole group, in hundredths; the ranking's order. */
  integralValue: bigint;
  /** Highest love value first. */
  members: WorldGroupMember[];
}

export interface WorldGroupMember {
  uid: bigint;
  /** Love value in hundredths. */
  score: bigint;
  level: number;
  label: number;
  /** 1: the member's label is lit. */
  labelStatus: number;
  /** The member's nameplate as JSON text, {"nameplate_new": address}. */
  labelImg: string;
  /** Active this week; the others are the inactive members. */
  weeklyActive: boolean;
  autoRenewal: number;
  /** Seconds since the epoch. */
  createTime: bigint;
  updateTime: bigint;
  curLevelScore: bigint;
  nextLevelScore: bigint;
}

/** One entry of a user's joined-groups list, in the server's order (highest love value first). */
export interface WorldGroupJoin {
  uid: bigint;
  /** May name no group: the server's list is not always clean. */
  groupId: bigint;
  /** The user's love value in the group, in hundredths. */
  score: bigint;
  /** "level", "label_status", "label_img". */
  extra: Map<string, string>;
}

/** What the guard-group configuration request answers. */
export interface WorldGroupConfig {
  /** JSON: {"rightItems": [{"iconUrl", "content", "deeplink"}, …]}. */
  config: string;
  joinCost: number;
}

/** What a visit went to. */
export const VISIT_ROOM = 1;
export const VISIT_PROFILE = 2;
export const VISIT_OTHER = 3;

export interface WorldVisit {
  visitorUid: bigint;
  /** The user visited; for a room visit, the room's owner. */
  visitedUid: bigint;
  /** Seconds since the epoch; with `count` above 1, the last of them. */
  time: bigint;
  /** `VISIT_ROOM`, `VISIT_PROFILE` or `VISIT_OTHER`. */
  kind: number;
  /** The room of a room visit. */
  roomId?: bigint;
  /** How many like visits the record stands for (fixtures keep long histories short); absent: 1. */
  count?: number;
}

/** One visitor of a user, from all their visits. */
export interface WorldVisitor {
  visitorUid: bigint;
  /** Every visit, of any kind. */
  count: number;
  /** Seconds since the epoch. */
  lastTime: bigint;
}

/** How a user stands to another, beyond follows: the flags the visitor lists show. */
export interface WorldRelation {
  uid: bigint;
  other: bigint;
  /** The other user blocked `uid`. */
  blockMe?: boolean;
  buddyEach?: boolean;
  isBuddy?: boolean;
  /** The other user follows `uid`. */
  isFan?: boolean;
  /** `uid` follows the other user. */
  hasFollow?: boolean;
  playTogether?: boolean;
}

/** A program of the play lists, as the program service keeps it. */
export interface WorldProgram {
  id: bigint;
  /** May be empty: the module drops a program without a name. */
  name: string;
  /** Seconds since the epoch. */
  startTime: bigint;
  endTime: bigint;
  /** A world room. */
  roomId: bigint;
  /** A world user; null: no host. */
  hostUid: bigint | null;
  /** World users. */
  guestUids: bigint[];
  columnId: bigint;
  /** 1 marks a hot program. */
  topFlag: number;
  sortVal: number;
  /** JSON text of the program's pictures; may be empty. */
  imgJson: string;
  isLive: number;
  viewCount: number;
  deepLink: string;
}

/** A program as the fixtures write it: its times in seconds from the world's clock when the world loads. */
export interface WorldProgramFixture extends Omit<WorldProgram, 'startTime' | 'endTime'> {
  startIn: number;
  endIn: number;
}

/** An entry of the activity center's banner list. */
export interface WorldBanner {
  name: string;
  link: string;
  summary: string;
  icon: string;
  startTime: bigint;
  endTime: bigint;
  minVersion: number;
  rank: bigint;
}

/** One of the play lists' data sets: the programs in the service's order and the banner list. */
export interface WorldPlayListSet {
  programs: WorldProgramFixture[];
  banners: WorldBanner[];
}

/** One trusted login device of a user's account. */
export interface WorldTrustedDevice {
  ownerUid: bigint;
  /** The service's key of the device. */
  deviceId: string;
  /** The last login as the service's display text. */
  updateAt: string;
  /** The model identifier the device reported. */
  deviceName: string;
  /** 1: the device the simulated app runs on. */
  isCurrent: number;
}

/** A podcast channel: one tab of the podcast sub-tab. */
export interface WorldPodcastChannel {
  /** uint64 on the wire. */
  id: bigint;
  name: string;
  weight: number;
  status: number;
  createdAt: bigint;
  updatedAt: bigint;
  recommend: number;
}

/** A podcast album, featured on its channel's shelf in table order. */
export interface WorldPodcastAlbum {
  id: bigint;
  channelId: bigint;
  /** A world user. */
  uploadUid: bigint;
  name: string;
  introduction: string;
  coverUrl: string;
  /** Empty: no chip on the tile. */
  recommendText: string;
  audioCount: number;
  createdAt: bigint;
  updatedAt: bigint;
}

/** A podcast audio; the uploader's name and avatar come from the world user. */
export interface WorldPodcastAudio {
  audioId: bigint;
  channelId: bigint;
  /** A world user. */
  uploadUid: bigint;
  audioName: string;
  coverUrl: string;
  audioLength: number;
  playStatus: number;
  transcodeUrl: string;
  secretKey: string;
  recommendText: string;
  updatedAt: bigint;
  /** 0: in no album. */
  albumId: bigint;
  albumName: string;
}

/**
 * One place of a channel's recommended list. The list may name an audio more than once, and an entry may
 * change a field of what it names, as a server whose records changed between two pages.
 */
export interface WorldPodcastFeedEntry {
  channelId: bigint;
  audioId: bigint;
  changes?: Partial<Omit<WorldPodcastAudio, 'audioId' | 'channelId'>>;
}

/** A comment another user left on a post of `receiverUid`, as that user's received comments list it. */
export interface WorldReceivedComment extends WorldComment {
  receiverUid: bigint;
}

/** A like another user gave a post of `receiverUid`. */
export interface WorldReceivedLike {
  receiverUid: bigint;
  /** The liker. */
  uid: bigint;
  postId: bigint;
  /** Microseconds since the epoch. */
  likedAt: bigint;
  extra: Map<string, string>;
}
