// The start page below the search bar while no results show: the history, the discovery words and the
// hot topics. A history tag searches again; a discovery word or a topic opens its link instead.
import type { ReactNode } from 'react';
import { BasePageState } from '../../../base/base_page_state';
import { Utils } from '../../../common/utils/utils';
import { GrayModeWidget } from '../../../common/widgets/gray_mode_widget';
import { unawaited } from '../../../framework/guarded';
import { Platform } from '../../../framework/platform';
import { useInherited } from '../../../framework/state/inherited';
import { MediaQueryScope } from '../../../framework/state/media_query';
import { statefulView } from '../../../framework/state/stateful_view';
import { useViewModel, useViewModelSelector } from '../../../framework/view_model/view_model_hooks';
import { NorvImage } from '../../../ui_kit/norv_image';
import { NorvSingleInkWell } from '../../../ui_kit/norv_single_ink_well';
import { ScrollController } from '../../../ui_kit/scroll/scroll_controller';
import type { HotTopicInfo } from '../../moment/topic/model/hot_topic_info';
import { MomentUtil } from '../../moment/moment_util';
import { ReportKeywordInfo, SearchStatReport } from '../model/search_stat_report';
import { SearchViewModel } from '../viewmodel/search_view_model';
import { openDiscoveryWord } from '../widget/search_discovery_link';
import { SearchTagPanel } from '../widget/search_tag_panel';
import styles from './search_init_page.module.css';

const TAG = 'SearchInitState';
const HOT_TOPIC_ICON = 'assets/images/icon_search_hot_topic.svg';
/**
 * The exposure report has its own limit of six in search_stat_report; changing only one of them
 * would make the report differ from the rows shown.
 */
const MAX_HOT_TOPICS = 6;

function HistorySection(): ReactNode {
  const vm = useViewModel(SearchViewModel);
  // Both calls start with the tap and neither waits for the other, so nothing may depend on which
  // finishes first. The tag is the full history text, not the shortened label.
  const search = (tag: string) => {
    unawaited(vm.performSearch(tag));
    unawaited(vm.checkIfMatchAdSearchKeyword(tag));
  };
  return (
    <SearchTagPanel
      title="搜索历史"
      showClear={true}
      onClear={() => unawaited(vm.performClearSearchHistory())}
      highlightFirst={false}
      tags={vm.searchHistoryList}
      onTap={search}
    />
  );
}

function DiscoverySection(): ReactNode {
  // The view model replaces the list on each load: identity tells a new one.
  const list = useViewModelSelector(SearchViewModel, (vm) => vm.searchDiscoveryWordList);
  // The index picks the word, not the text, so two words with equal text still open their own
  // links. An index without a word neither opens nor reports anything.
  const tap = (_tag: string, index: number) => {
    const word = list[index];
    if (word == null) return;
    openDiscoveryWord(word, TAG);
    // Sent whether or not the word led to a link; the index counts from 0, so the second chip
    // reports "1_" and its word.
    new SearchStatReport(4, { keywordInfo: `${index}_${word.searchWord}` }).report();
  };
  return (
    <GrayModeWidget>
      <SearchTagPanel
        title="搜索发现"
        showClear={false}
        onClear={() => undefined}
        highlightFirst={true}
        tags={list.map((w) => w.searchWord)}
        onTap={tap}
      />
    </GrayModeWidget>
  );
}

type HotTopics = readonly [show: boolean, list: readonly HotTopicInfo[]];
/**
 * The selector builds a new pair on each run, so comparing pairs by identity would always see a
 * change. The lists are compared by identity, so a topic list changed in place goes unnoticed: it
 * has to be replaced.
 */
const sameTopics = (a: HotTopics, b: HotTopics) => a[0] === b[0] && a[1] === b[1];

function HotTopicSection(): ReactNode {
  const [show, list] = useViewModelSelector(
    SearchViewModel,
    (vm): HotTopics => [vm.isShowHotTopic, vm.hotTopicList],
    sameTopics,
  );
  if (!show) return null;
  return (
    <GrayModeWidget>
      <HotTopicList list={list} />
    </GrayModeWidget>
  );
}

/**
 * The id goes into the link as decimal text straight from its own value, without a detour through
 * a number that could round it. A missing id leaves the parameter empty and the link is still
 * pushed. The report doesn't wait for the page to open.
 */
function openTopic(topic: HotTopicInfo, index: number): void {
  const id = topic.topicId?.toString() ?? '';
  unawaited(Utils.routerPushDeeplink(`momentTopicGroup?topicId=${id}&link_source='topic_cell'`));
  new SearchStatReport(6, { keywordInfo: `${index}_${topic.topic ?? ''}` }).report();
}

function HotTopicList({ list }: { list: readonly HotTopicInfo[] }): ReactNode {
  // Read before the return for an empty list, because React needs the same hooks to run on every
  // render.
  const width = useInherited(MediaQueryScope).size.width;
  if (list.length === 0) return null;
  // Sizes follow the screen: at a width of 375 the box is 349 wide and a title at most 170, which
  // leaves room for rank, badge and count. The count adds comments and posts, so 0 and 12000 show
  // as "1.2w人讨论".
  return (
    <div className={styles.hotTopics} data-hot-topics>
      <div className={`${styles.hotHeader} ${Platform.isIOS ? styles.medium : styles.bold}`}>
        新鲜话题
        <NorvImage source={HOT_TOPIC_ICON} width={16} height={16} />
      </div>
      <div className={styles.hotBox} style={{ width: width - 26 }}>
        {list.slice(0, MAX_HOT_TOPICS).map((topic, i) => (
          <NorvSingleInkWell key={i} onTap={() => openTopic(topic, i)}>
            <div className={styles.hotRow} data-hot-topic={i}>
              <span className={i < 3 ? styles.rankTop : styles.rank} data-rank={i + 1}>
                {i + 1}
              </span>
              <span className={styles.hotTitle} style={{ maxWidth: width - 205 }}>
                {topic.topic ?? ''}
              </span>
              {topic.topicTagUrl != null && topic.topicTagUrl !== '' ? (
                <span className={styles.badge} data-hot-topic-badge>
                  <NorvImage source={topic.topicTagUrl} width={28} height={14} fit="contain" />
                </span>
              ) : null}
              <span className={styles.count} data-hot-topic-count>
                {MomentUtil.transferMomentNumber(topic.topicCommentNum + (topic.topicPostNum ?? 0))}人讨论
              </span>
            </div>
          </NorvSingleInkWell>
        ))}
      </div>
    </div>
  );
}

export class SearchInitState extends BasePageState<object> {
  readonly scrollController = new ScrollController();

  /**
   * The reports belong here and not in buildPage, which runs again on rebuilds and would send them
   * repeatedly.
   */
  override initState(): void {
    super.initState();
    // Each return from the results makes a new start page: these go out again each time.
    new SearchStatReport(2).report();
    // Both reports read the shared lists as they stand at this moment and send nothing for an
    // empty one; words or topics that load later are not reported by this page.
    new ReportKeywordInfo().reportDiscoveryWordList();
    new ReportKeywordInfo().reportHotTopicList();
  }

  override dispose(): void {
    this.scrollController.dispose();
    super.dispose();
  }

  /**
   * Reads no view model itself: each section subscribes on its own, so a change redraws the
   * sections concerned and not the whole page.
   */
  protected override buildPage(): ReactNode {
    return (
      <div className={styles.page} data-search-port="SearchInitPage">
        <div className={styles.list}>
          <HistorySection />
          <DiscoverySection />
          <HotTopicSection />
        </div>
      </div>
    );
  }
}

/**
 * Takes a function that makes the state, so each mounted page gets its own and runs initState,
 * with its reports, once.
 */
export const SearchInitPage = statefulView<object>('SearchInitPage', () => new SearchInitState());
