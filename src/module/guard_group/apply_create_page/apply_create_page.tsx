// Naming a new guard group: the name field, its nameplate preview and "申请创建". The text controller holds
// the name; the view model follows it on every change.
import type { ReactNode } from 'react';
import { AndroidBottomSafeArea } from '../../../common/widgets/android_bottom_safe_area';
import { TavroAppBar } from '../../../common/widgets/tavro_appbar';
import { Platform } from '../../../framework/platform';
import { statefulView } from '../../../framework/state/stateful_view';
import type { ViewContext } from '../../../framework/state/view_state';
import { useViewModelSelector } from '../../../framework/view_model/view_model_hooks';
import { NorvButton } from '../../../ui_kit/norv_button';
import { Scaffold } from '../../../ui_kit/scaffold/scaffold';
import { GuardGroupNameField } from '../widget/guard_group_name_field';
import { GuardGroupNamePageState, NAME_FIELD_ATTR } from '../widget/guard_group_name_page_state';
import { NameplateViewForCreate } from '../widget/nameplate_view';
import { ApplyCreateViewModel } from './apply_create_view_model';
import styles from './apply_create_page.module.css';

/**
 * Connects the name field to the application: a keystroke changes the controller, its listener
 * copies the text into the view model, and the preview and the button follow from there.
 * Submitting reads the view model, not the field, so the listener must stay attached for the two
 * to agree.
 */
export class _ApplyCreatePageState extends GuardGroupNamePageState<object> {
  viewModel!: ApplyCreateViewModel;

  override initState(): void {
    this.viewModel = ApplyCreateViewModel.create();
    this.injectViewModel(this.viewModel);
    // Filled before the listener below is attached, so this assignment does not come back as a
    // name change. A view model whose name is still empty leaves the field alone.
    if (this.viewModel.clubName !== '') this.controller.text = this.viewModel.clubName;
    // Every change of the controller passes through here, and updateClubName notifies even when
    // the text is the same as before.
    this.ownListener(this.controller, () => this.viewModel.updateClubName(this.controller.text));
    // Runs last here, so the view model and the listener already exist when the base class does
    // its own setup.
    super.initState();
  }

  /**
   * The name is handed over as a function, so it is read when confirmSubmit asks for it and not
   * when the page is built. submitCreate then sends the view model's current clubName.
   */
  readonly onApplyCreate = (): void =>
    this.confirmSubmit(
      () => this.viewModel.clubName,
      (context) => this.viewModel.submitCreate(context),
    );

  protected override buildPage(context: ViewContext): ReactNode {
    // The title is bold everywhere except on iOS, which gets the plain title class alone.
    const titleClass = `${styles.title} ${Platform.isIOS ? '' : styles.bold}`;
    return this.rootProvider(
      <div className={styles.page} data-page="apply-create">
        <Scaffold
          appBar={<TavroAppBar title={<span className={titleClass}>创建粉丝团</span>} context={context} />}
          body={
            <AndroidBottomSafeArea>
              <div className={styles.column} onPointerDown={this.onBodyPointerDown}>
                <span className={styles.verified}>认证情况：已完成且符合年龄要求</span>
                <div className={styles.row}>
                  <span className={styles.label}>粉丝团名称</span>
                  <div className={styles.field} {...{ [NAME_FIELD_ATTR]: '' }}>
                    <GuardGroupNameField
                      controller={this.controller}
                      focusNode={this.focusNode}
                      placeholder="三个字以内"
                    />
                  </div>
                </div>
                <div className={styles.row}>
                  <span className={styles.label}>团铭牌预览</span>
                  <Preview vm={this.viewModel} />
                </div>
                <ApplyButton vm={this.viewModel} onTap={this.onApplyCreate} />
              </div>
            </AndroidBottomSafeArea>
          }
        />
      </div>,
    );
  }
}

function Preview({ vm }: { vm: ApplyCreateViewModel }): ReactNode {
  const clubName = useViewModelSelector(vm, (v) => v.clubName);
  // An empty name previews as the sample text, and data-preview carries that sample too; it never
  // reaches the view model, so it cannot be submitted as a name.
  const name = clubName === '' ? '团名称' : clubName;
  return (
    <div className={styles.preview} data-preview={name}>
      <NameplateViewForCreate name={name} />
    </div>
  );
}

function ApplyButton({ vm, onTap }: { vm: ApplyCreateViewModel; onTap(): void }): ReactNode {
  // Selects a yes or no instead of the name: going from one character to two leaves it true. It
  // changes only the look; the tap stays bound, so an empty name still reaches confirmSubmit.
  const named = useViewModelSelector(vm, (v) => v.clubName !== '');
  return (
    <NorvButton className={styles.apply} borderRadius={20} onTap={onTap} testId="apply-create-submit">
      <div className={`${styles.applyFill} ${named ? styles.applyNamed : ''}`} data-named={named}>
        申请创建
      </div>
    </NorvButton>
  );
}

const ApplyCreatePageView = statefulView<object>('ApplyCreatePage', () => new _ApplyCreatePageState());

export function ApplyCreatePage(): ReactNode {
  return <ApplyCreatePageView />;
}
