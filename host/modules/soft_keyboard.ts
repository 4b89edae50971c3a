// The device's soft keyboard as the simulated host plays it. Like a device's system it follows the module's
// text-field focus messages only: up for a field that gained focus and wants a keyboard, down for one that
// wants none, on focus loss and on the host's hide control. The web view keeps its size; the keyboard's height
// reaches the module as the bottom view inset of the window metrics.
import type { SimulatedHost } from '../core/simulated_host';
import { onTextInputFocus } from './system_chrome';
import { setWindowMetrics, windowMetrics } from './window_metrics';

export const DEFAULT_SOFT_KEYBOARD_HEIGHT = 300;

export interface SoftKeyboardState {
  readonly up: boolean;
  readonly height: number;
}

interface State {
  keyboard: SoftKeyboardState;
  readonly listeners: Set<(state: SoftKeyboardState) => void>;
}

const states = new WeakMap<SimulatedHost, State>();

function stateOf(host: SimulatedHost): State {
  let s = states.get(host);
  if (s == null) {
    s = { keyboard: { up: false, height: DEFAULT_SOFT_KEYBOARD_HEIGHT }, listeners: new Set() };
    states.set(host, s);
  }
  return s;
}

function apply(host: SimulatedHost, next: SoftKeyboardState): void {
  const s = stateOf(host);
  const before = s.keyboard;
  s.keyboard = next;
  const bottom = next.up ? next.height : 0;
  if (windowMetrics(host).viewInsets.bottom !== bottom) {
    setWindowMetrics(host, { viewInsets: { ...windowMetrics(host).viewInsets, bottom } });
  }
  if (before.up !== next.up || before.height !== next.height) {
    for (const l of [...s.listeners]) l(next);
  }
}

export function install(host: SimulatedHost): void {
  onTextInputFocus(host, (message) => {
    const wants = message.get('focused') === true && message.get('keyboard') === true;
    apply(host, { ...softKeyboard(host), up: wants });
  });
}

export function softKeyboard(host: SimulatedHost): SoftKeyboardState {
  return stateOf(host).keyboard;
}

/** The host's own control, as a device's keyboard-hide key: the field keeps its focus. */
export function hideSoftKeyboard(host: SimulatedHost): void {
  apply(host, { ...softKeyboard(host), up: false });
}

/** Raises the keyboard without a focus message, as a developer's control. */
export function showSoftKeyboard(host: SimulatedHost): void {
  apply(host, { ...softKeyboard(host), up: true });
}

/** A keyboard that is up reports its new height at once. */
export function setSoftKeyboardHeight(host: SimulatedHost, height: number): void {
  if (!Number.isFinite(height) || height < 0) throw new RangeError(`keyboard height ${height}`);
  apply(host, { ...softKeyboard(host), height });
}

export function onSoftKeyboard(
  host: SimulatedHost,
  listener: (state: SoftKeyboardState) => void,
): () => void {
  const set = stateOf(host).listeners;
  set.add(listener);
  return () => set.delete(listener);
}
