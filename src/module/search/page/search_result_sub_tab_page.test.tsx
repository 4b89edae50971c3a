/*
 * Drives a result sub-tab against a simulated host: scripted server answers go in, and the tests
 * read back the rendered rows, the requests the server received and the statistics events. An
 * answer has to be scripted before the action that fetches it, so each test calls `answerFriends`
 * before mounting and again before a further page. After each step `idle` lets the pending work
 * finish before anything is asserted. Where the DOM is not enough, the committed state object is
 * fetched to reach its view model or scroll controller. The host is replaced before every test, so
 * request and event counts start afresh.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { settle, startTestHost } from '../../../../testing/host_harness';
import { expectNothingLeft } from '../../../../testing/leaks';
import { flakySibling } from '../../../../testing/discarded_render';
import { tap, touch } from '../../../../testing/pointers';
import { engineScroll, layOut, viewportOf } from '../../../../testing/list_layout';
import type { SimulatedHost } from '../../../../host/core/simulated_host';
import { serverOf } from '../../../../host/modules/connection';
import { statEvents } from '../../../../host/modules/stat';
import { SEARCH_FAME_USER_PATH, SEARCH_FRIEND_REQ_URI } from '../../../../host/server/routes/search';
import { SearchListModel } from '../model/search_list_model';
import { SearchUserType } from '../model/search_types';
import { committedStatesOf } from '../../../framework/state/stateful_view';
import { ViewErrorBoundary } from '../../../framework/state/error_boundary';
import { SearchResultSubTabPage, SearchResultSubTabState } from './search_result_sub_tab_page';

let host: SimulatedHost;
/**
 * Settling runs inside `act` so that React applies the state updates it causes before the next
 * assertion.
 */
const idle = () => act(() => settle(80));

// The host must be assigned first, because the script is registered on that host's server. The
// keyword lives on a shared model outside the host, so it is set again for each test.
beforeEach(() => {
  ({ host } = startTestHost());
  SearchListModel.shared.keyword = 'a';
  serverOf(host).scripts.script(SEARCH_FAME_USER_PATH, { fault: { bytes: new Uint8Array() } });
});
afterEach(() => cleanup());

/**
 * The values follow the wire order of `SearchFriendInfo`, from `uid` to `extendMap`; a value moved
 * here would land in another field.
 */
const friend = (uid: number): unknown[] => [uid, 0, `n${uid}`, '', 0, '', 0, 0, 0, 0, 0, new Map()];
/**
 * The answer holds `appId`, `resCode`, `friendInfos` and `searchOffset` in wire order, without a
 * sequence id. Uids start at 1 while rows count from 0, so row 2 shows uid 3 with the name "n3".
 */
function answerFriends(count: number, offset: number): void {
  const friends = Array.from({ length: count }, (_, i) => friend(i + 1));
  serverOf(host).scripts.script(SEARCH_FRIEND_REQ_URI, { fault: { answer: [18, 0, friends, offset] } });
}

async function mount(userType: number = SearchUserType.female) {
  const view = render(<SearchResultSubTabPage tabName="user" roomType={-1} userType={userType} />);
  const q = (sel: string) => view.container.querySelector<HTMLElement>(sel);
  // Sampled before `idle`, since the first answer replaces the spinner.
  const first = q('[data-search-loading]') != null;
  await idle();
  return { view, q, first };
}

describe('a user sub-tab', () => {
  it('shows the spinner on its first build, then the rows; no footer while more may come', async () => {
    answerFriends(10, 10);
    const { view, q, first } = await mount();
    expect(first).toBe(true);
    expect(q('[data-search-loading]')).toBeNull();
    expect(view.container.querySelectorAll('[data-search-row]').length).toBeGreaterThan(0);
    expect(q('[data-search-no-more]')).toBeNull();
  });

  it('once no more come: the footer under the last row only', async () => {
    answerFriends(3, 3);
    const { view, q } = await mount();
    const [state] = committedStatesOf(SearchResultSubTabState);
    // The second page is empty, which is what ends the list; the three rows already loaded stay.
    answerFriends(0, 3);
    await act(() => state!.viewModel.loadMore());
    await idle();
    expect(view.container.querySelectorAll('[data-search-no-more]')).toHaveLength(1);
    // Three rows make index 2 the last one, and the footer is rendered inside that row.
    expect(q('[data-search-row="2"] [data-search-no-more]')!.textContent).toBe('哎呀，已经到底啦！');
  });

  // Positions are relative to the jump to 150: 200 and 250 lie toward the end, 100 and 50 toward
  // the start, and null means no gesture at all. Two moves toward the end still give one report,
  // because the first report clears the flag that the scroll start had set.
  it.each([
    ['toward the end reports action 12 once', [200, 250], 1],
    ['toward the start reports nothing', [100, 50], 0],
    ['by the program alone reports nothing', null, 0],
  ])('a scroll %s', async (_, positions, reports) => {
    answerFriends(10, 10);
    const { view } = await mount();
    await layOut({ child: () => 50 });
    const v = viewportOf(view.container);
    const [state] = committedStatesOf(SearchResultSubTabState);
    // Placed by the program first, which reports nothing.
    await act(() => state!.scrollController.jumpTo(150));
    await idle();
    if (positions != null) {
      // The touch stays down across all the moves, so they belong to one gesture.
      act(() => void fireEvent.touchStart(v, { touches: [{}] }));
      for (const px of positions) await engineScroll(v, px);
      act(() => void fireEvent.touchEnd(v, { touches: [] }));
    }
    await idle();
    // Taps are reported under the same event id, so the action tells the scroll reports apart.
    const scrolls = statEvents(host, '0102078').filter((e) => e.params.get('action') === '12');
    expect(scrolls).toHaveLength(reports);
  });

  // The spinner flag is cleared in an effect, and effects run only for a committed render.
  // Clearing it while rendering would lose the spinner as soon as React dropped that render and
  // tried again.
  it('keeps the spinner for the next render when the render that showed it is thrown away', async () => {
    answerFriends(3, 3);
    const sibling = flakySibling();
    sibling.failNext();
    const view = render(
      <ViewErrorBoundary name="outer">
        <SearchResultSubTabPage tabName="user" roomType={-1} userType={SearchUserType.all} />
        <sibling.Flaky />
      </ViewErrorBoundary>,
      { onRecoverableError: () => {} },
    );
    // Zero pending proves that the planned failure really happened; otherwise the test could pass
    // without any render being thrown away.
    expect(sibling.pending).toBe(0);
    expect(view.container.querySelector('[data-search-loading]')).not.toBeNull();
    await idle();
    expect(view.container.querySelector('[data-search-loading]')).toBeNull();
    expect(view.container.querySelectorAll('[data-search-row]').length).toBeGreaterThan(0);
  });

  // The last column counts the requests sent before the scroll: one from mounting, plus one from
  // the explicit `loadMore` in the second case.
  it.each([
    ['more may come: no footer, and the list end loads the next page', false, 1],
    ['no more: the footer under row 10, and the list end loads nothing', true, 2],
  ])('ten rows, %s', async (_, noMore, requests) => {
    answerFriends(10, 10);
    const { view, q } = await mount();
    const [state] = committedStatesOf(SearchResultSubTabState);
    if (noMore) {
      answerFriends(0, 10);
      await act(() => state!.viewModel.loadMore());
      await idle();
    }
    expect(state!.viewModel.noMore).toBe(noMore);
    await layOut({ child: () => 50 });
    const footers = view.container.querySelectorAll('[data-search-no-more]');
    expect(footers).toHaveLength(noMore ? 1 : 0);
    if (noMore) expect(q('[data-search-row="9"] [data-search-no-more]')).not.toBeNull();
    const sent = () => serverOf(host).requestsTo(SEARCH_FRIEND_REQ_URI).length;
    expect(sent()).toBe(requests);
    // Scripted in both cases, so the second one shows that no request is made even though an
    // answer is ready.
    answerFriends(10, 20);
    // Ten rows of 50 make 500; less 300 for the viewport, plus the 8 of the band above the rows,
    // gives 208, the end of the list.
    await engineScroll(viewportOf(view.container), 500 - 300 + 8);
    await idle();
    expect(sent()).toBe(noMore ? requests : requests + 1);
  });

  it('no rows: the empty view, and a pull still refreshes', async () => {
    answerFriends(0, 0);
    const { q } = await mount();
    expect(q('[data-search-empty]')).not.toBeNull();
    const sent = () => serverOf(host).requestsTo(SEARCH_FRIEND_REQ_URI).length;
    // Mounting has already sent a request, so the pull is measured as a difference.
    const before = sent();
    const f = touch(q('[data-search-empty]')!, 20, 20);
    f.move(0, 20);
    f.move(0, 120);
    f.up();
    await idle();
    expect(sent()).toBe(before + 1);
  });

  it('the third row of the female sub-tab tapped reports tab 3, sub-tab 5 and position 2', async () => {
    answerFriends(3, 3);
    const { q } = await mount();
    act(() => tap(q('[data-search-row="2"] [data-search-user-name]')!));
    await idle();
    const taps = statEvents(host, '0102078')
      .map((e) => Object.fromEntries(e.params))
      .filter((p) => p.action === '9');
    // The result joins row index, uid and name: index 2 holds uid 3, giving "2_3_n3". Comparing
    // the whole array also rules out a second report or an extra parameter.
    expect(taps).toEqual([{ action: '9', tab_name: '3', second_tab_name: '5', result: '2_3_n3' }]);
  });

  it('mounted, loaded, tapped and unmounted leaves no view model, subscription or controller', async () => {
    // Unmounting and the last `idle` belong inside the callback, so that teardown has run by the
    // time it ends.
    await expectNothingLeft(async () => {
      answerFriends(2, 2);
      const { view, q } = await mount();
      act(() => tap(q('[data-search-row="0"] [data-search-user-name]')!));
      await idle();
      view.unmount();
      cleanup();
      await idle();
    });
  });
});
