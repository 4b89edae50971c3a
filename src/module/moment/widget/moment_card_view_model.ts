// The view model of one moment card: likes, votes, greetings and the author's room, written into the card
// model the feed shares, and broadcast so that every other list showing the post follows.
import { bridge } from '../../../bridge/bridge';
import { Utils } from '../../../common/utils/utils';
import { tavroShowToast } from '../../../common/widgets/tavro_toast';
import { addPostFrameCallback } from '../../../framework/frame_scheduler';
import { unawaited } from '../../../framework/guarded';
import { identityHashCode } from '../../../framework/identity_hash';
import { mireo } from '../../../framework/mireo';
import { sameUid, toText } from '../../../framework/values';
import { MireoViewModel } from '../../../framework/view_model/mireo_view_model';
import { I18n } from '../../../generated/i18n';
import { dismissLoading } from '../../../ui_kit/toast';
import type { QOMomentVisibilityType } from '../moment_tab/model/qo_moment_visibility_type';
import { MomentTabProtoManager } from '../moment_tab/proto/moment_tab_proto';
import { MOMENT_CARD_URI } from '../moment_tab/viewmodel/moment_tab_base_view_model';
import { MomentRecommendStatReporter } from '../stat/moment_recommend_stat_reporter';
import { MomentSecondTag } from '../stat/moment_second_tag';
import { UserInfoProtoManager } from '../user_info/user_info_proto_manager';
import type { MomentCardModel } from './moment_card_model/moment_card_model';
import { FriendState, type MomentUserInfo } from './moment_card_model/moment_user_info';
import { MomentTexts } from '../moment_texts';

const TAG = 'MomentCardViewModel';

/**
 * A like or a vote takes effect on this code alone; an answer with another code ends in a toast
 * and a false result.
 */
const OK = 200;
const NOT_FOUND = 404;
const REFUSED = 417;
/**
 * Known to the like texts only: a vote answered with 418 gets the general "try later" text.
 */
const PRIVACY = 418;

/** A response without a result code: the host passed on no values, which is no answer at all. */
class NoResultCodeError extends Error {
  /**
   * `what` names the request. Both places that throw this sit inside a try, so the message ends in
   * the log and the caller just gets false, with no toast.
   */
  constructor(what: string) {
    super(`${what}: the answer carries no result code`);
    this.name = 'NoResultCodeError';
  }
}

/**
 * Likes and votes take the same path: network check, request, write into `momentInfo`, notify,
 * broadcast. The greeting and the room lookup make no network check of their own.
 */
export class MomentCardViewModel extends MireoViewModel {
  /** "MomentCardViewModel", as the card's state names it. */
  readonly name: string;
  model: MomentCardModel;
  /** The card's context, for toasts. */
  context: unknown;
  /** Where the card is shown, for statistics (`MomentSecondTag`). */
  reportSource: number;

  constructor(name: string, context: unknown, model: MomentCardModel, reportSource: number) {
    super();
    this.name = name;
    this.context = context;
    this.model = model;
    this.reportSource = reportSource;
  }

  get userInfo(): MomentUserInfo | null {
    // The card's state always hands in a model; the check keeps a caller with none safe.
    return (this.model as MomentCardModel | null)?.userInfo ?? null;
  }

  /**
   * Swaps the model without notifying listeners. A like or vote request already out keeps writing
   * into the `momentInfo` it took before it was sent, not into the new one.
   */
  updateMomentCardModel(model: MomentCardModel): void {
    this.model = model;
  }

  /**
   * An unset flag counts as unfolded, so the first call sets true. Listeners are not notified
   * here; the caller has to bring about the redraw.
   */
  updateIsFold(): void {
    const info = this.model.momentInfo;
    info.isFold = !(info.isFold ?? false);
  }

  handleVisibilityChange(postId: bigint, type: QOMomentVisibilityType): void {
    mireo.log.v(TAG, `handleVisibilityChange: postId = ${postId}, visibilityType = ${type}`);
    const info = this.model.momentInfo;
    // A change for another post, or to the type already held, ends here and causes no rebuild.
    if (postId !== info.postId || type === info.visibilityType) return;
    info.visibilityType = type;
    this.notifyListeners();
  }

  handleMomentLikeGuideChange(): void {
    const model = this.model as MomentCardModel | null;
    if (model == null) return;
    // Only a count of exactly 0 qualifies. An undefined count stops here too, although
    // `updateLikeState` reads it as 0.
    if (model.momentInfo.likeCount !== 0 || model.haveShowLikeGuide) return;
    model.markNeedShowLikeGuide(true);
    model.momentInfo.showLikeGuide = true;
    this.notifyListeners();
  }

  /**
   * Resolves to true only when the service accepted the change. Nothing is shown as liked ahead of
   * the answer. Offline and refused requests show a toast; a thrown error is only logged.
   */
  async updateLikeState(isLike: boolean): Promise<boolean> {
    const i18n = new I18n();
    if (!(await mireo.networkInfo.isNetworkAvailable)) {
      tavroShowToast(this.context, i18n.noNetwork);
      return false;
    }
    // Held in a local so that the answer lands on the post it was asked for, even if the model is
    // replaced meanwhile.
    const info = this.model.momentInfo;
    // The restore below undoes whatever changed while this request was out, a broadcast included.
    const likeCount = info.likeCount ?? 0;
    const isLiked = info.isLiked ?? false;
    try {
      // Inside the try, so a post without an id gives a logged false instead of a rejected
      // promise.
      const postId = requirePostId(info.postId);
      const res = await MomentTabProtoManager.shared.likeOrUnlikeMoment(
        postId,
        this.userInfo?.mUid ?? 0n,
        isLike ? 1 : 0,
      );
      const code = res.rescode;
      // Checked before the comparison; otherwise a missing code would pass for a refusal and show
      // the failure toast.
      if (code == null) throw new NoResultCodeError('likeOrUnlikeMoment');
      if (code === OK) {
        info.isLiked = isLike;
        // Counted from the value taken before the request: 7 becomes 8 on a like and 6 on an
        // unlike.
        info.likeCount = likeCount + (isLike ? 1 : -1);
        this.notifyListeners();
      } else {
        tavroShowToast(this.context, likeFailureText(i18n, code));
        info.isLiked = isLiked;
        info.likeCount = likeCount;
      }
      this.notifyListeners();
      // Sent after a refusal as well, then carrying the restored values. The map holds numbers
      // only, so the liked flag travels as 1 or 0.
      mireo.broadcaster.send(
        MOMENT_CARD_URI,
        new Map<string, number | bigint>([
          ['like', info.isLiked ? 1 : 0],
          ['likeCount', info.likeCount ?? 0],
          ['postId', postId],
        ]),
      );
      return code === OK;
    } catch (e) {
      mireo.log.e(TAG, `updateLikeState exception:${toText(e)}`);
      return false;
    }
  }

  /**
   * `index` is the zero-based position in `voteItems`. The service is sent that item's `optionId`,
   * while the model and the broadcast keep the position.
   */
  async voteMoment(index: number): Promise<boolean> {
    mireo.log.v(TAG, 'voteMoment()');
    const i18n = new I18n();
    if (!(await mireo.networkInfo.isNetworkAvailable)) {
      tavroShowToast(this.context, i18n.noNetwork);
      return false;
    }
    try {
      const info = this.model.momentInfo;
      const postId = requirePostId(info.postId);
      const item = info.voteItems?.[index];
      // Covers a missing list, an index out of range and an option without an id; each ends as a
      // logged false before any request is made.
      if (item?.optionId == null) throw new RangeError(`no vote option at ${index}`);
      const res = await MomentTabProtoManager.shared.votedMoment(postId, item.optionId);
      const code = res.rescode;
      if (code == null) throw new NoResultCodeError('votedMoment');
      // Unlike a refused like, a refused vote leaves the model untouched and broadcasts nothing.
      if (code !== OK) {
        tavroShowToast(
          this.context,
          code === REFUSED
            ? MomentTexts.obeyCommunityRules
            : code === NOT_FOUND
              ? MomentTexts.momentNotFound
              : i18n.operationFailedTryLater,
        );
        return false;
      }
      info.votedIndex = index;
      // `item` is the object inside `voteItems`, so the list sees the new count. An unset count
      // becomes 1; a count of 3 becomes 4, and 4 is what the broadcast carries.
      item.count = (item.count ?? 0) + 1;
      // Must be raised before the notification, so that listeners reading the model find it set.
      info.showVoteAnim = true;
      mireo.log.v(TAG, `momentInfo = ${identityHashCode(info)}, showVoteAnim = ${info.showVoteAnim}`);
      this.notifyListeners();
      // The vote list plays its animation on the frame that follows; the flag must not replay it later.
      addPostFrameCallback(() => {
        mireo.log.v(TAG, 'voteMoment() 重置状态');
        info.showVoteAnim = false;
      });
      mireo.broadcaster.send(
        MOMENT_CARD_URI,
        new Map<string, number | bigint>([
          ['voted', 1],
          ['postId', postId],
          ['votedIndex', index],
          ['votedCount', item.count],
        ]),
      );
      return true;
    } catch (e) {
      mireo.log.e(TAG, `voteMomentRes exception:${toText(e)}`);
      return false;
    }
  }

  voteCreate(): void {
    unawaited(Utils.routerPushDeeplinkExtra('momentEditVote', new Map([['source', '1']])));
  }

  /**
   * There is no try here: if the bridge call rejects, the caller gets the rejection and nothing is
   * reported or changed.
   */
  async greetToUser(): Promise<void> {
    const user = this.userInfo;
    const info = this.model.momentInfo;
    const sent = await bridge.moment.greetToUser(
      user?.mUid ?? 0n,
      user?.icon ?? '',
      user?.userName ?? '',
      info.hasLocation ? '0' : '1',
      MomentSecondTag.getSecondTagByReportSource(this.reportSource),
    );
    const stat = new MomentRecommendStatReporter();
    stat.action = this.reportSource === 1 ? 23 : 11;
    stat.dispatchId = this.model.dispatchId;
    stat.postId = info.postId;
    stat.toUid = user?.mUid;
    // An unknown room state is reported as 0, like being in no room.
    stat.toUidState = user?.inRoom === true ? 1 : 0;
    stat.actionTime = Date.now();
    unawaited(stat.report());
    // The attempt has been reported by now, whatever its outcome. Any result but true, null
    // included, leaves the friend state alone and sends no broadcast.
    if (sent !== true) return;
    if (user != null) user.friendState = FriendState.none;
    this.notifyListeners();
    mireo.broadcaster.send(
      MOMENT_CARD_URI,
      new Map<string, number | bigint>([
        ['sendedfriReq', 1],
        ['postId', info.postId ?? 0n],
      ]),
    );
    await bridge.moment.showApplyFriendOpenNoticeGuideDialog();
  }

  /** The author's room id now; 0 when in none or when the lookup failed. */
  async fetchInRoomInfo(): Promise<bigint> {
    try {
      const user = this.userInfo;
      const uid = user?.mUid ?? 0n;
      const [ok, status] = await UserInfoProtoManager.shared.fetchUserInMicStatus([uid]);
      // Called here and in the catch, so the loading indicator is dismissed whether the lookup
      // answers or throws.
      dismissLoading();
      if (ok && user != null) {
        // A successful but empty answer means the author is in no room, so both room fields are
        // cleared together.
        if (status.size === 0) {
          user.inRoom = false;
          user.inRoomId = 0n;
        } else {
          for (const [entryUid, mic] of status) {
            // Passes over entries for other users, entries without a room and the room already
            // known. With 7n stored, an entry of 7n is skipped, while 9n sets `inRoom` and
            // replaces the id.
            if (!sameUid(entryUid, uid) || mic.roomId == null || mic.roomId === user.inRoomId) continue;
            user.inRoom = true;
            user.inRoomId = mic.roomId;
          }
        }
        this.notifyListeners();
        // The room id itself: every list writes it into its copy of the author, and a later tap enters it.
        mireo.broadcaster.send(
          MOMENT_CARD_URI,
          new Map<string, number | bigint>([
            ['micStatus', user.inRoomId ?? 0n],
            ['postId', this.model.momentInfo.postId ?? 0n],
          ]),
        );
      }
      return user?.inRoomId ?? 0n;
    } catch (e) {
      dismissLoading();
      mireo.log.e(TAG, `fetchInRoomInfo exception:${toText(e)}`);
      return 0n;
    }
  }
}

/**
 * Only a missing id throws; 0n passes. Callers keep it inside their try. The greeting and the room
 * lookup send 0n for a missing id instead.
 */
function requirePostId(postId: bigint | undefined): bigint {
  if (postId == null) throw new TypeError('the post has no id');
  return postId;
}

/**
 * Expects a code other than `OK`, which would fall to the default. For example, 418 gives the
 * privacy text and an unlisted 500 the general one.
 */
function likeFailureText(i18n: I18n, code: number): string {
  switch (code) {
    case NOT_FOUND:
      return MomentTexts.momentNotFound;
    case REFUSED:
      return MomentTexts.obeyCommunityRules;
    case PRIVACY:
      return MomentTexts.likeBlockedByPrivacy;
    default:
      return i18n.operationFailedTryLater;
  }
}
