// Live objects and registrations, one counter per kind: raised when something registers, lowered once when
// it is cancelled. Tests compare the counts before and after opening and closing a page (testing/leaks.ts),
// so the counts need never be reset: a process-wide object forgotten by a test reset only leaves them high.
import { subscription, type Subscription } from '../vask/subscription';

export const liveKinds = [
  'states',
  'viewModels',
  'viewModelListeners',
  'hostStreams',
  'broadcastListeners',
  'eventBusListeners',
  'pageLifecycleListeners',
  'lifecycleSubscribers',
  'containerKitObservers',
  'containerObservers',
  'navigatorObservers',
  'popInterceptors',
  'jsonPushListeners',
  'connectStateListeners',
  'connectivityListeners',
  'windowMetricsListeners',
  'appBindingObservers',
  'timers',
  'surfaces',
  'surfaceListeners',
] as const;

export type LiveKind = (typeof liveKinds)[number];

export type LiveCounts = Readonly<Record<LiveKind, number>>;

const counts = Object.fromEntries(liveKinds.map((k) => [k, 0])) as Record<LiveKind, number>;

export function noteLive(kind: LiveKind, by = 1): void {
  counts[kind] += by;
}

export function noteGone(kind: LiveKind, by = 1): void {
  counts[kind] -= by;
}

/** Counts one registration now; the function returned uncounts it, once however often it is called. */
export function countLive(kind: LiveKind): () => void {
  counts[kind]++;
  let live = true;
  return () => {
    if (!live) return;
    live = false;
    counts[kind]--;
  };
}

/** Adds `item` to a registry set, counted while it is a member; the handle takes it out again. */
export function registerIn<T>(set: Set<T>, item: T, kind: LiveKind): Subscription {
  if (!set.has(item)) {
    set.add(item);
    counts[kind]++;
  }
  return subscription(() => {
    if (set.delete(item)) counts[kind]--;
  });
}

export function noteStateCreated(): void {
  counts.states++;
}

export function noteStateDisposed(): void {
  counts.states--;
}

export function noteViewModelCreated(): void {
  counts.viewModels++;
}

export function noteViewModelDisposed(): void {
  counts.viewModels--;
}

export function liveCounts(): LiveCounts {
  return { ...counts };
}

let late = 0;

/** A registration that reached an owner already disposed, and was cancelled at once. */
export function noteLateRegistration(): void {
  late++;
}

/** Late registrations so far (only ever grows). */
export function lateRegistrationCount(): number {
  return late;
}
