/*
 * These tests run the video group view model against the simulated host: a test scripts the
 * server's next answers, starts a load and compares the offsets asked, the ids shown, the cursor
 * fields and the toasts. Creating a model already starts its first refresh, so answers are
 * scripted before creation, and later pages only once that refresh has ended. Shown texts are
 * collected in one array, emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, startTestHost } from '../../../../../testing/host_harness';
import { disposedAfterEach } from '../../../../../testing/readers';
import type { SimulatedHost } from '../../../../../host/core/simulated_host';
import { connectionOf, serverOf } from '../../../../../host/modules/connection';
import { setConnectivity } from '../../../../../host/modules/network';
import type { PutValue } from '../../../../../host/server/marshal';
import type { RequestScript } from '../../../../../host/server/request_scripts';
import { COMMUNITY_VIDEO_LIST_URI } from '../../../../../host/server/routes/featured_feed';
import { QUERY_POST_INFO_URI } from '../../../../../host/server/routes/moment';
import { setDebugPrintSink } from '../../../../framework/debug_print';
import { mireo } from '../../../../framework/mireo';
import { VideoGroupModel } from '../model/video_group_model';
import { VideoGroupViewModel } from './video_group_view_model';

/**
 * Hoisted because vitest lifts the mock below above the imports, and its factory needs this array.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../../../common/widgets/tavro_toast', () => ({
  tavroShowToast: (_context: unknown, text: string) => void toasts.push(text),
}));

/**
 * Must equal what the generated serviceError text yields, since the mocked toast receives that
 * text.
 */
const SERVICE_ERROR = '服务异常，请重试';
let host: SimulatedHost;
const made = disposedAfterEach<VideoGroupViewModel>();
// Video posts of the start world.
const A = 5004n;
const B = 8107n;

/** One video page in place of the route's: its ids and the offset of the next page (0: the last). */
const videoPage = (ids: bigint[], lastOffset: number): RequestScript => ({
  fault: { answer: [200, '', ids, lastOffset, new Map()] },
  times: 1,
});
const script = (uri: number, s: RequestScript) => serverOf(host).scripts.script(uri, s);
/** The offsets the video requests asked for. */
const asked = () =>
  serverOf(host)
    .requestsTo(COMMUNITY_VIDEO_LIST_URI)
    .map((r) => (r.request as PutValue[])[1]!.value);
const ids = (vm: VideoGroupViewModel) => vm.dataList.map((c) => c.momentInfo.postId);

/** Made with its first refresh scripted, and that refresh ended. */
async function videoGroup(first: RequestScript): Promise<VideoGroupViewModel> {
  script(COMMUNITY_VIDEO_LIST_URI, first);
  const vm = made(VideoGroupViewModel.create());
  // Waiting on isLoading alone would stop too early: the flag is set only after the awaited
  // network check, so it is still false right after creation. The loop therefore also wants a
  // request to have gone out, and gives up after 20 turns instead of hanging.
  for (let i = 0; i < 20 && (asked().length === 0 || vm.isLoading); i++) await settle();
  return vm;
}

beforeEach(() => {
  ({ host } = startTestHost());
  toasts.length = 0;
  setDebugPrintSink(() => undefined);
});

describe('the video group view model', () => {
  it('asks offset 0 and 20, then the last offset; offset 0 ends the list', async () => {
    const vm = await videoGroup(videoPage([A], 7));
    // The first page left lastOffset at 7, so loadMore sends 7; the answer's 0 then sets noMore.
    script(COMMUNITY_VIDEO_LIST_URI, videoPage([B], 0));
    await vm.loadMore();
    expect([asked(), ids(vm), vm.noMore, vm.lastOffset]).toEqual([[0, 7], [A, B], true, 0]);
    expect((serverOf(host).requestsTo(COMMUNITY_VIDEO_LIST_URI)[0]!.request as PutValue[])[2]!.value).toBe(
      20,
    );
  });

  it('a refresh after the end asks 0 again and refills the very list the strip holds', async () => {
    const vm = await videoGroup(videoPage([A], 0));
    const list = vm.dataList;
    expect(VideoGroupModel.shared.videoGroupEntranceData).toBe(list);
    // The refresh sends 0 whatever the cursor holds, and noMore does not block it. clear() empties
    // the array in place, so the strip's reference stays valid.
    script(COMMUNITY_VIDEO_LIST_URI, videoPage([B], 0));
    await vm.refreshList();
    expect([
      asked(),
      ids(vm),
      vm.dataList === list,
      VideoGroupModel.shared.videoGroupEntranceData === list,
    ]).toEqual([[0, 0], [B], true, true]);
  });

  it.each<[string, () => void, string[], number]>([
    ['offline: the toast and nothing else', () => setConnectivity(host, 'none'), ['没有网络连接，请检查'], 0],
    [
      'a code other than 200: the toast',
      () => script(COMMUNITY_VIDEO_LIST_URI, { fault: { code: 500 } }),
      [SERVICE_ERROR],
      1,
    ],
  ])('%s', async (_name, arrange, toasted, requests) => {
    // Arranged before creation, since the first refresh already has to meet the failure. Offline
    // returns before any request, hence the count 0.
    arrange();
    const vm = made(VideoGroupViewModel.create());
    await settle();
    expect([toasts, asked().length, vm.isLoading, vm.dataList.length]).toEqual([toasted, requests, false, 0]);
  });

  it('a failed post fetch keeps the cursor, so the retry asks the same page', async () => {
    const lines: string[] = [];
    vi.spyOn(mireo.log, 'e').mockImplementation((tag, msg) => void lines.push(`${tag} ${msg}`));
    const vm = await videoGroup(videoPage([A], 7));
    // Scripted after the first page so that only B's post fetch fails, and for one call, so the
    // retry gets through.
    script(QUERY_POST_INFO_URI, { fault: { code: 500 }, times: 1 });
    script(COMMUNITY_VIDEO_LIST_URI, videoPage([B], 9));
    await vm.loadMore();
    // The list answer already carried 9, but the cursor moves only after the post fetch succeeds,
    // so it still reads 7.
    expect([vm.lastOffset, vm.noMore, ids(vm), toasts]).toEqual([7, false, [A], [SERVICE_ERROR]]);
    expect(lines).toContain('VideoGroupViewModel fetchMomentInfoList failed rescode:500');
    script(COMMUNITY_VIDEO_LIST_URI, videoPage([B], 9));
    await vm.loadMore();
    expect([asked(), ids(vm), vm.lastOffset]).toEqual([[0, 7, 7], [A, B], 9]);
  });

  it('a load during a load is dropped; ids shown or repeated in a page are left out', async () => {
    const vm = await videoGroup(videoPage([A, A], 7));
    expect(ids(vm)).toEqual([A]);
    script(COMMUNITY_VIDEO_LIST_URI, videoPage([A, B], 9));
    const first = vm.loadMore();
    // Both calls wait for the network check; the first to resume sets isLoading, and the other
    // then returns without a request.
    await vm.loadMore();
    await first;
    expect([asked(), ids(vm)]).toEqual([
      [0, 7],
      [A, B],
    ]);
    // A page with nothing new ends as an empty page does.
    script(COMMUNITY_VIDEO_LIST_URI, videoPage([B], 0));
    // B is already in postIdSet, so no id remains: no posts are fetched, yet the cursor and noMore
    // are still taken from the answer.
    await vm.loadMore();
    expect([ids(vm), vm.noMore, vm.lastOffset]).toEqual([[A, B], true, 0]);
  });

  it('a reconnect with an empty list refreshes; after dispose it sends nothing', async () => {
    const vm = await videoGroup(videoPage([], 0));
    connectionOf(host).setConnectState(0);
    await settle();
    // One request from creation, one from the connection listener, which refreshes only while
    // dataList is empty.
    expect(asked()).toHaveLength(2);
    vm.dispose();
    made.forget(vm);
    connectionOf(host).setConnectState(0);
    await settle();
    expect(asked()).toHaveLength(2);
  });
});
