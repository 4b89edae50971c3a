// The gender filter of the nearby list; its position is what the nearby request carries.
export enum FilterType {
  UnFilter = 0,
  Male = 1,
  Female = 2,
}
