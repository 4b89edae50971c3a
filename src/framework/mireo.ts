// The services every feature uses, as `mireo.x`: log, broadcaster, key-value store, network and device facts,
// statistics, router, user info, app info, HTTP. Starting the module is the runtime's (runtime.ts), which
// only the composition root imports.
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
import { MireoBase, VASK } from './vask/vask';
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
}

/** The services, created the first time they are read. */
export const getMireo = lazySingleton(() => new _Mireo());

/** `mireo.x` reads create the services on first use, never at import. */
export const mireo: _Mireo = new Proxy({} as _Mireo, {
  get(_target, key) {
    const m = getMireo();
    const value = Reflect.get(m, key, m) as unknown;
    return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(m) : value;
  },
});
