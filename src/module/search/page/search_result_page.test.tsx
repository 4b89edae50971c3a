/*
 * Opens the search route with a keyword, so that the results show at once, and then works the two
 * rows of tabs with simulated touches. What a tab change does is read from the host's page views
 * and statistics events; which page objects survive a new search is read from the committed
 * states. The main concerns are that a finished tab change is reported once, that a care page
 * replaces both rows and later gives them back, and that a closed page leaves nothing behind.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from '@testing-library/react';
import { settle } from '../../../../testing/host_harness';
import { pageTestEnv, type OpenedRoute } from '../../../../testing/page_harness';
import { expectNothingLeft } from '../../../../testing/leaks';
import { touch } from '../../../../testing/pointers';
import type { SimulatedHost } from '../../../../host/core/simulated_host';
import { generalHostState } from '../../../../host/modules/bridge_general';
import { statEvents } from '../../../../host/modules/stat';
import { CONSUMPTION_CARE_KEYWORD, USER_CARE_KEYWORD } from '../../../../host/server/routes/search';
import { searchRoute } from '../../../base/router_manager';
import { committedStatesOf } from '../../../framework/state/stateful_view';
import { SearchRoomViewModel } from '../viewmodel/search_room_view_model';
import { SearchViewModel } from '../viewmodel/search_view_model';
import { SearchPageState } from './search_page';
import { SearchResultState } from './search_result_page';
import { SearchResultSubTabState } from './search_result_sub_tab_page';

/**
 * Shared by the environment and the mocked layout. A drag of 200 covers two thirds of such a page.
 */
const WIDTH = 300;
const env = pageTestEnv({ fakeTimers: true, mount: true, quiet: true, width: WIDTH });
let host: SimulatedHost;
beforeEach(() => {
  host = env.host;
  // The paged views read their width from the layout, which jsdom does not do.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
    () => ({ x: 0, y: 0, left: 0, top: 0, width: WIDTH, height: 500, right: WIDTH, bottom: 500 }) as DOMRect,
  );
});

async function open(keyword: string): Promise<OpenedRoute> {
  const page = await env.openRoute(searchRoute, new Map([['search_key_word', keyword]]));
  await page.frames(400);
  return page;
}

/** Lets answers arrive and animations run out. */
async function idle(page: OpenedRoute): Promise<void> {
  // Several rounds, because an answer can set off a broadcast, and its listeners may start work
  // that needs another round. The frames come last, so animations started by the answers run out
  // too.
  for (let i = 0; i < 3; i++) {
    await act(() => settle());
    // Module broadcasts reach their listeners in timers of their own.
    await act(() => vi.advanceTimersByTimeAsync(10));
  }
  await page.frames(400);
}

/**
 * The prefix keeps T3090 and T3091 and drops the start page's T2032.
 */
const resultViews = () => generalHostState(host).viewedPages.filter((p) => p.startsWith('T309'));
/**
 * Parameter values are compared as texts, so the action is passed as '10' and not as a number.
 */
const reports = (action: string) =>
  statEvents(host, '0102078')
    .map((e) => Object.fromEntries(e.params))
    .filter((p) => p.action === action);
const q = (page: OpenedRoute, sel: string) => page.root.querySelector<HTMLElement>(sel);
/**
 * The sub-tab rows lie inside the same container, so the slot number alone could match one of
 * theirs; the slot must also hold a top-tab label.
 */
const topSlot = (page: OpenedRoute, i: number) =>
  q(page, `[data-search-result-tabs] [data-tab-slot="${i}"]:has([data-search-top-tab])`)!;
const selectedTop = (page: OpenedRoute) =>
  [0, 1].find((i) => topSlot(page, i).getAttribute('aria-selected') === 'true');
/**
 * Limited to one top tab, as both can be mounted at the same time.
 */
const subLabel = (page: OpenedRoute, tab: 'room' | 'user', title: string) =>
  q(page, `[data-search-tab="${tab}"] [data-search-sub-tab-label="${title}"]`)!;
const selectedSub = (page: OpenedRoute, tab: 'room' | 'user') =>
  q(page, `[data-search-tab="${tab}"] [role="tab"][aria-selected="true"]`)?.textContent;

function tapOn(el: Element): void {
  touch(el, 5, 5).up();
}

/** A horizontal drag of `dx` starting on `el`. */
function drag(el: Element, dx: number): void {
  const f = touch(el, 200, 20);
  // The two moves add up to the full distance: for -200 they are -50 and -150.
  f.move(dx / 4, 0);
  f.move((dx * 3) / 4, 0);
  f.up();
}

describe('the first tab', () => {
  it.each([
    ['12345', 1, ['T3090', 'T3091']],
    ['语音', 0, ['T3090', 'T3090']],
  ])('keyword %j opens on tab %i and marks %j', async (keyword, tab, views) => {
    const page = await open(keyword);
    expect(selectedTop(page)).toBe(tab);
    // The first mark comes from the search page's layout effect, while its tab index is still 0,
    // hence T3090 even for '12345'. T3091 can follow only after the result page has reported tab
    // 1.
    expect(resultViews().slice(0, 2)).toEqual(views);
    if (tab === 0) expect(resultViews()).not.toContain('T3091');
    expect(env.stateOf(SearchPageState).resultTabIndex).toBe(tab);
  });
});

describe('one report per completed tab change', () => {
  it('a tap to users and back, then a swipe, each report action 10 once', async () => {
    const page = await open('语音');
    // The views from the opening are left out of the comparisons below.
    const before = resultViews().length;
    tapOn(q(page, '[data-search-top-tab="1"]')!);
    await idle(page);
    // The reported name is the tab index plus 2, so the user tab gives 3 and the room tab 2.
    expect(reports('10')).toEqual([{ action: '10', tab_name: '3' }]);
    expect(resultViews().slice(before)).toEqual(['T3091']);
    tapOn(q(page, '[data-search-top-tab="0"]')!);
    await idle(page);
    expect(reports('10').map((r) => r.tab_name)).toEqual(['3', '2']);
    // Started on the sub-tab bar: outside the sub-tabs' own paged view.
    drag(q(page, '[data-search-tab="room"] [data-tab-bar]')!, -200);
    await idle(page);
    expect(selectedTop(page)).toBe(1);
    // The swipe adds one entry, like each of the taps before it.
    expect(reports('10').map((r) => r.tab_name)).toEqual(['3', '2', '3']);
    expect(resultViews().slice(before)).toEqual(['T3091', 'T3090', 'T3091']);
    // Moving between the top tabs does not touch the sub-tabs' controllers.
    expect(reports('11')).toEqual([]);
  });

  it.each([
    ['只看女生', '5'],
    ['只看男生', '6'],
  ])('the user sub-tab %j reports action 11 with %s once', async (title, second) => {
    // A keyword of 5 digits opens on the user tab, so its sub-tabs are in view for the tap.
    const page = await open('12345');
    tapOn(subLabel(page, 'user', title));
    await idle(page);
    expect(selectedSub(page, 'user')).toBe(title);
    expect(reports('11')).toEqual([{ action: '11', second_tab_name: second }]);
  });

  it('a swipe between room sub-tabs reports action 11 once, the top tab unchanged', async () => {
    const page = await open('语音');
    // Started on a sub-tab's own page, so the inner pager takes the drag and the top tabs stay
    // where they are.
    drag(q(page, '[data-search-sub-tab="room:-1"]')!, -200);
    await idle(page);
    expect(selectedSub(page, 'room')).toBe('游戏房');
    expect(reports('11')).toEqual([{ action: '11', second_tab_name: '1' }]);
    expect(reports('10')).toEqual([]);
  });
});

describe('care pages', () => {
  async function search(keyword: string, page: OpenedRoute): Promise<void> {
    const vm = env.stateOf(SearchPageState).viewModel;
    // Goes through the view model of the open page, so the same result page must cope with the new
    // keyword.
    await act(() => vm.performSearch(keyword));
    await idle(page);
  }

  it.each([
    [USER_CARE_KEYWORD, '[data-search-care="user"]'],
    [CONSUMPTION_CARE_KEYWORD, '[data-search-care="consumption"]'],
  ])(
    '%j shows its care page in place of both tab rows; the next search brings the tabs back',
    async (keyword, care) => {
      const page = await open('语音');
      tapOn(q(page, '[data-search-top-tab="1"]')!);
      await idle(page);
      // Moves the user row off its first sub-tab, so that finding the first one selected later
      // shows the row was built anew.
      tapOn(subLabel(page, 'user', '只看女生'));
      await idle(page);
      // Collected before the care page appears, for comparison with the models made afterwards.
      const oldModels = new Set(committedStatesOf(SearchResultSubTabState).map((s) => s.viewModel));
      const result = q(page, '[data-search-port="SearchResultPage"]');
      await search(keyword, page);
      expect(q(page, care)).not.toBeNull();
      expect(q(page, '[data-search-result-tabs]')).toBeNull();
      // The care page does not hide the lists but unmounts them.
      expect(committedStatesOf(SearchResultSubTabState)).toHaveLength(0);
      await search('语音', page);
      expect(q(page, care)).toBeNull();
      expect(q(page, '[data-search-port="SearchResultPage"]')).toBe(result);
      // The top tab's choice outlives the care page because its controller belongs to the result
      // page, which stays mounted. The sub-tabs' controllers went with their rows, so the user row
      // is back on its first sub-tab.
      expect(selectedTop(page)).toBe(1);
      expect(selectedSub(page, 'user')).toBe('综合');
      const models = committedStatesOf(SearchResultSubTabState).map((s) => s.viewModel);
      expect(models.length).toBeGreaterThan(0);
      // Not one of the old view models may be used again; the lists start afresh.
      expect(models.some((m) => oldModels.has(m))).toBe(false);
      expect(page.root.querySelectorAll('[data-search-sub-tab="user:0"] [data-search-row]').length).toBe(2);
    },
  );
});

describe('a second search while the results show', () => {
  it('keeps both tab rows where they are and reloads the kept lists', async () => {
    const page = await open('语音');
    tapOn(subLabel(page, 'room', '游戏房'));
    await idle(page);
    // Held across the search: the same states must still be mounted, with their lists filled from
    // the new keyword.
    const states = committedStatesOf(SearchResultSubTabState);
    await act(() => env.stateOf(SearchPageState).viewModel.performSearch('交友大厅'));
    await idle(page);
    expect(selectedSub(page, 'room')).toBe('游戏房');
    expect(committedStatesOf(SearchResultSubTabState)).toEqual(states);
    const all = states.find((s) => s.tabName === 'room' && s.roomType === -1)!.viewModel;
    // If the model is of another class, the expression gives false and the comparison fails, so
    // the check of the class is part of the test.
    expect(all instanceof SearchRoomViewModel && all.items.map((r) => r.roomName)).toEqual(['语音交友大厅']);
  });
});

describe('leaks', () => {
  it('opened with a keyword, tabs and sub-tabs visited, a care page shown and left, then closed, leaves nothing', async () => {
    const useAndClose = async () => {
      const page = await open('语音');
      tapOn(subLabel(page, 'room', '娱乐房'));
      await idle(page);
      tapOn(q(page, '[data-search-top-tab="1"]')!);
      await idle(page);
      tapOn(subLabel(page, 'user', '只看男生'));
      await idle(page);
      const vm = env.stateOf(SearchPageState).viewModel;
      await act(() => vm.performSearch(USER_CARE_KEYWORD));
      await idle(page);
      await act(() => vm.performSearch('语音'));
      await idle(page);
      // Going to the care page and back must not leave a second result page mounted.
      expect(committedStatesOf(SearchResultState)).toHaveLength(1);
      await page.close();
      // Lets timers that are still pending at the close run out before anything is counted.
      await act(() => vi.advanceTimersByTimeAsync(1000));
    };
    // A round before the measurement takes care of whatever is set up once and kept on purpose.
    await useAndClose();
    await expectNothingLeft(async () => {
      await useAndClose();
    });
    expect(SearchViewModel).toBeDefined();
    // Two rounds of a whole result page with its heap check: seconds on a loaded machine.
  }, 30_000);
});
