// The topic group page's data: the topic's header, its posts page by page through the server's cursor,
// the cards' enrichment, changes made elsewhere, the visible card's video and the one-time join guide.
import { tavroShowToast } from '../../../../common/widgets/tavro_toast';
import { TavroGuide } from '../../../../common/widgets/guide/tavro_guide';
import type { PlayerController } from '../../../../common/widgets/video_player/player_controller';
import { isResultCode } from '../../../../framework/connection/proto_call';
import type { Offset } from '../../../../framework/gestures/events';
import { unawaited } from '../../../../framework/guarded';
import { mireo } from '../../../../framework/mireo';
import { type EdgeInsets, MediaQueryScope } from '../../../../framework/state/media_query';
import type { ViewContext } from '../../../../framework/state/view_state';
import type { Subscription } from '../../../../framework/subscription';
import { toText } from '../../../../framework/values';
import { I18n } from '../../../../generated/i18n';
import type { Size } from '../../../../ui_kit/fitted_box';
import { applyCardChange, listCardPort } from '../../base/card_change';
import {
  applyCommentLikedNum,
  applyVoteItem,
  convertToUidList,
  copyUserFields,
  findHasVotesPostIds,
  type RandomSource,
  writeAuthors,
} from '../../base/card_enrichment';
import { CardVideoPlayer } from '../../base/card_video_player';
import { hasLocationMomentExposed, someMomentExposed } from '../../base/exposed_moments';
import { listenRemarkUpdates } from '../../base/remark_updates';
import { VisibilityViewModel } from '../../base/visibility_view_model';
import { MomentTabProtoManager } from '../../moment_tab/proto/moment_tab_proto';
import { MOMENT_CARD_URI } from '../../moment_tab/viewmodel/moment_tab_base_view_model';
import { MOMENT_PUBLISH_URI } from '../../moment_tab/viewmodel/moment_recommend_view_model';
import { MomentUtil } from '../../moment_util';
import { VideoExposeSource } from '../../stat/moment_video_stat_report';
import { UserInfoProtoManager } from '../../user_info/user_info_proto_manager';
import type { MomentVideoHost } from '../../video/video_host';
import { MomentCardModel } from '../../widget/moment_card_model/moment_card_model';
import { postInfoWithoutTopicList2MomentInfo } from '../../widget/moment_card_model/moment_info';
import { FriendState, MomentUserInfo } from '../../widget/moment_card_model/moment_user_info';
import { MomentCardType } from '../../moment_tab/model/moment_card_base_info';
import { TopicGroupModel } from '../model/topic_group_model';
import { TopicGroupProtoManager } from '../proto/topic_group_proto_manager';
import { MomentTexts } from '../../moment_texts';

const TAG = 'TopicGroupViewModel';
/**
 * The constructor hands this number to the base class as it stands.
 */
export const TOPIC_GROUP_LIST_SOURCE = 3;
/**
 * Key of the stored flag that keeps the guide from coming back in later sessions. init reads it
 * with false as the default, and checkAndShowJoinTopicGuide writes true on the first show.
 */
export const HAS_SHOWN_JOIN_TOPIC_GUIDE = 'hasShownJoinTopicGuide';
const STORE = 'moment';
/** The header answers that tell the user the topic is not there. */
const GONE_CODES = [404, 410, 500];
/** The guide shows once the list went this many screen heights down. */
const JOIN_GUIDE_SCREENS = 1.5;

/** What the view model reads of the page's context: the screen size; toasts and guides take it whole. */
export type TopicGroupPageContext = Pick<ViewContext, 'find'>;

/** The join guide bubble as the view model uses it. */
export interface JoinTopicGuide {
  showTavroGuide(context: unknown, text: string, offset: Offset, insets: EdgeInsets): void;
  removeSafely(): void;
}

/**
 * Both entries may be left out; the constructor then falls back to TavroGuide and Math.random.
 */
export interface TopicGroupViewModelOptions {
  /** A new bubble per show. */
  newGuide?: () => JoinTopicGuide;
  /** Picks the comment prompts. */
  random?: RandomSource;
}

/**
 * Cards live twice in the model: the map finds a card by post id for enrichment and changes, the
 * list is what the page shows in order. A first refresh or a further page updates both at once and
 * enriches afterwards. A later refresh replaces the map at once and the list only after
 * enrichment, so for that time the two hold different cards. Code that writes to cards goes
 * through the map, and code that depends on positions goes through the list.
 */
export class TopicGroupViewModel extends VisibilityViewModel implements MomentVideoHost {
  override readonly logTag: string = TAG;
  readonly topicGroupModel: TopicGroupModel;
  /** The server's cursor of the next page. */
  index = 0n;
  /**
   * Follows the last page answer with code 200. onLoadMoreMomentList does not look at it, so the
   * caller decides whether another page is worth asking for.
   */
  isFinished = false;
  /**
   * Chooses how a refresh shows its cards: while true they appear at once and fill in later,
   * afterwards they wait for their enrichment. The first page of cards put on screen turns it off.
   */
  isFirstLoad = true;
  /**
   * Covers the fetch of the ids and of the posts, not the enrichment. Each way out of those two
   * steps on a live page has to clear it, otherwise every later refresh and page load is refused.
   */
  isLoading = false;
  joinTopicBtnOffset: Offset | null = null;
  joinTopicBtnSize: Size | null = null;
  _hasShownJoinGuideBefore = false;
  _hasScrollToSpecificPos = false;
  momentCardSubscription: Subscription | null = null;
  publishSubscription: Subscription | null = null;
  remarkSubscription: Subscription | null = null;
  joinTopicGuide: JoinTopicGuide | null = null;
  random: RandomSource;
  private readonly newGuide: () => JoinTopicGuide;
  /**
   * Field initialisers run before the constructor body, so topicGroupModel is still unset when the
   * player receives this. The player may keep the host here but must not ask it for items yet.
   */
  private readonly videoPlayer = new CardVideoPlayer(this, TAG, {
    cardsOnly: true,
    resumeLinePrefix: 'handleVideoStopAndPlay',
  });
  /** Enrichments running: awaited by tests and by nothing else. */
  private readonly enrichments = new Set<Promise<void>>();
  /** Later refreshes whose cards wait for their enrichment before they replace the list. */
  private pendingPuts = 0;

  constructor(
    readonly context: TopicGroupPageContext,
    topicId: bigint | null,
    options: TopicGroupViewModelOptions = {},
  ) {
    super(TOPIC_GROUP_LIST_SOURCE);
    this.topicGroupModel = new TopicGroupModel(topicId);
    this.newGuide = options.newGuide ?? (() => new TavroGuide());
    this.random = options.random ?? Math.random;
  }

  override getLogName(): string {
    return TAG;
  }

  override init(): void {
    super.init();
    this.isFirstLoad = true;
    this.isLoading = false;
    // Kept in a field as well as owned, so that dispose can release it by name.
    this.momentCardSubscription = this.own(
      mireo.broadcaster.listen(MOMENT_CARD_URI, (data) => this.onCardInfoChanged(data)),
    );
    // The broadcast's data is ignored: a publish reloads the list from the first page.
    this.publishSubscription = this.own(
      mireo.broadcaster.listen(MOMENT_PUBLISH_URI, () => unawaited(this.onRefreshMomentList())),
    );
    // The field stays false until the store answers, and anything other than true counts as not
    // shown.
    unawaited(
      this.whileAlive(mireo.kvStore.getBool(HAS_SHOWN_JOIN_TOPIC_GUIDE, false, STORE)).then((value) => {
        this._hasShownJoinGuideBefore = value === true;
      }),
    );
    this.observeRemarkUpdate();
  }

  override dispose(): void {
    // Released before super.dispose runs. The null check covers a page disposed without init.
    for (const sub of [this.publishSubscription, this.momentCardSubscription, this.remarkSubscription]) {
      if (sub != null) this.owned.release(sub);
    }
    this.publishSubscription = null;
    this.momentCardSubscription = null;
    this.remarkSubscription = null;
    // The bubble would outlive the page for the rest of its three seconds.
    this.joinTopicGuide?.removeSafely();
    super.dispose();
  }

  /**
   * Read from the model on each access because refreshMomentInfo swaps the whole map; a kept
   * reference would go stale.
   */
  private get cards(): Map<bigint, MomentCardModel> {
    return this.topicGroupModel.momentCardMap;
  }

  /**
   * An arrow field, so it can be passed around as a plain function and keep its this. The lookup
   * happens at call time: an answer that arrives after a newer refresh is written to the cards of
   * the current map, and ids no longer there give undefined.
   */
  private readonly cardOf = (postId: bigint): MomentCardModel | undefined => this.cards.get(postId);

  private toastNoContent(): void {
    tavroShowToast(this.context, new I18n().noContentTryLater);
  }

  // ---------------------------------------------------------------------------------------------------
  // Paging

  onRefreshMomentList(): Promise<void> {
    // A cursor of 0 asks for the first page.
    this.index = 0n;
    return this.refreshMomentListData(true);
  }

  onLoadMoreMomentList(): Promise<void> {
    return this.refreshMomentListData(false);
  }

  /**
   * Fetches one page of post ids at the cursor, drops the ids already known and passes the rest to
   * refreshMomentInfo. A call made during a running load is dropped, not queued.
   */
  async refreshMomentListData(isRefresh: boolean): Promise<void> {
    if (this.isLoading || this.disposed) return;
    // Its page would go onto the list the pending refresh is about to replace, and be lost.
    if (!isRefresh && this.pendingPuts > 0) {
      mireo.log.i(TAG, 'load more refused: a refresh is still enriching its cards');
      return;
    }
    this.isLoading = true;
    try {
      const res = await this.whileAlive(
        TopicGroupProtoManager.shared.fetchTopicPostList(this.index, this.topicGroupModel.topicId),
      );
      // isLoading may stay true here, since a disposed page refuses further loads anyway.
      if (this.disposed) return;
      if (!isResultCode(res.rescode, 200)) {
        this.isLoading = false;
        if (isRefresh) this.toastNoContent();
        return;
      }
      // An answer without a cursor puts it back to 0.
      this.index = res.index ?? 0n;
      this.isFinished = res.isFinished === 1;
      // A refresh starts with nothing seen, a further page with the ids already in the map. With
      // cards 5 and 7 present and a page of 7, 9, 9, loading more keeps only 9, while a refresh
      // keeps 7 and 9.
      const seen = new Set<bigint>(isRefresh ? [] : this.cards.keys());
      const ids: bigint[] = [];
      for (const entry of res.topicPostList ?? []) {
        const postId = entry.postId;
        if (postId == null || seen.has(postId)) continue;
        seen.add(postId);
        ids.push(postId);
      }
      // Nothing new on this page: the cards stay as they are, and the redraw lets the page pick up
      // isFinished. The post request is skipped.
      if (ids.length === 0) {
        this.notifyListeners();
        if (isRefresh) this.unfreezeVisibilityCheck();
        this.isLoading = false;
        return;
      }
      // isLoading is still true here; refreshMomentInfo clears it once the cards are placed or the
      // fetch has failed.
      await this.refreshMomentInfo(ids, isRefresh);
    } catch (e) {
      this.isLoading = false;
      mireo.log.e(TAG, `refreshData exception:${toText(e)}`);
    }
  }

  /** Turns a page's post ids into cards, shows them and enriches them. */
  async refreshMomentInfo(postIds: readonly bigint[], isRefresh: boolean): Promise<void> {
    try {
      const res = await this.whileAlive(MomentTabProtoManager.shared.fetchMomentInfoList(postIds));
      if (this.disposed) return;
      if (!isResultCode(res.resCode, 200)) {
        if (isRefresh) this.toastNoContent();
        this.isLoading = false;
        return;
      }
      // Holds only the ids whose post came back, in page order. Enrichment and putData work from
      // these, so a post missing from the answer is not asked about again.
      const resolved: bigint[] = [];
      const cards: MomentCardModel[] = [];
      const map = new Map<bigint, MomentCardModel>();
      for (const postId of postIds) {
        const post = res.postInfoMap?.get(postId);
        if (post == null) continue;
        resolved.push(postId);
        // Awaited one post at a time, which keeps the cards in the order of the page.
        const momentInfo = await postInfoWithoutTopicList2MomentInfo(post);
        const userInfo = new MomentUserInfo();
        userInfo.mUid = post.uid ?? undefined;
        // Every new card starts outside a room. refreshInRoomInfo only ever sets the state to in a
        // room, so this is where it begins as false.
        userInfo.inRoom = false;
        userInfo.inRoomId = 0n;
        const card = new MomentCardModel({ userInfo, momentInfo, videoInfo: post.videoInfo });
        card.cardType = MomentCardType.normal;
        cards.push(card);
        map.set(post.postId ?? postId, card);
      }
      const model = this.topicGroupModel;
      // The map has to be in place before either enrichment starts, because uids, vote posts and
      // the cards to write to are all looked up in it.
      model.momentCardMap = isRefresh ? map : new Map([...model.momentCardMap, ...map]);
      if (!isRefresh || this.isFirstLoad) {
        model.momentCardList = isRefresh ? cards : [...(model.momentCardList ?? []), ...cards];
        this.notifyListeners();
        if (isRefresh) this.unfreezeVisibilityCheck();
        // Not awaited, so isLoading clears below and the next page can load while these cards
        // still fill in.
        if (resolved.length > 0) this.track(this.enrichShown(resolved));
        this.isFirstLoad = false;
      } else if (resolved.length > 0) {
        // The call runs up to its first await at once, so pendingPuts is already raised when
        // isLoading turns false below. That leaves no gap in which loading more could slip
        // through.
        this.track(this.enrichThenPut(resolved));
      }
      // Nothing resolved on a later refresh: the old cards stay on screen, the check stays frozen.
      this.isLoading = false;
    } catch (e) {
      this.isLoading = false;
      mireo.log.e(TAG, `fetchMomentInfoList exception:${toText(e)}`);
    }
  }

  /** The cards on screen take their data as each answer comes, each redrawing. */
  private async enrichShown(postIds: readonly bigint[]): Promise<void> {
    // allSettled lets each step finish whatever happens to the others. The vote ids are computed
    // right here from the map, before any answer has arrived.
    const results = await Promise.allSettled([
      this.refreshFriendInfo(postIds, true),
      this.refreshInRoomInfo(postIds),
      this.refreshUserInfo(postIds, true),
      this.refreshLikeCommentInfo(postIds, true),
      this.refreshVoteItems(this.findHasVotesPostIds(postIds), true),
    ]);
    // The user and friend steps pass their failures on; nothing else waits for them here.
    logFirstFailure(results);
  }

  /** A later refresh: its cards replace the list once every answer has ended, however long that takes. */
  private async enrichThenPut(postIds: readonly bigint[]): Promise<void> {
    // A counter and not a flag, because isLoading is already false and a second refresh may start
    // meanwhile. With two running it stands at 2; when one ends it drops to 1, and loading more
    // stays refused until the other ends too.
    this.pendingPuts++;
    try {
      // The false arguments hold back redraws, since the list on screen still shows the old cards.
      // refreshInRoomInfo has no such switch and may redraw in between.
      const results = await Promise.allSettled([
        this.refreshUserInfo(postIds, false),
        this.refreshFriendInfo(postIds, false),
        this.refreshInRoomInfo(postIds),
        this.refreshLikeCommentInfo(postIds, false),
        this.refreshVoteItems(this.findHasVotesPostIds(postIds), false),
      ]);
      logFirstFailure(results);
    } finally {
      this.pendingPuts--;
    }
    // Runs in the same turn as the decrement above, so no further page can get in between the two.
    if (!this.disposed) this.putData(postIds);
  }

  /**
   * Both outcomes remove the run, and handling the rejection here keeps the derived promise from
   * rejecting unhandled.
   */
  private track(run: Promise<void>): void {
    this.enrichments.add(run);
    const ended = () => void this.enrichments.delete(run);
    run.then(ended, ended);
  }

  /** Resolves once no enrichment runs any more, those started while it waits included. */
  async whenEnriched(): Promise<void> {
    // Each round waits for a snapshot of the set; the loop then looks again for runs added
    // meanwhile.
    while (this.enrichments.size > 0) await Promise.allSettled([...this.enrichments]);
  }

  /** The list becomes the map's cards of these posts, in their order. */
  putData(postIds: readonly bigint[]): void {
    // Ids without a card are left out: for 7, 8, 9 with cards for 7 and 9 the list becomes 7, 9.
    const list: MomentCardModel[] = [];
    for (const postId of postIds) {
      const card = this.cards.get(postId);
      if (card != null) list.push(card);
    }
    this.topicGroupModel.momentCardList = list;
    this.notifyListeners();
    this.unfreezeVisibilityCheck();
  }

  // ---------------------------------------------------------------------------------------------------
  // Enrichment

  /** Passes its failure on. */
  async refreshUserInfo(postIds: readonly bigint[], notify: boolean): Promise<void> {
    // The uids come from the cards in the map, so the cards must be there before this is called.
    const infos = await this.whileAlive(MomentUtil.getMomentUserInfos(this.convertToUidList(postIds)));
    writeAuthors(this.cardOf, postIds, infos, copyUserFields);
    if (notify) this.notifyListeners();
  }

  /** Passes its failure on. */
  async refreshFriendInfo(postIds: readonly bigint[], notify: boolean): Promise<void> {
    const friends = await this.whileAlive(MomentUtil.checkFriendRealtions(this.convertToUidList(postIds)));
    writeAuthors(this.cardOf, postIds, friends, (author, isFriend) => {
      author.friendState = isFriend ? FriendState.friend : FriendState.unfriend;
    });
    if (notify) this.notifyListeners();
  }

  /** Redraws only when an author's state changed; a room id of 0 counts as in a room too. */
  async refreshInRoomInfo(postIds: readonly bigint[]): Promise<void> {
    try {
      const [success, status] = await this.whileAlive(
        UserInfoProtoManager.shared.fetchUserInMicStatus(this.convertToUidList(postIds)),
      );
      // An unsuccessful answer leaves the authors as they were.
      if (!success) return;
      let changed = false;
      writeAuthors(this.cardOf, postIds, status, (author, inMic) => {
        const roomId = inMic.roomId ?? 0n;
        // A new author has inRoom false and room id 0. An answer without a room id also gives 0,
        // but inRoom still differs, so the author is updated and a redraw follows. The same answer
        // a second time ends here.
        if (author.inRoom === true && author.inRoomId === roomId) return;
        author.inRoom = true;
        author.inRoomId = roomId;
        changed = true;
      });
      if (changed) this.notifyListeners();
    } catch (e) {
      mireo.log.e(TAG, `refreshInRoomInfo exception:${toText(e)}`);
    }
  }

  /** A card whose post the answer leaves out ends the pass: the posts before it keep their counts. */
  async refreshLikeCommentInfo(postIds: readonly bigint[], notify: boolean): Promise<void> {
    try {
      const res = await this.whileAlive(MomentTabProtoManager.shared.fetchPostCommentLikedNum(postIds));
      if (!isResultCode(res.rescode, 200)) return;
      for (const postId of postIds) {
        const card = this.cardOf(postId);
        if (card == null) continue;
        const entry = res.mapCommentLikedNum?.get(postId);
        // Thrown into this method's own catch, which also skips the redraw. For posts 1, 2, 3 with
        // 2 missing, 1 has its new counts, 3 keeps the old ones, and 1 shows its change with the
        // next redraw from elsewhere.
        if (entry == null) throw new Error(`no counts for post ${postId}`);
        applyCommentLikedNum(card, entry, this.random);
      }
      if (notify) this.notifyListeners();
    } catch (e) {
      mireo.log.e(TAG, `refreshLikeCommentInfo exception:${toText(e)}`);
    }
  }

  /**
   * Expects only posts with votes, as findHasVotesPostIds picks them; an empty list sends no
   * request and causes no redraw. Unlike the counts, a post missing from the answer is skipped and
   * the rest go on.
   */
  async refreshVoteItems(votePostIds: readonly bigint[], notify: boolean): Promise<void> {
    mireo.log.v(TAG, `refreshVoteItems() ${toText(votePostIds)}`);
    if (votePostIds.length === 0) return;
    try {
      const res = await this.whileAlive(MomentTabProtoManager.shared.fetchPostVoteItems(votePostIds));
      if (!isResultCode(res.rescode, 200)) return;
      for (const postId of votePostIds) {
        const entry = res.voteInfo?.get(postId);
        const card = this.cardOf(postId);
        if (entry == null || card == null) continue;
        applyVoteItem(card.momentInfo, entry, TAG);
      }
      if (notify) this.notifyListeners();
    } catch (e) {
      mireo.log.e(TAG, `refreshVoteItems exception:${toText(e)}`);
    }
  }

  convertToUidList(postIds: readonly bigint[]): bigint[] {
    return convertToUidList(this.cardOf, postIds);
  }

  findHasVotesPostIds(postIds: readonly bigint[]): bigint[] {
    return findHasVotesPostIds(this.cardOf, postIds);
  }

  // ---------------------------------------------------------------------------------------------------
  // Header

  async getTopicInfo(): Promise<void> {
    try {
      const res = await this.whileAlive(
        TopicGroupProtoManager.shared.getHotTopicInfo(this.topicGroupModel.topicId),
      );
      // A closed page shows no toast.
      if (this.disposed) return;
      const model = this.topicGroupModel;
      // A failed answer keeps the header loaded earlier, while the code below is stored either
      // way. If the call throws, neither changes and the failure is only logged.
      if (isResultCode(res.rescode, 200) && res.topicInfo != null) model.topicInfo = res.topicInfo;
      model.topicInfoResCode = res.rescode;
      if (GONE_CODES.some((code) => isResultCode(res.rescode, code))) this.toastNoContent();
      this.notifyListeners();
    } catch (e) {
      mireo.log.e(TAG, `getTopicInfo exception:${toText(e)}`);
    }
  }

  // ---------------------------------------------------------------------------------------------------
  // Changes made elsewhere

  onCardInfoChanged(data: unknown): void {
    const model = this.topicGroupModel;
    // The port gets functions instead of the collections themselves, because a refresh replaces
    // both the list and the map.
    const port = listCardPort(
      () => model.momentCardList,
      () => model.momentCardMap,
      TAG,
    );
    if (applyCardChange(port, data)) this.notifyListeners();
  }

  observeRemarkUpdate(): void {
    // The authors are gathered from the map whenever the listener asks, so cards loaded after this
    // call are covered too.
    this.remarkSubscription = this.own(
      listenRemarkUpdates(
        () => [...this.cards.values()].map((card) => card.userInfo),
        TAG,
        () => this.notifyListeners(),
      ),
    );
  }

  // ---------------------------------------------------------------------------------------------------
  // Inline video

  get videoExposeSource(): number {
    return VideoExposeSource.topicGroupPage;
  }

  get videoControllers(): Map<number, PlayerController> {
    return this.videoPlayer.controllers;
  }

  putVideoController(index: number, controller: PlayerController): void {
    this.videoPlayer.put(index, controller);
  }

  removeVideoController(index: number): void {
    this.videoPlayer.remove(index);
  }

  playVideo(index: number): Promise<void> {
    return this.videoPlayer.play(index);
  }

  stopVideo(index: number): Promise<void> {
    return this.videoPlayer.stop(index);
  }

  /** After 600 ms, plays the video of the visible card; nothing after dispose or while frozen. */
  calculateAndPlayVideoIfNeed(): void {
    this.videoPlayer.playVisibleLater();
  }

  /**
   * Gives undefined while there is no list yet or when the index lies outside it. The index is a
   * position in the shown list, not in the map.
   */
  itemAt(index: number): unknown {
    return this.topicGroupModel.momentCardList?.[index];
  }

  // ---------------------------------------------------------------------------------------------------
  // Join guide

  updateJoinTopicBtnAttr(size: Size | null, offset: Offset | null): void {
    // Has to be called with both values before the guide can show; a null in either one switches
    // the check off, the removal at the top included.
    this.joinTopicBtnSize = size;
    this.joinTopicBtnOffset = offset;
  }

  /** Called on every scroll of the list with the list's own offset. */
  checkAndShowJoinTopicGuide(offset: number): void {
    const position = this.joinTopicBtnOffset;
    const size = this.joinTopicBtnSize;
    if (position == null || size == null) return;
    mireo.log.v(
      TAG,
      `checkAndShowJoinTopicGuide: offset = ${offset}, _hasShownJoinGuideBefore = ` +
        `${this._hasShownJoinGuideBefore}, _hasScrollToSpecificPos = ${this._hasScrollToSpecificPos}`,
    );
    // Either flag blocks the guide. The second matters when the stored value arrives after a show
    // and writes false over the first.
    const shown = this._hasShownJoinGuideBefore || this._hasScrollToSpecificPos;
    // On a screen 800 high the guide appears from an offset of 1200.
    if (!shown && offset >= JOIN_GUIDE_SCREENS * this.screenHeight()) {
      const guide = this.newGuide();
      this.joinTopicGuide = guide;
      // The bubble sits 5 below the button's lower edge: a button at y 100 with height 30 puts it
      // at y 135. The right inset follows the button's width, so a width of 121 gives 60.5 - 10.5
      // = 50.
      guide.showTavroGuide(
        this.context,
        MomentTexts.joinTopicGuide,
        { x: 16, y: position.y + size.height + 5 },
        { left: 0, top: 0, right: size.width / 2 - 10.5, bottom: 0 },
      );
      this._hasShownJoinGuideBefore = true;
      this._hasScrollToSpecificPos = true;
      mireo.kvStore.putBool(HAS_SHOWN_JOIN_TOPIC_GUIDE, true, STORE);
      return;
    }
    // Back at the very top the bubble goes away. If the guide was shown only in an earlier
    // session, joinTopicGuide is null and nothing happens.
    if (shown && offset === 0) this.joinTopicGuide?.removeSafely();
  }

  private screenHeight(): number {
    return this.context.find(MediaQueryScope).size.height;
  }

  // ---------------------------------------------------------------------------------------------------
  // Exposure tests of the page-leave statistics

  hasLocationMomentExposed(): boolean {
    return hasLocationMomentExposed(this.topicGroupModel.momentCardList, this.maxPos);
  }

  /** Unlike the feeds, a vote whose option count is absent counts. */
  hasVoteMomentExposed(): boolean {
    // A missing title counts as empty and fails the test. With a title, an absent option count
    // passes and a count of 0 does not.
    return someMomentExposed(
      this.topicGroupModel.momentCardList,
      this.maxPos,
      (info) => (info.voteTitle ?? '') !== '' && info.voteItemAmounts !== 0,
    );
  }
}

/**
 * The results keep the order of the calls, so this is the first failure in that order, not in
 * time; further failures are not logged.
 */
function logFirstFailure(results: readonly PromiseSettledResult<void>[]): void {
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed != null) mireo.log.e(TAG, `refresh extraInfo exception:${toText(failed.reason)}`);
}
