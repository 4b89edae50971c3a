/*
 * Mounts the recommended-topic row on a simulated host and checks the stat events, the opened
 * links and the DOM that result from taps, scrolling and sparse topic data. `mount` creates the
 * row state, renders it through `Page`, which plays the owning page, and records the state in the
 * shared `rows` so that `afterEach` can dispose it. Tests that look inside cards or scroll the
 * strip first call `layOut` with a made-up geometry. Stat events are collected by the host, so a
 * test acts, settles, and then reads them back through `events`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useEffect, type ReactNode } from 'react';
import { settle, startTestHost } from '../../../../testing/host_harness';
import { expectNothingLeft } from '../../../../testing/leaks';
import { engineScroll, layOut, viewportOf } from '../../../../testing/list_layout';
import { openedLinks } from '../../../../testing/moment_cards';
import { screenMedia } from '../../../../testing/overlay_harness';
import { tap } from '../../../../testing/pointers';
import type { SimulatedHost } from '../../../../host/core/simulated_host';
import { statEvents } from '../../../../host/modules/stat';
import { InheritedProvider } from '../../../framework/state/inherited';
import { MediaQueryScope } from '../../../framework/state/media_query';
import {
  MomentCardRecommendTopicInfo,
  MomentRecommendTopicInfo,
} from '../moment_tab/model/moment_card_base_info';
import { _renderRecommendTopicCardList, RecommendTopicRowState } from './moment_recommend_topic_card';

let host: SimulatedHost;
const rows: RecommendTopicRowState[] = [];

function topic(id: bigint, extra: Partial<MomentRecommendTopicInfo> = {}): MomentRecommendTopicInfo {
  return Object.assign(new MomentRecommendTopicInfo(), {
    topicId: id,
    topic: `话题${id}`,
    topicPostNum: 7,
    iconUrl: 'https://pic.example/icon.png',
    imageList: [
      'https://pic.example/1.png',
      'https://pic.example/2.png',
      'https://pic.example/3.png',
      'https://pic.example/4.png',
    ],
    ...extra,
  });
}

function item(topics: MomentRecommendTopicInfo[] | undefined): MomentCardRecommendTopicInfo {
  const it = new MomentCardRecommendTopicInfo();
  it.topics = topics;
  return it;
}

/** The featured page's part: it keeps the row state and adds the scroll listener at its start. */
function Page({
  it,
  row,
  tick = 0,
}: {
  it: MomentCardRecommendTopicInfo;
  row: RecommendTopicRowState;
  tick?: number;
}): ReactNode {
  // Keyed on `row`, so a rerender with the same row state keeps the one listener instead of adding
  // a second. The cleanup cancels it on unmount, while the controller is still alive.
  useEffect(() => {
    const s = row.listenTopicScroll(() => 375);
    return () => s.cancel();
  }, [row]);
  return (
    <InheritedProvider inherited={MediaQueryScope} value={screenMedia()}>
      <div data-tick={tick}>{_renderRecommendTopicCardList(it, row)}</div>
    </InheritedProvider>
  );
}

/**
 * Null stands for an item without a topic list. Passing undefined would bring in the three default
 * topics instead, so null is turned into undefined only when the item is built.
 */
function mount(topics: MomentRecommendTopicInfo[] | null = [topic(11n), topic(12n), topic(13n)]) {
  const row = new RecommendTopicRowState();
  rows.push(row);
  const it = item(topics ?? undefined);
  const view = render(<Page it={it} row={row} />);
  const q = (s: string) => view.container.querySelector<HTMLElement>(s);
  const qa = (s: string) => [...view.container.querySelectorAll<HTMLElement>(s)];
  return { row, it, view, q, qa };
}

/**
 * Flattens the params of each event into a plain object, so `toEqual` also fails on an extra
 * param. Without an action it returns the events of all actions under this id.
 */
const events = (action?: string) =>
  statEvents(host, '0100147')
    .map((e) => Object.fromEntries(e.params) as Record<string, string>)
    .filter((e) => action == null || e.action === action);

beforeEach(() => {
  ({ host } = startTestHost());
});
// Unmounting comes first: `Page` then removes its listener before the row's scroll controller is
// disposed. `splice(0)` empties the list while handing over its rows, so no row is carried into
// the next test.
afterEach(() => {
  cleanup();
  for (const r of rows.splice(0)) r.dispose();
});

describe('the row is shown', () => {
  it('sends action 50 with nothing else once per committed build', async () => {
    const { view, row, it } = mount();
    await act(() => settle());
    expect(events('50')).toEqual([{ action: '50' }]);
    // The same item and row are rendered again. The row's layout effect has no dependency list, so
    // this second commit sends a second report even though no topic changed.
    view.rerender(<Page it={it} row={row} tick={1} />);
    await act(() => settle());
    expect(events('50')).toHaveLength(2);
  });
});

describe('taps', () => {
  it('the header (title, icon or "更多") sends 53 and opens the topic list page', async () => {
    const { q } = mount();
    // The label has no tap handler of its own; the tap reaches the detector around the whole
    // header.
    act(() => tap(q('[data-more-topic]')!));
    await act(() => settle());
    expect(events('53')).toEqual([{ action: '53' }]);
    expect(openedLinks(host).map(([l]) => l)).toEqual(['plumtaq://momentTopicList']);
  });

  it('card i sends 51 with its name, position i + 1 and id, then opens its topic group', async () => {
    const { qa } = mount();
    await layOut({ child: () => 186, axis: 'horizontal', viewport: 375, cross: 231 });
    act(() => tap(qa('[data-recommend-topic-card]')[1]!));
    await act(() => settle());
    // Index 1 is the second default topic, so the id is 12 and the position is 1 + 1 = 2. The host
    // receives the params as strings.
    expect(events('51')).toEqual([{ action: '51', topic_content: '话题12', topic_pos: '2', topic_id: '12' }]);
    expect(openedLinks(host)).toEqual([['plumtaq://momentTopicGroup?topicId=12', []]]);
  });
});

describe('scrolling the strip', () => {
  const many = Array.from({ length: 8 }, (_, i) => topic(BigInt(20 + i)));

  it('scrolled to 400 on a 375-wide screen and released: 52 with max_topic_num 3, once', async () => {
    const { q, row } = mount(many);
    // The separated list interleaves its children: even indexes are cards, 186 wide, and odd ones
    // are separators, 8 wide.
    await layOut({ child: (i) => (i % 2 === 0 ? 186 : 8), axis: 'horizontal', viewport: 375, cross: 231 });
    await engineScroll(viewportOf(q('[data-recommend-topic-strip]')!), 400);
    // floor((400 + 375) / 216) = floor(3.58) = 3, where 375 is the width `Page` passes to the
    // listener.
    expect(row._maxTopicExposeNum).toBe(3);
    const strip = q('[data-recommend-topic-strip]')!;
    // An empty `touches` means the last finger has left. The first release reports and clears the
    // moved flag, so the second one finds nothing to send.
    fireEvent.touchEnd(strip, { touches: [] });
    fireEvent.touchEnd(strip, { touches: [] });
    await act(() => settle());
    expect(events('52')).toEqual([{ action: '52', max_topic_num: '3' }]);
    expect(row._topicListScrolled).toBe(false);
  });

  it('the count never goes down, and a release without a move sends nothing', async () => {
    const { q, row } = mount(many);
    await layOut({ child: (i) => (i % 2 === 0 ? 186 : 8), axis: 'horizontal', viewport: 375, cross: 231 });
    const strip = q('[data-recommend-topic-strip]')!;
    // The strip has not moved yet, so the moved flag is still false and the release sends nothing.
    fireEvent.pointerUp(strip, { pointerType: 'mouse' });
    await act(() => settle());
    expect(events('52')).toEqual([]);
    // At 700 the count is floor(1075 / 216) = 4. Back at 100 it would be floor(475 / 216) = 2, but
    // the row keeps the larger value.
    await engineScroll(viewportOf(strip), 700);
    await engineScroll(viewportOf(strip), 100);
    expect(row._maxTopicExposeNum).toBe(4);
    // a finger still down keeps the release for later
    fireEvent.touchEnd(strip, { touches: [{ identifier: 2 }] });
    expect(events('52')).toEqual([]);
    // A mouse release comes through the pointer handler, which ignores touch pointers. The moved
    // flag is still set from the scrolling above, so this is the release that reports.
    fireEvent.pointerUp(strip, { pointerType: 'mouse' });
    await act(() => settle());
    expect(events('52').map((e) => e.max_topic_num)).toEqual(['4']);
    row.resetMaxTopicExposeNum();
    expect(row._maxTopicExposeNum).toBe(0);
  });
});

describe('what a card shows', () => {
  it('no topics: the header over an empty strip', () => {
    const { q, qa } = mount(null);
    expect(q('[data-testid="recommend-topic-header"]')!.textContent).toBe('推荐话题更多');
    expect(q('[data-recommend-topic-strip]')).not.toBeNull();
    expect(qa('[data-recommend-topic-card]')).toEqual([]);
  });

  // A missing count is treated as 0 before formatting, so the first two cases read the same.
  // 12,345 is shown in units of ten thousand, marked with "w".
  it.each([
    [0, '0人讨论'],
    [undefined, '0人讨论'],
    [12_345, '1.2w人讨论'],
  ])('a post count of %s reads %s', async (topicPostNum, text) => {
    const { q } = mount([topic(11n, { topicPostNum })]);
    await layOut({ child: () => 186, axis: 'horizontal', viewport: 375, cross: 231 });
    expect(q('[data-topic-count]')!.textContent).toBe(text);
  });

  // A missing address and an empty one are treated alike. The divider depends on the same
  // condition as the icon, so the two appear or vanish together.
  it.each([
    ['', false],
    [undefined, false],
    ['https://pic.example/i.png', true],
  ])('iconUrl %j: icon and divider shown %s', async (iconUrl, shown) => {
    const { q } = mount([topic(11n, { iconUrl })]);
    await layOut({ child: () => 186, axis: 'horizontal', viewport: 375, cross: 231 });
    expect(q('[data-topic-icon]') != null).toBe(shown);
    expect(q('[data-topic-divider]') != null).toBe(shown);
  });

  // A card has four cells whatever the list holds, and an absent or empty address leaves its cell
  // without a picture: one address gives 4 - 1 = 3. The check is a lower bound because cells with
  // an address are handed a placeholder too.
  it.each([
    [[], 4],
    [['https://pic.example/1.png'], 3],
    [['https://pic.example/1.png', '', 'https://pic.example/3.png'], 2],
  ])('pictures %j leave %i placeholders', async (imageList, placeholders) => {
    const { qa } = mount([topic(11n, { imageList })]);
    await layOut({ child: () => 186, axis: 'horizontal', viewport: 375, cross: 231 });
    expect(qa('[data-recommend-topic-card] [data-topic-placeholder]').length).toBeGreaterThanOrEqual(
      placeholders,
    );
  });
});

describe('leaks', () => {
  it('a row scrolled and unmounted leaves nothing', async () => {
    await expectNothingLeft(async () => {
      const { q, view, row } = mount(Array.from({ length: 6 }, (_, i) => topic(BigInt(30 + i))));
      await layOut({ child: (i) => (i % 2 === 0 ? 186 : 8), axis: 'horizontal', viewport: 375, cross: 231 });
      await engineScroll(viewportOf(q('[data-recommend-topic-strip]')!), 300);
      fireEvent.touchEnd(q('[data-recommend-topic-strip]')!, { touches: [] });
      view.unmount();
      row.dispose();
      // The body has already disposed this row, so it is taken off the list to keep `afterEach`
      // from disposing it again.
      rows.splice(rows.indexOf(row), 1);
    });
  });
});
