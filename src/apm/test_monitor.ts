import { AbstractMonitor } from './abstract_monitor';
import type { ApmEvent } from './apm_event';

export interface ApmMonkeyStatReporter {
  report(url: string, row: Map<string, unknown>): Promise<number>;
}

export interface ApmTestConfig {
  readonly deviceModel: string;
  readonly systemVersion: string;
  readonly appName: string;
  readonly buildVersionCode: string;
  readonly appVersion: string;
  readonly monkeyStatReporter: ApmMonkeyStatReporter;
  readonly eventFilter: (event: ApmEvent) => boolean;
}

/** Test mode's report runner comes later; the monitor takes its configuration already. */
export class TestMonitor extends AbstractMonitor {
  constructor(readonly testConfig: ApmTestConfig) {
    super();
  }
  get monitorName(): string {
    return 'TestMonitor';
  }
}
