// The host app's name and versions, asked of the host each time.
import { MethodChannel } from '../vask/transport';
import { MireoBase } from '../vask/vask';
import { lazySingleton } from '../singleton';

export const APP_INFO_CHANNEL = 'VistraAppInfo';

export abstract class MireoAppInfo extends MireoBase {
  get moduleName(): string {
    return 'MireoAppInfo';
  }
  abstract get appName(): Promise<string | null>;
  abstract get appVersion(): Promise<string | null>;
  abstract get appBuildVersionCode(): Promise<string | null>;
}

/**
 * Reads go through the shared plugin object, so the channel is not created until one of these
 * values is first asked for.
 */
export class DefaultAppInfo extends MireoAppInfo {
  get appName(): Promise<string | null> {
    return appInfoPlugin().appName;
  }
  get appVersion(): Promise<string | null> {
    return appInfoPlugin().appVersion;
  }
  get appBuildVersionCode(): Promise<string | null> {
    return appInfoPlugin().appBuildVersionCode;
  }
}

export class _DefaultAppInfo {
  private readonly channel = new MethodChannel(APP_INFO_CHANNEL);

  /**
   * A missing answer becomes null, and any other non-text rejects the promise: the number 12 for
   * appBuildVersionCode gives "appBuildVersionCode: expected a text, got number".
   */
  private async text(method: string): Promise<string | null> {
    const answer = await this.channel.invokeMethod(method);
    if (answer != null && typeof answer !== 'string') {
      throw new TypeError(`${method}: expected a text, got ${typeof answer}`);
    }
    return answer ?? null;
  }

  /**
   * Each read sends a new call to the host and nothing is cached, so a caller needing the value
   * repeatedly should keep it.
   */
  get appName(): Promise<string | null> {
    return this.text('appName');
  }
  get appVersion(): Promise<string | null> {
    return this.text('appVersion');
  }
  get appBuildVersionCode(): Promise<string | null> {
    return this.text('appBuildVersionCode');
  }
}

export const appInfoPlugin = lazySingleton(() => new _DefaultAppInfo());
