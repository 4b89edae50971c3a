// The follow feed: pages of the posts of the users the viewer follows (the watch list), and the aggregation
// list of recommended posts under a header when a refresh finds no followed posts. Load-more continues
// whichever list is shown; every refresh tries the watch list first.
import { bridge } from '../../../../bridge/bridge';
import type { RefreshController } from '../../../../common/widgets/refresh_kit';
import { tavroShowToast } from '../../../../common/widgets/tavro_toast';
import { ConnectState, mireoConnection } from '../../../../framework/connection/connection';
import { isResultCode } from '../../../../framework/connection/proto_call';
import { unawaited } from '../../../../framework/guarded';
import { mireo } from '../../../../framework/mireo';
import { toText } from '../../../../framework/values';
import type { Subscription } from '../../../../framework/subscription';
import { I18n } from '../../../../generated/i18n';
import { MomentCardModel } from '../../widget/moment_card_model/moment_card_model';
import { postInfo2MomentInfo } from '../../widget/moment_card_model/moment_info';
import { MomentUserInfo } from '../../widget/moment_card_model/moment_user_info';
import { FOLLOW_TAB_RED_STAR } from '../moment_tab_view_model';
import { type MomentCardBaseInfo, MomentFollowAggreHeader } from '../model/moment_card_base_info';
import { MomentTabProtoManager } from '../proto/moment_tab_proto';
import type { TopicPostInfo } from '../proto/topic_post_info';
import { MOMENT_CARD_URI, MomentTabBaseViewModel } from './moment_tab_base_view_model';

const TAG = 'MomentFollowViewModel';
const SUCCESS = 200;

/**
 * Which list the paging fields belong to. Load-more reads it to choose the request; a refresh
 * ignores it and sets it anew once a list answer has been accepted.
 */
export enum Source {
  SOURCE_FOLLOW,
  SOURCE_AGGREGATION,
}

/** How the post query of a page ended. */
export type PostQueryOutcome = 'posts' | 'noPosts' | 'failedCode' | 'thrown';

/** What a refresh puts back when it ends without publishing, so that paging matches the list on screen. */
interface PagingState {
  startIndex: bigint;
  endIndex: bigint;
  hotIndex: bigint;
  isFinished: boolean;
  source: Source;
}

/**
 * A handler calls updateWatchList or updateAggregationList, which takes `isLoading`, accepts the
 * page's cursors and passes its ids to fetchMomentInfo. That queries the posts, sets a new
 * momentTabModel, notifies and starts the enrichment without waiting. Two paths lead a refresh
 * from the watch list over to the aggregation list: an empty page, and a page whose posts are all
 * gone. The cursors change before the posts are known, so a refresh that fails later has to put
 * them back from `refreshStart`.
 */
export class MomentFollowViewModel extends MomentTabBaseViewModel {
  override readonly logTag: string = TAG;
  /**
   * Shared by both lists: it holds the cursor of whichever page was accepted last. A refresh sends
   * 0 in its place but does not reset the field.
   */
  startIndex = 0n;
  /**
   * This and hotIndex are used by the aggregation requests only. They keep their values through
   * watch list refreshes, and even an aggregation refresh sends them as they are.
   */
  endIndex = 0n;
  hotIndex = 0n;
  isFinished = false;
  source: Source = Source.SOURCE_FOLLOW;
  /**
   * One lock for both lists. Each way out of a load has to clear it; if one did not, later
   * refreshes and load-mores would turn back at once.
   */
  isLoading = false;
  cardSubscription: Subscription | null = null;
  connectSubscription: Subscription | null = null;
  /** Taken when a refresh takes `isLoading`; a hand-over keeps the watch list's. */
  private refreshStart: PagingState | null = null;

  constructor(refreshController: RefreshController) {
    super(1, refreshController);
  }

  override getLogName(): string {
    return TAG;
  }

  override init(): void {
    super.init();
    this.isLoading = false;
    // Owned: a listener left behind would refresh a feed that is gone.
    this.connectSubscription = this.own(
      mireoConnection().connectStateChange((state) => {
        // A feed that already has cards is left alone on reconnecting; a map that is null counts
        // as empty.
        if (state === ConnectState.connected && (this.momentTabModel.momentMap?.size ?? 0) === 0) {
          this.callRefresh();
        }
      }),
    );
    this.cardSubscription = this.own(
      mireo.broadcaster.listen(MOMENT_CARD_URI, (data) => this.onCardInfoChanged(data)),
    );
    unawaited(this.fetchFirstIfNeed());
  }

  override dispose(): void {
    super.dispose();
    // The base's dispose released the owner store, these handles with it.
    this.cardSubscription = null;
    this.connectSubscription = null;
  }

  // ---------------------------------------------------------------------------------------------------
  // Page handlers

  async onRefreshMomentList(): Promise<void> {
    if (await mireo.networkInfo.isNetworkAvailable) {
      await this.onRefreshMomentListInternal();
      return;
    }
    bridge.general.markStartUpFinish(false);
    tavroShowToast(this.pageContext, new I18n().noNetwork);
    this.notifyListeners();
    this.unfreezeVisibilityCheck();
    this.refreshController.finishRefresh();
  }

  async onRefreshMomentListInternal(): Promise<void> {
    // Failures are caught inside updateWatchList, so the indicator is ended below whether the load
    // worked, failed or was turned away because another one was running.
    await this.updateWatchList(true);
    this.refreshController.finishRefresh();
  }

  async onLoadMoreMomentList(): Promise<void> {
    if (!(await mireo.networkInfo.isNetworkAvailable)) {
      tavroShowToast(this.pageContext, new I18n().noNetwork);
      return;
    }
    if (this.source === Source.SOURCE_FOLLOW) await this.updateWatchList(false);
    else await this.updateAggregationList(false, false);
  }

  // ---------------------------------------------------------------------------------------------------
  // The two lists

  async updateWatchList(isRefresh: boolean): Promise<void> {
    mireo.log.v(TAG, `updateWatchList() isRefresh = ${isRefresh}`);
    if (this.isLoading) return;
    this.isLoading = true;
    // Taken only after the lock: a refresh that is turned away must not overwrite the snapshot of
    // the one that is running.
    if (isRefresh) this.refreshStart = this.pagingState();
    try {
      const res = await MomentTabProtoManager.shared.fetchWatchList(isRefresh ? 0n : this.startIndex);
      // The feed may have been disposed during the request, so this is checked after the await and
      // before any state or page is touched.
      if (this.disposed) {
        this.isLoading = false;
        return;
      }
      if (!isResultCode(res.rescode, SUCCESS)) {
        this.listAnswerFailed(isRefresh);
        return;
      }
      const list = requireList(res.topicPostList);
      // An empty page on a load-more is no reason to switch: it goes on below, takes over the
      // cursors and notifies.
      if (list.length === 0 && isRefresh) {
        await this.updateAggregationList(true, true);
        return;
      }
      this.startIndex = res.startIndex ?? this.startIndex;
      this.isFinished = res.isFinished === 1;
      this.source = Source.SOURCE_FOLLOW;
      // Awaited inside the try, so that a throw in there also reaches the catch and the lock is
      // released.
      await this.fetchMomentInfo(isRefresh, list);
    } catch (e) {
      mireo.log.e(TAG, `fetchWatchList exception:${toText(e)}`);
      this.loadThrew(isRefresh);
    }
  }

  async updateAggregationList(isRefresh: boolean, inUpdateWatch: boolean): Promise<void> {
    mireo.log.v(TAG, `updateAggregationList() isRefresh = ${isRefresh}, inUpdateWatch = ${inUpdateWatch}`);
    // On a hand-over the watch list load already holds the lock and the snapshot. Checking
    // `isLoading` then would end the load at once and leave the flag set for good.
    if (!inUpdateWatch) {
      if (this.isLoading) return;
      this.isLoading = true;
      if (isRefresh) this.refreshStart = this.pagingState();
    }
    try {
      const res = await MomentTabProtoManager.shared.fetchAggregationList(
        isRefresh ? 0n : this.startIndex,
        this.endIndex,
        this.hotIndex,
        isRefresh ? 0 : 1,
      );
      if (this.disposed) {
        this.isLoading = false;
        return;
      }
      if (!isResultCode(res.rescode, SUCCESS)) {
        this.listAnswerFailed(isRefresh);
        return;
      }
      const list = requireList(res.topicPostList);
      this.startIndex = res.startIndex ?? this.startIndex;
      this.endIndex = res.endIndex ?? this.endIndex;
      this.hotIndex = res.hotIndex ?? this.hotIndex;
      this.isFinished = res.isFinished === 1;
      // Has to be set before fetchMomentInfo, which reads it to decide on the header and to avoid
      // handing over a second time.
      this.source = Source.SOURCE_AGGREGATION;
      await this.fetchMomentInfo(isRefresh, list);
    } catch (e) {
      mireo.log.e(TAG, `fetchWatchList exception:${toText(e)}`);
      this.loadThrew(isRefresh);
    }
  }

  /** A list answer with another code: a refresh keeps the list on screen and says there is nothing now. */
  private listAnswerFailed(isRefresh: boolean): void {
    this.isLoading = false;
    if (!isRefresh) return;
    // Matters after a hand-over from a watch page whose posts were all gone, since that page's
    // startIndex, isFinished and source were already taken over. For a watch list answer that
    // failed directly it writes back equal values.
    this.restoreRefreshStart();
    bridge.general.markStartUpFinish(false);
    tavroShowToast(this.pageContext, new I18n().noContentTryLater);
    // The page froze the tracker for this refresh; nothing else unfreezes it.
    this.unfreezeVisibilityCheck();
  }

  private loadThrew(isRefresh: boolean): void {
    this.isLoading = false;
    // A disposed feed only gives up the lock. Once the new list has been set, refreshStart is
    // null, so a late throw does not roll its paging back.
    if (!isRefresh || this.disposed) return;
    this.restoreRefreshStart();
    this.unfreezeVisibilityCheck();
  }

  // ---------------------------------------------------------------------------------------------------
  // Cards

  async fetchMomentInfo(isRefresh: boolean, topicPostList: readonly TopicPostInfo[] | null): Promise<void> {
    const list = requireList(topicPostList);
    const postIds: bigint[] = [];
    // A refresh replaces the list, so it starts with no known ids; a load-more skips what is on
    // screen. Ids are added as they are met, which also drops repeats within a page: with 5004
    // shown, a page of 5004, 5001, 5001 leaves only 5001.
    const shownIds = new Set<bigint>(isRefresh ? [] : (this.momentTabModel.momentMap?.keys() ?? []));
    for (const item of list) {
      const postId = item.postId;
      if (postId == null || shownIds.has(postId)) continue;
      postIds.push(postId);
      shownIds.add(postId);
    }
    const cards: MomentCardModel[] = [];
    const cardMap = new Map<bigint, MomentCardModel>();
    const extraIds: bigint[] = [];
    // Stays 'posts' when there is nothing to query. An empty aggregation page on a refresh is thus
    // published as the header alone, and a load-more without new ids still notifies and clears the
    // flag.
    let outcome: PostQueryOutcome = 'posts';
    if (postIds.length > 0) {
      outcome = await this.fetchMomentInfoInternal(postIds, cards, cardMap, extraIds, isRefresh);
    }
    if (this.disposed) {
      this.isLoading = false;
      return;
    }
    if (isRefresh) {
      if (outcome === 'failedCode' || outcome === 'thrown') {
        this.postQueryFailedOnRefresh(outcome);
        return;
      }
      // Followed posts that are all gone: the feed shows the aggregation page instead of an empty list.
      if (outcome === 'noPosts' && this.source === Source.SOURCE_FOLLOW) {
        // Cannot go round in circles: the aggregation load sets `source` before it comes back to
        // fetchMomentInfo, so this branch is closed to it, and a second empty answer is published.
        await this.updateAggregationList(true, true);
        return;
      }
      bridge.general.markStartUpFinish(true);
      this.momentTabModel = this.momentTabModel.copyWith(cards, cardMap);
      // Published: from here the paging belongs to the new list.
      this.refreshStart = null;
      await this.addOtherCardInfosBeforeNotify();
      if (this.disposed) {
        this.isLoading = false;
        return;
      }
    } else {
      // Copies the list and the map instead of adding to them, so the model set before keeps its
      // contents.
      const nextList: MomentCardBaseInfo[] = [...(this.momentTabModel.momentList ?? []), ...cards];
      const nextMap = new Map(this.momentTabModel.momentMap ?? []);
      for (const [postId, card] of cardMap) nextMap.set(postId, card);
      this.momentTabModel = this.momentTabModel.copyWith(nextList, nextMap);
    }
    this.notifyListeners();
    if (isRefresh) this.unfreezeVisibilityCheck();
    // Not awaited, so the load ends without the extra figures; the callback notifies again when
    // they arrive or take too long.
    if (extraIds.length > 0) unawaited(this.refreshExtraInfo(extraIds, () => this.notifyListeners()));
    if (isRefresh) bridge.general.markStartUpFinish(false);
    this.isLoading = false;
  }

  /** The list on screen stays, and so does the paging that belongs to it. */
  private postQueryFailedOnRefresh(outcome: 'failedCode' | 'thrown'): void {
    this.restoreRefreshStart();
    this.isLoading = false;
    // Only an answer with a wrong code tells the user and ends start-up. A thrown query has been
    // logged already and restores the state quietly.
    if (outcome === 'failedCode') {
      bridge.general.markStartUpFinish(false);
      tavroShowToast(this.pageContext, new I18n().noContentTryLater);
    }
    this.notifyListeners();
    this.unfreezeVisibilityCheck();
  }

  async fetchMomentInfoInternal(
    postIds: readonly bigint[],
    cards: MomentCardModel[],
    cardMap: Map<bigint, MomentCardModel>,
    extraIds: bigint[],
    isRefresh: boolean,
  ): Promise<PostQueryOutcome> {
    // Tells the two kinds of exception apart in the catch: before the answer nothing is known
    // about the posts, after it some cards may already be finished.
    let answered = false;
    try {
      const res = await MomentTabProtoManager.shared.fetchMomentInfoList(postIds);
      answered = true;
      if (!isResultCode(res.resCode, SUCCESS)) return 'failedCode';
      mireo.broadcaster.send(FOLLOW_TAB_RED_STAR, false);
      const posts = res.postInfoMap;
      if (posts == null || posts.size === 0) {
        // Ends the list even if the page itself said that more would follow. On a refresh the
        // caller decides instead, by handing over or publishing.
        if (!isRefresh) this.isFinished = true;
        return 'noPosts';
      }
      // Goes by the requested ids, not by the map, so the cards keep the order of the page. Ids
      // the answer does not contain are skipped.
      for (const postId of postIds) {
        const postInfo = posts.get(postId);
        if (postInfo == null) continue;
        const momentInfo = await postInfo2MomentInfo(postInfo);
        if (momentInfo.isAuditing) mireo.log.i(TAG, 'follow moment is Auditing??!');
        // Added after the conversion, so a post whose conversion threw is not enriched. If the
        // second of three posts throws, the first one's card and id are kept and the third is not
        // tried.
        extraIds.push(postId);
        const userInfo = new MomentUserInfo();
        userInfo.mUid = postInfo.uid ?? undefined;
        userInfo.inRoom = false;
        userInfo.inRoomId = 0n;
        const card = new MomentCardModel({ userInfo, momentInfo, videoInfo: postInfo.videoInfo });
        cards.push(card);
        cardMap.set(postId, card);
      }
      return 'posts';
    } catch (e) {
      mireo.log.e(TAG, `fetchMomentInfoList exception:${toText(e)}`);
      // A conversion that failed after the answer came publishes the cards built so far.
      return answered ? 'posts' : 'thrown';
    }
  }

  async addOtherCardInfosBeforeNotify(): Promise<void> {
    if (this.source === Source.SOURCE_AGGREGATION) {
      const list = [...(this.momentTabModel.momentList ?? [])];
      // The flag is worked out before the header goes in, so it says whether there are posts below
      // it. The map stays as it is, because the header has no post id.
      list.unshift(new MomentFollowAggreHeader(list.length > 0));
      this.momentTabModel = this.momentTabModel.copyWith(list, this.momentTabModel.momentMap);
    }
    await this.insertPlayListEntranceIfNeeded(1);
  }

  private pagingState(): PagingState {
    return {
      startIndex: this.startIndex,
      endIndex: this.endIndex,
      hotIndex: this.hotIndex,
      isFinished: this.isFinished,
      source: this.source,
    };
  }

  private restoreRefreshStart(): void {
    const s = this.refreshStart;
    // Null means that the new list has been published or that no refresh has begun; the current
    // paging is then the right one and stays.
    if (s == null) return;
    this.startIndex = s.startIndex;
    this.endIndex = s.endIndex;
    this.hotIndex = s.hotIndex;
    this.isFinished = s.isFinished;
    this.source = s.source;
  }
}

/** An absent page list ends the load as a failure (the caller's exception line). */
function requireList(list: readonly TopicPostInfo[] | null): readonly TopicPostInfo[] {
  // Kept apart from an empty list on purpose: empty can mean a hand-over or a page without news,
  // while null must stop the load before any cursor is accepted.
  if (list == null) throw new TypeError('the answer has no topicPostList');
  return list;
}
