// One row of the nearby list: avatar with its room ring or online dot, distance or city, name, tags, the
// say-hi or send-message button, signature, the latest pictures and a hobby shared with the viewer.
import { useState, type ReactNode } from 'react';
import { bridge } from '../../../bridge/bridge';
import { CommonAvatarWidget } from '../../../common/widgets/common_avatar_widget';
import { UserTagWidget } from '../../../common/widgets/common_usertag_widget';
import { DeepLinkUtil } from '../../../common/utils/deep_link_util';
import { linkId } from '../../../common/utils/link_util';
import { NearbyUtil } from '../../../common/utils/nearby_util';
import { UserUtil } from '../../../common/utils/user_util';
import { Utils } from '../../../common/utils/utils';
import { GestureDetector } from '../../../framework/gestures/gesture_detector';
import { unawaited } from '../../../framework/guarded';
import { mireo } from '../../../framework/mireo';
import { Platform } from '../../../framework/platform';
import { statefulView } from '../../../framework/state/stateful_view';
import { ViewState } from '../../../framework/state/view_state';
import { toInt64, toText } from '../../../framework/values';
import { useViewModel } from '../../../framework/view_model/view_model_hooks';
import { MireoImageAssets } from '../../../generated/assets';
import { NorvButton } from '../../../ui_kit/norv_button';
import { NorvImage } from '../../../ui_kit/norv_image';
import { FixAutoLines } from '../../../util/fix_auto_lines';
import type { PostPicture } from '../../moment/moment_tab/proto/post_picture';
import type { NearbyUserInfoV2 } from '../proto/nearby_user_info';
import { NearbyStatReport } from '../statistic/nearby_stat_report';
import { filterText } from '../view_model/filter_text';
import type { FilterType } from '../view_model/filter_type';
import { NearbyViewModel } from '../view_model/nearby_view_model';
import { LocalNearbyUserInheritedWidget, useLocalCurrentUser, useLocalNearbyUser } from './nearby_holders';
import { NearbyThemeFetcher } from './nearby_theme_fetcher';
import { UserTagHelper } from './user_tag_helper';
import styles from './nearby_cell.module.css';

const TAG = 'NearbyCellWidget';
export const SAY_HI_MESSAGE = 'Hello，刚刚在附近的人看到你，加个好友一起玩吧~';
const SAY_HI_ACTION = 6;
const ROOM_ACTION = 3;
const POST_ACTION = 7;
/**
 * This is a minimum, not a cap, for the picture row. Album pictures are cut to it and short rows
 * are padded up to it, but post pictures are not cut, so four posts give four tiles.
 */
const PICTURE_SLOTS = 3;

/**
 * A function rather than a constant, so the platform is read on each render and not once when the
 * module loads.
 */
const boldClass = () => (Platform.isAndroid ? styles.bold : styles.medium);

/** Missing: nothing; up to 500 m the icon and "500m"; over 10 km the city when there is one. */
export function distanceText(user: NearbyUserInfoV2): { icon: boolean; text: string } | null {
  const d = user.distance;
  // The loose comparison catches undefined as well as null. A distance of 0 is a real value and
  // goes on to the icon case.
  if (d == null) return null;
  // The near limit is inclusive: 500 gets the icon, 501 does not.
  if (d <= 500) return { icon: true, text: NearbyUtil.transferDistanceV2(d) };
  // The far limit is exclusive and needs a non-empty city. 10000 with a city still shows the
  // distance, 10001 with a city shows the city, and 10001 with an empty city falls through to the
  // distance.
  if (d > 10000 && user.cityName != null && user.cityName !== '') return { icon: false, text: user.cityName };
  return { icon: false, text: NearbyUtil.transferDistanceV2(d) };
}

function DistanceView({ user }: { user: NearbyUserInfoV2 }): ReactNode {
  const shown = distanceText(user);
  if (shown == null) return null;
  return (
    <div className={styles.distance} data-nearby-distance>
      {shown.icon && (
        <NorvImage source={MireoImageAssets.assetsGeneratedFlavor.icDistance} width={9} height={9} />
      )}
      <span>{shown.text}</span>
    </div>
  );
}

export function NearbyCellAvatarWidget(props: {
  user: NearbyUserInfoV2;
  onRoomTap: (roomId: bigint) => void;
}): ReactNode {
  // A missing room id is folded into 0n, so one value means "no room" for the dot, the avatar and
  // its tap handler below.
  const roomId = props.user.roomId ?? 0n;
  // A room wins over the dot: an online user with roomId 5n shows no dot. isOnline must be exactly
  // true, so a missing flag counts as offline.
  const dot = roomId === 0n && props.user.isOnline === true;
  return (
    <div className={styles.avatar}>
      <CommonAvatarWidget
        width={60}
        height={60}
        roomId={roomId}
        avatarUrl={props.user.avatar ?? ''}
        onTap={roomId === 0n ? null : props.onRoomTap}
      />
      {dot && <div className={styles.onlineDot} data-online-dot />}
    </div>
  );
}

export function NearbyUserTagWidget({ tags }: { tags: readonly string[] }): ReactNode {
  // The user comes from the row's holder, not from a prop, so this has to render below
  // LocalNearbyUserInheritedWidget. With a null user the gender falls back to 0, and age and
  // birthday are undefined.
  const user = useLocalNearbyUser();
  return (
    <UserTagWidget tags={tags} genderFormat={user?.gender ?? 0} age={user?.age} birthday={user?.birthday} />
  );
}

/**
 * Keeps the in-flight flag for one row's button. The flag is a plain field, so changing it
 * rebuilds nothing; SayHiButton does the rendering and holds the hooks, and calls back into sayHi
 * with the view model and user it has read.
 */
class _NearbySayHiState extends ViewState<object> {
  /** This row's friend request is on its way: a second tap sends nothing. */
  private sending = false;

  build(): ReactNode {
    return <SayHiButton state={this} />;
  }

  /** Sends the greeting unless one is on its way; `onSent` runs once the host took it. */
  sayHi(vm: NearbyViewModel, user: NearbyUserInfoV2, uid: bigint, onSent: () => void): void {
    if (this.sending) return;
    // Set before any await, so a second tap that comes while the host is still working already
    // stops at the check above.
    this.sending = true;
    // Reported before the request goes out, so a greeting that the host refuses or that throws has
    // been counted too.
    NearbyStatReport.reportStatistic(SAY_HI_ACTION, { toUid: uid });
    const secondTag = filterText(vm.filterType);
    unawaited(
      (async () => {
        try {
          const sent = await bridge.nearby.sendFriendRequest(
            uid,
            user.nickName ?? '',
            SAY_HI_MESSAGE,
            'nearby',
            secondTag,
          );
          // Anything but an exact true leaves the user as not greeted. The finally block still
          // runs on this return, so the button can be tapped again.
          if (sent !== true) return;
          // Written before onSent, because the rebuild it asks for reads uidSaidHi again. It is
          // also written when the row was unmounted during the wait, so the greeting is not lost
          // with the row.
          vm.nearbyRepository.putUidSaidHi(uid);
          // The row may have gone while the host worked; only a mounted one is asked to rebuild.
          if (this.mounted) onSent();
          // Awaited inside the try, so the flag stays set until this call settles. If it fails,
          // the error is logged and the greeting stays recorded.
          await bridge.moment.showApplyFriendOpenNoticeGuideDialog();
        } catch (e) {
          mireo.log.e(TAG, `sendFriendRequest: ${toText(e)}`);
        } finally {
          // Covers success, refusal and failure alike; without it one failed request would block
          // this row's button for as long as the state lives.
          this.sending = false;
        }
      })(),
    );
  }
}

function SayHiButton({ state }: { state: _NearbySayHiState }): ReactNode {
  const vm = useViewModel(NearbyViewModel);
  const user = useLocalNearbyUser();
  // The number itself is never read. Raising it only forces a render, in which greeted is worked
  // out again from the repository.
  const [, rebuild] = useState(0);
  // The hooks stand above this return so that they run in the same order on every render, with or
  // without a user.
  if (user == null || user.uid == null) return null;
  const uid = toInt64(user.uid);
  // Asked of the repository on each render instead of being held in the row, so a row built anew
  // for the same uid finds the earlier greeting there.
  const greeted = vm.nearbyRepository.uidSaidHi(uid);
  const onTap = () => {
    if (!greeted) state.sayHi(vm, user, uid, () => rebuild((n) => n + 1));
  };
  const gradient = NearbyThemeFetcher.getSayHiButtonGradient();
  return (
    <NorvButton onTap={onTap} testId="nearby-say-hi" style={greeted ? { opacity: 0.5 } : undefined}>
      {greeted ? (
        <div className={`${styles.pill} ${styles.sent}`} data-greeted>
          <span className={styles.sentText}>已发出</span>
        </div>
      ) : (
        <div className={`${styles.pill} ${styles.hi}`} style={{ background: gradient }}>
          <NorvImage source={MireoImageAssets.assetsImages.emojiHi} width={18} height={18} />
          <span className={styles.hiText}>Hi</span>
        </div>
      )}
    </NorvButton>
  );
}

export const NearbySayHiWidget = statefulView<object>('NearbySayHiWidget', () => new _NearbySayHiState());

function SendMessageButton({ uid }: { uid: bigint }): ReactNode {
  return (
    <NorvButton onTap={() => unawaited(bridge.visitor.toSendMsg(uid))} testId="nearby-send-msg">
      <div className={`${styles.pill} ${styles.send}`}>
        <span className={`${styles.sentText} ${boldClass()}`}>发消息</span>
      </div>
    </NorvButton>
  );
}

/** A post tile's "post_id" when it is a decimal id; anything else counts as absent. */
export function postIdOf(picture: PostPicture): string | null {
  const raw = picture.extraMap?.get('post_id');
  return raw == null ? null : linkId(raw);
}

function Tile({ url, onTap }: { url: string; onTap: () => void }): ReactNode {
  return (
    <NorvButton className={styles.tile} borderRadius={5} onTap={onTap} testId="nearby-picture">
      <div className={styles.square}>
        <NorvImage source={url} fit="cover" placeholder={<div className={styles.placeholder} />} />
      </div>
    </NorvButton>
  );
}

/**
 * Posts win over the album whenever there is at least one; the two are never mixed. Two posts give
 * two tiles and one empty slot, and the album is then ignored even if it is full.
 */
export function NearbyCellPictureWidget(props: {
  postPictures: readonly PostPicture[];
  uid: bigint;
  albumUrls: readonly string[];
}): ReactNode {
  const { uid } = props;
  const tiles: ReactNode[] = [];
  if (props.postPictures.length > 0) {
    props.postPictures.forEach((picture, i) =>
      tiles.push(
        <Tile
          key={`p${i}`}
          url={picture.url ?? ''}
          onTap={() => {
            // A tile without a usable id is still shown, but its tap neither reports nor
            // navigates.
            const postId = postIdOf(picture);
            if (postId == null) return;
            NearbyStatReport.reportStatistic(POST_ACTION, { toUid: uid, postId });
            unawaited(Utils.routerPushDeeplink(`momentDetail?postId=${postId}`));
          }}
        />,
      ),
    );
  } else {
    // Only the first three places; a gap among them stays out, never filled from later ones.
    props.albumUrls.slice(0, PICTURE_SLOTS).forEach((url, i) => {
      // With the album "a", "", "c", "d" this yields tiles a0 and a2 plus one empty slot; "d" lies
      // outside the slice and never appears.
      if (url === '') return;
      tiles.push(<Tile key={`a${i}`} url={url} onTap={() => jumpToProfilePage(uid)} />);
    });
    // Reached with an empty album or one whose first three places are all blank: the container
    // stays, without any slots.
    if (tiles.length === 0) return <div className={styles.pictures} data-nearby-pictures />;
  }
  // The length grows with each push, so the keys differ: after one tile come s1 and s2. The
  // prefixes p, a and s keep pictures and fillers apart.
  while (tiles.length < PICTURE_SLOTS)
    tiles.push(<div key={`s${tiles.length}`} className={styles.tile} data-empty-slot />);
  return (
    <div className={styles.pictures} data-nearby-pictures>
      {tiles}
    </div>
  );
}

function jumpToProfilePage(uid: bigint): void {
  // 0n is what the row passes for a user without a uid, so there is no profile to open.
  if (uid === 0n) return;
  unawaited(
    Utils.routerPushDeeplinkExtra(
      `profile?line_source='moment'&touid=${uid}`,
      new Map([
        ['jump_form_source', Platform.isAndroid ? '7' : '15'],
        ['jump_form_second_tag', '谁看过我'],
      ]),
    ),
  );
}

function CommonHobby({ user }: { user: NearbyUserInfoV2 }): ReactNode {
  // Makes this line depend on the viewer's card, so it is worked out again when a card that is not
  // equal to the last is handed down.
  const me = useLocalCurrentUser();
  const hobby = UserTagHelper.findCommonTag(me?.hobbies, user.hobbies);
  if (hobby == null) return null;
  return (
    <div className={styles.hobby} data-common-hobby>
      {`你们都喜欢${hobby}`}
    </div>
  );
}

interface CellProps {
  user: NearbyUserInfoV2;
  filterType: FilterType;
}

class _NearbyCellState extends ViewState<CellProps> {
  /**
   * Read afresh on each access. The tap handlers below are created once per state, and through
   * this getter they act on the user the row shows now, not the one it was created with.
   */
  get user(): NearbyUserInfoV2 {
    return this.widget.user;
  }

  /**
   * The filter text is taken at the moment of the tap and travels with the route as its second
   * tag.
   */
  private readonly onRowTap = (): void => {
    const uid = toInt64(this.user.uid ?? 0n);
    new NearbyStatReport(2, uid).report();
    unawaited(
      Utils.routerPushDeeplinkExtra(
        `profile?link_source=nearby&touid=${uid}`,
        new Map([
          ['jump_form_source', '9'],
          ['jump_form_second_tag', filterText(this.widget.filterType)],
        ]),
      ),
    );
  };

  private readonly onRoomTap = (roomId: bigint): void => {
    const uid = toInt64(this.user.uid ?? 0n);
    NearbyStatReport.reportStatistic(ROOM_ACTION, { toUid: uid });
    unawaited(DeepLinkUtil.enterRoom(roomId, new Map([['fromUid', String(uid)]])));
  };

  /**
   * Puts the row's user into the holder, from which the tag and say-hi widgets read it. Only an
   * isFriend of exactly true gives the send-message button; a missing value gives say-hi.
   */
  build(): ReactNode {
    const user = this.user;
    const uid = toInt64(user.uid ?? 0n);
    const bio = user.bio;
    // Pictures without a url are dropped here, so if no post has one the picture widget receives
    // an empty list and falls back to the album.
    const posts = [...user.postPicture].filter((p) => p.url != null && p.url !== '');
    const album = user.imgUrlWithhost ?? [];
    // Counts the posts before the url filter. A single post without a url and no album therefore
    // still renders the picture row, as the empty container.
    const hasPictures = user.postPicture.length > 0 || album.length > 0;
    return (
      <LocalNearbyUserInheritedWidget user={user}>
        <GestureDetector
          behavior="opaque"
          onTap={this.onRowTap}
          elementProps={{ 'data-testid': 'nearby-cell' }}
        >
          <div className={styles.row} data-nearby-cell={String(uid)}>
            <div className={styles.left}>
              <NearbyCellAvatarWidget user={user} onRoomTap={this.onRoomTap} />
              <DistanceView user={user} />
            </div>
            <div className={styles.right}>
              <div className={styles.title}>
                <div className={styles.titleText}>
                  <div className={`${styles.name} ${styles.medium}`} data-nearby-name>
                    {FixAutoLines.fixAutoLines(user.nickNameWithRemark ?? '')}
                  </div>
                  <NearbyUserTagWidget tags={UserTagHelper.parseTag(user.tag)} />
                </div>
                {user.isFriend === true ? <SendMessageButton uid={uid} /> : <NearbySayHiWidget />}
              </div>
              {bio != null && bio !== '' && (
                <div className={styles.bio} data-nearby-bio>
                  {UserUtil.getIntroWithNoClickSpan(bio, user.introAtUserInfo)}
                </div>
              )}
              {hasPictures && <NearbyCellPictureWidget postPictures={posts} uid={uid} albumUrls={album} />}
              <CommonHobby user={user} />
            </div>
          </div>
        </GestureDetector>
      </LocalNearbyUserInheritedWidget>
    );
  }
}

export const NearbyCellWidget = statefulView<CellProps>('NearbyCellWidget', () => new _NearbyCellState());
