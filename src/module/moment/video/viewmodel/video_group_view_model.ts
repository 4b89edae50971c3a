// The video group page's data: the community's video posts page by page, shared with the video strip as
// one list object, so the strip shows what the page loaded.
import { tavroShowToast } from '../../../../common/widgets/tavro_toast';
import { ConnectState, mireoConnection } from '../../../../framework/connection/connection';
import { isResultCode } from '../../../../framework/connection/proto_call';
import { debugPrint } from '../../../../framework/debug_print';
import { unawaited } from '../../../../framework/guarded';
import { mireo } from '../../../../framework/mireo';
import type { Subscription } from '../../../../framework/subscription';
import { toText } from '../../../../framework/values';
import { MireoViewModel } from '../../../../framework/view_model/mireo_view_model';
import { I18n } from '../../../../generated/i18n';
import { MomentTabProtoManager } from '../../moment_tab/proto/moment_tab_proto';
import type { MomentCardModel } from '../../widget/moment_card_model/moment_card_model';
import { buildVideoCards } from '../model/video_cards';
import { VideoGroupModel } from '../model/video_group_model';
import { VideoGroupProtoManager } from '../proto/video_group_proto_manager';

const TAG = 'VideoGroupViewModel';
export const VIDEO_GROUP_PAGE_SIZE = 20;

export class VideoGroupViewModel extends MireoViewModel {
  /** The page's cards; the very list object the strip's model holds once a page was shown. */
  readonly dataList: MomentCardModel[] = [];
  /** The post ids shown since the last refresh. */
  readonly postIdSet = new Set<bigint>();
  lastOffset = 0;
  noMore = false;
  isLoading = false;
  connectSubscription: Subscription | null = null;

  constructor(readonly context: unknown = null) {
    super();
  }

  override init(): void {
    super.init();
    // Owned: a reconnect after the page closed would load for nobody and replace the strip's cards.
    this.connectSubscription = this.own(
      mireoConnection().connectStateChange((state) => {
        if (state === ConnectState.connected && this.dataList.length === 0) unawaited(this.refreshList());
      }),
    );
    unawaited(this.refreshList());
  }

  refreshList(): Promise<void> {
    return this.fetchDataInfo(true);
  }

  loadMore(): Promise<void> {
    return this.fetchDataInfo(false);
  }

  async fetchDataInfo(isRefresh: boolean): Promise<void> {
    if (!(await mireo.networkInfo.isNetworkAvailable)) {
      tavroShowToast(this.context, new I18n().noNetwork);
      return;
    }
    if (this.isLoading || this.disposed) return;
    this.isLoading = true;
    try {
      const res = await VideoGroupProtoManager.shared.fetchVideoGroupList(
        isRefresh ? 0 : this.lastOffset,
        VIDEO_GROUP_PAGE_SIZE,
      );
      if (!isResultCode(res.rescode, 200)) {
        this.serviceError(`fetchVideoGroupList failed rescode:${toText(res.rescode)}`);
        return;
      }
      const offset = res.lastOffset ?? 0;
      const atEnd = offset === 0;
      // Ids already shown, or repeated in the page, are left out before the posts are asked for.
      const seen = isRefresh ? new Set<bigint>() : this.postIdSet;
      const fresh = new Set<bigint>();
      for (const postId of res.postIds ?? []) if (!seen.has(postId)) fresh.add(postId);
      const postIds = [...fresh];
      if (postIds.length === 0) {
        if (isRefresh) this.clear();
        VideoGroupModel.shared.videoGroupEntranceData = this.dataList;
        this.noMore = atEnd;
        this.lastOffset = offset;
        return;
      }
      const posts = await MomentTabProtoManager.shared.fetchMomentInfoList(postIds);
      if (!isResultCode(posts.resCode, 200)) {
        // The cursor stays: the next load asks for the same page.
        this.serviceError(`fetchMomentInfoList failed rescode:${toText(posts.resCode)}`);
        return;
      }
      this.noMore = atEnd;
      this.lastOffset = offset;
      const cards = await buildVideoCards(postIds, posts.postInfoMap);
      if (isRefresh) this.clear();
      for (const card of cards)
        if (card.momentInfo.postId != null) this.postIdSet.add(card.momentInfo.postId);
      this.dataList.push(...cards);
      VideoGroupModel.shared.videoGroupEntranceData = this.dataList;
    } catch (e) {
      tavroShowToast(this.context, new I18n().serviceError);
      debugPrint(toText(e));
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  private clear(): void {
    this.dataList.length = 0;
    this.postIdSet.clear();
  }

  private serviceError(line: string): void {
    tavroShowToast(this.context, new I18n().serviceError);
    mireo.log.e(TAG, line);
  }
}
