// The search page of the route "vistra://page/search": the search bar and, below it, the start page or the
// results of the page's view model.
import { memo, useEffect, useLayoutEffect, type ReactNode } from 'react';
import { BasePageState } from '../../../base/base_page_state';
import { bridge } from '../../../bridge/bridge';
import { AndroidBottomSafeArea } from '../../../common/widgets/android_bottom_safe_area';
import { unawaited } from '../../../framework/guarded';
import { mireo } from '../../../framework/mireo';
import { Platform } from '../../../framework/platform';
import { statefulView } from '../../../framework/state/stateful_view';
import { kindText, toText, tryInt, tryInt64 } from '../../../framework/values';
import { useViewModelSelector } from '../../../framework/view_model/view_model_hooks';
import { Scaffold } from '../../../ui_kit/scaffold/scaffold';
import { FocusNode } from '../../../ui_kit/text_field/focus_node';
import { SearchListModel } from '../model/search_list_model';
import { SearchStatReport } from '../model/search_stat_report';
import { SearchViewModel } from '../viewmodel/search_view_model';
import { SearchAppBar } from '../widget/search_app_bar';
import { SearchInitPage } from './search_init_page';
import { SearchResultPage } from './search_result_page';
import styles from './search_page.module.css';

const TAG = 'SearchPageState';
export const SEARCH_START_PAGE_ID = 'T2032';
export const SEARCH_ROOM_RESULTS_PAGE_ID = 'T3090';
export const SEARCH_USER_RESULTS_PAGE_ID = 'T3091';

export interface SearchPageProps {
  /** The route's parameters as they came. */
  arguments: unknown;
}

/** The five keys the page reads; a value of another kind counts as absent. */
export interface SearchRouteArgs {
  /**
   * Null means absent or of the wrong kind, while an empty text from the route stays an empty
   * text.
   */
  keyword: string | null;
  searchType: string | null;
  discoveryWord: string | null;
  /**
   * A bigint, as a 64-bit id can exceed what a number holds exactly.
   */
  discoveryId: bigint | null;
  openSource: number | null;
}

/**
 * Starts with all five values null and fills in what converts. Null parameters give that empty
 * result silently; anything else that is not a Map is logged first.
 */
export function readSearchArgs(params: unknown): SearchRouteArgs {
  const out: SearchRouteArgs = {
    keyword: null,
    searchType: null,
    discoveryWord: null,
    discoveryId: null,
    openSource: null,
  };
  if (params == null) return out;
  if (!(params instanceof Map)) {
    mireo.log.e(TAG, `arguments: expected a map, got ${kindText(params)}`);
    return out;
  }
  // Keeps two cases apart: a missing or null value gives null without a log line, a value that
  // does not convert gives null with one. With "open_source" set to 'two', tryInt gives null, the
  // line is logged and the page goes on as if the key were missing. A converter must therefore
  // return null for what it refuses.
  const take = <T,>(key: string, convert: (v: unknown) => T | null): T | null => {
    const value: unknown = params.get(key);
    if (value == null) return null;
    const converted = convert(value);
    if (converted == null)
      mireo.log.e(TAG, `"${key}": ${kindText(value)} is not a value of its kind, ignored`);
    return converted;
  };
  // Takes texts alone: a number under "search_key_word" is refused, whereas the discovery word
  // below goes through toText.
  const asText = (v: unknown) => (typeof v === 'string' ? v : null);
  out.keyword = take('search_key_word', asText);
  out.searchType = take('search_type', asText);
  out.discoveryWord = take('search_discovery_word', (v) => toText(v));
  // A text is refused before tryInt64 sees it, so an id sent as text counts as absent.
  out.discoveryId = take('search_discovery_id', (v) => (typeof v === 'string' ? null : tryInt64(v)));
  out.openSource = take('open_source', (v) => tryInt(v));
  return out;
}

/** 4 to 10 digits look like a display id: the results open on the user tab. */
export function searchTypeOf(keyword: string, routeType: string): string {
  // The pattern also matches an empty text; the lower bound of 4 keeps that out. '12345' gives "1"
  // whatever the route says, '123' gives the route's type.
  return /^[0-9]*$/.test(keyword) && keyword.length >= 4 && keyword.length <= 10 ? '1' : routeType;
}

export class SearchPageState extends BasePageState<SearchPageProps> {
  readonly focusNode = new FocusNode();
  /**
   * Good for one use: cleared at the start when the route has a keyword, otherwise on the first
   * appearance, so coming back to the page does not take the focus again.
   */
  needAutoFocus = true;
  needCheckAdKeyword = false;
  /**
   * The type as the route gave it; the digit rule is applied later, when the content is built.
   */
  searchType = '';
  /** 0 rooms, 1 users. */
  resultTabIndex = 0;
  viewModel!: SearchViewModel;
  args!: SearchRouteArgs;

  override initState(): void {
    // Once per page, before anything else of its start.
    this.args = readSearchArgs(this.widget.arguments);
    // The fallback replaces null alone, so an "open_source" of 0 is reported as 0.
    new SearchStatReport(1, { tabName: this.args.openSource ?? -1 }).report();
    super.initState();
    const keyword = this.args.keyword ?? '';
    this.searchType = this.args.searchType ?? '';
    this.viewModel = SearchViewModel.create(
      this.context,
      this.args.discoveryWord ?? '',
      keyword,
      keyword !== '',
    );
    this.injectViewModel(this.viewModel);
    // With a keyword the page opens on its results, so the field takes no focus and the ad check
    // waits for pageDidAppear.
    if (keyword !== '') {
      this.needAutoFocus = false;
      this.needCheckAdKeyword = true;
    }
    // After the view model's start, which cleared it.
    SearchListModel.shared.keyword = keyword;
  }

  /**
   * Picks the page id from what is showing now. On the start page it also sets the tab index back
   * to 0, so the next results begin as T3090 until the result page reports its tab. Called after a
   * content render, on a tab change and on each appearance.
   */
  markPageTracker(): void {
    let page: string;
    if (!this.viewModel.isShowResult) {
      this.resultTabIndex = 0;
      page = SEARCH_START_PAGE_ID;
    } else {
      page = this.resultTabIndex === 0 ? SEARCH_ROOM_RESULTS_PAGE_ID : SEARCH_USER_RESULTS_PAGE_ID;
    }
    unawaited(bridge.pageTracker.markViewPage(page));
  }

  /**
   * A field and not a method, so the result page gets the same bound function on each render. The
   * index must be stored before the mark, which reads it.
   */
  readonly onResultTabChanged = (index: number): void => {
    this.resultTabIndex = index;
    this.markPageTracker();
  };

  override pageDidAppear(extraParams: Map<string, unknown>): void {
    if (this.needAutoFocus) {
      mireo.log.v(TAG, `pageDidAppear, _needAutoFocus = ${this.needAutoFocus}`);
      this.ownTimeout(() => this.focusNode.requestFocus(), Platform.isIOS ? 10 : 200);
      this.needAutoFocus = false;
    }
    if (this.needCheckAdKeyword) {
      // Reads the shared keyword at the time of appearing, not the route's. If it is empty by
      // then, no check is made, and the flag is cleared all the same.
      const keyword = SearchListModel.shared.keyword;
      if (keyword !== '') unawaited(this.viewModel.checkIfMatchAdSearchKeyword(keyword));
      this.needCheckAdKeyword = false;
    }
    // Outside both one-time branches, so returning to the page counts as a view again.
    this.markPageTracker();
    super.pageDidAppear(extraParams);
  }

  override pageDidDisappear(extraParams: Map<string, unknown>): void {
    this.focusNode.unfocus();
    super.pageDidDisappear(extraParams);
  }

  override dispose(): void {
    // The focus is given up while the node still exists; after its dispose it must not be used.
    this.focusNode.unfocus();
    this.focusNode.dispose();
    super.dispose();
  }

  private readonly unfocus = (): void => this.focusNode.unfocus();

  /**
   * The content area drops the focus on pointer down, so the start of a scroll is enough, while
   * the rest of the page waits for a click.
   */
  protected override buildPage(): ReactNode {
    return this.rootProvider(
      <div className={styles.page} onClick={this.unfocus} data-search-page>
        <BuildLine />
        <Scaffold
          resizeToAvoidBottomInset={false}
          body={
            <AndroidBottomSafeArea fill>
              <div className={styles.column}>
                <SearchAppBar searchDiscoveryId={this.args.discoveryId} focusNode={this.focusNode} />
                <div className={styles.content} onPointerDown={this.unfocus}>
                  <SearchContent page={this} />
                </div>
              </div>
            </AndroidBottomSafeArea>
          }
        />
      </div>,
    );
  }
}

function BuildLine(): ReactNode {
  // Without a dependency list the effect runs after each render of this component, which the
  // page's build renders anew.
  useEffect(() => {
    mireo.log.v(TAG, 'build');
  });
  return null;
}

/**
 * The selector returns a new tuple each time it runs, so comparing by identity would report a
 * change every time; the comparison below looks at the first element.
 */
type Shown = readonly [isShowResult: boolean, searchKeyWord: string];

// A second search while the results show must not rebuild the result page: only the switch counts.
const sameSide = (a: Shown, b: Shown): boolean => a[0] === b[0];

const SearchContent = memo(function SearchContent({ page }: { page: SearchPageState }): ReactNode {
  const [isShowResult, keyword] = useViewModelSelector(
    page.viewModel,
    (vm): Shown => [vm.isShowResult, vm.searchKeyWord],
    sameSide,
  );
  // A change of the keyword alone does not cause a render, so a second search for '12345' over
  // shown results does not by itself move them to the user tab.
  const type = searchTypeOf(keyword, page.searchType);
  // A host call after the commit; a layout effect, so it comes before the result page's first tab, which
  // is reported after the frame.
  useLayoutEffect(() => {
    // Runs after each render of this component, so whatever else makes it render would also add a
    // page view.
    page.markPageTracker();
  });
  // Must stay below the hooks, which have to run in the same order on both sides of the switch.
  if (!isShowResult) return <SearchInitPage />;
  return <SearchResultPage searchType={type} onTabChanged={page.onResultTabChanged} />;
});

/** The search page of its route. */
export const SearchPage = statefulView<SearchPageProps>('SearchPage', () => new SearchPageState());
