/*
 * Opens the search page through its route on a simulated host and checks the traces it leaves
 * there: page views, statistics events, opened links, log lines and server requests. A test passes
 * a map of route parameters, moves the fake clock and the frames forward, then reads the DOM
 * through data attributes or the host's recorded state. The ad-keyword tests share a helper that
 * opens the page with a keyword and waits out the dialog's entrance. The last group repeats a
 * whole round of opening, tapping and closing and expects nothing to remain.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent } from '@testing-library/react';
import { settle } from '../../../../testing/host_harness';
import { pageTestEnv, type OpenedRoute } from '../../../../testing/page_harness';
import { expectNothingLeft } from '../../../../testing/leaks';
import { openedLinks } from '../../../../testing/moment_cards';
import type { SimulatedHost } from '../../../../host/core/simulated_host';
import { generalHostState } from '../../../../host/modules/bridge_general';
import { searchHostState } from '../../../../host/modules/bridge_search';
import { serverOf } from '../../../../host/modules/connection';
import { statEvents } from '../../../../host/modules/stat';
import { GET_JUMP_KEYWORDS_PATH } from '../../../../host/server/routes/search';
import { searchRoute } from '../../../base/router_manager';
import { FocusNode } from '../../../ui_kit/text_field/focus_node';
import { SearchViewModel } from '../viewmodel/search_view_model';
import { SearchPageState } from './search_page';

const env = pageTestEnv({ fakeTimers: true, mount: true, quiet: true });
let host: SimulatedHost;
beforeEach(() => {
  // Read again before each test, because the helpers below close over `host` and must see the
  // current test's one.
  host = env.host;
});

/**
 * The values are unknown so that a test can pass a parameter of the wrong type, as the
 * "open_source" test does with a text.
 */
const params = (entries: [string, unknown][]) => new Map<string, unknown>(entries);

async function open(entries: [string, unknown][] = []): Promise<OpenedRoute> {
  const page = await env.openRoute(searchRoute, params(entries));
  await page.frames(100);
  return page;
}

/**
 * Gives null while the part is not mounted, which is how the tests tell the start page from the
 * results.
 */
const port = (page: OpenedRoute, name: string) =>
  page.root.querySelector<HTMLElement>(`[data-search-port="${name}"]`);
const viewed = () => generalHostState(host).viewedPages;
/**
 * Turns each event into a list of [key, value] pairs. The tests find an action by the value of the
 * first pair, as text, so they rely on the action being the first parameter of the event.
 */
const actions = () => statEvents(host, '0102078').map((e) => [...e.params]);
/**
 * The page logs this line from an effect after each of its builds, so a rebuild of the content
 * alone does not raise the count.
 */
const builds = () => host.logs.filter((l) => l.tag === 'SearchPageState' && l.msg === 'build').length;

describe('the route', () => {
  // '12345' has 5 digits, within the range of 4 to 10, so the type becomes "1". '123' is one digit
  // short, the third keyword has 11 digits and '1234a' holds a letter, so these keep the route's
  // type, which is empty here. 'abc' keeps the "1" that the route gave.
  it.each<[string, string | null, string]>([
    ['12345', null, '1'],
    ['123', null, ''],
    ['12345678901', null, ''],
    ['1234a', null, ''],
    ['abc', '1', '1'],
  ])('keyword %j with type %j gives the results the type %j', async (keyword, type, expected) => {
    // A null type leaves the key out of the map altogether, so the page sees a missing parameter
    // and not a null one.
    const page = await open([
      ['search_key_word', keyword],
      ...(type == null ? [] : [['search_type', type] as [string, unknown]]),
    ]);
    // For '' the attribute must be present and empty; a missing result page would give undefined
    // and fail.
    expect(port(page, 'SearchResultPage')?.dataset.searchType).toBe(expected);
    expect(port(page, 'SearchInitPage')).toBeNull();
  });

  it('opens the start page without a keyword, its bar 63 high', async () => {
    const page = await open();
    expect(port(page, 'SearchInitPage')).not.toBeNull();
    expect(port(page, 'SearchAppBar')?.style.height).toBe('63px');
  });

  it('sends action 1 once, with -1 without "open_source", however often the page rebuilds', async () => {
    await open();
    const state = env.stateOf(SearchPageState);
    // The empty change still asks for a rebuild. The report is sent from initState, so the rebuild
    // must not repeat it.
    act(() => state.setState(() => undefined));
    await settle();
    expect(actions().filter(([a]) => a?.[1] === '1')).toEqual([
      [
        ['action', '1'],
        ['tab_name', '-1'],
      ],
    ]);
  });

  it('logs a wrong-typed "open_source" and counts it as absent', async () => {
    await open([['open_source', 'two']]);
    expect(actions().find(([a]) => a?.[1] === '1')).toEqual([
      ['action', '1'],
      ['tab_name', '-1'],
    ]);
    // The message names the kind and length of the value, 3 characters for 'two', and not the text
    // itself.
    expect(host.logs.filter((l) => l.tag === 'SearchPageState' && l.level === 'e').map((l) => l.msg)).toEqual(
      ['"open_source": a text of 3 characters is not a value of its kind, ignored'],
    );
  });
});

describe('page views and builds', () => {
  it('marks the start page, then the results, once per content build; a second search rebuilds nothing', async () => {
    const page = await open();
    // Two marks for one opening: the content's layout effect sends one and pageDidAppear the
    // other.
    expect(viewed()).toEqual(['T2032', 'T2032']);
    const vm = env.stateOf(SearchPageState).viewModel;
    const rendered = port(page, 'SearchInitPage');
    expect(rendered).not.toBeNull();
    await act(async () => {
      await vm.performSearch('语音');
      await settle();
    });
    expect(viewed()).toEqual(['T2032', 'T2032', 'T3090']);
    const results = port(page, 'SearchResultPage');
    // Taken after the switch to the results, so that the comparison below covers the second search
    // alone.
    const before = builds();
    await act(async () => {
      await vm.performSearch('开黑');
      await settle();
    });
    expect(viewed()).toEqual(['T2032', 'T2032', 'T3090']);
    // The same DOM element, so the result page was kept and not mounted again.
    expect(port(page, 'SearchResultPage')).toBe(results);
    expect(builds()).toBe(before);
    // Calls the handler that the result page gets as onTabChanged. Index 1 is the user tab, which
    // is marked as T3091.
    act(() => env.stateOf(SearchPageState).onResultTabChanged(1));
    await settle();
    expect(viewed().slice(3)).toEqual(['T3091']);
  });
});

describe('focus and the route keyword', () => {
  it('a pointer down in the content area or a tap on the page takes the focus from the field', async () => {
    const page = await open();
    // The spy sits on the prototype because the page creates its own focus node; a call on any
    // instance is counted.
    const unfocus = vi.spyOn(FocusNode.prototype, 'unfocus');
    // Only a pointer down is fired, without a click, so this call comes from the content area's
    // handler and not from the page's click handler.
    act(() => {
      fireEvent.pointerDown(port(page, 'SearchInitPage')!, { pointerId: 3 });
    });
    expect(unfocus).toHaveBeenCalledTimes(1);
    // The app bar lies outside the content area; its click bubbles up to the page's root element.
    act(() => {
      fireEvent.click(port(page, 'SearchAppBar')!);
    });
    expect(unfocus).toHaveBeenCalledTimes(2);
  });

  it.each<['android' | 'ios', number]>([
    ['android', 200],
    ['ios', 10],
  ])('on %s the field takes the focus %i ms after the page appears', async (platform, ms) => {
    // Set before the route opens, since the page picks the wait when it appears.
    env.onPlatform(platform);
    const focus = vi.spyOn(FocusNode.prototype, 'requestFocus');
    // Opened without the helper above, whose frames would use up part of the wait that is measured
    // here.
    const page = await env.openRoute(searchRoute, params([]));
    await page.frames(0);
    // Looks at both sides of the wait: 195 and 205 ms for Android, 5 and 15 ms for iOS.
    await act(() => vi.advanceTimersByTimeAsync(ms - 5));
    expect(focus).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(focus).toHaveBeenCalledTimes(1);
  });

  it('with a route keyword takes no focus and checks the ad keyword once', async () => {
    const focus = vi.spyOn(FocusNode.prototype, 'requestFocus');
    await open([['search_key_word', '电台']]);
    // Longer than either platform's wait, so a focus that was merely late would be seen too.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(focus).not.toHaveBeenCalled();
    expect(serverOf(host).requestsTo(GET_JUMP_KEYWORDS_PATH)).toHaveLength(1);
  });
});

async function showAd(keyword: string): Promise<OpenedRoute> {
  const page = await open([['search_key_word', keyword]]);
  // The ad check needs the server's answer before the dialog can open.
  await act(() => settle());
  // The dialog's entrance runs its frames before it takes taps.
  await page.frames(400);
  return page;
}

/** A kit button's tap: pointer down and up, then the click. */
function tap(target: Element): void {
  act(() => {
    fireEvent.pointerDown(target, { pointerId: 1, clientX: 1, clientY: 1 });
    fireEvent.pointerUp(target, { pointerId: 1, clientX: 1, clientY: 1 });
    fireEvent.click(target);
  });
}

// A closed dialog stays drawn, dead to pointers, until its exit has run: only a live one counts.
const dialog = () =>
  document.querySelector<HTMLElement>('[data-popup][data-exiting="false"] [data-search-ad-dialog]');

describe('the ad-keyword dialog', () => {
  it('opens for the route keyword, counts the display and reports action 13', async () => {
    await showAd('语音');
    expect(dialog()).not.toBeNull();
    // The number in the key is 2^53 + 1. A JavaScript number would round it to 9007199254740992,
    // so the key is found only if the id was kept exact on the whole way.
    expect(searchHostState(host).adShowCounts.get('语音#9007199254740993')).toBe(1);
    expect(actions().filter(([a]) => a?.[1] === '13')).toEqual([
      [
        ['action', '13'],
        ['search_info', '1_语音'],
      ],
    ]);
  });

  it.each<[string, string, string | null]>([
    [
      'a web page, its address encoded once',
      '语音',
      'plumtaq://setting?param=https%3A%2F%2Fact.vokra.test%2Fvoice-festival%3Ffrom%3Dsearch%26tab%3D1%23top',
    ],
    ['a deep link as stored', 'deep', 'plumtaq://topic?topic_id=3001'],
    ['no link', '电台', null],
  ])(
    'a tap on the picture closes it, reports action 14 and 300 ms later opens %s',
    async (_, keyword, link) => {
      // 'deep' is a case name and not a keyword: it searches for the same word, but with the first
      // ad's count already at 3, and then the topic link is expected. The count must be set before
      // the page opens, because the check runs when the page appears.
      if (keyword === 'deep') searchHostState(host).adShowCounts.set('语音#9007199254740993', 3);
      await showAd(keyword === 'deep' ? '语音' : keyword);
      const vm = env.stateOf(SearchPageState).viewModel;
      await act(async () => {
        tap(dialog()!.querySelector('[data-norv-image]')!);
        await settle();
      });
      expect(dialog()).toBeNull();
      expect(actions().filter(([a]) => a?.[1] === '14')).toHaveLength(1);
      // The dialog is gone, but the link waits and the view model still counts the ad as showing,
      // which blocks another one meanwhile.
      expect(openedLinks(host)).toEqual([]);
      expect(vm.isAdDialogShowing).toBe(true);
      // One millisecond before the 300 ms are over nothing may have changed.
      await act(() => vi.advanceTimersByTimeAsync(299));
      expect([openedLinks(host), vm.isAdDialogShowing]).toEqual([[], true]);
      // The call reaches the host, which opens its page in a task of its own after the answer.
      for (let i = 0; i < 3; i++) {
        await act(() => vi.advanceTimersByTimeAsync(20));
        await act(() => settle());
      }
      expect(openedLinks(host).map(([l]) => l)).toEqual(link == null ? [] : [link]);
      expect(vm.isAdDialogShowing).toBe(false);
    },
  );

  it('the close icon lets the next check show; the host’s back closes it and later checks stay blocked', async () => {
    await showAd('语音');
    const vm = env.stateOf(SearchPageState).viewModel;
    await act(async () => {
      tap(document.querySelector('[data-search-ad-close] [role="button"]')!);
      await settle();
    });
    expect([dialog(), vm.isAdDialogShowing]).toEqual([null, false]);
    // Called directly, because the page makes its own check once, on its first appearance.
    await act(() => vm.checkIfMatchAdSearchKeyword('语音'));
    await act(() => settle());
    env.frames(400);
    expect(dialog()).not.toBeNull();
    await act(async () => {
      await env.containers.back();
      await settle();
    });
    // Unlike the close icon, the back leaves the flag set, so the check that follows shows no
    // dialog.
    expect([dialog(), vm.isAdDialogShowing]).toEqual([null, true]);
    await act(() => vm.checkIfMatchAdSearchKeyword('语音'));
    await act(() => settle());
    expect(dialog()).toBeNull();
  });

  it('logs a failed count increase and leaves no unhandled failure', async () => {
    // Scripted before the page opens, since the count is increased as part of showing the ad. The
    // dialog must appear although the increase fails.
    host.script('vask', 'search_bridge/increaseSearchAdKeywordShowCount', { error: { code: 'down' } });
    await showAd('语音');
    expect(dialog()).not.toBeNull();
    expect(host.logs.some((l) => l.msg.startsWith('increaseAdSearchKeywordShowCount exception:'))).toBe(true);
  });
});

describe('leaks', () => {
  it('a page opened with a keyword, its ad dialog shown and the page closed leaves nothing', async () => {
    const openUseAndClose = async () => {
      // Each round adds one to the ad's count. With the counts kept, a later round would start at
      // 3, where the test above gets a different ad.
      searchHostState(host).adShowCounts.clear();
      const page = await showAd('语音');
      expect(dialog()).not.toBeNull();
      expect(SearchViewModel).toBeDefined();
      await act(async () => {
        tap(dialog()!.querySelector('[data-norv-image]')!);
        await settle();
      });
      await page.close();
      // Runs past the 300 ms wait that the tap started, so that no timer is still pending when the
      // round ends.
      await act(() => vi.advanceTimersByTimeAsync(1000));
    };
    // A first round outside the measurement, so that things created once on first use are not
    // taken for leftovers.
    await openUseAndClose();
    await expectNothingLeft(async () => {
      for (let i = 0; i < 3; i++) await openUseAndClose();
    });
  });
});
