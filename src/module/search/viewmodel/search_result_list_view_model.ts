// What the user and the room result lists share: one sub-tab's keyword searched page by page, the search
// broadcast starting a refresh, the network and keyword checks, one request at a time per keyword, the two
// care codes passed on to the search page, the failure rule, and the host's remark updates.
import { bridge } from '../../../bridge/bridge';
import type { RemarkUpdate } from '../../../bridge/general_bridge';
import { tavroShowToast } from '../../../common/widgets/tavro_toast';
import { unawaited } from '../../../framework/guarded';
import { mireo } from '../../../framework/mireo';
import type { Subscription } from '../../../framework/subscription';
import { sameUid, toText } from '../../../framework/values';
import { MireoViewModel } from '../../../framework/view_model/mireo_view_model';
import {
  doSearchNotifyUri,
  keySearchResConsumptionCare,
  keySearchResUserCare,
  SearchListModel,
  searchResultUserCareNotifyUri,
} from '../model/search_list_model';
import { KeywordGenerations, type Stale } from './keyword_generations';

export const NO_NETWORK = '没有网络连接，请检查';
export const SERVICE_ERROR = '服务异常，请重试';

export interface ResultListTexts {
  tag: string;
  /** The line of an empty keyword. */
  noKeyword: string;
  /** The start of the line of a failed page. */
  exception: string;
  userCareCode: number;
  consumptionCareCode: number;
}

/** A row's part in the remark updates: whose remark renames it, and how. */
export interface RemarkTarget<Row> {
  uidOf(row: Row): bigint;
  rename(row: Row, remark: string): Promise<void>;
}

export abstract class SearchResultListViewModel<Row> extends MireoViewModel {
  static readonly searchPageSize = 10;

  searchSubscription: Subscription | null = null;
  readonly context: unknown;
  readonly type: number;
  readonly items: Row[] = [];
  /** Unset until the first refresh. */
  offset: number | null = null;
  noMore = false;
  isRequesting = false;
  remarkSubscription: Subscription | null = null;
  private readonly generations = new KeywordGenerations();

  protected abstract readonly texts: ResultListTexts;
  protected abstract readonly remarkTarget: RemarkTarget<Row>;

  constructor(context: unknown, type: number) {
    super();
    this.context = context;
    this.type = type;
  }

  override init(): void {
    super.init();
    this.searchSubscription = this.own(
      mireo.broadcaster.listen(doSearchNotifyUri, () => unawaited(this.refreshList())),
    );
    unawaited(this.refreshList());
    this.observeRemarkUpdate();
  }

  refreshList(): Promise<void> {
    return this.fetchDataInfo(true);
  }

  loadMore(): Promise<void> {
    return this.fetchDataInfo(false);
  }

  async fetchDataInfo(isRefresh: boolean): Promise<void> {
    const available = await mireo.networkInfo.isNetworkAvailable;
    if (this.disposed) return;
    if (!available) {
      tavroShowToast(this.context, NO_NETWORK);
      this.notifyListeners();
      return;
    }
    const keyword = SearchListModel.shared.keyword;
    if (keyword === '') {
      mireo.log.e(this.texts.tag, this.texts.noKeyword);
      this.notifyListeners();
      return;
    }
    // A newer keyword does not wait for the older one's answer: it supersedes it.
    if (this.isRequesting && !(isRefresh && this.generations.isNewKeyword(keyword))) return;
    const stale = this.generations.begin(keyword);
    this.isRequesting = true;
    try {
      await this.fetchPage(keyword, isRefresh, stale);
    } catch (e) {
      if (stale()) return;
      if (isRefresh) {
        this.noMore = true;
        this.notifyListeners();
      }
      this.isRequesting = false;
      tavroShowToast(this.context, SERVICE_ERROR);
      mireo.log.e(this.texts.tag, `${this.texts.exception}${toText(e)}`);
    }
  }

  /**
   * One page attempt after the checks: sends the request, clears `isRequesting` once it is answered and
   * reads the answer; a throw is the failure rule's. After each await it ends at once when `stale()`.
   */
  protected abstract fetchPage(keyword: string, isRefresh: boolean, stale: Stale): Promise<void>;

  /** Passes a care code on to the search page; false for any other code. */
  protected passedCare(code: number | null): boolean {
    const { tag, userCareCode, consumptionCareCode } = this.texts;
    if (code === userCareCode) {
      mireo.broadcaster.send(searchResultUserCareNotifyUri, new Map([[keySearchResUserCare, true]]));
      mireo.log.e(tag, '命中关怀通道');
      return true;
    }
    if (code === consumptionCareCode) {
      mireo.broadcaster.send(searchResultUserCareNotifyUri, new Map([[keySearchResConsumptionCare, true]]));
      mireo.log.e(tag, '命中炫富通道');
      return true;
    }
    return false;
  }

  /** An answer with a code that is no success and no care code. */
  protected refusedPage(isRefresh: boolean, line: string): void {
    if (isRefresh) {
      this.noMore = true;
      this.notifyListeners();
    }
    tavroShowToast(this.context, SERVICE_ERROR);
    mireo.log.e(this.texts.tag, line);
  }

  observeRemarkUpdate(): void {
    this.remarkSubscription = this.own(
      bridge.general.listenOnRemarkUpdateCallVistra((update) => unawaited(this.applyRemark(update))),
    );
  }

  /** Over the rows shown when the update came, one after the other; a failed lookup ends it unnotified. */
  private async applyRemark(update: RemarkUpdate | null): Promise<void> {
    if (update == null) return;
    const remark = typeof update.remark === 'string' ? update.remark : '';
    const target = this.remarkTarget;
    let changed = false;
    try {
      for (const row of [...this.items]) {
        if (!sameUid(target.uidOf(row), update.uid)) continue;
        await target.rename(row, remark);
        changed = true;
      }
    } catch (e) {
      mireo.log.e(this.texts.tag, `observeRemarkUpdate exception:${toText(e)}`);
      return;
    }
    if (changed) this.notifyListeners();
  }

  override dispose(): void {
    this.searchSubscription?.cancel();
    this.searchSubscription = null;
    this.remarkSubscription?.cancel();
    this.remarkSubscription = null;
    // Answers still on their way find a closed list: they change nothing and show no toast.
    this.generations.end();
    super.dispose();
  }
}
