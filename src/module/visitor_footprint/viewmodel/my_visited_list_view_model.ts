// The two whom-I-visited lists (rooms, users): pages by offset in the server's order, names kept in step
// with remarks, the SVIP flag behind the open-SVIP area, and the clearing of one history on the page's word.
import { bridge } from '../../../bridge/bridge';
import { REFRESH_PAGE_AFTER_VIP_INFO_CHANGE_NOTIFY } from '../../../bridge/visitor_bridge';
import type { RemarkUpdate } from '../../../bridge/general_bridge';
import { tavroShowToast } from '../../../common/widgets/tavro_toast';
import { isResultCode } from '../../../framework/connection/proto_call';
import { unawaited } from '../../../framework/guarded';
import { mireo } from '../../../framework/mireo';
import type { Subscription } from '../../../framework/subscription';
import { sameUid, toText, tryInt } from '../../../framework/values';
import { MireoViewModel } from '../../../framework/view_model/mireo_view_model';
import { VisitedListModel } from '../model/visited_list_model';
import type { VisitedTabType } from '../model/visited_tab_type';
import { VisitorProtoManager } from '../proto/visitor_proto_manager';

const SUCCESS = 200;
const SVIP = 2;
const SERVICE_ERROR = '服务异常，请重试';
const NO_NETWORK = '没有网络连接，请检查';

/** A record of a page: its names are looked up before it becomes an item. */
export interface NamedRecord {
  nickName: string | null;
  extra: Map<string, string> | null;
  nickNameWithRemark: string | null;
}

export interface VisitedPage<R> {
  resCode: number | null;
  nextOffset: number | null;
  recordList: R[] | null;
}

/** The texts one list logs and shows. */
export interface VisitedListTexts {
  tag: string;
  /** "MyVisited user" / "MyVisited RoomList": its answers and failures. */
  res: string;
  exception: string;
  empty: string;
  clear: string;
  cleared: string;
  clearFailed: string;
}

export abstract class MyVisitedListViewModel<
  R extends NamedRecord,
  I extends { nickName: string | null; nickNameWithRemark: string | null },
> extends MireoViewModel {
  items: I[] = [];
  offset = 0;
  noMore = false;
  isSvip = false;
  isFetching = false;
  clearSubscription: Subscription | null = null;
  vipChangeSubscription: Subscription | null = null;
  remarkSubscription: Subscription | null = null;

  constructor(
    /** Where the toasts show. */
    readonly context: unknown,
  ) {
    super();
  }

  protected abstract get texts(): VisitedListTexts;
  protected abstract get tabType(): VisitedTabType;
  protected abstract requestPage(offset: number): Promise<VisitedPage<R>>;
  protected abstract itemOf(record: R): I;
  /** The uid a remark update is matched on. */
  protected abstract remarkUidOf(item: I): bigint | null;

  override init(): void {
    super.init();
    this.clearSubscription = this.own(
      mireo.broadcaster.listen(VisitedListModel.doClearVisitedNotifyUri, (data) =>
        unawaited(this.clearVisited(data)),
      ),
    );
    this.vipChangeSubscription = this.own(
      mireo.broadcaster.listen(REFRESH_PAGE_AFTER_VIP_INFO_CHANGE_NOTIFY, () =>
        unawaited(this._refreshOpenSvipButton()),
      ),
    );
    unawaited(this._refreshOpenSvipButton());
    unawaited(this.refreshList());
    unawaited(this.observeRemarkUpdate());
  }

  override dispose(): void {
    super.dispose();
    // The owner store went with the base's dispose, these handles with it.
    this.clearSubscription = null;
    this.vipChangeSubscription = null;
    this.remarkSubscription = null;
  }

  refreshList(): Promise<void> {
    return this.fetchDataInfo(true);
  }

  loadMore(): Promise<void> {
    return this.fetchDataInfo(false);
  }

  gotoFindFriends(): Promise<void> {
    return bridge.visitor.gotoFindFriends().then(() => undefined);
  }

  async fetchDataInfo(isRefresh: boolean): Promise<void> {
    const t = this.texts;
    if (!(await mireo.networkInfo.isNetworkAvailable)) {
      tavroShowToast(this.context, NO_NETWORK);
      return;
    }
    if (this.isFetching) return;
    this.isFetching = true;
    if (isRefresh) this.offset = 0;
    try {
      const res = await this.requestPage(this.offset);
      this.isFetching = false;
      if (!isResultCode(res.resCode, SUCCESS)) {
        tavroShowToast(this.context, SERVICE_ERROR);
        mireo.log.e(t.tag, `${t.res}${toText(res)} `);
        return;
      }
      // Never an offset computed from nothing: a missing one fails the page.
      if (res.nextOffset == null) throw new TypeError('no nextOffset');
      // Moves before the name lookups: a page whose lookup fails is skipped by the next load-more.
      this.offset = res.nextOffset;
      const records = res.recordList ?? [];
      if (records.length === 0) {
        this.noMore = true;
        if (isRefresh) this.items = [];
        this.notifyListeners();
        mireo.log.d(t.tag, `${t.empty}${toText(res)}`);
        return;
      }
      this.noMore = false;
      for (const r of records) {
        r.nickNameWithRemark = await bridge.user.showNickNameWithRemark(
          r.nickName ?? '',
          r.extra?.get('remark') ?? '',
        );
      }
      const page = records.map((r) => this.itemOf(r));
      if (isRefresh) this.items = [];
      this.items.push(...page);
      this.notifyListeners();
      mireo.log.d(t.tag, `${t.res}${toText(res)}`);
    } catch (e) {
      this.isFetching = false;
      tavroShowToast(this.context, SERVICE_ERROR);
      mireo.log.e(t.tag, `${t.exception}${toText(e)}`);
    }
  }

  /** The page's clear broadcast: only an integer naming this list's type clears it. */
  async clearVisited(data: unknown): Promise<void> {
    if (tryInt(data) !== this.tabType) return;
    const t = this.texts;
    mireo.log.d(t.tag, t.clear);
    let res;
    try {
      res = await VisitorProtoManager.shared.delMyVisitRecord(this.tabType);
    } catch {
      return;
    }
    mireo.log.d(t.tag, `${t.clear} res:${toText(res)}`);
    if (isResultCode(res.resCode, SUCCESS)) {
      this.items = [];
      this.notifyListeners();
      tavroShowToast(this.context, t.cleared);
    } else {
      tavroShowToast(this.context, t.clearFailed);
    }
  }

  observeRemarkUpdate(): Promise<void> {
    this.remarkSubscription = this.own(
      bridge.general.listenOnRemarkUpdateCallVistra((update) => unawaited(this.applyRemark(update))),
    );
    return Promise.resolve();
  }

  private async applyRemark(update: RemarkUpdate | null): Promise<void> {
    if (update == null) return;
    const remark = typeof update.remark === 'string' ? update.remark : '';
    let changed = false;
    for (const item of [...this.items]) {
      if (!sameUid(this.remarkUidOf(item) ?? 0n, update.uid)) continue;
      item.nickNameWithRemark = await bridge.user.showNickNameWithRemark(item.nickName ?? '', remark);
      changed = true;
    }
    if (changed) this.notifyListeners();
  }

  async _checkIsSvipUser(): Promise<void> {
    this.isSvip = (await bridge.visitor.checkVipType()) === SVIP;
  }

  async _refreshOpenSvipButton(): Promise<void> {
    try {
      await this._checkIsSvipUser();
    } catch (e) {
      // The open-SVIP area stays as it was.
      mireo.log.e(this.texts.tag, `checkVipType exception:${toText(e)}`);
      return;
    }
    this.notifyListeners();
  }
}
