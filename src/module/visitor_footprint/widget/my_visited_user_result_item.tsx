// One user I visited: avatar (the room it is in, if any), name, tag, relation, visit time, and "Hi" or a
// chat with a friend.
import type { ReactNode } from 'react';
import { CommonAvatarWidget } from '../../../common/widgets/common_avatar_widget';
import { UserTagWidget } from '../../../common/widgets/common_usertag_widget';
import { TimeUtil } from '../../../common/utils/time_util';
import { GestureDetector } from '../../../framework/gestures/gesture_detector';
import { unawaited } from '../../../framework/guarded';
import { BaseWidgetState } from '../../../framework/page_state/base_widget_state';
import { MediaQueryScope } from '../../../framework/state/media_query';
import { statefulView } from '../../../framework/state/stateful_view';
import type { ViewContext } from '../../../framework/state/view_state';
import { useViewModel } from '../../../framework/view_model/view_model_hooks';
import { MireoImageAssets } from '../../../generated/assets';
import { NorvImage } from '../../../ui_kit/norv_image';
import { CommonTimeUtil } from '../../../util/common_time_util';
import { FixAutoLines } from '../../../util/fix_auto_lines';
import { NearbyThemeFetcher } from '../../nearby_v2/widget/nearby_theme_fetcher';
import type { MyVisitedUserItemModel } from '../model/visited_list_model';
import { VisitorStatReport } from '../model/visitor_stat_report';
import { MyVisitedUserViewModel } from '../viewmodel/my_visited_user_view_model';
import { enterVisitedRoom, openVisitedProfile } from './my_visited_taps';
import styles from './my_visited_items.module.css';
import row from './visitor_row.module.css';

/**
 * Shows a visited user as a row with three places to tap: the row opens the profile, the avatar
 * enters the room the user is in, and the button on the right either messages a friend or greets
 * anyone else. Messages and greetings go through MyVisitedUserViewModel, which also knows who has
 * been greeted; the openings go through the shared tap helpers. Each handler starts its action
 * without waiting and then sends a report. GreetButton watches the view model by itself, so a sent
 * greeting shows on the button.
 */
export interface MyVisitedUserResultItemProps {
  item: MyVisitedUserItemModel;
}

/**
 * The handlers are arrow fields, made once per state with this bound, so they can be passed down
 * as they are and keep the same identity across builds.
 */
class MyVisitedUserResultItemState extends BaseWidgetState<MyVisitedUserResultItemProps> {
  private get vm(): MyVisitedUserViewModel {
    return this.getViewModel(MyVisitedUserViewModel);
  }

  /**
   * Read from the widget on each use, so the long-lived handlers act on the item the row has at
   * the time of the tap. A missing uid becomes 0n, for which no profile opens.
   */
  private get uid(): bigint {
    return this.widget.item.uid ?? 0n;
  }

  private readonly onRowTap = (): void => {
    openVisitedProfile(this.uid);
    new VisitorStatReport(6, { listType: 2, toUid: this.uid, clickType: 0 }).report();
  };

  /**
   * The room id comes from the avatar widget, not from the item. build leaves this handler out
   * when the room is 0n, so the profile fallback in enterVisitedRoom is not the usual path here.
   */
  private readonly onAvatarTap = (roomId: bigint): void => {
    unawaited(enterVisitedRoom(this.context, roomId, this.uid));
    new VisitorStatReport(6, { listType: 2, toUid: this.uid, clickType: 1, roomId }).report();
  };

  private readonly onMessage = (): void => {
    unawaited(this.vm.sendMessage(this.widget.item));
    new VisitorStatReport(7, { toUid: this.uid, clickType: 2 }).report();
  };

  private readonly onHi = (): void => {
    const vm = this.vm;
    // The button stays tappable after a greeting, so this check is what keeps a second tap from
    // sending another greeting and another report.
    if (vm.hadSaidHi(this.widget.item)) return;
    unawaited(vm.sayHi(this.widget.item));
    new VisitorStatReport(7, { toUid: this.uid, clickType: 3 }).report();
  };

  build(context: ViewContext): ReactNode {
    const item = this.widget.item;
    const screen = context.dependOn(MediaQueryScope).size.width;
    // When blockMe is 1 the room is treated as none: the avatar gets room 0n and no tap handler,
    // so the row does not give away where that user is.
    const roomId = item.blockMe === 1 ? 0n : (item.inRoomId ?? 0n);
    // Despite its name this is not a number of years: it goes to getAge for the age and unchanged
    // to the tag as the birthday. Missing or below 1, it gives an age of 0 without calling getAge.
    const age = item.age ?? 0;
    const relation = item.relationTag;
    // Either flag is enough for the message button; a user with neither gets the greeting button.
    const friend = item.buddyEach === 1 || item.isBuddy === 1;
    return (
      <GestureDetector
        behavior="opaque"
        className={styles.row}
        onTap={this.onRowTap}
        elementProps={{ 'data-testid': 'visited-user-row' }}
      >
        <CommonAvatarWidget
          avatarUrl={item.avatar ?? ''}
          roomId={roomId}
          width={50}
          height={50}
          onTap={roomId === 0n ? null : this.onAvatarTap}
        />
        <div className={row.middle}>
          <span className={row.name} style={{ maxWidth: screen <= 320 ? 130 : 160 }} data-visited-name="">
            {FixAutoLines.fixAutoLines(item.nickNameWithRemark ?? '')}
          </span>
          <div className={row.tagLine}>
            <UserTagWidget
              tags={[]}
              genderFormat={item.sex ?? 0}
              age={age < 1 ? 0 : TimeUtil.getAge(age)}
              birthday={age}
            />
            {relation !== '' && (
              <span className={styles.relation} data-visited-relation="">
                {relation}
              </span>
            )}
          </div>
          <span className={styles.time}>
            {`最近访问: ${CommonTimeUtil.getFormatTimeV2(item.visitTime ?? 0, item.serverTime ?? 0)}`}
          </span>
        </div>
        {friend ? (
          <GestureDetector
            behavior="opaque"
            className={styles.message}
            onTap={this.onMessage}
            elementProps={{ 'data-testid': 'visited-message' }}
          >
            发消息
          </GestureDetector>
        ) : (
          <GreetButton item={item} onTap={this.onHi} />
        )}
      </GestureDetector>
    );
  }
}

/**
 * The factory makes a new state object for each mounted row, so rows share no fields and meet only
 * in the view model.
 */
export const MyVisitedUserResultItem = statefulView<MyVisitedUserResultItemProps>(
  'MyVisitedUserResultItem',
  () => new MyVisitedUserResultItemState(),
);

/** Rebuilt on every notification of the view model: a greeting turns it to "已发送". */
function GreetButton({ item, onTap }: { item: MyVisitedUserItemModel; onTap: () => void }): ReactNode {
  // Watching here, in a component of its own, lets the button follow a greeting without relying on
  // the row to build again.
  const vm = useViewModel(MyVisitedUserViewModel);
  // Decides the label, the style and the test attribute, but not onTap, which stays set; the row's
  // onHi turns away repeated taps.
  const greeted = vm.hadSaidHi(item);
  return (
    <GestureDetector
      behavior="opaque"
      className={`${styles.greet} ${greeted ? styles.greeted : ''}`}
      style={greeted ? undefined : { backgroundImage: NearbyThemeFetcher.getSayHiButtonGradient() }}
      onTap={onTap}
      elementProps={{ 'data-testid': 'visited-hi', ...(greeted ? { 'data-greeted': '' } : {}) }}
    >
      {greeted ? (
        '已发送'
      ) : (
        <>
          <NorvImage source={MireoImageAssets.assetsImages.emojiHi} width={18} height={18} />
          <span>Hi</span>
        </>
      )}
    </GestureDetector>
  );
}
