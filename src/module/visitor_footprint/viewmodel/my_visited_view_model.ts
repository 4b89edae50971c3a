// The whom-I-visited page's clear button, confirmed: a broadcast the list of that type acts on.
import { mireo } from '../../../framework/mireo';
import { MireoViewModel } from '../../../framework/view_model/mireo_view_model';
import { VisitedListModel } from '../model/visited_list_model';
import { VisitedTabType } from '../model/visited_tab_type';

const TAG = 'MyVisitedViewModel';

export class MyVisitedViewModel extends MireoViewModel {
  clearUserVisited(): void {
    mireo.log.d(TAG, 'clearUserVisited');
    mireo.broadcaster.send(VisitedListModel.doClearVisitedNotifyUri, VisitedTabType.user);
  }

  clearRoomVisited(): void {
    mireo.log.d(TAG, 'clearRoomVisited');
    mireo.broadcaster.send(VisitedListModel.doClearVisitedNotifyUri, VisitedTabType.room);
  }
}
