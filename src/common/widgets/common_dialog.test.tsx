/*
 * Opens the dialogs, the bottom dialog and the action sheet over a navigator with a single page
 * and checks what they draw, how they close and what their promises give. A test shows a dialog
 * through `open`, taps a button, a row or the barrier, and lets fake time pass before it awaits
 * the promise. `h` and `log` are shared and set up anew before each test. Callbacks and the
 * navigator subscription write to the same `log`, so its order tells which ran first. One route
 * means that just the page is left, two that a dialog is still open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import {
  closeOverlayHarness,
  openOverlayHarness,
  type OverlayHarness,
} from '../../../testing/overlay_harness';
import { expectNothingLeft } from '../../../testing/leaks';
import { showBottomDialog, showCommonConfirmDialog, showCommonDialog } from './common_dialog';
import { showCommonDialog as showCommonDialogV2 } from './common_dialog_v2';
import { PopMenuAction, showCommonMenuPopDialog } from './common_menu_pop_dialog';

let h: OverlayHarness;
let log: string[];

// Fake timers go in before the harness opens, so that timers started while the page mounts are
// already under the test's control.
beforeEach(() => {
  vi.useFakeTimers();
  log = [];
  h = openOverlayHarness(() => <p>page</p>);
});

afterEach(() => {
  cleanup();
  closeOverlayHarness();
});

/**
 * Reads `h` at call time, because each test gets a new harness and a stored navigator would belong
 * to the previous one.
 */
const nav = () => h.container.navigator;
/**
 * The last barrier in document order, for when more than one route has drawn one.
 */
const barrier = () => [...h.view.container.querySelectorAll('[data-barrier]')].at(-1)!;
/** A NorvButton tap: pointer down and up on the text's button. */
function tapText(text: string): void {
  const target = screen.getByText(text);
  act(() => {
    fireEvent.pointerDown(target, { pointerId: 1, clientX: 1, clientY: 1 });
    fireEvent.pointerUp(target, { pointerId: 1, clientX: 1, clientY: 1 });
    fireEvent.click(target);
  });
}
/** Records each pop before any callback. */
function recordPops(): void {
  // Called after `open`, so the push is not in the log: the pop takes two routes to one and gives
  // "routes 1".
  nav().subscribe(() => log.push(`routes ${nav().routes.length}`));
}

/**
 * The `void` keeps the promise out of `act`, which would otherwise wait for a dialog that closes
 * only later in the test. `act` runs its callback synchronously, so `result` is set before it is
 * returned.
 */
function open<T>(show: () => Promise<T>): { result: Promise<T> } {
  let result!: Promise<T>;
  act(() => void (result = show()));
  h.advance(200);
  return { result };
}

describe('common dialogs', () => {
  it.each([
    ['cancel', '否', 'cancel'],
    ['confirm', '是', 'confirm'],
  ])(
    'the confirm dialog %s button closes first, then calls back; the future completes',
    async (_n, text, cb) => {
      // The two callbacks stand side by side between the texts: cancel text, cancel callback,
      // confirm callback, confirm text, title.
      const { result } = open(() =>
        showCommonConfirmDialog(
          h.container,
          '否',
          () => log.push('cancel'),
          () => log.push('confirm'),
          '是',
          '确定？',
        ),
      );
      recordPops();
      tapText(text);
      expect(log).toEqual(['routes 1', cb]);
      h.advance(200);
      // The buttons pop without a value, so the promise gives null for both; only the callbacks
      // tell which was tapped.
      await expect(result).resolves.toBeNull();
    },
  );

  it('CommonConfirmDialog shows empty texts as they are; v2 hides empty title, content and button', () => {
    open(() => showCommonConfirmDialog(h.container, '', null, null, '', ''));
    expect(h.view.container.querySelectorAll('[data-confirm-dialog] [class*="confirmBox"]')).toHaveLength(2);
    // Closes the first dialog, so that the queries below see the v2 dialog alone.
    act(() => nav().pop());
    h.advance(200);
    // Content and negative text are empty and the title is null, which covers both ways of hiding
    // a part.
    open(() => showCommonDialogV2(h.container, '', '', null, null, '确认', null));
    expect(h.view.container.querySelector('[data-dialog-title]')).toBeNull();
    expect(h.view.container.querySelector('[data-dialog-content]')).toBeNull();
    expect(h.view.container.querySelector('[data-negative]')).toBeNull();
    expect(h.view.container.querySelector('[data-gap]')).toBeNull();
    expect(h.view.container.querySelector('[data-positive]')).not.toBeNull();
  });

  it('v2 with both texts: the negative on the left, a gap, then the positive; close first, then the callback', async () => {
    const { result } = open(() =>
      showCommonDialogV2(
        h.container,
        '内容',
        '取消',
        () => log.push('neg'),
        () => log.push('pos'),
        '确定',
        '标题',
      ),
    );
    const row = h.view.container.querySelector('[data-button-row]')!;
    // Turns each child into the name of its first data attribute, so the comparison checks both
    // which parts exist and their order.
    expect([...row.children].map((c) => Object.keys((c as HTMLElement).dataset)[0])).toEqual([
      'negative',
      'gap',
      'positive',
    ]);
    recordPops();
    tapText('确定');
    expect(log).toEqual(['routes 1', 'pos']);
    h.advance(200);
    await expect(result).resolves.toBeNull();
  });

  // The last column says whether a barrier tap closes. The shows are functions because the table
  // is built before `beforeEach` has set `h`.
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['showCommonConfirmDialog', () => showCommonConfirmDialog(h.container, 'a', null, null, 'b', 't'), false],
    ['v2 by default', () => showCommonDialogV2(h.container, 'c', 'a', null, null, 'b', 't'), false],
    [
      'v2 with barrierDismissible',
      () => showCommonDialogV2(h.container, 'c', 'a', null, null, 'b', 't', { barrierDismissible: true }),
      true,
    ],
    ['common_dialog.showCommonDialog', () => showCommonDialog(h.container, <p>x</p>), true],
    ['showBottomDialog', () => showBottomDialog(h.container, <p>x</p>), true],
  ])('barrier tap on %s closes it: %s', async (_name, show, closes) => {
    const { result } = open(show);
    void act(() => fireEvent.click(barrier()));
    h.advance(300);
    expect(nav().routes).toHaveLength(closes ? 1 : 2);
    // The promise of a dialog that stays open does not settle, so awaiting it would hang the test.
    if (closes) await expect(result).resolves.toBeNull();
  });

  it('the material dialog frame is inset 40 and 24 by default', () => {
    open(() => showCommonDialog(h.container, <p>x</p>));
    const place = h.view.container.querySelector('[data-dialog-frame]')!.parentElement!;
    expect(place.style.padding).toBe('24px 40px');
  });
});

describe('action sheet', () => {
  const actions = () => [
    new PopMenuAction('一', false, null, () => log.push('one')),
    new PopMenuAction('二', true, null, () => log.push('two')),
    new PopMenuAction(null, false, <b>说明</b>, null),
  ];

  it('three actions: two thin dividers, the thick one and 取消', () => {
    open(() => showCommonMenuPopDialog(actions(), h.container));
    // A thin divider stands before each row but the first: three rows give two.
    expect(h.view.container.querySelectorAll('[data-thin-divider]')).toHaveLength(2);
    expect(h.view.container.querySelectorAll('[data-thick-divider]')).toHaveLength(1);
    expect(screen.getByText('取消')).toBeTruthy();
  });

  it('a row closes first, then calls back; a second tap within 500 ms is ignored; the future completes', async () => {
    const { result } = open(() => showCommonMenuPopDialog(actions(), h.container));
    recordPops();
    const row = screen.getByText('一');
    // No fake time passes between the two taps, so the second falls inside the row's throttle;
    // without it "one" would be logged twice.
    void act(() => fireEvent.click(row));
    void act(() => fireEvent.click(row));
    expect(log).toEqual(['routes 1', 'one']);
    h.advance(600);
    await expect(result).resolves.toBeUndefined();
  });

  it('a row with content and no onTap still closes; an empty list completes at once', async () => {
    const { result } = open(() => showCommonMenuPopDialog(actions(), h.container));
    // This action has a null `onTap`: the row's handler closes the sheet first and then skips the
    // missing callback.
    void act(() => fireEvent.click(screen.getByText('说明')));
    h.advance(600);
    await expect(result).resolves.toBeUndefined();
    expect(nav().routes).toHaveLength(1);
    let empty: Promise<void> = Promise.resolve();
    act(() => void (empty = showCommonMenuPopDialog([], h.container)));
    await expect(empty).resolves.toBeUndefined();
    expect(nav().routes).toHaveLength(1);
  });

  it('each dialog and the sheet opened and closed leave nothing registered', async () => {
    await expectNothingLeft(
      async () => {
        const shows: (() => Promise<unknown>)[] = [
          () => showCommonDialog(h.container, <p>x</p>),
          () => showCommonConfirmDialog(h.container, 'a', null, null, 'b', 't'),
          () => showCommonDialogV2(h.container, 'c', 'a', null, null, 'b', 't'),
          () => showBottomDialog(h.container, <p>x</p>),
        ];
        for (const show of shows) {
          const { result } = open(show);
          // Pops through the navigator, since two of these dialogs ignore a barrier tap.
          act(() => nav().pop());
          h.advance(300);
          await result;
        }
        const { result } = open(() => showCommonMenuPopDialog(actions(), h.container));
        void act(() => fireEvent.click(screen.getByText('取消')));
        // 600 outlasts the 500 ms throttle of the cancel handler, so its timer is not still
        // pending at the check.
        h.advance(600);
        await result;
      },
      // The page stays open: its navigator view keeps the routes it drew last until it draws again.
      { collectable: false },
    );
  });
});
