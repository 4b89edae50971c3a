// The received-comments and received-likes pages: one page state for both, each page with its own class,
// title, log tag and statistics value. The body shows the spinner, an empty view or the list by status.
import type { ReactNode } from 'react';
import { BasePageState } from '../../../../base/base_page_state';
import { DataStatus } from '../../../../base/data_status';
import { TavroFontWeight } from '../../../../common/utils/widget_util';
import { AndroidBottomSafeArea } from '../../../../common/widgets/android_bottom_safe_area';
import { showCommonDialog } from '../../../../common/widgets/common_dialog_v2';
import { CommonScroller } from '../../../../common/widgets/common_scroller';
import { TavroAppBar } from '../../../../common/widgets/tavro_appbar';
import { WidgetLoading } from '../../../../common/widgets/widget_loading';
import { unawaited } from '../../../../framework/guarded';
import { mireo } from '../../../../framework/mireo';
import { statefulView } from '../../../../framework/state/stateful_view';
import type { ViewContext } from '../../../../framework/state/view_state';
import { useViewModel } from '../../../../framework/view_model/view_model_hooks';
import { ListView } from '../../../../ui_kit/list_view';
import { SwipeActionGroup } from '../../../../ui_kit/swipe_action/swipe_action';
import { MomentStatReport } from '../../stat/moment_stat_report';
import { CommonEmptyPageView, CommonEmptyPageViewType } from '../../widget/common_empty_page_view';
import {
  ReceiveCommentViewModel,
  ReceiveLikeViewModel,
  type ReceiveMessageViewModel,
} from '../viewmodel/receive_message_view_model';
import type { ReceiveMomentMegCellViewModel } from '../widget/receive_moment_meg_cell_view_model';
import { ReceiveMomentMsgCell } from '../widget/receive_moment_msg_cell';
import styles from './receive_message_page.module.css';

/** The statistics action of the page coming into view. */
const APPEAR_ACTION = 30;
/**
 * Both pages ask this one question, so its wording speaks of the list and names neither comments
 * nor likes.
 */
export const CLEAR_ALL_TITLE = '确定清空该列表记录？';

/**
 * The type parameter gives each subclass its own view model type, so deleteRow and deleteAllRows
 * can call methods that only that kind has, without a cast.
 */
abstract class ReceiveMessagePageState<
  VM extends ReceiveMessageViewModel<unknown>,
> extends BasePageState<object> {
  /**
   * Unset until initState, because makeViewModel needs the context; nothing may read it earlier.
   */
  viewModel!: VM;

  /**
   * Used twice: as the log tag and as the data-page attribute of the page's root element.
   */
  protected abstract readonly tag: string;
  /** The statistics' "is_like": 0 comments, 1 likes. */
  protected abstract readonly isLike: number;
  protected abstract readonly pageClass: string;
  protected abstract makeViewModel(context: ViewContext): VM;
  /**
   * The page starts this and deleteAllRows without waiting, so a result the user should see has to
   * show through the view model.
   */
  protected abstract deleteRow(cell: ReceiveMomentMegCellViewModel): Promise<void>;
  protected abstract deleteAllRows(): Promise<void>;

  /**
   * The view model is made and injected before the base's initState runs, so whatever the base
   * starts there can already find it.
   */
  override initState(): void {
    this.viewModel = this.makeViewModel(this.context);
    this.injectViewModel(this.viewModel);
    super.initState();
  }

  /**
   * Reports once per appearance rather than once per page object: coming back to a page that
   * stayed alive counts again. Each report is a new object, so no field carries over.
   */
  override pageDidAppear(extraParams: Map<string, unknown>): void {
    super.pageDidAppear(extraParams);
    const report = new MomentStatReport();
    report.action = APPEAR_ACTION;
    report.isLike = this.isLike;
    report.report();
  }

  /**
   * The view model's check runs on leaving, before the base handles the disappearance.
   */
  override pageDidDisappear(extraParams: Map<string, unknown>): void {
    mireo.log.v(this.tag, 'pageDidDisappear');
    this.viewModel.checkShouldRefreshData();
    super.pageDidDisappear(extraParams);
  }

  /**
   * An arrow function in a field keeps its `this` when handed down as the onClearAll prop, and
   * stays the same function from one build to the next. Cancelling has no callback; only the
   * confirm button reaches deleteAllRows.
   */
  private readonly confirmClearAll = (): void => {
    unawaited(
      showCommonDialog(
        this.context,
        null,
        '取消',
        null,
        () => unawaited(this.deleteAllRows()),
        '确定',
        CLEAR_ALL_TITLE,
        { barrierDismissible: false },
      ),
    );
  };

  /**
   * The title is read straight from the view model here, while status and rows are read in
   * MainView through useViewModel.
   */
  protected override buildPage(context: ViewContext): ReactNode {
    const vm = this.viewModel;
    return this.rootProvider(
      <div className={`${styles.page} ${this.pageClass}`} data-page={this.tag}>
        <TavroAppBar
          title={
            <span className={styles.title} style={{ fontWeight: TavroFontWeight.bold }}>
              {vm.title}
            </span>
          }
          context={context}
        />
        <div className={styles.body}>
          <MainView
            viewModel={vm}
            onDelete={(cell) => unawaited(this.deleteRow(cell))}
            onClearAll={this.confirmClearAll}
          />
        </div>
        {/* An empty box as high as the bottom safe-area inset. */}
        <AndroidBottomSafeArea />
      </div>,
    );
  }
}

/**
 * The item type is unknown so that either view model fits. Deletions come in as callbacks because
 * the shared view model type does not tell which call belongs to the kind; the page state does.
 */
interface MainViewProps {
  viewModel: ReceiveMessageViewModel<unknown>;
  onDelete: (cell: ReceiveMomentMegCellViewModel) => void;
  onClearAll: () => void;
}

/**
 * Picks one of three bodies from the status alone; the length of the list is not looked at, so an
 * empty list shows the empty view only once the status says noData.
 */
function MainView(props: MainViewProps): ReactNode {
  const vm = useViewModel(props.viewModel);
  const { status, hasMore, cellList } = vm.model;
  switch (status) {
    // The time before the first load starts counts as loading, so the empty view does not flash up
    // ahead of the first answer.
    case DataStatus.none:
    case DataStatus.loadingFirst:
      return (
        <div className={styles.loading} data-received-loading="">
          <WidgetLoading
            status="rotate"
            progress={1}
            size={{ width: 22, height: 22 }}
            strokeWidth={4}
            gapAngle={Math.PI / 4}
          />
        </div>
      );
    case DataStatus.bsDisconnected:
      return <EmptyView viewModel={vm} type={CommonEmptyPageViewType.networkError} />;
    // A failed load and an empty answer look alike to the user; only a lost connection gets a view
    // of its own.
    case DataStatus.hasError:
    case DataStatus.noData:
      return <EmptyView viewModel={vm} type={CommonEmptyPageViewType.empty} />;
    // Every status not named above keeps the list mounted, so rows already loaded stay visible.
    // Pulling down runs the same initialLoad as the reload button, and hasMore is inverted because
    // the scroller asks for its opposite.
    default:
      return (
        <div className={styles.main} data-received-list="">
          <SwipeActionGroup>
            <CommonScroller
              noLoadMore={!hasMore}
              onRefresh={() => vm.initialLoad()}
              onLoadMore={() => vm.loadMore()}
            >
              <ListView
                itemCount={cellList.length}
                itemBuilder={(_c, i) => (
                  <ReceiveMomentMsgCell
                    key={cellKey(cellList[i]!)}
                    viewModel={cellList[i]!}
                    onDelete={() => props.onDelete(cellList[i]!)}
                    onClearAll={props.onClearAll}
                  />
                )}
              />
            </CommonScroller>
          </SwipeActionGroup>
        </div>
      );
  }
}

// A row keeps its state (its open pane) by its own object, not by its place in a list that deletions shift.
const cellKeys = new WeakMap<ReceiveMomentMegCellViewModel, number>();
/**
 * One counter for the whole module, so a number is not given twice even when both pages are open.
 */
let nextCellKey = 1;
/**
 * Gives a cell its number on first sight and the same one afterwards. If cells A, B and C get 1, 2
 * and 3 and A is deleted, B moves to index 0 but keeps key 2, and so its state. A new object for
 * the same record gets a new key and starts afresh.
 */
function cellKey(cell: ReceiveMomentMegCellViewModel): number {
  let key = cellKeys.get(cell);
  if (key == null) cellKeys.set(cell, (key = nextCellKey++));
  return key;
}

/**
 * Serves both the network error and the empty case; the type also lands in data-received-empty,
 * which tells the two apart in the page's markup.
 */
function EmptyView({
  viewModel,
  type,
}: {
  viewModel: ReceiveMessageViewModel<unknown>;
  type: CommonEmptyPageViewType;
}): ReactNode {
  return (
    <div className={styles.main} data-received-empty={type}>
      <CommonEmptyPageView
        type={type}
        height={0}
        buttonText="重新加载"
        onTap={() => viewModel.initialLoad()}
      />
    </div>
  );
}

/**
 * Supplies only what differs for comments; life cycle, dialog and layout come from the base class.
 */
class ReceiveCommentPageState extends ReceiveMessagePageState<ReceiveCommentViewModel> {
  protected readonly tag = 'ReceiveCommentPage';
  protected readonly isLike = 0;
  protected readonly pageClass = styles.commentPage!;

  protected makeViewModel(context: ViewContext): ReceiveCommentViewModel {
    return ReceiveCommentViewModel.create(context);
  }
  protected deleteRow(cell: ReceiveMomentMegCellViewModel): Promise<void> {
    return this.viewModel.deleteUserCommentedRecord(cell);
  }
  protected deleteAllRows(): Promise<void> {
    return this.viewModel.deleteAllCommentedRecords();
  }
}

/**
 * The likes counterpart: its deletions go to the liked records, and isLike 1 separates its reports
 * from those of the comments page.
 */
class ReceiveLikePageState extends ReceiveMessagePageState<ReceiveLikeViewModel> {
  protected readonly tag = 'ReceiveLikePage';
  protected readonly isLike = 1;
  protected readonly pageClass = styles.likePage!;

  protected makeViewModel(context: ViewContext): ReceiveLikeViewModel {
    return ReceiveLikeViewModel.create(context);
  }
  protected deleteRow(cell: ReceiveMomentMegCellViewModel): Promise<void> {
    return this.viewModel.deleteUserLikedRecord(cell);
  }
  protected deleteAllRows(): Promise<void> {
    return this.viewModel.deleteAllLikedRecords();
  }
}

export { ReceiveCommentPageState, ReceiveLikePageState };

/**
 * The factory builds a new state on each call, so two mounted pages need not share a view model
 * field.
 */
export const ReceiveCommentPage = statefulView<object>(
  'ReceiveCommentPage',
  () => new ReceiveCommentPageState(),
);
export const ReceiveLikePage = statefulView<object>('ReceiveLikePage', () => new ReceiveLikePageState());
