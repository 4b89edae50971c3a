/*
 * Drives the real topic list page against a simulated host whose server answers are scripted per
 * request. Each test scripts an answer first, because the page fetches its topics as soon as it
 * opens, and then opens the page through its route and lets timers and promises run out. Results
 * are read from the DOM, the page's view model, the shared topic list and what the host recorded:
 * statistics, links and viewed pages. The toasts come from a replaced module and collect in one
 * array that all the tests share.
 */
import { act } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../../../../testing/host_harness';
import { expectNothingLeft } from '../../../../../testing/leaks';
import { layOut } from '../../../../../testing/list_layout';
import { askedLinks } from '../../../../../testing/moment_cards';
import { pageTestEnv } from '../../../../../testing/page_harness';
import { touch } from '../../../../../testing/pointers';
import type { SimulatedHost } from '../../../../../host/core/simulated_host';
import { generalHostState } from '../../../../../host/modules/bridge_general';
import { serverOf } from '../../../../../host/modules/connection';
import { statEvents } from '../../../../../host/modules/stat';
import type { RequestScript } from '../../../../../host/server/request_scripts';
import { HOT_TOPIC_LIST_URI, hotTopicAnswer } from '../../../../../host/server/routes/featured_feed';
import type { HotTopicFixture } from '../../../../../host/server/world/fixtures/featured_feed';
import { topicListRoute } from '../../../../base/router_manager';
import { mireo } from '../../../../framework/mireo';
import { TopicModel } from '../../topic/model/topic_model';
import { _TopiclistPageState } from './topiclist_page';

/**
 * vi.mock is lifted above the imports, so the array its factory uses must be hoisted with it; a
 * plain const would not be initialised yet when the mocked module loads.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../../../common/widgets/tavro_toast', () => ({
  tavroShowToast: (_context: unknown, text: string) => void toasts.push(text),
  tavroShowLoading: () => undefined,
}));

/**
 * The page takes its stay time from Date.now, so the clock has to be a fake one that moves by
 * exact amounts.
 */
const env = pageTestEnv({ fakeTimers: true, now: 1766800000000, mount: true, quiet: true });
let host: SimulatedHost;

/**
 * Even ids get a tag picture and odd ids an empty URL; a topic shows its post count unless
 * isDisplay is passed as something other than 1.
 */
const topic = (topicId: bigint, topicPostNum: number, isDisplay = 1): HotTopicFixture => ({
  topicId,
  topicPostNum,
  isDisplay,
  topic: `话题${topicId}`,
  topicDesc: '',
  topicTagUrl: topicId % 2n === 0n ? 'https://img.vokra.test/topic/tag_hot.png' : '',
  topicBgUrl: '',
  extra: new Map(),
});
/**
 * The post counts cover zero and both sides of 10000, where the text changes to the w form. The
 * last topic hides its count but is still a row.
 */
const TOPICS = [topic(40n, 0), topic(41n, 9999), topic(42n, 10000), topic(43n, 12345), topic(44n, 5, 0)];
/**
 * Keeps the code and list of the normal answer and replaces only the middle value, the finished
 * flag. It is scripted for one request, so each later refresh needs its own script.
 */
const answer = (topics: HotTopicFixture[], finished: number): RequestScript => {
  const [code, , list] = hotTopicAnswer(topics);
  return { fault: { answer: [code, finished, list] }, times: 1 };
};

beforeEach(() => {
  host = env.host;
  // Emptied in place, since the toast mock keeps pushing to this same array.
  toasts.length = 0;
});

/**
 * Runs the frames, then the timers, then the pending promises. A fetch's answer and the render it
 * causes need all three before the DOM can be read.
 */
async function frames(ms = 300): Promise<void> {
  env.frames(ms);
  act(() => {
    vi.advanceTimersByTime(ms);
  });
  await act(() => settle());
}

async function openList() {
  const opened = await env.openRoute(
    topicListRoute,
    new Map(),
    (r) => r.querySelector('[data-page="topic-list"]') != null,
  );
  await frames();
  // Five rows of 52 take 260 of the 700 viewport, so the whole list fits and every row can be
  // counted.
  await layOut({ child: () => 52, viewport: 700 });
  await frames();
  return { opened, state: env.stateOf(_TopiclistPageState) };
}

/**
 * Tells two cases apart: an empty string is a count element without text, null is a row that has
 * no count element at all.
 */
const counts = () =>
  [...document.querySelectorAll('[data-topic-cell]')].map(
    (c) => c.querySelector('[data-topic-cell-count]')?.textContent ?? null,
  );

describe('the topic list', () => {
  it.each<[string, RequestScript, boolean, number]>([
    ['is_finished 1 sets noMore', answer(TOPICS, 1), true, 5],
    ['is_finished 0 leaves it clear', answer(TOPICS, 0), false, 5],
  ])('200: %s and shows the rows', async (_name, script, noMore, rows) => {
    serverOf(host).scripts.script(HOT_TOPIC_LIST_URI, script);
    const { state } = await openList();
    expect([state.viewModel!.noMore, document.querySelectorAll('[data-topic-cell]').length]).toEqual([
      noMore,
      rows,
    ]);
  });

  it('a later 0 clears noMore; 500 toasts and keeps the rows; a failure only logs', async () => {
    serverOf(host).scripts.script(HOT_TOPIC_LIST_URI, answer(TOPICS, 1));
    const { state } = await openList();
    const vm = state.viewModel!;
    // The second answer differs in both flag and length, so the check shows that a refresh
    // replaces the list and does not append to it.
    serverOf(host).scripts.script(HOT_TOPIC_LIST_URI, answer(TOPICS.slice(0, 2), 0));
    await act(() => vm.onRefreshItems());
    expect([vm.noMore, TopicModel.shared.topicList.length]).toEqual([false, 2]);
    // A code other than 200 returns before the list or the flag is touched: one toast, and the two
    // topics stay.
    serverOf(host).scripts.script(HOT_TOPIC_LIST_URI, { fault: { code: 500 }, times: 1 });
    await act(() => vm.onRefreshItems());
    expect([toasts, TopicModel.shared.topicList.length]).toEqual([['点击刷新'], 2]);
    const logs: string[] = [];
    vi.spyOn(mireo.log, 'e').mockImplementation((tag, msg) => void logs.push(`${tag} ${msg}`));
    // Here the fetch itself throws, which leads to the catch branch: a log line is written and the
    // toast count stays at 1.
    serverOf(host).scripts.script(HOT_TOPIC_LIST_URI, { fault: { error: 'server_error' }, times: 1 });
    await act(() => vm.onRefreshItems());
    expect([
      toasts.length,
      logs.some((l) => l.startsWith('TopiclistViewModel fetchTopicList exception:')),
    ]).toEqual([1, true]);
  });

  it('count texts by post count, none where the topic does not display it', async () => {
    serverOf(host).scripts.script(HOT_TOPIC_LIST_URI, answer(TOPICS, 1));
    await openList();
    // 0 posts give an empty text, 9999 is written out, 10000 becomes 1.0w and 12345 becomes 1.2w.
    // Topic 44 has isDisplay 0, hence null.
    expect(counts()).toEqual(['', '9999 动态', '1.0w 动态', '1.2w 动态', null]);
  });

  it('the third row reports its place and opens its topic; two fingers on two rows give one tap', async () => {
    serverOf(host).scripts.script(HOT_TOPIC_LIST_URI, answer(TOPICS, 1));
    await openList();
    const rows = [...document.querySelectorAll('[data-testid="topic-cell"]')];
    // Both fingers are down before either lifts. The rows share one pointer group, so only the
    // first row touched may answer.
    const a = touch(rows[2]!);
    const b = touch(rows[3]!);
    a.up();
    b.up();
    // Several rounds pass before reading, so that a second tap arriving late would be seen too.
    for (let i = 0; i < 3; i++) await frames();
    const taps = statEvents(host)
      .map((e) => Object.fromEntries(e.params) as Record<string, unknown>)
      .filter((p) => String(p.action) === '7');
    // The row at index 2 reports place 3, as places count from one.
    expect(taps.map((p) => [p.topic_content, p.topic_pos, p.topic_id])).toEqual([['话题42', '3', '42']]);
    expect(askedLinks(host)).toEqual(["plumtaq://momentTopicGroup?topicId=42&link_source='topic_cell'"]);
  });

  it('an appear marks T3061; leaving after 2.9 s reports stay_time 2 and the number of topics', async () => {
    serverOf(host).scripts.script(HOT_TOPIC_LIST_URI, answer(TOPICS, 1));
    const { state } = await openList();
    act(() => state.pageDidAppear(new Map()));
    // 2900 ms is cut to 2 whole seconds, where rounding would give 3.
    act(() => void vi.advanceTimersByTime(2900));
    act(() => state.pageDidDisappear(new Map()));
    await frames();
    const leaves = statEvents(host)
      .map((e) => Object.fromEntries(e.params) as Record<string, unknown>)
      .filter((p) => String(p.action) === '6');
    // The count of 5 includes the topic whose post count is hidden.
    expect(leaves.at(-1)).toMatchObject({ stay_time: '2', max_topic_num: '5' });
    expect(generalHostState(host).viewedPages).toContain('T3061');
  });

  it('leaves nothing after opening and closing', async () => {
    await expectNothingLeft(async () => {
      const { opened } = await openList();
      await opened.close();
      await frames();
    });
  });
});
