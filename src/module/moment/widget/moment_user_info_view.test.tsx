/*
 * Mounts the author row of a post card with a real view model on a simulated host, and checks its
 * layout widths, badges, greet button and the routes a tap on the avatar or name can take. `mount`
 * builds the card model and view model, renders them through `rowTree` and records the view model
 * in `models` for disposal after the test. Taps start asynchronous work, so tests settle before
 * reading the host's stat events, backend calls and opened links. Toasts and the loading indicator
 * are replaced by counters in `overlays`, and text is measured by a fixed rule so that widths are
 * exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { create } from '@bufbuild/protobuf';
import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { flakySibling } from '../../../../testing/discarded_render';
import { settle, startTestHost } from '../../../../testing/host_harness';
import { expectNothingLeft } from '../../../../testing/leaks';
import { BIG_ROOM, moveAuthorToRoom, openedLinks, testCard } from '../../../../testing/moment_cards';
import { tap } from '../../../../testing/pointers';
import type { SimulatedHost } from '../../../../host/core/simulated_host';
import { setConnectivity } from '../../../../host/modules/network';
import { statEvents } from '../../../../host/modules/stat';
import { setTextMeasurer } from '../../../common/utils/widget_util';
import { setPlatformFactsForTest } from '../../../framework/platform';
import { ViewErrorBoundary } from '../../../framework/state/error_boundary';
import { InheritedProvider } from '../../../framework/state/inherited';
import { DEFAULT_MEDIA_QUERY, MediaQueryScope } from '../../../framework/state/media_query';
import { UserOfficialFlagInfoSchema, UserStateTagInfoSchema } from '../../../generated/proto/user_module_pb';
import { graphemes } from '../../../util/fix_auto_lines';
import { QOMomentVisibilityType } from '../moment_tab/model/qo_moment_visibility_type';
import type { MomentCardModel } from './moment_card_model/moment_card_model';
import { FriendState, type MomentUserInfo } from './moment_card_model/moment_user_info';
import { MomentCardViewModel } from './moment_card_view_model';
import { getStateTagWidth, getVipTypeWidth, MomentUserInfoView } from './moment_user_info_view';

/**
 * Vitest moves `vi.mock` calls above the imports, so the object their factories use has to be
 * hoisted as well; a plain constant would not be initialized yet.
 */
const overlays = vi.hoisted(() => ({ toasts: [] as string[], loading: 0, dismissed: 0 }));
vi.mock('../../../common/widgets/tavro_toast', () => ({
  tavroShowToast: (_c: unknown, text: string) => overlays.toasts.push(text),
  tavroShowLoading: () => overlays.loading++,
}));
// Keeps the rest of the toast module real and replaces only `dismissLoading`, so other code
// importing from it still finds its exports.
vi.mock('../../../ui_kit/toast', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  dismissLoading: () => overlays.dismissed++,
}));

let host: SimulatedHost;
const models: MomentCardViewModel[] = [];

/** Every glyph is one em wide. */
const emMeasurer = {
  // Width is the number of graphemes times the font size, so expected widths can be worked out by
  // hand and do not depend on the fonts installed.
  measure: (text: string, _f: string, size: number) => ({
    width: graphemes(text).length * size,
    height: size,
  }),
};

/**
 * Builds the same tree shape on each call, so passing the result to `rerender` updates the mounted
 * row instead of replacing it. `extra` sits inside the same error boundary as the row, which lets
 * a failing sibling discard the row's render too.
 */
function rowTree(
  vm: MomentCardViewModel,
  model: MomentCardModel,
  opts: { width?: number; source?: number; index?: number; extra?: ReactNode } = {},
): ReactNode {
  return (
    <InheritedProvider
      inherited={MediaQueryScope}
      value={{ ...DEFAULT_MEDIA_QUERY, size: { width: opts.width ?? 375, height: 800 } }}
    >
      <ViewErrorBoundary name="row">
        <MomentUserInfoView
          viewModel={vm}
          momentCardInfo={model}
          reportSource={opts.source ?? 0}
          index={opts.index ?? 2}
        />
        {opts.extra}
      </ViewErrorBoundary>
    </InheritedProvider>
  );
}

/**
 * `author` overrides fields of the card's user and `opts.post` those of the post. The source goes
 * to both the view model and the row, so the two agree on where the card is shown.
 */
function mount(
  author: Partial<MomentUserInfo> = {},
  opts: Parameters<typeof rowTree>[2] & { post?: Parameters<typeof testCard>[0] } = {},
) {
  const model = testCard(opts.post, author);
  const vm = MomentCardViewModel.create('MomentCardViewModel', null, model, opts.source ?? 0);
  models.push(vm);
  // React calls `onRecoverableError` when a retry succeeds after a failed render. The flaky
  // sibling causes that on purpose, so the report is swallowed here.
  const view = render(rowTree(vm, model, opts), { onRecoverableError: () => {} });
  const q = (sel: string) => view.container.querySelector<HTMLElement>(sel);
  return { model, vm, view, q, rerender: () => view.rerender(rowTree(vm, model, opts)) };
}

const stateTag = (stateId: bigint, stateName = '直播中', stateType = 1) =>
  create(UserStateTagInfoSchema, {
    stateId,
    stateName,
    stateType,
    stateIconURL: 'https://pic.example/state.png',
  });
/**
 * `hasFlag` is true in every case, which leaves the address as the only thing that varies.
 */
const flag = (iconUrl: string) => create(UserOfficialFlagInfoSchema, { hasFlag: true, iconUrl });
/**
 * Keeps the order of sending, so comparing the whole list also checks the sequence and the absence
 * of extra reports.
 */
const actions = (id: string) => statEvents(host, id).map((e) => e.params.get('action'));

// The measurer has to be set before a test mounts a row, since the name width is computed from it.
// The fields of `overlays` are reset in place because the mocks hold on to that same object.
beforeEach(() => {
  ({ host } = startTestHost());
  setTextMeasurer(emMeasurer);
  overlays.toasts = [];
  overlays.loading = 0;
  overlays.dismissed = 0;
});
afterEach(() => {
  cleanup();
  for (const vm of models.splice(0)) vm.dispose();
});

describe('the name width', () => {
  // With width 375 the name gets 197, and each badge takes its share: the flag 37, giving 160; VIP
  // 1 takes 40, giving 157; flag and VIP 2 together take 37 + 56, giving 104. On a wide screen the
  // name stops at 200, and a width of 0 also yields 200, even with a badge present.
  it.each([
    ['W 375, no badges', 375, {}, 197],
    [
      'an official flag without size hints',
      375,
      { userOfficialFlagInfo: flag('https://pic.example/flag.png') },
      160,
    ],
    ['and VIP 2', 375, { userOfficialFlagInfo: flag('https://pic.example/flag.png'), vipType: 2 }, 104],
    ['W 0', 0, { vipType: 2 }, 200],
    ['a wide screen', 1000, {}, 200],
    ['an empty flag address still reserves 37', 375, { userOfficialFlagInfo: flag('') }, 160],
    ['a state tag of stateId 0 takes nothing', 375, { userStateTagInfo: stateTag(0n) }, 197],
    ['a state tag of three glyphs', 375, { userStateTagInfo: stateTag(7n) }, 197 - 54],
    ['VIP 1', 375, { vipType: 1 }, 157],
  ] as const)('%s: %i', (_n, width, author, expected) => {
    const { q } = mount(author, { width });
    expect(q('[data-moment-user-name]')!.style.maxWidth).toBe(`${expected}px`);
  });

  it('VIP widths and state tag widths', () => {
    // Only types 1 and 2 reserve room; 0, the unlisted type 3 and a missing user all give 0.
    expect(
      [0, 1, 2, 3].map((vipType) => getVipTypeWidth(Object.assign(testCard().userInfo, { vipType }))),
    ).toEqual([0, 40, 56, 0]);
    expect(getVipTypeWidth(null)).toBe(0);
    // A `stateId` of 0 means no tag, even though this one carries a name. Two glyphs give 44 and
    // the three of the table above 54, so each further glyph adds 10.
    expect([
      getStateTagWidth(null),
      getStateTagWidth(stateTag(0n)),
      getStateTagWidth(stateTag(1n, 'ab')),
    ]).toEqual([0, 0, 44]);
  });
});

describe('the badges', () => {
  // These are the widths of the images themselves. The room reserved for them in the name width is
  // larger: 40 for the 35 of VIP 1, and 56 for the 48 of VIP 2.
  it.each([
    [1, 'assets/images/ic_medal_bigvip.png', 35],
    [2, 'assets/images/ic_medal_svip.png', 48],
    [3, null, 0],
  ])('VIP %i shows %s', (vipType, asset, width) => {
    const { q } = mount({ vipType });
    const img = q('[data-moment-vip] img');
    expect(img?.getAttribute('data-asset') ?? null).toBe(asset);
    if (img != null) expect((img as HTMLImageElement).width).toBe(width);
  });

  it('the official flag shows only with an address; the state tag follows its type', () => {
    // An empty address hides the flag although `hasFlag` is set.
    expect(mount({ userOfficialFlagInfo: flag('') }).q('[data-moment-official-flag]')).toBeNull();
    cleanup();
    const { q } = mount({
      userOfficialFlagInfo: flag('https://pic.example/flag.png'),
      userStateTagInfo: stateTag(9n, '直播中', 2),
    });
    expect(q('[data-moment-official-flag]')).not.toBeNull();
    const tag = q('[data-moment-state-tag]')!;
    expect([
      tag.style.width,
      q('[data-state-pill]')!.style.width,
      q('[data-state-name]')!.textContent,
    ]).toEqual(['58px', '52px', '直播中']);
    // A pattern is used because CSS modules may add a generated part to the class name.
    expect(tag.className).toMatch(/stateYellow/);
    cleanup();
    expect(mount({ userStateTagInfo: stateTag(0n) }).q('[data-moment-state-tag]')).toBeNull();
  });

  it('five tags with an empty part show the first three chips', () => {
    // Splitting at "|" gives five parts, the third of them empty. Empty parts are dropped before
    // the first three are taken; otherwise 电影 would not make it into the row.
    const { view } = mount({ tag: '唱歌|游戏||电影|旅行' });
    expect([...view.container.querySelectorAll('[data-user-tag]')].map((e) => e.textContent)).toEqual([
      '唱歌',
      '游戏',
      '电影',
    ]);
  });

  // The label needs both an own post and a restricted visibility: a private post by someone else
  // shows none.
  it.each([
    [true, QOMomentVisibilityType.public, null],
    [true, QOMomentVisibilityType.onlyFriend, '仅好友可见'],
    [true, QOMomentVisibilityType.private, '仅自己可见'],
    [false, QOMomentVisibilityType.private, null],
  ])('own post %s, visibility %i: label %s', (isMine, visibilityType, label) => {
    const { q } = mount({ friendState: FriendState.friend }, { post: { isMine, visibilityType } });
    expect(q('[data-moment-visibility]')?.textContent ?? null).toBe(label);
  });
});

describe('the greet button', () => {
  it.each([
    [FriendState.friend, null],
    [FriendState.unfriend, '打招呼'],
    [FriendState.none, '已发送'],
  ])('%s shows %s', (friendState, text) => {
    expect(mount({ friendState }).q('[data-moment-greet]')?.textContent ?? null).toBe(text);
  });

  it('the sent button ignores taps', async () => {
    const { q } = mount({ friendState: FriendState.none });
    act(() => tap(q('[data-moment-greet]')!));
    await settle();
    // Neither the backend call nor the tap report may happen, so a greeting cannot be sent twice
    // from this button.
    expect(host.vaskCalls('moment/greetToUser')).toHaveLength(0);
    expect(actions('0500666')).toEqual([]);
  });

  it.each([
    [0, '10'],
    [1, '22'],
  ])(
    'on source %i the unfriend button reports %s, then 44, then greets and turns to sent',
    async (source, first) => {
      const { q } = mount({}, { source });
      act(() => tap(q('[data-moment-greet]')!));
      // The answer to the greeting changes the button's state, so settling runs inside `act` to
      // have the new text in the DOM before it is read.
      await act(() => settle());
      expect(actions('0500666')[0]).toBe(first);
      // Action 13 is left out because it follows the row's builds rather than the tap.
      expect(actions('0100147').filter((a) => a !== '13')).toEqual(['44']);
      const greet = statEvents(host, '0100147').find((e) => e.params.get('action') === '44')!;
      // The position counts from 1: the row is mounted at index 2 by default, so it reports 3.
      expect(Object.fromEntries(greet.params)).toMatchObject({
        post_pos: '3',
        dispatch_id: 'dsp-1',
        is_location: '1',
        to_uid: '1001',
      });
      expect(host.vaskCalls('moment/greetToUser')).toHaveLength(1);
      expect(q('[data-moment-greet]')!.textContent).toBe('已发送');
    },
  );
});

describe('action 13 of the greet button', () => {
  const shown = () => actions('0100147').filter((a) => a === '13').length;

  it('one report per committed build for a non-friend, none for a friend or a discarded render', async () => {
    const sibling = flakySibling();
    const { vm, model, view } = mount({}, { extra: <sibling.Flaky /> });
    await settle();
    expect(shown()).toBe(1);
    // The sibling throws during the next render, and React discards the row's render along with
    // it. A report sent while rendering would be counted for that attempt as well.
    sibling.failNext();
    view.rerender(rowTree(vm, model, { extra: <sibling.Flaky /> }));
    await settle();
    // The thrown-away render is retried once and that retry commits.
    expect(shown()).toBe(2);
    view.rerender(rowTree(vm, model, { extra: <sibling.Flaky /> }));
    await settle();
    expect(shown()).toBe(3);
    cleanup();
    // The host's events survive `cleanup`, so the count runs on through the whole test. Staying at
    // 3 shows that the friend's row added nothing.
    mount({ friendState: FriendState.friend });
    await settle();
    expect(shown()).toBe(3);
  });
});

describe('avatar and name taps', () => {
  // The expected pair of link and extras, in the shape `openedLinks` returns for each opened page.
  const profile = (uid: string, tag = '动态推荐页') => [
    `plumtaq://profile?line_source='moment'&touid=${uid}`,
    [
      ['jump_form_source', '37'],
      ['jump_form_second_tag', tag],
    ],
  ];

  it.each([
    [0, '2'],
    [1, '13'],
  ])('not in a room, on source %i: action %s, then the profile', async (source, action) => {
    const { q } = mount({}, { source });
    act(() => tap(q('[data-moment-user-avatar]')!));
    await settle();
    // The full list is compared, so the tap must send exactly one report under this id.
    expect(actions('0500666')).toEqual([action]);
    expect(statEvents(host, '0500666')[0]!.params.get('to_room')).toBe('0');
    expect(openedLinks(host).map((l) => l[0])).toEqual([profile('1001')[0]]);
    expect(actions('0100147').filter((a) => a !== '13')).toEqual(['12']);
  });

  it('the profile link carries the extras of the source', async () => {
    // A negative uid still opens the profile; 0 is the one that opens nothing, as a later case
    // checks.
    const { q } = mount({ mUid: -1n });
    act(() => tap(q('[data-moment-user-name]')!));
    await settle();
    expect(openedLinks(host)[0]![0]).toBe(profile('-1')[0]);
    expect(openedLinks(host)[0]![1][0]).toEqual(['jump_form_source', '37']);
    expect(openedLinks(host)[0]![1]).toHaveLength(2);
  });

  it('in a room without network: the toast and nothing else', async () => {
    setConnectivity(host, 'none');
    const { q } = mount({ inRoom: true, inRoomId: 80000001n });
    act(() => tap(q('[data-moment-user-avatar]')!));
    await settle();
    expect(overlays.toasts).toEqual(['没有网络连接，请检查']);
    // The network check comes before everything else: no loading indicator, no tap report and no
    // page.
    expect([overlays.loading, actions('0500666'), openedLinks(host)]).toEqual([0, [], []]);
  });

  it('in a room, the lookup answering 0 opens the profile', async () => {
    // The card claims the author is in a room, but the lookup finds none. Its answer wins, so the
    // report says `to_room` 0 and the profile opens instead of the room.
    const { q } = mount({ inRoom: true, inRoomId: 80000001n, mUid: 100001n });
    act(() => tap(q('[data-moment-user-avatar]')!));
    await act(() => settle());
    expect(overlays.loading).toBe(1);
    // A lower bound: what matters is that the indicator does not stay up, not how often it is
    // dismissed.
    expect(overlays.dismissed).toBeGreaterThanOrEqual(1);
    expect(statEvents(host, '0500666')[0]!.params.get('to_room')).toBe('0');
    expect(openedLinks(host).map((l) => l[0])).toEqual([
      "plumtaq://profile?line_source='moment'&touid=100001",
    ]);
  });

  it.each([
    ['android', '50'],
    ['ios', '53'],
  ] as const)('on %s the lookup answering R enters room R with source %s', async (kind, from) => {
    setPlatformFactsForTest({ kind });
    moveAuthorToRoom(host, BIG_ROOM);
    // The card's own room id, 5, is stale on purpose: the room entered has to be the one from the
    // lookup. That id is 2^53 + 1, which a JavaScript number cannot hold, so passing through
    // `Number` anywhere on the way would change its last digit and fail the test.
    const { q } = mount({ inRoom: true, inRoomId: 5n });
    act(() => tap(q('[data-moment-user-avatar]')!));
    await act(() => settle());
    const stat = Object.fromEntries(statEvents(host, '0500666')[0]!.params);
    expect(stat).toMatchObject({
      action: '2',
      to_room: '1',
      to_uid_state: '1',
      to_room_id: '9007199254740993',
    });
    expect(openedLinks(host)).toEqual([
      [
        'plumtaq://roomenter?roomid=9007199254740993',
        [
          ['fromUid', '1001'],
          ['enter_room_form_source', from],
        ],
      ],
    ]);
  });

  it('a uid of 0 opens nothing; the name line reports 8 or 19', async () => {
    const first = mount({ mUid: 0n });
    act(() => tap(first.q('[data-moment-user-name]')!));
    await settle();
    expect(openedLinks(host)).toEqual([]);
    cleanup();
    const second = mount({ inRoom: true, inRoomId: 80000001n }, { source: 1 });
    act(() => tap(second.q('[data-moment-user-name]')!));
    await settle();
    // Both mounts share one host, so the list holds the tap on source 0 and then the one on source
    // 1. The first entry also shows that a uid of 0 is still reported, although no page opens.
    expect(actions('0500666')).toEqual(['8', '19']);
    expect(statEvents(host, '0500666')[1]!.params.get('to_uid_state')).toBe('1');
  });
});

describe('leaks', () => {
  it('a row mounted, greeted, looked up and unmounted leaves nothing', async () => {
    await expectNothingLeft(async () => {
      const { q, view, vm } = mount({ inRoom: true, inRoomId: 80000001n });
      act(() => tap(q('[data-moment-greet]')!));
      act(() => tap(q('[data-moment-user-avatar]')!));
      // Lets the greeting and the room lookup both finish while the row is still mounted.
      await act(() => settle());
      view.unmount();
      // Disposed here, inside the measured body, so that anything the view model fails to release
      // counts as a leak.
      vm.dispose();
      // What the test itself holds: its list of models and the rendered tree's record.
      models.splice(models.indexOf(vm), 1);
      cleanup();
    });
  });
});
