// The sheet in which the writer of a moment picks at most one hot topic. It fetches the topics anew on each
// opening and hands the selected one back on "确定"; nothing is kept between two openings.
import { memo, type ReactNode } from 'react';
import { GestureDetector } from '../../../../framework/gestures/gesture_detector';
import { mireo } from '../../../../framework/mireo';
import { MireoViewModelPageState } from '../../../../framework/page_state/mireo_page_state';
import { useInherited } from '../../../../framework/state/inherited';
import { MediaQueryScope } from '../../../../framework/state/media_query';
import { statefulView } from '../../../../framework/state/stateful_view';
import type { ViewContext } from '../../../../framework/state/view_state';
import { useViewModelSelector } from '../../../../framework/view_model/view_model_hooks';
import { MireoImageAssets } from '../../../../generated/assets';
import { AssetImage } from '../../../../ui_kit/asset_image';
import { NorvImage } from '../../../../ui_kit/norv_image';
import { CommonEmptyPageView, CommonEmptyPageViewType } from '../../widget/common_empty_page_view';
import type { HotTopicInfo } from '../model/hot_topic_info';
import { AddTopicViewModel } from '../viewmodel/add_topic_view_model';
import styles from './add_topic_dialog.module.css';

const TAG = 'AddTopicDialog';
/** What a row leaves beside the name: icon, gaps, mark and the sheet's insets. */
const ROW_SPACE = 126.5;

export interface AddTopicDialogProps {
  /**
   * Called from confirm alone, at most once per tap on "确定" and before the sheet pops. Closing
   * with the cross, or confirming with nothing selected, never calls it.
   */
  onTopicSelected: (topic: HotTopicInfo) => void;
}

/**
 * Owns the view model of one opening and draws the frame: close, title, confirm, then the list.
 * The selection lives in the view model, not here, so confirm reads it back from there at the
 * moment of the tap.
 */
export class AddTopicDialogState extends MireoViewModelPageState<AddTopicDialogProps> {
  viewModel!: AddTopicViewModel;

  /**
   * The view model is created and injected before super.initState(), so the base class already
   * finds it there. The field has no initial value, hence the "!": nothing may read it before this
   * method ran.
   */
  override initState(): void {
    this.viewModel = AddTopicViewModel.create();
    this.injectViewModel(this.viewModel);
    super.initState();
  }

  /**
   * Looks the navigator up from the context of the build; without one the tap does nothing.
   */
  private close(context: ViewContext): void {
    mireo.router.navigator(context)?.pop();
  }

  private confirm(context: ViewContext): void {
    const vm = this.viewModel;
    // A negative index means that no row is selected. With three topics, index 2 hands over the
    // third and -1 leaves topic undefined, as would an index past the end of the list.
    const topic = vm.selectedIndex >= 0 ? vm.topics[vm.selectedIndex] : undefined;
    // The choice is handed over first and the sheet popped afterwards. With no choice the tap on
    // "确定" just closes, like the cross.
    if (topic != null) this.widget.onTopicSelected(topic);
    this.close(context);
  }

  build(context: ViewContext): ReactNode {
    return this.rootProvider(
      <div className={styles.sheet} data-add-topic-sheet="">
        <div className={styles.title}>
          <GestureDetector onTap={() => this.close(context)} behavior="opaque" className={styles.close}>
            <div data-add-topic-close="">
              <AssetImage path={MireoImageAssets.assetsImages.icClose} width={24} height={24} />
            </div>
          </GestureDetector>
          <span className={styles.titleText}>选择话题</span>
          <GestureDetector onTap={() => this.confirm(context)} behavior="opaque">
            <span className={styles.confirm} data-add-topic-confirm="">
              确定
            </span>
          </GestureDetector>
        </div>
        <TopicBody viewModel={this.viewModel} />
      </div>,
    );
  }
}

export const AddTopicDialog = statefulView<AddTopicDialogProps>(
  'AddTopicDialog',
  () => new AddTopicDialogState(),
);

/** Rebuilt only when the list changes; the rows' marks follow the selection on their own. */
function TopicBody({ viewModel }: { viewModel: AddTopicViewModel }): ReactNode {
  const topics = useViewModelSelector(viewModel, (vm) => vm.topics);
  const width = useInherited(MediaQueryScope).size.width;
  // No separate loading state exists here: as long as the list is empty, the empty view fills the
  // body.
  if (topics.length === 0) {
    return (
      <div className={styles.body}>
        <CommonEmptyPageView
          type={CommonEmptyPageViewType.none}
          image={MireoImageAssets.assetsImages.iconEmptyBox}
          title="哎哟，暂无内容，稍后试试吧"
          buttonText=""
          height={0}
        />
      </div>
    );
  }
  // A width of 0 counts as not known yet and 300 stands in, so the name never gets a negative
  // limit from it: 375 gives 248.5, 0 gives 173.5.
  const nameWidth = (width === 0 ? 300 : width) - ROW_SPACE;
  return (
    <div className={styles.body} data-add-topic-list="">
      {topics.map((t, i) => (
        <TopicRow key={i} topic={t} index={i} nameWidth={nameWidth} viewModel={viewModel} />
      ))}
    </div>
  );
}

interface TopicRowProps {
  topic: HotTopicInfo;
  index: number;
  nameWidth: number;
  viewModel: AddTopicViewModel;
}

/**
 * memo compares the props shallowly, so a new render of the list skips the rows whose topic
 * object, index, width and view model are the same. The selection is deliberately not a prop,
 * since it would force rows to render again.
 */
const TopicRow = memo(function TopicRow({ topic, index, nameWidth, viewModel }: TopicRowProps): ReactNode {
  // Only the index goes to the view model, which decides what the tap does to the selection. The
  // index must therefore be the position in vm.topics, as confirm uses it for the lookup.
  const onTap = () => {
    mireo.log.v(TAG, '_renderCell onTap');
    viewModel.tapRow(index);
  };
  // Null and the empty string both mean that the topic has no picture mark; then no element is
  // drawn and the filler takes the room.
  const tag = topic.topicTagUrl;
  return (
    <GestureDetector onTap={onTap} behavior="opaque">
      <div className={styles.row} data-add-topic-row={index}>
        <AssetImage path={MireoImageAssets.assetsImages.momentPublishTopicIcon} width={22} height={22} />
        <span className={styles.name} style={{ maxWidth: nameWidth }} data-add-topic-name="">
          {topic.topic ?? ''}
        </span>
        {tag != null && tag !== '' ? (
          <span className={styles.tag} data-add-topic-tag="">
            <NorvImage source={tag} height={14} />
          </span>
        ) : null}
        <span className={styles.fill} />
        <SelectionMark viewModel={viewModel} index={index} />
      </div>
    </GestureDetector>
  );
});

function SelectionMark({ viewModel, index }: { viewModel: AddTopicViewModel; index: number }): ReactNode {
  // Selects a boolean instead of the index: when the selection moves from row 1 to row 4, the
  // result changes for these two rows and stays false for the others.
  const selected = useViewModelSelector(viewModel, (vm) => vm.selectedIndex === index);
  return (
    <span className={styles.mark} data-add-topic-mark={selected ? 'on' : 'off'}>
      <AssetImage
        path={
          selected
            ? MireoImageAssets.assetsGeneratedFlavor.momentTopicSelected
            : MireoImageAssets.assetsImages.momentTopicUnselected
        }
        width={18.5}
        height={18.5}
      />
    </span>
  );
}
