import { beforeEach, describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { settle, startTestHost } from '../../testing/host_harness';
import { expectNothingLeft } from '../../testing/leaks';
import { hostContainers, type HostContainers } from '../../host/modules/container';
import { AutoDisposeMixin } from '../common/auto_disposer/auto_disposer';
import { AnimationController } from '../framework/animation/animation_controller';
import { DefaultBroadcaster } from '../framework/broadcaster';
import { ContainerStack } from '../framework/container/container_stack';
import { ContainerKit } from '../framework/container/kit';
import { setDebugPrintSink } from '../framework/debug_print';
import { eventBus } from '../framework/event_bus';
import { resetFrameScheduler } from '../framework/frame_scheduler';
import { pageLifecycleContainerObserver } from '../framework/lifecycle/page_lifecycle_manager';
import { MireoPageState, MireoViewModelPageState } from '../framework/page_state/mireo_page_state';
import { setPlatformFactsForTest, type PlatformKind } from '../framework/platform';
import { VASKRouter } from '../framework/router/vask_router';
import { statefulView } from '../framework/state/stateful_view';
import { liveCounts } from '../framework/state/live_counts';
import { MireoViewModel } from '../framework/view_model/mireo_view_model';
import { MireoViewModelComponentState } from '../framework/view_model/view_model_state_mixin';
import { BasePageState } from './base_page_state';
import { BaseWidgetState } from '../framework/page_state/base_widget_state';
import { RouterManager, routeTable } from './router_manager';

class FixtureEvent {}

type Leak =
  'broadcast listener' | 'event-bus listener' | 'timer' | 'running animation' | 'nothing (all owned)';

class LeakyPageState extends BasePageState<{ leak: Leak }> {
  override initState(): void {
    super.initState();
    switch (this.widget.leak) {
      case 'broadcast listener':
        new DefaultBroadcaster().listen('fixture://kept', () => {});
        break;
      case 'event-bus listener':
        eventBus().on(FixtureEvent, () => {});
        break;
      case 'timer':
        setInterval(() => {}, 1000);
        break;
      case 'running animation':
        new AnimationController({ duration: 300 }).repeat();
        break;
      case 'nothing (all owned)':
        this.own(new DefaultBroadcaster().listen('fixture://kept', () => {}));
        this.own(eventBus().on(FixtureEvent, () => {}));
        this.ownInterval(() => {}, 1000);
        break;
    }
  }

  protected override buildPage(): ReactNode {
    return <p>{this.widget.leak}</p>;
  }
}
const LeakyPage = statefulView<{ leak: Leak }>('LeakyPage', () => new LeakyPageState());

// One of each page-state and view-model base there is, each using the owner store the way features will.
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

const fixturePages: Record<string, () => ReactNode> = {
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

let host: ReturnType<typeof startTestHost>['host'];
let containers: HostContainers;

function onPlatform(kind: PlatformKind): void {
  setPlatformFactsForTest({ kind, systemVersion: '14', manufacturer: 'Acme', model: 'P1' });
}

beforeEach(() => {
  host = startTestHost().host;
  resetFrameScheduler();
  setDebugPrintSink(() => {});
  containers = hostContainers(host);
  const kit = ContainerKit.instance;
  kit.addContainerLifecycleObserver(pageLifecycleContainerObserver);
  kit.registerPageBuilder('fixture://leaky', (_name, params) => (
    <LeakyPage leak={(params as Map<string, unknown>).get('leak') as Leak} />
  ));
  render(<ContainerStack onGenerateRoute={VASKRouter.generateRouter} />);
});

/** Opens a page the way the host does, lets it settle on screen, and closes it again. */
async function openAndClose(pageName: string, params = new Map<string, unknown>()): Promise<void> {
  let id = '';
  await act(async () => {
    id = await containers.open(pageName, params);
    await settle(2);
  });
  // A page that waits for a host answer first (the moment tab) is blank for a few more tasks.
  const shown = () => document.querySelector(`[data-container-id="${id}"]`)?.textContent ?? '';
  for (let i = 0; i < 10 && shown() === ''; i++) await act(() => settle(2));
  if (shown() === '') throw new Error(`${pageName} did not show`);
  await act(async () => {
    await containers.close(id);
    await settle(2);
  });
}

describe('the leak check', () => {
  it.each([
    ['broadcast listener', /broadcastListeners \+1 \(fixture:\/\/kept \+1\)/],
    ['event-bus listener', /eventBusListeners \+1 \(FixtureEvent \+1\)/],
    ['timer', /pending timers \+1 \(interval 1000 ms \+1\)/],
    ['running animation', /frameCallbacks \+1/],
  ] as const)('fails on a page that keeps one %s after it closes, naming it', async (leak, named) => {
    onPlatform('android');
    await expect(
      expectNothingLeft(() => openAndClose('fixture://leaky', new Map([['leak', leak]]))),
    ).rejects.toThrow(named);
  });

  it('passes on the same page when it owns all three', async () => {
    onPlatform('android');
    const start = liveCounts();
    await expectNothingLeft(() =>
      openAndClose('fixture://leaky', new Map([['leak', 'nothing (all owned)']])),
    );
    expect(liveCounts().states).toBe(start.states);
  });
});

describe('every page there is, opened and closed through the container protocol', () => {
  it.each(['android', 'ios'] as const)(
    'leaves every counter where it was after 1,000 openings on %s',
    async (kind) => {
      onPlatform(kind);
      RouterManager.registerRouters();
      const kit = ContainerKit.instance;
      for (const [name, page] of Object.entries(fixturePages)) kit.registerPageBuilder(name, page);
      const pages = [...routeTable.map((e) => e.uri), ...Object.keys(fixturePages)];
      // Every page once first, so that what they make on first use (the broadcast hub, the lifecycle
      // observers) is there before counting starts.
      for (const page of pages) await openAndClose(page);
      let n = 0;
      await expectNothingLeft(() => openAndClose(pages[n++ % pages.length]!), { warmUp: false, runs: 1000 });
      expect(n).toBe(1000);
    },
    120_000,
  );
});
