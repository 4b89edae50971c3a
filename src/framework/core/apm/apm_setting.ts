// The monitor configuration the start-up code builds and `run` receives.
import type { ApmEvent } from '../../../apm/apm_event';
import type { ApmEventHandler } from '../../../apm/event_dispatcher';
import type { ApmLogCallback } from '../../../apm/apm_log';
import { ApmMode } from '../../../apm/vistra_apm';

export { ApmMode };

export class APMSetting {
  apmEventReporter: ApmEventHandler | null = null;
  apmMode: ApmMode = ApmMode.RELEASE;
  apmPopupEventFilter: ((event: ApmEvent) => boolean) | null = null;
  maxBootCntForEachPage = 10;
  apmLoggerCallback: ApmLogCallback | null = null;
  enableMemoryLevelMonitor = false;
  enableJankMonitor = false;
  enableFPSMonitor = false;
  /** The issue-report service's base address for test-mode uploads; a setting, not built in. */
  issueReportBaseUrl = '';

  constructor(init: Partial<APMSetting> = {}) {
    Object.assign(this, init);
  }
}
