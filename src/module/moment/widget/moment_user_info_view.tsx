// The top line of a moment card: the author's avatar, name, badges and tags, and a greet button or, on the
// signed-in user's own posts, the visibility label. Each part watches only its own value of the card.
import { equals } from '@bufbuild/protobuf';
import { useEffect, type ReactNode } from 'react';
import { DeepLinkUtil } from '../../../common/utils/deep_link_util';
import { linkId } from '../../../common/utils/link_util';
import { Utils } from '../../../common/utils/utils';
import { TavroFontWeight, WidgetUtil } from '../../../common/utils/widget_util';
import { UserTagItem } from '../../../common/widgets/common_usertag_widget';
import { GenderAgeBoxV2 } from '../../../common/widgets/gender_age_box_v2';
import { tavroShowLoading, tavroShowToast } from '../../../common/widgets/tavro_toast';
import { unawaited } from '../../../framework/guarded';
import { mireo } from '../../../framework/mireo';
import { Platform } from '../../../framework/platform';
import { useInherited } from '../../../framework/state/inherited';
import { MediaQueryScope } from '../../../framework/state/media_query';
import { useViewModelSelector } from '../../../framework/view_model/view_model_hooks';
import { MireoImageAssets } from '../../../generated/assets';
import { I18n } from '../../../generated/i18n';
import {
  type UserOfficialFlagInfo,
  UserOfficialFlagInfoSchema,
  type UserStateTagInfo,
  UserStateTagInfoSchema,
} from '../../../generated/proto/user_module_pb';
import { AssetImage } from '../../../ui_kit/asset_image';
import { GestureDetector } from '../../../framework/gestures/gesture_detector';
import { NorvImage } from '../../../ui_kit/norv_image';
import { dismissLoading } from '../../../ui_kit/toast';
import { FixAutoLines } from '../../../util/fix_auto_lines';
import { ListUtil } from '../../../util/list_util';
import { UserTagHelper } from '../../nearby_v2/widget/user_tag_helper';
import {
  QOMomentVisibilityType,
  QOMomentVisibilityTypeExtension,
} from '../moment_tab/model/qo_moment_visibility_type';
import { MomentRecommendStatReporter } from '../stat/moment_recommend_stat_reporter';
import { MomentSecondTag } from '../stat/moment_second_tag';
import { MomentStatReport } from '../stat/moment_stat_report';
import { getUrlSizedImageWidth, UrlSizedImage } from './url_sized_image';
import type { MomentCardModel } from './moment_card_model/moment_card_model';
import { FriendState, Gender, type MomentUserInfo } from './moment_card_model/moment_user_info';
import type { MomentCardViewModel } from './moment_card_view_model';
import styles from './moment_user_info_view.module.css';
import { MomentTexts } from '../moment_texts';

/**
 * Upper limit of the name's width in pixels. It is also the whole result when the screen width is
 * 0.
 */
const NAME_MAX_WIDTH = 200;
/** The detail page's report source. */
const DETAIL_PAGE = 1;
/**
 * The style stateNameWidth measures with. The tag's boxes are sized from that measurement, so the
 * font the stylesheet gives the tag's name has to agree with it or the text will not fit its box.
 */
const STATE_TAG_TEXT = { fontSize: 10, fontWeight: 400 } as const;

export interface MomentUserInfoViewProps {
  viewModel: MomentCardViewModel;
  momentCardInfo: MomentCardModel | null;
  reportSource: number;
  /** The card's position in its list, from 0. */
  index: number;
  /** 16 when absent. */
  marginTop?: number | null;
}

/** The name's width limit beside the avatar, the badges and the button, at screen width `screenWidth`. */
export function userInfoWidgetMaxWidth(
  screenWidth: number,
  userInfo: MomentUserInfo | null | undefined,
): number {
  // Without this early return a zero width would give a negative limit, 0 - 68 - 84 - 24 - 2 =
  // -178 even with no badges at all.
  if (screenWidth === 0) return NAME_MAX_WIDTH;
  const flag = userInfo?.userOfficialFlagInfo;
  const f = flag?.hasFlag === true ? getUrlSizedImageWidth(flag.iconUrl) : 0;
  const v = getVipTypeWidth(userInfo);
  const s = getStateTagWidth(userInfo?.userStateTagInfo);
  // With no badges, a 360 px screen gives 360 - 176 - 2 = 182, while a 390 px screen gives 212 and
  // is cut to 200. On the same 390 px screen a `vipType` of 2 takes another 56 and leaves 156.
  return Math.min(NAME_MAX_WIDTH, screenWidth - 68 - 84 - 24 - f - v - 2 - s);
}

/**
 * The width kept free for the badge VipPart draws. Its images are 35 and 48 px wide, so 40 and 56
 * leave 5 and 8 px beside them. A change to an image size there needs the matching change here, or
 * the name's limit no longer fits the row.
 */
export function getVipTypeWidth(userInfo: MomentUserInfo | null | undefined): number {
  switch (userInfo?.vipType) {
    case 1:
      return 40;
    case 2:
      return 56;
    default:
      return 0;
  }
}

/** The width the state tag reserves beside the name; none for an absent tag or `stateId` 0. */
export function getStateTagWidth(tagInfo: UserStateTagInfo | null | undefined): number {
  // UserStateTagView makes the same test before it draws anything, so a tag that is not drawn
  // takes no room from the name. The id is a bigint, hence `0n`; a comparison with plain 0 would
  // never match under `===`.
  if (tagInfo == null || tagInfo.stateId === 0n) return 0;
  // A state name that measures 30 px reserves 20 + 30 + 4 = 54 px.
  return 20 + stateNameWidth(tagInfo.stateName) + 4;
}

/**
 * Shared by the width reservation and by UserStateTagView, so both work from the same measured
 * text width.
 */
function stateNameWidth(name: string): number {
  return WidgetUtil.getTextSize(name, STATE_TAG_TEXT).width;
}

/**
 * Compares by content, so a new message object with equal fields does not count as a change. Two
 * absent values match through `===`; an absent and a present one differ.
 */
const sameStateTag = (a: UserStateTagInfo | undefined, b: UserStateTagInfo | undefined) =>
  a === b || (a != null && b != null && equals(UserStateTagInfoSchema, a, b));
const sameOfficialFlag = (a: UserOfficialFlagInfo | undefined, b: UserOfficialFlagInfo | undefined) =>
  a === b || (a != null && b != null && equals(UserOfficialFlagInfoSchema, a, b));
/**
 * Looks only at the keys of `a`, which is enough because both sides come from the same selector
 * and so have the same keys. The selectors build a new object on each run, so comparing by
 * identity would see a change each time.
 */
const sameEntries = <T extends Record<string, unknown>>(a: T, b: T) =>
  Object.keys(a).every((k) => Object.is(a[k], b[k]));
/**
 * Plays the part of sameEntries for a selector that returns a two-element array, which is likewise
 * a new object on each run.
 */
const samePair = <A, B>(a: readonly [A, B], b: readonly [A, B]) =>
  Object.is(a[0], b[0]) && Object.is(a[1], b[1]);

/**
 * The result can be null, so callers read through `?.` and pick their own fallback.
 */
const author = (vm: MomentCardViewModel) => vm.model.userInfo as MomentUserInfo | null;

/**
 * The name, its width limit and the tags come from the `momentCardInfo` prop and change only when
 * this row renders again. The avatar's room mark, the badges, the button and the visibility label
 * come from the view model and can update without the row.
 */
export function MomentUserInfoView(props: MomentUserInfoViewProps): ReactNode {
  // This hook has to stay above the early return below, since React needs the same hooks in the
  // same order on every render.
  const screenWidth = useInherited(MediaQueryScope).size.width;
  const card = props.momentCardInfo;
  const user = card?.userInfo;
  if (card == null || user == null) return null;
  const actions = new UserRowActions(props);
  return (
    <div className={styles.row} style={{ paddingTop: props.marginTop ?? 16 }} data-moment-user-row="">
      <HeaderPart viewModel={props.viewModel} actions={actions} />
      <div className={styles.column}>
        <div className={styles.nameLine}>
          <GestureDetector onTap={() => actions.onNameTap()}>
            <div
              className={styles.name}
              data-moment-user-name=""
              style={{
                fontWeight: TavroFontWeight.bold,
                maxWidth: userInfoWidgetMaxWidth(screenWidth, user),
              }}
            >
              {FixAutoLines.fixAutoLines(user.nickNameWithRemark ?? '')}
            </div>
          </GestureDetector>
          <StateTagPart viewModel={props.viewModel} />
          <OfficialFlagPart viewModel={props.viewModel} />
          <VipPart viewModel={props.viewModel} />
        </div>
        <div className={styles.tagLine}>
          {ListUtil.joinBetween(
            [<GenderAgePart key="gender" viewModel={props.viewModel} />, ...buildTags(user.tag ?? '')],
            (n) => (
              <div key={`gap${n}`} className={styles.gap4} />
            ),
          )}
        </div>
      </div>
      <FriendButtonPart viewModel={props.viewModel} actions={actions} />
      <VisibilityPart viewModel={props.viewModel} />
    </div>
  );
}

/**
 * Keeps at most the first three parsed tags. The gender box is placed before them, so the tag line
 * has at most four entries, not counting the gaps.
 */
function buildTags(tag: string): ReactNode[] {
  return UserTagHelper.parseTag(tag)
    .slice(0, 3)
    .map((t, i) => <UserTagItem key={`tag${i}`} tag={t} />);
}

function HeaderPart({
  viewModel,
  actions,
}: {
  viewModel: MomentCardViewModel;
  actions: UserRowActions;
}): ReactNode {
  // The watched value also goes to the tap handler, so a tap acts on the room state that is on the
  // screen and not on one that changed since the last render. An absent author counts as not in a
  // room.
  const inRoom = useViewModelSelector(viewModel, (vm) => author(vm)?.inRoom ?? false);
  // Read while rendering but not watched, so a changed icon shows up with this part's next render
  // and does not cause one.
  const icon = author(viewModel)?.icon ?? '';
  return (
    <GestureDetector onTap={() => actions.onAvatarTap(inRoom)}>
      <div data-moment-user-avatar="">
        <MomentUserHeader avatarUrl={icon} inRoom={inRoom} blur={false} />
      </div>
    </GestureDetector>
  );
}

function StateTagPart({ viewModel }: { viewModel: MomentCardViewModel }): ReactNode {
  const tag = useViewModelSelector(viewModel, (vm) => author(vm)?.userStateTagInfo, sameStateTag);
  // A tag with `stateId` 0 gets past this null test and is dropped by UserStateTagView itself.
  return tag == null ? null : <UserStateTagView tagInfo={tag} />;
}

function OfficialFlagPart({ viewModel }: { viewModel: MomentCardViewModel }): ReactNode {
  const flag = useViewModelSelector(viewModel, (vm) => author(vm)?.userOfficialFlagInfo, sameOfficialFlag);
  // Both conditions are needed: the flag must be set and there must be an image address to load.
  if (flag?.hasFlag !== true || flag.iconUrl === '') return null;
  return (
    <div className={styles.inset4} data-moment-official-flag="">
      <UrlSizedImage url={flag.iconUrl} height={15} width={37} />
    </div>
  );
}

function VipPart({ viewModel }: { viewModel: MomentCardViewModel }): ReactNode {
  // Reduces `vipType` to two booleans, so a change between values other than 1 and 2, say from 0
  // to 3, compares as equal and needs no new render.
  const vip = useViewModelSelector(
    viewModel,
    (vm) => ({ isVip: author(vm)?.vipType === 1, isSvip: author(vm)?.vipType === 2 }),
    sameEntries,
  );
  const assets = MireoImageAssets.assetsImages;
  if (!vip.isVip && !vip.isSvip) return null;
  return (
    <div className={styles.inset4} data-moment-vip="">
      {vip.isVip ? (
        <AssetImage path={assets.icMedalBigvip} width={35} height={15} />
      ) : (
        <AssetImage path={assets.icMedalSvip} width={48} height={15} />
      )}
    </div>
  );
}

function GenderAgePart({ viewModel }: { viewModel: MomentCardViewModel }): ReactNode {
  const g = useViewModelSelector(
    viewModel,
    (vm) => {
      const user = author(vm);
      const gender = user?.gender;
      // Any gender other than male or female, including an absent one, becomes 0. A missing age or
      // birthday stays undefined in the selection and turns into 0 only when it is handed to the
      // box.
      return {
        genderFormat: gender === Gender.male ? 1 : gender === Gender.female ? 2 : 0,
        age: user?.age,
        birthday: user?.birthday,
      };
    },
    sameEntries,
  );
  return <GenderAgeBoxV2 genderFormat={g.genderFormat} age={g.age ?? 0} birthday={g.birthday ?? 0} />;
}

function FriendButtonPart({
  viewModel,
  actions,
}: {
  viewModel: MomentCardViewModel;
  actions: UserRowActions;
}): ReactNode {
  const state = useViewModelSelector(viewModel, (vm) => author(vm)?.friendState);
  // Friends get no button, and neither does an author whose state is unknown. With
  // `FriendState.none` the button still shows, but in its sent look.
  const shown = state != null && state !== FriendState.friend;
  // Once per committed build of the button, never from a render that React threw away.
  useEffect(() => {
    // The test sits inside the effect because the hook itself must run on every render, also when
    // no button is shown. There is no dependency list, so a later render of a visible button
    // reports again; an empty list would cut that to the first commit.
    if (shown) actions.reportGreetButtonShown();
  });
  if (!shown) return null;
  return (
    <GestureDetector onTap={() => actions.onGreetTap(state)}>
      <div data-moment-greet="">
        <MomentGreetBtn sent={state === FriendState.none} />
      </div>
    </GestureDetector>
  );
}

function VisibilityPart({ viewModel }: { viewModel: MomentCardViewModel }): ReactNode {
  const [isMine, type] = useViewModelSelector(
    viewModel,
    (vm) => [vm.model.momentInfo.isMine ?? false, vm.model.momentInfo.visibilityType] as const,
    samePair,
  );
  // The label appears only on the user's own post, and a public post has none even then.
  if (!isMine || type === QOMomentVisibilityType.public) return null;
  return (
    <div className={styles.visibility} data-moment-visibility="">
      {QOMomentVisibilityTypeExtension.describe(type)}
    </div>
  );
}

export interface MomentUserHeaderProps {
  avatarUrl: string;
  inRoom: boolean;
  blur: boolean;
}

/**
 * Layers are stacked in source order: the avatar, the overlay image of the same 40 px size, then
 * the 50 px room mark. The blur is set on the avatar's layer alone, so the overlay and the mark
 * stay sharp.
 */
export function MomentUserHeader({ avatarUrl, inRoom, blur }: MomentUserHeaderProps): ReactNode {
  const flavor = MireoImageAssets.assetsGeneratedFlavor;
  return (
    <div className={styles.header}>
      <div className={styles.layer} style={blur ? { filter: 'blur(4px)' } : undefined}>
        <NorvImage
          source={avatarUrl}
          width={40}
          height={40}
          placeholder={<AssetImage path={flavor.iconCommonDefaulthead} width={40} height={40} />}
        />
      </div>
      <div className={styles.layer}>
        <AssetImage path={MireoImageAssets.assetsImages.avatarHollowOutBg} width={40} height={40} />
      </div>
      {inRoom ? (
        <div className={styles.inRoom} data-moment-in-room="">
          <AssetImage path={flavor.momentCardInRoom} width={50} height={50} />
        </div>
      ) : null}
    </div>
  );
}

export function MomentGreetBtn({ sent }: { sent: boolean }): ReactNode {
  return sent ? (
    <div className={`${styles.greet} ${styles.greetSent}`} data-sent="">
      {MomentTexts.greetSent}
    </div>
  ) : (
    <div className={`${styles.greet} ${styles.greetNew}`}>
      <span className={styles.greetNewText}>{MomentTexts.greet}</span>
    </div>
  );
}

export function UserStateTagView({ tagInfo }: { tagInfo: UserStateTagInfo | null | undefined }): ReactNode {
  if (tagInfo == null || tagInfo.stateId === 0n) return null;
  // The parts share one right edge. For a text of 30 px the box is 58 wide; the pill starts at 6
  // and is 52 wide, the icon covers 4 to 24, and the name starts at 24 and is 34 wide, so pill and
  // name both end at 58. Change these sums together.
  const t = stateNameWidth(tagInfo.stateName);
  return (
    <div
      className={`${styles.stateTag} ${tagInfo.stateType === 1 ? styles.stateRed : styles.stateYellow}`}
      style={{ width: 20 + t + 8, boxSizing: 'border-box' }}
      data-moment-state-tag=""
    >
      <div className={styles.statePill} style={{ left: 4 + 2, width: 18 + t + 4 }} data-state-pill="" />
      <div className={styles.stateIcon} style={{ left: 4 }}>
        <NorvImage source={tagInfo.stateIconURL} width={20} height={20} resize resizeLimitWidth={20} />
      </div>
      <div className={styles.stateName} style={{ left: 4 + 20, width: t + 4 }} data-state-name="">
        {tagInfo.stateName}
      </div>
    </div>
  );
}

/** What the row's taps do; made per build from the row's configuration. */
class UserRowActions {
  constructor(private readonly props: MomentUserInfoViewProps) {}

  private get viewModel(): MomentCardViewModel {
    return this.props.viewModel;
  }

  /**
   * Looked up on each access and not stored, so code that runs after an await sees the author the
   * model holds by then.
   */
  private get user(): MomentUserInfo | null {
    return author(this.viewModel);
  }

  /**
   * Fills the fields common to the recommend reports but does not send anything; the caller adds
   * `toRoom` or `toRoomId` where needed and then calls `report`.
   */
  private recommendStat(action: number, toUidState: number): MomentRecommendStatReporter {
    const stat = new MomentRecommendStatReporter();
    stat.action = action;
    stat.dispatchId = this.viewModel.model.dispatchId;
    stat.postId = this.viewModel.model.momentInfo.postId;
    stat.toUid = this.user?.mUid;
    stat.toUidState = toUidState;
    stat.actionTime = Date.now();
    return stat;
  }

  /**
   * Also leaves sending to the caller. `dispatchId` is not filled in here; onGreetTap adds it for
   * its own report.
   */
  private momentStat(action: number): MomentStatReport {
    const stat = new MomentStatReport();
    stat.action = action;
    stat.source = this.props.reportSource;
    stat.toUid = this.user?.mUid;
    stat.postId = this.viewModel.model.momentInfo.postId;
    stat.postPos = this.props.index;
    return stat;
  }

  private get onDetailPage(): boolean {
    return this.props.reportSource === DETAIL_PAGE;
  }

  /**
   * For an author in a room nothing is reported here, because jumpToRoomPageIfNeed sends the same
   * action once it knows the room id. Reporting here too would count the tap twice.
   */
  onAvatarTap(inRoom: boolean): void {
    if (inRoom) {
      unawaited(this.jumpToRoomPageIfNeed());
      return;
    }
    const stat = this.recommendStat(this.onDetailPage ? 13 : 2, 0);
    stat.toRoom = 0;
    unawaited(stat.report());
    this.jumpToProfilePage(this.user?.mUid ?? 0n);
  }

  /**
   * Opens the profile even when the author is in a room; the room state only goes into the report
   * as 1 or 0.
   */
  onNameTap(): void {
    unawaited(this.recommendStat(this.onDetailPage ? 19 : 8, this.user?.inRoom === true ? 1 : 0).report());
    this.jumpToProfilePage(this.user?.mUid ?? 0n);
  }

  reportGreetButtonShown(): void {
    this.momentStat(13).report();
  }

  onGreetTap(state: FriendState): void {
    // The button also takes taps in its sent look, with `FriendState.none`. This guard makes such
    // a tap do nothing: no report and no second greeting.
    if (state !== FriendState.unfriend) return;
    unawaited(this.recommendStat(this.onDetailPage ? 22 : 10, this.user?.inRoom === true ? 1 : 0).report());
    const stat = this.momentStat(44);
    stat.dispatchId = this.viewModel.model.dispatchId;
    stat.isLocation = this.viewModel.model.momentInfo.hasLocation ? '0' : '1';
    stat.report();
    unawaited(this.viewModel.greetToUser());
  }

  /**
   * A uid of 0, which callers pass for a missing author, or one that yields no link id ends here,
   * with neither a report nor a page opened.
   */
  jumpToProfilePage(uid: bigint): void {
    const id = uid === 0n ? null : linkId(uid);
    if (id == null) return;
    const stat = this.momentStat(12);
    // Replaces the uid momentStat read from the model, so the report names the same user as the
    // link.
    stat.toUid = uid;
    stat.toRoom = 0;
    stat.report();
    unawaited(
      Utils.routerPushDeeplinkExtra(
        `profile?line_source='moment'&touid=${id}`,
        new Map([
          ['jump_form_source', '37'],
          ['jump_form_second_tag', MomentSecondTag.getSecondTagByReportSource(this.props.reportSource)],
        ]),
      ),
    );
  }

  /**
   * The room flag on the card may be out of date, so the room id is fetched first and decides
   * where the tap leads: into the room, or to the profile when the id is 0. Without a network it
   * only shows a toast and sends no report.
   */
  async jumpToRoomPageIfNeed(): Promise<void> {
    const context = this.viewModel.context;
    if (!(await mireo.networkInfo.isNetworkAvailable)) {
      tavroShowToast(context, new I18n().noNetwork);
      return;
    }
    tavroShowLoading(context);
    const roomId = await this.viewModel.fetchInRoomInfo();
    dismissLoading();
    const uid = this.user?.mUid ?? 0n;
    // Derived from the fetched id and not from the card's flag, so `toUidState`, `toRoom` and
    // `toRoomId` in the report agree with each other.
    const inRoom = roomId !== 0n ? 1 : 0;
    const stat = this.recommendStat(this.onDetailPage ? 13 : 2, inRoom);
    stat.toRoom = inRoom;
    stat.toRoomId = roomId;
    unawaited(stat.report());
    if (roomId === 0n) {
      this.jumpToProfilePage(uid);
      return;
    }
    // Reached only with a real room. On the other branch jumpToProfilePage sends action 12 with
    // `toRoom` 0, so the two outcomes differ in that field and are not both reported.
    const room = this.momentStat(12);
    room.toRoom = 1;
    room.report();
    await DeepLinkUtil.enterRoom(
      roomId,
      new Map([
        ['fromUid', String(uid)],
        ['enter_room_form_source', Platform.isAndroid ? '50' : '53'],
      ]),
    );
  }
}
