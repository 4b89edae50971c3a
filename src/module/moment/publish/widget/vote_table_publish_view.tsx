// The read-only card of the vote draft on the publish page: a tap edits it, the corner badge drops it.
import type { ReactNode } from 'react';
import { GestureDetector } from '../../../../framework/gestures/gesture_detector';
import { Platform } from '../../../../framework/platform';
import { MireoImageAssets } from '../../../../generated/assets';
import { AssetImage } from '../../../../ui_kit/asset_image';
import { NorvButton } from '../../../../ui_kit/norv_button';
import { RichText } from '../../../../ui_kit/text';
import { EditVoteModel } from '../../vote/edit_vote_model';
import styles from './vote_table_publish_view.module.css';

/**
 * Looked up by an option's position. A fifth option would find no letter here and show an empty
 * one, while its text is still drawn.
 */
const LETTERS = ['A', 'B', 'C', 'D'];

export interface VoteTablePublishViewProps {
  onClose: () => void;
  onEdit: () => void;
}

/**
 * The component holds no vote data and changes none: both taps go to the caller, which decides
 * what editing and closing do to the draft.
 */
export function VoteTablePublishView({ onClose, onEdit }: VoteTablePublishViewProps): ReactNode {
  // The draft is a shared object read during render, and nothing here subscribes to it. An edit
  // made elsewhere shows only after the parent renders this card again.
  const draft = EditVoteModel.shared;
  // Options appear in draft order, and their position serves as key, letter index and data
  // attribute alike. The position is enough as a key because the rows keep no state, and it stays
  // unique when two options have the same text.
  return (
    <div className={styles.frame} data-vote-preview="">
      <GestureDetector onTap={onEdit} behavior="opaque">
        <div className={styles.card}>
          <RichText
            text={draft.questionSpan}
            className={`${styles.question} ${Platform.isAndroid ? styles.bold : styles.medium}`}
          />
          <div className={styles.options}>
            {draft.optionList.map((option, i) => (
              <div key={i} className={styles.option} data-vote-option={i}>
                <span className={styles.letter}>{LETTERS[i] ?? ''}</span>
                <span className={styles.content}>{option.content}</span>
              </div>
            ))}
          </div>
          <div className={styles.editRow} data-vote-edit="">
            <AssetImage
              path={MireoImageAssets.assetsGeneratedFlavor.tavroIconEditVote}
              width={17}
              height={17}
            />
            <span className={styles.editText}>编辑投票</span>
          </div>
        </div>
      </GestureDetector>
      {/* Beside the card, not in it: the badge only drops the vote. */}
      <div className={styles.close} data-vote-close="">
        <NorvButton onTap={onClose}>
          <AssetImage path={MireoImageAssets.assetsImages.tavroIconWhiteClose} width={11} height={11} />
        </NorvButton>
      </div>
    </div>
  );
}
