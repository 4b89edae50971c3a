// The moment tab: the host's social-feed tab. It asks the host once whether the podcast sub-tab is on, then
// shows the sub-tab bar with the publish button over a pager of the follow, featured and podcast pages, tells
// the host which sub-tab is selected, and turns appear signals into the "pageAppear" broadcast the feeds follow.
import { createRef, useEffect, type PointerEvent, type ReactNode } from 'react';
import { BasePageState } from '../../../base/base_page_state';
import { bridge } from '../../../bridge/bridge';
import { GrayModeWidget } from '../../../common/widgets/gray_mode_widget';
import { paletteColor } from '../../../ui_kit/app_theme_color';
import { MomentColors } from '../moment_colors';
import { TickerModeScope } from '../../../framework/container/context';
import { addPostFrameCallback, endOfFrame } from '../../../framework/frame_scheduler';
import { unawaited } from '../../../framework/guarded';
import { mireo } from '../../../framework/mireo';
import { Platform } from '../../../framework/platform';
import { MediaQueryScope } from '../../../framework/state/media_query';
import { statefulView } from '../../../framework/state/stateful_view';
import type { ViewContext } from '../../../framework/state/view_state';
import { f64 } from '../../../framework/vask/codec';
import { useViewModelSelector } from '../../../framework/view_model/view_model_hooks';
import { KeepAlive } from '../../../ui_kit/keep_alive';
import { AppUnderlineTabIndicator } from '../../../ui_kit/tabs/decoration';
import { TavroTabBar } from '../../../ui_kit/tabs/tab_bar';
import { TabBarView } from '../../../ui_kit/tabs/tab_bar_view';
import { TabController } from '../../../ui_kit/tabs/tab_controller';
import type { TabLabelStyle } from '../../../ui_kit/tabs/tab_style';
import { GlobalStateKey } from '../../../framework/state/global_state_key';
import { MomentPublishButton, type MomentPublishButtonState } from './moment_publish_button';
import { MomentTabManager } from './moment_tab_manager';
import { momentTabPageBuilders } from './moment_tab_pages';
import { MomentTabViewModel } from './moment_tab_view_model';
import styles from './moment_tab_page.module.css';
import { MomentTexts } from '../moment_texts';

export const MOMENT_PAGE_APPEAR = 'vistra://bridge/moment/pageAppear';
export const MOMENT_DISMISS_SETTING_OVERLAY = 'vistra://bridge/moment/dismissSettingOverlay';
const STORE = 'moment';
const LAST_VISIT_TAB = 'last_visit_tab';
const FOLLOW_TAB = 0;
const FEATURED_TAB = 1;
const PODCAST_TAB = 2;
/** The underline's thickness reserved under each label. */
const INDICATOR_WEIGHT = 2;
const NO_PADDING = { left: 0, top: 0, right: 0, bottom: 0 };

// ---- MomentTab: the routed page ----

export interface MomentTabProps {
  /** The requested start sub-tab. */
  index: number;
}

/**
 * The sub-tab the page opens on: the featured tab for the podcast tab while it is off, and for anything
 * outside 0 to 2.
 */
export function momentTabStartIndex(index: number, podcast: boolean): number {
  if (index < 0 || index > PODCAST_TAB) return FEATURED_TAB;
  if (!podcast && index === PODCAST_TAB) return FEATURED_TAB;
  return index;
}

class _MomentTabState extends BasePageState<MomentTabProps> {
  /** The host's answer; null until it arrives. */
  private podcast: boolean | null = null;

  override initState(): void {
    // Asked once: the set of sub-tabs stays as it is while the page lives.
    unawaited(
      bridge.settings.isMomentTabPodcastEnable().then((enabled) => {
        this.setState(() => {
          this.podcast = enabled === true;
        });
      }),
    );
    super.initState();
  }

  protected override buildPage(): ReactNode {
    const podcast = this.podcast;
    if (podcast == null) return <div data-moment-tab="waiting" />;
    return <MomentTabPage size={podcast ? 3 : 2} index={momentTabStartIndex(this.widget.index, podcast)} />;
  }
}

/** The moment tab page of the route "momentTab". */
export const MomentTab = statefulView<MomentTabProps>('MomentTab', () => new _MomentTabState());

// ---- MomentTabPage: the header and the pager ----

export interface MomentTabPageProps {
  /** The number of sub-tabs, 2 or 3. */
  size: number;
  /** The start sub-tab. */
  index: number;
}

const MomentTabPageView = statefulView<MomentTabPageProps>('MomentTabPage', () => new _MomentTabPageState());

/** Built only by the moment tab; writes its line once per committed build, as a new page view would. */
export function MomentTabPage(props: MomentTabPageProps): ReactNode {
  const { size, index } = props;
  useEffect(() => {
    mireo.log.v('MomentTabPage', `size = ${size}, index = ${index}`);
  });
  return <MomentTabPageView size={size} index={index} />;
}

const TAG = '_MomentTabPageState';

class _MomentTabPageState extends BasePageState<MomentTabPageProps> {
  tabController!: TabController;
  readonly publishBtnKey = new GlobalStateKey<MomentPublishButtonState>('publish button key');
  /** The publish button's visible box, measured after the first frame. */
  readonly contentKey = createRef<HTMLDivElement>();
  /** The base keeps a first-appear flag of its own, cleared in its own appear. */
  isFirstPageAppear = true;
  private viewModel!: MomentTabViewModel;

  override initState(): void {
    super.initState();
    const start = this.widget.index;
    this.viewModel = MomentTabViewModel.create(this.context, start);
    this.injectViewModel(this.viewModel);
    MomentTabManager.instance.updateTabIndex(start);
    bridge.moment.setFollowRedStarCallback(this.onFollowRedStar);
    bridge.moment.setSelectTabIndexCallback(this.onSelectTabIndex);
    bridge.moment.setMomentTabAppearCallback(this.onMomentTabAppear);
    this.tabController = new TabController({ length: this.widget.size, initialIndex: start });
    this.ownListener(this.tabController, this.onTabChanged);
    if (start !== FOLLOW_TAB) unawaited(bridge.moment.checkMomentRedStarStatus());
    addPostFrameCallback(() => {
      if (!this.mounted) return;
      this.measurePublishButton();
      // Waits one frame more, so that an appear already on its way arrives first.
      unawaited(endOfFrame().then(() => this.catchUpFirstAppear()));
    });
  }

  /**
   * The page is built once the podcast answer is in, often after its container came on screen: the appear it
   * missed counts as its first.
   */
  private catchUpFirstAppear(): void {
    const container = this.context.container;
    if (!this.mounted || !this.isFirstPageAppear || container?.appeared !== true) return;
    this.pageDidAppear(container.extraParams);
  }

  override didChangeDependencies(): void {
    super.didChangeDependencies();
    const on = this.context.dependOn(TickerModeScope);
    this.afterCommit(() => {
      this.tabController.animation.muted = !on;
    });
  }

  private readonly onFollowRedStar = (show: boolean): void => {
    this.viewModel.onFollowTabRedStarStatusChanged(show);
  };

  private readonly onSelectTabIndex = (index: number): void => {
    if (index < 0 || index >= this.tabController.length) {
      mireo.log.e(TAG, `selectTabIndex: ${index} is no sub-tab of ${this.tabController.length}, ignored`);
      return;
    }
    this.tabController.animateTo(index);
  };

  private readonly onMomentTabAppear = (appear: boolean): void => {
    mireo.log.v(TAG, `MomentTabAppearCallback: appear = ${appear}`);
    mireo.broadcaster.send(MOMENT_PAGE_APPEAR, appear);
    this.markMomentTabPageVisbileChanged(appear);
  };

  private readonly onTabChanged = (): void => {
    const c = this.tabController;
    // An animated change notifies at its start and again once settled: the host hears it once, settled.
    if (!c.indexIsChanging) MomentTabManager.instance.updateTabIndex(c.index);
    mireo.kvStore.putInt(LAST_VISIT_TAB, c.index, STORE);
    this.viewModel.updateSelectedTab(c.index);
    this.publishBtnKey.currentState?.updatePublishBtnShowStatus(c.index !== PODCAST_TAB);
  };

  /** Where the publish button lies on the screen, for the publish guide below it. */
  private measurePublishButton(): void {
    let vm: MomentTabViewModel;
    try {
      vm = this.getViewModel(MomentTabViewModel);
    } catch {
      return;
    }
    const box = this.contentKey.current?.getBoundingClientRect() ?? null;
    vm.updatePublishBtnAttr(
      box == null ? null : { x: box.left, y: box.top },
      box == null ? null : { width: box.width, height: box.height },
    );
  }

  markMomentTabPageVisbileChanged(visible: boolean): void {
    const button = this.publishBtnKey.currentState;
    if (button == null) return;
    button.updatePAGPlayStatus(visible && this.tabController.index !== PODCAST_TAB);
  }

  override pageDidAppear(extraParams: Map<string, unknown>): void {
    mireo.log.v(TAG, 'pageDidAppear');
    if (this.isFirstPageAppear) {
      this.isFirstPageAppear = false;
      mireo.broadcaster.send(MOMENT_PAGE_APPEAR, true);
      this.markMomentTabPageVisbileChanged(true);
    } else if (Platform.isIOS) {
      this.markMomentTabPageVisbileChanged(true);
    }
    super.pageDidAppear(extraParams);
  }

  override pageDidDisappear(extraParams: Map<string, unknown>): void {
    mireo.log.v(TAG, 'pageDidDisappear');
    if (Platform.isIOS) this.markMomentTabPageVisbileChanged(false);
    super.pageDidDisappear(extraParams);
  }

  override onVisible(): void {
    mireo.log.v(TAG, 'onVisible');
  }

  override onInvisible(): void {
    mireo.log.v(TAG, 'onInvisible');
  }

  private readonly onPointerDown = (e: PointerEvent<HTMLDivElement>): void => {
    mireo.log.v(TAG, 'onPointerDown() URI_MOMENT_DISMISS_SETTING_OVERYLAY');
    mireo.broadcaster.send(
      MOMENT_DISMISS_SETTING_OVERLAY,
      new Map<string, unknown>([
        ['card_list_source', this.tabController.index === FOLLOW_TAB ? 1 : 2],
        ['data_dismiss_setting_tap_position_x', f64(e.clientX)],
        ['data_dismiss_setting_tap_position_y', f64(e.clientY)],
      ]),
    );
  };

  protected override buildPage(context: ViewContext): ReactNode {
    const media = context.find(MediaQueryScope);
    const c = this.tabController;
    const padding = Platform.isIOS ? media.padding : null;
    const pages = momentTabPageBuilders();
    const children = [pages.follow(c), pages.featured(c)];
    if (this.widget.size === 3) children.push(pages.podcast(c));
    return this.rootProvider(
      <div
        className={styles.page}
        style={{ paddingTop: padding?.top ?? 0, paddingBottom: padding?.bottom ?? 0 }}
        onPointerDownCapture={this.onPointerDown}
        data-moment-tab-page=""
      >
        <GrayModeWidget>
          <div className={styles.header}>
            <div className={styles.headerRow}>
              <div className={styles.tabBarBox}>
                <MomentTabBar controller={c} />
              </div>
              <MomentPublishButton
                stateKey={this.publishBtnKey}
                contentKey={this.contentKey}
                show={c.index !== PODCAST_TAB}
              />
            </div>
          </div>
        </GrayModeWidget>
        <div className={styles.body}>
          {media.size.width === 0 ? null : (
            <TabBarView controller={c}>
              {children.map((page, i) => (
                <KeepAlive key={i}>{page}</KeepAlive>
              ))}
            </TabBarView>
          )}
        </div>
      </div>,
    );
  }

  override dispose(): void {
    // A later page's callbacks stay; only this page's own are taken back.
    bridge.moment.clearIfSame(this.onFollowRedStar);
    bridge.moment.clearIfSame(this.onSelectTabIndex);
    bridge.moment.clearIfSame(this.onMomentTabAppear);
    this.tabController.dispose();
    super.dispose();
  }
}

// ---- the sub-tab bar ----

const LABEL_COLOR = paletteColor(MomentColors, 'momentTabLabelColor');

function labelStyles(): { selected: TabLabelStyle; unselected: TabLabelStyle } {
  const android = Platform.isAndroid;
  return {
    selected: { fontSize: 20, fontWeight: android ? 700 : 600 },
    unselected: { fontSize: 15, fontWeight: android ? 400 : 500 },
  };
}

/** The sub-tab bar; rebuilt when the follow tab's red dot comes or goes. */
function MomentTabBar({ controller }: { controller: TabController }): ReactNode {
  const redStar = useViewModelSelector(MomentTabViewModel, (vm) => vm.followTabRedStar);
  const labels = [
    MomentTexts.momentTabFollow,
    MomentTexts.momentTabFeatured,
    MomentTexts.momentTabPodcast,
  ].slice(0, controller.length);
  const { selected, unselected } = labelStyles();
  const tabs = labels.map((label, i) => (
    <div key={i} className={styles.tab} data-moment-tab-label={i}>
      {i === FOLLOW_TAB && redStar ? (
        <div className={styles.dotted}>
          <span className={styles.dottedLabel}>{label}</span>
          <span className={styles.redDot} data-follow-red-dot="" />
        </div>
      ) : (
        <span className={styles.label}>{label}</span>
      )}
    </div>
  ));
  return (
    <TavroTabBar
      tabs={tabs}
      controller={controller}
      isScrollable
      indicatorWeight={INDICATOR_WEIGHT}
      indicator={new AppUnderlineTabIndicator({ borderSide: { color: LABEL_COLOR, width: 4 }, width: 10 })}
      labelColor={LABEL_COLOR}
      unselectedLabelColor={LABEL_COLOR}
      labelStyle={selected}
      unselectedLabelStyle={unselected}
      labelPadding={NO_PADDING}
    />
  );
}
