// Base state of every page: container appear and disappear, the route's visibility events and the
// host's app lifecycle as overridable hooks.
import { LifecycleEvent } from '../lifecycle/lifecycle_observer';
import { PageLifecycleManager, type PageListenerSubscription } from '../lifecycle/page_lifecycle_manager';
import { addPostFrameCallback } from '../frame_scheduler';
import { Platform } from '../platform';
import { cancelActivePointers } from '../state/pointer_tracker';
import { ViewState } from '../state/view_state';
import { MireoViewModelStateMixin } from '../view_model/view_model_state_mixin';
import { LifecycleAware, LifecycleMixin, MireoAppLifecycleAware } from './lifecycle_aware';

export abstract class MireoPageState<W = unknown> extends LifecycleMixin(
  LifecycleAware(MireoAppLifecycleAware(ViewState)),
) {
  declare widget: W;
  _pageListener: PageListenerSubscription | null = null;

  /** A page's render error replaces that page only, so a failing tab leaves its siblings running. */
  get containsRenderErrors(): boolean {
    return true;
  }

  override initState(): void {
    // Registered after the first frame, so a container appear of this frame finds the page registered;
    // a state gone before then registers nothing.
    addPostFrameCallback(() => {
      if (!this.mounted) return;
      this._pageListener = PageLifecycleManager.shared.addPageLifecycleListener(
        this.context,
        (_params, extraParams) => this.pageDidAppear(extraParams),
        (_params, extraParams) => {
          this.pageDidDisappear(extraParams);
          if (Platform.isAndroid) cancelActivePointers();
        },
      );
    });
    super.initState();
  }

  override dispose(): void {
    this._pageListener?.cancel();
    this._pageListener = null;
    super.dispose();
  }

  /** The page's container came on screen; `extraParams` is the container's extra-parameter map. */
  pageDidAppear(_extraParams: Map<string, unknown>): void {}

  pageDidDisappear(_extraParams: Map<string, unknown>): void {}

  onVisible(): void {}

  onInvisible(): void {}

  override onLifecycleChanged(event: LifecycleEvent): void {
    if (event === LifecycleEvent.visible) this.onVisible();
    else if (event === LifecycleEvent.invisible) this.onInvisible();
  }
}

/** A page state that owns view models. */
export abstract class MireoViewModelPageState<W = unknown> extends MireoViewModelStateMixin(MireoPageState) {
  declare widget: W;
}
