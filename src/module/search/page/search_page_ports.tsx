// The search bar, the start page and the result page as boxes that name themselves, until their own views
// take their places. Each shows a line of text, so an opened route always shows something.
import type { ReactNode } from 'react';
import type { FocusNode } from '../../../ui_kit/text_field/focus_node';
import { useViewModelSelector } from '../../../framework/view_model/view_model_hooks';
import { SearchViewModel } from '../viewmodel/search_view_model';

export interface SearchAppBarProps {
  /** The route's "search_discovery_id". */
  searchDiscoveryId: bigint | null;
  focusNode: FocusNode;
}

export function SearchAppBar(props: SearchAppBarProps): ReactNode {
  return (
    <div
      style={{ height: 63 }}
      data-search-port="SearchAppBar"
      data-discovery-id={props.searchDiscoveryId?.toString()}
    >
      SearchAppBar
    </div>
  );
}

export function SearchInitPage(): ReactNode {
  return <div data-search-port="SearchInitPage">SearchInitPage</div>;
}

export interface SearchResultPageProps {
  searchType: string;
  onTabChanged: (index: number) => void;
}

export function SearchResultPage(props: SearchResultPageProps): ReactNode {
  const keyword = useViewModelSelector(SearchViewModel, (vm) => vm.searchKeyWord);
  return (
    <div data-search-port="SearchResultPage" data-search-type={props.searchType}>
      SearchResultPage {keyword} {props.searchType}
    </div>
  );
}
