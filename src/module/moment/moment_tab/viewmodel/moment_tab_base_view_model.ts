// The base of the two feeds of the moment tab: the feed's content, the first load, the enrichment of fresh
// cards from their sources, card changes made elsewhere, remark updates, the exposure tests, the inline
// video of the visible card and the play-list entrance at the top of the feed.
import { bridge } from '../../../../bridge/bridge';
import type { RefreshController } from '../../../../common/widgets/refresh_kit';
import type { PlayerController } from '../../../../common/widgets/video_player/player_controller';
import { mireoConnection } from '../../../../framework/connection/connection';
import { debugPrint } from '../../../../framework/debug_print';
import { isResultCode } from '../../../../framework/connection/proto_call';
import { mireo } from '../../../../framework/mireo';
import type { ViewContext } from '../../../../framework/state/view_state';
import { toText } from '../../../../framework/values';
import type { Subscription } from '../../../../framework/subscription';
import { applyCardChange, listCardPort } from '../../base/card_change';
import {
  applyCommentLikedNum,
  applyVoteItem,
  commentGuideFor,
  convertToUidList,
  copyUserFields,
  findHasVotesPostIds,
  type RandomSource,
  writeAuthors,
} from '../../base/card_enrichment';
import { CardVideoPlayer } from '../../base/card_video_player';
import { hasLocationMomentExposed, hasVoteMomentExposed } from '../../base/exposed_moments';
import { listenRemarkUpdates } from '../../base/remark_updates';
import { VisibilityViewModel } from '../../base/visibility_view_model';
import { MomentUtil } from '../../moment_util';
import { MomentStatReport } from '../../stat/moment_stat_report';
import { VideoExposeSource } from '../../stat/moment_video_stat_report';
import { UserInfoProtoManager } from '../../user_info/user_info_proto_manager';
import { MomentCardModel } from '../../widget/moment_card_model/moment_card_model';
import { FriendState, type MomentUserInfo } from '../../widget/moment_card_model/moment_user_info';
import { MomentCardType } from '../model/moment_card_base_info';
import { MomentPlayListEntranceInfo, type PlayListProgram } from '../model/moment_play_list_entrance_info';
import { MomentTabModel } from '../model/moment_tab_model';
import type { PlayListBannerModel } from '../model/play_list_banner_model';
import { isProgramPlaying, playListService } from '../model/play_list_service';
import { MomentTabProtoManager } from '../proto/moment_tab_proto';

const TAG = 'MomentTabBaseViewModel';

export const MOMENT_CARD_URI = 'vistra://bridge/moment/momentCard';
export const PLAYLIST_ENTRANCE_NOTIFY = 'playlist_entrance_notify';
/** After this, a feed is redrawn even when its enrichment has not finished. */
export const EXTRA_INFO_TIMEOUT_MS = 2000;

export { FIRST_COMMENT_GUIDES, MORE_COMMENT_GUIDES, type RandomSource } from '../../base/card_enrichment';

export class MomentTabBaseViewModel extends VisibilityViewModel {
  override readonly logTag: string = TAG;
  /** The owning page's context, set right after injection; the subclasses show their toasts on it. */
  pageContext: ViewContext | null = null;
  momentTabModel: MomentTabModel = new MomentTabModel();
  remarkSubscription: Subscription | null = null;
  readonly refreshController: RefreshController;
  private readonly videoPlayer = new CardVideoPlayer(this, TAG);
  playListModuleExposed = false;
  playListBannerExposed = false;
  /** Program ids (decimal texts) whose exposure was reported. */
  readonly exposedPlayListItems = new Map<string, boolean>();
  /** Picks the comment-guide texts; a new draw for every post. */
  random: RandomSource = Math.random;
  /** The enrichments started and not yet ended. */
  private readonly enrichments = new Set<Promise<void>>();

  constructor(listSource: number, refreshController: RefreshController) {
    super(listSource);
    this.refreshController = refreshController;
  }

  override init(): void {
    super.init();
    this.momentTabModel = new MomentTabModel();
    this.observeRemarkUpdate();
  }

  override dispose(): void {
    if (this.remarkSubscription != null) this.owned.release(this.remarkSubscription);
    this.remarkSubscription = null;
    super.dispose();
  }

  // ---------------------------------------------------------------------------------------------------
  // First load

  /** Refreshes once the connection has answered, whatever it answered; a failed question refreshes too. */
  async fetchFirstIfNeed(): Promise<void> {
    try {
      await mireoConnection().isConnected();
    } catch (e) {
      mireo.log.w(TAG, `fetchFirstIfNeed isConnected failed, refreshing anyway: ${toText(e)}`);
    }
    if (this.disposed) return;
    this.callRefresh();
  }

  /** Starts a refresh as if the user had pulled the list; kept until the list's scroller attaches. */
  callRefresh(): void {
    this.refreshController.callRefresh();
  }

  // ---------------------------------------------------------------------------------------------------
  // Enrichment

  /**
   * Runs the eight refreshers together. `onDone` runs once all have ended, and also after 2000 ms when they
   * have not; never for an empty list, never after dispose.
   */
  refreshExtraInfo(postIds: readonly bigint[], onDone: () => void): Promise<void> {
    const run = this.runExtraInfo(postIds, onDone);
    this.enrichments.add(run);
    const ended = () => void this.enrichments.delete(run);
    run.then(ended, ended);
    return run;
  }

  /**
   * Resolves once no enrichment runs any more: those running now, and those started while it waits, have
   * ended (their last `onDone` has run, or was passed over after dispose).
   */
  async whenEnriched(): Promise<void> {
    while (this.enrichments.size > 0) await Promise.allSettled([...this.enrichments]);
  }

  private async runExtraInfo(postIds: readonly bigint[], onDone: () => void): Promise<void> {
    if (postIds.length === 0) return;
    const tag = this.constructor.name;
    let done = false;
    const running = [
      this.refreshUserInfo(postIds),
      this.refreshFriendInfo(postIds),
      this.refreshInRoomInfo(postIds),
      this.refreshLikeCommentInfo(postIds),
      this.refreshVoteItems(this.findHasVotesPostIds(postIds)),
      this.refreshUserOfficialFlagInfo(postIds),
      this.refreshVipTypeInfo(postIds),
      this.refreshUserStateTagInfo(postIds),
    ];
    const timer = this.ownTimeout(() => {
      if (done) return;
      mireo.log.i(tag, 'refresh extra info timeout, trigger callback');
      onDone();
    }, EXTRA_INFO_TIMEOUT_MS);
    const results = await Promise.allSettled(running);
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed != null) mireo.log.e(tag, `refresh extraInfo exception:${toText(failed.reason)}`);
    done = true;
    timer.cancel();
    if (!this.disposed) onDone();
  }

  /** Passes its failure on to the enrichment step. */
  async refreshUserInfo(postIds: readonly bigint[]): Promise<void> {
    const infos = await MomentUtil.getMomentUserInfos(this.convertToUidList(postIds));
    this.writeAuthors(postIds, infos, copyUserFields);
  }

  /** Passes its failure on to the enrichment step. */
  async refreshFriendInfo(postIds: readonly bigint[]): Promise<void> {
    const friends = await MomentUtil.checkFriendRealtions(this.convertToUidList(postIds));
    this.writeAuthors(postIds, friends, (author, isFriend) => {
      author.friendState = isFriend ? FriendState.friend : FriendState.unfriend;
    });
  }

  async refreshInRoomInfo(postIds: readonly bigint[]): Promise<void> {
    try {
      const [success, status] = await UserInfoProtoManager.shared.fetchUserInMicStatus(
        this.convertToUidList(postIds),
      );
      if (!success) return;
      // Authors missing from the answer keep their state.
      this.writeAuthors(postIds, status, (author, inMic) => {
        author.inRoom = true;
        author.inRoomId = inMic.roomId ?? undefined;
      });
    } catch (e) {
      mireo.log.e(TAG, `refreshInRoomInfo exception:${toText(e)}`);
    }
  }

  async refreshLikeCommentInfo(postIds: readonly bigint[]): Promise<void> {
    try {
      const res = await MomentTabProtoManager.shared.fetchPostCommentLikedNum(postIds);
      if (!isResultCode(res.rescode, 200)) return;
      const counts = res.mapCommentLikedNum;
      if (counts == null) return;
      for (const postId of postIds) {
        const entry = counts.get(postId);
        const card = this.cardOf(postId);
        if (entry == null || card == null) continue;
        applyCommentLikedNum(card, entry, this.random);
      }
    } catch (e) {
      mireo.log.e(TAG, `refreshLikeCommentInfo exception:${toText(e)}`);
    }
  }

  async refreshVoteItems(votePostIds: readonly bigint[]): Promise<void> {
    mireo.log.v(TAG, `refreshVoteItems() ${toText(votePostIds)}`);
    if (votePostIds.length === 0) return;
    try {
      const res = await MomentTabProtoManager.shared.fetchPostVoteItems(votePostIds);
      if (!isResultCode(res.rescode, 200)) return;
      const votes = res.voteInfo;
      if (votes == null) return;
      for (const postId of votePostIds) {
        const entry = votes.get(postId);
        const card = this.cardOf(postId);
        if (entry == null || card == null) continue;
        applyVoteItem(card.momentInfo, entry, TAG);
      }
    } catch (e) {
      mireo.log.e(TAG, `refreshVoteItems exception:${toText(e)}`);
    }
  }

  async refreshUserOfficialFlagInfo(postIds: readonly bigint[]): Promise<void> {
    try {
      const flags = await bridge.user.batchGetUserOfficialFlagInfo(this.convertToUidList(postIds));
      this.writeAuthors(postIds, flags, (author, flag) => {
        author.userOfficialFlagInfo = flag;
      });
    } catch (e) {
      mireo.log.e(TAG, `refreshUserOfficialFlagInfo exception:${toText(e)}`);
    }
  }

  async refreshVipTypeInfo(postIds: readonly bigint[]): Promise<void> {
    try {
      const types = await bridge.user.batchGetVipTypeInfo(this.convertToUidList(postIds));
      this.writeAuthors(postIds, types, (author, type) => {
        author.vipType = type;
      });
    } catch (e) {
      mireo.log.e(TAG, `refreshVipTypeInfo exception:${toText(e)}`);
    }
  }

  async refreshUserStateTagInfo(postIds: readonly bigint[]): Promise<void> {
    try {
      const tags = await bridge.user.batchGetUserStateTagInfo(this.convertToUidList(postIds));
      this.writeAuthors(postIds, tags, (author, tag) => {
        author.userStateTagInfo = tag;
      });
    } catch (e) {
      mireo.log.e(TAG, `refreshUserStateTagInfo exception:${toText(e)}`);
    }
  }

  findHasVotesPostIds(postIds: readonly bigint[]): bigint[] {
    return findHasVotesPostIds(this.cardOf, postIds);
  }

  convertToUidList(postIds: readonly bigint[]): bigint[] {
    return convertToUidList(this.cardOf, postIds);
  }

  commentGuideFor(commentCount: number | null | undefined): string {
    return commentGuideFor(this.random, commentCount);
  }

  private writeAuthors<V>(
    postIds: readonly bigint[],
    answer: ReadonlyMap<bigint, V>,
    write: (author: MomentUserInfo, value: V) => void,
  ): void {
    writeAuthors(this.cardOf, postIds, answer, write);
  }

  private readonly cardOf = (postId: bigint): MomentCardModel | undefined =>
    this.momentTabModel.momentMap?.get(postId);

  // ---------------------------------------------------------------------------------------------------
  // Changes made elsewhere

  /** Applies one "momentCard" broadcast to this feed's card of the same post. */
  onCardInfoChanged(data: unknown): void {
    const port = listCardPort(
      () => this.momentTabModel.momentList,
      () => this.momentTabModel.momentMap,
      TAG,
    );
    if (applyCardChange(port, data)) this.notifyListeners();
  }

  observeRemarkUpdate(): void {
    this.remarkSubscription = this.own(
      listenRemarkUpdates(
        () => [...(this.momentTabModel.momentMap?.values() ?? [])].map((card) => card.userInfo),
        TAG,
        () => this.notifyListeners(),
      ),
    );
  }

  // ---------------------------------------------------------------------------------------------------
  // Exposure tests of the page-leave statistics

  hasVoteMomentExposed(): boolean {
    return hasVoteMomentExposed(this.momentTabModel.momentList, this.maxPos);
  }

  hasLocationMomentExposed(): boolean {
    return hasLocationMomentExposed(this.momentTabModel.momentList, this.maxPos);
  }

  // ---------------------------------------------------------------------------------------------------
  // Inline video

  /** The statistics source of this list's videos. */
  get videoExposeSource(): number {
    if (this.listSource === 1) return VideoExposeSource.followTab;
    if (this.listSource === 2) return VideoExposeSource.recommendTab;
    return 0;
  }

  /** List index of a card video view to its player controller; filled by the video views. */
  get videoControllerMap(): Map<number, PlayerController> {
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

  itemAt(index: number): unknown {
    return this.momentTabModel.momentList?.[index];
  }

  // ---------------------------------------------------------------------------------------------------
  // Play-list entrance

  /** Puts the play-list entrance at the top of the feed when the host has play lists on; never notifies. */
  async insertPlayListEntranceIfNeeded(position: number): Promise<void> {
    if ((await bridge.moment.isPlayListOpen()) !== true) return;
    const service = playListService();
    // Without the play-list feature built in, the feed goes on as with play lists off.
    if (service == null || this.disposed) return;
    const entrance = new MomentPlayListEntranceInfo();
    entrance.cardType = MomentCardType.playListEntrance;
    try {
      const results = await Promise.allSettled([this.fetchBanner(entrance), this.fetchPlayList(entrance)]);
      for (const r of results) if (r.status === 'rejected') throw r.reason;
      if (this.disposed) return;
      mireo.log.v(TAG, `playListEntranceInfo: ${entrance.toString()}`);
      const list = this.momentTabModel.momentList ?? [];
      list.unshift(entrance);
      this.momentTabModel = this.momentTabModel.copyWith(list, this.momentTabModel.momentMap);
      mireo.broadcaster.send(
        PLAYLIST_ENTRANCE_NOTIFY,
        new Map<string, unknown>([
          ['playlist_entrance_position', position],
          ['playlist_entrance', service.entranceBytes(entrance)],
        ]),
      );
    } catch (e) {
      mireo.log.e(TAG, `insertPlayListEntranceIfNeeded exception:${toText(e)}`);
    }
  }

  async fetchBanner(entrance: MomentPlayListEntranceInfo): Promise<void> {
    const service = playListService();
    if (service == null) return;
    entrance.banner = await service.fetchPlayListBanner();
  }

  async fetchPlayList(entrance: MomentPlayListEntranceInfo): Promise<void> {
    const service = playListService();
    if (service == null) return;
    const programs = await service.fetchPlayList();
    if (programs != null) await service.updatePlayListReminder(programs.map((p) => p.id.toString()));
    entrance.playlist = programs;
  }

  /** Reports the entrance on screen again from the start; failures go to the console only. */
  reportPlayListExpose(): void {
    this.resetPlayListExposeReport();
    const list = this.momentTabModel.momentList;
    if (list == null) return;
    try {
      const entrance = list.find(
        (item): item is MomentPlayListEntranceInfo =>
          item instanceof MomentPlayListEntranceInfo && item.cardType === MomentCardType.playListEntrance,
      );
      if (entrance == null) throw new Error('reportPlayListExpose: no play-list entrance in the list');
      this.reportPlayListModuleExpose();
      if (entrance.banner != null) this.reportPlayListBannerExpose(entrance.banner);
      for (const program of entrance.playlist ?? []) this.reportPlayListItemExpose(program);
    } catch (e) {
      debugPrint(toText(e));
    }
  }

  reportPlayListModuleExpose(): void {
    if (this.playListModuleExposed) return;
    this.playListModuleExposed = true;
    const report = new MomentStatReport();
    report.action = 55;
    report.report();
  }

  reportPlayListBannerExpose(banner: PlayListBannerModel): void {
    if (this.playListBannerExposed) return;
    this.playListBannerExposed = true;
    const report = new MomentStatReport();
    report.action = 57;
    report.bannerLink = banner.link;
    report.report();
  }

  reportPlayListItemExpose(program: PlayListProgram): void {
    const id = program.id.toString();
    if (this.exposedPlayListItems.get(id) === true) return;
    this.exposedPlayListItems.set(id, true);
    const report = new MomentStatReport();
    report.action = 59;
    const playing = playListService()?.isPlaying(program) ?? isProgramPlaying(program);
    report.showCardType = playing ? '0' : '1';
    report.showCardId = id;
    report.showCardName = program.name;
    report.report();
  }

  resetPlayListExposeReport(): void {
    this.playListModuleExposed = false;
    this.playListBannerExposed = false;
    this.exposedPlayListItems.clear();
  }
}
