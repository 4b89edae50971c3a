/*
 * Opens the search page on a simulated host and checks its start page through the rendered
 * elements and the calls the host receives. Most cases set the host's history or discovery words
 * before opening, since the page loads them from there; the hot topic cases instead put topics
 * into the shared model once the page is open and notify the view model by hand. Taps are followed
 * by a flush, after which the opened links, searches and statistics events are compared. Time is
 * faked, so nothing moves on unless a test advances it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from '@testing-library/react';
import { settle } from '../../../../testing/host_harness';
import { pageTestEnv, type OpenedRoute } from '../../../../testing/page_harness';
import { askedLinks, modulePages, openedLinks } from '../../../../testing/moment_cards';
import { tap } from '../../../../testing/pointers';
import type { SimulatedHost } from '../../../../host/core/simulated_host';
import { searchHostState } from '../../../../host/modules/bridge_search';
import { statEvents } from '../../../../host/modules/stat';
import { searchRoute } from '../../../base/router_manager';
import { HotTopicInfo } from '../../moment/topic/model/hot_topic_info';
import { TopicModel } from '../../moment/topic/model/topic_model';
import { tagLabel } from '../widget/search_tag_panel';
import { SearchPageState } from './search_page';

const env = pageTestEnv({ fakeTimers: true, mount: true, quiet: true });
let host: SimulatedHost;
beforeEach(() => {
  host = env.host;
});

async function open(): Promise<OpenedRoute> {
  const page = await env.openRoute(searchRoute, new Map());
  await page.frames(400);
  return page;
}

/**
 * Runs what a tap or search has started to its end: timers and host answers may each set off the
 * other, so they take turns for three rounds of 20 ms before the frames are drawn.
 */
async function flush(page: OpenedRoute): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await act(() => vi.advanceTimersByTimeAsync(20));
    await act(() => settle());
  }
  await page.frames(100);
}

const panel = (page: OpenedRoute, title: string) =>
  page.root.querySelector<HTMLElement>(`[data-tag-panel="${title}"]`);
const chips = (page: OpenedRoute, title: string) => [
  ...(panel(page, title)?.querySelectorAll<HTMLElement>('[data-tag-chip]') ?? []),
];
const actions = () => statEvents(host, '0102078').map((e) => Object.fromEntries(e.params));
/**
 * The keywords the host was asked to search for, in call order; an empty list proves that a tap
 * started no search.
 */
const searched = () =>
  host
    .callsTo('vask', 'search_bridge/performSearch')
    .map((c) => (c.args as Map<string, unknown>).get('searchKeyWord'));

/**
 * Longer than the limit of twenty, with one code unit per character, so slice(0, 20) cuts exactly
 * after the twentieth.
 */
const cjk25 = '春眠不觉晓处处闻啼鸟夜来风雨声花落知多少床前明月光疑';
/**
 * The label test expects all eleven emoji and still an ellipsis: the 22 code units exceed twenty,
 * but cutting to twenty visible characters removes nothing.
 */
const emoji11 = '😀😁😂🤣😃😄😅😆😉😊😋';
/**
 * Four emoji held together by three zero-width joiners: 11 code units, yet one visible character.
 * A cut by code units would split it.
 */
const family = '👨‍👩‍👧‍👦';

describe('tag labels', () => {
  it.each<[string, string, string]>([
    ['25 CJK characters', cjk25, `${cjk25.slice(0, 20)}...`],
    ['11 emoji of 22 code units', emoji11, `${emoji11}...`],
    ['20 characters', cjk25.slice(0, 20), cjk25.slice(0, 20)],
    [
      'a family emoji counted as one character',
      `${'字'.repeat(19)}${family}末`,
      `${'字'.repeat(19)}${family}...`,
    ],
  ])('%s', (_, tag, label) => {
    expect(tagLabel(tag)).toBe(label);
  });

  it('a tap on a shortened history tag searches its whole text', async () => {
    searchHostState(host).history = [cjk25, '电台'];
    const page = await open();
    const [first] = chips(page, '搜索历史');
    expect(first?.textContent).toBe(`${cjk25.slice(0, 20)}...`);
    act(() => tap(first!));
    // The chip shows the shortened label, so the search below finds the whole text only if the tap
    // hands on the original tag.
    await flush(page);
    expect(searched()).toEqual([cjk25]);
    expect(actions().filter((a) => a.action === '4' || a.action === '7')).toEqual([]);
  });
});

describe('the sections', () => {
  it('an empty history shows neither title nor clear button; the discovery words come first', async () => {
    searchHostState(host).history = [];
    const page = await open();
    expect(panel(page, '搜索历史')).toBeNull();
    expect(page.root.querySelector('[data-tag-panel-clear]')).toBeNull();
    expect(page.root.querySelector<HTMLElement>('[data-tag-panel]')?.dataset.tagPanel).toBe('搜索发现');
  });

  it('highlights the first discovery word only, never a history tag', async () => {
    searchHostState(host).history = ['小鹿', '深夜电台'];
    // Cuts the host's own words down to two, so that the expected list has one entry for each
    // chip.
    searchHostState(host).discoveryWords.length = 2;
    const page = await open();
    expect(chips(page, '搜索发现').map((c) => c.dataset.highlighted ?? '')).toEqual(['true', '']);
    expect(chips(page, '搜索历史').map((c) => c.dataset.highlighted ?? '')).toEqual(['', '']);
  });

  it('the clear button clears the history at once', async () => {
    const page = await open();
    // This case sets no history and relies on the simulated host starting with one; with an empty
    // history there would be no clear button to tap.
    act(() => tap(page.root.querySelector('[data-tag-panel-clear]')!));
    await flush(page);
    expect(panel(page, '搜索历史')).toBeNull();
    expect(searchHostState(host).history).toEqual([]);
  });

  // Way 1 puts the module's scheme before the url and percent-encodes the 中 in its query. Way 0
  // passes a web address as one encoded parameter, so its own ?, & and # don't break up the outer
  // link. Way 2 opens nothing, yet the tap is still reported.
  it.each<[string, number, string, string | null]>([
    ['a deep link', 1, 'topic?x=中', 'plumtaq://topic?x=%E4%B8%AD'],
    [
      'a web page',
      0,
      'https://a.test/?q=1&r=2#s',
      `plumtaq://setting?param=${encodeURIComponent('https://a.test/?q=1&r=2#s')}`,
    ],
    ['nothing', 2, 'topic?x=1', null],
  ])('a discovery word opens %s and reports action 4', async (_, jumpWay, url, link) => {
    searchHostState(host).discoveryWords = [
      { searchWord: '热门', jumpWay: 1, url: 'a', searchWordId: 1n, extraMap: {} },
      { searchWord: '派对', jumpWay, url, searchWordId: 9007199254740993n, extraMap: {} },
    ];
    const page = await open();
    // The second chip is tapped, so the report carries the zero-based index 1, as "1_派对".
    act(() => tap(chips(page, '搜索发现')[1]!));
    await flush(page);
    expect(openedLinks(host).map(([l]) => l)).toEqual(link == null ? [] : [link]);
    expect(actions().filter((a) => a.action === '4')).toEqual([{ action: '4', keyword_info: '1_派对' }]);
    expect(searched()).toEqual([]);
  });
});

/**
 * Ids start at 2^53 + 1, beyond the range in which a number holds every integer, so they must stay
 * bigint. The comment count is "0", which leaves the post number alone to decide the count shown.
 */
function topic(i: number, count: number, tag = ''): HotTopicInfo {
  return Object.assign(new HotTopicInfo(), {
    topicId: 9007199254740993n + BigInt(i),
    topicPostNum: count,
    topic: `话题${i}`,
    topicTagUrl: tag,
    extraMap: new Map([['topic_comment_num', '0']]),
  });
}

describe('hot topics', () => {
  async function withTopics(list: HotTopicInfo[]): Promise<OpenedRoute> {
    const page = await open();
    const vm = env.stateOf(SearchPageState).viewModel;
    // Assigning the shared list tells no one, so the listeners are notified by hand. This comes
    // after opening, so that the page's own loading doesn't replace the list.
    TopicModel.shared.topicList = list;
    act(() => vm.notifyListeners());
    await page.frames(100);
    return page;
  }

  it('nine topics show six rows, ranks 1 to 3 apart, counts with "人讨论", the badge where set', async () => {
    // The first topic has 12000 posts to show the shortened "1.2w", the others have their index as
    // count, and only the second has a badge image.
    const list = Array.from({ length: 9 }, (_, i) =>
      topic(i, i === 0 ? 12000 : i, i === 1 ? 'https://img.test/b.png' : ''),
    );
    const page = await withTopics(list);
    const rows = [...page.root.querySelectorAll<HTMLElement>('[data-hot-topic]')];
    expect(rows).toHaveLength(6);
    expect(rows.map((r) => r.querySelector('[data-hot-topic-count]')?.textContent)).toEqual([
      '1.2w人讨论',
      '1人讨论',
      '2人讨论',
      '3人讨论',
      '4人讨论',
      '5人讨论',
    ]);
    // Class names are compared with each other, not with fixed names: the first three must be the
    // same and the fourth different.
    const rankClass = rows.map((r) => r.querySelector('[data-rank]')!.className);
    expect(new Set(rankClass.slice(0, 3)).size).toBe(1);
    expect(rankClass[3]).not.toBe(rankClass[0]);
    expect(rows.map((r) => r.querySelector('[data-hot-topic-badge]') != null)).toEqual([
      false,
      true,
      false,
      false,
      false,
      false,
    ]);
  });

  it('a tap opens the topic group, then reports action 6', async () => {
    const page = await withTopics([topic(0, 1), topic(1, 2)]);
    act(() => tap(page.root.querySelectorAll('[data-hot-topic]')[1]!));
    await flush(page);
    // The second topic's id is the base plus 1, ending in 994. The link carries it as text, while
    // the page opened from it receives a bigint.
    expect(askedLinks(host)).toEqual([
      "plumtaq://momentTopicGroup?topicId=9007199254740994&link_source='topic_cell'",
    ]);
    // The module's own topic page opens from the link, with the id as an integer.
    expect(modulePages(host).at(-1)).toEqual([
      'vistra://page/momentTopicGroup',
      [['topicId', 9007199254740994n]],
    ]);
    expect(actions().filter((a) => a.action === '6')).toEqual([{ action: '6', keyword_info: '1_话题1' }]);
  });

  it('hidden when the moment tab is off', async () => {
    const page = await open();
    const vm = env.stateOf(SearchPageState).viewModel;
    // The list is filled so that only the switched-off flag can explain the missing section.
    TopicModel.shared.topicList = [topic(0, 1)];
    vm.isShowHotTopic = false;
    act(() => vm.notifyListeners());
    await page.frames(100);
    expect(page.root.querySelector('[data-hot-topics]')).toBeNull();
  });
});

describe('start reports', () => {
  it('actions 2, 3 and 5 go out with each start page, again after a return from the results', async () => {
    const page = await open();
    const starts = () => actions().filter((a) => a.action === '2').length;
    expect(starts()).toBe(1);
    const vm = env.stateOf(SearchPageState).viewModel;
    // Marks where the first start page's events end, so the slice below sees only what follows.
    // Actions 3 and 5 are skipped for empty lists, so this also needs the host to supply words and
    // topics.
    const before = actions().length;
    await act(() => vm.performSearch('电台'));
    await flush(page);
    act(() => vm.returnSearchInitPage());
    await flush(page);
    expect(
      actions()
        .slice(before)
        .map((a) => a.action)
        .filter((a) => ['2', '3', '5'].includes(a!)),
    ).toEqual(['2', '3', '5']);
  });
});
