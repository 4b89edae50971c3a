/*
 * Drives a MomentDetailViewModel against a simulated host and server and checks what it leaves in
 * its model, its toasts, its log lines, its statistics and its card broadcasts. Every test starts
 * with a new host holding the detail fixtures, and can script an answer, a failure or a held
 * request for one URI before it acts. Timers and the date are faked, so time passes only when a
 * test advances it, while answers() lets pending replies through. Tests that compare toasts after
 * a load empty the shared list first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, startTestHost } from '../../../../../testing/host_harness';
import { expectNothingLeft } from '../../../../../testing/leaks';
import { cardBroadcasts } from '../../../../../testing/moment_cards';
import { disposedAfterEach, logLines } from '../../../../../testing/readers';
import type { SimulatedHost } from '../../../../../host/core/simulated_host';
import { generalHostState, notifyRemarkUpdate } from '../../../../../host/modules/bridge_general';
import { momentHostState } from '../../../../../host/modules/bridge_moment';
import { serverOf, worldOf } from '../../../../../host/modules/connection';
import { setConnectivity } from '../../../../../host/modules/network';
import { statEvents } from '../../../../../host/modules/stat';
import type { RequestScript } from '../../../../../host/server/request_scripts';
import {
  DELETE_POST_URI,
  QUERY_POST_INFO_URI,
  VOTE_QUERY_URI,
} from '../../../../../host/server/routes/moment';
import {
  ADD_COMMENT_REQ_URI,
  DELETE_COMMENT_REQ_URI,
  LIKED_LIST_REQ_URI,
  QUERY_COMMENT_REQ_URI,
} from '../../../../../host/server/routes/post_comments';
import {
  addDetailFixtures,
  DETAIL_OWN_POST,
  DETAIL_POST,
  FIRST_DETAIL_COMMENT,
} from '../../../../../host/server/world/fixtures/moment_detail';
import { bridge } from '../../../../bridge/bridge';
import { QOMomentVisibilityType } from '../../moment_tab/model/qo_moment_visibility_type';
import { MomentUserInfo } from '../../widget/moment_card_model/moment_user_info';
import { CommentDetail } from '../model/moment_detail_model';
import type { AddCommentParams } from '../proto/moment_detail_params';
import { registerMomentVideoHost, OTHER_LIST_SOURCES, keepsControllerRegistry } from '../../video/video_host';
import { MomentDetailViewModel } from './moment_detail_view_model';

/**
 * Vitest moves vi.mock above the imports, so the list its factory refers to has to be made with
 * vi.hoisted to exist by then.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../../../common/widgets/tavro_toast', () => ({
  tavroShowToast: (_context: unknown, text: string) => void toasts.push(text),
}));

const TAG = 'MomentDetailViewModel';
/**
 * Replaced before each test, so helpers must read it when called and not keep a reference from
 * load time.
 */
let host: SimulatedHost;
const made = disposedAfterEach<MomentDetailViewModel>();

beforeEach(() => {
  ({ host } = startTestHost());
  addDetailFixtures(worldOf(host));
  // Emptied in place because the mocked toast function holds this very array.
  toasts.length = 0;
  // Only these timers and Date are faked. Promises and setImmediate go on for real, so
  // asynchronous work can finish while the two-second and five-second limits stay where they are.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});

afterEach(() => {
  // Without this the fake clock would still be in place when the next test starts its host.
  vi.useRealTimers();
});

const scripts = () => serverOf(host).scripts;
const script = (uri: number | string, s: RequestScript) => scripts().script(uri, s);

/**
 * The dispatch id 'dsp-9' given here is the one expected later on the card and in the comment
 * statistics.
 */
function detail(): MomentDetailViewModel {
  return made(MomentDetailViewModel.create({}, 'dsp-9'));
}

/** Lets the host's answers in, with the fake clock standing still. */
async function answers(rounds = 40): Promise<void> {
  await settle(rounds);
}

/**
 * isLoading is set by hand so that a test can see the load clear it. Awaiting
 * setMomentInfoAndCommentNum is not enough to have the comments, since it resolves even while
 * their request is held; answers() lets them in.
 */
async function loaded(postId = DETAIL_POST): Promise<MomentDetailViewModel> {
  const vm = detail();
  vm.isLoading = true;
  await vm.setMomentInfoAndCommentNum(postId);
  await answers();
  return vm;
}

/**
 * Shortens the rows for comparison: a count row becomes its number, a comment 'c', and other rows
 * keep their kind. A post without comments thus gives 0 followed by 'empty'.
 */
const kinds = (vm: MomentDetailViewModel) =>
  vm.model.items.map((r) => (r.kind === 'count' ? r.count : r.kind === 'comment' ? 'c' : r.kind));

describe('the rows', () => {
  it('a post without comments: card, divider, likers, 0, empty, last', async () => {
    const vm = await loaded(DETAIL_OWN_POST);
    expect(kinds(vm)).toEqual(['card', 'divider', 'likers', 0, 'empty', 'last']);
    expect([vm.isLoading, vm.model.card.dispatchId]).toEqual([false, 'dsp-9']);
  });

  it('45 comments: no end marker after the first page; after the second the marker and offset 60', async () => {
    const vm = await loaded();
    const first = kinds(vm);
    // The four rows before the comments are card, divider, likers and count, so a first page of 30
    // makes 34 rows. The last is a comment because 15 of the 45 are still to come.
    expect([first.length, first.at(-1), vm.commentOffset]).toEqual([4 + 30, 'c', 30]);
    // The offset and limit of 0 passed here do not restart the list: the second page still
    // arrives, from the position the view model keeps itself.
    await vm.getCommentList({ postId: DETAIL_POST, offset: 0, limit: 0 });
    await answers();
    // The offset moves by the page size and not by what arrived: 30 + 30 = 60, although the second
    // page brought only 15.
    expect([vm.getCommentListSize(), kinds(vm).at(-1), vm.commentOffset]).toEqual([45, 'last', 60]);
  });
});

describe('comment pages asked for while one is on its way', () => {
  it('a load-more during the first page waits for it: one request, each comment once, the next offset after it', async () => {
    // Only the first comment request is held; with times at 1, the later load-more is answered
    // normally.
    script(QUERY_COMMENT_REQ_URI, { fault: { hold: true }, times: 1 });
    const vm = detail();
    await vm.setMomentInfoAndCommentNum(DETAIL_POST);
    await answers();
    const first = await scripts().nextHeld();
    // Two load-mores are started and deliberately not awaited, since they can't finish before the
    // held page is released.
    const more = [1, 2].map(() => vm.getCommentList({ postId: DETAIL_POST, offset: 0, limit: 0 }));
    await answers();
    first.release();
    await Promise.all(more);
    await answers();
    // One request in all means that neither load-more sent its own or repeated the first page. The
    // offset is 30, not 60 or 90, so the waiting calls did not advance it either.
    expect(serverOf(host).requestsTo(QUERY_COMMENT_REQ_URI)).toHaveLength(1);
    expect([vm.getCommentListSize(), vm.commentOffset]).toEqual([30, 30]);
    await vm.getCommentList({ postId: DETAIL_POST, offset: 0, limit: 0 });
    await answers();
    expect([vm.getCommentListSize(), kinds(vm).at(-1)]).toEqual([45, 'last']);
  });
});

describe('when the rows come', () => {
  // Comments and likers stay held in both cases, so the rebuilds counted can't come from their
  // answers. The flag adds the vote query, one of the refreshes the first rows wait for.
  function holdAllBut(refreshHeld: boolean) {
    script(QUERY_COMMENT_REQ_URI, { fault: { hold: true } });
    script(LIKED_LIST_REQ_URI, { fault: { hold: true } });
    if (refreshHeld) script(VOTE_QUERY_URI, { fault: { hold: true } });
  }

  it('one refresh held: the rows at 2000 ms with the line, and again when it ends', async () => {
    holdAllBut(true);
    const vm = detail();
    // The spy still runs the real reBuildItems and only counts its calls.
    const rebuild = vi.spyOn(vm.model, 'reBuildItems');
    await vm.setMomentInfoAndCommentNum(DETAIL_POST);
    await answers();
    const held = [await scripts().nextHeld(), await scripts().nextHeld(), await scripts().nextHeld()];
    // Stopping at 1999 ms and then adding 1 pins the limit at exactly 2000 ms: no rebuild before
    // it, one on it.
    await vi.advanceTimersByTimeAsync(1999);
    expect(rebuild).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(rebuild).toHaveBeenCalledTimes(1);
    await answers();
    expect(logLines(host, TAG)).toContain('i refresh extra info timeout, trigger callback');
    // The held requests may come in any order, so the vote query is found by its URI. Its late
    // answer must still reach the rows, which gives the second rebuild.
    held.find((h) => h.uri === VOTE_QUERY_URI)!.release();
    await answers();
    expect(rebuild).toHaveBeenCalledTimes(2);
    // Released only after the rebuilds are counted, so that the test ends with no request waiting.
    for (const h of held) if (h.uri !== VOTE_QUERY_URI) h.release();
    await answers();
  });

  it('all six in time: one rebuild, no time-out line, no timer left', async () => {
    holdAllBut(false);
    const vm = detail();
    const rebuild = vi.spyOn(vm.model, 'reBuildItems');
    await vm.setMomentInfoAndCommentNum(DETAIL_POST);
    await answers();
    const held = [await scripts().nextHeld(), await scripts().nextHeld()];
    // Going past the 2000 ms limit shows that a refresh finished in time also cancels the
    // time-out; otherwise a second rebuild or the log line would appear.
    await vi.advanceTimersByTimeAsync(3000);
    expect(rebuild).toHaveBeenCalledTimes(1);
    expect(logLines(host, TAG)).not.toContain('i refresh extra info timeout, trigger callback');
    for (const h of held) h.release();
    await answers();
  });

  it('network down: the toast and isLoading cleared, and a reload then loads', async () => {
    setConnectivity(host, 'none');
    const vm = detail();
    vm.isLoading = true;
    await vm.setMomentInfoAndCommentNum(DETAIL_POST);
    // Checked without answers(), because the offline path has to be complete when the call
    // resolves.
    expect([toasts, vm.isLoading, vm.model.items]).toEqual([['没有网络连接，请检查'], false, []]);
    setConnectivity(host, 'wifi');
    await vm.reLoad(DETAIL_POST);
    await answers();
    // A post without comments already gives six rows, so more than six means that comments were
    // loaded too.
    expect(vm.model.items.length).toBeGreaterThan(6);
  });

  // A null script leaves the server's own behaviour in place, so the unknown id alone leads to the
  // deleted text. A failed request shows the same text as being offline.
  it.each<[string, bigint, RequestScript | null, string]>([
    ['a deleted post', 987654321n, null, '该内容已被删除'],
    ['a failed post request', DETAIL_POST, { fault: { error: 'server_error' } }, '没有网络连接，请检查'],
  ])('%s: its toast and no rows', async (_name, postId, fault, text) => {
    if (fault != null) script(QUERY_POST_INFO_URI, fault);
    const vm = detail();
    vm.isLoading = true;
    await vm.setMomentInfoAndCommentNum(postId);
    await answers();
    expect([toasts, vm.isLoading, vm.model.items]).toEqual([[text], false, []]);
  });
});

describe('the comments as shown', () => {
  it('one user and one flag lookup for a page; the author named on a post comment is no answered user', async () => {
    const vm = await loaded();
    // The first page has made lookups of its own, so the calls are compared as differences from
    // here: one more of each for the whole second page, however many writers it has.
    const users = host.callsTo('vask', 'user_bridge/getUsers').length;
    const flags = host.callsTo('vask', 'user_bridge/batchGetOfficialFlagInfo').length;
    await vm.getCommentList({ postId: DETAIL_POST, offset: 0, limit: 0 });
    await answers();
    expect([
      host.callsTo('vask', 'user_bridge/getUsers').length - users,
      host.callsTo('vask', 'user_bridge/batchGetOfficialFlagInfo').length - flags,
    ]).toEqual([1, 1]);
    const byId = (i: number) =>
      vm.model.comments.find((c) => c.commentId === FIRST_DETAIL_COMMENT + BigInt(i))!;
    // Index 3 is on the post and names the author; index 20 answers the author's comment 21.
    expect([byId(3).priorInfo?.mUid, byId(3).isReply]).toEqual([undefined, false]);
    // The author's uid is 4294967295, which is 2^32 - 1 and reads as -1 in a signed 32-bit field.
    // The model holds that signed form, hence -1n.
    expect([byId(20).priorInfo?.mUid, byId(20).isReply, byId(20).senderInfo?.mUid]).toEqual([
      -1n,
      true,
      1003n,
    ]);
  });
});

describe('the likers', () => {
  const user = (uid: bigint) => Object.assign(new MomentUserInfo(), { mUid: uid });

  it('a like puts me second, an unlike takes me out, each in a new list; the total never goes below 0', async () => {
    const vm = detail();
    const [a, b] = [user(1001n), user(1002n)];
    vm.model.likeUsers = [a, b];
    vm.model.likeTotal = 2;
    const before = vm.model.likeUsers;
    await vm.insertOrRemoveUserUidToLikeList(true);
    const liked = vm.model.likeUsers;
    // The signed-in user, 100001, goes in at index 1, behind the first liker and before the
    // second. The list must also be a different array, so a change can be seen by comparing
    // references.
    expect([liked.map((u) => u.mUid), vm.model.likeTotal, liked !== before]).toEqual([
      [1001n, 100001n, 1002n],
      3,
      true,
    ]);
    await vm.insertOrRemoveUserUidToLikeList(false);
    expect([vm.model.likeUsers.map((u) => u.mUid), vm.model.likeTotal, vm.model.likeUsers !== liked]).toEqual(
      [[1001n, 1002n], 2, true],
    );
    // Not among the loaded likers: the total still drops, and stops at 0.
    vm.model.likeUsers = [a];
    // The first unlike takes the total from 1 to 0 and the second leaves it there. The list stays
    // [a] both times, since the signed-in user is not in it.
    vm.model.likeTotal = 1;
    await vm.insertOrRemoveUserUidToLikeList(false);
    await vm.insertOrRemoveUserUidToLikeList(false);
    expect([vm.model.likeUsers, vm.model.likeTotal]).toEqual([[a], 0]);
  });

  it('the loaded likers in the answer’s order and the total', async () => {
    const vm = await loaded();
    // The total is the server's figure and not the list's length: 10 likers are loaded out of 12.
    expect([vm.model.likeUsers.length, vm.model.likeTotal]).toEqual([10, 12]);
  });
});

describe('remark updates', () => {
  it('rename the author and the writers, not the answered users; an unknown uid notifies nobody', async () => {
    const vm = await loaded();
    let notified = 0;
    vm.addListener(() => notified++);
    // Makes the remark visible as a suffix, so a renamed user can be told from an untouched one by
    // its ending.
    vi.spyOn(bridge.user, 'showNickNameWithRemark').mockImplementation(
      async (name, remark) => `${name}(${remark})`,
    );
    // The host sends the uid unsigned while the comments hold -1n for the same user. The update
    // matches only when both are brought to one form.
    notifyRemarkUpdate(host, 4294967295n, '海');
    await answers();
    const written = vm.model.comments.filter((c) => c.senderUid === -1n);
    const answered = vm.model.comments.find((c) => c.priorInfo?.mUid === -1n)!;
    // An answered user keeps the old name unless the same object also serves as the sender.
    // However many names change, the listeners are called once.
    expect([
      vm.model.card.userInfo.nickNameWithRemark?.endsWith('(海)'),
      written.every((c) => c.senderInfo?.nickNameWithRemark?.endsWith('(海)')),
      answered.priorInfo === answered.senderInfo || !answered.priorInfo!.nickNameWithRemark?.endsWith('(海)'),
      notified,
    ]).toEqual([true, true, true, 1]);
    notifyRemarkUpdate(host, 55555n, '无名');
    await answers();
    expect(notified).toBe(1);
  });
});

/**
 * Builds the request and the comment to be listed as a pair. Sender, location and id are left
 * unset here because addComment fills them in on success. Zero for both prior fields makes it a
 * comment on the post, not a reply.
 */
function newComment(vm: MomentDetailViewModel): [AddCommentParams, CommentDetail] {
  const comment = new CommentDetail();
  comment.postId = DETAIL_POST;
  comment.postOwnerInfo = vm.model.card.userInfo;
  comment.content = '好看[比心]';
  const params: AddCommentParams = {
    postId: DETAIL_POST,
    postOwner: -1n,
    priorCommentId: 0n,
    priorUid: 0n,
    content: '好看[比心]',
    atUserInfos: null,
  };
  return [params, comment];
}

describe('adding a comment', () => {
  // The scripted values follow the sequence id in wire order: result code, comment id, message.
  // For 424 a non-empty message is shown as it is and an empty one gives way to the general text,
  // which also covers unknown codes, empty answers and failed requests.
  it.each<[string, RequestScript, string[]]>([
    ['403', { fault: { answer: [403, 0n, ''] } }, ['今天你的评论很多啦，明天再来吧']],
    ['404', { fault: { answer: [404, 0n, ''] } }, ['发表评论失败，动态已被删除']],
    ['407', { fault: { answer: [407, 0n, ''] } }, ['因存在违规行为，您已被限制发布动态']],
    ['451', { fault: { answer: [451, 0n, ''] } }, ['审核不通过，内容已删除']],
    ['452', { fault: { answer: [452, 0n, ''] } }, ['功能维护中']],
    ['417', { fault: { answer: [417, 0n, ''] } }, ['请遵守社区公约，勿使用脚本外挂']],
    ['418', { fault: { answer: [418, 0n, ''] } }, ['由于对方的隐私设置，暂时无法评论']],
    ['420', { fault: { answer: [420, 0n, ''] } }, ['最多仅可@十人']],
    ['424 with ""', { fault: { answer: [424, 0n, ''] } }, ['发表评论失败，请检查网络']],
    ['424 with "x"', { fault: { answer: [424, 0n, 'x'] } }, ['x']],
    ['another code', { fault: { answer: [500, 0n, ''] } }, ['发表评论失败，请检查网络']],
    ['an answer without values', { fault: { answer: [] } }, ['发表评论失败，请检查网络']],
    ['a failed request', { fault: { error: 'server_error' } }, ['发表评论失败，请检查网络']],
  ])('%s', async (_name, fault, texts) => {
    const vm = await loaded();
    toasts.length = 0;
    script(ADD_COMMENT_REQ_URI, fault);
    await vm.addComment(...newComment(vm));
    // A failed add leaves the 30 loaded comments alone and does not start the pause on reloading.
    expect([toasts, vm.getCommentListSize(), vm.canReload]).toEqual([texts, 30, true]);
  });

  it.each<[string, number | null, number]>([
    ['type 0 sends again with the same steps', 0, 2],
    ['type 1 sends nothing more', 1, 1],
    ['no answer sends nothing more', null, 1],
  ])('408, then the captcha answering %s', async (_name, type, sends) => {
    const vm = await loaded();
    toasts.length = 0;
    // Only the first send is answered with 408, so a second one after the captcha reaches the
    // normal server answer.
    script(ADD_COMMENT_REQ_URI, { fault: { answer: [408, 0n, ''] }, times: 1 });
    if (type == null) host.script('vask', 'moment/showGeeTest', { value: null });
    else momentHostState(host).geeTestType = type;
    await vm.addComment(...newComment(vm));
    await answers();
    const sent = serverOf(host).requestsTo(ADD_COMMENT_REQ_URI);
    // The sequence id, first in the request, is cut off before comparing; everything after it must
    // be the same in both sends.
    expect(sent).toHaveLength(sends);
    // The same put steps after the sequence id.
    const steps = (i: number) => (sent[i]!.request as unknown[]).slice(1);
    if (sends === 2) expect(steps(1)).toEqual(steps(0));
    expect(toasts).toEqual([]);
  });

  // Two pages are loaded first, so that "listed first" is tested against the full list of 45.
  it('200: listed first after a second page, +1 everywhere, its statistics, "广东" without asking the host', async () => {
    const flag = { type: 1, weight: 1, name: '官方', iconUrl: '', hasFlag: true };
    worldOf(host).users.require(100001n, 'user').officialFlag = flag;
    // Asked, the host would answer "未知".
    generalHostState(host).ipLocation = '';
    const vm = await loaded();
    await vm.getCommentList({ postId: DETAIL_POST, offset: 0, limit: 0 });
    await answers();
    const [params, comment] = newComment(vm);
    await vm.addComment(params, comment);
    await answers();
    // Identity is checked, not equality: the object passed in is itself put in the list, so the
    // caller's reference shows the fields filled in afterwards.
    expect(vm.model.comments[0]).toBe(comment);
    expect([comment.senderUid, comment.ipLocation, comment.senderOfficialFlag?.hasFlag]).toEqual([
      100001n,
      '广东',
      true,
    ]);
    expect(comment.commentId).not.toBe(0n);
    // The model and the card each keep a comment count, and both must go from 45 to 46 or the page
    // and the card would disagree.
    expect([vm.model.commentCount, vm.model.card.momentInfo.commentCount]).toEqual([46, 46]);
    expect(vm.model.items.find((r) => r.kind === 'count')).toEqual({ kind: 'count', count: 46 });
    expect(cardBroadcasts(host).at(-1)).toEqual([
      ['commentCount', 46],
      ['postId', 8301],
    ]);
    expect(host.callsTo('vask', 'general/getIPLocation')).toHaveLength(0);
    // The author's uid goes into the statistics unsigned: -1n in the parameters becomes
    // 4294967295. The bracketed [比心] in the text does not set have_emoji.
    expect(statEvents(host, '0100147').at(-1)?.params).toEqual(
      new Map([
        ['action', '20'],
        ['comment_id', String(comment.commentId)],
        ['comment_txt', '好看[比心]'],
        ['dispatch_id', 'dsp-9'],
        ['have_emoji', '0'],
        ['is_location', '0'],
        ['post_id', '8301'],
        ['post_pos', '2'],
        ['source', '1'],
        ['to_uid', '4294967295'],
      ]),
    );
    // The reload stays refused for five seconds.
    const postLoads = () => serverOf(host).requestsTo(QUERY_POST_INFO_URI).length;
    const loads = postLoads();
    // 4900 ms is inside the five-second pause, so reLoad sends no post request. Another 200 ms
    // makes 5100, and the same call then sends one.
    await vi.advanceTimersByTimeAsync(4900);
    await vm.reLoad(DETAIL_POST);
    const refused = postLoads() - loads;
    await vi.advanceTimersByTimeAsync(200);
    await vm.reLoad(DETAIL_POST);
    expect([refused, postLoads() - loads]).toEqual([0, 1]);
    await answers();
  });

  it('after a local add, a load-more lists no comment twice', async () => {
    const vm = await loaded();
    await vm.addComment(...newComment(vm));
    await answers();
    await vm.getCommentList({ postId: DETAIL_POST, offset: 0, limit: 0 });
    await answers();
    // The post's 45 comments and the added one make 46. An equal number of distinct ids shows that
    // none was lost or doubled.
    const ids = vm.model.comments.map((c) => c.commentId);
    expect([ids.length, new Set(ids).size]).toEqual([46, 46]);
  });
});

describe('deleting a comment', () => {
  const params = (commentId: bigint) => ({ postId: DETAIL_POST, commentId, postOwner: -1n, priorUid: 0n });

  // 600 says the comment was already gone, so it is removed here as with 200 and the count falls
  // from 45 to 44. Other failures keep it at 45.
  it.each<[string, RequestScript | null, string, number]>([
    ['200', null, '删除评论成功', 44],
    ['600', { fault: { answer: [600] } }, '操作失败！此评论已被删除', 44],
    ['another code', { fault: { answer: [500] } }, '删除评论失败，请检查网络', 45],
    ['a failed request', { fault: { error: 'server_error' } }, '删除评论失败，请检查网络', 45],
  ])('%s', async (_name, fault, text, count) => {
    const vm = await loaded();
    toasts.length = 0;
    if (fault != null) script(DELETE_COMMENT_REQ_URI, fault);
    // Comment 4 is the signed-in user's own.
    await vm.deleteComment(params(FIRST_DETAIL_COMMENT + 5n));
    await answers();
    // canReload is false only after a removal: like a successful add, it starts the pause on
    // reloading, and a failed delete does not.
    expect([toasts, vm.model.commentCount, vm.canReload]).toEqual([[text], count, count === 45]);
    expect(cardBroadcasts(host).filter((b) => b[0]![0] === 'commentCount' && b.length === 2)).toHaveLength(
      count === 44 ? 1 : 0,
    );
  });

  it('an id not listed changes no count and broadcasts nothing', async () => {
    const vm = await loaded();
    const before = cardBroadcasts(host).length;
    // Calls the local removal directly, without a server request. An unknown id must leave the
    // offset at 30 as well, or the next page would start in the wrong place.
    vm.handleCommmentDelete(params(1n));
    await answers();
    expect([vm.model.commentCount, cardBroadcasts(host).length - before, vm.commentOffset]).toEqual([
      45, 0, 30,
    ]);
  });

  // With one loaded comment gone, the server's item at index 30 moves to 29, and a next page
  // starting at 30 would miss it. All 44 remaining comments must be there, each once.
  it('after a delete the next page skips no comment, on a server that moves its list up', async () => {
    const vm = await loaded();
    const gone = FIRST_DETAIL_COMMENT + 5n;
    await vm.deleteComment(params(gone));
    await answers();
    // This server keeps deleted comments in its pages: take it out as a server that removes them would.
    worldOf(host).comments.delete(gone);
    await vm.getCommentList({ postId: DETAIL_POST, offset: 0, limit: 0 });
    await answers();
    const ids = vm.model.comments.map((c) => c.commentId);
    expect([ids.length, new Set(ids).size, ids.includes(gone)]).toEqual([44, 44, false]);
  });
});

describe('the post actions', () => {
  it.each<[string, boolean | null, number]>([
    ['sent', true, 1],
    ['not sent', false, 0],
  ])(
    'greeting %s: the statistics either way, the friend request only when sent',
    async (_n, answer, marks) => {
      const vm = await loaded();
      // Loading the page may broadcast too, so only what comes after this point is compared.
      const before = cardBroadcasts(host).length;
      host.script('vask', 'moment/greetToUser', { value: answer });
      await vm.greetToUser();
      await answers();
      expect(statEvents(host, '0500666').at(-1)?.params.get('action')).toBe('23');
      expect(cardBroadcasts(host).slice(before)).toEqual(
        marks === 1
          ? [
              [
                ['sendedfriReq', 1],
                ['postId', 8301],
              ],
            ]
          : [],
      );
    },
  );

  // Every failure shows the same toast, but only a missing answer is logged as an exception. A
  // zero-length answer counts as an ordinary failure without an error line.
  it.each<[string, RequestScript | null, string, string[]]>([
    ['200', null, '已将该动态修改为仅好友可见', []],
    ['500', { fault: { code: 500 } }, '操作失败，请稍后重试', []],
    ['a zero-length answer', { fault: { bytes: new Uint8Array() } }, '操作失败，请稍后重试', []],
    [
      'no answer',
      { fault: { bytes: null } },
      '操作失败，请稍后重试',
      ['e updateVisibilityType exception:Error: updateVisibilityType: no answer'],
    ],
  ])('visibility, %s', async (_name, fault, text, lines) => {
    const vm = await loaded(DETAIL_OWN_POST);
    toasts.length = 0;
    if (fault != null) script('community_post/CommunityPostService/UpdatePostVisible', fault);
    await vm.updateVisibilityType({}, QOMomentVisibilityType.onlyFriend);
    await answers();
    expect(toasts).toEqual([text]);
    expect(logLines(host, TAG).filter((l) => l.startsWith('e '))).toEqual(lines);
  });

  // The arrangements are functions because the table is built before any host exists. They run
  // after the load, so going offline affects the delete and not the page.
  it.each<[string, () => void, boolean, string[]]>([
    ['offline', () => setConnectivity(host, 'none'), false, ['没有网络连接，请检查']],
    ['200', () => undefined, true, ['删除成功']],
    ['500', () => script(DELETE_POST_URI, { fault: { answer: [500] } }), false, []],
    [
      'a failed request',
      () => script(DELETE_POST_URI, { fault: { error: 'server_error' } }),
      false,
      ['删除失败，稍后试试吧'],
    ],
  ])('deleting the post, %s', async (_name, arrange, deleted, texts) => {
    const vm = await loaded(DETAIL_OWN_POST);
    toasts.length = 0;
    arrange();
    expect(await vm.deleteMoment()).toBe(deleted);
    await answers();
    expect(toasts).toEqual(texts);
    // The delete broadcast goes out only when deleteMoment returns true, so other lists keep a
    // post that the server did not delete.
    expect(cardBroadcasts(host).some((b) => b[0]![0] === 'delete')).toBe(deleted);
  });
});

describe('the card video host', () => {
  it('keeps no controller registry, so the card video calls neither registry method', () => {
    registerMomentVideoHost(OTHER_LIST_SOURCES, MomentDetailViewModel);
    expect(keepsControllerRegistry(detail())).toBe(false);
  });
});

describe('what a page leaves', () => {
  it('create, load, add a comment, dispose: no timer and no listener left', async () => {
    await expectNothingLeft(async () => {
      // Created directly and disposed inside the callback, so that the check for leftovers comes
      // after dispose.
      const vm = MomentDetailViewModel.create({}, 'dsp-9');
      vm.isLoading = true;
      await vm.setMomentInfoAndCommentNum(DETAIL_POST);
      await answers();
      await vm.addComment(...newComment(vm));
      await answers();
      // The clock has not moved since the add, so dispose runs in the middle of the five-second
      // reload pause and must leave nothing of it pending.
      vm.dispose();
    });
  });
});
