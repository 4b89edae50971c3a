/*
 * Runs the moment reporters against a simulated host and compares the recorded events as ordered
 * key-value pairs. The general and video reports are fired synchronously, while the recommendation
 * report first waits for the signed-in user's record, so its tests also cover a missing user and a
 * failed request. Events and log lines are read only after the host has settled. The last block
 * checks the plain mapping from report source to page name.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, startTestHost } from '../../../../testing/host_harness';
import type { SimulatedHost } from '../../../../host/core/simulated_host';
import { statEvents } from '../../../../host/modules/stat';
import { setSignedInUser } from '../../../../host/modules/user_info';
import { PlayerController } from '../../../common/widgets/video_player/player_controller';
import { setDebugPrintSink } from '../../../framework/debug_print';
import { setUnhandledHandler, unawaited } from '../../../framework/guarded';
import { VideoInfo } from '../video/model/video_info';
import { MomentCardModel } from '../widget/moment_card_model/moment_card_model';
import { MomentInfo } from '../widget/moment_card_model/moment_info';
import { MomentUserInfo } from '../widget/moment_card_model/moment_user_info';
import { MomentCardRecommendTopicInfo } from '../moment_tab/model/moment_card_base_info';
import { MomentRecommendStatReporter } from './moment_recommend_stat_reporter';
import { MomentSecondTag } from './moment_second_tag';
import { MomentStatReport } from './moment_stat_report';
import { MomentVideoStatReport, VideoExposeSource } from './moment_video_stat_report';

/**
 * A JavaScript number would round this to 9007199254740992, so an id that passes through a number
 * on its way shows up as a wrong last digit.
 */
const BIG = 9007199254740993n; // 2^53 + 1
let host: SimulatedHost;
let printed: string[];
/**
 * Errors that reach the guarded scope's unhandled handler, which the failed user-info test expects
 * to stay empty.
 */
let uncaught: unknown[];

// The host, the print sink and the error handler are all set again here, so nothing collected by
// one test is seen by the next.
beforeEach(() => {
  ({ host } = startTestHost());
  printed = [];
  setDebugPrintSink((l) => printed.push(l));
  uncaught = [];
  setUnhandledHandler((e) => uncaught.push(e));
});

/** The events of an id as their key-value pairs in arrival order. */
const sent = async (eventId: string) => {
  await settle();
  return statEvents(host, eventId).map((e) => [...e.params]);
};
/**
 * Gives each line as its level, a space and the message, so the expected texts below begin with
 * "v" or "e".
 */
const lines = async (tag: string) => {
  await settle();
  return host.logs.filter((l) => l.tag === tag).map((l) => `${l.level} ${l.msg}`);
};

/**
 * The uid of -1 is there to show the 32-bit unsigned form: it must arrive as 4294967295. A null
 * video stands for a card that has none.
 */
function cardModel(video: VideoInfo | null): MomentCardModel {
  const userInfo = new MomentUserInfo();
  userInfo.mUid = -1n;
  const momentInfo = new MomentInfo();
  momentInfo.postId = BIG;
  return new MomentCardModel({ userInfo, momentInfo, videoInfo: video });
}
const video = (duration: number) => Object.assign(new VideoInfo(), { duration });

describe('MomentStatReport: event "0100147"', () => {
  // The position 0 goes out as 1, and is_vote 0 is still sent: a zero counts as a value, and only
  // unset fields are left out.
  it('the card tap: keys in order, post_pos 1-based, the uid unsigned, a line with the map', async () => {
    Object.assign(new MomentStatReport(), {
      action: 15,
      source: 4,
      toUid: -1n,
      postId: 123n,
      postPos: 0,
      isVote: 0,
      isLocation: '1',
    }).report();
    const map: [string, string][] = [
      ['action', '15'],
      ['source', '4'],
      ['to_uid', '4294967295'],
      ['post_id', '123'],
      ['post_pos', '1'],
      ['is_vote', '0'],
      ['is_location', '1'],
    ];
    expect(await sent('0100147')).toEqual([map]);
    expect(await lines('MomentStatReport')).toEqual([
      'v send moment stat : {action: 15, source: 4, to_uid: 4294967295, post_id: 123, post_pos: 1, is_vote: 0, is_location: 1}',
    ]);
  });

  // The fields are assigned in exactly the reverse of the expected order, so the order that
  // arrives can only come from the reporter and not from the assignments. The position 4 is sent
  // as 5.
  it('every field in the table order, ids exact beyond 2^53', async () => {
    const report = Object.assign(new MomentStatReport(), {
      windowFrom: 1,
      visiblePermission: 6,
      showCardName: 'n',
      showCardId: 'i',
      showCardType: '1',
      bannerLink: 'vistra://b',
      isLocation: '0',
      guildQuestion: 'q',
      dispatchId: 'd',
      voteContent: '音乐',
      voteOption: 2,
      isVote: 1,
      isGif: 1,
      picUrl: 'https://p',
      topicId: BIG,
      commentId: BIG,
      toInfo: 1,
      isEmpty: 0,
      isSuccess: 1,
      isLike: 0,
      commentUid: 4294967295n,
      windowAction: 1,
      haveEmoji: 0,
      commentTxt: '好',
      toRoom: 1,
      postPos: 4,
      postId: BIG,
      toUid: 1001n,
      source: 0,
      topicPos: 2,
      topicContent: '话题',
      stayTime: 30,
      maxPostNum: 9,
      maxTopicNum: 3,
      action: 3,
    });
    report.report();
    expect(await sent('0100147')).toEqual([
      [
        ['action', '3'],
        ['max_topic_num', '3'],
        ['max_post_num', '9'],
        ['stay_time', '30'],
        ['topic_content', '话题'],
        ['topic_pos', '2'],
        ['source', '0'],
        ['to_uid', '1001'],
        ['post_id', `${BIG}`],
        ['post_pos', '5'],
        ['to_room', '1'],
        ['comment_txt', '好'],
        ['have_emoji', '0'],
        ['window_action', '1'],
        ['comment_uid', '4294967295'],
        ['is_like', '0'],
        ['is_success', '1'],
        ['is_empty', '0'],
        ['to_info', '1'],
        ['comment_id', `${BIG}`],
        ['topic_id', `${BIG}`],
        ['pic_url', 'https://p'],
        ['is_gif', '1'],
        ['is_vote', '1'],
        ['vote_option', '2'],
        ['vote_content', '音乐'],
        ['dispatch_id', 'd'],
        ['guild_question', 'q'],
        ['is_location', '0'],
        ['banner_link', 'vistra://b'],
        ['show_card_type', '1'],
        ['show_card_id', 'i'],
        ['show_card_name', 'n'],
        ['visible_permission', '6'],
        ['window_from', '1'],
      ],
    ]);
    // Sending leaves the report's own fields as they were; a 0 is neither cleared nor replaced.
    expect(report.isEmpty).toBe(0);
  });

  // Empty and absent ids must give the same event: the key is left out, but the report itself
  // still goes. The recommendation reporter differs, as it sends nothing at all in both cases.
  it.each<[string, string | undefined, [string, string][]]>([
    ['an empty dispatch id adds no key', '', [['action', '18']]],
    ['no dispatch id adds no key', undefined, [['action', '18']]],
    [
      'a dispatch id is sent as it is',
      'rec-7',
      [
        ['action', '18'],
        ['dispatch_id', 'rec-7'],
      ],
    ],
  ])('%s', async (_, dispatchId, map) => {
    Object.assign(new MomentStatReport(), { action: 18, dispatchId }).report();
    expect(await sent('0100147')).toEqual([map]);
  });

  it('a report without an action throws and sends nothing', async () => {
    // The throw is synchronous, so the caller of report() gets it directly. The settled read that
    // follows shows that no partial event was queued before it.
    expect(() => Object.assign(new MomentStatReport(), { source: 1 }).report()).toThrow(TypeError);
    expect(await sent('0100147')).toEqual([]);
  });
});

describe('MomentVideoStatReport: event "0100148"', () => {
  it('an exposed play: action 1 with the card, the video length, a log and a console line', async () => {
    // The followTab source is sent as 2, and the card's uid of -1 as 4294967295.
    MomentVideoStatReport.markVideoExposePlay(cardModel(video(15000)), VideoExposeSource.followTab);
    const map: [string, string][] = [
      ['action', '1'],
      ['source', '2'],
      ['to_uid', '4294967295'],
      ['post_id', `${BIG}`],
      ['video_duration', '15000'],
    ];
    expect(await sent('0100148')).toEqual([map]);
    const line = `send video stat : {action: 1, source: 2, to_uid: 4294967295, post_id: ${BIG}, video_duration: 15000}`;
    expect(await lines('MomentVideoStatReport')).toEqual([`v ${line}`]);
    // The console gets the same text as the log, without the level in front.
    expect(printed).toEqual([line]);
  });

  it('an exposed card without a video reports a length of 0', async () => {
    // The missing video changes only the length: the event is still sent, with the key present and
    // a 0 in it.
    MomentVideoStatReport.markVideoExposePlay(cardModel(null), VideoExposeSource.recommendTab);
    expect((await sent('0100148'))[0]).toContainEqual(['video_duration', '0']);
  });

  // A controller with fixed figures. Only the real play time varies, because it decides whether a
  // stop is reported.
  const played = (realPlayDuration: number) =>
    Object.assign(new PlayerController(), {
      firstPlayTime: 1_000_000,
      startPlayPosition: 2000,
      maxPlayPosition: 9000,
      realPlayDuration,
    });
  // Reads the four figures in one fixed order, so that both stop tests can check them as cleared
  // or as untouched.
  const figures = (c: PlayerController) => [
    c.firstPlayTime,
    c.startPlayPosition,
    c.maxPlayPosition,
    c.realPlayDuration,
  ];

  it('a stop after playing: action 6 with the controller figures, which are then cleared', async () => {
    // Only Date is faked. Real timers keep running, so settling the host cannot hang on a frozen
    // one.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The stay is this moment less the first play time: 1005500 - 1000000 = 5500, the
    // stay_duration expected below. It is longer than the play time of 3000, which is sent
    // separately.
    vi.setSystemTime(1_005_500);
    const controller = played(3000);
    MomentVideoStatReport.markVideoStop(
      cardModel(video(15000)),
      controller,
      VideoExposeSource.momentDetailPage,
    );
    expect(await sent('0100148')).toEqual([
      [
        ['action', '6'],
        ['source', '6'],
        ['to_uid', '4294967295'],
        ['post_id', `${BIG}`],
        ['video_duration', '15000'],
        ['start_time', '2000'],
        ['stay_duration', '5500'],
        ['play_duration', '3000'],
        ['max_time', '9000'],
      ],
    ]);
    // Once reported, the figures go back to 0, so a second stop without new playing would count as
    // never played and send nothing.
    expect(figures(controller)).toEqual([0, 0, 0, 0]);
  });

  // Each row breaks a single condition. The first has a proper card but no play time; the other
  // three have 3000 of play time and differ only in the item. The items are built by functions, so
  // each is created inside its own test.
  it.each<[string, () => unknown, number]>([
    ['a video that never played', () => cardModel(video(15000)), 0],
    ['a card without a video', () => cardModel(null), 3000],
    ['an item that is no moment card', () => new MomentCardRecommendTopicInfo(), 3000],
    ['no item', () => null, 3000],
  ])('a stop sends nothing and keeps the figures: %s', async (_, item, playTime) => {
    const controller = played(playTime);
    MomentVideoStatReport.markVideoStop(item(), controller, VideoExposeSource.followTab);
    expect(await sent('0100148')).toEqual([]);
    // A stop that is not reported must not clear the controller, or the figures gathered so far
    // would be lost.
    expect(figures(controller)).toEqual([1_000_000, 2000, 9000, playTime]);
  });

  // These numbers are sent as the event's source, so renumbering a member changes the reported
  // data, not just a name.
  it('the sources: the two feeds apart from the numbered places and from 0', () => {
    expect([
      VideoExposeSource.recommendTab,
      VideoExposeSource.followTab,
      VideoExposeSource.topicGroupPage,
      VideoExposeSource.videoGroupEntrance,
      VideoExposeSource.videoGroupPage,
      VideoExposeSource.momentDetailPage,
      VideoExposeSource.videoDetailPage,
    ]).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });
});

describe('MomentRecommendStatReporter: event "0500666"', () => {
  // The given fields are spread last and so override the defaults. No dispatch id is set by
  // default, and without one nothing is sent, so each test has to state its own.
  const reporter = (fields: Partial<MomentRecommendStatReporter>) =>
    Object.assign(new MomentRecommendStatReporter(), { action: 3, postId: BIG, toUid: -1n, ...fields });

  // Here -2 becomes 4294967294, which is 2^32 - 2, and -1 becomes 4294967295. The state is never
  // set, yet to_uid_state arrives as 0 from the field's initial value. The time fields are passed
  // out of order to show that report() fixes the order.
  it('a recommended post: the signed-in uid unsigned, to_uid_state always, keys in order', async () => {
    setSignedInUser(host, { uid: 4294967294n });
    await reporter({
      dispatchId: 'rec-1',
      toRoom: 1,
      toRoomId: BIG,
      actionTime: 1766800000123,
      toCommentUid: -2n,
      msg: '你好',
      detailTabTime: 40,
      slideTime: 30,
      outTime: 20,
      inTime: 10,
    }).report();
    const map: [string, string][] = [
      ['action', '3'],
      ['uid', '4294967294'],
      ['dispatch_id', 'rec-1'],
      ['post_id', `${BIG}`],
      ['to_uid', '4294967295'],
      ['to_uid_state', '0'],
      ['in_time', '10'],
      ['out_time', '20'],
      ['slide_time', '30'],
      ['to_room', '1'],
      ['to_room_id', `${BIG}`],
      ['action_time', '1766800000123'],
      ['detail_tab_time', '40'],
      ['to_comment_uid', '4294967294'],
      ['msg', '你好'],
    ];
    expect(await sent('0500666')).toEqual([map]);
    // The expected line is built from the same pairs as the event, so the log and the event are
    // held to one list.
    const text = map.map(([k, v]) => `${k}: ${v}`).join(', ');
    expect(await lines('MomentRecommendStatReporter')).toEqual([`v send moment recommend stat : {${text}}`]);
  });

  // Having no user is not a failure: the request succeeds with uid 0 and the report is sent. Only
  // a failing call drops it.
  it('a host without a user: uid 0', async () => {
    setSignedInUser(host, null);
    await reporter({ dispatchId: 'rec-1', toUidState: 1 }).report();
    expect(await sent('0500666')).toEqual([
      [
        ['action', '3'],
        ['uid', '0'],
        ['dispatch_id', 'rec-1'],
        ['post_id', `${BIG}`],
        ['to_uid', '4294967295'],
        ['to_uid_state', '1'],
      ],
    ]);
  });

  it.each<[string, string | undefined]>([
    ['an empty dispatch id', ''],
    ['no dispatch id', undefined],
  ])('%s sends nothing and asks for no user', async (_, dispatchId) => {
    await reporter({ dispatchId }).report();
    await settle();
    expect(statEvents(host)).toEqual([]);
    // That no call was made shows the dispatch id is checked before the user is requested, so
    // posts without one cost no round trip to the host.
    expect(host.vaskCalls('MireoUserInfo/getUserInfo')).toEqual([]);
  });

  it('a failing user-info call drops the report with one line and no uncaught error', async () => {
    host.script('vask', 'MireoUserInfo/getUserInfo', { error: { code: 'E', message: 'gone' } });
    // Started through unawaited, as a caller that does not wait would do. A rejection would then
    // end up in the uncaught list instead of failing an await here.
    unawaited(reporter({ dispatchId: 'rec-1' }).report());
    expect(await sent('0500666')).toEqual([]);
    // Only the start of the line is matched, because the rest is the error's own text.
    expect(await lines('MomentRecommendStatReporter')).toEqual([
      expect.stringMatching(/^e report dropped, no signed-in user record: /),
    ]);
    expect(uncaught).toEqual([]);
  });
});

describe('MomentSecondTag', () => {
  // The numbers are not contiguous: 2 has no page of its own and falls to the default, just like 6
  // and -1, which lie outside the known range.
  it.each([
    [0, '动态tab页（动态推荐）'],
    [1, '动态详情页'],
    [2, '其他'],
    [3, '话题聚合页'],
    [4, '动态关注（有关注用户动态）'],
    [5, '动态关注（无关注用户）'],
    [6, '其他'],
    [-1, '其他'],
  ])('report source %i: %s', (source, tag) => {
    expect(MomentSecondTag.getSecondTagByReportSource(source)).toBe(tag);
  });
});
