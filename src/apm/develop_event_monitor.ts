// Developer mode: every event that passes the pop-up filter is kept in memory, equal exceptions grouped into
// clusters, and the developer is asked in an alert whether to look at it. The alert and the pages that
// browse the store are views above this layer: the composition root hands them in as a presenter.
import { unawaited } from '../framework/guarded';
import { AbstractMonitor } from './abstract_monitor';
import type { ApmEvent } from './apm_event';
import { EventDispatcher } from './event_dispatcher';
import { ExceptionEvent } from './exception_monitor';
import { FpsEvent } from './fps_monitor';
import { apm } from './vistra_apm';

export type ApmPopupEventFilter = (event: ApmEvent) => boolean;

/** Exceptions, and frame-rate windows with a jank or a critical jank. */
export function defaultApmPopupEventFilter(event: ApmEvent): boolean {
  if (event instanceof ExceptionEvent) return true;
  if (event instanceof FpsEvent) return event.jankCount > 0 || event.criticalJankCount > 0;
  return false;
}

/** An event and the time it was stored, milliseconds since the epoch. */
export class ApmEventTimeWrapper {
  constructor(
    readonly event: ApmEvent,
    readonly time: number,
  ) {}

  toString(): string {
    return `ApmEventTimeWrapper{event: ${this.event.title()}, time: ${this.time}}`;
  }
}

export abstract class ClusterEventKey {
  /** True for keys that group equal events (exceptions). */
  abstract get isCluster(): boolean;
  /** What the store tells keys apart by: equal keys give the same identity. */
  abstract get identity(): unknown;
}

/** Exceptions of one tag and one caught flag are one cluster. */
export class ExceptionEventClusterKey extends ClusterEventKey {
  constructor(
    readonly tag: string,
    readonly isCaught: boolean | null,
  ) {
    super();
  }

  override get isCluster(): boolean {
    return true;
  }

  // One canonical text for the pair, so that equal keys meet in the store's map.
  override get identity(): string {
    return `${String(this.isCaught)}\u0000${this.tag}`;
  }

  override toString(): string {
    return `ExceptionEventClusterKey{tag: ${this.tag}, isCaught: ${String(this.isCaught)}}`;
  }
}

/** Any other event is a cluster of its own: equal only to itself. */
export class _DefaultClusterEventKey extends ClusterEventKey {
  constructor(readonly event: ApmEvent) {
    super();
  }

  override get isCluster(): boolean {
    return false;
  }

  override get identity(): ApmEvent {
    return this.event;
  }

  override toString(): string {
    return `_DefaultClusterEventKey{event: ${this.event.title()}}`;
  }
}

export class ClusterEvents {
  count = 0;
  lastEvent: ApmEventTimeWrapper | null = null;

  constructor(readonly key: ClusterEventKey) {}

  toString(): string {
    return `ClusterEvents{key: ${this.key.toString()}, count: ${this.count}, lastEvent: ${String(this.lastEvent)}}`;
  }
}

export function clusterKeyOf(event: ApmEvent): ClusterEventKey {
  if (event instanceof ExceptionEvent) {
    return new ExceptionEventClusterKey(event.data().get('crash_thread_tag') ?? '', event.isCaught);
  }
  return new _DefaultClusterEventKey(event);
}

/** The clusters by key, the most recently updated first. */
export class _TimeOrderDataMap {
  // A map keeps insertion order: an updated cluster is put back at the end, so the newest is last.
  private readonly clusters = new Map<unknown, ClusterEvents>();

  add(wrapper: ApmEventTimeWrapper): ClusterEvents {
    const key = clusterKeyOf(wrapper.event);
    const id = key.identity;
    const cluster = this.clusters.get(id) ?? new ClusterEvents(key);
    this.clusters.delete(id);
    this.clusters.set(id, cluster);
    cluster.count++;
    cluster.lastEvent = wrapper;
    return cluster;
  }

  /** Most recent first. */
  keys(): ClusterEventKey[] {
    return [...this.clusters.values()].reverse().map((c) => c.key);
  }

  value(key: ClusterEventKey): ClusterEvents | null {
    return this.clusters.get(key.identity) ?? null;
  }

  clear(): void {
    this.clusters.clear();
  }

  get size(): number {
    return this.clusters.size;
  }
}

export interface ApmEventDataObserver {
  notifyDataUpdated(): void;
}

/** What the cluster pages read: the store and its observers. */
export interface ApmEventDataCenter {
  readonly dataObservers: ApmEventDataObserver[];
  addEvent(wrapper: ApmEventTimeWrapper): void;
  keys(keyFilter?: ((key: ClusterEventKey) => boolean) | null): ClusterEventKey[];
  value(key: ClusterEventKey): ClusterEvents | null;
  clearData(): void;
  removeApmEventDataObserver(observer: ApmEventDataObserver): void;
}

/** The alert and the pages: shown on the build context the framework gives. */
export interface DevelopEventPresenter {
  /** Shows the alert for the event; resolves once the alert has closed. */
  showAlert(context: unknown, monitor: DevelopEventMonitor, event: ApmEvent): Promise<void>;
}

let presenter: DevelopEventPresenter | null = null;

/** Set by the composition root at start (null takes it away again, for tests). */
export function setDevelopEventPresenter(next: DevelopEventPresenter | null): void {
  presenter = next;
}

/** The alert's name of an event: "检测到" + this + "发生，是否查看?". */
export function alertEventName(event: ApmEvent): string {
  if (event instanceof ExceptionEvent) return ' Vistra 异常';
  if (event instanceof FpsEvent) return ' 卡顿 ';
  return event.title();
}

/** The name a cluster shows for its last event. */
export function outlineTitle(event: ApmEvent | null | undefined): string {
  if (event == null) return '';
  if (event instanceof ExceptionEvent) return event.data().get('crash_exception_name') ?? '';
  if (event instanceof FpsEvent) return event.criticalJankCount < 1 ? '卡顿' : '严重卡顿';
  return event.title();
}

const UNITS: readonly [number, string][] = [
  [86_400, 'day(s)'],
  [3_600, 'hour(s)'],
  [60, 'min(s)'],
  [1, 'sec(s)'],
];

/** How long before `now` the time was: its largest whole unit, or "just now" under a second. */
export function ageText(time: number, now: number): string {
  const seconds = (now - time) / 1000;
  for (const [size, name] of UNITS) {
    const n = Math.trunc(seconds / size);
    if (n >= 1) return `${n} ${name} ago`;
  }
  return 'just now';
}

export class DevelopEventMonitor extends AbstractMonitor implements ApmEventDataCenter {
  readonly dataObservers: ApmEventDataObserver[] = [];
  readonly store = new _TimeOrderDataMap();
  readonly apmPopupEventFilter: ApmPopupEventFilter;
  private eventHandler: ((event: ApmEvent) => void) | null = null;
  private alertShown = false;

  constructor(
    apmPopupEventFilter: ApmPopupEventFilter | null = null,
    /** The clock of the store and of the pages' ages. */
    readonly now: () => number = Date.now,
  ) {
    super();
    this.apmPopupEventFilter = apmPopupEventFilter ?? defaultApmPopupEventFilter;
  }

  get monitorName(): string {
    return 'DevelopEventMonitor';
  }

  get isAlertShown(): boolean {
    return this.alertShown;
  }

  override setup(): boolean {
    this.eventHandler = (event) => this.onEvent(event);
    return true;
  }

  override start(): void {
    if (this.eventHandler != null) EventDispatcher.addEventHandler(this.eventHandler);
  }

  override stop(): void {
    if (this.eventHandler != null) EventDispatcher.removeEventHandler(this.eventHandler);
    this.eventHandler = null;
    this.clearData();
  }

  private onEvent(event: ApmEvent): void {
    if (!this.apmPopupEventFilter(event)) return;
    this.addEvent(new ApmEventTimeWrapper(event, this.now()));
    if (this.alertShown) return;
    this.alertShown = true;
    // Without a build context this throws with the flag set: no alert again, events still stored.
    const context = apm().settings.methodHandler.getCurBuildContext();
    if (context == null) throw new Error('DevelopEventMonitor: no build context for the alert');
    // Without the pages (a bundle that has none) the flag stays: nothing more is shown.
    if (presenter == null) return;
    unawaited(
      presenter.showAlert(context, this, event).finally(() => {
        this.alertShown = false;
      }),
    );
  }

  addEvent(wrapper: ApmEventTimeWrapper): void {
    this.store.add(wrapper);
    for (const observer of [...this.dataObservers]) observer.notifyDataUpdated();
  }

  keys(keyFilter: ((key: ClusterEventKey) => boolean) | null = null): ClusterEventKey[] {
    const all = this.store.keys();
    return keyFilter == null ? all : all.filter(keyFilter);
  }

  value(key: ClusterEventKey): ClusterEvents | null {
    return this.store.value(key);
  }

  clearData(): void {
    this.store.clear();
  }

  removeApmEventDataObserver(observer: ApmEventDataObserver): void {
    const i = this.dataObservers.indexOf(observer);
    if (i >= 0) this.dataObservers.splice(i, 1);
  }
}
