/*
 * Checks the video switch against scripted answers of the key-value store: only a stored false
 * turns it off, and a failing read is passed to the caller.
 */
import { describe, expect, it } from 'vitest';
import { LocalConfig } from './local_config';
import { startTestHost } from '../../../testing/host_harness';
import { KV_STORE_CHANNEL } from '../../framework/module/kv_store';

describe('getEnableVideoFunctionConfig', () => {
  // Null and a value of the wrong type both fall back to true.
  it.each([
    [{ value: false }, false],
    [{ value: true }, true],
    [{ value: null }, true],
    [{ value: 'no' }, true],
  ])('answer %j -> %s', async (answer, enabled) => {
    const { host } = startTestHost();
    host.script(KV_STORE_CHANNEL, 'getBool', answer);
    await LocalConfig.getEnableVideoFunctionConfig();
    expect(LocalConfig.enableVideoFunction).toBe(enabled);
    const call = host.callsTo(KV_STORE_CHANNEL, 'getBool')[0]!;
    expect(call.args).toEqual(
      new Map([
        ['name', 'moment'],
        ['key', 'enable_video_function'],
      ]),
    );
  });

  it('passes a store failure on and keeps the previous value', async () => {
    const { host } = startTestHost();
    // Set to false first, the opposite of the default, so a reset to true after the failure would
    // be noticed.
    LocalConfig.enableVideoFunction = false;
    host.script(KV_STORE_CHANNEL, 'getBool', { error: { code: 'E' } });
    await expect(LocalConfig.getEnableVideoFunctionConfig()).rejects.toThrow();
    expect(LocalConfig.enableVideoFunction).toBe(false);
  });
});
