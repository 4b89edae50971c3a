// The host side of start-up and the monitor: the "settings" answer, native boot statistics, the
// monitor and file-descriptor services, and the HTTP relay with a fake issue-report service.
import { type EventSink, HostError, type SimulatedHost } from '../core/simulated_host';
import { jankLibraryLoaded } from './jank';

export interface HostSettings {
  enableMemoryLevelMonitor?: boolean;
  enableJankMonitor?: boolean;
  enableFPSMonitor?: boolean;
  canDebug?: boolean;
}

export interface IssueRow {
  url: string;
  body: string;
}

interface State {
  settings: HostSettings;
  issueRows: IssueRow[];
  /**
   * Both sinks are null until the module listens on their channel, and null again after it
   * cancels.
   */
  fdEvents: EventSink | null;
  monitorEvents: EventSink | null;
  foreground: boolean;
  nativePage: string;
  refreshRate: RefreshRateAnswer;
  processInfo: ProcessInfoAnswer;
}

/** What the host answers the memory monitor's process question: its four figures, or a failure. */
export interface ProcessFigures {
  uptime: number;
  totalRam: number;
  freeRam: number;
  processRam: number;
}
export type ProcessInfoAnswer = ProcessFigures | 'fail';

/**
 * This one object is the starting answer of every host, so change figures by passing a new object
 * to setProcessInfoAnswer; writing to this one would change them for other hosts too.
 */
export const DEFAULT_PROCESS_INFO: ProcessFigures = {
  uptime: 1000,
  totalRam: 4096,
  freeRam: 2048,
  processRam: 300,
};

/** What the host answers the frame-rate monitor's refresh-rate question: a rate, or a failure. */
export type RefreshRateAnswer = number | 'fail';

/**
 * Keyed weakly by host, so each host has its own state and the state can be collected along with
 * it.
 */
const states = new WeakMap<SimulatedHost, State>();

/**
 * Made on first use, so the setters work whether they are called before or after install.
 */
function stateOf(host: SimulatedHost): State {
  let s = states.get(host);
  if (s == null) {
    s = {
      settings: {},
      issueRows: [],
      fdEvents: null,
      monitorEvents: null,
      foreground: true,
      nativePage: 'MainActivity',
      refreshRate: 60,
      processInfo: DEFAULT_PROCESS_INFO,
    };
    states.set(host, s);
  }
  return s;
}

/** The settings map the host answers at start; switches left out are absent from the answer. */
export function setHostSettings(host: SimulatedHost, settings: HostSettings): void {
  // Replaces the whole set rather than merging: after enableFPSMonitor, setting only canDebug
  // leaves just canDebug. The copy keeps later changes to the caller's object out.
  stateOf(host).settings = { ...settings };
}

export function hostSettings(host: SimulatedHost): HostSettings {
  return { ...stateOf(host).settings };
}

export function setRefreshRateAnswer(host: SimulatedHost, answer: RefreshRateAnswer): void {
  stateOf(host).refreshRate = answer;
}

export function refreshRateAnswer(host: SimulatedHost): RefreshRateAnswer {
  return stateOf(host).refreshRate;
}

export function setProcessInfoAnswer(host: SimulatedHost, answer: ProcessInfoAnswer): void {
  stateOf(host).processInfo = answer;
}

export function processInfoAnswer(host: SimulatedHost): ProcessInfoAnswer {
  return stateOf(host).processInfo;
}

/** Rows the fake issue-report service received. */
export function issueRows(host: SimulatedHost): readonly IssueRow[] {
  // The live array, which grows as reports come in; copy it to compare before and after.
  return stateOf(host).issueRows;
}

/** The host's file-descriptor service asks for a forced collection. */
export function requestFdCollection(host: SimulatedHost): boolean {
  const sink = stateOf(host).fdEvents;
  sink?.success(new Map([['reason', 'fd_threshold']]));
  // False when the module is not listening, in which case no request was sent.
  return sink != null;
}

export function sendMonitorEvent(
  host: SimulatedHost,
  moduleName: string,
  eventKey: string,
  data: Map<string, unknown>,
): void {
  // Dropped silently when the module is not listening.
  stateOf(host).monitorEvents?.success(
    new Map<string, unknown>([
      ['module_name', moduleName],
      ['event_key', eventKey],
      ['data', data],
    ]),
  );
}

export function install(host: SimulatedHost): void {
  // The handlers below share this object and read its fields at each call, so a setter used after
  // install takes effect on the next question.
  const state = stateOf(host);
  host.handle('vask', 'settings', () => {
    const m = new Map<string, unknown>();
    // Only null and undefined are left out; a switch set to false is sent. With canDebug false and
    // enableFPSMonitor undefined, the map holds canDebug alone.
    for (const [k, v] of Object.entries(state.settings)) if (v != null) m.set(k, v);
    return m;
  });
  host.handle('vask', 'vask://didRunVistraApp', () => null);
  host.handle('vask', 'MireoAPM/getNativeBootStat', (args) => {
    const m = args instanceof Map ? args : new Map();
    const out = new Map<string, string>();
    // Each figure is given only when its flag is exactly true, and as text: asking for engine_stat
    // alone returns just engine_init_time "180".
    if (m.get('engine_stat') === true) out.set('engine_init_time', '180');
    if (m.get('container_stat') === true) out.set('container_init_time', '40');
    return out;
  });
  host.handle('vask', 'MireoHttp/fetch', (args) => {
    const m = args instanceof Map ? args : new Map();
    const url = String(m.get('url') ?? '');
    // Only the end of the URL is compared, so the server name does not matter, but a query string
    // after the path leads to the 404. That answer adds no row.
    if (!url.endsWith('/apm/v1/issues/create')) {
      return new Map<string, unknown>([
        ['statusCode', 404],
        ['stream', new Uint8Array(0)],
      ]);
    }
    state.issueRows.push({ url, body: String(m.get('data') ?? '') });
    return new Map<string, unknown>([
      ['statusCode', 200],
      ['headers', new Map([['content-type', ['application/json']]])],
      ['stream', new TextEncoder().encode('{"code":0}')],
    ]);
  });

  host.handle('vistra_libapm', 'isForeground', () => state.foreground);
  host.handle('vistra_libapm', 'isConnectivityAvailable', () => true);
  host.handle('vistra_libapm', 'getNativePage', () => state.nativePage);
  host.handle('vistra_libapm', 'FpsMonitor/getRefreshRate', () => {
    // runHandler turns this throw into an error answer with the same code, so the module sees a
    // failed call rather than a missing method.
    if (state.refreshRate === 'fail') throw new HostError('UNAVAILABLE', 'no display information');
    return state.refreshRate;
  });
  // Asked at each call rather than at install, so the answer follows the current state of the jank
  // module.
  host.handle('vistra_libapm', 'JankMonitor/loadSo', () => jankLibraryLoaded(host));
  host.handle('vistra_libapm', 'MemoryMonitor/getProcessInfo', () => {
    const info = state.processInfo;
    if (info === 'fail') throw new HostError('UNAVAILABLE', 'no process information');
    return new Map([
      ['uptime', info.uptime],
      ['totalRam', info.totalRam],
      ['freeRam', info.freeRam],
      ['processRam', info.processRam],
    ]);
  });
  host.handleEvents('vistra_libapm_event', {
    // Keeps the sink for sendMonitorEvent; a new listen replaces the one held before.
    onListen: (_args, sink) => (state.monitorEvents = sink),
    onCancel: () => (state.monitorEvents = null),
  });

  host.handle('vistra_fd_monitor', 'init', () => true);
  host.handle('vistra_fd_monitor', 'start', () => null);
  host.handleEvents('vistra_fd_monitor_event', {
    // requestFdCollection sends through this sink, so it can reach the module only after this
    // listen.
    onListen: (_args, sink) => (state.fdEvents = sink),
    onCancel: () => (state.fdEvents = null),
  });
}
