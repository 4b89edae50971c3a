// The module's front of the host texture service: starts the pipeline once (the channel layer, the surface
// layer, the texture manager with its cache limits) and forgets it for tests. The channels themselves, the
// host calls and the report timer are the channel layer's; the managers sit on it and register there for
// the host's events, so nothing below imports what is above.
import { lazySingleton } from '../framework/singleton';
import { LogLevel, logger, type LogCallback } from './logger';
import { browserSurfaceDecoder } from './surface_decoder';
import { SurfaceRegistry } from './surface_registry';
import { TextureChannel } from './texture_channel';
import { TextureManager } from './texture_manager';

export { LogLevel };
export type { LogCallback };
export {
  TEXTURE_CHANNEL,
  TEXTURE_EVENT_CHANNEL,
  TEXTURE_STAT_EVENT_ID,
  type DownloadCallback,
  type StatCallback,
} from './texture_channel';

export interface CacheConfig {
  /** Unreferenced drawn textures kept. */
  readonly maxCacheCnt: number;
  /** Their summed width × height: a count of pixels, not bytes. */
  readonly maxCacheSize: number;
}

export interface DownloadConfig {
  downloadCallback(eventId: string, success: boolean, row: Map<string, string | null>): void;
}

export interface StatConfig {
  statCallback(eventId: string, report: Map<string, string>): void;
}

export interface LogConfig {
  logCallback(level: LogLevel, tag: string, message: string): void;
}

// Whether the pipeline was started in this process; forgotten by the test reset with the rest of it.
const started = lazySingleton(() => ({ initialised: false }));

// Static operations only: there is no instance.
export class FastImageV2Plugin {
  private static get initialised(): boolean {
    return started().initialised;
  }
  private static set initialised(value: boolean) {
    started().initialised = value;
  }

  /** Once per process, before any texture view is built; a second call changes nothing. */
  static init(
    cacheConfig: CacheConfig,
    downloadConfig: DownloadConfig | null,
    logConfig: LogConfig | null,
    statConfig: StatConfig | null,
  ): void {
    if (FastImageV2Plugin.initialised) return;
    FastImageV2Plugin.initialised = true;
    TextureChannel.configure(
      logConfig == null ? null : (l, t, m) => logConfig.logCallback(l, t, m),
      statConfig == null ? null : (id, report) => statConfig.statCallback(id, report),
      downloadConfig == null ? null : (id, success, row) => downloadConfig.downloadCallback(id, success, row),
    );
    TextureChannel.listen();
    SurfaceRegistry.instance.install(browserSurfaceDecoder);
    // Creates the manager, which registers for the host's events and watches the app from now on.
    TextureManager.instance.setCacheLimit(cacheConfig.maxCacheCnt, cacheConfig.maxCacheSize);
    logger.i(
      `plugin init, stat sample = ${TextureChannel.analysisSample}, maxCacheCnt = ${cacheConfig.maxCacheCnt}, ` +
        `maxCacheSize = ${cacheConfig.maxCacheSize}`,
    );
  }
}
