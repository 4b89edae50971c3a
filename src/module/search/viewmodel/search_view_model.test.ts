/*
 * Runs SearchViewModel against a simulated host and checks its start-up loads, searches, discovery
 * words, care broadcasts and ad-keyword dialog. Each case gets a fresh host, scripts or seeds it,
 * opens the view model and lets pending work settle before reading results. Those results show up
 * in the view model, in shared models such as SearchHistoryModel and SearchListModel, and in the
 * host's recorded calls and logs. The module-level `vm` and `notified` tie the cases to the common
 * setup and teardown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { create, toBinary } from '@bufbuild/protobuf';
import { settle, startTestHost } from '../../../../testing/host_harness';
import type { SimulatedHost } from '../../../../host/core/simulated_host';
import { searchHostState } from '../../../../host/modules/bridge_search';
import { serverOf } from '../../../../host/modules/connection';
import { seedKv } from '../../../../host/modules/kv_store';
import { statEvents } from '../../../../host/modules/stat';
import { GET_JUMP_KEYWORDS_PATH } from '../../../../host/server/routes/search';
import { setDebugPrintSink } from '../../../framework/debug_print';
import { mireo } from '../../../framework/mireo';
import { SearchDiscoryWordSchema } from '../../../generated/proto/search_module_pb';
import {
  GetJumpKeywordsResSchema,
  JumpKeywordInfoSchema,
} from '../../../generated/proto/searchword_manager_pb';
import { HotTopicInfo } from '../../moment/topic/model/hot_topic_info';
import { TopicModel } from '../../moment/topic/model/topic_model';
import { SearchHistoryModel } from '../model/search_history_model';
import {
  SearchListModel,
  doSearchNotifyUri,
  searchResultUserCareNotifyUri,
} from '../model/search_list_model';
import { SearchWordModel } from '../model/search_word_model';
import { SearchAdKeywordDialog } from '../widget/search_ad_keyword_dialog';
import { SearchViewModel } from './search_view_model';

const HOT_TOPIC_URI = 940317;
let host: SimulatedHost;
let vm: SearchViewModel | null = null;
let notified = 0;

beforeEach(() => {
  ({ host } = startTestHost());
  // Swallows debug output during a case; the null in the teardown takes this sink away again.
  setDebugPrintSink(() => undefined);
  notified = 0;
});
afterEach(() => {
  // A case may already have disposed its view model, so a second `dispose` has to be harmless.
  vm?.dispose();
  vm = null;
  setDebugPrintSink(null);
  vi.restoreAllMocks();
});

/**
 * The listener is added after creation, so `notified` counts from that point on. The last argument
 * of `create` is true only when a keyword is given.
 */
async function open(discoveryWord = '', keyword = ''): Promise<SearchViewModel> {
  vm = SearchViewModel.create({}, discoveryWord, keyword, keyword !== '');
  vm.addListener(() => notified++);
  await settle();
  return vm;
}

const calls = (method: string) => host.vaskCalls(`search_bridge/${method}`);
/**
 * Settles first, so that errors logged by work still pending are included.
 */
const errors = async () => {
  await settle();
  return host.logs.filter((l) => l.tag === 'SearchViewModel' && l.level === 'e').map((l) => l.msg);
};

describe('start', () => {
  it('clears the keyword and starts the history, discovery-word and hot-topic loads in that order', async () => {
    SearchListModel.shared.keyword = 'left over';
    vm = SearchViewModel.create({}, '', '', false);
    // Checked before anything settles: the keyword has to be cleared within `create` itself.
    expect(SearchListModel.shared.keyword).toBe('');
    await settle();
    const loads = ['search_bridge/getAllSearchHistory', 'search_bridge/getAllSearchDiscoryWords', 'getBool'];
    // The filter keeps the order of the calls, so equality proves both the sequence and that each
    // load ran once. `getBool` stands for the hot-topic load.
    expect(host.calls.map((c) => c.method).filter((m) => loads.includes(m))).toEqual(loads);
    expect(SearchHistoryModel.shared.list).toEqual(searchHostState(host).history);
    expect(SearchWordModel.shared.wordStringList).toEqual(['唱歌', '小鹿唱歌房', '夏日音乐节']);
    expect(serverOf(host).requestsTo(HOT_TOPIC_URI)).toHaveLength(1);
    expect(TopicModel.shared.topicList.length).toBeGreaterThan(0);
  });

  it('keeps the discovery words before a malformed one, logs it, and still reports and notifies', async () => {
    const good = toBinary(SearchDiscoryWordSchema, create(SearchDiscoryWordSchema, { searchWord: '唱歌' }));
    // A lone 0xff is a protobuf tag cut off in the middle, so decoding the second word fails after
    // the first has succeeded.
    host.script('vask', 'search_bridge/getAllSearchDiscoryWords', { value: [good, new Uint8Array([0xff])] });
    await open();
    expect(SearchWordModel.shared.wordStringList).toEqual(['唱歌']);
    expect((await errors()).filter((e) => e.startsWith('loadSearchDiscoveryWords exception:'))).toHaveLength(
      1,
    );
    expect(statEvents(host, '0102078').map((e) => e.params.get('keyword_info'))).toContain('0_唱歌');
  });

  it('sends no hot-topic request and hides the topics when the moment tab is off', async () => {
    // Seeded before opening, because the setting is read during start-up.
    seedKv(host, 'moment', 'is_show_moment_tab', false);
    // With a topic already in the shared model, the hidden state has to come from the setting and
    // not from an empty list.
    TopicModel.shared.topicList = [new HotTopicInfo()];
    const model = await open();
    expect(model.isShowHotTopic).toBe(false);
    expect(serverOf(host).requestsTo(HOT_TOPIC_URI)).toEqual([]);
    expect(notified).toBeGreaterThan(0);
  });

  it('logs a failed hot-topic request and keeps the topics shown', async () => {
    const kept = [new HotTopicInfo()];
    TopicModel.shared.topicList = kept;
    serverOf(host).scripts.script(HOT_TOPIC_URI, { fault: { error: 'server_error' } });
    await open();
    // Compared by identity: the failed request must not even replace the array with an equal one.
    expect(TopicModel.shared.topicList).toBe(kept);
    await settle();
    expect(host.logs.some((l) => l.level === 'e' && l.msg.startsWith('fetchTopicList exception:'))).toBe(
      true,
    );
  });
});

describe('performSearch', () => {
  it('broadcasts after its first await, adds to the history, reloads it and shows the results', async () => {
    const model = await open();
    const heard: unknown[] = [];
    mireo.broadcaster.listen(doSearchNotifyUri, (k) => heard.push(k));
    // Opening has already loaded the history once, so the reload is measured against this count.
    const before = calls('getAllSearchHistory').length;
    notified = 0;
    // Not awaited yet, to separate what happens at once from what follows the first await. Result
    // flag and keywords are set immediately, while the broadcast has not gone out.
    const done = model.performSearch('abc');
    expect([model.isShowResult, model.searchKeyWord, SearchListModel.shared.keyword]).toEqual([
      true,
      'abc',
      'abc',
    ]);
    expect(heard).toEqual([]);
    await done;
    await settle();
    expect(heard).toEqual(['abc']);
    expect(calls('performSearch').map((c) => c.args)).toEqual([new Map([['searchKeyWord', 'abc']])]);
    expect(calls('getAllSearchHistory')).toHaveLength(before + 1);
    expect(SearchHistoryModel.shared.list[0]).toBe('abc');
    // The whole search, including the history reload, adds up to a single notification.
    expect(notified).toBe(1);
  });

  it('ends at a failed host call: no reload, no notification, the failure logged', async () => {
    const model = await open();
    host.script('vask', 'search_bridge/performSearch', { error: { code: 'down' } });
    const before = calls('getAllSearchHistory').length;
    notified = 0;
    // Resolves although the host call fails, since the error is caught and logged inside.
    await model.performSearch('abc');
    await settle();
    expect(calls('getAllSearchHistory')).toHaveLength(before);
    expect(notified).toBe(0);
    expect((await errors()).filter((e) => e.startsWith('performSearch exception:'))).toHaveLength(1);
    model.returnSearchInitPage();
    // Going back to the initial page still works after the failure: it hides the results, empties
    // the keyword and notifies once.
    expect([model.isShowResult, model.searchKeyWord, notified]).toEqual([false, '', 1]);
  });
});

describe('discovery words', () => {
  // Columns: title, hint, id, expected word. The id may be a number or a bigint, and
  // 9007199254740993 would be rounded if it passed through a number. Without a hint even the known
  // id 501 finds nothing.
  it.each<[string, string, number | bigint | null, string | null]>([
    ['an id beyond 2^53 given as a bigint', '小鹿唱歌房', 9007199254740993n, '小鹿唱歌房'],
    ['a small id given as a number', '唱歌', 501, '唱歌'],
    ['an id no word has', '唱歌', 502, null],
    ['an absent id', '唱歌', null, null],
    ['no hint', '', 501, null],
  ])('getDiscoveryWord: %s', async (_, hint, id, word) => {
    const model = await open(hint);
    expect(model.getDiscoveryWord(id)?.searchWord ?? null).toBe(word);
  });

  it('finds nothing before the words have arrived', () => {
    SearchWordModel.shared.list = [];
    // Not settled on purpose, so the lookup runs while the word list is still empty.
    vm = SearchViewModel.create({}, '唱歌', '', false);
    expect(vm.getDiscoveryWord(501)).toBeNull();
  });

  it.each<[string, bigint | null, string]>([
    ['keeps a valid hint', 501n, '唱歌'],
    ['empties a refused hint', 999n, ''],
    ['empties the hint for no id', null, ''],
  ])('%s', async (_, id, hint) => {
    const model = await open('唱歌');
    await model.checkSearchDiscoryWords(id);
    // The hint survives only for an id that is accepted; 999 and null both empty it.
    expect(model.searchDiscoveryWord).toBe(hint);
  });
});

describe('the care broadcast', () => {
  it.each<[string, unknown, number]>([
    ['user care', new Map([['userCare', true]]), 1],
    ['consumption care', new Map([['consumptionCare', true]]), 2],
    ['an empty map', new Map(), 0],
    ['no map', 'userCare', 0],
  ])('%s', async (_, data, careType) => {
    const model = await open();
    // Puts the keyword into the history first, so that its removal by the broadcast can be seen.
    await model.performSearch('心理咨询');
    await settle();
    expect(searchHostState(host).history).toContain('心理咨询');
    // A value other than 0 beforehand shows that data naming no care resets the type instead of
    // leaving it alone.
    model.careType = 2;
    mireo.broadcaster.send(searchResultUserCareNotifyUri, data);
    await settle();
    expect(model.careType).toBe(careType);
    // The searched keyword is removed in all four cases, even when the data is not a map.
    expect(searchHostState(host).history).not.toContain('心理咨询');
  });

  it('reaches a closed page’s view model no more', async () => {
    const model = await open();
    model.dispose();
    mireo.broadcaster.send(searchResultUserCareNotifyUri, new Map([['userCare', true]]));
    await settle();
    expect(model.careType).toBe(0);
    // With the view model disposed, the broadcast must not reach the host either, so no deletion
    // is requested.
    expect(calls('performDeleteSearchKeywordFromSearchHistory')).toEqual([]);
  });
});

/**
 * Each tuple is id, keyword and show limit. The route ignores what was asked and returns these
 * entries for any keyword.
 */
function answerKeywords(...keywords: [bigint, string, number][]): void {
  serverOf(host).routePb(GET_JUMP_KEYWORDS_PATH, () =>
    toBinary(
      GetJumpKeywordsResSchema,
      create(GetJumpKeywordsResSchema, {
        jumpKeywords: keywords.map(([id, keyword, limit]) =>
          create(JumpKeywordInfoSchema, {
            id,
            keyword,
            triggerCountLimit: limit,
            imgUrl: 'https://img.vokra.test/ad/a.png',
          }),
        ),
      }),
    ),
  );
}

describe('the ad-keyword check', () => {
  // Reads the keyword from the second argument of each `show` call, so the array gives the dialogs
  // in the order they were opened.
  const shown = () => vi.mocked(SearchAdKeywordDialog.show).mock.calls.map(([, info]) => info.keyword);
  beforeEach(() => {
    // The mock resolves at once but does not call the dismiss callback, so the view model goes on
    // treating the dialog as open.
    vi.spyOn(SearchAdKeywordDialog, 'show').mockResolvedValue(null);
  });

  it('shows the first entry below its limit, once', async () => {
    answerKeywords([1n, 'a', 2], [2n, 'b', 2], [3n, 'c', 2]);
    // Counts are stored under keyword and id. Entry a has been shown 2 times with a limit of 2 and
    // is passed over; b is at 0 and is shown, and c is not reached.
    searchHostState(host).adShowCounts.set('a#1', 2);
    const model = await open();
    await model.checkIfMatchAdSearchKeyword('x');
    expect(shown()).toEqual(['b']);
    expect(model.isAdDialogShowing).toBe(true);
  });

  it('never shows an entry whose limit is 0', async () => {
    // An entry needs a count below its limit, and even a count of 0 is not below 0.
    answerKeywords([1n, 'a', 0]);
    const model = await open();
    await model.checkIfMatchAdSearchKeyword('x');
    expect(shown()).toEqual([]);
  });

  it('drops an answer that arrives after a newer check started', async () => {
    const model = await open();
    serverOf(host).scripts.script(GET_JUMP_KEYWORDS_PATH, { fault: { hold: true }, times: 1 });
    const first = model.checkIfMatchAdSearchKeyword('语音');
    // Makes sure the first check is waiting at the server before the second one starts.
    const held = await serverOf(host).scripts.nextHeld();
    const second = model.checkIfMatchAdSearchKeyword('开黑');
    await second;
    held.release();
    await first;
    // The released answer belongs to an older check and is ignored.
    expect(shown()).toEqual([]);
    answerKeywords([7n, 'b', 1]);
    // A further check still opens its dialog, so the dropped answer has not left the view model
    // blocked.
    await model.checkIfMatchAdSearchKeyword('b');
    expect(shown()).toEqual(['b']);
  });

  it('is blocked while a dialog shows, and free again once it is dismissed', async () => {
    answerKeywords([1n, 'a', 5]);
    const model = await open();
    await model.checkIfMatchAdSearchKeyword('x');
    // The second check finds the dialog flag still set and shows nothing, although the limit of 5
    // is not reached.
    await model.checkIfMatchAdSearchKeyword('x');
    expect(shown()).toEqual(['a']);
    // The fourth argument of `show` is the dismiss callback; calling it by hand plays the user
    // closing the dialog.
    const onDismiss = vi.mocked(SearchAdKeywordDialog.show).mock.calls[0]![3];
    onDismiss();
    await model.checkIfMatchAdSearchKeyword('x');
    expect(shown()).toEqual(['a', 'a']);
  });

  it('ends at a failing count with its error line, trying no later entry', async () => {
    answerKeywords([1n, 'a', 5], [2n, 'b', 5]);
    const model = await open();
    host.script('vask', 'search_bridge/checkSearchAdKeywordShowCount', { error: { code: 'down' } });
    await model.checkIfMatchAdSearchKeyword('x');
    expect(shown()).toEqual([]);
    // One count call proves that the loop stopped at a and did not go on to b.
    expect(calls('checkSearchAdKeywordShowCount')).toHaveLength(1);
    expect(
      (await errors()).filter((e) => e.startsWith('checkIfMatchAdSearchKeyword exception:')),
    ).toHaveLength(1);
  });
});
