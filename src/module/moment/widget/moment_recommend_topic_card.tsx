// The recommended-topic row of the featured feed: a header opening the topic list page, then a horizontal
// strip of topic cards, each a 2 by 2 preview, the name, the icon and the discussion count. The row reports
// being shown, a card tap, the header tap and, at the finger's release after a move, how far it was scrolled.
import { useLayoutEffect, type ReactNode, type TouchEvent, type PointerEvent } from 'react';
import { linkId } from '../../../common/utils/link_util';
import { Utils } from '../../../common/utils/utils';
import { TavroFontWeight } from '../../../common/utils/widget_util';
import { unawaited } from '../../../framework/guarded';
import { identityHashCode } from '../../../framework/identity_hash';
import { mireo } from '../../../framework/mireo';
import type { Subscription } from '../../../framework/subscription';
import { subscription } from '../../../framework/subscription';
import { GestureDetector } from '../../../framework/gestures/gesture_detector';
import { NorvImage } from '../../../ui_kit/norv_image';
import { NorvListView } from '../../../ui_kit/norv_list_view';
import { ScrollController } from '../../../ui_kit/scroll/scroll_controller';
import type {
  MomentCardRecommendTopicInfo,
  MomentRecommendTopicInfo,
} from '../moment_tab/model/moment_card_base_info';
import { MomentUtil } from '../moment_util';
import { MomentStatReport } from '../stat/moment_stat_report';
import styles from './moment_recommend_topic_card.module.css';
import { MomentTexts } from '../moment_texts';

const TAG = 'MomentRecommendTopicCard';
export const RECOMMEND_TOPIC_ICON = 'assets/images/recommend_topic_icon.png';
export const MORE_ICON = 'assets/images/playlist_more_icon.png';
export const TOPIC_CARD_ICON = 'assets/images/moment_topic_recommend_card_icon.png';
export const TOPIC_ARROW = 'assets/images/icon_topic_moment_arrow.png';
/** A card and its separator: how far the strip moves per card brought into view. */
const CARD_STRIDE = 216;

/**
 * The row's scroll state, kept by the featured page as long as the page lives: the strip's controller,
 * whether it moved since the last release, and the most cards ever brought into view.
 */
export class RecommendTopicRowState {
  readonly _topicScrollController = new ScrollController();
  _topicListScrolled = false;
  _maxTopicExposeNum = 0;

  /** The strip's scroll listener, added at the page's start; `screenWidth` reads the width at each move. */
  listenTopicScroll(screenWidth: () => number): Subscription {
    const controller = this._topicScrollController;
    const listener = () => {
      this._topicListScrolled = true;
      const seen = Math.floor((controller.offset + screenWidth()) / CARD_STRIDE);
      this._maxTopicExposeNum = Math.max(this._maxTopicExposeNum, seen);
    };
    controller.addListener(listener);
    return subscription(() => controller.removeListener(listener));
  }

  /** A finger or pointer released over the strip. */
  _onTopicListRelease(): void {
    if (this._topicListScrolled) {
      const stat = new MomentStatReport();
      stat.action = 52;
      stat.maxTopicNum = this._maxTopicExposeNum;
      stat.report();
    }
    this._topicListScrolled = false;
  }

  /** The page's pull-to-refresh starts the count again. */
  resetMaxTopicExposeNum(): void {
    this._maxTopicExposeNum = 0;
  }

  dispose(): void {
    this._topicScrollController.dispose();
  }
}

/** The row for the featured list's recommended-topic item. */
export function _renderRecommendTopicCardList(
  item: MomentCardRecommendTopicInfo,
  row: RecommendTopicRowState,
): ReactNode {
  return <RecommendTopicCardList item={item} row={row} />;
}

export interface RecommendTopicCardListProps {
  item: MomentCardRecommendTopicInfo;
  row: RecommendTopicRowState;
}

function reportAction(action: number): void {
  const stat = new MomentStatReport();
  stat.action = action;
  stat.report();
}

function onHeaderTap(): void {
  reportAction(53);
  unawaited(Utils.routerPushDeeplink('momentTopicList'));
}

function onTopicTap(topic: MomentRecommendTopicInfo, i: number): void {
  const stat = new MomentStatReport();
  stat.action = 51;
  stat.topicContent = topic.topic;
  stat.topicPos = i + 1;
  stat.topicId = topic.topicId;
  stat.report();
  const id = linkId(topic.topicId);
  if (id == null) return;
  unawaited(Utils.routerPushDeeplink(`momentTopicGroup?topicId=${id}`));
}

export function RecommendTopicCardList({ item, row }: RecommendTopicCardListProps): ReactNode {
  // Shown: once for every committed build of the row.
  useLayoutEffect(() => reportAction(50));
  const topics = item.topics ?? [];
  const release = (): void => row._onTopicListRelease();
  // A touch is cancelled as a pointer as soon as the strip pans: touches are followed by their own events.
  const onPointerUp = (e: PointerEvent): void => {
    if (e.pointerType !== 'touch') release();
  };
  const onTouchEnd = (e: TouchEvent): void => {
    if (e.touches.length === 0) release();
  };
  return (
    <div className={styles.row} data-recommend-topic-row="">
      <div className={styles.gap14} />
      <GestureDetector
        onTap={onHeaderTap}
        behavior="opaque"
        elementProps={{ 'data-testid': 'recommend-topic-header' }}
      >
        <div className={styles.header}>
          <div className={styles.gap16} />
          <NorvImage source={RECOMMEND_TOPIC_ICON} width={24} height={24} />
          <div className={styles.gap6} />
          <span className={styles.title}>{MomentTexts.recommendTopic}</span>
          {_moreTopicBtn()}
          <div className={styles.gap16} />
        </div>
      </GestureDetector>
      <div className={styles.gap8} />
      <div
        className={styles.strip}
        data-recommend-topic-strip=""
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
      >
        {NorvListView.separated(
          (_, i) => (
            <div className={styles.cardClip}>
              <MomentRecommendTopicCard onTap={() => onTopicTap(topics[i]!, i)} topicInfo={topics[i]!} />
            </div>
          ),
          topics.length,
          () => (
            <div className={styles.separator} />
          ),
          {
            // Not shrink-wrapped: the kit's shrink-wrapped lists do not scroll, and this strip must.
            scrollDirection: 'horizontal',
            framing: false,
            controller: row._topicScrollController,
            padding: { left: 16, right: 16 },
          },
        )}
      </div>
      <div className={styles.gap14} />
    </div>
  );
}

/** The header's "更多" label; the header's own tap covers it. */
export function _moreTopicBtn(): ReactNode {
  return (
    <div className={styles.more} data-more-topic="">
      <span className={styles.moreText}>{MomentTexts.more}</span>
      <div className={styles.gap6} />
      <NorvImage source={MORE_ICON} width={8} height={16} />
    </div>
  );
}

export interface MomentRecommendTopicCardProps {
  onTap: () => void;
  topicInfo: MomentRecommendTopicInfo;
}

/** One topic card, 186 by 231. */
export function MomentRecommendTopicCard({ onTap, topicInfo }: MomentRecommendTopicCardProps): ReactNode {
  return <RecommendTopicCardView onTap={onTap} topicInfo={topicInfo} />;
}

function RecommendTopicCardView(props: MomentRecommendTopicCardProps): ReactNode {
  // Written once the card shows: a render that is thrown away writes nothing.
  useLayoutEffect(() => {
    mireo.log.v(TAG, `MomentRecommendTopicCard() ${identityHashCode(props)}`);
  });
  const iconUrl = props.topicInfo.iconUrl ?? '';
  return (
    <GestureDetector
      onTap={props.onTap}
      behavior="opaque"
      elementProps={{ 'data-testid': 'recommend-topic-card' }}
    >
      <div className={styles.card} data-recommend-topic-card="">
        <div className={styles.gap12} />
        {_buildImageWidget(props.topicInfo)}
        <div className={styles.gap8} />
        {_buildContentWidget(props.topicInfo, iconUrl !== '')}
        <div className={styles.gap12} />
      </div>
    </GestureDetector>
  );
}

export function _buildImageWidget(topicInfo: MomentRecommendTopicInfo): ReactNode {
  return (
    <div className={styles.gridInset}>
      <div className={styles.grid}>
        {[0, 1, 2, 3].map((i) => (
          <div key={i} className={styles.cell}>
            {_renderImageCell(topicInfo, i)}
          </div>
        ))}
      </div>
    </div>
  );
}

export function _renderImageCell(topicInfo: MomentRecommendTopicInfo, index: number): ReactNode {
  const url = topicInfo.imageList?.[index] ?? '';
  return <NorvImage source={url} width={80} height={80} fit="cover" placeholder={_buildPlaceHolder()} />;
}

export function _buildPlaceHolder(): ReactNode {
  return <div className={styles.placeholder} data-topic-placeholder="" />;
}

export function _buildContentWidget(topicInfo: MomentRecommendTopicInfo, showIcon: boolean): ReactNode {
  return (
    <div className={styles.content}>
      <div className={styles.nameLine}>
        <NorvImage source={TOPIC_CARD_ICON} width={12} height={12} />
        <div className={styles.gap4} />
        <span className={styles.name} style={{ fontWeight: TavroFontWeight.bold }} data-topic-card-name="">
          {topicInfo.topic ?? ''}
        </span>
      </div>
      <div className={styles.gap4} />
      <div className={styles.countLine}>
        {showIcon ? (
          <>
            <div className={styles.topicIcon} data-topic-icon="">
              <NorvImage source={topicInfo.iconUrl} height={14} fit="contain" />
            </div>
            <div className={styles.divider} data-topic-divider="" />
          </>
        ) : null}
        <span className={styles.count} data-topic-count="">
          {/* A topic the server sent without a count reads as none, rather than failing the whole row. */}
          {MomentUtil.transferMomentNumberWithDefaultValue(topicInfo.topicPostNum ?? 0, '0') +
            MomentTexts.topicDiscussSuffix}
        </span>
        <div className={styles.gap4} />
        <NorvImage source={TOPIC_ARROW} width={6} height={12} />
      </div>
    </div>
  );
}
