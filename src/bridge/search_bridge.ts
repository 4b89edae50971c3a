// The host keeps the search history, the display counts of advertised keywords, the discovery words, the
// secondary labels of room tags, and dials the user-care hotline.
import { SearchDiscoryWordSchema, type SearchDiscoryWord } from '../generated/proto/search_module_pb';
import { debugPrint } from '../framework/debug_print';
import { defaultLog } from '../framework/module/log';
import { kindText, toText, tryInt } from '../framework/values';
import { BaseBridge, args } from './base_bridge';
import { DecodedSequence } from './decoded_sequence';

const TAG = 'SearchBridge';

export class SearchBridge extends BaseBridge {
  /**
   * The user-care telephone number handed to the host: area code and number joined by a hyphen. A setting
   * the start-up code fills in; the placeholder dials nothing real.
   */
  static userCareHotline = '000-00000000';

  get moduleName(): string {
    return 'search_bridge';
  }

  protected get logTag(): string {
    return TAG;
  }

  increaseAdSearchKeywordShowCount(adSearchKeyWord: string, adSearchKeyWordId: bigint): Promise<unknown> {
    defaultLog().d(
      TAG,
      `increaseAdSearchKeywordShowCount, keyword: ${adSearchKeyWord}, keywordId: ${adSearchKeyWordId}`,
    );
    return this.callNative('increaseSearchAdKeywordShowCount', args({ adSearchKeyWord, adSearchKeyWordId }));
  }

  /** How often the keyword was shown; the line is written once the host has answered. */
  async checkAdSearchKeywordShowCount(
    adSearchKeyWord: string,
    adSearchKeyWordId: bigint,
  ): Promise<number | null> {
    const answer = await this.callNative(
      'checkSearchAdKeywordShowCount',
      args({ adSearchKeyWord, adSearchKeyWordId }),
      'int',
    );
    const count = answer == null ? null : tryInt(answer);
    if (answer != null && count == null)
      throw new TypeError(`a show count must be a small integer, got ${kindText(answer)}`);
    defaultLog().d(
      TAG,
      `checkAdSearchKeywordShowCount, keyword: ${adSearchKeyWord}, keywordId: ${adSearchKeyWordId}, showCount: ${toText(count)}`,
    );
    return count;
  }

  /** Adds the keyword to the host's history. */
  performSearch(searchKeyWord: string): Promise<unknown> {
    return this.callNative('performSearch', args({ searchKeyWord }));
  }

  performDeleteSearchKeywordFromSearchHistory(searchKeyWord: string): Promise<unknown> {
    return this.callNative('performDeleteSearchKeywordFromSearchHistory', args({ searchKeyWord }));
  }

  performClearSearchHistory(): Promise<unknown> {
    return this.callNative('performClearSearchHistory', args());
  }

  /** The history in the host's order, every entry as text; empty on any failure. */
  async getAllSearchHistory(): Promise<string[]> {
    try {
      const answer = await this.callNative('getAllSearchHistory', args());
      if (!Array.isArray(answer)) return [];
      const history = answer.map((e) => toText(e));
      debugPrint(toText(history));
      return history;
    } catch {
      return [];
    }
  }

  /** The label id goes to the host as decimal text. A missing answer is passed on as missing. */
  async getSecondaryLabel(searchRoomTag: string, searchLabelId: number | bigint): Promise<string | null> {
    try {
      return await this.callNative(
        'getSecondaryLabel',
        args({ searchRoomTag, searchLabelId: searchLabelId.toString() }),
        'string',
      );
    } catch (e) {
      defaultLog().e(TAG, `getSecondaryLabel exception:${toText(e)}`);
      return '';
    }
  }

  /** Whether the discovery word is still valid; false after an error line on any failure. */
  async checkSearchDiscoryWords(searchKeyWordId: bigint | null): Promise<boolean | null> {
    try {
      return await this.callNative('checkSearchDiscoryWords', args({ searchKeyWordId }), 'bool');
    } catch (e) {
      defaultLog().e(TAG, `checkSearchDiscoryWords exception:${toText(e)}`);
      return false;
    }
  }

  /** The discovery words, decoded as the caller walks them; an empty sequence when the call fails. */
  async getAllSearchDiscoryWords(): Promise<Iterable<SearchDiscoryWord>> {
    try {
      const answer = await this.callNative('getAllSearchDiscoryWords', args());
      return new DecodedSequence(SearchDiscoryWordSchema, Array.isArray(answer) ? answer : []);
    } catch {
      return new DecodedSequence(SearchDiscoryWordSchema);
    }
  }

  callUserCareHotLine(): Promise<unknown> {
    return this.callNative('callUserCareHotLine', args({ hotline: SearchBridge.userCareHotline }));
  }
}
