// The owner's guard-group page: the signed-in user's card, the group, its member count and weekly rank, and the
// page's statistics.
import { isResultCode } from '../../../framework/connection/proto_call';
import { unawaited } from '../../../framework/guarded';
import { mireo } from '../../../framework/mireo';
import { toText } from '../../../framework/values';
import { MireoViewModel } from '../../../framework/view_model/mireo_view_model';
import { MomentUserInfo } from '../../moment/widget/moment_card_model/moment_user_info';
import { UserInfoUtil } from '../../userinfo/user_info_util';
import { GuardGroupOwnerInfo } from '../model/guard_group_owner_info';
import { GuardGroupRouter } from '../model/guard_group_router';
import { GuardGroupStatReport } from '../model/guard_group_stat_report';
import { NameplateModel } from '../model/nameplate_model';
import type { GuardGroupBaseInfoQZ } from '../proto/guard_group_base_info_qz';
import { GuardGroupProtoManager } from '../proto/guard_group_proto_manager';

/**
 * Loads the page's data in two independent chains and publishes it through plain fields followed
 * by a notification. One chain fetches the signed-in user's card; the other fetches the group and,
 * once that has succeeded, its member count and weekly rank. If the group request fails, the
 * follow-ups never start and ownerInfo stays null. The exposure report is tied to the first count
 * answer, while the tap handlers navigate and report on their own.
 */
const TAG = 'MyGuardGroupViewModel';
const log = (text: string) => mireo.log.i(TAG, text);

/**
 * Fields start with values the header can draw at once, and a failed request leaves them as they
 * were.
 */
export class MyGuardGroupViewModel extends MireoViewModel {
  baseInfo: GuardGroupBaseInfoQZ | null = null;
  userInfo: MomentUserInfo | null = null;
  ownerInfo: GuardGroupOwnerInfo | null = null;
  /** 0: not ranked. */
  weekRanking = 0;
  userName = '';
  /**
   * Empty before the card arrives and null when the card has no icon; the header shows the default
   * head for both.
   */
  userAvatar: string | null = '';
  allMembersCount = 0;
  nameplateModel: NameplateModel | null = null;
  /** Set by the first count answer (the one made with exposure), good or not. */
  exposureReady = false;
  // The all-members list may ask for the count on every commit: one request at a time.
  private countRunning = false;

  constructor(readonly groupId: bigint) {
    super();
  }

  initData(): void {
    // The two chains run side by side and may finish in either order, so neither may rely on the
    // other's result.
    unawaited(this._initUserInfo());
    unawaited(this._intGuardGroupInfo());
  }

  async _initUserInfo(): Promise<void> {
    const { uid } = await mireo.userInfo.getUserInfo();
    log(`initUserInfo -> uid:${uid}`);
    const card = await UserInfoUtil.getUserInfo(uid);
    // Without a card the name and avatar keep their initial values, and no listener is told.
    if (card == null) return;
    this.userName = card.userName ?? '';
    this.userAvatar = card.icon ?? null;
    this.userInfo = card;
    this.notifyListeners();
  }

  async _intGuardGroupInfo(): Promise<void> {
    log(`intGuardGroupInfo -> groupId:${this.groupId}`);
    const res = await GuardGroupProtoManager.shared.pullGuardGroupBaseInfo(this.groupId);
    log(`intGuardGroupInfo -> res:${toText(res)}`);
    // The result code and the body are checked together, because the code below reads baseInfo
    // without further null checks.
    if (res == null || !isResultCode(res.rescode, 200) || res.baseInfo == null) return;
    const baseInfo = res.baseInfo;
    this.baseInfo = baseInfo;
    this.nameplateModel = NameplateModel.forGroup(baseInfo.groupName ?? '', baseInfo.nameplatePicNew);
    // The card as it stands now (an empty one before it came): one that arrives later is not put in.
    this.ownerInfo = new GuardGroupOwnerInfo(baseInfo, this.userInfo ?? new MomentUserInfo());
    this.notifyListeners();
    // Must follow the assignment of ownerInfo, from which the count takes its group id; started
    // earlier, it would find 0 and return without a request.
    unawaited(this._getGroupAllMembersCount(true));
    unawaited(this._getGuardGroupRanking());
  }

  async _getGroupAllMembersCount(reportExposure: boolean): Promise<void> {
    const groupId = this.ownerInfo?.baseInfo.groupId ?? 0n;
    log(`getMembersCount -> groupId:${groupId}`);
    // Leaves before the running flag is set and before the exposure step, so a later call can
    // still do both.
    if (groupId === 0n) return;
    this.countRunning = true;
    try {
      const res = await GuardGroupProtoManager.shared.getGuardGroupMembersCount(groupId, 2);
      // A refused or missing answer keeps the earlier count; an accepted one without a number sets
      // 0.
      if (res != null && isResultCode(res.rescode, 200)) this.allMembersCount = res.count ?? 0;
    } finally {
      // Released in finally so that a request that throws does not block every later refresh.
      this.countRunning = false;
    }
    if (reportExposure) {
      // The flag has to be set before the call below, which returns at once without it.
      this.exposureReady = true;
      this.reportPageExposure();
    }
    this.notifyListeners();
  }

  async _getGuardGroupRanking(): Promise<void> {
    const uid = this.baseInfo?.uid ?? 0n;
    const roomId = this.baseInfo?.roomId ?? 0n;
    const groupId = this.baseInfo?.groupId ?? 0n;
    // The request needs all three ids; with one of them missing or 0 the rank stays as it was, and
    // listeners are still told.
    if (uid !== 0n && roomId !== 0n && groupId !== 0n) {
      const res = await GuardGroupProtoManager.shared.pullGuardGroupRanking(uid, roomId, groupId);
      if (res != null && isResultCode(res.rescode, 200)) this.weekRanking = res.ranking ?? 0;
    }
    this.notifyListeners();
  }

  /** The all-members list's follow-up; nothing while a count request of this page runs. */
  refreshAllCountCount(): void {
    // A call that arrives during a running request is dropped, not queued.
    if (this.countRunning) return;
    unawaited(this._getGroupAllMembersCount(false));
  }

  reportPageExposure(): void {
    // Keeps a report from going out with a count that was never asked for.
    if (!this.exposureReady) return;
    const isEmpty = this.allMembersCount >= 1 ? 1 : 0;
    new GuardGroupStatReport(1, { groupId: this.groupId, isEmpty, windowSize: 0 }).report();
  }

  onTabClick(index: number): void {
    log(`onTabClick -> tabIndex:${index}, groupId:${this.groupId}`);
    new GuardGroupStatReport(4, { groupId: this.groupId, rankingName: index }).report();
  }

  onRankingClick(): void {
    GuardGroupRouter.gotoRankListPage();
    // Sends the rank as currently known, which is 0 for an unranked group or one whose rank has
    // not arrived.
    new GuardGroupStatReport(3, { groupId: this.groupId, rank: this.weekRanking }).report();
  }

  onEditGroupNameClick(): void {
    const name = this.ownerInfo?.baseInfo.groupName ?? '';
    log(`onEditGroupNameClick -> groupName:${name}`);
    // Covers both a group not yet loaded and one without a name: the tap then neither opens the
    // rename page nor reports.
    if (name === '') return;
    GuardGroupRouter.gotoEditGuardGroupNamePage(this.groupId, name);
    new GuardGroupStatReport(2, { groupId: this.groupId }).report();
  }
}
