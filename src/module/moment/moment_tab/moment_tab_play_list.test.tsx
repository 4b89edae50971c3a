// The play-list card in the moment tab, through the real play-list service against the simulated host.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from '@testing-library/react';
import { fromBinary } from '@bufbuild/protobuf';
import { settle } from '../../../../testing/host_harness';
import { pageTestEnv } from '../../../../testing/page_harness';
import { tap } from '../../../../testing/pointers';
import { expectNothingLeft } from '../../../../testing/leaks';
import type { SimulatedHost } from '../../../../host/core/simulated_host';
import { setPlayListOpen } from '../../../../host/modules/bridge_moment';
import { moduleBroadcasts } from '../../../../host/modules/broadcast';
import { worldOf } from '../../../../host/modules/connection';
import { hostContainers, type HostContainers } from '../../../../host/modules/container';
import { kvEntries } from '../../../../host/modules/kv_store';
import { PlayListEntranceSchema } from '../../../generated/proto/playlist_pb';
import { PLAY_LIST_REMINDER_KEY } from '../play_list_utils/play_list_utils';
import { MomentPlayListEntranceInfo } from './model/moment_play_list_entrance_info';
import { _MomentRecommendPageState } from './page/moment_recommend_page';
import { PLAYLIST_ENTRANCE_NOTIFY } from './viewmodel/moment_tab_base_view_model';

/**
 * The route is opened with index 1 below, which is the featured sub-tab; the follow feed is
 * reached by a tap on its label.
 */
const MOMENT_TAB = 'vistra://page/momentTab';
const env = pageTestEnv({ fakeTimers: true, quiet: true });
let host: SimulatedHost;
let containers: HostContainers;

beforeEach(() => {
  host = env.host;
  containers = hostContainers(host);
  // Set before a page opens, since openTab waits for a play-list card and would run out of rounds
  // without one.
  setPlayListOpen(host, true);
});

/** Runs frames and timers until `done` holds, a bounded number of rounds. */
async function until(done: () => boolean, what: string): Promise<void> {
  // With fake timers the page does not move on by itself, so each round gives it frames, 200 ms of
  // timers and the pending answers. Forty rounds advance the timers by at most 8000 ms here; a
  // condition that already holds costs no round.
  for (let i = 0; i < 40 && !done(); i++) {
    env.frames(100);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
      await settle();
    });
  }
  // Asked again because the loop also ends when its rounds run out. The error names the step that
  // is missing, where a later expect would just fail on an empty list.
  if (!done()) throw new Error(`${what} did not happen`);
}

/**
 * Waits in two stages: first for the page element, then for a title in the featured card, which
 * needs further rounds of timers and answers. The id is what the container needs to close the page
 * again.
 */
async function openTab(): Promise<{ id: string; root: HTMLElement }> {
  const page = await env.openRoute(
    MOMENT_TAB,
    new Map([['index', '1']]),
    (root) => root.querySelector('[data-moment-tab-page]') != null,
  );
  const root = page.root;
  await until(() => titles(root, 'featured').length > 0, 'the featured card');
  return { id: page.id, root };
}

/** A tap on 关注 builds the follow feed, which fetches and shows its own card. */
async function showFollowFeed(root: HTMLElement): Promise<void> {
  const follow = [...root.querySelectorAll('[data-moment-tab-label]')].find((e) => e.textContent === '关注')!;
  tap(follow.firstElementChild!);
  await until(() => titles(root, 'follow').length > 0, 'the follow card');
}

/**
 * Scoped to one feed, because both can be in the page at once with a card each. Zero-width spaces
 * are taken out of the text so that titles compare with plain strings.
 */
const titles = (root: ParentNode, feed: string) =>
  [...root.querySelectorAll(`[data-feed-page="${feed}"] [data-play-list-item-title]`)].map((e) =>
    e.textContent.replaceAll('\u200b', ''),
  );
const notices = () => moduleBroadcasts(host).filter((b) => b.uri === PLAYLIST_ENTRANCE_NOTIFY);

/**
 * Arguments that are not a Map count as an empty one, so the lookups below give undefined and such
 * a call simply does not match.
 */
const argsOf = (c: { args: unknown }) => (c.args instanceof Map ? c.args : new Map<unknown, unknown>());

describe('the entrance in both feeds', () => {
  it('a reload inserts the card at row 0 after storing the ids; the other feed takes over a later fetch', async () => {
    env.mountStack();
    const { root } = await openTab();
    const firstRow = root.querySelector('[data-feed-page="featured"] [data-feed-row]');
    expect(firstRow?.getAttribute('data-feed-row')).toBe('entrance');
    expect(titles(root, 'featured')).toEqual(['深夜情感电台', '周末K歌擂台', '星空夜话']);
    const data = notices()[0]!.data as Map<string, unknown>;
    // The broadcast carries the entrance as protobuf bytes, so it is decoded and put into the
    // model before its fields are compared.
    const got = new MomentPlayListEntranceInfo().fromPb(
      fromBinary(PlayListEntranceSchema, data.get('playlist_entrance') as Uint8Array),
    );
    expect(got.playlist!.map((p) => p.id)).toEqual([5000001n, 5000003n, 5000005n]);
    expect(got.banner?.link).toBe('https://act.vokra.test/playlist?from=banner&tab=all#week');
    const stored = kvEntries(host).find((e) => e.key === PLAY_LIST_REMINDER_KEY);
    // The quotes belong to the match: the id must stand in the stored text as a whole quoted
    // string, so "15000005" would not pass.
    expect(String(stored?.value)).toContain('"5000005"');
    // The store is written before the item goes out.
    const seqOf = (pick: (c: (typeof host.calls)[number]) => boolean) => host.calls.find(pick)?.seq ?? -1;
    const stores = seqOf((c) => c.method === 'putString' && argsOf(c).get('key') === PLAY_LIST_REMINDER_KEY);
    const sends = seqOf(
      (c) => c.method === 'handleBroadcast' && argsOf(c).get('uri') === PLAYLIST_ENTRANCE_NOTIFY,
    );
    // A call that was not found has seq -1, which would pass the comparison below as "earlier";
    // this rules that out for the store.
    expect(stores).toBeGreaterThan(-1);
    expect(stores).toBeLessThan(sends);

    // New data, then the featured feed fetches again: its broadcast reaches the follow feed's card.
    const follow = [...root.querySelectorAll('[data-moment-tab-label]')].find(
      (e) => e.textContent === '关注',
    )!;
    // The follow feed has to show its card before the data changes. Built afterwards, it would
    // fetch the new set itself, and the update would prove nothing about the broadcast.
    tap(follow.firstElementChild!);
    await until(() => titles(root, 'follow').length > 0, 'the follow card');
    worldOf(host).usePlayListSet(1);
    const featured = env.stateOf(_MomentRecommendPageState);
    await act(async () => {
      // Called on the view model directly, so the fetch under test is the featured feed's and the
      // follow card has to change through the notice.
      await featured._viewModel!.onRefreshMomentList();
      await settle();
    });
    await until(() => titles(root, 'follow')[0] === '午夜脱口秀', 'the follow card update');
    // The new set has two titles, so the whole list is compared: a card that merged the sets
    // instead of replacing its own would show more.
    expect(titles(root, 'follow')).toEqual(['午夜脱口秀', '周末K歌擂台']);
    const last = notices().at(-1)!.data as Map<string, unknown>;
    expect(last.get('playlist_entrance_position')).toBe(0);
    // The whole tab runs here: a loaded machine takes some seconds.
  }, 20_000);
});

describe('the leak check', () => {
  it('the moment tab opened and closed with play lists open leaves nothing', async () => {
    env.mountStack();
    const openAndClose = async () => {
      const { id, root } = await openTab();
      // The follow feed is built as well, so that what both feeds hold is part of the check.
      await showFollowFeed(root);
      await act(async () => {
        await containers.close(id);
        await settle();
      });
      // Timers still pending at the close get 3000 ms to run out, and frames follow, before the
      // check looks for leftovers.
      await act(() => vi.advanceTimersByTimeAsync(3000));
      env.frames(100);
    };
    await expectNothingLeft(openAndClose);
  }, 20_000);
});
