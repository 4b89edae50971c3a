// What the development page itself does at start, kept in the page's local storage beside the host's start
// settings; a reset of the simulated world leaves it as it is.
import type { SimulatedHost } from '../host/core/simulated_host';
import { hostContainers } from '../host/modules/container';
import { installBenchFeed, installHostileFeed } from '../host/server/routes/featured_feed';

export const PAGE_START_KEY = 'vokra.dev.pageStart';

/** The development page's own start settings; the world's reset leaves them as they are. */
export interface PageStartSettings {
  /** The featured moment tab in the first container, so a newcomer sees the feed at once. */
  openMomentTab: boolean;
  /** The benchmark's long generated feed in the world in place of the hand-written featured posts. */
  largeFeed: boolean;
  /** Posts a hostile server could send (huge texts, markup, odd links and ids) as the featured feed. */
  hostileFeed: boolean;
}

const PAGE_START_DEFAULTS: PageStartSettings = { openMomentTab: true, largeFeed: false, hostileFeed: false };

export const MOMENT_TAB_ROUTE = 'vistra://page/momentTab';
/** The module's report that its app view runs. */
const DID_RUN_APP = 'vask://didRunVistraApp';

export function pageStartSettings(storage: Storage): PageStartSettings {
  const out = { ...PAGE_START_DEFAULTS };
  try {
    const parsed: unknown = JSON.parse(storage.getItem(PAGE_START_KEY) ?? '{}');
    if (typeof parsed !== 'object' || parsed === null) return out;
    for (const key of Object.keys(out) as (keyof PageStartSettings)[]) {
      const v = (parsed as Record<string, unknown>)[key];
      if (typeof v === 'boolean') out[key] = v;
    }
  } catch {
    // A damaged entry leaves the defaults.
  }
  return out;
}

export function setPageStartSettings(storage: Storage, patch: Partial<PageStartSettings>): PageStartSettings {
  const next = { ...pageStartSettings(storage), ...patch };
  storage.setItem(PAGE_START_KEY, JSON.stringify(next));
  return next;
}

/**
 * Opens the moment tab, without parameters, once the module reports that its app view runs (only the first
 * report: a module that starts again keeps the containers it has). Does nothing when switched off.
 */
export function openMomentTabAtStart(host: SimulatedHost, storage: Storage): void {
  if (!pageStartSettings(storage).openMomentTab) return;
  const stop = host.onCall((call) => {
    if (call.channel !== 'vask' || call.method !== DID_RUN_APP) return;
    stop();
    // After the answer, as a native host opens its first page once the engine runs.
    setTimeout(() => {
      hostContainers(host)
        .open(MOMENT_TAB_ROUTE)
        .catch((e: unknown) => console.error('opening the moment tab failed', e));
    }, 0);
  });
}

/**
 * Installs the long feed, or the hostile posts, when its setting is on; before the module starts, so its
 * first list shows them. The long feed wins when both are on.
 */
export function installLargeFeedAtStart(host: SimulatedHost, storage: Storage): void {
  const settings = pageStartSettings(storage);
  if (settings.largeFeed) installBenchFeed(host);
  else if (settings.hostileFeed) installHostileFeed(host);
}
