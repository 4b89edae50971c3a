/*
 * Works the moment feed panel and the broadcasts panel on a simulated host and checks both ends:
 * what the module's bridge answers or its listeners receive, and what the panel's status line or
 * list shows. Every test starts from a new host, renders one panel through `show` and finds the
 * controls by their labels. Where something is sent, the listener is registered and settled before
 * the click, since a card change goes out only once the module listens; a second settle lets the
 * deliveries arrive before they are compared.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { settle, startTestHost } from '../../testing/host_harness';
import type { SimulatedHost } from '../../host/core/simulated_host';
import { MOMENT_CARD_URI } from '../../host/modules/bridge_moment';
import { worldOf } from '../../host/modules/connection';
import { bridge } from '../../src/bridge/bridge';
import type { RemarkUpdate } from '../../src/bridge/general_bridge';
import { DefaultBroadcaster } from '../../src/framework/broadcaster';
import { VisibilityViewModel } from '../../src/module/moment/base/visibility_view_model';
import { hostModulePanels } from './host_modules';
import { momentFeedPanels } from './moment_feed';
import { panels } from './index';

let host: SimulatedHost;

function show(list: typeof panels, id: string) {
  // The `!` makes an id that is not in the list fail at `panel.render`, before any query runs on
  // an empty page.
  const panel = list.find((p) => p.id === id)!;
  return render(<>{panel.render({ host })}</>);
}

beforeEach(() => {
  ({ host } = startTestHost());
});

describe('moment feed controls', () => {
  it('are listed among the panels', () => {
    expect(panels.map((p) => p.id)).toContain('moment-feed');
  });

  it('play lists are off until switched on', async () => {
    expect(await bridge.moment.isPlayListOpen()).toBe(false);
    show(momentFeedPanels, 'moment-feed');
    fireEvent.click(screen.getByLabelText(/play lists open/));
    expect(await bridge.moment.isPlayListOpen()).toBe(true);
  });

  it('the play-list data set switches what the program service answers next', () => {
    show(momentFeedPanels, 'moment-feed');
    const select = screen.getByLabelText(/play-list data set/) as HTMLSelectElement;
    expect([select.value, select.options.length]).toEqual(['0', worldOf(host).playListSetCount]);
    fireEvent.change(select, { target: { value: '1' } });
    // The option's text "1" reaches the world as the number 1, and within the event itself, so
    // nothing has to be awaited here.
    expect(worldOf(host).playListSetInUse).toBe(1);
    expect(screen.getByRole('status').textContent).toBe('play-list data set 1: shown at the next fetch');
  });

  it('send a card change of a world post with its keys, 64-bit values exact', async () => {
    const got: unknown[] = [];
    new DefaultBroadcaster().listen(MOMENT_CARD_URI, (d) => got.push(d));
    await act(() => settle());
    show(momentFeedPanels, 'moment-feed');
    // 9007199254740993 is 2^53 + 1, which a double cannot hold: a detour through Number would
    // arrive as 9007199254740992 and fail the comparison. A post with this id must exist in the
    // world, or the send button stays disabled.
    fireEvent.change(screen.getByLabelText(/post/), { target: { value: '9007199254740993' } });
    // The quoted digits ending in "n" come out as a bigint, while the bare 1 stays a number; the
    // expected map below shows both.
    fireEvent.change(screen.getByLabelText(/keys/), {
      target: { value: '{"micStatus": "9007199254740993n", "like": 1}' },
    });
    fireEvent.click(screen.getByText('Send momentCard'));
    fireEvent.change(screen.getByLabelText(/post/), { target: { value: '5001' } });
    fireEvent.change(screen.getByLabelText(/keys/), { target: { value: '{"delete": 1}' } });
    fireEvent.click(screen.getByText('Send momentCard'));
    await act(() => settle());
    // A small id crosses the bridge as a 32-bit integer: the module converts at its boundary.
    expect(got).toEqual([
      new Map<string, unknown>([
        ['postId', 9007199254740993n],
        ['micStatus', 9007199254740993n],
        ['like', 1],
      ]),
      new Map<string, unknown>([
        ['postId', 5001],
        ['delete', 1],
      ]),
    ]);
    // An array is valid JSON but no set of keys. The failure is caught inside the click handler,
    // so the status can be read without settling.
    fireEvent.change(screen.getByLabelText(/keys/), { target: { value: '[1]' } });
    fireEvent.click(screen.getByText('Send momentCard'));
    expect(screen.getByRole('status').textContent).toBe('momentCard failed: the keys must be an object');
  });

  it('send a remark update for the picked author or a typed uid', async () => {
    const got: (RemarkUpdate | null)[] = [];
    bridge.general.listenOnRemarkUpdateCallVistra((u) => got.push(u));
    await act(() => settle());
    show(momentFeedPanels, 'moment-feed');
    // Picking the post also fills the uid field with its author, 1001, so the first send needs no
    // typing and uses the panel's initial remark.
    fireEvent.change(screen.getByLabelText(/post/), { target: { value: '5001' } });
    fireEvent.click(screen.getByText('Send remark update'));
    // 4294967295 is 2^32 - 1, too large for a signed 32-bit integer; it has to arrive as the same
    // positive bigint.
    fireEvent.change(screen.getByLabelText(/uid/), { target: { value: '4294967295' } });
    fireEvent.change(screen.getByLabelText(/remark/), { target: { value: '同事' } });
    fireEvent.click(screen.getByText('Send remark update'));
    // "12x" fails the panel's check, so this click sends nothing: two updates arrive from three
    // clicks, and the refusal is the last status.
    fireEvent.change(screen.getByLabelText(/uid/), { target: { value: '12x' } });
    fireEvent.click(screen.getByText('Send remark update'));
    await act(() => settle());
    expect(screen.getByRole('status').textContent).toBe('the uid must be a decimal integer');
    expect(got).toEqual([
      { uid: 1001n, remark: '老同学' },
      { uid: 4294967295n, remark: '同事' },
    ]);
  });

  it('the visibility and like-guide broadcasts show in the list of module broadcasts', async () => {
    show(hostModulePanels, 'broadcasts');
    const tracker = VisibilityViewModel.create(1);
    tracker.updateVisibilities(0, { visibleFraction: 1 });
    // The list under test is React state fed by the host, so both the sending and the settling
    // happen inside `act`; otherwise the rows could be read before they are rendered.
    await act(async () => {
      tracker.calculateVisibilityIndex();
      tracker.sendLikeGuideBroadcast(1, 0);
      await settle();
    });
    tracker.dispose();
    const rows = [...document.querySelectorAll('[data-list="module-broadcasts"] li')].map(
      (r) => r.textContent,
    );
    expect(rows).toEqual([
      '"vistra://bridge/moment/visibilityIndex" {"card_index": 0, "card_list_source": 1}',
      '"vistra://bridge/moment/likeGuide" {"card_index": 0, "card_list_source": 1}',
    ]);
  });
});
