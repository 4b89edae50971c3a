/*
 * Runs a real `DefaultStat` against the simulated host and checks what arrives on the channel and
 * what the host records from it. Reporting returns nothing to wait on, so the cases settle before
 * they look. Unhandled failures are collected in `errors`, which starts empty for each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle, startTestHost } from '../../../testing/host_harness';
import type { SimulatedHost } from '../../../host/core/simulated_host';
import { statEvents } from '../../../host/modules/stat';
import { setUnhandledHandler } from '../guarded';
import { DefaultStat } from './stat';

let host: SimulatedHost;
let errors: unknown[];
const stat = new DefaultStat();

beforeEach(() => {
  ({ host } = startTestHost());
  errors = [];
  setUnhandledHandler((e) => errors.push(e));
});

describe('reportEventDefer', () => {
  it.each([
    ['no map', undefined, []],
    ['a null map', null, []],
    [
      'null and missing values',
      new Map<string, string | null | undefined>([
        ['b', null],
        ['a', 'x'],
        ['c', undefined],
      ]),
      [
        ['b', ''],
        ['a', 'x'],
        ['c', ''],
      ],
    ],
  ])(
    'with %s sends exactly the caller keys in order, missing values as ""',
    async (_what, params, expected) => {
      // The id is text with a leading zero, which a conversion to a number on the way would lose.
      stat.reportEventDefer('0100147', params);
      await settle();
      const [call] = host.callsTo('VistraStat', 'reportEventDefer');
      expect(call?.args).toEqual(
        new Map<string, unknown>([
          ['eventId', '0100147'],
          ['params', new Map(expected as [string, string][])],
        ]),
      );
      expect(statEvents(host).map((e) => e.eventId)).toEqual(['0100147']);
    },
  );

  it('sends nothing for a null id and leaves the caller map unchanged', async () => {
    const params = new Map<string, string | null>([['k', null]]);
    // The null id returns before the channel is touched, so the single call counted below comes
    // from the id '1'.
    stat.reportEventDefer(null, params);
    stat.reportEventDefer('1', params);
    await settle();
    expect(host.callsTo('VistraStat')).toHaveLength(1);
    // Null becomes "" in the copy that is sent; the caller's own map still holds null.
    expect(params.get('k')).toBeNull();
  });

  it('a failing host is not reported to the caller; the failure reaches the guarded handler', async () => {
    host.script('VistraStat', 'reportEventDefer', { error: { code: 'down' } });
    // The send is not awaited, so its failure cannot surface here; it shows up in `errors` after
    // settling.
    expect(() => stat.reportEventDefer('1')).not.toThrow();
    await settle();
    expect(errors).toHaveLength(1);
  });
});
