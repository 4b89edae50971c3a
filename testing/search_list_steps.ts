// The search result lists' view-model tests on a fresh host: keyword "a", each list made through `open`
// disposed after its test, its notifications counted, and the search's statistics and broadcasts.
import { beforeEach } from 'vitest';
import type { SimulatedHost } from '../host/core/simulated_host';
import { moduleBroadcasts, type ModuleBroadcast } from '../host/modules/broadcast';
import { statEvents } from '../host/modules/stat';
import { mireo } from '../src/framework/mireo';
import { doSearchNotifyUri, SearchListModel } from '../src/module/search/model/search_list_model';
import { settle, startTestHost } from './host_harness';
import { disposedAfterEach } from './readers';

interface SearchList {
  addListener(listener: () => void): void;
  dispose(): void;
}

export interface SearchListSteps<VM extends SearchList> {
  readonly host: SimulatedHost;
  /** The notifications of the lists made through `open` (a test may set it back to 0). */
  notified: number;
  /** Every host call a page makes has its round trip: enough turns for a page to be saved. */
  idle(): Promise<void>;
  /** Makes the list of `type`, counts its notifications and lets its first page come. */
  open(type?: number): Promise<VM>;
  /** Disposes `vm` after the test. */
  track(vm: VM): VM;
  /** The result reports (action 8) of the search statistics, each as its keys and values. */
  action8(): Record<string, string>[];
  /** The care broadcasts a refused page sends. */
  cares(): ModuleBroadcast[];
  /** A new keyword typed and searched, as the search page sends it. */
  search(keyword: string): void;
}

/** Installs the hooks in the calling file; `reset` runs before each test after the host has started. */
export function searchListSteps<VM extends SearchList>(
  create: (type: number) => VM,
  defaultType: number,
  reset: () => void = () => undefined,
): SearchListSteps<VM> {
  let host: SimulatedHost | null = null;
  const made = disposedAfterEach<VM>();
  beforeEach(() => {
    ({ host } = startTestHost());
    steps.notified = 0;
    SearchListModel.shared.keyword = 'a';
    reset();
  });
  const steps: SearchListSteps<VM> = {
    get host() {
      if (host == null) throw new Error('the host starts in beforeEach');
      return host;
    },
    notified: 0,
    idle: () => settle(80),
    async open(type = defaultType) {
      const vm = steps.track(create(type));
      vm.addListener(() => steps.notified++);
      await steps.idle();
      return vm;
    },
    track: (vm) => made(vm),
    action8: () =>
      statEvents(steps.host, '0102078')
        .map((e) => Object.fromEntries(e.params))
        .filter((p) => p.action === '8'),
    cares: () => moduleBroadcasts(steps.host).filter((b) => b.uri === 'searchResultUserCareNotifyUri'),
    search(keyword) {
      SearchListModel.shared.keyword = keyword;
      mireo.broadcaster.send(doSearchNotifyUri, keyword);
    },
  };
  return steps;
}
