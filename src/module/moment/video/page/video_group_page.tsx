// The video group page "新鲜内容": the community's videos in a grid of two columns, paged by pull-to-refresh
// and load-more, with the end footer once the server has no further page. The grid is a lazily built list of
// rows of two covers, so only the rows near the viewport are mounted.
import { useLayoutEffect, type ReactNode } from 'react';
import { BasePageState } from '../../../../base/base_page_state';
import { bridge } from '../../../../bridge/bridge';
import { Utils } from '../../../../common/utils/utils';
import { AndroidBottomSafeArea } from '../../../../common/widgets/android_bottom_safe_area';
import { CommonScroller } from '../../../../common/widgets/common_scroller';
import { RefreshController } from '../../../../common/widgets/refresh_kit';
import { TavroAppBar } from '../../../../common/widgets/tavro_appbar';
import { TavroButton } from '../../../../common/widgets/tavro_button';
import { ExposeDetector } from '../../../../common/widgets/visibility_detector/expose_detector';
import { WidgetLoading } from '../../../../common/widgets/widget_loading';
import { unawaited } from '../../../../framework/guarded';
import { Platform } from '../../../../framework/platform';
import { useInherited } from '../../../../framework/state/inherited';
import { MediaQueryScope } from '../../../../framework/state/media_query';
import { statefulView } from '../../../../framework/state/stateful_view';
import type { ViewContext } from '../../../../framework/state/view_state';
import { useViewModel } from '../../../../framework/view_model/view_model_hooks';
import { MireoImageAssets } from '../../../../generated/assets';
import { ListView } from '../../../../ui_kit/list_view';
import { NorvImage } from '../../../../ui_kit/norv_image';
import { MomentVideoStatReport, VideoExposeSource } from '../../stat/moment_video_stat_report';
import type { MomentCardModel } from '../../widget/moment_card_model/moment_card_model';
import { VideoGroupViewModel } from '../viewmodel/video_group_view_model';
import {
  VIDEO_CELL_BELOW_COVER,
  VideoCoverCell,
  videoCoverHeight,
  videoCoverWidth,
} from '../widget/video_cover_cell';
import styles from './video_group_page.module.css';
import { MomentTexts } from '../../moment_texts';

export const VIDEO_GROUP_PAGE_ID = 'T3092';
export const VIDEO_GROUP_FOOTER_LINK = 'mainpage?tab=moment&subtab=recommend';
/** Between the columns and between the rows. */
export const VIDEO_GRID_GAP = 8;
const FOOTER_HEIGHT = 143;

/** A grid cell's size on a screen this wide: the cover's width, the cover and its title's room. */
export function videoGridCellSize(screenWidth: number): { width: number; height: number } {
  // On a screen 375 wide the cover is 170.5 by 113.67, and the 57 below it for the title make the
  // cell 170.67 high.
  const width = videoCoverWidth(screenWidth);
  return { width, height: videoCoverHeight(width) + VIDEO_CELL_BELOW_COVER };
}

/**
 * Holds what outlives a single build: the view model, the refresh controller and the flag of the
 * first build. `initState` must run before `buildPage`, which takes the view model as present.
 */
export class _VideoGroupPageState extends BasePageState<object> {
  readonly refreshController = new RefreshController();
  viewModel: VideoGroupViewModel | null = null;
  /** Until the body's first build has committed: that build shows the spinner. */
  isFirstBuild = true;

  override initState(): void {
    super.initState();
    // Created with this page's context and injected into the base state before the field is set,
    // so that both refer to the same instance.
    const vm = VideoGroupViewModel.create(this.context);
    this.injectViewModel(vm);
    this.viewModel = vm;
  }

  /** After each commit of the body; the first one ends the spinner's build. */
  bodyCommitted(): void {
    // A plain field, so setting it causes no rebuild. The spinner therefore stays until something
    // else rebuilds the body, normally the view model's notification when the first load brings a
    // result.
    this.isFirstBuild = false;
  }

  override pageDidAppear(params: Map<string, unknown>): void {
    // A fresh report with only its action set, so the event carries no post or source. Tracking
    // the page view is not awaited and cannot delay the appearing.
    const stat = new MomentVideoStatReport();
    stat.action = 3;
    stat.report();
    unawaited(bridge.pageTracker.markViewPage(VIDEO_GROUP_PAGE_ID));
    super.pageDidAppear(params);
  }

  override dispose(): void {
    this.refreshController.dispose();
    super.dispose();
  }

  protected override buildPage(context: ViewContext): ReactNode {
    const vm = this.viewModel!;
    return this.rootProvider(
      <div className={styles.page} data-page="video-group">
        <TavroAppBar
          context={context}
          title={
            <span className={styles.title} style={{ fontWeight: Platform.isIOS ? 500 : 700 }}>
              {MomentTexts.freshContent}
            </span>
          }
        />
        <div className={styles.body}>
          <AndroidBottomSafeArea fill>
            <VideoGroupBody state={this} viewModel={vm} />
          </AndroidBottomSafeArea>
        </div>
      </div>,
    );
  }
}

/** Rebuilt on every notification: the list is one object filled in place, so no selector would see it change. */
function VideoGroupBody({
  state,
  viewModel,
}: {
  state: _VideoGroupPageState;
  viewModel: VideoGroupViewModel;
}) {
  // Subscribes the body to the view model. This is what replaces the spinner with the grid and
  // shows later changes to the list.
  useViewModel(viewModel);
  // Read during the build, before the layout effect below clears the flag; read in the effect's
  // wake it would be false already.
  const first = state.isFirstBuild;
  // Without a dependency list the effect runs after each commit. Repeating it is harmless, since
  // it only sets the flag to false again.
  useLayoutEffect(() => state.bodyCommitted());
  // Stands above the early return because hooks must run in the same order on each build, whether
  // it shows the spinner or the grid.
  const screenWidth = useInherited(MediaQueryScope).size.width;
  if (first)
    return (
      <div className={styles.loading} data-video-group-loading="">
        <WidgetLoading status="rotate" progress={1} size={{ width: 24, height: 24 }} />
      </div>
    );
  return (
    <CommonScroller
      controller={state.refreshController}
      noLoadMore={viewModel.noMore}
      onRefresh={() => viewModel.refreshList()}
      onLoadMore={() => viewModel.loadMore()}
    >
      {videoGrid(viewModel.dataList, viewModel.noMore, screenWidth)}
    </CommonScroller>
  );
}

/** The grid: lazily built rows of two covers, then the footer with `noMore`. */
export function videoGrid(
  cards: readonly MomentCardModel[],
  noMore: boolean,
  screenWidth: number,
): ReactNode {
  // Rounded up, so an odd last card gets a row of its own. Five cards give 3 rows: the last holds
  // positions 4 and 5, and position 5 stays empty because it is past the end.
  const rows = Math.ceil(cards.length / 2);
  const cell = videoGridCellSize(screenWidth);
  const item = (index: number): ReactNode => {
    // The index just past the rows exists only when `itemCount` adds one for `noMore`. With no
    // cards `rows` is 0, so the footer is then the only item.
    if (index === rows) return <VideoGroupFooter />;
    // Keys go by place in the grid and not by post, so a refreshed list reuses the same cells and
    // detectors for other posts. A cover counts as exposed from a tenth of its area.
    return (
      <div className={styles.row} data-video-row={index}>
        {[index * 2, index * 2 + 1].map((at) =>
          at < cards.length ? (
            <div key={at} className={styles.cell} style={{ width: cell.width, height: cell.height }}>
              <ExposeDetector
                detectorKey={`videoGroupCell${at}`}
                threshold={0.1}
                onExpose={() =>
                  MomentVideoStatReport.markVideoExposePlay(cards[at]!, VideoExposeSource.videoGroupPage)
                }
              >
                <VideoCoverCell model={cards[at]!} titleMaxLines={2} />
              </ExposeDetector>
            </div>
          ) : null,
        )}
      </div>
    );
  };
  // Separators stand only between rows: three rows get gaps after rows 0 and 1, and none comes
  // before the footer. The estimated extent is a row with its gap, 170.67 + 8 = 178.67 on a screen
  // 375 wide. It matches the real rows because the cell height is fixed, so unbuilt rows take up
  // the right room.
  return (
    <ListView
      itemCount={rows + (noMore ? 1 : 0)}
      itemBuilder={(_c, index) => item(index)}
      separatorBuilder={(_c, index) => (index < rows - 1 ? <div className={styles.gap} /> : null)}
      padding={{ left: 13, right: 13, top: 12 }}
      physics="bouncing"
      estimatedItemExtent={cell.height + VIDEO_GRID_GAP}
    />
  );
}

/**
 * Rendered as the last list item, so it scrolls with the grid and is mounted only when the end
 * comes near. The push of the link is not awaited by the tap.
 */
function VideoGroupFooter(): ReactNode {
  const images = MireoImageAssets.assetsImages;
  return (
    <div className={styles.footer} style={{ height: FOOTER_HEIGHT }} data-video-group-footer="">
      <div className={styles.footerLine}>
        <NorvImage source={images.videoFooterLineLeft} width={55} height={4} />
        <span className={styles.footerText}>{MomentTexts.videoGroupEnd}</span>
        <NorvImage source={images.videoFooterLineRight} width={55} height={4} />
      </div>
      <TavroButton
        onTap={() => unawaited(Utils.routerPushDeeplink(VIDEO_GROUP_FOOTER_LINK))}
        width={120}
        height={36}
        text={MomentTexts.goAround}
        fontSize={15}
        radius={18}
      />
    </div>
  );
}

/**
 * Takes a factory and not a state object, so a newly opened page starts with its own controller
 * and with the first-build flag set.
 */
export const VideoGroupPage = statefulView<object>('VideoGroupPage', () => new _VideoGroupPageState());
