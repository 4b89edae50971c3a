/*
 * Drives the input bar as a user would, with focus, typing, taps and a scripted keyboard height,
 * and checks the text, caret, mentions, toasts and sends that follow. `openBar` mounts the bar in
 * the overlay harness around the controller `owner`, and the bar's state object is caught in
 * `state` so that tests can call the emoji board's callbacks directly. Tests that use a caret
 * focus the field and type before `openBoard`, because the caret held at that moment is where the
 * board's edits land. The scroll controller is tested without a bar, and the last test runs a bar
 * in a container page to look for leaks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { ScriptedMetrics } from '../../../../testing/scripted_metrics';
import { statefulView } from '../../../framework/state/stateful_view';
import { liveCounts } from '../../../framework/state/live_counts';
import { ContainerKit } from '../../../framework/container/kit';
import { ContainerStack } from '../../../framework/container/container_stack';
import { ScrollPosition } from '../../../ui_kit/scroll/scroll_position';
import { graphemes } from '../../../util/fix_auto_lines';
import {
  closeOverlayHarness,
  openOverlayHarness,
  type OverlayHarness,
} from '../../../../testing/overlay_harness';
import { expectNothingLeft } from '../../../../testing/leaks';
import { startTestHost, settle } from '../../../../testing/host_harness';
import { setWindowMetrics } from '../../../../host/modules/window_metrics';
import { SpanEntity, mentionDisplayText } from '../mention/span_entity';
import {
  CommonInputBarController,
  INPUT_BAR_LIMIT_TOAST,
  _CommonInputBarState,
  _PatchTextFieldScrollController,
  type CommonInputBarProps,
} from './common_input_bar';

/**
 * Four grapheme clusters and also four UTF-16 units, so `HEART.length` can be used both for caret
 * offsets and for the cluster limit.
 */
const HEART = '[比心]';

let state: _CommonInputBarState | null = null;
/**
 * The factory keeps the newest state object, so `bar()` is usable once a bar has been mounted and
 * points at the latest one.
 */
const Bar = statefulView<CommonInputBarProps>('TestInputBar', () => (state = new _CommonInputBarState()));

let h: OverlayHarness;
let owner: CommonInputBarController;
let metrics: ScriptedMetrics;
let sent: string[];

function openBar(props: Partial<CommonInputBarProps> = {}): void {
  h = openOverlayHarness(() => (
    <Bar
      controller={owner}
      child={<p>list</p>}
      metrics={metrics}
      emojiBoardHeight={300}
      onSend={(t) => {
        // The braces keep the array length that `push` returns from becoming the answer of
        // `onSend`, whose return value can refuse a text.
        sent.push(t);
      }}
      {...props}
    />
  ));
}

const field = () => h.view.container.querySelector('textarea')!;
const bar = () => state!;
/**
 * Lists the toasts in document order; comparing the whole list also catches a toast shown twice.
 */
const toasts = () => [...h.view.container.querySelectorAll('[data-tavro-toast]')].map((e) => e.textContent);
const panelOpen = () => h.view.container.querySelector('[data-input-bar="emoji-panel"]') != null;

/** The user's edit: the browser's new value and caret, then its input event. */
function type(value: string, caret = value.length): void {
  const el = field();
  act(() => {
    el.value = value;
    el.setSelectionRange(caret, caret);
    fireEvent.input(el);
  });
}

function focusField(): void {
  act(() => field().focus());
  metrics.keyboard(300);
}

function tapButton(testId: string): void {
  tapButtonIn(h.view.container, testId);
}

/**
 * Takes the root as an argument because the leak test renders outside the overlay harness. Down
 * and up share one pointer and one position, so the pair reads as a tap and not as a drag.
 */
function tapButtonIn(root: HTMLElement, testId: string): void {
  const el = root.querySelector(`[data-testid="${testId}"]`)!;
  act(() => {
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 1, clientY: 1, button: 0 });
    fireEvent.pointerUp(el, { pointerId: 1, clientX: 1, clientY: 1, button: 0 });
  });
}

/** The emoji button with the keyboard up: the field loses focus, the keyboard goes, the board shows. */
function openBoard(): void {
  tapButton('input-bar-emoji');
  metrics.keyboard(0);
}

function clusters(n: number): string {
  // Each of these characters is one cluster and one UTF-16 unit, so string offsets and cluster
  // counts agree in the tests that slice the text.
  return '字'.repeat(n);
}

beforeEach(() => {
  vi.useFakeTimers();
  owner = new CommonInputBarController();
  metrics = new ScriptedMetrics();
  sent = [];
  state = null;
});

afterEach(() => {
  // The bar is unmounted before its controller is disposed, so it does not run against a dead
  // controller.
  cleanup();
  closeOverlayHarness();
  owner.dispose();
});

describe('CommonInputBar keeps texts under 200 grapheme clusters', () => {
  it('199 clusters plus one typed: the 199 are restored with the caret where it was, and the toast', () => {
    openBar();
    focusField();
    const text = clusters(199);
    type(text, 100);
    // One character at the caret makes 200 clusters with the caret at 101. The refusal must bring
    // back 100, the caret before the edit, and not 101 or the end of the text.
    type(text.slice(0, 100) + 'x' + text.slice(100), 101);
    expect(owner.text).toBe(text);
    expect(field().value).toBe(text);
    expect(owner.textController.selection.start).toBe(100);
    expect(field().selectionStart).toBe(100);
    expect(toasts()).toEqual([INPUT_BAR_LIMIT_TOAST]);
  });

  // The total has to stay below 200, and a refused insertion is dropped whole, not cut to fit: 195
  // + 4 = 199 goes in, 196 + 4 = 200 does not. The system emoji is one cluster but two UTF-16
  // units, so 198 + 1 passes although the string is then 200 units long.
  it.each<[string, number, string, boolean]>([
    // name, clusters before, inserted, accepted
    ['195 + a code of 4 clusters makes 199', 195, HEART, true],
    ['196 + a code of 4 clusters would make 200', 196, HEART, false],
    ['198 + one system emoji makes 199', 198, '😀', true],
    ['199 + one system emoji would make 200', 199, '😀', false],
  ])('an emoji from the board: %s', (_name, before, inserted, accepted) => {
    openBar();
    focusField();
    type(clusters(before));
    openBoard();
    act(() => bar().onEmojiSelected(inserted));
    const expected = accepted ? clusters(before) + inserted : clusters(before);
    expect(owner.text).toBe(expected);
    expect(graphemes(owner.text).length).toBeLessThan(200);
    expect(toasts()).toEqual(accepted ? [] : [INPUT_BAR_LIMIT_TOAST]);
  });

  it('a composition is never cut; its result at 200 is refused on commit, mentions as they were', () => {
    openBar();
    focusField();
    type('@');
    // The '@' typed first becomes part of the mention: `insertSpan` puts the display text in its
    // place, so the text is the display text alone.
    act(() => owner.textController.insertSpan(new SpanEntity('7', '小七', mentionDisplayText('小七'))));
    const mention = owner.text;
    const rest = clusters(199 - graphemes(mention).length);
    // Fills the text up to 199 clusters in front of the mention, which has to move right by
    // `rest.length`; caret 0 is where the composition starts.
    type(rest + mention, 0);
    const span = owner.textController.spanList[0]!;
    expect([span.start, span.end]).toEqual([rest.length, rest.length + mention.length]);
    const el = field();
    act(() => {
      fireEvent.compositionStart(el);
      // The steps bring the text to 200 and 201 clusters. Cutting the text here would break the
      // input method's composition, so the limit has to wait for its end.
      for (const step of ['n', 'ni']) {
        el.value = step + rest + mention;
        el.setSelectionRange(step.length, step.length);
        fireEvent.compositionUpdate(el, { data: step });
        fireEvent.input(el);
      }
    });
    // Nothing refused while composing; the drawn mention moved with the text.
    expect(owner.text).toBe('ni' + rest + mention);
    expect(toasts()).toEqual([]);
    expect(span.start).toBe(rest.length + 2);
    // The committed character still makes 199 + 1 = 200, so it is refused. The bar goes back to
    // the text from before the composition, not to the last step 'ni', and the mention returns to
    // its old offsets.
    act(() => {
      el.value = '你' + rest + mention;
      el.setSelectionRange(1, 1);
      fireEvent.compositionEnd(el);
    });
    expect(owner.text).toBe(rest + mention);
    expect(field().value).toBe(rest + mention);
    expect(owner.textController.spanList).toEqual([span]);
    expect([span.start, span.end]).toEqual([rest.length, rest.length + mention.length]);
    expect(toasts()).toEqual([INPUT_BAR_LIMIT_TOAST]);
  });
});

describe('CommonInputBar sends', () => {
  it('send on an empty field still calls onSend with the empty text', () => {
    openBar();
    tapButton('input-bar-send');
    expect(sent).toEqual(['']);
  });

  // Both ways send 'abc' and empty the field, but they differ in `lastCaret`: after Enter it is
  // still 3, the caret behind 'abc', while the button resets it.
  it.each<[string, () => void, number]>([
    // name, how, lastCaret after
    [
      'the keyboard send action (Enter) keeps lastCaret',
      () => fireEvent.keyDown(field(), { key: 'Enter' }),
      3,
    ],
    ['the send button sets lastCaret to 0', () => tapButton('input-bar-send'), 0],
  ])('%s', (_name, send, caret) => {
    openBar();
    focusField();
    type('abc');
    act(send);
    expect(sent).toEqual(['abc']);
    expect(owner.text).toBe('');
    expect(bar().lastCaret).toBe(caret);
  });

  it('a sent text takes its mentions with it: the next text starts with none', () => {
    openBar();
    focusField();
    type('@');
    act(() => owner.textController.insertSpan(new SpanEntity('7', '小七', mentionDisplayText('小七'))));
    tapButton('input-bar-send');
    expect(owner.textController.spanList).toEqual([]);
    type('ab');
    // A span left over from the sent text would split or restyle the new one; a single plain part
    // shows there is none.
    expect(owner.textController.buildTextSpan(null, false).children).toEqual([{ text: 'ab' }]);
  });

  it.each<[string, () => void]>([
    ['the send button', () => tapButton('input-bar-send')],
    ['the keyboard send action', () => void fireEvent.keyDown(field(), { key: 'Enter' })],
  ])('a text the owner refuses (false) stays with its mention: %s', (_name, send) => {
    openBar({ onSend: () => false });
    focusField();
    type('x@');
    act(() => owner.textController.insertSpan(new SpanEntity('7', '小七', mentionDisplayText('小七'))));
    act(send);
    expect(owner.text).toBe(`x${mentionDisplayText('小七')}`);
    // The mention starts behind the 'x' and its display text is 5 units long, so it covers 1 to 6,
    // as it did before the refused send.
    expect(owner.textController.spanList.map((x) => [x.start, x.end])).toEqual([[1, 6]]);
  });

  it('without onSend the keyboard send action does nothing', () => {
    openBar({ onSend: null });
    focusField();
    type('abc');
    act(() => void fireEvent.keyDown(field(), { key: 'Enter' }));
    expect(owner.text).toBe('abc');
  });
});

describe('CommonInputBar with the emoji board', () => {
  it('two codes picked and back to the keyboard: the caret after the second', () => {
    openBar();
    focusField();
    type('abcd', 2);
    openBoard();
    // The first code goes in at 2 and moves the remembered caret to 6, the second goes in there
    // and moves it to 10. If the caret did not advance, the field would get it back in the wrong
    // place.
    act(() => bar().onEmojiSelected(HEART));
    act(() => bar().onEmojiSelected(HEART));
    // At the caret the field had when the board took its focus.
    expect(owner.text).toBe(`ab${HEART}${HEART}cd`);
    tapButton('input-bar-emoji');
    expect(document.activeElement).toBe(field());
    expect(field().selectionStart).toBe(2 + 2 * HEART.length);
    expect(owner.textController.selection.start).toBe(2 + 2 * HEART.length);
  });

  // A mention is deleted as one unit, while an emoji code is plain text to the delete and loses
  // just its last character. Half a surrogate pair is not a valid character, so both halves go.
  it.each<[string, () => void, string]>([
    [
      'after a mention: the mention goes whole',
      () => {
        type('a@');
        act(() => owner.textController.insertSpan(new SpanEntity('7', '小七', mentionDisplayText('小七'))));
      },
      'a',
    ],
    ['after an emoji code: only its closing bracket', () => type(`a${HEART}`), `a${HEART.slice(0, -1)}`],
    ['after a surrogate pair: the whole pair', () => type('a😀'), 'a'],
  ])('the board delete %s', (_name, setUp, after) => {
    openBar();
    focusField();
    setUp();
    // The board opened from the field: the caret the field had is where the delete acts.
    tapButton('input-bar-emoji');
    metrics.keyboard(0);
    act(() => bar().onDelete());
    expect(owner.text).toBe(after);
    if (after === 'a') expect(owner.textController.spanList).toEqual([]);
  });

  it('with lastCaret −1 and "ab" the codes go between the letters, one after the other; a mention before stays', () => {
    openBar();
    focusField();
    type('@');
    act(() => owner.textController.insertSpan(new SpanEntity('7', '小七', mentionDisplayText('小七'))));
    const mention = owner.text;
    // Written by the owner while the field has focus: the selection is invalid when the field loses it.
    act(() => {
      owner.text = `${mention}ab`;
    });
    openBoard();
    expect(bar().lastCaret).toBe(-1);
    const span = owner.textController.spanList[0]!;
    // With no valid caret the code goes in one place before the end, between 'a' and 'b'. The
    // second must follow the first, and the delete then takes the closing bracket of the second.
    // All of this lies behind the mention, so its offsets hold.
    act(() => bar().onEmojiSelected(HEART));
    expect(owner.text).toBe(`${mention}a${HEART}b`);
    act(() => bar().onEmojiSelected(HEART));
    expect(owner.text).toBe(`${mention}a${HEART}${HEART}b`);
    expect([span.start, span.end]).toEqual([0, mention.length]);
    act(() => bar().onDelete());
    expect(owner.text).toBe(`${mention}a${HEART}${HEART.slice(0, -1)}b`);
    expect([span.start, span.end]).toEqual([0, mention.length]);
  });

  it('a code inserted before a mention moves the mention once', () => {
    openBar();
    focusField();
    type('@');
    act(() => owner.textController.insertSpan(new SpanEntity('7', '小七', mentionDisplayText('小七'))));
    const mention = owner.text;
    type(`x${mention}`, 1);
    openBoard();
    act(() => bar().onEmojiSelected(HEART));
    const span = owner.textController.spanList[0]!;
    expect(owner.text).toBe(`x${HEART}${mention}`);
    // The mention stood at 1 and the code is 4 long, so it must start at 5; shifting it both for
    // the edit and again for the caret would give 9.
    expect([span.start, span.end]).toEqual([1 + HEART.length, 1 + HEART.length + mention.length]);
  });

  it.each<[string, () => void]>([
    ['with the panel open it closes the panel', () => openBoard()],
    ['with the keyboard up it unfocuses the field', () => focusField()],
  ])('unforceAll %s', (_name, setUp) => {
    openBar();
    setUp();
    // One command covers both ways the input can be active, so the same three answers must be
    // false whichever was open.
    act(() => owner.unforceAll());
    expect(panelOpen()).toBe(false);
    expect(owner._focusNode.hasFocus).toBe(false);
    expect(owner._manager.isInputActive()).toBe(false);
  });

  it('a tap on the field while the panel is open brings the soft keyboard and closes the panel', () => {
    openBar();
    focusField();
    openBoard();
    expect(panelOpen()).toBe(true);
    act(() => void fireEvent.click(field()));
    expect(owner._focusNode.hasFocus).toBe(true);
    expect(panelOpen()).toBe(false);
    expect(owner._manager.isExtraKeyboardOpen()).toBe(false);
  });
});

describe('CommonInputBarController hooks', () => {
  it('before the bar mounts and after it goes, queries answer false and commands do nothing', () => {
    // Runs before the mount and again after the unmount. The steps between show that the same
    // commands do work while a bar is there, so the second run proves that unmounting took the
    // hooks away.
    const check = () => {
      owner.requestTextForce();
      owner._manager.showExtraKeyboard();
      owner.unforceAll();
      expect(owner._focusNode.hasFocus).toBe(false);
      expect([
        owner._manager.isInputActive(),
        owner._manager.hasTextFocus(),
        owner._manager.isExtraKeyboardOpen(),
      ]).toEqual([false, false, false]);
    };
    check();
    openBar();
    act(() => owner.requestTextForce());
    expect(owner._manager.hasTextFocus()).toBe(true);
    act(() => owner.unforceAll());
    cleanup();
    check();
  });
});

describe('_PatchTextFieldScrollController', () => {
  // Builds a controller on a scroll position 40 high whose host just records writes. Setting up
  // writes nothing, so an entry in `writes` means the controller moved it.
  function attached(pixels: number, max: number) {
    const c = new _PatchTextFieldScrollController();
    const writes: number[] = [];
    const p = new ScrollPosition('vertical', {
      dispatch: () => {},
      write: (px) => writes.push(px),
      timeout: () => ({ cancel: () => {} }),
      changed: () => {},
    });
    p.applyDimensions(40, max);
    p.pixels = pixels;
    c.attach(p);
    return { c, p, writes };
  }

  // The bound itself counts as a move: 13.5 − 10 = 3.5 is dropped, 14 − 10 = 4 runs.
  it.each<[string, number, number, number, boolean]>([
    // name, pixels, max, target, animates
    ['a move under 4 pixels is ignored', 10, 100, 13.5, false],
    ['a move of 4 pixels runs', 10, 100, 14, true],
  ])('animateTo: %s', async (_name, pixels, max, target, animates) => {
    const { c, writes } = attached(pixels, max);
    const done = c.animateTo(target, { duration: 100 });
    h = openOverlayHarness(() => null);
    // Outlasts the 100 of the animation, so `done` can resolve; the ignored move has to resolve
    // its promise too, or the `await` would hang.
    h.advance(200);
    await done;
    expect(writes.length > 0).toBe(animates);
  });

  it.each<[string, number, number, boolean]>([
    ['at the top it does nothing', 0, 100, false],
    ['at the bottom it does nothing', 100, 100, false],
    ['between the ends it goes to the bottom', 50, 100, true],
  ])('scrollToBottom: %s', (_name, pixels, max, moves) => {
    const { c, writes } = attached(pixels, max);
    c.scrollToBottom();
    h = openOverlayHarness(() => null);
    h.advance(200);
    // Without a write `at(-1)` is undefined, which never equals `max`, so the rows that stay put
    // compare as false.
    expect(writes.at(-1) === max).toBe(moves);
  });
});

describe('CommonInputBar leaves nothing behind', () => {
  it('opened in a page, typed into, switched to the board and back, and closed', async () => {
    // `beforeEach` has put fake timers in; this test waits on `settle` and runs on real ones.
    vi.useRealTimers();
    const { host } = startTestHost();
    // The bar gets no `metrics` here, so the keyboard height reaches it through the window metrics
    // the host reports.
    const keyboard = async (bottom: number) => {
      setWindowMetrics(host, { viewInsets: { top: 0, right: 0, bottom, left: 0 } });
      await act(async () => settle());
    };
    let round = 0;
    await expectNothingLeft(async () => {
      // A controller and a page name of its own for each round, so nothing registered in one round
      // is taken up by the next.
      const controller = new CommonInputBarController();
      const id = `bar${round++}`;
      ContainerKit.instance.registerPageBuilder(id, () => (
        <Bar controller={controller} child={<p>list</p>} emojiBoardHeight={300} />
      ));
      const view = render(<ContainerStack attachHost={false} />);
      act(() => {
        void ContainerKit.instance.openContainer({ uniqueId: id, pageName: id });
        ContainerKit.instance.showContainer(id);
      });
      await act(async () => settle());
      // Shows that the open page holds a pop interceptor, so the leak check has a release to watch
      // for.
      expect(liveCounts().popInterceptors).toBeGreaterThan(0);
      const el = view.container.querySelector('textarea')!;
      act(() => el.focus());
      await keyboard(300);
      act(() => {
        el.value = 'abc';
        fireEvent.input(el);
      });
      tapButtonIn(view.container, 'input-bar-emoji');
      await keyboard(0);
      act(() => bar().onEmojiSelected(HEART));
      tapButtonIn(view.container, 'input-bar-emoji');
      await keyboard(300);
      act(() => ContainerKit.instance.removeContainer(id));
      view.unmount();
      controller.dispose();
      // Puts the window metrics back to no keyboard, so the next round starts from the same state.
      await keyboard(0);
      // What the test itself holds: the bar's state and the rendered tree's record.
      state = null;
      cleanup();
    });
  });
});
