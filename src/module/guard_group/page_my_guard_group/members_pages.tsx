// The owner page's three member lists: weekly active, all members, inactive for seven days.
import type { ReactNode } from 'react';
import { RefreshController } from '../../../common/widgets/refresh_kit';
import { unawaited } from '../../../framework/guarded';
import { BaseWidgetState } from '../../../framework/page_state/base_widget_state';
import { statefulView } from '../../../framework/state/stateful_view';
import type { GuardGroupOwnerInfo } from '../model/guard_group_owner_info';
import type { MembersListType } from './group_members_items';
import { GroupMembersViewModel } from './group_members_view_model';
import { MembersListBody } from './members_list_body';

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
    return this.rootProvider(
      <MembersListBody vm={this.viewModel} refreshController={this.refreshController} />,
    );
  }
}

export class _ActiveMembersPageState extends MembersListPageState {
  get type(): MembersListType {
    return 1;
  }
}

export class _AllMembersPageState extends MembersListPageState {
  get type(): MembersListType {
    return 2;
  }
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
