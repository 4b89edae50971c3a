// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from '@testing-library/react';
import { settle } from '../../../../../testing/host_harness';
import { pageTestEnv, type OpenedRoute } from '../../../../../testing/page_harness';
import { expectNothingLeft } from '../../../../../testing/leaks';
import { layOut, viewportOf, engineScroll } from '../../../../../testing/list_layout';
import { tap } from '../../../../../testing/pointers';
import { cardBroadcasts } from '../../../../../testing/moment_cards';
import type { SimulatedHost } from '../../../../../host/core/simulated_host';
import { worldOf } from '../../../../../host/modules/connection';
import { generalHostState } from '../../../../../host/modules/bridge_general';
import { statEvents } from '../../../../../host/modules/stat';
import { videoPlayers } from '../../../../../host/modules/video_player';
import {
  addDetailFixtures,
  DETAIL_OWN_POST,
  DETAIL_POST,
} from '../../../../../host/server/world/fixtures/moment_detail';
import { momentDetailRoute, momentPublishRoute } from '../../../../base/router_manager';
import { ScrollController } from '../../../../ui_kit/scroll/scroll_controller';
import { Curves } from '../../../../framework/animation/curves';
import type { VisibilityInfo } from '../../../../common/widgets/visibility_detector/visibility_info';
import { FriendState } from '../../widget/moment_card_model/moment_user_info';
import { MomentDetailViewModel } from '../viewmodel/moment_detail_view_model';
import { fadeFor, MomentDetailState } from './moment_detail_page';

/**
 * The tests share this environment and drive its clock by hand. Dwell times, scroll frames and the
 * delayed closing of containers therefore depend on the explicit time steps in each test.
 */
const env = pageTestEnv({ fakeTimers: true });
let host: SimulatedHost;
// The fixtures belong to the host of the current test, so they are added again each time, before a
// page asks for a post.
beforeEach(() => {
  host = env.host;
  addDetailFixtures(worldOf(host));
});

/**
 * The height given to each list child by layOut; with a viewport of 800, eight such rows fill the
 * screen.
 */
const ROW = 100;

/**
 * The given parameters are spread last, so they can replace the default post id. Pass mount as
 * false when the test has already mounted the stack, as the leak test does.
 */
async function openDetail(params: Record<string, unknown> = {}, mount = true): Promise<OpenedRoute> {
  if (mount) env.mountStack();
  const page = await env.openRoute(
    momentDetailRoute,
    new Map(Object.entries({ postId: String(DETAIL_POST), ...params })),
    (r) => r.querySelector('[data-moment-detail-page]') != null,
  );
  await loaded(page);
  return page;
}

/**
 * Loading frames come first, because layOut can only size rows that exist. The last frame lets the
 * list react to the sizes.
 */
async function loaded(page: OpenedRoute): Promise<void> {
  for (let i = 0; i < 6; i++) await page.frames(100);
  await layOut({ child: () => ROW, viewport: 800 });
  await page.frames(100);
}

const state = () => env.stateOf(MomentDetailState);
const q = (page: OpenedRoute, sel: string) => page.root.querySelector<HTMLElement>(sel);
/**
 * Only visibleFraction is filled in; the cast hides that the other fields are undefined, so a
 * handler that starts to read one needs a fuller object here.
 */
const visible = (fraction: number) => ({ visibleFraction: fraction }) as VisibilityInfo;

describe('the list', () => {
  it('shows the card, the likers, the count and the first comments', async () => {
    const page = await openDetail();
    expect(q(page, '[data-like-caption]')!.textContent).toBe('- 12名用户觉得很赞 -');
    expect(page.root.querySelectorAll('[data-liker]')).toHaveLength(7);
    expect(q(page, '[data-detail-comment-title]')!.textContent).toBe('评论 45');
    // The title gives the total of 45, while the rows are only checked for being present, so the
    // test does not depend on how many of them the list has built.
    expect(page.root.querySelectorAll('[data-comment-row]').length).toBeGreaterThan(0);
    await page.close();
  });

  it("the user's own like made on the card comes second, with the total + 1, without a reload", async () => {
    const page = await openDetail();
    const vm = env.stateOf(MomentDetailState)._viewModel;
    // Kept to compare by identity later: the same object in first place shows that the like was
    // inserted into the existing list, whereas a reload would have brought new objects.
    const first = vm.model.likeUsers[0];
    tap(q(page, '[data-testid="moment-like"]')!);
    for (let i = 0; i < 4; i++) await page.frames(100);
    expect(q(page, '[data-like-caption]')!.textContent).toBe('- 13名用户觉得很赞 -');
    // The old first liker stays at index 0 and the user's own entry, uid 100001, goes in at index
    // 1. The caption moves from 12 to 13 in the same step.
    expect(vm.model.likeUsers[0]).toBe(first);
    expect(vm.model.likeUsers[1]!.mUid).toBe(100001n);
    await page.close();
  });
});

describe('the app bar', () => {
  // Opacity is the offset divided by 104 and held between 0 and 1, so 52 gives 0.5 and an
  // overscroll of -3 gives 0. The name appears only above 104, not at it. At 0 and below the flag
  // is null, which is distinct from false.
  it.each([
    [0, 0, null],
    [52, 0.5, false],
    [104, 1, false],
    [105, 1, true],
    [-3, 0, null],
  ])('at offset %i the greet button is at %f and the title shows the name: %s', (offset, alpha, name) => {
    expect(fadeFor(offset)).toEqual({ alpha, showName: name });
  });

  it('scrolled past 104 the title turns to the author\'s name, back to "动态详情" below', async () => {
    const page = await openDetail();
    const viewport = viewportOf(page.root);
    // Halfway through the fade: 52 / 104 = 0.5, and the title must not have changed yet.
    await engineScroll(viewport, 52);
    await page.frames(50);
    expect(q(page, '[data-detail-title]')!.textContent).toBe('动态详情');
    expect(q(page, '[data-detail-greet]')!.style.opacity).toBe('0.5');
    await engineScroll(viewport, 105);
    await page.frames(50);
    expect(q(page, '[data-detail-title]')!.textContent).not.toBe('动态详情');
    // An offset of 10 lies in the range where fadeFor answers false, which has to bring the
    // general title back. At 0 it would answer null instead.
    await engineScroll(viewport, 10);
    await page.frames(50);
    expect(q(page, '[data-detail-title]')!.textContent).toBe('动态详情');
    await page.close();
  });

  // Only unfriend gives a button that greets. The none state shows the button in its sent look,
  // where a tap does nothing, and a friend or an unknown state shows no button.
  it.each([
    [FriendState.unfriend, 'greet', true],
    [FriendState.none, 'sent', false],
    [FriendState.friend, null, false],
    [null, null, false],
  ])('the greet button for %s: %s, taps greet: %s', async (friendState, look, greets) => {
    const page = await openDetail({ dispatch_id: 'd-7' });
    const vm = state()._viewModel;
    // The page already holds this view model, so the spy goes on the instance. It replaces the
    // request, leaving the tap handling and its statistics to run.
    const greet = vi.spyOn(vm, 'greetToUser').mockResolvedValue();
    // The friend state is written straight into the model, so the listeners have to be notified by
    // hand for the page to build the button again.
    act(() => {
      vm.model.card.userInfo.friendState = friendState ?? undefined;
      vm.notifyListeners();
    });
    const button = q(page, '[data-detail-greet]');
    // A missing button yields undefined, which is turned into null to match the table.
    expect(button?.dataset.detailGreet ?? null).toBe(look);
    if (button != null) tap(button.firstElementChild!.firstElementChild!);
    await page.frames(100);
    expect(greet).toHaveBeenCalledTimes(greets ? 1 : 0);
    const actions = (id: string) => statEvents(host, id).map((e) => e.params.get('action'));
    // One greeting is counted twice, as action 44 in the moment statistics and as action 22 in the
    // recommendation statistics. A tap that does not greet must add neither.
    expect(actions('0100147').filter((a) => a === '44')).toHaveLength(greets ? 1 : 0);
    expect(actions('0500666').filter((a) => a === '22')).toHaveLength(greets ? 1 : 0);
    await page.close();
  });
});

describe('the first appear', () => {
  // The scroll needs all three conditions: the page was opened from a comment, the keyboard was
  // not asked for, and the list is still at offset 0. Each further row breaks one of them.
  it.each([
    ['from a comment, keyboard not asked: scrolls', { isFromCommentClick: '1', popInputBox: '0' }, 0, 1],
    ['from a comment, but the list has moved: nothing', { isFromCommentClick: '1', popInputBox: '0' }, 30, 0],
    [
      'from a comment with the keyboard asked: no scroll',
      { isFromCommentClick: '1', popInputBox: '1' },
      0,
      0,
    ],
    ['not from a comment: nothing', { isFromCommentClick: '0', popInputBox: '0' }, 0, 0],
  ])('%s', async (_name, params, offset, scrolls) => {
    // The spy is set before the page opens, so it also sees scrolls started while the page loads,
    // not just those of the replayed appear.
    const animate = vi.spyOn(ScrollController.prototype, 'animateTo');
    env.mountStack();
    const page = await env.openRoute(
      momentDetailRoute,
      new Map(Object.entries({ postId: String(DETAIL_POST), ...params })),
      (r) => r.querySelector('[data-moment-detail-page]') != null,
    );
    // The container appears again once the list is built and at its offset.
    await loaded(page);
    if (offset > 0) await engineScroll(viewportOf(page.root), offset);
    const s = state();
    s._isFirstAppear = true;
    // Replays the appear the loading page took, now with the title built.
    act(() => {
      // The flags must be in place before pageDidAppear reads them. In the last row this one is
      // true as well, so the missing scroll there has to come from the isFromCommentClick value
      // the page was opened with.
      s._needScrollToCommentTitle = params.popInputBox === '0';
      s._popInputBox = params.popInputBox === '1';
      s.pageDidAppear(new Map());
    });
    // Only animations of 200 with the easeOut curve are counted, which keeps other scrolls through
    // the same controller class out of the result.
    expect(
      animate.mock.calls.filter((c) => c[1].duration === 200 && c[1].curve === Curves.easeOut),
    ).toHaveLength(scrolls);
    await page.close();
  });

  // The scroll request is used up by the first appear even when there is no title to scroll to.
  // Keeping it would make the list jump when the user comes back from another page.
  it('a title not built yet at the first appear drops the scroll for good', async () => {
    const animate = vi.spyOn(ScrollController.prototype, 'animateTo');
    const page = await openDetail({ isFromCommentClick: '1', popInputBox: '0' });
    // The first appear came while the post was still loading.
    expect(state()._needScrollToCommentTitle).toBe(false);
    // Opening a second container and closing it makes the detail page disappear and appear again,
    // now with the title built. No animateTo may follow.
    const other = await env.containers.open(momentPublishRoute.uri);
    await page.frames(100);
    await act(() => env.containers.close(other));
    await page.frames(100);
    expect(animate).not.toHaveBeenCalled();
    await page.close();
  });
});

describe('the stay report', () => {
  it('action 12 on disappear and on paused, from the last appear or resume, once for a repeated state', async () => {
    // A fixed start makes the clock predictable, but opening the page moves it on, so the expected
    // stay is measured from the appear time stored in the state and not from this value.
    vi.setSystemTime(1_000_000);
    const page = await openDetail({ dispatch_id: 'd-1' });
    const dwell = () =>
      statEvents(host, '0500666')
        .filter((e) => e.params.get('action') === '12')
        .map((e) => e.params.get('detail_tab_time'));
    const appear = state()._appearTime;
    vi.setSystemTime(appear + 3000);
    // The app's lifecycle reaches pages by the host's broadcast: 2 paused, 0 resumed.
    await act(() => host.sendBroadcast('mireoAppLifecycle', 2));
    // The repeated paused state must not report a second stay, so the list below still holds the
    // single entry 3000.
    await act(() => host.sendBroadcast('mireoAppLifecycle', 2));
    await act(() => settle(5));
    await page.frames(50);
    expect(dwell()).toEqual(['3000']);
    await act(() => host.sendBroadcast('mireoAppLifecycle', 0));
    await act(() => settle(3));
    await page.frames(50);
    // The resume has started a new stay. The time is moved on by 2000 and the page is then
    // covered, so the second report is 2000 and does not include the 3000 already reported.
    vi.setSystemTime(Date.now() + 2000);
    const other = await env.containers.open(momentPublishRoute.uri);
    await act(() => settle(5));
    await page.frames(100);
    expect(dwell()).toEqual(['3000', '2000']);
    await act(() => env.containers.close(other));
    await page.frames(100);
    // The page view is recorded again when the page comes back, so two is the minimum; the exact
    // number is left open.
    expect(generalHostState(host).viewedPages.filter((p) => p === 'T3066').length).toBeGreaterThanOrEqual(2);
    await page.close();
  });
});

describe('the card video', () => {
  // A player without a disposed field counts as live, so only players that explicitly say they are
  // disposed are left out.
  const players = () => videoPlayers(host).filter((p) => !(p as { disposed?: boolean }).disposed);

  it('seeks to the route position on the first visible play; disappear stops and freezes; appear resumes', async () => {
    const page = await openDetail({ video_progress: 15000 });
    const s = state();
    // The reference is kept through the whole test, so stop and resume are checked on the same
    // player and not on a replacement.
    const player = s._playerController!;
    expect(player).not.toBeNull();
    act(() => s.onCardVisibility(visible(0.9)));
    await page.frames(200);
    // The route's 15000 reaches the player multiplied by 1000.
    expect(player.startPosition).toBe(15_000_000);
    // The position is cleared once it has been used, so a later play does not jump back to where
    // the route had started it.
    expect(s.card.videoInfo!.progress).toBeNull();
    // Covering the page with another container triggers its disappear, which both stops the player
    // and freezes the visibility check. The freeze is what makes the full-visibility report below
    // have no effect.
    const other = await env.containers.open(momentPublishRoute.uri);
    await page.frames(200);
    expect(s._viewModel.visibilityCheckFrozen).toBe(true);
    expect(player.isStopped).toBe(true);
    // Frozen: a visibility report does not play.
    act(() => s.onCardVisibility(visible(1)));
    await page.frames(100);
    expect(player.isStopped).toBe(true);
    await act(() => env.containers.close(other));
    await page.frames(200);
    expect(s._viewModel.visibilityCheckFrozen).toBe(false);
    // Playback is back without a new visibility report from the test: closing the covering page is
    // enough to lift the freeze and start the player again.
    expect(player.isStopped).toBe(false);
    await page.close();
  });

  // A video that never played sends back the position it was opened with. Zero is a position like
  // the others and is still broadcast, not treated as missing.
  it.each([
    ['opened at 15000 and never played', 15000, 15000],
    ['opened at 0', 0, 0],
  ])('closing after %s broadcasts %i and lets go of the player', async (_name, progress, sent) => {
    const page = await openDetail({ video_progress: progress });
    // Earlier broadcasts are counted first, so the slice after closing holds only what the close
    // itself sent.
    const before = cardBroadcasts(host).length;
    const player = state()._playerController!;
    await page.close();
    expect(cardBroadcasts(host).slice(before)).toEqual([
      [
        ['videoProgress', sent],
        // A small 64-bit value comes back from the bridge as a number.
        ['postId', Number(DETAIL_POST)],
      ],
    ]);
    // Both views are needed: the page's own player reports itself disposed, and the host has no
    // other live player left over.
    expect(player.disposed).toBe(true);
    expect(players()).toEqual([]);
  });

  it('a post without a video makes no player and broadcasts nothing on close', async () => {
    env.mountStack();
    const page = await env.openRoute(
      momentDetailRoute,
      new Map([['postId', String(DETAIL_OWN_POST)]]),
      (r) => r.querySelector('[data-moment-detail-page]') != null,
    );
    await loaded(page);
    // Without a player there is no position to pass on, so closing has to stay silent instead of
    // sending a zero.
    expect(state()._playerController).toBeNull();
    const before = cardBroadcasts(host).length;
    await page.close();
    expect(cardBroadcasts(host).slice(before)).toEqual([]);
  });
});

describe('the comment bubble', () => {
  function button(page: OpenedRoute): HTMLElement {
    const b = q(page, '[data-comment-settings]')!;
    // jsdom answers an all-zero rectangle, so the button is given one by hand: x from 330 to 374
    // and y from 300 to 330. The taps at (340, 310) fall inside it.
    b.getBoundingClientRect = () => new DOMRect(330, 300, 44, 30);
    return b;
  }
  const bubble = () => document.querySelector('[data-comment-bubble]');

  // The effect of a tap is spread over promises, a timer and frames, so these are run in turn and
  // more than once before the bubble is looked at.
  async function tapAt(page: OpenedRoute, el: Element, x: number, y: number): Promise<void> {
    tap(el, x, y);
    await act(() => settle(3));
    await act(() => vi.advanceTimersByTimeAsync(1));
    await act(() => settle(3));
    await page.frames(100);
    await act(() => settle(3));
    await page.frames(100);
  }

  it('opens on a tap, closes on a second tap on the button and on a tap elsewhere; with a keyboard a tap only closes it', async () => {
    const page = await openDetail();
    await tapAt(page, button(page), 340, 310);
    expect(bubble()).not.toBeNull();
    // The second tap on the button must only close the bubble. If the same tap were also handled
    // as a fresh press, the bubble would open again and the next check would fail.
    await tapAt(page, button(page), 340, 310);
    expect(bubble()).toBeNull();
    await tapAt(page, button(page), 340, 310);
    expect(bubble()).not.toBeNull();
    // The point (20, 20) is well outside the button's rectangle, so this takes the path of a tap
    // elsewhere.
    await tapAt(page, q(page, '[data-detail-comment-title]')!, 20, 20);
    expect(bubble()).toBeNull();
    // jsdom has no soft keyboard, so the state's flag is set directly. The same tap that opened
    // the bubble before must now leave it closed.
    act(() => {
      state()._softKeyboardOpen = true;
    });
    await tapAt(page, button(page), 340, 310);
    expect(bubble()).toBeNull();
    expect(document.querySelectorAll('[data-overlay] [data-comment-bubble]').length).toBe(0);
    await page.close();
  });

  it('举报 reports 25, then opens the report page of the comment', async () => {
    const page = await openDetail();
    const row = q(page, '[data-comment-row]')!;
    // Read before the bubble opens; the report address checked at the end must carry this
    // comment's id.
    const id = row.dataset.commentRow;
    await tapAt(page, button(page), 340, 310);
    tap(document.querySelector('[data-comment-menu-item="report"]')!);
    for (let i = 0; i < 3; i++) {
      await act(() => settle(3));
      await page.frames(100);
    }
    expect(statEvents(host, '0100147').map((e) => e.params.get('action'))).toContain('25');
    // The host records many calls, so the one for the report page is picked by its arguments.
    // Calls without arguments are treated as an empty map.
    const web = host.calls.filter((c) =>
      JSON.stringify([...((c.args as Map<string, unknown>) ?? new Map())]).includes('postcommentid'),
    );
    // A comment is reported with from=8 and both ids, while the menu test of a whole moment looks
    // for from=7 and the post id.
    expect(JSON.stringify(web.map((c) => [...(c.args as Map<string, unknown>)]))).toContain(
      `from=8&postid=${DETAIL_POST}&postcommentid=${id}`,
    );
    expect(bubble()).toBeNull();
    await page.close();
  });
});

describe('deleting an own comment', () => {
  it('reports 33 with the text before the request, and lowers the count', async () => {
    const page = await openDetail();
    const vm = state()._viewModel;
    // No replacement is given, so the spy only records and the real deleteComment still runs.
    const del = vi.spyOn(MomentDetailViewModel.prototype, 'deleteComment');
    // The object is held here because deletion may change the list; the statistic and the request
    // arguments are compared with its fields afterwards.
    const comment = vm.model.comments[0]!;
    act(() => state().onDeleteComment(comment));
    await act(() => settle(3));
    const stat = statEvents(host, '0100147').find((e) => e.params.get('action') === '33');
    expect(stat?.params.get('comment_txt')).toBe(comment.content);
    expect(del).toHaveBeenCalledWith({
      postId: comment.postId,
      commentId: comment.commentId,
      postOwner: comment.postOwnerInfo.mUid,
      priorUid: comment.priorUid,
    });
    await page.close();
  });
});

describe('leaks', () => {
  it('opening the video post, scrolling, opening a bubble and closing leaves nothing', async () => {
    // The stack is mounted outside the measured callback, and openDetail gets false so that it is
    // not mounted again inside.
    env.mountStack();
    await expectNothingLeft(async () => {
      const page = await openDetail({ video_progress: 15000 }, false);
      await engineScroll(viewportOf(page.root), 300);
      await page.frames(100);
      const b = q(page, '[data-comment-settings]')!;
      b.getBoundingClientRect = () => new DOMRect(330, 300, 44, 30);
      tap(b, 340, 310);
      await act(() => settle(3));
      await act(() => vi.advanceTimersByTimeAsync(1));
      await page.frames(200);
      expect(document.querySelector('[data-comment-bubble]')).not.toBeNull();
      await page.close();
      // Advancing 6000 after the close lets delayed work run out, so a timer that was merely
      // pending is not taken for a leak.
      await act(() => vi.advanceTimersByTimeAsync(6000));
      env.frames(100);
    });
    // Checked on the host's side as well: the page may be gone from the document while a player it
    // created is still alive there.
    expect(videoPlayers(host).filter((p) => !(p as { disposed?: boolean }).disposed)).toEqual([]);
  }, 60_000);
});
