import { AbstractMonitor } from './abstract_monitor';

/** The jank monitor and its worker come later; the class is registered by its switch already. */
export class JankMonitor extends AbstractMonitor {
  get monitorName(): string {
    return 'JankMonitor';
  }
}
