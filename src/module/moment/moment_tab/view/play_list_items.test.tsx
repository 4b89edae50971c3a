/*
 * Renders the play list's title row, items and buttons against a simulated host and checks what a
 * user or the host would notice: which button appears, which link opens, which statistics go out,
 * and how avatars and sizes come out. Programs are built from one default that single tests
 * override, and their times are relative to the current clock. Taps run inside act(), then
 * settle() lets the asynchronous work finish before the host's records are read. The splash tests
 * add fake timers and hand-driven frames, so the delay and the animation are stepped exactly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { type MessageInitShape, create } from '@bufbuild/protobuf';
import { settle, startTestHost } from '../../../../../testing/host_harness';
import { expectNothingLeft } from '../../../../../testing/leaks';
import { openedLinks } from '../../../../../testing/moment_cards';
import { screenMedia } from '../../../../../testing/overlay_harness';
import { tap } from '../../../../../testing/pointers';
import { logLines } from '../../../../../testing/readers';
import type { SimulatedHost } from '../../../../../host/core/simulated_host';
import { statEvents } from '../../../../../host/modules/stat';
import { flushFrame, setManualFrames } from '../../../../framework/frame_scheduler';
import { InheritedProvider } from '../../../../framework/state/inherited';
import { MediaQueryScope } from '../../../../framework/state/media_query';
import { committedStatesOf } from '../../../../framework/state/stateful_view';
import { ProgramVOSchema, type ProgramVO } from '../../../../generated/proto/kweb_program_pb';
import { PagViewStandIn } from '../../../../ui_kit/pag_view';
import { updatePlayListReminder } from '../../play_list_utils/play_list_utils';
import { FLASH_CHECK_DELAY_MS, SubscribeButton, _SubscribeButtonState } from './play_list_buttons';
import {
  multiItemHeight,
  PlayListItemMulti,
  PlayListItemSingle,
  PlayListTitle,
  _PlayListItemMultiState,
} from './play_list_items';

/**
 * Collects toast texts in place of the real widget. Vitest hoists the mock above the imports, but
 * this array is touched only when a toast is shown, by which time it exists.
 */
const toasts: string[] = [];
vi.mock('../../../../common/widgets/tavro_toast', () => ({
  tavroShowToast: (_c: unknown, text: string) => void toasts.push(text),
}));

type ProgramInit = Omit<MessageInitShape<typeof ProgramVOSchema>, '$typeName'>;
let host: SimulatedHost;
beforeEach(() => {
  // The parentheses make this a destructuring assignment to the outer `host`; without them the
  // opening brace would start a block. A new host per test keeps links, logs and statistics from
  // leaking between tests.
  ({ host } = startTestHost());
  new PagViewStandIn().install();
  // Animations advance only when a test calls flushFrame(), so no result depends on real frame
  // timing.
  setManualFrames();
  toasts.length = 0;
});

function Screen({ children }: { children: ReactNode }): ReactNode {
  return (
    <InheritedProvider inherited={MediaQueryScope} value={screenMedia()}>
      {children}
    </InheritedProvider>
  );
}

/**
 * Whole seconds as a bigint, the form of the program's time fields. It reads Date.now(), so it
 * also follows Vitest's fake clock.
 */
const nowS = () => BigInt(Math.trunc(Date.now() / 1000));
/**
 * By default the program starts in an hour, ends in two and is not subscribed, so the expected
 * button is "subscribe". Overrides come last and win.
 */
const program = (over: ProgramInit = {}): ProgramVO =>
  create(ProgramVOSchema, {
    id: 123n,
    name: '夜谈',
    startTime: nowS() + 3600n,
    endTime: nowS() + 7200n,
    columnId: 9n,
    roomId: 80000001n,
    imgJson: '{"img1":"https://img.vokra.test/p1.png","img3":"https://img.vokra.test/p3.png"}',
    ...over,
  });
/**
 * A window of 60 seconds either side of now. The test tables call this while tests are being
 * collected, so the window must still be open when the case runs.
 */
const onAir = () => ({ startTime: nowS() - 60n, endTime: nowS() + 60n });
/**
 * The digit in the file name is what the avatar tests extract to check which pictures appear and
 * in what order.
 */
const avatar = (n: number) => ({ avatar: `https://img.vokra.test/a${n}.png`, nickName: `u${n}` });
const q = (root: ParentNode, s: string) => root.querySelector<HTMLElement>(s);
/**
 * Turns the parameter pairs of each event into a plain record, so toEqual also fails on an
 * unexpected extra parameter.
 */
const stats = () =>
  statEvents(host, '0100147').map((e) => Object.fromEntries(e.params) as Record<string, string>);

/**
 * Derives the height from the width as a caller would: the default 164 gives 98 + 78 = 176.
 */
function multi(p: ProgramVO, width = 164) {
  return (
    <Screen>
      <PlayListItemMulti width={width} height={multiItemHeight(width)} program={p} />
    </Screen>
  );
}

describe('the action button', () => {
  // The first row matters most: a program both on air and subscribed must offer the way into the
  // room, so the on-air test has to come before the subscribed one.
  it.each<[string, ProgramInit, string]>([
    ['on air and subscribed', { ...onAir(), hasFollow: 1 }, 'jump'],
    ['on air', onAir(), 'jump'],
    ['subscribed', { hasFollow: 1 }, 'subscribed'],
    ['neither', {}, 'subscribe'],
  ])('%s: %s', (_, over, button) => {
    const view = render(multi(program(over)));
    expect(q(view.container, '[data-play-list-button]')!.dataset.playListButton).toBe(button);
  });

  it.each<[string, ProgramInit, string, Record<string, string>]>([
    [
      'subscribe',
      {},
      'subscribe',
      { action: '60', show_card_type: '1', show_card_id: '123', show_card_name: '夜谈' },
    ],
    [
      'jump',
      onAir(),
      'jump',
      { action: '60', show_card_type: '0', show_card_id: '123', show_card_name: '夜谈' },
    ],
  ])('a %s tap runs its action, then reports action 60', async (_, over, button, stat) => {
    const view = render(multi(program(over)));
    act(() => tap(q(view.container, `[data-play-list-button="${button}"]`)!));
    await act(() => settle());
    // An exact list: one event per tap, so a second report from the enclosing item would fail
    // here.
    expect(stats()).toEqual([stat]);
    // The button's own tap wins over the item's.
    expect(openedLinks(host).map(([l]) => l)).toEqual(
      button === 'jump' ? ['plumtaq://roomenter?roomid=80000001'] : [],
    );
  });

  it('a subscribed tap shows its toast and reports nothing', async () => {
    const view = render(multi(program({ hasFollow: 1 })));
    act(() => tap(q(view.container, '[data-play-list-button="subscribed"]')!));
    await act(() => settle());
    expect(toasts).toEqual(['已经预约过节目啦~\n节目开始时，会通过官方消息或闹钟通知你噢']);
    expect(stats()).toEqual([]);
  });
});

describe('the item', () => {
  // The ended program has both times in the past, which makes it not on air and sends the tap to
  // the column page. The whole page address is encoded once as the param value.
  it.each<[string, ProgramInit, string]>([
    ['on air: the room', onAir(), 'plumtaq://roomenter?roomid=80000001'],
    [
      'ended: the column page',
      { startTime: nowS() - 7200n, endTime: nowS() - 3600n },
      `plumtaq://setting?param=${encodeURIComponent('https://live.vokra.test/live/tavro/app-64875-1ddvg6/index.html?force_back=1&qo_immersive=1&_opentype_=newwebview&source=1#/columndetail?column_id=9')}`,
    ],
  ])('a tap opens %s, without statistics', async (_, over, link) => {
    const view = render(multi(program(over)));
    act(() => tap(q(view.container, '[data-play-list-item-title]')!));
    await act(() => settle());
    expect(openedLinks(host).map(([l]) => l)).toEqual([link]);
    expect(stats()).toEqual([]);
  });

  it('the title row reports action 56, then opens the home page', async () => {
    const view = render(
      <Screen>
        <PlayListTitle />
      </Screen>,
    );
    act(() => tap(q(view.container, '[data-play-list-title]')!));
    await act(() => settle());
    expect(stats()).toEqual([{ action: '56' }]);
    expect(openedLinks(host).map(([l]) => l)).toEqual([
      `plumtaq://setting?param=${encodeURIComponent('https://live.vokra.test/live/tavro/app-64875-1ddvg6/index.html?qo_immersive=1&_opentype_=newwebview&source=1')}`,
    ]);
  });

  // 167.5 gives about 100.09 + 78 = 178.09. A height rounded to whole pixels would fail the second
  // and third rows.
  it.each<[number, number]>([
    [164, 176],
    [167.5, (167.5 / 164) * 98 + 78],
    [163.5, (163.5 / 164) * 98 + 78],
  ])('a narrow item %s wide is %s high, unrounded', (width, height) => {
    const view = render(multi(program(), width));
    const item = q(view.container, '[data-play-list-item="multi"]')!;
    expect([item.style.width, item.style.height]).toEqual([`${width}px`, `${height}px`]);
  });

  // Three avatars take 23 + 2 × 18.4 = 59.8; a single one takes 23. Guests three and four are
  // dropped because the host fills one of the three places.
  it.each<[string, ProgramInit, number, string[]]>([
    [
      'a host and four guests',
      { hostInfo: avatar(0), guestList: [1, 2, 3, 4].map(avatar) },
      59.8,
      ['a2', 'a1', 'a0'],
    ],
    ['no host avatar and one guest', { hostInfo: { avatar: '' }, guestList: [avatar(1)] }, 23, ['a1']],
    ['empty guest avatars skipped', { guestList: [{ avatar: '' }, avatar(2)] }, 23, ['a2']],
  ])('the narrow stack of %s is %s wide, painted from the last', (_, over, width, painted) => {
    const view = render(multi(program(over)));
    const stack = q(view.container, '[data-visitors="multi"]')!;
    const px = (v: string) => Number(v.replace('px', ''));
    // The step is a floating-point product, so the widths are compared to nine decimals and not
    // for equality.
    expect(px(stack.style.width)).toBeCloseTo(width, 9);
    const icons = [...stack.querySelectorAll<HTMLElement>('[data-avatar]')];
    expect(icons.map((i) => /a\d/.exec(i.dataset.avatar!)![0])).toEqual(painted);
    // The DOM order runs from the last avatar to the first. With three painted, the `right`
    // offsets are 36.8, 18.4 and 0.
    icons.forEach((icon, i) =>
      expect(px(icon.parentElement!.style.right)).toBeCloseTo((painted.length - 1 - i) * 18.4, 9),
    );
  });

  it('the wide item shows the host and the first two guests, and always the hot tag', () => {
    const view = render(
      <Screen>
        <PlayListItemSingle
          width={343}
          height={129}
          program={program({ hostInfo: avatar(0), guestList: [1, 2, 3, 4].map(avatar) })}
        />
      </Screen>,
    );
    // Here the order is host first, then guests, unlike the narrow stack, which is painted in
    // reverse.
    const icons = [...view.container.querySelectorAll<HTMLElement>('[data-visitors="single"] [data-avatar]')];
    expect(icons.map((i) => /a\d/.exec(i.dataset.avatar!)![0])).toEqual(['a0', 'a1', 'a2']);
    expect(q(view.container, '[data-hot-tag]')).not.toBeNull();
    expect(q(render(multi(program())).container, '[data-hot-tag]')).toBeNull();
  });

  it('an update shows the other program in the same commit, with the same view model', () => {
    const view = render(multi(program()));
    const [state] = committedStatesOf(_PlayListItemMultiState);
    const vm = state!.viewModel;
    view.rerender(multi(program({ id: 124n, name: '晨读' })));
    // Checked straight after the rerender, with no settling, so a title that arrived one commit
    // late would fail. The zero-width space is put between the characters by the title's
    // line-break helper.
    expect(q(view.container, '[data-play-list-item-title]')!.textContent).toBe('晨\u200b读');
    expect(state!.viewModel).toBe(vm);
    expect(vm.program.id).toBe(124n);
  });
});

describe('the new-item splash over a button', () => {
  // Each call makes a new element with a new tap handler, so a rerender counts as an update even
  // when the program's id stays 123.
  const button = (p: ProgramVO) => <SubscribeButton program={p} onTap={() => {}} width={48} height={29} />;

  it('is asked for 1.2 s after an update, never at the first build, and plays once', async () => {
    vi.useFakeTimers();
    // Registers id 123 as a new item. It must match the default program's id, or no splash would
    // be due.
    await updatePlayListReminder(['123']);
    const view = render(button(program()));
    // Twice the delay passes without any update, which shows that mounting alone does not start
    // the check.
    await act(() => vi.advanceTimersByTimeAsync(FLASH_CHECK_DELAY_MS * 2));
    expect(q(view.container, '[data-play-list-flash]')).toBeNull();
    view.rerender(button(program()));
    // One millisecond short of the delay: still nothing. The next step of 1 ms fires the timer,
    // and settle() lets the asynchronous check finish.
    await act(() => vi.advanceTimersByTimeAsync(FLASH_CHECK_DELAY_MS - 1));
    expect(q(view.container, '[data-play-list-flash]')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    await act(() => settle());
    expect(q(view.container, '[data-play-list-flash]')).not.toBeNull();
    // The first frame gives the animation its starting time and the second, 500 ms later, brings
    // it to its end.
    act(() => flushFrame(0));
    act(() => flushFrame(500));
    const [state] = committedStatesOf(_SubscribeButtonState);
    expect(state!.flashViewModel.showFlash).toBe(false);
    expect(q(view.container, '[data-play-list-flash]')).toBeNull();
    // Another update does start another check, but this item's splash has been shown, so it must
    // not return.
    view.rerender(button(program()));
    await act(() => vi.advanceTimersByTimeAsync(FLASH_CHECK_DELAY_MS));
    expect(q(view.container, '[data-play-list-flash]')).toBeNull();
  });

  it('a button gone before 1.2 s asks for nothing and leaves no timer', async () => {
    vi.useFakeTimers();
    await updatePlayListReminder(['123']);
    await expectNothingLeft(
      async () => {
        const view = render(button(program()));
        // The update starts the wait of 1200 ms; unmounting at 600 ms must take the timer away
        // with the button.
        view.rerender(button(program()));
        await act(() => vi.advanceTimersByTimeAsync(FLASH_CHECK_DELAY_MS / 2));
        view.unmount();
        cleanup();
      },
      // The counts: timers, subscriptions, view models and states.
      { collectable: false },
    );
    // Running past the time at which the check would have fired proves the point: the view model's
    // tag must not appear in the log at all.
    await act(() => vi.advanceTimersByTimeAsync(FLASH_CHECK_DELAY_MS));
    expect(logLines(host, 'PlayListFlashViewModel')).toEqual([]);
  });
});
