// The host's system bars: it records the last style the module asked for, for tests and the
// development page's status bar.
import type { SimulatedHost } from '../core/simulated_host';

export const SYSTEM_CHROME_CHANNEL = 'vokra/platform';

/** The style map as the module sent it (keys in the module's order). */
export type SystemUiStyle = Map<string, unknown>;

const styles = new WeakMap<SimulatedHost, SystemUiStyle>();
const listeners = new WeakMap<SimulatedHost, Set<(style: SystemUiStyle) => void>>();

export function install(host: SimulatedHost): void {
  host.handle(SYSTEM_CHROME_CHANNEL, 'SystemChrome.setSystemUIOverlayStyle', (args) => {
    if (!(args instanceof Map)) throw new TypeError('setSystemUIOverlayStyle: expected a map');
    const style = new Map(args as SystemUiStyle);
    styles.set(host, style);
    for (const l of [...(listeners.get(host) ?? [])]) l(style);
    return null;
  });
  host.handle(SYSTEM_CHROME_CHANNEL, 'Clipboard.setData', (args) => {
    if (!(args instanceof Map) || typeof args.get('text') !== 'string') {
      throw new TypeError('Clipboard.setData: expected a map with a text');
    }
    clipboards.set(host, args.get('text') as string);
    return null;
  });
  host.handle(SYSTEM_CHROME_CHANNEL, 'textInputFocus', (args) => {
    if (!(args instanceof Map)) throw new TypeError('textInputFocus: expected a map');
    const list = focusMessages.get(host) ?? [];
    focusMessages.set(host, list);
    const message = new Map(args as Map<string, unknown>);
    list.push(message);
    for (const l of [...(focusListeners.get(host) ?? [])]) l(message);
    return null;
  });
}

const clipboards = new WeakMap<SimulatedHost, string>();

/** The text the module last put on the clipboard, or null before the first copy. */
export function clipboardText(host: SimulatedHost): string | null {
  return clipboards.get(host) ?? null;
}

const focusMessages = new WeakMap<SimulatedHost, Map<string, unknown>[]>();
const focusListeners = new WeakMap<SimulatedHost, Set<(message: Map<string, unknown>) => void>>();

/** Hears every text-field focus message as it arrives (the simulated soft keyboard follows them). */
export function onTextInputFocus(
  host: SimulatedHost,
  listener: (message: Map<string, unknown>) => void,
): () => void {
  let set = focusListeners.get(host);
  if (set == null) focusListeners.set(host, (set = new Set()));
  set.add(listener);
  return () => set.delete(listener);
}

/** Every text-field focus message the module sent, in order. */
export function textInputFocusMessages(host: SimulatedHost): Map<string, unknown>[] {
  return focusMessages.get(host) ?? [];
}

/** The last style the module sent, or null before the first. */
export function systemUiStyle(host: SimulatedHost): SystemUiStyle | null {
  return styles.get(host) ?? null;
}

export function onSystemUiStyle(host: SimulatedHost, listener: (style: SystemUiStyle) => void): () => void {
  let set = listeners.get(host);
  if (set == null) listeners.set(host, (set = new Set()));
  set.add(listener);
  return () => set.delete(listener);
}
