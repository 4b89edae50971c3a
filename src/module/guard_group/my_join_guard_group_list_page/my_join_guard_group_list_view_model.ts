// The joined groups of one user, page by page, each with its group, its owner's card and room; when there
// are none, the privilege tiles and batches of eight recommended hosts. Names follow the host's remarks.
import type { RemarkUpdate } from '../../../bridge/general_bridge';
import { bridge } from '../../../bridge/bridge';
import { unawaited } from '../../../framework/guarded';
import { mireo } from '../../../framework/mireo';
import type { Subscription } from '../../../framework/subscription';
import { sameUid, toText, uidKey } from '../../../framework/values';
import { MireoViewModel } from '../../../framework/view_model/mireo_view_model';
import type { ContactInfoStruct } from '../../../generated/proto/user_module_pb';
import { isResultCode } from '../../../framework/connection/proto_call';
import type { GuardGroupListInfoQZ } from '../proto/guard_group_list_info_qz';
import { GuardGroupProtoManager } from '../proto/guard_group_proto_manager';
import {
  GuardGroupJoinInfoConfigModel,
  MyJoinGuardGroupItemModel,
  MyJoinGuardGroupListModel,
} from './my_join_guard_group_list_models';

const TAG = 'MyJoinGuardGroupListViewModel';
const ACTIVE = 2;
const LIVE_ROOM = 2;
/** Hosts per batch: two rows of four. */
const BATCH = 8;
/** Load-mores a refresh tries while it has no rows. */
const REFRESH_RETRIES = 10;

const log = (text: string) => mireo.log.e(TAG, text);

export class MyJoinGuardGroupListViewModel extends MireoViewModel {
  readonly model = new MyJoinGuardGroupListModel();
  remarkSubscription: Subscription | null = null;

  /** `uid`: whose joined groups; 0n when the route gave none. */
  constructor(readonly uid: bigint) {
    super();
  }

  override init(): void {
    super.init();
    unawaited(this.refreshData());
    this.observeRemarkUpdate();
  }

  override dispose(): void {
    super.dispose();
    this.remarkSubscription?.cancel();
    this.remarkSubscription = null;
  }

  async fetchJoinedList(page: number): Promise<MyJoinGuardGroupItemModel[]> {
    log(`fetchJoinedList with page ${page}`);
    const pageModel = this.model.pageModel;
    const joined = await GuardGroupProtoManager.shared.pullGuardGroupJoinedList(this.uid, page);
    if (joined == null || !isResultCode(joined.rescode, 200)) return [];
    pageModel.isFinished = (joined.isFinish ?? 0) > 0;
    if (!pageModel.isFinished) pageModel.page++;
    const groups = joined.groups ?? [];
    const ids = groups.flatMap((g) => (g.groupId != null && g.groupId > 0n ? [g.groupId] : []));
    if (ids.length === 0) {
      log('fetchJoinedList groupId is empty');
      return [];
    }
    const batch = await GuardGroupProtoManager.shared.batchGetGuardGroupBaseInfo(ids);
    if (batch == null) return [];
    const items: MyJoinGuardGroupItemModel[] = [];
    const owners: bigint[] = [];
    for (const entry of groups) {
      const info = entry.groupId == null ? null : (batch.baseInfoMap?.get(entry.groupId) ?? null);
      // An entry the answer has no group for is left out, as an inactive group is.
      if (info == null || info.groupState !== ACTIVE) {
        log(`fetchJoinedList info data error : ${toText(info)}`);
        continue;
      }
      items.push(new MyJoinGuardGroupItemModel(entry, info));
      owners.push(info.uid ?? 0n);
    }
    const cards = new Map<bigint, ContactInfoStruct>();
    for (const card of await bridge.user.getUsers(owners)) cards.set(uidKey(card.uid), card);
    items.forEach((item, i) => (item.userInfo = cards.get(uidKey(owners[i]!)) ?? null));
    const rooms = await bridge.user.getUserInRoomState(owners);
    items.forEach((item, i) => {
      const state = rooms.get(owners[i]!);
      if (state == null) return;
      item.showJumpRoom = state.isOwner && state.roomTag === LIVE_ROOM;
      item.roomId = state.roomId;
    });
    return items;
  }

  async refreshData(): Promise<void> {
    const pageModel = this.model.pageModel;
    pageModel.isFinished = false;
    pageModel.page = 0;
    pageModel.list = [];
    const first = await this.fetchJoinedList(0);
    let empty: boolean;
    if (first.length > 0) empty = false;
    else if (pageModel.isFinished) empty = true;
    else {
      log('start loadmore data when refresh list empty');
      // A failed request leaves the page number where it was: these retry the same page.
      for (let i = 0; i < REFRESH_RETRIES; i++) {
        if (pageModel.isFinished || pageModel.list.length > 0) break;
        await this.loadMoreData();
      }
      empty = pageModel.list.length === 0;
    }
    log(`refreshData isEmpty ${empty}`);
    if (empty) {
      pageModel.list = [];
      this.requestEmptyPageData();
    } else if (first.length > 0) {
      pageModel.list = first;
    }
    this.model.isEmpty = empty;
    this.notifyListeners();
  }

  async loadMoreData(): Promise<void> {
    const pageModel = this.model.pageModel;
    if (pageModel.isLoading) return;
    pageModel.isLoading = true;
    let rows: MyJoinGuardGroupItemModel[];
    try {
      rows = await this.fetchJoinedList(pageModel.page);
    } finally {
      // Cleared whatever the fetch did: a flag left set would stop every later load-more.
      pageModel.isLoading = false;
    }
    pageModel.list = [...pageModel.list, ...rows];
    this.notifyListeners();
  }

  requestEmptyPageData(): void {
    unawaited(this.fetchJoinInfoConfig());
    unawaited(this.refreshRecommendUserInfo());
  }

  async fetchJoinInfoConfig(): Promise<void> {
    const res = await GuardGroupProtoManager.shared.pullGuardGroupConfig();
    if (res == null || !isResultCode(res.rescode, 200)) return;
    const config = new GuardGroupJoinInfoConfigModel();
    try {
      config.parseConfig(res.config ?? '');
    } catch (e) {
      // The tiles shown so far stay.
      mireo.log.e(TAG, `parseConfig exception:${toText(e)}`);
      return;
    }
    this.model.emptyPageModel.config = config;
    this.notifyListeners();
  }

  async fetchRecommendUser(): Promise<void> {
    const empty = this.model.emptyPageModel;
    if (empty.isFinished) return;
    const res = await GuardGroupProtoManager.shared.pullGuardGroupRankList(empty.recommendPage);
    if (res == null || !isResultCode(res.rescode, 200)) return;
    empty.recommendList.push(...(res.listInfo ?? []));
    empty.isFinished = (res.isFinish ?? 0) > 0;
    if (!empty.isFinished) empty.recommendPage++;
  }

  /** The next batch of at most eight hosts, wrapping to the start; a page more when the walk reaches the end. */
  async refreshRecommendUserInfo(): Promise<void> {
    const empty = this.model.emptyPageModel;
    let batch: GuardGroupListInfoQZ[] = [];
    let left = BATCH;
    let i = empty.showIndex;
    while (left > 0) {
      const list = empty.recommendList;
      if (list.length === 0 || (i === list.length - 1 && !empty.isFinished)) await this.fetchRecommendUser();
      const n = empty.recommendList.length;
      if (n === 0) {
        batch = [];
        i = 0;
        break;
      }
      if (n < BATCH) {
        batch = [...empty.recommendList];
        i = n - 1;
        break;
      }
      i = ((i % n) + n) % n;
      batch.push(empty.recommendList[i]!);
      left--;
      i++;
    }
    for (const host of batch) host.nickNameWithRemark = await this.showNickNameWithRemark(host);
    empty.showIndex = i;
    empty.showList = batch;
    this.notifyListeners();
  }

  async showNickNameWithRemark(entry: GuardGroupListInfoQZ): Promise<string> {
    // The host's bridge takes a text: no remark is the empty one.
    return (
      (await bridge.user.showNickNameWithRemark(
        entry.userName ?? '',
        entry.extraInfo?.get('remark') ?? '',
      )) ?? ''
    );
  }

  observeRemarkUpdate(): void {
    this.remarkSubscription = this.own(
      bridge.general.listenOnRemarkUpdateCallVistra((update) => {
        if (update != null) unawaited(this.onRemarkUpdate(update));
      }),
    );
  }

  /** One notification when any list changed and none failed; a failure reaches the guarded handler. */
  private async onRemarkUpdate(update: RemarkUpdate): Promise<void> {
    const results = await Promise.allSettled([
      this.refreshDataSource(update),
      this.refreshShowingRecommendUserList(update),
      this.refreshRecommendUserList(update),
    ]);
    for (const r of results) if (r.status === 'rejected') throw r.reason;
    if (results.some((r) => r.status === 'fulfilled' && r.value)) this.notifyListeners();
  }

  async refreshDataSource(update: RemarkUpdate): Promise<boolean> {
    const remark = remarkOf(update);
    let changed = false;
    for (const row of this.model.pageModel.list) {
      const card = row.userInfo;
      // A row without a card has no name to follow.
      if (card == null || !sameUid(card.uid, update.uid)) continue;
      changed = true;
      card.nickNameWithRemark = (await bridge.user.showNickNameWithRemark(card.name, remark)) ?? '';
    }
    return changed;
  }

  refreshShowingRecommendUserList(update: RemarkUpdate): Promise<boolean> {
    return this.refreshHosts(this.model.emptyPageModel.showList, update);
  }

  refreshRecommendUserList(update: RemarkUpdate): Promise<boolean> {
    return this.refreshHosts(this.model.emptyPageModel.recommendList, update);
  }

  // The shown hosts are also in the full list, so a host on screen is looked up twice.
  private async refreshHosts(hosts: readonly GuardGroupListInfoQZ[], update: RemarkUpdate): Promise<boolean> {
    const remark = remarkOf(update);
    let changed = false;
    for (const host of [...hosts]) {
      if (!sameUid(host.uid, update.uid)) continue;
      changed = true;
      (host.extraInfo ??= new Map()).set('remark', remark);
      host.nickNameWithRemark = await this.showNickNameWithRemark(host);
    }
    return changed;
  }
}

function remarkOf(update: RemarkUpdate): string {
  return typeof update.remark === 'string' ? update.remark : '';
}
