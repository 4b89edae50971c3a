// The users of one user sub-tab: the keyword searched page by page, the famous users at the head of the
// first page, each page completed from the host (cards, rooms, official flags, remarks), the care codes
// passed on to the search page, and what was shown reported.
import { bridge } from '../../../bridge/bridge';
import { mireo } from '../../../framework/mireo';
import { low32Unsigned, toText, tryInt64, uidKey } from '../../../framework/values';
import type { FameUserInfo } from '../../../generated/proto/friend_search_pb';
import { SearchStatReport } from '../model/search_stat_report';
import { userSecondTabName } from '../model/search_result_tabs';
import { SearchUserInfoItem } from '../model/search_user_info_item';
import type { PCSSearchFriendRes } from '../proto/search_friend_records';
import { SearchProtoManager } from '../proto/search_proto_manager';
import type { Stale } from './keyword_generations';
import { SearchResultListViewModel } from './search_result_list_view_model';

const TAG = 'SearchUserViewModel';

export class SearchUserViewModel extends SearchResultListViewModel<SearchUserInfoItem> {
  /**
   * Code 0 is a page and these two are care codes; any other code goes to `refusedPage`.
   */
  protected readonly texts = {
    tag: TAG,
    noKeyword: 'search user keyword is null}',
    exception: 'search user exception:',
    userCareCode: 120,
    consumptionCareCode: 121,
  };
  protected readonly remarkTarget = {
    uidOf: (row: SearchUserInfoItem) => row.uid,
    // The host merges nickname and remark: remark 老友 on nickname n2 gives 老友(n2). A missing answer
    // becomes an empty name.
    rename: async (row: SearchUserInfoItem, remark: string) => {
      row.nickNameWithRemark = (await bridge.user.showNickNameWithRemark(row.nickName, remark)) ?? '';
    },
  };
  /** The uids of `items`, so that a page's duplicates cost the page, not the list. */
  private readonly shownUids = new Set<bigint>();

  /**
   * Fetches and saves one page. `stale` must be asked again after each await, before shared state
   * changes, because a newer keyword may have taken over in the meantime. Errors are left to the
   * caller.
   */
  protected async fetchPage(keyword: string, isRefresh: boolean, stale: Stale): Promise<void> {
    let fame: Promise<FameUserInfo[] | null> | null = null;
    if (isRefresh) {
      // Started but not awaited, so it runs alongside the friend search instead of delaying it.
      fame = SearchProtoManager.shared.searchFameUsers(keyword, this.type);
      this.offset = 0;
    }
    const res: PCSSearchFriendRes | null = await SearchProtoManager.shared.searchFriendList(
      keyword,
      this.offset ?? 0,
      SearchUserViewModel.searchPageSize,
      this.type,
    );
    // Must come before `isRequesting` is lowered: a superseded answer would otherwise clear the
    // flag of the newer request.
    if (stale()) return;
    this.isRequesting = false;
    if (res == null) throw new Error('no answer');
    const code = res.resCode;
    // A care code leaves rows, offset and `noMore` as they were.
    if (this.passedCare(code)) return;
    if (code === 0) {
      this.offset = res.searchOffset ?? 0;
      // Done only once a good page is here, so a refused refresh keeps the old rows.
      if (isRefresh) this.clearItems();
      const fameUsers = fame == null ? null : await fame;
      if (stale()) return;
      if (!(await this.saveSearchUserResult(res, fameUsers, stale))) return;
    } else {
      this.refusedPage(isRefresh, `search user resCode:${code} `);
    }
    mireo.log.i(
      TAG,
      `search user keyword:${keyword} type:${this.type}  startPos:${this.offset} resCode:${code}` +
        ` resCount:${res.friendInfos?.length ?? 0}`,
    );
  }

  /**
   * Turns one answered page into rows and appends them; false when a newer keyword took over meanwhile
   * (nothing was changed after that).
   */
  async saveSearchUserResult(
    res: PCSSearchFriendRes,
    fameUsers: readonly FameUserInfo[] | null,
    stale: Stale = () => false,
  ): Promise<boolean> {
    const friends = res.friendInfos ?? [];
    // An empty friend page ends paging even when famous users were found, and those are not shown.
    if (friends.length === 0) {
      this.noMore = true;
      this.notifyListeners();
      return true;
    }
    this.noMore = false;
    const fameRows: SearchUserInfoItem[] = [];
    for (const fame of fameUsers ?? []) {
      const row = SearchUserInfoItem.createFromFameUserInfo(fame);
      const name = await bridge.user.showNickNameWithRemark(row.nickName, fame.commonUserInfo?.remark ?? '');
      if (stale()) return false;
      row.nickNameWithRemark = name ?? '';
      fameRows.push(row);
    }
    for (const friend of friends) {
      const name = await bridge.user.showNickNameWithRemark(
        friend.nickName ?? '',
        friend.extendMap?.get('remark') ?? '',
      );
      if (stale()) return false;
      friend.nickNameWithRemark = name;
    }
    const pageUids = new Set<bigint>();
    const rows: SearchUserInfoItem[] = [];
    // Famous rows go first, so when a uid is in both lists the famous row wins. `pageUids` is
    // local because the shared `shownUids` may change only after the last stale check.
    for (const row of [...fameRows, ...friends.map((f) => SearchUserInfoItem.fromFriendInfo(f))]) {
      const key = uidKey(row.uid);
      if (this.shownUids.has(key) || pageUids.has(key)) continue;
      pageUids.add(key);
      rows.push(row);
    }
    const uids = rows.map((r) => r.uid);
    const byUid = new Map(rows.map((r) => [uidKey(r.uid), r]));
    // Cards, rooms and flags are extras: a failure in one is logged and the rows still appear
    // without it.
    try {
      const cards = await bridge.user.getUsers(uids);
      if (stale()) return false;
      for (const card of cards) byUid.get(uidKey(card.uid))?.updateInfo(card);
    } catch (e) {
      if (stale()) return false;
      mireo.log.e(TAG, `fetch user info exception:${toText(e)}`);
    }
    try {
      const rooms = await bridge.nearby.checkUsersIsInRoom(uids);
      if (stale()) return false;
      for (const row of rows) {
        // A uid missing from the answer counts as 0, no room. A value that is no integer gives
        // null, and the row is left as it was.
        const id = rooms?.has(uidKey(row.uid)) === true ? tryInt64(rooms.get(uidKey(row.uid))) : 0n;
        if (id == null) continue;
        row.inRoomId = id;
        if (id !== 0n) row.isInRoom = 1;
      }
    } catch (e) {
      if (stale()) return false;
      mireo.log.e(TAG, `check user isInRoom exception:${toText(e)}`);
    }
    try {
      const flags = await bridge.user.batchGetUserOfficialFlagInfo(uids);
      if (stale()) return false;
      for (const row of rows) row.updateUserOfficialFlagInfo(flags.get(uidKey(row.uid)) ?? null);
    } catch (e) {
      if (stale()) return false;
      mireo.log.e(TAG, `fetch user official flag exception:${toText(e)}`);
    }
    // Reported before the rows are appended, since `items.length` is still the position of the
    // first new one: with two rows shown, a new user 5 is reported as `2_5_n5`. A page of repeats
    // alone still sends a report with 0 rows.
    this._reportUserItemExpose(this.items.length, rows);
    for (const row of rows) {
      this.items.push(row);
      this.shownUids.add(uidKey(row.uid));
    }
    this.notifyListeners();
    return true;
  }

  /**
   * `start` is the list position of the first row, and uids are written as their unsigned low 32
   * bits, so −1 appears as 4294967295.
   */
  _reportUserItemExpose(start: number, rows: readonly SearchUserInfoItem[]): void {
    const secondTabName = userSecondTabName(this.type);
    new SearchStatReport(8, {
      tabName: 3,
      secondTabName,
      resultNum: rows.length,
      result: rows.map((r, i) => `${start + i}_${low32Unsigned(r.uid)}_${r.nickName}`).join('|'),
    }).report();
  }

  /**
   * List and uid set are emptied together; a uid left in the set would make the refreshed page
   * drop that user as a repeat.
   */
  private clearItems(): void {
    this.items.length = 0;
    this.shownUids.clear();
  }
}
