/*
 * Drives the white-list page through its route against the simulated host, from the route
 * arguments to the leftovers after closing. A test opens the page with `open`, acts on the field,
 * a tab or a row, and calls `flush` before it looks again: timers are fake, so answers and
 * re-renders land only when frames and timers are moved on. What the tabs hold is read from the
 * committed states of the tab pages. What left the page is read from the host, as requests, stat
 * events and opened links.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent } from '@testing-library/react';
import { settle } from '../../../../../testing/host_harness';
import { containerSteps } from '../../../../../testing/container_steps';
import { expectNothingLeft } from '../../../../../testing/leaks';
import { engineScroll, layOut, viewportOf } from '../../../../../testing/list_layout';
import { openedLinks } from '../../../../../testing/moment_cards';
import { pageTestEnv, type OpenedRoute } from '../../../../../testing/page_harness';
import { tap } from '../../../../../testing/pointers';
import type { SimulatedHost } from '../../../../../host/core/simulated_host';
import { serverOf, worldOf } from '../../../../../host/modules/connection';
import { statEvents } from '../../../../../host/modules/stat';
import { SEARCH_FRIEND_REQ_URI } from '../../../../../host/server/routes/search';
import { addRoomAntiWhiteListRoute } from '../../../../base/router_manager';
import { committedStatesOf } from '../../../../framework/state/stateful_view';
import { FocusNode } from '../../../../ui_kit/text_field/focus_node';
import { SearchListModel } from '../../../search/model/search_list_model';
import {
  RoomWhiteListSearchResultTabState,
  WhiteListSearchResultSubTabState,
} from './room_white_list_search_result_tab_page';
import { whiteListArgs } from './add_room_anti_white_list_page';

const env = pageTestEnv({ fakeTimers: true, mount: true, quiet: true });
let host: SimulatedHost;
beforeEach(() => {
  host = env.host;
});

/**
 * The entries become a Map because `whiteListArgs` takes anything else as no parameters. The flush
 * at the end means that a search begun by a keyword has had time to answer before the test goes
 * on.
 */
async function open(entries: [string, unknown][] = []): Promise<OpenedRoute> {
  const page = await env.openRoute(addRoomAntiWhiteListRoute, new Map(entries));
  await flush(page);
  return page;
}

async function flush(page: OpenedRoute): Promise<void> {
  // Several rounds, since one step can start the next: a timer sends a request, its answer changes
  // the state, and that state needs frames to show.
  for (let i = 0; i < 3; i++) {
    await page.frames(100);
    await act(() => vi.advanceTimersByTimeAsync(20));
    await act(() => settle());
  }
}

const field = (page: OpenedRoute) => page.root.querySelector('textarea')!;
/**
 * Null while the results show, as the page renders either the hint or the tabs.
 */
const hint = (page: OpenedRoute) => page.root.querySelector('[data-white-list-hint]');
const toast = () => document.querySelector('[data-tavro-toast]')?.textContent ?? null;
/** The names each of the three tabs holds, "综合" first: all three are built, only one is on screen. */
const tabNames = () => {
  // The states are looked up by `type`, so the order in which they were committed doesn't matter.
  // A tab without a state gives undefined, which a comparison tells apart from an empty list.
  const states = committedStatesOf(WhiteListSearchResultSubTabState);
  return [0, 1, 2].map((type) =>
    states.find((s) => s.type === type)?.viewModel.searchUserList.map((r) => r.remark),
  );
};
/** Shows each tab once, as a tab's list is first built when it comes into view; back on "综合". */
async function visitTabs(page: OpenedRoute): Promise<void> {
  const [tabs] = committedStatesOf(RoomWhiteListSearchResultTabState);
  for (const index of [1, 2, 0]) {
    act(() => {
      // Moves the controller directly instead of tapping a label, inside `act` so that the
      // re-render is committed before the flush.
      tabs!._tabController.index = index;
    });
    await flush(page);
  }
}
/**
 * Counts what reached the server, so 0 shows that a search was stopped before any request.
 */
const searched = () => serverOf(host).requestsTo(SEARCH_FRIEND_REQ_URI).length;

function type(page: OpenedRoute, value: string): void {
  const el = field(page);
  act(() => {
    // The value and the caret are set before the event fires, so whoever handles it finds the new
    // text with the caret at its end.
    el.value = value;
    el.setSelectionRange(value.length, value.length);
    fireEvent.input(el);
  });
}

function submit(page: OpenedRoute): void {
  // The focus goes first and in its own `act`, so its effects are committed before the Enter key
  // arrives.
  act(() => field(page).focus());
  act(() => void fireEvent.keyDown(field(page), { key: 'Enter' }));
}

describe('the route arguments', () => {
  // The number 7 under both keys shows the difference: as a keyword it is dropped to "", as a
  // discovery word it becomes "7".
  it.each<[string, [string, unknown][], { keyword: string; discoveryWord: string }]>([
    ['none', [], { keyword: '', discoveryWord: '' }],
    [
      'a keyword and a word',
      [
        ['search_key_word', '小'],
        ['search_discovery_word', '派对'],
      ],
      { keyword: '小', discoveryWord: '派对' },
    ],
    [
      'a keyword of another kind, a word that is a number',
      [
        ['search_key_word', 7],
        ['search_discovery_word', 7],
      ],
      { keyword: '', discoveryWord: '7' },
    ],
  ])('%s', (_, entries, args) => {
    expect(whiteListArgs(new Map(entries))).toEqual(args);
  });
});

describe('opening', () => {
  it('with a keyword: the field shows it, three tabs of results at once, no focus', async () => {
    // Spied on the prototype and before opening, because the page makes its own focus node while
    // it opens.
    const focus = vi.spyOn(FocusNode.prototype, 'requestFocus');
    const page = await open([['search_key_word', '阿']]);
    expect(field(page).value).toBe('阿');
    expect(hint(page)).toBeNull();
    expect([...page.root.querySelectorAll('[data-white-list-tab]')].map((e) => e.textContent)).toEqual([
      '综合',
      '只看男生',
      '只看女生',
    ]);
    await visitTabs(page);
    // The second and third lists split the first by sex, 6 and 2 of its 8 users. A user with a
    // remark reads as the remark with the nickname in brackets.
    expect(tabNames()).toEqual([
      ['阿木', '阿青', '阿杰', '阿澈老师(声优阿澈)', '球友阿澈(阿澈)', '阿远', '阿宁', '阿飞'],
      ['阿木', '阿杰', '阿澈老师(声优阿澈)', '球友阿澈(阿澈)', '阿远', '阿飞'],
      ['阿青', '阿宁'],
    ]);
    const shown = [...page.root.querySelectorAll('[data-white-list-sub-tab="0"] [data-white-list-name]')];
    // Zero-width spaces are taken out first, so the check is on the visible characters.
    expect(shown[0]?.textContent?.replace(/\u200b/g, '')).toBe('阿木');
    // The shared model has to hold the keyword after opening, as the tabs' searches read it from
    // there.
    expect(SearchListModel.shared.keyword).toBe('阿');
    expect(focus).not.toHaveBeenCalled();
  });

  it('without: the hint, and the focus on the first appearance only', async () => {
    const focus = vi.spyOn(FocusNode.prototype, 'requestFocus');
    const page = await open();
    expect(hint(page)?.textContent).toBe('添加后白名单内用户将不会被防骚扰功能过滤掉');
    expect(focus).toHaveBeenCalledTimes(1);
    await containerSteps(env).hideAndShow();
    await flush(page);
    // Still 1 after the page was hidden and shown: the first appearance cleared `needAutoFocus`.
    expect(focus).toHaveBeenCalledTimes(1);
    expect(searched()).toBe(0);
  });

  it.each<['android' | 'ios', string, string]>([
    ['android', '45px', '搜索'],
    ['ios', '55px', '取消'],
  ])('on %s the bar is %s high with "%s"', async (platform, height, action) => {
    // Set before the page opens, so the bar is built for this platform from the start.
    env.onPlatform(platform);
    const page = await open();
    const bar = page.root.querySelector<HTMLElement>('[data-white-list-search-bar]')!;
    expect([bar.style.height, page.root.querySelector('[data-white-list-action]')?.textContent]).toEqual([
      height,
      action,
    ]);
  });
});

describe('searching', () => {
  it('emptying the field goes back to the hint; the next search shows results in all tabs', async () => {
    const page = await open([['search_key_word', '阿']]);
    await visitTabs(page);
    type(page, '');
    await flush(page);
    expect(hint(page)).not.toBeNull();
    type(page, '阿木');
    submit(page);
    await flush(page);
    expect(hint(page)).toBeNull();
    // The tabs were unmounted while the hint showed. They are new now and need another visit
    // before their lists are built.
    await visitTabs(page);
    // The one match is a man, so he is in "综合" and in the men's tab, and the women's tab falls
    // back to its text for no results.
    expect(tabNames()).toEqual([['阿木'], ['阿木'], []]);
    expect(
      page.root.querySelector('[data-white-list-sub-tab="2"] [data-white-list-empty]')?.textContent,
    ).toBe('没有找到相关内容');
  });

  it.each([
    ['Android\'s "搜索"', 'android' as const],
    ["the keyboard's search key", 'ios' as const],
  ])('an empty field without discovery word through %s: the toast, nothing searched', async (_, platform) => {
    env.onPlatform(platform);
    const page = await open();
    // On Android the action beside the field searches. On iOS that place holds "取消", so the search
    // has to come from the keyboard.
    if (platform === 'android') act(() => tap(page.root.querySelector('[data-white-list-action]')!));
    else submit(page);
    await flush(page);
    expect([toast(), hint(page) != null, searched()]).toEqual(['搜索关键词不能为空', true, 0]);
  });

  it('an empty field with a discovery word searches and opens nothing', async () => {
    // The host still offers the word when the page asks (without an id: the white list has none).
    host.script('vask', 'search_bridge/checkSearchDiscoryWords', { value: true });
    // No keyword is given, so the field opens empty and the discovery word is what a submit has to
    // go by.
    const page = await open([['search_discovery_word', '派对']]);
    submit(page);
    await flush(page);
    // Unlike the empty field without a word there is no toast, yet the hint stays, no friend
    // search goes out and no link opens.
    expect([toast(), hint(page) != null, searched(), openedLinks(host)]).toEqual([null, true, 0, []]);
  });

  it('"取消" on iOS closes the page', async () => {
    env.onPlatform('ios');
    const page = await open();
    // Looks the page up among the containers on each call, so the same helper tells its presence
    // before and after the tap.
    const shown = () => env.containers.entries.some((e) => e.kind === 'module' && e.uniqueId === page.id);
    expect(shown()).toBe(true);
    act(() => tap(page.root.querySelector('[data-white-list-action]')!));
    await flush(page);
    await page.frames(600);
    expect(shown()).toBe(false);
  });
});

describe('a row', () => {
  it('"添加" turns to "已添加" in all three tabs; the row opens the profile', async () => {
    const page = await open([['search_key_word', '阿']]);
    await visitTabs(page);
    await layOut({ child: () => 70 });
    // A user can have a row in more than one tab, so a row is found by tab and uid together.
    const button = (type: number, uid: string) =>
      page.root.querySelector(`[data-white-list-sub-tab="${type}"] [data-white-list-row="${uid}"]`)!;
    act(() => tap(button(0, '2001').querySelector('[data-white-list-add]')!));
    await flush(page);
    expect(toast()).toBe('添加成功！');
    // The tap was in tab 0, but tab 2 has a view model of its own, so its row is marked only if
    // the add was passed on to it.
    for (const type of [0, 2])
      expect(button(type, '2001').querySelector('[data-white-list-added]')?.textContent).toBe('已添加');
    // Another user's row still offers "添加", so the mark went by uid and not to a whole list.
    expect(button(1, '1002').querySelector('[data-white-list-add]')?.textContent).toBe('添加');
    expect(worldOf(host).whiteListOf(80000001n)).toContain(2001n);
    act(() => tap(button(0, '1002').querySelector('[data-white-list-name]')!));
    await flush(page);
    expect(openedLinks(host)).toEqual([['plumtaq://profile?touid=1002', [['jump_form_source', '2']]]]);
  });

  it('"ID " with the display id, the followers in the moment counting', async () => {
    const page = await open([['search_key_word', '星河']]);
    const row = page.root.querySelector('[data-white-list-sub-tab="0"] [data-white-list-row="1003"]')!;
    expect(row.textContent).toContain('ID 886003');
    expect(row.querySelector('[data-white-list-fans]')?.textContent).toMatch(/^被.+人关注$/);
    // On the room's list from the start.
    expect(row.querySelector('[data-white-list-added]')?.textContent).toBe('已添加');
  });
});

describe('the scroll report', () => {
  it.each([
    ['toward the end: action 12 once', [200, 250, 300], 1],
    ['toward the start: nothing', [100, 50], 0],
  ])('one scroll start and a scroll %s', async (_, positions, reports) => {
    const page = await open([['search_key_word', '阿']]);
    await layOut({ child: () => 100 });
    const v = viewportOf(page.root.querySelector('[data-white-list-sub-tab="0"]')!);
    const state = committedStatesOf(WhiteListSearchResultSubTabState).find((s) => s.type === 0);
    // Starting at 150 leaves room both ways: 200, 250 and 300 lead toward the end, 100 and 50 back
    // toward the start. The jump comes before the touch, so it isn't part of the user's scroll.
    await act(() => state!.scrollController.jumpTo(150));
    act(() => void fireEvent.touchStart(v, { touches: [{}] }));
    for (const px of positions) await engineScroll(v, px);
    act(() => void fireEvent.touchEnd(v, { touches: [] }));
    await flush(page);
    // Three moves toward the end give one report, as the first of them spends what the scroll
    // start armed. The filter leaves out other actions sent under the same event id.
    expect(statEvents(host, '0102078').filter((e) => e.params.get('action') === '12')).toHaveLength(reports);
  });
});

describe('leaks', () => {
  it('opened with a keyword, a user added, searched again and closed: nothing is left', async () => {
    await expectNothingLeft(async () => {
      const page = await open([['search_key_word', '阿']]);
      const add = page.root.querySelector('[data-white-list-add]');
      if (add != null) act(() => tap(add));
      type(page, '阿木');
      submit(page);
      await flush(page);
      await page.close();
      // Time runs on after the close, so that what ends by a timer is over before leftovers are
      // looked for.
      await act(() => vi.advanceTimersByTimeAsync(2000));
      // The added user would stay on the world's white list after the page is gone, so that is put
      // back too.
      worldOf(host).reset();
    });
  });
});
