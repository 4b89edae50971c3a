import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { startTestHost } from '../../testing/host_harness';
import type { SimulatedHost } from '../../host/core/simulated_host';
import { serverOf } from '../../host/modules/connection';
import { QUERY_NEW_NEARBY_USERS_PATH } from '../../host/server/routes/nearby';
import { nearbyPanels } from './nearby';
import { panels } from './index';

let host: SimulatedHost;

beforeEach(() => {
  ({ host } = startTestHost());
  render(<>{nearbyPanels[0]!.render({ host })}</>);
});
afterEach(cleanup);

describe('nearby controls', () => {
  it('are listed among the panels', () => {
    expect(panels.map((p) => p.id)).toContain('nearby');
  });

  it('offer the nearby-users RPC first: no answer for the next request', () => {
    fireEvent.change(screen.getByLabelText(/outcome/), { target: { value: 'noAnswer' } });
    fireEvent.change(screen.getByLabelText(/requests \(empty/), { target: { value: '1' } });
    fireEvent.click(screen.getByText('Script request'));
    expect(serverOf(host).scripts.all()).toEqual([
      [QUERY_NEW_NEARBY_USERS_PATH, { fault: { bytes: null }, latencyMs: 0, times: 1 }],
    ]);
  });
});
