// Everything the nearby page shows: the hide-me switch, the page status, the gender filter and the user list
// with its refresh and load-more flags, filled by the repository it owns. Built of five parts applied in a
// fixed order, each override calling the one before.
import { bridge } from '../../../bridge/bridge';
import type { RemarkUpdate } from '../../../bridge/general_bridge';
import { DataStatus } from '../../../base/data_status';
import { RefreshController } from '../../../common/widgets/refresh_kit';
import { debugPrint } from '../../../framework/debug_print';
import { unawaited } from '../../../framework/guarded';
import type { MixinBase } from '../../../framework/mixin';
import type { GlobalStateKey } from '../../../framework/state/global_state_key';
import type { Subscription } from '../../../framework/subscription';
import { sameUid, toText } from '../../../framework/values';
import { MireoViewModel } from '../../../framework/view_model/mireo_view_model';
import type { NearbyUserInfoV2 } from '../proto/nearby_user_info';
import { NearbyUsersRepository, type NearbyUsersOwner } from '../repository/nearby_users_repository';
import { NearbyStatReport } from '../statistic/nearby_stat_report';
import type { RouteBarrierState } from '../widget/route_barrier';
import { FilterType } from './filter_type';

const HIDE_SWITCH = () => new Map<string, unknown>([['type', 'switch_nearby_hide']]);
const HAS_DATA_ACTION = 4;

/** A stream of truth values with one listener at most, as the page listens to the refresh state. */
export class RefreshStateStream {
  private listener: ((value: boolean) => void) | null = null;
  private listened = false;
  private closed = false;

  /** A second listener is an error: the stream has a single subscription. */
  listen(listener: (value: boolean) => void): Subscription {
    if (this.listened) throw new Error('the refresh-state stream has already been listened to');
    this.listened = true;
    this.listener = listener;
    return {
      cancel: () => {
        if (this.listener === listener) this.listener = null;
      },
    };
  }

  add(value: boolean): void {
    if (this.closed) throw new Error('the refresh-state stream is closed');
    this.listener?.(value);
  }

  close(): void {
    this.closed = true;
    this.listener = null;
  }

  get isClosed(): boolean {
    return this.closed;
  }
}

function NearbyViewModelRefreshControllerMixin<TBase extends MixinBase<MireoViewModel>>(Base: TBase) {
  abstract class WithRefreshController extends Base {
    refreshController = new RefreshController();
  }
  return WithRefreshController;
}

function NearbyStatusAwareMixin<TBase extends MixinBase<MireoViewModel>>(Base: TBase) {
  abstract class StatusAware extends Base {
    dataStatus: DataStatus = DataStatus.none;

    /** Stored and notified always; a change to hasData reports that the list has users. */
    updateStatus(status: DataStatus): void {
      if (status !== this.dataStatus && status === DataStatus.hasData) {
        NearbyStatReport.reportStatistic(HAS_DATA_ACTION, { isEmpty: false });
      }
      this.dataStatus = status;
      this.notifyListeners();
    }

    /** Applies every status of the stream; completes when it ends, fails with its error. */
    async updateStatusWithStream(stream: AsyncIterable<DataStatus>): Promise<void> {
      for await (const status of stream) this.updateStatus(status);
    }
  }
  return StatusAware;
}

/** The host's hide-me switch read as "visible in nearby": a truth value v gives not v. */
function readSwitch(strict: boolean): Promise<boolean> {
  const read = bridge.nearby.getSettingSwitch(HIDE_SWITCH()).then((v) => {
    if (typeof v === 'boolean') return !v;
    if (strict) throw new TypeError(`the hide-me switch must be a truth value, got ${toText(v)}`);
    return false;
  });
  // Awaited by the page; a failed read stays failed without being reported as unhandled.
  read.catch(() => undefined);
  return read;
}

function NearbyViewModelSwitchMixin<TBase extends MixinBase<MireoViewModel>>(Base: TBase) {
  abstract class WithSwitch extends Base {
    /** True when the user is visible in nearby (the host's hide switch is off). */
    switchOn: Promise<boolean> = readSwitch(false);

    /** True when the switch changed. A failed earlier read fails this at once, without asking again. */
    async reFetchSwitchOn(): Promise<boolean> {
      const old = await this.switchOn;
      const next = readSwitch(true);
      this.switchOn = next;
      this.notifyListeners();
      return old !== (await next);
    }
  }
  return WithSwitch;
}

function NearbyViewModelFilterTypeMixin<
  TBase extends MixinBase<MireoViewModel & { refreshController: RefreshController }>,
>(Base: TBase) {
  abstract class WithFilterType extends Base {
    private filter: FilterType = FilterType.UnFilter;

    get filterType(): FilterType {
      return this.filter;
    }

    /**
     * Stored and a refresh asked for, also when unchanged. Only an attached list is asked: a call kept for
     * a list not yet there would start a second refresh beside the page's own when the list mounts.
     */
    set filterType(value: FilterType) {
      this.filter = value;
      if (this.refreshController.isAttached) this.refreshController.callRefresh();
      this.notifyListeners();
    }
  }
  return WithFilterType;
}

function NearbyViewModelUserMixin<TBase extends MixinBase<MireoViewModel>>(Base: TBase) {
  abstract class WithUsers extends Base {
    readonly users: NearbyUserInfoV2[] = [];
    private refreshing = false;
    private loadingMore = false;
    private more = true;
    private refreshStream: RefreshStateStream | null = null;

    override init(): void {
      super.init();
      this.refreshStream = new RefreshStateStream();
    }

    /** The stream of `isRefreshing` changes; one listener (the page). */
    get refreshStreamController(): RefreshStateStream | null {
      return this.refreshStream;
    }

    get isRefreshing(): boolean {
      return this.refreshing;
    }

    set isRefreshing(value: boolean) {
      if (value === this.refreshing) return;
      this.refreshing = value;
      this.refreshStream?.add(value);
      this.notifyListeners();
    }

    get isLoadingMore(): boolean {
      return this.loadingMore;
    }

    set isLoadingMore(value: boolean) {
      if (value === this.loadingMore) return;
      this.loadingMore = value;
      this.notifyListeners();
    }

    get hasMore(): boolean {
      return this.more;
    }

    set hasMore(value: boolean) {
      if (value === this.more) return;
      this.more = value;
      this.notifyListeners();
    }

    replaceUsers(users: readonly NearbyUserInfoV2[]): void {
      this.users.length = 0;
      this.users.push(...users);
      this.notifyListeners();
    }

    appendUsers(users: readonly NearbyUserInfoV2[]): void {
      this.users.push(...users);
      this.notifyListeners();
    }

    protected closeRefreshStream(): void {
      this.refreshStream?.close();
      this.refreshStream = null;
    }
  }
  return WithUsers;
}

const NearbyViewModelBase = NearbyViewModelUserMixin(
  NearbyViewModelFilterTypeMixin(
    NearbyViewModelSwitchMixin(NearbyStatusAwareMixin(NearbyViewModelRefreshControllerMixin(MireoViewModel))),
  ),
);

export class NearbyViewModel extends NearbyViewModelBase implements NearbyUsersOwner {
  nearbyRepository!: NearbyUsersRepository;
  private remarkSubscription: Subscription | null = null;

  /** `genderFilterModalKey` reaches the barrier that carries the gender panel. */
  constructor(readonly genderFilterModalKey: GlobalStateKey<RouteBarrierState>) {
    super();
  }

  override init(): void {
    super.init();
    this.nearbyRepository = new NearbyUsersRepository(this);
    this.observeRemarkUpdate();
  }

  observeRemarkUpdate(): void {
    this.remarkSubscription = this.own(
      bridge.general.listenOnRemarkUpdateCallVistra((update) => unawaited(this.applyRemark(update))),
    );
  }

  /** One user at a time, in list order; a failed lookup ends the pass without a notification. */
  private async applyRemark(update: RemarkUpdate | null): Promise<void> {
    if (update == null) return;
    const remark = typeof update.remark === 'string' ? update.remark : '';
    let changed = false;
    try {
      for (const user of [...this.users]) {
        if (!sameUid(user.uid, update.uid)) continue;
        user.nickNameWithRemark = await bridge.user.showNickNameWithRemark(user.nickName ?? '', remark);
        changed = true;
      }
    } catch (e) {
      debugPrint(`NearbyViewModel observeRemarkUpdate: ${toText(e)}`);
      return;
    }
    if (changed) this.notifyListeners();
  }

  /** The refresh-state stream and the remark subscription go first, the base last. */
  override dispose(): void {
    if (this.disposed) return;
    this.closeRefreshStream();
    this.remarkSubscription?.cancel();
    this.remarkSubscription = null;
    super.dispose();
  }
}
