import { AbstractMonitor } from './abstract_monitor';
import type { ApmEvent } from './apm_event';

export type ApmPopupEventFilter = (event: ApmEvent) => boolean;

/** Developer mode's alerts and pages come later; the monitor takes its filter already. */
export class DevelopEventMonitor extends AbstractMonitor {
  constructor(readonly apmPopupEventFilter: ApmPopupEventFilter | null = null) {
    super();
  }
  get monitorName(): string {
    return 'DevelopEventMonitor';
  }
}
