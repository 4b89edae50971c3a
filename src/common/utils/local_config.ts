// One local switch read from the key-value store at start-up.
import { mireo } from '../../framework/mireo';
import { lazySingleton } from '../../framework/singleton';

export class LocalConfig {
  private constructor() {}

  private static readonly made = lazySingleton(() => ({ enableVideoFunction: true }));
  /** Whether video moments are shown; true (the stored default) until the store has answered. */
  static get enableVideoFunction(): boolean {
    return LocalConfig.made().enableVideoFunction;
  }
  static set enableVideoFunction(value: boolean) {
    LocalConfig.made().enableVideoFunction = value;
  }

  /** A failure of the store reaches the caller and leaves the switch as it was. */
  static async getEnableVideoFunctionConfig(): Promise<void> {
    const value = await mireo.kvStore.getBool('enable_video_function', true, 'moment');
    LocalConfig.enableVideoFunction = value ?? true;
  }
}
