// One row of the topic list: icon, name with its tag picture, and the post count when the topic shows it.
// A tap reports the row and opens the topic's group page; one tap at a time is taken among the rows.
import type { ReactNode } from 'react';
import { Utils } from '../../../../common/utils/utils';
import { unawaited } from '../../../../framework/guarded';
import { Platform } from '../../../../framework/platform';
import { MediaQueryScope } from '../../../../framework/state/media_query';
import { useInherited } from '../../../../framework/state/inherited';
import { MireoImageAssets } from '../../../../generated/assets';
import { NorvImage } from '../../../../ui_kit/norv_image';
import { NorvSingleInkWell } from '../../../../ui_kit/norv_single_ink_well';
import { MomentUtil } from '../../moment_util';
import { MomentStatReport } from '../../stat/moment_stat_report';
import type { HotTopicInfo } from '../../topic/model/hot_topic_info';
import styles from './topic_cell.module.css';

export const TOPIC_CELL_GROUP = 'topic_cell';
/** The name's room: the screen width less the row's other parts; a width of 0 counts as 300. */
export function topicNameMaxWidth(screenWidth: number): number {
  return (screenWidth === 0 ? 300 : screenWidth) - 173;
}

/** The row's tap: its report, then the topic group page by deep link. */
export function openTopicOfCell(topicInfo: HotTopicInfo, index: number): void {
  const stat = new MomentStatReport();
  stat.action = 7;
  stat.topicContent = topicInfo.topic ?? undefined;
  stat.topicPos = index + 1;
  stat.topicId = topicInfo.topicId ?? undefined;
  stat.report();
  unawaited(
    Utils.routerPushDeeplink(`momentTopicGroup?topicId=${topicInfo.topicId ?? 0n}&link_source='topic_cell'`),
  );
}

export function TopicCell({ topicInfo, index }: { topicInfo: HotTopicInfo; index: number }): ReactNode {
  const width = useInherited(MediaQueryScope).size.width;
  const tag = topicInfo.topicTagUrl;
  return (
    <NorvSingleInkWell
      pointerGroupKey={TOPIC_CELL_GROUP}
      onTap={() => openTopicOfCell(topicInfo, index)}
      testId="topic-cell"
    >
      <div className={styles.cell} data-topic-cell={index}>
        <div className={styles.icon}>
          <NorvImage source={MireoImageAssets.assetsImages.momentPublishTopicIcon} width={22} height={22} />
        </div>
        <div className={styles.middle}>
          <span
            className={styles.name}
            style={{ maxWidth: topicNameMaxWidth(width), fontWeight: Platform.isAndroid ? 700 : 500 }}
            data-topic-cell-name=""
          >
            {topicInfo.topic ?? ''}
          </span>
          {tag != null ? (
            <span className={styles.tag} data-topic-cell-tag="">
              <NorvImage source={tag} width={28} height={14} fit="contain" />
            </span>
          ) : null}
        </div>
        {topicInfo.isDisplay === 1 ? (
          <span className={styles.count} data-topic-cell-count="">
            {MomentUtil.transferNumber(topicInfo.topicPostNum)}
          </span>
        ) : null}
      </div>
    </NorvSingleInkWell>
  );
}
