/*
 * Runs the page's start settings against a simulated host: a panel or a stored string sets them, a
 * start function reads them, and the world, the containers or the module address show the result.
 * Settings pass from one step to the next through window.localStorage, as they pass from one page
 * load to the next, so calling a start function again stands for another start. Calls to
 * resetDevPage in between show what outlives a reset. The moment tab tests also render the
 * Dashboard, because the tab opens only after the app's run report reaches the host.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { settle, startTestHost } from '../testing/host_harness';
import type { SimulatedHost } from '../host/core/simulated_host';
import { hostContainers, type ModulePageEntry } from '../host/modules/container';
import { ContainerKit } from '../src/framework/container/kit';
import { Dashboard } from '../src/framework/dashboard';
import { resetFrameScheduler } from '../src/framework/frame_scheduler';
import type { VistraSetting } from '../src/framework/vistra_setting';
import { worldOf } from '../host/modules/connection';
import { BENCH_POST_COUNT } from '../host/server/world/fixtures/bench_feed';
import { HOSTILE_MAX_POST, HOSTILE_MIN_POST } from '../host/server/world/fixtures/hostile_feed';
import {
  MOMENT_TAB_ROUTE,
  PAGE_START_KEY,
  installLargeFeedAtStart,
  openMomentTabAtStart,
  pageStartSettings,
} from './page_start';
import { resetDevPage } from './panels/moment_tab';
import { restoreHostSettings, startSettingsPanels } from './panels/start_settings';
import { addressParams } from './module_address';

const setting: VistraSetting = {
  theme: { brightness: 'light' },
  darkTheme: { brightness: 'dark' },
  localizationsDelegates: [],
  supportedLocales: [{ languageCode: 'zh', countryCode: 'CN' }],
  title: '',
};

let host: SimulatedHost;

// A one-line page answers the moment tab's route, so the tests can see that the tab opened without
// building the real feed.
beforeEach(() => {
  ({ host } = startTestHost());
  ContainerKit.instance.registerPageBuilder(MOMENT_TAB_ROUTE, () => <p>moment tab</p>);
});
// The tests of this file share one window: a switch left in its storage would replace the defaults
// that the next test expects.
afterEach(() => {
  cleanup();
  resetFrameScheduler();
  window.localStorage.clear();
});

/**
 * The order matters: openMomentTabAtStart has to listen before the Dashboard renders, since a run
 * report made earlier would be missed. The settling then leaves time for the zero-delay timer that
 * opens the container.
 */
async function boot(): Promise<void> {
  openMomentTabAtStart(host, window.localStorage);
  render(<Dashboard setting={setting} />);
  await act(() => settle(20));
}

/**
 * Where the tab must stay closed, a count of one proves that the app did start, so the empty
 * container list comes from the setting and not from a start that never happened.
 */
const runReports = () => host.callsTo('vask', 'vask://didRunVistraApp').length;

describe('the moment tab at start', () => {
  it('opens in the first container, without parameters, after the module reports it runs', async () => {
    await boot();
    expect(runReports()).toBe(1);
    const entries = hostContainers(host).entries as ModulePageEntry[];
    expect(entries.map((e) => [e.pageName, e.params.size])).toEqual([[MOMENT_TAB_ROUTE, 0]]);
    expect(screen.getByText('moment tab')).toBeTruthy();
  });

  it('stays closed when switched off in the panel, and the switch survives the reset', async () => {
    render(<>{startSettingsPanels[0]!.render({ host })}</>);
    const box = screen.getByLabelText(/open the moment tab at start/) as HTMLInputElement;
    // Nothing is stored yet, so the box shows the default, which is on; the click therefore
    // switches it off.
    expect(box.checked).toBe(true);
    fireEvent.click(box);
    expect(pageStartSettings(window.localStorage).openMomentTab).toBe(false);
    resetDevPage(host);
    cleanup();
    await boot();
    expect(runReports()).toBe(1);
    expect(hostContainers(host).entries).toEqual([]);
    expect(pageStartSettings(window.localStorage).openMomentTab).toBe(false);
  });

  // Only a real boolean replaces the default of true. '{oops' makes JSON.parse throw and the catch
  // keeps the defaults, "no" fails the typeof check for its key, and 7 parses but is no object, so
  // the defaults return early.
  it.each([
    ['nothing stored', null, true],
    ['switched off', '{"openMomentTab": false}', false],
    ['switched on', '{"openMomentTab": true}', true],
    ['a damaged entry', '{oops', true],
    ['a wrong kind', '{"openMomentTab": "no"}', true],
    ['not an object', '7', true],
  ])('reads %s as %s', (_name, stored, on) => {
    // The null row leaves the key absent, which makes pageStartSettings parse '{}' instead.
    if (stored != null) window.localStorage.setItem(PAGE_START_KEY, stored);
    expect(pageStartSettings(window.localStorage).openMomentTab).toBe(on);
  });
});

describe('the large feed at start', () => {
  const moments = () => worldOf(host).moments.size;

  it('is off by default; switched on, it fills the world with the long feed, which the reset keeps', () => {
    // The count before the call is the baseline: with both feed settings off,
    // installLargeFeedAtStart must leave the world's moments alone.
    const before = moments();
    installLargeFeedAtStart(host, window.localStorage);
    expect(moments()).toBe(before);
    render(<>{startSettingsPanels[0]!.render({ host })}</>);
    const box = screen.getByLabelText(/large feed/) as HTMLInputElement;
    expect(box.checked).toBe(false);
    fireEvent.click(box);
    // The whole object is compared to show that one click changes its own setting and leaves the
    // other two at their defaults.
    expect(pageStartSettings(window.localStorage)).toEqual({
      openMomentTab: true,
      largeFeed: true,
      hostileFeed: false,
    });
    installLargeFeedAtStart(host, window.localStorage);
    expect(moments()).toBeGreaterThan(BENCH_POST_COUNT);
    resetDevPage(host);
    expect(moments()).toBeGreaterThan(BENCH_POST_COUNT);
    expect(pageStartSettings(window.localStorage).largeFeed).toBe(true);
  });
});

describe('the hostile feed at start', () => {
  it('switched on, puts the hostile posts in the featured feed, which the reset keeps', async () => {
    render(<>{startSettingsPanels[0]!.render({ host })}</>);
    fireEvent.click(screen.getByLabelText(/hostile feed/));
    expect(pageStartSettings(window.localStorage).hostileFeed).toBe(true);
    // The same start function serves both feeds: it gets to the hostile posts only because
    // largeFeed is still off.
    installLargeFeedAtStart(host, window.localStorage);
    // A function rather than a list, so that the check after the reset reads the world as it is
    // then.
    const ids = () =>
      worldOf(host)
        .allMoments()
        .map((m) => m.postId);
    expect(ids()).toEqual(expect.arrayContaining([HOSTILE_MAX_POST, HOSTILE_MIN_POST]));
    resetDevPage(host);
    expect(ids()).toContain(HOSTILE_MAX_POST);
    // The vote of counts at the top of int32 answers its options' counts; the total wraps as its field does.
    const vote = worldOf(host)
      .votes.all()
      .find((v) => v.options.length === 3 && v.options[0]!.tally === 2 ** 31 - 1)!;
    // The sum is 3 × 2147483647 = 6442450941, past int32 but still exact as a JavaScript number,
    // so the world must hand it out uncut.
    expect(worldOf(host).voteCounts(vote.postId).total).toBe(3 * (2 ** 31 - 1));
  });
});

describe('the monitor mode at start', () => {
  it('the chosen mode and base address go into the module address on the next start; release adds nothing', () => {
    render(<>{startSettingsPanels[0]!.render({ host })}</>);
    fireEvent.change(screen.getByLabelText(/^mode/), { target: { value: 'TEST' } });
    fireEvent.change(screen.getByLabelText(/issue-report base address/), {
      target: { value: 'https://apm.vokra.test' },
    });
    // Stands for the next start: it carries the stored mode and base address into addressParams,
    // the map that moduleAddress copies into the module's query.
    restoreHostSettings(host, window.localStorage);
    expect([addressParams.get('apmMode'), addressParams.get('apmIssueBaseUrl')]).toEqual([
      'TEST',
      'https://apm.vokra.test',
    ]);
    fireEvent.change(screen.getByLabelText(/^mode/), { target: { value: 'RELEASE' } });
    fireEvent.change(screen.getByLabelText(/issue-report base address/), { target: { value: '' } });
    restoreHostSettings(host, window.localStorage);
    // addressParams is one map for the whole page and still holds the entries of the first
    // restore. The second restore has to remove them, so the test asks for absent keys and not
    // just for empty values.
    expect([addressParams.has('apmMode'), addressParams.has('apmIssueBaseUrl')]).toEqual([false, false]);
  });
});
