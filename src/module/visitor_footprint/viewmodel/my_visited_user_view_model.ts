// The users I visited: the list of the users tab, with the greeting ("Hi") and the chat of a friend.
import { bridge } from '../../../bridge/bridge';
import { uidKey } from '../../../framework/values';
import { MyVisitedUserItemModel } from '../model/visited_list_model';
import { VisitedTabType } from '../model/visited_tab_type';
import type { VisitHomePageRecord } from '../proto/visit_home_page_record';
import { VisitorProtoManager } from '../proto/visitor_proto_manager';
import {
  MyVisitedListViewModel,
  type VisitedListTexts,
  type VisitedPage,
} from './my_visited_list_view_model';

const TEXTS: VisitedListTexts = {
  tag: 'MyVisitedUserViewModel',
  res: 'MyVisited user res:',
  exception: 'MyVisited user exception:',
  empty: 'MyVisited userInfoList is empty, res:',
  clear: 'clearUserVisited',
  cleared: '清除用户记录成功',
  // Worded as the rooms list words its own.
  clearFailed: '清除用户记录失败，请检查网络',
};

export const SAY_HI_MESSAGE = '偷偷观察你好久了，你这么有趣，交个朋友吧！';

export class MyVisitedUserViewModel extends MyVisitedListViewModel<
  VisitHomePageRecord,
  MyVisitedUserItemModel
> {
  /** Greeted since the last refresh, by `uidKey`. */
  readonly greetedUids = new Set<bigint>();

  protected get texts(): VisitedListTexts {
    return TEXTS;
  }

  protected get tabType(): VisitedTabType {
    return VisitedTabType.user;
  }

  protected requestPage(offset: number): Promise<VisitedPage<VisitHomePageRecord>> {
    return VisitorProtoManager.shared.getMyVisitHomePage(offset);
  }

  protected itemOf(record: VisitHomePageRecord): MyVisitedUserItemModel {
    return MyVisitedUserItemModel.from(record);
  }

  protected remarkUidOf(item: MyVisitedUserItemModel): bigint | null {
    return item.uid;
  }

  /** Greetings start over with every refresh, also one the busy guard then refuses. */
  override refreshList(): Promise<void> {
    this.greetedUids.clear();
    return super.refreshList();
  }

  hadSaidHi(item: MyVisitedUserItemModel): boolean {
    return this.greetedUids.has(uidKey(item.uid ?? 0n));
  }

  async sayHi(item: MyVisitedUserItemModel): Promise<void> {
    const uid = item.uid ?? 0n;
    const sent = await bridge.nearby.sendFriendRequest(
      uid,
      item.nickName ?? '',
      SAY_HI_MESSAGE,
      'visitor',
      '我看过的',
    );
    if (sent !== true) return;
    this.greetedUids.add(uidKey(uid));
    this.notifyListeners();
    await bridge.moment.showApplyFriendOpenNoticeGuideDialog();
  }

  sendMessage(item: MyVisitedUserItemModel): Promise<void> {
    return bridge.visitor.toSendMsg(item.uid ?? 0n).then(() => undefined);
  }
}
