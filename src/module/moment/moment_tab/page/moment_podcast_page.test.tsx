/*
 * Drives the moment tab inside a simulated host and checks the podcast sub-tab from outside: which
 * channels it draws, which page views and broadcasts it sends, and which statistics its lists
 * report. A test first sets the host or the scripted server, then opens the route, taps by tab
 * index, and reads back what the host recorded. Timers are fake, so work moves on only when a
 * helper runs frames or advances the clock and then settles the answers. The host's records pile
 * up over a whole test, so many checks take a count beforehand and compare the difference.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from '@testing-library/react';
import { create, toBinary } from '@bufbuild/protobuf';
import { settle } from '../../../../../testing/host_harness';
import { expectNothingLeft } from '../../../../../testing/leaks';
import { pageTestEnv } from '../../../../../testing/page_harness';
import { tap, touch } from '../../../../../testing/pointers';
import type { SimulatedHost } from '../../../../../host/core/simulated_host';
import { generalHostState } from '../../../../../host/modules/bridge_general';
import { momentHostState } from '../../../../../host/modules/bridge_moment';
import { moduleBroadcasts } from '../../../../../host/modules/broadcast';
import { connectionOf, serverOf } from '../../../../../host/modules/connection';
import { setConnectivity } from '../../../../../host/modules/network';
import { statEvents } from '../../../../../host/modules/stat';
import { PODCAST_CHANNEL_LIST_PATH } from '../../../../../host/server/routes/podcast';
import { mireo } from '../../../../framework/mireo';
import { toInt64 } from '../../../../framework/values';
import { committedStatesOf } from '../../../../framework/state/stateful_view';
import type { ScrollController } from '../../../../ui_kit/scroll/scroll_controller';
import { RpcPullChannelListResSchema } from '../../../../generated/proto/podcast_base_pb';
import { MomentPodcastManager } from '../../podcast/moment_podcast_manager';
import { setMomentTabPageBuilders } from '../moment_tab_pages';
import { _MomentPodcastListState, PODCAST_CHANNEL_EXPOSURE } from '../view/moment_podcast_list';
import { _MomentPodcastPageState } from './moment_podcast_page';

const MOMENT_TAB = 'vistra://page/momentTab';
/**
 * The largest unsigned 64-bit value. In signed form it is -1: BigInt.asIntN(64, MAX64) gives -1n,
 * the pair the last row of the broadcast table uses.
 */
const MAX64 = 18446744073709551615n;
const env = pageTestEnv({ fakeTimers: true, mount: true });
let host: SimulatedHost;
const { frames } = env;

beforeEach(() => {
  host = env.host;
  generalHostState(host).momentTabPodcastEnable = true;
  // The feeds are other pages' concern: plain boxes keep this file about the podcast sub-tab.
  setMomentTabPageBuilders({ follow: () => <div />, featured: () => <div /> });
});

/**
 * The assertion hides a missing container: a wrong id gives null here and fails at the caller's
 * first query.
 */
function root(id: string): HTMLElement {
  return document.querySelector<HTMLElement>(`[data-container-id="${id}"]`)!;
}

async function open(index: string): Promise<{ id: string; close: () => Promise<void> }> {
  const page = await env.openRoute(
    MOMENT_TAB,
    new Map([['index', index]]),
    (r) => r.querySelector('[data-moment-tab-page]') != null,
  );
  // The ready check needs only the page element, which can exist before the channel answer is in;
  // this step lets the channels and the first list load.
  await step();
  return { id: page.id, close: () => page.close() };
}

/** Frames and the host's answers, twice: the lists load through their header after their first frame. */
async function step(ms = 400): Promise<void> {
  for (let i = 0; i < 2; i++) {
    frames(ms);
    await act(() => settle());
  }
}

async function tapMomentTab(id: string, index: number): Promise<void> {
  tap(root(id).querySelector(`[data-moment-tab-label="${index}"]`)!.firstElementChild!);
  await step();
}

async function tapChannel(id: string, index: number): Promise<void> {
  tap(root(id).querySelector(`[data-podcast-channel-tab="${index}"]`)!);
  await step();
}

const channelTabs = (id: string) =>
  [...root(id).querySelectorAll('[data-podcast-channel-tab]')].map((t) => t.textContent);
/**
 * Gives ids in the order sent and in signed form. toInt64 makes them bigints, so expectations are
 * written as 1n, not 1.
 */
const exposures = () =>
  moduleBroadcasts(host)
    .filter((b) => b.uri === PODCAST_CHANNEL_EXPOSURE)
    .map((b) => toInt64((b.data as Map<string, unknown>).get('channelId')));
const viewed = () => generalHostState(host).viewedPages.filter((p) => p === 'T2044').length;
/**
 * Parameters are compared as text, so the action is passed as '1' or '2', never as a number.
 */
const podcastStats = (action: string) =>
  statEvents(host, '0100149')
    .map((e) => Object.fromEntries(e.params) as Record<string, string>)
    .filter((e) => e.action === action);
const lists = () => committedStatesOf(_MomentPodcastListState);
/** A local broadcast reaches each listener in its own timer. */
async function deliver(): Promise<void> {
  act(() => {
    vi.advanceTimersByTime(1);
  });
  await act(() => settle());
}
/**
 * Replaces the server's channel answer with encoded bytes. Call it before open(), because the page
 * asks for its channels as soon as its state is initialised.
 */
const scriptChannels = (channels: { id: bigint; name: string }[]) =>
  serverOf(host).scripts.script(PODCAST_CHANNEL_LIST_PATH, {
    fault: {
      bytes: toBinary(
        RpcPullChannelListResSchema,
        create(RpcPullChannelListResSchema, { channelInfo: channels }),
      ),
    },
  });

describe('the podcast sub-tab on the moment tab', () => {
  it('loads the channels as tabs and the first list, and takes the host player state at start', async () => {
    // Set before opening, since the page asks for the player state once in initState. The row with
    // this same audio id must then show the playing icon.
    momentHostState(host).podcast = { state: 2, audioId: 500001n };
    const { id } = await open('2');
    expect(channelTabs(id)).toEqual(['推荐', '情感', '有声书', '脱口秀']);
    expect(MomentPodcastManager.instance.lastState.audioId).toBe(500001n);
    const list = root(id).querySelector('[data-tab-page="0"]')!;
    expect(list.textContent).toContain('精选专辑');
    expect(list.querySelectorAll('[data-podcast-item]').length).toBeGreaterThan(0);
    expect(
      list
        .querySelector('[data-podcast-item="500001"] [data-podcast-icon]')
        ?.getAttribute('data-podcast-icon'),
    ).toBe('Playing');
  });

  it('settling on the podcast tab marks "T2044" and broadcasts the channel; settling elsewhere only logs', async () => {
    const { id } = await open('1');
    expect([viewed(), exposures()]).toEqual([0, []]);
    // Built as it comes into view: no channel is known yet.
    await tapMomentTab(id, 2);
    expect([viewed(), exposures()]).toEqual([1, []]);
    await tapMomentTab(id, 0);
    expect([viewed(), exposures()]).toEqual([1, []]);
    await tapMomentTab(id, 2);
    // By now the channels have loaded and the first one is selected, so the return marks a second
    // view and also sends 1n. On the first visit the selected id was still 0n, which
    // markPageExpose does not broadcast.
    expect([viewed(), exposures()]).toEqual([2, [1n]]);
    expect(host.logs.filter((l) => l.tag === '_MomentPodcastPageState').map((l) => l.msg)).toContain(
      'tabController pageLeave',
    );
  });

  // Only on iOS does pageDidAppear itself mark the view; elsewhere the page relies on the moment
  // tab's appear broadcast, which this direct call does not send.
  it.each([
    ['ios', 1],
    ['android', 0],
  ] as const)('on %s the page’s own appear on the podcast tab counts %i times', async (platform, times) => {
    env.onPlatform(platform);
    await open('2');
    // Lets broadcasts from the opening arrive before the count is taken, so the difference belongs
    // to the direct call alone.
    await deliver();
    const before = viewed();
    const state = committedStatesOf(_MomentPodcastPageState)[0]!;
    act(() => state.pageDidAppear(new Map()));
    await deliver();
    expect(viewed() - before).toBe(times);
  });

  it('a channel tab broadcasts on its later visits only; a touch reports action 2, also on the current tab', async () => {
    const { id } = await open('2');
    const before = exposures().length;
    // Pressing the current tab leaves the index alone, so it adds a report but no broadcast.
    touch(root(id).querySelector('[data-podcast-channel-tab="0"]')!).up();
    await step();
    await tapChannel(id, 1);
    expect(exposures().slice(before)).toEqual([]);
    await tapChannel(id, 0);
    await tapChannel(id, 1);
    // Tab 0 counts as visited from the start and tab 1 only after its first showing. The taps 1,
    // 0, 1 therefore send nothing, then 1n, then 2n.
    expect(exposures().slice(before)).toEqual([1n, 2n]);
    expect(podcastStats('2').map((e) => e.tab_name)).toEqual(['推荐', '情感', '推荐', '情感']);
  });

  it('a channel with id 0 keeps the page’s broadcast back but not the tab bar’s', async () => {
    scriptChannels([
      { id: 0n, name: '零' },
      { id: 5n, name: '五' },
    ]);
    const { id } = await open('1');
    await tapMomentTab(id, 2);
    expect([viewed(), exposures()]).toEqual([1, []]);
    await tapChannel(id, 1);
    await tapChannel(id, 0);
    // Tab 1's first visit is silent. Going back to tab 0 sends its id without the zero check that
    // the page's own broadcast has.
    expect(exposures()).toEqual([0n]);
  });

  it('channels empty for want of network load again on the next connected state', async () => {
    setConnectivity(host, 'none');
    const { id } = await open('2');
    expect([channelTabs(id), root(id).querySelector('[data-podcast-channels="empty"]') != null]).toEqual([
      [],
      true,
    ]);
    // The network comes back before the connected state is announced, so the load which that state
    // starts can succeed.
    setConnectivity(host, 'wifi');
    connectionOf(host).setConnectState(0);
    await step();
    expect(channelTabs(id)).toEqual(['推荐', '情感', '有声书', '脱口秀']);
  });
});

describe('a channel list hears the channel exposure broadcast', () => {
  // The columns are the channel id served, the id broadcast and the expected number of new action
  // 1 reports.
  it.each<[string, bigint, unknown, number]>([
    ['its own channel', 1n, 1n, 1],
    ['its own channel as a number from the host', 1n, 1, 1],
    ['another channel', 1n, 2n, 0],
    ['the widest id, signed', MAX64, -1n, 1],
  ])('%s', async (_, channelId, sent, reports) => {
    scriptChannels([{ id: channelId, name: 'C' }]);
    await open('2');
    await deliver();
    const before = podcastStats('1').length;
    // Sent straight through the broadcaster, not through sendPodcastChannelExposure, so a plain
    // number reaches the list unconverted.
    act(() => mireo.broadcaster.send(PODCAST_CHANNEL_EXPOSURE, new Map([['channelId', sent]])));
    await deliver();
    expect(podcastStats('1').length - before).toBe(reports);
  });

  it('nothing while another channel tab is current', async () => {
    const { id } = await open('2');
    // The first channel's list is kept alive behind the new tab and its id matches the broadcast,
    // so the current tab must be what holds the report back.
    await tapChannel(id, 1);
    await deliver();
    const before = podcastStats('1').length;
    act(() => mireo.broadcaster.send(PODCAST_CHANNEL_EXPOSURE, new Map([['channelId', 1n]])));
    await deliver();
    expect(podcastStats('1').length - before).toBe(0);
  });
});

describe('the host double tap on the tab bar', () => {
  function placeScroll(controller: ScrollController, pixels: number): { jumpTo: ReturnType<typeof vi.fn> } {
    vi.spyOn(controller, 'hasClients', 'get').mockReturnValue(true);
    const position = { pixels, maxScrollExtent: 10_000, jumpTo: vi.fn() };
    vi.spyOn(controller, 'position', 'get').mockReturnValue(position as never);
    return position;
  }

  it.each<[string, string, number, 'none' | 'refresh' | 'jump']>([
    ['on another moment sub-tab: nothing', '1', 0, 'none'],
    ['at the top: a refresh', '2', 0, 'refresh'],
    ['further down: a jump to the top', '2', 900, 'jump'],
  ])('%s', async (_, index, pixels, want) => {
    // Opens on the podcast tab even for the row about another sub-tab, because the list state must
    // exist before it can be spied on.
    const { id } = await open('2');
    if (index !== '2') await tapMomentTab(id, Number(index));
    const list = lists()[0]!;
    const position = placeScroll(list.scrollController, pixels);
    const refresh = vi.spyOn(list.viewModel, 'callRefresh').mockImplementation(() => {});
    host.sendBroadcast('vistra://bridge/moment/scrollToTop', 1);
    await act(() => settle());
    // One jump to offset 0 reads as [[0]]: a list of calls, each a list of arguments.
    expect([refresh.mock.calls.length, position.jumpTo.mock.calls]).toEqual([
      want === 'refresh' ? 1 : 0,
      want === 'jump' ? [[0]] : [],
    ]);
  });
});

describe('the leak check', () => {
  it('20 openings and closings with the podcast sub-tab used leave nothing', async () => {
    const openUseAndClose = async () => {
      const { id, close } = await open('2');
      const list = lists()[0]!;
      await act(() => list.viewModel.loadMoreList());
      await tapChannel(id, 1);
      await tapChannel(id, 0);
      // An exposure still pending when the tab closes.
      act(() => mireo.broadcaster.send(PODCAST_CHANNEL_EXPOSURE, new Map([['channelId', 1n]])));
      // Closes without delivering first, so the listener timers of that last broadcast are still
      // waiting while the page is torn down.
      await close();
      await step();
    };
    // One full round runs before the measurement, so anything set up once on first use is not
    // counted as a leak; the check's own warm-up is off for that reason.
    await openUseAndClose();
    await act(() => vi.advanceTimersByTimeAsync(3000));
    frames(100);
    await expectNothingLeft(
      async () => {
        for (let i = 0; i < 20; i++) await openUseAndClose();
        // Repeats the wait made before the measurement, so both ends are compared after the same
        // quiet time.
        await act(() => vi.advanceTimersByTimeAsync(3000));
        frames(100);
      },
      { warmUp: false },
    );
  }, 60_000);
});
