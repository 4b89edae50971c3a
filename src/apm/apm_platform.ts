import { lazySingleton } from '../framework/singleton';

const facts = lazySingleton(() => ({ isAndroid: true }));

/** The platform the monitor runs on; the framework sets it at start. */
export const apmPlatform = {
  get isAndroid(): boolean {
    return facts().isAndroid;
  },
  set isAndroid(value: boolean) {
    facts().isAndroid = value;
  },
};
