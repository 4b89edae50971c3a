// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, startTestHost } from '../../testing/host_harness';
import { logLines } from '../../testing/readers';
import type { SimulatedHost } from '../../host/core/simulated_host';
import type { Subscription } from '../framework/subscription';
import { hasPageView, LazyPages, momentTabRoute, routeTable } from '../base/router_manager';
import { FEATURES, featurePageChunks, loadFeaturePages, registerFeatures } from './features';
import { prefetchPageChunks, type IdleScheduler } from './page_prefetch';

/**
 * Replaced before each test; the failure test reads its log lines from it.
 */
let host: SimulatedHost;
beforeEach(() => {
  host = startTestHost().host;
});

describe('the features page chunks', () => {
  it('at start only the moment tab has its page; every other route gets its page from its own chunk', async () => {
    registerFeatures();
    const atStart = routeTable.filter((r) => hasPageView(r)).map((r) => r.uri);
    // Checked before any chunk is loaded, because loading puts further pages on the table.
    expect(atStart).toEqual([momentTabRoute.uri]);
    const chunked = FEATURES.flatMap((f) => f.pageChunk?.routes ?? []).map((r) => r.uri);
    // Every route is either in the start chunk or listed once under the chunk that builds it.
    expect(new Set(chunked).size).toBe(chunked.length);
    // Sorted because the feature list and the route table order their routes differently. A route
    // left out of the chunks would be missing on the left, and one both at start and in a chunk
    // would appear there twice.
    expect([...atStart, ...chunked].sort()).toEqual(routeTable.map((r) => r.uri).sort());
    await loadFeaturePages();
    expect(routeTable.filter((r) => !hasPageView(r)).map((r) => r.uri)).toEqual([]);
    expect(featurePageChunks().every((c) => c.loaded)).toBe(true);
  });

  it('each chunk puts pages on exactly the routes it is listed for', async () => {
    registerFeatures();
    const chunks = FEATURES.flatMap((f) => (f.pageChunk == null ? [] : [f]));
    // Calls the feature's own `load`, not a `LazyPages`, so the registration runs again on each
    // call and hands back the subscriptions that take its views off.
    const loadAlone = async (feature: (typeof chunks)[number]) =>
      (await feature.pageChunk!.load()) as Subscription[];
    // The loads of a test before left their views on: take every chunk's off first.
    for (const feature of chunks) for (const s of await loadAlone(feature)) s.cancel();
    // The baseline for the loop below: without it, a view left over from another chunk would be
    // counted as added by the first one.
    expect(routeTable.filter((r) => hasPageView(r)).map((r) => r.uri)).toEqual([momentTabRoute.uri]);
    for (const feature of chunks) {
      const views = await loadAlone(feature);
      // The moment tab is left out because its page was registered at start and belongs to no
      // chunk.
      const added = routeTable.filter((r) => r !== momentTabRoute && hasPageView(r)).map((r) => r.uri);
      expect(added.sort(), feature.name).toEqual(feature.pageChunk!.routes.map((r) => r.uri).sort());
      // Takes this chunk's views off so that the next feature is again measured alone.
      for (const s of views) s.cancel();
    }
  });
});

/** Idle periods the test hands out one at a time. */
function handIdle() {
  // Tasks in the order they were asked for. Cancelling one that has already run finds no index and
  // changes nothing.
  const waiting: (() => void)[] = [];
  const idle: IdleScheduler = (task) => {
    waiting.push(task);
    return () => {
      const i = waiting.indexOf(task);
      if (i >= 0) waiting.splice(i, 1);
    };
  };
  return {
    idle,
    waiting,
    // Runs the oldest task, then lets promises settle, so the load has finished and the following
    // request is queued on return. With nothing waiting it only settles.
    async next() {
      waiting.shift()?.();
      await settle(2);
    },
  };
}

/**
 * The spy counts how often the chunk's import is asked for; by default the load succeeds at once.
 */
function chunk(name: string, load: () => Promise<unknown> = () => Promise.resolve()) {
  const loader = vi.fn(load);
  return { pages: new LazyPages(name, loader), loader };
}

describe('loading the chunks while idle', () => {
  it('loads one chunk an idle period, in order, skipping the loaded ones', async () => {
    const [a, b, c] = [chunk('a'), chunk('b'), chunk('c')];
    // This is b's only load, so its count must still be 1 at the end.
    await b.pages.load();
    const idle = handIdle();
    prefetchPageChunks([a.pages, b.pages, c.pages], idle.idle);
    // Prefetching only queues a task; nothing loads until the first idle period.
    expect(a.loader).not.toHaveBeenCalled();
    await idle.next();
    expect([a.loader.mock.calls.length, c.loader.mock.calls.length]).toEqual([1, 0]);
    // After a at index 0 the search resumes at 1, passes over the loaded b and queues c at 2. Once
    // c is loaded the search finds nothing, so no task is left waiting.
    await idle.next();
    expect([a.pages.loaded, b.loader.mock.calls.length, c.pages.loaded]).toEqual([true, 1, true]);
    expect(idle.waiting).toHaveLength(0);
  });

  it('a chunk that fails is logged and left for its route; the next still loads', async () => {
    const bad = chunk('search', () => Promise.reject(new Error('net::ERR_FILE_NOT_FOUND')));
    const good = chunk('login');
    const idle = handIdle();
    prefetchPageChunks([bad.pages, good.pages], idle.idle);
    // The load of search rejects, yet the search for the next chunk still resumes one past it:
    // login is queued and search is not tried again here.
    await idle.next();
    await idle.next();
    expect([bad.pages.loaded, good.pages.loaded]).toEqual([false, true]);
    expect(logLines(host, 'PagePrefetch')).toEqual([
      'w prefetch pages of search failed: Error: net::ERR_FILE_NOT_FOUND',
    ]);
  });

  it('cancelled, it asks for no further idle period', async () => {
    const [a, b] = [chunk('a'), chunk('b')];
    const idle = handIdle();
    const prefetch = prefetchPageChunks([a.pages, b.pages], idle.idle);
    await idle.next();
    // By now a has loaded and b's task is queued; cancelling removes that task, so b's loader is
    // not called.
    prefetch.cancel();
    expect(idle.waiting).toHaveLength(0);
    expect(b.loader).not.toHaveBeenCalled();
  });
});
