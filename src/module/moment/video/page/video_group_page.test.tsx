/*
 * Tests the video cover, the strip of covers and the video group page against a simulated host
 * that answers requests and records links, statistics and log lines. Time is faked, so timed work
 * moves on when a test steps it through `frames`, and `seen` adds a visibility round on top of
 * that. The cover and the strip are rendered directly at a width of 375, while the page is opened
 * by its route and awaited with `loaded`. List rows get their sizes from `lay`, which page tests
 * call before they read the mounted rows.
 */
import { fromBinary } from '@bufbuild/protobuf';
import { act, render } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../../../../testing/host_harness';
import { expectNothingLeft } from '../../../../../testing/leaks';
import { layOut, mountedChildren, viewportOf } from '../../../../../testing/list_layout';
import { askedLinks, testCard } from '../../../../../testing/moment_cards';
import { pageTestEnv } from '../../../../../testing/page_harness';
import { tap } from '../../../../../testing/pointers';
import { logLines } from '../../../../../testing/readers';
import type { SimulatedHost } from '../../../../../host/core/simulated_host';
import { generalHostState } from '../../../../../host/modules/bridge_general';
import { serverOf, worldOf } from '../../../../../host/modules/connection';
import { statEvents } from '../../../../../host/modules/stat';
import type { PutValue } from '../../../../../host/server/marshal';
import { COMMUNITY_VIDEO_LIST_URI } from '../../../../../host/server/routes/featured_feed';
import { QUERY_POST_INFO_URI } from '../../../../../host/server/routes/moment';
import {
  addVideoGroupFixtures,
  REPEATED_VIDEO_POST,
  VIDEO_GROUP_POST_COUNT,
  videoGroupPostId,
} from '../../../../../host/server/world/fixtures/video_group';
import { videoGroupRoute } from '../../../../base/router_manager';
import { VideoGroupViewModel } from '../viewmodel/video_group_view_model';
import { InheritedProvider } from '../../../../framework/state/inherited';
import { DEFAULT_MEDIA_QUERY, MediaQueryScope } from '../../../../framework/state/media_query';
import { PostVideoInfoSchema } from '../../../../generated/proto/moment_module_pb';
import { VideoLabelInfo, VideoInfo } from '../model/video_info';
import { VideoGroupModel } from '../model/video_group_model';
import { VideoCoverCell } from '../widget/video_cover_cell';
import { VideoGroupEntrance } from '../widget/video_group_entrance';
import { VisibilityDetectorController } from '../../../../common/widgets/visibility_detector/visibility_detector';
import { Rect } from '../../../../common/widgets/visibility_detector/visibility_info';
import { MOMENT_VIDEO_STAT_EVENT } from '../../stat/moment_video_stat_report';
import type { MomentCardModel } from '../../widget/moment_card_model/moment_card_model';
import { _VideoGroupPageState, videoGridCellSize } from './video_group_page';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../../../common/widgets/tavro_toast', () => ({
  tavroShowToast: (_context: unknown, text: string) => void toasts.push(text),
  tavroShowLoading: () => undefined,
}));

const env = pageTestEnv({ fakeTimers: true, now: 1766800000000, mount: true, quiet: true });
let host: SimulatedHost;
/**
 * The pixels of each detector's 100 high box that lie inside the 800 high screen. `beforeEach`
 * sets it back, and `seen` lowers it.
 */
let shown = 100;

beforeEach(() => {
  host = env.host;
  toasts.length = 0;
  // Every detector on screen, a little less of it each visibility round, so every round reports.
  shown = 100;
  const controller = VisibilityDetectorController.instance;
  controller.updateInterval = 0;
  // Stands in for real layout and gives every detector the same box. With `shown` at 100 the box
  // spans 700 to 800 and is fully inside the clip; at 95 it spans 705 to 805, so 95% of it is
  // visible.
  controller.geometry = {
    measure: () => ({ box: Rect.fromLTWH(0, 800 - shown, 100, 100), clips: [Rect.fromLTWH(0, 0, 400, 800)] }),
  };
});

/**
 * Steps the harness's frames, moves the fake clock by the same time and then lets pending promises
 * finish. The last two run inside `act`, so the state changes they cause are committed before the
 * test reads the page.
 */
async function frames(ms = 300): Promise<void> {
  env.frames(ms);
  act(() => {
    vi.advanceTimersByTime(ms);
  });
  await act(() => settle());
}

/**
 * A card whose video shares its post id. `more` is spread last, so it overrides any default;
 * `progress` is not among the defaults and stays null unless a test passes it.
 */
function videoCard(postId: bigint, more: Partial<VideoInfo> = {}): MomentCardModel {
  const card = testCard({ postId });
  card.videoInfo = Object.assign(new VideoInfo(), {
    postId,
    ownerUid: 1001n,
    videoUrl: `https://video.vokra.test/${postId}.mp4`,
    videoName: `视频${postId}`,
    highlightImg: `https://img.vokra.test/${postId}_highlight.png`,
    duration: 61000,
    width: 640,
    height: 360,
    labelInfo: Object.assign(new VideoLabelInfo(), { bgUrl: 'https://img.vokra.test/corner.png' }),
    ...more,
  });
  return card;
}

/**
 * Fixes the width the covers are computed from: two covers of 170.5, the gap of 8 and the side
 * paddings of 13 add up to 375.
 */
const at375 = (child: React.ReactNode) => (
  <InheritedProvider
    inherited={MediaQueryScope}
    value={{ ...DEFAULT_MEDIA_QUERY, size: { width: 375, height: 800 } }}
  >
    {child}
  </InheritedProvider>
);

/**
 * The exposure events in the order they were reported, as pairs of source and post id. The filter
 * on action 1 leaves out other events of the same name, such as the page's appearing with action
 * 3.
 */
const exposures = () =>
  statEvents(host, MOMENT_VIDEO_STAT_EVENT)
    .map((e) => Object.fromEntries(e.params) as Record<string, unknown>)
    .filter((p) => String(p.action) === '1')
    .map((p) => [String(p.source), String(p.post_id)]);

/** A visibility round: the detectors report, the deferred statistics go out. */
async function seen(): Promise<void> {
  // The share must change before the scroll event goes out, because the detectors measure in
  // response to it and an unchanged share would give them nothing new to report.
  shown -= 5;
  act(() => {
    document.dispatchEvent(new Event('scroll'));
  });
  await frames(100);
}

describe('the video cover and the strip', () => {
  // 3605000 ms is 3605 s, or 1 h 0 min 5 s, so the hours part appears. 59999 ms is cut to 59 s and
  // not rounded up to a minute.
  it.each<[number, string]>([
    [61000, '01:01'],
    [3605000, '01:00:05'],
    [59999, '00:59'],
  ])('a duration of %i ms shows %s', (duration, text) => {
    const view = render(at375(<VideoCoverCell model={videoCard(1n, { duration })} />));
    expect(view.container.querySelector('[data-video-duration]')!.textContent).toBe(text);
  });

  it('at 375 wide a cover is 170.5 by two thirds of it, the grid cell 57 higher', () => {
    const view = render(at375(<VideoCoverCell model={videoCard(1n)} />));
    const box = view.container.querySelector<HTMLElement>('[data-video-cover]')!;
    const cover = box.firstElementChild as HTMLElement;
    // The style carries the unrounded height, 170.5 × 2 / 3 = 113.666…, so the expected string is
    // built by the same arithmetic. The rounded 113.67 serves only the comparisons to two decimals
    // below.
    expect([box.style.width, cover.style.width, cover.style.height]).toEqual([
      '170.5px',
      '170.5px',
      `${(170.5 * 2) / 3}px`,
    ]);
    expect(((170.5 * 2) / 3).toFixed(2)).toBe('113.67');
    // The cell height is 113.67 + 57 = 170.67, the same figure `ROW` and `lay` use for a row.
    const cell = videoGridCellSize(375);
    expect([cell.width, cell.height.toFixed(2)]).toEqual([170.5, (113.67 + 57).toFixed(2)]);
  });

  // The strip draws at most two covers. A third card is not drawn, but it makes the "更多" entry
  // appear; exactly two cards show no entry.
  it.each<[number, number, boolean]>([
    [1, 1, false],
    [2, 2, false],
    [3, 2, true],
    [5, 2, true],
  ])('%i cards: %i covers with one-line titles, "更多" %s', (count, covers, more) => {
    const list = Array.from({ length: count }, (_, i) => videoCard(BigInt(i + 1)));
    const view = render(at375(<VideoGroupEntrance videoList={list} />));
    const titles = [...view.container.querySelectorAll<HTMLElement>('[data-video-title]')];
    expect([
      titles.length,
      titles.map((t) => t.dataset.lines),
      view.queryByTestId('video-strip-more') != null,
    ]).toEqual([covers, Array<string>(covers).fill('1'), more]);
    // At this width the strip is 105 + 113.67 = 218.67 high, whatever the number of cards.
    expect(view.container.querySelector<HTMLElement>('[data-video-strip]')!.style.height).toBe(
      `${105 + (170.5 * 2) / 3}px`,
    );
  });

  it('"更多" opens the video group by deep link; each committed strip writes its line', async () => {
    // Three cards are needed, since the entry tapped below is missing with two or fewer.
    const list = [1n, 2n, 3n].map((id) => videoCard(id));
    const view = render(at375(<VideoGroupEntrance videoList={list} />));
    // Rendering the same list again makes a second commit, which accounts for the second log line
    // expected below.
    view.rerender(at375(<VideoGroupEntrance videoList={list} />));
    tap(view.getByTestId('video-strip-more'));
    await frames();
    expect(askedLinks(host)).toEqual(['plumtaq://videoGroup']);
    const lines = logLines(host, 'VideoGroupEntrance');
    expect(lines).toHaveLength(2);
    expect(lines.every((l) => /^v VideoGroupEntrance\(\) \d+$/.test(l))).toBe(true);
    // The number at the end of the line must differ between the two commits, so the lines can be
    // told apart.
    expect(lines[0]).not.toBe(lines[1]);
  });

  it('strip exposure reports source 4; a place showing another post reports again, the same post not', async () => {
    const view = render(at375(<VideoGroupEntrance videoList={[videoCard(11n), videoCard(12n)]} />));
    await seen();
    // The same post ids come in new card objects, so the silence here shows that repeats are
    // recognised by post and not by object. `seen` has changed the visible share, so the detectors
    // do have something to report.
    view.rerender(at375(<VideoGroupEntrance videoList={[videoCard(11n), videoCard(12n)]} />));
    await seen();
    // Only the first place changes its post, from 11 to 13. Post 12 stays where it was and must
    // not be reported a second time.
    view.rerender(at375(<VideoGroupEntrance videoList={[videoCard(13n), videoCard(12n)]} />));
    await seen();
    expect(exposures()).toEqual([
      ['4', '11'],
      ['4', '12'],
      ['4', '13'],
    ]);
  });

  it('a tap hands the host the card video, the progress in milliseconds, and does nothing else', async () => {
    const card = videoCard(21n, { progress: 2_500_000, duration: 3605000, videoName: '海边' });
    const view = render(at375(<VideoCoverCell model={card} />));
    // Counted before the tap, so that the difference below covers the tap alone.
    const before = statEvents(host).length;
    tap(view.getByTestId('video-cover'));
    await frames();
    const calls = host.vaskCalls('moment/openVideoDetailPage');
    // The bridge receives the video as protobuf bytes under `data`, so it is decoded with the same
    // schema. The stored progress of 2,500,000 microseconds arrives as 2500 milliseconds.
    const data = fromBinary(
      PostVideoInfoSchema,
      (calls[0]!.args as Map<string, unknown>).get('data') as Uint8Array,
    );
    expect([calls.length, data.postId, data.videoName, data.duration, data.progress, data.videoUrl]).toEqual([
      1,
      21n,
      '海边',
      3605000,
      2500,
      'https://video.vokra.test/21.mp4',
    ]);
    expect([statEvents(host).length - before, askedLinks(host)]).toEqual([0, []]);
  });
});

describe('the strip leaves nothing', () => {
  it('shown, exposed and taken away', async () => {
    await expectNothingLeft(async () => {
      const view = render(
        at375(<VideoGroupEntrance videoList={[31n, 32n, 33n].map((id) => videoCard(id))} />),
      );
      await seen();
      view.unmount();
      // Run after the unmount, so work the strip deferred can end before the leftovers are
      // counted.
      await frames();
    });
  });
});

/**
 * The offsets of all list requests so far, in order. Index 1 is the offset because the request
 * writes its sequence id first.
 */
const asked = () =>
  serverOf(host)
    .requestsTo(COMMUNITY_VIDEO_LIST_URI)
    .map((r) => (r.request as PutValue[])[1]!.value);
/** Started here, ended by `loaded`: its result is what the page shows. */
const unawaitedLoad = (load: Promise<void>) => void load.catch((e: unknown) => console.error(e));
/**
 * The post ids of the mounted covers in document order; rows outside the built range are absent.
 */
const covers = (root: ParentNode) =>
  [...root.querySelectorAll<HTMLElement>('[data-video-cover]')].map((c) => BigInt(c.dataset.videoCover!));
/** A row of two covers and its gap. */
const ROW = 170.67 + 8;

/**
 * Opens the page and returns once its first load has ended, so a fault scripted afterwards hits a
 * later request and not the first one.
 */
async function openGroup() {
  const opened = await env.openRoute(
    videoGroupRoute,
    new Map(),
    (r) => r.querySelector('[data-page="video-group"]') != null,
  );
  const state = env.stateOf(_VideoGroupPageState);
  await loaded(state.viewModel!);
  return { opened, state };
}

/** Until the running load has ended and the grid shows what it left. */
async function loaded(vm: VideoGroupViewModel, requests = 1): Promise<void> {
  // Both conditions are needed: `isLoading` alone could be false before the request has reached
  // the server. `requests` counts from the start of the test, so the first further load waits for
  // 2. After 30 steps of 50 ms the loop gives up without an error and leaves the failure to the
  // assertions.
  for (let i = 0; i < 30 && (vm.isLoading || asked().length < requests); i++) await frames(50);
  await frames();
}

async function lay(): Promise<void> {
  // Rows and separators alternate as children, so odd indexes get the gap of 8 and even ones the
  // row height of 170.67.
  await layOut({ child: (i) => (i % 2 === 1 ? 8 : 170.67), viewport: 700, cross: 375 });
  await frames();
}

describe('the video group page', () => {
  // Runs after the outer `beforeEach`, which has already assigned `host`.
  beforeEach(() => addVideoGroupFixtures(worldOf(host)));

  it('shows the 24 by 24 spinner until the first answer, then the grid with two-line titles', async () => {
    // Scripted before the route opens, because opening the page already sends the first request.
    serverOf(host).scripts.script(COMMUNITY_VIDEO_LIST_URI, { fault: { hold: true }, times: 1 });
    const opened = await env.openRoute(
      videoGroupRoute,
      new Map(),
      (r) => r.querySelector('[data-page="video-group"]') != null,
    );
    await frames();
    const state = env.stateOf(_VideoGroupPageState);
    const spinner = opened.root.querySelector('[data-video-group-loading]');
    expect([spinner != null, covers(opened.root)]).toEqual([true, []]);
    // Resolves with the held request, so the release cannot come before the request has arrived.
    const held = await serverOf(host).scripts.nextHeld();
    held.release();
    await loaded(state.viewModel!);
    await lay();
    expect(opened.root.querySelector('[data-video-group-loading]')).toBeNull();
    expect(covers(opened.root).slice(0, 4)).toEqual([0, 1, 2, 3].map(videoGroupPostId));
    const titles = [...opened.root.querySelectorAll<HTMLElement>('[data-video-title]')];
    expect(new Set(titles.map((t) => t.dataset.lines))).toEqual(new Set(['2']));
    await opened.close();
  });

  it('loads the three pages to the footer, the repeated post once, only rows near the viewport mounted', async () => {
    const { opened, state } = await openGroup();
    const vm = state.viewModel!;
    // Opening the page made request 1, so the two rounds wait for totals of 2 and 3. Each round
    // ends before the next begins.
    for (let i = 0; i < 2; i++) {
      unawaitedLoad(vm.loadMore());
      await loaded(vm, i + 2);
    }
    await lay();
    const ids = vm.dataList.map((c) => c.momentInfo.postId);
    // The ranked posts, then the start world's own video posts.
    const videos = worldOf(host)
      .allMoments()
      .filter((m) => m.extra.has('video_info')).length;
    // The offsets 0, 20 and 40 show three pages of 20. The repeated post is sent by the server
    // more than once but must end up in the list once.
    expect([asked(), ids.length, ids.filter((id) => id === REPEATED_VIDEO_POST).length, vm.noMore]).toEqual([
      [0, 20, 40],
      videos,
      1,
      true,
    ]);
    expect(videos).toBeGreaterThan(VIDEO_GROUP_POST_COUNT);
    const mounted = mountedChildren(viewportOf(opened.root));
    expect(mounted.length).toBeLessThan(20);
    expect(opened.root.querySelector('[data-video-group-footer]')).toBeNull();
    // The last row and the footer after it.
    const viewport = viewportOf(opened.root);
    await act(async () => {
      // The number of rows, rounded up for an odd count, times 178.67 is where the footer begins.
      // Before this scroll it is too far down to be mounted.
      viewport.scrollTop = Math.ceil(ids.length / 2) * ROW;
      viewport.dispatchEvent(new Event('scroll'));
    });
    await frames();
    // The scroll mounted new children, and these need sizes too.
    await lay();
    const footer = opened.root.querySelector('[data-video-group-footer]')!;
    expect(footer.textContent).toContain('已经到底了，社区有更多精彩内容哦');
    tap(footer.querySelector('[data-testid="tavro-button"]')!.firstElementChild!);
    await frames();
    expect(askedLinks(host)).toEqual(['plumtaq://mainpage?tab=moment&subtab=recommend']);
    await opened.close();
  });

  it('a refresh after the end asks 0 again and refills the strip list in place, and the grid shows it', async () => {
    const { opened, state } = await openGroup();
    const vm = state.viewModel!;
    // Kept from before the refresh, to check below that the page and the strip still hold this
    // very array and that only its contents changed.
    const list = vm.dataList;
    // The values follow the response's field order after the sequence id: result code, message,
    // post ids, last offset, extra map. The last offset of 0 makes this the final page, so the
    // footer shows.
    serverOf(host).scripts.script(COMMUNITY_VIDEO_LIST_URI, {
      fault: { answer: [200, '', [videoGroupPostId(7), videoGroupPostId(8)], 0, new Map()] },
      times: 1,
    });
    unawaitedLoad(vm.refreshList());
    await loaded(vm, 2);
    await lay();
    expect([
      asked(),
      covers(opened.root),
      VideoGroupModel.shared.videoGroupEntranceData === list,
      vm.dataList === list,
      opened.root.querySelector('[data-video-group-footer]') != null,
    ]).toEqual([[0, 0], [videoGroupPostId(7), videoGroupPostId(8)], true, true, true]);
    await opened.close();
  });

  it('a failed post fetch toasts and keeps the cursor: the retry asks the same page', async () => {
    const { opened, state } = await openGroup();
    const vm = state.viewModel!;
    // The list request itself succeeds and only the fetch of its posts fails. The offset moves on
    // only when both have worked, hence the requests 0, 20, 20; the list ends at 39, two pages of
    // 20 less the one repeated post.
    serverOf(host).scripts.script(QUERY_POST_INFO_URI, { fault: { error: 'server_error' }, times: 1 });
    for (let i = 0; i < 2; i++) {
      unawaitedLoad(vm.loadMore());
      await loaded(vm, i + 2);
    }
    expect([asked(), toasts, vm.dataList.length]).toEqual([[0, 20, 20], ['服务异常，请重试'], 39]);
    await opened.close();
  });

  it('appearing reports action 3 alone and marks T3092; covers report source 5', async () => {
    const { opened } = await openGroup();
    await lay();
    await seen();
    const events = statEvents(host, MOMENT_VIDEO_STAT_EVENT).map((e) => Object.fromEntries(e.params));
    const appears = events.filter((p) => String(p.action) === '3');
    // Comparing the key lists proves both that there was one such event and that it carried no
    // other parameter.
    expect(appears.map((p) => Object.keys(p))).toEqual([['action']]);
    expect(generalHostState(host).viewedPages).toContain('T3092');
    const sources = new Set(exposures().map(([source]) => source));
    // All covers report the same source, and the first exposure belongs to the first post of the
    // grid.
    expect([sources, exposures()[0]]).toEqual([new Set(['5']), ['5', String(videoGroupPostId(0))]]);
    await opened.close();
  });

  it('leaves nothing after opening and closing, with a load pending when it closes', async () => {
    await expectNothingLeft(async () => {
      const { opened, state } = await openGroup();
      // Scripted after the first load, so the hold catches the `loadMore` below.
      serverOf(host).scripts.script(COMMUNITY_VIDEO_LIST_URI, { fault: { hold: true }, times: 1 });
      const vm: VideoGroupViewModel | null = state.viewModel;
      const pending = vm!.loadMore();
      const held = await serverOf(host).scripts.nextHeld();
      // The page closes while the answer is still held, so the load ends on a disposed page.
      // Awaiting `pending` afterwards also requires that it does not reject.
      await opened.close();
      held.release();
      await act(() => pending);
      await frames();
    });
  });
});
