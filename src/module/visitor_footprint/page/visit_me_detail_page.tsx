// One visitor in detail ("Ta看过我"): who, how often in all, and the latest visits with their time of day.
import type { ReactNode } from 'react';
import { BasePageState } from '../../../base/base_page_state';
import type { VisitMeDetailArgs } from '../../../base/router_manager';
import { AndroidBottomSafeArea } from '../../../common/widgets/android_bottom_safe_area';
import { CommonScroller } from '../../../common/widgets/common_scroller';
import { UserTagWidget } from '../../../common/widgets/common_usertag_widget';
import { RefreshController } from '../../../common/widgets/refresh_kit';
import { TavroAppBar } from '../../../common/widgets/tavro_appbar';
import { TimeUtil } from '../../../common/utils/time_util';
import { GestureDetector } from '../../../framework/gestures/gesture_detector';
import { Platform } from '../../../framework/platform';
import { statefulView } from '../../../framework/state/stateful_view';
import type { ViewContext } from '../../../framework/state/view_state';
import { useViewModel } from '../../../framework/view_model/view_model_hooks';
import { MireoImageAssets } from '../../../generated/assets';
import { NorvImage } from '../../../ui_kit/norv_image';
import { FixAutoLines } from '../../../util/fix_auto_lines';
import { VisitorStatReport } from '../model/visitor_stat_report';
import {
  VisitMeDetailViewModel,
  type VisitorMeDetailItemModel,
} from '../viewmodel/visit_me_detail_view_model';
import rows from '../widget/my_visited_items.module.css';
import row from '../widget/visitor_row.module.css';
import styles from './visit_me_detail_page.module.css';

/**
 * Draws one visitor from two sources. The route arguments supply the avatar, gender, age, relation
 * and total count directly, while the view model, created from the names and the visitor's id,
 * supplies the displayed name and the recent visits. The name and the history each subscribe to
 * that model, so a notification redraws those two parts and leaves the rest of the page alone.
 */
const images = MireoImageAssets.assetsImages;
/**
 * Caps the rows drawn, not the total: with 14 records the first 10 appear, with 3 all 3 do. The
 * figure in the count card comes from the route arguments and is unaffected.
 */
const MAX_SHOWN = 10;

export class _VisitMeDetailPageState extends BasePageState<VisitMeDetailArgs> {
  readonly refreshController = new RefreshController();
  viewModel!: VisitMeDetailViewModel;

  /**
   * The model is built from the arguments once per state, and the report is sent from here rather
   * than from buildPage so that redraws do not repeat it.
   */
  override initState(): void {
    const a = this.widget;
    this.viewModel = VisitMeDetailViewModel.create(a.nickName, a.nickNameWithRemark, a.visitId);
    this.injectViewModel(this.viewModel);
    new VisitorStatReport(5, { toUid: a.visitId }).report();
    super.initState();
  }

  override dispose(): void {
    this.refreshController.dispose();
    super.dispose();
  }

  /**
   * A birthday below 1 is treated as absent and gives age 0 instead of being passed to getAge. The
   * relation badge is dropped for an empty tag. The relation line is controlled by
   * firstRelationTime alone, a bigint, so it has to be compared with 0n: a strict comparison with
   * plain 0 would never match. With 5n and the tag "X" the line reads "5X".
   */
  protected override buildPage(context: ViewContext): ReactNode {
    const a = this.widget;
    const vm = this.viewModel;
    return this.rootProvider(
      <div className={styles.page} data-page="visit-me-detail">
        <TavroAppBar
          title={
            <span className={styles.title} style={{ fontWeight: Platform.isAndroid ? 700 : 500 }}>
              Ta看过我
            </span>
          }
          context={context}
        />
        <AndroidBottomSafeArea>
          <div className={styles.body}>
            <div className={styles.visitor}>
              <div className={styles.avatar}>
                <NorvImage
                  source={a.avatar}
                  width={72}
                  height={72}
                  fit="fill"
                  placeholder={<NorvImage source={images.iconCommonDefaultRoom} width={72} height={72} />}
                />
              </div>
              <div className={styles.facts}>
                <VisitorName vm={vm} />
                <div className={row.tagLine}>
                  <UserTagWidget
                    tags={[]}
                    genderFormat={a.gender}
                    age={a.birthday >= 1 ? TimeUtil.getAge(a.birthday) : 0}
                    birthday={a.birthday}
                  />
                  {a.relationTag !== '' && (
                    <span className={rows.relation} data-detail-relation="">
                      {a.relationTag}
                    </span>
                  )}
                </div>
                {a.firstRelationTime !== 0n && (
                  <span className={styles.relationLine} data-detail-relation-line="">
                    {`${a.firstRelationTime}${a.relationTag}`}
                  </span>
                )}
              </div>
            </div>
            <div className={styles.countCard}>
              <div className={styles.countPicture}>
                <NorvImage source={images.iconVisitorMeTimes} width={18} height={15} />
              </div>
              <span>在过去的日子里，Ta一共看了你</span>
              <span className={styles.count} data-detail-count="">
                {String(a.totalVisitCount)}
              </span>
              <span>次</span>
            </div>
            <History vm={vm} controller={this.refreshController} />
          </div>
        </AndroidBottomSafeArea>
      </div>,
    );
  }
}

export const VisitMeDetailPage = statefulView<VisitMeDetailArgs>(
  'VisitMeDetailPage',
  () => new _VisitMeDetailPageState(),
);

/**
 * Kept as its own component so a changed name redraws only this text. It reads the model's name,
 * not the route argument, which would not follow later changes in the model.
 */
function VisitorName({ vm }: { vm: VisitMeDetailViewModel }): ReactNode {
  useViewModel(vm);
  return (
    <span className={row.name} data-detail-name="">
      {FixAutoLines.fixAutoLines(vm.nickNameWithRemark)}
    </span>
  );
}

function History({
  vm,
  controller,
}: {
  vm: VisitMeDetailViewModel;
  controller: RefreshController;
}): ReactNode {
  // Subscribes before the empty check, so records arriving later replace the empty picture, and
  // the hook order stays the same in both branches.
  useViewModel(vm);
  const list = vm.visitRecordList;
  // There is no separate loading look: an empty list gives this view whatever the reason for it.
  if (list.length === 0) {
    return (
      <div className={styles.empty} data-detail-empty="">
        <NorvImage source={images.iconEmptyBox} width={120} height={120} />
        <span className={styles.emptyText}>{'很遗憾，Ta最近没有来过\n去主动联系Ta吧~'}</span>
      </div>
    );
  }
  // Takes records from the front in the model's own order, without sorting, so that order decides
  // which ones fall past the cap. Slice copies, leaving the model's list untouched. Keys are
  // positions, which suits rows that hold no state of their own.
  return (
    <div className={styles.history}>
      <span className={styles.historyTitle}>Ta最近访问足迹：</span>
      <div className={styles.historyList}>
        {/* No actions: a pull does nothing. */}
        <CommonScroller controller={controller} noLoadMore={false}>
          <div>
            {list.slice(0, MAX_SHOWN).map((item, i) => (
              <VisitMeDetailItem key={i} item={item} onTap={() => {}} />
            ))}
          </div>
        </CommonScroller>
      </div>
    </div>
  );
}

/**
 * Prints the time and type as the model prepared them, with no formatting here. The day flag does
 * not alter the text; it is exposed as "1" or "0" in a data attribute on the time. The tap action
 * belongs to the caller, and the history passes one that does nothing.
 */
export function VisitMeDetailItem({
  item,
  onTap,
}: {
  item: VisitorMeDetailItemModel;
  onTap: () => void;
}): ReactNode {
  return (
    <GestureDetector
      behavior="opaque"
      className={styles.item}
      onTap={onTap}
      elementProps={{ 'data-testid': 'visit-detail-item' }}
    >
      <NorvImage source={item.picture} width={20} height={20} />
      <span className={styles.itemTime} data-detail-time="" data-day={item.isDay ? '1' : '0'}>
        {item.visitDetailTime}
      </span>
      <span className={styles.itemType} data-detail-type="">
        {item.visitDetailType}
      </span>
    </GestureDetector>
  );
}
