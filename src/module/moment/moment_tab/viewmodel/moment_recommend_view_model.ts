// The featured feed: pages of the server's recommendation list turned into moment cards, the user's own
// fresh post first on a refresh, the recommended-topic card and the play-list entrance, a just-published
// post inserted, and the hot topics and video strip refreshed on every pull-to-refresh.
import { bridge } from '../../../../bridge/bridge';
import { tavroShowToast } from '../../../../common/widgets/tavro_toast';
import type { RefreshController } from '../../../../common/widgets/refresh_kit';
import { ConnectState, mireoConnection } from '../../../../framework/connection/connection';
import { isResultCode } from '../../../../framework/connection/proto_call';
import { addPostFrameCallback } from '../../../../framework/frame_scheduler';
import { unawaited } from '../../../../framework/guarded';
import { parseJsonText, readJson } from '../../../../framework/json_read';
import { mireo } from '../../../../framework/mireo';
import {
  kindText,
  parseDecimalInt,
  parseDecimalInt32,
  toText,
  tryInt,
  tryInt64,
} from '../../../../framework/values';
import type { Subscription } from '../../../../framework/subscription';
import { I18n } from '../../../../generated/i18n';
import { TopicModel } from '../../topic/model/topic_model';
import { TopicProtoManager } from '../../topic/proto/topic_proto_manager';
import { VideoGroupModel } from '../../video/model/video_group_model';
import { MomentCardModel } from '../../widget/moment_card_model/moment_card_model';
import { postInfo2MomentInfo } from '../../widget/moment_card_model/moment_info';
import { MomentUserInfo } from '../../widget/moment_card_model/moment_user_info';
import {
  type MomentCardBaseInfo,
  MomentCardRecommendTopicInfo,
  MomentCardType,
  MomentRecommendTopicInfo,
} from '../model/moment_card_base_info';
import { MomentTabProtoManager } from '../proto/moment_tab_proto';
import type { PCSGetRecommonListRes } from '../proto/pcs_get_main_recommend_list_res';
import { TopicPostInfo } from '../proto/topic_post_info';
import { MOMENT_CARD_URI, MomentTabBaseViewModel } from './moment_tab_base_view_model';

const TAG = 'MomentRecommendViewModel';

export const MOMENT_PUBLISH_URI = 'vistra://bridge/moment/publish';
/** The user's last published post, written by the publish page: {"postTime": ms, "postId": id}. */
export const LATEST_MOMENT_KEY = 'cache_key_latest_moment_postid';
/** A post published this recently comes first on a refresh. */
export const OWN_POST_FRESH_MS = 30_000n;
/** How long a list load keeps further loads out after its cards were published. */
export const LOADING_RELEASE_MS = 200;

/** The featured feed's list source. */
const RECOMMEND_LIST_SOURCE = 2;

export class MomentRecommendViewModel extends MomentTabBaseViewModel {
  override readonly logTag: string = TAG;
  /** Cursors of the last successful list answer; 64-bit. */
  startIndex = 0n;
  endIndex = 0n;
  hotIndex = 0n;
  /** The feed has no more pages: the page's no-more flag. */
  isFinished = false;
  /** Load-more pages since the last refresh. */
  requestTimes = 0;
  /** The one recommended-topic card, updated in place by every answer that carries topics. */
  recommendTopicInfo = new MomentCardRecommendTopicInfo();
  /** A list load is in flight; a second one is dropped. */
  isLoading = false;
  /** Of the last list answer that carried posts; given to each card of a list page. */
  dispatchId = '';
  /**
   * The cards the page has not shown yet: it builds them a few a frame, each whole, so that neither a page
   * arriving at the end of the list nor a jump over rows never built mounts all their cards in one frame.
   * A refresh's cards built before the end of the frame it published in show at once.
   */
  private unshownCards: WeakSet<MomentCardModel> = new WeakSet();
  /** Set from a refresh's publish to the end of the next frame; a later refresh starts its own. */
  private refreshFrame: object | null = null;
  publishSubscription: Subscription | null = null;
  cardSubscription: Subscription | null = null;
  private loadingRelease: Subscription | null = null;

  constructor(refreshController: RefreshController) {
    super(RECOMMEND_LIST_SOURCE, refreshController);
  }

  override init(): void {
    super.init();
    this.isLoading = false;
    // Owned, so a disposed feed refreshes on no later connection.
    this.own(
      mireoConnection().connectStateChange((state) => {
        if (state !== ConnectState.connected) return;
        if ((this.momentTabModel.momentMap?.size ?? 0) === 0) this.callRefresh();
      }),
    );
    this.publishSubscription = this.own(
      mireo.broadcaster.listen(MOMENT_PUBLISH_URI, (data) => this.onPublish(data)),
    );
    this.cardSubscription = this.own(
      mireo.broadcaster.listen(MOMENT_CARD_URI, (data) => this.onCardInfoChanged(data)),
    );
    unawaited(this.fetchFirstIfNeed());
  }

  override getLogName(): string {
    return TAG;
  }

  override dispose(): void {
    if (this.publishSubscription != null) this.owned.release(this.publishSubscription);
    this.publishSubscription = null;
    if (this.cardSubscription != null) this.owned.release(this.cardSubscription);
    this.cardSubscription = null;
    super.dispose();
  }

  // ---------------------------------------------------------------------------------------------------
  // Refresh and load-more

  async onRefreshMomentList(): Promise<void> {
    if (await mireo.networkInfo.isNetworkAvailable) {
      unawaited(this.refreshTopicInfo());
      await this.refreshVideoGroupEntrance();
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
    await this.updateMomentList(true);
    this.refreshController.finishRefresh();
  }

  async onLoadMoreMomentList(): Promise<void> {
    mireo.log.v(TAG, 'onLoadMoreMomentList');
    if (await mireo.networkInfo.isNetworkAvailable) {
      await this.updateMomentList(false);
      return;
    }
    tavroShowToast(this.pageContext, new I18n().noNetwork);
  }

  async updateMomentList(isRefresh: boolean): Promise<void> {
    if (this.isLoading) {
      // The page froze the tracker for this refresh; the load in flight does not unfreeze it.
      if (isRefresh) this.unfreezeVisibilityCheck();
      return;
    }
    mireo.log.v(TAG, 'updateMomentList');
    this.isLoading = true;
    try {
      const times = isRefresh ? 0 : this.requestTimes + 1;
      const personal = await bridge.general.getPeronalRecommendSwitch();
      const listType = (isRefresh ? 0 : 1) + 10 * personal;
      const res = await MomentTabProtoManager.shared.fetchRecommendPostInfosV2(
        isRefresh ? 0n : this.startIndex,
        this.endIndex,
        this.hotIndex,
        listType,
        times,
      );
      // An empty answer has no code: never the success path.
      const ok = isResultCode(res.rescode, 200);
      let posts: TopicPostInfo[] = [];
      if (ok) {
        this.startIndex = res.startIndex ?? 0n;
        this.endIndex = res.endIndex ?? 0n;
        this.hotIndex = res.hotIndex ?? 0n;
        this.isFinished = res.isFinished === 1;
        this.requestTimes = times;
        posts = this.handleRecommendPostInfos(res);
      } else {
        this.isLoading = false;
        if (isRefresh) {
          tavroShowToast(this.pageContext, new I18n().noContentTryLater);
          bridge.general.markStartUpFinish(false);
          this.unfreezeVisibilityCheck();
        }
      }
      bridge.general.reportProtocolResStat(res.rescode, posts.length);
      if (ok) await this.fetchMomentInfo(isRefresh, posts);
    } catch (e) {
      mireo.log.e(TAG, `fetchPostList exception:${toText(e)}`);
      this.isLoading = false;
      if (isRefresh) this.unfreezeVisibilityCheck();
    }
  }

  /** The post ids of the answer's pages; updates `dispatchId` and the topic card on the way. */
  handleRecommendPostInfos(res: PCSGetRecommonListRes): TopicPostInfo[] {
    const posts: TopicPostInfo[] = [];
    for (const text of res.postInfos ?? []) {
      try {
        const item = jsonObject(parseJsonText(text));
        const type = item.get('type');
        if (type === 1) {
          const infos = listOf(item, 'infos');
          const dispatchId = item.get('dispatch_id');
          if (dispatchId !== undefined && typeof dispatchId !== 'string')
            throw new TypeError(`"dispatch_id" is no text: ${kindText(dispatchId)}`);
          this.dispatchId = dispatchId ?? '';
          for (const entry of infos) {
            const post = new TopicPostInfo();
            post.postId = decimalId(entry, 'infos');
            posts.push(post);
          }
        } else if (type === 2) {
          const topicCard = this.recommendTopicInfo;
          topicCard.cardType = MomentCardType.recomendTopic;
          const index = item.get('index');
          if (typeof index !== 'number' || !Number.isSafeInteger(index))
            throw new TypeError(`"index" is no integer: ${kindText(index)}`);
          topicCard.index = index;
          const infos = item.has('infos') ? listOf(item, 'infos') : [];
          topicCard.topics = infos.map(recommendTopicOf);
        }
      } catch {
        // What the text changed before the error stays.
        mireo.log.e(TAG, 'decode MomentRecommendTopicInfo fail');
      }
    }
    return posts;
  }

  /** Filters the page's ids (the own fresh post first on a refresh) and builds their cards. */
  async fetchMomentInfo(isRefresh: boolean, topicPostList: readonly TopicPostInfo[]): Promise<void> {
    mireo.log.v(TAG, 'fetchMomentInfo()');
    const postIds: bigint[] = [];
    const shownIds = new Set<bigint>(isRefresh ? [] : (this.momentTabModel.momentMap?.keys() ?? []));
    const cached = await mireo.kvStore.getString(LATEST_MOMENT_KEY);
    if (cached != null && cached !== '' && isRefresh) {
      try {
        const latest = decodeLatestMoment(cached);
        if (BigInt(Date.now()) - latest.postTime < OWN_POST_FRESH_MS) {
          postIds.push(latest.postId);
          shownIds.add(latest.postId);
        }
      } catch (e) {
        mireo.log.e(TAG, `decodeMomentIdCacheConfig exception:${toText(e)}`);
      }
    }
    for (const post of topicPostList) {
      const id = post.postId;
      if (id == null || shownIds.has(id)) continue;
      postIds.push(id);
      shownIds.add(id);
    }
    if (postIds.length > 0) {
      await this.fetchMomentInfoInternal(postIds, isRefresh, false);
      return;
    }
    mireo.log.i(TAG, 'no more data after filtering');
    if (isRefresh) bridge.general.markStartUpFinish(true);
    this.isLoading = false;
    this.notifyListeners();
    if (isRefresh) this.unfreezeVisibilityCheck();
  }

  /**
   * Queries the posts, builds their cards and publishes them. An insertion (`isInsert`) leaves `isLoading`
   * and `isFinished` to the list loads: it is no list load, and one missing post says nothing of the end.
   */
  async fetchMomentInfoInternal(
    postIds: readonly bigint[],
    isRefresh: boolean,
    isInsert: boolean,
  ): Promise<void> {
    const listLoad = !isInsert;
    const pulled = isRefresh && !isInsert;
    try {
      const res = await MomentTabProtoManager.shared.fetchMomentInfoList(postIds);
      if (this.disposed) return;
      if (!isResultCode(res.resCode, 200)) {
        if (isRefresh) {
          bridge.general.markStartUpFinish(false);
          tavroShowToast(this.pageContext, new I18n().noContentTryLater);
        }
        if (pulled) this.unfreezeVisibilityCheck();
      } else {
        const found = res.postInfoMap;
        if (listLoad && (found == null || found.size === 0)) this.isFinished = true;
        // Keyed by the id asked for, the key the answer's map used.
        const cards = new Map<bigint, MomentCardModel>();
        for (const postId of postIds) {
          const post = found?.get(postId);
          if (post == null) continue;
          const momentInfo = await postInfo2MomentInfo(post);
          if (momentInfo.isAuditing) mireo.log.i(TAG, 'recommend moment is Auditing??!');
          const userInfo = new MomentUserInfo();
          userInfo.mUid = post.uid ?? undefined;
          userInfo.inRoom = false;
          userInfo.inRoomId = 0n;
          const card = new MomentCardModel({
            userInfo,
            momentInfo,
            videoInfo: post.videoInfo,
            dispatchId: isInsert ? '' : this.dispatchId,
          });
          card.cardType = MomentCardType.normal;
          cards.set(postId, card);
        }
        if (this.disposed) return;
        const published = this.publish(cards, isRefresh, isInsert);
        if (pulled) await this.addOtherCardInfosBeforeNotify();
        if (this.disposed) return;
        mireo.log.d(TAG, `notify data, seqId:${toText(res.seqId)}`);
        this.notifyListeners();
        if (isRefresh) this.unfreezeVisibilityCheck();
        unawaited(this.refreshExtraInfo(published, () => this.notifyListeners()));
      }
      if (listLoad) this.releaseLoadingLater();
    } catch (e) {
      if (listLoad) this.isLoading = false;
      mireo.log.e(TAG, `fetchMomentInfoList exception:${toText(e)}`);
      if (pulled) this.unfreezeVisibilityCheck();
    }
  }

  /** Whether the page builds this card split over frames (not shown yet, and not just refreshed). */
  isSplitCard(card: MomentCardModel): boolean {
    return this.refreshFrame == null && this.unshownCards.has(card);
  }

  /** The page has shown the card's row: from now on it shows at once. */
  cardShown(card: MomentCardModel): void {
    this.unshownCards.delete(card);
  }

  /**
   * Replaces the list model with the cards: the whole list on a refresh, else at the top (an insertion) or
   * after the list (a load-more). Adding to the list skips a post the feed already shows, so that each post
   * keeps one row and one card. The ids published, in order.
   */
  private publish(cards: Map<bigint, MomentCardModel>, isRefresh: boolean, isInsert: boolean): bigint[] {
    if (isRefresh) {
      // Those of the old list still waiting never build: their rows are gone.
      this.unshownCards = new WeakSet(cards.values());
      const frame = {};
      this.refreshFrame = frame;
      addPostFrameCallback(() => {
        if (this.refreshFrame === frame) this.refreshFrame = null;
      });
      bridge.general.markStartUpFinish(true);
      this.momentTabModel = this.momentTabModel.copyWith([...cards.values()], cards);
      return [...cards.keys()];
    }
    const current = this.momentTabModel.momentMap ?? new Map<bigint, MomentCardModel>();
    const fresh = new Map<bigint, MomentCardModel>();
    for (const [id, card] of cards) if (!current.has(id)) fresh.set(id, card);
    const added = [...fresh.values()];
    const list: MomentCardBaseInfo[] = this.momentTabModel.momentList ?? [];
    if (isInsert) {
      this.momentTabModel = this.momentTabModel.copyWith(
        [...added, ...list],
        new Map([...fresh, ...current]),
      );
    } else {
      for (const card of added) this.unshownCards.add(card);
      this.momentTabModel = this.momentTabModel.copyWith(
        [...list, ...added],
        new Map([...current, ...fresh]),
      );
    }
    return [...fresh.keys()];
  }

  private releaseLoadingLater(): void {
    this.loadingRelease?.cancel();
    const timer = this.ownTimeout(() => {
      if (this.loadingRelease === timer) this.loadingRelease = null;
      this.isLoading = false;
    }, LOADING_RELEASE_MS);
    this.loadingRelease = timer;
  }

  // ---------------------------------------------------------------------------------------------------
  // Publishing

  /**
   * Inserts a post the user has just published; on an empty feed it becomes the whole list. Its callers
   * start it without waiting; the promise ends with the insertion.
   */
  insertMoment(postId: bigint | null | undefined): Promise<void> {
    if (postId == null || postId === 0n) return Promise.resolve();
    const isRefresh = (this.momentTabModel.momentMap?.size ?? 0) === 0;
    return this.fetchMomentInfoInternal([postId], isRefresh, true);
  }

  private onPublish(data: unknown): void {
    if (!(data instanceof Map)) return;
    const map = data as ReadonlyMap<unknown, unknown>;
    const rawId = map.get('postId');
    // A number from a small host value, a bigint from a large one or from the module's own publish page.
    const postId = typeof rawId === 'number' || typeof rawId === 'bigint' ? tryInt64(rawId) : null;
    unawaited(this.insertMoment(postId));
    if (tryInt(map.get('fromGuide')) === 1) {
      const model = this.momentTabModel;
      this.momentTabModel = model.copyWith(model.momentList, model.momentMap);
      this.notifyListeners();
    }
  }

  // ---------------------------------------------------------------------------------------------------
  // Topic card, play-list entrance, hot topics and video strip

  async addOtherCardInfosBeforeNotify(): Promise<void> {
    const list = [...(this.momentTabModel.momentList ?? [])];
    const topicCard = this.recommendTopicInfo;
    const index = topicCard.index ?? 0;
    if ((topicCard.topics?.length ?? 0) > 0 && index > 0) {
      if (index > list.length) list.push(topicCard);
      else list.splice(index - 1, 0, topicCard);
    }
    this.momentTabModel = this.momentTabModel.copyWith(list, this.momentTabModel.momentMap);
    await this.insertPlayListEntranceIfNeeded(0);
  }

  async refreshVideoGroupEntrance(): Promise<void> {
    await VideoGroupModel.shared.refreshVideoGroupEntranceData();
  }

  /** Stores the answer's list whatever its code; a failure keeps the shared list. */
  async refreshTopicInfo(): Promise<void> {
    try {
      const res = await TopicProtoManager.shared.fetchTopicList();
      TopicModel.shared.topicList = res.topicList ?? [];
      this.notifyListeners();
    } catch (e) {
      mireo.log.e(TAG, `fetchTopicList exception:${toText(e)}`);
    }
  }
}

// ---------------------------------------------------------------------------------------------------
// Reading the JSON texts

function jsonObject(value: unknown): Map<string, unknown> {
  if (value == null || typeof value !== 'object' || Array.isArray(value))
    throw new TypeError(`no JSON object: ${kindText(value)}`);
  // Own keys only: "__proto__" and the like stay plain keys.
  return new Map(Object.entries(value as Record<string, unknown>));
}

function listOf(item: ReadonlyMap<string, unknown>, key: string): unknown[] {
  const value = item.get(key);
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is no list: ${kindText(value)}`);
  return value as unknown[];
}

function textOf(item: ReadonlyMap<string, unknown>, key: string): string {
  const value = item.get(key);
  if (typeof value !== 'string') throw new TypeError(`"${key}" is no text: ${kindText(value)}`);
  return value;
}

function decimalId(value: unknown, what: string): bigint {
  const id = typeof value === 'string' ? parseDecimalInt(value) : null;
  if (id == null) throw new TypeError(`${what}: no decimal id: ${kindText(value)}`);
  return id;
}

function recommendTopicOf(entry: unknown): MomentRecommendTopicInfo {
  const item = jsonObject(entry);
  const topic = new MomentRecommendTopicInfo();
  topic.topic = textOf(item, 'topic');
  topic.topicId = decimalId(item.get('topic_id'), '"topic_id"');
  topic.iconUrl = textOf(item, 'icon_url');
  const images = listOf(item, 'image_list');
  if (!images.every((u) => typeof u === 'string')) throw new TypeError('"image_list" holds no texts');
  topic.imageList = images as string[];
  const count = parseDecimalInt32(textOf(item, 'topic_post_num'));
  if (count == null) throw new TypeError('"topic_post_num" is no decimal count');
  topic.topicPostNum = count;
  return topic;
}

/** The own-post entry; its integers read from their digits, never through a double. */
function decodeLatestMoment(text: string): { postTime: bigint; postId: bigint } {
  const entry = readJson(text);
  if (!(entry instanceof Map)) throw new TypeError(`no JSON object: ${kindText(text)}`);
  const integer = (key: string): bigint => {
    const value: unknown = entry.get(key);
    // readJson gives an integer as a bigint; a fraction, an exponent or a text is no int.
    const n = typeof value === 'bigint' ? tryInt64(value) : null;
    if (n == null) throw new TypeError(`"${key}" is no int: ${kindText(value)}`);
    return n;
  };
  return { postTime: integer('postTime'), postId: integer('postId') };
}
