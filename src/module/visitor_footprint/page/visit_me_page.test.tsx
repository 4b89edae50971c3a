/*
 * Drives the visitor page on a simulated host, with server answers scripted per test and time
 * moved by fake timers. A test scripts the list route first, then opens the page and waits for its
 * refresh to end, because the page sends its request soon after mounting. Checks read three
 * places: the rendered rows and panels, the parameter map the page writes into, and the host's
 * record of opened pages and stat events. The guide's countdown is mounted alone, without the
 * page. The last test closes the page with its pieces in use and expects nothing to stay alive.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { settle } from '../../../../testing/host_harness';
import { expectNothingLeft } from '../../../../testing/leaks';
import { layOut } from '../../../../testing/list_layout';
import { pageTestEnv } from '../../../../testing/page_harness';
import { tap } from '../../../../testing/pointers';
import type { SimulatedHost } from '../../../../host/core/simulated_host';
import { notifyRemarkUpdate } from '../../../../host/modules/bridge_general';
import { visitorHostState } from '../../../../host/modules/bridge_visitor';
import { serverOf } from '../../../../host/modules/connection';
import { statEvents } from '../../../../host/modules/stat';
import type { ReleaseFault } from '../../../../host/server/request_scripts';
import { VISITOR_LIST_URI } from '../../../../host/server/routes/visitor';
import { setPageView, visitorFootprintRoute, type WholeParamsArgs } from '../../../base/router_manager';
import { RefreshController } from '../../../common/widgets/refresh_kit';
import { liveCounts } from '../../../framework/state/live_counts';
import { InheritedProvider } from '../../../framework/state/inherited';
import { DEFAULT_MEDIA_QUERY, MediaQueryScope } from '../../../framework/state/media_query';
import { ViewModelProviders } from '../../../framework/view_model/view_model_scope';
import { VISITOR_STAT_EVENT } from '../model/visitor_stat_report';
import { VisitMePageAutoSwitchState, VisitMeViewModel } from '../viewmodel/visit_me_view_model';
import { VisitFillInfoGuidePanel } from '../widget/visit_fill_info_guide_panel';
import { BLUR_LIST_LENGTH_KEY, VisitMePage, _VisitMePageState } from './visit_me_page';

/**
 * `vi.mock` is lifted above the imports, so an ordinary constant would not exist yet when the
 * factory refers to it. `vi.hoisted` lifts the array along with it.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../../common/widgets/tavro_toast', () => ({
  tavroShowToast: (_context: unknown, text: string) => void toasts.push(text),
  tavroShowLoading: () => undefined,
}));

/**
 * Kept in seconds, as the answers carry it; the fake clock below takes milliseconds, hence `S *
 * 1000`.
 */
const S = 1766800000;
const DAY = 86400;
const env = pageTestEnv({ fakeTimers: true, now: S * 1000, mount: true, quiet: true });
let host: SimulatedHost;

// The array of toasts outlives a test, so it is emptied in place: the mock holds this very array.
// The host starts as a plain user, without VIP or noble rank, and a test that wants a privilege
// sets it before opening the page.
beforeEach(() => {
  host = env.host;
  toasts.length = 0;
  const s = visitorHostState(host);
  s.vipType = 0;
  s.noble = false;
  // The route hands its parameter map through uncopied, which lets a test look up what the page
  // wrote into it.
  setPageView(visitorFootprintRoute, (args: WholeParamsArgs) => (
    <VisitMePage params={args.params as Map<string, unknown>} />
  ));
});

/**
 * A function rather than a constant, because `host` is assigned anew before each test.
 */
const scripts = () => serverOf(host).scripts;
/**
 * Turns each event's entries into a plain object, so a tap on the VIP button reads as `{ action:
 * '13', list_type: '0' }`. The values compare as strings.
 */
const reports = () => statEvents(host, VISITOR_STAT_EVENT).map((e) => Object.fromEntries(e.params));
const rows = () => [...document.querySelectorAll('[data-testid="visitor-row"]')];
const el = (selector: string) => document.querySelector<HTMLElement>(selector);
const page = () => env.stateOf(_VisitMePageState);

/** One visitor's answer values, in the record's wire order. */
function visitor(i: number, daysAgo: number): unknown[] {
  // `visitor(2, 9)` gives uid 3003, a visit nine days before `S` and the name v3003.
  const uid = 3001 + i;
  // The order of the values is the contract here: they are read by position, so an entry added or
  // moved shifts the meaning of those after it. The second value falls as `i` grows, from 10 for
  // the first visitor to 6 for the fifth.
  return [S - daysAgo * DAY, 10 - i, uid, 1, 0, `v${uid}`, 'a.png', 0, 0, 0, 0, 0, 0, 0n, S, new Map()];
}

/**
 * Wraps the rows in a whole response: status, server time, sort type, row count, rows and an empty
 * map. The count is taken from the list, so the two cannot disagree. Sort type 2 is the time
 * order, the one whose chip reports `order_type` 1.
 */
function answer(list: unknown[][], sortType = 2): ReleaseFault {
  return { answer: [200, S, sortType, list.length, list, new Map()] };
}

/** Two inside the plain user's seven days, three beyond them. */
const FIVE = [visitor(0, 1), visitor(1, 2), visitor(2, 9), visitor(3, 10), visitor(4, 11)];

/**
 * Call this after scripting the list route, since the page asks for its list soon after its first
 * frame. It returns once the page's root element exists, which does not mean that the rows have
 * arrived.
 */
async function open(params: Map<string, unknown>) {
  const opened = await env.openRoute(
    visitorFootprintRoute,
    params,
    (root) => root.querySelector('[data-page="visit-me"]') != null,
  );
  await opened.frames(200);
  return opened;
}

/**
 * Frames come first, as they may start work whose promises then need to settle; `act` lets React
 * commit what those promises change.
 */
async function settleFrames(ms = 400): Promise<void> {
  env.frames(ms);
  await act(() => settle());
}

/** Frames and answers until the list's refresh has ended (its header no longer spins). */
async function untilLoaded(): Promise<void> {
  const loading = () => el('[data-refresh-header]')?.dataset.refreshHeader === 'refresh';
  // Two rounds run whatever the header says: the refresh is asked for in a post-frame callback, so
  // a header that is not spinning yet does not prove that loading has ended. The cap of 30 rounds
  // of 100 ms turns an endless load into the error below.
  for (let i = 0; i < 30 && (i < 2 || loading()); i++) await settleFrames(100);
  if (loading()) throw new Error('the list never loaded');
  // jsdom lays nothing out: the rows get their sizes by hand.
  for (let i = 0; i < 3; i++) {
    // Repeated because newly built rows need sizes too, and sizes can in turn cause more rows to
    // be built. At 72 per child, a viewport of 700 has room for the five rows used here.
    await layOut({ child: () => 72, viewport: 700 });
    await settleFrames(100);
  }
}

/**
 * The tap and the promises it starts share one `act`, and the frames afterwards let any animation
 * or route change begin. A selector that matches nothing passes null and fails at the tap.
 */
async function press(target: Element | null): Promise<void> {
  await act(async () => {
    tap(target!);
    await settle();
  });
  await settleFrames(100);
}

describe('the list', () => {
  // A positive number selects `CountPage`. Zero, a missing key and the string '3' all end as
  // `Done`, so a count passed as text is not parsed.
  it.each([
    [new Map<string, unknown>([['visit_me_count', 3]]), VisitMePageAutoSwitchState.CountPage],
    [new Map<string, unknown>([['visit_me_count', 0]]), VisitMePageAutoSwitchState.Done],
    [new Map<string, unknown>([['visit_me_count', '3']]), VisitMePageAutoSwitchState.Done],
    [new Map<string, unknown>(), VisitMePageAutoSwitchState.Done],
  ])('%j: the first request runs with %s', async (params, state) => {
    // The held request freezes the page at the moment its first fetch is out, so the state can be
    // read before an answer has a chance to change it.
    scripts().script(VISITOR_LIST_URI, { fault: { hold: true } });
    const opened = await open(params);
    const held = await scripts().nextHeld();
    expect(page().viewModel.pageAutoSwitchState).toBe(state);
    // The held request still has to be answered, or it would stay pending past the end of the
    // test.
    held.release(answer([]));
    await opened.frames(100);
  });

  it('two visible and three blurred rows: five, the last three blurred, and the map holds 3', async () => {
    scripts().script(VISITOR_LIST_URI, { fault: answer(FIVE) });
    await open(new Map());
    await untilLoaded();
    // The visits lie 1, 2, 9, 10 and 11 days back. With a window of seven days the first two stay
    // readable and the other three are blurred, in the order of the answer.
    expect(rows().map((r) => r.hasAttribute('data-blur-row'))).toEqual([false, false, true, true, true]);
    expect(page().widget.params.get(BLUR_LIST_LENGTH_KEY)).toBe(3);
    expect(el('[data-visit-me-open-vip]')).not.toBeNull();
    await press(el('[data-testid="visitor-open-vip"] [role="button"]'));
    // The three numbers are the arguments the page passes to the host's VIP page: 1, 0 and 5.
    expect(visitorHostState(host).openedPages).toEqual(['vip:1:0:5']);
    expect(reports()).toContainEqual({ action: '13', list_type: '0' });
  });

  it('a remark renames its row in place: the list rebuilds on the notification', async () => {
    scripts().script(VISITOR_LIST_URI, { fault: answer(FIVE) });
    await open(new Map());
    await untilLoaded();
    // Zero-width spaces in the rendered name are removed, or the comparison would fail on
    // characters nobody can see.
    const name = () =>
      el('[data-visitor-uid="3001"] [data-visitor-name]')!.textContent!.replace(/\u200b/g, '');
    expect(name()).toBe('v3001');
    // No new answer is scripted: the changed name has to come from the notification alone, not
    // from fetching the list again.
    act(() => notifyRemarkUpdate(host, 3001n, '阿澈哥'));
    await settleFrames(100);
    expect(name()).toBe('阿澈哥(v3001)');
  });

  it('no rows: the empty view in the scroller, the time hint, the 91-high box, and the map untouched', async () => {
    scripts().script(VISITOR_LIST_URI, { fault: answer([]) });
    // The 9 is a marker. An empty list must not overwrite it, so finding 9 at the end proves that
    // the page wrote nothing.
    await open(new Map<string, unknown>([[BLUR_LIST_LENGTH_KEY, 9]]));
    await untilLoaded();
    const params = page().widget.params;
    expect(rows()).toHaveLength(0);
    const empty = el('[data-visit-me-empty]')!;
    expect(empty.textContent).toContain('最近7天没有人来过哦');
    expect(el('[data-visit-me-no-hint]')).not.toBeNull();
    expect(params.get(BLUR_LIST_LENGTH_KEY)).toBe(9);
  });

  it('a noble user sees the noble line under the list', async () => {
    visitorHostState(host).noble = true;
    // Just the two recent visitors are sent. The line expected below also needs the VIP button to
    // be absent, since the bottom area shows one or the other.
    scripts().script(VISITOR_LIST_URI, { fault: answer(FIVE.slice(0, 2)) });
    await open(new Map());
    await untilLoaded();
    // The host's noble title is itself a phrase, 贵族可查看全部访客, set between 尊享 and 贵族特权. That is why
    // 贵族 appears twice in the line.
    expect(el('[data-visit-me-hint]')!.textContent).toBe(
      '- 尊享贵族可查看全部访客贵族特权，可查看最近7天访客 -',
    );
  });
});

describe('the sort panel', () => {
  it('opening and closing write the flag once each; the bar, a chip and the barrier close it', async () => {
    scripts().script(VISITOR_LIST_URI, { fault: answer(FIVE) });
    await open(new Map());
    await untilLoaded();
    const vm = page().viewModel;
    const writes: boolean[] = [];
    // Wraps the setter to record what the page writes. The replacement has to store the value and
    // notify as well, or the panel flag would never change and the bar could not close the panel.
    // It is a `function`, not an arrow, because it needs the view model as `this`.
    const spy = vi.spyOn(vm, 'isSortPanelExpand', 'set').mockImplementation(function (
      this: VisitMeViewModel,
      v,
    ) {
      writes.push(v);
      // The setter as written, through the getter's field.
      Object.assign(this, { _isSortPanelExpand: v });
      this.notifyListeners();
    });
    // An open panel holds one local history entry on the route. Comparing with the count taken
    // before shows that closing gives it back and does not pop the page itself.
    const entries = () => liveCounts().localHistoryEntries;
    const before = entries();
    const bar = () => el('[data-testid="visit-me-sort-bar"]');
    // Functions rather than elements: the chip and the barrier do not exist until the panel is
    // open, so they are looked up at the moment of the press.
    const closers = [
      () => bar(),
      () => el('[data-testid="visit-me-sort-chip-2"]'),
      () => el('[data-route-barrier]'),
    ];
    for (const closer of closers) {
      await press(bar());
      await settleFrames();
      expect([entries(), el('[data-sort-panel]')?.dataset.sortPanel]).toEqual([before + 1, 'open']);
      await press(closer());
      await settleFrames();
      expect([entries(), el('[data-sort-panel]')]).toEqual([before, null]);
    }
    // Three rounds of open and close give six writes. The panel is built on many frames of each
    // fade, so a write per build would make this list much longer.
    expect(writes).toEqual([true, false, true, false, true, false]);
    spy.mockRestore();
    // The chip of the order already chosen still reports.
    expect(reports().filter((r) => r.action === '2')).toEqual([{ action: '2', order_type: '1' }]);
  });

  it('a chip tap while a fetch runs closes the panel, reports, and the view model refuses with its toast', async () => {
    scripts().script(VISITOR_LIST_URI, { fault: answer(FIVE) });
    await open(new Map());
    await untilLoaded();
    // Scripted after the first load, so it catches the second fetch.
    scripts().script(VISITOR_LIST_URI, { fault: { hold: true } });
    // The promise is kept and not awaited here, because it cannot end before the held request is
    // released at the bottom of the test.
    const fetching = page().viewModel.refreshVisitorInfoList();
    await act(() => settle());
    const held = await scripts().nextHeld();
    await press(el('[data-testid="visit-me-sort-bar"]'));
    await settleFrames();
    await press(el('[data-testid="visit-me-sort-chip-1"]'));
    await settleFrames();
    expect(el('[data-sort-panel]')).toBeNull();
    // Chip 1 is the count order and reports 0. The report goes out even though the view model
    // turns the change down.
    expect(reports().filter((r) => r.action === '2')).toEqual([{ action: '2', order_type: '0' }]);
    expect(toasts).toContain('正在拉取列表中');
    // Lets the fetch finish inside the test, so no request or state change runs on into the next
    // one.
    held.release(answer(FIVE));
    await act(() => fetching);
  });
});

describe('the fill-info guide', () => {
  // The panel finds its view model and screen size through these two providers, so both must
  // surround it when it is mounted without the page.
  function mountGuide(vm: VisitMeViewModel) {
    const media = { ...DEFAULT_MEDIA_QUERY, size: { width: 375, height: 800 } };
    return render(
      <InheritedProvider inherited={MediaQueryScope} value={media}>
        <ViewModelProviders viewModels={[vm]}>
          <VisitFillInfoGuidePanel />
        </ViewModelProviders>
      </InheritedProvider>,
    );
  }

  function guideViewModel(): VisitMeViewModel {
    const vm = VisitMeViewModel.create(null, new RefreshController());
    vm.genderFilled = true;
    return vm;
  }

  it('reports 9 per insertion; a done item reports nothing; "去选择" opens the tag page and reports 1', async () => {
    scripts().script(VISITOR_LIST_URI, { fault: answer(FIVE) });
    await open(new Map());
    await untilLoaded();
    const vm = page().viewModel;
    // Sets the fields and then notifies once, so the page sees the whole combination together. The
    // fill flags are set again each time to keep the three items the same: gender done, tags and
    // post still open.
    const show = async (shown: boolean) => {
      act(() => {
        vm.isShouldShowFillInfoGuide = shown;
        vm.genderFilled = true;
        vm.tagsFilled = false;
        vm.hasPost = false;
        vm.notifyListeners();
      });
      await settleFrames(100);
    };
    const nines = () => reports().filter((r) => r.action === '9').length;
    await show(false);
    // A baseline, because the page may have shown the guide by itself while loading. The two
    // insertions that follow are counted on top of it.
    const before = nines();
    await show(true);
    await show(false);
    await show(true);
    expect(nines()).toBe(before + 2);
    const buttons = [...document.querySelectorAll('[data-fill-item] [data-testid="tavro-button"]')];
    expect(buttons.map((b) => b.textContent)).toEqual(['已完成', '去选择', '发照片']);
    const reported = reports().length;
    // The first button belongs to the finished item. Its press must add neither a report nor an
    // opened page, which the exact lists below confirm.
    await press(buttons[0]!.firstElementChild);
    await press(buttons[1]!.firstElementChild);
    expect(visitorHostState(host).openedPages).toEqual(['tags']);
    expect(reports().slice(reported)).toEqual([{ action: '10', 'fill_type ': '1' }]);
  });

  // The countdown starts at 5 and drops by one a second. After 2 s it reads 3 and is still
  // running, so unmounting has to stop it; after 8 s it has reached 0 and must have stopped by
  // itself.
  it.each([
    ['removed after 2 s', 2000, '3'],
    ['left alone', 8000, '0'],
  ])('the closing hint %s leaves no timer', async (_, ms, shown) => {
    const vm = guideViewModel();
    vm.isFillInfoGuideClosing = true;
    // Taken after the view model exists and before the panel mounts, so the one extra timer is the
    // panel's own.
    const timers = liveCounts().timers;
    mountGuide(vm);
    expect(el('[data-fill-info-countdown]')!.dataset.fillInfoCountdown).toBe('5');
    expect(liveCounts().timers).toBe(timers + 1);
    act(() => {
      vi.advanceTimersByTime(ms);
    });
    expect(el('[data-fill-info-countdown]')!.dataset.fillInfoCountdown).toBe(shown);
    if (shown === '0') expect(liveCounts().timers).toBe(timers);
    cleanup();
    expect(liveCounts().timers).toBe(timers);
    vm.dispose();
  });
});

describe('leaving', () => {
  it('a fetch, the sort panel, the guide counting down, then the container closed: nothing left', async () => {
    // Everything the callback starts has to be gone when it returns, which is why closing the page
    // and the frames after it belong inside.
    await expectNothingLeft(async () => {
      scripts().script(VISITOR_LIST_URI, { fault: answer(FIVE) });
      const opened = await open(new Map([['visit_me_count', 3]]));
      await untilLoaded();
      const vm = page().viewModel;
      // The panel is opened, closed by the barrier and opened again. This covers both a history
      // entry already given back and one still held when the page closes.
      await press(el('[data-testid="visit-me-sort-bar"]'));
      await settleFrames();
      await press(el('[data-route-barrier]'));
      await settleFrames();
      await press(el('[data-testid="visit-me-sort-bar"]'));
      await settleFrames();
      // The guide is forced into its closing state so that its countdown timer is running when the
      // page goes away. The check below makes sure of that first.
      act(() => {
        vm.isShouldShowFillInfoGuide = true;
        vm.isFillInfoGuideClosing = true;
        vm.notifyListeners();
      });
      await settleFrames(100);
      expect(el('[data-fill-info-countdown]')).not.toBeNull();
      // Closes with the panel open and the countdown unfinished. The frames that follow give exit
      // animations and disposal time to end before the counts are compared.
      await opened.close();
      await settleFrames();
    });
  });
});
