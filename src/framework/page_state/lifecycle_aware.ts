// The mixins of a page state, applied in this order: app lifecycle, lifecycle events, route subscription.
import { _Broadcaster, type BroadcastStreamSubscription } from '../broadcaster';
import { AppLifecycleState } from '../container/kit';
import { isModalRoute, type Route } from '../container/routes';
import { RouteScope } from '../container/context';
import {
  LifecycleEvent,
  LifecycleObserver,
  type LifecycleAware as LifecycleAwareState,
} from '../lifecycle/lifecycle_observer';
import type { ViewState, ViewStateClass } from '../state/view_state';
import type { Subscription } from '../subscription';

export const MIREO_APP_LIFECYCLE = 'mireoAppLifecycle';

/** The host's app-lifecycle broadcast: 1 inactive, 2 paused, anything else (nothing included) resumed. */
export function appLifecycleStateOf(data: unknown): AppLifecycleState {
  if (data === 1 || data === 1n) return AppLifecycleState.inactive;
  if (data === 2 || data === 2n) return AppLifecycleState.paused;
  return AppLifecycleState.resumed;
}

export function MireoAppLifecycleAware<TBase extends ViewStateClass>(Base: TBase) {
  abstract class AppLifecycleAware extends Base {
    _appLifecycleHandle: BroadcastStreamSubscription | null = null;

    override initState(): void {
      super.initState();
      this._appLifecycleHandle = _Broadcaster.shared.listenBroadcastStream(MIREO_APP_LIFECYCLE, (data) =>
        this.mireoDidChangeAppLifecycleState(appLifecycleStateOf(data)),
      );
    }

    mireoDidChangeAppLifecycleState(_state: AppLifecycleState): void {}

    override dispose(): void {
      this._appLifecycleHandle?.cancel();
      this._appLifecycleHandle = null;
      super.dispose();
    }
  }
  return AppLifecycleAware;
}

export function LifecycleAware<TBase extends ViewStateClass>(Base: TBase) {
  abstract class Aware extends Base implements LifecycleAwareState {
    /** The last event passed on to `onLifecycleChanged`. */
    _lastLifecycleEvent: LifecycleEvent | null = null;

    /** A repeat of the last event of any kind is dropped. */
    onLifecycleEvent(event: LifecycleEvent): void {
      if (this._lastLifecycleEvent === event) return;
      this._lastLifecycleEvent = event;
      this.onLifecycleChanged(event);
    }

    onLifecycleChanged(_event: LifecycleEvent): void {}
  }
  return Aware;
}

export function LifecycleMixin<TBase extends ViewStateClass<ViewState<unknown> & LifecycleAwareState>>(
  Base: TBase,
) {
  abstract class RouteLifecycle extends Base {
    _route: Route | null = null;
    _unsubscribe: Subscription | null = null;

    override didChangeDependencies(): void {
      super.didChangeDependencies();
      if (this._unsubscribe != null) return;
      // Reading the route makes the state depend on it: with no route yet, the next change tries again.
      const route = this.context.dependOn(RouteScope);
      if (route == null || !isModalRoute(route)) return;
      this._route = route;
      this._unsubscribe = LifecycleObserver.instance.subscribe(this, route);
      this.onLifecycleEvent(LifecycleEvent.visible);
      this.onLifecycleEvent(LifecycleEvent.active);
    }

    override dispose(): void {
      this._unsubscribe?.cancel();
      this._unsubscribe = null;
      super.dispose();
    }
  }
  return RouteLifecycle;
}
