/*
 * Checks that the search statistics reach the simulated host with the right parameters in the
 * right order. Each case sends a report through the app code, lets the host settle and reads the
 * recorded events back as key-value pairs. Comparing arrays of pairs instead of maps makes key
 * order part of the check. The exposure cases fill the shared word and topic models first, because
 * the reports take their texts from there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { create } from '@bufbuild/protobuf';
import { settle, startTestHost } from '../../../../testing/host_harness';
import type { SimulatedHost } from '../../../../host/core/simulated_host';
import { statEvents } from '../../../../host/modules/stat';
import { SearchDiscoryWordSchema } from '../../../generated/proto/search_module_pb';
import { HotTopicInfo } from '../../moment/topic/model/hot_topic_info';
import { TopicModel } from '../../moment/topic/model/topic_model';
import { ReportKeywordInfo, SearchStatReport, type SearchStatFields } from './search_stat_report';
import { SearchWordModel } from './search_word_model';

let host: SimulatedHost;
beforeEach(() => {
  ({ host } = startTestHost());
});

/**
 * Reports go out deferred, so the events can be read only after settling.
 */
const sent = async () => {
  await settle();
  return statEvents(host, '0102078').map((e) => [...e.params]);
};

describe('the search statistics event', () => {
  // Only null and undefined are dropped: tab -1 is still sent, while the null keywordInfo of
  // action 13 leaves no key. Action 8 names its fields in reverse to show that toMap sets the
  // order.
  it.each<[number, SearchStatFields, [string, string][]]>([
    [
      1,
      { tabName: -1 },
      [
        ['action', '1'],
        ['tab_name', '-1'],
      ],
    ],
    [2, {}, [['action', '2']]],
    [
      7,
      { searchInfo: '1_abc' },
      [
        ['action', '7'],
        ['search_info', '1_abc'],
      ],
    ],
    [
      8,
      { result: '0_1_a', resultNum: 1, secondTabName: 4, tabName: 3 },
      [
        ['action', '8'],
        ['tab_name', '3'],
        ['second_tab_name', '4'],
        ['result_num', '1'],
        ['result', '0_1_a'],
      ],
    ],
    [
      13,
      { searchInfo: '1_语音', keywordInfo: null },
      [
        ['action', '13'],
        ['search_info', '1_语音'],
      ],
    ],
  ])('action %i sends its set fields in the record’s key order', async (action, fields, map) => {
    new SearchStatReport(action, fields).report();
    expect(await sent()).toEqual([map]);
    expect(host.logs.filter((l) => l.tag === 'SearchStatReport').map((l) => `${l.level} ${l.msg}`)).toEqual([
      `v send search stat : {${map.map(([k, v]) => `${k}: ${v}`).join(', ')}}`,
    ]);
  });
});

describe('the exposure reports', () => {
  it('lists the first fifteen of twenty discovery words', async () => {
    SearchWordModel.shared.list = Array.from({ length: 20 }, (_, i) =>
      create(SearchDiscoryWordSchema, { searchWord: `w${i}` }),
    );
    new ReportKeywordInfo().reportDiscoveryWordList();
    // Indexes start at 0, so the text runs from 0_w0 to 14_w14 and the last five words are cut.
    const expected = Array.from({ length: 15 }, (_, i) => `${i}_w${i}`).join('|');
    expect(await sent()).toEqual([
      [
        ['action', '3'],
        ['keyword_info', expected],
      ],
    ]);
  });

  it('lists three hot topics, an absent name as empty', async () => {
    // The null name keeps its place as "1_", so the entry after it is still numbered 2.
    TopicModel.shared.topicList = ['周末', null, '电台'].map((topic) =>
      Object.assign(new HotTopicInfo(), { topic }),
    );
    new ReportKeywordInfo().reportHotTopicList();
    expect(await sent()).toEqual([
      [
        ['action', '5'],
        ['keyword_info', '0_周末|1_|2_电台'],
      ],
    ]);
  });

  it('sends nothing for empty lists', async () => {
    SearchWordModel.shared.list = [];
    TopicModel.shared.topicList = [];
    new ReportKeywordInfo().reportDiscoveryWordList();
    new ReportKeywordInfo().reportHotTopicList();
    expect(await sent()).toEqual([]);
  });
});
