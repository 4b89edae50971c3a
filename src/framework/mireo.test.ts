/*
 * Checks that the services are created in a fixed order and shared between reads, except for the
 * HTTP module, which is new each time.
 */
import { describe, expect, it } from 'vitest';
import { getMireo, mireo } from './mireo';

describe('mireo', () => {
  it('is created on first read with its modules in order, and gives a new http module on every read', () => {
    const m = getMireo();
    expect(Object.keys(m).slice(0, 10)).toEqual([
      'router',
      'deviceInfo',
      'log',
      'kvStore',
      'networkInfo',
      'broadcaster',
      'userInfo',
      'stat',
      'appInfo',
      'locale',
    ]);
    expect(m.http).not.toBe(m.http);
    expect(m.appContext).toBeNull();
    expect(mireo.log).toBe(m.log);
  });
});
