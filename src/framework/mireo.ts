// The framework runtime: the one `mireo` with its ten modules, and `run`, which starts the module inside
// the host: settings, the performance monitor, the container protocol, the app's callback, the root view.
import { DefaultRouter } from './router/default_router';
import { DefaultDeviceInfo } from './module/device_info';
import { DefaultLog, defaultLog } from './module/log';
import { DefaultKVStore } from './module/kv_store';
import { DefaultNetworkInfo } from './module/network_info';
import { DefaultBroadcaster } from './broadcaster';
import { DefaultUserInfo } from './module/user_info';
import { DefaultStat } from './module/stat';
import { DefaultAppInfo } from './module/app_info';
import { DefaultHttp } from './module/network/http';
import { errorText } from './vask/transport';
import { MireoBase, VASK } from './vask/vask';
import { APMSetting } from './core/apm/apm_setting';
import { Apm } from './core/apm/apm';
import { apm } from '../apm/vistra_apm';
import { VistraExceptionMonitor } from '../apm/exception_monitor';
import { setUnhandledHandler, unawaited } from './guarded';
import { kindText } from './values';
import type { VistraSetting } from './vistra_setting';
import { mountDashboard } from './dashboard';
import { lazySingleton } from './singleton';

export abstract class MireoLocale extends MireoBase {
  get moduleName(): string {
    return 'MireoLocale';
  }
}

export class DefaultLocale extends MireoLocale {}

export class _Mireo {
  readonly router = new DefaultRouter();
  readonly deviceInfo = new DefaultDeviceInfo();
  readonly log: DefaultLog = defaultLog();
  readonly kvStore = new DefaultKVStore();
  readonly networkInfo = new DefaultNetworkInfo();
  readonly broadcaster = new DefaultBroadcaster();
  readonly userInfo = new DefaultUserInfo();
  readonly stat = new DefaultStat();
  readonly appInfo = new DefaultAppInfo();
  readonly locale = new DefaultLocale();

  /** A new HTTP module on every read; nothing is shared between two. */
  get http(): DefaultHttp {
    return new DefaultHttp();
  }

  /** The view context most recently recorded by a page wrapper, or nothing before the first page. */
  get appContext(): unknown {
    return VASK.myAppContext ?? null;
  }

  run(apmSetting: APMSetting, vistraSetting: VistraSetting, onInit?: (() => unknown) | null): void {
    openGuardedScope();
    VASK.rootViewRunner ??= (setting) => mountDashboard(setting, appRootElement());
    unawaited(this.startBody(apmSetting, vistraSetting, onInit ?? null));
  }

  /** The module does not start without its settings; the page stays blank, so the host's log says why. */
  private settingsFailed(error: unknown): void {
    this.log.e(MAIN_TAG, `start stopped, "settings" failed: ${errorText(error)}`);
  }

  private async startBody(
    apmSetting: APMSetting,
    vistraSetting: VistraSetting,
    onInit: (() => unknown) | null,
  ): Promise<void> {
    let settings: Map<unknown, unknown>;
    try {
      settings = (await VASK.nativeSettings()) ?? new Map<unknown, unknown>();
      apmSetting.enableMemoryLevelMonitor = readSwitch(settings, 'enableMemoryLevelMonitor');
      apmSetting.enableJankMonitor = readSwitch(settings, 'enableJankMonitor');
      apmSetting.enableFPSMonitor = readSwitch(settings, 'enableFPSMonitor');
    } catch (e) {
      this.settingsFailed(e);
      return;
    }
    await Apm.instance.init(apmSetting);
    try {
      readSwitch(settings, 'canDebug');
    } catch (e) {
      this.settingsFailed(e);
      return;
    }
    unawaited(VASK.init(vistraSetting, onInit));
    this.log.e('apm mireo', 'run app');
    VASK.logCallback = (tag, message) => this.log.e(`apm ${tag}`, message);
  }
}

const MAIN_TAG = 'vistra_main';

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

let scopeOpen = false;

// The handler owns these errors: the platform does not print them as well.
function onWindowError(event: ErrorEvent): void {
  event.preventDefault();
  forward(event.error ?? event.message);
}

function onUnhandledRejection(event: PromiseRejectionEvent): void {
  event.preventDefault();
  forward(event.reason);
}

/** Every escaping error of the framework's callbacks and of unhandled work reaches one handler. */
function openGuardedScope(): void {
  setUnhandledHandler(forward);
  if (scopeOpen || typeof window === 'undefined') return;
  scopeOpen = true;
  window.addEventListener('error', onWindowError);
  window.addEventListener('unhandledrejection', onUnhandledRejection);
}

function closeGuardedScope(): void {
  if (scopeOpen && typeof window !== 'undefined') {
    window.removeEventListener('error', onWindowError);
    window.removeEventListener('unhandledrejection', onUnhandledRejection);
  }
  scopeOpen = false;
  setUnhandledHandler(null);
}

/** The runtime, created the first time it is read; forgotten with its guarded scope closed. */
export const getMireo = lazySingleton(() => new _Mireo(), closeGuardedScope);

/** `mireo.x` reads create the runtime on first use, never at import. */
export const mireo: _Mireo = new Proxy({} as _Mireo, {
  get(_target, key) {
    const m = getMireo();
    const value = Reflect.get(m, key, m) as unknown;
    return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(m) : value;
  },
});
