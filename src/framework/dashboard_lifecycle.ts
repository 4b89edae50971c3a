// Observers of the root view's life: Init while it is set up, InitComplete after its first frame,
// Dispose when it goes away. The monitor glue relies on them.

export enum DashboardLifecycle {
  Init = 'Init',
  InitComplete = 'InitComplete',
  Dispose = 'Dispose',
}

export type DashboardLifecycleObserver = (event: DashboardLifecycle) => void;

const observers: DashboardLifecycleObserver[] = [];

export function addLifeCycleObserver(observer: DashboardLifecycleObserver): void {
  if (!observers.includes(observer)) observers.push(observer);
}

export function removeLifeCycleObserver(observer: DashboardLifecycleObserver): void {
  const i = observers.indexOf(observer);
  if (i >= 0) observers.splice(i, 1);
}

/** The root view reports its events here. */
export function notifyDashboardLifecycle(event: DashboardLifecycle): void {
  for (const o of [...observers]) o(event);
}

export function resetDashboardLifecycleForTest(): void {
  observers.length = 0;
}
