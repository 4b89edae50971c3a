// The developer event monitor's alert and pages: the monitor reaches them through the presenter set here.
// They load with the first alert (the monitor runs only in the host's developer mode), not with the module.
import { setDevelopEventPresenter } from '../../apm/develop_event_monitor';

export function registerDevelopMonitorPages(): void {
  setDevelopEventPresenter({
    showAlert: async (context, monitor, event) => {
      const pages = await import('./develop_monitor_pages');
      await pages.developEventPresenter.showAlert(context, monitor, event);
    },
  });
}
