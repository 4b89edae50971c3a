// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent } from '@testing-library/react';
import { startTestHost } from '../../../../testing/host_harness';
import {
  closeOverlayHarness,
  openOverlayHarness,
  type OverlayHarness,
} from '../../../../testing/overlay_harness';
import { showBottomDialog } from '../../../common/widgets/common_dialog';
import { ContainerKit } from '../../../framework/container/kit';
import { QOMomentVisibilityType } from '../moment_tab/model/qo_moment_visibility_type';
import { MomentVisibilitySettingDialog } from './moment_visibility_setting_dialog';

let h: OverlayHarness;
beforeEach(() => {
  // Comes before the host and the overlay start, so that timers they set are already the fake
  // ones. Only the listed functions are replaced; promises still settle by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  startTestHost();
  h = openOverlayHarness(() => <p>page</p>);
});
afterEach(() => closeOverlayHarness());

/**
 * One callback as it was seen. `sheetOpen` records the order of telling and closing, which the
 * callback's name alone could not show.
 */
type Seen = { what: string; sheetOpen: boolean };

/**
 * Returns the live array the callbacks append to, so a test can keep it, tap something and then
 * read what was called.
 */
function open(current: QOMomentVisibilityType, showDelete: boolean, withCancel = true): Seen[] {
  const seen: Seen[] = [];
  // Whether the sheet's route is still on the navigator when the callback runs.
  const note = (what: string) => seen.push({ what, sheetOpen: h.container.navigator.routes.length > 1 });
  act(() => {
    void showBottomDialog(
      h.container,
      <MomentVisibilitySettingDialog
        onChoice={(t) => note(`choice ${t}`)}
        onDelete={() => note('delete')}
        onCancel={withCancel ? () => note('cancel') : null}
        currentVisibility={current}
        showDelete={showDelete}
      />,
    );
  });
  // Moves the fake clock on, so timers started by the opening have run before a test touches the
  // sheet.
  h.advance(400);
  return seen;
}

/** A button tap as the browser sends it: pointer down and up, then the click. */
function press(target: HTMLElement): void {
  act(() => {
    fireEvent.pointerDown(target, { pointerId: 1, clientX: 1, clientY: 1 });
    fireEvent.pointerUp(target, { pointerId: 1, clientX: 1, clientY: 1 });
    fireEvent.click(target);
  });
}

const sheet = () => h.view.container.querySelector('[data-visibility-sheet]');
/**
 * The `!` only quiets the type checker. A selector without a match still gives null and makes the
 * test fail where the element is used.
 */
const q = (sel: string) => h.view.container.querySelector<HTMLElement>(sel)!;

describe('the visibility sheet', () => {
  it.each([
    [QOMomentVisibilityType.public, true],
    [QOMomentVisibilityType.onlyFriend, false],
    [QOMomentVisibilityType.private, true],
  ])('with %s current only its row is checked; delete shown: %s', (current, showDelete) => {
    open(current, showDelete);
    const checked = [...h.view.container.querySelectorAll('[data-visibility-row]')].map(
      (r) => r.querySelector('[data-visibility-check]') != null,
    );
    // Works because the visibility values 0, 1 and 2 equal the row positions. With `onlyFriend`
    // current the expected list is false, true, false.
    expect(checked).toEqual([0, 1, 2].map((i) => i === current));
    // The sheet's last child is the spacer for the bottom padding, so it is taken off. What
    // remains is the choices card, the cancel card and, if shown, the delete card.
    expect(sheet()!.children.length - 1).toBe(showDelete ? 3 : 2);
    expect(h.view.container.querySelector('[data-testid="visibility-delete"]') != null).toBe(showDelete);
  });

  it.each<[string, string, boolean, Seen[]]>([
    ['another visibility', '[data-testid="visibility-1"]', true, [{ what: 'choice 1', sheetOpen: false }]],
    [
      'the current one, still called',
      '[data-testid="visibility-0"]',
      true,
      [{ what: 'choice 0', sheetOpen: false }],
    ],
    ['delete', '[data-testid="visibility-delete"]', true, [{ what: 'delete', sheetOpen: false }]],
    [
      'cancel: told first, then closed',
      '[data-testid="visibility-cancel"]',
      true,
      [{ what: 'cancel', sheetOpen: true }],
    ],
    ['cancel without a callback only closes', '[data-testid="visibility-cancel"]', false, []],
  ])('a tap on %s', (_name, row, withCancel, expected) => {
    const seen = open(QOMomentVisibilityType.public, true, withCancel);
    // Presses the span inside the row and not the button element, so the events have to bubble up
    // as they do for a real tap on the label.
    press(q(`${row} span`));
    h.advance(400);
    // Choices and delete must arrive with the sheet already gone, cancel while it is still open.
    // Comparing the whole list also catches a callback that runs twice.
    expect(seen).toEqual(expected);
    expect(sheet()).toBeNull();
  });

  it.each([
    ['the system back', () => act(() => void ContainerKit.instance.back())],
    ['a tap outside', () => act(() => void fireEvent.click(q('[data-barrier]')))],
  ])('%s closes the sheet and calls nothing', (_name, close) => {
    // `onCancel` is supplied here by default, so the empty list shows that these ways of closing
    // do not count as a cancel.
    const seen = open(QOMomentVisibilityType.onlyFriend, true);
    close();
    h.advance(400);
    expect(seen).toEqual([]);
    expect(sheet()).toBeNull();
  });
});
