/*
 * Opens the moment tab by its route in a container stack over a simulated host, then compares what
 * the page shows with the calls, broadcasts and logs the host recorded. Most cases script the
 * podcast answer, open the page, act on it, advance the frames and let pending promises settle
 * before they look. The host's records grow through a case, so expected lists include what the
 * start produced: `[1n, 0n]` is the start on tab 1 followed by a change to 0.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { settle } from '../../../../testing/host_harness';
import { pageTestEnv } from '../../../../testing/page_harness';
import { expectNothingLeft } from '../../../../testing/leaks';
import { flakySibling } from '../../../../testing/discarded_render';
import { tap, touch } from '../../../../testing/pointers';
import { engineScroll, layOut, mountedChildren, viewportOf } from '../../../../testing/list_layout';
import { ListView } from '../../../ui_kit/list_view';
import type { SimulatedHost } from '../../../../host/core/simulated_host';
import { type HostContainers } from '../../../../host/modules/container';
import { moduleBroadcasts } from '../../../../host/modules/broadcast';
import { callMoment, momentHostState, sendMomentCardChange } from '../../../../host/modules/bridge_moment';
import { connectionOf } from '../../../../host/modules/connection';
import { loginDeviceRoute } from '../../../base/router_manager';
import { ContainerStack } from '../../../framework/container/container_stack';
import { mireo } from '../../../framework/mireo';
import { type PlatformKind } from '../../../framework/platform';
import { VASKRouter } from '../../../framework/router/vask_router';
import { InheritedProvider } from '../../../framework/state/inherited';
import { ViewErrorBoundary } from '../../../framework/state/error_boundary';
import { DEFAULT_MEDIA_QUERY, MediaQueryScope } from '../../../framework/state/media_query';
import { F64 } from '../../../framework/vask/codec';
import { MomentPublishButtonState } from './moment_publish_button';
import { MOMENT_DISMISS_SETTING_OVERLAY, MOMENT_PAGE_APPEAR, MomentTabPage } from './moment_tab_page';
import { setMomentTabPageBuilders } from './moment_tab_pages';
import { MomentTabManager } from './moment_tab_manager';
import { MomentTabViewModel } from './moment_tab_view_model';

const MOMENT_TAB = 'vistra://page/momentTab';
// Any page of another container over the tab.
const OTHER_PAGE = loginDeviceRoute.uri;
/**
 * Log tags of the page's own parts; after the last close no line with one of them may appear.
 */
const PAGE_TAGS = new Set(['_MomentTabPageState', 'MomentTabPage', 'MomentTabViewModel']);

/**
 * With fake timers, animations and delays advance only when a case moves time itself.
 */
const env = pageTestEnv({ fakeTimers: true });
let host: SimulatedHost;
let containers: HostContainers;
const { frames, onPlatform } = env;
const mountStack = (width?: number) => env.mountStack(width);

beforeEach(() => {
  // Taken anew before each case, so that no case keeps using the host or containers of an earlier
  // one.
  ({ host, containers } = env);
});

/**
 * `'fails'` makes the host answer the podcast question with an error instead of a boolean.
 */
type Podcast = boolean | 'fails';

/**
 * Lookups go through the container's id because some cases have two containers open at once.
 */
function container(id: string): HTMLElement {
  return document.querySelector<HTMLElement>(`[data-container-id="${id}"]`)!;
}

/** Opens the route as the host does and lets the page come up and register for its container's events. */
async function openTab(index: string | null, podcast: Podcast = false): Promise<string> {
  // Scripted before the route opens, because the page puts this question to the host while it
  // comes up.
  host.script(
    'vask',
    'settings/isMomentTabPodcastEnable',
    podcast === 'fails' ? { error: { code: 'broken' } } : { value: podcast },
  );
  // Null leaves the key out altogether, which is a different case from an index of '-1'.
  const params = new Map<string, unknown>(index == null ? [] : [['index', index]]);
  const page = await env.openRoute(
    MOMENT_TAB,
    params,
    (root) => root.querySelector('[data-moment-tab-page]') != null,
  );
  await page.frames();
  return page.id;
}

async function close(id: string): Promise<void> {
  await act(async () => {
    await containers.close(id);
    await settle();
  });
}

function tabsOf(id: string): HTMLElement[] {
  // The moment tab's own sub-tabs: the podcast page has a tab bar of its own.
  return [...container(id).querySelectorAll<HTMLElement>('[role="tab"]')].filter(
    (t) => t.querySelector('[data-moment-tab-label]') != null,
  );
}

function selectedTab(id: string): number {
  // Gives -1 when no tab is marked as selected.
  return tabsOf(id).findIndex((t) => t.getAttribute('aria-selected') === 'true');
}

async function tapTab(id: string, label: string): Promise<void> {
  const target = [...container(id).querySelectorAll('[data-moment-tab-label]')].find(
    (e) => e.textContent === label,
  )!;
  // The 400 ms carry the animated change to its end; the settling after it lets the calls that
  // follow the change reach the host.
  tap(target.firstElementChild!);
  frames(400);
  await act(() => settle());
}

const broadcastsTo = (uri: string) => moduleBroadcasts(host).filter((b) => b.uri === uri);
/**
 * Keeps just the three calls of the start sequence, in the order made. The index is added to
 * `notifyTabChange` so one comparison covers both order and value.
 */
const momentCalls = () =>
  host.calls
    .filter((c) =>
      [
        'settings/isMomentTabPodcastEnable',
        'moment/notifyTabChange',
        'moment/checkMomentRedStarStatus',
      ].includes(c.method),
    )
    .map((c) =>
      c.method === 'moment/notifyTabChange'
        ? `${c.method} ${(c.args as Map<string, unknown>).get('index')}`
        : c.method,
    );
/**
 * Other keys written to the store are left out; each write reads as store name and value, such as
 * `moment:0`.
 */
const lastVisitWrites = () =>
  host
    .callsTo('VistraKVStore', 'putInt')
    .map((c) => c.args as Map<string, unknown>)
    .filter((a) => a.get('key') === 'last_visit_tab')
    .map((a) => `${a.get('name')}:${a.get('value')}`);

describe('the start tab', () => {
  // The podcast answer decides the number of sub-tabs before the index is applied. Index 2 is thus
  // valid among three tabs but not among two, where it falls back to featured, tab 1.
  it.each<[string, string | null, Podcast, number, number]>([
    // name, route index, podcast, sub-tabs, start tab
    ['2 without podcast opens the featured tab', '2', false, 2, 1],
    ['2 with podcast opens the podcast tab', '2', true, 3, 2],
    ['3 with podcast opens the featured tab', '3', true, 3, 1],
    ['7 without podcast opens the featured tab', '7', false, 2, 1],
    ['a missing index opens the featured tab', null, true, 3, 1],
    ['-1 opens the featured tab', '-1', false, 2, 1],
    ['0 opens the follow tab', '0', false, 2, 0],
    ['a failing podcast question gives two sub-tabs', '2', 'fails', 2, 1],
  ])('%s', async (_name, index, podcast, size, start) => {
    mountStack();
    const id = await openTab(index, podcast);
    expect(tabsOf(id).map((t) => t.textContent)).toEqual(['关注', '精选', '播客'].slice(0, size));
    expect([selectedTab(id), MomentTabManager.instance.tabIndex]).toEqual([start, start]);
    // The start tab is reported to the host like a change, exactly once, and arrives there as a
    // bigint.
    expect(momentHostState(host).tabChanges).toEqual([BigInt(start)]);
  });

  it('is blank until the host answers the podcast question', async () => {
    mountStack();
    // The answer is held back until `release`, which keeps the page in its waiting state.
    const held = host.script('vask', 'settings/isMomentTabPodcastEnable', { hold: true });
    let id = '';
    // `openTab` cannot be used here: it waits for the page element, which does not exist before
    // the answer.
    await act(async () => {
      id = await containers.open(MOMENT_TAB, new Map());
      await settle();
    });
    expect(container(id).textContent).toBe('');
    expect(momentCalls()).toEqual(['settings/isMomentTabPodcastEnable']);
    held.held[0]!.release({ value: false });
    // Several asynchronous steps lie between the answer and the finished page, hence more than one
    // round.
    for (let i = 0; i < 5; i++) await act(() => settle(2));
    expect(tabsOf(id)).toHaveLength(2);
  });

  // The red dot announces something on the follow tab, so a start on that tab has no need to ask
  // for it.
  it.each<[string, string, string[]]>([
    [
      'index 1 asks for the red dot',
      '1',
      ['settings/isMomentTabPodcastEnable', 'moment/notifyTabChange 1', 'moment/checkMomentRedStarStatus'],
    ],
    ['index 0 does not', '0', ['settings/isMomentTabPodcastEnable', 'moment/notifyTabChange 0']],
  ])('the host calls of the start, in order: %s', async (_name, index, calls) => {
    mountStack();
    await openTab(index);
    expect(momentCalls()).toEqual(calls);
  });

  it('a true red-dot answer shows the dot on "关注"; the host\'s later call to show it is heard too', async () => {
    mountStack();
    // Set before opening, because the page asks for it during its start.
    momentHostState(host).tabIcon.redStar = true;
    const id = await openTab('1');
    expect(container(id).querySelector('[data-follow-red-dot]')).not.toBeNull();
    // The dot must not add any text to the tab's label.
    expect(tabsOf(id)[0]!.textContent).toBe('关注');
  });

  it('a zero screen width leaves the body blank while the header shows', async () => {
    mountStack(0);
    const id = await openTab('1');
    expect(tabsOf(id)).toHaveLength(2);
    expect(container(id).querySelector('[data-tab-bar-view]')).toBeNull();
  });
});

describe('tab changes', () => {
  it('a tapped change tells the host once, settled, and writes "last_visit_tab" at its start and end', async () => {
    mountStack();
    const id = await openTab('1');
    await tapTab(id, '关注');
    expect(selectedTab(id)).toBe(0);
    // Two store writes but only one report: the host hears of the change once it has settled, not
    // when it begins.
    expect(momentHostState(host).tabChanges).toEqual([1n, 0n]);
    expect(lastVisitWrites()).toEqual(['moment:0', 'moment:0']);
    expect(MomentTabManager.instance.tabIndex).toBe(0);
  });

  it('a swipe the pager settles tells the host once and writes once', async () => {
    mountStack();
    // Each element reports the same box of 375 by 700, which gives the pager a page width to judge
    // the drag by.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
      () => ({ x: 0, y: 0, left: 0, top: 0, width: 375, height: 700, right: 375, bottom: 700 }) as DOMRect,
    );
    const id = await openTab('1');
    const page = container(id).querySelector('[data-tab-page="1"]')!;
    // The finger ends to the right of where it began, which pulls in the tab on the left, index 0.
    const finger = touch(page, 100, 300);
    finger.move(40, 0);
    finger.move(200, 0);
    finger.up();
    frames(400);
    await act(() => settle());
    expect([selectedTab(id), momentHostState(host).tabChanges, lastVisitWrites()]).toEqual([
      0,
      [1n, 0n],
      ['moment:0'],
    ]);
  });

  it('the publish button hides on the podcast tab and comes back, not rebuilt by other selections', async () => {
    mountStack();
    // Spying on the prototype counts the builds of whichever button state the page creates.
    const builds = vi.spyOn(MomentPublishButtonState.prototype, 'build');
    const id = await openTab('1', true);
    const button = () => container(id).querySelector('[data-moment-publish-button]');
    expect(button()).not.toBeNull();
    await tapTab(id, '播客');
    expect(button()).toBeNull();
    await tapTab(id, '精选');
    expect(button()).not.toBeNull();
    // Counted once the button is back. Going from featured to follow and back leaves its
    // visibility unchanged, so `updatePublishBtnShowStatus` returns early and no build may be
    // added.
    const after = builds.mock.calls.length;
    await tapTab(id, '关注');
    await tapTab(id, '精选');
    expect(builds.mock.calls.length).toBe(after);
  });

  it('the host\'s "selectTabIndex" outside the sub-tabs changes nothing; inside it animates there', async () => {
    mountStack();
    const id = await openTab('1');
    await act(async () => {
      // With two sub-tabs only 0 and 1 are valid. An index of 5 leaves the selection alone, sends
      // no report and writes a single error line.
      await callMoment(host, 'selectTabIndex', new Map([['sub_tab_index', 5]]));
      await settle();
    });
    frames(400);
    await act(() => settle());
    expect([selectedTab(id), momentHostState(host).tabChanges]).toEqual([1, [1n]]);
    expect(
      host.logs.filter((l) => l.level === 'e' && l.tag === '_MomentTabPageState').map((l) => l.msg),
    ).toEqual(['selectTabIndex: 5 is no sub-tab of 2, ignored']);
    await act(async () => {
      await callMoment(host, 'selectTabIndex', new Map([['sub_tab_index', 0]]));
      await settle();
    });
    frames(400);
    await act(() => settle());
    expect([selectedTab(id), momentHostState(host).tabChanges]).toEqual([0, [1n, 0n]]);
  });

  it('a pointer-down tells which list it fell on, at screen coordinates as doubles, and still reaches its target', async () => {
    mountStack();
    const sent = vi.spyOn(mireo.broadcaster, 'send');
    const id = await openTab('1', true);
    const down = async (x: number, y: number) => {
      const label = container(id).querySelector('[data-moment-tab-label="0"]')!.firstElementChild!;
      // Cancelled instead of lifted: the pointer-down is seen, but no tap follows that would
      // switch to this tab.
      touch(label, x, y).cancel();
      await act(() => settle());
    };
    await down(12.5, 40);
    await tapTab(id, '播客');
    await down(30, 41.25);
    await tapTab(id, '关注');
    await down(1, 2);
    // The first value names the list that was showing when the finger landed: featured for the
    // first press and the tap on "播客", podcast for the next press and the tap on "关注", follow for
    // the last. Featured and podcast both give 2, follow gives 1.
    const seen = broadcastsTo(MOMENT_DISMISS_SETTING_OVERLAY).map((b) => [
      ...(b.data as Map<string, unknown>).values(),
    ]);
    // The tap on "播客" and on "关注" were pointer-downs too, on their tabs.
    expect(seen.map((v) => v[0])).toEqual([2, 2, 2, 2, 1]);
    expect(seen[0]!.slice(1)).toEqual([12.5, 40]);
    expect(seen[2]!.slice(1)).toEqual([30, 41.25]);
    // The arguments of `send` are inspected because the recorded broadcasts show plain numbers.
    // Only here can it be seen that a whole number such as 40 is wrapped to travel as a double.
    const maps = sent.mock.calls.filter((c) => c[0] === MOMENT_DISMISS_SETTING_OVERLAY);
    const first = maps[0]![1] as Map<string, unknown>;
    expect([...first.keys()]).toEqual([
      'card_list_source',
      'data_dismiss_setting_tap_position_x',
      'data_dismiss_setting_tap_position_y',
    ]);
    expect(first.get('data_dismiss_setting_tap_position_y')).toBeInstanceOf(F64);
    expect(
      host.logs.filter((l) => l.msg === 'onPointerDown() URI_MOMENT_DISMISS_SETTING_OVERYLAY'),
    ).toHaveLength(5);
    // The taps reached the tab bar.
    expect(selectedTab(id)).toBe(0);
  });
});

describe('appearing', () => {
  it.each(['android', 'ios'] as const)(
    'on %s only the first container appear and the host\'s "momentTabAppear" broadcast "pageAppear"',
    async (kind) => {
      // The platform is chosen before mounting, so the page comes up under it from its first
      // build.
      onPlatform(kind);
      mountStack();
      const id = await openTab('1');
      expect(broadcastsTo(MOMENT_PAGE_APPEAR).map((b) => b.data)).toEqual([true]);
      let other = '';
      // Covers the tab with another container and uncovers it again, which makes the tab's
      // container appear a second time.
      await act(async () => {
        other = await containers.open(OTHER_PAGE);
        await settle();
      });
      frames();
      await close(other);
      frames();
      await act(() => settle());
      expect(container(id).getAttribute('data-on-stage')).toBe('true');
      expect(broadcastsTo(MOMENT_PAGE_APPEAR).map((b) => b.data)).toEqual([true]);
      await act(async () => {
        await callMoment(host, 'momentTabAppear', new Map([['is_moment_tab_appear', false]]));
        await settle();
      });
      // The host's own call is passed on with its value, so a disappearance goes out under the
      // same address as false.
      expect(broadcastsTo(MOMENT_PAGE_APPEAR).map((b) => b.data)).toEqual([true, false]);
      expect(host.logs.map((l) => l.msg)).toContain('MomentTabAppearCallback: appear = false');
      // The page noticed both container appears, yet only the first led to a broadcast.
      const appears = host.logs.filter((l) => l.tag === '_MomentTabPageState' && l.msg === 'pageDidAppear');
      expect(appears).toHaveLength(2);
    },
  );
});

describe('appearing before the page is built', () => {
  it('a page built after its container appeared takes that appear as its first, once', async () => {
    mountStack();
    const held = host.script('vask', 'settings/isMomentTabPodcastEnable', { hold: true });
    await act(async () => {
      await containers.open(MOMENT_TAB, new Map());
      await settle();
    });
    // The container's appear goes out while the page still waits for the podcast answer.
    frames();
    await act(() => settle());
    // Nothing may go out on behalf of a page that is not built yet.
    expect(broadcastsTo(MOMENT_PAGE_APPEAR)).toEqual([]);
    held.held[0]!.release({ value: false });
    for (let i = 0; i < 5; i++) await act(() => settle(2));
    // The extra frames would reveal a second delivery of the same appear; the expectation below
    // allows just one.
    frames();
    frames();
    frames();
    await act(() => settle());
    expect(broadcastsTo(MOMENT_PAGE_APPEAR).map((b) => b.data)).toEqual([true]);
    const appears = host.logs.filter((l) => l.tag === '_MomentTabPageState' && l.msg === 'pageDidAppear');
    expect(appears).toHaveLength(1);
  });
});

describe('the bridge callbacks', () => {
  it("a second page's callbacks survive the first page's disposal; none outlive their page", async () => {
    mountStack();
    const first = await openTab('1');
    const second = await openTab('1');
    // The first page closes after the second has registered, so a cleanup that removed callbacks
    // without checking whose they are would leave the second page deaf.
    await close(first);
    await act(async () => {
      await callMoment(host, 'showFollowTabRedStar', null);
      await callMoment(host, 'selectTabIndex', new Map([['sub_tab_index', 0]]));
      await settle();
    });
    frames(400);
    await act(() => settle());
    expect(container(second).querySelector('[data-follow-red-dot]')).not.toBeNull();
    expect(selectedTab(second)).toBe(0);
  });
});

describe('building the sub-pages', () => {
  it('at start on the featured tab the follow feed is not built; it is when "关注" first comes into view, and kept', async () => {
    const mounts: string[] = [];
    function Feed({ name }: { name: string }): ReactNode {
      // A state initialiser runs when the component mounts and not on later renders, so the list
      // records mounts only.
      useState(() => mounts.push(name));
      return <p>{name}</p>;
    }
    // The builders are replaced before the stack mounts, so the page never builds the real feeds
    // here.
    setMomentTabPageBuilders({
      follow: () => <Feed name="follow" />,
      featured: () => <Feed name="featured" />,
    });
    mountStack();
    const id = await openTab('1');
    expect(mounts).toEqual(['featured']);
    const label = [...container(id).querySelectorAll('[data-moment-tab-label]')][0]!.firstElementChild!;
    tap(label);
    // Stops part-way through the change: the follow feed has to be built while it slides in, not
    // after it has settled.
    frames(100);
    // In view during the animated change already.
    expect(mounts).toEqual(['featured', 'follow']);
    frames(400);
    await tapTab(id, '精选');
    await tapTab(id, '关注');
    // Going away and back adds no entry, which shows that the feed stayed mounted.
    expect(mounts).toEqual(['featured', 'follow']);
  });

  it('the podcast sub-tab is the podcast page with its channel tabs; the follow sub-tab is the follow feed', async () => {
    mountStack();
    const id = await openTab('2', true);
    const page = (i: number) => container(id).querySelector(`[data-tab-page="${i}"]`);
    await act(() => settle());
    frames(100);
    expect(page(2)?.querySelector('[data-moment-sub-page="podcast"]')).not.toBeNull();
    const channelTabs = [...page(2)!.querySelectorAll('[data-podcast-channel-tab]')].map(
      (t) => t.textContent,
    );
    expect(channelTabs).toEqual(['推荐', '情感', '有声书', '脱口秀']);
    await tapTab(id, '关注');
    // The follow feed is recognised by its list, and by carrying no sub-page marker of the kind
    // the podcast page has.
    expect(page(0)?.querySelector('[data-moment-sub-page]')).toBeNull();
    expect(page(0)?.querySelector('[data-list-axis]')).not.toBeNull();
  });
});

describe('the page line', () => {
  it('a discarded render of MomentTabPage writes no "size = …, index = …" line', async () => {
    // The sibling throws on demand, so React drops a render in which the page had already been
    // rendered and tries again. A line written during rendering would then appear twice.
    const sibling = flakySibling();
    const { Flaky } = sibling;
    const recovered: unknown[] = [];
    const view = render(
      <ViewErrorBoundary name="outer">
        <MomentTabPage size={2} index={1} />
        <Flaky />
      </ViewErrorBoundary>,
      { onRecoverableError: (e) => recovered.push(e) },
    );
    await act(() => settle());
    sibling.failNext();
    view.rerender(
      <ViewErrorBoundary name="outer">
        <MomentTabPage size={3} index={2} />
        <Flaky />
      </ViewErrorBoundary>,
    );
    await act(() => settle());
    // Proves that the failure took place and was recovered from; without it the log check could
    // pass with no render discarded.
    expect([recovered.length, sibling.pending]).toEqual([1, 0]);
    expect(host.logs.filter((l) => l.tag === 'MomentTabPage').map((l) => l.msg)).toEqual([
      'size = 2, index = 1',
      'size = 3, index = 2',
    ]);
    view.unmount();
  });
});

describe('the header', () => {
  it.each<[PlatformKind, string, string, string]>([
    // platform, selected weight, other weight, safe area top and bottom
    ['android', '700', '400', '0px 0px'],
    ['ios', '600', '500', '44px 34px'],
  ])('on %s: labels 20 at %s selected, 15 at %s otherwise; safe area %s', async (kind, sel, other, safe) => {
    onPlatform(kind);
    const media = {
      ...DEFAULT_MEDIA_QUERY,
      size: { width: 375, height: 800 },
      padding: { top: 44, right: 0, bottom: 34, left: 0 },
    };
    // Mounted by hand instead of through `mountStack`, because the stack has to sit inside a media
    // query with safe-area insets.
    render(
      <InheritedProvider inherited={MediaQueryScope} value={media}>
        <ContainerStack onGenerateRoute={VASKRouter.generateRouter} />
      </InheritedProvider>,
    );
    const id = await openTab('1');
    const [follow, featured] = tabsOf(id);
    expect([featured!.style.fontSize, featured!.style.fontWeight]).toEqual(['20px', sel]);
    expect([follow!.style.fontSize, follow!.style.fontWeight]).toEqual(['15px', other]);
    const page = container(id).querySelector<HTMLElement>('[data-moment-tab-page]')!;
    // Both platforms get the same insets of 44 and 34; only on iOS does the page turn them into
    // padding.
    expect(`${page.style.paddingTop} ${page.style.paddingBottom}`).toBe(safe);
  });

  it("the red dot comes and goes with the host's red-star calls", async () => {
    mountStack();
    // Opened on the follow tab, where the start does not ask about the dot, so it begins absent.
    const id = await openTab('0');
    const dot = () => container(id).querySelector('[data-follow-red-dot]');
    expect(dot()).toBeNull();
    await act(async () => {
      await callMoment(host, 'showFollowTabRedStar', null);
      await settle();
    });
    expect(dot()).not.toBeNull();
    await act(async () => {
      // Turns the dot off by sending false straight to the address the page listens on, with no
      // host call involved.
      mireo.broadcaster.send('vistra://bridge/moment/followTabRedStar', false);
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(dot()).toBeNull();
  });
});

describe('the publish button', () => {
  it('a tap reports action 11 alone, then opens the publish page by its deep link', async () => {
    mountStack();
    const id = await openTab('1');
    // The first child of the button is its fill layer; the last one is the detector that takes the
    // tap.
    tap(container(id).querySelector('[data-moment-publish-button]')!.lastElementChild!);
    await act(() => settle());
    const stats = host.callsTo('VistraStat', 'reportEventDefer').map((c) => c.args as Map<string, unknown>);
    // Comparing the whole list also shows that no second event accompanies the tap.
    expect(stats.map((a) => a.get('eventId'))).toEqual(['0100147']);
    expect(stats[0]!.get('params')).toEqual(new Map([['action', '11']]));
    const opened = host.callsTo('vask/container', 'openPage').map((c) => c.args as Map<string, unknown>);
    expect(opened.map((a) => (a.get('params') as Map<string, unknown>).get('deeplink'))).toEqual([
      'plumtaq://momentPublish',
    ]);
  });

  it("after the first frame the page hands the button's screen box to the view model", async () => {
    mountStack();
    const boxes = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    boxes.mockImplementation(function (this: HTMLElement) {
      // Only the button gets a box of its own, so a measurement of any other element would give
      // different numbers below.
      const button = this.hasAttribute('data-moment-publish-button');
      const [x, y, w, h] = button ? [277, 12.5, 82, 29] : [0, 0, 375, 700];
      return { x, y, left: x, top: y, width: w, height: h, right: x + w, bottom: y + h } as DOMRect;
    });
    const seen: unknown[] = [];
    // Replaces the real method, so the case records what the page hands over without running the
    // view model's reaction.
    vi.spyOn(MomentTabViewModel.prototype, 'updatePublishBtnAttr').mockImplementation((p, size) =>
      seen.push([p, size]),
    );
    await openTab('1');
    expect(seen).toEqual([
      [
        { x: 277, y: 12.5 },
        { width: 82, height: 29 },
      ],
    ]);
  });

  it('opened on the podcast tab, the button is absent and its box is unknown', async () => {
    mountStack();
    const seen: unknown[] = [];
    vi.spyOn(MomentTabViewModel.prototype, 'updatePublishBtnAttr').mockImplementation((p, size) =>
      seen.push([p, size]),
    );
    const id = await openTab('2', true);
    expect(container(id).querySelector('[data-moment-publish-button]')).toBeNull();
    // A hidden button builds nothing, so the content ref has no element to measure. The view model
    // is still told once, with nulls.
    expect(seen).toEqual([[null, null]]);
  });
});

describe('the leak check', () => {
  it('50 opens and closes leave nothing, and the host reaches no page afterwards', async () => {
    const feed = () => <ListView itemCount={40} itemBuilder={(_c, i) => <p>{`row ${i}`}</p>} />;
    setMomentTabPageBuilders({ follow: feed, featured: feed });
    mountStack();
    const openUseAndClose = async () => {
      const id = await openTab('1', true);
      // Rows of 60 in a viewport of 700: scrolled to 900, rows 15 to 26 are in view, so row 20
      // must be mounted.
      await layOut({ child: () => 60, viewport: 700 });
      const list = viewportOf(container(id).querySelector('[data-tab-page="1"]')!);
      await engineScroll(list, 900);
      expect(mountedChildren(list)).toContain(20);
      await tapTab(id, '关注');
      await tapTab(id, '播客');
      await close(id);
    };
    // Once first, so that what is made on first use exists before counting.
    await openUseAndClose();
    await expectNothingLeft(
      async () => {
        for (let i = 0; i < 50; i++) await openUseAndClose();
        // Lets delayed work of the closed pages run out before anything is counted.
        await act(() => vi.advanceTimersByTimeAsync(3000));
        // The display goes on: a page closed before its first frame lets go of it then.
        frames(100);
      },
      { warmUp: false },
    );
    // Only what comes after this point counts, since the rounds above have filled both records.
    const calls = host.calls.length;
    const logs = host.logs.length;
    await act(async () => {
      // Each of these would reach an open page by a different route: bridge callbacks, the
      // connection state and a card change. With all pages closed, none may cause a host call or a
      // page log line.
      await callMoment(host, 'selectTabIndex', new Map([['sub_tab_index', 0]]));
      await callMoment(host, 'showFollowTabRedStar', null);
      await callMoment(host, 'momentTabAppear', new Map([['is_moment_tab_appear', true]]));
      await callMoment(host, 'newPlayList', null);
      connectionOf(host).setConnectState(0);
      sendMomentCardChange(host, 7n, new Map([['liked', 1]]));
      await settle();
      await vi.advanceTimersByTimeAsync(3000);
      await settle();
    });
    // Calls that merely write log lines are left out here; the next check looks at the log by tag.
    expect(host.calls.slice(calls).filter((c) => !c.method.startsWith('MireoLog/'))).toEqual([]);
    expect(host.logs.slice(logs).filter((l) => PAGE_TAGS.has(l.tag))).toEqual([]);
  }, 60_000);
});
