/*
 * Drives KeyboardPage with scripted window metrics and a real KeyboardController, then checks the
 * panel's height, the order of its callbacks and its handling of back. Callback props append short
 * strings to one shared calls array, so a whole sequence of events can be compared as a list. The
 * first two groups mostly mount the page alone through mount, whose header builder doubles as a
 * rebuild counter. The last group pushes the page as a route inside an overlay harness, because
 * back needs a navigator with routes under and over the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { ScriptedMetrics } from '../../../../testing/scripted_metrics';
import type { ReactNode } from 'react';
import { MaterialPageRoute } from '../../../framework/container/routes';
import { FocusNode } from '../../../ui_kit/text_field/focus_node';
import {
  closeOverlayHarness,
  openOverlayHarness,
  type OverlayHarness,
} from '../../../../testing/overlay_harness';
import { showCommonDialog } from '../common_dialog';
import { KeyboardController, KeyboardPage } from './keyboard_page';

/**
 * The function members read the live DOM or counter on each call, so a test may call them again
 * after a step and see the new state.
 */
interface Mounted {
  controller: KeyboardController;
  metrics: ScriptedMetrics;
  calls: string[];
  builds: () => number;
  panel: () => HTMLElement | null;
  space: () => number;
  act: (fn: () => void) => void;
}

/**
 * Each callback writes its name and arguments, such as "keyboard false true 300" for soft closed,
 * panel open, height 300. The default focus node is new on every call, so a test that renders
 * twice must pass its own to keep the same node.
 */
function keyboardPage(
  controller: KeyboardController,
  metrics: ScriptedMetrics,
  calls: string[],
  onBuild: () => void,
  focusNode = new FocusNode(),
  extraKeyboardHeight?: number,
): ReactNode {
  return (
    <KeyboardPage
      child={<p>content</p>}
      controller={controller}
      focusNode={focusNode}
      metrics={metrics}
      extraKeyboardHeight={extraKeyboardHeight}
      keyboardHeaderBuilder={() => {
        onBuild();
        return <div>header</div>;
      }}
      extraKeyboardBuilder={(_c, soft, extra, h) => <div data-testid="extra">{`${soft} ${extra} ${h}`}</div>}
      onExtraKeyboardChange={(open, h) => calls.push(`extra ${open} ${h}`)}
      onKeyboardChange={(soft, extra, h) => calls.push(`keyboard ${soft} ${extra} ${h}`)}
      onSoftKeyboardChange={(open, h) => calls.push(`soft ${open} ${h}`)}
    />
  );
}

function mount(safeBottom = 0, extraKeyboardHeight?: number): Mounted {
  const controller = new KeyboardController();
  const metrics = new ScriptedMetrics(safeBottom);
  const calls: string[] = [];
  let builds = 0;
  const view = render(
    keyboardPage(controller, metrics, calls, () => builds++, undefined, extraKeyboardHeight),
  );
  // Gives null when the part is not drawn, which is how a closed panel is recognised.
  const q = (part: string) => view.container.querySelector<HTMLElement>(`[data-keyboard-page="${part}"]`);
  return {
    controller,
    metrics,
    calls,
    // A closure, since returning the number itself would freeze it at its value when mount
    // returned.
    builds: () => builds,
    panel: () => q('panel'),
    // What lies under the header: the panel (when drawn) and the safe-area box.
    space: () => px(q('panel')?.style.height) + px(q('safe-area')!.style.height),
    act: (fn) => act(fn),
  };
}

// Heights are written as whole pixels ("166px").
const px = (v: string | undefined) => (v == null || v === '' ? 0 : Number(v.replace(/px$/, '')));

describe('KeyboardPage gives the panel the last soft keyboard height, less the safe area', () => {
  it.each<[string, number, number | undefined, number[], number, number]>([
    // name, safe area, extraKeyboardHeight, keyboards seen before, panel, panel + safe area
    ['no keyboard seen yet: the default 200', 34, undefined, [], 166, 200],
    ['no keyboard seen, 334 given', 34, 334, [], 300, 334],
    ['a 300 keyboard was up once', 34, undefined, [300, 0], 266, 300],
    ['the last of two keyboards counts', 0, undefined, [300, 0, 260, 0], 260, 260],
  ])('%s', (_name, safe, given, seen, panel, total) => {
    const m = mount(safe, given);
    // Replays the earlier keyboards in order. The 0 entries close the keyboard but do not erase
    // the remembered height: 300 then 0 with a safe area of 34 still gives a panel of 300 - 34 =
    // 266.
    for (const k of seen) m.metrics.keyboard(k);
    m.act(() => m.controller.openExtraKeyboard());
    expect(px(m.panel()!.style.height)).toBe(panel);
    expect(m.space()).toBe(total);
  });

  it('with the soft keyboard up the safe area under the header is covered by it: nothing is added', () => {
    const m = mount(34);
    m.metrics.keyboard(300);
    expect(m.panel()).toBeNull();
    expect(m.space()).toBe(0);
  });
});

describe('KeyboardPage callbacks follow changes only', () => {
  it('a metrics change with the same inset calls nothing yet rebuilds', () => {
    const m = mount();
    m.metrics.keyboard(300);
    // A copy is needed because calls keeps growing in place; comparing the array with itself would
    // pass whatever was added.
    const before = [...m.calls];
    const builds = m.builds();
    m.metrics.keyboard(300);
    expect(m.calls).toEqual(before);
    expect(m.builds()).toBe(builds + 1);
  });

  it('the value set true while the keyboard is up draws no panel and leaves the triple alone', () => {
    const m = mount();
    m.metrics.keyboard(300);
    // Emptied in place, since the callbacks hold this very array and would not see a replacement.
    m.calls.length = 0;
    m.act(() => {
      m.controller.value = true;
    });
    expect(m.panel()).toBeNull();
    expect(m.calls).toEqual(['extra true 300']);
    m.act(() => {
      m.controller.value = true;
    });
    expect(m.calls).toEqual(['extra true 300']);
  });

  it.each<[string, (m: Mounted) => void, (m: Mounted) => void, string[]]>([
    [
      'soft keyboard → panel: the panel shows once the keyboard is gone',
      (m) => m.metrics.keyboard(300),
      (m) => {
        // The value turns true while the inset is still 300, so only the extra callback fires
        // here. The triple waits until the keyboard has gone, then reports the panel at the
        // remembered 300.
        m.act(() => m.controller.openExtraKeyboard());
        m.metrics.keyboard(0);
      },
      ['extra true 300', 'soft false 0', 'keyboard false true 300'],
    ],
    [
      'panel → soft keyboard: the panel goes at once, the keyboard height follows',
      (m) => {
        m.metrics.keyboard(300);
        m.act(() => m.controller.openExtraKeyboard());
        m.metrics.keyboard(0);
      },
      (m) => {
        // Closing and reopening share one act, yet the closed state is still reported as a triple
        // with height 0 before the 280 inset arrives.
        m.act(() => {
          m.controller.closeKeyboard();
          m.controller.openSoftKeyboard();
        });
        m.metrics.keyboard(280);
      },
      ['extra false 0', 'keyboard false false 0', 'soft true 280', 'keyboard true false 280'],
    ],
    [
      'the keyboard rising under the panel takes the panel down itself',
      (m) => m.act(() => m.controller.openExtraKeyboard()),
      (m) => m.metrics.keyboard(300),
      ['extra false 0', 'keyboard true false 300', 'soft true 300'],
    ],
  ])('%s', (_name, before, steps, calls) => {
    const m = mount();
    before(m);
    m.calls.length = 0;
    steps(m);
    expect(m.calls).toEqual(calls);
  });

  it('a new controller parameter is listened to as well', () => {
    const metrics = new ScriptedMetrics(0);
    const calls: string[] = [];
    const first = new KeyboardController();
    const second = new KeyboardController();
    const focus = new FocusNode();
    const view = render(keyboardPage(first, metrics, calls, () => {}, focus));
    view.rerender(keyboardPage(second, metrics, calls, () => {}, focus));
    expect(second.focusNode).toBe(focus);
    // The old controller still reaches the page, which reports the value of the one it holds now.
    act(() => {
      first.value = true;
    });
    // The second controller was still false when the first one changed, hence the leading "extra
    // false 0". No keyboard was ever seen, so the panel opens at the default 200.
    act(() => second.openExtraKeyboard());
    expect(calls).toEqual(['extra false 0', 'extra true 200', 'keyboard false true 200']);
  });
});

describe('KeyboardPage guards the back of its own top route', () => {
  let h: OverlayHarness;
  let controller: KeyboardController;
  let focus: FocusNode;

  beforeEach(() => {
    vi.useFakeTimers();
    h = openOverlayHarness(() => <p>home</p>);
    controller = new KeyboardController();
    focus = new FocusNode();
    const metrics = new ScriptedMetrics(0);
    act(() => {
      void h.container.navigator.push(
        new MaterialPageRoute({ builder: () => keyboardPage(controller, metrics, [], () => {}, focus) }),
      );
    });
    // Lets the push settle, so each test starts with the page on top of home.
    h.advance(400);
  });

  afterEach(() => {
    cleanup();
    closeOverlayHarness();
  });

  const nav = () => h.container.navigator;
  async function back(): Promise<string | false> {
    let result: Promise<string | false> = Promise.resolve(false);
    // The void keeps the callback from returning the promise, which would make act asynchronous;
    // the outcome is awaited afterwards, and the closing transition is run before routes are
    // counted.
    act(() => void (result = nav().back()));
    const r = await result;
    h.advance(400);
    return r;
  }

  it.each<[string, boolean, string, number, boolean]>([
    // name, panel open, back's outcome, routes after, value after
    ['with the panel open it closes the panel and keeps the page', true, 'intercepted', 2, false],
    ['with the panel closed the page is left', false, 'popped', 1, false],
  ])('%s', async (_name, open, outcome, routes, value) => {
    if (open) act(() => controller.openExtraKeyboard());
    // Spied on only after the panel is open, so the single expected call comes from back itself,
    // whether the page stays or is popped.
    const unfocus = vi.spyOn(focus, 'unfocus');
    expect(await back()).toBe(outcome);
    expect(nav().routes).toHaveLength(routes);
    expect(controller.value).toBe(value);
    expect(unfocus).toHaveBeenCalledOnce();
  });

  it('with a dialog over the page back closes the dialog and leaves the panel as it was', async () => {
    act(() => controller.openExtraKeyboard());
    // The catch swallows a rejection of the dialog's promise, which would otherwise surface as an
    // unhandled one.
    act(() => void showCommonDialog(h.container, <p>dialog</p>).catch(() => {}));
    h.advance(400);
    expect(nav().routes).toHaveLength(3);
    expect(await back()).toBe('popped');
    expect(nav().routes).toHaveLength(2);
    expect(controller.value).toBe(true);
    // With the dialog gone the page is the top route again, so this second back reaches the panel
    // instead of popping the page.
    expect(await back()).toBe('intercepted');
    expect(controller.value).toBe(false);
  });
});
