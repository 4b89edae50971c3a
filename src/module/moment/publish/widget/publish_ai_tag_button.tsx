// The switch that marks the moment as possibly AI-made; it re-renders only when the mark changes.
import { memo, type ReactNode } from 'react';
import { GestureDetector } from '../../../../framework/gestures/gesture_detector';
import { useViewModelSelector } from '../../../../framework/view_model/view_model_hooks';
import { MireoImageAssets } from '../../../../generated/assets';
import { AssetImage } from '../../../../ui_kit/asset_image';
import type { PublishViewModel } from '../viewmodel/publish_view_model';
import styles from './publish_ai_tag_button.module.css';

export const PublishAiTagButton = memo(function PublishAiTagButton({
  viewModel,
}: {
  viewModel: PublishViewModel;
}): ReactNode {
  // Memo compares only the viewModel prop, so a toggle reaches the row through this subscription.
  // The icon and the data attribute are both chosen from this one value and cannot disagree.
  const on = useViewModelSelector(viewModel, (vm) => vm.model.aiTag);
  const flavor = MireoImageAssets.assetsGeneratedFlavor;
  // The component keeps no state of its own: a tap only calls the view model, and the icon flips
  // when the new mark comes back through the selector.
  return (
    <GestureDetector onTap={() => viewModel.toggleAiTag()} behavior="opaque" className={styles.row}>
      <div className={styles.content} data-publish-ai-tag={on ? 'on' : 'off'}>
        <AssetImage
          path={on ? flavor.iconMomentAiTagSelect : flavor.iconMomentAiTagDeselect}
          width={16}
          height={16}
        />
        <span className={styles.text}>可能含有AI创作内容，注意分辨</span>
      </div>
    </GestureDetector>
  );
});
