// The result page as a box that names itself, until its own view takes its place. It shows a line of
// text, so an opened route always shows something.
import type { ReactNode } from 'react';
import { useViewModelSelector } from '../../../framework/view_model/view_model_hooks';
import { SearchViewModel } from '../viewmodel/search_view_model';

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
