// A member list under its pull-to-refresh scroller: one row per item, chosen by the item's class.
import { useSyncExternalStore, type ReactNode } from 'react';
import { CommonScroller } from '../../../common/widgets/common_scroller';
import type { RefreshController } from '../../../common/widgets/refresh_kit';
import type { ValueNotifier } from '../../../framework/change_notifier';
import { InheritedKey, useInherited } from '../../../framework/state/inherited';
import { useViewModel } from '../../../framework/view_model/view_model_hooks';
import { NorvListView } from '../../../ui_kit/norv_list_view';
import {
  ActiveMembersTopItemView,
  AllMembersTopItemView,
  EmptyItemView,
  EndItemView,
  MembersItemView,
  NotActiveMembersItemView,
  NotActiveMembersTopItemView,
} from '../widget/member_rows';
import {
  ActiveMembersTopItemData,
  AllMembersTopItemData,
  type BaseItemData,
  EmptyItemData,
  EndItemData,
  MembersItemData,
  type MembersListType,
  NotActiveMembersTopItemData,
} from './group_members_items';
import type { GroupMembersViewModel } from './group_members_view_model';

/** The row of `list[index]` on a list of `type`; another list's top item, or no item, an empty box. */
export function memberRowOf(list: readonly BaseItemData[], index: number, type: MembersListType): ReactNode {
  const item = list[index];
  if (item instanceof EmptyItemData) return <EmptyItemView item={item} />;
  if (item instanceof EndItemData) return <EndItemView item={item} />;
  if (item instanceof MembersItemData) {
    return type === 3 ? <NotActiveMembersItemView item={item} /> : <MembersItemView item={item} />;
  }
  if (type === 1 && item instanceof ActiveMembersTopItemData) return <ActiveMembersTopItemView item={item} />;
  if (type === 2 && item instanceof AllMembersTopItemData) return <AllMembersTopItemView item={item} />;
  if (type === 3 && item instanceof NotActiveMembersTopItemData) return <NotActiveMembersTopItemView />;
  return <div />;
}

/**
 * A page whose header collapses over its lists: they may be pulled to refresh only while `expanded` holds, and
 * a finger moving up over a list at its top (which the pull keeps from the engine) moves the page instead.
 */
export interface MembersNestedScroll {
  readonly expanded: ValueNotifier<boolean>;
  dragUp(delta: number): void;
}

export const MembersNestedScrollScope = new InheritedKey<MembersNestedScroll | null>(
  'membersNestedScroll',
  null,
);

const noSubscription = () => () => {};

function useExpanded(nested: MembersNestedScroll | null): boolean {
  return useSyncExternalStore(
    nested == null
      ? noSubscription
      : (cb) => {
          nested.expanded.addListener(cb);
          return () => nested.expanded.removeListener(cb);
        },
    () => nested?.expanded.value ?? true,
  );
}

/** Re-rendered on every notification of the list's view model. */
export function MembersListBody(props: {
  vm: GroupMembersViewModel;
  refreshController: RefreshController;
}): ReactNode {
  const vm = useViewModel(props.vm);
  const nested = useInherited(MembersNestedScrollScope);
  const refreshAllowed = useExpanded(nested);
  const list = vm._listData;
  return (
    <div data-members-list={vm.type} style={{ height: '100%' }}>
      <CommonScroller
        controller={props.refreshController}
        noLoadMore={vm.isFinished || list.length === 0}
        disableRefresh={!refreshAllowed}
        onDragUpAtTop={nested == null ? null : (delta) => nested.dragUp(delta)}
        onRefresh={() => vm.refreshList()}
        onLoadMore={() => vm.loadMore()}
      >
        {NorvListView.builder((_c, i) => memberRowOf(list, i, vm.type), list.length, { physics: 'bouncing' })}
      </CommonScroller>
    </div>
  );
}
