// The gender filter of the nearby list; its position is what the nearby request carries.
export enum FilterType {
  UnFilter = 0,
  Male = 1,
  Female = 2,
}

/** The number the statistics carry for the filter. */
export function filterTypeStatisticValue(type: FilterType): number {
  switch (type) {
    case FilterType.UnFilter:
      return 0;
    case FilterType.Male:
      return 1;
    case FilterType.Female:
      return 2;
  }
}
