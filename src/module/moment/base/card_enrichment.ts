// The pieces every list of cards enriches with alike: the authors' uids to ask for, the posts with a vote,
// the author fields a user answer fills, the write of an answer keyed by uid, and the comment prompts.
import { mireo } from '../../../framework/mireo';
import { sameUid, toText, uidKey } from '../../../framework/values';
import type { PostCommentLikedNum } from '../moment_tab/proto/post_comment_liked_num';
import type { VoteItem } from '../moment_tab/proto/vote_item';
import type { MomentCardModel } from '../widget/moment_card_model/moment_card_model';
import type { MomentInfo } from '../widget/moment_card_model/moment_info';
import type { MomentUserInfo } from '../widget/moment_card_model/moment_user_info';

/** The comment guide of a post without comments, and of one with comments. */
export const FIRST_COMMENT_GUIDES = [
  'Ta很期待你的评论',
  '你的评论对Ta很重要',
  '第一个评论是最特别的',
  'Ta在等你的评论',
];
export const MORE_COMMENT_GUIDES = [
  '喜欢就评论吧',
  '评论一下，迈出第一步',
  '留下评论，才有更多可能',
  '给喜欢的Ta评论',
];

/** A number in [0, 1). */
export type RandomSource = () => number;

/** A list's card of a post, or undefined when it has none (any more). */
export type CardLookup = (postId: bigint) => MomentCardModel | undefined;

/** One of four texts, uniformly: inviting a first comment when there is none yet. */
export function commentGuideFor(random: RandomSource, commentCount: number | null | undefined): string {
  const texts = (commentCount ?? 0) < 1 ? FIRST_COMMENT_GUIDES : MORE_COMMENT_GUIDES;
  const i = Math.min(texts.length - 1, Math.floor(random() * texts.length));
  return texts[Math.max(0, i)]!;
}

/** The post ids whose card exists and whose post has a vote, in order. */
export function findHasVotesPostIds(cardOf: CardLookup, postIds: readonly bigint[]): bigint[] {
  return postIds.filter((postId) => cardOf(postId)?.momentInfo.hasVotes === true);
}

/** The author of each post's card in order; no card, author or uid counts as 0, and 0 is left out. */
export function convertToUidList(cardOf: CardLookup, postIds: readonly bigint[]): bigint[] {
  const uids: bigint[] = [];
  for (const postId of postIds) {
    const uid = cardOf(postId)?.userInfo?.mUid ?? 0n;
    if (!sameUid(uid, 0n)) uids.push(uid);
  }
  return uids;
}

/** The fields a user answer gives a card's author. */
export function copyUserFields(author: MomentUserInfo, info: MomentUserInfo): void {
  author.userName = info.userName;
  author.gender = info.gender;
  author.icon = info.icon;
  author.age = info.age;
  author.birthday = info.birthday;
  author.tag = info.tag;
  author.tavroId = info.tavroId;
  author.nickNameWithRemark = info.nickNameWithRemark;
}

/** Writes each post's author that the answer names; every card of an author is written. */
export function writeAuthors<V>(
  cardOf: CardLookup,
  postIds: readonly bigint[],
  answer: ReadonlyMap<bigint, V>,
  write: (author: MomentUserInfo, value: V) => void,
): void {
  // Keyed as `sameUid` compares, whatever form the source used.
  const byUid = new Map<bigint, V>();
  for (const [uid, value] of answer) byUid.set(uidKey(uid), value);
  for (const postId of postIds) {
    const author = cardOf(postId)?.userInfo;
    if (author?.mUid == null) continue;
    const key = uidKey(author.mUid);
    if (!byUid.has(key)) continue;
    write(author, byUid.get(key) as V);
  }
}

/** A post's like and comment counts as the count answer gives them, and a fresh comment prompt. */
export function applyCommentLikedNum(
  card: MomentCardModel,
  entry: PostCommentLikedNum,
  random: RandomSource,
): void {
  const info = card.momentInfo;
  info.likeCount = entry.likedNum ?? info.likeCount;
  info.commentCount = entry.commentNum ?? info.commentCount;
  info.isLiked = entry.iLiked === 1;
  card.commentGuide = commentGuideFor(random, entry.commentNum);
}

/** A post's vote options as the vote answer gives them, with the viewer's choice; one verbose line. */
export function applyVoteItem(info: MomentInfo, entry: VoteItem, logTag: string): void {
  info.voteItems = entry.options ?? [];
  info.voteItemAmounts = info.voteItems.length;
  info.votedIndex = entry.getVotedItemIndex();
  mireo.log.v(
    logTag,
    `refreshVoteItems voteTitle: ${toText(info.voteTitle)}, voteItemAmounts: ${info.voteItemAmounts}, ` +
      `votedItemIndex = ${info.votedIndex}`,
  );
}
