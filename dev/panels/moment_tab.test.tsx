/*
 * Covers the moment tab panel and the development page's reset on a simulated host. The panel
 * tests click a control, then check what the module's bridge answers, what its listeners receive
 * or what the world has recorded. Post actions are asynchronous, so their tests wait for the final
 * status line before they look at the world. The reset test first changes state in many places,
 * some of it saved to storage, then resets and checks each one, with a mock in place of the real
 * reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { settle, startTestHost } from '../../testing/host_harness';
import type { SimulatedHost } from '../../host/core/simulated_host';
import { MOMENT_CARD_URI, momentHostState, setPlayListOpen } from '../../host/modules/bridge_moment';
import { worldOf } from '../../host/modules/connection';
import { kvEntries, persistKvStore, seedKv } from '../../host/modules/kv_store';
import { registerFeatures } from '../../src/app/features';
import { bridge } from '../../src/bridge/bridge';
import { DefaultBroadcaster } from '../../src/framework/broadcaster';
import { VASK } from '../../src/framework/vask/vask';
import { hostPromptsOf } from './host_prompts';
import { panels } from './index';
import { attachDevPageReload, momentTabPanels, resetDevPage } from './moment_tab';
import { pageStartSettings, setPageStartSettings } from '../page_start';

let host: SimulatedHost;

function show(id: string) {
  const panel = momentTabPanels.find((p) => p.id === id)!;
  return render(<>{panel.render({ host })}</>);
}

beforeEach(() => {
  ({ host } = startTestHost());
  VASK.initMethodChannelHandler();
  registerFeatures();
});
afterEach(() => {
  // Unmounts the panels before the next test, whose queries search the whole document. The storage
  // is cleared as well because it outlives a host, and one test saves start settings in it.
  cleanup();
  window.localStorage.clear();
});

/**
 * Found by its data attribute, as the panel's output is the only element carrying it; an absent
 * panel reads as an empty string.
 */
const status = () => document.querySelector('[data-status="moment-tab"]')?.textContent ?? '';
const pick = (postId: string) =>
  fireEvent.change(screen.getByLabelText(/^post/), { target: { value: postId } });
const click = (action: string) => fireEvent.click(document.querySelector(`[data-action="${action}"]`)!);

// The module's first bridge answer loads its services; a loaded machine takes seconds for it.
describe('the moment tab panel', { timeout: 20_000 }, () => {
  it('is listed among the panels, after the start settings', () => {
    const ids = panels.map((p) => p.id);
    // A missing "reset" has index -1 and fails here as well, being greater than no index.
    expect(ids.indexOf('reset')).toBeGreaterThan(ids.indexOf('start-settings'));
    expect(ids).toContain('moment-tab');
  });

  it('switches what the podcast sub-tab and personal recommendation questions answer', async () => {
    show('moment-tab');
    // The podcast sub-tab is off until switched on.
    expect(await bridge.settings.isMomentTabPodcastEnable()).toBe(false);
    // The module gets a number, 1 or 0, while the checkbox works with a boolean; the panel's
    // switch converts between the two.
    expect(await bridge.general.getPeronalRecommendSwitch()).toBe(1);
    fireEvent.click(screen.getByLabelText(/podcast sub-tab/));
    fireEvent.click(screen.getByLabelText(/personal recommendation/));
    expect(await bridge.settings.isMomentTabPodcastEnable()).toBe(true);
    expect(await bridge.general.getPeronalRecommendSwitch()).toBe(0);
    // The checkbox reads its state from the host on each render, so this also shows that the panel
    // rendered again after the write.
    expect((screen.getByLabelText(/podcast sub-tab/) as HTMLInputElement).checked).toBe(true);
  });

  it('shows and hides the moment tab through "momentTabAppear"', async () => {
    const heard: boolean[] = [];
    // Registered before the first click, so that the hide is heard too; settling after each click
    // keeps the two deliveries apart and in order.
    bridge.moment.setMomentTabAppearCallback((appear) => heard.push(appear));
    show('moment-tab');
    fireEvent.click(screen.getByRole('button', { name: 'Hide' }));
    await act(() => settle());
    fireEvent.click(screen.getByRole('button', { name: 'Show' }));
    await act(() => settle());
    expect(heard).toEqual([false, true]);
  });

  it('lists own posts first, so the first pick is one the signed-in user may change', () => {
    show('moment-tab');
    const first = (screen.getByLabelText(/^post/) as HTMLSelectElement).value;
    // 100001 is the signed-in user. The panel starts on the first post of its sorted list, so the
    // initial choice is enough to check the order.
    expect(worldOf(host).moments.get(BigInt(first))?.uid).toBe(100001n);
  });

  it('deletes an own post, then tells the feeds with {"postId", "delete": 1}', async () => {
    const cards: unknown[] = [];
    new DefaultBroadcaster().listen(MOMENT_CARD_URI, (d) => cards.push(d));
    await act(() => settle());
    show('moment-tab');
    pick('5003');
    click('delete-moment');
    // The status first reads "delete 5003…" while the request runs, so the test polls until the
    // final text replaces it. By then the world has dropped the post.
    await waitFor(() => expect(status()).toBe('delete 5003: 200, momentCard sent'), { timeout: 10_000 });
    expect(worldOf(host).moments.get(5003n)).toBeUndefined();
    // The whole list is compared, so a second card change for the same delete would fail the test.
    expect(cards).toEqual([
      new Map<string, unknown>([
        ['postId', 5003],
        ['delete', 1],
      ]),
    ]);
  });

  it('sends no card change when the server refuses the delete', async () => {
    const cards: unknown[] = [];
    new DefaultBroadcaster().listen(MOMENT_CARD_URI, (d) => cards.push(d));
    await act(() => settle());
    show('moment-tab');
    // Post 5001 has another author, which is why the server answers 403 and the world keeps it.
    pick('5001');
    click('delete-moment');
    await waitFor(() => expect(status()).toBe('delete 5001: 403, no momentCard'), { timeout: 10_000 });
    // Gives a card change sent by mistake the time to arrive; without it the empty list would
    // prove nothing.
    await act(() => settle());
    expect(cards).toEqual([]);
    expect(worldOf(host).moments.get(5001n)).toBeDefined();
  });

  it('pins an own post and changes who may see it, as the server records', async () => {
    show('moment-tab');
    pick('5003');
    click('pin-moment');
    await waitFor(() => expect(status()).toBe('pin 5003: 200'), { timeout: 10_000 });
    // The server records the pin in `extra` as text: "1" when pinned, "0" after unpinning, not a
    // removed key.
    expect(worldOf(host).moments.get(5003n)?.extra.get('top')).toBe('1');
    // The panel starts on "1 friends only", so 2 and then 0 are both real changes of the select;
    // choosing the value already shown would fire no change handler.
    for (const [value, label] of [
      ['2', 'visibility 2 of 5003: 200'],
      ['0', 'visibility 0 of 5003: 200'],
    ] as const) {
      fireEvent.change(screen.getByLabelText(/^visibility/), { target: { value } });
      click('set-moment-visibility');
      await waitFor(() => expect(status()).toBe(label), { timeout: 10_000 });
      expect(worldOf(host).moments.get(5003n)?.extra.get('visible_type')).toBe(value);
    }
    click('unpin-moment');
    await waitFor(() => expect(status()).toBe('unpin 5003: 200'), { timeout: 10_000 });
    expect(worldOf(host).moments.get(5003n)?.extra.get('top')).toBe('0');
  });
});

describe('the reset', () => {
  // A Storage kept in a Map, apart from `window.localStorage`, so the saved key-value stores can
  // be examined without the page's start settings among them. A missing key gives null, as the
  // Storage interface demands.
  function memoryStorage(): Storage {
    const m = new Map<string, string>();
    return {
      get length() {
        return m.size;
      },
      clear: () => m.clear(),
      getItem: (k) => m.get(k) ?? null,
      key: (i) => [...m.keys()][i] ?? null,
      removeItem: (k) => void m.delete(k),
      setItem: (k, v) => void m.set(k, v),
    };
  }

  it('puts the world, held and scripted answers, switches and both copies of the stores back, then reloads', async () => {
    const backing = memoryStorage();
    const stopPersistingKv = persistKvStore(host, backing);
    const reload = vi.fn();
    // Since `reload` is a mock, the old module lives on after the reset; that makes it possible to
    // try a late write at the end.
    attachDevPageReload(host, { stopPersistingKv, reload });
    // False is written to `window.localStorage`, which the reset must leave alone; the last check
    // reads it back.
    setPageStartSettings(window.localStorage, { openMomentTab: false });

    worldOf(host).like(5002n, 100001n);
    worldOf(host).deleteMoment(5001n);
    hostPromptsOf(host).start();
    host.script('vask', 'general/getIPLocation', { value: '火星' });
    // Shows that the scripted answer is in force, so the different answer after the reset can only
    // come from the script being gone.
    expect(await bridge.general.getIPLocation(1001n)).toBe('火星');
    setPlayListOpen(host, true);
    momentHostState(host).tabIcon.redStar = true;
    show('moment-tab');
    fireEvent.click(screen.getByLabelText(/podcast sub-tab/));
    fireEvent.click(screen.getByLabelText(/personal recommendation/));
    seedKv(host, 'moment', 'guideShown', true);
    // The entry must be in the saved copy before the reset, or finding that copy empty afterwards
    // would say nothing.
    expect(backing.getItem('vokra.dev.kvStore')).toContain('guideShown');

    show('reset');
    fireEvent.click(screen.getByRole('button', { name: 'Reset and reload' }));

    // The handler runs synchronously through to the reload, so no waiting is needed after the
    // click.
    expect(reload).toHaveBeenCalledTimes(1);
    expect(worldOf(host).isLiked(5002n, 100001n)).toBe(false);
    expect(worldOf(host).moments.get(5001n)).toBeDefined();
    expect(hostPromptsOf(host).isActive).toBe(false);
    expect(await bridge.general.getIPLocation(1001n)).toBe('广东');
    expect(await bridge.settings.isMomentTabPodcastEnable()).toBe(false);
    expect(await bridge.general.getPeronalRecommendSwitch()).toBe(1);
    expect(await bridge.moment.isPlayListOpen()).toBe(false);
    expect(momentHostState(host).tabIcon.redStar).toBe(false);
    expect(kvEntries(host)).toEqual([]);
    // The saved copy is emptied because the stores are cleared while saving is still on, and
    // saving stops only afterwards. In the opposite order the old entries would stay in storage
    // and come back at the next load.
    expect(backing.getItem('vokra.dev.kvStore')).toBe('[]');
    // What the old module writes before the page goes never reaches the next load.
    seedKv(host, 'moment', 'late', 1);
    expect(backing.getItem('vokra.dev.kvStore')).toBe('[]');
    // The page's own start settings stay.
    expect(pageStartSettings(window.localStorage).openMomentTab).toBe(false);
  });

  // Reloads are kept per host, so the one attached in the previous test does not apply to this
  // test's new host, and the reset returns after its in-memory part.
  it('without an attached page resets in memory only', () => {
    worldOf(host).like(5002n, 100001n);
    resetDevPage(host);
    expect(worldOf(host).isLiked(5002n, 100001n)).toBe(false);
  });
});
