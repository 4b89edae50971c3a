import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { settle, startTestHost } from '../../../../testing/host_harness';
import { expectNothingLeft } from '../../../../testing/leaks';
import { openedLinks, scriptCardRequest, testCard } from '../../../../testing/moment_cards';
import { screenMedia } from '../../../../testing/overlay_harness';
import { tap, touch } from '../../../../testing/pointers';
import { flakySibling } from '../../../../testing/discarded_render';
import type { SimulatedHost } from '../../../../host/core/simulated_host';
import { statEvents } from '../../../../host/modules/stat';
import { clipboardText } from '../../../../host/modules/system_chrome';
import { TavroScrollGuide } from '../../../common/widgets/guide/tavro_guide';
import { mireo } from '../../../framework/mireo';
import { ViewErrorBoundary } from '../../../framework/state/error_boundary';
import { InheritedProvider } from '../../../framework/state/inherited';
import { MediaQueryScope } from '../../../framework/state/media_query';
import { PagViewStandIn } from '../../../ui_kit/pag_view';
import { ScrollController } from '../../../ui_kit/scroll/scroll_controller';
import { QOMomentVisibilityType } from '../moment_tab/model/qo_moment_visibility_type';
import { VoteInfo } from '../moment_tab/proto/vote_info';
import { TopicInfo } from '../proto/topic_info';
import { CollapseTextWidthScope } from './clipped_text';
import type { MomentCardModel } from './moment_card_model/moment_card_model';
import type { MomentInfo } from './moment_card_model/moment_info';
import { HAD_SHOW_GO_TO_COMMENT_AFTER_VOTE, MomentCardNew } from './moment_card_new';
import { MomentCardViewModel } from './moment_card_view_model';
import { captureLogs } from '../../../../testing/moment_feed';
import { flushFrame, resetFrameScheduler, setManualFrames } from '../../../framework/frame_scheduler';
import { UserInfoData } from '../../../framework/module/user_info';
import { UserInfoUtil } from '../../userinfo/user_info_util';

const toasts: string[] = [];
// Vitest hoists this call above the imports, before toasts has its value. That works because the
// factory only closes over the array; it is first touched when a card shows a toast. The array is
// a const that the mock pushes into, so the setup empties it in place.
vi.mock('../../../common/widgets/tavro_toast', () => ({
  tavroShowToast: (_c: unknown, text: string) => void toasts.push(text),
  tavroShowLoading: () => undefined,
}));

let host: SimulatedHost;
let pag: PagViewStandIn;
let guides: { text: string; offset: { x: number; y: number }; left: number }[];
const scroll = new ScrollController();

/**
 * Gives the card the inherited values it needs outside the app. The width function answers 343
 * whatever it is asked, so the text's collapsing doesn't depend on a measured layout.
 */
function Screen({ children }: { children: ReactNode }): ReactNode {
  return (
    <InheritedProvider inherited={MediaQueryScope} value={screenMedia()}>
      <InheritedProvider inherited={CollapseTextWidthScope} value={() => 343}>
        <ViewErrorBoundary name="list">{children}</ViewErrorBoundary>
      </InheritedProvider>
    </InheritedProvider>
  );
}

/**
 * Position and id differ by one: the option at index 1 has optionId 2, the text 选项1 and the count
 * 11. Each call builds new objects, so a vote that changes a count can't reach another test's
 * card.
 */
const options = () =>
  [1, 2, 3].map((optionId, i) =>
    Object.assign(new VoteInfo(), { optionId, content: `选项${i}`, count: 10 + i }),
  );
/**
 * The content repeats the vote title. With this post the column is expected to have a vote section
 * and no text section of its own.
 */
const vote = (): Partial<MomentInfo> => ({
  postId: 5002n,
  content: '今天吃什么',
  voteTitle: '今天吃什么',
  voteItemAmounts: 3,
  voteItems: options(),
});
const topics = () => [Object.assign(new TopicInfo(), { topicId: 77n, topicName: '美食' })];

/**
 * The query runs against the container at the time of the call, so the same q sees later commits
 * and gives null once an element has gone.
 */
function mountCard(card: ReactNode) {
  const view = render(<Screen>{card}</Screen>);
  const q = (s: string) => view.container.querySelector<HTMLElement>(s);
  return { view, q };
}

/**
 * Index 2 is the default, which is why many expectations below have post_pos 3: the card tap
 * reports the index plus one.
 */
function feedCard(model: MomentCardModel, source = 0, index = 2) {
  return mountCard(MomentCardNew.fromListItem(source, index, model, 2, null, scroll));
}

/** The column's children as labels, in order. */
function sections(root: ParentNode): string[] {
  const column = root.querySelector('[data-moment-card]')!;
  return [...column.children].map((el) => {
    const h = el as HTMLElement;
    if (h.dataset.cardGap != null) return `gap${h.dataset.cardGap}`;
    if (h.dataset.cardSection != null) return h.dataset.cardSection;
    if (h.dataset.testid === 'card-text') return 'text';
    if (h.matches('[data-moment-user-row]')) return 'user';
    if (h.matches('[data-moment-bottom-bar]')) return 'bottom';
    // A child that none of the checks knows is still listed, by the start of its markup, so an
    // unexpected section breaks the comparison and shows what it is.
    return h.outerHTML.slice(0, 60);
  });
}

// Without the author row's exposure (13), which every mount sends.
const events = (id: string) =>
  statEvents(host, id)
    .map((e) => Object.fromEntries(e.params) as Record<string, string>)
    .filter((e) => id !== '0100147' || e.action !== '13');
/**
 * Timers aren't faked in these tests, so the long press and the delayed comment prompt have to be
 * waited out in real time.
 */
const realSleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeEach(() => {
  ({ host } = startTestHost());
  pag = new PagViewStandIn().install();
  toasts.length = 0;
  guides = [];
  // Records the guide instead of showing it. Of the insets only the left one is kept, which
  // together with the offset is enough to check the placement.
  vi.spyOn(TavroScrollGuide.prototype, 'showTavroScrollGuide').mockImplementation(function (
    this: TavroScrollGuide,
    _c,
    text,
    offset,
    insets,
  ) {
    guides.push({ text, offset, left: insets.left });
  });
});

describe('the sections of the column', () => {
  // A gap stays in the column even when its section is missing, with size 0; it grows to 10 when
  // the section after it shows. For text only, the first gap is 10 and the other inner ones are 0;
  // for a banner without pictures, the first is 0 and the second, before the pictures, is 10. The
  // pictures section itself is listed in each case, and the last gap is 8 throughout.
  it.each<[string, Partial<MomentInfo>, string[]]>([
    [
      'empty content, no vote',
      { content: '' },
      ['user', 'gap0', 'gap0', 'pictures', 'gap0', 'gap0', 'bottom', 'gap8'],
    ],
    [
      'text only',
      { content: '你好' },
      ['user', 'gap10', 'text', 'gap0', 'pictures', 'gap0', 'gap0', 'bottom', 'gap8'],
    ],
    [
      'a vote with content',
      vote(),
      ['user', 'gap0', 'gap0', 'pictures', 'gap10', 'vote', 'gap0', 'bottom', 'gap8'],
    ],
    [
      'a banner without pictures',
      { content: '', bannerUrl: 'https://pic.example/banner.png' },
      ['user', 'gap0', 'gap10', 'pictures', 'gap0', 'gap0', 'bottom', 'gap8'],
    ],
    [
      'topics, under review, the AI hint',
      { content: '', topicList: topics(), isAuditing: true, showAiContentHint: true },
      [
        'user',
        'gap0',
        'gap0',
        'pictures',
        'gap0',
        'gap10',
        'topics',
        'auditing',
        'ai-hint',
        'bottom',
        'gap8',
      ],
    ],
    [
      'only nameless topics count as none',
      { content: '', topicList: [Object.assign(new TopicInfo(), { topicId: 1n })] },
      ['user', 'gap0', 'gap0', 'pictures', 'gap0', 'gap0', 'bottom', 'gap8'],
    ],
  ])('%s', (_name, post, expected) => {
    const { view } = feedCard(testCard(post));
    expect(sections(view.container)).toEqual(expected);
  });
});

describe('broadcasts', () => {
  // The tests pass plain numbers as post ids while MomentInfo holds a bigint, so the card has to
  // match 5001 with 5001n.
  const visibility = (postId: number | bigint, type: number) =>
    host.sendBroadcast(
      'vistra://bridge/moment/momentVisibilityTypeChange',
      new Map<string, unknown>([
        ['postId', postId],
        ['visibilityType', type],
      ]),
    );

  it.each([
    [1, QOMomentVisibilityType.onlyFriend],
    [2, QOMomentVisibilityType.private],
    [3, QOMomentVisibilityType.public],
  ])('visibility %i for this post makes it %s', async (type, expected) => {
    // Public is the default of a new record, so for type 3 the card starts as private. Otherwise
    // the test would pass without the broadcast having changed anything.
    const model = testCard({ visibilityType: type === 3 ? QOMomentVisibilityType.private : undefined });
    feedCard(model);
    // Lets the mount finish its work before the broadcast goes out, so that the card is listening
    // by then.
    await act(() => settle());
    visibility(5001, type);
    await act(() => settle());
    expect(model.momentInfo.visibilityType).toBe(expected);
  });

  it('another post changes nothing', async () => {
    const model = testCard();
    feedCard(model);
    await act(() => settle());
    visibility(5009, 2);
    await act(() => settle());
    expect(model.momentInfo.visibilityType).not.toBe(QOMomentVisibilityType.private);
  });

  it('a like guide for this index from another list still marks the card; another index does not', async () => {
    const model = testCard();
    const other = testCard({ postId: 5003n });
    mountCard(
      <>
        {MomentCardNew.fromListItem(0, 2, model, 2, null, scroll)}
        {MomentCardNew.fromListItem(0, 3, other, 2, null, scroll)}
      </>,
    );
    await act(() => settle());
    // Both cards were built with source 0, so 99 matches neither. Only the index tells them apart:
    // 2 is the first card, 3 the second.
    host.sendBroadcast(
      'vistra://bridge/moment/likeGuide',
      new Map<string, unknown>([
        ['card_index', 2],
        ['card_list_source', 99],
      ]),
    );
    await act(() => settle());
    expect(model.momentInfo.showLikeGuide).toBe(true);
    expect(other.momentInfo.showLikeGuide ?? false).toBe(false);
  });

  it('after the card is gone neither broadcast reaches it', async () => {
    const model = testCard();
    const { view } = feedCard(model);
    await act(() => settle());
    view.unmount();
    // Both broadcasts go out directly after the unmount, with no settling in between, so a card
    // that gave up its subscriptions late could still be reached and would fail the checks.
    visibility(5001, 2);
    host.sendBroadcast('vistra://bridge/moment/likeGuide', new Map([['card_index', 2]]));
    await act(() => settle());
    expect(model.momentInfo.visibilityType).not.toBe(QOMomentVisibilityType.private);
    expect(model.momentInfo.showLikeGuide ?? false).toBe(false);
  });
});

describe('a tap on the card, by report source', () => {
  const keyboard = { hidden: 0 };
  // Each row holds a name, a card factory, the expected recommendation action and the expected
  // extras of the opened link. A null action means no recommendation event, and null extras mean
  // that no link opens. Of the forms that open a link, only source 0 carries the dispatch id. The
  // cards come from factories so that they are built inside the test, after the host has been
  // started.
  const forms: [string, () => ReactNode, string | null, [string, unknown][] | null][] = [
    [
      'featured feed (0)',
      () => MomentCardNew.fromListItem(0, 2, testCard(), 2, null, scroll),
      '3',
      [
        ['dispatch_id', 'dsp-1'],
        ['video_progress', 0],
      ],
    ],
    [
      'follow list (4)',
      () => MomentCardNew.fromListItem(4, 2, testCard(), 1, null, scroll),
      '3',
      [['video_progress', 0]],
    ],
    [
      'aggregation list (5)',
      () => MomentCardNew.fromListItem(5, 2, testCard(), 1, null, scroll),
      '3',
      [['video_progress', 0]],
    ],
    [
      'topic group (3)',
      () => MomentCardNew.fromListItemForTopicGroup(2, testCard(), 3, scroll),
      null,
      [['video_progress', 0]],
    ],
    [
      'detail page (1, no onCardClick)',
      () =>
        MomentCardNew.create(2, testCard(), () => {}, scroll, 1, {
          needSpreadContentText: true,
          marginTop: 10,
          hideKeyBoard: () => void keyboard.hidden++,
          autoPlayGif: true,
        }),
      null,
      null,
    ],
  ];

  it.each(forms)('%s', async (name, card, recommendation, extras) => {
    // The counter is shared by all rows of the table, so it starts from zero for each.
    keyboard.hidden = 0;
    const { q } = mountCard(card());
    // The closing gap belongs to the card but has no control of its own, so a tap there counts as
    // a tap on the card and not on a button, topic or picture.
    act(() => tap(q('[data-card-gap="8"]')!));
    await act(() => settle());
    const [first, ...rest] = events('0100147');
    // Exactly one event may be sent; a second report of the same tap would show up here.
    expect(rest).toEqual([]);
    expect(first).toMatchObject({
      action: '15',
      post_pos: '3',
      to_uid: '1001',
      post_id: '5001',
      is_vote: '0',
      is_location: '1',
    });
    expect(events('0500666').map((e) => e.action)).toEqual(recommendation == null ? [] : [recommendation]);
    if (extras == null) {
      expect(openedLinks(host)).toEqual([]);
      expect(keyboard.hidden).toBe(name.startsWith('detail') ? 1 : 0);
    } else {
      expect(openedLinks(host)).toEqual([['plumtaq://momentDetail?postId=5001', extras]]);
    }
  });
});

describe('statistics positions for the card at index 2', () => {
  it('the card tap and the topic tap send post_pos 3; the topic link carries its quotes', async () => {
    const { q } = feedCard(testCard({ topicList: topics() }));
    act(() => tap(q('[data-topic-chip]')!));
    await act(() => settle());
    // The whole list is compared, so this also proves that a tap on the chip isn't reported as a
    // tap on the card, action 15, as well. Likewise the links below hold the topic's alone,
    // without the detail page.
    expect(events('0100147')).toEqual([
      {
        action: '17',
        topic_content: '美食',
        source: '0',
        to_uid: '1001',
        post_id: '5001',
        post_pos: '3',
        topic_id: '77',
      },
    ]);
    expect(openedLinks(host).map(([l]) => l)).toEqual([
      "plumtaq://momentTopicGroup?topicId=77&link_source='moment_card'",
    ]);
  });
});

describe('the vote', () => {
  it('reports the recommendation 9 and action 39 (post_pos 4) before the request, then shows the guide once', async () => {
    const { q } = feedCard(testCard(vote()));
    // The tap is on row 1, and vote_option is expected to be that row index, not the optionId 2.
    // The position differs from the card tap's too: for index 2 the vote sends post_pos 4, where
    // the tap sends 3.
    voteOn(q, 1);
    await act(() => settle(30));
    expect(events('0500666').map((e) => e.action)).toEqual(['9']);
    expect(events('0100147')).toEqual([
      expect.objectContaining({
        action: '39',
        post_pos: '4',
        vote_option: '1',
        vote_content: '选项1',
        dispatch_id: 'dsp-1',
        is_location: '1',
      }),
    ]);
    expect(guides).toEqual([
      { text: '投票结果意外吗，来说两句吧😉', offset: { x: -130, y: 810 }, left: 145 },
    ]);
    expect(await mireo.kvStore.getBool(HAD_SHOW_GO_TO_COMMENT_AFTER_VOTE)).toBe(true);
  });

  it('once the flag is stored, a vote on another card shows no guide', async () => {
    // The flag lives in the key-value store and not on the card, so it also silences the guide for
    // a card with another index. The vote itself is still reported as action 39.
    mireo.kvStore.putBool(HAD_SHOW_GO_TO_COMMENT_AFTER_VOTE, true);
    const { q } = feedCard(testCard(vote()), 0, 5);
    voteOn(q, 0);
    await act(() => settle(30));
    expect(events('0100147').map((e) => e.action)).toEqual(['39']);
    expect(guides).toEqual([]);
  });

  it('the detail page reports the recommendation 16', async () => {
    // Source 1 is what changes the recommendation here: the same vote from source 0 reports 9.
    const { q } = mountCard(MomentCardNew.create(0, testCard(vote()), () => {}, scroll, 1));
    voteOn(q, 0);
    await act(() => settle(30));
    expect(events('0500666').map((e) => e.action)).toEqual(['16']);
  });

  it('a failed vote shows no guide and stores nothing', async () => {
    // A refused vote must leave the one-time flag unset, so that a later vote that succeeds can
    // still show the guide.
    scriptCardRequest(host, 'vote', { code: 409 });
    const { q } = feedCard(testCard(vote()));
    voteOn(q, 0);
    await act(() => settle(30));
    expect(guides).toEqual([]);
    expect(await mireo.kvStore.getBool(HAD_SHOW_GO_TO_COMMENT_AFTER_VOTE, false)).toBe(false);
  });

  it('a vote that ends after the card left finds no button: no guide, nothing stored', async () => {
    // Keeps the resolver so that the test decides when the vote ends. It is assigned when the card
    // calls voteMoment, which must happen within the tap, as nothing settles before finish is
    // used. The vote ends with true, so it is the missing button and not a failed vote that holds
    // back the guide.
    let finish!: (ok: boolean) => void;
    vi.spyOn(MomentCardViewModel.prototype, 'voteMoment').mockImplementation(
      () => new Promise<boolean>((r) => (finish = r)),
    );
    const { q, view } = feedCard(testCard(vote()));
    voteOn(q, 0);
    view.unmount();
    finish(true);
    await act(() => settle(30));
    expect(guides).toEqual([]);
    expect(await mireo.kvStore.getBool(HAD_SHOW_GO_TO_COMMENT_AFTER_VOTE, false)).toBe(false);
  });
});

describe('rebinding a row to another post', () => {
  it('row 0 shows the new author, counts, review bar and vote list in the same commit', () => {
    const a = testCard(
      { postId: 6001n, content: 'A', likeCount: 3 },
      { mUid: 2001n, nickNameWithRemark: '甲' },
    );
    const b = testCard(
      { ...vote(), postId: 6002n, likeCount: 12_345, isAuditing: true },
      { mUid: 2002n, nickNameWithRemark: '乙' },
    );
    const c = testCard({ postId: 6003n, content: 'C' });
    // Rows are keyed by index, so on the second render React keeps the row's components and hands
    // them another model. Row 0 goes from post 6001 to 6002, and the model of 6001 moves to row 1.
    // Anything a component had kept from its first model would show up as stale here.
    const list = (rows: MomentCardModel[]) => (
      <Screen>
        {rows.map((m, i) => (
          <div key={i} data-row={i}>
            {MomentCardNew.fromListItem(0, i, m, 2, null, scroll)}
          </div>
        ))}
      </Screen>
    );
    const view = render(list([a, c]));
    const row0 = () => view.container.querySelector('[data-row="0"]')!;
    expect(row0().querySelector('[data-moment-card]')!.getAttribute('data-moment-card')).toBe('6001');
    view.rerender(list([b, a]));
    // no notification in between: everything below comes from this one commit
    const r = row0();
    expect(r.querySelector('[data-moment-user-name]')!.textContent).toBe('乙');
    // The count 12345 is 1.2345 times ten thousand, shown with one decimal and a w.
    expect(r.querySelector('[data-testid="moment-like"] [data-label]')!.textContent).toBe('1.2w');
    expect(r.querySelector('[data-card-section="auditing"]')).not.toBeNull();
    expect(r.querySelector('[data-vote-list]')).not.toBeNull();
    expect(sections(r)).toContain('vote');
  });
});

describe('log lines and thrown-away renders', () => {
  it('a discarded render writes no construction or build line', async () => {
    const lines = captureLogs();
    const flaky = flakySibling();
    const tree = () => (
      <Screen>
        <ViewErrorBoundary name="pair">
          {MomentCardNew.fromListItem(0, 2, testCard(), 2, null, scroll)}
          <flaky.Flaky />
        </ViewErrorBoundary>
      </Screen>
    );
    // The sibling comes after the card, so the card has already rendered when the sibling throws.
    // React drops that pass and renders again, and a line written while rendering would then
    // appear twice. The empty onRecoverableError keeps React's report of the recovered error out
    // of the test output.
    flaky.failNext(1);
    render(tree(), { onRecoverableError: () => {} });
    await act(() => settle());
    const card = lines.filter((l) => l.includes('MomentCard() '));
    const builds = lines.filter((l) => l.startsWith('v _MomentCardState build()'));
    expect(card).toHaveLength(1);
    expect(builds).toHaveLength(1);
  });
});

describe('copying the text', () => {
  // Holds the finger down for 550 ms before lifting it. The wait runs inside act so that updates
  // made by the long press while the finger is still down are applied.
  async function longPress(el: Element) {
    const f = touch(el);
    await act(() => realSleep(550));
    f.up();
    await act(() => settle());
  }

  it('sends "Clipboard.setData" with the plain text; "已复制" only after the host answered', async () => {
    // The held answer splits the copy in two: the call has reached the host, yet no toast may show
    // until the release. The post's content has an @ that its plain text lacks, so the check on
    // the arguments also tells which of the two was sent.
    const script = host.script('vokra/platform', 'Clipboard.setData', { hold: true });
    const { q } = feedCard(testCard({ content: '@小鹿 你好', plainContent: '小鹿 你好' }));
    await longPress(q('[data-testid="card-text"] > div')!);
    const calls = host.callsTo('vokra/platform', 'Clipboard.setData');
    expect(calls.map((c) => [...(c.args as Map<string, unknown>)])).toEqual([[['text', '小鹿 你好']]]);
    expect(toasts).toEqual([]);
    script.held[0]!.release({ value: null });
    await act(() => settle());
    expect(toasts).toEqual(['已复制']);
  });

  it('the simulated host records the text; a post without plain text copies ""', async () => {
    const { q } = feedCard(testCard({ content: '你好' }));
    await longPress(q('[data-testid="card-text"] > div')!);
    expect(clipboardText(host)).toBe('');
    expect(toasts).toEqual(['已复制']);
  });

  it.each([
    ['an error', { error: { code: 'denied' } }],
    ['not implemented', { notImplemented: true }],
  ])('%s shows no toast', async (_n, answer) => {
    // The host either rejects the call or doesn't know it; in both cases nothing was copied, so
    // the card must not claim otherwise.
    host.script('vokra/platform', 'Clipboard.setData', answer as never);
    const { q } = feedCard(testCard({ content: '你好', plainContent: '你好' }));
    await longPress(q('[data-testid="card-text"] > div')!);
    expect(toasts).toEqual([]);
  });
});

describe('the like animation', () => {
  it('a like plays the animation file once in the 70 × 70 box; its end takes it away', async () => {
    const { q } = feedCard(testCard({ postId: 5004n }));
    await act(() => settle());
    act(() => tap(q('[data-testid="moment-like"] img')!));
    await act(() => settle(20));
    expect(
      pag.playing.map((p) => [p.props.src, p.props.repeat, p.props.width, p.props.height]),
    ).toContainEqual(['assets/generated_flavor/moment_click_like_anim.pag', 'once', 70, 70]);
    expect(q('[data-like-anim-box] [data-pag]')).not.toBeNull();
    act(() => pag.end(pag.playing.find((p) => p.props.src.endsWith('moment_click_like_anim.pag'))));
    expect(q('[data-like-anim-box] [data-pag]')).toBeNull();
  });
});

describe('the comment prompt', () => {
  // The prompt needs both the mark and a text. The next test sets only the text and sees no prompt
  // until a like adds the mark.
  function prompted() {
    const model = testCard({ city: '深圳' });
    model.markNeedShowCommentGuide();
    model.commentGuide = '说点什么吧';
    return model;
  }

  it('shows once marked after a like, grows with the expand animation, with the signed-in avatar', async () => {
    // With manual frames the expand animation advances only through flushFrame, so the test can
    // stop it halfway. The bottom bar's delay is not driven by frames and still takes real time.
    setManualFrames();
    UserInfoUtil.curUserInfo = new UserInfoData(
      new Map<unknown, unknown>([
        ['uid', 100001],
        ['extra', new Map([['icon', 'https://pic.example/me.png']])],
      ]),
    );
    try {
      const model = testCard({ postId: 5004n });
      model.commentGuide = '说点什么吧';
      const { q } = feedCard(model);
      await act(() => settle());
      expect(q('[data-card-section="comment-prompt"]')).toBeNull();
      act(() => tap(q('[data-testid="moment-like"] img')!));
      await act(() => settle(20));
      expect(q('[data-card-section="comment-prompt"]')!.textContent).toBe('说点什么吧');
      expect(q('[data-size-transition]')!.style.height).toBe('0px');
      // The bottom bar expands it 800 ms after the like.
      await act(() => realSleep(850));
      act(() => flushFrame(0));
      act(() => flushFrame(250));
      // The attribute holds the expanded share of the full 46 px, so a share of 0.5 would be 23.
      // The frame at 0 starts the animation's clock; at 250 the height must lie strictly between
      // the ends, and at 600 it must be full. The curve is left open.
      const half = Number(q('[data-size-transition]')!.dataset.sizeTransition) * 46;
      expect(half).toBeGreaterThan(0);
      expect(half).toBeLessThan(46);
      act(() => flushFrame(600));
      expect(q('[data-size-transition]')!.style.height).toBe('46px');
      expect(q('[data-card-section="comment-prompt"] [data-texture-image]')).not.toBeNull();
    } finally {
      // The signed-in user and the frame mode are global, so they are put back even when a check
      // fails; otherwise later tests would run with this avatar and with frames that never advance
      // by themselves.
      UserInfoUtil.curUserInfo = null;
      resetFrameScheduler();
    }
  });

  it('a tap reports 7, then 46 with post_id and is_location only, then opens the detail page with the input box', async () => {
    const { q } = feedCard(prompted());
    act(() => tap(q('[data-testid="comment-prompt"] span')!));
    await act(() => settle());
    expect(events('0500666').map((e) => e.action)).toEqual(['7']);
    expect(events('0100147')).toEqual([{ action: '46', post_id: '5001', is_location: '0' }]);
    expect(openedLinks(host)).toEqual([
      ['plumtaq://momentDetail?postId=5001&popInputBox=1&isFromCommentClick=1', [['video_progress', 0]]],
    ]);
  });
});

describe('leaks', () => {
  it('a card in a list with its subscriptions, expand controller, like animation and a vote under way leaves nothing', async () => {
    // The vote is left pending across the unmount and finished only afterwards, so the card's
    // continuation runs when the card has already gone. The like animation is never ended either,
    // which leaves its removal to the unmount.
    let finish: ((ok: boolean) => void) | null = null;
    vi.spyOn(MomentCardViewModel.prototype, 'voteMoment').mockImplementation(
      () => new Promise<boolean>((r) => (finish = r)),
    );
    await expectNothingLeft(async () => {
      const model = testCard({ ...vote(), likeCount: 0 });
      const { q, view } = feedCard(model);
      act(() => tap(q('[data-testid="moment-like"]')!));
      await act(() => settle());
      voteOn(q, 0);
      view.unmount();
      finish?.(true);
      await act(() => settle());
      // The test's own records: the spies' calls, the animation stand-in's plays, the rendered tree.
      vi.clearAllMocks();
      pag.plays.length = 0;
      cleanup();
    });
  });
});

// A tap lands on the option's letter, as a finger on the row would.
function voteOn(q: (s: string) => HTMLElement | null, i: number) {
  // This act is synchronous and covers only the tap, so callers settle afterwards when they need
  // the vote's answer or the guide.
  act(() => tap(q(`[data-testid="vote-row-${i}"] [data-vote-letter]`)!));
}
