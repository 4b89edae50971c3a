/*
 * The empty result view is rendered over three shared discovery words, one for each kind of jump
 * way, and its chips are tapped by index. The checks follow a tap from the chip to the link the
 * simulated host receives, and confirm that no stat event goes out with it. The word list is
 * shared state, so it is set again before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { create } from '@bufbuild/protobuf';
import { act, cleanup, render } from '@testing-library/react';
import { settle, startTestHost } from '../../../../testing/host_harness';
import { expectNothingLeft } from '../../../../testing/leaks';
import { openedLinks } from '../../../../testing/moment_cards';
import { tap } from '../../../../testing/pointers';
import type { SimulatedHost } from '../../../../host/core/simulated_host';
import { statEvents } from '../../../../host/modules/stat';
import { SearchDiscoryWordSchema } from '../../../generated/proto/search_module_pb';
import { SearchWordModel } from '../model/search_word_model';
import { SearchResultEmptyWidget } from './search_result_empty_widget';

let host: SimulatedHost;
const WEB = 'https://act.vokra.test/夏日?from=search&tab=1#top';

beforeEach(() => {
  ({ host } = startTestHost());
  // Position matters: chip 0 is the deep link, chip 1 the web page and chip 2 a way that opens
  // nothing, and the tests below pick words by these indexes.
  SearchWordModel.shared.list = [
    create(SearchDiscoryWordSchema, { searchWord: '唱歌', jumpWay: 1, url: 'room?roomId=1&from=搜索' }),
    create(SearchDiscoryWordSchema, { searchWord: '夏日', jumpWay: 0, url: WEB }),
    create(SearchDiscoryWordSchema, { searchWord: '小鹿', jumpWay: 2, url: 'room?roomId=2' }),
  ];
});
afterEach(() => cleanup());

function mount() {
  const view = render(<SearchResultEmptyWidget />);
  return { view, chip: (i: number) => view.container.querySelector<HTMLElement>(`[data-tag-chip="${i}"]`)! };
}

describe('the empty result view', () => {
  it('shows the hint and the discovery words, none highlighted, no clear button', () => {
    const { view } = mount();
    expect(view.container.textContent).toContain('没有找到相关内容\n下面是为你推荐的其他内容');
    expect(view.container.querySelectorAll('[data-tag-chip]')).toHaveLength(3);
    expect(view.container.querySelector('[data-highlighted="true"]')).toBeNull();
    expect(view.container.querySelector('[data-tag-panel-clear]')).toBeNull();
  });

  it.each([
    ['a deep link, encoded as a whole', 0, `plumtaq://${encodeURI('room?roomId=1&from=搜索')}`],
    [
      'a web page, its address one encoded value',
      1,
      `plumtaq://setting?param=${encodeURIComponent(new URL(WEB).href)}`,
    ],
    ['another way: nothing', 2, null],
  ])('a word tapped opens %s, and reports nothing', async (_, index, link) => {
    const { chip } = mount();
    act(() => tap(chip(index)));
    await act(() => settle());
    // For the third word the expected list is empty, so even a call with a blank link would fail.
    expect(openedLinks(host).map(([l]) => l)).toEqual(link == null ? [] : [link]);
    expect(statEvents(host, '0102078')).toEqual([]);
  });

  it('shows no panel without words; mounted, tapped and unmounted it leaves nothing', async () => {
    // Unmounting has to happen inside the callback, because whatever is still mounted when it ends
    // would count as left over.
    await expectNothingLeft(async () => {
      const { view, chip } = mount();
      act(() => tap(chip(2)));
      await act(() => settle());
      view.unmount();
      cleanup();
    });
    // This empties the shared list only for the rest of this test; beforeEach fills it again.
    SearchWordModel.shared.list = [];
    expect(mount().view.container.querySelector('[data-tag-panel]')).toBeNull();
  });
});
