/*
 * Checks the general bridge's panels from the module's side: a control is changed in a rendered
 * panel, and the module's own bridge, broadcaster and user helper report what they see. Each test
 * has a new simulated host, so the modes and the signed-in user start from that host's own state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { settle, startTestHost } from '../../testing/host_harness';
import type { SimulatedHost } from '../../host/core/simulated_host';
import { _Broadcaster, DefaultBroadcaster } from '../../src/framework/broadcaster';
import { GeneralBridge } from '../../src/bridge/general_bridge';
import { UserInfoUtil } from '../../src/module/userinfo/user_info_util';
import { generalBridgePanels } from './bridge_general';

let host: SimulatedHost;

function show(id: string) {
  const panel = generalBridgePanels.find((p) => p.id === id)!;
  return render(<>{panel.render({ host })}</>);
}

beforeEach(() => {
  ({ host } = startTestHost());
});

describe('general bridge controls', () => {
  it('switching dark and grey mode changes the answers and sends the host broadcasts', async () => {
    const got: unknown[] = [];
    const b = new DefaultBroadcaster();
    b.listen('vistra://bridge/general/notifyDarkModeChanged', (d) => got.push(d));
    b.listen('vistra://bridge/general/notifyGrayModeChanged', (d) => got.push(d));
    // Work started by the two listen calls finishes before a switch is touched, so no broadcast is
    // sent too early to be heard.
    await act(() => settle());
    show('display-modes');
    fireEvent.click(screen.getByLabelText(/dark mode/));
    fireEvent.click(screen.getByLabelText(/grey mode/));
    await act(() => settle());
    // One broadcast for each click, in click order, each with a map that holds only the mode that
    // changed.
    expect(got).toEqual([new Map([['dark_mode', true]]), new Map([['gray_mode', true]])]);
    const general = new GeneralBridge();
    expect([await general.getDarkModeStatus(), await general.getGrayModeStatus()]).toEqual([true, true]);
  });

  it('signs a user in and out', async () => {
    show('signed-in-user');
    // This uid is 2^32 + 5: cut to 32 bits it would come back as 5, so the check proves that it
    // keeps its full width and arrives as a bigint.
    fireEvent.change(screen.getByLabelText(/uid/), { target: { value: '4294967301' } });
    fireEvent.change(screen.getByLabelText(/name/), { target: { value: '阿七' } });
    fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    const user = await UserInfoUtil.getSignedInUserInfo();
    expect([user.uid, user.name, user.isLogin]).toEqual([4294967301n, '阿七', true]);
    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    expect((await UserInfoUtil.getSignedInUserInfo()).isLogin).toBe(false);
    // The letter makes the uid invalid, and the panel must explain that in its status line.
    fireEvent.change(screen.getByLabelText(/uid/), { target: { value: '12a' } });
    fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(screen.getByRole('status').textContent).toBe('uid must be a decimal number');
  });
});
