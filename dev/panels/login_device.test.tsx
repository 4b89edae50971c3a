/*
 * Tests the login device panel on a fresh host, rendered before each test: it must appear in the
 * panel list, and a started host flow must stay open until the button finishes it. The
 * expectations compare the rendered status with the state of the world and of the host flows, so
 * an update the panel missed would show.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { SimulatedHost } from '../../host/core/simulated_host';
import { worldOf } from '../../host/modules/connection';
import { loginProtectionFlows, startLoginProtectionFlow } from '../../host/modules/login_protection';
import { startTestHost } from '../../testing/host_harness';
import { loginDevicePanels } from './login_device';
import { panels } from './index';

let host: SimulatedHost;
const ME = 100001n;

beforeEach(() => {
  ({ host } = startTestHost());
  render(<>{loginDevicePanels[0]!.render({ host })}</>);
});

const shown = () => screen.getByRole('status', { name: 'login protection' }).textContent;

describe('login device controls', () => {
  it('are listed among the panels', () => {
    expect(panels.map((p) => p.id)).toContain('login-device');
  });

  it('hold the host flows until finished, which turns protection off', () => {
    // The box starts checked, so this click turns finishing at once off; the flow started next
    // then stays pending.
    fireEvent.click(screen.getByLabelText(/finish the authentication page/));
    expect(loginProtectionFlows(host).atOnce).toBe(false);
    // Started outside the panel, so the new text appears only through the panel's own listener.
    act(() => startLoginProtectionFlow(host, 'authentication'));
    expect([shown(), screen.getByRole('list', { name: 'host flows' }).textContent]).toEqual([
      'login protection on, 3 trusted devices',
      'authentication page open',
    ]);
    act(() => {
      fireEvent.click(screen.getByText('Finish (protection off)'));
    });
    expect([shown(), worldOf(host).isLoginProtected(ME), loginProtectionFlows(host).pending]).toEqual([
      'login protection off, 3 trusted devices',
      false,
      [],
    ]);
    expect((screen.getByText('Finish (protection off)') as HTMLButtonElement).disabled).toBe(true);
  });
});
