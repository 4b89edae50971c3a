// Android: the host watches the process's file descriptors and asks for a forced collection of the
// heap, at most one a second.
import { EventChannel, MethodChannel } from '../framework/vask/transport';
import { PlatformException } from '../framework/vask/errors';
import { apmPlatform } from './apm_platform';
import { unawaited } from '../framework/guarded';
import { lazySingleton } from '../framework/singleton';

export class FdMonitorConfig {
  constructor(
    readonly threshold: number,
    readonly collectInterval: number,
    readonly increaseStepThreshold: number,
  ) {}
}

/** Where the heap snapshot comes from: the engine, or a test's texts. */
export type VmMemorySource = () => string | null;

/** Chromium's heap figures: the old space alone; the engine exposes no new space or externals. */
const engineVmMemory: VmMemorySource = () => {
  const memory = (globalThis.performance as { memory?: { usedJSHeapSize: number; totalJSHeapSize: number } })
    ?.memory;
  if (memory == null) return null;
  const used = String(memory.usedJSHeapSize);
  const capacity = String(memory.totalJSHeapSize);
  return JSON.stringify({
    new: { capacity: '0', used: '0', external: '0' },
    old: { capacity, used, external: '0' },
  });
};

const vmMemory = lazySingleton(() => ({ source: engineVmMemory }));

/** The engine extension: heap figures and a forced collection, where the engine exposes them. */
export class NorvApi {
  private constructor() {}

  /** The heap snapshot as JSON text, or null where the engine gives none. */
  static getVmMemoryInfo(): string | null {
    return vmMemory().source();
  }

  /** Replaces the snapshot source; null restores the engine's. */
  static setVmMemorySource(source: VmMemorySource | null): void {
    vmMemory().source = source ?? engineVmMemory;
  }

  /** Collects the heap where the engine offers a collector; otherwise does nothing. */
  static gc(): void {
    const collector = (globalThis as { gc?: () => void }).gc;
    if (typeof collector === 'function') collector();
  }
}

export class GcController {
  private static readonly made = lazySingleton(() => new GcController());
  static get instance(): GcController {
    return GcController.made();
  }

  lastGcTime = 0;

  gc(): void {
    const now = Date.now();
    if (now - this.lastGcTime <= 1000) return;
    this.lastGcTime = now;
    NorvApi.gc();
  }
}

export class VistraFdMonitor {
  private static readonly made = lazySingleton(() => new VistraFdMonitor());
  static get instance(): VistraFdMonitor {
    return VistraFdMonitor.made();
  }

  initialized = false;
  private readonly channel = new MethodChannel('vistra_fd_monitor');
  private readonly events = new EventChannel('vistra_fd_monitor_event');

  async init(config: FdMonitorConfig): Promise<void> {
    if (!apmPlatform.isAndroid || this.initialized) return;
    try {
      const answer = await this.channel.invokeMethod(
        'init',
        new Map([
          ['fd_threshold', String(config.threshold)],
          ['fd_collect_interval', String(config.collectInterval)],
          ['fd_increase_step_threshold', String(config.increaseStepThreshold)],
        ]),
      );
      this.initialized = answer === true;
    } catch (e) {
      if (e instanceof PlatformException) return;
      throw e;
    }
  }

  start(): void {
    if (!this.initialized) return;
    this.events.receiveBroadcastStream().listen(
      () => GcController.instance.gc(),
      () => undefined,
    );
    unawaited(this.channel.invokeMethod('start'));
  }
}
