// The owner page's three member lists: weekly active, all members, inactive for seven days.
import { useEffect, type ReactNode } from 'react';
import { RefreshController } from '../../../common/widgets/refresh_kit';
import { unawaited } from '../../../framework/guarded';
import { BaseWidgetState } from '../../../framework/page_state/base_widget_state';
import { statefulView } from '../../../framework/state/stateful_view';
import { useViewModelSelector } from '../../../framework/view_model/view_model_hooks';
import { lookUpViewModel, ViewModelScope } from '../../../framework/view_model/view_model_scope';
import type { GuardGroupOwnerInfo } from '../model/guard_group_owner_info';
import type { MembersListType } from './group_members_items';
import { GroupMembersViewModel } from './group_members_view_model';
import { MembersListBody } from './members_list_body';
import { MyGuardGroupViewModel } from './my_guard_group_view_model';

export interface MembersPageProps {
  ownerInfo: GuardGroupOwnerInfo;
}

export abstract class MembersListPageState extends BaseWidgetState<MembersPageProps> {
  readonly refreshController = new RefreshController();
  viewModel!: GroupMembersViewModel;

  abstract get type(): MembersListType;

  override initState(): void {
    this.viewModel = GroupMembersViewModel.create(this.widget.ownerInfo, this.type);
    this.injectViewModel(this.viewModel);
    unawaited(this.viewModel.refreshList());
    super.initState();
  }

  override dispose(): void {
    super.dispose();
    this.refreshController.dispose();
  }

  override build(): ReactNode {
    return this.rootProvider(this.buildBody());
  }

  protected buildBody(): ReactNode {
    return <MembersListBody vm={this.viewModel} refreshController={this.refreshController} />;
  }
}

export class _ActiveMembersPageState extends MembersListPageState {
  get type(): MembersListType {
    return 1;
  }
}

export class _AllMembersPageState extends MembersListPageState {
  /** The owner page's view model; absent where none is provided above (the ranking page). */
  ownerPageViewModel: MyGuardGroupViewModel | null = null;

  get type(): MembersListType {
    return 2;
  }

  override didChangeDependencies(): void {
    super.didChangeDependencies();
    // Read without a dependency: the owner page's view model lives as long as the page around this list.
    this.ownerPageViewModel = lookUpViewModel(this.context.find(ViewModelScope), MyGuardGroupViewModel);
  }

  protected override buildBody(): ReactNode {
    return (
      <CountFollower vm={this.viewModel} ownerPageViewModel={this.ownerPageViewModel}>
        {super.buildBody()}
      </CountFollower>
    );
  }
}

/**
 * Reads `countReady`; after each of its commits (the change of `countReady`, any rebuild by the page) the owner
 * page's member count follows the list.
 */
function CountFollower(props: {
  vm: GroupMembersViewModel;
  ownerPageViewModel: MyGuardGroupViewModel | null;
  children: ReactNode;
}): ReactNode {
  useViewModelSelector(props.vm, (v) => v.countReady);
  const owner = props.ownerPageViewModel;
  useEffect(() => {
    owner?.refreshAllCountCount();
  });
  return props.children;
}

export class _NotActiveMembersState extends MembersListPageState {
  get type(): MembersListType {
    return 3;
  }
}

export const ActiveMembersPage = statefulView<MembersPageProps>(
  'ActiveMembersPage',
  () => new _ActiveMembersPageState(),
);
export const AllMembersPage = statefulView<MembersPageProps>(
  'AllMembersPage',
  () => new _AllMembersPageState(),
);
export const NotActiveMembersPage = statefulView<MembersPageProps>(
  'NotActiveMembersPage',
  () => new _NotActiveMembersState(),
);
