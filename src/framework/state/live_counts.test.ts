/*
 * Checks that the live counters rise by one when something registers and come back down when it is
 * cancelled. A table pairs a kind with a function that registers one thing and hands back its
 * undoing, and one parameterised case runs each row against the whole set of counters. Separate
 * cases cover the wording of a leak report, the table's completeness against `liveKinds`, and
 * surfaces, which come and go by host messages instead of a handle. The connection and the
 * container are made on first use and forgotten before each test, when a new host starts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle, startTestHost } from '../../../testing/host_harness';
import { leftBetween } from '../../../testing/leaks';
import type { PageContainer } from '../container/container';
import type { SimulatedHost } from '../../../host/core/simulated_host';
import { AppBinding } from '../../base/app_binding';
import { bridge } from '../../bridge/bridge';
import { PlayClock, SelfPlayingPicture } from '../../image_texture/animated_surface';
import { SURFACE_CHANNEL, SurfaceRegistry } from '../../image_texture/surface_registry';
import { DefaultBroadcaster } from '../broadcaster';
import { DefaultConnection } from '../connection/connection';
import { ContainerKit } from '../container/kit';
import { Overlay, OverlayEntry } from '../container/overlay';
import { MaterialPageRoute } from '../container/routes';
import { EventBus } from '../event_bus';
import { ContainerObserverManager } from '../lifecycle/container_observer_manager';
import { LifecycleObserver } from '../lifecycle/lifecycle_observer';
import { NavigatorObserverManager } from '../lifecycle/navigator_observer_manager';
import { PageLifecycleManager } from '../lifecycle/page_lifecycle_manager';
import { OwnedResources } from '../owned';
import { Connectivity } from '../platform';
import { subscription, type Subscription } from '../subscription';
import { EventChannel } from '../vask/transport';
import { VASK } from '../vask/vask';
import { MireoViewModel } from '../view_model/mireo_view_model';
import { ChangeNotifier } from '../change_notifier';
import { ManualSizeObserver } from '../../ui_kit/scroll/size_observer';
import { ScrollController } from '../../ui_kit/scroll/scroll_controller';
import { PlayerController } from '../../common/widgets/video_player/player_controller';
import { VideoSurface, type VideoElementLike } from '../../image_texture/video_surface';
import { unawaited } from '../guarded';
import { domListener, observeIntersection } from '../../common/widgets/visibility_detector/dom_registrations';
import { liveCounts, liveKinds, liveLabels, type LiveKind } from './live_counts';
import { trackPointer } from './pointer_tracker';
import { WindowMetrics } from './media_query';

class Ping {}

let host: SimulatedHost;
// Made once per test: what their own set-up registers is not what the cases count.
let conn: DefaultConnection | null;
let container: PageContainer | null;
/**
 * Repeated calls within one test give the same connection, so a case that registers twice pays for
 * the set-up only the first time, before it takes its baseline.
 */
const connection = () => (conn ??= new DefaultConnection(new DefaultBroadcaster()));
const navigator = () =>
  (container ??= ContainerKit.instance.openContainer({ uniqueId: 'c', pageName: 'p' })).navigator;

beforeEach(() => {
  // Both are dropped before the new host starts, so the next use builds them anew under that host
  // instead of carrying over the previous test's.
  conn = null;
  container = null;
  host = startTestHost({ bare: true }).host;
});

// Each registers one thing the way callers do and hands back its undoing.
const registrations: [LiveKind, () => Subscription][] = [
  ['broadcastListeners', () => new DefaultBroadcaster().listen('test://a', () => {})],
  ['eventBusListeners', () => new EventBus().on(Ping, () => {})],
  [
    'bridgeCallbacks',
    () => {
      // Held in a variable because the removal must be given the very function that was added.
      const callback = () => {};
      bridge.moment.addNewPlayListCallback(callback);
      return subscription(() => bridge.moment.removeNewPlayListCallback(callback));
    },
  ],
  [
    'pageLifecycleListeners',
    () => {
      VASK.setContainerParamsResolver(
        () =>
          new Map<string, unknown>([
            ['$libraryUri', 'a/b'],
            ['$identifier', 1],
          ]),
      );
      return PageLifecycleManager.shared.addPageLifecycleListener({}, null, null);
    },
  ],
  [
    'lifecycleSubscribers',
    () =>
      LifecycleObserver.instance.subscribe(
        { onLifecycleEvent() {} },
        new MaterialPageRoute({ builder: () => null }),
      ),
  ],
  ['containerKitObservers', () => ContainerKit.instance.addContainerLifecycleObserver(() => {})],
  ['containerKitObservers', () => ContainerKit.instance.addContainerOperationObserver(() => {})],
  ['containerKitObservers', () => ContainerKit.instance.addNavigatorObserver({})],
  ['containerKitObservers', () => ContainerKit.instance.addAppLifecycleObserver(() => {})],
  ['containerKitObservers', () => subscription(ContainerKit.instance.subscribe(() => {}))],
  ['containerObservers', () => ContainerObserverManager.instance.addContainerObserver(() => {})],
  ['navigatorObservers', () => NavigatorObserverManager.instance.addNavigatorObserver({})],
  ['popInterceptors', () => navigator().addPopInterceptor(() => false)],
  [
    'localHistoryEntries',
    () => {
      // The route is never pushed on a navigator: the entry is counted from being added to the
      // route, and removing it is the undoing.
      const entry = new MaterialPageRoute({ builder: () => null }).addLocalHistoryEntry();
      return subscription(() => entry.remove());
    },
  ],
  ['jsonPushListeners', () => connection().registerJsonServerBroadcast('u', () => {})],
  ['connectStateListeners', () => connection().connectStateChange(() => {})],
  ['connectivityListeners', () => Connectivity.shared.onConnectivityChanged(() => {})],
  ['windowMetricsListeners', () => subscription(WindowMetrics.shared.subscribe(() => {}))],
  [
    'appBindingObservers',
    () => {
      const observer = { didChangePlatformBrightness() {} };
      AppBinding.shared.addObserver(observer);
      return subscription(() => AppBinding.shared.removeObserver(observer));
    },
  ],
  ['overlayEntries', () => new Overlay().insertOwned(new OverlayEntry(() => null), 'test entry')],
  ['timers', () => new OwnedResources().timeout(() => {}, 1000)],
  ['timers', () => new OwnedResources().interval(() => {}, 1000)],
  ['surfaceListeners', () => SurfaceRegistry.instance.listen(7, () => {})],
  ['trackedPointers', () => subscription(trackPointer({ onCancel: () => {} }))],
  [
    'changeListeners',
    () => {
      const notifier = new ChangeNotifier();
      const listener = () => {};
      notifier.addListener(listener);
      return subscription(() => notifier.removeListener(listener));
    },
  ],
  ['sizeObservers', () => new ManualSizeObserver().observe({} as Element, () => {})],
  ['domListeners', () => domListener(new EventTarget(), 'scroll', () => {}, true)],
  [
    'intersectionObservers',
    () => {
      // Node has no observer of its own.
      class Observer {
        /**
         * The stub never reports an intersection; the row needs only something that can be
         * constructed, told to observe and disconnected.
         */
        observe(): void {}
        disconnect(): void {}
      }
      // The stub is global only while `observeIntersection` runs. The case calls this function
      // twice, so it is put in place and taken away each time.
      (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = Observer;
      try {
        return observeIntersection({} as Element, () => {}, [0]);
      } finally {
        // In a `finally`, so that a throw while observing cannot leave the stub behind for later
        // cases.
        delete (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver;
      }
    },
  ],
  [
    'playClocks',
    () => {
      const clock = new PlayClock(new SelfPlayingPicture(null), () => {});
      return subscription(() => clock.close());
    },
  ],
  [
    'hostStreams',
    () =>
      new EventChannel('test/stream').receiveBroadcastStream().listen(
        () => {},
        () => {},
      ),
  ],
  [
    'scrollControllers',
    () => {
      const controller = new ScrollController();
      return subscription(() => controller.dispose());
    },
  ],
  [
    'playerControllers',
    () => {
      const controller = new PlayerController();
      // The promise of `dispose` is not waited for, and the case compares the counters right after
      // cancelling. The count must therefore drop in the synchronous part of `dispose`, before its
      // first await.
      return subscription(() => unawaited(controller.dispose()));
    },
  ],
  [
    'videoElements',
    () => {
      // Just enough of a video element for a surface to be set up and released without a DOM,
      // hence the cast below.
      const element = {
        addEventListener() {},
        removeEventListener() {},
        pause() {},
        removeAttribute() {},
        load() {},
      };
      const surface = new VideoSurface(9, element as unknown as VideoElementLike, () => {});
      return subscription(() => surface.release());
    },
  ],
  [
    'viewModelListeners',
    () => {
      const vm = MireoViewModel.create();
      const listener = () => {};
      vm.addListener(listener);
      // Undoes the view model as well as the listener: the case ends by comparing all the
      // counters, so a view model left undisposed could show up under a kind other than this
      // row's.
      return subscription(() => {
        vm.removeListener(listener);
        vm.dispose();
      });
    },
  ],
];

describe('every kind of registration is counted while it lasts', () => {
  it.each(registrations)(
    '%s: one registration counts one, cancelling (twice) takes it back',
    (kind, register) => {
      // A trial run first: whatever is made lazily on first use, such as the shared connection or
      // container, registers its own things now and is already part of the baseline taken next.
      register().cancel();
      const before = liveCounts();
      const handle = register();
      // Only the row's own kind is checked here, since one registration may raise others too: the
      // first window-metrics listener also opens a host stream.
      expect(liveCounts()[kind]).toBe(before[kind] + 1);
      handle.cancel();
      // The second cancel must do nothing. From a baseline of 4 the count goes to 5, then 4, and
      // has to stay at 4 and not fall to 3.
      handle.cancel();
      // Compares every kind, not just the row's, so anything the registration started on the side
      // must have stopped as well.
      expect(liveCounts()).toEqual(before);
    },
  );

  it('a leak report names the kind and the label of what is left', () => {
    new DefaultBroadcaster().listen('test://left', () => {}).cancel();
    // `liveLabels` returns a copy, so a map taken earlier keeps its numbers while registrations
    // come and go.
    const labels = () => new Map([['broadcastListeners', liveLabels('broadcastListeners')] as const]);
    const before = liveCounts();
    const labelsBefore = labels();
    const handle = new DefaultBroadcaster().listen('test://left', () => {});
    // The kind went up by one and so did its label, from absent to 1; the report gives both
    // differences.
    expect(leftBetween(before, liveCounts(), labelsBefore, labels())).toEqual([
      'broadcastListeners +1 (test://left +1)',
    ]);
    handle.cancel();
    // Cancelling brings the label to 1 - 1 = 0, which deletes it, so nothing is left to report.
    expect(leftBetween(before, liveCounts(), labelsBefore, labels())).toEqual([]);
  });

  // Fails when a kind is added to `liveKinds` without a row in the table, so a new counter cannot
  // go untested unnoticed.
  it('covers every kind of registration there is', () => {
    // A set, because some kinds have several rows, such as the two for timers.
    const counted = new Set(registrations.map(([kind]) => kind));
    // Added by hand: surfaces have no row in the table, but a case of their own below.
    counted.add('surfaces');
    // States and view models have their own tests beside them.
    expect(liveKinds.filter((k) => !counted.has(k))).toEqual(['states', 'viewModels']);
  });

  it('surfaces: counted from announce to withdraw, once however often announced', async () => {
    SurfaceRegistry.instance.install();
    // Read after `install`, so that anything the installation itself adds belongs to the baseline.
    const before = liveCounts().surfaces;
    const descriptor = new Map<string, unknown>([
      ['textureId', 3],
      ['kind', 'image'],
      ['url', 'http://127.0.0.1/p.png'],
      ['width', 10],
      ['height', 10],
    ]);
    await host.invokeModule(SURFACE_CHANNEL, 'announce', descriptor);
    // The same texture id again: the count must end at one above the baseline, not two.
    await host.invokeModule(SURFACE_CHANNEL, 'announce', descriptor);
    await settle();
    expect(liveCounts().surfaces).toBe(before + 1);
    await host.invokeModule(SURFACE_CHANNEL, 'withdraw', new Map([['textureId', 3]]));
    // Withdrawing an id that is already gone must not lower the count a second time, which would
    // leave it one below the baseline.
    await host.invokeModule(SURFACE_CHANNEL, 'withdraw', new Map([['textureId', 3]]));
    expect(liveCounts().surfaces).toBe(before);
  });
});
