/*
 * Mounts the emoji board against a simulated host and reads back what the user and the host would
 * notice: drawn cells, inserted texts, panel statistics and the recent lists sent. The column
 * formula and the recent queue are also checked alone, without rendering. A fresh host is started
 * before each test, so its emoji and recent lists have to be set before the board opens, because
 * the panel reads them once while it loads. The last group runs whole open-and-close sequences
 * inside a leak check, one of them with the load still held.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, type RenderResult } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { settle, startTestHost } from '../../../../testing/host_harness';
import { expectNothingLeft } from '../../../../testing/leaks';
import { tap } from '../../../../testing/pointers';
import { emojiHostState } from '../../../../host/modules/bridge_emoji';
import { statEvents } from '../../../../host/modules/stat';
import type { SimulatedHost } from '../../../../host/core/simulated_host';
import { InheritedProvider } from '../../../framework/state/inherited';
import { DEFAULT_MEDIA_QUERY, MediaQueryScope } from '../../../framework/state/media_query';
import { VASK } from '../../../framework/vask/vask';
import { OrderQueue } from '../bean/order_queue';
import { emojiCenter } from '../emoji_center';
import { registerFeatures } from '../../../app/features';
import { EMOJI_PANEL_EVENT } from '../emoji_reporter';
import { emojiColumns, TavroEmojiBoard, type TavroEmojiBoardProps } from './tavro_emoji_board';

let host: SimulatedHost;
beforeEach(() => {
  host = startTestHost().host;
  VASK.initMethodChannelHandler();
  registerFeatures();
});

const NAMES = ['比心', '亲亲', '傲娇', '震惊', '大哭', '花痴', '害羞', '委屈', '撒娇', '锦鲤', '狗头', '嗨'];

function wrap(props: Partial<TavroEmojiBoardProps>, width: number): ReactNode {
  return (
    <InheritedProvider
      inherited={MediaQueryScope}
      value={{ ...DEFAULT_MEDIA_QUERY, size: { width, height: 800 } }}
    >
      <TavroEmojiBoard onEmojiSelected={() => undefined} height={300} source="3" {...props} />
    </InheritedProvider>
  );
}

// Each act commits at its end, and a commit may start the next load: a few rounds of both.
async function flush(): Promise<void> {
  // The chain is several steps deep: the loaders arrive and the board commits, that mounts the
  // panel, the panel loads its list and then its recent list, and only then commits its cells.
  for (let i = 0; i < 4; i++) await act(() => settle(20));
}

async function open(props: Partial<TavroEmojiBoardProps> = {}, width = 375): Promise<RenderResult> {
  const view = render(wrap(props, width));
  await flush();
  return view;
}

/**
 * Values are joined in the order they were put into the event: action, source, sticker type.
 * "2/3/emoji" is thus a click (2) from source 3 on the emoji tab, and a leading 1 is a show.
 */
const panelEvents = (): string[] =>
  statEvents(host, EMOJI_PANEL_EVENT).map((e) => [...e.params.values()].join('/'));
const cells = (view: RenderResult, id: string): Element[] => [...(view.queryByTestId(id)?.children ?? [])];
/**
 * One entry per call, holding the argument values in order: the package id, then the merged list.
 */
const updates = (): unknown[] =>
  host.vaskCalls('emoji/updateUsedEmojiList').map((c) => [...(c.args as Map<string, unknown>).values()]);

describe('columns', () => {
  // Worked through: 375 gives (335 + 12) / 44 = 7.9, so 7; 414 gives 386 / 44 = 8.8, so 8; 468
  // gives exactly 440 / 44 = 10; 1000 would give 22 and is held to 10.
  it.each([
    [375, 7],
    [414, 8],
    [468, 10],
    [1000, 10],
  ])('a screen %i wide has %i columns', (width, columns) => {
    expect(emojiColumns(width)).toBe(columns);
  });
});

describe('OrderQueue', () => {
  it('keeps each element once, in the order of its last offer, ten at most', () => {
    const q = new OrderQueue<string>();
    q.offer('A');
    q.offer('B');
    // Offering A again moves it behind B instead of adding a second A.
    q.offer('A');
    expect(q.merge([])).toEqual(['B', 'A']);
    // Queued elements come first and the merged list fills up behind them; its A is dropped
    // because the queue already holds one.
    expect(q.merge(['A', 'C', 'D'])).toEqual(['B', 'A', 'C', 'D']);
    // Ten newer offers use up the whole limit, so B and A no longer appear.
    for (let i = 0; i < 10; i++) q.offer(`x${i}`);
    expect(q.merge([])).toEqual(Array.from({ length: 10 }, (_, i) => `x${i}`));
    q.clear();
    expect(q.merge([])).toEqual([]);
  });

  it('an empty queue merged with 12 gives the first 10 distinct', () => {
    // Twelve entries but eleven distinct ones: the second "a" does not use up a place, so "j" is
    // the tenth and "k" falls off.
    const list = ['a', 'b', 'a', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k'];
    expect(new OrderQueue<string>().merge(list)).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j']);
  });
});

describe('the board', () => {
  beforeEach(() => {
    // A copy, so a change to the host's list cannot reach the shared constant.
    emojiHostState(host).productEmojis = [...NAMES];
  });

  it.each([
    [3, 3],
    [12, 7],
  ])('with %i recent emojis and 7 columns the recent row shows %i', async (recent, shown) => {
    // The default width of 375 gives 7 columns, and the recent row is cut to a single line: 12
    // stored emojis show 7, while 3 show as they are.
    emojiHostState(host).recents.set('', NAMES.slice(0, recent));
    const view = await open();
    expect(cells(view, 'emoji-recent')).toHaveLength(shown);
    expect(cells(view, 'emoji-all')).toHaveLength(NAMES.length);
    expect(view.getByText('最近使用')).toBeTruthy();
    expect(view.getByText('所有表情')).toBeTruthy();
  });

  it('without recent emojis the recent row and both titles are left out', async () => {
    emojiHostState(host).recents.set('', []);
    const view = await open();
    // The row and both titles hang on one condition in the panel, so the heading of the full grid
    // goes too when there is nothing to set it apart from.
    expect(view.queryByTestId('emoji-recent')).toBeNull();
    expect(view.queryByText('最近使用')).toBeNull();
    expect(view.queryByText('所有表情')).toBeNull();
  });

  it('a tap inserts the code; a tab tap reports, switches and sends the recent list', async () => {
    emojiHostState(host).recents.set('', ['狗头']);
    const selected: string[] = [];
    const view = await open({ onEmojiSelected: (t) => selected.push(t) });
    // A single show event, although the board builds more than once: the build before the loaders
    // arrive returns early and registers no report.
    expect(panelEvents()).toEqual(['1/3/little_morvo']);
    tap(cells(view, 'emoji-all')[0] as Element);
    expect(selected).toEqual(['[比心]']);
    tap(view.getByTestId('emoji-tab-emoji'));
    await flush();
    // Switching tabs unmounts the first panel, and its dispose sends the list: the tapped emoji
    // first, then the one loaded from the host.
    expect(updates()).toEqual([['', ['比心', '狗头']]]);
    // The click is reported inside the tap handler and the show only after the new tab has been
    // committed, hence this order.
    expect(panelEvents()).toEqual(['1/3/little_morvo', '2/3/emoji', '1/3/emoji']);
    const click = statEvents(host, EMOJI_PANEL_EVENT)[1];
    expect([...(click?.params.entries() ?? [])]).toEqual([
      ['action', '2'],
      ['source', '3'],
      ['sticker_type', 'emoji'],
    ]);
    expect(host.logs.filter((l) => l.tag === 'EmojiReporter').map((l) => l.msg)).toContain(
      'emotion report stat:{action: 2, source: 3, sticker_type: emoji}',
    );
    // The same position now belongs to the other package, whose inserted text is the character
    // itself and not a bracketed code.
    tap(cells(view, 'emoji-all')[0] as Element);
    expect(selected).toEqual(['[比心]', '😀']);
  });

  it('tapping the selected tab reports a click and does not rebuild', async () => {
    const view = await open();
    const before = panelEvents();
    tap(view.getByTestId('emoji-tab-'));
    await flush();
    // No new show event may follow: an unchanged selection skips setState, so there is no build to
    // report.
    expect(panelEvents()).toEqual([...before, '2/3/little_morvo']);
  });

  it('a panel that goes sends the recent list also when nothing was tapped', async () => {
    emojiHostState(host).recents.set('', ['狗头', '比心']);
    const view = await open();
    view.unmount();
    await settle(40);
    // With no taps the queue adds nothing, and the loaded list goes back in its own order.
    expect(updates()).toEqual([['', ['狗头', '比心']]]);
  });

  it('the delete button calls onDelete, and without it does nothing', async () => {
    const onDelete = vi.fn();
    const view = await open({ onDelete });
    tap(view.getByTestId('emoji-delete'));
    expect(onDelete).toHaveBeenCalledTimes(1);
    // Queries search the whole document body, so the first board has to go before a second delete
    // button can be found unambiguously.
    cleanup();
    const bare = await open({ onDelete: null });
    expect(() => tap(bare.getByTestId('emoji-delete'))).not.toThrow();
  });

  it('a render thrown away by an error boundary reports nothing', async () => {
    class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
      override state = { failed: false };
      static getDerivedStateFromError(): { failed: boolean } {
        return { failed: true };
      }
      override render(): ReactNode {
        return this.state.failed ? null : this.props.children;
      }
    }
    function Boom(): ReactNode {
      throw new Error('boom');
    }
    const props: TavroEmojiBoardProps = { onEmojiSelected: () => undefined, height: 300, source: '3' };
    const view = render(
      <Boundary>
        <TavroEmojiBoard {...props} />
      </Boundary>,
    );
    await flush();
    // Remembers how many events the good render produced, so that only later ones are judged.
    const shown = panelEvents().length;
    // React writes errors caught by a boundary to the console; this keeps the expected one out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The board comes before the throwing sibling, so it is rendered with source 2 and then
    // discarded with the rest. Had it reported while rendering, an event with "/2/" in it would
    // show up below.
    view.rerender(
      <Boundary>
        <TavroEmojiBoard {...props} source="2" />
        <Boom />
      </Boundary>,
    );
    await flush();
    expect(
      panelEvents()
        .slice(shown)
        .filter((e) => e.includes('/2/')),
    ).toEqual([]);
  });
});

describe('leaks', () => {
  // Goes through both packages with a tap in between, so two panel switches and a final unmount
  // each run a panel's dispose.
  it('a board opened, switched, tapped and closed leaves nothing behind', async () => {
    emojiHostState(host).productEmojis = [...NAMES];
    await expectNothingLeft(async () => {
      const view = await open();
      tap(view.getByTestId('emoji-tab-emoji'));
      await flush();
      tap(cells(view, 'emoji-all')[1] as Element);
      tap(view.getByTestId('emoji-tab-'));
      await flush();
      view.unmount();
    });
  });

  it('a board closed while its load is pending leaves nothing and the late load changes nothing', async () => {
    await expectNothingLeft(async () => {
      // The host keeps the answer to the list request back until it is released, which leaves the
      // panel waiting in its first await when the board is unmounted.
      const script = host.script('vask', 'emoji/getEmojiList', { hold: true });
      const view = render(wrap({}, 375));
      await flush();
      view.unmount();
      // Counted after the unmount, so the check below covers only calls caused by the late answer.
      const calls = host.calls.length;
      script.held[0]?.release({ value: ['比心'] });
      await settle(40);
      host.unscript('vask', 'emoji/getEmojiList');
      // The shared list is filled; the gone panel asks for no recent list and sends none.
      expect(emojiCenter().findEmojiLoader('')?.emojis).toHaveLength(1);
      expect(host.calls.slice(calls).map((c) => c.method)).toEqual([]);
      // The loaders outlive the board, so the list filled by the late answer is emptied by hand
      // before the leak check ends.
      emojiCenter().loaders.forEach((l) => (l.emojis = []));
    });
  });
});
