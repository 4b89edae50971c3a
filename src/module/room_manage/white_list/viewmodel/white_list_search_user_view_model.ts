// One result tab of the white-list search: the current keyword's users page by page for the tab's sex
// filter, each named through the host and checked against the room's white list, and the add that marks a
// user in every tab.
import { bridge } from '../../../../bridge/bridge';
import type { RemarkUpdate } from '../../../../bridge/general_bridge';
import { tavroShowToast } from '../../../../common/widgets/tavro_toast';
import { unawaited } from '../../../../framework/guarded';
import { mireo } from '../../../../framework/mireo';
import type { Subscription } from '../../../../framework/subscription';
import { isInteger, sameUid, toText, uidKey } from '../../../../framework/values';
import { MireoViewModel } from '../../../../framework/view_model/mireo_view_model';
import { doSearchNotifyUri, SearchListModel } from '../../../search/model/search_list_model';
import type { PCSSearchFriendRes } from '../../../search/proto/search_friend_records';
import { SearchProtoManager } from '../../../search/proto/search_proto_manager';
import { WhiteListSearchUserInfoItem } from '../model/white_list_search_user_info_item';

const TAG = 'WhiteListSearchUserViewModel';

/** Sent after a user was added; the data is the uid. Every tab marks the user. */
export const _didAddWhiteUserNotifyUri = '_didAddWhiteUserNotifyUri';

export const NO_NETWORK = '没有网络连接，请检查';
export const SERVICE_ERROR = '服务异常，请重试';
export const ADD_SUCCESS = '添加成功！';
export const WHITE_LIST_FULL = '已达到白名单上限，无法添加。';
export const ADD_FAILED = '操作失败，稍后试试吧';

export class WhiteListSearchUserViewModel extends MireoViewModel {
  static readonly searchPageSize = 20;

  searchSubscription: Subscription | null = null;
  addSubscription: Subscription | null = null;
  readonly type: number;
  readonly context: unknown;
  readonly searchUserList: WhiteListSearchUserInfoItem[] = [];
  /** Unset until the first refresh. */
  startPos: number | null = null;
  noMore = false;
  isLoading = false;
  remarkSubscription: Subscription | null = null;
  /** The keyword the rows shown were found for; null while none were. */
  private rowsKeyword: string | null = null;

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
    this.addSubscription = this.own(
      mireo.broadcaster.listen(_didAddWhiteUserNotifyUri, (data) => this.onUserAdded(data)),
    );
    unawaited(this.refreshList());
    this.observeRemarkUpdate();
  }

  override dispose(): void {
    this.searchSubscription?.cancel();
    this.searchSubscription = null;
    this.addSubscription?.cancel();
    this.addSubscription = null;
    this.remarkSubscription?.cancel();
    this.remarkSubscription = null;
    super.dispose();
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
      return;
    }
    const keyword = SearchListModel.shared.keyword;
    if (keyword === '') {
      mireo.log.e(TAG, 'search user keyword is null}');
      return;
    }
    if (this.isLoading) return;
    // The next page of another keyword's rows would stand under this one: start this keyword afresh.
    if (!isRefresh && this.rowsKeyword != null && this.rowsKeyword !== keyword) isRefresh = true;
    this.isLoading = true;
    if (isRefresh) this.startPos = 0;
    let res: PCSSearchFriendRes;
    try {
      res = await SearchProtoManager.shared.searchFriendList(
        keyword,
        this.startPos ?? 0,
        WhiteListSearchUserViewModel.searchPageSize,
        this.type,
      );
    } catch (e) {
      this.isLoading = false;
      if (this.disposed || this.superseded(keyword)) return;
      this.failed(isRefresh, keyword, e);
      return;
    }
    this.isLoading = false;
    if (this.disposed || this.superseded(keyword)) return;
    try {
      const code = res.resCode;
      if (code === 0) {
        this.startPos = res.searchOffset ?? this.startPos;
        if (isRefresh) {
          this.searchUserList.length = 0;
          this.rowsKeyword = keyword;
        }
        await this.saveSearchUserResult(res, keyword);
      } else {
        if (isRefresh) {
          this.dropRowsOfAnotherKeyword(keyword);
          this.noMore = true;
          this.notifyListeners();
        }
        mireo.log.e(TAG, `search user resCode:${code} `);
      }
      mireo.log.i(
        TAG,
        `search user keyword:${keyword} type:${this.type}  startPos:${this.startPos} resCode:${code}` +
          ` resCount:${res.friendInfos?.length ?? 0}`,
      );
    } catch (e) {
      // Once the keyword changed, its own search is under way: nothing of this one is shown.
      if (this.disposed || SearchListModel.shared.keyword !== keyword) return;
      this.failed(isRefresh, keyword, e);
    }
  }

  /**
   * True when the keyword answered is no longer the one asked for: the answer is dropped and the current
   * keyword searched, as its own search may have been refused while this one ran.
   */
  private superseded(keyword: string): boolean {
    if (SearchListModel.shared.keyword === keyword) return false;
    mireo.log.i(TAG, `search user keyword:${keyword} dropped, the keyword is now another`);
    unawaited(this.refreshList());
    return true;
  }

  private failed(isRefresh: boolean, keyword: string, e: unknown): void {
    if (isRefresh) {
      this.dropRowsOfAnotherKeyword(keyword);
      this.noMore = true;
      this.notifyListeners();
    }
    tavroShowToast(this.context, SERVICE_ERROR);
    mireo.log.e(TAG, `search user exception:${toText(e)}`);
  }

  /** A failed refresh of `keyword` keeps its own rows, never another keyword's. */
  private dropRowsOfAnotherKeyword(keyword: string): void {
    if (this.rowsKeyword === keyword) return;
    this.searchUserList.length = 0;
    this.rowsKeyword = null;
  }

  /** Turns one answered page of `keyword` into rows and appends them. */
  async saveSearchUserResult(res: PCSSearchFriendRes, keyword: string): Promise<void> {
    const users = res.friendInfos ?? [];
    if (users.length === 0) {
      this.noMore = true;
      this.notifyListeners();
      return;
    }
    this.noMore = false;
    const names: string[] = [];
    for (const user of users) {
      const name = await bridge.user.showNickNameWithRemark(
        user.nickName ?? '',
        user.extendMap?.get('remark') ?? '',
      );
      if (this.disposed) return;
      names.push(name ?? '');
    }
    const rows = this.newRows(
      users.map((u, i) => WhiteListSearchUserInfoItem.fromSearchFriendInfo(u, names[i]!)),
    );
    try {
      const listed = new Set(
        (await bridge.roomManage.filterUserInWhiteList(rows.map((r) => r.uid))).map((u) => uidKey(u)),
      );
      for (const row of rows) if (listed.has(uidKey(row.uid))) row.isInWhiteList = true;
    } catch (e) {
      mireo.log.e(TAG, `filterUserInWhiteList exception:${toText(e)}`);
    }
    if (this.disposed) return;
    // A newer keyword's own search runs meanwhile (nothing held it back): this page is no longer wanted.
    if (SearchListModel.shared.keyword !== keyword || this.rowsKeyword !== keyword) return;
    // Another page of the same keyword may have landed while this one was named.
    this.searchUserList.push(...this.newRows(rows));
    this.notifyListeners();
  }

  /** The rows whose uid is neither shown nor earlier in `rows`; the first of each stays. */
  private newRows(rows: readonly WhiteListSearchUserInfoItem[]): WhiteListSearchUserInfoItem[] {
    const seen = new Set(this.searchUserList.map((r) => uidKey(r.uid)));
    return rows.filter((row) => {
      const key = uidKey(row.uid);
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
  }

  async joinInWhiteList(item: WhiteListSearchUserInfoItem): Promise<void> {
    try {
      const code = await bridge.roomManage.joinInWhiteList(item.uid);
      if (this.disposed) return;
      if (code === 0) {
        tavroShowToast(this.context, ADD_SUCCESS);
        if (this.searchUserList.includes(item)) item.isInWhiteList = true;
        this.notifyListeners();
        mireo.broadcaster.send(_didAddWhiteUserNotifyUri, item.uid);
      } else if (code === 401) {
        tavroShowToast(this.context, WHITE_LIST_FULL);
      } else {
        tavroShowToast(this.context, ADD_FAILED);
      }
    } catch (e) {
      mireo.log.e(TAG, `joinInWhiteList exception: ${toText(e)}`);
    }
  }

  private onUserAdded(data: unknown): void {
    if (!isInteger(data)) return;
    const row = this.searchUserList.find((r) => sameUid(r.uid, data));
    if (row == null) return;
    row.isInWhiteList = true;
    this.notifyListeners();
  }

  observeRemarkUpdate(): void {
    this.remarkSubscription = this.own(
      bridge.general.listenOnRemarkUpdateCallVistra((update) => unawaited(this.applyRemark(update))),
    );
  }

  /** Over the rows shown when the update came, in order; one notification at the end. */
  private async applyRemark(update: RemarkUpdate | null): Promise<void> {
    if (update == null) return;
    const remark = typeof update.remark === 'string' ? update.remark : '';
    let changed = false;
    try {
      for (const row of [...this.searchUserList]) {
        if (!sameUid(row.uid, update.uid)) continue;
        row.remark = (await bridge.user.showNickNameWithRemark(row.nickName, remark)) ?? '';
        if (this.disposed) return;
        changed = true;
      }
    } catch (e) {
      mireo.log.e(TAG, `observeRemarkUpdate exception:${toText(e)}`);
      return;
    }
    if (changed) this.notifyListeners();
  }
}
