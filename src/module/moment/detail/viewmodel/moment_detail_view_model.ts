// The detail page of one post: its card with six refreshes side by side, its comments 30 at a time, its
// first ten likers, the rows the page lists, and the actions that change the post or its comments.
import { bridge } from '../../../../bridge/bridge';
import { tavroShowToast } from '../../../../common/widgets/tavro_toast';
import { isResultCode } from '../../../../framework/connection/proto_call';
import { unawaited } from '../../../../framework/guarded';
import { mireo } from '../../../../framework/mireo';
import type { Subscription } from '../../../../framework/subscription';
import { sameUid, toText, tryInt, uidKey } from '../../../../framework/values';
import { MireoViewModel } from '../../../../framework/view_model/mireo_view_model';
import type { UserOfficialFlagInfo } from '../../../../generated/proto/user_module_pb';
import { UserInfoUtil } from '../../../userinfo/user_info_util';
import { listenRemarkUpdates } from '../../base/remark_updates';
import {
  QOMomentVisibilityType,
  QOMomentVisibilityTypeExtension,
} from '../../moment_tab/model/qo_moment_visibility_type';
import { MomentTabProtoManager } from '../../moment_tab/proto/moment_tab_proto';
import { EXTRA_INFO_TIMEOUT_MS } from '../../moment_tab/viewmodel/moment_tab_base_view_model';
import { MomentUtil } from '../../moment_util';
import { MomentRecommendStatReporter } from '../../stat/moment_recommend_stat_reporter';
import { MomentSecondTag } from '../../stat/moment_second_tag';
import { MomentStatReport } from '../../stat/moment_stat_report';
import type { MomentVideoHost } from '../../video/video_host';
import type { MomentCardModel } from '../../widget/moment_card_model/moment_card_model';
import { FriendState, Gender, MomentUserInfo } from '../../widget/moment_card_model/moment_user_info';
import { CommentDetail, type DetailRow, MomentDetailModel } from '../model/moment_detail_model';
import type {
  AddCommentParams,
  DeleteCommentParams,
  QueryPostCommentParams,
} from '../proto/moment_detail_params';
import { MomentDetailProtoManager, sendCardChange } from '../proto/moment_detail_proto_manager';
import type { PCSPostAddCommentRes } from '../proto/pcs_post_add_comment_res';
import type { PostCommentDetail } from '../proto/post_comment_detail';

const TAG = 'MomentDetailViewModel';
export const COMMENT_PAGE_SIZE = 30;
export const LIKERS_PAGE_SIZE = 10;
/** How long a pull-to-refresh is refused after the user added or deleted a comment. */
export const CAN_RELOAD_DELAY_MS = 5000;
export const GEETEST_COMMENT = 'geetest_type_comment_moment';

const NO_NETWORK = '没有网络连接，请检查';
const CHECK_NETWORK = '请检查网络';
const ADD_FAILED = '发表评论失败，请检查网络';
const DELETE_FAILED = '删除评论失败，请检查网络';
const OPERATION_FAILED = '操作失败，请稍后重试';

/** The add-comment answers that have their own text; 424 shows the server's message when it has one. */
const ADD_COMMENT_TEXTS: ReadonlyMap<number, string> = new Map([
  [403, '今天你的评论很多啦，明天再来吧'],
  [404, '发表评论失败，动态已被删除'],
  [407, '因存在违规行为，您已被限制发布动态'],
  [451, '审核不通过，内容已删除'],
  [452, '功能维护中'],
  [417, '请遵守社区公约，勿使用脚本外挂'],
  [418, '由于对方的隐私设置，暂时无法评论'],
  [420, '最多仅可@十人'],
]);

function addCommentFailureText(res: PCSPostAddCommentRes): string {
  const code = res.rescode;
  if (code == null) return ADD_FAILED;
  if (code === 424) return res.resMsg != null && res.resMsg !== '' ? res.resMsg : ADD_FAILED;
  return ADD_COMMENT_TEXTS.get(code) ?? ADD_FAILED;
}

function textEntry(extra: ReadonlyMap<unknown, unknown> | null, key: string): string | undefined {
  const v = extra?.get(key);
  return typeof v === 'string' ? v : undefined;
}

export class MomentDetailViewModel extends MireoViewModel implements MomentVideoHost {
  model = new MomentDetailModel();
  commentOffset = 0;
  canReload = true;
  greetButtonAlpha = 0;
  showName = false;
  /** A load of the post and its first comment page is under way. */
  isLoading = false;
  visibilityCheckFrozen = false;
  remarkSubscription: Subscription | null = null;

  constructor(
    /** The page's view context: every toast of the view model shows on it. */
    readonly pageContext: unknown,
    readonly dispatchId: string,
  ) {
    super();
  }

  private get manager(): MomentDetailProtoManager {
    return MomentDetailProtoManager.getInstance();
  }

  override init(): void {
    super.init();
    this.observeRemarkUpdate();
  }

  override dispose(): void {
    // The owner store cancels the remark subscription and every timer.
    this.remarkSubscription = null;
    super.dispose();
  }

  private toast(text: string, context: unknown = this.pageContext): void {
    tavroShowToast(context, text);
  }

  private notify(): void {
    this.model.reBuildItems();
    this.notifyListeners();
  }

  /** Every card the view model keeps carries its dispatch id. */
  private storeCard(card: MomentCardModel): void {
    card.dispatchId = this.dispatchId;
    this.model.card = card;
  }

  // ---------------------------------------------------------------------------------------------------
  // Loading

  /** Loads the post, then starts the refreshes, the first comment page and the likers without waiting. */
  async setMomentInfoAndCommentNum(postId: bigint): Promise<void> {
    if (!(await mireo.networkInfo.isNetworkAvailable)) {
      this.toast(NO_NETWORK);
      this.isLoading = false;
      return;
    }
    const [answered, card] = await this.manager.getDetailMomentCardInfo(postId, this.model.card);
    if (card != null) this.storeCard(card);
    if (!answered) {
      this.toast(NO_NETWORK);
      this.isLoading = false;
      return;
    }
    if (card == null) {
      this.toast('该内容已被删除');
      this.isLoading = false;
      return;
    }
    this.notifyListeners();
    unawaited(this.refreshExtraInfo(postId));
    unawaited(this.getCommentList({ postId, offset: 0, limit: COMMENT_PAGE_SIZE }));
    unawaited(this.getLikeUserList(postId));
  }

  /** The six refreshes side by side; the rows come when all have ended well, or after 2 s, and again late. */
  private async refreshExtraInfo(postId: bigint): Promise<void> {
    const m = this.manager;
    const refresh = async (run: (card: MomentCardModel) => Promise<MomentCardModel>) =>
      this.storeCard(await run(this.model.card));
    const running = [
      refresh((c) => m.refreshFriendInfo(postId, c)),
      refresh((c) => m.refreshInRoomInfo(postId, c)),
      refresh((c) => m.refreshVoteItems(postId, c)),
      refresh((c) => m.refreshLikeCommentInfo(postId, c)),
      refresh((c) => m.refreshUserInfo(c)),
      refresh((c) => m.refreshUserOfficialFlagInfo(c)),
    ];
    let done = false;
    const timer = this.ownTimeout(() => {
      if (done) return;
      mireo.log.i(TAG, 'refresh extra info timeout, trigger callback');
      this.notify();
    }, EXTRA_INFO_TIMEOUT_MS);
    const results = await Promise.allSettled(running);
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed != null) {
      mireo.log.e(TAG, `refresh extraInfo exception:${toText(failed.reason)}`);
      return;
    }
    done = true;
    timer.cancel();
    this.notify();
  }

  /** Pull-to-refresh: refused while a load runs and for 5 s after the user changed a comment. */
  async reLoad(postId: bigint): Promise<void> {
    if (!(await mireo.networkInfo.isNetworkAvailable)) {
      this.toast(NO_NETWORK);
      return;
    }
    if (!this.canReload || this.isLoading) return;
    this.isLoading = true;
    this.commentOffset = 0;
    await this.setMomentInfoAndCommentNum(postId);
  }

  // The page on its way: a load-more asked for while the first page is coming (a short post's list shows its end
  // at once) would ask for the same offset, and the offset would then pass over a page never shown.
  private commentLoad: Promise<void> | null = null;

  /**
   * The comment page at `commentOffset`; the first page replaces the list, a later one appends to it. Asked for
   * while a page is on its way, it waits for that one.
   */
  getCommentList(params: QueryPostCommentParams): Promise<void> {
    this.commentLoad ??= this.loadCommentPage(params).finally(() => {
      this.commentLoad = null;
    });
    return this.commentLoad;
  }

  private async loadCommentPage(params: QueryPostCommentParams): Promise<void> {
    params.offset = this.commentOffset;
    params.limit = COMMENT_PAGE_SIZE;
    try {
      const res = await this.manager.getCommentList(params);
      mireo.log.v(TAG, 'getCommentList() res');
      if (!isResultCode(res.rescode, 200)) {
        this.toast(CHECK_NETWORK);
        return;
      }
      const page = await this.convertPostCommentDetailToCommentDetail(res.comments ?? []);
      if (params.offset === 0) {
        this.model.comments = page;
      } else {
        // The offset moves by whole pages while the user's own adds and deletes shift the server's list:
        // a page can overlap what is listed.
        const listed = new Set(this.model.comments.map((c) => c.commentId));
        for (const c of page) if (!listed.has(c.commentId)) this.model.comments.push(c);
      }
      this.commentOffset += COMMENT_PAGE_SIZE;
      this.notify();
    } catch (e) {
      this.toast(CHECK_NETWORK);
      mireo.log.e(TAG, `getCommentList exception:${toText(e)}`);
    } finally {
      this.isLoading = false;
    }
  }

  /** The comments as shown: one after another, then one user and one flag lookup for the whole page. */
  async convertPostCommentDetailToCommentDetail(
    list: readonly PostCommentDetail[],
  ): Promise<CommentDetail[]> {
    const author = this.model.card.userInfo;
    const out: CommentDetail[] = [];
    const uids: bigint[] = [];
    for (const p of list) {
      const c = new CommentDetail();
      c.postId = p.postId ?? 0n;
      c.commentId = p.commentId ?? 0n;
      c.priorCommentId = p.priorCommentId ?? 0n;
      c.createAt = p.createAt ?? 0n;
      c.senderUid = p.senderUid ?? 0n;
      c.priorUid = p.priorUid ?? 0n;
      c.postOwnerInfo = author;
      c.ipLocation = p.getIpLocation();
      await c.setContentWithAtUserInfo(p.content, p.getAtUserInfos());
      if (!sameUid(c.senderUid, 0n)) uids.push(c.senderUid);
      if (!sameUid(c.priorUid, 0n)) uids.push(c.priorUid);
      out.push(c);
    }
    await Promise.all([this.fillUsers(out, uids), this.fillFlags(out, uids)]);
    return out;
  }

  private async fillUsers(comments: readonly CommentDetail[], uids: readonly bigint[]): Promise<void> {
    try {
      const users = await MomentUtil.getMomentUserInfos(uids);
      for (const c of comments) {
        c.senderInfo = users.get(uidKey(c.senderUid)) ?? null;
        // A record of its own: a remark renames writers, and the answered user may be a writer too.
        const prior = users.get(uidKey(c.priorUid));
        c.priorInfo = prior == null ? null : Object.assign(new MomentUserInfo(), prior);
        // A comment on the post that names its author as answered is no reply.
        if (
          c.priorInfo != null &&
          c.priorCommentId === 0n &&
          sameUid(c.priorInfo.mUid ?? 0n, c.postOwnerInfo.mUid ?? 0n)
        ) {
          c.priorInfo = new MomentUserInfo();
        }
      }
    } catch (e) {
      mireo.log.e(TAG, `getMomentUserInfos exception:${toText(e)}`);
    }
  }

  private async fillFlags(comments: readonly CommentDetail[], uids: readonly bigint[]): Promise<void> {
    try {
      const flags = await bridge.user.batchGetUserOfficialFlagInfo(uids);
      for (const c of comments) {
        c.senderOfficialFlag = flags.get(uidKey(c.senderUid)) ?? null;
        c.priorOfficialFlag = flags.get(uidKey(c.priorUid)) ?? null;
      }
    } catch (e) {
      mireo.log.e(TAG, `batchGetUserOfficialFlagInfo exception:${toText(e)}`);
    }
  }

  /** The first ten likers and the liked total. */
  async getLikeUserList(postId: bigint): Promise<void> {
    try {
      const res = await this.manager.getLikeUserList(postId, 0n, LIKERS_PAGE_SIZE);
      mireo.log.v(TAG, 'getLikeUserList() res');
      if (!isResultCode(res.rescode, 200)) return;
      this.model.likeTotal = res.likedTotal ?? 0;
      const likedUsers = res.likedUsers ?? [];
      try {
        const users = await MomentUtil.getMomentUserInfos(likedUsers);
        const likers: MomentUserInfo[] = [];
        for (const uid of likedUsers) {
          const user = users.get(uidKey(uid));
          if (user != null) likers.push(user);
        }
        this.model.likeUsers = likers;
        this.notify();
      } catch (e) {
        mireo.log.e(TAG, `getLikeUserList::getMomentUserInfos exception:${toText(e)}`);
      }
    } catch (e) {
      mireo.log.e(TAG, `getLikeUserList exception:${toText(e)}`);
    }
  }

  /** After the card's like button toggled: the signed-in user joins the likers second, or leaves them. */
  async insertOrRemoveUserUidToLikeList(liked: boolean): Promise<void> {
    const me = UserInfoUtil.curUserInfo ?? (await UserInfoUtil.getSignedInUserInfo());
    const model = this.model;
    if (liked) {
      const record = new MomentUserInfo();
      record.mUid = me.uid;
      record.icon = textEntry(me.extra, 'icon');
      const [first, ...rest] = model.likeUsers;
      model.likeUsers = first == null ? [record] : [first, record, ...rest];
      model.likeTotal += 1;
    } else {
      model.likeUsers = model.likeUsers.filter((u) => !sameUid(u.mUid ?? 0n, me.uid));
      // One unlike is one like less, whether or not the user was among the likers shown.
      model.likeTotal = Math.max(0, model.likeTotal - 1);
    }
    this.notify();
  }

  getItems(): readonly DetailRow[] {
    return this.model.items;
  }

  getCommentListSize(): number {
    return this.model.comments.length;
  }

  // ---------------------------------------------------------------------------------------------------
  // Page flags

  setShowName(showName: boolean): void {
    if (showName === this.showName) return;
    this.showName = showName;
    this.notifyListeners();
  }

  /** A NaN counts as a change. */
  setGreetButtonAlpha(alpha: number): void {
    if (alpha === this.greetButtonAlpha) return;
    this.greetButtonAlpha = alpha;
    this.notifyListeners();
  }

  freezeVisibilityCheck(): void {
    mireo.log.i(TAG, 'freezeVisibilityCheck()');
    this.visibilityCheckFrozen = true;
  }

  unfreezeVisibilityCheck(): void {
    mireo.log.i(TAG, 'unfreezeVisibilityCheck()');
    this.visibilityCheckFrozen = false;
  }

  /** The card video calls it on its host; the detail page keeps no registry of players. */
  removeVideoController(_key: number): void {}

  showRecentAtFriendSelectDialog(spans: readonly { readonly uid: string }[]): Promise<Map<string, string>> {
    return bridge.moment.showRecentAtFriendSelectDialog(spans, 2);
  }

  /** The author and every comment's writer of the uid are renamed; answered users keep their names. */
  observeRemarkUpdate(): void {
    this.remarkSubscription = this.own(
      listenRemarkUpdates(
        () => {
          const writers: MomentUserInfo[] = [];
          for (const c of this.model.comments) if (c.senderInfo != null) writers.push(c.senderInfo);
          return [this.model.card.userInfo, ...writers];
        },
        TAG,
        () => this.notify(),
      ),
    );
  }

  // ---------------------------------------------------------------------------------------------------
  // Comment and post actions

  /** Sends the comment the page built; on success it is listed first. A 408 asks the captcha and resends. */
  async addComment(params: AddCommentParams, comment: CommentDetail): Promise<void> {
    try {
      if (!(await mireo.networkInfo.isNetworkAvailable)) {
        this.toast(ADD_FAILED);
        return;
      }
      const res = await this.manager.addComment(params);
      if (isResultCode(res.rescode, 200)) {
        await this.commentAdded(res, comment);
        return;
      }
      if (isResultCode(res.rescode, 408)) {
        const check = await bridge.moment.showGeeTest(GEETEST_COMMENT);
        if (check != null && check.type === 0) unawaited(this.addComment(params, comment));
        return;
      }
      this.toast(addCommentFailureText(res));
    } catch (e) {
      this.toast(ADD_FAILED);
      mireo.log.e(TAG, `addComment exception:${toText(e)}`);
    }
  }

  /** The success steps in order; what a step changed stays when a later one fails. */
  private async commentAdded(res: PCSPostAddCommentRes, comment: CommentDetail): Promise<void> {
    comment.commentId = res.commentId ?? 0n;
    const me = await UserInfoUtil.getSignedInUserInfo();
    const sender = new MomentUserInfo();
    sender.mUid = me.uid;
    sender.userName = textEntry(me.extra, 'name');
    sender.nickNameWithRemark = sender.userName;
    sender.icon = textEntry(me.extra, 'icon');
    const sex = tryInt(me.extra?.get('sex'));
    sender.gender = sex === 1 ? Gender.male : sex === 2 ? Gender.female : Gender.unknow;
    comment.senderInfo = sender;
    comment.senderUid = me.uid;

    const types = await bridge.user.checkUserType([me.uid]);
    let location: string | null = '广东';
    if (types.get(uidKey(me.uid)) !== true) {
      location = await bridge.general.getIPLocation(me.uid);
      if (location == null || location === '') location = '未知';
    }
    comment.ipLocation = location;

    const flags: Map<bigint, UserOfficialFlagInfo> = await bridge.user.batchGetUserOfficialFlagInfo([
      comment.senderUid,
      comment.priorUid,
    ]);
    comment.senderOfficialFlag = flags.get(uidKey(comment.senderUid)) ?? null;
    comment.priorOfficialFlag = flags.get(uidKey(comment.priorUid)) ?? null;

    const model = this.model;
    const info = model.card.momentInfo;
    info.commentCount = (info.commentCount ?? 0) + 1;
    model.comments.unshift(comment);
    model.commentCount += 1;
    this.notify();
    sendCardChange([
      ['commentCount', model.commentCount],
      ['postId', info.postId ?? 0n],
    ]);

    const stat = new MomentStatReport();
    stat.action = 20;
    stat.source = 1;
    stat.toUid = model.card.userInfo.mUid;
    stat.postId = comment.postId;
    stat.postPos = 1;
    stat.commentTxt = comment.content;
    stat.haveEmoji = comment.hasEmoji() ? 1 : 0;
    stat.commentId = comment.commentId;
    stat.dispatchId = this.dispatchId;
    stat.isLocation = info.hasLocation ? '0' : '1';
    stat.report();

    this.blockReload();
  }

  /** Each change holds its own timer; the first to fire frees the reload. */
  private blockReload(): void {
    this.canReload = false;
    this.ownTimeout(() => {
      this.canReload = true;
    }, CAN_RELOAD_DELAY_MS);
  }

  async deleteComment(params: DeleteCommentParams): Promise<void> {
    try {
      if (!(await mireo.networkInfo.isNetworkAvailable)) {
        this.toast(DELETE_FAILED);
        return;
      }
      const res = await this.manager.deleteComment(params);
      if (isResultCode(res.rescode, 200) || isResultCode(res.rescode, 600)) {
        this.handleCommmentDelete(params);
        this.toast(isResultCode(res.rescode, 200) ? '删除评论成功' : '操作失败！此评论已被删除');
        this.blockReload();
        return;
      }
      this.toast(DELETE_FAILED);
    } catch (e) {
      mireo.log.e(TAG, `deleteComment exception:${toText(e)}`);
      this.toast(DELETE_FAILED);
    }
  }

  /** Takes the comment out of the list; an id not listed changes no count and broadcasts nothing. */
  handleCommmentDelete(params: DeleteCommentParams): void {
    const model = this.model;
    const at = model.comments.findIndex((c) => c.commentId === params.commentId);
    if (at < 0) {
      this.notify();
      return;
    }
    model.comments.splice(at, 1);
    // The server's list moved up by one: the next page starts one earlier, or it would skip a comment.
    this.commentOffset = Math.max(0, this.commentOffset - 1);
    const info = model.card.momentInfo;
    model.commentCount = Math.max(0, model.commentCount - 1);
    info.commentCount = Math.max(0, (info.commentCount ?? 0) - 1);
    sendCardChange([
      ['commentCount', model.commentCount],
      ['postId', info.postId ?? 0n],
    ]);
    this.notify();
  }

  async greetToUser(): Promise<void> {
    const card = this.model.card;
    const author = card.userInfo;
    const info = card.momentInfo;
    const sent = await bridge.moment.greetToUser(
      author.mUid ?? 0n,
      author.icon ?? '',
      author.userName ?? '',
      info.hasLocation ? '0' : '1',
      MomentSecondTag.getSecondTagByReportSource(1),
    );
    const stat = new MomentRecommendStatReporter();
    stat.action = 23;
    stat.dispatchId = card.dispatchId;
    stat.postId = info.postId;
    stat.toUid = author.mUid;
    stat.toUidState = author.inRoom === true ? 1 : 0;
    stat.actionTime = Date.now();
    unawaited(stat.report());
    if (sent !== true) return;
    author.friendState = FriendState.none;
    this.notifyListeners();
    sendCardChange([
      ['sendedfriReq', 1],
      ['postId', info.postId ?? 0n],
    ]);
  }

  /** The card itself follows the visibility broadcast that the request manager sends on success. */
  async updateVisibilityType(context: unknown, type: QOMomentVisibilityType): Promise<void> {
    mireo.log.i(TAG, `updateVisibilityType() QOMomentVisibilityType.${QOMomentVisibilityType[type]}`);
    try {
      const res = await MomentTabProtoManager.shared.updateMomentVisibilityType(
        type,
        this.model.card.momentInfo.postId ?? 0n,
      );
      if (res == null) throw new Error('updateVisibilityType: no answer');
      if (isResultCode(res.rescode, 200)) {
        this.toast(`已将该动态修改为${QOMomentVisibilityTypeExtension.describe(type)}`, context);
      } else {
        this.toast(OPERATION_FAILED);
      }
    } catch (e) {
      mireo.log.e(TAG, `updateVisibilityType exception:${toText(e)}`);
      this.toast(OPERATION_FAILED);
    }
  }

  /** True when the post was deleted. */
  async deleteMoment(): Promise<boolean> {
    if (!(await mireo.networkInfo.isNetworkAvailable)) {
      this.toast(NO_NETWORK);
      return false;
    }
    const postId = this.model.card.momentInfo.postId ?? 0n;
    mireo.log.v(TAG, 'deleteMoment');
    try {
      const res = await MomentTabProtoManager.shared.deleteMoment(postId);
      if (!isResultCode(res.resCode, 200)) return false;
      this.toast('删除成功');
      sendCardChange([
        ['delete', 1],
        ['postId', postId],
      ]);
      return true;
    } catch (e) {
      mireo.log.e(TAG, `getDeleteMomentRes exception:${toText(e)}`);
      this.toast('删除失败，稍后试试吧');
      return false;
    }
  }
}
