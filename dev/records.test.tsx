/*
 * Checks that dropping the host's records empties both the records and the panels that list them.
 * Traffic is made through the module's own broadcaster, statistics and connection, the rows are
 * counted, the records are dropped, and rows and records are counted again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import { settle, startTestHost } from '../testing/host_harness';
import type { SimulatedHost } from '../host/core/simulated_host';
import { moduleBroadcasts } from '../host/modules/broadcast';
import { serverOf } from '../host/modules/connection';
import { statEvents } from '../host/modules/stat';
import { DefaultBroadcaster } from '../src/framework/broadcaster';
import { mireoConnection } from '../src/framework/connection/connection';
import { DefaultStat } from '../src/framework/module/stat';
import { setDebugPrintSink } from '../src/framework/debug_print';
import { connectionPanels } from './panels/connection';
import { hostModulePanels } from './panels/host_modules';
import { forgetHostRecords } from './records';

let host: SimulatedHost;

beforeEach(() => {
  ({ host } = startTestHost());
  setDebugPrintSink(() => undefined);
});

describe('dropping the host records', () => {
  it('empties the records and the panels listing them', async () => {
    // An id that matches no panel is dropped silently here, but its list would then count 0 rows
    // and fail the check before the drop.
    const panels = [...hostModulePanels, ...connectionPanels].filter((p) =>
      ['broadcasts', 'statistics', 'server-requests'].includes(p.id),
    );
    render(
      <>
        {panels.map((p) => (
          <section key={p.id}>{p.render({ host })}</section>
        ))}
      </>,
    );
    await act(async () => {
      new DefaultBroadcaster().send('vistra://bridge/moment/momentCard', new Map([['postId', 7]]));
      new DefaultStat().reportEventDefer('0100147', new Map([['action', '1']]));
      // The request's failure is swallowed because only its record on the host matters.
      await mireoConnection()
        .ensureSendJsonRequest('nowhere', '{}')
        .catch(() => undefined);
      await settle();
    });
    const rows = () =>
      ['module-broadcasts', 'stat-events', 'server-requests'].map(
        (list) => document.querySelectorAll(`[data-list="${list}"] li`).length,
      );
    // Without rows at this point the zeros below would prove nothing.
    expect(rows().every((n) => n > 0)).toBe(true);

    // No settle is needed: the listeners are called before forgetHostRecords returns, and act
    // flushes their renders.
    act(() => forgetHostRecords(host));
    expect(rows()).toEqual([0, 0, 0]);
    expect([moduleBroadcasts(host).length, statEvents(host).length, serverOf(host).requests.length]).toEqual([
      0, 0, 0,
    ]);
  });
});
