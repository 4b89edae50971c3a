// The nearby page's test steps on a page test's host: time moved in rounds, the page opened from its route,
// its statistics and its list requests.
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import { serverOf } from '../host/modules/connection';
import { statEvents } from '../host/modules/stat';
import { QUERY_NEW_NEARBY_USERS_PATH } from '../host/server/routes/nearby';
import { nearbyV2Route } from '../src/base/router_manager';
import { NEARBY_STAT_EVENT } from '../src/module/nearby_v2/statistic/nearby_stat_report';
import { settle } from './host_harness';
import type { OpenedRoute, PageTestEnv } from './page_harness';
import { tap } from './pointers';

export interface NearbyPageSteps {
  /** Rounds of 50 ms: the clock, the display frames and the host's answers. */
  flush(rounds?: number): Promise<void>;
  /** Opens the nearby route as the host does and lets its first load finish. */
  open(): Promise<OpenedRoute>;
  /** The nearby statistics, each as its keys and values. */
  stats(): Record<string, string>[];
  nearbyRpcs(): number;
  /** Taps the element at `selector` (its pressable part when it has one), then a round of time. */
  tapOn(selector: string): Promise<void>;
}

export function nearbyPageSteps(env: PageTestEnv): NearbyPageSteps {
  const flush = async (rounds = 12): Promise<void> => {
    for (let i = 0; i < rounds; i++) {
      act(() => {
        vi.advanceTimersByTime(50);
      });
      env.frames(50);
      await act(() => settle(5));
    }
  };
  return {
    flush,
    async open() {
      const page = await env.openRoute(nearbyV2Route);
      await flush(24);
      return page;
    },
    stats: () =>
      statEvents(env.host, NEARBY_STAT_EVENT).map(
        (e) => Object.fromEntries(e.params) as Record<string, string>,
      ),
    nearbyRpcs: () => serverOf(env.host).requestsTo(QUERY_NEW_NEARBY_USERS_PATH).length,
    async tapOn(selector) {
      const el = document.querySelector<HTMLElement>(selector);
      if (el == null) throw new Error(`nothing at ${selector}`);
      tap(el.querySelector('[data-press-color]') ?? el);
      await flush();
    },
  };
}
