// The moment's menus behind the detail page's settings button: the visibility sheet with delete for the
// user's own moment, the report sheet for anybody else's, and the delete confirmation.
import { showBottomDialog, showCommonConfirmDialog } from '../../../../common/widgets/common_dialog';
import { PopMenuAction, showCommonMenuPopDialog } from '../../../../common/widgets/common_menu_pop_dialog';
import { unawaited } from '../../../../framework/guarded';
import { mireo } from '../../../../framework/mireo';
import { UserInfoUtil } from '../../../userinfo/user_info_util';
import { QOMomentVisibilityType } from '../../moment_tab/model/qo_moment_visibility_type';
import { CommonReportManager } from '../../report/common_report_manager';
import { MomentRecommendStatReporter } from '../../stat/moment_recommend_stat_reporter';
import { MomentStatReport } from '../../stat/moment_stat_report';
import type { MomentCardModel } from '../../widget/moment_card_model/moment_card_model';
import { MomentVisibilitySettingDialog } from '../../widget/moment_visibility_setting_dialog';
import type { MomentDetailViewModel } from '../viewmodel/moment_detail_view_model';

const TAG = 'MomentDetailState';
/** A settings tap this soon after the last one, exactly included, is ignored. */
export const MENU_TAP_WINDOW_MS = 1000;
const DETAIL_PAGE = 1;
/** The menu's window in the visibility statistics. */
const WINDOW_FROM = 1;

/** The sliding window of the settings button: a tap within the window of the last one is dropped and moves it. */
export class MenuTapGuard {
  last: number | null = null;

  constructor(private readonly now: () => number = Date.now) {}

  allow(): boolean {
    const t = this.now();
    const last = this.last;
    this.last = t;
    return last == null || t - last > MENU_TAP_WINDOW_MS;
  }
}

/** What the menus use of the page. */
export interface MenuPage {
  readonly context: unknown;
  readonly _dispatchId: string;
  readonly viewModel: MomentDetailViewModel;
  /** The recommendation event with the page's common fields. */
  recommendStat(action: number): MomentRecommendStatReporter;
}

function momentStat(card: MomentCardModel, action: number): MomentStatReport {
  const stat = new MomentStatReport();
  stat.action = action;
  stat.source = DETAIL_PAGE;
  stat.toUid = card.userInfo.mUid ?? 0n;
  stat.postId = card.momentInfo.postId ?? 0n;
  stat.postPos = 1;
  return stat;
}

function visibilityStat(card: MomentCardModel, permission: number): void {
  const stat = new MomentStatReport();
  stat.action = 64;
  stat.postId = card.momentInfo.postId ?? 0n;
  stat.visiblePermission = permission;
  stat.windowFrom = WINDOW_FROM;
  stat.report();
}

/** The settings-button tap: the guard, then the menu of the moment's owner; none before the card loaded. */
export function openMomentMenu(page: MenuPage, guard: MenuTapGuard): void {
  if (!guard.allow()) return;
  const isMine = page.viewModel.model.card.momentInfo.isMine;
  if (isMine == null) return;
  if (isMine) showMyMomentMenuDialog(page);
  else unawaited(showOthersMomentMenuDialog(page));
}

export function showMyMomentMenuDialog(page: MenuPage): void {
  const vm = page.viewModel;
  const card = vm.model.card;
  const current = card.momentInfo.visibilityType;
  mireo.log.d(
    TAG,
    `showMyMomentMenuDialog current type : QOMomentVisibilityType.${QOMomentVisibilityType[current]}`,
  );
  const opened = new MomentStatReport();
  opened.action = 63;
  opened.windowFrom = WINDOW_FROM;
  opened.report();
  unawaited(
    showBottomDialog(
      page.context,
      <MomentVisibilitySettingDialog
        currentVisibility={current}
        showDelete
        onChoice={(type) => {
          mireo.log.d(
            TAG,
            `showMyMomentMenuDialog set new type : QOMomentVisibilityType.${QOMomentVisibilityType[type]}`,
          );
          visibilityStat(card, type);
          unawaited(vm.updateVisibilityType(page.context, type));
        }}
        onDelete={() => {
          visibilityStat(card, 6);
          unawaited(showDeleteConfirmDialog(page, page.context));
        }}
        onCancel={() => visibilityStat(card, 3)}
      />,
    ),
  );
}

export function showDeleteConfirmDialog(page: MenuPage, context: unknown): Promise<unknown> {
  const vm = page.viewModel;
  const card = vm.model.card;
  return showCommonConfirmDialog(
    context,
    '再想想',
    () => {
      const stat = momentStat(card, 22);
      stat.windowAction = 0;
      stat.report();
    },
    () =>
      unawaited(
        (async () => {
          if (!(await vm.deleteMoment())) return;
          const stat = momentStat(card, 22);
          stat.windowAction = 1;
          stat.report();
          mireo.router.navigator(page.context)?.pop();
        })(),
      ),
    '删除',
    '确定要删除这条动态?',
  );
}

export function showOthersMomentMenuDialog(page: MenuPage): Promise<void> {
  const report = new PopMenuAction('举报', true, null, () => unawaited(reportMoment(page)));
  return showCommonMenuPopDialog([report], page.context);
}

async function reportMoment(page: MenuPage): Promise<void> {
  const me = await UserInfoUtil.getSignedInUserInfo();
  // A failed lookup answers an empty record: no user, no report.
  if (me.uid === 0n) return;
  const card = page.viewModel.model.card;
  const postId = card.momentInfo.postId;
  const idText = postId == null ? '' : postId.toString();
  const stat = momentStat(card, 21);
  stat.dispatchId = page._dispatchId;
  stat.report();
  const recommend = page.recommendStat(24);
  recommend.actionTime = Date.now();
  unawaited(recommend.report());
  if (idText !== '')
    await CommonReportManager.internalAddReport({ reportType: 1, reportArgs: new Map([['postId', idText]]) });
}
