// Live objects and registrations, one counter per kind: raised when something registers, lowered once when
// it is cancelled. Tests compare the counts before and after opening and closing a page (testing/leaks.ts),
// so the counts need never be reset: a process-wide object forgotten by a test reset only leaves them high.
import { subscription, type Subscription } from '../subscription';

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
  'localHistoryEntries',
  'jsonPushListeners',
  'connectStateListeners',
  'connectivityListeners',
  'windowMetricsListeners',
  'appBindingObservers',
  'timers',
  'surfaces',
  'surfaceListeners',
  'trackedPointers',
  'bridgeCallbacks',
  'changeListeners',
  'sizeObservers',
  'playClocks',
  'domListeners',
  'intersectionObservers',
  'overlayEntries',
  'scrollControllers',
  'playerControllers',
  'videoElements',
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

// What the labelled registrations are, so that a leak report can say which one is left.
const labels = new Map<LiveKind, Map<string, number>>();

function addLabel(kind: LiveKind, label: string, by: number): void {
  let of = labels.get(kind);
  if (of == null) labels.set(kind, (of = new Map()));
  const n = (of.get(label) ?? 0) + by;
  if (n === 0) of.delete(label);
  else of.set(label, n);
}

/**
 * Counts one registration now; the function returned uncounts it, once however often it is called. A label
 * (a broadcast URI, an event class) names it in leak reports.
 */
export function countLive(kind: LiveKind, label?: string): () => void {
  counts[kind]++;
  if (label != null) addLabel(kind, label, 1);
  let live = true;
  return () => {
    if (!live) return;
    live = false;
    counts[kind]--;
    if (label != null) addLabel(kind, label, -1);
  };
}

/** The labels of one kind's live registrations, with how many of each. */
export function liveLabels(kind: LiveKind): ReadonlyMap<string, number> {
  return new Map(labels.get(kind) ?? []);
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

/** Hears of each state and view model as it is disposed; installed by the leak check while it runs. */
export type ReleaseWatch = (released: object) => void;

let releaseWatch: ReleaseWatch | null = null;

/**
 * Installs (or, with null, removes) the one watch of disposed objects. A counter tells that a state was
 * disposed, not that nothing holds it any more: the leak check keeps weak references to what it hears of
 * here and looks whether a collection frees them.
 */
export function watchReleased(watch: ReleaseWatch | null): void {
  releaseWatch = watch;
}

/** A state or view model was disposed and should now be collectable. */
export function noteReleased(released: object): void {
  releaseWatch?.(released);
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
