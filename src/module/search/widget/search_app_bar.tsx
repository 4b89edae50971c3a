// The bar above the search page: the field with its hint and clear button, and the way out. Only a submit
// searches; typing alone never does.
import type { ReactNode } from 'react';
import { tavroShowToast } from '../../../common/widgets/tavro_toast';
import { unawaited } from '../../../framework/guarded';
import { mireo } from '../../../framework/mireo';
import { BaseWidgetState } from '../../../framework/page_state/base_widget_state';
import { Platform } from '../../../framework/platform';
import { MediaQueryScope } from '../../../framework/state/media_query';
import { statefulView } from '../../../framework/state/stateful_view';
import type { ViewContext } from '../../../framework/state/view_state';
import type { Subscription } from '../../../framework/subscription';
import { useViewModelSelector } from '../../../framework/view_model/view_model_hooks';
import {
  lookUpViewModel,
  ViewModelNotFoundError,
  ViewModelScope,
} from '../../../framework/view_model/view_model_scope';
import { NorvButton } from '../../../ui_kit/norv_button';
import { NorvImage } from '../../../ui_kit/norv_image';
import { EditableTextField } from '../../../ui_kit/text_field/editable_text_field';
import type { FocusNode } from '../../../ui_kit/text_field/focus_node';
import { TextEditingController } from '../../../ui_kit/text_field/text_editing';
import { doSearchNotifyUri } from '../model/search_list_model';
import { SearchStatReport } from '../model/search_stat_report';
import { SearchViewModel } from '../viewmodel/search_view_model';
import { openDiscoveryWord } from './search_discovery_link';
import styles from './search_app_bar.module.css';

const TAG = 'SearchAppBarState';
const BACK_ICON = 'assets/images/icon_top_back.png';
const SEARCH_ICON = 'assets/images/icon_search_left.png';
const CLEAR_ICON = 'assets/images/icon_search_clear.png';
export const SEARCH_HINT = '请输入搜索关键词';
export const SEARCH_EMPTY_TOAST = '搜索关键词不能为空';

export interface SearchAppBarProps {
  /** The route's "search_discovery_id". */
  searchDiscoveryId: bigint | null;
  /**
   * Belongs to whoever passes it in: this bar focuses and unfocuses it but does not dispose it.
   */
  focusNode: FocusNode;
}

/** Takes the focus from the field and from any other element that holds it: the keyboard closes. */
export function unfocusAll(node: FocusNode): void {
  node.unfocus();
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The field; its hint follows the view model's discovery word. */
function SearchField({ state }: { state: SearchAppBarState }): ReactNode {
  // Selects just the word, so that other notifications of the view model, such as a history
  // reload, need not redraw the field.
  const word = useViewModelSelector(SearchViewModel, (vm) => vm.searchDiscoveryWord);
  return (
    <EditableTextField
      className={styles.input}
      controller={state._textController}
      focusNode={state._focusNode}
      maxLines={1}
      enterKeyHint="search"
      placeholder={word !== '' ? word : SEARCH_HINT}
      onChanged={state.onChanged}
      onSubmitted={state.onSubmitted}
    />
  );
}

/**
 * The text lives in the controller, while build reads _showClearButton and not the text. Code that
 * sets the text must therefore update the flag as well, because a text set by code does not run
 * onChanged.
 */
export class SearchAppBarState extends BaseWidgetState<SearchAppBarProps> {
  searchDiscoveryId: bigint | null = null;
  _showClearButton = false;
  _focusNode!: FocusNode;
  _textController!: TextEditingController;
  _doSearchSubscription: Subscription | null = null;
  /**
   * Borrowed from the scope above and not disposed here.
   */
  protected viewModel!: SearchViewModel;

  /**
   * The view model has to be in place when this ends: initViewModelContext and the handlers use it
   * without a null check.
   */
  override initState(): void {
    this.searchDiscoveryId = this.widget.searchDiscoveryId;
    this._focusNode = this.widget.focusNode;
    this._textController = new TextEditingController('');
    // Read once, without listening: the page above owns it.
    const vm = lookUpViewModel(this.context.find(ViewModelScope), SearchViewModel);
    // Fails at once with the bar's name, instead of later at the first use of a missing view
    // model.
    if (vm == null) throw new ViewModelNotFoundError(SearchViewModel.name, TAG);
    this.viewModel = vm;
    // A keyword from the route fills the field but starts no search from here.
    if (vm.searchKeyWord !== '') {
      this._textController.text = vm.searchKeyWord;
      this._showClearButton = true;
    }
    // Searches can start outside the bar, through any call to performSearch; this broadcast is how
    // their keyword reaches the field. It also comes back after the bar's own submit, with the
    // text already there.
    this._doSearchSubscription = this.own(
      mireo.broadcaster.listen(doSearchNotifyUri, (data) => {
        if (typeof data !== 'string') return;
        this._textController.text = data;
        this.setState(() => {
          this._showClearButton = true;
        });
      }),
    );
    super.initState();
  }

  override initViewModelContext(context: ViewContext): void {
    super.initViewModelContext(context);
    // Clears the hint if the host no longer accepts the word. The id may be null, and the host is
    // asked all the same.
    unawaited(this.viewModel.checkSearchDiscoryWords(this.searchDiscoveryId));
  }

  override dispose(): void {
    this._textController.text = '';
    // Cancelled before the controller is disposed, because the listener writes to that controller.
    this._doSearchSubscription?.cancel();
    this._doSearchSubscription = null;
    this._textController.dispose();
    super.dispose();
  }

  /** The user's own edits only; a text set by code changes nothing here. */
  readonly onChanged = (text: string): void => {
    if (text !== '') {
      // Sets state only on the change from empty to filled: going from "a" to "ab" needs no redraw
      // of the bar.
      if (!this._showClearButton) this.setState(() => (this._showClearButton = true));
      return;
    }
    // Deleting the last character leaves the results, just as the clear button does.
    this.viewModel.returnSearchInitPage();
    if (this._showClearButton) this.setState(() => (this._showClearButton = false));
  };

  /**
   * Emptying the controller from code does not run onChanged, so the flag and the return to the
   * start page are handled here. The focus goes back to the field for the next keyword.
   */
  readonly onClear = (): void => {
    this._textController.text = '';
    this.setState(() => (this._showClearButton = false));
    this._focusNode.requestFocus();
    this.viewModel.returnSearchInitPage();
  };

  readonly onClose = (): void => {
    unfocusAll(this._focusNode);
    // Without a navigator the focus is still released and nothing else happens.
    mireo.router.navigator(this.context)?.pop();
  };

  readonly onSubmitted = (): void => {
    unawaited(this.doSearch());
  };

  /**
   * Typed text wins over the hint word, and with neither there is only the toast. Two spaces count
   * as typed text, since nothing is trimmed.
   */
  async doSearch(): Promise<void> {
    const vm = this.viewModel;
    const text = this._textController.text;
    if (text === '' && vm.searchDiscoveryWord === '') {
      tavroShowToast(this.context, SEARCH_EMPTY_TOAST);
      return;
    }
    unfocusAll(this._focusNode);
    if (text !== '') {
      // The search and the ad check run independently and the report waits for neither, so a
      // failure in one leaves the other two unaffected.
      unawaited(vm.performSearch(text));
      unawaited(vm.checkIfMatchAdSearchKeyword(text));
      new SearchStatReport(7, { searchInfo: `1_${text}` }).report();
      return;
    }
    // The host may have withdrawn the word since the page opened.
    await vm.checkSearchDiscoryWords(this.searchDiscoveryId);
    const word = vm.getDiscoveryWord(this.searchDiscoveryId);
    // False from openDiscoveryWord ends the submit here, so a word that led nowhere is not
    // reported as used.
    if (word == null || !openDiscoveryWord(word, TAG)) return;
    vm.returnSearchInitPage();
    // "0_" marks a hint word, as opposed to "1_" for typed text above.
    new SearchStatReport(7, { searchInfo: `0_${word.searchWord}` }).report();
  }

  override build(context: ViewContext): ReactNode {
    // Depending on the media query, rather than reading it once, rebuilds the bar when the width
    // changes. At 375 the box is 265 wide on Android and 299 on iOS.
    const width = context.dependOn(MediaQueryScope).size.width;
    // Everything that is not iOS takes this layout. iOS has no back button: its action button
    // closes the page, and submitting is left to the keyboard.
    const android = !Platform.isIOS;
    const box = (
      <div className={styles.box} style={{ width: width - (android ? 110 : 76) }} data-search-box>
        <NorvImage source={SEARCH_ICON} width={16} height={16} />
        <div className={styles.field}>
          <SearchField state={this} />
        </div>
        {this._showClearButton ? (
          <NorvButton onTap={this.onClear}>
            <div className={styles.clear} data-search-clear>
              <NorvImage source={CLEAR_ICON} width={16} height={16} />
            </div>
          </NorvButton>
        ) : null}
      </div>
    );
    return (
      <div className={styles.bar} style={{ height: 63 }} data-search-port="SearchAppBar">
        {android ? (
          <NorvButton onTap={this.onClose}>
            <div className={styles.back} data-search-back>
              <NorvImage source={BACK_ICON} width={24} height={24} />
            </div>
          </NorvButton>
        ) : null}
        {box}
        <NorvButton onTap={android ? this.onSubmitted : this.onClose}>
          <div className={android ? styles.searchButton : styles.cancelButton} data-search-action>
            {android ? '搜索' : '取消'}
          </div>
        </NorvButton>
      </div>
    );
  }
}

/**
 * The factory makes a new state for each mounted bar, so the controller and subscription are not
 * shared between pages.
 */
export const SearchAppBar = statefulView<SearchAppBarProps>('SearchAppBar', () => new SearchAppBarState());
