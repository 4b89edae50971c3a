// The rows of the guard-group member lists, one per kind of item.
import type { ReactNode } from 'react';
import { BaseWidgetState } from '../../../framework/page_state/base_widget_state';
import { unawaited } from '../../../framework/guarded';
import { useInherited } from '../../../framework/state/inherited';
import { MediaQueryScope } from '../../../framework/state/media_query';
import { statefulView } from '../../../framework/state/stateful_view';
import { MireoImageAssets } from '../../../generated/assets';
import { NorvButton } from '../../../ui_kit/norv_button';
import { NorvImage } from '../../../ui_kit/norv_image';
import type {
  ActiveMembersTopItemData,
  AllMembersTopItemData,
  EmptyItemData,
  EndItemData,
  MembersItemData,
} from '../page_my_guard_group/group_members_items';
import { GroupMembersViewModel } from '../page_my_guard_group/group_members_view_model';
import { ItemBigCustomer } from './item_big_customer';
import { ItemAvatar, ItemNameplate, ItemNickname, ItemNoble } from './member_cells';
import styles from './member_rows.module.css';

/**
 * A hook, so it may be called only at the top level of a component, before any conditional return.
 */
const useScreenWidth = () => useInherited(MediaQueryScope).size.width;

/** A member of the weekly or the all-members list. */
export function MembersItemView({ item }: { item: MembersItemData }): ReactNode {
  // All widths derive from the screen: at 375 the row is 337 wide and the name gets at most 125.
  const width = useScreenWidth();
  return (
    <div className={styles.row} style={{ width: width - 38 }} data-member-row={String(item.member.uid)}>
      <ItemAvatar userInfo={item.userInfo} />
      <ItemNickname userInfo={item.userInfo} maxWidth={width - 250} />
      <ItemBigCustomer bigCustomerInfo={item.bigCustomerInfo} />
      <ItemNoble nobleInfo={item.nobleInfo} />
      <ItemNameplate nameplateModel={item.nameplate} />
      <div className={styles.gap} />
      <span className={styles.score} data-score>
        {item.getMemberScore()}
      </span>
    </div>
  );
}

/**
 * Both names are the same component, so an edit to `MembersItemView` changes both lists. Any
 * difference between them comes from the item, such as the score it returns.
 */
export const ActiveMembersItemView = MembersItemView;
export const AllMembersItemView = MembersItemView;

interface InactiveProps {
  item: MembersItemData;
}

/**
 * These labels are also state: the tap handler compares `buttonText` with `INVITED` to see whether
 * the invitation has been sent.
 */
const INVITE = '擦亮邀请';
const INVITED = '已邀请';

/** The invited look lives here only: a new state shows "擦亮邀请" again. */
export class _NotActiveMembersItemViewState extends BaseWidgetState<InactiveProps> {
  /**
   * `invited` picks the button's style, `buttonText` its label and whether a tap counts. They
   * change in one `setState`, so style and label never disagree on screen.
   */
  invited = false;
  buttonText = INVITE;
  // One invitation at a time: a second tap while one is waiting would send the member a second message.
  private inFlight = false;

  /**
   * Drops the tap when the member is already invited or a request is waiting; otherwise asks the
   * view model to invite the member and shows the result. An answer of false leaves "擦亮邀请" in
   * place, so the user can tap again.
   */
  private readonly _guardGroupInviteActive = (): void => {
    if (this.buttonText === INVITED || this.inFlight) return;
    // Set before the async part starts, so a second tap that comes before the answer already finds
    // it. It needs no `setState`, as nothing drawn depends on it.
    this.inFlight = true;
    const vm = this.getViewModel(GroupMembersViewModel);
    unawaited(
      (async () => {
        // The `finally` frees the button on success, refusal and exception alike; without it one
        // failed request would leave the row deaf to taps. After a success the label takes over as
        // the guard.
        try {
          const ok = await vm.guardGroupInviteActive(this.context, this.widget.item.member.uid);
          this.setState(() => {
            this.invited = ok;
            if (ok) this.buttonText = INVITED;
          });
        } finally {
          this.inFlight = false;
        }
      })(),
    );
  };

  /**
   * Hands the state to a function component, which can read the screen width through the hook.
   */
  override build(): ReactNode {
    return (
      <InactiveRow
        item={this.widget.item}
        invited={this.invited}
        text={this.buttonText}
        onTap={this._guardGroupInviteActive}
      />
    );
  }
}

/**
 * Keeps nothing itself: label, style and tap handler come from the state above. The label is also
 * written to `data-invite`.
 */
function InactiveRow(props: {
  item: MembersItemData;
  invited: boolean;
  text: string;
  onTap(): void;
}): ReactNode {
  // The name's cap is 285 below the screen width, not 250 as in the other rows, since the invite
  // button shares this row: at 375 the name gets at most 90.
  const width = useScreenWidth();
  const { item } = props;
  return (
    <div className={styles.row} style={{ width: width - 38 }} data-member-row={String(item.member.uid)}>
      <ItemAvatar userInfo={item.userInfo} />
      <div className={styles.column}>
        <div className={styles.line}>
          <ItemNickname userInfo={item.userInfo} maxWidth={width - 285} />
          <ItemBigCustomer bigCustomerInfo={item.bigCustomerInfo} />
          <ItemNoble nobleInfo={item.nobleInfo} />
          <ItemNameplate nameplateModel={item.nameplate} />
        </div>
        <span className={styles.love} data-score>
          真爱值 {item.getMemberScore()}
        </span>
      </div>
      <div className={styles.gap} />
      <NorvButton className={styles.inviteButton} onTap={props.onTap} testId="invite-active">
        <div className={props.invited ? styles.invited : styles.invite} data-invite={props.text}>
          {props.text}
        </div>
      </NorvButton>
    </div>
  );
}

/**
 * Takes a factory rather than an instance, so rows do not share `invited` or `inFlight`.
 */
export const NotActiveMembersItemView = statefulView<InactiveProps>(
  'NotActiveMembersItemView',
  () => new _NotActiveMembersItemViewState(),
);

/**
 * Leaving out `right` drops the second span altogether; an empty string would still draw one.
 */
function TopRow({ left, right }: { left: string; right?: string }): ReactNode {
  return (
    <div className={styles.top} data-top-row>
      <span>{left}</span>
      {right == null ? null : <span>{right}</span>}
    </div>
  );
}

export function ActiveMembersTopItemView({ item }: { item: ActiveMembersTopItemData }): ReactNode {
  return <TopRow left={`本周活跃${item.count}人`} right="本周真爱值" />;
}

export function AllMembersTopItemView({ item }: { item: AllMembersTopItemData }): ReactNode {
  return <TopRow left={`团成员${item.count}人`} right="总真爱值" />;
}

/**
 * Used only in the heading's text; changing it does not change which members are listed.
 */
const INACTIVE_DAYS = 7;

/** The days are the view's own: the item's are not read. */
export function NotActiveMembersTopItemView(): ReactNode {
  return <TopRow left={`近${INACTIVE_DAYS}天未活跃`} />;
}

export function EndItemView({ item }: { item: EndItemData }): ReactNode {
  return (
    <div className={styles.end} data-end-row>
      {item.text}
    </div>
  );
}

interface EmptyProps {
  item: EmptyItemData;
}

/**
 * Has no fields that change; it is a state class for access to the view model and the context,
 * which the invite tap needs.
 */
class _EmptyItemViewState extends BaseWidgetState<EmptyProps> {
  private readonly onInvite = (): void => {
    unawaited(this.getViewModel(GroupMembersViewModel).onInviteFriendClick(this.context));
  };

  override build(): ReactNode {
    // The invite button needs both conditions: an owner on a list of type 1 or 2. Everyone else,
    // and an owner on any other type, sees just the picture and the text.
    const { item } = this.widget;
    // Never on the inactive list.
    const invites = item.isOwner && (item.type === 1 || item.type === 2);
    return (
      <div className={styles.empty} data-empty-row>
        <NorvImage source={MireoImageAssets.assetsImages.iconEmptyBall} width={120} height={120} />
        <span className={styles.emptyText}>{item.text}</span>
        {invites ? (
          <NorvButton
            className={styles.inviteFriends}
            borderRadius={20}
            onTap={this.onInvite}
            testId="invite-friends"
          >
            <div className={styles.inviteFriendsFill}>快去邀请吧</div>
          </NorvButton>
        ) : null}
      </div>
    );
  }
}

export const EmptyItemView = statefulView<EmptyProps>('EmptyItemView', () => new _EmptyItemViewState());
