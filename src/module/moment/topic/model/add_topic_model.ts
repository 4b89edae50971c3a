// What the topic picker shows: the hot topics in server order and the one row selected.
import type { HotTopicInfo } from './hot_topic_info';

export class AddTopicModel {
  topics: HotTopicInfo[] = [];
  /** -1: none. */
  selectedIndex = -1;
}
