// Loads the nearby list for its owner: a refresh or a load-more runs one fetch sequence that reports its
// progress as page statuses, and keeps the position and the two distance cursors between pages.
import { bridge } from '../../../bridge/bridge';
import { messageText } from '../../../bridge/log_text';
import { DataStatus } from '../../../base/data_status';
import { mireoConnection } from '../../../framework/connection/connection';
import { mireo } from '../../../framework/mireo';
import { isInteger, kindText } from '../../../framework/values';
import { PlatformException } from '../../../framework/vask/errors';
import { ContactInfoStructSchema, type ContactInfoStruct } from '../../../generated/proto/user_module_pb';
import type { NearbyUserInfoV2 } from '../proto/nearby_user_info';
import { ProtoManager } from '../proto/proto_manager';
import type { FilterType } from '../view_model/filter_type';
import { NearbySayHiUsersMixin } from './nearby_say_hi_users_mixin';

const TAG = 'NearbyUsersRepository';

/** What the repository fills: the nearby view model. */
export interface NearbyUsersOwner {
  isRefreshing: boolean;
  isLoadingMore: boolean;
  hasMore: boolean;
  readonly filterType: FilterType;
  readonly users: readonly NearbyUserInfoV2[];
  replaceUsers(users: readonly NearbyUserInfoV2[]): void;
  appendUsers(users: readonly NearbyUserInfoV2[]): void;
  /** Applies every status as it comes; completes when the stream ends, fails with its error. */
  updateStatusWithStream(stream: AsyncIterable<DataStatus>): Promise<void>;
}

/** The host's position: integer "latitude" and "longitude", and "city". */
interface Position {
  latitude: number | bigint;
  longitude: number | bigint;
  city: string;
}

function positionOf(location: Map<unknown, unknown>): Position {
  const latitude = location.get('latitude');
  const longitude = location.get('longitude');
  const city = location.get('city') ?? '';
  if (!isInteger(latitude)) throw new TypeError(`"latitude" must be an integer, got ${kindText(latitude)}`);
  if (!isInteger(longitude))
    throw new TypeError(`"longitude" must be an integer, got ${kindText(longitude)}`);
  if (typeof city !== 'string') throw new TypeError(`"city" must be a text, got ${kindText(city)}`);
  return { latitude, longitude, city };
}

interface Page {
  status: DataStatus;
  /** The page brought users. */
  more: boolean;
}

class RepositoryBase {}

export class NearbyUsersRepository extends NearbySayHiUsersMixin(RepositoryBase) {
  /** The last position; kept for the repository's life once known. */
  location: Map<unknown, unknown> | null = null;
  fetchUserFuture: Promise<ContactInfoStruct | null> | null = null;
  /** The cursors the next load-more sends. */
  distance = 0;
  highQualityDistance = 0;

  constructor(private readonly owner: NearbyUsersOwner) {
    super();
  }

  get latitude(): number | bigint | null {
    const v = this.location?.get('latitude');
    return isInteger(v) ? v : null;
  }

  get longitude(): number | bigint | null {
    const v = this.location?.get('longitude');
    return isInteger(v) ? v : null;
  }

  updateLocation(location: Map<unknown, unknown>): void {
    this.location = location;
  }

  async performRefresh(): Promise<void> {
    this.owner.isRefreshing = true;
    this.distance = 0;
    this.highQualityDistance = 0;
    try {
      await this.owner.updateStatusWithStream(
        this._networkFetchSequence(0, 0, (users) => this.owner.replaceUsers(users)),
      );
    } finally {
      this.owner.isRefreshing = false;
    }
  }

  async performLoadMore(): Promise<void> {
    this.owner.isLoadingMore = true;
    try {
      await this.owner.updateStatusWithStream(
        this._networkFetchSequence(this.distance, this.highQualityDistance, (users) =>
          this.owner.appendUsers(users),
        ),
      );
    } finally {
      this.owner.isLoadingMore = false;
    }
  }

  async *_networkFetchSequence(
    distance: number,
    highQualityDistance: number,
    onUsers: (users: readonly NearbyUserInfoV2[]) => void,
  ): AsyncGenerator<DataStatus, void, undefined> {
    let page: Page;
    try {
      if (!(await mireoConnection().isConnected())) {
        yield DataStatus.bsDisconnected;
        return;
      }
      yield this.shownOr(DataStatus.loadingFirst);
      page = await this.fetchPage(distance, highQualityDistance, onUsers);
    } catch (e) {
      // A failure leaves the cursors and `hasMore` as they were.
      yield statusOfFailure(e) ?? this.shownOr(DataStatus.hasError);
      return;
    }
    yield page.status;
    this.owner.hasMore = page.more;
  }

  /** One page: the cursors move with a page that brought users and go back to 0 with an empty one. */
  private async fetchPage(
    distance: number,
    highQualityDistance: number,
    onUsers: (users: readonly NearbyUserInfoV2[]) => void,
  ): Promise<Page> {
    if (this.location == null) {
      const answer = await bridge.nearby.getLocationInfoV2();
      if (answer == null) throw new TypeError('getLocationInfoV2: the host answered no position');
      this.location = answer;
    }
    const { latitude, longitude, city } = positionOf(this.location);
    const { response, users } = await ProtoManager.shared.fetchFilterNearbyV2({
      cityName: city,
      distance,
      highQualityDistance,
      latitude,
      longitude,
      queryGender: this.owner.filterType,
    });
    if (users.length > 0) {
      this.distance = response.distance;
      this.highQualityDistance = response.highQualityDistance;
      onUsers(users);
      return { status: DataStatus.hasData, more: true };
    }
    this.distance = 0;
    this.highQualityDistance = 0;
    onUsers([]);
    return { status: this.shownOr(DataStatus.noData), more: false };
  }

  /** hasData while a list is shown, so a refresh over it keeps it on screen. */
  private shownOr(status: DataStatus): DataStatus {
    return this.owner.users.length > 0 ? DataStatus.hasData : status;
  }

  requestFetchUserInfo(): Promise<ContactInfoStruct | null> {
    const future = (async () => {
      const me = await mireo.userInfo.getUserInfo();
      let card: ContactInfoStruct | null = null;
      for (const c of await bridge.user.getUsers([me.uid])) {
        card = c;
        break;
      }
      mireo.log.v(
        TAG,
        `requestFetchUserInfo result = ${card == null ? 'null' : messageText(ContactInfoStructSchema, card)}`,
      );
      return card;
    })();
    this.fetchUserFuture = future;
    mireo.log.v(TAG, `requestFetchUserInfo fetchUserFuture = ${String(future)}`);
    return future;
  }
}

/** The statuses of the host's location errors; null for any other failure. */
function statusOfFailure(e: unknown): DataStatus | null {
  if (e instanceof PlatformException) {
    if (e.code === 'Denied') return DataStatus.noPermission;
    if (e.code === 'NO_GPS') return DataStatus.noGps;
  }
  return null;
}
