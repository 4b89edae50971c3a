/*
 * Exercises the developer monitor's alert and pages from outside: events go in through
 * EventDispatcher, and what follows is read from the rendered DOM. A test first creates a monitor,
 * then dispatches events, which step a hand-held clock, and then taps elements by their visible
 * text. Age texts depend only on that clock, while dialogs and page transitions run on fake timers
 * that the tap helpers advance. The beforeEach block rebuilds the harness and resets the
 * process-wide switch, so tests don't depend on each other's order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent } from '@testing-library/react';
import { freshApm, type FakeMethodHandler } from '../../../testing/apm_test_support';
import { expectNothingLeft } from '../../../testing/leaks';
import {
  closeOverlayHarness,
  openOverlayHarness,
  type OverlayHarness,
} from '../../../testing/overlay_harness';
import type { ApmEvent } from '../../apm/apm_event';
import { DevelopEventMonitor, setDevelopEventPresenter } from '../../apm/develop_event_monitor';
import { EventDispatcher } from '../../apm/event_dispatcher';
import { ExceptionEvent } from '../../apm/exception_monitor';
import { FpsEvent } from '../../apm/fps_monitor';
import { MemoryEvent } from '../../apm/memory_monitor';
import { apm } from '../../apm/vistra_apm';
import { setUnhandledHandler } from '../../framework/guarded';
import { EventClusterPageState } from './develop_monitor_pages';
import { registerDevelopMonitorPages } from './pages';

let h: OverlayHarness;
let handler: FakeMethodHandler;
/**
 * Epoch milliseconds read by the monitor through a closure. Only dispatch and explicit additions
 * move it; advancing the fake timers leaves it alone.
 */
let now: number;
/**
 * Errors that reach the unhandled handler. Without this list a rejected promise behind a tap would
 * go unnoticed by the assertions.
 */
let failures: unknown[];

beforeEach(() => {
  vi.useFakeTimers();
  const fresh = freshApm();
  handler = fresh.handler;
  apm().init(fresh.settings);
  h = openOverlayHarness(() => <p>the app</p>);
  // Set after openOverlayHarness, because the function hands out the harness container, which
  // doesn't exist before that call.
  (handler as { getCurBuildContext: () => unknown }).getCurBuildContext = () => h.container;
  now = 1_766_900_000_000;
  failures = [];
  setUnhandledHandler((e) => failures.push(e));
  registerDevelopMonitorPages();
  // The switch is a static field and outlives each page, so a test that turned it on would
  // otherwise change the next one.
  EventClusterPageState.showCaughtExceptions = false;
});

afterEach(() => {
  cleanup();
  closeOverlayHarness();
  setDevelopEventPresenter(null);
  setUnhandledHandler(null);
});

const exception = (tag: string, caught: boolean | null, name = 'TypeError') =>
  new ExceptionEvent(caught, name, tag, 'boom', 'at a (b.js:1)\n    at c (d.js:2)', null);

/**
 * Passes the clock as a function, so each reading sees the current value of now instead of the
 * value at construction.
 */
function monitor(): DevelopEventMonitor {
  const m = new DevelopEventMonitor(null, () => now);
  m.setup();
  m.start();
  return m;
}

/** Dispatches each event `stepMs` after the last, and lets the dialogs animate in. */
async function dispatch(stepMs: number, ...events: ApmEvent[]): Promise<void> {
  for (const e of events) {
    // Time moves before the event is sent, so the first event is also stepMs later than whatever
    // came before.
    now += stepMs;
    act(() => EventDispatcher.dispatchEvent(e));
    h.advance(200);
    // An empty async act lets pending promise callbacks run, so their renders are finished before
    // the next event or assertion.
    await act(async () => {});
  }
}

const root = () => h.view.container;
const texts = (selector: string) => [...root().querySelectorAll(selector)].map((e) => e.textContent ?? '');
const alerts = () => texts('[data-develop-alert]');
/**
 * Pages below the top stay in the DOM, so the last match in document order is the one on top.
 */
const shownPage = () =>
  [...root().querySelectorAll('[data-develop-page]')].at(-1)?.getAttribute('data-develop-page');

/** A NorvButton tap on the element, then the promises and animations it starts. */
async function tapOn(target: Element): Promise<void> {
  act(() => {
    fireEvent.pointerDown(target, { pointerId: 1, clientX: 1, clientY: 1 });
    fireEvent.pointerUp(target, { pointerId: 1, clientX: 1, clientY: 1 });
    fireEvent.click(target);
  });
  // Promises are flushed both before and after the timers move: a tap may start its animation from
  // a promise, and the end of the animation may settle another one.
  await act(async () => {});
  h.advance(400);
  await act(async () => {});
}

/** Taps the last element with exactly this text. */
async function tap(text: string): Promise<void> {
  // The match is on the whole text, so the alert's sentence containing "查看" is not taken for the
  // button. Taking the last match prefers the innermost element and the topmost page.
  const target = [...root().querySelectorAll('span, div')].filter((e) => e.textContent === text).at(-1);
  if (target == null) throw new Error(`nothing shows "${text}"`);
  await tapOn(target);
}

async function tapBarrier(): Promise<void> {
  const barrier = [...root().querySelectorAll('[data-barrier]')].at(-1)!;
  act(() => void fireEvent.click(barrier));
  await act(async () => {});
  h.advance(400);
  await act(async () => {});
}

const back = () => tap('‹');
/** The "Detail" button of the cluster of this number. */
const detailOf = (n: number) => tapOn(root().querySelector(`[data-cluster-item="${n}"] [class*="button"]`)!);

/** Each cluster as its number and lines, label and value. */
function clusters(): [string, [string, string][]][] {
  return [...root().querySelectorAll('[data-cluster-item]')].map((item) => [
    item.getAttribute('data-cluster-item')!,
    [...item.querySelectorAll('[data-line]')].map((line) => [
      line.getAttribute('data-line')!,
      line.children[1]!.textContent ?? '',
    ]),
  ]);
}

describe('the alert', () => {
  it('one at a time with its texts; "查看" opens the list, and closing the list closes the alert', async () => {
    // textContent joins title, content and action labels without separators, which is why the
    // expected string runs together.
    const m = monitor();
    await dispatch(1000, exception('t', false));
    expect(alerts()).toEqual(['异常检测检测到 Vistra 异常发生，是否查看?查看忽略']);
    // A tap outside does not close it; later events are stored without another alert.
    await tapBarrier();
    await dispatch(1000, new FpsEvent({ jankCount: 1 }));
    expect(alerts()).toHaveLength(1);
    // The janky frame got its own key although the alert for the exception was still open.
    expect(m.keys()).toHaveLength(2);
    await tap('查看');
    expect(shownPage()).toBe('event_cluster');
    await back();
    expect([alerts(), m.isAlertShown]).toEqual([[], false]);
    await dispatch(1000, new FpsEvent({ criticalJankCount: 1 }));
    expect(alerts()).toEqual(['异常检测检测到 卡顿 发生，是否查看?查看忽略']);
    expect(failures).toEqual([]);
  });

  it.each([
    ['"是" stops the monitor: no alert again, an empty store', '是', false],
    ['"否" closes both and the next event alerts again', '否', true],
    ['a tap outside closes both and the next event alerts again', null, true],
  ])('"忽略", then %s', async (_name, answer, alertsAgain) => {
    const m = monitor();
    await dispatch(1000, exception('t', false));
    await tap('忽略');
    // The question lies over the alert, and both are still mounted at this point.
    expect(alerts()).toEqual([
      '异常检测检测到 Vistra 异常发生，是否查看?查看忽略',
      '异常提示本次不再显示异常提示？是否',
    ]);
    if (answer == null) await tapBarrier();
    else await tap(answer);
    expect([alerts(), m.isAlertShown]).toEqual([[], false]);
    await dispatch(1000, exception('u', false));
    expect(alerts()).toHaveLength(alertsAgain ? 1 : 0);
    // The tags t and u differ, so a running monitor holds two clusters; a stopped one holds none.
    expect(m.keys()).toHaveLength(alertsAgain ? 2 : 0);
  });
});

describe('the cluster list', () => {
  it('clusters newest first: three equal exceptions one cluster, a caught one apart, janky frames one each', async () => {
    const m = monitor();
    // Counted from the start value, the uncaught exceptions arrive at 1,000, 2,000 and 93,500 ms,
    // the janky frame at 3,000, the caught exception at 4,000 and the critical frame at 3,703,500.
    await dispatch(1000, exception('t1', false), exception('t1', false));
    await dispatch(1000, new FpsEvent({ jankCount: 1 }), exception('t1', true));
    await dispatch(89_500, exception('t1', false));
    await dispatch(3_610_000, new FpsEvent({ criticalJankCount: 2 }));
    // The list is built at 3,704,000 ms: the critical frame is 500 ms old, "just now", and the
    // last uncaught exception 3,610,500 ms, "1 hour(s) ago". A cluster is placed by its latest
    // event, so the uncaught one comes before the caught one.
    now += 500;
    await tap('查看');
    expect(clusters()).toEqual([
      [
        '1',
        [
          ['Name', '严重卡顿'],
          ['Time ', 'just now'],
        ],
      ],
      [
        '2',
        [
          ['Name', 'TypeError'],
          ['Tag', 't1'],
          ['次数', '3'],
          ['最近时间', '1 hour(s) ago'],
          ['已捕获', 'false'],
        ],
      ],
      [
        '3',
        [
          ['Name', 'TypeError'],
          ['Tag', 't1'],
          ['次数', '1'],
          ['最近时间', '1 hour(s) ago'],
          ['已捕获', 'true'],
        ],
      ],
      [
        '4',
        [
          ['Name', '卡顿'],
          ['Time ', '1 hour(s) ago'],
        ],
      ],
    ]);
    // With the switch off the caught cluster goes at the first update; the menu item brings it back.
    await dispatch(90_000, new FpsEvent({ jankCount: 3 }));
    expect(clusters().map(([, lines]) => lines.find(([l]) => l === '已捕获')?.[1] ?? '-')).toEqual([
      '-',
      '-',
      'false',
      '-',
    ]);
    // The critical frame is now 90,500 ms old, hence one minute.
    expect(clusters()[1]![1]).toEqual([
      ['Name', '严重卡顿'],
      ['Time ', '1 min(s) ago'],
    ]);
    await tap('⋮');
    await tap('显示已捕获异常');
    // Four clusters were visible, and the caught one makes five.
    expect(clusters()).toHaveLength(5);
    expect(EventClusterPageState.showCaughtExceptions).toBe(true);
    await tap('清空');
    expect(m.keys()).toEqual([]);
  });
});

describe('the detail and field pages', () => {
  it('the rows of the event in order, the jank counts red, the stack in its dialog, the fields of its kind', async () => {
    monitor();
    const fps = new FpsEvent({ jankCount: 2, criticalJankCount: 1 });
    // The list is newest first, so the frame event becomes cluster 1 and the exception cluster 2.
    await dispatch(1000, exception('t', false), fps);
    await tap('查看');
    await detailOf(1);
    expect(shownPage()).toBe('event_detail');
    const rows = [...root().querySelectorAll('[data-detail-row]')];
    expect(rows.map((r) => r.getAttribute('data-detail-row'))).toEqual(['Index', ...fps.asMap().keys()]);
    expect(rows[0]!.textContent).toBe('Index1');
    const red = rows.filter((r) => /red/.test(r.className)).map((r) => r.getAttribute('data-detail-row'));
    expect(red).toEqual(['jank_count', 'critical_jank_count']);
    await tap('字段说明');
    expect(shownPage()).toBe('event_field_explain');
    const cells = texts('[data-field-grid] > *');
    // The fps table has 13 fields, each giving a key cell and an explanation cell.
    expect(cells).toHaveLength(26);
    expect(cells.slice(0, 4)).toEqual(['page', '当前Page（匿名路由可能为null）', 'fps', 'fps']);
    await back();
    await back();
    // The exception's stack opens in a dialog of its own.
    await detailOf(2);
    await tap('show stack');
    expect(shownPage()).toBe('stack_detail');
    expect(texts('[data-stack-scroller]')).toEqual(['at a (b.js:1)\n    at c (d.js:2)']);
  });

  it('a memory event explains no fields; an empty store shows "空"', async () => {
    const m = new DevelopEventMonitor(
      () => true,
      () => now,
    );
    m.setup();
    m.start();
    await dispatch(1000, new MemoryEvent({}));
    await tap('查看');
    await tap('Detail');
    await tap('字段说明');
    // The page itself opens; only its grid has no cells.
    expect([shownPage(), texts('[data-field-grid] > *')]).toEqual(['event_field_explain', []]);
    await back();
    await back();
    await tap('清空');
    expect(texts('[data-develop-page] [class*="empty"]')).toEqual(['空']);
  });
});

describe('leaks', () => {
  it('the pages opened and closed, and the alert shown and closed, leave nothing', async () => {
    const m = monitor();
    await expectNothingLeft(async () => {
      await dispatch(1000, exception('t', false), new FpsEvent({ jankCount: 1 }));
      await tap('查看');
      await tap('Detail');
      await tap('字段说明');
      // The three steps back leave the field page, the detail page and the list, and leaving the
      // list also removes the alert.
      await back();
      await back();
      await back();
      // Shows that the closed list page took itself off the monitor's observers.
      expect(m.dataObservers).toEqual([]);
      expect(alerts()).toEqual([]);
    });
  });
});
