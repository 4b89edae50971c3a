// A guard group's members for any visitor: the weekly and the total list in two tabs.
import type { ReactNode } from 'react';
import { BasePageState } from '../../../base/base_page_state';
import { RefreshController } from '../../../common/widgets/refresh_kit';
import { TavroAppBar } from '../../../common/widgets/tavro_appbar';
import { addPostFrameCallback } from '../../../framework/frame_scheduler';
import { unawaited } from '../../../framework/guarded';
import { mireo } from '../../../framework/mireo';
import { Platform } from '../../../framework/platform';
import { useInherited } from '../../../framework/state/inherited';
import { MediaQueryScope } from '../../../framework/state/media_query';
import { statefulView } from '../../../framework/state/stateful_view';
import type { ViewContext } from '../../../framework/state/view_state';
import { useViewModelSelector } from '../../../framework/view_model/view_model_hooks';
import { KeepAlive } from '../../../ui_kit/keep_alive';
import { Scaffold } from '../../../ui_kit/scaffold/scaffold';
import { TabBarView } from '../../../ui_kit/tabs/tab_bar_view';
import { TabController } from '../../../ui_kit/tabs/tab_controller';
import { GuardGroupTabStrip } from '../widget/guard_group_tab_strip';
import { idArg, intArg } from '../model/guard_group_args';
import type { GuardGroupOwnerInfo } from '../model/guard_group_owner_info';
import { GroupMembersViewModel } from '../page_my_guard_group/group_members_view_model';
import { MembersListBody } from '../page_my_guard_group/members_list_body';
import { GroupListViewModel } from './group_list_view_model';
import styles from './group_list_page.module.css';

const TAG = 'GroupListPage';
/**
 * Position is the tab index, and the list type is that index plus one. The number of titles has to
 * match the controller's length and the list of types in the body.
 */
const TITLES = ['周榜', '总榜'];

interface PageProps {
  params: unknown;
}

/**
 * Reads the route's arguments, loads the group through its view model and turns tab changes and
 * appearances into exposure reports. The reports go through the view model, which drops them until
 * the group has loaded.
 */
export class _GroupListPageState extends BasePageState<PageProps> {
  readonly tabController = new TabController({ length: 2, initialIndex: 0 });
  groupId = 0n;
  tab = 0;
  viewModel!: GroupListViewModel;

  override initState(): void {
    const params = this.widget.params;
    this.groupId = idArg(TAG, params, 'groupId');
    this.tab = intArg(TAG, params, 'tab');
    // The tab is only logged: the page always opens on the weekly list.
    mireo.log.i(TAG, `initState -> groupId:${this.groupId}, tab:${this.tab}`);
    // Every change the controller reports, as it reports them: a tap's start and settling, a swipe's end.
    this.ownListener(this.tabController, () => this.viewModel.reportExposure(this.tabController.index));
    // The listener registered above reads `viewModel` only when it fires, so it may be added first
    // as long as the controller does not move before the next line has run.
    super.initState();
    // Created even for group 0, because the first frame is built before the page pops and
    // `buildPage` hands the view model to the body.
    this.viewModel = GroupListViewModel.create(this.groupId);
    this.injectViewModel(this.viewModel);
    if (this.groupId === 0n) {
      // After the first frame: by then the page stands in its container's navigator.
      addPostFrameCallback(() => {
        // The page may already be gone when the callback runs, and then there is nothing to pop.
        if (this.mounted) mireo.router.navigator(this.context)?.pop();
      });
      // Leaving here skips the load, so no request is sent for group 0 and the view model never
      // becomes ready to report.
      return;
    }
    unawaited(this.viewModel.initData());
  }

  /**
   * An appearance that comes before the load is dropped by the view model, and the load then
   * reports in its place. Later ones report the tab that is selected at that moment.
   */
  override pageDidAppear(extraParams: Map<string, unknown>): void {
    super.pageDidAppear(extraParams);
    this.viewModel.reportExposure(this.tabController.index);
  }

  override dispose(): void {
    this.tabController.dispose();
    super.dispose();
  }

  protected override buildPage(context: ViewContext): ReactNode {
    const titleClass = `${styles.title} ${Platform.isIOS ? '' : styles.bold}`;
    return this.rootProvider(
      <div className={styles.page} data-page="guard-group-list">
        <Scaffold
          appBar={<TavroAppBar title={<span className={titleClass}>团榜单</span>} context={context} />}
          body={<ListBody vm={this.viewModel} controller={this.tabController} />}
        />
      </div>,
    );
  }
}

/** Empty until the group has loaded; re-rendered on `ownerInfo` only. */
function ListBody({ vm, controller }: { vm: GroupListViewModel; controller: TabController }): ReactNode {
  const ownerInfo = useViewModelSelector(vm, (v) => v.ownerInfo);
  const media = useInherited(MediaQueryScope);
  // At width 0 the strip is still drawn but the pages are held back. Otherwise each tab takes half
  // the width less 10: at 390 that is 185, leaving 20 over for the two.
  const width = media.size.width;
  if (ownerInfo == null) return null;
  const tabs = TITLES.map((t, i) => (
    <div key={i} className={styles.tab} style={{ width: width / 2 - 10 }} data-group-list-tab={i}>
      {t}
    </div>
  ));
  return (
    // Above the system's bottom inset on Android, as the kit's bottom safe area keeps it; padded here, since
    // that area's box has no height of its own and the lists below fill the body.
    <div className={styles.body} style={{ paddingBottom: Platform.isAndroid ? media.padding.bottom : 0 }}>
      <GuardGroupTabStrip tabs={tabs} controller={controller} />
      <div className={styles.pages}>
        {width === 0 ? null : (
          <TabBarView controller={controller}>
            {[1, 2].map((type) => (
              <KeepAlive key={type}>
                <GroupListSubPage ownerInfo={ownerInfo} type={type as 1 | 2} />
              </KeepAlive>
            ))}
          </TabBarView>
        )}
      </div>
    </div>
  );
}

/**
 * Narrower than the member lists' own type: the inactive list, type 3, is not offered on this
 * page.
 */
interface SubPageProps {
  ownerInfo: GuardGroupOwnerInfo;
  type: 1 | 2;
}

/**
 * One tab's list. Each tab has its own view model and refresh controller, so the weekly and the
 * total list load and refresh apart from each other.
 */
export class _GroupListSubPageState extends BasePageState<SubPageProps> {
  readonly refreshController = new RefreshController();
  viewModel!: GroupMembersViewModel;

  override initState(): void {
    super.initState();
    // The owner and type are read once, here. That suffices because the body creates the sub-pages
    // only after `ownerInfo` has been set.
    this.viewModel = GroupMembersViewModel.create(this.widget.ownerInfo, this.widget.type);
    this.injectViewModel(this.viewModel);
    // Not awaited, so the first frame is built before the members arrive.
    unawaited(this.viewModel.refreshList());
  }

  override dispose(): void {
    super.dispose();
    this.refreshController.dispose();
  }

  protected override buildPage(): ReactNode {
    return this.rootProvider(
      <div className={styles.subPage}>
        <MembersListBody vm={this.viewModel} refreshController={this.refreshController} />
      </div>,
    );
  }
}

/**
 * The factory returns a new state at each call; a shared one would make both tabs use the same
 * list and controller.
 */
export const GroupListSubPage = statefulView<SubPageProps>(
  'GroupListSubPage',
  () => new _GroupListSubPageState(),
);

const GroupListPageView = statefulView<PageProps>('GroupListPage', () => new _GroupListPageState());

/**
 * The route's arguments arrive untyped and are passed on as they are; the state reads them through
 * `idArg` and `intArg`.
 */
export function GroupListPage({ params }: { params: unknown }): ReactNode {
  return <GroupListPageView params={params} />;
}
