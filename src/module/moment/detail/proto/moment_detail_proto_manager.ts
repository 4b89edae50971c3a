// The detail page's requests: comment pages, adding and deleting comments, and the likers of a post, whose
// failures reach the caller, which logs them and shows its own toast; and the load of the post into its card
// with the six refreshes of the card, which catch and log their own failures.
import { bridge } from '../../../../bridge/bridge';
import { isResultCode, marshalledCall } from '../../../../framework/connection/proto_call';
import { mireo } from '../../../../framework/mireo';
import { lazySingleton } from '../../../../framework/singleton';
import { sameUid, toText, uidKey } from '../../../../framework/values';
import { visibilityTypeOf } from '../../moment_tab/model/qo_moment_visibility_type';
import type { PostInfo } from '../../moment_tab/proto/post_info';
import { MomentTabProtoManager } from '../../moment_tab/proto/moment_tab_proto';
import { MOMENT_CARD_URI } from '../../moment_tab/viewmodel/moment_tab_base_view_model';
import { MomentUtil } from '../../moment_util';
import { UserInfoProtoManager } from '../../user_info/user_info_proto_manager';
import { MomentCardModel } from '../../widget/moment_card_model/moment_card_model';
import { MomentInfo } from '../../widget/moment_card_model/moment_info';
import { FriendState, MomentUserInfo } from '../../widget/moment_card_model/moment_user_info';
import type { AddCommentParams, DeleteCommentParams, QueryPostCommentParams } from './moment_detail_params';
import { PCSGetPostLikedListReq } from './pcs_get_post_liked_list_req';
import { PCSGetPostLikedListRes } from './pcs_get_post_liked_list_res';
import { PCSPostAddCommentReq } from './pcs_post_add_comment_req';
import { PCSPostAddCommentRes } from './pcs_post_add_comment_res';
import { PCSPostDeleteCommentReq } from './pcs_post_delete_comment_req';
import { PCSPostDeleteCommentRes } from './pcs_post_delete_comment_res';
import { PCSQueryPostCommentReq } from './pcs_query_post_comment_req';
import { PCSQueryPostCommentRes } from './pcs_query_post_comment_res';

/**
 * Keeps no state between calls beyond its fixed tag. Results live in the answer objects or in the
 * caller's card, whose records are written in place, so overlapping calls for one card write to
 * the same objects. The refreshes of the author's data look the author up by card.userInfo.mUid,
 * which loading the post sets; they belong after that load.
 */
export class MomentDetailProtoManager {
  /**
   * The constructor is private, so instances come from this factory alone.
   */
  private static readonly made = lazySingleton(() => new MomentDetailProtoManager());

  static getInstance(): MomentDetailProtoManager {
    return MomentDetailProtoManager.made();
  }

  /**
   * Passed to marshalledCall and to the direct log calls, so both kinds of line can be found under
   * one name.
   */
  readonly tag = 'MomentDetailProtoManager';

  private constructor() {}

  /**
   * The promise resolves for refusals too, so the caller has to check rescode; an empty answer
   * leaves it null. Paging is by index: after a first page of three comments the next request
   * starts at offset 3. No line texts are given, so the manager logs nothing here.
   */
  getCommentList(params: QueryPostCommentParams): Promise<PCSQueryPostCommentRes> {
    return marshalledCall({
      tag: this.tag,
      request: new PCSQueryPostCommentReq(),
      fill: (req) => {
        req.postId = params.postId;
        req.offset = params.offset;
        req.limit = params.limit;
      },
      response: new PCSQueryPostCommentRes(),
    });
  }

  addComment(params: AddCommentParams): Promise<PCSPostAddCommentRes> {
    return marshalledCall({
      tag: this.tag,
      request: new PCSPostAddCommentReq(),
      // Asynchronous because the extras come from the host first; the request is sent once this
      // has finished, so the mention entry written last is still included.
      fill: async (req) => {
        // The host's map itself (empty when the host fails); the comment still goes out without it.
        const extras = await bridge.general.getSecurityInfo();
        // The request holds this very map, not a copy, which is why the entry set on extras below
        // reaches the server.
        req.extras = extras;
        req.postId = params.postId;
        req.postOwner = params.postOwner;
        req.priorCommentId = params.priorCommentId;
        req.priorUid = params.priorUid;
        req.content = params.content;
        // The key is sent even without mentions: null becomes an empty string, which also replaces
        // a value the map may already hold under that key.
        extras.set('at_user_infos', params.atUserInfos ?? '');
      },
      response: new PCSPostAddCommentRes(),
    });
  }

  /**
   * Resolves with the server's code, for example 403 when the user may not delete the comment.
   * Both uids go out as signed 32-bit values, while the post and comment ids keep 64 bits.
   */
  deleteComment(params: DeleteCommentParams): Promise<PCSPostDeleteCommentRes> {
    return marshalledCall({
      tag: this.tag,
      request: new PCSPostDeleteCommentReq(),
      fill: (req) => {
        req.postId = params.postId;
        req.commentId = params.commentId;
        req.postOwner = params.postOwner;
        req.priorUid = params.priorUid;
      },
      // Built after fill, so it shows the finished request, and written before the send, so it
      // stays in the log when the send fails.
      requestLine: (req) => ({ level: 'i', text: `deleteComment PCSPostDeleteCommentReq:${req.toString()}` }),
      response: new PCSPostDeleteCommentRes(),
      // Written for whatever code comes back, refusals included; a failed send produces no such
      // line.
      responseLine: (res) => ({
        level: 'i',
        text: `deleteComment pcsPostDeleteCommentRes:${res.toString()}`,
      }),
    });
  }

  /**
   * Start with offset 0n and pass the answered offset to the next call: with 12 likers and a count
   * of 10 the answers are 10n and then 12n. The offset is a bigint because it travels as 64 bits.
   */
  getLikeUserList(postId: bigint, offset: bigint, count: number): Promise<PCSGetPostLikedListRes> {
    return marshalledCall({
      tag: this.tag,
      request: new PCSGetPostLikedListReq(),
      fill: (req) => {
        req.postId = postId;
        req.offset = offset;
        req.count = count;
      },
      requestLine: () => ({ level: 'v', text: `_getLikeUserList() postId = ${postId} offset = ${offset}` }),
      response: new PCSGetPostLikedListRes(),
    });
  }

  // ---------------------------------------------------------------------------------------------------
  // The post's card

  /** (answered with 200, the card or none); post id 0 asks nothing and answers a fresh card. */
  async getDetailMomentCardInfo(
    postId: bigint,
    card: MomentCardModel,
  ): Promise<[boolean, MomentCardModel | null]> {
    mireo.log.v(this.tag, `getDetailMomentCardInfo() postId = ${postId}`);
    // The card passed in is neither returned nor changed here; the false tells the caller that
    // nothing was loaded.
    if (postId === 0n) return [false, freshCard()];
    const result = await this._refreshMomentInfo(postId, card);
    // The card has no text form of its own: its class name stands for it.
    mireo.log.v(this.tag, 'getDetailMomentCardInfo() momentCardInfo = MomentCardModel');
    return result;
  }

  /**
   * There are three outcomes: false with the same card when the load failed, true with null when
   * the server no longer has the post, and true with a new card otherwise. The try covers the
   * fetch alone, so an error while merging rejects the call.
   */
  async _refreshMomentInfo(
    postId: bigint,
    card: MomentCardModel,
  ): Promise<[boolean, MomentCardModel | null]> {
    mireo.log.v(this.tag, `fetchMomentInfoList() postId = ${postId}`);
    // Stays null when the fetch throws, so an exception and a refused answer leave through the
    // same check below.
    let res = null;
    try {
      res = await MomentTabProtoManager.shared.fetchMomentInfoList([postId]);
    } catch (e) {
      mireo.log.e(this.tag, `fetchMomentInfoList exception:${toText(e)}`);
    }
    mireo.log.v(
      this.tag,
      `fetchMomentInfoList() postId = ${postId}, postInfoResult = ${res == null ? 'null' : res.toString()}`,
    );
    // Without a 200 nothing is known about the post, so the card is handed back untouched and no
    // change is broadcast.
    if (res == null || !isResultCode(res.resCode, 200)) return [false, card];
    // A Map compares bigint keys by value, so the id matches although it is a different instance
    // from the key.
    const post = res.postInfoMap?.get(postId);
    if (post == null) {
      // A 200 that lacks the post is taken as a deletion, and listeners are told so that they can
      // drop their own card of it.
      sendCardChange([
        ['delete', 1],
        ['postId', postId],
      ]);
      return [true, null];
    }
    return [true, await mergePost(post, card)];
  }

  // ---------------------------------------------------------------------------------------------------
  // The six refreshes: each writes one aspect into the card it is given and hands that card back

  async refreshVoteItems(postId: bigint, card: MomentCardModel): Promise<MomentCardModel> {
    mireo.log.v(this.tag, `_refreshVoteItems() postId = ${postId}`);
    const info = card.momentInfo;
    // A card without votes needs no request and comes back as it is.
    if (!info.hasVotes) return card;
    try {
      const res = await MomentTabProtoManager.shared.fetchPostVoteItems([postId]);
      mireo.log.v(this.tag, `_refreshVoteItems()  postId = ${postId}, res = ${res.toString()}`);
      if (isResultCode(res.rescode, 200)) {
        const entry = res.voteInfo?.get(postId);
        // Caught below: the missing entry is logged as an error and the card keeps its earlier
        // vote.
        if (entry == null) throw new Error(`refreshVoteItems: no vote of post ${postId} in the answer`);
        // The amount follows the list, so null options give an empty list and 0. No await
        // separates the three writes, so other code cannot see them half done.
        info.voteItems = entry.options ?? [];
        info.voteItemAmounts = info.voteItems.length;
        info.votedIndex = entry.getVotedItemIndex();
      }
      // Also written when the code was not 200; it then shows the values the card already had.
      mireo.log.v(
        this.tag,
        `refreshVoteItems voteTitle: ${toText(info.voteTitle)}, voteItemAmounts: ${toText(info.voteItemAmounts)}, ` +
          `votedItemIndex = ${info.votedIndex}`,
      );
    } catch (e) {
      mireo.log.e(this.tag, toText(e));
    }
    return card;
  }

  async refreshLikeCommentInfo(postId: bigint, card: MomentCardModel): Promise<MomentCardModel> {
    mireo.log.v(this.tag, `_refreshLikeCommentInfo() postId = ${postId}`);
    try {
      const res = await MomentTabProtoManager.shared.fetchPostCommentLikedNum([postId]);
      mireo.log.v(this.tag, `_refreshLikeCommentInfo() postId = ${postId}, res = ${res.toString()}`);
      if (isResultCode(res.rescode, 200)) {
        const entry = res.mapCommentLikedNum?.get(postId);
        // Ends in the catch below, before anything is written or broadcast.
        if (entry == null)
          throw new Error(`refreshLikeCommentInfo: no counts of post ${postId} in the answer`);
        const info = card.momentInfo;
        // An absent count is left undefined in the card, whereas the broadcast below sends it as
        // 0.
        info.likeCount = entry.likedNum ?? undefined;
        info.commentCount = entry.commentNum ?? undefined;
        // Only the value 1 means liked; null or any other number reads as not liked.
        info.isLiked = entry.iLiked === 1;
        // Sent after the card is updated, so other holders of this post's card can take over the
        // same numbers.
        sendCardChange([
          ['commentCount', info.commentCount ?? 0],
          ['like', info.isLiked ? 1 : 0],
          ['likeCount', info.likeCount ?? 0],
          ['postId', postId],
        ]);
      }
    } catch (e) {
      mireo.log.e(this.tag, `_refreshLikeCommentInfo exception:${toText(e)}`);
    }
    return card;
  }

  async refreshUserOfficialFlagInfo(card: MomentCardModel): Promise<MomentCardModel> {
    const author = card.userInfo;
    // A card whose author has no uid yet asks for uid 0 instead of skipping the request.
    const uid = author.mUid ?? 0n;
    mireo.log.v(this.tag, `_refreshUserOfficialFlagInfo() uid = ${uid}`);
    try {
      const flags = await bridge.user.batchGetUserOfficialFlagInfo([uid]);
      mireo.log.v(this.tag, `_refreshUserOfficialFlagInfo() uid = ${uid}, res = ${toText(flags)}`);
      // An absent entry clears an earlier flag.
      author.userOfficialFlagInfo = flags.get(uidKey(uid)) ?? undefined;
    } catch (e) {
      // A failed call keeps the earlier flag, unlike an answer without an entry, which clears it.
      mireo.log.e(this.tag, `_refreshUserOfficialFlagInfo exception:${toText(e)}`);
    }
    return card;
  }

  async refreshUserInfo(card: MomentCardModel): Promise<MomentCardModel> {
    const author = card.userInfo;
    const uid = author.mUid ?? 0n;
    mireo.log.v(this.tag, `_refreshUserInfo() uid = ${uid}`);
    try {
      const infos = await MomentUtil.getMomentUserInfos([uid]);
      mireo.log.v(this.tag, `_refreshUserInfo() uid = ${uid}, res = ${toText(infos)}`);
      const info = infos.get(uidKey(uid));
      // An answer without this user leaves the earlier profile standing. When there is one, the
      // eight fields are replaced together, even where the new value is empty.
      if (info != null) {
        author.userName = info.userName;
        author.gender = info.gender;
        author.icon = info.icon;
        author.tag = info.tag;
        author.age = info.age;
        author.birthday = info.birthday;
        author.tavroId = info.tavroId;
        author.nickNameWithRemark = info.nickNameWithRemark;
      }
    } catch (e) {
      mireo.log.e(this.tag, `_refreshUserInfo exception:${toText(e)}`);
    }
    return card;
  }

  async refreshInRoomInfo(postId: bigint, card: MomentCardModel): Promise<MomentCardModel> {
    mireo.log.v(this.tag, `_refreshInRoomInfo() postId = ${postId}`);
    const author = card.userInfo;
    const uid = author.mUid ?? 0n;
    try {
      const [success, status] = await UserInfoProtoManager.shared.fetchUserInMicStatus([uid]);
      mireo.log.v(this.tag, `_refreshInRoomInfo() postId = ${postId}, res = ${toText([success, status])}`);
      if (success) {
        // No entry, or one without a room, becomes 0n, and 0n means not in a room: a roomId of 77n
        // gives inRoom true, a missing one false.
        const roomId = status.get(uidKey(uid))?.roomId ?? 0n;
        author.inRoomId = roomId;
        author.inRoom = roomId !== 0n;
        // Room 0 is broadcast as well, so that listeners learn when the author has left.
        sendCardChange([
          ['micStatus', roomId],
          ['postId', postId],
        ]);
      } else {
        // An unsuccessful answer clears the room in this card without a broadcast; an exception,
        // by contrast, leaves the earlier room in place.
        author.inRoomId = 0n;
        author.inRoom = false;
      }
    } catch (e) {
      mireo.log.e(this.tag, `_refreshInRoomInfo exception:${toText(e)}`);
    }
    return card;
  }

  async refreshFriendInfo(postId: bigint, card: MomentCardModel): Promise<MomentCardModel> {
    mireo.log.v(this.tag, `_refreshFriendInfo() postId = ${postId}`);
    const author = card.userInfo;
    const uid = author.mUid ?? 0n;
    try {
      const friends = await MomentUtil.checkFriendRealtions([uid]);
      mireo.log.v(this.tag, `_refreshFriendInfo() postId = ${postId}, res = ${toText(friends)}`);
      const isFriend = friends.get(uidKey(uid));
      // Compared with null because false is a valid answer meaning no friend; a plain falsy test
      // would turn strangers into errors.
      if (isFriend == null) throw new Error(`refreshFriendInfo: no relation of uid ${uid} in the answer`);
      author.friendState = isFriend ? FriendState.friend : FriendState.unfriend;
      // Only a friendship is broadcast; the unfriend state is written to this card alone.
      if (isFriend) {
        sendCardChange([
          ['friend', 1],
          ['postId', postId],
        ]);
      }
    } catch (e) {
      mireo.log.e(this.tag, `_refreshFriendInfo exception:${toText(e)}`);
    }
    return card;
  }
}

/** A "momentCard" change, its keys in the order given. */
export function sendCardChange(entries: [string, number | bigint][]): void {
  // A Map keeps insertion order, which preserves the order of the entries; a repeated key would
  // keep its first place and take the last value.
  mireo.broadcaster.send(MOMENT_CARD_URI, new Map(entries));
}

/**
 * Builds new records on each call, so no two callers share an empty card.
 */
function freshCard(): MomentCardModel {
  return new MomentCardModel({ userInfo: new MomentUserInfo(), momentInfo: new MomentInfo() });
}

/**
 * The post's data merged into the card's records, then a new card of them with the post's video. Nothing
 * copies a card, so the new one is built and takes the old one's own marks. Failures reach the caller.
 */
async function mergePost(post: PostInfo, card: MomentCardModel): Promise<MomentCardModel> {
  // These are the given card's own records, so the old card sees the writes below too. Like and
  // comment counts, the author's profile, friend state and room are not touched here; they keep
  // their earlier values until the refreshes run.
  const author = card.userInfo;
  const info = card.momentInfo;
  author.mUid = post.uid ?? undefined;
  const user = await mireo.userInfo.getUserInfo();
  // A host without a signed-in user answers uid 0, which is nobody's post.
  info.isMine = user.isLogin && user.uid !== 0n && sameUid(user.uid, post.uid);
  info.postId = post.postId ?? undefined;
  info.topicList = post.topicList ?? undefined;
  info.pictures = post.pictures ?? undefined;
  info.createdTime = post.createdTime ?? undefined;
  info.bannerUrl = post.bannerUrl ?? undefined;
  // A post without vote items gets 0, not undefined.
  info.voteItemAmounts = post.getVoteItems()?.length ?? 0;
  info.city = post.getCity();
  info.ipLocation = post.getIpLocation();
  info.isAuditing = post.isAuditing();
  info.visibilityType = visibilityTypeOf(post.visibilityType());
  info.atUserInfos = post.getAtUserInfos();
  // The tag is text, so just the string '1' shows the hint; a missing map or key gives false.
  info.showAiContentHint = post.extraMap?.get('ai_tag') === '1';
  // The video comes from the post, so one the old card had does not survive when the post has
  // none.
  const next = new MomentCardModel({
    userInfo: author,
    momentInfo: info,
    videoInfo: post.videoInfo,
    dispatchId: card.dispatchId,
  });
  // These marks belong to the card and are not in the post. They are carried over one by one, so a
  // new mark on the card needs its own line here or it is lost on each load.
  next.cardType = card.cardType;
  next.commentGuide = card.commentGuide;
  next.needShowCommentGuide = card.needShowCommentGuide;
  next.needShowLikeGuide = card.needShowLikeGuide;
  next.haveShowLikeGuide = card.haveShowLikeGuide;
  next.shouldSetupGrayMode = card.shouldSetupGrayMode;
  // Both texts are awaited before the card is returned, so the caller never receives it with these
  // updates still running; a failure in either one rejects the whole load.
  await next.momentInfo.updateContent(post.content);
  await next.momentInfo.updateVoteTitle(post.getVoteTitle());
  return next;
}
