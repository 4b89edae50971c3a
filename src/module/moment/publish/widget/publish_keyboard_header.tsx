// The bar above the keyboard: pictures, keyboard, emoji and vote buttons, then the visibility entrance. The
// gaps between the buttons shrink on a narrow screen so that the entrance's longest label still fits.
import { memo, type ReactNode } from 'react';
import { WidgetUtil, type TextStyle } from '../../../../common/utils/widget_util';
import { GestureDetector } from '../../../../framework/gestures/gesture_detector';
import { useInherited } from '../../../../framework/state/inherited';
import { MediaQueryScope } from '../../../../framework/state/media_query';
import { useViewModelSelector } from '../../../../framework/view_model/view_model_hooks';
import { MireoImageAssets } from '../../../../generated/assets';
import { AssetImage } from '../../../../ui_kit/asset_image';
import {
  QOMomentVisibilityTypeExtension,
  type QOMomentVisibilityType,
} from '../../moment_tab/model/qo_moment_visibility_type';
import type { PublishViewModel } from '../viewmodel/publish_view_model';
import styles from './publish_keyboard_header.module.css';

const BUTTON = 36;
const WIDE_GAP = 24;
const MIN_GAP = 5;
/** The longest label the entrance shows. */
const LONGEST_LABEL = '全部人可见';
/** The entrance's label style; the CSS draws the label in the same font, so the measure is its width. */
export const VISIBILITY_LABEL_STYLE: TextStyle = {
  fontSize: 12,
  fontWeight: 500,
  height: 1.4,
  fontFamily: 'sans-serif',
};

/**
 * The width left for the entrance's label with gaps `gap`: the screen less the side insets, four buttons
 * with their gaps, and the pill's own spaces and icon.
 */
export function visibiltySettingEntranceTextMaxWidth(screenWidth: number, gap: number): number {
  return screenWidth - 12 - (BUTTON + gap) * 4 - 8 - 16 - 1 - 8 - 4 - 12;
}

/** 24 while the longest label fits beside gaps of 24; else the gaps share what is left, never below 5. */
export function keyboardHeaderBtnGap(screenWidth: number): number {
  const label = WidgetUtil.getTextSize(LONGEST_LABEL, VISIBILITY_LABEL_STYLE).width;
  if (label <= visibiltySettingEntranceTextMaxWidth(screenWidth, WIDE_GAP)) return WIDE_GAP;
  return Math.max(MIN_GAP, (visibiltySettingEntranceTextMaxWidth(screenWidth, 0) - label) / 4);
}

export interface PublishKeyboardHeaderProps {
  viewModel: PublishViewModel;
  softKeyboardOpen: boolean;
  emojiOpen: boolean;
  onPicture: () => void;
  onKeyboard: () => void;
  onEmoji: () => void;
  onVote: () => void;
  onVisibility: (current: QOMomentVisibilityType) => void;
}

export const PublishKeyboardHeader = memo(function PublishKeyboardHeader(
  props: PublishKeyboardHeaderProps,
): ReactNode {
  const images = MireoImageAssets.assetsImages;
  const width = useInherited(MediaQueryScope).size.width;
  const gap = keyboardHeaderBtnGap(width);
  const spacer = <div className={styles.gap} style={{ width: gap }} />;
  return (
    <div className={styles.header} data-publish-keyboard-header="" data-gap={gap}>
      {button(images.momentPublishPicture, props.onPicture, 'picture')}
      {spacer}
      {button(
        props.softKeyboardOpen ? images.momentPublishKeyboardPressed : images.momentPublishKeyboard,
        props.onKeyboard,
        'keyboard',
      )}
      {spacer}
      {button(
        props.emojiOpen ? images.momentPublishEmojiPressed : images.momentPublishEmoji,
        props.onEmoji,
        'emoji',
      )}
      {spacer}
      <div className={styles.vote}>
        {button(images.momentPublishVote, props.onVote, 'vote')}
        <VoteRedPoint viewModel={props.viewModel} />
      </div>
      <div className={styles.flex} />
      <VisibilitySettingEntrance
        viewModel={props.viewModel}
        maxWidth={visibiltySettingEntranceTextMaxWidth(width, gap)}
        onTap={props.onVisibility}
      />
    </div>
  );
});

function button(path: string, onTap: () => void, name: string): ReactNode {
  return (
    <GestureDetector onTap={onTap} behavior="opaque" className={styles.button}>
      <div data-publish-header-button={name} data-image={path}>
        <AssetImage path={path} width={BUTTON} height={BUTTON} />
      </div>
    </GestureDetector>
  );
}

function VoteRedPoint({ viewModel }: { viewModel: PublishViewModel }): ReactNode {
  const show = useViewModelSelector(viewModel, (vm) => vm.isNeedShowVoteBtnRedPoint);
  return show ? <span className={styles.redPoint} data-publish-vote-red-point="" /> : null;
}

interface VisibilitySettingEntranceProps {
  viewModel: PublishViewModel;
  maxWidth: number;
  onTap: (current: QOMomentVisibilityType) => void;
}

const VisibilitySettingEntrance = memo(function VisibilitySettingEntrance(
  props: VisibilitySettingEntranceProps,
): ReactNode {
  const type = useViewModelSelector(props.viewModel, (vm) => vm.model.visibleType);
  return (
    <GestureDetector onTap={() => props.onTap(type)} behavior="opaque">
      <div className={styles.pill} data-publish-visibility={type}>
        <AssetImage path={QOMomentVisibilityTypeExtension.iconURL(type)} width={16} height={16} />
        <span
          className={styles.label}
          style={{ maxWidth: Math.max(0, props.maxWidth) }}
          data-publish-visibility-label=""
        >
          {QOMomentVisibilityTypeExtension.describe(type)}
        </span>
      </div>
    </GestureDetector>
  );
});
