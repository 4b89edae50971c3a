// The card that invites the user to complete the profile: the recent-visitor count, three offers that turn
// into a dimmed "已完成" once done, and a countdown when all are done. The view model decides when it shows
// and closes; the card draws it and forwards the taps.
import type { ReactNode } from 'react';
import { bridge } from '../../../bridge/bridge';
import { TavroButton } from '../../../common/widgets/tavro_button';
import { Utils } from '../../../common/utils/utils';
import { unawaited } from '../../../framework/guarded';
import { BaseWidgetState } from '../../../framework/page_state/base_widget_state';
import { statefulView } from '../../../framework/state/stateful_view';
import { ViewState } from '../../../framework/state/view_state';
import type { Subscription } from '../../../framework/subscription';
import { useViewModel } from '../../../framework/view_model/view_model_hooks';
import { MireoImageAssets } from '../../../generated/assets';
import { NorvButton } from '../../../ui_kit/norv_button';
import { NorvImage } from '../../../ui_kit/norv_image';
import { RichText } from '../../../ui_kit/text';
import { VisitorStatReport } from '../model/visitor_stat_report';
import { highlightNumber, MOMENT_PUBLISH_LINK } from '../page/visit_me_texts';
import { VisitMeViewModel } from '../viewmodel/visit_me_view_model';
import styles from './visit_fill_info_guide_panel.module.css';

/**
 * The numbers leave the card: the chosen one is sent as fillType in report 10 and written to
 * data-fill-item. Renumbering a member therefore changes what is reported.
 */
export enum FillInfoType {
  Gender = 0,
  PersonalityTag = 1,
  Moment = 2,
}

interface Item {
  type: FillInfoType;
  picture: string;
  title: string;
  subtitle: string;
  action: string;
  run(): void;
}

const images = MireoImageAssets.assetsImages;

/**
 * The array order is the order of the rows on the card. Each entry carries its own run, so a new
 * offer needs an entry here and a matching branch in isDone.
 */
const ITEMS: readonly Item[] = [
  {
    type: FillInfoType.Gender,
    picture: images.imageVisitorFillGenderInfo,
    title: '填写性别信息',
    subtitle: '告诉大家会收获更多关注哦',
    action: '去填写',
    // unawaited lets run return without waiting for the page, so onItemTap goes straight on to its
    // report and learns nothing about the page's outcome.
    run: () => unawaited(bridge.visitor.showGenderSelectPage()),
  },
  {
    type: FillInfoType.PersonalityTag,
    picture: images.imageVisitorFillTagInfo,
    title: '选择个性标签',
    subtitle: '没有个性标签一点都不个性',
    action: '去选择',
    run: () => unawaited(bridge.visitor.showTagSelectPage()),
  },
  {
    type: FillInfoType.Moment,
    picture: images.imageVisitorFillMomentInfo,
    title: '发一张照片',
    subtitle: '秀出你最靓的自拍',
    action: '发照片',
    run: () => unawaited(Utils.routerPushDeeplink(MOMENT_PUBLISH_LINK)),
  },
];

/**
 * Asks the view model afresh on each call, so drawing and tapping use the same rule. Moment is the
 * fall-through case: a type added to the enum without its own branch here would be judged by
 * hasPost.
 */
function isDone(vm: VisitMeViewModel, type: FillInfoType): boolean {
  if (type === FillInfoType.Gender) return vm.genderFilled;
  if (type === FillInfoType.PersonalityTag) return vm.tagsFilled;
  return vm.hasPost;
}

function onItemTap(vm: VisitMeViewModel, item: Item): void {
  // A finished offer is only dimmed and its button still receives taps, so this check is what
  // keeps it from opening a page or sending a report.
  if (isDone(vm, item.type)) return;
  item.run();
  new VisitorStatReport(10, { fillType: item.type }).report();
}

export interface VisitFillInfoGuidePanelProps {
  /**
   * May be left out or null; the close button then does nothing when tapped.
   */
  onClose?: (() => void) | null;
}

class VisitFillInfoGuidePanelState extends BaseWidgetState<VisitFillInfoGuidePanelProps> {
  override initState(): void {
    super.initState();
    // Once per insertion: a new card is a new state.
    new VisitorStatReport(9).report();
  }

  build(): ReactNode {
    // Turns a missing callback into null, so GuideCard has just one empty value to handle.
    return <GuideCard onClose={this.widget.onClose ?? null} />;
  }
}

export const VisitFillInfoGuidePanel = statefulView<VisitFillInfoGuidePanelProps>(
  'VisitFillInfoGuidePanel',
  () => new VisitFillInfoGuidePanelState(),
);

function GuideCard({ onClose }: { onClose: (() => void) | null }): ReactNode {
  const vm = useViewModel(VisitMeViewModel);
  // The same text goes into the sentence and into highlightNumber as the part to pick out, so both
  // must come from this one conversion.
  const count = vm.recentVisitorCount.toString();
  return (
    <div className={styles.card} data-fill-info-guide="">
      <div className={styles.headline}>
        {vm.isFillInfoGuideClosing ? (
          <VisitFillInfoGuideCloseHint />
        ) : (
          <RichText
            text={{
              children: highlightNumber(`最近7天已经有${count}个小可爱偷偷看了你，让大家更了解你吧～`, count),
            }}
          />
        )}
      </div>
      <div className={styles.items}>
        {ITEMS.map((item) => {
          // Decided once per row, so the opacity and the label agree: a done row shows 0.2 and
          // "已完成", an open one 1 and its own action text.
          const done = isDone(vm, item.type);
          return (
            <div className={styles.item} key={item.type} data-fill-item={item.type}>
              <NorvImage source={item.picture} width={40} height={40} />
              <div className={styles.itemText}>
                <span className={styles.itemTitle}>{item.title}</span>
                <span className={styles.itemSubtitle}>{item.subtitle}</span>
              </div>
              <div className={styles.itemButton} style={{ opacity: done ? 0.2 : 1 }}>
                <TavroButton
                  width={66}
                  height={28}
                  text={done ? '已完成' : item.action}
                  fontSize={13}
                  radius={14}
                  onTap={() => onItemTap(vm, item)}
                />
              </div>
            </div>
          );
        })}
      </div>
      <div className={styles.close}>
        <NorvButton
          padding={{ top: 6, right: 6, bottom: 6, left: 6 }}
          onTap={() => onClose?.()}
          testId="fill-info-close"
        >
          <NorvImage source={images.iconVistorFillInfoClose} width={12} height={12} />
        </NorvButton>
      </div>
    </div>
  );
}

export const CLOSE_HINT_SECONDS = 5;

/**
 * Counts down on its own from the moment it is inserted. Reaching zero only stops the ticking;
 * nothing here closes the card.
 */
class VisitFillInfoGuideCloseHintState extends ViewState<object> {
  remaining = CLOSE_HINT_SECONDS;
  private timer: Subscription | null = null;

  override initState(): void {
    // The subscription is kept so that the callback itself can end the interval at zero.
    this.timer = this.ownInterval(() => {
      // Worked out before setState so that the stop check below tests the very value being shown.
      // The ticks give 4, 3, 2, 1, 0 after the initial 5.
      const next = this.remaining - 1;
      this.setState(() => {
        this.remaining = next;
      });
      // True at the fifth tick, when next is 0. Without the cancel, the text would go on to -1 and
      // below.
      if (next < 1) {
        this.timer?.cancel();
        this.timer = null;
      }
    }, 1000);
  }

  build(): ReactNode {
    // One string serves the sentence, the highlighted part and the data attribute, which keeps the
    // three in step.
    const n = String(this.remaining);
    return (
      <span data-fill-info-countdown={n}>
        <RichText text={{ children: highlightNumber(`恭喜，资料填写已全部完成，${n}秒后弹窗关闭`, n) }} />
      </span>
    );
  }
}

export const VisitFillInfoGuideCloseHint = statefulView<object>(
  'VisitFillInfoGuideCloseHint',
  () => new VisitFillInfoGuideCloseHintState(),
);
