// One MediaQueryData for the module: the web view's size and pixel ratio from the page, the safe area,
// keyboard inset, text scale and brightness from the host's window-metrics events, with browser
// fallbacks (development page) for whatever the host has not sent.
import { useSyncExternalStore, type ReactNode } from 'react';
import { reportUnhandled } from '../guarded';
import { EventChannel } from '../vask/transport';
import type { Subscription } from '../subscription';
import { InheritedKey, InheritedProvider } from './inherited';
import { registerIn } from './live_counts';
import { lazySingleton } from '../singleton';

export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export type Brightness = 'light' | 'dark';

export interface MediaQueryData {
  readonly size: { readonly width: number; readonly height: number };
  readonly devicePixelRatio: number;
  /** The safe area: parts of the view covered by system bars and cut-outs. */
  readonly padding: EdgeInsets;
  /** Parts covered by the soft keyboard (its height is the bottom inset). */
  readonly viewInsets: EdgeInsets;
  readonly textScaleFactor: number;
  readonly platformBrightness: Brightness;
}

export const WINDOW_METRICS_CHANNEL = 'vokra/windowMetrics';

export const EDGE_INSETS_ZERO: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

export const DEFAULT_MEDIA_QUERY: MediaQueryData = {
  size: { width: 0, height: 0 },
  devicePixelRatio: 1,
  padding: EDGE_INSETS_ZERO,
  viewInsets: EDGE_INSETS_ZERO,
  textScaleFactor: 1,
  platformBrightness: 'light',
};

function sameInsets(a: EdgeInsets, b: EdgeInsets): boolean {
  return a.top === b.top && a.right === b.right && a.bottom === b.bottom && a.left === b.left;
}

export function sameMediaQuery(a: MediaQueryData, b: MediaQueryData): boolean {
  return (
    a.size.width === b.size.width &&
    a.size.height === b.size.height &&
    a.devicePixelRatio === b.devicePixelRatio &&
    sameInsets(a.padding, b.padding) &&
    sameInsets(a.viewInsets, b.viewInsets) &&
    a.textScaleFactor === b.textScaleFactor &&
    a.platformBrightness === b.platformBrightness
  );
}

export const MediaQueryScope = new InheritedKey<MediaQueryData>(
  'mediaQuery',
  DEFAULT_MEDIA_QUERY,
  sameMediaQuery,
);

/** What the host has told; null fields fall back to the browser. */
export interface HostWindowMetrics {
  padding: EdgeInsets | null;
  viewInsets: EdgeInsets | null;
  textScaleFactor: number | null;
  platformBrightness: Brightness | null;
}

function finiteNonNegative(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null;
}

function parseInsets(v: unknown): EdgeInsets | null {
  if (!(v instanceof Map)) return null;
  const sides = ['top', 'right', 'bottom', 'left'].map((k) => (v.has(k) ? finiteNonNegative(v.get(k)) : 0));
  if (sides.some((s) => s == null)) return null;
  const [top, right, bottom, left] = sides as number[];
  return { top: top!, right: right!, bottom: bottom!, left: left! };
}

/**
 * Applies one host event {"padding", "viewInsets": {top, right, bottom, left}, "textScaleFactor",
 * "platformBrightness": "light" | "dark"} to what the host has told so far. Absent or malformed entries keep
 * the earlier value.
 */
export function applyHostMetrics(current: HostWindowMetrics, event: unknown): HostWindowMetrics {
  if (!(event instanceof Map)) return current;
  const next = { ...current };
  if (event.has('padding')) next.padding = parseInsets(event.get('padding')) ?? next.padding;
  if (event.has('viewInsets')) next.viewInsets = parseInsets(event.get('viewInsets')) ?? next.viewInsets;
  const scale = finiteNonNegative(event.get('textScaleFactor'));
  if (scale != null && scale > 0) next.textScaleFactor = scale;
  const brightness = event.get('platformBrightness');
  if (brightness === 'light' || brightness === 'dark') next.platformBrightness = brightness;
  return next;
}

const PX = /^(\d+(?:\.\d+)?)px$/;

function px(text: string): number {
  const m = PX.exec(text.trim());
  return m == null ? 0 : Number(m[1]);
}

/** The browser's own idea of the metrics the host did not send. */
function browserMetrics(): MediaQueryData {
  const w = globalThis.window as (Window & typeof globalThis) | undefined;
  if (w == null) return DEFAULT_MEDIA_QUERY;
  const dark = typeof w.matchMedia === 'function' && w.matchMedia('(prefers-color-scheme: dark)').matches;
  const vv = w.visualViewport;
  const keyboard = vv == null ? 0 : Math.max(0, w.innerHeight - vv.height - vv.offsetTop);
  return {
    size: { width: w.innerWidth, height: w.innerHeight },
    devicePixelRatio: w.devicePixelRatio || 1,
    padding: safeAreaFromCss(),
    viewInsets: { ...EDGE_INSETS_ZERO, bottom: keyboard },
    textScaleFactor: 1,
    platformBrightness: dark ? 'dark' : 'light',
  };
}

let probe: HTMLElement | null = null;

function safeAreaFromCss(): EdgeInsets {
  const doc = globalThis.document;
  if (doc?.body == null) return EDGE_INSETS_ZERO;
  if (probe == null || !probe.isConnected) {
    probe = doc.createElement('div');
    probe.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;' +
      'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
    doc.body.appendChild(probe);
  }
  const s = getComputedStyle(probe);
  return {
    top: px(s.paddingTop),
    right: px(s.paddingRight),
    bottom: px(s.paddingBottom),
    left: px(s.paddingLeft),
  };
}

/** The module's window metrics; listens to the host and the page while anything reads them. */
export class WindowMetrics {
  // Forgotten with its host stream and page listeners stopped.
  private static readonly made = lazySingleton(
    () => new WindowMetrics(),
    (metrics) => metrics.stop(),
  );

  static get shared(): WindowMetrics {
    return WindowMetrics.made();
  }

  private host: HostWindowMetrics = {
    padding: null,
    viewInsets: null,
    textScaleFactor: null,
    platformBrightness: null,
  };
  private current: MediaQueryData | null = null;
  private readonly listeners = new Set<() => void>();
  private stopSources: (() => void) | null = null;

  private constructor() {}

  readonly subscribe = (listener: () => void): (() => void) => {
    const handle = registerIn(this.listeners, listener, 'windowMetricsListeners');
    if (this.stopSources == null) this.start();
    return () => {
      handle.cancel();
      if (this.listeners.size === 0) this.stop();
    };
  };

  /** The same object until something changes. */
  readonly snapshot = (): MediaQueryData => {
    this.current ??= this.compute();
    return this.current;
  };

  private compute(): MediaQueryData {
    const b = browserMetrics();
    return {
      size: b.size,
      devicePixelRatio: b.devicePixelRatio,
      padding: this.host.padding ?? b.padding,
      viewInsets: this.host.viewInsets ?? b.viewInsets,
      textScaleFactor: this.host.textScaleFactor ?? b.textScaleFactor,
      platformBrightness: this.host.platformBrightness ?? b.platformBrightness,
    };
  }

  private refresh = (): void => {
    const next = this.compute();
    if (this.current != null && sameMediaQuery(this.current, next)) return;
    this.current = next;
    for (const l of [...this.listeners]) l();
  };

  private start(): void {
    const stops: (() => void)[] = [];
    let stream: Subscription | null = null;
    try {
      stream = new EventChannel(WINDOW_METRICS_CHANNEL).receiveBroadcastStream().listen(
        (event) => {
          this.host = applyHostMetrics(this.host, event);
          this.refresh();
        },
        // A host without the channel (the bare development page) leaves the browser's values.
        () => undefined,
      );
    } catch (e) {
      reportUnhandled(e);
    }
    stops.push(() => stream?.cancel());
    const w = globalThis.window as (Window & typeof globalThis) | undefined;
    if (w != null) {
      w.addEventListener('resize', this.refresh);
      stops.push(() => w.removeEventListener('resize', this.refresh));
      w.visualViewport?.addEventListener('resize', this.refresh);
      stops.push(() => w.visualViewport?.removeEventListener('resize', this.refresh));
      if (typeof w.matchMedia === 'function') {
        const q = w.matchMedia('(prefers-color-scheme: dark)');
        q.addEventListener?.('change', this.refresh);
        stops.push(() => q.removeEventListener?.('change', this.refresh));
      }
    }
    this.stopSources = () => stops.forEach((s) => s());
  }

  private stop(): void {
    this.stopSources?.();
    this.stopSources = null;
    // Nothing watches the sources any more, so the cached values may go stale.
    this.current = null;
  }
}

/** Provides the module's MediaQueryData to the views below. */
export function MediaQueryFromWindow({ children }: { children?: ReactNode }): ReactNode {
  const metrics = WindowMetrics.shared;
  const data = useSyncExternalStore(metrics.subscribe, metrics.snapshot, metrics.snapshot);
  return (
    <InheritedProvider inherited={MediaQueryScope} value={data}>
      {children}
    </InheritedProvider>
  );
}
