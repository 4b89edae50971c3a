// One visitor of the who-visited-me list. A blurred row stands for a visitor beyond the user's limit: its
// avatar, name and tag are blurred and every way out of it leads to the VIP purchase page.
import type { ReactNode } from 'react';
import { bridge } from '../../../bridge/bridge';
import { UserTagWidget } from '../../../common/widgets/common_usertag_widget';
import { tavroShowToast } from '../../../common/widgets/tavro_toast';
import { DeepLinkUtil } from '../../../common/utils/deep_link_util';
import { TimeUtil } from '../../../common/utils/time_util';
import { Utils } from '../../../common/utils/utils';
import { GestureDetector } from '../../../framework/gestures/gesture_detector';
import { unawaited } from '../../../framework/guarded';
import { mireo } from '../../../framework/mireo';
import { Platform } from '../../../framework/platform';
import { MediaQueryScope } from '../../../framework/state/media_query';
import { statefulView } from '../../../framework/state/stateful_view';
import { ViewState, type ViewContext } from '../../../framework/state/view_state';
import { MireoImageAssets } from '../../../generated/assets';
import { NorvImage } from '../../../ui_kit/norv_image';
import { CommonTimeUtil } from '../../../util/common_time_util';
import { FixAutoLines } from '../../../util/fix_auto_lines';
import { MomentUserHeader } from '../../moment/widget/moment_user_info_view';
import { VisitorStatReport } from '../model/visitor_stat_report';
import type { VisitorInfo } from '../proto/visitor_info';
import { relationText, visitCountText } from '../page/visit_me_texts';
import { isVipType } from '../viewmodel/visitor_vip';
import styles from './visit_me_user_item.module.css';
import row from './visitor_row.module.css';

export const VISIT_ME_DETAIL_LINK = 'visitMeDetail';
const SECOND_TAG = '谁看过我';

export interface VisitMeUserItemProps {
  visitorInfo: VisitorInfo;
  isBlur: boolean;
}

/** The name's room: what the row leaves beside the avatar and the count, at most 200. */
export function visitorNameMaxWidth(screenWidth: number): number {
  // Width 0 gets the cap, as the subtraction would give -176. Otherwise 320 gives 144, and any
  // width from 376 up gives 200.
  return screenWidth === 0 ? 200 : Math.min(screenWidth - 176, 200);
}

/**
 * Null and undefined become "0", so a missing uid and a uid of 0 look the same in the link extras.
 */
const decimal = (n: number | bigint | null) => String(n ?? 0);

/**
 * Shared by the blurred row and avatar and by a count tap without a paid account. The report
 * follows at once, without waiting for the page.
 */
function openVipPage(): void {
  unawaited(bridge.visitor.jumpToOpenVipWebPage(1, 0, 5));
  new VisitorStatReport(14).report();
}

function jumpToProfilePage(uid: bigint): void {
  // Callers turn a missing uid into 0n, so this one check covers both; it comes first so that
  // neither a link nor a report goes out.
  if (uid === 0n) return;
  unawaited(
    Utils.routerPushDeeplinkExtra(
      `profile?line_source='moment'&touid=${uid}`,
      new Map([
        ['jump_form_source', Platform.isAndroid ? '7' : '15'],
        ['jump_form_second_tag', SECOND_TAG],
      ]),
    ),
  );
  // clickType 0 marks a tap that led to the profile; the room jump sends the same report with 1
  // and the room id.
  new VisitorStatReport(6, { listType: 0, toUid: uid, clickType: 0 }).report();
}

class VisitMeUserItemState extends ViewState<VisitMeUserItemProps> {
  /**
   * Drives both the badge and the avatar's destination, so a row without the badge never leads to
   * the room. A missing or zero room id counts as no room, and so does a visitor who has blocked
   * the user.
   */
  private get inRoom(): boolean {
    const v = this.widget.visitorInfo;
    return (v.inRoomId ?? 0n) !== 0n && v.blockMe !== 1;
  }

  /**
   * An arrow field keeps its this when handed over as a callback, and it reads the widget at tap
   * time, so it acts on the current props.
   */
  private readonly onRowTap = (): void => {
    if (this.widget.isBlur) openVipPage();
    else jumpToProfilePage(this.widget.visitorInfo.uid ?? 0n);
  };

  private readonly onAvatarTap = (): void => {
    const v = this.widget.visitorInfo;
    // Blur is tested before the room, so a blurred visitor who is in a room still leads to the
    // purchase page.
    if (this.widget.isBlur) openVipPage();
    else if (this.inRoom) unawaited(this.jumpToRoomPageIfNeed(v.inRoomId ?? 0n, v.uid ?? 0n));
    else jumpToProfilePage(v.uid ?? 0n);
  };

  /**
   * Does not look at isBlur: a blurred row's count follows the account check like any other. The
   * visitor is passed along now, so later props cannot change what this tap opens.
   */
  private readonly onCountTap = (): void => {
    unawaited(this.handleTapVisitCount(this.widget.visitorInfo));
  };

  private async jumpToRoomPageIfNeed(roomId: bigint, uid: bigint): Promise<void> {
    // Everything below runs after a wait, during which the row may have been unmounted; the toast
    // also needs this state's context.
    const online = await mireo.networkInfo.isNetworkAvailable;
    // A row gone meanwhile opens nothing and says nothing.
    if (!this.mounted) return;
    if (!online) {
      tavroShowToast(this.context, '没有网络连接，请检查');
      return;
    }
    // Reached only when online, so an offline tap shows the toast and sends no report.
    unawaited(DeepLinkUtil.enterRoom(roomId, new Map([['fromUid', decimal(uid)]])));
    new VisitorStatReport(6, { listType: 0, toUid: uid, clickType: 1, roomId }).report();
  }

  /** Finishes with the row's data even when the row has gone meanwhile; a failing call ends it silently. */
  private async handleTapVisitCount(v: VisitorInfo): Promise<void> {
    let vip: boolean;
    let noble: boolean | null;
    // The two questions are asked one after the other, and both even when the first already says
    // VIP. A failure of either therefore ends the tap, for a VIP user too.
    try {
      // A missing answer is not VIP: the detail page is for VIP or noble users only.
      vip = isVipType(await bridge.visitor.checkVipType());
      noble = await bridge.visitor.checkIsNobleUser();
    } catch {
      return;
    }
    // The noble answer may be null, and only a plain true counts. For example, no VIP with null
    // goes to the purchase page, while VIP with null goes to the detail page.
    if (!vip && noble !== true) {
      openVipPage();
    } else {
      // The detail page gets the visitor as text extras, so missing names become empty strings and
      // missing numbers "0". The birthday extra is filled from v.age.
      unawaited(
        Utils.routerPushDeeplinkExtra(
          VISIT_ME_DETAIL_LINK,
          new Map([
            ['avatar', v.avatar ?? ''],
            ['nickName', v.nickName ?? ''],
            ['nickNameWithRemark', v.nickNameWithRemark ?? ''],
            ['gender', decimal(v.sex)],
            ['birthday', decimal(v.age)],
            ['serverTime', decimal(v.serverTime)],
            ['relationTag', relationText(v)],
            ['totalVisitCount', decimal(v.totalVisitCount)],
            ['visitId', decimal(v.uid)],
          ]),
        ),
      );
    }
    // Sent after either destination, so a user without VIP or noble status causes report 14 and
    // then this one. Only a failed check skips it.
    new VisitorStatReport(3, { viewTime: v.totalVisitCount, toUid: v.uid }).report();
  }

  build(context: ViewContext): ReactNode {
    const { visitorInfo: v, isBlur } = this.widget;
    // The width comes from the surrounding scope, not from the window, which is how the tests give
    // the row different screens.
    const screen = context.dependOn(MediaQueryScope).size.width;
    const relation = relationText(v);
    const [count, unit] = visitCountText(v.totalVisitCount);
    // Despite its name this is not a number of years: it goes to the tag as the birthday, and
    // TimeUtil.getAge derives the age from it. Values below 1 count as unknown and show age 0.
    const age = v.age ?? 0;
    // The design hides a blurred visitor; the data is on the device anyway, so nothing stronger.
    const hidden = isBlur ? { 'aria-hidden': true, 'data-blurred': '' } : {};
    // The avatar and the count have their own detectors inside the row's. A tap on either is meant
    // for that handler alone, and a tap elsewhere falls to the row.
    return (
      <GestureDetector
        behavior="opaque"
        className={styles.row}
        onTap={this.onRowTap}
        elementProps={{
          'data-testid': 'visitor-row',
          ...({ 'data-visitor-uid': decimal(v.uid) } as object),
          ...(isBlur ? { 'data-blur-row': '' } : {}),
        }}
      >
        <GestureDetector
          behavior="opaque"
          className={`${styles.avatar} ${isBlur ? styles.hidden : ''}`}
          onTap={this.onAvatarTap}
          elementProps={{ 'data-testid': 'visitor-avatar', ...hidden }}
        >
          <MomentUserHeader avatarUrl={v.avatar ?? ''} inRoom={this.inRoom} blur={isBlur} />
        </GestureDetector>
        <div className={row.middle}>
          <span
            className={`${row.name} ${isBlur ? styles.hidden : ''}`}
            style={{
              maxWidth: visitorNameMaxWidth(screen),
              fontWeight: Platform.isAndroid ? 700 : 500,
              filter: isBlur ? 'blur(5px)' : undefined,
            }}
            data-visitor-name=""
            {...hidden}
          >
            {FixAutoLines.fixAutoLines(v.nickNameWithRemark ?? '')}
          </span>
          <div className={row.tagLine}>
            <div
              className={isBlur ? styles.hidden : undefined}
              style={isBlur ? { filter: 'blur(5px)' } : undefined}
              {...hidden}
            >
              <UserTagWidget
                tags={[]}
                genderFormat={v.sex ?? 0}
                age={age >= 1 ? TimeUtil.getAge(age) : 0}
                birthday={age}
              />
            </div>
            {relation !== '' && (
              <span className={styles.relation} data-visitor-relation="">
                {relation}
              </span>
            )}
          </div>
          <span className={styles.lastVisit}>
            {`最近访问: ${CommonTimeUtil.getFormatTimeV2(v.lastVisitTime ?? 0, v.serverTime ?? 0)}`}
          </span>
        </div>
        <GestureDetector
          behavior="opaque"
          className={styles.count}
          onTap={this.onCountTap}
          elementProps={{ 'data-testid': 'visitor-count' }}
        >
          <span className={styles.countText} data-visit-count="">
            {count}
          </span>
          <span className={styles.countUnit} data-visit-unit="">
            {unit}
          </span>
          <NorvImage
            source={MireoImageAssets.assetsImages.iconVisitorVisitDetailArrow}
            width={15}
            height={15}
          />
        </GestureDetector>
      </GestureDetector>
    );
  }
}

export const VisitMeUserItem = statefulView<VisitMeUserItemProps>(
  'VisitMeUserItem',
  () => new VisitMeUserItemState(),
);
