// The cards of a page of video posts, as the video strip and the video group page both build them.
import type { PostInfo } from '../../moment_tab/proto/post_info';
import { MomentCardType } from '../../moment_tab/model/moment_card_base_info';
import { MomentCardModel } from '../../widget/moment_card_model/moment_card_model';
import { postInfo2MomentInfo } from '../../widget/moment_card_model/moment_info';
import { MomentUserInfo } from '../../widget/moment_card_model/moment_user_info';

/** In the order of the ids, an id without a post skipped, the posts converted one after another. */
export async function buildVideoCards(
  postIds: readonly bigint[],
  posts: ReadonlyMap<bigint, PostInfo> | null | undefined,
): Promise<MomentCardModel[]> {
  const cards: MomentCardModel[] = [];
  for (const postId of postIds) {
    const post = posts?.get(postId);
    if (post == null) continue;
    const userInfo = new MomentUserInfo();
    userInfo.mUid = post.uid ?? undefined;
    userInfo.inRoom = false;
    userInfo.inRoomId = 0n;
    const momentInfo = await postInfo2MomentInfo(post);
    const card = new MomentCardModel({ userInfo, momentInfo, videoInfo: post.videoInfo });
    card.cardType = MomentCardType.normal;
    cards.push(card);
  }
  return cards;
}
