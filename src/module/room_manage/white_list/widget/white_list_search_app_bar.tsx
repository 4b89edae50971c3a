// The search bar of the white-list page: the field with its hint and clear button, and "搜索" on Android or
// "取消" elsewhere. Only a submit searches; typing alone never does.
import type { ReactNode } from 'react';
import { tavroShowToast } from '../../../../common/widgets/tavro_toast';
import { unawaited } from '../../../../framework/guarded';
import { Platform } from '../../../../framework/platform';
import { MediaQueryScope } from '../../../../framework/state/media_query';
import { statefulView } from '../../../../framework/state/stateful_view';
import type { ViewContext } from '../../../../framework/state/view_state';
import { NorvButton } from '../../../../ui_kit/norv_button';
import { NorvImage } from '../../../../ui_kit/norv_image';
import { EditableTextField } from '../../../../ui_kit/text_field/editable_text_field';
import type { FocusNode } from '../../../../ui_kit/text_field/focus_node';
import {
  SEARCH_EMPTY_TOAST,
  SearchAppBarState,
  unfocusAll,
  type SearchAppBarProps,
} from '../../../search/widget/search_app_bar';
import styles from './white_list_search_app_bar.module.css';

const SEARCH_ICON = 'assets/images/icon_search_left.png';
const CLEAR_ICON = 'assets/images/icon_search_clear.png';
export const WHITE_LIST_SEARCH_HINT = '请输入用户的ID或名称';

/** The search page's bar rules (the route keyword, the search broadcast, the field changes, the clear button). */
export class WhiteListSearchAppBarState extends SearchAppBarState {
  override async doSearch(): Promise<void> {
    const vm = this.viewModel;
    const text = this._textController.text;
    if (text === '' && vm.searchDiscoveryWord === '') {
      tavroShowToast(this.context, SEARCH_EMPTY_TOAST);
      return;
    }
    unfocusAll(this._focusNode);
    if (text !== '') {
      unawaited(vm.performSearch(text));
      return;
    }
    // The discovery words are found by id, and this page has none: the lookup finds nothing, so an empty
    // field with a discovery word searches and opens nothing.
    await vm.checkSearchDiscoryWords(null);
    vm.getDiscoveryWord(null);
  }

  override build(context: ViewContext): ReactNode {
    const width = context.dependOn(MediaQueryScope).size.width;
    const android = Platform.isAndroid;
    return (
      <div className={styles.bar} style={{ height: android ? 45 : 55 }} data-white-list-search-bar>
        <div className={styles.box} style={{ width: width - 67 }}>
          <NorvImage source={SEARCH_ICON} width={16} height={16} />
          <div className={styles.field}>
            <EditableTextField
              className={styles.input}
              controller={this._textController}
              focusNode={this._focusNode}
              maxLines={1}
              enterKeyHint="search"
              placeholder={WHITE_LIST_SEARCH_HINT}
              onChanged={this.onChanged}
              onSubmitted={this.onSubmitted}
            />
          </div>
          {this._showClearButton ? (
            <NorvButton onTap={this.onClear}>
              <div className={styles.clear} data-white-list-clear>
                <NorvImage source={CLEAR_ICON} width={16} height={16} />
              </div>
            </NorvButton>
          ) : null}
        </div>
        <NorvButton onTap={android ? this.onSubmitted : this.onClose}>
          <div className={styles.action} data-white-list-action>
            {android ? '搜索' : '取消'}
          </div>
        </NorvButton>
      </div>
    );
  }
}

const WhiteListSearchAppBarView = statefulView<SearchAppBarProps>(
  'WhiteListSearchAppBar',
  () => new WhiteListSearchAppBarState(),
);

/** The room white list has no discovery word id. */
export function WhiteListSearchAppBar({ focusNode }: { focusNode: FocusNode }): ReactNode {
  return <WhiteListSearchAppBarView searchDiscoveryId={null} focusNode={focusNode} />;
}
