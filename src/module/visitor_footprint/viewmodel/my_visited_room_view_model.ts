// The rooms I visited: the list of the rooms tab.
import { MyVisitedRoomItemModel } from '../model/visited_list_model';
import { VisitedTabType } from '../model/visited_tab_type';
import type { VisitRoomRecord } from '../proto/visit_room_record';
import { VisitorProtoManager } from '../proto/visitor_proto_manager';
import {
  MyVisitedListViewModel,
  type VisitedListTexts,
  type VisitedPage,
} from './my_visited_list_view_model';

/**
 * The base class shows `cleared` and `clearFailed` as toasts; the other five texts go to the log.
 */
const TEXTS: VisitedListTexts = {
  tag: 'MyVisitedRoomViewModel',
  res: 'MyVisited RoomList res:',
  exception: 'MyVisited RoomList exception:',
  empty: 'MyVisited roomInfoList is empty, res:',
  clear: 'clearRoomVisited',
  cleared: '清除房间记录成功',
  clearFailed: '清除房间记录失败，请检查网络',
};

export class MyVisitedRoomViewModel extends MyVisitedListViewModel<VisitRoomRecord, MyVisitedRoomItemModel> {
  protected get texts(): VisitedListTexts {
    return TEXTS;
  }

  /**
   * Also filters the clear broadcast and goes into the delete request, so a wrong value here would
   * clear the other list's history.
   */
  protected get tabType(): VisitedTabType {
    return VisitedTabType.room;
  }

  /**
   * A rejection is caught in the base's fetch and becomes its service-error toast.
   */
  protected requestPage(offset: number): Promise<VisitedPage<VisitRoomRecord>> {
    return VisitorProtoManager.shared.getMyVisitRoomRecord(offset);
  }

  /**
   * Runs after the base has written nickNameWithRemark onto the record.
   */
  protected itemOf(record: VisitRoomRecord): MyVisitedRoomItemModel {
    return MyVisitedRoomItemModel.from(record);
  }

  /** Remarks are of people: a room row shows its owner's name. */
  protected remarkUidOf(item: MyVisitedRoomItemModel): bigint | null {
    // The base compares a null owner as uid 0.
    return item.owner;
  }
}
