// What the per-platform leak checks share: one page of each page-state and view-model base there is,
// each using the owner store the way features will, and the check itself over those and every real route.
import { expect, it } from 'vitest';
import type { ReactNode } from 'react';
import { act } from '@testing-library/react';
import { AutoDisposeMixin } from '../src/common/auto_disposer/auto_disposer';
import { groupListRoute, routeTable, topicGroupRoute } from '../src/base/router_manager';
import { BasePageState } from '../src/base/base_page_state';
import { DefaultBroadcaster } from '../src/framework/broadcaster';
import { ContainerKit } from '../src/framework/container/kit';
import { eventBus } from '../src/framework/event_bus';
import { MireoPageState, MireoViewModelPageState } from '../src/framework/page_state/mireo_page_state';
import { BaseWidgetState } from '../src/framework/page_state/base_widget_state';
import type { PlatformKind } from '../src/framework/platform';
import { statefulView } from '../src/framework/state/stateful_view';
import { MireoViewModel } from '../src/framework/view_model/mireo_view_model';
import { MireoViewModelComponentState } from '../src/framework/view_model/view_model_state_mixin';
import { settle } from './host_harness';
import { expectNothingLeft } from './leaks';
import { pageTestEnv } from './page_harness';

export class FixtureEvent {}

class FeedViewModel extends MireoViewModel {
  pushes = 0;
  override init(): void {
    super.init();
    this.own(new DefaultBroadcaster().listen('fixture://feed', () => this.pushes++));
    this.ownTimeout(() => this.notifyListeners(), 60_000);
  }
}

class PlainPageState extends MireoPageState<object> {
  override initState(): void {
    super.initState();
    this.own(eventBus().on(FixtureEvent, () => {}));
  }
  build(): ReactNode {
    return <p>plain</p>;
  }
}

class CardState extends BaseWidgetState<object> {
  override initState(): void {
    this.injectViewModel(FeedViewModel.create());
    super.initState();
  }
  override build(): ReactNode {
    return this.rootProvider(<span>card</span>);
  }
}
const Card = statefulView<object>('Card', () => new CardState());

class PanelState extends MireoViewModelComponentState<object> {
  override initState(): void {
    this.injectViewModel(FeedViewModel.create());
    super.initState();
    this.ownInterval(() => {}, 500);
  }
  build(): ReactNode {
    return this.rootProvider(<span>panel</span>);
  }
}
const Panel = statefulView<object>('Panel', () => new PanelState());

class FeedPageState extends MireoViewModelPageState<object> {
  override initState(): void {
    this.injectViewModel(FeedViewModel.create());
    super.initState();
  }
  build(): ReactNode {
    return this.rootProvider(
      <div>
        <Card />
        <Panel />
      </div>,
    );
  }
}

class AppPageState extends AutoDisposeMixin(BasePageState<object>) {
  override initState(): void {
    this.injectViewModel(FeedViewModel.create());
    super.initState();
    this.autoDisposeStreamSubscription(new DefaultBroadcaster().listen('fixture://app', () => {}));
    this.addAutoDisposeListener(this.getViewModel(FeedViewModel));
  }
  protected override buildPage(): ReactNode {
    return this.rootProvider(<p>app</p>);
  }
}

/** The framework's own pages, by route name. */
export const fixturePages: Record<string, () => ReactNode> = {
  'fixture://plain': () => statefulElement('PlainPage', () => new PlainPageState()),
  'fixture://feed': () => statefulElement('FeedPage', () => new FeedPageState()),
  'fixture://app': () => statefulElement('AppPage', () => new AppPageState()),
};

const viewTypes = new Map<string, ReturnType<typeof statefulView<object>>>();
function statefulElement(name: string, create: () => MireoPageState<object>): ReactNode {
  let view = viewTypes.get(name);
  if (view == null) viewTypes.set(name, (view = statefulView<object>(name, create)));
  const View = view;
  return <View />;
}

/** Routes whose page stays blank when opened without arguments: shown once its page element is there. */
const BLANK_WITHOUT_ARGS: ReadonlySet<string> = new Set([topicGroupRoute.uri]);

/** Routes whose page closes its own container when opened without arguments (it has nothing to show). */
const CLOSE_THEMSELVES: ReadonlySet<string> = new Set([groupListRoute.uri]);

/** Openings of each real route per platform; the framework's own pages take 1,000 in all. */
export const ROUTE_RUNS = 3;
const FIXTURE_RUNS = 1000;

/**
 * Every page there is, opened and closed through the container protocol on one platform: each real route
 * a few times, the framework's own pages a thousand times.
 */
export function checkEveryPage(kind: PlatformKind): void {
  const env = pageTestEnv({ platform: kind, quiet: true, mount: true });
  const openAndClose = async (name: string) => {
    if (BLANK_WITHOUT_ARGS.has(name))
      return (
        await env.openRoute(name, new Map(), (root) => root.querySelector('[data-page]') != null)
      ).close();
    if (!CLOSE_THEMSELVES.has(name)) return (await env.openRoute(name)).close();
    let id = '';
    await act(async () => {
      id = await env.containers.open(name);
      await settle(2);
    });
    const open = () => env.containers.entries.some((e) => e.kind === 'module' && e.uniqueId === id);
    for (let i = 0; i < 10 && open(); i++) await act(() => settle(2));
    if (open()) throw new Error(`${name} did not close itself`);
  };

  it(`leaves every counter where it was after ${ROUTE_RUNS} openings of each route and ${FIXTURE_RUNS} of the framework's pages on ${kind}`, async () => {
    const kit = ContainerKit.instance;
    for (const [name, page] of Object.entries(fixturePages)) kit.registerPageBuilder(name, page);
    const routes = routeTable.map((e) => e.uri);
    const fixtures = Object.keys(fixturePages);
    // Every page once first, so that what they make on first use (the broadcast hub, the lifecycle
    // observers) is there before counting starts.
    for (const page of [...routes, ...fixtures]) await openAndClose(page);
    let n = 0;
    await expectNothingLeft(() => openAndClose(routes[n++ % routes.length]!), {
      warmUp: false,
      runs: routes.length * ROUTE_RUNS,
    });
    let m = 0;
    await expectNothingLeft(() => openAndClose(fixtures[m++ % fixtures.length]!), {
      warmUp: false,
      runs: FIXTURE_RUNS,
    });
    expect([n, m]).toEqual([routes.length * ROUTE_RUNS, FIXTURE_RUNS]);
  }, 120_000);
}
