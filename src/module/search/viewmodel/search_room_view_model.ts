// The rooms of one room sub-tab: the keyword searched page by page, each new room with its owner and its
// secondary label, play attributes and gang-up state filled in afterwards, the care codes passed on to the
// search page, and what was shown reported.
import { create } from '@bufbuild/protobuf';
import { bridge } from '../../../bridge/bridge';
import { unawaited } from '../../../framework/guarded';
import { mireo } from '../../../framework/mireo';
import { Platform } from '../../../framework/platform';
import { toText } from '../../../framework/values';
import { type ContactInfoStruct, ContactInfoStructSchema } from '../../../generated/proto/user_module_pb';
import { SearchRoomInfoItem } from '../model/search_room_info_item';
import { SearchStatReport } from '../model/search_stat_report';
import { roomSecondTabName } from '../model/search_result_tabs';
import type { KroomPlayAttrInfo } from '../proto/room_play_attr_records';
import type { MultiGameGangupInfo } from '../proto/room_gangup_records';
import type { RoomInfoExtra, SearchRoomInfo } from '../proto/search_room_records';
import { SearchProtoManager } from '../proto/search_proto_manager';
import type { Stale } from './keyword_generations';
import { SearchResultListViewModel } from './search_result_list_view_model';

const TAG = 'SearchRoomViewModel';
/**
 * Room tags as RoomInfoExtra carries them. Rooms of the first kind get play attributes, rooms of
 * the second gang-up state, and the others neither.
 */
const PLAY_ROOM_TAG = '0';
const GANGUP_ROOM_TAG = '1';

const roomTagOf = (row: SearchRoomInfoItem) => row.roomInfoExtra.extras?.get('room_tag') ?? '';

/**
 * The base class does the checks, then calls fetchPage, and turns whatever that throws into a
 * toast and a log line. A good page goes through trans2ItemList, which builds and appends the
 * rows; two independent requests then fill in further fields on those same row objects.
 */
export class SearchRoomViewModel extends SearchResultListViewModel<SearchRoomInfoItem> {
  protected readonly texts = {
    tag: TAG,
    noKeyword: 'search room keyword is null}',
    exception: 'search RoomList exception:',
    userCareCode: 510,
    consumptionCareCode: 511,
  };
  /**
   * The new text is built from the owner's plain name, not from the text shown before, so repeated
   * updates do not pile up.
   */
  protected readonly remarkTarget = {
    uidOf: (row: SearchRoomInfoItem) => row.ownerUid,
    rename: async (row: SearchRoomInfoItem, remark: string) => {
      row.ownerNickNameWithRemark = (await bridge.user.showNickNameWithRemark(row.ownerName, remark)) ?? '';
    },
  };
  /**
   * The ids behind `items`, kept so that a load-more does not list a room twice. Both are filled
   * together and cleared together.
   */
  private readonly shownRooms = new Set<bigint>();

  protected async fetchPage(keyword: string, isRefresh: boolean, stale: Stale): Promise<void> {
    if (isRefresh) this.offset = 0;
    const extras = new Map<string, string>();
    // A type of 0 or more narrows the search to that tag: type 1 sends {roomTag: 1, func_flag: 1}.
    // A negative type searches all kinds.
    if (this.type >= 0) extras.set('roomTag', String(this.type));
    extras.set('func_flag', '1');
    const res = await SearchProtoManager.shared.searchRoomList(
      keyword,
      this.offset ?? 0,
      SearchRoomViewModel.searchPageSize,
      extras,
    );
    // Must come before `isRequesting` is cleared: once a newer keyword has taken over, the flag
    // belongs to that keyword's request.
    if (stale()) return;
    // Cleared on the answer, not after the rows are built, so another request may start while
    // owners and labels are still being looked up.
    this.isRequesting = false;
    // Handled by fetchDataInfo like any failed page.
    if (res == null) throw new Error('no answer');
    const code = res.resCode;
    if (this.passedCare(code)) return;
    if (code !== 0) {
      this.refusedPage(isRefresh, `search RoomList resCode:${code} `);
      return;
    }
    // Moved on before the rows are built, so a load-more that starts meanwhile asks for the
    // following page.
    this.offset = res.newPos ?? 0;
    // Cleared only after the success code: a care code or a refusal leaves the old rows standing.
    if (isRefresh) this.clearItems();
    const rows = await this.trans2ItemList(res.roomInfos, res.roomExtraInfos, stale);
    if (rows == null) return;
    if (rows.length > 0) {
      // Not awaited, so the page shows at once and the details follow. Both methods catch their
      // own failures, and neither can fail the page.
      unawaited(this.loadRoomsPlayInfos(rows));
      unawaited(this.loadRoomGameGangupInfos(rows, new Map()));
    }
    mireo.log.i(TAG, `search RoomList res:${res.toString()}`);
  }

  /**
   * The new rows of one page, appended; null when a newer keyword took over meanwhile (nothing was changed
   * after that). A room without its extra record throws: the page is not added.
   */
  async trans2ItemList(
    roomInfos: readonly SearchRoomInfo[],
    extraMap: ReadonlyMap<bigint, RoomInfoExtra> | null,
    stale: Stale = () => false,
  ): Promise<SearchRoomInfoItem[] | null> {
    // An empty page marks the end of the list. Listeners are told even so, because a refresh has
    // just emptied `items`.
    if (roomInfos.length === 0) {
      this.noMore = true;
      this.notifyListeners();
      return [];
    }
    this.noMore = false;
    const rows: SearchRoomInfoItem[] = [];
    const roomIds: bigint[] = [];
    for (const room of roomInfos) {
      const roomId = room.roomId ?? 0n;
      // Looks only at rooms from pages already appended. An id that occurs twice within this page
      // therefore gives two rows.
      if (this.shownRooms.has(roomId)) continue;
      const row = new SearchRoomInfoItem();
      row.roomId = roomId;
      row.ownerUid = room.ownerUid ?? 0n;
      row.roomName = room.roomName ?? '';
      row.ownerGender = 0;
      // An empty message stands in until a card arrives, so a failed lookup leaves empty texts and
      // gender 0 instead of losing the room.
      let owner: ContactInfoStruct = create(ContactInfoStructSchema);
      try {
        const cards = await bridge.user.getUsers([row.ownerUid]);
        // Repeated after each await, in the catch blocks too, since a rejected lookup may also
        // come back after a newer keyword took over.
        if (stale()) return null;
        const [first] = cards;
        if (first == null) throw new Error(`no card for ${row.ownerUid}`);
        owner = first;
      } catch (e) {
        if (stale()) return null;
        mireo.log.e(TAG, `get owner info exception:${toText(e)}`);
      }
      row.ownerName = owner.name;
      row.ownerGender = owner.gender;
      row.ownerAvatar = owner.headIconUrl;
      row.ownerTavroId = owner.tavroId;
      row.ownerNickNameWithRemark = owner.nickNameWithRemark;
      const extra = extraMap?.get(roomId);
      // Outside the try blocks on purpose of the page rule: it leaves the loop before anything was
      // appended or marked as shown, so rooms built earlier in this page are dropped with it.
      if (extra == null) throw new Error(`no extra record for room ${roomId}`);
      row.roomInfoExtra = extra;
      row.labelId = extra.getLabelId();
      try {
        const label = await bridge.search.getSecondaryLabel(extra.getRoomTag(), row.labelId);
        if (stale()) return null;
        row.secondaryLabel = label ?? '';
      } catch (e) {
        if (stale()) return null;
        mireo.log.e(TAG, `get secondary label exception:${toText(e)}`);
      }
      rows.push(row);
      roomIds.push(roomId);
    }
    // Nothing is awaited from here to the return, so no other attempt can slip in between the last
    // staleness check and the append.
    if (Platform.isIOS) bridge.general.preallocMSInfos(roomIds);
    // Reported before the push, while the length is still the position of the first new row: with
    // 2 rows listed the next one is reported as number 2.
    this._reportRoomItemExpose(this.items.length, rows);
    for (const row of rows) {
      this.items.push(row);
      this.shownRooms.add(row.roomId);
    }
    this.notifyListeners();
    return rows;
  }

  /**
   * Writes into the rows it was given, not into `items`, so a late answer reaches only the page it
   * was asked for.
   */
  async loadRoomsPlayInfos(rows: readonly SearchRoomInfoItem[]): Promise<void> {
    try {
      const res = await SearchProtoManager.shared.getRoomsPlayInfos(rows.map((r) => r.roomId));
      if (res.resCode === 0) {
        this.updatePlayInfosToItemList(rows, res.roomPlayAttr ?? new Map());
        this.notifyListeners();
        mireo.log.i(TAG, `loadRoomsPlayInfos res:${res.toString()} `);
      } else {
        mireo.log.i(TAG, `loadRoomsPlayInfos resCode:${res.resCode} `);
      }
    } catch (e) {
      mireo.log.e(TAG, `loadRoomsPlayInfos exception:${toText(e)}`);
    }
  }

  async loadRoomGameGangupInfos(
    rows: readonly SearchRoomInfoItem[],
    extras: ReadonlyMap<string, string>,
  ): Promise<void> {
    try {
      const res = await SearchProtoManager.shared.getRoomGameGangupInfos(
        rows.map((r) => r.roomId),
        extras,
      );
      // This request's success code is 200, not 0.
      if (res.resCode === 200) {
        // The rows change in place, so the notification after it is what makes the new values
        // visible.
        this.updateGameGangupInfosToItemList(rows, res.roomMultiGameGangupInfo ?? new Map());
        this.notifyListeners();
        mireo.log.i(TAG, `loadRoomGameGangupInfos res:${res.toString()} `);
      } else {
        mireo.log.i(TAG, `loadRoomGameGangupInfos resCode:${res.resCode} `);
      }
    } catch (e) {
      mireo.log.e(TAG, `loadRoomGameGangupInfos exception:${toText(e)}`);
    }
  }

  updatePlayInfosToItemList(
    rows: readonly SearchRoomInfoItem[],
    playAttrs: ReadonlyMap<bigint, KroomPlayAttrInfo>,
  ): void {
    // A play room missing from the answer gets empty texts; rooms of other kinds are not touched,
    // even if the answer names them.
    for (const row of rows) {
      if (roomTagOf(row) !== PLAY_ROOM_TAG) continue;
      const attr = playAttrs.get(row.roomId);
      row.playLabelName = attr?.labelName ?? '';
      row.playPicUrl = attr?.picUrl ?? '';
    }
  }

  updateGameGangupInfosToItemList(
    rows: readonly SearchRoomInfoItem[],
    gangups: ReadonlyMap<bigint, MultiGameGangupInfo>,
  ): void {
    // A gang-up room without an entry falls back to 0 persons and no game options, the same as not
    // being in a gang-up.
    for (const row of rows) {
      if (roomTagOf(row) !== GANGUP_ROOM_TAG) continue;
      const info = gangups.get(row.roomId);
      row.inGangup = info?.inGangup ?? 0;
      row.personNum = info?.personNum ?? 0;
      row.multipleGameOptions = info?.multipleGameOptions ?? new Map();
    }
  }

  /**
   * Joins one "position_id_name" entry per row: two rows at the start of the list give
   * "0_1_r1|1_1_r1". The id is written as unsigned 64 bits, so -2n appears as
   * 18446744073709551614.
   */
  _reportRoomItemExpose(start: number, rows: readonly SearchRoomInfoItem[]): void {
    const secondTabName = roomSecondTabName(this.type);
    new SearchStatReport(8, {
      tabName: 2,
      secondTabName,
      resultNum: rows.length,
      result: rows.map((r, i) => `${start + i}_${BigInt.asUintN(64, r.roomId)}_${r.roomName}`).join('|'),
    }).report();
  }

  /**
   * Emptied in place because `items` is readonly and others may hold the same array. If the set
   * kept its ids, a refresh would skip the very rooms it has just removed.
   */
  private clearItems(): void {
    this.items.length = 0;
    this.shownRooms.clear();
  }
}
