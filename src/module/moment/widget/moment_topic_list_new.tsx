// The topics of a post under its text: small orange chips, each the topic icon and its name, flowing over
// as many lines as they need. A tap hands the tapped topic itself to the owner.
import type { ReactNode } from 'react';
import { statefulView } from '../../../framework/state/stateful_view';
import { ViewState } from '../../../framework/state/view_state';
import { GestureDetector } from '../../../framework/gestures/gesture_detector';
import { NorvImage } from '../../../ui_kit/norv_image';
import type { TopicInfo } from '../proto/topic_info';
import styles from './moment_topic_list_new.module.css';

export const TOPIC_ICON = 'assets/generated_flavor/moment_card_item_topic_icon.png';

export interface MomentTopicListNewProps {
  topicList: readonly TopicInfo[];
  onTopicClick: (topic: TopicInfo) => void;
}

class _MomentTopicListNewState extends ViewState<MomentTopicListNewProps> {
  build(): ReactNode {
    const { topicList, onTopicClick } = this.widget;
    if (topicList.length === 0) return null;
    return (
      <div className={styles.wrap} data-moment-topics="">
        {topicList.map((topic, i) =>
          topic.topicName == null ? null : (
            <GestureDetector key={i} onTap={() => onTopicClick(topic)} className={styles.chipTap}>
              <TopicBox topicName={topic.topicName} />
            </GestureDetector>
          ),
        )}
      </div>
    );
  }
}

export const MomentTopicListNew = statefulView<MomentTopicListNewProps>(
  'MomentTopicListNew',
  () => new _MomentTopicListNewState(),
  { errorBoundary: false },
);

/** One chip; a name longer than the line is cut with an ellipsis at the line's width. */
export function TopicBox({ topicName }: { topicName: string }): ReactNode {
  return (
    <div className={styles.chip} data-topic-chip="">
      <NorvImage source={TOPIC_ICON} width={12} height={12} fit="contain" />
      <div className={styles.gap4} />
      <span className={styles.name} data-topic-name="">
        {topicName}
      </span>
    </div>
  );
}
