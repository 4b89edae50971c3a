// The developer page of the long connection's JSON path: the push text, "发送请求" and the answer text.
import type { ReactNode } from 'react';
import { BasePageState } from '../../../base/base_page_state';
import { AndroidBottomSafeArea } from '../../../common/widgets/android_bottom_safe_area';
import { TavroAppBar } from '../../../common/widgets/tavro_appbar';
import { unawaited } from '../../../framework/guarded';
import { statefulView } from '../../../framework/state/stateful_view';
import type { ViewContext } from '../../../framework/state/view_state';
import { useViewModelSelector } from '../../../framework/view_model/view_model_hooks';
import { NorvButton } from '../../../ui_kit/norv_button';
import { RovdJsonViewModel } from '../viewmodel/rovd_json_view_model';
import styles from './developer_link_json_page.module.css';

/**
 * Ties one view model to the page: the button calls sendReq, which stores the answer and notifies,
 * and the Texts element watching that field shows it. The state itself keeps no copy of either
 * text.
 */
export class DeveloperLinkJsonPageState extends BasePageState<object> {
  viewModel!: RovdJsonViewModel;

  override initState(): void {
    super.initState();
    // Created here rather than in buildPage, so rebuilding the page keeps the same view model
    // along with its answer and its push registration.
    this.viewModel = RovdJsonViewModel.create();
    this.injectViewModel(this.viewModel);
  }

  protected override buildPage(context: ViewContext): ReactNode {
    // No text is read from the view model here; each Texts subscribes for itself. The tap can
    // leave sendReq unawaited because its failures end in its own catch.
    const vm = this.viewModel;
    return this.rootProvider(
      <div className={styles.page} data-developer-link-json>
        <AndroidBottomSafeArea fill>
          <div className={styles.column}>
            <TavroAppBar context={context} />
            <div className={styles.label}>广播</div>
            <Texts vm={vm} which="pushText" />
            <NorvButton onTap={() => unawaited(vm.sendReq())} testId="developer-send-request">
              <span className={styles.button} data-developer-send>
                发送请求
              </span>
            </NorvButton>
            <Texts vm={vm} which="responseText" />
          </div>
        </AndroidBottomSafeArea>
      </div>,
    );
  }
}

function Texts({ vm, which }: { vm: RovdJsonViewModel; which: 'pushText' | 'responseText' }): ReactNode {
  // Selects a single field, so a new responseText does not alter what the pushText element
  // selected. The same key is written to the data attribute, which tells the two elements apart.
  const text = useViewModelSelector(vm, (v) => v[which]);
  return (
    <div className={styles.text} data-developer-text={which}>
      {text}
    </div>
  );
}

export const DeveloperLinkJsonPage = statefulView<object>(
  'DeveloperLinkJsonPage',
  () => new DeveloperLinkJsonPageState(),
);
