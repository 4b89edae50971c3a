// The joined groups of one user ("加入的粉丝团"): one row per group in the server's order, or, when there are
// none, the privilege tiles and batches of recommended hosts. Coming back to rows reloads them.
import { useEffect, useState, type ReactNode } from 'react';
import { BasePageState } from '../../../base/base_page_state';
import { bridge } from '../../../bridge/bridge';
import { AndroidBottomSafeArea } from '../../../common/widgets/android_bottom_safe_area';
import { CommonScroller } from '../../../common/widgets/common_scroller';
import { RefreshController } from '../../../common/widgets/refresh_kit';
import { TavroAppBar } from '../../../common/widgets/tavro_appbar';
import { DeepLinkUtil } from '../../../common/utils/deep_link_util';
import { linkId } from '../../../common/utils/link_util';
import { Utils } from '../../../common/utils/utils';
import { unawaited } from '../../../framework/guarded';
import { mireo } from '../../../framework/mireo';
import { statefulView } from '../../../framework/state/stateful_view';
import type { ViewContext } from '../../../framework/state/view_state';
import { kindText, sameUid, toText } from '../../../framework/values';
import { useViewModel, useViewModelSelector } from '../../../framework/view_model/view_model_hooks';
import { MireoImageAssets } from '../../../generated/assets';
import { NorvButton } from '../../../ui_kit/norv_button';
import { NorvImage } from '../../../ui_kit/norv_image';
import { NorvListView } from '../../../ui_kit/norv_list_view';
import { FixAutoLines } from '../../../util/fix_auto_lines';
import { MomentSecondTag } from '../../moment/stat/moment_second_tag';
import { GuardGroupRouter } from '../model/guard_group_router';
import { GuardGroupSettings } from '../model/guard_group_settings';
import { GuardGroupStatReport } from '../model/guard_group_stat_report';
import { GuardGroupMyJoinedItemView } from './guard_group_my_joined_item_view';
import type { MyJoinGuardGroupItemModel } from './my_join_guard_group_list_models';
import { MyJoinGuardGroupListViewModel } from './my_join_guard_group_list_view_model';
import styles from './my_join_guard_group_list_page.module.css';

const TAG = 'MyJoinGuardGroupListPage';
/**
 * Sent to the page tracker on every appearance, the first one included.
 */
export const MY_JOIN_GUARD_GROUP_PAGE_ID = 'T308102';

/** What one opening of the page keeps across rebuilds of its state. */
export class MyJoinGuardGroupListPageObject {
  /**
   * Lives here and not in the state, so a rebuilt state finds the same controller. The page
   * component disposes it on unmount.
   */
  readonly refreshController = new RefreshController();
  /**
   * Tells the first appearance, whose data the new view model already loads, from a later return.
   */
  hasAppeared = false;

  /**
   * Kept unchecked as the route delivered it; `uidOf` does the checking.
   */
  constructor(readonly params: unknown) {}
}

/** "uid" of the route: an integer; absent 0n; another kind 0n with an error line. */
function uidOf(params: unknown): bigint {
  // No arguments at all is a normal opening and leaves no error line, unlike a "uid" of the wrong
  // kind.
  if (!(params instanceof Map) || params.size === 0) return 0n;
  const v: unknown = params.get('uid');
  if (v == null) return 0n;
  if (typeof v === 'bigint') return v;
  // Beyond 2^53 - 1 a number may already have been rounded to a neighbour and would name another
  // user. Such values, and fractions like 1.5, go to the error line instead.
  if (typeof v === 'number' && Number.isSafeInteger(v)) return BigInt(v);
  mireo.log.e(TAG, `"uid": expected an integer, got ${kindText(v)}`);
  return 0n;
}

interface PageProps {
  page: MyJoinGuardGroupListPageObject;
}

/**
 * Ties the view model to the page's life and holds the handlers for all taps. The handlers are
 * arrow properties, so they keep `this` when passed down as props and stay the same functions from
 * build to build.
 */
class _MyJoinGuardGroupListPageState extends BasePageState<PageProps> {
  /**
   * The user whose groups are listed, not necessarily the signed-in one; `isGuest` compares the
   * two.
   */
  uid = 0n;
  /**
   * Assigned in `initState`, before the first build reads it.
   */
  private viewModel!: MyJoinGuardGroupListViewModel;

  /**
   * The uid must be read first, because the view model is created for it and starts its first
   * refresh on its own. The view model is injected before the base class's `initState` runs.
   */
  override initState(): void {
    this.uid = uidOf(this.widget.page.params);
    this.viewModel = MyJoinGuardGroupListViewModel.create(this.uid);
    this.injectViewModel(this.viewModel);
    super.initState();
  }

  /**
   * Runs on the first appearance and on each return. The reload depends on what is shown; the
   * exposure and the page mark do not.
   */
  override pageDidAppear(extraParams: Map<string, unknown>): void {
    super.pageDidAppear(extraParams);
    const page = this.widget.page;
    // Skips the first appearance, which would otherwise request the list twice, and the empty
    // state, whose batch of hosts should stay as the user left it.
    if (page.hasAppeared && !this.viewModel.model.isEmpty) unawaited(this.viewModel.refreshData());
    // Set only after the check above; set earlier, the first appearance would already count as a
    // return.
    page.hasAppeared = true;
    unawaited(this.reportPageExposure());
    unawaited(bridge.pageTracker.markViewPage(MY_JOIN_GUARD_GROUP_PAGE_ID));
  }

  /**
   * Gives 0 for one's own list and 1 for another's, the form the report expects. The user is asked
   * for on each call and not kept here.
   */
  private async isGuest(): Promise<number> {
    const user = await mireo.userInfo.getUserInfo();
    return sameUid(this.uid, user.uid) ? 0 : 1;
  }

  /**
   * Needs the user first, so the event goes out some time after the appearance that caused it.
   */
  async reportPageExposure(): Promise<void> {
    new GuardGroupStatReport(6, { isGuest: await this.isGuest() }).report();
  }

  /**
   * Takes null because a host's uid may be missing. The line is logged before the check, so a tap
   * that leads nowhere can still be seen in the log.
   */
  readonly onClickAvatarOrNameArea = (uid: bigint | null): void => {
    mireo.log.i(TAG, `onClickAvatarOrNameArea : uid = ${toText(uid)}`);
    // Neither null nor 0 names a user, so there is no profile to open.
    if (uid == null || uid === 0n) return;
    unawaited(
      (async () => {
        // The push is not awaited by the tap, so a failure is caught here and ends as a log line
        // instead of an unhandled error.
        try {
          await Utils.routerPushDeeplinkExtra(
            `profile?line_source='moment'&touid=${uid}`,
            new Map([
              ['jump_form_source', '37'],
              ['jump_form_second_tag', MomentSecondTag.getSecondTagByReportSource(1)],
            ]),
          );
        } catch (e) {
          mireo.log.e(TAG, `onClickAvatarOrNameArea carsh : ${toText(e)}`);
        }
      })(),
    );
  };

  /**
   * Does nothing while the owner's card is missing or when `linkId` yields no id for its uid; the
   * tap then leaves no link and no event.
   */
  private readonly onRowAvatar = (item: MyJoinGuardGroupItemModel): void => {
    const id = item.userInfo == null ? null : linkId(item.userInfo.uid);
    if (id == null) return;
    unawaited(Utils.routerPushDeeplink(`profile?link_source=guardGroup&touid=${id}`));
  };

  /**
   * The report does not wait for the room to open, so it counts the tap and not a successful
   * entry. A group without an id is reported as 0.
   */
  private readonly onEnterRoom = (item: MyJoinGuardGroupItemModel): void => {
    unawaited(DeepLinkUtil.enterRoom(item.roomId, new Map()));
    new GuardGroupStatReport(25, { groupId: item.baseInfo.groupId ?? 0n, roomId: item.roomId }).report();
  };

  /**
   * Opening the detail depends on who is signed in, which has to be asked first, so navigation and
   * report both follow the answer. If that question fails, neither happens.
   */
  private readonly onRowTap = (item: MyJoinGuardGroupItemModel): void => {
    const groupId = item.baseInfo.groupId ?? 0n;
    unawaited(
      (async () => {
        // Asked once and used twice, so the decision to open and the reported is_guest cannot
        // disagree.
        const isGuest = await this.isGuest();
        // Only one's own groups open their detail.
        if (isGuest === 0) GuardGroupRouter.gotoMyJoinedGuardGroupDetailPage(groupId);
        // Outside the condition above: a guest's tap opens nothing but is still counted, with
        // is_guest 1.
        new GuardGroupStatReport(7, { groupId, isGuest }).report();
      })(),
    );
  };

  private readonly onHelp = (): void => {
    // Our own setting, inserted as it stands.
    unawaited(Utils.routerPushDeeplink(`setting?param=${GuardGroupSettings.helpPageUrl}`));
  };

  /**
   * Builds the frame and hands the view model on without reading its data. `PageBody` and the
   * views below it read and follow the model.
   */
  protected override buildPage(context: ViewContext): ReactNode {
    const vm = this.viewModel;
    return this.rootProvider(
      <div className={styles.page} data-page="my-join-guard-group-list">
        <TavroAppBar
          title={<span className={styles.title}>加入的粉丝团</span>}
          actions={[
            <NorvButton key="help" onTap={this.onHelp} testId="guard-group-help">
              <NorvImage
                source={MireoImageAssets.assetsImages.iconGuardGroupQuestionMark}
                width={20}
                height={20}
              />
            </NorvButton>,
          ]}
          context={context}
        />
        <AndroidBottomSafeArea>
          <div className={styles.body}>
            <PageBody
              vm={vm}
              page={this.widget.page}
              onHost={this.onClickAvatarOrNameArea}
              onAvatar={this.onRowAvatar}
              onEnterRoom={this.onEnterRoom}
              onTap={this.onRowTap}
            />
          </div>
        </AndroidBottomSafeArea>
      </div>,
    );
  }
}

/**
 * The factory makes a new state, and with it a new view model, whenever the view is mounted
 * afresh; the page object comes from outside and can outlive it.
 */
const MyJoinGuardGroupListPageView = statefulView<PageProps>(
  'MyJoinGuardGroupListPage',
  () => new _MyJoinGuardGroupListPageState(),
);

/** The page of the route: one page object per opening, kept across rebuilds. */
export function MyJoinGuardGroupListPage({ params }: { params: unknown }): ReactNode {
  // The initialiser runs once per mount, so parameters that change later on the same mount are not
  // picked up.
  const [page] = useState(() => new MyJoinGuardGroupListPageObject(params));
  // The cleanup belongs to the component that made the page object; disposing in the state would
  // break the controller for a rebuilt state.
  useEffect(() => () => page.refreshController.dispose(), [page]);
  return <MyJoinGuardGroupListPageView page={page} />;
}

/**
 * Shared by both bodies, although each uses only part of it: the list takes the page's controller
 * and the row handlers, the empty state only `onHost`.
 */
interface BodyProps {
  vm: MyJoinGuardGroupListViewModel;
  page: MyJoinGuardGroupListPageObject;
  onHost(uid: bigint | null): void;
  onAvatar(item: MyJoinGuardGroupItemModel): void;
  onEnterRoom(item: MyJoinGuardGroupItemModel): void;
  onTap(item: MyJoinGuardGroupItemModel): void;
}

/**
 * Chooses between rows and fallback by `isEmpty` alone. That flag starts false and is set at the
 * end of a refresh, so a page still loading shows the list view without rows, not the empty state.
 */
function PageBody(props: BodyProps): ReactNode {
  // Selects the single flag, so other changes of the model are left to the view below, which
  // follows the whole view model itself.
  const isEmpty = useViewModelSelector(props.vm, (vm) => vm.model.isEmpty);
  return isEmpty ? <EmptyView {...props} /> : <ListView {...props} />;
}

/**
 * Pulling down reloads and reaching the end loads more, both through the view model.
 */
function ListView(props: BodyProps): ReactNode {
  const vm = useViewModel(props.vm);
  // The list is replaced on change and never altered in place, so the builder's `list[i]` and
  // `list.length` belong to the same version throughout one render.
  const { list, isFinished } = vm.model.pageModel;
  return (
    <>
      <div className={styles.note}>加入的粉丝团按照真爱值顺序排列</div>
      <div className={styles.list} data-joined-list>
        <CommonScroller
          controller={props.page.refreshController}
          noLoadMore={isFinished}
          onRefresh={() => vm.refreshData()}
          onLoadMore={() => vm.loadMoreData()}
        >
          {NorvListView.builder(
            (_c, i) => (
              <GuardGroupMyJoinedItemView
                item={list[i]!}
                onAvatar={props.onAvatar}
                onEnterRoom={props.onEnterRoom}
                onTap={props.onTap}
              />
            ),
            list.length,
          )}
        </CommonScroller>
      </div>
    </>
  );
}

/**
 * The two cards fill independently. The tiles stay out until a configuration was parsed, and the
 * hosts' place is held by a blank 400 high until the first batch is there.
 */
function EmptyView(props: BodyProps): ReactNode {
  const vm = useViewModel(props.vm);
  // `showList` is the current batch only; asking for another replaces it through the view model,
  // which then notifies this view.
  const { config, showList } = vm.model.emptyPageModel;
  return (
    <div className={styles.empty} data-joined-empty>
      <NorvImage source={MireoImageAssets.assetsImages.iconEmptyBall} width={120} height={120} />
      <span className={styles.emptyText}>暂未加入粉丝团</span>
      <div className={styles.card}>
        <NorvImage
          source={MireoImageAssets.assetsImages.iconGuardGroupRightTitle}
          width={121.5}
          height={22.5}
        />
        <div className={styles.tiles}>
          {(config.rightItems ?? []).map((item, i) => (
            <div className={styles.tile} key={i} data-right-item>
              <NorvImage source={item.iconUrl} width={64} height={64} />
              <span>{item.content}</span>
            </div>
          ))}
        </div>
      </div>
      {showList.length === 0 ? (
        <div style={{ height: 400 }} data-hosts-blank />
      ) : (
        <div className={`${styles.card} ${styles.hosts}`} data-hosts>
          <div className={styles.hostsHead}>
            <span className={styles.hostsTitle}>推荐主播</span>
            <NorvButton
              className={styles.another}
              onTap={() => vm.refreshRecommendUserInfo()}
              testId="another-batch"
            >
              <div className={styles.centerRow}>
                <NorvImage
                  source={MireoImageAssets.assetsGeneratedFlavor.iconGuardGroupRefreshBtn}
                  width={15}
                  height={15}
                />
                <span>换一批</span>
              </div>
            </NorvButton>
          </div>
          <div className={styles.hostGrid}>
            {showList.map((h, i) => (
              <NorvButton
                className={styles.hostCell}
                key={i}
                onTap={() => props.onHost(h.uid)}
                testId="recommended-host"
              >
                <div className={styles.hostInner}>
                  <div className={styles.hostAvatar}>
                    <NorvImage
                      source={h.avatar}
                      width={55}
                      height={55}
                      placeholder={
                        <NorvImage
                          source={MireoImageAssets.assetsGeneratedFlavor.iconCommonDefaulthead}
                          width={55}
                          height={55}
                        />
                      }
                    />
                    <NorvImage
                      source={MireoImageAssets.assetsImages.avatarHollowOutBg}
                      width={55}
                      height={55}
                    />
                  </div>
                  <span className={styles.hostName}>
                    {FixAutoLines.fixAutoLines(h.nickNameWithRemark ?? '')}
                  </span>
                </div>
              </NorvButton>
            ))}
          </div>
        </div>
      )}
      <div style={{ height: 150, flex: 'none' }} />
    </div>
  );
}
