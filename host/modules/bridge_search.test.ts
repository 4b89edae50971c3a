/*
 * Drives the host's search module through the module-side SearchBridge, so an expectation covers
 * the whole trip: arguments out, the handler's change to the host's state, and the decoded answer
 * back. startTestHost runs again before each test and the state belongs to the host, so the tests
 * count on starting from the fixtures. The one bridge object is shared by the tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle, startTestHost } from '../../testing/host_harness';
import { logLines } from '../../testing/readers';
import type { SimulatedHost } from '../core/simulated_host';
import { SearchBridge } from '../../src/bridge/search_bridge';
import { searchHostState } from './bridge_search';

let host: SimulatedHost;
const search = new SearchBridge();
beforeEach(() => {
  host = startTestHost().host;
});

describe('host search module', () => {
  it('keeps a history that search, delete and clear change', async () => {
    const start = await search.getAllSearchHistory();
    expect(start.slice(0, 2)).toEqual(['小鹿', '深夜电台']);
    expect(start).toHaveLength(30);
    await search.performSearch('星河');
    await search.performSearch('小鹿');
    // A search removes the word from the list before putting it in front, so the repeated 小鹿 moves
    // up instead of appearing twice: [小鹿, …] becomes [星河, 小鹿, …], then [小鹿, 星河, …].
    expect(await search.getAllSearchHistory()).toEqual(['小鹿', '星河', ...start.slice(1)]);
    await search.performDeleteSearchKeywordFromSearchHistory('星河');
    expect(await search.getAllSearchHistory()).toEqual(start);
    await search.performClearSearchHistory();
    expect(await search.getAllSearchHistory()).toEqual([]);
  });

  it('counts keyword displays per keyword and id', async () => {
    await search.increaseAdSearchKeywordShowCount('唱歌', 501n);
    await search.increaseAdSearchKeywordShowCount('唱歌', 501n);
    await search.increaseAdSearchKeywordShowCount('唱歌', 502n);
    // Counts are kept under "keyword#id", so the display for 502 does not add to 501. A pair that
    // was never counted reads as 0.
    expect(await search.checkAdSearchKeywordShowCount('唱歌', 501n)).toBe(2);
    expect(await search.checkAdSearchKeywordShowCount('跳舞', 501n)).toBe(0);
  });

  it('answers discovery words as bytes, their validity, labels and the hotline', async () => {
    const words = [...(await search.getAllSearchDiscoryWords())];
    expect(words.map((w) => [w.searchWord, w.jumpWay, w.searchWordId, w.extraMap])).toEqual([
      ['唱歌', 1, 501n, { source: 'hot' }],
      ['小鹿唱歌房', 2, 9007199254740993n, {}],
      ['夏日音乐节', 0, 9007199254740997n, {}],
    ]);
    // The first and third fixture URLs mix query or fragment characters with non-ASCII text, and
    // must arrive with neither escaped.
    expect(words.map((w) => w.url).filter((u) => /[&#?]/.test(u) && /[^ -~]/.test(u))).toHaveLength(2);
    // This id is 2^53 + 1, which a double would round to 9007199254740992, so a match shows it
    // stayed exact.
    expect(await search.checkSearchDiscoryWords(9007199254740993n)).toBe(true);
    expect(await search.checkSearchDiscoryWords(1n)).toBe(false);
    // Asked without an id, the host answers (no word to offer) rather than refusing the call.
    expect(await search.checkSearchDiscoryWords(null)).toBe(false);
    await settle();
    expect(logLines(host, 'SearchBridge')).toEqual([]);
    expect(await search.getSecondaryLabel('交友', 12)).toBe('聊天交友');
    // Only the pair 交友#12 has a label; an unknown pair answers an empty text, not null.
    expect(await search.getSecondaryLabel('交友', 13)).toBe('');
    await search.callUserCareHotLine();
    expect(searchHostState(host).hotlineCalls).toEqual([SearchBridge.userCareHotline]);
  });
});
