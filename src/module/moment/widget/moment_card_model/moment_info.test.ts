/*
 * Checks the two conversions from a fetched post to a card's MomentInfo, and the span building for
 * its texts, against a simulated host. Tests write a post into the simulated world and read it
 * back through the post-info request, so the conversions receive what the request really decodes.
 * The signed-in user, topics and emoji are host state and have to be in place before the step that
 * reads them. Several tests run both conversions on one post to show where they agree and where
 * the one without topics leaves fields at their defaults.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle, startTestHost } from '../../../../../testing/host_harness';
import type { SimulatedHost } from '../../../../../host/core/simulated_host';
import { emojiHostState } from '../../../../../host/modules/bridge_emoji';
import { worldOf } from '../../../../../host/modules/connection';
import { setSignedInUser } from '../../../../../host/modules/user_info';
import type { WorldMoment } from '../../../../../host/server/world/records';
import { VASK } from '../../../../framework/vask/vask';
import { isWidgetSpan, type InlineSpan, type TextSpan } from '../../../../ui_kit/text';
import { QOMomentVisibilityType } from '../../moment_tab/model/qo_moment_visibility_type';
import { MomentTabProtoManager } from '../../moment_tab/proto/moment_tab_proto';
import type { PostInfo } from '../../moment_tab/proto/post_info';
import { MomentInfo, postInfo2MomentInfo, postInfoWithoutTopicList2MomentInfo } from './moment_info';

const ME = 100001n;
/**
 * The placeholder for one mention in a raw text, an @ between two left-to-right marks. The mention
 * list supplies the name; with an empty list the placeholder stays in the text.
 */
const M = '\u200E@\u200E';
const BIG = 9007199254740993n; // 2^53 + 1
let host: SimulatedHost;
/**
 * Not reset between tests, unlike the host; it moves on only when a test gives no post id of its
 * own.
 */
let nextPostId = 80001n;

beforeEach(() => {
  ({ host } = startTestHost());
  VASK.initMethodChannelHandler();
  // Makes [比心] a known emoji, which the mention test expects to see drawn as a picture.
  emojiHostState(host).productEmojis = ['比心'];
});

/** A hand-written post in the world, read back through the post-info request. */
async function postOf(fields: Partial<WorldMoment> = {}, extra: [string, string][] = []): Promise<PostInfo> {
  const postId = fields.postId ?? nextPostId++;
  worldOf(host).moments.put({
    postId,
    uid: ME,
    content: '一条动态',
    topicIds: [],
    pictures: [],
    createdTime: 1766800000,
    officialFlag: 0,
    bannerUrl: '',
    extra: new Map(extra),
    ...fields,
  });
  return fetched(postId);
}

async function fetched(postId: bigint): Promise<PostInfo> {
  const res = await MomentTabProtoManager.shared.fetchMomentInfoList([postId]);
  const post = res.postInfoMap?.get(postId);
  // Fails here with the id, rather than later inside a conversion that was handed undefined.
  if (post == null) throw new Error(`post ${postId} did not come back`);
  return post;
}

/** Children as texts, a picture as "<pic>", a tappable mention as "text|tap". */
function shape(root: TextSpan | undefined): string[] {
  const flat = (s: InlineSpan): string[] => {
    if (isWidgetSpan(s)) return ['<pic>'];
    // A span with children counts only through them; its own text and tap handler are left out of
    // the result.
    if (s.children != null && s.children.length > 0) return s.children.flatMap(flat);
    return [`${s.text ?? ''}${s.onTap != null ? '|tap' : ''}`];
  };
  return root == null ? [] : (root.children ?? [root]).map((c) => flat(c).join(''));
}

describe('a new MomentInfo', () => {
  it('has the creation defaults and nothing else', () => {
    const info = new MomentInfo();
    // Fields without a default may exist with the value undefined; dropping those leaves the
    // defaults that are really set.
    const set = Object.entries(info).filter(([, v]) => v !== undefined);
    expect(new Map(set)).toEqual(
      new Map<string, unknown>([
        ['votedIndex', -1],
        ['showVoteAnim', false],
        ['showLikeGuide', false],
        ['visibilityType', QOMomentVisibilityType.public],
        ['isAuditing', false],
        ['showAiContentHint', false],
      ]),
    );
    expect([info.hasVotes, info.hasLocation, info.hasTopic]).toEqual([false, false, false]);
  });
});

describe('postInfo2MomentInfo copies the post and sets the card defaults', () => {
  it('a fixture post with topics, pictures and a location', async () => {
    const post = await fetched(5001n);
    const info = await postInfo2MomentInfo(post);
    expect(info).toMatchObject({
      isMine: false,
      postId: 5001n,
      content: '周末的海边，风很大 #今日份好心情',
      atUserInfos: '',
      plainContent: '周末的海边，风很大 #今日份好心情',
      createdTime: 1766800000,
      bannerUrl: '',
      isLiked: false,
      likeCount: 0,
      commentCount: 0,
      isFold: false,
      voteItemAmounts: 0,
      votedIndex: -1,
      showVoteAnim: false,
      showLikeGuide: false,
      city: '深圳',
      ipLocation: '广东',
      isAuditing: false,
      visibilityType: QOMomentVisibilityType.public,
      showAiContentHint: false,
    });
    // Identity, not equality: the info shares the post's topic and picture arrays, so a change
    // made in place shows in both.
    expect(info.topicList).toBe(post.topicList);
    expect(info.pictures).toBe(post.pictures);
    expect(info.pictures).toHaveLength(2);
    expect([info.hasTopic, info.hasLocation, info.hasVotes]).toEqual([true, true, false]);
    // A post without a vote still gets a title span, with an empty text, while title and items
    // stay undefined.
    expect([info.voteTitle, info.voteItems, info.voteTitleSpan]).toEqual([
      undefined,
      undefined,
      { text: '' },
    ]);
  });

  // As a double this id would round to 9007199254740992, so a detour through number on the way
  // from the world to the MomentInfo would fail here.
  it('a post id beyond 2^53 stays exact', async () => {
    const info = await postInfo2MomentInfo(await postOf({ postId: BIG }));
    expect(info.postId).toBe(BIG);
  });
});

describe('isMine: the signed-in user against the author, through the low 32 bits', () => {
  // 4294967295 is 2^32 - 1, whose 32 bits read as -1 when signed. A plain comparison of 4294967295
  // with -1 would deny the author their own post; comparing the low 32 bits matches them. Zero is
  // excluded, though 0 equals 0.
  it.each<[string, bigint | null, Partial<WorldMoment>, boolean]>([
    ['the signed-in user wrote it', ME, { uid: ME }, true],
    ['uid 4294967295 signed in, the author read back as -1', 4294967295n, { uid: 4294967295n }, true],
    ['another author', ME, { uid: 1002n }, false],
    ['a host without a user', null, { uid: ME }, false],
    ['a signed-in uid of 0 owns no post, not even one of author 0', 0n, { uid: 0n }, false],
  ])('%s', async (_, signedIn, fields, mine) => {
    if (signedIn != null) setSignedInUser(host, { uid: signedIn });
    const post = await postOf(fields);
    // Signed out only after the post was fetched, so this case tests the conversion without a user
    // and not the request.
    if (signedIn == null) setSignedInUser(host, null);
    expect((await postInfo2MomentInfo(post)).isMine).toBe(mine);
    expect((await postInfoWithoutTopicList2MomentInfo(post)).isMine).toBe(mine);
  });
});

describe('votes: a title and at least one option', () => {
  // The columns after the name are the extra entries, the title, the option count and `hasVotes`.
  // Both parts are needed: two options under an empty title still count as 2 but make no vote.
  // Options that are not JSON count as 0 and do not fail the conversion.
  it.each<[string, [string, string][], string | undefined, number, boolean]>([
    [
      'a title and three options',
      [
        ['vote_title', '聊什么好'],
        ['vote_options', '["电影","音乐","旅行"]'],
      ],
      '聊什么好',
      3,
      true,
    ],
    [
      'an empty title with options',
      [
        ['vote_title', ''],
        ['vote_options', '["a","b"]'],
      ],
      '',
      2,
      false,
    ],
    ['a title without options', [['vote_title', '聊什么好']], '聊什么好', 0, false],
    [
      'a title with an empty option list',
      [
        ['vote_title', '聊什么好'],
        ['vote_options', '[]'],
      ],
      '聊什么好',
      0,
      false,
    ],
    [
      'options that do not decode',
      [
        ['vote_title', '聊什么好'],
        ['vote_options', '[oops'],
      ],
      '聊什么好',
      0,
      false,
    ],
  ])('%s', async (_, extra, title, amount, has) => {
    const info = await postInfo2MomentInfo(await postOf({}, extra));
    expect([info.voteTitle, info.voteItemAmounts, info.hasVotes]).toEqual([title, amount, has]);
    expect(shape(info.voteTitleSpan).join('')).toBe(title ?? '');
  });
});

describe('visibility from the visible type', () => {
  // Only "1" and "2" narrow the visibility; an unknown "3" falls back to public, as does a post
  // whose extra has no `visible_type` entry.
  it.each<[string | null, QOMomentVisibilityType]>([
    ['1', QOMomentVisibilityType.onlyFriend],
    ['2', QOMomentVisibilityType.private],
    ['0', QOMomentVisibilityType.public],
    ['3', QOMomentVisibilityType.public],
    [null, QOMomentVisibilityType.public],
  ])('visible_type %s', async (type, expected) => {
    const post = await postOf({}, type == null ? [] : [['visible_type', type]]);
    expect((await postInfo2MomentInfo(post)).visibilityType).toBe(expected);
    expect((await postInfoWithoutTopicList2MomentInfo(post)).visibilityType).toBe(expected);
  });
});

describe('topics and the review state', () => {
  // Call it before `postOf`: the post names its topics by id, and the names come back with the
  // fetch done there.
  const topic = (topicId: bigint, topicName: string) =>
    worldOf(host).topics.put({ topicId, topicName, extra: new Map() });

  it('a post under review: the full conversion keeps both, the other neither', async () => {
    topic(7101n, '周末');
    const post = await postOf({ topicIds: [7101n] }, [['audit_status', '2']]);
    const full = await postInfo2MomentInfo(post);
    expect([full.isAuditing, full.topicList?.map((t) => t.topicName), full.hasTopic]).toEqual([
      true,
      ['周末'],
      true,
    ]);
    // The post is the same one under review, so `isAuditing` being false after this conversion
    // says nothing about the review.
    const bare = await postInfoWithoutTopicList2MomentInfo(post);
    expect([bare.isAuditing, bare.topicList, bare.hasTopic]).toEqual([false, undefined, false]);
  });

  it('topics whose entries all lack a name: no topic', async () => {
    topic(7102n, '');
    topic(7103n, '');
    const info = await postInfo2MomentInfo(await postOf({ topicIds: [7102n, 7103n] }));
    // Two entries and still no topic: `hasTopic` looks at the names, not at the length of the
    // list.
    expect(info.topicList).toHaveLength(2);
    expect(info.hasTopic).toBe(false);
  });

  it('one named topic among nameless ones is enough', async () => {
    topic(7102n, '');
    topic(7104n, '旅行');
    expect((await postInfo2MomentInfo(await postOf({ topicIds: [7102n, 7104n] }))).hasTopic).toBe(true);
  });
});

describe('texts with mentions and emoji', () => {
  const atUsers = '[{"uid":1001,"nick_name":"Mia"}]';
  // What replaces the placeholder: the @, a single mark, the name and a trailing space.
  const MIA = '@\u200EMia ';

  it('the content: a tappable mention opening the profile from the moment scene, the emoji drawn', async () => {
    const post = await postOf({ content: `你好${M}[比心]` }, [
      ['at_user_infos', atUsers],
      ['vote_title', `问${M}`],
      ['vote_options', '["是","否"]'],
    ]);
    const info = await postInfo2MomentInfo(post);
    expect(info.content).toBe(`你好${M}[比心]`);
    expect(info.atUserInfos).toBe(atUsers);
    expect(shape(info.contentSpan)).toEqual(['你好', `${MIA}|tap`, '<pic>']);
    // The plain text resolves the mention but keeps the emoji as its code.
    expect(info.plainContent).toBe(`你好${MIA}[比心]`);
    expect(shape(info.voteTitleSpan)).toEqual(['问', `${MIA}|tap`, '']);
    // Index 1 is the mention, as the shape checked above shows. The tap reaches the host
    // asynchronously, hence the settle, and the uid 1001 of the list arrives there as a text.
    (info.contentSpan!.children![1] as TextSpan).onTap!();
    await settle();
    const args = host.vaskCalls('moment/pushProfileFromAtUser').map((c) => c.args as Map<string, unknown>);
    expect(args.map((a) => [a.get('uid'), a.get('scene')])).toEqual([['1001', 1]]);
  });

  it('updateContent reads the mention list set at the call', async () => {
    const info = new MomentInfo();
    info.atUserInfos = '';
    await info.updateContent(`${M}!`);
    expect([shape(info.contentSpan), info.plainContent]).toEqual([[`${M}!`], `${M}!`]);
    // The same text converts differently once the list is assigned, so the list must be set before
    // the call. A text that begins with a mention yields an empty first piece.
    info.atUserInfos = atUsers;
    await info.updateContent(`${M}!`);
    expect([shape(info.contentSpan), info.plainContent]).toEqual([['', `${MIA}|tap`, '!'], `${MIA}!`]);
  });
});

describe('the conversions catch nothing', () => {
  it('a failed user-info call fails the conversion', async () => {
    const post = await postOf();
    // Scripted after `postOf`, so the post is already fetched and the failure meets the
    // conversions alone. Their callers have to handle the rejection.
    host.script('vask', 'MireoUserInfo/getUserInfo', { error: { code: 'E', message: 'gone' } });
    await expect(postInfo2MomentInfo(post)).rejects.toThrow();
    await expect(postInfoWithoutTopicList2MomentInfo(post)).rejects.toThrow();
  });
});
