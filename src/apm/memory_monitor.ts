import { AbstractMonitor } from './abstract_monitor';

/** The memory monitor's sampling comes later; the class is registered by its switch already. */
export class MemoryMonitor extends AbstractMonitor {
  get monitorName(): string {
    return 'MemoryMonitor';
  }
}
