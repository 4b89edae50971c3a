// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent } from '@testing-library/react';
import { settle } from '../../../../../testing/host_harness';
import { pageTestEnv, type OpenedRoute } from '../../../../../testing/page_harness';
import { expectNothingLeft } from '../../../../../testing/leaks';
import { layOut } from '../../../../../testing/list_layout';
import { tap, touch } from '../../../../../testing/pointers';
import type { SimulatedHost } from '../../../../../host/core/simulated_host';
import { serverOf, worldOf } from '../../../../../host/modules/connection';
import { generalHostState } from '../../../../../host/modules/bridge_general';
import { momentHostState } from '../../../../../host/modules/bridge_moment';
import { kvEntries } from '../../../../../host/modules/kv_store';
import { hideSoftKeyboard, softKeyboard } from '../../../../../host/modules/soft_keyboard';
import { statEvents } from '../../../../../host/modules/stat';
import { ADD_COMMENT_REQ_URI } from '../../../../../host/server/routes/post_comments';
import {
  addDetailFixtures,
  DETAIL_AUTHOR,
  DETAIL_POST,
} from '../../../../../host/server/world/fixtures/moment_detail';
import { momentDetailRoute, momentPublishRoute } from '../../../../base/router_manager';
import { Curves } from '../../../../framework/animation/curves';
import { mireo } from '../../../../framework/mireo';
import { FixAutoLines } from '../../../../util/fix_auto_lines';
import {
  mentionDisplayText,
  MENTION_MARKER,
  SpanEntity,
} from '../../../../common/widgets/mention/span_entity';
import { INPUT_BAR_LIMIT_TOAST } from '../../../../common/widgets/input_bar/common_input_bar';
import type { CommentDetail } from '../model/moment_detail_model';
import { TextSelection } from '../../../../ui_kit/text_field/text_editing';
import { MomentDetailState } from './moment_detail_page';

// Each test opens the whole page; the first also loads it, which takes a while on a busy machine.
vi.setConfig({ testTimeout: 30_000 });

/**
 * With fake timers time moves only when a test advances it, so the delays below can be checked one
 * millisecond before and exactly at their end.
 */
const env = pageTestEnv({ fakeTimers: true });
let host: SimulatedHost;
beforeEach(() => {
  host = env.host;
  // The post has to be in the server's world before a test opens the page that loads it.
  addDetailFixtures(worldOf(host));
  // The guide is a test of its own: the others start with it shown.
  mireo.kvStore.putBool(GUIDE_KEY, true);
});

const GUIDE_KEY = 'hasShowCommentCanAtFriendGuide';
const DEFAULT_HINT = '对 Ta 说点什么吧~';
const AMY = mentionDisplayText('Amy');

/**
 * Opens the page of the fixture post and brings it to a state with rows laid out. Pass false for
 * mount when the caller has already mounted the stack, as the leak test does.
 */
async function openDetail(mount = true): Promise<OpenedRoute> {
  if (mount) env.mountStack();
  const page = await env.openRoute(
    momentDetailRoute,
    // The recommendation events need a dispatch id.
    new Map([
      ['postId', String(DETAIL_POST)],
      ['dispatch_id', 'd-1'],
    ]),
    (r) => r.querySelector('[data-moment-detail-page]') != null,
  );
  // The rows must exist before layOut can give them sizes, so the frames that load the page come
  // first. The frame after the layout lets the list take up the new sizes.
  for (let i = 0; i < 6; i++) await page.frames(100);
  await layOut({ child: () => 100, viewport: 800 });
  await page.frames(100);
  return page;
}

const state = () => env.stateOf(MomentDetailState);
const field = (page: OpenedRoute) => page.root.querySelector('textarea')!;
const hint = (page: OpenedRoute) => field(page).getAttribute('placeholder');
const toasts = () => [...document.querySelectorAll('[data-tavro-toast]')].map((e) => e.textContent);
const actions = (id: string) => statEvents(host, id).map((e) => e.params.get('action'));
/**
 * Reads the model directly, so the index counts comments only and not the card, divider or other
 * rows.
 */
const comment = (i = 0): CommentDetail => state()._viewModel.model.comments[i]!;

async function answers(page: OpenedRoute): Promise<void> {
  // One answer can set off another request or a rebuild, so settling and drawing are repeated
  // three times rather than done once.
  for (let i = 0; i < 3; i++) {
    await act(() => settle(3));
    await page.frames(50);
  }
}

/** The user's edit: the browser's new value and caret, then its input event. */
function type(page: OpenedRoute, value: string, caret = value.length): void {
  const el = field(page);
  act(() => {
    // Assigning the value moves the caret, so the selection is set after it. Both must stand
    // before the input event, since the handler reads them when it fires.
    el.value = value;
    el.setSelectionRange(caret, caret);
    fireEvent.input(el);
  });
}

function pressSend(page: OpenedRoute): void {
  const el = page.root.querySelector('[data-testid="input-bar-send"]')!;
  act(() => {
    // Down and up share the pointer id and the point, so they count as one press without movement.
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 1, clientY: 1, button: 0 });
    fireEvent.pointerUp(el, { pointerId: 1, clientX: 1, clientY: 1, button: 0 });
  });
}

/** The list's scroll controller as a script: an offset it reports, and the moves asked of it. */
function scriptScroll(s: MomentDetailState, offset: number) {
  // The two move methods are replaced and do nothing, so the offset stays at the given number
  // however often the page scrolls. Tests then compare the arguments asked for, not a position
  // reached.
  const c = s._scrollController;
  vi.spyOn(c, 'hasClients', 'get').mockReturnValue(true);
  vi.spyOn(c, 'offset', 'get').mockReturnValue(offset);
  return {
    jump: vi.spyOn(c, 'jumpTo').mockImplementation(() => undefined),
    animate: vi.spyOn(c, 'animateTo').mockResolvedValue(undefined),
  };
}

describe('answering a comment', () => {
  it('a row tap with no keyboard: the hint names the writer, the keyboard comes up, actions 24 and 20', async () => {
    const page = await openDetail();
    const c = comment(1);
    const row = page.root.querySelectorAll<HTMLElement>('[data-comment-row]')[1]!;
    // jsdom does no layout and reports empty rectangles. The whole row and everything in it get
    // the same one, so it does not matter which element the page measures: top 600 plus height 100
    // gives a bottom of 700.
    for (const el of [row, ...row.querySelectorAll('*')]) {
      el.getBoundingClientRect = () => new DOMRect(0, 600, 375, 100);
    }
    // Spied on but not replaced, so the list really moves. It stands at offset 0, which makes the
    // distance 700 - 440 = 260 also the target. That 0 is then kept in preOffset for the way back.
    const jump = vi.spyOn(state()._scrollController, 'jumpTo');
    tap(row.querySelector('[role="button"] > div > div > div:last-child')!, 100, 650);
    await act(() => vi.advanceTimersByTimeAsync(300));
    await answers(page);
    expect(state()._priorCommentId).toBe(c.commentId);
    expect(hint(page)).toBe(`回复: ${FixAutoLines.fixAutoLines(c.senderInfo!.nickNameWithRemark!)}`);
    expect([document.activeElement, softKeyboard(host).up]).toEqual([field(page), true]);
    // The host's keyboard of 300 came up: the row's bottom at 700 goes to 800 - 300 - 60.
    expect([jump.mock.calls, state().preOffset, state().clickedCommentBottom]).toEqual([[[260]], 0, 0]);
    const reply = statEvents(host, '0100147').find((e) => e.params.get('action') === '24')!;
    expect(reply.params.get('comment_id')).toBe(String(c.commentId));
    const recommend = statEvents(host, '0500666').find((e) => e.params.get('action') === '20')!;
    expect(recommend.params.get('to_comment_uid')).toBe(String(c.senderUid));
    // The device's hide key: the list goes back, and with nothing typed so does the target.
    const animate = vi.spyOn(state()._scrollController, 'animateTo');
    act(() => hideSoftKeyboard(host));
    await answers(page);
    expect(animate.mock.calls).toEqual([[0, { duration: 250, curve: Curves.easeOut }]]);
    // -1 means that no offset is saved. 0 cannot serve for that, because it is a real position:
    // the one just animated back to.
    expect([state().preOffset, hint(page)]).toEqual([-1, DEFAULT_HINT]);
    await page.close();
  });

  // Each flag is set alone, so each must be enough by itself to keep the tap from choosing a reply
  // target.
  it.each<[string, Partial<MomentDetailState>]>([
    ['the soft keyboard is up', { _softKeyboardOpen: true }],
    ['the emoji board is up', { _extraKeyboardOpen: true }],
    ['the touch closed a keyboard', { needParentConsume: true }],
  ])('a row tap while %s changes no target', async (_name, flags) => {
    const page = await openDetail();
    const s = state();
    Object.assign(s, flags);
    act(() => s.onCommentClick(comment(1), { x: 0, y: 600 }, { width: 375, height: 100 }));
    // The row's bottom is recorded all the same, 600 + 100 = 700, while target and hint stay as
    // they were.
    expect([s._priorCommentId, s.clickedCommentBottom, hint(page)]).toEqual([0n, 700, DEFAULT_HINT]);
    expect(actions('0100147')).not.toContain('24');
    await page.close();
  });

  it('a writer without a record gives the bare prefix', async () => {
    const page = await openDetail();
    const c = comment(0);
    // The record is nullable in the model, so the hint has to be built without a name instead of
    // failing or printing "null".
    c.senderInfo = null;
    act(() => state().onCommentClick(c, { x: 0, y: 0 }, { width: 375, height: 100 }));
    expect(hint(page)).toBe('回复: ');
    await page.close();
  });
});

describe('the keyboard compensation', () => {
  it('a row bottom at 700, screen 800, keyboard 300: keyboardTop 440, a jump of 260 after the frame; closing animates back', async () => {
    const page = await openDetail();
    const s = state();
    const scroll = scriptScroll(s, 120);
    s.clickedCommentBottom = 700;
    // Called directly, without a host keyboard. One of the two flags being true with a height
    // means open; both false with height 0 means closed.
    act(() => s.onKeyBoardChange(true, false, 300));
    // The jump is put off to the next frame, and env.frames(0) runs that frame without waiting any
    // longer.
    expect(scroll.jump).not.toHaveBeenCalled();
    env.frames(0);
    // The keyboard top is 800 - 300 - 60 = 440, so the row's bottom is 260 too low. The jump takes
    // an absolute offset: 120 + 260 = 380.
    expect(scroll.jump.mock.calls).toEqual([[380]]);
    // The offset from before the jump is kept for closing. The bottom goes back to 0, which means
    // no row, so a further keyboard change does not jump for the same tap again.
    expect([s.preOffset, s.clickedCommentBottom]).toEqual([120, 0]);
    // Text in the box: the target stays when the keyboard goes.
    s._priorCommentId = 5n;
    s._inputBarController.text = 'x';
    act(() => s.onKeyBoardChange(false, false, 0));
    expect(scroll.animate).not.toHaveBeenCalled();
    env.frames(0);
    expect(scroll.animate.mock.calls).toEqual([[120, { duration: 250, curve: Curves.easeOut }]]);
    expect([s.preOffset, s._priorCommentId]).toEqual([-1, 5n]);
    await page.close();
  });

  // The keyboard top is 440 in all three cases, and only a bottom strictly below it on the screen,
  // a larger number, causes a jump. 400 and 440 are already visible, and 0 means no row was
  // tapped.
  it.each<[string, number, number]>([
    // name, row bottom, keyboard height
    ['a row above the keyboard top', 400, 300],
    ['a row exactly on it', 440, 300],
    ['no row tapped', 0, 300],
  ])('%s: no jump', async (_name, bottom, height) => {
    const page = await openDetail();
    const s = state();
    const scroll = scriptScroll(s, 120);
    s.clickedCommentBottom = bottom;
    act(() => s.onKeyBoardChange(false, true, height));
    // Draws a frame first, because a jump that was only waiting for one would go unnoticed
    // otherwise.
    env.frames(100);
    // Without a jump nothing is used up: the bottom keeps its value and no offset is saved to
    // return to.
    expect([scroll.jump.mock.calls.length, s.clickedCommentBottom, s.preOffset]).toEqual([0, bottom, -1]);
    await page.close();
  });

  it('action 18 on every keyboard change, open or closed', async () => {
    const page = await openDetail();
    const s = state();
    // Counted as a difference, so events sent while the page opened do not matter.
    const before = actions('0500666').filter((a) => a === '18').length;
    act(() => s.onKeyBoardChange(true, false, 300));
    act(() => s.onKeyBoardChange(false, true, 300));
    act(() => s.onKeyBoardChange(false, false, 0));
    await answers(page);
    expect(actions('0500666').filter((a) => a === '18').length - before).toBe(3);
    await page.close();
  });

  it('both keyboards closing with an empty box while answering: the hint goes back', async () => {
    const page = await openDetail();
    const s = state();
    // The bottom is 100 + 100 = 200, well above the keyboard top, so this test involves the target
    // and the hint but no scrolling.
    act(() => s.onCommentClick(comment(1), { x: 0, y: 100 }, { width: 375, height: 100 }));
    act(() => s.onKeyBoardChange(true, false, 300));
    expect(hint(page)).not.toBe(DEFAULT_HINT);
    act(() => s.onKeyBoardChange(false, false, 0));
    // The box decides here: empty, the reply target falls back to 0 with the hint, whereas a box
    // with text keeps its target when the keyboard closes.
    expect([hint(page), s._priorCommentId]).toEqual([DEFAULT_HINT, 0n]);
    await page.close();
  });

  // The release point is compared with the touch point exactly, on both axes and with no
  // tolerance. A single pixel turns the touch into a move, after which the list must stay where
  // the user left it.
  it.each<[string, number, number, boolean]>([
    // name, up x, up y, restores
    ['a tap at the same point restores the saved offset', 50, 300, true],
    ['one pixel away in x does not', 51, 300, false],
    ['one pixel away in y does not', 50, 301, false],
  ])('a touch with a keyboard up closes it; %s', async (_name, x, y, restores) => {
    const page = await openDetail();
    const s = state();
    // The scripted offset stays 380 even after the jump is asked for, so 380 is what gets saved
    // and what a restore must ask for.
    const scroll = scriptScroll(s, 380);
    s.clickedCommentBottom = 700;
    act(() => s.onKeyBoardChange(false, true, 300));
    env.frames(0);
    expect(s.preOffset).toBe(380);
    const close = vi.spyOn(s._inputBarController, 'unforceAll');
    const list = page.root.querySelector('[data-comment-row]')!;
    // Touching down moves the saved offset from preOffset to preOffsetSavedForListener. The
    // closing keyboard then finds -1 and leaves the list alone, and the release decides whether to
    // go back.
    const finger = touch(list, 50, 300);
    // Dropped at once: the keyboard closing does not scroll back by itself.
    expect([s.needParentConsume, s.preOffset, s.preOffsetSavedForListener]).toEqual([true, -1, 380]);
    expect(close).toHaveBeenCalled();
    // move() takes distances from the touch point, so the case's absolute coordinates are
    // converted. A tap at the same point sends no move at all.
    if (x !== 50 || y !== 300) finger.move(x - 50, y - 300);
    finger.up();
    await page.frames(100);
    // The 250 ms duration picks out the restoring animation, so scrolls of another length do not
    // count.
    const restore = scroll.animate.mock.calls.filter((c) => c[1].duration === 250);
    expect(restore).toEqual(restores ? [[380, { duration: 250, curve: Curves.easeOut }]] : []);
    // The touch only closed the keyboard: no reply target.
    expect(s._priorCommentId).toBe(0n);
    await page.close();
  });
});

describe('sending', () => {
  // A function, not a stored list, so each use reads the requests recorded up to that moment.
  const sent = () => serverOf(host).requestsTo(ADD_COMMENT_REQ_URI);
  /** postId, postOwner, priorCommentId, priorUid, content, extras. */
  const steps = (i: number) => (sent()[i]!.request as { value: unknown }[]).slice(1).map((x) => x.value);

  // Only a text of length zero is refused. Blanks are not trimmed away first, so two of them go
  // out as a comment.
  it.each<[string, string, string | null, number]>([
    // name, text, toast, requests
    ['an empty text', '', '评论内容不能为空', 0],
    ['two blanks', '  ', null, 1],
  ])('%s', async (_name, text, toast, requests) => {
    const page = await openDetail();
    type(page, text);
    pressSend(page);
    await answers(page);
    expect(toasts()).toEqual(toast == null ? [] : [toast]);
    expect(sent()).toHaveLength(requests);
    await page.close();
  });

  it('a card without post id: the toast, nothing sent, the text stays', async () => {
    const page = await openDetail();
    // Taken off after loading, so the page is complete and only the send finds the id missing.
    state().card.momentInfo.postId = undefined;
    type(page, 'hello');
    pressSend(page);
    await answers(page);
    // The box is emptied only for a comment that is really sent; here the user keeps what was
    // typed.
    expect([toasts(), sent().length, state()._inputBarController.text]).toEqual([
      ['发表评论失败，动态已被删除'],
      0,
      'hello',
    ]);
    await page.close();
  });

  it.each<[string, boolean]>([
    ['on the post: the prior uid is the author, the prior comment 0', false],
    ["a reply: the writer's uid and comment id", true],
  ])('%s', async (_name, reply) => {
    const page = await openDetail();
    const s = state();
    const c = comment(1);
    // The tap chooses the target before any text is typed. Without it the comment answers the
    // post, and its author stands in for the writer.
    if (reply) act(() => s.onCommentClick(c, { x: 0, y: 0 }, { width: 1, height: 1 }));
    type(page, '好');
    pressSend(page);
    await answers(page);
    const [postId, owner, priorComment, priorUid] = steps(0);
    expect([postId, owner, priorComment]).toEqual([
      DETAIL_POST,
      Number(DETAIL_AUTHOR),
      reply ? c.commentId : 0n,
    ]);
    // A signed 32-bit field.
    expect(priorUid).toBe(Number(BigInt.asIntN(32, reply ? c.senderUid : DETAIL_AUTHOR)));
    // Request and event carry the same uid in different forms: 3000000001, for instance, would be
    // -1294967295 in the request's field and 3000000001 in the event.
    const stat = statEvents(host, '0500666').find((e) => e.params.get('action') === '21')!;
    // Sent as the unsigned low 32 bits.
    expect(stat.params.get('to_comment_uid')).toBe(
      String(BigInt.asUintN(32, reply ? c.senderUid : DETAIL_AUTHOR)),
    );
    expect(stat.params.get('msg')).toBe('好');
    // Sending clears the target, so the next comment goes to the post again unless another row is
    // tapped. The request must have taken its ids before that.
    expect([s._priorCommentId, hint(page)]).toEqual([0n, DEFAULT_HINT]);
    await page.close();
  });

  it('a mention goes as its marker with the at-user list, taken before the bar empties', async () => {
    const page = await openDetail();
    const s = state();
    type(page, 'hi @');
    await answers(page);
    // The inserted mention takes the place of the typed "@", so the box reads "hi " followed by
    // the mention's display text.
    act(() => s._inputBarController.textController.insertSpan(new SpanEntity('7', 'Amy', AMY)));
    pressSend(page);
    // Checked before anything is awaited: the bar empties within the press itself. Marker text and
    // user list have to be read before that, or the request would go out without them.
    expect(s._inputBarController.text).toBe('');
    await answers(page);
    const [, , , , content, extras] = steps(0) as [
      unknown,
      unknown,
      unknown,
      unknown,
      Uint8Array,
      Map<string, string>,
    ];
    expect(new TextDecoder().decode(content)).toBe(`hi ${MENTION_MARKER}`);
    // The uid is a string in the span but a number in the JSON.
    expect(JSON.parse(extras.get('at_user_infos')!)).toEqual([{ uid: 7, nick_name: 'Amy' }]);
    await page.close();
  });

  it('a second send while the first is out sends again, and both are listed first with "刚刚"', async () => {
    const page = await openDetail();
    type(page, 'one');
    pressSend(page);
    // Nothing is awaited between the two presses, so the first request has no answer yet when the
    // second goes out.
    type(page, 'two');
    pressSend(page);
    await answers(page);
    await answers(page);
    expect(sent()).toHaveLength(2);
    // Only the first two rows are read: own comments are put in front of the loaded ones.
    const texts = [...page.root.querySelectorAll('[data-comment-row]')].slice(0, 2).map((r) => r.textContent);
    expect(texts.every((t) => t!.includes('刚刚'))).toBe(true);
    await page.close();
  });
});

describe('mentions', () => {
  const picks = () => host.callsTo('vask', 'moment/showRecentAtFriendSelectDialog');
  const passes = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

  /** Types "@" after `before`, with the mentions already in the box, and lets the picker answer. */
  async function typeAt(page: OpenedRoute, before = ''): Promise<void> {
    act(() => field(page).focus());
    // Skipped when the box already holds this text, mentions included. The next edit then differs
    // by just the one "@" that opens the picker.
    if (before !== state()._inputBarController.text) type(page, before);
    type(page, `${before}@`);
    // Settles promises without moving the clock, so a delay that starts with the picker's answer
    // is still whole when the caller begins to count.
    await act(() => settle(6));
  }

  it('"@" closes the keyboard and asks the picker with the uids already mentioned and scene 2', async () => {
    const page = await openDetail();
    const s = state();
    const c = s._inputBarController.textController;
    type(page, '@');
    act(() => c.insertSpan(new SpanEntity('9', 'Bob', mentionDisplayText('Bob'))));
    const close = vi.spyOn(s._inputBarController, 'unforceAll');
    // Appends a second "@" behind Bob's mention, so the picker is asked while one friend is
    // already in the text.
    await typeAt(page, c.text);
    expect(close).toHaveBeenCalled();
    expect(s._isSelectingAtFriend).toBe(true);
    expect(c.isInputAtChar).toBe(false);
    // Takes the newest call, the one made with Bob in the box.
    const args = picks().at(-1)!.args as Map<string, unknown>;
    expect([args.get('data'), args.get('scene')]).toEqual([['9'], 2]);
    await page.close();
  });

  it('with a delay of 250: the keyboard and the caret at 250 ms, the flag off and Amy in at 500 ms', async () => {
    // The same delay is used twice in a row: 250 ms until the keyboard returns and another 250 ms
    // until the mention goes in.
    generalHostState(host).atFriendDialogDelayTime = 250;
    momentHostState(host).mentionPick = new Map([
      ['uid', '7'],
      ['name', 'Amy'],
    ]);
    const page = await openDetail();
    const s = state();
    const c = s._inputBarController.textController;
    await typeAt(page, 'hi ');
    // Spied on only now, so the focus given while typing is not counted.
    const focus = vi.spyOn(s._inputBarController, 'requestTextForce');
    // The user's caret moved meanwhile: the remembered one comes back.
    act(() => void (c.selection = TextSelection.collapsed(0)));
    await passes(249);
    expect(focus).not.toHaveBeenCalled();
    await passes(1);
    // The caret is back at 4, right behind "hi @", although it was moved to 0. The flag is still
    // on, because the mention has not been inserted yet.
    expect([focus.mock.calls.length, c.selection.start, s._isSelectingAtFriend]).toEqual([1, 4, true]);
    await passes(249);
    expect([s._isSelectingAtFriend, c.text]).toEqual([true, 'hi @']);
    await passes(1);
    expect([s._isSelectingAtFriend, c.text]).toEqual([false, `hi ${AMY}`]);
    // The "@" stood at index 3 and is replaced, so the mention starts there. The end is exclusive:
    // 3 plus the length of the display text.
    expect(c.spanList.map((x) => [x.uid, x.start, x.end])).toEqual([['7', 3, 3 + AMY.length]]);
    await page.close();
  });

  // In all three cases the keyboard comes back as it does after a pick, and the typed "@" stays in
  // the box without a span. In the last one 198 + 1 = 199 still fits, but the mention's longer
  // text would not.
  it.each<[string, Map<string, string> | 'fails', number, string | null]>([
    // name, the picker's answer, clusters before the "@", toast
    ['nobody picked leaves the "@"', new Map(), 0, null],
    ['a failing picker inserts nothing', 'fails', 0, null],
    [
      '198 clusters, the "@" and a mention would pass 199: refused',
      new Map([
        ['uid', '7'],
        ['name', 'Amy'],
      ]),
      198,
      INPUT_BAR_LIMIT_TOAST,
    ],
  ])('%s', async (_name, answer, clusters, toast) => {
    if (answer === 'fails')
      host.script('vask', 'moment/showRecentAtFriendSelectDialog', { error: { code: 'x' } });
    else momentHostState(host).mentionPick = answer;
    const page = await openDetail();
    const s = state();
    const before = '字'.repeat(clusters);
    await typeAt(page, before);
    const focus = vi.spyOn(s._inputBarController, 'requestTextForce');
    // The host's default delay.
    await passes(99);
    expect(focus).not.toHaveBeenCalled();
    await passes(1);
    expect(focus).toHaveBeenCalledTimes(1);
    // Runs out the second half of the delay, the moment a picked friend would be inserted.
    await passes(100);
    expect([s._inputBarController.text, s._inputBarController.textController.spanList, toasts()]).toEqual([
      `${before}@`,
      [],
      toast == null ? [] : [toast],
    ]);
    await page.close();
  });

  it('Backspace after a mention removes it whole', async () => {
    const page = await openDetail();
    const c = state()._inputBarController.textController;
    type(page, 'a@');
    act(() => c.insertSpan(new SpanEntity('7', 'Amy', AMY)));
    const text = c.text;
    // Backspace in the browser takes off only the last character of the mention. The controller
    // finds the span damaged and removes the rest of it, which leaves the "a".
    type(page, text.slice(0, -1));
    expect([c.text, c.spanList]).toEqual(['a', []]);
    await page.close();
  });
});

describe('the mention guide', () => {
  // The publish page has a guide of its own.
  const guides = () =>
    momentHostState(host).prompts.filter(
      (p) => p.method === 'showMomentAtFriendGuide' && (p.args as Map<string, unknown>).get('scene') === 2,
    );
  // Reads the host's own entries, so it shows what was really stored; undefined would mean the key
  // is absent.
  const stored = () => kvEntries(host).find((e) => e.key === GUIDE_KEY)?.value;
  const passes = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

  async function openUnseen(answer: boolean | null = true): Promise<OpenedRoute> {
    // Undoes the value set before each test, and must come before the page opens.
    mireo.kvStore.putBool(GUIDE_KEY, false);
    // The host answers true by itself, so only the other answers need a script.
    if (answer !== true) host.script('vask', 'moment/showMomentAtFriendGuide', { value: answer });
    const page = await openDetail();
    // Given after opening but well before the 2 s are over, since the guide takes its position
    // from this rectangle.
    page.root.querySelector<HTMLElement>('[data-detail-emoji]')!.getBoundingClientRect = () =>
      new DOMRect(300, 700, 28, 28);
    return page;
  }

  it("2 s after opening, at half the button's left plus 14 and its middle; stored on true, once a page", async () => {
    const page = await openUnseen();
    const opened = Date.now();
    // Stops one millisecond short of the 2 s, so the single millisecond below proves the exact
    // delay.
    await passes(1999 - (Date.now() - opened));
    expect(guides()).toHaveLength(0);
    await passes(1);
    await act(() => settle(3));
    // From the rectangle at 300, 700 with sides of 28: x is 300 / 2 + 14 = 164 and y is 700 + 28 /
    // 2 = 714.
    const args = guides()[0]!.args as Map<string, unknown>;
    expect(['content', 'pointX', 'pointY', 'orientation', 'scene'].map((k) => args.get(k))).toEqual([
      '输入@可在评论中提及好友，快来试试吧',
      164,
      714,
      1,
      2,
    ]);
    expect(stored()).toBe(true);
    // Asks for the guide again on the same page and waits longer than its delay; the count must
    // stay at one.
    await act(() => state()._showCommentCanAtFriendGuideIfNeed());
    await passes(3000);
    expect(guides()).toHaveLength(1);
    await page.close();
  });

  it.each<[string, boolean | null]>([
    ['false', false],
    ['nothing', null],
  ])('the host answering %s stores nothing', async (_name, answer) => {
    const page = await openUnseen(answer);
    await passes(2000);
    await act(() => settle(3));
    // Still the false written by openUnseen(): only an answer of true marks the guide as seen.
    expect(stored()).toBe(false);
    await page.close();
  });

  it.each<[string, (page: OpenedRoute) => Promise<void>]>([
    ['already stored', async () => mireo.kvStore.putBool(GUIDE_KEY, true)],
    [
      'the page hidden within the 2 s',
      async (page) => {
        await act(() => env.containers.open(momentPublishRoute.uri));
        await page.frames(100);
      },
    ],
    [
      'the friend picker running',
      async (page) => {
        // The picker counts as running until both delays are over, 1500 + 1500 = 3000 ms, so it is
        // still on when the guide falls due at 2000 ms.
        generalHostState(host).atFriendDialogDelayTime = 1500;
        act(() => field(page).focus());
        type(page, '@');
        await act(() => settle(6));
      },
    ],
  ])('never shown: %s', async (_name, step) => {
    // The key starts as true before each test. Left that way, the hidden page and the running
    // picker would pass without being the reason.
    mireo.kvStore.putBool(GUIDE_KEY, false);
    const stored = _name === 'already stored';
    if (stored) mireo.kvStore.putBool(GUIDE_KEY, true);
    const page = await openDetail();
    // The stored case needs its key in place before the page opens; the other two act on the open
    // page within the 2 s.
    if (!stored) await step(page);
    await passes(2100);
    await act(() => settle(3));
    expect(guides()).toEqual([]);
    await page.close();
  });
});

describe('leaks', () => {
  it('the bar used, then closed during a mention delay and before the guide: no timer, no call', async () => {
    // The stack is mounted outside the measured block, so only what the page itself leaves behind
    // counts. openDetail(false) then uses this stack.
    env.mountStack();
    mireo.kvStore.putBool(GUIDE_KEY, false);
    generalHostState(host).atFriendDialogDelayTime = 250;
    await expectNothingLeft(async () => {
      const page = await openDetail(false);
      const s = state();
      act(() => s.onKeyBoardChange(false, true, 300));
      type(page, 'x');
      pressSend(page);
      await answers(page);
      act(() => field(page).focus());
      type(page, '@');
      await act(() => settle(6));
      // Placed after the last focus of the test, so a call seen later could only come from the
      // delay that outlived the page.
      const focus = vi.spyOn(s._inputBarController, 'requestTextForce');
      await page.close();
      // 6000 ms is longer than both mention delays together, 500 ms, and longer than the guide's 2
      // s. Any timer of these still alive would fire here.
      await act(() => vi.advanceTimersByTimeAsync(6000));
      env.frames(100);
      expect(focus).not.toHaveBeenCalled();
    });
    // The key was false, so a stored value cannot explain the missing guide; closing the page has
    // to stop it.
    expect(momentHostState(host).prompts.filter((p) => p.method === 'showMomentAtFriendGuide')).toEqual([]);
  }, 60_000);
});
