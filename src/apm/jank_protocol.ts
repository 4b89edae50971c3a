// What the UI thread and the jank worker say to each other. Messages cross a structured clone: plain
// {type, data} objects only, since a class instance arrives as a bare object on the other side.

export class JankMonitorConfig {
  constructor(
    /** Collect signals stop this long after a lag began, in milliseconds. */
    readonly longestCollectTime: number = 20_000,
    readonly tickInterval: number = 300,
    /** A stall shorter than this is not reported, in milliseconds. */
    readonly blockThreshold: number = 1_000,
  ) {}
}

export enum DetectIsolateMessageType {
  SPAWN_FINISHED = 'SPAWN_FINISHED',
  INIT = 'INIT',
  TICK = 'TICK',
  TICK_ACK = 'TICK_ACK',
  PAUSE = 'PAUSE',
  RESUME = 'RESUME',
}

export type DetectIsolateMessage =
  | { type: DetectIsolateMessageType.SPAWN_FINISHED; data: MessagePort }
  | { type: DetectIsolateMessageType.INIT; data: JankConfigData }
  | { type: DetectIsolateMessageType.TICK; data: number }
  | { type: DetectIsolateMessageType.TICK_ACK; data: number }
  | { type: DetectIsolateMessageType.PAUSE; data: null }
  | { type: DetectIsolateMessageType.RESUME; data: null };

/** The configuration as it crosses to the worker. */
export interface JankConfigData {
  longestCollectTime: number;
  tickInterval: number;
  blockThreshold: number;
}

/** Where messages go: a `MessagePort`, or a recorder in tests. */
export interface JankMessageTarget {
  postMessage(message: DetectIsolateMessage, transfer?: Transferable[]): void;
}

export function configData(config: JankMonitorConfig): JankConfigData {
  return {
    longestCollectTime: config.longestCollectTime,
    tickInterval: config.tickInterval,
    blockThreshold: config.blockThreshold,
  };
}

const TYPES: ReadonlySet<string> = new Set(Object.values(DetectIsolateMessageType));

function isTickNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
}

function isDuration(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0;
}

/** The configuration rebuilt from its three numbers, or null when the data is not one. */
export function readConfig(data: unknown): JankMonitorConfig | null {
  if (typeof data !== 'object' || data === null) return null;
  const d = data as Partial<Record<keyof JankConfigData, unknown>>;
  if (!isDuration(d.longestCollectTime) || !isDuration(d.tickInterval) || !isDuration(d.blockThreshold))
    return null;
  return new JankMonitorConfig(d.longestCollectTime, d.tickInterval, d.blockThreshold);
}

/** The message in `raw` when its type and data have the shape the type calls for; otherwise null. */
export function readMessage(raw: unknown): DetectIsolateMessage | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const { type, data } = raw as { type?: unknown; data?: unknown };
  if (typeof type !== 'string' || !TYPES.has(type)) return null;
  switch (type as DetectIsolateMessageType) {
    case DetectIsolateMessageType.SPAWN_FINISHED:
      return typeof MessagePort !== 'undefined' && data instanceof MessagePort
        ? { type: DetectIsolateMessageType.SPAWN_FINISHED, data }
        : null;
    case DetectIsolateMessageType.INIT: {
      const config = readConfig(data);
      return config == null ? null : { type: DetectIsolateMessageType.INIT, data: configData(config) };
    }
    case DetectIsolateMessageType.TICK:
      return isTickNumber(data) ? { type: DetectIsolateMessageType.TICK, data } : null;
    case DetectIsolateMessageType.TICK_ACK:
      return isTickNumber(data) ? { type: DetectIsolateMessageType.TICK_ACK, data } : null;
    case DetectIsolateMessageType.PAUSE:
      return { type: DetectIsolateMessageType.PAUSE, data: null };
    case DetectIsolateMessageType.RESUME:
      return { type: DetectIsolateMessageType.RESUME, data: null };
  }
}

/** A stall the worker's half of the library confirmed, posted on the worker's own channel. */
export interface JankStallReport {
  startTimeMs: number;
  endTimeMs: number;
}

export function readStallReport(raw: unknown): JankStallReport | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const { startTimeMs, endTimeMs } = raw as { startTimeMs?: unknown; endTimeMs?: unknown };
  if (!Number.isSafeInteger(startTimeMs) || !Number.isSafeInteger(endTimeMs)) return null;
  if ((endTimeMs as number) < (startTimeMs as number)) return null;
  return { startTimeMs: startTimeMs as number, endTimeMs: endTimeMs as number };
}
