import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, startTestHost } from '../../../../../testing/host_harness';
import { expectNothingLeft } from '../../../../../testing/leaks';
import { disposedAfterEach, logLines } from '../../../../../testing/readers';
import type { SimulatedHost } from '../../../../../host/core/simulated_host';
import { generalHostState } from '../../../../../host/modules/bridge_general';
import { momentHostState } from '../../../../../host/modules/bridge_moment';
import { moduleBroadcasts } from '../../../../../host/modules/broadcast';
import { serverOf } from '../../../../../host/modules/connection';
import { kvEntries } from '../../../../../host/modules/kv_store';
import { statEvents } from '../../../../../host/modules/stat';
import { EOD, type PutValue } from '../../../../../host/server/marshal';
import type { RequestFault } from '../../../../../host/server/request_scripts';
import { SEND_POST_URI, SEND_VOTE_POST_URI } from '../../../../../host/server/routes/publish';
import { bridge } from '../../../../bridge/bridge';
import type { ContainerNavigator } from '../../../../framework/container/navigator';
import { readJson } from '../../../../framework/json_read';
import { mireo } from '../../../../framework/mireo';
import { setPlatformFactsForTest, type PlatformKind } from '../../../../framework/platform';
import { liveCounts } from '../../../../framework/state/live_counts';
import { QOMomentVisibilityType } from '../../moment_tab/model/qo_moment_visibility_type';
import { PostPicture } from '../../moment_tab/proto/post_picture';
import { MOMENT_PUBLISH_URI } from '../../moment_tab/viewmodel/moment_recommend_view_model';
import { HotTopicInfo } from '../../topic/model/hot_topic_info';
import { TopicModel } from '../../topic/model/topic_model';
import { EditVoteModel } from '../../vote/edit_vote_model';
import { PublishViewModel } from './publish_view_model';

const shown = vi.hoisted(() => ({ toasts: [] as string[], dismissed: 0 }));
vi.mock('../../../../ui_kit/toast', async (original) => ({
  ...(await original<typeof import('../../../../ui_kit/toast')>()),
  showToast: (_context: unknown, text: string) => void shown.toasts.push(`kit ${text}`),
  dismissLoading: () => void shown.dismissed++,
}));
vi.mock('../../../../common/widgets/tavro_toast', () => ({
  tavroShowToast: (_context: unknown, text: string) => void shown.toasts.push(`app ${text}`),
}));

const TAG = 'PublishViewModel';
const FAILED = '操作失败，稍后试试吧';
let host: SimulatedHost;
let pops: number;
const made = disposedAfterEach<PublishViewModel>();
const context = { page: 'publish' };

beforeEach(() => {
  ({ host } = startTestHost());
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date('2026-12-28T09:00:00Z'));
  shown.toasts = [];
  shown.dismissed = 0;
  pops = 0;
  vi.spyOn(mireo.router, 'navigator').mockImplementation((c) =>
    c === context ? ({ pop: () => void pops++ } as unknown as ContainerNavigator) : null,
  );
  generalHostState(host).securityInfo = new Map([['riskSign', 'sign-1']]);
});

afterEach(() => {
  vi.useRealTimers();
});

function publish(options: { source?: number; content?: string | null; topicId?: bigint } = {}) {
  return made(
    PublishViewModel.create(
      options.content ?? null,
      context,
      options.source ?? 0,
      null,
      options.topicId ?? -1n,
    ),
  );
}

const pictures = (n: number) =>
  Array.from({ length: n }, (_, i) => new PostPicture({ url: `p${i}.png`, width: 300, height: 200 }));

/** The publish session's steps after step 0, as "step/result" ("3/-" for a step 3 without a code). */
const steps = () =>
  statEvents(host, '053050009')
    .slice(1)
    .map((e) => `${e.params.get('step')}/${e.params.get('result_code') ?? '-'}`);

const sent = (uri: number) =>
  serverOf(host)
    .requestsTo(uri)
    .map((r) => r.request as PutValue[]);
const extrasOf = (request: PutValue[]) => [...(request[4]!.value as Map<string, string>)];
const publishBroadcasts = () => moduleBroadcasts(host).filter((b) => b.uri === MOMENT_PUBLISH_URI);

function completeVote(): void {
  const draft = EditVoteModel.shared;
  draft.text = '去哪';
  draft.optionList[0]!.content = '海边';
  draft.optionList[1]!.content = '山里';
}

/** Sends as the page does, after the page took the sending flag. */
async function send(vm: PublishViewModel): Promise<void> {
  expect(vm.tryStartSending()).toBe(true);
  vm.sendPost(context);
  await settle(40);
}

describe('the start of a publish session', () => {
  it('takes a version-4 session id, reports step 0 and reads the red-point key without waiting', async () => {
    const vm = publish();
    const id = vm.publishSessionid;
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    let told = 0;
    vm.addListener(() => told++);
    await settle();
    expect(statEvents(host, '053050009').map((e) => [...e.params])).toEqual([
      [
        ['session_id', id],
        ['step', '0'],
        ['result_code', '0'],
      ],
    ]);
    expect(logLines(host, TAG)).toContain(`i publishSessionid = ${id}`);
    expect(logLines(host, 'MomentPublishReport')[0]).toBe(
      `v send MomentPublishReport stat : {session_id: ${id}, step: 0, result_code: 0}`,
    );
    // The stored key is absent, so the default comes back: the flag is cleared and listeners told.
    expect([vm.isNeedShowVoteBtnRedPoint, told]).toEqual([false, 1]);
  });

  it('makes version-4 ids from random bytes where randomUUID is missing', () => {
    vi.stubGlobal('crypto', { getRandomValues: (b: Uint8Array) => b.fill(0xff) });
    expect(publish().publishSessionid).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
  });
});

describe('the enabled flag of "发布"', () => {
  it('stays off for blanks; a picture turns it on at once and listeners hear 100 ms later', () => {
    const vm = publish();
    let told = 0;
    vm.addListener(() => told++);
    vm.updateContent(' \n\t ');
    expect(vm.model.isPublishEnabled).toBe(false);
    vi.advanceTimersByTime(200);
    expect(told).toBe(0);
    vm.addImages(pictures(1));
    expect([vm.model.isPublishEnabled, told]).toEqual([true, 1]); // addImages itself notifies
    vi.advanceTimersByTime(99);
    expect(told).toBe(1);
    vi.advanceTimersByTime(1);
    expect(told).toBe(2);
  });

  it('tells nobody of recomputations that change nothing, and leaves no timer for them', () => {
    const vm = publish({ content: 'hi' });
    vm.updateContent('hi');
    vi.advanceTimersByTime(100);
    let told = 0;
    vm.addListener(() => told++);
    const timers = liveCounts().timers;
    for (let i = 0; i < 20; i++) {
      vm.updateVote();
      vm.updateContent(`hi ${i}`);
    }
    expect(liveCounts().timers).toBe(timers);
    vi.advanceTimersByTime(1000);
    expect([told, vm.model.isPublishEnabled]).toEqual([0, true]);
  });

  it('schedules one notice for a burst of changes, and follows the vote draft on updateVote', () => {
    const vm = publish();
    let told = 0;
    vm.addListener(() => told++);
    vm.updateContent('a');
    vm.updateContent('');
    vm.updateContent('b');
    vi.advanceTimersByTime(100);
    expect(told).toBe(1);
    vm.updateContent('');
    completeVote();
    vm.updateVote();
    expect(vm.model.isPublishEnabled).toBe(true);
    vi.advanceTimersByTime(100);
    expect(told).toBe(2);
  });
});

describe('pictures', () => {
  it('keeps at most 9 and answers how many did not fit', () => {
    const vm = publish();
    expect(vm.addImages(pictures(7))).toBe(0);
    const before = vm.model.images;
    expect(vm.addImages(pictures(4))).toBe(2);
    expect([vm.model.images.length, vm.model.images === before]).toEqual([9, false]);
    expect(vm.addImages(pictures(1))).toBe(1);
    vm.resetImages(pictures(2));
    expect(vm.model.images.map((p) => p.url)).toEqual(['p0.png', 'p1.png']);
  });

  it.each<[PlatformKind, string[], unknown[][]]>([
    ['android', ['moment/selectFromAlbum', 'moment/takePhoto'], [['s-1', 2, true]]],
    ['ios', ['moment/selectImage', 'moment/selectImage'], [['s-1', 2, true]]],
    ['other', [], []],
  ])(
    'asks the album for what is left of 9 and the camera for one on %s',
    async (kind, methods, albumArgs) => {
      setPlatformFactsForTest({ kind });
      const album = [
        vi.spyOn(bridge.moment, 'selectImageForAndroid'),
        vi.spyOn(bridge.moment, 'selectImageForIOS'),
      ];
      const vm = publish();
      vm.addImages(pictures(7));
      vm.uploadImageSessionId = 's-1';
      vm.openImageSelector(true);
      vm.takePhoto();
      await settle();
      expect(album.flatMap((spy) => spy.mock.calls)).toEqual(albumArgs);
      const asked = host.vaskCalls().filter((c) => /^moment\/(select|take)/.test(c.method));
      expect(asked.map((c) => c.method)).toEqual(methods);
    },
  );
});

describe('the extras of a post', () => {
  it('go in the table order with the visibility and AI tag, and the send statistic says so', async () => {
    const vm = publish();
    vm.updateVisibilityType(QOMomentVisibilityType.onlyFriend);
    vm.toggleAiTag();
    vm.updateUploadFormatContent('hi');
    vm.updateUploadAtUserInfoContent(null);
    await send(vm);
    expect(extrasOf(sent(SEND_POST_URI)[0]!)).toEqual([
      ['riskSign', 'sign-1'],
      ['city', ''],
      ['latitude', ''],
      ['longitude', ''],
      ['province', ''],
      ['visible_type', '1'],
      ['ai_tag', '1'],
      ['at_user_infos', ''],
    ]);
    const stat = statEvents(host, '0100147').map((e) => [...e.params]);
    expect(stat).toEqual([
      [
        ['action', '54'],
        ['is_location', '1'],
        ['visible_permission', '1'],
      ],
    ]);
  });

  it('send the upload form of the text, never the raw text, with its mention list', async () => {
    const vm = publish({ content: '@\u200eAmy hi' });
    vm.updateUploadFormatContent('\u200e@\u200e hi');
    vm.updateUploadAtUserInfoContent('[{"uid":2001,"nick_name":"Amy"}]');
    await send(vm);
    const [request] = sent(SEND_POST_URI);
    expect(new TextDecoder().decode(request![1]!.value as Uint8Array)).toBe('\u200e@\u200e hi');
    expect(new Map(extrasOf(request!)).get('at_user_infos')).toBe('[{"uid":2001,"nick_name":"Amy"}]');
    expect(logLines(host, TAG).filter((l) => l.startsWith('i sendPost() res: '))).toHaveLength(1);
  });

  it('send a complete vote as a vote post: the non-empty options, the question upload form, its mentions', async () => {
    completeVote();
    const draft = EditVoteModel.shared;
    draft.uploadFormatText = '去哪';
    draft.atUserInfoContent = '[]';
    const vm = publish({ content: 'not sent' });
    await send(vm);
    const [request] = sent(SEND_VOTE_POST_URI);
    expect(sent(SEND_POST_URI)).toEqual([]);
    expect(request!.slice(5).map((s) => s.value)).toEqual([
      new TextEncoder().encode('去哪'),
      ['海边', '山里'],
    ]);
    expect(new TextDecoder().decode(request![1]!.value as Uint8Array)).toBe('');
    expect(new Map(extrasOf(request!)).get('at_user_infos')).toBe('[]');
  });
});

type Kind = 'post' | 'vote';
const KINDS: Kind[] = ['post', 'vote'];
const uriOf = (kind: Kind) => (kind === 'post' ? SEND_POST_URI : SEND_VOTE_POST_URI);

/** For each code: the toast of an ordinary post and of a vote post, and the step 3 both report. */
const REFUSALS: [string, RequestFault, string, string, string[]][] = [
  [
    '404',
    { code: 404 },
    'kit 因存在违规行为，您已被限制发布动态',
    'kit 因存在违规行为，您已被限制发布动态',
    ['3/404'],
  ],
  [
    '407',
    { code: 407 },
    'kit 今天你发送很多动态啦，明天再来吧',
    'kit 今天你发送很多动态啦，明天再来吧',
    ['3/407'],
  ],
  ['413', { code: 413 }, `app ${FAILED}`, 'kit 投票标题超长', ['3/413']],
  ['414', { code: 414 }, `app ${FAILED}`, 'kit 投票选项超长', ['3/414']],
  ['415', { code: 415 }, `app ${FAILED}`, 'kit 选项个数非法', ['3/415']],
  ['416', { code: 416 }, `app ${FAILED}`, 'kit 投票内容命中敏感词', ['3/416']],
  [
    '418',
    { code: 418 },
    'app 请遵守社区公约，勿使用脚本外挂',
    'app 请遵守社区公约，勿使用脚本外挂',
    ['3/418'],
  ],
  ['420', { code: 420 }, 'app 最多仅可@十人', 'app 最多仅可@十人', []],
  ['500', { code: 500 }, `app ${FAILED}`, `app ${FAILED}`, ['3/500']],
  ['an empty answer', { answer: [] }, `app ${FAILED}`, `app ${FAILED}`, ['3/-']],
];

describe('the result table', () => {
  it.each(KINDS.flatMap((kind) => REFUSALS.map((r) => [kind, ...r] as const)))(
    '%s answered %s',
    async (kind, _name, fault, postToast, voteToast, expectedSteps) => {
      if (kind === 'vote') completeVote();
      serverOf(host).scripts.script(uriOf(kind), { fault });
      const vm = publish();
      await send(vm);
      expect(shown.toasts).toEqual([kind === 'post' ? postToast : voteToast]);
      expect([steps(), shown.dismissed, pops, vm.isSending]).toEqual([expectedSteps, 1, 0, false]);
      expect(publishBroadcasts()).toEqual([]);
      expect(logLines(host, TAG).filter((l) => l.startsWith('e '))).toEqual([]);
    },
  );

  it.each(
    KINDS.flatMap((kind) => [
      [kind, 'a message', 'msg 1', 'app msg 1'],
      [kind, 'an empty message', '', `app ${FAILED}`],
      [kind, 'no message', null, `app ${FAILED}`],
    ]),
  )('%s answered 424 with %s shows it or the default, and reports nothing', async (kind, _n, msg, toast) => {
    if (kind === 'vote') completeVote();
    const head = kind === 'post' ? [424, 0n, ''] : [424, 0n];
    serverOf(host).scripts.script(uriOf(kind), { fault: { answer: [...head, msg ?? EOD] } });
    const vm = publish();
    await send(vm);
    expect([shown.toasts, steps(), pops, vm.isSending]).toEqual([[toast], [], 0, false]);
    expect(logLines(host, TAG).filter((l) => l.startsWith('e '))).toEqual([]);
  });
});

describe('a published post', () => {
  it.each<[Kind, number, string[]]>([
    ['post', 0, []],
    ['vote', 0, ['app 发布动态成功']],
    ['post', 1, []],
  ])(
    '%s from source %s: the steps, the stored post, the broadcast and the pop',
    async (kind, source, toasts) => {
      if (kind === 'vote') completeVote();
      const vm = publish({ source });
      vm.guildQuestion = '今天开心吗';
      await send(vm);
      const postId = (await answeredPostId(kind))!;
      expect(postId > 2n ** 53n).toBe(true);
      expect([shown.toasts, steps(), pops, shown.dismissed]).toEqual([toasts, ['3/0', '4/1'], 1, 1]);
      const latest = kvEntries(host).find((e) => e.key === 'cache_key_latest_moment_postid')!;
      expect(latest.value).toBe(`{"postTime":${Date.now()},"postId":${postId}}`);
      expect((readJson(latest.value as string) as Map<string, unknown>).get('postId')).toBe(postId);
      expect(publishBroadcasts().map((b) => [...(b.data as Map<string, unknown>)])).toEqual([
        [
          ['postId', postId],
          ['fromGuide', source],
        ],
      ]);
      const guide = statEvents(host, '0100147').filter((e) => e.params.get('action') === '49');
      expect(guide.map((e) => e.params.get('guild_question'))).toEqual(source === 1 ? ['今天开心吗'] : []);
      expect(kvEntries(host).some((e) => e.key === 'publish_guide_send_success')).toBe(source === 1);
      // Success keeps the sending flag: the page closes.
      expect(vm.isSending).toBe(true);
    },
  );

  it('logs a failure to store the latest post and goes on', async () => {
    vi.spyOn(mireo.kvStore, 'putString').mockImplementation(() => {
      throw new Error('disk full');
    });
    await send(publish());
    expect(
      logLines(host, TAG).filter((l) => l.startsWith('e encodeMomentIdCacheConfig exception:')),
    ).toHaveLength(1);
    expect([publishBroadcasts().length, steps(), pops]).toEqual([1, ['3/0', '4/1'], 1]);
  });
});

async function answeredPostId(kind: Kind): Promise<bigint | null> {
  const [request] = serverOf(host).requestsTo(uriOf(kind));
  const answer = request!.answer as unknown[];
  return answer[2] as bigint; // after the sequence id and the code
}

describe('the captcha after 408', () => {
  it.each<[Kind, number | 'fails', number]>([
    ['post', 0, 2],
    ['vote', 0, 2],
    ['post', 1, 1],
    ['vote', 1, 1],
    ['post', 'fails', 1],
  ])('%s with captcha %s: %s sends', async (kind, captcha, sends) => {
    if (kind === 'vote') completeVote();
    if (captcha === 'fails') host.script('vask', 'moment/showGeeTest', { error: { code: 'broken' } });
    else momentHostState(host).geeTestType = captcha;
    serverOf(host).scripts.script(uriOf(kind), { fault: { code: 408 }, times: 1 });
    const vm = publish();
    vm.updateVisibilityType(QOMomentVisibilityType.private);
    await send(vm);
    const requests = sent(uriOf(kind));
    expect(requests).toHaveLength(sends);
    expect(steps()[0]).toBe('3/408');
    if (sends === 2) {
      // A vote post resends its own extras; an ordinary post builds them again with the send statistic.
      expect(extrasOf(requests[1]!)).toEqual(extrasOf(requests[0]!));
      const actions = statEvents(host, '0100147').filter((e) => e.params.get('action') === '54');
      expect(actions).toHaveLength(kind === 'post' ? 2 : 1);
      expect([pops, shown.dismissed, vm.isSending]).toEqual([1, 2, true]);
    } else {
      expect([pops, vm.isSending, shown.toasts]).toEqual([0, false, []]);
    }
  });
});

describe('a failed send', () => {
  it.each<[Kind, string[], string[]]>([
    ['post', ['3/2'], ['e PlatformE']],
    ['vote', [], []],
  ])('%s timing out: its report, the dismissal and the toast', async (kind, expectedSteps, errorLines) => {
    if (kind === 'vote') completeVote();
    serverOf(host).scripts.script(uriOf(kind), { fault: { timeout: true } });
    const vm = publish();
    await send(vm);
    expect([steps(), shown.dismissed, shown.toasts, vm.isSending]).toEqual([
      expectedSteps,
      1,
      [`app ${FAILED}`],
      false,
    ]);
    const errors = logLines(host, TAG).filter((l) => l.startsWith('e '));
    expect(errors.map((l) => l.slice(0, 11))).toEqual(errorLines);
  });
});

describe('the sending flag', () => {
  it('refuses a second start while a send runs; endSending frees it', () => {
    const vm = publish();
    expect([vm.tryStartSending(), vm.tryStartSending()]).toEqual([true, false]);
    vm.endSending();
    expect(vm.tryStartSending()).toBe(true);
  });
});

describe('host flows', () => {
  it('asks the bind-phone check and flow with scene 18, counting a failed check as no need', async () => {
    const vm = publish();
    momentHostState(host).needBindPhone = true;
    expect(await vm.needBindPhone()).toBe(true);
    host.script('vask', 'moment/needBindPhone', { error: { code: 'broken' } });
    expect(await vm.needBindPhone()).toBe(false);
    await vm.showBindPhone();
    expect(momentHostState(host).bindPhoneSources).toEqual([18n]);
  });

  it('points the mention guide at the anchor centre, 36 below its top, with scene 1', async () => {
    const guide = vi.spyOn(bridge.moment, 'showMomentAtFriendGuide');
    const vm = publish();
    await vm.showMomentCanAtFriendGuide({ x: 16, y: 100 }, { width: 343, height: 80 });
    expect(guide.mock.calls).toEqual([['输入@可在动态中提及好友，快来试试吧', 187.5, 136, 0, 1]]);
  });
});

/** Ten hot topics named t0 … t9. */
function hotTopics(n: number): HotTopicInfo[] {
  return Array.from({ length: n }, (_, i) =>
    Object.assign(new HotTopicInfo(), { topicId: BigInt(700 + i), topic: `t${i}` }),
  );
}

/** A seeded stand-in for Math.random, so a shuffle is the same on every run. */
function seededRandom(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

describe('topics', () => {
  it('offers 6 of 10 hot topics, shuffled once and the same on every later read', () => {
    TopicModel.shared.topicList = hotTopics(10);
    vi.spyOn(Math, 'random').mockImplementation(seededRandom(7));
    const vm = publish();
    const first = vm.recommendTopicList.map((t) => t.topic);
    expect(first).toHaveLength(6);
    expect(new Set(first).size).toBe(6);
    expect(first).not.toEqual(['t0', 't1', 't2', 't3', 't4', 't5']);
    expect(vm.recommendTopicList.map((t) => t.topic)).toEqual(first);
    expect(vm.allTopicList.map((t) => t.topic)).toEqual(hotTopics(10).map((t) => t.topic));
  });

  it('asks the hot topics once per page however often the getters are read, even after an empty answer', async () => {
    const scripts = serverOf(host).scripts;
    scripts.script(940317, { fault: { hold: true } });
    const vm = publish();
    let told = 0;
    vm.addListener(() => told++);
    for (let i = 0; i < 50; i++) {
      expect(vm.allTopicList).toEqual([]);
      expect(vm.recommendTopicList).toEqual([]);
    }
    (await scripts.nextHeld()).release({ answer: [200, []] });
    await settle();
    for (let i = 0; i < 50; i++) void [vm.allTopicList, vm.recommendTopicList];
    await settle();
    expect([serverOf(host).requestsTo(940317).length, told]).toEqual([1, 1]);
  });

  it('logs a failed fetch and leaves the shared list as it was', async () => {
    serverOf(host).scripts.script(940317, { fault: { timeout: true } });
    const vm = publish();
    void vm.allTopicList;
    await settle();
    expect(TopicModel.shared.topicList).toEqual([]);
    expect(logLines(host, TAG).filter((l) => l.startsWith('e fetchTopicList exception:'))).toHaveLength(1);
  });
});

describe('leaks', () => {
  it('leaves nothing after create, a typed change with its notice pending, a send and dispose', async () => {
    await expectNothingLeft(async () => {
      const vm = PublishViewModel.create(null, context, 0, null, -1n);
      vm.updateContent('hi');
      vm.updateUploadFormatContent('hi');
      expect(vm.tryStartSending()).toBe(true);
      vm.sendPost(context);
      await settle(40);
      vm.updateContent('');
      vm.dispose();
    });
  });
});
