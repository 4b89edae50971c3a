/*
 * Checks what the log module sends to the host and what it leaves out, using a bare simulated host
 * created for each test. Log calls return at once, so the tests wait for settle() before comparing
 * the recorded calls or collected errors.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle, startTestHost } from '../../../testing/host_harness';
import type { SimulatedHost } from '../../../host/core/simulated_host';
import { DefaultLog } from './log';
import { setUnhandledHandler } from '../guarded';

let host: SimulatedHost;
beforeEach(() => {
  host = startTestHost({ bare: true }).host;
});

describe('DefaultLog', () => {
  it('sends each level as MireoLog/<letter> with tag and msg, dropping null tag or message', async () => {
    const log = new DefaultLog();
    log.v('T', 'verbose');
    // Null in either place drops the whole line, while the empty tag and message below are sent.
    // Six calls therefore give four messages, in call order.
    log.e('T', null);
    log.i(null, 'no tag');
    log.w('', '');
    log.d('T', 'debug');
    log.e('T', 'error');
    await settle();
    expect(host.vaskCalls().map((c) => [c.method, c.args])).toEqual([
      [
        'MireoLog/v',
        new Map([
          ['tag', 'T'],
          ['msg', 'verbose'],
        ]),
      ],
      [
        'MireoLog/w',
        new Map([
          ['tag', ''],
          ['msg', ''],
        ]),
      ],
      [
        'MireoLog/d',
        new Map([
          ['tag', 'T'],
          ['msg', 'debug'],
        ]),
      ],
      [
        'MireoLog/e',
        new Map([
          ['tag', 'T'],
          ['msg', 'error'],
        ]),
      ],
    ]);
    expect(host.logs.map((l) => l.level)).toEqual(['v', 'w', 'd', 'e']);
  });

  it('never fails into the caller; a failed call reaches the unhandled-error handler', async () => {
    const errors: unknown[] = [];
    setUnhandledHandler((e) => errors.push(e));
    // Makes the host reply that the method does not exist, which turns the log call into a
    // failure.
    host.script('vask', 'MireoLog/i', { notImplemented: true });
    expect(() => new DefaultLog().i('T', 'm')).not.toThrow();
    await settle();
    expect(errors).toHaveLength(1);
    // Removes the handler so that later errors do not land in this test's list.
    setUnhandledHandler(null);
  });
});
