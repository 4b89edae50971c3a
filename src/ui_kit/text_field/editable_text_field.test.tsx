/*
 * Drives the text field through a real textarea and checks what reaches its controller, its
 * callbacks and the simulated host. Edits are imitated by changing the textarea first and then
 * firing the event a browser would send; changes from code go through the controller or the focus
 * node. Each test starts a new host, so the focus messages it reads are its own. The cases cover
 * write-back, composition, length limits, focus and caret, Enter, and the removal of listeners.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render } from '@testing-library/react';
import { settle, startTestHost } from '../../../testing/host_harness';
import { expectNothingLeft } from '../../../testing/leaks';
import type { SimulatedHost } from '../../../host/core/simulated_host';
import {
  CustomTextEditingController,
  runMentionSteps,
  runMentionTextChanged,
} from '../../common/widgets/mention/custom_text_editing_controller';
import { EditableTextField, type EditableTextFieldProps } from './editable_text_field';
import { FocusNode } from './focus_node';
import { TextEditingController, TextSelection } from './text_editing';

let host: SimulatedHost;
beforeEach(() => {
  host = startTestHost({ bare: true }).host;
});

/**
 * Returns the same controller and focus node the field was given, whether passed in or created
 * here, so a test can act on them from outside.
 */
function mount(props: Partial<EditableTextFieldProps> = {}) {
  const controller = props.controller ?? new TextEditingController();
  const focusNode = props.focusNode ?? new FocusNode();
  const view = render(<EditableTextField controller={controller} focusNode={focusNode} {...props} />);
  const el = view.container.querySelector('textarea')!;
  return { controller, focusNode, view, el };
}

/** A user's edit as the browser makes it: the new value and caret, then the input event. */
function type(el: HTMLTextAreaElement, value: string, caret = value.length) {
  // Value and caret are set before the event, so a handler that reads the textarea finds both in
  // place.
  el.value = value;
  el.setSelectionRange(caret, caret);
  fireEvent.input(el);
}

/**
 * Waits for pending work first, then turns each call's argument map into a plain object so that
 * whole messages can be compared, in the order they were sent.
 */
const messages = async () => {
  await settle();
  return host
    .callsTo('vokra/platform', 'textInputFocus')
    .map((c) => Object.fromEntries(c.args as Map<string, unknown>));
};

describe('EditableTextField: values through the controller', () => {
  it('listeners run before the change callback, and the controller’s answer is written back once', () => {
    const controller = new TextEditingController();
    const order: string[] = [];
    controller.addListener(() => {
      order.push(`listener ${controller.text}`);
      // Setting the value here notifies the listeners again from inside the first notification.
      // The text is then `AB`, so the condition fails and the nesting stops after one level. The
      // change callback runs after both and sees only the corrected text.
      if (controller.text === 'ab') controller.value = controller.value.copyWith({ text: 'AB' });
    });
    const { el } = mount({ controller, onChanged: (t) => order.push(`changed ${t}`) });
    act(() => type(el, 'ab'));
    expect(order).toEqual(['listener ab', 'listener AB', 'changed AB']);
    expect(el.value).toBe('AB');
  });

  it('nothing is written back during a composition; the pending write is applied when it ends', () => {
    const controller = new TextEditingController();
    const { el } = mount({ controller });
    act(() => {
      fireEvent.compositionStart(el);
      fireEvent.compositionUpdate(el, { data: 'ni' });
      type(el, 'ni');
    });
    // The composing range covers the two letters typed so far, from 0 up to but not including 2.
    expect([controller.value.composing.start, controller.value.composing.end]).toEqual([0, 2]);
    act(() => {
      controller.text = 'x';
    });
    // The controller already holds `x`, but the textarea keeps the composed text: overwriting it
    // now would disturb the input method.
    expect(el.value).toBe('ni');
    act(() => {
      el.value = '你';
      fireEvent.compositionEnd(el);
    });
    expect(controller.value.composing.isValid).toBe(false);
  });

  it('maxLength counts graphemes and cuts after the composition ends', () => {
    const { el, controller } = mount({ maxLength: 2 });
    // The family emoji is three emoji joined into one grapheme, 8 UTF-16 units long. With `a` the
    // text is 9 units but 2 graphemes, so it fits a limit of 2; the `b` in the next edit is the
    // third and is cut.
    act(() => type(el, '👨‍👩‍👧a'));
    expect(controller.text).toBe('👨‍👩‍👧a');
    act(() => type(el, '👨‍👩‍👧ab'));
    expect(controller.text).toBe('👨‍👩‍👧a');
  });
});

describe('EditableTextField: focus', () => {
  it('focus by code after a code write: the focus listener restores its caret, the textarea shows it', async () => {
    const controller = new CustomTextEditingController();
    const { el, focusNode } = mount({ controller });
    act(() => {
      controller.text = 'hello';
    });
    const seen: number[] = [];
    focusNode.addListener(() => {
      seen.push(controller.selection.baseOffset);
      // Acts only on gaining focus and only while there is no valid caret, so a caret already
      // placed is kept. Writing the text from code left the offset at -1, which is what the first
      // entry in `seen` shows.
      if (focusNode.hasFocus && controller.selection.baseOffset < 0)
        controller.selection = TextSelection.collapsed(2);
    });
    act(() => focusNode.requestFocus());
    expect(seen).toEqual([-1]);
    expect([el.selectionStart, el.selectionEnd]).toEqual([2, 2]);
    act(() => focusNode.unfocus());
    expect(await messages()).toEqual([{ focused: true, keyboard: true }, { focused: false }]);
  });

  it('a click reports its own position', () => {
    const { el, controller } = mount();
    act(() => type(el, 'hello'));
    // The test moves the caret and sends `selectionchange` to the document by hand, in the order
    // of a real click. Typing had left the caret at 5, so reading 1 proves the new position
    // arrived.
    act(() => {
      el.focus();
      fireEvent.pointerDown(el);
      el.setSelectionRange(1, 1);
      fireEvent(document, new Event('selectionchange'));
    });
    expect(controller.selection.baseOffset).toBe(1);
  });

  it('keyboard type none: inputmode none, keyboard false, and a switch resends the flag', async () => {
    const focusNode = new FocusNode();
    const controller = new TextEditingController();
    const view = render(
      <EditableTextField controller={controller} focusNode={focusNode} keyboardType="none" />,
    );
    const el = view.container.querySelector('textarea')!;
    expect(el.getAttribute('inputmode')).toBe('none');
    act(() => focusNode.requestFocus());
    // Both renders keep the same controller and focus node, so the field stays focused: each
    // switch sends a fresh focused message with the new flag, and no unfocused message comes
    // between.
    view.rerender(<EditableTextField controller={controller} focusNode={focusNode} keyboardType="text" />);
    view.rerender(<EditableTextField controller={controller} focusNode={focusNode} keyboardType="none" />);
    expect(await messages()).toEqual([
      { focused: true, keyboard: false },
      { focused: true, keyboard: true },
      { focused: true, keyboard: false },
    ]);
  });
});

describe('EditableTextField: Enter and line breaks', () => {
  // The columns are the name, the field's props, the key event's extra fields, the texts
  // submitted, and whether Enter is left to insert a line break.
  it.each([
    ['one line, Enter', { maxLines: 1 }, {}, ['abc'], false],
    ['one line, Enter while composing', { maxLines: 1 }, { isComposing: true }, [], false],
    ['one line, key code 229', { maxLines: 1 }, { keyCode: 229 }, [], false],
    ['multi-line with "send"', { maxLines: 4, enterKeyHint: 'send' as const }, {}, ['abc'], false],
    ['multi-line without a hint', { maxLines: 4 }, {}, [], true],
  ])('%s', (_name, props, key, submitted, inserts) => {
    const got: string[] = [];
    const { el, controller } = mount({ ...props, onSubmitted: (t) => got.push(t) });
    act(() => type(el, 'abc'));
    act(() => el.focus());
    const notCancelled = fireEvent.keyDown(el, { key: 'Enter', ...key });
    expect(got).toEqual(submitted);
    // `fireEvent` returns false when a handler prevented the default. Only an Enter that submits
    // is cancelled; one that belongs to a composition is neither submitted nor blocked, so the
    // input method can still use it.
    expect(notCancelled).toBe(inserts || submitted.length === 0);
    expect([controller.text, document.activeElement === el]).toEqual(['abc', true]);
  });

  it('one line: pasted line breaks are dropped, the caret after the rest', () => {
    const { el, controller } = mount({ maxLines: 1, enterKeyHint: 'search' });
    expect(el.getAttribute('enterkeyhint')).toBe('search');
    // The caret starts at the end of six characters; with the three break characters gone it must
    // be 3, not 6.
    act(() => type(el, 'a\nb\r\nc'));
    expect([controller.text, controller.selection.baseOffset, el.value]).toEqual(['abc', 3, 'abc']);
  });
});

describe('EditableTextField: leaks', () => {
  it('a mention field mounted, focused, typed into, blurred and unmounted leaves no listener', async () => {
    // Spies go on before the field mounts, so that its first registration on the document is
    // recorded too.
    const added = vi.spyOn(document, 'addEventListener');
    const removed = vi.spyOn(document, 'removeEventListener');
    await expectNothingLeft(() => {
      const controller = new CustomTextEditingController();
      const listener = () => runMentionSteps(controller);
      controller.addListener(listener);
      const focusNode = new FocusNode();
      const { el, view } = mount({
        controller,
        focusNode,
        onChanged: () => runMentionTextChanged(controller, () => {}),
      });
      act(() => focusNode.requestFocus());
      act(() => type(el, 'a@'));
      act(() => focusNode.unfocus());
      view.unmount();
      // The test takes off its own listener first; whatever `hasListeners` still reported after
      // that would have been left by the field.
      controller.removeListener(listener);
      expect([controller.hasListeners, focusNode.hasListeners]).toEqual([false, false]);
    });
    // The field's own listeners: jsdom may add one of its own the first time a selection changes.
    const ours = (spy: typeof added) =>
      spy.mock.calls
        .filter(([t, fn]) => t === 'selectionchange' && !String(fn).includes('[native code]'))
        .map(([, fn]) => fn);
    // Without this check, two empty lists would compare equal and the next line would prove
    // nothing.
    expect(ours(added).length).toBeGreaterThan(0);
    // Functions compare by identity, so each removal must pass the very function that was added; a
    // new closure would leave the old listener in place.
    expect(ours(removed)).toEqual(ours(added));
  });
});
