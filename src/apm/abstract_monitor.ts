import { APMChannels, apmChannel } from './apm_channels';

/** Base of every monitor. */
export abstract class AbstractMonitor {
  /** Every monitor carries the channel pair; only the shared one listens to events. */
  readonly channels = new APMChannels();

  /** The monitor's type name on the host's monitor channel; fixed text, not the run-time class name. */
  abstract get monitorName(): string;

  setup(): boolean {
    return true;
  }
  start(): void {}
  stop(): void {}

  /** The host method named by the monitor's type, "/" and `method`. */
  callNativeOfModule(method: string): Promise<unknown> {
    return apmChannel().callNative(`${this.monitorName}/${method}`);
  }
}

export type MonitorType<T extends AbstractMonitor = AbstractMonitor> = abstract new (...args: never[]) => T;
