// The search's one statistics event: what happened under "action", and the fields the action carries.
import { mireo } from '../../../framework/mireo';
import { toText } from '../../../framework/values';
import { TopicModel } from '../../moment/topic/model/topic_model';
import { SearchWordModel } from './search_word_model';

const TAG = 'SearchStatReport';
export const SEARCH_STAT_EVENT = '0102078';

export interface SearchStatFields {
  tabName?: number | bigint | null;
  secondTabName?: number | bigint | null;
  keywordInfo?: string | null;
  searchInfo?: string | null;
  resultNum?: number | bigint | null;
  result?: string | null;
}

export class SearchStatReport {
  constructor(
    readonly action: number,
    readonly fields: SearchStatFields = {},
  ) {}

  /** "action" first, then each field that is set, in the record's order; integers as decimal text. */
  toMap(): Map<string, string> {
    const f = this.fields;
    const map = new Map<string, string>([['action', String(this.action)]]);
    const entries: [string, number | bigint | string | null | undefined][] = [
      ['tab_name', f.tabName],
      ['second_tab_name', f.secondTabName],
      ['keyword_info', f.keywordInfo],
      ['search_info', f.searchInfo],
      ['result_num', f.resultNum],
      ['result', f.result],
    ];
    for (const [key, value] of entries) if (value != null) map.set(key, String(value));
    return map;
  }

  report(): void {
    const map = this.toMap();
    mireo.log.v(TAG, `send search stat : ${toText(map)}`);
    mireo.stat.reportEventDefer(SEARCH_STAT_EVENT, map);
  }
}

const MAX_DISCOVERY_WORDS = 15;
const MAX_HOT_TOPICS = 6;

/** "0_a|1_b|…" of the first entries; null for none. */
function indexed(texts: readonly string[], max: number): string | null {
  if (texts.length === 0) return null;
  return texts
    .slice(0, max)
    .map((t, i) => `${i}_${t}`)
    .join('|');
}

/** The exposure reports of the start page's discovery words (action 3) and hot topics (action 5). */
export class ReportKeywordInfo {
  reportDiscoveryWordList(): void {
    const info = indexed(SearchWordModel.shared.wordStringList, MAX_DISCOVERY_WORDS);
    if (info != null) new SearchStatReport(3, { keywordInfo: info }).report();
  }

  reportHotTopicList(): void {
    const topics = TopicModel.shared.topicList.map((t) => t.topic ?? '');
    const info = indexed(topics, MAX_HOT_TOPICS);
    if (info != null) new SearchStatReport(5, { keywordInfo: info }).report();
  }
}
