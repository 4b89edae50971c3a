// The topic of the draft: its chip with a delete icon, or "全部" (the topic picker) and up to six
// recommended hot topics, the same ones in the same order for the page's life.
import { memo, useEffect, type ReactNode } from 'react';
import { GestureDetector } from '../../../../framework/gestures/gesture_detector';
import { Platform } from '../../../../framework/platform';
import { useViewModelSelector } from '../../../../framework/view_model/view_model_hooks';
import { MireoImageAssets } from '../../../../generated/assets';
import { AssetImage } from '../../../../ui_kit/asset_image';
import type { HotTopicInfo } from '../../topic/model/hot_topic_info';
import { TopicModel } from '../../topic/model/topic_model';
import { NO_TOPIC } from '../proto/publish_proto_manager';
import type { PublishViewModel } from '../viewmodel/publish_view_model';
import styles from './publish_topic_row.module.css';

export interface PublishTopicRowProps {
  viewModel: PublishViewModel;
  /** "全部": the full topic picker. */
  onAddTopic: () => void;
}

export const PublishTopicRow = memo(function PublishTopicRow(props: PublishTopicRowProps): ReactNode {
  const vm = props.viewModel;
  const topicId = useViewModelSelector(vm, (v) => v.model.topicId);
  const topic = useViewModelSelector(vm, (v) => v.model.topic);
  if (topicId !== NO_TOPIC && topic != null && topic !== '') {
    return <EditTopicButton topic={topic} onDelete={() => vm.updateTopic(NO_TOPIC, null)} />;
  }
  return <AddTopicList viewModel={vm} onAddTopic={props.onAddTopic} />;
});

const recommended = (vm: PublishViewModel) => vm.recommendTopicList;

const weight = () => (Platform.isAndroid ? styles.bold : styles.medium);

function AddTopicList({ viewModel: vm, onAddTopic }: PublishTopicRowProps): ReactNode {
  // Rebuilt once the hot topics arrive; the chips themselves are chosen once by the view model.
  const held = useViewModelSelector(vm, () => TopicModel.shared.topicList.length > 0);
  // While none are held the getter starts the view model's one fetch: a request, so not from the render.
  useEffect(() => {
    if (!held) recommended(vm);
  }, [held, vm]);
  const chips = held ? vm.recommendTopicList : [];
  return (
    <div className={styles.list} data-publish-topic="add">
      <AddTopicButton onTap={onAddTopic} />
      {chips.map((t, i) => (
        <TopicSelectButton key={`${i}:${t.topicId ?? ''}`} topic={t} viewModel={vm} />
      ))}
    </div>
  );
}

export function AddTopicButton({ onTap }: { onTap: () => void }): ReactNode {
  return (
    <GestureDetector onTap={onTap} behavior="opaque" className={styles.addBox}>
      <div className={styles.add} data-publish-topic-all="">
        <AssetImage path={MireoImageAssets.assetsImages.momentPublishTopicIcon} width={18} height={18} />
        <span className={`${styles.addText} ${weight()}`}>全部</span>
      </div>
    </GestureDetector>
  );
}

function TopicSelectButton({ topic, viewModel }: { topic: HotTopicInfo; viewModel: PublishViewModel }) {
  return (
    <GestureDetector
      onTap={() => viewModel.updateTopic(topic.topicId ?? NO_TOPIC, topic.topic)}
      behavior="opaque"
      className={styles.chipBox}
    >
      <div className={styles.chip} data-publish-topic-chip={String(topic.topicId ?? '')}>
        {`# ${topic.topic ?? ''}`}
      </div>
    </GestureDetector>
  );
}

export function EditTopicButton({ topic, onDelete }: { topic: string; onDelete: () => void }): ReactNode {
  return (
    <div className={styles.editRow} data-publish-topic="edit">
      <div className={styles.edit}>
        <span className={`${styles.editText} ${weight()}`}>{`# ${topic}`}</span>
        <GestureDetector onTap={onDelete} behavior="opaque" className={styles.deleteIcon}>
          <div data-publish-topic-delete="">
            <AssetImage
              path={MireoImageAssets.assetsImages.momentSelectTopicDeleteIcon}
              width={11}
              height={11}
            />
          </div>
        </GestureDetector>
      </div>
    </div>
  );
}
