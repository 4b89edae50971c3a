// Starting the module inside the host: settings, the performance monitor, the container protocol, the app's
// callback, the root view. Only the composition root imports this; features use the services of mireo.ts.
import { APMSetting } from './core/apm/apm_setting';
import { Apm } from './core/apm/apm';
import { apm } from '../apm/vistra_apm';
import { VistraExceptionMonitor } from '../apm/exception_monitor';
import { mountDashboard } from './dashboard';
import { setUnhandledHandler, unawaited } from './guarded';
import { mireo } from './mireo';
import { lazySingleton } from './singleton';
import { kindText } from './values';
import { errorText } from './vask/transport';
import { VASK } from './vask/vask';
import type { VistraSetting } from './vistra_setting';

const MAIN_TAG = 'vistra_main';

/** Starts the module; returns once it waits for the host's settings. */
export function run(
  apmSetting: APMSetting,
  vistraSetting: VistraSetting,
  onInit?: (() => unknown) | null,
): void {
  openGuardedScope();
  VASK.rootViewRunner ??= (setting) => mountDashboard(setting, appRootElement());
  unawaited(startBody(apmSetting, vistraSetting, onInit ?? null));
}

/** The module does not start without its settings; the page stays blank, so the host's log says why. */
function settingsFailed(error: unknown): void {
  mireo.log.e(MAIN_TAG, `start stopped, "settings" failed: ${errorText(error)}`);
}

async function startBody(
  apmSetting: APMSetting,
  vistraSetting: VistraSetting,
  onInit: (() => unknown) | null,
): Promise<void> {
  const log = mireo.log;
  let settings: Map<unknown, unknown>;
  try {
    settings = (await VASK.nativeSettings()) ?? new Map<unknown, unknown>();
    apmSetting.enableMemoryLevelMonitor = readSwitch(settings, 'enableMemoryLevelMonitor');
    apmSetting.enableJankMonitor = readSwitch(settings, 'enableJankMonitor');
    apmSetting.enableFPSMonitor = readSwitch(settings, 'enableFPSMonitor');
  } catch (e) {
    settingsFailed(e);
    return;
  }
  await Apm.instance.init(apmSetting);
  try {
    readSwitch(settings, 'canDebug');
  } catch (e) {
    settingsFailed(e);
    return;
  }
  unawaited(VASK.init(vistraSetting, onInit));
  log.e('apm mireo', 'run app');
  VASK.logCallback = (tag, message) => log.e(`apm ${tag}`, message);
}

/** A switch of the host's settings: false when absent; any other kind than a truth value fails the start. */
function readSwitch(settings: Map<unknown, unknown>, key: string): boolean {
  const v = settings.get(key);
  if (v == null) return false;
  if (typeof v !== 'boolean')
    throw new TypeError(`settings: "${key}": expected a truth value, got ${kindText(v)}`);
  return v;
}

/** Hands an error to the guarded handler; a failure of the handler itself is dropped, never fed back. */
function forward(error: unknown): void {
  handleGuardedError(error).catch(() => undefined);
}

/** The guarded handler: forward to the exception monitor once the monitor runtime is initialised. */
export async function handleGuardedError(error: unknown): Promise<void> {
  if (!apm().initialized) return;
  const stack = error instanceof Error ? (error.stack ?? null) : null;
  await apm().of(VistraExceptionMonitor).onErrorDetail({ exception: error, stack });
}

/** The element the app view renders into: "#root" when the page has one. */
function appRootElement(): Element {
  const existing = document.getElementById('root');
  if (existing != null) return existing;
  const el = document.createElement('div');
  el.id = 'root';
  document.body.appendChild(el);
  return el;
}

// The handler owns these errors: the platform does not print them as well.
function onWindowError(event: ErrorEvent): void {
  event.preventDefault();
  forward(event.error ?? event.message);
}

function onUnhandledRejection(event: PromiseRejectionEvent): void {
  event.preventDefault();
  forward(event.reason);
}

/** The window's listeners, added once; forgotten with the handler cleared. */
const windowListeners = lazySingleton(
  () => {
    if (typeof window === 'undefined') return false;
    window.addEventListener('error', onWindowError);
    window.addEventListener('unhandledrejection', onUnhandledRejection);
    return true;
  },
  (added) => {
    if (added) {
      window.removeEventListener('error', onWindowError);
      window.removeEventListener('unhandledrejection', onUnhandledRejection);
    }
    setUnhandledHandler(null);
  },
);

/** Every escaping error of the framework's callbacks and of unhandled work reaches one handler. */
function openGuardedScope(): void {
  setUnhandledHandler(forward);
  windowListeners();
}
