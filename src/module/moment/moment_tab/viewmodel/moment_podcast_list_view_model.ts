// One podcast channel's list: the album shelf and the recommended audios, paged by the server's offset,
// audios already shown left out, and the exposure of the visible rows.
import { equals, toBinary } from '@bufbuild/protobuf';
import { tavroShowToast } from '../../../../common/widgets/tavro_toast';
import type { RefreshController } from '../../../../common/widgets/refresh_kit';
import { mireo } from '../../../../framework/mireo';
import { toText } from '../../../../framework/values';
import type { ChannelInfo } from '../../../../generated/proto/podcast_base_pb';
import {
  type GetRecommendListResp,
  type ListAudioInfo,
  ListAudioInfoSchema,
} from '../../../../generated/proto/podcast_list_pb';
import { uuidV4 } from '../../../../util/uuid_v4';
import { VisibilityViewModel } from '../../base/visibility_view_model';
import { MomentPodcastReporter, podcastAlbumId, podcastUnsignedId } from '../../stat/moment_podcast_reporter';
import {
  PodcastAlbum,
  PodcastAlbumTitle,
  type PodcastBaseItem,
  PodcastItem,
  PodcastItemTitle,
} from '../model/podcast_items';
import { MomentPodcastListProtoManager } from '../proto/moment_podcast_list_proto_manager';

const TAG = 'MomentPodcastListViewModel';
export const PODCAST_LIST_SOURCE = 5;
export const PODCAST_NO_NETWORK_TOAST = '网络不给力，请检查网络后重试';
export const PODCAST_NO_MORE_TOAST = '没有更多了，我也是有底线的';
/** The shelf shows only when the channel has this many albums, and then exactly these. */
const SHELF_SIZE = 3;
export const PODCAST_EXPOSURE_DELAY_MS = 300;

/**
 * The audios already in a list, keyed by their serialized fields (unknown fields left out) so that a page
 * is checked against them at a cost that does not grow with the list; a key match is confirmed by message
 * equality.
 */
export class ShownAudios {
  private readonly byKey = new Map<string, ListAudioInfo[]>();

  static of(rows: readonly PodcastBaseItem[]): ShownAudios {
    const shown = new ShownAudios();
    for (const row of rows) if (row instanceof PodcastItem) shown.add(row.audio);
    return shown;
  }

  has(audio: ListAudioInfo, key = audioKey(audio)): boolean {
    return this.byKey.get(key)?.some((a) => equals(ListAudioInfoSchema, a, audio)) ?? false;
  }

  add(audio: ListAudioInfo, key = audioKey(audio)): void {
    const same = this.byKey.get(key);
    if (same == null) this.byKey.set(key, [audio]);
    else same.push(audio);
  }
}

function audioKey(audio: ListAudioInfo): string {
  const bytes = toBinary(ListAudioInfoSchema, audio, { writeUnknownFields: false });
  let key = '';
  for (const b of bytes) key += String.fromCharCode(b);
  return key;
}

export class MomentPodcastListViewModel extends VisibilityViewModel {
  override readonly logTag = TAG;
  /** Absent until the first load ends. */
  items: PodcastBaseItem[] | null = null;
  offset = 0;
  noMore = false;
  skipNextExposure = true;
  sessionId = '';
  loadedPages = 1;
  /** The audios of `items`, kept in step with it. */
  private shown = new ShownAudios();

  constructor(
    readonly context: unknown,
    readonly channel: ChannelInfo,
    readonly refreshController: RefreshController,
  ) {
    super(PODCAST_LIST_SOURCE);
  }

  override getLogName(): string {
    return TAG;
  }

  callRefresh(): void {
    this.refreshController.callRefresh();
  }

  async refreshList(): Promise<void> {
    const name = this.channel.name;
    MomentPodcastReporter.action1(name);
    if (!(await mireo.networkInfo.isNetworkAvailable)) {
      if (this.disposed) return;
      tavroShowToast(this.context, PODCAST_NO_NETWORK_TOAST);
      this.items ??= [];
      this.notifyListeners();
      this.refreshController.finishRefresh();
      return;
    }
    if (this.disposed) return;
    mireo.log.v(TAG, 'refreshList');
    this.skipNextExposure = true;
    this.sessionId = uuidV4();
    try {
      const manager = MomentPodcastListProtoManager.instance;
      const id = this.channel.id;
      // Side by side, joined before any row changes; a request that fails counts as no answer.
      const [albums, audios] = await Promise.allSettled([
        manager.getAlumList(id),
        manager.getRecommendList(id, this.offset, 1),
      ]);
      if (this.disposed) return;
      if (albums.status === 'rejected') mireo.log.i(TAG, `getAlumList error: ${toText(albums.reason)}`);
      if (audios.status === 'rejected') mireo.log.i(TAG, `getRecommendList error: ${toText(audios.reason)}`);
      const items: PodcastBaseItem[] = [];
      const shown = new ShownAudios();
      const albumRes = albums.status === 'fulfilled' ? albums.value : null;
      if (albumRes != null && albumRes.rescode === 0 && albumRes.albumInfos.length >= SHELF_SIZE) {
        const shelf = albumRes.albumInfos.slice(0, SHELF_SIZE);
        items.push(new PodcastAlbumTitle(), new PodcastAlbum(shelf));
        for (const album of shelf) MomentPodcastReporter.action19(name, podcastAlbumId(album.id));
      }
      const audioRes = audios.status === 'fulfilled' ? audios.value : null;
      if (audioRes != null && audioRes.errcode === 0) {
        const fresh = this.removeDuplicates(shown, audioRes);
        if (fresh.length > 0 && items.length > 0) items.push(new PodcastItemTitle());
        for (const audio of fresh) items.push(new PodcastItem(audio));
        this.offset = audioRes.nextPageOffset;
        this.loadedPages = 1;
      }
      this.items = items;
      this.shown = shown;
      this.noMore = items.length === 0;
      this.notifyListeners();
      this.refreshController.finishRefresh();
    } catch (e) {
      mireo.log.i(TAG, `refreshList error: ${toText(e)}`);
      this.items = [];
      this.shown = new ShownAudios();
      this.noMore = true;
      this.notifyListeners();
      tavroShowToast(this.context, PODCAST_NO_NETWORK_TOAST);
      this.refreshController.finishRefresh();
    }
  }

  async loadMoreList(): Promise<void> {
    if (!(await mireo.networkInfo.isNetworkAvailable)) {
      if (this.disposed) return;
      tavroShowToast(this.context, PODCAST_NO_NETWORK_TOAST);
      this.items ??= [];
      this.notifyListeners();
      this.refreshController.finishLoad();
      return;
    }
    if (this.disposed) return;
    mireo.log.v(TAG, 'loadMoreList');
    try {
      const res = await MomentPodcastListProtoManager.instance.getRecommendList(
        this.channel.id,
        this.offset,
        this.loadedPages + 1,
      );
      if (this.disposed) return;
      if (res.errcode === 0) {
        if (!this.appendPage(res)) tavroShowToast(this.context, PODCAST_NO_MORE_TOAST);
        this.refreshController.finishLoad();
        this.notifyListeners();
        return;
      }
    } catch (e) {
      if (this.disposed) return;
      mireo.log.i(TAG, `loadMoreList error: ${toText(e)}`);
    }
    tavroShowToast(this.context, PODCAST_NO_NETWORK_TOAST);
    this.refreshController.finishLoad();
  }

  /**
   * A load-more's page that came with code 0: its new audios appended, the offset and page count moved on,
   * load-more off when nothing new came. Whether anything came.
   */
  appendPage(res: GetRecommendListResp): boolean {
    const items = (this.items ??= []);
    const fresh = this.removeDuplicates(this.shown, res);
    for (const audio of fresh) items.push(new PodcastItem(audio));
    this.offset = res.nextPageOffset;
    this.loadedPages += 1;
    this.noMore = fresh.length === 0;
    return !this.noMore;
  }

  /**
   * The page's audios not yet among the rows' audios, in order, each repeat within the page dropped; an
   * audio with any field changed counts as new.
   */
  getRemoveDuplicates(rows: readonly PodcastBaseItem[], response: GetRecommendListResp): ListAudioInfo[] {
    return this.removeDuplicates(rows === this.items ? this.shown : ShownAudios.of(rows), response);
  }

  /** As `getRemoveDuplicates`, adding the new audios to `shown`. */
  private removeDuplicates(shown: ShownAudios, response: GetRecommendListResp): ListAudioInfo[] {
    const fresh: ListAudioInfo[] = [];
    for (const audio of response.audioList) {
      const key = audioKey(audio);
      if (shown.has(audio, key)) continue;
      shown.add(audio, key);
      fresh.push(audio);
    }
    return fresh;
  }

  /** The first call after creation and after each refresh reports nothing; each other one 300 ms later. */
  reportListExposure(): void {
    if (this.skipNextExposure) {
      this.skipNextExposure = false;
      return;
    }
    // One timer per call, none cancelling another; all of them go with the view model.
    this.ownTimeout(() => this.sendListExposure(), PODCAST_EXPOSURE_DELAY_MS);
  }

  private sendListExposure(): void {
    const name = this.channel.name;
    mireo.log.v(TAG, `reportListExposure: ${name}`);
    this.calculateVisibilityIndex(() => {
      mireo.log.v(TAG, `reportListExposure: ${name}, maxPos = ${this.maxPos}`);
    });
    try {
      const visible = this.currentVisibilities();
      const uids: string[] = [];
      const ids: string[] = [];
      for (const index of visible) {
        const row = this.items?.[index];
        if (!(row instanceof PodcastItem)) continue;
        uids.push(podcastUnsignedId(row.audio.uploadUid));
        ids.push(podcastUnsignedId(row.audio.audioId));
      }
      if (uids.length > 0) {
        MomentPodcastReporter.action3(name, uids, ids, this.sessionId, visible.map(String));
      }
    } catch (e) {
      mireo.log.v(TAG, `reportListExposure error: ${toText(e)}`);
    }
  }
}
