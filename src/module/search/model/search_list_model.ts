// The keyword the result lists search for, and the two broadcasts through which the search page and its
// result lists reach each other.
import { lazySingleton } from '../../../framework/singleton';

/** Sent when a search is submitted; the data is the keyword. */
export const doSearchNotifyUri = 'doSearchNotifyUri';
/** Sent by a result list whose keyword hit a care channel; the data maps one of the two keys below to true. */
export const searchResultUserCareNotifyUri = 'searchResultUserCareNotifyUri';
export const keySearchResUserCare = 'userCare';
export const keySearchResConsumptionCare = 'consumptionCare';

export class SearchListModel {
  private static readonly made = lazySingleton(() => new SearchListModel());

  static get shared(): SearchListModel {
    return SearchListModel.made();
  }

  keyword = '';

  private constructor() {}
}
