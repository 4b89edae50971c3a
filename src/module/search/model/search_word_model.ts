// The host's discovery words, shared by every search page of the process.
import { lazySingleton } from '../../../framework/singleton';
import type { SearchDiscoryWord } from '../../../generated/proto/search_module_pb';

export class SearchWordModel {
  private static readonly made = lazySingleton(() => new SearchWordModel());

  static get shared(): SearchWordModel {
    return SearchWordModel.made();
  }

  /** In the host's order. */
  list: SearchDiscoryWord[] = [];

  private constructor() {}

  get wordStringList(): string[] {
    return this.list.map((w) => w.searchWord);
  }
}
