// The topic list page's data: the shared hot topics, refreshed when the page opens and on every pull.
import { tavroShowToast } from '../../../../common/widgets/tavro_toast';
import { isResultCode } from '../../../../framework/connection/proto_call';
import { unawaited } from '../../../../framework/guarded';
import { mireo } from '../../../../framework/mireo';
import { toText } from '../../../../framework/values';
import { MireoViewModel } from '../../../../framework/view_model/mireo_view_model';
import { I18n } from '../../../../generated/i18n';
import type { HotTopicInfo } from '../../topic/model/hot_topic_info';
import { TopicModel } from '../../topic/model/topic_model';
import { TopicProtoManager } from '../../topic/proto/topic_proto_manager';
import { TopiclistModel } from '../model/topiclist_model';

const TAG = 'TopiclistViewModel';

export class TopiclistViewModel extends MireoViewModel {
  model: TopiclistModel | null = null;
  /** The last successful answer said there are no further topics. */
  noMore = false;

  /** Where toasts go: the page's context. */
  constructor(readonly context: unknown = null) {
    super();
  }

  override init(): void {
    this.model = new TopiclistModel();
    super.init();
    unawaited(this.onRefreshItems());
  }

  get title(): string {
    return this.model?.title ?? '';
  }

  get dataSource(): HotTopicInfo[] {
    return TopicModel.shared.topicList ?? [];
  }

  /** Refreshes may overlap (the user starts them); every answer sets the shared list. */
  async onRefreshItems(): Promise<void> {
    try {
      const res = await TopicProtoManager.shared.fetchTopicList();
      if (!isResultCode(res.rescode, 200)) {
        tavroShowToast(this.context, new I18n().tapToRefresh);
        return;
      }
      TopicModel.shared.topicList = res.topicList ?? [];
      this.noMore = res.isFinished === 1;
      this.notifyListeners();
    } catch (e) {
      mireo.log.e(TAG, `fetchTopicList exception:${toText(e)}`);
    }
  }
}
