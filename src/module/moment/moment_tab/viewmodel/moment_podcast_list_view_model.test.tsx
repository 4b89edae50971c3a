/*
 * Drives the podcast list view model through refreshes, load-mores and exposure reports against
 * the host's simulated server, then checks its rows, paging cursor, toasts and reported events. A
 * test usually scripts the answers for the next request, starts the step through run and reads the
 * view model once the step has ended. Scripting has to come before the step that consumes it. The
 * toast log is shared by the whole module and emptied before each test, while events and sent
 * requests are read back from the host. Fake timers let the exposure tests step through the report
 * delay exactly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from '@testing-library/react';
import { create, fromBinary, type MessageInitShape, toBinary } from '@bufbuild/protobuf';
import { settle } from '../../../../../testing/host_harness';
import { pageTestEnv } from '../../../../../testing/page_harness';
import { disposedAfterEach } from '../../../../../testing/readers';
import { serverOf } from '../../../../../host/modules/connection';
import { setConnectivity } from '../../../../../host/modules/network';
import { statEvents } from '../../../../../host/modules/stat';
import type { RequestFault } from '../../../../../host/server/request_scripts';
import {
  PODCAST_ALBUM_LIST_PATH,
  PODCAST_RECOMMEND_LIST_PATH,
} from '../../../../../host/server/routes/podcast';
import { PODCAST_CHANNEL_FEATURED } from '../../../../../host/server/world/fixtures/podcasts';
import { RefreshController } from '../../../../common/widgets/refresh_kit';
import { ChannelInfoSchema, PcsAlumListResSchema } from '../../../../generated/proto/podcast_base_pb';
import {
  GetRecommendListReqSchema,
  GetRecommendListRespSchema,
  type ListAudioInfo,
  ListAudioInfoSchema,
} from '../../../../generated/proto/podcast_list_pb';
import { PodcastAlbum, PodcastItem, type PodcastBaseItem } from '../model/podcast_items';
import {
  MomentPodcastListViewModel,
  PODCAST_NO_MORE_TOAST,
  PODCAST_NO_NETWORK_TOAST,
} from './moment_podcast_list_view_model';

const toasts: string[] = [];
// Vitest hoists this call above the imports, yet the factory may name toasts because the array is
// touched when a toast is shown, long after the module has finished loading.
vi.mock('../../../../common/widgets/tavro_toast', () => ({
  tavroShowToast: (_c: unknown, text: string) => void toasts.push(text),
  tavroShowLoading: () => undefined,
}));

const env = pageTestEnv({ fakeTimers: true, routes: false });
const made = disposedAfterEach<MomentPodcastListViewModel>();
/**
 * The largest unsigned 64-bit value, 2^64 - 1. Read as signed it would be -1, and as a JavaScript
 * number it would lose digits, so it shows whether ids keep their full unsigned form.
 */
const MAX64 = 18446744073709551615n;
/**
 * A function rather than a constant, so the host is looked up at each use and not while the module
 * loads.
 */
const scripts = () => serverOf(env.host).scripts;

beforeEach(() => {
  // Emptied in place because the toast mock pushes into this very array.
  toasts.length = 0;
});

/**
 * The uploader id is the audio id plus 100, so audio 1 has uploader 101 and a mix-up of the two
 * ids shows in the report. Two calls with the same arguments give separate but equal messages,
 * which the duplicate tests rely on.
 */
const audio = (audioId: bigint, fields: MessageInitShape<typeof ListAudioInfoSchema> = {}): ListAudioInfo =>
  create(ListAudioInfoSchema, { audioId, uploadUid: audioId + 100n, audioName: `a${audioId}`, ...fields });
const audiosAnswer = (audios: ListAudioInfo[], nextPageOffset = 20, errcode = 0) =>
  toBinary(
    GetRecommendListRespSchema,
    create(GetRecommendListRespSchema, { errcode, nextPageOffset, audioList: audios }),
  );
/**
 * Ids count up from 1, so five albums are 1 to 5 and a shelf cut to the first three must hold 1, 2
 * and 3.
 */
const albumsAnswer = (n: number, rescode = 0) =>
  toBinary(
    PcsAlumListResSchema,
    create(PcsAlumListResSchema, {
      rescode,
      albumInfos: Array.from({ length: n }, (_, i) => ({ id: BigInt(i + 1), name: `album ${i + 1}` })),
    }),
  );
/**
 * Scripts one answer unless told otherwise, so a test that needs a particular page for a later
 * request scripts that path again.
 */
const answer = (path: string, fault: RequestFault, times = 1) => scripts().script(path, { fault, times });

function listOf(channelId = 9n, name = 'C'): MomentPodcastListViewModel {
  return made(
    MomentPodcastListViewModel.create(
      null,
      create(ChannelInfoSchema, { id: channelId, name }),
      new RefreshController(),
    ),
  );
}

/**
 * The work is already under way when it arrives, since the caller evaluates the view model call as
 * the argument. Both settling and awaiting happen inside act, so updates they trigger are flushed
 * before the test reads anything.
 */
async function run(work: Promise<void>): Promise<void> {
  await act(async () => {
    await settle();
    await work;
  });
}

/**
 * Null stays null here, which keeps a list that never loaded distinct from one that loaded empty.
 */
const kinds = (items: readonly PodcastBaseItem[] | null) => items?.map((r) => r.constructor.name) ?? null;
const audioIds = (items: readonly PodcastBaseItem[] | null) =>
  (items ?? []).filter((r) => r instanceof PodcastItem).map((r) => (r as PodcastItem).audio.audioId);
const podcastStats = () =>
  statEvents(env.host, '0100149').map((e) => Object.fromEntries(e.params) as Record<string, string>);
/**
 * Decodes the bytes really sent, giving the offset and page number of each recommend request in
 * order.
 */
const sentPages = () =>
  serverOf(env.host)
    .requestsTo(PODCAST_RECOMMEND_LIST_PATH)
    .map((r) => fromBinary(GetRecommendListReqSchema, r.request as Uint8Array))
    .map((r) => [r.offset, r.slipsNum]);

describe('paging over the simulated server', () => {
  // A refresh does not rewind the offset: the third request carries the 40 left by the load-more,
  // and just the page number goes back to 1.
  it('a refresh, a load-more and a second refresh send (0, 1), (20, 2), (40, 1)', async () => {
    const vm = listOf(PODCAST_CHANNEL_FEATURED);
    await run(vm.refreshList());
    expect([vm.offset, vm.loadedPages]).toEqual([20, 1]);
    await run(vm.loadMoreList());
    expect([vm.offset, vm.loadedPages]).toEqual([40, 2]);
    await run(vm.refreshList());
    expect(sentPages()).toEqual([
      [0, 1],
      [20, 2],
      [40, 1],
    ]);
    // The last answer moved the offset by 13, from 40 to 53. It brought rows, so load-more stays
    // on although the step was shorter than the earlier 20.
    expect([vm.offset, vm.loadedPages, vm.noMore]).toEqual([53, 1, false]);
  });
});

describe('the rows of a refresh', () => {
  // Columns are the case name, the album count, the page's audios, the expected row classes and
  // the expected noMore. Counts 2 and 3 sit on either side of the shelf threshold, and the audio
  // title needs both a shelf and at least one audio.
  it.each<[string, number, ListAudioInfo[], string[], boolean]>([
    [
      'five albums and two audios: the shelf of the first three, the title, the audios',
      5,
      [audio(1n), audio(2n)],
      ['PodcastAlbumTitle', 'PodcastAlbum', 'PodcastItemTitle', 'PodcastItem', 'PodcastItem'],
      false,
    ],
    [
      'exactly two albums: the audios alone',
      2,
      [audio(1n), audio(2n)],
      ['PodcastItem', 'PodcastItem'],
      false,
    ],
    [
      'three albums and no audio: the shelf alone, load-more on',
      3,
      [],
      ['PodcastAlbumTitle', 'PodcastAlbum'],
      false,
    ],
    ['nothing at all: the empty view, load-more off', 0, [], [], true],
  ])('%s', async (_, albums, audios, rows, noMore) => {
    answer(PODCAST_ALBUM_LIST_PATH, { bytes: albumsAnswer(albums) });
    answer(PODCAST_RECOMMEND_LIST_PATH, { bytes: audiosAnswer(audios) });
    const vm = listOf();
    await run(vm.refreshList());
    expect([kinds(vm.items), vm.noMore]).toEqual([rows, noMore]);
    const shelf = vm.items?.find((r) => r instanceof PodcastAlbum);
    // Without a shelf row the ids fall back to an empty list, so one assertion covers both
    // outcomes. With five albums, 4 and 5 must be cut off.
    expect(shelf?.albums.map((a) => a.id) ?? []).toEqual(albums >= 3 ? [1n, 2n, 3n] : []);
    // One event per album on the shelf, in shelf order. The filter is needed because a refresh
    // also reports an action of its own at the start.
    expect(podcastStats().filter((e) => e.action === '19')).toEqual(
      (albums >= 3 ? ['1', '2', '3'] : []).map((id) => ({ action: '19', tab_name: 'C', album_id: id })),
    );
    expect(toasts).toEqual([]);
  });

  // The title is inserted by a refresh alone; appending a page pushes nothing but audio rows.
  // Load-more is possible here because the two shelf rows already make the list non-empty.
  it('a load-more after a shelf-only refresh appends the audios without a title', async () => {
    answer(PODCAST_ALBUM_LIST_PATH, { bytes: albumsAnswer(3) });
    answer(PODCAST_RECOMMEND_LIST_PATH, { bytes: audiosAnswer([]) });
    const vm = listOf();
    await run(vm.refreshList());
    answer(PODCAST_RECOMMEND_LIST_PATH, { bytes: audiosAnswer([audio(1n)], 40) });
    await run(vm.loadMoreList());
    expect(kinds(vm.items)).toEqual(['PodcastAlbumTitle', 'PodcastAlbum', 'PodcastItem']);
  });

  it('each refresh starts a new session with a version-4 id', async () => {
    const vm = listOf(PODCAST_CHANNEL_FEATURED);
    await run(vm.refreshList());
    const first = vm.sessionId;
    await run(vm.refreshList());
    // The third group must start with 4, the UUID version, and the fourth with 8, 9, a or b, the
    // variant bits.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(vm.sessionId).not.toBe(first);
  });
});

describe('audios already shown are left out', () => {
  const B = audio(2n);
  // Same id as B but one field differs, so its serialized key differs and it counts as a new
  // audio.
  const changedB = audio(2n, { recommendText: 'new' });
  const A = audio(1n);

  it('shown [B], page [A, A, B′]: [A, B′] appended; then a page of shown audios is the end', async () => {
    answer(PODCAST_ALBUM_LIST_PATH, { bytes: albumsAnswer(0) });
    answer(PODCAST_RECOMMEND_LIST_PATH, { bytes: audiosAnswer([B]) });
    const vm = listOf();
    await run(vm.refreshList());
    // The first A is recorded as shown while the page is being walked, so the second A is dropped;
    // the changed B passes because whole messages are compared, not ids.
    answer(PODCAST_RECOMMEND_LIST_PATH, { bytes: audiosAnswer([A, A, changedB], 40) });
    await run(vm.loadMoreList());
    expect(vm.items?.map((r) => (r as PodcastItem).audio)).toEqual([B, A, changedB]);
    expect([vm.noMore, toasts]).toEqual([false, []]);
    answer(PODCAST_RECOMMEND_LIST_PATH, { bytes: audiosAnswer([changedB, A, B], 60) });
    await run(vm.loadMoreList());
    // Id 2 appears twice, for B and its changed copy. A page with nothing new still moves the
    // offset to 60 and the page count to 3, and turns load-more off.
    expect([audioIds(vm.items), vm.noMore, vm.offset, vm.loadedPages]).toEqual([[2n, 1n, 2n], true, 60, 3]);
    expect(toasts).toEqual([PODCAST_NO_MORE_TOAST]);
    // A refresh switches load-more on again when it brings rows.
    answer(PODCAST_RECOMMEND_LIST_PATH, { bytes: audiosAnswer([A]) });
    // A was in the old list, but a refresh starts with an empty record of shown audios, so it is
    // accepted again.
    await run(vm.refreshList());
    expect([audioIds(vm.items), vm.noMore]).toEqual([[1n], false]);
  });

  // These rows are not the view model's own items, so each call builds a temporary record from its
  // argument and the first call cannot affect the second. The equal copy of audio 1 removes both A
  // entries; with no rows, one A survives.
  it('getRemoveDuplicates compares whole messages against any rows it is given', () => {
    const vm = listOf();
    const page = create(GetRecommendListRespSchema, { audioList: [A, B, A, changedB] });
    expect(vm.getRemoveDuplicates([new PodcastItem(audio(1n))], page)).toEqual([B, changedB]);
    expect(vm.getRemoveDuplicates([], page)).toEqual([A, B, changedB]);
  });
});

describe('what a failure leaves', () => {
  // The case name, the step under test, a function that sets up the failure, and the state
  // expected afterwards.
  type Row = [
    string,
    'refresh' | 'loadMore',
    () => void,
    { toasts: string[]; rows: bigint[]; noMore: boolean; offset: number; pages: number },
  ];
  // The state left by the successful first refresh: one audio, the default next offset 20, page 1.
  // Cases where nothing changes spread it and add the toast.
  const refreshed = { rows: [1n], noMore: false, offset: 20, pages: 1 };
  it.each<Row>([
    [
      'load-more, no answer: the network toast, nothing changes',
      'loadMore',
      () => answer(PODCAST_RECOMMEND_LIST_PATH, { bytes: null }),
      { ...refreshed, toasts: [PODCAST_NO_NETWORK_TOAST] },
    ],
    [
      'load-more, a zero-length answer: nothing new, the end',
      'loadMore',
      () => answer(PODCAST_RECOMMEND_LIST_PATH, { bytes: new Uint8Array(0) }),
      { rows: [1n], noMore: true, offset: 0, pages: 2, toasts: [PODCAST_NO_MORE_TOAST] },
    ],
    [
      'load-more, a result code: the network toast, nothing changes',
      'loadMore',
      () => answer(PODCAST_RECOMMEND_LIST_PATH, { code: 500 }),
      { ...refreshed, toasts: [PODCAST_NO_NETWORK_TOAST] },
    ],
    [
      'load-more, a failed request: the network toast, nothing changes',
      'loadMore',
      () => answer(PODCAST_RECOMMEND_LIST_PATH, { error: 'server_error' }),
      { ...refreshed, toasts: [PODCAST_NO_NETWORK_TOAST] },
    ],
    [
      'load-more offline: the network toast, nothing changes',
      'loadMore',
      () => setConnectivity(env.host, 'none'),
      { ...refreshed, toasts: [PODCAST_NO_NETWORK_TOAST] },
    ],
    [
      'refresh, no answer to either request: the empty view, no toast, offset kept',
      'refresh',
      () => {
        // The two requests are settled separately and a missing answer counts as no rows, so the
        // refresh ends normally with an empty list. That path shows no toast and leaves the offset
        // at 20.
        answer(PODCAST_ALBUM_LIST_PATH, { bytes: null });
        answer(PODCAST_RECOMMEND_LIST_PATH, { bytes: null });
      },
      { rows: [], noMore: true, offset: 20, pages: 1, toasts: [] },
    ],
    [
      'refresh, result codes: the empty view, no toast',
      'refresh',
      () => {
        answer(PODCAST_ALBUM_LIST_PATH, { code: 500 });
        // A nonzero result code on the audio request must not touch the offset, which is why 20 is
        // expected here too.
        answer(PODCAST_RECOMMEND_LIST_PATH, { code: 500 });
      },
      { rows: [], noMore: true, offset: 20, pages: 1, toasts: [] },
    ],
    [
      'refresh, a zero-length audio answer: offset 0, the empty view',
      'refresh',
      () => {
        answer(PODCAST_ALBUM_LIST_PATH, { bytes: new Uint8Array(0) });
        // Zero bytes are a valid protobuf message with every field at its default: code 0, offset
        // 0, no audios. It is therefore taken as a success and overwrites the offset with 0,
        // unlike a missing answer.
        answer(PODCAST_RECOMMEND_LIST_PATH, { bytes: new Uint8Array(0) });
      },
      { rows: [], noMore: true, offset: 0, pages: 1, toasts: [] },
    ],
    [
      'refresh offline: the rows kept, the network toast',
      'refresh',
      () => setConnectivity(env.host, 'none'),
      { ...refreshed, toasts: [PODCAST_NO_NETWORK_TOAST] },
    ],
  ])('%s', async (_, step, fault, expected) => {
    answer(PODCAST_ALBUM_LIST_PATH, { bytes: albumsAnswer(0) });
    answer(PODCAST_RECOMMEND_LIST_PATH, { bytes: audiosAnswer([audio(1n)]) });
    const vm = listOf();
    await run(vm.refreshList());
    // The failure is set up after the first refresh; done earlier, it would spoil the starting
    // state that the expected values build on.
    fault();
    await run(step === 'refresh' ? vm.refreshList() : vm.loadMoreList());
    expect({
      toasts,
      rows: audioIds(vm.items),
      noMore: vm.noMore,
      offset: vm.offset,
      pages: vm.loadedPages,
    }).toEqual(expected);
  });

  it('a refresh offline before any rows shows the empty view', async () => {
    setConnectivity(env.host, 'none');
    const vm = listOf();
    await run(vm.refreshList());
    // Offline, a refresh returns before it reaches noMore, which keeps its initial false; the
    // missing list merely becomes an empty one.
    expect([vm.items, vm.noMore, toasts]).toEqual([[], false, [PODCAST_NO_NETWORK_TOAST]]);
  });
});

describe('the exposure report', () => {
  // Builds five rows: shelf title, shelf, audio title and two audios at positions 3 and 4. All are
  // marked visible, the last one by half, and the first trigger after the refresh is still
  // unspent.
  async function shown(): Promise<MomentPodcastListViewModel> {
    answer(PODCAST_ALBUM_LIST_PATH, { bytes: albumsAnswer(3) });
    answer(PODCAST_RECOMMEND_LIST_PATH, {
      bytes: audiosAnswer([audio(1n), audio(MAX64, { uploadUid: MAX64 })]),
    });
    const vm = listOf();
    await run(vm.refreshList());
    for (let i = 0; i < 5; i++) vm.updateVisibilities(i, { visibleFraction: i === 4 ? 0.5 : 1 });
    return vm;
  }
  const exposures = () => podcastStats().filter((e) => e.action === '3');
  // The async variant lets promise callbacks run between timers, so work started by a timer can go
  // on.
  const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

  it('skips the first trigger after a refresh, then reports the visible rows 300 ms later', async () => {
    const vm = await shown();
    // Spends the skip left by the refresh without starting a timer, hence no report even after a
    // full second.
    vm.reportListExposure();
    await advance(1000);
    expect(exposures()).toEqual([]);
    vm.reportListExposure();
    await advance(299);
    expect(exposures()).toEqual([]);
    await advance(1);
    await act(() => settle());
    // Positions cover every visible row, including the half-visible one at 4, while the id lists
    // hold the audio rows alone: five positions against two ids.
    expect(exposures()).toEqual([
      {
        action: '3',
        tab_name: 'C',
        audio_uid: `101,${MAX64}`,
        audio_id: `1,${MAX64}`,
        seesion_id: vm.sessionId,
        tab_pos: '0,1,2,3,4',
      },
    ]);
  });

  // The first call is skipped; the second and third start independent timers that fire at 300 and
  // 400 ms, both within the 500 ms advanced. The count staying at 2 after the refresh shows the
  // skip is armed again.
  it('two triggers 100 ms apart report twice; a refresh skips the next again', async () => {
    const vm = await shown();
    vm.reportListExposure();
    vm.reportListExposure();
    await advance(100);
    vm.reportListExposure();
    await advance(400);
    await act(() => settle());
    expect(exposures()).toHaveLength(2);
    await run(vm.refreshList());
    vm.reportListExposure();
    await advance(400);
    await act(() => settle());
    expect(exposures()).toHaveLength(2);
  });

  it('a report still pending when the list goes sends nothing', async () => {
    const vm = await shown();
    vm.reportListExposure();
    vm.reportListExposure();
    vm.dispose();
    // The test has disposed this view model itself, so it is taken off the list that the
    // after-each cleanup would dispose.
    made.forget(vm);
    // Goes past the 300 ms delay, so a timer that had outlived the view model would have fired by
    // now.
    await advance(400);
    await act(() => settle());
    expect(exposures()).toEqual([]);
  });
});
