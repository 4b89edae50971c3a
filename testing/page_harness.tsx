// A page test's world in one call: the simulated host, the clock, the frames, the platform, the container
// kit's lifecycle observer and the route table, and a container stack to open routes in as the host does.
//
//   const env = pageTestEnv({ fakeTimers: true });
//   it('...', async () => {
//     env.mountStack();
//     const page = await env.openRoute(momentTabRoute, new Map([['index', '1']]));
//     page.frames(400);
//     await page.close();
//   });
import { act, render } from '@testing-library/react';
import { beforeEach, vi } from 'vitest';
import type { SimulatedHost } from '../host/core/simulated_host';
import { hostContainers, type HostContainers } from '../host/modules/container';
import { loadFeaturePages, registerFeatures } from '../src/app/features';
import { RouterManager } from '../src/base/router_manager';
import { ContainerStack } from '../src/framework/container/container_stack';
import { ContainerKit } from '../src/framework/container/kit';
import { setDebugPrintSink } from '../src/framework/debug_print';
import { flushFrame, setManualFrames } from '../src/framework/frame_scheduler';
import { pageLifecycleContainerObserver } from '../src/framework/lifecycle/page_lifecycle_manager';
import { setPlatformFactsForTest, type PlatformKind } from '../src/framework/platform';
import { VASKRouter } from '../src/framework/router/vask_router';
import { InheritedProvider } from '../src/framework/state/inherited';
import { DEFAULT_MEDIA_QUERY, MediaQueryScope } from '../src/framework/state/media_query';
import { committedStatesOf } from '../src/framework/state/stateful_view';
import { VASK } from '../src/framework/vask/vask';
import { settle, startTestHost } from './host_harness';

export interface PageTestOptions {
  /**
   * Fake timers (timeouts, intervals and `Date`) and frames run by hand through `frames`; otherwise the real
   * clock and the platform's frames.
   */
  fakeTimers?: boolean;
  /** The fake clock's start, in milliseconds since the epoch. */
  now?: number;
  platform?: PlatformKind;
  /** The width of the stack's media query. */
  width?: number;
  /**
   * Registers the features' bridge handlers and pages, loads their page chunks and registers the app's route
   * table (on by default).
   */
  routes?: boolean;
  /** Mounts the container stack before each test (off: the test calls `mountStack`). */
  mount?: boolean;
  /** Drops the debug-print lines instead of printing them. */
  quiet?: boolean;
}

export interface OpenedRoute {
  /** The container the host opened. */
  id: string;
  /** The container's element. */
  root: HTMLElement;
  /** Runs display frames by hand (fake timers only), one every 50 ms of `ms`, then lets answers arrive. */
  frames(ms?: number): Promise<void>;
  /** Closes the container as the host does and lets it settle for `rounds` task rounds. */
  close(rounds?: number): Promise<void>;
}

export interface PageTestEnv {
  readonly host: SimulatedHost;
  readonly containers: HostContainers;
  /** Mounts a container stack under a media query of `width`. */
  mountStack(width?: number): void;
  /**
   * Opens the route as the host does and waits until its container shows something (or `shown` holds),
   * failing when it never does.
   */
  openRoute(
    entry: string | { uri: string },
    params?: Map<string, unknown>,
    shown?: (root: HTMLElement) => boolean,
  ): Promise<OpenedRoute>;
  /** Runs display frames by hand, one every 50 ms of `ms` (fake timers only). */
  frames(ms?: number): void;
  /** Pins the platform (a test's own, after the environment's default). */
  onPlatform(kind: PlatformKind): void;
  /** The one committed state of `type`; fails when there is none or more than one. */
  stateOf<S>(type: abstract new (...args: never[]) => S): S;
}

/** Installs the page test environment's before-each hooks in the calling file; the setup files undo them. */
export function pageTestEnv(options: PageTestOptions = {}): PageTestEnv {
  const fake = options.fakeTimers === true;
  let host: SimulatedHost | null = null;
  let containers: HostContainers | null = null;
  let stamp = 0;

  beforeEach(async () => {
    if (fake) {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
      if (options.now != null) vi.setSystemTime(options.now);
    }
    host = startTestHost().host;
    VASK.initMethodChannelHandler();
    if (fake) setManualFrames();
    stamp = 0;
    if (options.quiet === true) setDebugPrintSink(() => undefined);
    env.onPlatform(options.platform ?? 'android');
    containers = hostContainers(host);
    ContainerKit.instance.addContainerLifecycleObserver(pageLifecycleContainerObserver);
    if (options.routes !== false) {
      registerFeatures();
      RouterManager.registerRouters();
      // A test opens a route and reads its page at once: the page chunks are in before it starts.
      await loadFeaturePages();
    }
    if (options.mount === true) env.mountStack();
  });

  const frames = (ms = 0): void => {
    if (!fake) throw new Error('frames run by hand only under fake timers');
    act(() => {
      for (let t = 0; t <= ms; t += 50) flushFrame((stamp += 50));
    });
  };

  const containerOf = (id: string): HTMLElement | null =>
    document.querySelector<HTMLElement>(`[data-container-id="${id}"]`);

  const env: PageTestEnv = {
    get host() {
      if (host == null) throw new Error('the page test environment starts in beforeEach');
      return host;
    },
    get containers() {
      if (containers == null) throw new Error('the page test environment starts in beforeEach');
      return containers;
    },
    mountStack(width = options.width ?? 375) {
      const media = { ...DEFAULT_MEDIA_QUERY, size: { width, height: 800 } };
      render(
        <InheritedProvider inherited={MediaQueryScope} value={media}>
          <ContainerStack onGenerateRoute={VASKRouter.generateRouter} />
        </InheritedProvider>,
      );
    },
    async openRoute(entry, params = new Map(), shown = (root) => (root.textContent ?? '') !== '') {
      const name = typeof entry === 'string' ? entry : entry.uri;
      let id = '';
      await act(async () => {
        id = await env.containers.open(name, params);
        await settle(2);
      });
      // A page that waits for a host answer first is blank for a few more tasks.
      const isShown = () => {
        const root = containerOf(id);
        return root != null && shown(root);
      };
      for (let i = 0; i < 10 && !isShown(); i++) await act(() => settle(2));
      if (!isShown()) throw new Error(`${name} did not show`);
      return {
        id,
        root: containerOf(id)!,
        frames: async (ms = 0) => {
          frames(ms);
          await act(() => settle());
        },
        close: async (rounds = 2) => {
          await act(async () => {
            await env.containers.close(id);
            await settle(rounds);
          });
        },
      };
    },
    frames,
    onPlatform(kind) {
      setPlatformFactsForTest({ kind, systemVersion: '14', manufacturer: 'Acme', model: 'P1' });
    },
    stateOf(type) {
      const states = committedStatesOf(type);
      if (states.length !== 1) throw new Error(`${states.length} committed states of ${type.name}, not one`);
      return states[0]!;
    },
  };
  return env;
}
