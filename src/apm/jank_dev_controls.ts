// Development builds only: host calls with which the development page drives the jank monitor. The
// block runs a busy loop in this module's own code, so the engine attributes the long frame to it.
import { VASK } from '../framework/vask/vask';
import { tryInt } from '../framework/values';

export const DEV_BLOCK_MAIN_THREAD = 'JankMonitor/devBlockMainThread';
export const DEV_TICKS_ANSWERED = 'JankMonitor/devTicksAnswered';
/** The longest block the control runs, in milliseconds. */
const LONGEST_BLOCK_MS = 30_000;

/** Keeps the UI thread busy for `ms` milliseconds; answers how long it really was. */
export function blockMainThread(ms: number): number {
  const start = performance.now();
  let spins = 0;
  while (performance.now() - start < ms) spins++;
  void spins;
  return Math.round(performance.now() - start);
}

/** Registers the controls for `monitor` in development builds; the answer removes them. */
export function installJankDevControls(monitor: { readonly ticksAnswered: number }): () => void {
  if (!import.meta.env.DEV) return () => undefined;
  VASK.registerMethod(DEV_BLOCK_MAIN_THREAD, (args) => {
    const ms = tryInt(args?.get('ms'));
    if (ms == null || ms < 0 || ms > LONGEST_BLOCK_MS) throw new Error('ms: an integer from 0 to 30000');
    return blockMainThread(ms);
  });
  VASK.registerMethod(DEV_TICKS_ANSWERED, () => monitor.ticksAnswered);
  return () => {
    VASK.registerMethod(DEV_BLOCK_MAIN_THREAD, null);
    VASK.registerMethod(DEV_TICKS_ANSWERED, null);
  };
}
