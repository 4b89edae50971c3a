/*
 * Tests the two connection panels against a simulated host, with the module's own connection
 * object on the other side. One test acts on the panel and checks what the module heard; the
 * others make the module send requests and check the rows that appear. Module listeners are
 * registered before the panel is shown, and requests are made inside act so that the rows are
 * drawn before they are read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { settle, startTestHost } from '../../testing/host_harness';
import type { SimulatedHost } from '../../host/core/simulated_host';
import { _Broadcaster } from '../../src/framework/broadcaster';
import { ConnectState, mireoConnection } from '../../src/framework/connection/connection';
import { setDebugPrintSink } from '../../src/framework/debug_print';
import { UserInfoProtoHelper } from '../../src/module/userinfo/proto/user_info_proto_helper';
import { connectionPanels, SHOWN_CHARS } from './connection';
import { serverOf } from '../../host/modules/connection';

let host: SimulatedHost;

/**
 * Finds the panel by id rather than by position. An unknown id fails at once on the render call.
 */
function show(id: string) {
  const panel = connectionPanels.find((p) => p.id === id)!;
  return render(<>{panel.render({ host })}</>);
}

beforeEach(() => {
  ({ host } = startTestHost());
  // Replaces the debug print sink with one that drops its output, which keeps the test log quiet.
  setDebugPrintSink(() => undefined);
});

describe('connection panels', () => {
  it('switch the connection state and push JSON to a registered URI', async () => {
    const got: unknown[] = [];
    mireoConnection().connectStateChange((s) => got.push(s));
    mireoConnection().registerJsonServerBroadcast('ta_tavro_content_67242_18_broadcast', (r) => got.push(r));
    // The registration has to reach the host first: the push select is filled from the registered
    // URIs, and Push stays disabled while there are none.
    await act(() => settle());
    show('long-connection');
    fireEvent.click(screen.getByLabelText('disconnect'));
    fireEvent.change(screen.getByLabelText(/text/), { target: { value: '{"a":1}' } });
    fireEvent.click(screen.getByText('Push'));
    await act(() => settle());
    // One shared array also checks the order, with the state change before the push. The pushed
    // JSON arrives as the raw text, not parsed.
    expect(got).toEqual([ConnectState.disconnect, '{"a":1}']);
    expect(await mireoConnection().isConnected()).toBe(false);
  });

  it('lists requests with their decoded steps and answers, failures included', async () => {
    show('server-requests');
    await act(async () => {
      await UserInfoProtoHelper.shared.getUserBigCustomerInfo(1002n);
    });
    // The text sits in a code element, so the search climbs to the row, which carries the URI as a
    // data attribute.
    const item = screen.getByText(/putInt64 1002n?/).closest('li')!;
    expect(item.dataset.uri).toBe('973188');
    expect(item.textContent).toMatch(/→ \[\d+, 200, 1002, 1, bytes "V1"/);
    await act(async () => {
      await mireoConnection()
        .ensureSendJsonRequest('nowhere', '{}')
        .catch(() => undefined);
    });
    expect(screen.getByText(/✗ HostError: no server answers nowhere/)).toBeTruthy();
  });

  it('shows a huge answer cut to its first characters, with its length', async () => {
    // The doubled backslash puts two characters, a backslash and an n, into the text. The answer
    // is therefore 200,011 characters long and still valid JSON.
    const huge = '{"text":"' + '\\n'.repeat(100_000) + '"}';
    serverOf(host).routeJson('huge/answer', () => huge);
    show('server-requests');
    await act(async () => {
      await mireoConnection().ensureSendJsonRequest('huge/answer', '{}');
    });
    const answer = screen.getByText(/^→ /);
    // The extra 40 characters leave room for the arrow and the note giving the full length.
    expect(answer.textContent!.length).toBeLessThan(SHOWN_CHARS + 40);
    expect(answer.textContent).toMatch(/… \(\d+ characters\)$/);
  });
});
