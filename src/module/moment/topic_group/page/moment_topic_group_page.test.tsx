/*
 * Drives the topic group page on a simulated host with a faked clock, from opening its route to
 * closing it. openTopic opens the page and steps time until the header and the first cards have
 * answered; the tests then act on the page's state object or scroll its viewport. Results are read
 * from the DOM, from the state and from what the host recorded: links, statistics, broadcasts and
 * logs. Nothing moves unless a test advances time, so waits such as 499 ms and then 1 ms can be
 * checked to the millisecond.
 */
import { act } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../../../../testing/host_harness';
import { expectNothingLeft } from '../../../../../testing/leaks';
import { engineScroll, layOut, viewportOf } from '../../../../../testing/list_layout';
import { askedLinks } from '../../../../../testing/moment_cards';
import { pageTestEnv } from '../../../../../testing/page_harness';
import type { SimulatedHost } from '../../../../../host/core/simulated_host';
import { generalHostState } from '../../../../../host/modules/bridge_general';
import { moduleBroadcasts } from '../../../../../host/modules/broadcast';
import { serverOf, worldOf } from '../../../../../host/modules/connection';
import { statEvents } from '../../../../../host/modules/stat';
import { TOPIC_INFO_URI, TOPIC_POST_LIST_URI } from '../../../../../host/server/routes/topic_group';
import { addTopicGroupFixtures } from '../../../../../host/server/world/fixtures/topic_groups';
import { topicGroupRoute } from '../../../../base/router_manager';
import type { ScrollNotification } from '../../../../ui_kit/scroll/scroll_notification';
import { MomentStatReport } from '../../stat/moment_stat_report';
import { _MomentTopicGroupPageState, DEFAULT_SLIVER_HEIGHT } from './moment_topic_group_page';

/**
 * vi.mock is lifted above the imports, so its factory may only use variables made through
 * vi.hoisted; a plain const would not be initialised yet.
 */
const toasts = vi.hoisted(() => [] as string[]);
// Toast texts are collected instead of drawn, and the loading indicator does nothing.
vi.mock('../../../../common/widgets/tavro_toast', () => ({
  tavroShowToast: (_context: unknown, text: string) => void toasts.push(text),
  tavroShowLoading: () => undefined,
}));

const NOW = 1766800000000;
const env = pageTestEnv({ fakeTimers: true, now: NOW, mount: true, quiet: true });
let host: SimulatedHost;

// The fixtures must be in the server's world before a test opens the page, because the page asks
// for its topic right away. The toast array is emptied in place, since the mock holds on to this
// very array.
beforeEach(() => {
  host = env.host;
  addTopicGroupFixtures(worldOf(host));
  toasts.length = 0;
});

/**
 * Picks the recorded statistics of one action. The action is compared as text, so 9 and "9" both
 * match. Records without topic_id or max_post_num are dropped, except for action 9, which passes
 * without them.
 */
const topicStats = (action: number) =>
  statEvents(host)
    .map((e) => Object.fromEntries(e.params) as Record<string, unknown>)
    .filter(
      (p) => String(p.action) === String(action) && ('topic_id' in p || 'max_post_num' in p || action === 9),
    );

/**
 * One step of time: the host's frames first, then the timers, then the pending promises. The last
 * two run inside act, so that React has applied their updates when the step ends.
 */
async function frames(ms = 300): Promise<void> {
  env.frames(ms);
  act(() => {
    vi.advanceTimersByTime(ms);
  });
  await act(() => settle());
}

/**
 * A null id opens the route with no parameter at all, and the wait for data below is skipped, as
 * no answer would come.
 */
async function openTopic(topicId: bigint | null) {
  const params = new Map<string, unknown>(topicId == null ? [] : [['topicId', topicId]]);
  const opened = await env.openRoute(
    topicGroupRoute,
    params,
    (r) => r.querySelector('[data-page="topic-group"]') != null,
  );
  for (let i = 0; i < 4; i++) await frames(200);
  const state = env.stateOf(_MomentTopicGroupPageState);
  // The first page and its header answer on their own time: waited for, not counted on.
  const loaded = () => {
    // Loaded means three things at once: a list is set, the header's code has left its initial -1,
    // and no list request is running.
    const vm = state.viewModel!;
    return (
      vm.topicGroupModel.momentCardList != null && vm.topicGroupModel.topicInfoResCode !== -1 && !vm.isLoading
    );
  };
  // At most 20 further steps of 200 ms. The loop does not throw when they run out; the test's own
  // expectations then fail.
  for (let i = 0; i < 20 && topicId != null && !loaded(); i++) await frames(200);
  return { opened, state };
}

const el = (selector: string) => document.querySelector<HTMLElement>(selector);
/**
 * The page reads kind and depth alone, so the rest is left out and cast away. Depth 0 marks the
 * list's own scroll; the page ignores other depths.
 */
const notification = (kind: 'start' | 'end'): ScrollNotification =>
  ({ kind, depth: 0 }) as unknown as ScrollNotification;

describe('the page', () => {
  it('without a topic id is empty and asks nothing of the connection', async () => {
    const { opened } = await openTopic(null);
    expect(opened.root.querySelector('[data-page="topic-group"]')!.childElementCount).toBe(0);
    const uris = host
      .vaskCalls('MireoConnection/ensureSendRequest')
      .map((c) => (c.args as Map<string, unknown>).get('reqURI'));
    // Other requests may well be made by the host, so the check is limited to the two addresses of
    // this page.
    expect(uris.filter((u) => u === TOPIC_INFO_URI || u === TOPIC_POST_LIST_URI)).toEqual([]);
  });

  it('shows the name, the counts beside their labels, the description and the cards', async () => {
    const { state } = await openTopic(7n);
    expect(el('[data-topic-name]')!.textContent).toBe('城市漫步');
    expect(el('[data-topic-count="discuss"]')!.textContent).toBe('1.2w人讨论');
    expect(el('[data-topic-count="likes"]')!.textContent).toBe('678个赞');
    expect(el('[data-topic-desc]')!.textContent).toContain('更多');
    // Gives the header row a height of 200 and the card rows 300 in a viewport of 600, before the
    // drawn cards are counted. The model holds 19 cards, while for the DOM it is enough that some
    // are there.
    await layOut({ child: (i) => (i === 0 ? 200 : 300), viewport: 600 });
    await frames();
    expect(state.viewModel!.topicGroupModel.momentCardList!.length).toBe(19);
    expect(document.querySelectorAll('[data-topic-card]').length).toBeGreaterThan(0);
  });

  // Without the display flag the whole block of counts is absent, not just empty, hence the null.
  it('a topic whose header says not to display shows no counts', async () => {
    await openTopic(12n);
    expect([el('[data-topic-name]')!.textContent, el('[data-topic-counts]')]).toEqual(['a&b=c#d', null]);
  });

  it('the app bar fades in over the first 64 of outer scroll', async () => {
    const { opened, state } = await openTopic(7n);
    await layOut({ child: (i) => (i === 0 ? 200 : 300), viewport: 600 });
    const viewport = viewportOf(opened.root);
    const opacity = () => el('[data-topic-title]')!.parentElement!.style.opacity;
    const seen: string[] = [];
    // The opacity is offset / 64 held between 0 and 1: 32 gives 0.5, 64 gives 1, and 150 would go
    // beyond 1 but is clamped.
    for (const at of [0, 32, 64, 150]) {
      await engineScroll(viewport, at);
      seen.push(opacity());
    }
    expect(seen).toEqual(['0', '0.5', '1', '1']);
    expect(state.appBarAnimation!.value).toBe(1);
  });

  it('the header row is 100 high until the column measured above 10; a toggle measures again', async () => {
    const { state } = await openTopic(7n);
    const sliver = () => el('[data-topic-sliver]')!.style.height;
    expect([state.headerHeight, sliver()]).toEqual([0, `${DEFAULT_SLIVER_HEIGHT}px`]);
    // The spy reads this variable on each call, so a new value takes effect with the next
    // measurement.
    let height = 8;
    vi.spyOn(state.headerKey.current!, 'getBoundingClientRect').mockImplementation(
      () => ({ height, width: 375, top: 0, left: 0 }) as DOMRect,
    );
    // 8 is not above the minimum of 10, so the row keeps its default height even though a
    // measurement took place.
    state._getContainerHeight();
    await frames();
    expect(sliver()).toBe('100px');
    height = 180;
    // The toggle measures after the next frame, so the 180 shows up only once frames() has run.
    act(() => state.onToggleDesc());
    await frames();
    expect([state.isExpand, sliver()]).toEqual([true, '180px']);
  });

  it.each<[string, bigint, string]>([
    ['a name with & = #', 12n, 'momentPublish?topicId=12&topic=a%26b%3Dc%23d'],
    [
      'a name with a blank',
      9007199254740993n,
      'momentPublish?topicId=9007199254740993&topic=%E5%91%A8%E6%9C%AB%E5%8E%BB%E5%93%AA%E5%84%BF',
    ],
  ])('joining: %s', async (_name, topicId, link) => {
    // The second case renames its topic before the page opens, because the name is taken from the
    // header answer. The expected link is replaced to match: the blank must arrive as %20.
    if (topicId !== 12n) {
      const t = worldOf(host).topics.get(topicId)!;
      worldOf(host).topics.put({ ...t, topicName: '周末 去哪儿' });
      link = 'momentPublish?topicId=9007199254740993&topic=%E5%91%A8%E6%9C%AB%20%E5%8E%BB%E5%93%AA%E5%84%BF';
    }
    const { state } = await openTopic(topicId);
    act(() => state.onJoin());
    // onJoin does not wait for the link to be opened, so a few steps are needed before the host
    // has it on record.
    for (let i = 0; i < 3; i++) await frames();
    expect(askedLinks(host)).toContain(`plumtaq://${link}`);
    expect(link).not.toContain('+');
    const joins = topicStats(9);
    expect(joins.map((p) => String(p.topic_id))).toEqual([String(topicId)]);
  });
});

describe('refresh, the gone topic and the leave report', () => {
  it('pull-to-refresh: no leave report before anything was exposed, one after', async () => {
    const { state } = await openTopic(7n);
    const reports: MomentStatReport[] = [];
    // A plain function, not an arrow, because the report object is reached through "this".
    vi.spyOn(MomentStatReport.prototype, 'report').mockImplementation(function (this: MomentStatReport) {
      reports.push(this);
    });
    const leaves = () => reports.filter((r) => r.action === 10).length;
    // Nothing was exposed, so maxPos is -1 and the refresh sends no report with action 10.
    await act(() => state.onRefresh());
    expect(leaves()).toBe(0);
    // Setting the deepest position by hand stands for a user who scrolled to card 2. The refresh
    // must report it and then put it back to -1.
    state.viewModel!.maxPos = 2;
    // Remembers how many broadcasts went out so far, so that the check below sees those of the
    // second refresh alone.
    const visibility = moduleBroadcasts(host).length;
    await act(() => state.onRefresh());
    expect([leaves(), state.viewModel!.maxPos]).toEqual([1, -1]);
    const sent = moduleBroadcasts(host).slice(visibility);
    expect(sent.some((b) => b.uri === 'vistra://bridge/moment/visibilityIndex')).toBe(true);
  });

  it('404: one toast, and the page closes 500 ms later', async () => {
    // Scripted before opening, as the header request leaves while the page is being set up. The
    // catch on the next line tolerates an opening that fails because the page closes meanwhile.
    serverOf(host).scripts.script(TOPIC_INFO_URI, { fault: { code: 404 } });
    await openTopic(7n).catch(() => null);
    const open = () => env.containers.entries.filter((e) => e.kind === 'module').length;
    await frames(600);
    expect([toasts.filter((t) => t === '哎哟，暂无内容，稍后试试吧').length, open()]).toEqual([1, 0]);
  });

  it('the leave report: is_location 0 after a city was exposed, 1 without; stay time from the last appear', async () => {
    const { state } = await openTopic(7n);
    const vm = state.viewModel!;
    const reports: MomentStatReport[] = [];
    vi.spyOn(MomentStatReport.prototype, 'report').mockImplementation(function (this: MomentStatReport) {
      reports.push(this);
    });
    // 2900 ms are cut to 2 whole seconds, not rounded to 3. The faked clock stands still between
    // this line and the reports.
    state.appearTime = Date.now() - 2900;
    vm.maxPos = 1;
    state.markPageLeave();
    // Card 2 (8403) has a city.
    vm.maxPos = 3;
    state.markPageLeave();
    expect(
      reports.map((r) => [r.action, r.isLocation, r.stayTime, r.maxPostNum, r.topicId, r.topicContent]),
    ).toEqual([
      [10, '1', 2, 1, 7n, '城市漫步'],
      [10, '0', 2, 3, 7n, '城市漫步'],
    ]);
  });
});

describe('autoplay', () => {
  // The first end alone would play at 500 ms. The second start comes at 300 ms and cancels that,
  // so the count runs anew from the second end: nothing after 499 ms, one play at 500.
  it('two scrolls, the second starting within 500 ms of the first end, play once after the second', async () => {
    const { state } = await openTopic(7n);
    const play = vi.spyOn(state.viewModel!, 'playVideo').mockResolvedValue();
    play.mockClear();
    state.onScrollNotification(notification('start'));
    state.onScrollNotification(notification('end'));
    act(() => void vi.advanceTimersByTime(300));
    state.onScrollNotification(notification('start'));
    state.onScrollNotification(notification('end'));
    act(() => void vi.advanceTimersByTime(499));
    expect(play).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(play).toHaveBeenCalledTimes(1);
    expect(state.scrollStartCount).toBe(2);
  });

  it('an appear plays the visible video 600 ms later and marks the page', async () => {
    const { state } = await openTopic(7n);
    const play = vi.spyOn(state.viewModel!, 'playVideo').mockResolvedValue();
    play.mockClear();
    // Calls the lifecycle method directly; the two steps of 599 and 1 ms pin down the 600 ms
    // delay.
    act(() => state.pageDidAppear(new Map()));
    act(() => void vi.advanceTimersByTime(599));
    expect(play).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(play).toHaveBeenCalledTimes(1);
    expect(generalHostState(host).viewedPages).toContain('T3062');
  });
});

describe('leaks', () => {
  it('leaves nothing after opening, a scroll that starts the 500 ms wait and closing within it', async () => {
    // Counts the log lines of the wait after a scroll. The page closes inside that wait, and 600
    // ms later the count must be unchanged, which shows that the timer ended with the page.
    const waits = () => host.logs.filter((l) => l.msg.startsWith('stopScrollAndPlayVideo')).length;
    await expectNothingLeft(async () => {
      const { opened, state } = await openTopic(7n);
      state.onScrollNotification(notification('start'));
      state.onScrollNotification(notification('end'));
      const before = waits();
      await opened.close();
      await frames(600);
      expect(waits()).toBe(before);
    });
  });
});
