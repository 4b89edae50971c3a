// "添加": searches users by id or name to put on the current room's anti-harassment white list. The search
// page's view model holds the keyword and the switch between the hint and the results.
import { memo, type ReactNode } from 'react';
import { BasePageState } from '../../../../base/base_page_state';
import { AndroidBottomSafeArea } from '../../../../common/widgets/android_bottom_safe_area';
import { TavroAppBar } from '../../../../common/widgets/tavro_appbar';
import { statefulView } from '../../../../framework/state/stateful_view';
import type { ViewContext } from '../../../../framework/state/view_state';
import { toText } from '../../../../framework/values';
import { useViewModelSelector } from '../../../../framework/view_model/view_model_hooks';
import { Scaffold } from '../../../../ui_kit/scaffold/scaffold';
import { FocusNode } from '../../../../ui_kit/text_field/focus_node';
import { SearchListModel } from '../../../search/model/search_list_model';
import { SearchViewModel } from '../../../search/viewmodel/search_view_model';
import { WhiteListSearchAppBar } from '../widget/white_list_search_app_bar';
import { RoomWhiteListSearchResultTabPage } from './room_white_list_search_result_tab_page';
import styles from './add_room_anti_white_list_page.module.css';

export const WHITE_LIST_HINT = '添加后白名单内用户将不会被防骚扰功能过滤掉';

export interface AddRoomAntiWhiteListPageProps {
  /** The route's parameters as they came. */
  arguments: unknown;
}

/** "search_key_word" as a text, "search_discovery_word" as the text of any value; "" when absent. */
export function whiteListArgs(params: unknown): { keyword: string; discoveryWord: string } {
  // Anything but a Map counts as no parameters, so both texts come out empty instead of the lookup
  // failing.
  const get = (key: string): unknown => (params instanceof Map ? params.get(key) : null);
  const keyword = get('search_key_word');
  const word = get('search_discovery_word');
  return {
    keyword: typeof keyword === 'string' ? keyword : '',
    discoveryWord: word == null ? '' : toText(word),
  };
}

/**
 * Owns the focus node, which the search bar shares, and the search view model, which decides
 * between hint and results. A keyword in the route means results at once and no focus on the
 * field.
 */
export class AddRoomAntiWhiteListPageState extends BasePageState<AddRoomAntiWhiteListPageProps> {
  readonly focusNode = new FocusNode();
  /**
   * Whether the next appearance should focus the field. It turns false once that was done, or
   * right in `initState` when a keyword came with the route.
   */
  needAutoFocus = true;
  viewModel!: SearchViewModel;

  override initState(): void {
    super.initState();
    const { keyword, discoveryWord } = whiteListArgs(this.widget.arguments);
    // The last argument tells whether to begin with the results: true for a keyword such as "阿",
    // false for "", which leaves the hint showing.
    this.viewModel = SearchViewModel.create(this.context, discoveryWord, keyword, keyword !== '');
    this.injectViewModel(this.viewModel);
    if (keyword !== '') this.needAutoFocus = false;
    // After the view model's start, which cleared it.
    SearchListModel.shared.keyword = keyword;
  }

  /**
   * The flag is dropped together with the request, so coming back to the page later doesn't pull
   * the focus to the field again.
   */
  override pageDidAppear(extraParams: Map<string, unknown>): void {
    if (this.needAutoFocus) {
      this.focusNode.requestFocus();
      this.needAutoFocus = false;
    }
    super.pageDidAppear(extraParams);
  }

  override dispose(): void {
    // The focus is given up while the node is still usable, then the node goes, then what the base
    // class holds.
    this.focusNode.unfocus();
    this.focusNode.dispose();
    super.dispose();
  }

  private readonly unfocus = (): void => this.focusNode.unfocus();

  /**
   * A click that bubbles up to the page takes the focus from the field. In the content area the
   * press does so already, so dragging the results, which may not end in a click, also ends the
   * input.
   */
  protected override buildPage(context: ViewContext): ReactNode {
    return this.rootProvider(
      <div className={styles.page} onClick={this.unfocus} data-white-list-page>
        <Scaffold
          resizeToAvoidBottomInset={false}
          body={
            <AndroidBottomSafeArea fill>
              <div className={styles.column}>
                <TavroAppBar title={<span className={styles.title}>添加</span>} context={context} />
                <WhiteListSearchAppBar focusNode={this.focusNode} />
                <div className={styles.content} onPointerDown={this.unfocus}>
                  <WhiteListContent viewModel={this.viewModel} />
                </div>
              </div>
            </AndroidBottomSafeArea>
          }
        />
      </div>,
    );
  }
}

/**
 * With `memo` and a prop that stays the same object, a re-render of the page passes this by. The
 * selector narrows the view model's changes to the one flag that matters here.
 */
const WhiteListContent = memo(function WhiteListContent({
  viewModel,
}: {
  viewModel: SearchViewModel;
}): ReactNode {
  const showResult = useViewModelSelector(viewModel, (vm) => vm.isShowResult);
  // Going back to the hint unmounts the tabs, so the next search builds them anew.
  if (showResult) return <RoomWhiteListSearchResultTabPage />;
  return (
    <div className={styles.hint} data-white-list-hint>
      {WHITE_LIST_HINT}
    </div>
  );
});

/** The white-list page of its route. */
export const AddRoomAntiWhiteListPage = statefulView<AddRoomAntiWhiteListPageProps>(
  'AddRoomAntiWhiteListPage',
  () => new AddRoomAntiWhiteListPageState(),
);
