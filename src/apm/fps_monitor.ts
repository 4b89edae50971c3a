// The frame-rate monitor's measuring comes later; the class is registered by the switches already.
import { AbstractMonitor } from './abstract_monitor';
import { ApmEvent } from './apm_event';

export class FpsEvent extends ApmEvent {
  constructor(
    readonly page: string | null,
    readonly jankCount: number,
    readonly criticalJankCount: number,
    readonly extra: Map<string, string> = new Map(),
  ) {
    super();
  }
  title(): string {
    return 'fps';
  }
  data(): Map<string, string> {
    const m = new Map<string, string>([
      ['page', this.page ?? ''],
      ['jank_count', String(this.jankCount)],
      ['critical_jank_count', String(this.criticalJankCount)],
    ]);
    for (const [k, v] of this.extra) m.set(k, v);
    return m;
  }
}

export class FpsMonitor extends AbstractMonitor {
  get monitorName(): string {
    return 'FpsMonitor';
  }
}
