// Heap and process figures: a level event at the start of every sampling window of foreground time, and a
// page event per route from its push to its pop (start, end and peak heap), for pages of at least 15 s.
import { AbstractMonitor } from './abstract_monitor';
import { apmChannel } from './apm_channels';
import { ApmEvent } from './apm_event';
import { EventDispatcher } from './event_dispatcher';
import { NorvApi } from './fd_monitor';
import { ForegroundSampler } from './foreground_sampler';
import {
  ApmContainerLifecycle,
  DefaultApmNotificationObserver,
  PageStatusProvider,
  type ApmRoute,
} from './observers';
import { uuidV1 } from './uuid_v1';
import { apm } from './vistra_apm';
import { guarded, unawaited } from '../framework/guarded';
import { lazySingleton } from '../framework/singleton';
import { isInteger, parseDecimalInt } from '../framework/values';

/**
 * Both arguments of the ForegroundSampler constructor in start get this value.
 */
const WINDOW_SEC = 150;
const PEAK_INTERVAL_MS = 15_000;
/**
 * The limit is inclusive: a page from 1,000 to 16,000 ms lasted exactly 15,000 and is reported,
 * one that ended at 15,999 is not.
 */
const MIN_PAGE_MS = 15_000;
/**
 * Least time between two background checks of the same page, the first one counted from its push.
 */
const BACKGROUND_CHECK_MS = 15_000;
/**
 * Per page name, not per route. Pushes that start tracking and background reports that were sent
 * draw on the same count.
 */
const MAX_TRACKS = 3;
const MAX_HISTORY = 5;

/** A decimal byte count in KB, rounded down; 0 for a text that is not an integer. */
export function toKB(text: string): number {
  // The arithmetic stays in BigInt until the result is in KB, so a large byte count loses no
  // digits before the division.
  const bytes = parseDecimalInt(text);
  if (bytes == null) return 0;
  const kb = bytes / 1024n;
  // BigInt division truncates toward zero, so a negative count with a remainder needs one more
  // step down. "1536" gives 1; "-1" divides to 0, and as 0 * 1024 is not -1 the result is -1;
  // "-1024" divides evenly and stays -1.
  return Number(bytes < 0n && kb * 1024n !== bytes ? kb - 1n : kb);
}

/** Of a decoded snapshot, the members whose value is an object, each with its string members only. */
export function castMemoryMap(decoded: unknown): Map<string, Map<string, string>> {
  const out = new Map<string, Map<string, string>>();
  // Any other JSON value, such as a number or an array, gives an empty map, so every lookup in it
  // comes back as missing and not as an error.
  if (!isRecord(decoded)) return out;
  for (const [space, members] of Object.entries(decoded)) {
    if (!isRecord(members)) continue;
    const texts = new Map<string, string>();
    // Numbers are dropped too: {"new":{"used":"2048","capacity":4096}} keeps only used, and
    // capacity later reads as null.
    for (const [k, v] of Object.entries(members)) if (typeof v === 'string') texts.set(k, v);
    out.set(space, texts);
  }
  return out;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  // typeof also answers 'object' for null and for arrays, so both are ruled out by hand.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The six heap values of a snapshot, in KB, or none. */
export interface HeapValues {
  readonly newCap: number | null;
  readonly newUsed: number | null;
  readonly newExt: number | null;
  readonly oldCap: number | null;
  readonly oldUsed: number | null;
  readonly oldExt: number | null;
}

/**
 * One shared object stands for a missing snapshot everywhere; the readonly members keep typed code
 * from changing it for other events.
 */
const NO_VALUES: HeapValues = {
  newCap: null,
  newUsed: null,
  newExt: null,
  oldCap: null,
  oldUsed: null,
  oldExt: null,
};

/** The values of a snapshot; null when it cannot be decoded, all none when there is none. */
function snapshotValues(snapshot: string | null): HeapValues | null {
  if (snapshot == null || snapshot === '') return NO_VALUES;
  let decoded: unknown;
  try {
    decoded = JSON.parse(snapshot);
  } catch {
    // Kept apart from NO_VALUES so that samplePeak can leave a page's peak alone after an
    // unreadable snapshot.
    return null;
  }
  const map = castMemoryMap(decoded);
  // A missing member gives null, which makes a level, start or end reading incomplete. A member
  // whose text is not an integer gives 0 through toKB and counts as present.
  const kb = (space: string, member: string): number | null => {
    const text = map.get(space)?.get(member);
    return text == null ? null : toKB(text);
  };
  return {
    newCap: kb('new', 'capacity'),
    newUsed: kb('new', 'used'),
    newExt: kb('new', 'external'),
    oldCap: kb('old', 'capacity'),
    oldUsed: kb('old', 'used'),
    oldExt: kb('old', 'external'),
  };
}

/**
 * For events an undecodable snapshot is the same as none: six nulls, which isValid then judges.
 */
function readSnapshot(snapshot: string | null): HeapValues {
  return snapshotValues(snapshot) ?? NO_VALUES;
}

/**
 * Compares with null and not by truthiness, because a heap value of 0 KB is a proper reading.
 */
function allPresent(v: HeapValues): boolean {
  return (
    v.newCap != null &&
    v.newUsed != null &&
    v.newExt != null &&
    v.oldCap != null &&
    v.oldUsed != null &&
    v.oldExt != null
  );
}

/** The process's memory event id: one time-based UUID, made on first use. */
const memoryEventId = lazySingleton(() => uuidV1());

export type ProcessFigure = number | bigint | null;

/**
 * Everything an event can be built from. Type '0' is a level event and uses first and level; type
 * '1' is a page event and uses page through peak. The process figures and pages go into both.
 */
export interface MemoryEventFields {
  type: '0' | '1';
  procUptime: ProcessFigure;
  ramTotal: ProcessFigure;
  ramFree: ProcessFigure;
  ramProc: ProcessFigure;
  pages: string | null;
  first: boolean;
  /** The level snapshot. */
  level: HeapValues;
  page: string | null;
  startTs: number | null;
  endTs: number | null;
  background: boolean;
  start: HeapValues;
  end: HeapValues;
  peak: HeapValues;
}

/**
 * Defaults under the constructor's spread. A key given explicitly as undefined would still replace
 * its default, so callers should leave unused keys out.
 */
const noFields: MemoryEventFields = {
  type: '0',
  procUptime: null,
  ramTotal: null,
  ramFree: null,
  ramProc: null,
  pages: null,
  first: false,
  level: NO_VALUES,
  page: null,
  startTs: null,
  endTs: null,
  background: false,
  start: NO_VALUES,
  end: NO_VALUES,
  peak: NO_VALUES,
};

/**
 * Null becomes an empty text, so a key stays in the event even when its value is unknown; 0 still
 * becomes "0".
 */
const text = (v: number | bigint | string | null): string => (v == null ? '' : String(v));

/**
 * One class for both kinds of event, told apart by type. The constructor spreads the level
 * snapshot over six fields but keeps start, end and peak as objects; isValid and data then look
 * only at the part that belongs to the type.
 */
export class MemoryEvent extends ApmEvent {
  readonly type: '0' | '1';
  /** The process's id, the same in every memory event. */
  readonly uuid = memoryEventId();
  readonly procUptime: ProcessFigure;
  readonly ramTotal: ProcessFigure;
  readonly ramFree: ProcessFigure;
  readonly ramProc: ProcessFigure;
  readonly pages: string | null;
  readonly first: boolean;
  readonly newCap: number | null;
  readonly newUsed: number | null;
  readonly newExt: number | null;
  readonly oldUsed: number | null;
  readonly oldExt: number | null;
  readonly oldCap: number | null;
  readonly page: string | null;
  readonly startTs: number | null;
  readonly endTs: number | null;
  readonly background: boolean;
  readonly start: HeapValues;
  readonly end: HeapValues;
  readonly peak: HeapValues;

  /** Fields left out are none (false for the flags). */
  constructor(fields: Partial<MemoryEventFields>) {
    super();
    const f = { ...noFields, ...fields };
    this.type = f.type;
    this.procUptime = f.procUptime;
    this.ramTotal = f.ramTotal;
    this.ramFree = f.ramFree;
    this.ramProc = f.ramProc;
    this.pages = f.pages;
    this.first = f.first;
    this.newCap = f.level.newCap;
    this.newUsed = f.level.newUsed;
    this.newExt = f.level.newExt;
    this.oldUsed = f.level.oldUsed;
    this.oldExt = f.level.oldExt;
    this.oldCap = f.level.oldCap;
    this.page = f.page;
    this.startTs = f.startTs;
    this.endTs = f.endTs;
    this.background = f.background;
    this.start = f.start;
    this.end = f.end;
    this.peak = f.peak;
  }

  title(): string {
    return 'memory';
  }

  /**
   * Tells dispatchIfValid whether to send. Process figures and the page history are not required,
   * so a host that gives no figures does not hold back an event.
   */
  get isValid(): boolean {
    if (this.type === '0') {
      return (
        this.newCap != null &&
        this.newUsed != null &&
        this.newExt != null &&
        this.oldUsed != null &&
        this.oldExt != null &&
        this.oldCap != null
      );
    }
    // The peak is not checked: a page that no peak tick reached is still reported, with empty p_
    // values.
    return (
      this.startTs != null &&
      this.endTs != null &&
      allPresent(this.start) &&
      allPresent(this.end) &&
      this.endTs - this.startTs >= MIN_PAGE_MS
    );
  }

  /**
   * The common keys come first, then those of the type alone, so a level event has no page keys
   * and a page event has no first or unprefixed heap keys.
   */
  data(): Map<string, string> {
    const map = new Map<string, string>([
      ['type', this.type],
      ['uuid', this.uuid],
      ['proc_uptime', text(this.procUptime)],
      ['ram_total', text(this.ramTotal)],
      ['ram_free', text(this.ramFree)],
      ['ram_proc', text(this.ramProc)],
      ['pages', text(this.pages)],
    ]);
    if (this.type === '0') {
      map.set('first', this.first ? '1' : '0');
      map.set('new_cap', text(this.newCap));
      map.set('new_used', text(this.newUsed));
      map.set('new_ext', text(this.newExt));
      map.set('old_used', text(this.oldUsed));
      map.set('old_ext', text(this.oldExt));
      map.set('old_cap', text(this.oldCap));
      return map;
    }
    map.set('page', this.page == null || this.page === '' ? 'unknown' : this.page);
    map.set('start_ts', text(this.startTs));
    map.set('end_ts', text(this.endTs));
    map.set('background', this.background ? '1' : '0');
    // Each snapshot gets the same six keys under its own prefix: s_ for start, e_ for end, p_ for
    // peak, for example s_new_cap and p_new_cap.
    for (const [prefix, v] of [
      ['s_', this.start],
      ['e_', this.end],
      ['p_', this.peak],
    ] as const) {
      map.set(`${prefix}new_cap`, text(v.newCap));
      map.set(`${prefix}new_used`, text(v.newUsed));
      map.set(`${prefix}new_ext`, text(v.newExt));
      map.set(`${prefix}old_cap`, text(v.oldCap));
      map.set(`${prefix}old_used`, text(v.oldUsed));
      map.set(`${prefix}old_ext`, text(v.oldExt));
    }
    return map;
  }
}

/** One tracked page; times in milliseconds since the epoch. */
class _PageMemInfo {
  startTime: number | null = null;
  /**
   * Set by finish only. A background report passes its end time separately and leaves this null,
   * so the later pop still covers the whole stay.
   */
  endTime: number | null = null;
  startSnapshot: string | null = null;
  endSnapshot: string | null = null;
  peakSnapshot: string | null = null;
  /** KB. */
  peakValue = 0;
  /**
   * Starts at the push time, which holds back the first background check as well.
   */
  lastBackgroundCheck: number | null = null;

  constructor(readonly page: string) {}
}

interface ProcessInfo {
  uptime: ProcessFigure;
  totalRam: ProcessFigure;
  freeRam: ProcessFigure;
  processRam: ProcessFigure;
}

/**
 * Two flows share this class. Route notices open and close entries in pageInfos, the peak timer
 * and the background check read the current or newest entry, and each page event leaves through
 * dispatchIfValid. Apart from that, the sampler triggers level events. Start must come before
 * stop, and a null sampler marks the monitor as stopped.
 */
export class MemoryMonitor extends DefaultApmNotificationObserver(AbstractMonitor) {
  private sampler: ForegroundSampler | null = null;
  /**
   * Oldest first, at most MAX_HISTORY names; filled by onPageChange and sent as one text.
   */
  private readonly pageHistory: string[] = [];
  private firstSample = true;
  private peakTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Keyed by route identity, so two routes with the same name are tracked apart. Insertion order
   * matters: checkLastPage takes the last entry as the newest page.
   */
  private readonly pageInfos = new Map<number, _PageMemInfo>();
  /**
   * Tracks per page name over the life of this instance; stop does not clear it, so the limit
   * carries over to a later start.
   */
  private readonly trackCounts = new Map<string, number>();
  /**
   * The route whose peak is sampled, or null for none. It may name a route that is not in
   * pageInfos, and samplePeak then does nothing.
   */
  private currentRouteIdentity: number | null = null;
  private containerAppeared = false;

  get monitorName(): string {
    return 'MemoryMonitor';
  }

  /** Whether the 15 s peak timer runs; read by tests and the benchmarks. */
  get isPeakSampling(): boolean {
    return this.peakTimer != null;
  }

  override start(): void {
    PageStatusProvider.addPageStatusListener(this.onPageChange);
    apm().addNotificationObserver(this);
    // Made before the host is asked, because the answer's handler takes a null sampler to mean
    // that the monitor was stopped meanwhile.
    this.sampler = new ForegroundSampler(this.onSampleState, WINDOW_SEC, WINDOW_SEC);
    apmChannel()
      .callNative('isForeground')
      .then(
        (answer) => {
          // A stop before the answer leaves no timer behind.
          if (answer === true && this.sampler != null) this.enterForeground();
        },
        () => {},
      );
  }

  /**
   * Takes back each registration made by start. Clearing pageInfos drops open pages without an
   * event, as a pop that comes later finds no entry.
   */
  override stop(): void {
    PageStatusProvider.removePageStatusListener(this.onPageChange);
    apm().removeNotificationObserver(this);
    this.sampler?.destroy();
    this.sampler = null;
    this.cancelPeakTimer();
    this.pageInfos.clear();
  }

  // ---- notices ----

  override didPushRoute(route: ApmRoute): void {
    this.startTracking(route);
    this.updateCurrentRoute();
  }

  override didPopRoute(route: ApmRoute): void {
    // finish runs up to its first await within this call, so the entry has already left pageInfos
    // when the current route is read again. An identity that stays behind simply finds no entry.
    unawaited(this.finish(route));
    if (this.containerAppeared) this.updateCurrentRoute();
  }

  override didReplaceRoute(newRoute: ApmRoute | null, oldRoute: ApmRoute | null): void {
    if (newRoute != null) this.startTracking(newRoute);
    if (oldRoute != null) unawaited(this.finish(oldRoute));
    this.updateCurrentRoute();
  }

  override didChangeContainerLifecycle(
    _uniqueId: string,
    _page: string,
    lifecycle: ApmContainerLifecycle,
  ): void {
    // Any state other than Appear clears the flag, but only Disappear also drops the current
    // route; after Background or WillDisappear the identity is kept.
    this.containerAppeared = lifecycle === ApmContainerLifecycle.Appear;
    if (lifecycle === ApmContainerLifecycle.Appear) this.updateCurrentRoute();
    else if (lifecycle === ApmContainerLifecycle.Disappear) this.currentRouteIdentity = null;
  }

  override didChangeForegroundState(isForeground: boolean): void {
    if (isForeground) this.enterForeground();
    else this.enterBackground();
  }

  // ---- pages ----

  private updateCurrentRoute(): void {
    this.currentRouteIdentity = apm().externalMethods.currentPageRoute?.identity ?? null;
  }

  private isIgnored(name: string | null): boolean {
    // With a limit of 3, counts 0 to 2 still allow a track and 3 does not.
    return name == null || (this.trackCounts.get(name) ?? 0) >= MAX_TRACKS;
  }

  private countTrack(name: string): void {
    this.trackCounts.set(name, (this.trackCounts.get(name) ?? 0) + 1);
  }

  private startTracking(route: ApmRoute): void {
    const name = route.name ?? route.typeName;
    // The identity check keeps the start time and snapshot of a route that is already tracked.
    // Neither case raises the count.
    if (this.isIgnored(name) || this.pageInfos.has(route.identity)) return;
    const info = new _PageMemInfo(name);
    const now = Date.now();
    info.startTime = now;
    info.lastBackgroundCheck = now;
    info.startSnapshot = NorvApi.getVmMemoryInfo();
    this.pageInfos.set(route.identity, info);
    // Counted at the push, whether or not the page lasts long enough to be reported. An open page
    // is still reported at its pop after its name reaches the limit, since finish does not look at
    // the count.
    this.countTrack(name);
  }

  private async finish(route: ApmRoute): Promise<void> {
    // Out of the map before the wait: a later notice works on its own page info.
    const info = this.pageInfos.get(route.identity);
    this.pageInfos.delete(route.identity);
    if (info == null) return;
    if (info.endTime == null) {
      info.endTime = Date.now();
      info.endSnapshot = NorvApi.getVmMemoryInfo();
    }
    // Read before the await, like the end time and end snapshot, so pages opened while the host
    // answers do not show up in this event.
    const pages = this.pagesText();
    const process = await this.processInfo();
    this.dispatchIfValid(this.pageEvent(info, process, pages, info.endTime, info.endSnapshot, false));
  }

  /**
   * End time and end snapshot are parameters because a background report has its own, which must
   * not be written into the page info.
   */
  private pageEvent(
    info: _PageMemInfo,
    process: ProcessInfo,
    pages: string | null,
    endTs: number | null,
    endSnapshot: string | null,
    background: boolean,
  ): MemoryEvent {
    return new MemoryEvent({
      type: '1',
      ...processFields(process),
      pages,
      page: info.page,
      startTs: info.startTime,
      endTs,
      background,
      start: readSnapshot(info.startSnapshot),
      end: readSnapshot(endSnapshot),
      peak: readSnapshot(info.peakSnapshot),
    });
  }

  /**
   * The result lets checkLastPage count only the reports that were really sent.
   */
  private dispatchIfValid(event: MemoryEvent): boolean {
    if (!event.isValid) return false;
    EventDispatcher.dispatchEvent(event);
    return true;
  }

  // ---- foreground and background ----

  private enterForeground(): void {
    // Foreground can be reported twice, by the answer in start and by a notice; clearing first
    // keeps a single interval running.
    this.cancelPeakTimer();
    this.peakTimer = setInterval(
      guarded(() => this.samplePeak()),
      PEAK_INTERVAL_MS,
    );
  }

  private enterBackground(): void {
    this.cancelPeakTimer();
    unawaited(this.checkLastPage());
  }

  private cancelPeakTimer(): void {
    if (this.peakTimer != null) clearInterval(this.peakTimer);
    this.peakTimer = null;
  }

  private samplePeak(): void {
    const id = this.currentRouteIdentity;
    const info = id == null ? undefined : this.pageInfos.get(id);
    if (info == null) return;
    const snapshot = NorvApi.getVmMemoryInfo();
    const v = snapshotValues(snapshot);
    if (v == null) return;
    // Capacities are left out: the peak is judged by memory in use. A missing member adds 0.
    const sum = (v.newUsed ?? 0) + (v.newExt ?? 0) + (v.oldUsed ?? 0) + (v.oldExt ?? 0);
    // An equal sum keeps the earlier snapshot.
    if (sum <= info.peakValue) return;
    info.peakValue = sum;
    info.peakSnapshot = snapshot;
  }

  /**
   * Reports the newest open page when the app goes to the background, without closing it. A name
   * pushed once has count 1, so two such reports bring it to 3 and further ones are skipped.
   */
  private async checkLastPage(): Promise<void> {
    let info: _PageMemInfo | undefined;
    // A Map iterates in insertion order, so the last value is the page tracked most recently.
    for (const i of this.pageInfos.values()) info = i;
    if (info == null || this.isIgnored(info.page)) return;
    const now = Date.now();
    // For a page pushed at 0, going to the background at 14,999 ms does nothing; at 15,000 ms it
    // passes, and the page is then just long enough to be valid.
    if (info.lastBackgroundCheck == null || now - info.lastBackgroundCheck < BACKGROUND_CHECK_MS) return;
    // Set before the await, so a second move to the background during the wait is held back too.
    info.lastBackgroundCheck = now;
    const endSnapshot = NorvApi.getVmMemoryInfo();
    const pages = this.pagesText();
    const process = await this.processInfo();
    if (this.dispatchIfValid(this.pageEvent(info, process, pages, now, endSnapshot, true)))
      this.countTrack(info.page);
  }

  // ---- level samples ----

  private readonly onSampleState = (measuring: boolean): void => {
    if (measuring) unawaited(this.sampleLevel());
  };

  private async sampleLevel(): Promise<void> {
    // The heap snapshot and page history are read after this wait, so they show the moment the
    // host answered.
    const process = await this.processInfo();
    const event = new MemoryEvent({
      type: '0',
      ...processFields(process),
      pages: this.pagesText(),
      first: this.firstSample,
      level: readSnapshot(NorvApi.getVmMemoryInfo()),
    });
    // No await lies between reading and clearing the flag, so two overlapping samples cannot both
    // be marked first.
    this.firstSample = false;
    this.dispatchIfValid(event);
  }

  // ---- history and process figures ----

  private readonly onPageChange = (page: string | null): void => {
    this.pageHistory.push(page ?? 'unknown');
    // Adding the sixth name drops the oldest, so the list never grows past five.
    if (this.pageHistory.length > MAX_HISTORY) this.pageHistory.shift();
  };

  /**
   * Joined oldest first, for example a|b|c; null before any page change, which the event sends as
   * an empty text.
   */
  private pagesText(): string | null {
    return this.pageHistory.length === 0 ? null : this.pageHistory.join('|');
  }

  /**
   * Never rejects because of the host: an error or an answer that is not a Map leaves all four
   * figures null, and the event can still be sent.
   */
  private async processInfo(): Promise<ProcessInfo> {
    let answer: unknown = null;
    try {
      answer = await this.callNativeOfModule('getProcessInfo');
    } catch {
      // A failing host counts as an empty answer.
    }
    const map = answer instanceof Map ? answer : new Map<unknown, unknown>();
    const figure = (key: string): ProcessFigure => {
      const v: unknown = map.get(key);
      return isInteger(v) ? v : null;
    };
    return {
      uptime: figure('uptime'),
      totalRam: figure('totalRam'),
      freeRam: figure('freeRam'),
      processRam: figure('processRam'),
    };
  }
}

/**
 * Renames the host's figures to the event's field names, ready to be spread into either kind of
 * event.
 */
function processFields(
  p: ProcessInfo,
): Pick<MemoryEventFields, 'procUptime' | 'ramTotal' | 'ramFree' | 'ramProc'> {
  return { procUptime: p.uptime, ramTotal: p.totalRam, ramFree: p.freeRam, ramProc: p.processRam };
}
