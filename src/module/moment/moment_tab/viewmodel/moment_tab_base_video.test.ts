/*
 * Drives a bare subclass of the moment feed view model through inline video playback, the
 * play-list entrance and its teardown. `feed` builds a view model over ready-made cards; the tests
 * then give it recording players or a recording play-list port and call it directly. Results are
 * read from outside: the calls the recorders saw, captured log lines, and the stat events and
 * broadcasts that reached the simulated host. A new host is started before each test, and many
 * tests wait with `settle` before they read what arrived there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, startTestHost } from '../../../../../testing/host_harness';
import { expectNothingLeft } from '../../../../../testing/leaks';
import { captureLogs, card, fill, recordingPlayer as player } from '../../../../../testing/moment_feed';
import type { SimulatedHost } from '../../../../../host/core/simulated_host';
import { notifyRemarkUpdate } from '../../../../../host/modules/bridge_general';
import { setPlayListOpen } from '../../../../../host/modules/bridge_moment';
import { moduleBroadcasts } from '../../../../../host/modules/broadcast';
import { statEvents } from '../../../../../host/modules/stat';
import { bridge } from '../../../../bridge/bridge';
import { RefreshController } from '../../../../common/widgets/refresh_kit';
import { setDebugPrintSink } from '../../../../framework/debug_print';
import { unawaited } from '../../../../framework/guarded';
import { toText } from '../../../../framework/values';
import { MomentUtil } from '../../moment_util';
import { UserInfoProtoManager } from '../../user_info/user_info_proto_manager';
import { MomentCardBaseInfo, MomentCardType } from '../model/moment_card_base_info';
import { create } from '@bufbuild/protobuf';
import { ProgramVOSchema, type ProgramVO } from '../../../../generated/proto/kweb_program_pb';
import { MomentPlayListEntranceInfo } from '../model/moment_play_list_entrance_info';
import { PlayListBannerModel } from '../model/play_list_banner_model';
import { isProgramPlaying, setPlayListService, type PlayListService } from '../model/play_list_service';
import { MomentTabProtoManager } from '../proto/moment_tab_proto';
import { MomentTabBaseViewModel, PLAYLIST_ENTRANCE_NOTIFY } from './moment_tab_base_view_model';
import { disposedAfterEach } from '../../../../../testing/readers';

/**
 * The name returned here turns up in the expected log text, as in `MomentTabBaseViewModel
 * FeedUnderTest playVideo freezen`, so renaming it breaks that assertion.
 */
class FeedUnderTest extends MomentTabBaseViewModel {
  override getLogName(): string {
    return 'FeedUnderTest';
  }
}

/**
 * This is 2^53 + 1, the first positive integer a JavaScript number cannot hold. An id that passes
 * through `Number` would come out as 9007199254740992 and fail the exact comparisons below.
 */
const BIG = 9007199254740993n;
const RESUME = 12_500_000; // 12.5 s in microseconds
let host: SimulatedHost;
const made = disposedAfterEach<MomentTabBaseViewModel>();

/**
 * The list source is 2 unless a test sets it, and in the play report that appears as source '1'.
 */
function feed(items: MomentCardBaseInfo[] = [], listSource = 2): FeedUnderTest {
  const vm = FeedUnderTest.create(listSource, new RefreshController());
  made(vm);
  fill(vm, items);
  return vm;
}

beforeEach(() => {
  // The parentheses are required: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ host } = startTestHost());
  setDebugPrintSink(() => undefined);
});

/**
 * Turning the parameters into plain objects lets a test compare a whole report by field name or
 * pick out `action` alone.
 */
const videoStats = () => statEvents(host, '0100148').map((e) => Object.fromEntries(e.params));

describe('inline video', () => {
  it('a frozen feed logs the refusal and plays nothing', async () => {
    const logs = captureLogs();
    const vm = feed([card(1n, 5n, { video: true })]);
    const { c, calls } = player();
    // A controller is registered on purpose. Without one `playVideo` would do nothing anyway, and
    // the empty call list would say nothing about freezing.
    vm.putVideoController(0, c);
    vm.freezeVisibilityCheck();
    await vm.playVideo(0);
    expect(calls).toEqual([]);
    expect(logs).toContain('i MomentTabBaseViewModel FeedUnderTest playVideo freezen');
  });

  // The same stored progress takes two routes. A player that has already started must seek first
  // and keeps start position 0; a player that has not started gets 12,500,000 as its start
  // position and receives no seek.
  it.each<[string, boolean, string[], number | null]>([
    ['a started player seeks to 12.5 s, then plays', true, [`seek ${RESUME}`, 'play'], 0],
    ['a fresh player starts at 12.5 s', false, ['play'], RESUME],
  ])('resume position: %s; the position is used once', async (_name, started, order, startPosition) => {
    const item = card(1n, 5n, { video: true });
    item.videoInfo!.progress = RESUME;
    const vm = feed([item]);
    const { c, calls } = player({ playStarted: started });
    vm.putVideoController(0, c);
    await vm.playVideo(0);
    expect([calls, c.startPosition, item.videoInfo!.progress]).toEqual([order, startPosition, null]);
    // The first call set `progress` to null, so a second one has nothing to resume. Slicing off
    // the first call's entries leaves only what the second added; a repeated seek would show up
    // here before 'play'.
    await vm.playVideo(0);
    expect(calls.slice(order.length)).toEqual(['play']);
  });

  it('an index without a controller plays nothing; a removed controller is gone', async () => {
    const vm = feed([card(1n, 5n, { video: true })]);
    const { c, calls } = player();
    vm.putVideoController(0, c);
    vm.removeVideoController(0);
    await vm.playVideo(0);
    expect(calls).toEqual([]);
  });

  // The report does not copy the list source: 1, 2 and 3 become '2', '1' and '0'.
  it.each<[number, string]>([
    [1, '2'],
    [2, '1'],
    [3, '0'],
  ])('the play report of list source %s carries the statistics source %s', async (listSource, source) => {
    // Both ids are chosen to be awkward. The post id must keep its last digit, and the author uid
    // -1 must be reported as its unsigned 32-bit reading, 4294967295.
    const vm = feed([card(BIG, -1n, { video: true })], listSource);
    vm.putVideoController(0, player().c);
    await vm.playVideo(0);
    await settle();
    expect(videoStats()).toEqual([
      {
        action: '1',
        source,
        to_uid: '4294967295',
        post_id: String(BIG),
        video_duration: '30000',
      },
    ]);
  });

  // Stopping and reporting are decided separately. `isStopped` suppresses the stop call, while
  // `isAutoStopped` marks a report that is still owed, so the third row reports action '6' without
  // touching the player.
  it.each<[string, Parameters<typeof player>[0], string[], string[]]>([
    ['a playing controller is stopped, then reported', {}, ['stop'], ['6']],
    ['a stopped controller without a pending report: nothing', { isStopped: true }, [], []],
    [
      'a stopped controller with a pending report: reported, not stopped again',
      { isStopped: true, isAutoStopped: true },
      [],
      ['6'],
    ],
  ])('stopVideo: %s', async (_name, flags, order, actions) => {
    const vm = feed([card(1n, 5n, { video: true })]);
    const { c, calls } = player(flags);
    // These give the controller a play to report: 3000 as played duration and a first play 5000 ms
    // ago. Only the action is compared later, so the moving clock cannot upset the result.
    c.realPlayDuration = 3000;
    c.firstPlayTime = Date.now() - 5000;
    vm.putVideoController(0, c);
    await vm.stopVideo(0);
    await settle();
    expect([calls, videoStats().map((s) => s.action)]).toEqual([order, actions]);
  });

  describe('the 600 ms wait', () => {
    // This hook runs after the outer one, so the host starts before the fake clock is installed,
    // while the feeds and their waits are created under it.
    beforeEach(() => vi.useFakeTimers());

    function visibleVideoFeed() {
      const vm = feed([card(1n, 5n, { video: true }), card(2n, 6n, { video: true })]);
      const first = player();
      const second = player();
      vm.putVideoController(0, first.c);
      vm.putVideoController(1, second.c);
      // Card 0 is barely on screen and card 1 mostly is, so a correct choice plays index 1 and
      // leaves the first player untouched.
      vm.updateVisibilities(0, { visibleFraction: 0.05 });
      vm.updateVisibilities(1, { visibleFraction: 0.8 });
      return { vm, first: first.calls, second: second.calls };
    }

    it('plays the visible card after 600 ms', async () => {
      const { vm, first, second } = visibleVideoFeed();
      vm.calculateAndPlayVideoIfNeed();
      // Stopping at 599 ms and then adding a single millisecond pins the wait at exactly 600 ms,
      // neither shorter nor longer.
      await vi.advanceTimersByTimeAsync(599);
      expect(second).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect([first, second]).toEqual([[], ['play']]);
    });

    it('a frozen feed plays nothing, and unfreezing does not replay', async () => {
      const { vm, second } = visibleVideoFeed();
      vm.freezeVisibilityCheck();
      vm.calculateAndPlayVideoIfNeed();
      await vi.advanceTimersByTimeAsync(1000);
      // The request made while frozen is dropped, not postponed: another 1000 ms after unfreezing
      // still brings no play. A caller that wants playback then has to ask again.
      vm.unfreezeVisibilityCheck();
      await vi.advanceTimersByTimeAsync(1000);
      expect(second).toEqual([]);
    });

    it('a wait cut short by dispose plays nothing', async () => {
      const { vm, second } = visibleVideoFeed();
      vm.calculateAndPlayVideoIfNeed();
      await vi.advanceTimersByTimeAsync(300);
      // Dispose falls halfway through the 600 ms wait. The later advance goes well past its end,
      // and the timer count of 0 shows that nothing is still scheduled.
      vm.dispose();
      await vi.advanceTimersByTimeAsync(1000);
      expect([second, vi.getTimerCount()]).toEqual([[], 0]);
    });
  });
});

/**
 * Start and end are in whole seconds, as the exposure test's use of the clock shows. The id goes
 * into the name so that reports of different programs can be told apart.
 */
const program = (id: bigint, startTime: bigint, endTime: bigint): ProgramVO =>
  create(ProgramVOSchema, { id, name: `节目${id}`, startTime, endTime });

/**
 * How a scripted fetch ends: an `Error` rejects it, any other value is its answer, and a field
 * left out behaves like null.
 */
interface PortScript {
  banner?: PlayListBannerModel | null | Error;
  programs?: ProgramVO[] | null | Error;
}

/** A filled play-list port that records what it was asked. */
function fakePort(script: PortScript = {}) {
  // The returned array is the live one that the port keeps appending to, so a test can take it
  // before the feed runs and read the order of requests afterwards.
  const asked: string[] = [];
  const outcome = <T>(v: T | Error | undefined): Promise<T | null> =>
    v instanceof Error ? Promise.reject(v) : Promise.resolve(v ?? null);
  const port: PlayListService = {
    fetchPlayListBanner: () => {
      asked.push('banner');
      return outcome(script.banner);
    },
    fetchPlayList: () => {
      asked.push('programs');
      return outcome(script.programs);
    },
    updatePlayListReminder: (ids) => {
      asked.push(`reminder ${toText(ids)}`);
      return Promise.resolve();
    },
    // Encoding the entrance's own text lets a test decode the broadcast bytes and compare them
    // with `String(entrance)`.
    entranceBytes: (entrance) => new TextEncoder().encode(entrance.toString()),
    // The real rule is kept here, so whether a program counts as on air depends on its times and
    // the current clock.
    isPlaying: (p) => isProgramPlaying(p),
  };
  // The service is set for the whole module, not for one feed, so the play-list tests install what
  // they need before they build their view model.
  setPlayListService(port);
  return asked;
}

const playListNotices = () => moduleBroadcasts(host).filter((b) => b.uri === PLAYLIST_ENTRANCE_NOTIFY);
const momentStats = () => statEvents(host, '0100147').map((e) => toText(e.params));

describe('the play-list entrance', () => {
  it('play lists off: nothing is fetched and the list is unchanged', async () => {
    const asked = fakePort();
    const items = [card(1n, 5n)];
    const vm = feed(items);
    const model = vm.momentTabModel;
    await vm.insertPlayListEntranceIfNeeded(0);
    await settle();
    expect([asked, vm.momentTabModel, playListNotices()]).toEqual([[], model, []]);
  });

  it('open, banner and programs absent: inserted at 0 and the other feed is told, with no notification', async () => {
    // The test before this one leaves the switch alone and gets no fetches, so opening it on the
    // host is what enables the entrance.
    setPlayListOpen(host, true);
    const logs = captureLogs();
    const asked = fakePort();
    const first = card(1n, 5n);
    const vm = feed([first]);
    let notified = 0;
    vm.addListener(() => notified++);
    // The argument 1 is not where the entrance is inserted. The entrance goes to index 0 of this
    // feed's list, and the 1 travels in the broadcast as `playlist_entrance_position`.
    await vm.insertPlayListEntranceIfNeeded(1);
    await settle();
    const [entrance, next] = vm.momentTabModel.momentList!;
    expect(entrance).toBeInstanceOf(MomentPlayListEntranceInfo);
    expect((entrance as MomentPlayListEntranceInfo).cardType).toBe(MomentCardType.playListEntrance);
    // The old card moves to index 1 and can still be found by post id. Listeners are not notified
    // by the insertion, so the count stays 0.
    expect([next, vm.momentTabModel.momentMap?.get(1n), notified]).toEqual([first, first, 0]);
    expect(asked).toEqual(['banner', 'programs']);
    expect(logs).toContain(
      'v MomentTabBaseViewModel playListEntranceInfo: MomentPlayListEntranceInfo{banner: null, playlist: null}',
    );
    const [notice] = playListNotices();
    expect([...(notice!.data as Map<string, unknown>).keys()]).toEqual([
      'playlist_entrance_position',
      'playlist_entrance',
    ]);
    const data = notice!.data as Map<string, unknown>;
    expect(data.get('playlist_entrance_position')).toBe(1);
    expect(new TextDecoder().decode(data.get('playlist_entrance') as Uint8Array)).toBe(String(entrance));
  });

  it('programs are remembered by their decimal ids before they are stored', async () => {
    setPlayListOpen(host, true);
    const programs = [program(BIG, 1n, 2n), program(7n, 1n, 2n)];
    const asked = fakePort({
      banner: new PlayListBannerModel('节目单', 'https://act.vokra.test/', ''),
      programs,
    });
    const vm = feed([]);
    await vm.insertPlayListEntranceIfNeeded(0);
    const entrance = vm.momentTabModel.momentList![0] as MomentPlayListEntranceInfo;
    // The reminder takes its ids from the fetched programs and therefore comes third. When the
    // programs are absent, as in the earlier test, no reminder is requested at all.
    expect(asked).toEqual(['banner', 'programs', `reminder [${BIG}, 7]`]);
    expect([entrance.banner?.name, entrance.playlist]).toEqual(['节目单', programs]);
  });

  it('a failing fetch: the error line, nothing inserted, nothing sent', async () => {
    setPlayListOpen(host, true);
    const logs = captureLogs();
    fakePort({ programs: new Error('store full') });
    const vm = feed([card(1n, 5n)]);
    // The await resolves although the fetch rejects: the view model catches the error, logs it and
    // leaves both the list and the other feed alone.
    await vm.insertPlayListEntranceIfNeeded(0);
    await settle();
    expect(vm.momentTabModel.momentList).toHaveLength(1);
    expect(playListNotices()).toEqual([]);
    expect(logs.filter((l) => l.startsWith('e '))).toEqual([
      'e MomentTabBaseViewModel insertPlayListEntranceIfNeeded exception:Error: store full',
    ]);
  });

  it('no service with the host saying open: the host is asked, no entrance', async () => {
    setPlayListOpen(host, true);
    setPlayListService(null);
    const vm = feed([card(1n, 5n)]);
    await vm.insertPlayListEntranceIfNeeded(0);
    await settle();
    expect(host.vaskCalls('moment/isPlayListOpen')).toHaveLength(1);
    expect([vm.momentTabModel.momentList, playListNotices()]).toEqual([
      [vm.momentTabModel.momentMap?.get(1n)],
      [],
    ]);
  });

  it('exposure reports: each once, again after a reset; a program on air is card type "0"', async () => {
    fakePort();
    const vm = feed();
    // Times are cut to whole seconds, and the program on air has 60 seconds of margin on both
    // sides, so a slow run cannot push it off air.
    const now = BigInt(Math.trunc(Date.now() / 1000));
    const onAir = program(BIG, now - 60n, now + 60n);
    const later = program(8n, now + 3600n, now + 7200n);
    const banner = new PlayListBannerModel('节目单', 'https://act.vokra.test/a', '');
    // Seven calls should give four reports: one for the module, one for the banner and one for
    // each of the two programs, because repeats are swallowed until the reset.
    const round = () => {
      vm.reportPlayListModuleExpose();
      vm.reportPlayListModuleExpose();
      vm.reportPlayListBannerExpose(banner);
      vm.reportPlayListBannerExpose(banner);
      for (const p of [onAir, later, onAir]) vm.reportPlayListItemExpose(p);
    };
    round();
    vm.resetPlayListExposeReport();
    round();
    await settle();
    const once = [
      '{action: 55}',
      '{action: 57, banner_link: https://act.vokra.test/a}',
      `{action: 59, show_card_type: 0, show_card_id: ${BIG}, show_card_name: 节目${BIG}}`,
      '{action: 59, show_card_type: 1, show_card_id: 8, show_card_name: 节目8}',
    ];
    expect(momentStats()).toEqual([...once, ...once]);
  });

  it('reportPlayListExpose reports the entrance in the list again; without one it only prints', async () => {
    fakePort();
    const printed: string[] = [];
    setDebugPrintSink((l) => printed.push(l));
    const entrance = new MomentPlayListEntranceInfo();
    entrance.cardType = MomentCardType.playListEntrance;
    entrance.banner = new PlayListBannerModel('节目单', 'https://act.vokra.test/a', '');
    entrance.playlist = [program(8n, 0n, 1n)];
    const vm = feed([card(1n, 5n), entrance]);
    // Unlike the single report methods above, two calls in a row give the full set twice, so this
    // method starts over by itself without a separate reset.
    vm.reportPlayListExpose();
    vm.reportPlayListExpose();
    const without = feed([card(1n, 5n)]);
    without.reportPlayListExpose();
    await settle();
    // Twelve characters are just enough for `{action: 55}`, so the comparison covers the action
    // number and whether more parameters follow, but not their values.
    expect(momentStats().map((s) => s.slice(0, 12))).toEqual([
      '{action: 55}',
      '{action: 57,',
      '{action: 59,',
      '{action: 55}',
      '{action: 57,',
      '{action: 59,',
    ]);
    // Three calls were made in all, and only the one on the feed without an entrance may print.
    expect(printed.filter((l) => l.includes('reportPlayListExpose'))).toHaveLength(1);
  });
});

describe('nothing outlives the feed view model', () => {
  it('like-guide timer, enrichment under way, the 600 ms wait and the remark subscription end in dispose', async () => {
    // With sources that never answer, the enrichment step is certain to be still open when dispose
    // runs.
    const never = <T>() => new Promise<T>(() => {});
    vi.spyOn(MomentUtil, 'getMomentUserInfos').mockImplementation(never);
    vi.spyOn(MomentUtil, 'checkFriendRealtions').mockImplementation(never);
    vi.spyOn(UserInfoProtoManager.shared, 'fetchUserInMicStatus').mockImplementation(never);
    vi.spyOn(MomentTabProtoManager.shared, 'fetchPostCommentLikedNum').mockImplementation(never);
    vi.spyOn(MomentTabProtoManager.shared, 'fetchPostVoteItems').mockImplementation(never);
    vi.spyOn(bridge.user, 'batchGetUserOfficialFlagInfo').mockImplementation(never);
    vi.spyOn(bridge.user, 'batchGetVipTypeInfo').mockImplementation(never);
    vi.spyOn(bridge.user, 'batchGetUserStateTagInfo').mockImplementation(never);
    await expectNothingLeft(async () => {
      // Built directly instead of through `feed`, since registering it for later disposal would
      // hold a reference to it beyond this callback.
      const vm = FeedUnderTest.create(1, new RefreshController());
      fill(vm, [card(1n, 5n, { vote: true }), card(2n, 6n)]);
      vm.updateVisibilities(0, { visibleFraction: 1 });
      vm.calculateVisibilityIndex();
      // Confirms that the timer really exists before dispose; otherwise its absence afterwards
      // would prove nothing.
      expect(vm.likeGuideTimer).not.toBeNull();
      let done = 0;
      unawaited(vm.refreshExtraInfo([1n, 2n], () => void done++));
      vm.calculateAndPlayVideoIfNeed();
      notifyRemarkUpdate(host, 6n, '同学');
      await settle();
      vm.dispose();
      await settle();
      expect(done).toBe(0);
      // The spies' records of the promises they handed out would keep the awaiting feed alive.
      vi.clearAllMocks();
    });
  });
});
