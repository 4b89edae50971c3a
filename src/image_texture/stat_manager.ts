// Load statistics of network pictures: a download row per decoded or failed picture, and counters per
// reporting period (how loads ended, download times in buckets) that the plugin sends as one report.
import { toText } from '../framework/values';
import { TextureChannel, TEXTURE_STAT_EVENT_ID, type TextureStatSource } from './texture_channel';
import { TextureState, textureStateName } from './texture_id';
import type { ObserverParams, TextureIdObserver } from './texture_id_observer';
import type { TextureKey } from './texture_key';
import { guarded } from '../framework/guarded';
import { lazySingleton } from '../framework/singleton';

export { TEXTURE_STAT_EVENT_ID };
/** A load that has not ended this long after its start counts as a timeout at the next check. */
export const LOAD_TIMEOUT_MS = 120_000;

const INTEGER = /^[+-]?\d+$/;

/** Upper bounds (inclusive) of the cost buckets, in milliseconds. */
const costBuckets: readonly (readonly [number, string])[] = [
  [99, 'cost_0_99'],
  [199, 'cost_100_199'],
  ...Array.from({ length: 14 }, (_, i): [number, string] => {
    const from = 200 + i * 200;
    return [from + 199, `cost_${from}_${from + 199}`];
  }),
  [3999, 'cost_3000_3999'],
  [4999, 'cost_4000_4999'],
];

/** The counter of a download time. */
export function costBucket(cost: number): string {
  if (cost < 0) return 'cost_error';
  for (const [upTo, name] of costBuckets) if (cost <= upTo) return name;
  return 'cost_5000';
}

/** One state a load passed, with the milliseconds since the one before. */
export class TextureStateNode {
  constructor(
    readonly state: TextureState,
    readonly millis: number,
  ) {}

  get name(): string {
    return textureStateName(this.state);
  }

  toJson(): Record<string, string> {
    return { [this.name]: String(this.millis) };
  }
}

const endingStates = new Set([
  TextureState.build,
  TextureState.acquiredIdError,
  TextureState.bitmapGetError,
  TextureState.drawError,
  TextureState.bitmapGetTimeout,
]);

/** One loading texture. */
export class _StateNode {
  _lastStateTime: number;
  isCache: string | null = null;
  getBitmapSuccess: string | null = null;
  w: string | null = null;
  h: string | null = null;
  cost: string | null = null;
  readonly states: TextureStateNode[];

  constructor(
    readonly key: TextureKey,
    readonly startTime: number,
  ) {
    this._lastStateTime = startTime;
    this.states = [new TextureStateNode(TextureState.init, startTime)];
  }

  update(
    state: TextureState,
    params: ObserverParams | null | undefined,
    endAction: (key: TextureKey) => void,
  ): void {
    const now = Date.now();
    this.states.push(new TextureStateNode(state, now - this._lastStateTime));
    this._lastStateTime = now;
    if (params != null && params.size > 0) {
      if (params.has('is_cache')) this.isCache = params.get('is_cache') ?? null;
      if (params.has('get_bitmap_success')) this.getBitmapSuccess = params.get('get_bitmap_success') ?? null;
      if (params.has('w') && params.has('h')) {
        this.w = params.get('w') ?? null;
        this.h = params.get('h') ?? null;
      }
      if (params.has('cost')) this.cost = params.get('cost') ?? null;
    }
    if (endingStates.has(state)) {
      endAction(this.key);
      this.end(state);
    }
  }

  end(state: TextureState): void {
    // Asset pictures are never counted.
    if (!this.key.url.toLowerCase().startsWith('http')) return;
    this.statMap(state === TextureState.build ? 'success' : textureStateName(state));
  }

  statMap(result: string): void {
    const map = new Map<string, string>([['result', result]]);
    if (this.isCache != null) map.set('is_cache', this.isCache);
    if (this.getBitmapSuccess != null) map.set('get_bitmap_success', this.getBitmapSuccess);
    if (this.w != null && this.h != null) {
      map.set('w', this.w);
      map.set('h', this.h);
    }
    // A picture from the host's own cache has no download time.
    if (this.cost != null && this.isCache !== 'true') map.set('cost', this.cost);
    StatManager.shared.aggregateMap(map);
  }
}

export class StatManager implements TextureIdObserver, TextureStatSource {
  // Forgotten with its check timer cleared.
  private static readonly made = lazySingleton(
    () => new StatManager(),
    (manager) => {
      if (manager.checkTimer != null) clearTimeout(manager.checkTimer);
    },
  );

  static get shared(): StatManager {
    return StatManager.made();
  }

  /** By the key's canonical text, in insertion order. */
  readonly startTimes = new Map<string, number>();
  readonly nodes = new Map<string, _StateNode>();
  readonly aggregationMap = new Map<string, number>();
  private checkTimer: ReturnType<typeof setTimeout> | null = null;

  private constructor() {
    // The report timer of the channel layer reads the counters from here.
    TextureChannel.setStatSource(this);
  }

  // ---- observer ----

  onTextureIdStartAcquire(key: TextureKey): void {
    const now = Date.now();
    this.startTimes.delete(key.mapKey);
    this.startTimes.set(key.mapKey, now);
    if (this.nodes.size === 0) this._scheduleNextCheck();
    if (!this.nodes.has(key.mapKey)) this.nodes.set(key.mapKey, new _StateNode(key, now));
  }

  onTextureIdCancelAcquire(key: TextureKey): void {
    this.nodes.delete(key.mapKey);
    this.startTimes.delete(key.mapKey);
  }

  onTextureIdStateUpdate(key: TextureKey, state: TextureState, params?: ObserverParams | null): void {
    if (state === TextureState.bitmapGet && params != null) {
      if (!params.has('cost')) params.set('cost', String(this.costTime(key)));
      this.reportDownload(key, params);
    } else if (state === TextureState.bitmapGetError && params != null) {
      this.reportDownload(key, params);
    }
    this.nodes.get(key.mapKey)?.update(state, params, (k) => this.nodes.delete(k.mapKey));
  }

  costTime(key: TextureKey): number {
    const start = this.startTimes.get(key.mapKey);
    if (start == null) return 0;
    this.startTimes.delete(key.mapKey);
    return Date.now() - start;
  }

  reportDownload(key: TextureKey, params: ObserverParams): void {
    const callback = TextureChannel.downloadCallback;
    if (callback == null) return;
    const row = new Map<string, string | null>([
      ['type', '3'],
      ['url', key.url],
    ]);
    const success = params.get('get_bitmap_success') === 'true';
    if (success) {
      if (params.has('is_cache')) row.set('is_cache', params.get('is_cache') ?? null);
      if (params.has('w') && params.has('h')) {
        row.set('w', params.get('w') ?? null);
        row.set('h', params.get('h') ?? null);
      }
      if (params.has('cost')) row.set('cost', params.get('cost') ?? null);
    } else {
      row.set('error', params.has('err_msg') ? (params.get('err_msg') ?? null) : 'Native Download Fail');
    }
    callback(TEXTURE_STAT_EVENT_ID, success, row);
  }

  // ---- counters ----

  aggregateMap(map: ReadonlyMap<string, string>): void {
    for (const [name, value] of map) {
      switch (name) {
        case 'result':
          this.count(value);
          this.count('count');
          break;
        case 'is_cache':
        case 'get_bitmap_success':
          if (value === 'true') this.count(name);
          break;
        case 'cost':
          this.calTimeSection(value);
          break;
      }
    }
  }

  calTimeSection(cost: string): void {
    if (!INTEGER.test(cost)) return;
    this.count(costBucket(Number(cost)));
  }

  private count(name: string): void {
    this.aggregationMap.set(name, (this.aggregationMap.get(name) ?? 0) + 1);
  }

  isAggregationMapEmpty(): boolean {
    return this.aggregationMap.size === 0;
  }

  clearAggregationMap(): void {
    this.aggregationMap.clear();
  }

  /**
   * Takes away what a report carried; counts added while the report was on its way stay for the next one.
   */
  clearReported(reported: ReadonlyMap<string, number>): void {
    for (const [name, n] of reported) {
      const left = (this.aggregationMap.get(name) ?? 0) - n;
      if (left > 0) this.aggregationMap.set(name, left);
      else this.aggregationMap.delete(name);
    }
  }

  /**
   * The report: type 2, the counters as text, then the host's memory figures (a figure named like a counter
   * replaces it). Fails, and so sends nothing, when the host's answer fails or has a key that is not text.
   */
  async getAggregationMap(
    counters: ReadonlyMap<string, number> = this.aggregationMap,
  ): Promise<Map<string, string>> {
    const report = new Map<string, string>([['type', '2']]);
    for (const [name, n] of counters) report.set(name, String(n));
    const memory = await TextureChannel.getMemoryCacheParams();
    if (memory != null) {
      for (const [name, value] of memory) {
        if (typeof name !== 'string') throw new TypeError(`get_memory: key ${toText(name)} is not a text`);
        report.set(name, toText(value));
      }
    }
    return report;
  }

  // ---- timeouts ----

  private _scheduleNextCheck(): void {
    if (this.checkTimer != null) return;
    this.checkTimer = setTimeout(
      guarded(() => {
        this.checkTimer = null;
        this._checkTask();
      }),
      LOAD_TIMEOUT_MS,
    );
  }

  private _checkTask(): void {
    const limit = Date.now() - LOAD_TIMEOUT_MS;
    for (const [name, node] of [...this.nodes]) {
      if (node.startTime >= limit) continue;
      this.nodes.delete(name);
      node.update(TextureState.bitmapGetTimeout, null, () => undefined);
    }
    if (this.nodes.size > 0) this._scheduleNextCheck();
  }
}
