import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { settle, startTestHost } from '../../../../testing/host_harness';
import { expectNothingLeft } from '../../../../testing/leaks';
import { openedLinks, testCard, scriptCardRequest } from '../../../../testing/moment_cards';
import { tap } from '../../../../testing/pointers';
import type { SimulatedHost } from '../../../../host/core/simulated_host';
import { worldOf } from '../../../../host/modules/connection';
import { statEvents } from '../../../../host/modules/stat';
import { flushFrame, setManualFrames } from '../../../framework/frame_scheduler';
import { ViewErrorBoundary } from '../../../framework/state/error_boundary';
import { PagView, PagViewStandIn } from '../../../ui_kit/pag_view';
import { CommonTimeUtil } from '../../../util/common_time_util';
import type { MomentCardModel } from './moment_card_model/moment_card_model';
import { MomentCardBottomView } from './moment_card_bottom_view';
import { MomentCardViewModel } from './moment_card_view_model';
import { IconAnimationButton } from './moment_num_animation_button';
import { MomentUserInfoView } from './moment_user_info_view';

// Vitest hoists this call above the imports, so the views under test already load the silent toast
// functions.
vi.mock('../../../common/widgets/tavro_toast', () => ({
  tavroShowToast: () => undefined,
  tavroShowLoading: () => undefined,
}));

const LIKE_ANIM = 'assets/generated_flavor/moment_click_like_anim.pag';
const GUIDE_ANIM = 'assets/generated_flavor/moment_like_guide_anim.pag';
let host: SimulatedHost;
let standIn: PagViewStandIn;
/**
 * Holds the view models made by `mount` until `afterEach` disposes them; a test that disposes one
 * itself has to take it out of the list first.
 */
const models: MomentCardViewModel[] = [];

/**
 * The handlers are arrow fields, so they can be passed as bare props and still count on their own
 * instance. `likeClicks` keeps the arguments, not just a count, because the value handed over is
 * part of what is tested.
 */
class Calls {
  expand = 0;
  likeAnim = 0;
  likeClicks: boolean[] = [];
  commentClicks = 0;
  readonly onExpand = () => void this.expand++;
  readonly onLikeAnim = () => void this.likeAnim++;
  readonly onLikeClick = (was: boolean) => void this.likeClicks.push(was);
  readonly onComment = () => void this.commentClicks++;
}

/** A card with its bottom bar (and the user row when asked); the card's like animation is a `PagView`. */
function Card(props: {
  vm: MomentCardViewModel;
  model: MomentCardModel;
  source: number;
  index: number;
  calls: Calls;
  withRow?: boolean;
  /**
   * Only an explicit false passes null as `onCommentClick`; left out, the counter is wired in.
   */
  onComment?: boolean;
}): ReactNode {
  // Set by `showLikeAnim` and cleared by the animation's `onEnd`, so the `PagView` is in the tree
  // only while it plays.
  const [likeAnim, setLikeAnim] = useState(false);
  const { calls } = props;
  return (
    <ViewErrorBoundary name="card">
      {props.withRow === true ? (
        <MomentUserInfoView
          viewModel={props.vm}
          momentCardInfo={props.model}
          reportSource={props.source}
          index={props.index}
        />
      ) : null}
      <MomentCardBottomView
        viewModel={props.vm}
        momentCardInfo={props.model}
        reportSource={props.source}
        index={props.index}
        onCommentClick={props.onComment === false ? null : calls.onComment}
        onLikeClick={calls.onLikeClick}
        playControllerProgress={() => 1234}
        showGuideExpandAnim={calls.onExpand}
        showLikeAnim={() => {
          calls.onLikeAnim();
          setLikeAnim(true);
        }}
      />
      {likeAnim ? (
        <PagView src={LIKE_ANIM} repeat="once" width={120} height={120} onEnd={() => setLikeAnim(false)} />
      ) : null}
    </ViewErrorBoundary>
  );
}

function mount(
  opts: {
    post?: Parameters<typeof testCard>[0];
    source?: number;
    index?: number;
    withRow?: boolean;
    onComment?: boolean;
  } = {},
) {
  const model = testCard(opts.post);
  const vm = MomentCardViewModel.create('MomentCardViewModel', null, model, opts.source ?? 0);
  models.push(vm);
  const calls = new Calls();
  // A function rather than one stored element: `rerender` needs a fresh element, since React may
  // skip an identical one, while view model, card model and counters stay the same.
  const tree = () => (
    <Card
      vm={vm}
      model={model}
      source={opts.source ?? 0}
      index={opts.index ?? 2}
      calls={calls}
      withRow={opts.withRow}
      onComment={opts.onComment}
    />
  );
  const view = render(tree());
  const q = (sel: string) => view.container.querySelector<HTMLElement>(sel);
  return { model, vm, view, q, calls, rerender: () => view.rerender(tree()) };
}

const like = (q: (s: string) => HTMLElement | null) => act(() => tap(q('[data-testid="moment-like"]')!));
const comment = (q: (s: string) => HTMLElement | null) =>
  act(() => tap(q('[data-testid="moment-comment"]')!));
/**
 * Turns each event's parameter pairs into an object; if a key came twice, the last value would
 * win.
 */
const events = (id: string) => statEvents(host, id).map((e) => Object.fromEntries(e.params));
const iconWidth = (q: (s: string) => HTMLElement | null) =>
  (q('[data-testid="moment-like"] img') as HTMLImageElement).width;
const realSleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeEach(() => {
  ({ host } = startTestHost());
  standIn = new PagViewStandIn().install();
});
afterEach(() => {
  // The trees are unmounted before the view models go, so no mounted view is left holding a
  // disposed model. `splice(0)` also empties the list for the next test.
  cleanup();
  for (const vm of models.splice(0)) vm.dispose();
});

describe('the time text', () => {
  const t = 1_700_000_000;
  // The first row has both places and shows that `ipLocation` wins over `city`. The time part is
  // computed with the same helper as the expectation, so only the suffix is pinned here.
  it.each([
    [{ ipLocation: '广东', city: '深圳' }, ' · IP属地：广东'],
    [{ city: '深圳' }, ' · 深圳'],
    [{}, ''],
  ])('%j adds %j', (place, suffix) => {
    const { q } = mount({ post: { createdTime: t, ...place } });
    expect(q('[data-moment-time]')!.textContent).toBe(CommonTimeUtil.getFormatTime(t) + suffix);
  });
});

describe('the like button', () => {
  // The guide flag changes the text only at 0 likes: the last row has it set and still shows the
  // count, shortened from 12345 to 1.2w.
  it.each([
    [0, false, '点赞'],
    [0, true, '抢首赞'],
    [9999, false, '9999'],
    [12345, true, '1.2w'],
  ])('%i likes, guide flag %s: %s', (likeCount, showLikeGuide, label) => {
    const { q } = mount({ post: { likeCount, showLikeGuide } });
    expect(q('[data-testid="moment-like"] [data-label]')!.textContent).toBe(label);
  });

  // Both rows use the default index 2. The comment tests expect `post_pos` 3 at that same index,
  // so the value does not follow from the index alone.
  it.each([
    [0, '18', '5'],
    [1, '18', '15'],
  ])(
    'a like on source %i reports %s with post_pos 4 and the dispatch id, and the recommendation event %s',
    async (source, action, rec) => {
      const { q } = mount({ source });
      like(q);
      await act(() => settle());
      const [first] = events('0100147');
      expect(first).toMatchObject({
        action,
        post_pos: '4',
        dispatch_id: 'dsp-1',
        is_location: '1',
        to_uid: '1001',
      });
      expect(events('0500666').map((e) => e.action)).toEqual([rec]);
    },
  );

  it('an unlike reports 32 without a dispatch id and no recommendation event; the icon still bounces', async () => {
    // Frames now run only through `flushFrame`, which lets the test sample the bounce at exact
    // times.
    setManualFrames();
    const { q, calls } = mount({ post: { isLiked: true, likeCount: 3, postId: 5002n } });
    // Records the like in the simulated host first, so that its state agrees with the card's
    // `isLiked: true` when the unlike arrives.
    worldOf(host).like(5002n, 100001n);
    like(q);
    await act(() => settle());
    const [first] = events('0100147');
    expect(first!.action).toBe('32');
    // Checks that the key itself is absent; a key holding undefined would fail here.
    expect('dispatch_id' in first!).toBe(false);
    expect(events('0500666')).toEqual([]);
    expect([calls.likeAnim, calls.expand, calls.likeClicks]).toEqual([0, 0, [true]]);
    // The first frame shows the bounce at its start, 12 wide, half the resting size; 500 ms later
    // the icon is back at 24.
    act(() => flushFrame(0));
    expect(iconWidth(q)).toBe(12);
    act(() => flushFrame(500));
    expect(iconWidth(q)).toBe(24);
  });

  it('after a like on a list card: the prompt mark, the expand 800 ms later, the like animation, onLikeClick(false)', async () => {
    const { q, calls, model } = mount();
    like(q);
    await act(() => settle());
    expect(model.needShowCommentGuide).toBe(true);
    // The like animation starts at once, but the expand is still 0 because its 800 ms have not
    // passed. The callback gets the state before the tap, false for a new like.
    expect([calls.expand, calls.likeAnim, calls.likeClicks]).toEqual([0, 1, [false]]);
    expect(standIn.playing.map((p) => p.props.src)).toEqual([LIKE_ANIM]);
    expect(q('[data-testid="moment-like"] [data-label]')!.textContent).toBe('1');
    // Real time, 50 ms past the delay, spent inside `act` so that state updates made by the timer
    // are applied before the check.
    await act(() => realSleep(850));
    expect(calls.expand).toBe(1);
  });

  it.each([
    ['on the detail page', { source: 1 }],
    ['on a card that already shows the prompt', { source: undefined }],
  ] as [string, { source?: number }][])(
    '%s the prompt is not started, the like animation plays',
    async (_n, opts) => {
      const { q, calls, model } = mount(opts);
      // An undefined source falls back to 0 in `mount`, so this row is a list card and the mark
      // set beforehand is what holds the prompt back. On the detail page the mark stays false;
      // comparing with `marked` fits both rows.
      if (opts.source == null) model.markNeedShowCommentGuide();
      const marked = model.needShowCommentGuide;
      like(q);
      await act(() => settle());
      expect(model.needShowCommentGuide).toBe(marked);
      // Waiting beyond the 800 ms shows that the expand was never scheduled, not merely still
      // pending.
      await act(() => realSleep(850));
      expect([calls.expand, calls.likeAnim]).toEqual([0, 1]);
    },
  );

  it.each([
    ['false', { code: 500 } as const],
    ['an exception', 'failure' as const],
  ])('an answer of %s: no bounce, no prompt, no animation, no callback', async (_n, script) => {
    setManualFrames();
    scriptCardRequest(host, 'like', script);
    const { q, calls, model } = mount();
    like(q);
    await act(() => settle());
    // Had a bounce started, this first frame would draw the icon 12 wide, as in the unlike test;
    // 24 means that none began.
    act(() => flushFrame(0));
    expect(iconWidth(q)).toBe(24);
    expect([calls.expand, calls.likeAnim, calls.likeClicks, model.needShowCommentGuide]).toEqual([
      0,
      0,
      [],
      false,
    ]);
  });

  it('the guide plays once per card model and keeps its look until the play ends', async () => {
    const { q, vm, model, rerender } = mount({ post: { likeCount: 0 } });
    expect(standIn.plays).toHaveLength(0);
    act(() => vm.handleMomentLikeGuideChange());
    expect(standIn.playing.map((p) => p.props.src)).toEqual([GUIDE_ANIM]);
    expect(q('[data-testid="moment-like"] [data-label]')!.textContent).toBe('抢首赞');
    // Written after the commit that started it.
    expect([model.needShowLikeGuide, model.haveShowLikeGuide]).toEqual([false, true]);
    // `needShowLikeGuide` is already false here, so a notification and a new render show that the
    // guide's look depends on the running play, not on that flag.
    act(() => vm.notifyListeners());
    rerender();
    expect(q('[data-guide]')).not.toBeNull();
    act(() => standIn.end());
    expect(q('[data-guide]')).toBeNull();
    act(() => vm.handleMomentLikeGuideChange());
    rerender();
    // `plays` keeps ended plays too, so a length of 1 means that the second request started
    // nothing.
    expect(standIn.plays).toHaveLength(1);
  });

  it('an icon button whose tap fails does not bounce', async () => {
    setManualFrames();
    const view = render(
      <IconAnimationButton
        needAnimation
        isHighlight={false}
        icon="assets/images/ic_moment_comment.png"
        onClick={() => Promise.reject(new Error('x'))}
        text="1"
        textColor={0xff000000}
        testId="b"
      />,
    );
    act(() => tap(view.getByTestId('b')));
    await act(() => settle());
    act(() => flushFrame(0));
    expect((view.container.querySelector('img') as HTMLImageElement).width).toBe(24);
  });
});

describe('the comment button', () => {
  // P is 1 only when the post has no comments. The dispatch id goes along from source 0 but not
  // from 3 or 4.
  it.each([
    [0, 0, 1, true],
    [0, 5, 0, true],
    [3, 0, 1, false],
    [4, 2, 0, false],
  ])(
    'source %i with %i comments opens the detail page with P = %i (dispatch id: %s)',
    async (source, commentCount, p, withDispatch) => {
      const { q, calls } = mount({ source, post: { commentCount } });
      comment(q);
      await settle();
      // The pairs are compared as an array, so their order counts: `dispatch_id` comes before
      // `video_progress`, whose 1234 is what `Card` returns as the play progress.
      const extras: [string, unknown][] = withDispatch
        ? [
            ['dispatch_id', 'dsp-1'],
            ['video_progress', 1234],
          ]
        : [['video_progress', 1234]];
      expect(openedLinks(host)).toEqual([
        [`plumtaq://momentDetail?postId=5001&popInputBox=${p}&isFromCommentClick=1`, extras],
      ]);
      expect(calls.commentClicks).toBe(0);
      expect(events('0100147').map((e) => [e.action, e.post_pos])).toEqual([['19', '3']]);
      expect(events('0500666').map((e) => e.action)).toEqual(['6']);
    },
  );

  it('on the detail page it calls onCommentClick; without one only the statistics go out', async () => {
    const detail = mount({ source: 1 });
    comment(detail.q);
    await settle();
    expect(detail.calls.commentClicks).toBe(1);
    // Removes the first card from the page, but the host lives on: the empty link list and the two
    // events checked at the end cover both mounts, 17 from the detail page and 6 from the list
    // card.
    cleanup();
    const bare = mount({ onComment: false });
    comment(bare.q);
    await settle();
    expect(openedLinks(host)).toEqual([]);
    expect(events('0500666').map((e) => e.action)).toEqual(['17', '6']);
  });
});

describe('leaks', () => {
  it('a user row and a bottom bar mounted, liked, greeted, looked up and unmounted leave nothing', async () => {
    await expectNothingLeft(async () => {
      const { q, view, vm } = mount({ withRow: true });
      Object.assign(vm.model.userInfo, { inRoom: true, inRoomId: 80000001n });
      like(q);
      await act(() => settle());
      // The 800 ms timer and the like animation are under way.
      expect(standIn.playing).toHaveLength(1);
      act(() => tap(q('[data-moment-greet]')!));
      act(() => tap(q('[data-moment-user-avatar]')!));
      await act(() => settle());
      // Unmounting comes before disposing, as in `afterEach`, and happens while the like's work is
      // still running, so that teardown itself has to end the timer and the animation.
      view.unmount();
      vm.dispose();
      // What the test itself holds: its list of models, the spies' calls, the animation stand-in's plays and
      // the rendered tree's record.
      models.splice(models.indexOf(vm), 1);
      standIn.plays.length = 0;
      vi.clearAllMocks();
      cleanup();
    });
  });
});
