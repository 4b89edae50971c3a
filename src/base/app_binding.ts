// Observers of the platform's appearance. Whoever learns that the system switched between light and
// dark (the media data fed by the host) calls `handlePlatformBrightnessChanged`.

export interface PlatformBrightnessObserver {
  didChangePlatformBrightness(): void;
}

export class AppBinding {
  private static instance: AppBinding | null = null;

  static get shared(): AppBinding {
    AppBinding.instance ??= new AppBinding();
    return AppBinding.instance;
  }

  private readonly observers: PlatformBrightnessObserver[] = [];

  addObserver(observer: PlatformBrightnessObserver): void {
    this.observers.push(observer);
  }

  /** Removing an observer that was never added does nothing. */
  removeObserver(observer: PlatformBrightnessObserver): void {
    const i = this.observers.indexOf(observer);
    if (i >= 0) this.observers.splice(i, 1);
  }

  handlePlatformBrightnessChanged(): void {
    for (const o of [...this.observers]) o.didChangePlatformBrightness();
  }

  get observerCount(): number {
    return this.observers.length;
  }
}
