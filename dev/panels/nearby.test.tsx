import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { startTestHost } from '../../testing/host_harness';
import type { SimulatedHost } from '../../host/core/simulated_host';
import { serverOf } from '../../host/modules/connection';
import {
  LATEST_POST_PICTURES_URI,
  nearbyServerState,
  setNearbyAnswer,
} from '../../host/server/routes/nearby';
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

  it("set the RPC's answer and delay, and follow changes made elsewhere", () => {
    fireEvent.change(screen.getByLabelText(/nearby users answer/), { target: { value: 'empty' } });
    fireEvent.change(screen.getByLabelText(/nearby users delay/), { target: { value: '3000' } });
    expect(nearbyServerState(serverOf(host))).toEqual({ answer: 'empty', delayMs: 3000 });
    act(() => setNearbyAnswer(serverOf(host), { answer: 'none' }));
    expect((screen.getByLabelText(/nearby users answer/) as HTMLSelectElement).value).toBe('none');
  });

  it('script the next pictures request once', () => {
    fireEvent.change(screen.getByLabelText(/pictures answer/), { target: { value: 'a time-out' } });
    fireEvent.click(screen.getByText('Script the next pictures request'));
    expect(serverOf(host).scripts.scriptOf(LATEST_POST_PICTURES_URI)).toEqual({
      fault: { timeout: true },
      times: 1,
    });
    expect(screen.getByRole('status').textContent).toBe('the next pictures request: a time-out');
  });
});
