// @vitest-environment jsdom
import { act } from '@testing-library/react';
import { useEffect } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { pageTestEnv } from '../../testing/page_harness';
import { settle } from '../../testing/host_harness';
import { logLines } from '../../testing/readers';
import { expectNothingLeft } from '../../testing/leaks';
import { useContainer } from '../framework/container/context';
import { PageLifecycleManager } from '../framework/lifecycle/page_lifecycle_manager';
import { addPostFrameCallback } from '../framework/frame_scheduler';
import type { Subscription } from '../framework/subscription';
import {
  LazyPages,
  RouterManager,
  searchRoute,
  setLazyPages,
  setPageView,
  visitorFootprintRoute,
  type WholeParamsArgs,
} from './router_manager';

const env = pageTestEnv({ routes: false, mount: true, fakeTimers: true });

/**
 * What the probe pages heard, in order of arrival; emptied before every test.
 */
let heard: string[];

/** A page that registers for its container's appear at the end of its first frame, as page states do. */
function ProbePage({ label }: { label: string }) {
  const container = useContainer();
  useEffect(() => {
    let handle: { cancel(): void } | null = null;
    let live = true;
    addPostFrameCallback(() => {
      // The page may unmount before its first frame ends. Registering then would leave a listener
      // that the cleanup, already run, could no longer cancel.
      if (!live) return;
      handle = PageLifecycleManager.shared.addPageLifecycleListener(
        { container },
        () => heard.push(`${label} appear`),
        () => heard.push(`${label} disappear`),
      );
    });
    return () => {
      live = false;
      handle?.cancel();
    };
  }, [container, label]);
  return <p data-probe={label}>{label}</p>;
}

/** A chunk whose import the test settles by hand; each load call starts a new import. */
function handChunk() {
  // One entry for each import started, so its length tells how often the chunk was asked for and
  // its index picks which attempt to settle.
  const imports: { resolve(): void; reject(e: unknown): void }[] = [];
  const subscriptions: Subscription[] = [];
  const pages = new LazyPages('probe', () => {
    return new Promise<void>((resolve, reject) => {
      imports.push({
        resolve: () => {
          // The views are registered before the promise resolves, just as the code of an imported
          // module runs before its `import()` resolves. A waiting route must find its page as soon
          // as the load is done.
          subscriptions.push(
            setPageView(searchRoute, (args: WholeParamsArgs) => (
              <ProbePage label={`search ${String(args.params instanceof Map)}`} />
            )),
            setPageView(visitorFootprintRoute, () => <ProbePage label="visitors" />),
          );
          resolve();
        },
        reject,
      });
    });
  });
  // Both routes share one `LazyPages`, so a load started by either serves the other too.
  const lazy = setLazyPages([searchRoute, visitorFootprintRoute], pages);
  return {
    pages,
    imports,
    off: () => {
      lazy.cancel();
      // `splice(0)` empties the list while handing out its items, so a second `off` would not
      // cancel them again.
      for (const s of subscriptions.splice(0)) s.cancel();
    },
  };
}

const shown = (id: string) => document.querySelector<HTMLElement>(`[data-container-id="${id}"]`)!;

async function open(uri: string): Promise<string> {
  let id = '';
  await act(async () => {
    id = await env.containers.open(uri, new Map());
    await settle(2);
  });
  return id;
}

/** Task rounds and display frames, twice: a page registers at the end of its first frame. */
async function rounds(): Promise<void> {
  for (let i = 0; i < 2; i++) {
    env.frames(100);
    await act(() => settle(4));
  }
}

/**
 * Settles an import inside `act`, so that React applies the resulting update, then runs the rounds
 * the new page needs to register its listener and hear its appear.
 */
async function settleImport(settleIt: () => void): Promise<void> {
  await act(async () => {
    settleIt();
    await settle(4);
  });
  await rounds();
}

beforeEach(() => {
  heard = [];
  // The environment is made with `routes: false`, so the routes are registered here.
  RouterManager.registerRouters();
});

describe('a route whose pages are a chunk not loaded yet', () => {
  it('shows the page background while loading, then the page, which still hears its appear', async () => {
    const chunk = handChunk();
    const id = await open(searchRoute.uri);
    // Lets the container's own appear go by while the import is still pending, which is the case
    // the later expectations are about.
    await rounds();
    const root = shown(id);
    expect(root.querySelector(`[data-route-loading="${searchRoute.uri}"]`)).not.toBeNull();
    expect(root.querySelector('[data-route-error]')).toBeNull();
    expect(root.textContent).toBe('');
    // Still one after the extra rounds: waiting on the loading page starts no second import.
    expect(chunk.imports).toHaveLength(1);
    // The container appeared before its page existed: the appear waits for the page.
    expect(heard).toEqual([]);
    await settleImport(() => chunk.imports[0]!.resolve());
    // The `true` in the label says that the route's params reached the page as a Map, although the
    // page's code arrived after the opening.
    expect(root.querySelector('[data-probe]')?.textContent).toBe('search true');
    expect(root.querySelector('[data-route-loading]')).toBeNull();
    expect(heard).toEqual(['search true appear']);
    await env.containers.close(id);
    await rounds();
    expect(heard).toEqual(['search true appear', 'search true disappear']);
    // Removes the lazy registration and the page views from the routes, which are shared module
    // values and would otherwise carry over into the next test.
    chunk.off();
  });

  it('another route of a loaded chunk opens at once and loads nothing again', async () => {
    const chunk = handChunk();
    const first = await open(searchRoute.uri);
    await settleImport(() => chunk.imports[0]!.resolve());
    // No import is settled between this opening and the checks below: the first load already
    // registered the view of this route.
    const second = await open(visitorFootprintRoute.uri);
    expect(shown(second).querySelector('[data-route-loading]')).toBeNull();
    expect(shown(second).querySelector('[data-probe]')?.textContent).toBe('visitors');
    const third = await open(searchRoute.uri);
    expect(shown(third).querySelector('[data-probe]')?.textContent).toBe('search true');
    // Three openings, one import.
    expect(chunk.imports).toHaveLength(1);
    expect(chunk.pages.loaded).toBe(true);
    for (const id of [third, second, first]) await env.containers.close(id);
    await rounds();
    chunk.off();
  });

  it('two routes opened while the chunk loads wait on the one import', async () => {
    const chunk = handChunk();
    const a = await open(searchRoute.uri);
    const b = await open(visitorFootprintRoute.uri);
    // The second opening joined the pending import instead of starting its own, so resolving the
    // single entry below has to bring up both pages.
    expect(chunk.imports).toHaveLength(1);
    await settleImport(() => chunk.imports[0]!.resolve());
    expect(shown(a).querySelector('[data-probe]')?.textContent).toBe('search true');
    expect(shown(b).querySelector('[data-probe]')?.textContent).toBe('visitors');
    // Only the container on top is on screen.
    expect(heard).toEqual(['visitors appear']);
    for (const id of [b, a]) await env.containers.close(id);
    await rounds();
    chunk.off();
  });

  it('a failed load shows the route error view and logs it once; the next opening tries again', async () => {
    const chunk = handChunk();
    const id = await open(searchRoute.uri);
    // Rejects the first import only; the second attempt further down gets its own entry at index
    // 1.
    await settleImport(() =>
      chunk.imports[0]!.reject(new TypeError('Failed to fetch dynamically imported module')),
    );
    const error = shown(id).querySelector(`[data-route-error="${searchRoute.uri}"]`);
    expect(error?.querySelector('h1')?.textContent).toBe('页面加载失败');
    expect(error?.textContent).toContain('Failed to fetch dynamically imported module');
    // The whole list is compared, so a second line from a later render of the error view would
    // fail here.
    expect(logLines(env.host, 'RouterManager')).toEqual([
      `e load ${searchRoute.uri} failed: pages of probe: TypeError: Failed to fetch dynamically imported module`,
    ]);
    expect(chunk.pages.loaded).toBe(false);
    await env.containers.close(id);
    await rounds();
    const again = await open(searchRoute.uri);
    // The failure is not kept: as `loaded` stayed false, opening the route again calls the loader
    // anew.
    expect(chunk.imports).toHaveLength(2);
    await settleImport(() => chunk.imports[1]!.resolve());
    expect(shown(again).querySelector('[data-probe]')?.textContent).toBe('search true');
    expect(logLines(env.host, 'RouterManager')).toHaveLength(1);
    await env.containers.close(again);
    await rounds();
    chunk.off();
  });

  it('a container closed while its chunk loads hears no appear after its disappear', async () => {
    const chunk = handChunk();
    const id = await open(searchRoute.uri);
    // Closed while the import is pending, so the page was not mounted in time to register a
    // listener. The import then resolves with nowhere to show its page, and neither an appear nor
    // a disappear may be heard.
    await env.containers.close(id);
    await rounds();
    await settleImport(() => chunk.imports[0]!.resolve());
    expect(heard).toEqual([]);
    chunk.off();
  });

  it('leaves nothing behind when opened, loaded and closed', async () => {
    // The chunk is created and switched off inside the measured callback, so its own subscriptions
    // also have to be gone when the check compares.
    await expectNothingLeft(async () => {
      const chunk = handChunk();
      const id = await open(searchRoute.uri);
      await settleImport(() => chunk.imports[0]!.resolve());
      await env.containers.close(id);
      await rounds();
      chunk.off();
    });
  });
});
