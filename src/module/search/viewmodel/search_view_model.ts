// One search page's state: the keyword shown, start page or results, the care page, the discovery-word
// hint, and the ad-keyword check. Another owner (the room white list) uses it the same way.
import { bridge } from '../../../bridge/bridge';
import { unawaited } from '../../../framework/guarded';
import { mireo } from '../../../framework/mireo';
import type { Subscription } from '../../../framework/subscription';
import { toText, tryInt64 } from '../../../framework/values';
import { MireoViewModel } from '../../../framework/view_model/mireo_view_model';
import type { SearchDiscoryWord } from '../../../generated/proto/search_module_pb';
import type { HotTopicInfo } from '../../moment/topic/model/hot_topic_info';
import { TopicModel } from '../../moment/topic/model/topic_model';
import { TopicProtoManager } from '../../moment/topic/proto/topic_proto_manager';
import { SearchHistoryModel } from '../model/search_history_model';
import {
  doSearchNotifyUri,
  keySearchResConsumptionCare,
  keySearchResUserCare,
  SearchListModel,
  searchResultUserCareNotifyUri,
} from '../model/search_list_model';
import { ReportKeywordInfo } from '../model/search_stat_report';
import { SearchWordModel } from '../model/search_word_model';
import { SearchProtoManager } from '../proto/search_proto_manager';
import { SearchAdKeywordDialog } from '../widget/search_ad_keyword_dialog';

const TAG = 'SearchViewModel';
const SHOW_MOMENT_TAB = 'is_show_moment_tab';
const MOMENT_STORE = 'moment';

/** 0 the results, 1 the user-care page, 2 the consumption-care page. */
export type CareType = 0 | 1 | 2;

/**
 * The lists shown come from shared models through the getters below, so a second instance reads
 * the same history, discovery words and topics. What belongs to an instance is the page state:
 * keyword, result flag, care type, hint and ad check. After replacing a shared list, a method here
 * calls notifyListeners on its own instance.
 */
export class SearchViewModel extends MireoViewModel {
  /** The owning page's context: the ad-keyword dialog opens on it. */
  context: unknown;
  searchDiscoveryWord: string;
  searchKeyWord: string;
  isShowResult: boolean;
  isShowHotTopic = true;
  careType: CareType = 0;
  /**
   * The keyword of the latest ad check. An answer that arrives for an earlier keyword is dropped
   * by comparing with it.
   */
  lastAdCheckKeyword = '';
  /**
   * True from just before the dialog opens until its onDismiss runs. The close icon ends it
   * through closeThen; a tap on the picture ends it 300 ms later, together with opening the link.
   */
  isAdDialogShowing = false;
  careSubscription: Subscription | null = null;

  constructor(context: unknown, searchDiscoveryWord: string, searchKeyWord: string, isShowResult: boolean) {
    super();
    this.context = context;
    this.searchDiscoveryWord = searchDiscoveryWord;
    this.searchKeyWord = searchKeyWord;
    this.isShowResult = isShowResult;
  }

  get searchHistoryList(): readonly string[] {
    return SearchHistoryModel.shared.list;
  }

  get searchDiscoveryWordList(): readonly SearchDiscoryWord[] {
    return SearchWordModel.shared.list;
  }

  get hotTopicList(): readonly HotTopicInfo[] {
    return TopicModel.shared.topicList;
  }

  override init(): void {
    super.init();
    // The keyword is shared, so one left by an earlier page would otherwise be what onCare removes
    // from the history before this page has searched.
    SearchListModel.shared.keyword = '';
    // The three loads run side by side. Each catches its own failure, so one that fails does not
    // hold up the others.
    unawaited(this.loadSearchHistories());
    unawaited(this.loadSearchDiscoveryWords());
    unawaited(this.loadHotTopicListIfNeed());
    this.careSubscription = this.own(
      mireo.broadcaster.listen(searchResultUserCareNotifyUri, (data) => this.onCare(data)),
    );
  }

  override dispose(): void {
    this.careSubscription?.cancel();
    this.careSubscription = null;
    super.dispose();
  }

  private onCare(data: unknown): void {
    // Strict on purpose of shape: data that is not a Map, a missing key or a value other than true
    // all give false.
    const care = (key: string) => data instanceof Map && data.get(key) === true;
    // User care wins: with both flags true the type is 1, with consumption care alone 2, with
    // neither 0.
    this.careType = care(keySearchResUserCare) ? 1 : care(keySearchResConsumptionCare) ? 2 : 0;
    // A keyword that leads to a care page leaves the history.
    unawaited(this.performDeleteSearchKeywordFromSearchHistory(SearchListModel.shared.keyword));
    this.notifyListeners();
  }

  /**
   * The fields, the shared keyword and the broadcast are all done before the first await, so the
   * caller gets them synchronously and the search bar's field takes the keyword without waiting
   * for the host.
   */
  async performSearch(keyword: string): Promise<void> {
    this.searchKeyWord = keyword;
    this.isShowResult = true;
    this.careType = 0;
    // Set before the broadcast, so a listener that reads the shared keyword finds the new one.
    SearchListModel.shared.keyword = keyword;
    mireo.broadcaster.send(doSearchNotifyUri, keyword);
    try {
      await bridge.search.performSearch(keyword);
    } catch (e) {
      // The view stays as it was until the next notification.
      this.failed('performSearch', e);
      return;
    }
    // This method never calls notifyListeners itself. The reload does so once the history has
    // arrived, and that also publishes the keyword, result flag and care type set above.
    unawaited(this.loadSearchHistories());
  }

  /**
   * Leaves the discovery word alone, so an emptied field shows the hint again. The care type also
   * stays; the next performSearch resets it.
   */
  returnSearchInitPage(): void {
    this.searchKeyWord = '';
    this.isShowResult = false;
    this.notifyListeners();
  }

  /**
   * Replaces the list with a fresh array. On failure the previous list stays and no notification
   * goes out.
   */
  async loadSearchHistories(): Promise<void> {
    try {
      SearchHistoryModel.shared.list = [...(await bridge.search.getAllSearchHistory())];
    } catch (e) {
      this.failed('loadSearchHistories', e);
      return;
    }
    this.notifyListeners();
  }

  /**
   * The local list is not edited: after the host has deleted the keyword, the whole history is
   * read again, so what is shown follows the host's own state.
   */
  async performDeleteSearchKeywordFromSearchHistory(keyword: string): Promise<void> {
    try {
      await bridge.search.performDeleteSearchKeywordFromSearchHistory(keyword);
    } catch (e) {
      this.failed('performDeleteSearchKeywordFromSearchHistory', e);
      return;
    }
    unawaited(this.loadSearchHistories());
  }

  async performClearSearchHistory(): Promise<void> {
    try {
      await bridge.search.performClearSearchHistory();
    } catch (e) {
      this.failed('performClearSearchHistory', e);
      return;
    }
    unawaited(this.loadSearchHistories());
  }

  /**
   * A failure does not return early here. If the third of five words is malformed the list holds
   * two, and if the call itself fails it becomes empty; either way it is stored, reported and
   * notified.
   */
  async loadSearchDiscoveryWords(): Promise<void> {
    const list: SearchDiscoryWord[] = [];
    try {
      // The host's words decode one by one: a malformed one ends the list, the words before it stay.
      for (const word of await bridge.search.getAllSearchDiscoryWords()) list.push(word);
    } catch (e) {
      this.failed('loadSearchDiscoveryWords', e);
    }
    SearchWordModel.shared.list = list;
    new ReportKeywordInfo().reportDiscoveryWordList();
    this.notifyListeners();
  }

  /**
   * Keeps the hint only for an exact true. False, null and a failed call all clear the word, after
   * which getDiscoveryWord returns null for any id.
   */
  async checkSearchDiscoryWords(id: bigint | null): Promise<void> {
    let valid: boolean | null;
    try {
      valid = await bridge.search.checkSearchDiscoryWords(id);
    } catch (e) {
      this.failed('checkSearchDiscoryWords', e);
      valid = false;
    }
    if (valid === true) return;
    this.searchDiscoveryWord = '';
    this.notifyListeners();
  }

  /** The offered discovery word of this id; nothing once the hint is gone, for an absent id or no match. */
  getDiscoveryWord(id: number | bigint | null | undefined): SearchDiscoryWord | null {
    if (this.searchDiscoveryWord === '' || id == null) return null;
    // Ids may come as number or bigint, and === between the two is false even for 5 and 5n, so the
    // id is converted before the comparison.
    const key = tryInt64(id);
    if (key == null) return null;
    return SearchWordModel.shared.list.find((w) => w.searchWordId === key) ?? null;
  }

  async loadHotTopicListIfNeed(): Promise<void> {
    let show: boolean | null;
    try {
      // The second argument is the default. If the read fails, the section is neither hidden nor
      // loaded.
      show = await mireo.kvStore.getBool(SHOW_MOMENT_TAB, true, MOMENT_STORE);
    } catch (e) {
      this.failed('loadHotTopicListIfNeed', e);
      return;
    }
    // Only an explicit false hides the topics; null goes on to the fetch.
    if (show === false) {
      this.isShowHotTopic = false;
      this.notifyListeners();
      return;
    }
    try {
      const res = await TopicProtoManager.shared.fetchTopicList();
      // Thrown so that a missing response takes the same path as a failed one: logged, with the
      // old list kept. A response without a topicList stores an empty list instead.
      if (res == null) throw new Error('no response');
      // Stored whatever the result code, as the featured feed's refresh does.
      TopicModel.shared.topicList = res.topicList ?? [];
    } catch (e) {
      mireo.log.e(TAG, `fetchTopicList exception:${toText(e)}`);
      return;
    }
    this.notifyListeners();
    new ReportKeywordInfo().reportHotTopicList();
  }

  async checkIfMatchAdSearchKeyword(keyword: string): Promise<void> {
    try {
      // Recorded before the request. If "ab" is checked while "a" is still waiting, the answer for
      // "a" finds "ab" here and stops.
      this.lastAdCheckKeyword = keyword;
      const list = await SearchProtoManager.shared.fetchMatchAdKeywordInfoList(keyword);
      // The only test of staleness: once past it, the loop goes on for its keyword.
      if (this.lastAdCheckKeyword !== keyword || this.isAdDialogShowing) return;
      if (list == null) return;
      for (const info of list) {
        const count = await bridge.search.checkAdSearchKeywordShowCount(info.keyword, info.id);
        if (count == null) throw new TypeError(`no show count for ${info.keyword}`);
        // With a configured count of 3, a keyword shown twice opens the dialog, while one shown
        // three times passes to the next entry. The first entry that qualifies ends the loop, so
        // one check opens at most one dialog.
        if (count < info.dialogConfigShowCount) {
          // A page closed meanwhile has no place for the dialog.
          if (this.disposed) return;
          this.isAdDialogShowing = true;
          unawaited(
            SearchAdKeywordDialog.show(this.context, info, this, () => {
              this.isAdDialogShowing = false;
            }),
          );
          mireo.log.d(TAG, `checkIfMatchAdSearchKeyword show keyword:${info.toString()}}`);
          return;
        }
      }
    } catch (e) {
      mireo.log.e(TAG, `checkIfMatchAdSearchKeyword exception:${toText(e)}`);
    }
  }

  /**
   * Logs and does not rethrow; whether to go on after the failure is left to each caller.
   */
  private failed(operation: string, e: unknown): void {
    mireo.log.e(TAG, `${operation} exception:${toText(e)}`);
  }
}
