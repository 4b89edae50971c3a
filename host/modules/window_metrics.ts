// The web view's window metrics as the native host knows them: safe area, keyboard height, text scale
// and system brightness. A listening module gets the current metrics at once and every change after.
import type { EventSink, SimulatedHost } from '../core/simulated_host';
import { f64 } from '../../src/framework/vask/codec';

export const WINDOW_METRICS_CHANNEL = 'vokra/windowMetrics';

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface WindowMetricsState {
  padding: Insets;
  viewInsets: Insets;
  textScaleFactor: number;
  platformBrightness: 'light' | 'dark';
}

interface State {
  metrics: WindowMetricsState;
  sink: EventSink | null;
}

const states = new WeakMap<SimulatedHost, State>();
const ZERO: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

function stateOf(host: SimulatedHost): State {
  let s = states.get(host);
  if (s == null) {
    s = {
      metrics: { padding: ZERO, viewInsets: ZERO, textScaleFactor: 1, platformBrightness: 'light' },
      sink: null,
    };
    states.set(host, s);
  }
  return s;
}

function insetsValue(i: Insets): Map<string, unknown> {
  return new Map(Object.entries(i).map(([k, v]) => [k, f64(v)]));
}

function eventOf(m: WindowMetricsState): Map<string, unknown> {
  return new Map<string, unknown>([
    ['padding', insetsValue(m.padding)],
    ['viewInsets', insetsValue(m.viewInsets)],
    ['textScaleFactor', f64(m.textScaleFactor)],
    ['platformBrightness', m.platformBrightness],
  ]);
}

export function install(host: SimulatedHost): void {
  const state = stateOf(host);
  host.handleEvents(WINDOW_METRICS_CHANNEL, {
    onListen: (_args, sink) => {
      state.sink = sink;
      sink.success(eventOf(state.metrics));
    },
    onCancel: () => {
      state.sink = null;
    },
  });
}

export function windowMetrics(host: SimulatedHost): WindowMetricsState {
  return stateOf(host).metrics;
}

/** Changes the metrics (the keyboard opening, a brightness switch); a listening module hears them. */
export function setWindowMetrics(host: SimulatedHost, change: Partial<WindowMetricsState>): void {
  const state = stateOf(host);
  state.metrics = { ...state.metrics, ...change };
  state.sink?.success(eventOf(state.metrics));
}
