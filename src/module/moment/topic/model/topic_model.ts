// The hot topics the app shows, shared by every page that reads them. It notifies nobody: each writer
// notifies its own listeners after replacing the list.
import { lazySingleton } from '../../../../framework/singleton';
import type { HotTopicInfo } from './hot_topic_info';

export class TopicModel {
  private static readonly instance = lazySingleton(() => new TopicModel());

  static get shared(): TopicModel {
    return TopicModel.instance();
  }

  topicList: HotTopicInfo[] = [];

  private constructor() {}
}
