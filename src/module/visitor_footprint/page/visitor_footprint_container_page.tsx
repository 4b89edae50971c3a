// The visitor footprints: who visited me and whom I visited as two tabs under one app bar, the page and
// tab reports, and on leaving at most twice in all, once a day, the offer to switch notifications on.
import { useState, type ReactNode } from 'react';
import { BasePageState } from '../../../base/base_page_state';
import { bridge } from '../../../bridge/bridge';
import { AndroidBottomSafeArea } from '../../../common/widgets/android_bottom_safe_area';
import { TavroAppBar } from '../../../common/widgets/tavro_appbar';
import { unawaited } from '../../../framework/guarded';
import { mireo } from '../../../framework/mireo';
import { statefulView } from '../../../framework/state/stateful_view';
import type { ViewContext } from '../../../framework/state/view_state';
import type { Subscription } from '../../../framework/subscription';
import { tryInt } from '../../../framework/values';
import { themeColor } from '../../../ui_kit/app_theme_color';
import { BoxDecoration } from '../../../ui_kit/tabs/decoration';
import { TavroTabBar } from '../../../ui_kit/tabs/tab_bar';
import { TabBarView } from '../../../ui_kit/tabs/tab_bar_view';
import { TabController } from '../../../ui_kit/tabs/tab_controller';
import { CommonTimeUtil } from '../../../util/common_time_util';
import { MY_VISIT_PAGE_SHOW_NOTIFY } from '../model/visited_list_model';
import { VisitorStatMyVisitCurrentPage, VisitorStatReport } from '../model/visitor_stat_report';
import { isVipType } from '../viewmodel/visitor_vip';
import { MyVisitedPage } from './my_visited_page';
import { BLUR_LIST_LENGTH_KEY, VisitMePage } from './visit_me_page';
import { showVisitorFootprintPageLeaveDialog } from './visitor_footprint_leave_dialog';
import styles from './visitor_footprint_container_page.module.css';

export const LEAVE_DIALOG_SHOW_TIME_KEY = 'Key_Visitor_Footprint_Leave_Dialog_Show_Time';
export const LEAVE_DIALOG_SHOW_DAY_KEY = 'Key_Visitor_Footprint_Leave_Dialog_Show_Day';
export const VISIT_ME_INCREASE_COUNT_KEY = 'visit_me_increase_count';
const PAGE_IDS = ['T308001', 'T308002'] as const;
const NO_PADDING = { left: 0, top: 0, right: 0, bottom: 0 };

interface ContainerProps {
  params: Map<string, unknown>;
}

export class _VisitorFootprintContainerPageState extends BasePageState<ContainerProps> {
  tabController!: TabController;
  private popInterceptor: Subscription | null = null;
  private leaving = false;

  override initState(): void {
    this.tabController = new TabController({ length: 2, initialIndex: 0 });
    this.tabController.addListener(this.onTabChanged);
    super.initState();
    new VisitorStatReport(1, { listType: 0 }).report();
    unawaited(this.checkOpenVipExposure());
    // The route is known once the page has been built.
    this.afterCommit(() => {
      this.popInterceptor = this.context.route?.navigator?.addPopInterceptor(this.onSystemBack) ?? null;
    });
  }

  override dispose(): void {
    this.popInterceptor?.cancel();
    this.popInterceptor = null;
    this.tabController.removeListener(this.onTabChanged);
    this.tabController.dispose();
    super.dispose();
  }

  override pageDidAppear(extraParams: Map<string, unknown>): void {
    super.pageDidAppear(extraParams);
    this.markPage();
  }

  private markPage(): void {
    if (this.tabController.indexIsChanging) return;
    unawaited(bridge.pageTracker.markViewPage(PAGE_IDS[this.tabController.index === 1 ? 1 : 0]));
  }

  private readonly onTabChanged = (): void => {
    const c = this.tabController;
    if (c.indexIsChanging) return;
    if (c.index === 1) {
      new VisitorStatReport(1, { listType: VisitorStatMyVisitCurrentPage.shared.currentListType }).report();
      mireo.broadcaster.send(MY_VISIT_PAGE_SHOW_NOTIFY);
    } else {
      new VisitorStatReport(1, { listType: 0 }).report();
      unawaited(this.checkOpenVipExposure());
    }
    this.markPage();
  };

  /** Only a user the host says is not noble and whose VIP type is 0 (or not given) sees the open-VIP button. */
  async checkOpenVipExposure(): Promise<void> {
    try {
      if ((await bridge.visitor.checkIsNobleUser()) !== false) return;
      if (isVipType(await bridge.visitor.checkVipType())) return;
    } catch {
      return;
    }
    new VisitorStatReport(12, { listType: 0 }).report();
  }

  /**
   * The system back, while this page is the current route and nothing inside it takes the back (an open
   * panel, a dialog over it): the leave routine decides.
   */
  private readonly onSystemBack = (): boolean => {
    const route = this.context.route;
    if (route == null || !route.isCurrent || route.willHandlePopInternally) return false;
    unawaited(this.onBack());
    return true;
  };

  /** One routine at a time; it closes the page with one pop, or keeps it for the dialog. */
  readonly onBack = async (): Promise<void> => {
    if (this.leaving) return;
    this.leaving = true;
    try {
      if (await this.shouldShowLeaveDialog()) return;
      this.closePage();
    } finally {
      this.leaving = false;
    }
  };

  private async shouldShowLeaveDialog(): Promise<boolean> {
    const params = this.widget.params;
    const increase = tryInt(params.get(VISIT_ME_INCREASE_COUNT_KEY)) ?? 0;
    const blurred = tryInt(params.get(BLUR_LIST_LENGTH_KEY)) ?? 0;
    if (increase < 1 || blurred < 1) return false;
    const kv = mireo.kvStore;
    const shown = await kv.getInt(LEAVE_DIALOG_SHOW_TIME_KEY, 0);
    const lastDay = (await kv.getString(LEAVE_DIALOG_SHOW_DAY_KEY, '')) ?? '';
    const today = CommonTimeUtil.format(Date.now());
    if (!this.mounted || shown > 1 || lastDay === today) return false;
    unawaited(
      showVisitorFootprintPageLeaveDialog(
        this.context,
        () => this.closePage(),
        () => unawaited(bridge.general.requestSystemPermission(-1)),
      ),
    );
    kv.putInt(LEAVE_DIALOG_SHOW_TIME_KEY, shown + 1);
    kv.putString(LEAVE_DIALOG_SHOW_DAY_KEY, today);
    return true;
  }

  /** As the container's bottom route, the pop asks the host to close the container. */
  private closePage(): void {
    if (!this.mounted) return;
    this.context.route?.navigator?.pop();
  }

  protected override buildPage(context: ViewContext): ReactNode {
    return this.rootProvider(
      <div className={styles.page} data-page="visitor-footprint">
        <TavroAppBar
          title={
            <div className={styles.tabBar}>
              <TavroTabBar
                tabs={['谁看过我', '我看过的'].map((label, i) => (
                  <span key={i} data-footprint-tab={i}>
                    {label}
                  </span>
                ))}
                controller={this.tabController}
                isScrollable={false}
                indicatorWeight={0}
                indicator={new BoxDecoration()}
                labelColor={themeColor('commonTxt1Color')}
                unselectedLabelColor={themeColor('commonTxt2Color')}
                labelStyle={{ fontSize: 16, fontWeight: 700 }}
                unselectedLabelStyle={{ fontSize: 16, fontWeight: 700 }}
                labelPadding={NO_PADDING}
              />
            </div>
          }
          onBack={this.onBack}
          context={context}
        />
        {/* The inset box fills the column too, or the tab view under it gets no height on Android. */}
        <AndroidBottomSafeArea className={styles.safeArea}>
          <div className={styles.body}>
            <TabBarView controller={this.tabController}>
              {[<VisitMePage key="me" params={this.widget.params} />, <MyVisitedPage key="mine" />]}
            </TabBarView>
          </div>
        </AndroidBottomSafeArea>
      </div>,
    );
  }
}

const ContainerView = statefulView<ContainerProps>(
  'VisitorFootprintContainerPage',
  () => new _VisitorFootprintContainerPageState(),
);

/** The host's very map goes on to the who-visited-me page; without one, one map for the page's life. */
export function VisitorFootprintContainerPage({ params }: { params: unknown }): ReactNode {
  const [own] = useState(() => new Map<string, unknown>());
  return <ContainerView params={params instanceof Map ? (params as Map<string, unknown>) : own} />;
}
