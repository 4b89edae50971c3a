// The received-comments and received-likes pages' one view model, parametrised by kind: the first page and
// the next ones, deleting one row or all of them, what the host is told, and remark updates.
import { DataStatus } from '../../../../base/data_status';
import { bridge } from '../../../../bridge/bridge';
import { tavroShowToast } from '../../../../common/widgets/tavro_toast';
import { UserUtil } from '../../../../common/utils/user_util';
import { mireoConnection } from '../../../../framework/connection/connection';
import { unawaited } from '../../../../framework/guarded';
import { mireo } from '../../../../framework/mireo';
import { subscription, type Subscription } from '../../../../framework/subscription';
import { sameUid, toText } from '../../../../framework/values';
import { MireoViewModel } from '../../../../framework/view_model/mireo_view_model';
import { FixAutoLines } from '../../../../util/fix_auto_lines';
import {
  ReceiveCommentModel,
  ReceiveLikeModel,
  type ReceiveMessageModel,
} from '../model/receive_message_models';
import type { ReceiveCommentItem, ReceiveLikeItem } from '../model/receive_items';
import { MessageProtoManager, PAGE_LIMIT, type PageResult } from '../proto/message_proto_manager';
import { ReceiveMomentMegCellViewModel } from '../widget/receive_moment_meg_cell_view_model';

const SUCCESS = 200;
const DELETED = 0;
/** A list a deletion emptied loads its first page again after this long. */
export const RELOAD_AFTER_EMPTY_MS = 2000;
export const DELETE_SUCCESS_TOAST = '删除成功';
export const OPERATION_FAILED_TOAST = '操作失败，稍后试试吧';

/** A deletion's answer as the pages read it. */
interface DeletionAnswer {
  rescode: number;
  errmsg: string;
}

/** What differs between the two pages. */
export interface ReceiveMessageKind<Item> {
  tag: string;
  /** The host's message type of "refreshCommentLikeMsgList": 2 comments, 1 likes. */
  msgType: number;
  fetchPage(offset: number): Promise<PageResult<Item>>;
  /** The time the host is told of for the first record. */
  timeOf(item: Item): bigint;
  buildRow(item: Item): Promise<ReceiveMomentMegCellViewModel>;
  deleteOneName: string;
  deleteOne(cell: ReceiveMomentMegCellViewModel): Promise<DeletionAnswer>;
  deleteAllName: string;
  deleteAll(): Promise<DeletionAnswer>;
}

const statusText = (status: DataStatus) => `DataStatus.${DataStatus[status]}`;

/** Rows the list no longer holds are the view model's to release; a row's views read it no more. */
function dropRows(rows: readonly ReceiveMomentMegCellViewModel[]): void {
  for (const row of rows) row.dispose();
}

export abstract class ReceiveMessageViewModel<Item> extends MireoViewModel {
  remarkSubscription: Subscription | null = null;
  /** Set when the first row was deleted or a list with rows was cleared; never reset. */
  firstItemChanged = false;

  protected constructor(
    readonly context: unknown,
    readonly model: ReceiveMessageModel,
    private readonly kind: ReceiveMessageKind<Item>,
  ) {
    super();
  }

  get tag(): string {
    return this.kind.tag;
  }

  get title(): string {
    return this.model.title;
  }

  override init(): void {
    super.init();
    unawaited(this.initialLoad());
    unawaited(this.observeRemarkUpdate());
  }

  /** The first page: also the pull-to-refresh and the retry of the empty views. */
  async initialLoad(): Promise<void> {
    mireo.log.v(this.tag, 'do initialLoad');
    try {
      if (!(await mireoConnection().isConnected())) {
        // The rows stay in the model; the page shows the no-network view.
        this._updateStatus(DataStatus.bsDisconnected);
        return;
      }
      this._updateStatus(this.model.cellList.length === 0 ? DataStatus.loadingFirst : DataStatus.hasData);
      const rows = await this._fetchData(0);
      if (this.disposed) return dropRows(rows);
      dropRows(this.model.cellList);
      if (rows.length > 0) {
        this.model.cellList = rows;
        this.model.offset = rows.length;
        this.model.hasMore = rows.length >= PAGE_LIMIT;
        this._updateStatus(DataStatus.hasData);
      } else {
        this.model.cellList = [];
        this.model.offset = 0;
        this.model.hasMore = false;
        this._updateStatus(DataStatus.noData);
      }
    } catch (e) {
      mireo.log.e(this.tag, `PlatformException : ${toText(e)}`);
      this._handleCatchError();
    }
  }

  async loadMore(): Promise<void> {
    if (this.model.status === DataStatus.loadingMore) return;
    mireo.log.v(this.tag, 'do loadMore');
    try {
      if (!(await mireoConnection().isConnected())) {
        this._updateStatus(this.model.cellList.length === 0 ? DataStatus.bsDisconnected : DataStatus.hasData);
        return;
      }
      this._updateStatus(DataStatus.loadingMore);
      const rows = await this._fetchData(this.model.offset);
      if (this.disposed) return dropRows(rows);
      this.model.hasMore = rows.length >= PAGE_LIMIT;
      this.model.offset += rows.length;
      this.model.cellList = [...this.model.cellList, ...rows];
      this._updateStatus(DataStatus.hasData);
    } catch (e) {
      mireo.log.e(this.tag, `PlatformException : ${toText(e)}`);
      this._handleCatchError();
    }
  }

  /** One page of rows, built one after another; failures reach the caller. */
  protected async _fetchData(offset: number): Promise<ReceiveMomentMegCellViewModel[]> {
    const { code, message, items } = await this.kind.fetchPage(offset);
    if (code !== SUCCESS && message !== '') {
      tavroShowToast(this.context, message);
    } else if (offset === 0) {
      const first = items[0];
      unawaited(
        bridge.moment.onCommentLikeMsgListRefreshed(
          this.kind.msgType,
          first == null ? 0 : this.kind.timeOf(first),
        ),
      );
    }
    const rows: ReceiveMomentMegCellViewModel[] = [];
    for (const item of items) rows.push(await this.kind.buildRow(item));
    return rows;
  }

  /** Deletes one row, without confirmation. */
  protected async deleteOne(cell: ReceiveMomentMegCellViewModel): Promise<void> {
    let res: DeletionAnswer;
    try {
      res = await this.kind.deleteOne(cell);
    } catch (e) {
      mireo.log.e(this.tag, `${this.kind.deleteOneName} PlatformException : ${toText(e)}`);
      tavroShowToast(this.context, OPERATION_FAILED_TOAST);
      return;
    }
    if (res.rescode !== DELETED) {
      tavroShowToast(this.context, res.errmsg !== '' ? res.errmsg : OPERATION_FAILED_TOAST);
      return;
    }
    const list = this.model.cellList;
    if (list.length > 0 && list[0] === cell) this.firstItemChanged = true;
    // The row object if it is still there: a refresh meanwhile may have replaced the list.
    const at = list.indexOf(cell);
    if (at >= 0) dropRows(list.splice(at, 1));
    this.model.offset -= 1;
    this.notifyListeners();
    tavroShowToast(this.context, DELETE_SUCCESS_TOAST);
    if (this.model.cellList.length === 0) await this.reloadLater();
  }

  /** Deletes every row, after the page's confirmation. */
  protected async deleteAll(): Promise<void> {
    let res: DeletionAnswer;
    try {
      res = await this.kind.deleteAll();
    } catch (e) {
      mireo.log.e(this.tag, `${this.kind.deleteAllName} PlatformException : ${toText(e)}`);
      tavroShowToast(this.context, OPERATION_FAILED_TOAST);
      return;
    }
    if (res.rescode !== DELETED) {
      tavroShowToast(this.context, res.errmsg !== '' ? res.errmsg : OPERATION_FAILED_TOAST);
      return;
    }
    if (this.model.cellList.length > 0) this.firstItemChanged = true;
    // Status and hasMore stay: the empty list shows until the reload.
    dropRows(this.model.cellList);
    this.model.cellList = [];
    this.model.offset = 0;
    this.notifyListeners();
    tavroShowToast(this.context, DELETE_SUCCESS_TOAST);
    await this.reloadLater();
  }

  /** The 2-second reload, owned: a page closed meanwhile never reaches the host for it. */
  private reloadLater(): Promise<void> {
    return new Promise((resolve) => {
      // Disposed meanwhile: the timer is cancelled and the deletion's future ends without the reload.
      const ended = this.own(subscription(resolve));
      this.ownTimeout(() => {
        ended.cancel();
        unawaited(this.initialLoad());
      }, RELOAD_AFTER_EMPTY_MS);
    });
  }

  /** When the page is left: the host learns that its first record may have changed. */
  checkShouldRefreshData(): void {
    if (this.firstItemChanged || this.model.cellList.length === 0) {
      mireo.log.v(this.tag, 'excute onFirstReceiveCommentOrLikeChanged');
      unawaited(bridge.moment.onFirstReceiveCommentOrLikeChanged());
    }
  }

  observeRemarkUpdate(): Promise<void> {
    this.remarkSubscription = this.own(
      bridge.general.listenOnRemarkUpdateCallVistra((update) => {
        if (update == null) return;
        unawaited(this.applyRemark(update.uid, update.remark));
      }),
    );
    return Promise.resolve();
  }

  /** Renames every row of the uid one after another, then notifies once; a failing host call stops the pass. */
  private async applyRemark(uid: bigint, remark: unknown): Promise<void> {
    let changed = false;
    try {
      for (const row of [...this.model.cellList]) {
        if (!sameUid(row.uid, uid)) continue;
        const name = await bridge.user.showNickNameWithRemark(
          row.nickName,
          typeof remark === 'string' ? remark : '',
        );
        row.title = FixAutoLines.fixAutoLines(name ?? '');
        changed = true;
      }
    } catch (e) {
      mireo.log.e(this.tag, `observeRemarkUpdate PlatformException : ${toText(e)}`);
      return;
    }
    if (changed) this.notifyListeners();
  }

  override dispose(): void {
    dropRows(this.model.cellList);
    super.dispose();
  }

  _updateStatus(status: DataStatus): void {
    mireo.log.v(this.tag, `_updateStatus : ${statusText(status)}`);
    this.model.status = status;
    this.notifyListeners();
  }

  _handleCatchError(): void {
    this._updateStatus(this.model.cellList.length === 0 ? DataStatus.noData : DataStatus.hasData);
  }
}

const COMMENTS: ReceiveMessageKind<ReceiveCommentItem> = {
  tag: 'ReceiveCommentViewModel',
  msgType: 2,
  fetchPage: (offset) => MessageProtoManager.shared.fetchUserPostBeCommentItemList(offset),
  timeOf: (item) => item.createAt,
  buildRow: async (item) => {
    const row = ReceiveMomentMegCellViewModel.buildWithCommentItem(item);
    row.contentSpan = await UserUtil.getMomentContentSpan(item.content, item.atUserInfos, { scene: 2 });
    row.postSpan = await UserUtil.getMomentContentSpan(item.postContent, item.postAtUserInfos, {
      canClick: false,
    });
    return row;
  },
  deleteOneName: 'deleteUserCommentedRecord',
  deleteOne: (cell) =>
    MessageProtoManager.shared.deleteUserCommentedRecord(cell.uid, cell.postId ?? 0n, cell.commentId),
  deleteAllName: 'deleteAllUserCommentedRecord',
  deleteAll: () => MessageProtoManager.shared.deleteAllUserCommentedRecord(),
};

const LIKES: ReceiveMessageKind<ReceiveLikeItem> = {
  tag: 'ReceiveLikeViewModel',
  msgType: 1,
  fetchPage: (offset) => MessageProtoManager.shared.fetchUserPostBeLikeItemList(offset),
  timeOf: (item) => item.likedAt,
  buildRow: async (item) => {
    const row = ReceiveMomentMegCellViewModel.buildWithLikeItem(item);
    row.postSpan = await UserUtil.getMomentContentSpan(item.postContent, item.postAtUserInfos, {
      canClick: false,
    });
    return row;
  },
  deleteOneName: 'deleteUserLikedRecord',
  deleteOne: (cell) => MessageProtoManager.shared.deleteUserLikedRecord(cell.uid, cell.postId ?? 0n),
  deleteAllName: 'deleteAllUserLikedRecord',
  deleteAll: () => MessageProtoManager.shared.deleteAllUserLikedRecord(),
};

export class ReceiveCommentViewModel extends ReceiveMessageViewModel<ReceiveCommentItem> {
  declare readonly model: ReceiveCommentModel;

  constructor(context: unknown) {
    super(context, new ReceiveCommentModel(), COMMENTS);
  }

  _fetchCommentData(offset: number): Promise<ReceiveMomentMegCellViewModel[]> {
    return this._fetchData(offset);
  }

  deleteUserCommentedRecord(cell: ReceiveMomentMegCellViewModel): Promise<void> {
    return this.deleteOne(cell);
  }

  deleteAllCommentedRecords(): Promise<void> {
    return this.deleteAll();
  }
}

export class ReceiveLikeViewModel extends ReceiveMessageViewModel<ReceiveLikeItem> {
  declare readonly model: ReceiveLikeModel;

  constructor(context: unknown) {
    super(context, new ReceiveLikeModel(), LIKES);
  }

  _fetchLikedData(offset: number): Promise<ReceiveMomentMegCellViewModel[]> {
    return this._fetchData(offset);
  }

  deleteUserLikedRecord(cell: ReceiveMomentMegCellViewModel): Promise<void> {
    return this.deleteOne(cell);
  }

  deleteAllLikedRecords(): Promise<void> {
    return this.deleteAll();
  }
}
