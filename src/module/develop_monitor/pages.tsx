// The developer event monitor's alert and pages: the monitor reaches them through the presenter set here.
import { setDevelopEventPresenter } from '../../apm/develop_event_monitor';
import { developEventPresenter } from './develop_monitor_pages';

export function registerDevelopMonitorPages(): void {
  setDevelopEventPresenter(developEventPresenter);
}
