// The host's search history as the start page shows it, shared by every search page of the process.
import { lazySingleton } from '../../../framework/singleton';

export class SearchHistoryModel {
  private static readonly made = lazySingleton(() => new SearchHistoryModel());

  static get shared(): SearchHistoryModel {
    return SearchHistoryModel.made();
  }

  /** In the host's order. */
  list: string[] = [];

  private constructor() {}
}
