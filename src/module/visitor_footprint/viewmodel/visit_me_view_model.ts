// Who visited me: pages of visitors in one of two orders, held to the limits of the user's VIP and noble
// status, up to three blurred rows beyond them for a plain user, an automatic change of order when the
// chosen one shows nothing, names kept in step with remarks, and the check behind the fill-info guide.
import { bridge } from '../../../bridge/bridge';
import {
  REFRESH_PAGE_AFTER_VIP_INFO_CHANGE_NOTIFY,
  VISITOR_RECHECK_PERSONAL_INFO_NOTIFY,
  type VisitorPrivileges,
} from '../../../bridge/visitor_bridge';
import type { RemarkUpdate } from '../../../bridge/general_bridge';
import type { RefreshController } from '../../../common/widgets/refresh_kit';
import { tavroShowToast } from '../../../common/widgets/tavro_toast';
import { isResultCode } from '../../../framework/connection/proto_call';
import { unawaited } from '../../../framework/guarded';
import { mireo } from '../../../framework/mireo';
import type { Subscription } from '../../../framework/subscription';
import { sameUid, toText, tryInt } from '../../../framework/values';
import { MireoViewModel } from '../../../framework/view_model/mireo_view_model';
import { ContactMomentManager } from '../../moment/contact_moment/proto/contact_moment_manager';
import { MOMENT_PUBLISH_URI } from '../../moment/moment_tab/viewmodel/moment_recommend_view_model';
import { UserInfoUtil } from '../../userinfo/user_info_util';
import type { VisitorInfo } from '../proto/visitor_info';
import { VisitorProtoManager } from '../proto/visitor_proto_manager';
import { isVipType } from './visitor_vip';

/**
 * Fetches pages of visitors and sorts them into visible and blurred rows. Each fetch re-reads the
 * user's limits from the host, asks for a page in the current order and hands it to
 * handleVisitors, which fills visitorInfoList and blurList through one of two placement methods.
 * That step may itself start another fetch, for the next page or the other order, so isFetching
 * must be down before it runs. The check for the fill-info guide has its own state and runs after
 * a refresh, on two broadcasts and on demand. Views learn of changes through notifyListeners.
 */
const TAG = 'VisitMeViewModel';
const SUCCESS = 200;
export const FILL_INFO_GUIDE_CLOSE_TIMESTAMP_KEY = 'fill_info_guide_close_timestamp_key';
/**
 * In milliseconds, to be set against Date.now(); DAY_SECONDS below is for the server's times, so
 * the two must not be swapped.
 */
const DAY_MS = 86_400_000;
const DAY_SECONDS = 24 * 60 * 60;
/**
 * A cap on the whole blurred list, not on each page: two rows blurred from one page leave place
 * for one from the next.
 */
const MAX_BLURRED = 3;
/**
 * Two days, 2 × 86,400 seconds, is the span that decides about the guide; the seven-day span below
 * only feeds the count shown with it.
 */
const TWO_DAYS = 172_800;
const SEVEN_DAYS = 604_800;
/** The closing hint of the fill-info guide stays this long. */
export const FILL_INFO_CLOSING_MS = 5000;

const SERVICE_ERROR = '服务异常，请重试';
const NO_NETWORK = '没有网络连接，请检查';

/** The two orders; each value is its wire value. */
export const VisitorSortType = {
  Time: 2,
  Count: 1,
} as const;
export type VisitorSortType = (typeof VisitorSortType)[keyof typeof VisitorSortType];

/**
 * Steers the automatic change of order. CountPage and TimePage name the order still to be tried
 * when the current one shows nothing; Done means no further change.
 */
export enum VisitMePageAutoSwitchState {
  Done = 'Done',
  TimePage = 'TimePage',
  CountPage = 'CountPage',
}

/** A limit the choice computes with: missing means the choice fails, never a NaN. */
function limit(value: number | null, what: string): number {
  if (value == null) throw new TypeError(`no ${what}`);
  return value;
}

/**
 * A missing key stays null so the caller decides: the plain limits fall back to a default, the VIP
 * ones stay null and fail only when a VIP needs them.
 */
function privilegeInt(p: VisitorPrivileges, key: string): number | null {
  const v = p.get(key);
  return v == null ? null : tryInt(v);
}

function privilegeText(p: VisitorPrivileges, key: string): string | null {
  const v = p.get(key);
  return typeof v === 'string' ? v : null;
}

/** Most visits first, then the latest visit; a visitor without either cannot be placed. */
function byCountThenTime(a: VisitorInfo, b: VisitorInfo): number {
  // b minus a puts the larger first: with 3 visits for a and 5 for b the result is 2, so b goes
  // ahead. Equal counts fall through to the visit time.
  const count = limit(b.totalVisitCount, 'totalVisitCount') - limit(a.totalVisitCount, 'totalVisitCount');
  if (count !== 0) return count;
  return limit(b.lastVisitTime, 'lastVisitTime') - limit(a.lastVisitTime, 'lastVisitTime');
}

export class VisitMeViewModel extends MireoViewModel {
  private _sortType: VisitorSortType = VisitorSortType.Time;
  private _isSortPanelExpand = false;
  /**
   * A refresh puts in a new array, while loading more pushes into the same one, so an unchanged
   * reference does not mean unchanged rows.
   */
  visitorInfoList: VisitorInfo[] = [];
  blurList: VisitorInfo[] = [];
  /**
   * Where the next page starts, as last told by the server; a refresh ignores it and asks from 0.
   */
  nextOffset = 0;
  /**
   * The server's clock at the last page, in seconds. Visit ages are measured against it, so a
   * wrong device clock does not move the window.
   */
  serverTime = 0;
  noMore = false;
  isFetching = false;
  /**
   * Raised by the sortType setter so that the next fetch confirms the new order with a toast;
   * every outcome of that fetch lowers it.
   */
  sortChanged = false;
  maxDisplayDays = 0;
  maxDisplayCount = 0;
  nobleTitle: string | null = '';
  vipMaxDisplayDays: number | null = 0;
  vipMaxDisplayCount: number | null = 0;
  vipTitle: string | null = '';
  isVipUser = false;
  /** The host's answer as sent; null when it gave none. */
  isNoble: boolean | null = false;
  /**
   * Set when a plain user has rows beyond the limit, and worked out anew for each page that has
   * rows to place.
   */
  showOpenVipButton = false;
  pageAutoSwitchState = VisitMePageAutoSwitchState.Done;
  isShouldShowFillInfoGuide = false;
  genderFilled = false;
  tagsFilled = false;
  hasPost = false;
  isFillInfoGuideClosing = false;
  recentVisitorCount = 0n;

  recheckSubscription: Subscription | null = null;
  publishSubscription: Subscription | null = null;
  vipChangeSubscription: Subscription | null = null;
  remarkSubscription: Subscription | null = null;
  private closingTimer: Subscription | null = null;

  constructor(
    /** Where the toasts show. */
    readonly context: unknown,
    readonly refreshController: RefreshController,
  ) {
    super();
  }

  override init(): void {
    super.init();
    this.recheckSubscription = this.own(
      mireo.broadcaster.listen(VISITOR_RECHECK_PERSONAL_INFO_NOTIFY, () =>
        unawaited(this.checkFillInfoGuide()),
      ),
    );
    this.publishSubscription = this.own(
      mireo.broadcaster.listen(MOMENT_PUBLISH_URI, () => unawaited(this.checkFillInfoGuide())),
    );
    // The limits are read only during a fetch, so a changed VIP status needs a refresh before the
    // rows can follow it.
    this.vipChangeSubscription = this.own(
      mireo.broadcaster.listen(REFRESH_PAGE_AFTER_VIP_INFO_CHANGE_NOTIFY, () =>
        this.refreshController.callRefresh(),
      ),
    );
    this.observeRemarkUpdate();
  }

  override dispose(): void {
    super.dispose();
    // The owner store went with the base's dispose, these handles with it.
    this.recheckSubscription = null;
    this.publishSubscription = null;
    this.vipChangeSubscription = null;
    this.remarkSubscription = null;
    this.closingTimer = null;
  }

  get sortType(): VisitorSortType {
    return this._sortType;
  }

  set sortType(value: VisitorSortType) {
    if (value === this._sortType) return;
    // A change is refused during a request: the page on its way would be placed by the rules of
    // the other order, and the refresh below would be dropped by the isFetching gate.
    if (this.isFetching) {
      tavroShowToast(this.context, '正在拉取列表中');
      return;
    }
    // Both fields must be set before the refresh starts, since the fetch reads the order for its
    // request and the flag for its toast.
    this._sortType = value;
    this.sortChanged = true;
    this.refreshController.callRefresh();
    this.notifyListeners();
  }

  get isSortPanelExpand(): boolean {
    return this._isSortPanelExpand;
  }

  set isSortPanelExpand(value: boolean) {
    this._isSortPanelExpand = value;
    this.notifyListeners();
  }

  refreshVisitorInfoList(): Promise<void> {
    return this.fetchVisitorInfoList(true);
  }

  loadMoreVisitorInfo(): Promise<void> {
    return this.fetchVisitorInfoList(false);
  }

  async fetchVisitorInfoList(isRefresh: boolean): Promise<void> {
    // This only tells the user; the fetch still goes on and reports its own failure.
    if (!(await mireo.networkInfo.isNetworkAvailable)) tavroShowToast(this.context, NO_NETWORK);
    // The test comes after the wait above, with no await between it and the set below, so two
    // overlapping calls cannot both get through. A dropped call resolves quietly.
    if (this.isFetching) return;
    this.isFetching = true;
    this.noMore = false;
    try {
      const privileges = await bridge.visitor.getPrivilegeAboutVisitor();
      // Without an answer from the host a plain user gets 2 days and 8 rows. The VIP values below
      // have no such default.
      this.maxDisplayDays = privilegeInt(privileges, 'maxDisplayDaysKey') ?? 2;
      this.maxDisplayCount = privilegeInt(privileges, 'maxDisplayCountKey') ?? 8;
      this.nobleTitle = privilegeText(privileges, 'nobleTitleKey');
      this.vipMaxDisplayDays = privilegeInt(privileges, 'vipMaxDisplayDaysKey');
      this.vipMaxDisplayCount = privilegeInt(privileges, 'vipMaxDisplayCountKey');
      this.vipTitle = privilegeText(privileges, 'vipTitleKey');
      this.isNoble = await bridge.visitor.checkIsNobleUser();
      this.isVipUser = isVipType(await bridge.visitor.checkVipType());

      const offset = isRefresh ? 0 : this.nextOffset;
      const res = await VisitorProtoManager.shared.getMyVisitorList(this._sortType, offset);
      // Lowered before the page is handled, because handleVisitors may fetch again and that call
      // would otherwise return at the gate.
      this.isFetching = false;
      if (isResultCode(res.resCode, SUCCESS)) {
        // Stored before the page is handled, since a further load from there starts at this
        // offset. A missing value throws to the catch below before any row has changed.
        this.nextOffset = limit(res.nextOffset, 'nextOffset');
        this.serverTime = limit(res.serverTime, 'serverTime');
        await this.handleVisitors(res.visitorList ?? [], isRefresh);
        // When handleVisitors fetched again, the inner call has already shown this toast and
        // lowered the flag, so the user sees it once.
        if (this.sortChanged) {
          tavroShowToast(
            this.context,
            this._sortType === VisitorSortType.Time ? '已按访问时间排序' : '已按照累计访问次数排序',
          );
        }
        mireo.log.i(TAG, `fetchVisitorInfoList.length : ${this.visitorInfoList.length}`);
        mireo.log.i(TAG, `_blurList.length : ${this.blurList.length}`);
        this.notifyListeners();
      } else {
        tavroShowToast(this.context, SERVICE_ERROR);
        mireo.log.e(TAG, `fetch visitor info list failed resCode: ${toText(res.resCode)}`);
      }
      this.sortChanged = false;
    } catch (e) {
      // Needed for a throw before the flag was lowered above; left up, it would block every later
      // fetch and every change of order. Errors from placing the rows end here too.
      this.isFetching = false;
      this.sortChanged = false;
      tavroShowToast(this.context, SERVICE_ERROR);
      mireo.log.e(TAG, `fetch visitor info list exception:${toText(e)}`);
    }
    // Runs after a failed refresh as well, and is not awaited, so the refresh does not last longer
    // because of it.
    if (isRefresh) unawaited(this.checkFillInfoGuide());
  }

  /** Neither VIP nor noble: a null noble answer is not "not noble". */
  private get isPlainUser(): boolean {
    return !this.isVipUser && this.isNoble === false;
  }

  /** The limit of this user from the plain and the VIP value; fails where a value is missing. */
  private chooseLimit(plain: number, vip: number | null, what: string): number {
    // A noble without VIP also gets the plain limit, and the VIP value may then be missing without
    // harm.
    if (!this.isVipUser) return plain;
    if (this.isNoble == null) throw new TypeError('no noble answer for a VIP');
    const vipLimit = limit(vip, what);
    // A VIP who is also noble gets the larger of the two: plain 30 and VIP 20 give 30, while a VIP
    // who is not noble gets 20.
    return this.isNoble ? Math.max(plain, vipLimit) : vipLimit;
  }

  private async handleVisitors(page: VisitorInfo[], isRefresh: boolean): Promise<void> {
    if (page.length === 0) {
      this.noMore = true;
      return;
    }
    // The names are resolved before a refresh empties the lists, so the old rows stay in place
    // during these waits.
    for (const v of page) {
      v.nickNameWithRemark = await bridge.user.showNickNameWithRemark(
        v.nickName ?? '',
        v.extra?.get('remark') ?? '',
      );
    }
    if (isRefresh) {
      this.visitorInfoList = [];
      this.blurList = [];
    }
    const shown = page.filter((v) => v.inBlackList !== 1);
    // A page made up only of blacklisted visitors would look like the end of the list, so the next
    // one is fetched. This repeats until a page has rows to show, comes back empty or fails.
    if (shown.length === 0) {
      await this.loadMoreVisitorInfo();
      return;
    }
    this.showOpenVipButton = false;
    if (this._sortType === VisitorSortType.Count) this.placeByCount(shown);
    else this.placeByTime(shown);

    // Possible although the page had rows: for a VIP or noble user in time order, a first visitor
    // older than the window leaves both lists empty.
    if (this.visitorInfoList.length === 0 && this.blurList.length === 0) {
      if (
        this._sortType === VisitorSortType.Time &&
        this.pageAutoSwitchState === VisitMePageAutoSwitchState.CountPage
      ) {
        // The field is written directly, since the setter would raise sortChanged and ask the
        // controller for another refresh. The state moves on before the fetch because the inner
        // call reads it.
        this._sortType = VisitorSortType.Count;
        this.pageAutoSwitchState = VisitMePageAutoSwitchState.TimePage;
        await this.fetchVisitorInfoList(true);
        return;
      }
      if (
        this._sortType === VisitorSortType.Count &&
        this.pageAutoSwitchState === VisitMePageAutoSwitchState.TimePage
      ) {
        // Back in time order with the state still TimePage, neither branch matches, so the inner
        // call ends the switching even if it shows nothing. From CountPage the path is Time,
        // Count, Time, then Done.
        this._sortType = VisitorSortType.Time;
        await this.fetchVisitorInfoList(true);
        this.pageAutoSwitchState = VisitMePageAutoSwitchState.Done;
        return;
      }
    }
    this.pageAutoSwitchState = VisitMePageAutoSwitchState.Done;
  }

  /**
   * Fills the visible rows up to the limit, then blurs the next ones for a plain user. With a
   * limit of 8, 6 rows shown and a page of 10, room is 2: rows 0 and 1 become visible, end is 5,
   * and rows 2 to 4 are blurred.
   */
  private placeByCount(page: VisitorInfo[]): void {
    const countLimit = this.chooseLimit(this.maxDisplayCount, this.vipMaxDisplayCount, 'vipMaxDisplayCount');
    const room = countLimit - this.visitorInfoList.length;
    // The limit is read anew for each page and may have dropped since the last one. A negative
    // room must not reach slice, where it would count from the end of the page.
    if (room < 0) throw new RangeError(`the visible rows are ${-room} past the limit`);
    if (page.length <= room) {
      this.visitorInfoList.push(...page);
    } else {
      this.visitorInfoList.push(...page.slice(0, room));
      if (this.isPlainUser) {
        const end = room + MAX_BLURRED - this.blurList.length;
        if (end < room) throw new RangeError(`more than ${MAX_BLURRED} blurred rows`);
        // Once the blurred rows are full, further pages have nothing to add. A page of 4 in the
        // example above blurs only two rows and leaves noMore down, so the next page can supply
        // the third.
        if (page.length >= end) {
          this.blurList.push(...page.slice(room, end));
          this.noMore = true;
        } else {
          this.blurList.push(...page.slice(room));
        }
        this.showOpenVipButton = true;
      } else {
        this.noMore = true;
      }
    }
    // The whole list is sorted again, not just the new part. The two lists are sorted apart, so a
    // blurred row cannot move up among the visible ones.
    this.visitorInfoList.sort(byCountThenTime);
    this.blurList.sort(byCountThenTime);
  }

  private placeByTime(page: VisitorInfo[]): void {
    const days = this.chooseLimit(this.maxDisplayDays, this.vipMaxDisplayDays, 'vipMaxDisplayDays');
    // In seconds, with the edge included: for 2 days a visit 172,800 seconds old is still visible,
    // one of 172,801 is not.
    const window = days * DAY_SECONDS;
    const plain = this.isPlainUser;
    for (const v of page) {
      if (this.serverTime - limit(v.lastVisitTime, 'lastVisitTime') <= window) {
        this.visitorInfoList.push(v);
      } else if (!plain) {
        // The break relies on the page arriving with the latest visit first: after the first
        // visitor outside the window the rest are older still.
        this.noMore = true;
        break;
      } else {
        // Three rows may be blurred across all pages; the fourth one past the window is left out
        // and ends the paging.
        if (this.blurList.length < MAX_BLURRED) this.blurList.push(v);
        else this.noMore = true;
        this.showOpenVipButton = true;
      }
    }
  }

  /** Code 200 sets the count; anything else, failures included, changes nothing and shows nothing. */
  async getRecentVisitorCount(interval: number): Promise<void> {
    try {
      const res = await VisitorProtoManager.shared.getRecentVisitorCount(interval);
      if (!isResultCode(res.resCode, SUCCESS) || res.count == null) return;
      this.recentVisitorCount = res.count;
      this.notifyListeners();
    } catch {
      // Silent: the panel keeps the count it had.
    }
  }

  closeFillInfoGuide(): void {
    this.isShouldShowFillInfoGuide = false;
    // The stored time keeps checkFillInfoGuide quiet for the next 24 hours.
    mireo.kvStore.putInt(FILL_INFO_GUIDE_CLOSE_TIMESTAMP_KEY, Date.now());
    this.notifyListeners();
  }

  observeRemarkUpdate(): void {
    this.remarkSubscription = this.own(
      bridge.general.listenOnRemarkUpdateCallVistra((update) => unawaited(this.applyRemark(update))),
    );
  }

  private async applyRemark(update: RemarkUpdate | null): Promise<void> {
    if (update == null) return;
    const remark = typeof update.remark === 'string' ? update.remark : '';
    let changed = false;
    // Walks a copy, because a fetch may push to or sort the list during the waits inside the loop.
    for (const v of [...this.visitorInfoList]) {
      if (!sameUid(v.uid ?? 0n, update.uid)) continue;
      v.nickNameWithRemark = await bridge.user.showNickNameWithRemark(v.nickName ?? '', remark);
      changed = true;
    }
    if (changed) this.notifyListeners();
  }

  /** Whether to ask the user to complete the profile. A failure ends the check with no change. */
  async checkFillInfoGuide(): Promise<void> {
    // The default 0 stands for a guide that was never closed; the difference is then far above a
    // day and the check goes on.
    const closedAt = await mireo.kvStore.getInt(FILL_INFO_GUIDE_CLOSE_TIMESTAMP_KEY, 0);
    if (Date.now() - closedAt < DAY_MS) return;
    const me = await UserInfoUtil.getSignedInUserInfo();
    const sex = me.extra?.get('sex');
    const posts = await ContactMomentManager.instance.getUserPostListByUid(me.uid, 0);
    const hasPost = (posts?.postInfos?.length ?? 0) > 0;
    let card = null;
    for (const c of await bridge.user.getUsers([me.uid])) {
      card = c;
      break;
    }
    if (card == null) return;
    // Splitting an empty string gives one empty piece, which must not count as a tag; "a||b|"
    // counts as two.
    const tags = card.allTag.split('|').filter((t) => t !== '');
    const res = await VisitorProtoManager.shared.getRecentVisitorCount(TWO_DAYS, new Map());
    if (res.count == null) throw new TypeError('getRecentVisitorCount: no count');
    // Every wait and every possible failure lies above this point, so the fields below change
    // together or not at all.
    const recent = res.count;

    // A missing gender is not 0, so it counts as filled.
    this.genderFilled = !(sex === 0 || sex === 0n);
    this.hasPost = hasPost;
    this.tagsFilled = tags.length >= 5;
    this.isFillInfoGuideClosing = false;
    const allFilled = this.genderFilled && this.hasPost && this.tagsFilled;
    // Four recent visitors and one missing item show the guide; five visitors keep it away even
    // with items missing.
    if (recent < 5n && !allFilled) {
      this.isShouldShowFillInfoGuide = true;
      // Not awaited: the panel shows at once with the count it has, and the seven-day count
      // notifies again when it arrives.
      unawaited(this.getRecentVisitorCount(SEVEN_DAYS));
      this.notifyListeners();
      return;
    }
    // The closing hint is for a panel already on show, so a profile that was complete from the
    // start never brings it up.
    if (this.isShouldShowFillInfoGuide && allFilled) {
      // The completed hint, then the panel goes; a new countdown replaces a running one.
      this.isFillInfoGuideClosing = true;
      this.notifyListeners();
      this.closingTimer?.cancel();
      this.closingTimer = this.ownTimeout(() => {
        this.closingTimer = null;
        this.isShouldShowFillInfoGuide = false;
        this.isFillInfoGuideClosing = false;
        this.notifyListeners();
      }, FILL_INFO_CLOSING_MS);
      return;
    }
    // Items still missing (enough visitors came anyway), or no panel showing: no completed hint.
    this.isShouldShowFillInfoGuide = false;
    this.notifyListeners();
  }
}
