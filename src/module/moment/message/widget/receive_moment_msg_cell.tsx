// One row of the received comments and likes: the sender's avatar and name, the message, the time and a
// thumbnail of the post, in a swipe item whose pane holds "一键清理" and "删除".
import type { ReactNode } from 'react';
import { TavroFontWeight } from '../../../../common/utils/widget_util';
import { ContainerScope } from '../../../../framework/container/context';
import { GestureDetector } from '../../../../framework/gestures/gesture_detector';
import { MediaQueryScope } from '../../../../framework/state/media_query';
import { useInherited } from '../../../../framework/state/inherited';
import { AssetImage } from '../../../../ui_kit/asset_image';
import { NorvImage } from '../../../../ui_kit/norv_image';
import { SwipeActionItem, type SwipeActionController } from '../../../../ui_kit/swipe_action/swipe_action';
import { RichText } from '../../../../ui_kit/text';
import {
  ReceiveMessageKind,
  ReceiveMomentMegCellType,
  type ReceiveMomentMegCellViewModel,
} from './receive_moment_meg_cell_view_model';
import styles from './receive_moment_msg_cell.module.css';

/** The pane's share of the row's width. */
export const RECEIVED_PANE_RATIO = 0.416;
const AVATAR_PLACEHOLDER = 'assets/images/tavro_icon_avatar_placeholder.svg';
const AVATAR_RING = 'assets/images/avatar_hollow_out_bg.png';
const DELETED_POST_ICON = 'assets/images/tavro_icon_delete_status.svg';

export interface ReceiveMomentMsgCellProps {
  viewModel: ReceiveMomentMegCellViewModel;
  onDelete: () => unknown;
  onClearAll: () => unknown;
  /** For tests and the fixture page: opens and closes the pane without a gesture. */
  controller?: SwipeActionController | null;
}

/** The name's width limit: the screen less the avatar, the thumbnail and the insets, less the badge. */
export function receivedNameMaxWidth(screenWidth: number, officialFlagIcon: string): number {
  // A 390 wide screen leaves 224 for the name, or 178 with a badge. The empty-string test must
  // match the one that decides whether the badge is drawn, or the name would be sized for the
  // wrong case.
  return screenWidth - 166 - (officialFlagIcon === '' ? 0 : 46);
}

/**
 * Deleting and clearing go straight to the caller's callbacks and do not touch the view model. The
 * row changes nothing itself, so the owner of the list has to remove the entry.
 */
export function ReceiveMomentMsgCell(props: ReceiveMomentMsgCellProps): ReactNode {
  const vm = props.viewModel;
  return (
    <SwipeActionItem
      extentRatio={RECEIVED_PANE_RATIO}
      controller={props.controller}
      actions={[
        {
          label: <span className={styles.actionLabel}>一键清理</span>,
          backgroundColor: 'var(--receivedClearAllColor)',
          onPressed: props.onClearAll,
        },
        {
          label: <span className={styles.actionLabel}>删除</span>,
          backgroundColor: 'var(--commonGRedPointColor)',
          onPressed: props.onDelete,
        },
      ]}
      data-testid="received-row"
    >
      <ReceiveMomentMsgCellContent viewModel={vm} />
    </SwipeActionItem>
  );
}

/** The row's content without its swipe item: the body and the divider. */
export function ReceiveMomentMsgCellContent({
  viewModel: vm,
}: {
  viewModel: ReceiveMomentMegCellViewModel;
}): ReactNode {
  // The name's limit follows the screen's width, not the row's own, so a row placed in a narrower
  // box still gets the limit of the full screen.
  const screenWidth = useInherited(MediaQueryScope).size.width;
  // The row's context for its toast: the container it is shown in.
  const container = useInherited(ContainerScope);
  // The outer detector handles a tap on the row as a tap on the post. The avatar and the name nest
  // detectors of their own, which lead to the sender's profile, and a mention in the message can
  // carry its own tap too.
  return (
    <GestureDetector
      behavior="opaque"
      onTap={() => vm.onClickCellArea(container)}
      className={styles.row}
      elementProps={{ 'data-received-kind': String(vm.kind) } as object}
    >
      <div className={styles.body}>
        <Avatar viewModel={vm} />
        <div className={styles.textBlock}>
          <div className={styles.nameLine}>
            <GestureDetector behavior="opaque" onTap={() => vm.onClickAvatarOrNameArea()}>
              <div
                className={styles.name}
                data-received-name=""
                style={{
                  fontWeight: TavroFontWeight.bold,
                  maxWidth: receivedNameMaxWidth(screenWidth, vm.officialFlagIcon),
                }}
              >
                {vm.title}
              </div>
            </GestureDetector>
            {vm.officialFlagIcon === '' ? null : (
              <div className={styles.flag} data-received-flag="">
                <NorvImage source={vm.officialFlagIcon} width={38} height={14} />
              </div>
            )}
          </div>
          <Message viewModel={vm} />
          <div className={styles.time}>{vm.timeText}</div>
        </div>
        <Thumbnail viewModel={vm} />
      </div>
      <div className={styles.divider} />
    </GestureDetector>
  );
}

/**
 * Layers the picture, the ring and the gender icon inside one detector, so a tap on any of them
 * counts as an avatar tap. Picture, placeholder and ring share one 48 by 48 size and have to
 * change together.
 */
function Avatar({ viewModel: vm }: { viewModel: ReceiveMomentMegCellViewModel }): ReactNode {
  return (
    <GestureDetector behavior="opaque" onTap={() => vm.onClickAvatarOrNameArea()} className={styles.avatar}>
      <div className={styles.avatarImage} data-received-avatar="">
        <NorvImage
          source={vm.avatarUrl}
          width={48}
          height={48}
          fit="cover"
          placeholder={<AssetImage path={AVATAR_PLACEHOLDER} width={48} height={48} />}
        />
      </div>
      <div className={styles.ring}>
        <AssetImage path={AVATAR_RING} width={48} height={48} />
      </div>
      <div className={styles.gender}>
        <AssetImage path={vm.genderIcon} width={13} height={13} />
      </div>
    </GestureDetector>
  );
}

/**
 * Picks among three forms: the deleted box, the caller's spans, or messageText as a plain span.
 */
function Message({ viewModel: vm }: { viewModel: ReceiveMomentMegCellViewModel }): ReactNode {
  // Comes before the spans are looked at, so spans still holding the original comment cannot show
  // after its deletion.
  if (vm.isCommentDelete) {
    return (
      <div className={styles.deleted} data-received-deleted-comment="">
        {vm.messageText}
      </div>
    );
  }
  // A like keeps its fixed sentence even when contentSpan is set. A comment without spans is
  // wrapped as a single one, so both forms go through the same RichText and the same two-line
  // limit.
  const span =
    vm.kind === ReceiveMessageKind.like || vm.contentSpan == null ? { text: vm.messageText } : vm.contentSpan;
  // Spans may carry their own onTap inside the row's detector. A tap on a mention must run that
  // handler alone, while text beside it still counts as a tap on the row.
  return (
    <div className={styles.message} data-received-message="">
      <RichText text={span} maxLines={2} arenaTaps />
    </div>
  );
}

/**
 * Deletion is tested first because init sets cellType from the record's picture and text even for
 * a deleted post; the other order would show the old content.
 */
function Thumbnail({ viewModel: vm }: { viewModel: ReceiveMomentMegCellViewModel }): ReactNode {
  let content: ReactNode = null;
  if (vm.isPostDelete) {
    content = (
      <div className={styles.deletedPost} data-received-thumb="deleted">
        <AssetImage path={DELETED_POST_ICON} width={24} height={24} />
      </div>
    );
  } else if (vm.cellType === ReceiveMomentMegCellType.image) {
    content = (
      <div className={styles.picture} data-received-thumb="image">
        <NorvImage source={vm.postPictureUrl} width={66} height={66} fit="cover" />
      </div>
    );
  } else if (vm.cellType === ReceiveMomentMegCellType.text) {
    // The text case implies a non-empty postText, so there is something to draw when postSpan is
    // null.
    content = (
      <div className={styles.postText} data-received-thumb="text">
        <RichText text={vm.postSpan ?? { text: vm.postText }} />
      </div>
    );
  }
  // The box is rendered even when content is null, as for a post with neither picture nor text.
  // This fits receivedNameMaxWidth, which subtracts the same amount whatever the thumbnail shows.
  return <div className={styles.thumb}>{content}</div>;
}
