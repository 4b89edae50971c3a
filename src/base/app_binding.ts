// Observers of the platform's appearance: told when the system switches between light and dark. The
// switch is read from the module's window metrics (the host's events, the browser's as a fallback),
// watched only while anyone observes.
import { WindowMetrics } from '../framework/state/media_query';
import { noteGone, noteLive } from '../framework/state/live_counts';
import { lazySingleton } from '../framework/singleton';

export interface PlatformBrightnessObserver {
  didChangePlatformBrightness(): void;
}

export class AppBinding {
  // Forgotten with its watch of the window metrics stopped.
  private static readonly made = lazySingleton(
    () => new AppBinding(),
    (binding) => binding.stopWatching?.(),
  );

  static get shared(): AppBinding {
    return AppBinding.made();
  }

  private readonly observers: PlatformBrightnessObserver[] = [];
  private stopWatching: (() => void) | null = null;
  private brightness: string | null = null;

  addObserver(observer: PlatformBrightnessObserver): void {
    this.observers.push(observer);
    noteLive('appBindingObservers');
    if (this.stopWatching == null) {
      const metrics = WindowMetrics.shared;
      this.brightness = metrics.snapshot().platformBrightness;
      this.stopWatching = metrics.subscribe(() => {
        const next = metrics.snapshot().platformBrightness;
        if (next === this.brightness) return;
        this.brightness = next;
        this.handlePlatformBrightnessChanged();
      });
    }
  }

  /** Removing an observer that was never added does nothing. */
  removeObserver(observer: PlatformBrightnessObserver): void {
    const i = this.observers.indexOf(observer);
    if (i >= 0) {
      this.observers.splice(i, 1);
      noteGone('appBindingObservers');
    }
    if (this.observers.length === 0) {
      this.stopWatching?.();
      this.stopWatching = null;
    }
  }

  handlePlatformBrightnessChanged(): void {
    for (const o of [...this.observers]) o.didChangePlatformBrightness();
  }

  get observerCount(): number {
    return this.observers.length;
  }
}
