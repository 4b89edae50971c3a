// One member list of a guard group, page by page: the top item, every loaded page's members with their cards,
// noble badges, nameplates and big-customer medals, and one closing item.
import type { RemarkUpdate } from '../../../bridge/general_bridge';
import { bridge } from '../../../bridge/bridge';
import { tavroShowToast } from '../../../common/widgets/tavro_toast';
import { isResultCode } from '../../../framework/connection/proto_call';
import { unawaited } from '../../../framework/guarded';
import { mireo } from '../../../framework/mireo';
import type { Subscription } from '../../../framework/subscription';
import { sameUid, toText, uidKey } from '../../../framework/values';
import { MireoViewModel } from '../../../framework/view_model/mireo_view_model';
import { MomentUtil } from '../../moment/moment_util';
import { MomentUserInfo } from '../../moment/widget/moment_card_model/moment_user_info';
import type { BigCustomerInfo } from '../../userinfo/proto/big_customer_info';
import { UserInfoProtoHelper } from '../../userinfo/proto/user_info_proto_helper';
import { NO_NETWORK } from '../apply_tip_page/apply_tip_view_model';
import type { GuardGroupOwnerInfo } from '../model/guard_group_owner_info';
import { GuardGroupRouter } from '../model/guard_group_router';
import { GuardGroupStatReport } from '../model/guard_group_stat_report';
import { NameplateModel } from '../model/nameplate_model';
import { GuardGroupProtoManager } from '../proto/guard_group_proto_manager';
import {
  ActiveMembersTopItemData,
  AllMembersTopItemData,
  type BaseItemData,
  EmptyItemData,
  EndItemData,
  MembersItemData,
  type MembersListType,
  NotActiveMembersTopItemData,
} from './group_members_items';

const TAG = 'BaseMembersViewModel';
/**
 * Passed to the top item of the type 3 list in place of a member count.
 */
const INACTIVE_DAYS = 7;

const log = (text: string) => mireo.log.i(TAG, text);

/**
 * `refreshList` empties the list and `loadMore` extends it; both hand over to `_formatListData`,
 * which loads one page, appends its rows, notifies, and then starts the medal lookup. Neither
 * waits for that page, so a resolved call does not mean the rows are there. `page`, `isLoading`
 * and `isFinished` carry the paging state between calls.
 */
export class GroupMembersViewModel extends MireoViewModel {
  /**
   * A refresh replaces this array, but later pages are pushed into the same one, so a change shows
   * through `notifyListeners` and not through a new reference.
   */
  _listData: BaseItemData[] = [];
  /** Keyed by `uidKey`; an entry may hold no record (no answer came for it). */
  bigCustomerMap = new Map<bigint, BigCustomerInfo | null>();
  /**
   * The page to request next, counted from 0; it advances only after a successful answer that has
   * members.
   */
  page = 0;
  isLoading = false;
  isFinished = false;
  /**
   * Keeps its last value when a count request fails. The top item copies it when it is built and
   * does not follow later changes.
   */
  membersCount = 0;
  /** Set once, after the first refresh of the all-members list asked for its count. */
  countReady = false;
  /** The members of the page loaded last. */
  uids: bigint[] = [];
  remarkSubscription: Subscription | null = null;

  constructor(
    readonly ownerInfo: GuardGroupOwnerInfo,
    readonly type: MembersListType,
  ) {
    super();
  }

  override init(): void {
    super.init();
    this.observeRemarkUpdate();
  }

  override dispose(): void {
    super.dispose();
    this.remarkSubscription?.cancel();
    this.remarkSubscription = null;
  }

  /**
   * A missing id reads as 0n, which the methods here take as no group: no count, member or
   * invitation request is sent for it.
   */
  private get groupId(): bigint {
    return this.ownerInfo.baseInfo.groupId ?? 0n;
  }

  async refreshList(): Promise<void> {
    log(`refreshList -> type:${this.type}`);
    // `isLoading` is read after the network check has been awaited, so it reflects a load that
    // began meanwhile. On either exit the old list stays on display.
    if (!(await mireo.networkInfo.isNetworkAvailable) || this.isLoading) return;
    this._listData = [];
    // A new map instead of a cleared one: a medal lookup still running holds the old map and goes
    // on writing there.
    this.bigCustomerMap = new Map();
    this.isFinished = false;
    this.page = 0;
    // The count has to come before the page, because the top item copies `membersCount` when the
    // first rows arrive; the other way round it would show the previous count, 0 on a first load.
    await this.getMembersCount();
    // Set even when the count request failed. No notification is sent here, so listeners see it
    // with the next one, normally that of `_formatListData`.
    if (this.type === 2) this.countReady = true;
    unawaited(this._formatListData());
  }

  async loadMore(): Promise<void> {
    log(`loadMore -> type:${this.type}`);
    // The `isFinished` test also keeps the closing item single: another load after the last page
    // would append a second one.
    if (!(await mireo.networkInfo.isNetworkAvailable) || this.isLoading || this.isFinished) return;
    unawaited(this._formatListData());
  }

  async getMembersCount(): Promise<void> {
    const groupId = this.groupId;
    log(`getMembersCount -> groupId:${groupId}`);
    if (groupId === 0n) return;
    const res = await GuardGroupProtoManager.shared.getGuardGroupMembersCount(groupId, this.type);
    // A successful answer without a count sets 0, while a failed or missing answer leaves the
    // former number. Listeners are notified in both cases.
    if (res != null && isResultCode(res.rescode, 200)) this.membersCount = res.count ?? 0;
    this.notifyListeners();
  }

  /** The next page's member items; `_listData` is left as it is. */
  async loadListData(): Promise<BaseItemData[]> {
    this.isLoading = true;
    try {
      // The `await` matters: returning the bare promise would run `finally` at once and clear
      // `isLoading` while the request is still under way.
      return await this.loadPage();
    } finally {
      // Cleared on every way out: a flag left set would stop every later refresh and load-more.
      this.isLoading = false;
    }
  }

  private async loadPage(): Promise<BaseItemData[]> {
    // Emptied first, so that each early return below leaves no uids and the medal lookup that
    // follows has nothing to ask for.
    this.uids = [];
    const items: BaseItemData[] = [];
    const groupId = this.groupId;
    log(`loadListData -> groupId:${groupId}`);
    if (groupId === 0n) return items;
    const res = await GuardGroupProtoManager.shared.pullLeaderboard(groupId, this.page, this.type);
    log(`loadListData -> res:${toText(res)}`);
    // `page` and `isFinished` are untouched here, so the next load-more asks for the same page
    // again.
    if (res == null || !isResultCode(res.rescode, 200)) return items;
    log(`loadListData -> _listData.size:${this._listData.length}`);
    // Comes before the check for an empty page: a last page without members must still finish the
    // list, and then only the closing item is added.
    if (res.isFinish === 1) this.isFinished = true;
    const members = res.listInfo ?? [];
    if (members.length === 0) return items;
    this.page += 1;
    this.uids = members.map((m) => m.uid ?? 0n);
    const cards = await bridge.moment.getUserInfos(new Map([['uid', this.uids]]), (u) =>
      MomentUserInfo.parseFromMap(u),
    );
    const nobles = await bridge.user.getUserNobleLevel(this.uids);
    const groupName = this.ownerInfo.baseInfo.groupName ?? '';
    for (const member of members) {
      const key = uidKey(member.uid ?? 0n);
      // Cards and noble levels are matched by uid key, so the order of their answers does not
      // matter. A member without a card still gets a row, with an empty `MomentUserInfo`.
      items.push(
        new MembersItemData(
          member,
          cards?.get(key) ?? new MomentUserInfo(),
          NameplateModel.forMember(
            groupName,
            member.labelImg ?? '',
            member.level ?? -1,
            member.labelStatus === 1,
          ),
          nobles.get(key) ?? null,
        ),
      );
    }
    return items;
  }

  private async _formatListData(): Promise<void> {
    const items = await this.loadListData();
    log(
      `_formatListData -> type:${this.type}, data.size:${this._listData.length}, item.size:${items.length}`,
    );
    const list = this._listData;
    // Only the first page that has members brings the top item. With 20 members on it the list
    // becomes 21 entries, and the next page finds it filled and adds just its rows.
    if (list.length === 0 && items.length > 0) list.push(this.topItem());
    list.push(...items);
    // Reached for a group without members, for group 0n and for a failed first page alike. A
    // failed load-more finds earlier rows and adds nothing.
    if (list.length === 0) {
      const me = await mireo.userInfo.getUserInfo();
      const owner = this.ownerInfo.baseInfo.uid ?? 0n;
      // An unknown owner reads as 0n and must not match a viewer whose uid is 0n as well.
      list.push(new EmptyItemData('暂无成员', this.type, owner !== 0n && sameUid(owner, me.uid)));
    } else if (this.isFinished) {
      list.push(new EndItemData('以上就是全部啦~'));
    }
    // The rows are shown before their medals are known; the lookup started next sends its own
    // notification when it is done.
    this.notifyListeners();
    unawaited(this._getBigCustomerInfo());
  }

  private topItem(): BaseItemData {
    switch (this.type) {
      case 1:
        return new ActiveMembersTopItemData(this.membersCount);
      case 2:
        return new AllMembersTopItemData(this.membersCount);
      case 3:
        return new NotActiveMembersTopItemData(INACTIVE_DAYS);
    }
  }

  private async _getBigCustomerInfo(): Promise<void> {
    // A copy of this page's uids, since `uids` belongs to whichever page is loaded last.
    const uids = [...this.uids];
    log(`bigCustomerMap -> uid.size:${uids.length}`);
    if (uids.length === 0) return;
    const map = this.bigCustomerMap;
    // Each request waits for the one before, so a page of 20 members means 20 requests in a row,
    // and the rows get their medals only after the last of them.
    for (const uid of uids) {
      const res = await UserInfoProtoHelper.shared.getUserBigCustomerInfo(uid);
      map.set(uidKey(uid), res?.info ?? null);
    }
    log(`bigCustomerMap -> size:${map.size}`);
    // Every page's rows, by each card's uid (a row without a card gets nothing).
    for (const item of this._listData) {
      if (!(item instanceof MembersItemData)) continue;
      const uid = item.userInfo.mUid;
      item.bigCustomerInfo = uid == null ? null : (map.get(uidKey(uid)) ?? null);
    }
    this.notifyListeners();
  }

  observeRemarkUpdate(): void {
    this.remarkSubscription = this.own(
      bridge.general.listenOnRemarkUpdateCallVistra((update) => {
        if (update != null) unawaited(this.onRemarkUpdate(update));
      }),
    );
  }

  private async onRemarkUpdate(update: RemarkUpdate): Promise<void> {
    // A remark that is missing or not a string is passed on as an empty one.
    const remark = typeof update.remark === 'string' ? update.remark : '';
    let changed = false;
    // Loops over a copy because of the `await` inside: a page loaded meanwhile pushes into
    // `_listData`.
    for (const item of [...this._listData]) {
      if (!(item instanceof MembersItemData) || !sameUid(item.userInfo.mUid ?? 0n, update.uid)) continue;
      const card = item.userInfo;
      card.nickNameWithRemark = (await bridge.user.showNickNameWithRemark(card.userName ?? '', remark)) ?? '';
      changed = true;
    }
    if (changed) this.notifyListeners();
  }

  /** True when the row may show the member as invited: a friend's chat opened, or the invitation accepted. */
  async guardGroupInviteActive(context: unknown, uid: bigint | null | undefined): Promise<boolean> {
    if (uid == null) return false;
    const groupId = this.groupId;
    // Reported before the network check, so a tap made offline is counted too.
    if (uid !== 0n && groupId !== 0n) new GuardGroupStatReport(5, { groupId, toUid: uid }).report();
    if (!(await mireo.networkInfo.isNetworkAvailable)) {
      tavroShowToast(context, NO_NETWORK);
      return false;
    }
    const friends = await MomentUtil.checkFriendRealtions([uid]);
    // This comes before the group check below, so a friend's chat opens even when there is no
    // group.
    if (friends.get(uidKey(uid)) === true) {
      GuardGroupRouter.gotoImPage(uid);
      return true;
    }
    log(`guardGroupInviteActive -> groupId:${groupId}`);
    if (groupId === 0n) return false;
    const res = await GuardGroupProtoManager.shared.guardGroupInviteActive(groupId, uid);
    return res != null && isResultCode(res.rescode, 200);
  }

  async onInviteFriendClick(context: unknown): Promise<void> {
    const base = this.ownerInfo.baseInfo;
    const groupId = this.groupId;
    if (groupId !== 0n) new GuardGroupStatReport(19, { groupId, windowSize: 0 }).report();
    if (!(await mireo.networkInfo.isNetworkAvailable)) {
      tavroShowToast(context, NO_NETWORK);
      return;
    }
    const roomId = base.roomId ?? 0n;
    const ownerUid = base.uid ?? 0n;
    const avatar = this.ownerInfo.userInfo.icon ?? '';
    log(`onInviteFriendClick -> groupId:${groupId}, groupRoomId:${roomId}, groupOwnerUid:${ownerUid}`);
    // Without a room or an owner nothing opens and no toast is shown, although action 19 has
    // already been reported.
    if (roomId !== 0n && ownerUid !== 0n) GuardGroupRouter.gotoInviteFriendPage(ownerUid, roomId, avatar);
  }
}
