// One "momentCard" change applied to a list's card of the same post. Every list that shows posts (the feeds,
// a topic's or a video group's list, the detail page) follows the same table, so it lives once here.
import { mireo } from '../../../framework/mireo';
import { isInteger, kindText, tryInt, tryInt64 } from '../../../framework/values';
import { durationOfMs } from '../../../plugins/video_player/platform_interface';
import type { MomentCardModel } from '../widget/moment_card_model/moment_card_model';
import type { MomentInfo } from '../widget/moment_card_model/moment_info';
import { FriendState } from '../widget/moment_card_model/moment_user_info';

/** What the table needs of a list: its cards by post id, the removal of a deleted post, the tag of its lines. */
export interface CardChangePort {
  /** Null or empty: the list shows no card and every change is passed over. */
  readonly cards: ReadonlyMap<bigint, MomentCardModel> | null | undefined;
  /** Takes a deleted post's card out of the list. */
  removeCard(postId: bigint, card: MomentCardModel): void;
  readonly logTag: string;
}

/** The port of a list drawn from an array of items and found through a map by post id, read at each change. */
export function listCardPort(
  list: () => unknown[] | null | undefined,
  cards: () => Map<bigint, MomentCardModel> | null | undefined,
  logTag: string,
): CardChangePort {
  return {
    cards: cards(),
    removeCard: (postId, card) => {
      const items = list();
      const at = items?.indexOf(card) ?? -1;
      if (items != null && at >= 0) items.splice(at, 1);
      cards()?.delete(postId);
    },
    logTag,
  };
}

/** Applies `data` to the port's card of its post; true when the list must redraw. */
export function applyCardChange(port: CardChangePort, data: unknown): boolean {
  const cards = port.cards;
  if (cards == null || cards.size === 0) return false;
  if (!(data instanceof Map)) {
    mireo.log.e(port.logTag, `onCardInfoChanged ignored: the data is ${kindText(data)}, not a map`);
    return false;
  }
  const change = new CardChange(data as ReadonlyMap<unknown, unknown>, port.logTag);
  const postId = change.int64('postId');
  if (postId == null) return false;
  const card = cards.get(postId);
  if (card == null) return false;
  const info = card.momentInfo;
  const author = card.userInfo;
  let applied = false;

  const like = change.int('like');
  if (like != null) {
    info.isLiked = like === 1;
    applied = true;
  }
  const likeCount = change.int('likeCount');
  if (likeCount != null) {
    info.likeCount = likeCount;
    if (likeCount > 0) card.markNeedShowLikeGuide(false);
    applied = true;
  }
  const friend = change.int('friend');
  if (friend != null) {
    // After a friend request only an acceptance counts.
    if (author.friendState !== FriendState.none) {
      author.friendState = friend === 1 ? FriendState.friend : FriendState.unfriend;
      applied = true;
    } else if (friend === 1) {
      author.friendState = FriendState.friend;
      applied = true;
    }
  }
  if (change.int('sendedfriReq') === 1) {
    author.friendState = FriendState.none;
    applied = true;
  }
  const commentCount = change.int('commentCount');
  if (commentCount != null) {
    info.commentCount = commentCount;
    applied = true;
  }
  const roomId = change.int64('micStatus');
  if (roomId != null) {
    author.inRoomId = roomId;
    author.inRoom = roomId > 0n;
    applied = true;
  }
  if (change.int('delete') === 1) {
    port.removeCard(postId, card);
    applied = true;
  }
  if (change.int('voted') === 1 && applyVote(info, change.int('votedIndex'), change.int('votedCount'))) {
    applied = true;
  }
  const progress = change.int('videoProgress');
  if (progress != null && card.videoInfo != null) card.videoInfo.progress = durationOfMs(progress);
  // A progress always redraws, with or without a video to take it.
  return progress != null || applied;
}

/** Sets the option's count and the viewer's choice; false when the post has no option at that position. */
function applyVote(info: MomentInfo, votedIndex: number | null, votedCount: number | null): boolean {
  const items = info.voteItems;
  if (items == null || items.length === 0 || votedIndex == null) return false;
  const option = items[votedIndex];
  if (option == null) return false;
  option.count = votedCount;
  info.votedIndex = votedIndex;
  return true;
}

/**
 * The keys of one change, read at the boundary: a local sender's map or a decoded host map, whose integers
 * are `number` or `bigint` by their size. A value that is no integer is dropped with a line.
 */
class CardChange {
  constructor(
    private readonly data: ReadonlyMap<unknown, unknown>,
    private readonly tag: string,
  ) {}

  private integer(key: string): number | bigint | null {
    const v = this.data.get(key);
    if (v == null) return null;
    if (isInteger(v)) return v;
    mireo.log.e(this.tag, `onCardInfoChanged ignored "${key}": ${kindText(v)} is no integer`);
    return null;
  }

  /** Ids: post and room ids. */
  int64(key: string): bigint | null {
    const v = this.integer(key);
    if (v == null) return null;
    const id = tryInt64(v);
    if (id == null)
      mireo.log.e(this.tag, `onCardInfoChanged ignored "${key}": ${kindText(v)} is out of range`);
    return id;
  }

  /** Counts, flags and positions. */
  int(key: string): number | null {
    const v = this.integer(key);
    if (v == null) return null;
    const n = tryInt(v);
    if (n == null)
      mireo.log.e(this.tag, `onCardInfoChanged ignored "${key}": ${kindText(v)} is out of range`);
    return n;
  }
}
