// Renaming the owner's guard group: the field opens with the current name, "保存" asks for confirmation and
// the server's verdict shows as a toast; a success closes the page.
import type { ReactNode } from 'react';
import { AndroidBottomSafeArea } from '../../../common/widgets/android_bottom_safe_area';
import { TavroAppBar } from '../../../common/widgets/tavro_appbar';
import { Platform } from '../../../framework/platform';
import { statefulView } from '../../../framework/state/stateful_view';
import type { ViewContext } from '../../../framework/state/view_state';
import { useViewModelSelector } from '../../../framework/view_model/view_model_hooks';
import { NorvButton } from '../../../ui_kit/norv_button';
import { Scaffold } from '../../../ui_kit/scaffold/scaffold';
import { idArg, textArg } from '../model/guard_group_args';
import { GuardGroupNameField } from '../widget/guard_group_name_field';
import { GuardGroupNamePageState, NAME_FIELD_ATTR } from '../widget/guard_group_name_page_state';
import { GuardGroupRenameViewModel } from './guard_group_rename_view_model';
import styles from './guard_group_rename_page.module.css';

/**
 * Builds the page where a guard group gets a new name. On start the state reads the group id and
 * current name from the params, creates the view model and ties the text controller to it, so that
 * edits flow from the field to the view model. The save action reads the name back from there and
 * hands it, with the group id, to the submit call. The controller, focus node and confirmation
 * step come from the base state shared through the name page module.
 */
const TAG = 'GuardGroupRenamePage';

interface PageProps {
  params: unknown;
}

/**
 * The group id and opening name are read once in initState, and nothing here reads them again if
 * the params change later. The opening name also stays as it was while the user types, because the
 * save action compares against it.
 */
export class _GuardGroupRenamePageState extends GuardGroupNamePageState<PageProps> {
  groupId = 0n;
  groupName = '';
  viewModel!: GuardGroupRenameViewModel;

  /**
   * The order matters: the view model must exist before it is injected and before the controller's
   * listener can call it.
   */
  override initState(): void {
    const params = this.widget.params;
    this.groupId = idArg(TAG, params, 'groupId');
    this.groupName = textArg(TAG, params, 'groupName');
    this.viewModel = GuardGroupRenameViewModel.create();
    this.injectViewModel(this.viewModel);
    // Written before the listener starts: the view model's name stays "" until the first edit.
    if (this.groupName !== '') this.controller.setOpeningText(this.groupName);
    // Passes on the controller's whole text at the time of the call, not the change alone.
    this.ownListener(this.controller, () => this.viewModel.updateClubName(this.controller.text));
    super.initState();
  }

  /**
   * Both arguments are functions, so the name and the group id are read when confirmSubmit calls
   * them and not when this field is set up, at which point viewModel is still unassigned. The
   * arrow form keeps `this` bound when the method is handed over as onTap.
   */
  readonly onSave = (): void =>
    this.confirmSubmit(
      () => this.viewModel.clubName,
      (context) => this.viewModel.submitRename(context, this.groupId),
    );

  protected override buildPage(context: ViewContext): ReactNode {
    // The extra bold class is added on platforms other than iOS.
    const titleClass = `${styles.title} ${Platform.isIOS ? '' : styles.bold}`;
    return this.rootProvider(
      <div className={styles.page} data-page="guard-group-rename">
        <Scaffold
          appBar={
            <TavroAppBar
              title={<span className={titleClass}>修改团名称</span>}
              actions={[
                <SaveAction key="save" vm={this.viewModel} openedName={this.groupName} onTap={this.onSave} />,
              ]}
              context={context}
            />
          }
          body={
            <AndroidBottomSafeArea>
              <div className={styles.body} onPointerDown={this.onBodyPointerDown}>
                <span className={styles.note}>粉丝团名称最多3个字</span>
                <div className={styles.field} {...{ [NAME_FIELD_ATTR]: '' }}>
                  <GuardGroupNameField controller={this.controller} focusNode={this.focusNode} />
                </div>
                <div className={styles.line} />
              </div>
            </AndroidBottomSafeArea>
          }
        />
      </div>,
    );
  }
}

/** Pale while the typed name is the one the page opened with; tappable either way. */
function SaveAction(props: { vm: GuardGroupRenameViewModel; openedName: string; onTap(): void }): ReactNode {
  // Compares exactly, including case and spaces. With "abc" as the opening name, an edit to "abd"
  // gives false and typing "abc" again gives true. It changes the look and the data attribute, not
  // whether the tap works.
  const unchanged = useViewModelSelector(props.vm, (v) => v.clubName === props.openedName);
  return (
    <NorvButton onTap={props.onTap} testId="rename-save">
      <span className={unchanged ? styles.saveUnchanged : styles.save} data-unchanged={unchanged}>
        保存
      </span>
    </NorvButton>
  );
}

/**
 * The factory returns a new state on each call, so two openings of the page do not share a group
 * id or opening name.
 */
const GuardGroupRenamePageView = statefulView<PageProps>(
  'GuardGroupRenamePage',
  () => new _GuardGroupRenamePageState(),
);

export function GuardGroupRenamePage({ params }: { params: unknown }): ReactNode {
  return <GuardGroupRenamePageView params={params} />;
}
