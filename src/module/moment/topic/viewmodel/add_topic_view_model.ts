// The topic picker's view model: one fetch of the hot topics per opening, and the selected row.
import { unawaited } from '../../../../framework/guarded';
import { mireo } from '../../../../framework/mireo';
import { toText } from '../../../../framework/values';
import { MireoViewModel } from '../../../../framework/view_model/mireo_view_model';
import { AddTopicModel } from '../model/add_topic_model';
import type { HotTopicInfo } from '../model/hot_topic_info';
import { TopicModel } from '../model/topic_model';
import { TopicProtoManager } from '../proto/topic_proto_manager';

const TAG = 'AddTopicViewModel';

export class AddTopicViewModel extends MireoViewModel {
  readonly model = new AddTopicModel();

  override init(): void {
    super.init();
    unawaited(this.getTopics());
  }

  get topics(): HotTopicInfo[] {
    return this.model.topics;
  }

  set topics(list: HotTopicInfo[]) {
    this.model.topics = list;
  }

  get selectedIndex(): number {
    return this.model.selectedIndex;
  }

  set selectedIndex(index: number) {
    this.model.selectedIndex = index;
    this.notifyListeners();
  }

  /** A tap on a row selects it; a second tap on the selected row clears the selection. */
  tapRow(index: number): void {
    this.selectedIndex = this.selectedIndex === index ? -1 : index;
  }

  /** The answer's list is kept whatever its code, here and in the shared list (an error answer empties it). */
  async getTopics(): Promise<void> {
    try {
      const res = await TopicProtoManager.shared.fetchTopicList();
      const list = res.topicList ?? [];
      this.topics = list;
      TopicModel.shared.topicList = list;
      this.notifyListeners();
    } catch (e) {
      mireo.log.e(TAG, `fetchTopicList exception:${toText(e)}`);
    }
  }
}
