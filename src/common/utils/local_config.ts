// One local switch read from the key-value store at start-up.
import { mireo } from '../../framework/mireo';

export class LocalConfig {
  private constructor() {}

  /** Whether video moments are shown; true (the stored default) until the store has answered. */
  static enableVideoFunction = true;

  /** A failure of the store reaches the caller and leaves the switch as it was. */
  static async getEnableVideoFunctionConfig(): Promise<void> {
    const value = await mireo.kvStore.getBool('enable_video_function', true, 'moment');
    LocalConfig.enableVideoFunction = value ?? true;
  }
}
