/*
 * Drives the moment bridge the way the host does: a method call goes in, the real managers run
 * against a simulated host and server, and the tests compare the answer map, the requests that
 * reached the server and the log lines. Request handlers answer with a map holding protobuf bytes
 * or a code, while relay handlers pass a value on to callbacks registered from this side. Host,
 * server and log are replaced before each test, but the bridge and the managers are reached
 * through module-wide objects. Tests therefore take their callbacks back, except where one is left
 * behind on purpose for the leak check.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { settle, startTestHost } from '../../testing/host_harness';
import { expectNothingLeft } from '../../testing/leaks';
import type { SimulatedHost } from '../../host/core/simulated_host';
import { callMoment, momentHostState, type MomentMethod } from '../../host/modules/bridge_moment';
import { connectionOf, serverOf } from '../../host/modules/connection';
import type { PutValue } from '../../host/server/marshal';
import { QUERY_USER_POST_LIST_PATH } from '../../host/server/routes/contact_posts';
import {
  POST_COMMENT_LIKED_NUM_URI,
  POST_LIKE_URI,
  UPDATE_TOP_STATUS_PATH,
  UPDATE_VISIBLE_PATH,
  VOTE_ON_URI,
  VOTE_QUERY_URI,
} from '../../host/server/routes/moment';
import { ADD_COMMENT_REQ_URI, QUERY_COMMENT_REQ_URI } from '../../host/server/routes/post_comments';
import { BUSY_POST } from '../../host/server/world/fixtures/comments_likes';
import { CONTAINER_CHANNEL } from '../framework/container/kit';
import { setDebugPrintSink } from '../framework/debug_print';
import { liveCounts } from '../framework/state/live_counts';
import { VASK } from '../framework/vask/vask';
import {
  UpdateTopStatusPostReqSchema,
  UpdateVisibleTypePostReqSchema,
} from '../generated/proto/community_post_pb';
import {
  ContactMomentDataSchema,
  GetPostCommentLikedNumResDataSchema,
  MomentAddCommentResDataSchema,
  MomentCommentResDataSchema,
  SelectImageResultSchema,
  type SelectImageResult,
} from '../generated/proto/moment_module_pb';
import { PodcastStateSchema, type PodcastState } from '../generated/proto/podcast_state_pb';
import { PCSQueryUserPostListRes } from '../module/moment/contact_moment/proto/pcs_query_user_post_list_res';
import { MomentTabManager } from '../module/moment/moment_tab/moment_tab_manager';
import { PCSGetPostCommentLikedNumRes } from '../module/moment/moment_tab/proto/pcs_get_post_comment_liked_num_res';
import { PCSVoteQueryRes } from '../module/moment/moment_tab/proto/pcs_vote_query_res';
import { PostCommentLikedNum } from '../module/moment/moment_tab/proto/post_comment_liked_num';
import { PostInfo } from '../module/moment/moment_tab/proto/post_info';
import { VoteInfo } from '../module/moment/moment_tab/proto/vote_info';
import { VoteItem } from '../module/moment/moment_tab/proto/vote_item';
import { MomentPodcastManager } from '../module/moment/podcast/moment_podcast_manager';
import { CommonReportManager } from '../module/moment/report/common_report_manager';
import { VideoInfo, VideoLabelInfo } from '../module/moment/video/model/video_info';
import { args } from './base_bridge';
import { registerFeatures } from '../app/features';
import { bridge } from './bridge';
import { logLines } from '../../testing/readers';

/**
 * Assigned in beforeEach, so it is still undefined while the test tables are being built. That is
 * why table rows hold functions that reach for the host later, not values taken from it.
 */
let host: SimulatedHost;
let printed: string[];
beforeEach(() => {
  host = startTestHost().host;
  VASK.initMethodChannelHandler();
  registerFeatures();
  printed = [];
  // The sink reads the variable when a line is printed, so it fills whichever array the current
  // test was given.
  setDebugPrintSink((l) => printed.push(l));
});

/**
 * `null` sends no argument map at all, while leaving the argument out sends an empty map. The
 * tests depend on the difference: with its slot set, "selectTabIndex" ignores {} but fails on
 * null.
 */
const call = (method: MomentMethod, a: Record<string, unknown> | null = {}) =>
  callMoment(host, method, a == null ? null : args(a));
/**
 * Waits for pending work first, since some lines are written by calls nobody awaits. A line begins
 * with its level letter, as in "e notifyTabChange exception:", so a test can tell a failure from a
 * plain trace.
 */
const lines = async (tag = 'moment_bridge') => {
  await settle();
  return logLines(host, tag);
};
/**
 * A function rather than a constant, because the host behind it changes with every test.
 */
const server = () => serverOf(host);
/**
 * Marshalled requests are looked up by a numeric URI and protobuf ones by a path text; the
 * recorded request is then a list of put steps or a byte array respectively.
 */
const requests = (uri: number | string) => server().requestsTo(uri);
/** The put steps of the last request to a marshalled URI, after its sequence id. */
const sentSteps = (uri: number) => (requests(uri).at(-1)!.request as PutValue[]).slice(1).map((s) => s.value);
/**
 * The casts check nothing. For a failed call, whose answer is an empty map, this yields undefined,
 * so it only suits calls that are expected to succeed.
 */
const bytesOf = (answer: unknown, key: string) => (answer as Map<string, unknown>).get(key) as Uint8Array;

describe('request handlers through the real managers', () => {
  // Only the id is given, so offset 0 and limit 30 are the handler's defaults; the next test
  // overrides both.
  it('"getCommentList" asks for (id, 0, 30) and answers the comments under their key', async () => {
    const answer = await call('getCommentList', { moment_id: BUSY_POST });
    expect(sentSteps(QUERY_COMMENT_REQ_URI)).toEqual([BUSY_POST, 0, 30]);
    const data = fromBinary(MomentCommentResDataSchema, bytesOf(answer, 'result_comment_data'));
    expect([data.resCode, data.postId, data.comments.map((c) => c.commentId)]).toEqual([
      200,
      BUSY_POST,
      [6101n, 6102n, 6103n],
    ]);
    // The sender 3000000001 goes out in the int32 field as its low 32 bits.
    expect(data.comments[1]!.senderUid).toBe(-1294967295);
    // The uid inside this JSON text keeps its full value 3000000001, because it travels as text
    // and not through the int32 field that narrows the sender.
    expect(data.comments[0]!.extra).toMatchObject({ at_user_infos: '[{"uid":3000000001,"name":"远方"}]' });
  });

  // 4294967295 is 2^32 - 1, so its low 32 bits are all ones, which a signed 32-bit field reads as
  // -1.
  it('a comment whose sender uid is 4294967295 goes out as -1', async () => {
    server().world.addComment({
      postId: BUSY_POST,
      senderUid: 4294967295n,
      content: '匿名',
      priorCommentId: 0n,
      extra: new Map(),
    });
    // The post already has three comments, 6101 to 6103. Offset 3 skips them, so the page holds
    // only the one added above.
    const answer = await call('getCommentList', { moment_id: BUSY_POST, offset: 3, limit: 5 });
    expect(sentSteps(QUERY_COMMENT_REQ_URI)).toEqual([BUSY_POST, 3, 5]);
    const data = fromBinary(MomentCommentResDataSchema, bytesOf(answer, 'result_comment_data'));
    expect(data.comments.map((c) => [c.senderUid, c.content])).toEqual([[-1, '匿名']]);
  });

  // Each row gives the title, the method, its arguments, a step that sets up the fault and the
  // start of the expected log line. The faults range from arguments that cannot be read to a
  // server or connection that does not deliver, and they must look the same to the host: an empty
  // map, not a rejected call.
  it.each<[string, MomentMethod, Record<string, unknown> | null, () => void, string]>([
    [
      'an empty marshalled answer',
      'getCommentList',
      { moment_id: 5 },
      () => server().route(QUERY_COMMENT_REQ_URI, () => null),
      '_getCommentList exception:',
    ],
    ['no argument map', 'getCommentList', null, () => {}, '_getCommentList exception:'],
    ['a text "moment_id"', 'likeMoment', { moment_id: '5' }, () => {}, 'getLikeMomentRes exception:'],
    [
      'a vote option that is no decimal integer',
      'voteMoment',
      { moment_id: '5', vote_option_id: 'x' },
      () => {},
      '_getVotedMomentRes exception:',
    ],
    [
      'an id list holding a text',
      'fetchPostCommentLikedNum',
      { moment_id_list: ['a'] },
      () => {},
      '_fetchPostCommentLikedNum exception:',
    ],
    [
      'a failed delete',
      'deleteMoment',
      { moment_id: 5 },
      () => connectionOf(host).setConnectState(2),
      'getDeleteMomentRes exception:',
    ],
    [
      'a "content" that is no text',
      'addComment',
      { moment_id: BUSY_POST, content: 7 },
      () => {},
      '_addComment exception:',
    ],
    [
      'a comment id that is no integer',
      'deleteComment',
      { comment_id: true },
      () => {},
      '_deleteComment exception:',
    ],
  ])('%s answers {} with the failure line', async (_, method, a, prepare, failure) => {
    prepare();
    const answer = await call(method, a);
    expect(answer).toEqual(new Map());
    const own = await lines();
    // Exactly one line: a second would mean that the same failure was logged at two levels.
    expect(own).toHaveLength(1);
    expect(own[0]!.startsWith(`e ${failure}`)).toBe(true);
  });

  // The arguments have to be checked before anything is sent. A vote or like that went out with a
  // misread id would change something on the server even though the host was told {}.
  it('no request goes out for an argument of the wrong kind', async () => {
    await call('voteMoment', { moment_id: '5', vote_option_id: 'x' });
    await call('likeMoment', { moment_id: '5' });
    await call('fetchPostCommentLikedNum', { moment_id_list: ['a'] });
    expect([requests(VOTE_ON_URI), requests(POST_LIKE_URI), requests(POST_COMMENT_LIKED_NUM_URI)]).toEqual([
      [],
      [],
      [],
    ]);
  });

  it('"fetchPostCommentLikedNum" without a list sends [] and answers the code and an empty map', async () => {
    const answer = await call('fetchPostCommentLikedNum', {});
    // The outer list holds the put steps and the inner one is the single step's value, so [[]]
    // means one empty id list was sent, not that nothing was sent.
    expect(sentSteps(POST_COMMENT_LIKED_NUM_URI)).toEqual([[]]);
    const data = fromBinary(GetPostCommentLikedNumResDataSchema, bytesOf(answer, 'comment_liked_num_res'));
    expect([data.resCode, data.mapCommentLikedNum]).toEqual([200, {}]);
  });

  // The second id is 2^53 + 1, the first integer a `number` cannot hold: it would round to
  // 9007199254740992 and the count would land under another post's key. A protobuf map with 64-bit
  // keys is a plain object here, hence the text keys.
  it('"fetchPostCommentLikedNum" keys the counts by the decimal post id, above 2^53 intact', async () => {
    const big = 9007199254740993n;
    const answer = await call('fetchPostCommentLikedNum', { moment_id_list: [BUSY_POST, big] });
    // In the recorded list the small id reads back as a number and the large one as a bigint, so
    // the expectation has to mix the two types.
    expect(sentSteps(POST_COMMENT_LIKED_NUM_URI)).toEqual([[Number(BUSY_POST), big]]);
    const data = fromBinary(GetPostCommentLikedNumResDataSchema, bytesOf(answer, 'comment_liked_num_res'));
    // Both sides are sorted, which keeps the order of the map entries out of the comparison.
    expect(Object.keys(data.mapCommentLikedNum).sort()).toEqual([String(BUSY_POST), String(big)].sort());
    expect(data.mapCommentLikedNum[String(BUSY_POST)]!.commentNum).toBeGreaterThan(0);
  });

  // A code other than 200 is still an answer and not a failure: the handler passes it on with the
  // comment id instead of turning it into {}. The routed array is the marshalled answer, value by
  // value.
  it('"addComment" answered with 408 hands back 408 and the comment id', async () => {
    server().route(ADD_COMMENT_REQ_URI, () => [408, 77n, 'busy']);
    const answer = await call('addComment', { moment_id: BUSY_POST, owner_uid: 3000000001n, content: '嗨' });
    const data = fromBinary(MomentAddCommentResDataSchema, bytesOf(answer, 'add_comment_res'));
    expect([data.resCode, data.commentId]).toEqual([408, 77n]);
  });

  // The host's numbering differs from the server's. 1 and 2 pass unchanged, but the host's 3 for
  // everyone becomes the server's 0, and a missing type also becomes 0.
  it.each<[string, Record<string, unknown>, number]>([
    ['1 friends only', { visibilityType: 1 }, 1],
    ['2 only the author', { visibilityType: 2 }, 2],
    ['3 everyone', { visibilityType: 3 }, 0],
    ['missing: everyone', {}, 0],
  ])('"updateMomentVisibilityType" %s', async (_, a, visibleType) => {
    server().routePb(UPDATE_VISIBLE_PATH, () => new Uint8Array(0));
    const answer = await call('updateMomentVisibilityType', { moment_id: 5001n, ...a });
    const req = fromBinary(
      UpdateVisibleTypePostReqSchema,
      requests(UPDATE_VISIBLE_PATH)[0]!.request as Uint8Array,
    );
    expect([req.postId, req.visibleType]).toEqual([5001n, visibleType]);
    // A zero-length answer is a response of rescode 0.
    expect(answer).toEqual(new Map([['result_code', 0]]));
  });

  // Pinning is sent as 1. The host's 2 and 0 both go out as 0, so the value must be mapped and not
  // copied: a copied 2 would reach the server as a status of its own.
  it.each<[number, number]>([
    [1, 1],
    [2, 0],
    [0, 0],
  ])('"updateMomentPinStatus" %s sends status %s', async (pinStatus, status) => {
    server().routePb(UPDATE_TOP_STATUS_PATH, () => new Uint8Array(0));
    await call('updateMomentPinStatus', { moment_id: 5001n, pinStatus });
    const req = fromBinary(
      UpdateTopStatusPostReqSchema,
      requests(UPDATE_TOP_STATUS_PATH)[0]!.request as Uint8Array,
    );
    expect(req.status).toBe(status);
  });

  // Null and a zero-length answer are different things here. Zero bytes decode to a response with
  // code 0, as in the visibility test, while null means there was no response, so no "result_code"
  // may appear in the map. The bridge itself logs nothing in either case.
  it.each<[string, () => void]>([
    ['the host answered nothing', () => server().routePb(UPDATE_TOP_STATUS_PATH, () => null)],
    ['the send failed', () => connectionOf(host).setConnectState(2)],
  ])('an update whose RPC %s answers {} with no bridge line', async (_, prepare) => {
    prepare();
    expect(await call('updateMomentPinStatus', { moment_id: 5001n, pinStatus: 1 })).toEqual(new Map());
    expect(await lines()).toEqual([]);
  });
});

describe('relay handlers', () => {
  // -1 stands for no tab chosen yet, which keeps it apart from index 0, a real first tab.
  it('"getTabIndex" answers -1 before any tab, then the stored index, which the host was told', async () => {
    expect(await call('getTabIndex', null)).toEqual(new Map([['index', -1]]));
    MomentTabManager.instance.updateTabIndex(2);
    expect(await call('getTabIndex')).toEqual(new Map([['index', 2]]));
    // The host is told without the caller waiting for it, so its record is complete only once the
    // pending work has run. The index arrives there as a bigint.
    await settle();
    expect(momentHostState(host).tabChanges).toEqual([2n]);
  });

  it('a failing "notifyTabChange" is one line and the index is kept', async () => {
    // The host's answer is scripted as a text where another type is expected, which makes the
    // notification fail with a TypeError.
    host.script('vask', 'moment/notifyTabChange', { value: 'yes' });
    MomentTabManager.instance.updateTabIndex(1);
    // Read without any await after the update: the index is stored at once and does not depend on
    // the host accepting the notice.
    expect(MomentTabManager.instance.tabIndex).toBe(1);
    const own = await lines();
    expect(own).toHaveLength(1);
    expect(own[0]).toMatch(/^e notifyTabChange exception:TypeError/);
  });

  // With no slot set the handler never gets as far as its arguments, so even a missing map is
  // harmless. Once a callback is set the map is read: a missing key is ignored, but a missing map
  // fails the call.
  it('"selectTabIndex" calls nothing without its key or before a slot is set, and answers no value', async () => {
    const got: number[] = [];
    expect(await call('selectTabIndex', { sub_tab_index: 1 })).toBeNull();
    expect(await call('selectTabIndex', null)).toBeNull();
    // Kept in a constant because clearIfSame compares by identity; a second, equal-looking arrow
    // function would leave the slot occupied.
    const callback = (i: number) => got.push(i);
    bridge.moment.setSelectTabIndexCallback(callback);
    expect(await call('selectTabIndex', {})).toBeNull();
    expect(await call('selectTabIndex', { sub_tab_index: 2 })).toBeNull();
    expect(got).toEqual([2]);
    // With its slot set, a call without an argument map fails.
    await expect(call('selectTabIndex', null)).rejects.toThrow();
    bridge.moment.clearIfSame(callback);
  });

  // Only a real boolean is accepted. 1 is not taken as true, and the failing calls never reach the
  // callback, so `got` still holds the single false.
  it('"momentTabAppear" hands the truth value on; a wrong kind fails the call', async () => {
    const got: boolean[] = [];
    const callback = (b: boolean) => got.push(b);
    bridge.moment.setMomentTabAppearCallback(callback);
    await call('momentTabAppear', { is_moment_tab_appear: false });
    await expect(call('momentTabAppear', { is_moment_tab_appear: 1 })).rejects.toThrow();
    await expect(call('momentTabAppear', null)).rejects.toThrow();
    expect(got).toEqual([false]);
    bridge.moment.clearIfSame(callback);
  });

  // Unlike the two handlers above, this one works without an argument map even when its slot is
  // set, because the value it hands on is a fixed true.
  it('"showFollowTabRedStar" calls its slot with true and reads no arguments', async () => {
    const got: boolean[] = [];
    const callback = (b: boolean) => got.push(b);
    expect(await call('showFollowTabRedStar', null)).toBeNull();
    bridge.moment.setFollowRedStarCallback(callback);
    expect(await call('showFollowTabRedStar', null)).toBeNull();
    expect(got).toEqual([true]);
    bridge.moment.clearIfSame(callback);
  });

  // The failure stays inside the bridge: the host gets its usual empty map and the callbacks are
  // not called with a half-read or empty result.
  it.each<[string, Record<string, unknown> | null]>([
    ['bad bytes', { data: new Uint8Array([0x0a, 0x05, 0x01]) }],
    ['no "data"', {}],
    ['"data" that is a text', { data: 'x' }],
    ['no argument map', null],
  ])('"handleImageSelected" with %s logs and calls no callback', async (_, a) => {
    const got: SelectImageResult[] = [];
    const callback = (r: SelectImageResult) => got.push(r);
    bridge.moment.addImageCallback(callback);
    expect(await call('handleImageSelected', a)).toEqual(new Map());
    expect(got).toEqual([]);
    const own = await lines();
    // Index 0 is the line written by addImageCallback, so the handler's own lines start at index
    // 1: first the entry, then the exception.
    expect(own.slice(1, 2)).toEqual(['i _handleImageSelected()']);
    expect(own[2]).toMatch(/^e _handleImageSelected\(\) exception:/);
    bridge.moment.removeImageCallback(callback);
  });

  // Zero bytes are a valid protobuf message with every field at its default, so the callbacks get
  // isCancel false and no paths. This must not be confused with missing "data", which is an error
  // in the test above.
  it('"handleImageSelected" with zero-length bytes reaches the callbacks as an empty selection', async () => {
    const got: SelectImageResult[] = [];
    const callback = (r: SelectImageResult) => got.push(r);
    bridge.moment.addImageCallback(callback);
    // Adding the same function again keeps one entry: the logged count stays 1 and each selection
    // is heard once.
    bridge.moment.addImageCallback(callback);
    const picked = toBinary(
      SelectImageResultSchema,
      create(SelectImageResultSchema, { selectedImgFilePaths: ['/a.jpg'] }),
    );
    await call('handleImageSelected', { data: new Uint8Array(0) });
    await call('handleImageSelected', { data: picked });
    expect(got.map((r) => [r.isCancel, r.selectedImgFilePaths])).toEqual([
      [false, []],
      [false, ['/a.jpg']],
    ]);
    const own = await lines();
    expect(own.slice(0, 4)).toEqual([
      'i addImageCallback(): 1',
      'i addImageCallback(): 1',
      'i _handleImageSelected()',
      'i notifyImageCallback(): callbacks = 1, result = {isCancel: false, selectedImgFilePaths: []}',
    ]);
    // One removal is enough to empty the list. The second finds nothing, does no harm and still
    // writes its line.
    bridge.moment.removeImageCallback(callback);
    bridge.moment.removeImageCallback(callback);
    expect((await lines()).slice(-2)).toEqual(['i removeImageCallback()', 'i removeImageCallback()']);
  });

  // Changing the callback list while it is being walked is an error that reaches the host as a
  // rejected call. A listener that wants to leave has to do so after the notification has ended.
  it('"newPlayList" calls the callbacks in order; one that removes itself fails the host call', async () => {
    const order: string[] = [];
    const first = () => order.push('first');
    const leaving = () => {
      order.push('leaving');
      bridge.moment.removeNewPlayListCallback(leaving);
    };
    expect(await call('newPlayList', null)).toBeNull();
    bridge.moment.addNewPlayListCallback(first);
    bridge.moment.addNewPlayListCallback(leaving);
    await expect(call('newPlayList', null)).rejects.toThrow();
    // Both callbacks ran: the change is noticed only after `leaving` has returned, not before it
    // is called.
    expect(order).toEqual(['first', 'leaving']);
    // The full list also shows that no "e" line is written, since the rejected call itself carries
    // the error.
    expect(await lines()).toEqual([
      'v _notifyNewPlayList(): callbacks = 0',
      'v addNewPlayListCallback(): 1',
      'v addNewPlayListCallback(): 2',
      'v _notifyNewPlayList(): callbacks = 2',
      'v removeNewPlayListCallback()',
    ]);
    // Only `first` is left to take back, as `leaving` removed itself during the call.
    bridge.moment.removeNewPlayListCallback(first);
  });

  // The subscription remembers that it was cancelled. The second cancel writes no removal line,
  // unlike calling the remove method twice.
  it('the play-list subscription adds the callback once and its cancel, twice, removes it once', async () => {
    let heard = 0;
    const held = bridge.moment.listenNewPlayList(() => heard++);
    await call('newPlayList', null);
    held.cancel();
    held.cancel();
    await call('newPlayList', null);
    expect(heard).toBe(1);
    expect(await lines()).toEqual([
      'v addNewPlayListCallback(): 1',
      'v _notifyNewPlayList(): callbacks = 1',
      'v removeNewPlayListCallback()',
      'v _notifyNewPlayList(): callbacks = 0',
    ]);
  });

  // Listeners hear changes, not calls. Traced through the six inputs: 0/0 and the zero-length
  // bytes, which decode to 0/0, reach nobody; 2/7 is heard, its repeat is not; 2/8 is heard
  // because the audio id alone differs; 9/8 is heard because the state differs. The listener is
  // added twice yet hears each change once.
  it('"onPodcastState": equal states reach the listeners once, a first 0/0 none, bad bytes are printed', async () => {
    const got: PodcastState[] = [];
    const listener = (s: PodcastState) => got.push(s);
    MomentPodcastManager.instance.addPodcastStateListener(listener);
    MomentPodcastManager.instance.addPodcastStateListener(listener);
    const state = (s: number, audioId: bigint) =>
      toBinary(PodcastStateSchema, create(PodcastStateSchema, { state: s, audioId }));
    for (const data of [
      state(0, 0n),
      new Uint8Array(0),
      state(2, 7n),
      state(2, 7n),
      state(2, 8n),
      state(9, 8n),
    ]) {
      expect(await call('onPodcastState', { data })).toEqual(new Map());
    }
    expect(got.map((s) => [s.state, s.audioId])).toEqual([
      [2, 7n],
      [2, 8n],
      [9, 8n],
    ]);
    // The last state is kept on the manager, and the failing calls that follow do not go through
    // to the listeners.
    expect(MomentPodcastManager.instance.lastState.state).toBe(9);
    expect(await call('onPodcastState', { data: new Uint8Array([0xff]) })).toEqual(new Map());
    expect(await call('onPodcastState', {})).toEqual(new Map());
    const own = await lines();
    expect(own[0]!.startsWith('v onPodcastState: {state: 0, audioId: 0')).toBe(true);
    // One error for the unreadable bytes and one for the missing "data". Each goes both to the
    // host's log and to the debug print sink, which is why the two counts match.
    expect(own.filter((l) => l.startsWith('e onPodcastState: error '))).toHaveLength(2);
    expect(printed.filter((l) => l.startsWith('onPodcastState: error '))).toHaveLength(2);
    MomentPodcastManager.instance.removePodcastStateListener(listener);
    // Removing an absent listener is harmless, and the count below confirms that one removal had
    // been enough.
    MomentPodcastManager.instance.removePodcastStateListener(listener);
    expect(MomentPodcastManager.instance.listenerCount).toBe(0);
  });

  // The same mistake as in the play-list test ends differently: here the handler catches the
  // error, so the host still gets {} and the only trace is the log line.
  it('a podcast listener that removes itself stops the notification with an error', async () => {
    const leaving = () => MomentPodcastManager.instance.removePodcastStateListener(leaving);
    MomentPodcastManager.instance.addPodcastStateListener(leaving);
    const data = toBinary(PodcastStateSchema, create(PodcastStateSchema, { state: 2, audioId: 1n }));
    expect(await call('onPodcastState', { data })).toEqual(new Map());
    expect((await lines()).at(-1)).toMatch(/^e onPodcastState: error .*changed while they were called/);
  });

  it('the double tap on the tab arrives as the scroll-to-top broadcast until cancelled', async () => {
    const got: unknown[] = [];
    const sub = bridge.moment.listenOnDoubleClickTabBarCallVistra((d) => got.push(d));
    // The subscription has to reach the host before the broadcast is sent, or the first event
    // would find nobody listening.
    await settle();
    host.sendBroadcast('vistra://bridge/moment/scrollToTop', 1);
    // Lets the event be delivered before the cancel below; otherwise the test could not tell a
    // late delivery from a cancelled one.
    await settle();
    sub.cancel();
    host.sendBroadcast('vistra://bridge/moment/scrollToTop', 2);
    await settle();
    expect(got).toEqual([1]);
  });
});

describe('slots and the leak check', () => {
  // A slot holds one callback and the last one set wins. When an old page leaves after a new one
  // has taken over its slot, clearing by identity keeps the new callback: `a.tab` was replaced by
  // `bTab`, so clearing `a.tab` changes nothing, while A's other two slots become empty.
  it('clearIfSame empties only the slots still holding that callback', async () => {
    const calls: string[] = [];
    const a = {
      red: () => calls.push('A red'),
      tab: () => calls.push('A tab'),
      appear: () => calls.push('A appear'),
    };
    const bTab = () => calls.push('B tab');
    bridge.moment.setFollowRedStarCallback(a.red);
    bridge.moment.setSelectTabIndexCallback(a.tab);
    bridge.moment.setMomentTabAppearCallback(a.appear);
    bridge.moment.setSelectTabIndexCallback(bTab);
    for (const f of [a.red, a.tab, a.appear]) bridge.moment.clearIfSame(f);
    await call('showFollowTabRedStar');
    await call('momentTabAppear', { is_moment_tab_appear: true });
    await call('selectTabIndex', { sub_tab_index: 1 });
    expect(calls).toEqual(['B tab']);
    bridge.moment.clearIfSame(bTab);
    // Once `bTab` itself is cleared the same call reaches nobody, so the list does not grow.
    await call('selectTabIndex', { sub_tab_index: 1 });
    expect(calls).toEqual(['B tab']);
  });

  /** A page that registers one of everything and, unless told otherwise, takes it all back. */
  const fakePage = (skip: 'none' | 'image' | 'slot' | 'podcast') => () => {
    // Every registration gets its own function. If the slots shared one, a single clearIfSame
    // could empty several of them and hide the slot left behind on purpose.
    const image = () => {};
    const playList = () => {};
    const red = () => {};
    const tab = () => {};
    const appear = () => {};
    const podcast = () => {};
    const m = bridge.moment;
    m.addImageCallback(image);
    m.addNewPlayListCallback(playList);
    m.setFollowRedStarCallback(red);
    m.setSelectTabIndexCallback(tab);
    m.setMomentTabAppearCallback(appear);
    MomentPodcastManager.instance.addPodcastStateListener(podcast);
    // Taken while everything is still registered, so the caller can compare the count held during
    // the page's life with the count after it.
    const during = liveCounts().bridgeCallbacks;
    if (skip !== 'image') m.removeImageCallback(image);
    m.removeNewPlayListCallback(playList);
    for (const f of skip === 'slot' ? [red, tab] : [red, tab, appear]) m.clearIfSame(f);
    if (skip !== 'podcast') MomentPodcastManager.instance.removePodcastStateListener(podcast);
    return during;
  };

  it('each registration counts while held, and a page that takes all back leaves nothing', async () => {
    const before = liveCounts().bridgeCallbacks;
    // Six registrations: one image callback, one play-list callback, three slots and one podcast
    // listener. The count is compared with the value before, so it does not matter what else is
    // already held.
    expect(fakePage('none')()).toBe(before + 6);
    expect(liveCounts().bridgeCallbacks).toBe(before);
    await expectNothingLeft(fakePage('none'));
  });

  // Each row leaves a single registration behind, so the total is +1, and the part in brackets
  // must name that kind; a bare count would not tell a maintainer what to look for.
  it.each<['image' | 'slot' | 'podcast', RegExp]>([
    ['image', /bridgeCallbacks \+1 \(moment imageCallback \+1\)/],
    ['slot', /bridgeCallbacks \+1 \(moment momentTabAppearCallback \+1\)/],
    ['podcast', /bridgeCallbacks \+1 \(podcast state listener \+1\)/],
  ])('a page that leaves its %s behind fails the leak check, naming it', async (skip, named) => {
    await expect(expectNothingLeft(fakePage(skip), { warmUp: false })).rejects.toThrow(named);
  });
});

describe('a contact’s posts', () => {
  // Decodes the answer at once, so it only fits calls that succeed. The failure cases further down
  // use `call` directly, because {} has no "data" to decode.
  const contactPage = async (a: Record<string, unknown>) =>
    fromBinary(ContactMomentDataSchema, bytesOf(await call('getContactMomentList', a), 'data'));

  it('runs page, counts and votes one after another; the vote fields come from two places', async () => {
    const order: string[] = [];
    server().onRequest((r) => {
      // Requests are noted while not yet done, so the list shows the order in which they were
      // started.
      if (!r.done) order.push(r.uri);
    });
    const data = await contactPage({ uid: 1002n });
    expect(order).toEqual([
      QUERY_USER_POST_LIST_PATH,
      String(POST_COMMENT_LIKED_NUM_URI),
      String(VOTE_QUERY_URI),
    ]);
    // Of the posts on the page only 5002 carries a vote, so only its id is asked for.
    expect(sentSteps(VOTE_QUERY_URI)).toEqual([[5002]]);
    const post = data.momentList.find((p) => p.postId === 5002n);
    expect(post).toBeDefined();
    // The signed-in user has not voted: no choice, but the answer's options with their counts.
    expect([post!.voteTitle, post!.voteItemAmounts, post!.votedItemIndex]).toEqual(['聊什么好', 3, -1]);
    expect(post!.voteItems.map((v) => [v.optionId, v.content, v.count])).toEqual([
      [1, '电影', 0],
      [2, '音乐', 2],
      [3, '旅行', 1],
    ]);
    expect(post!.videoInfo).toBeDefined();
  });

  // The two follow-up requests treat an empty page differently: the counts are requested even with
  // no ids, but the votes are skipped when no post has one.
  it('a page without posts sends the counts with [] and no vote request', async () => {
    const data = await contactPage({ uid: 1002n, start_index: 50 });
    expect(sentSteps(POST_COMMENT_LIKED_NUM_URI)).toEqual([[]]);
    expect(requests(VOTE_QUERY_URI)).toEqual([]);
    expect(data.momentList).toEqual([]);
  });

  it('a zero-length page is a page: code 0, next index 0, no posts, after counts with []', async () => {
    server().routePb(QUERY_USER_POST_LIST_PATH, () => new Uint8Array(0));
    const data = await contactPage({});
    expect([data.resCode, data.nextIndex, data.momentList]).toEqual([0, 0, []]);
    expect(sentSteps(POST_COMMENT_LIKED_NUM_URI)).toEqual([[]]);
  });

  // The last column says whether the counts request had gone out before the failure. Without a
  // page the chain stops at its first step; in the other two rows the page arrived and the counts
  // step is the one that fails. Either way nothing partial is answered.
  it.each<[string, () => void, boolean]>([
    [
      'the page RPC answered with nothing',
      () => server().routePb(QUERY_USER_POST_LIST_PATH, () => null),
      false,
    ],
    ['an empty marshalled counts answer', () => server().route(POST_COMMENT_LIKED_NUM_URI, () => null), true],
    [
      'a failed counts request',
      () =>
        server().route(POST_COMMENT_LIKED_NUM_URI, () => {
          throw new Error('down');
        }),
      true,
    ],
  ])('%s answers {} with the failure line', async (_, prepare, countsSent) => {
    prepare();
    expect(await call('getContactMomentList', { uid: 1002n })).toEqual(new Map());
    expect(requests(POST_COMMENT_LIKED_NUM_URI).length > 0).toBe(countsSent);
    const own = await lines();
    expect(own).toHaveLength(1);
    expect(own[0]).toMatch(
      countsSent
        ? /^e getContactMomentListData exception:/
        : /^e getContactMomentListData exception:Error: no page$/,
    );
  });

  // Calls the conversion directly, with no requests, so that ids, votes and times can be chosen at
  // their edges. The first post has a vote and counts but no video; the second has a video and
  // neither of the others.
  it('converts counts by bigint post id, a chosen option to its index, and a video at 1,999 µs to 1 ms', () => {
    const post = new PostInfo();
    post.postId = 9007199254740993n;
    post.uid = 4294967295n;
    post.extraMap = new Map([
      ['vote_title', 'T'],
      ['vote_options', '["a","b"]'],
    ]);
    const plain = new PostInfo();
    plain.postId = 2n;
    const video = new VideoInfo();
    video.progress = 1999;
    video.topicImg = 'cover';
    video.labelInfo = Object.assign(new VideoLabelInfo(), { bgUrl: 'label' });
    plain.videoInfo = video;
    const page = Object.assign(new PCSQueryUserPostListRes(), {
      resCode: 200,
      nextIndex: 20,
      postInfos: [post, plain],
    });
    const counts = new PCSGetPostCommentLikedNumRes();
    // The map is keyed by bigint. A lookup with a `number` would find nothing, as a Map never
    // treats 1 and 1n as the same key, and the counts would silently become 0.
    counts.mapCommentLikedNum = new Map([
      [
        9007199254740993n,
        Object.assign(new PostCommentLikedNum(), { commentNum: 4, likedNum: 9, iLiked: 1 }),
      ],
    ]);
    // The chosen option is an id, not a position: 6 is the second entry of [5, 6], so the
    // converted index is 1.
    const vote = Object.assign(new VoteItem(), {
      votedOption: 6,
      options: [
        Object.assign(new VoteInfo(), { optionId: 5, content: 'a', count: 1 }),
        Object.assign(new VoteInfo(), { optionId: 6, content: 'b', count: 2 }),
      ],
    });
    const votes = Object.assign(new PCSVoteQueryRes(), { voteInfo: new Map([[9007199254740993n, vote]]) });
    const data = bridge.moment._generateContactMomentData(page, counts, votes, (v) =>
      VideoInfo.generatePBVideoInfo(v),
    );
    expect([data.resCode, data.nextIndex]).toEqual([200, 20]);
    const [first, second] = data.momentList;
    expect([first!.postId, first!.uid, first!.commentCount, first!.likeCount, first!.isLiked]).toEqual([
      9007199254740993n,
      -1,
      4,
      9,
      true,
    ]);
    expect([first!.voteItemAmounts, first!.votedItemIndex, first!.voteItems.length]).toEqual([2, 1, 2]);
    // A post missing from the counts and votes gets plain defaults: no likes, not liked, no choice
    // (-1) and no options.
    expect([second!.likeCount, second!.isLiked, second!.votedItemIndex, second!.voteItems]).toEqual([
      0,
      false,
      -1,
      [],
    ]);
    // Progress goes from microseconds to whole milliseconds and the rest is dropped: 1999 / 1000
    // gives 1, not 2.
    expect([
      second!.videoInfo!.progress,
      second!.videoInfo!.coverUrl,
      second!.videoInfo!.labelInfo?.bgUrl,
    ]).toEqual([1, 'cover', 'label']);
    // Field 17 is on the wire for a post without a video too.
    const wire = fromBinary(ContactMomentDataSchema, toBinary(ContactMomentDataSchema, data));
    expect(wire.momentList[0]!.videoInfo).toBeDefined();
    // Only the first post has vote entries in its extra map, so it is the only one the votes
    // request would ask about.
    expect(bridge.moment.findHasVotesPostIds([post, plain])).toEqual([9007199254740993n]);
    expect(VideoInfo.generatePBVideoInfo(null)).toBeNull();
  });
});

describe('reports', () => {
  // Reduces each openPage call to its url and its parameters as a plain object, which makes the
  // whole list comparable in one step.
  const opened = () =>
    host.callsTo(CONTAINER_CHANNEL, 'openPage').map((c) => {
      const a = c.args as Map<string, unknown>;
      return [a.get('url'), Object.fromEntries(a.get('params') as Map<string, unknown>)];
    });

  // The 7 in "from=7" is not the reportee: it also appears below when no "reportee_uid" is given.
  // The finished address is percent-encoded as a whole before it becomes `param`; left bare, its
  // own "&" would end the parameter early and cut off "postid=123".
  it('a post report appends its query to the base and opens the encoded address', async () => {
    momentHostState(host).reportBaseUrl = 'https://h.example/r?';
    expect(await call('reportMoment', { moment_id: 123, reportee_uid: '7' })).toEqual(
      new Map([['result_report_moment', 200]]),
    );
    expect(await lines('CommonReportManager')).toEqual([
      'd report moment url: https://h.example/r?from=7&postid=123',
    ]);
    expect(opened()).toEqual([
      [
        'native://page/deeplink',
        { deeplink: 'plumtaq://setting?param=https%3A%2F%2Fh.example%2Fr%3Ffrom%3D7%26postid%3D123' },
      ],
    ]);
  });

  // The host is still answered with 200, so that code says the report was handled, not that a page
  // was opened.
  it('a base that is no web address opens nothing and names only its scheme', async () => {
    momentHostState(host).reportBaseUrl = 'javascript:alert(1)//?';
    expect(await call('reportMoment', { moment_id: 123 })).toEqual(new Map([['result_report_moment', 200]]));
    // Needed before checking that something did not happen: without it the list could be empty
    // only because the page had not been opened yet.
    await settle();
    expect(opened()).toEqual([]);
    expect(await lines('WebAddress')).toEqual(['w not opened as a web page: scheme javascript']);
  });

  // Report type 2 changes "from" to 8 and adds the comment id after the post id. With a base of
  // just "B?" the test looks only at the logged address.
  it('a comment report names the post and the comment', async () => {
    momentHostState(host).reportBaseUrl = 'B?';
    await CommonReportManager.internalAddReport({
      reportType: 2,
      reportArgs: new Map([
        ['postId', '5'],
        ['commentId', '9'],
      ]),
    });
    expect(await lines('CommonReportManager')).toEqual([
      'd report moment url: B?from=8&postid=5&postcommentid=9',
    ]);
  });

  it('"reportMoment" with {} reports post "0"', async () => {
    momentHostState(host).reportBaseUrl = 'B?';
    expect(await call('reportMoment', {})).toEqual(new Map([['result_report_moment', 200]]));
    expect(await lines('CommonReportManager')).toEqual(['d report moment url: B?from=7&postid=0']);
  });

  // Unlike the request handlers at the top, a report that cannot be built rejects the host's call
  // instead of answering {}. The ids must be decimal: "1&from=9" pasted into the query would add a
  // second "from" to the address.
  it.each<[string, Record<string, unknown> | null, () => void]>([
    ['no argument map', null, () => {}],
    ['a "reportee_uid" of "x"', { reportee_uid: 'x' }, () => {}],
    ['a "moment_id" of "1&from=9"', { moment_id: '1&from=9' }, () => {}],
    ['a null base', {}, () => (momentHostState(host).reportBaseUrl = null)],
    [
      'a failing base call',
      {},
      () => host.script('vask', 'moment/getBasicMomentReportUrl', { error: { code: 'E' } }),
    ],
  ])('%s fails the call and opens no page', async (_, a, prepare) => {
    prepare();
    await expect(call('reportMoment', a)).rejects.toThrow();
    await settle();
    expect(opened()).toEqual([]);
  });
});
