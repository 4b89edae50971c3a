// The filter's text: what the app bar shows and what the row tap and the friend request carry.
import { FilterType } from './filter_type';

export function filterText(type: FilterType): string {
  switch (type) {
    case FilterType.UnFilter:
      return '不限性别';
    case FilterType.Male:
      return '只看男生';
    case FilterType.Female:
      return '只看女生';
  }
}
