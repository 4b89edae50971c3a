/*
 * Drives the moment bridge panel through its rendered controls and reads the outcome from the
 * status line. The setup starts a host, initialises the module's channel handler and registers the
 * features before rendering, so that calls sent by the host find handlers on the module's side.
 * Answers arrive asynchronously, so the tests either wait for the status to match or let the host
 * settle before they compare.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { settle, startTestHost } from '../../testing/host_harness';
import type { SimulatedHost } from '../../host/core/simulated_host';
import { registerFeatures } from '../../src/app/features';
import { bridge } from '../../src/bridge/bridge';
import { VASK } from '../../src/framework/vask/vask';
import { momentBridgePanels } from './bridge_moment';

let host: SimulatedHost;

beforeEach(() => {
  ({ host } = startTestHost());
  VASK.initMethodChannelHandler();
  registerFeatures();
  render(<>{momentBridgePanels[0]!.render({ host })}</>);
});

const status = () => screen.getByRole('status').textContent ?? '';

describe('moment bridge controls', () => {
  it('calls a contact’s posts and shows the decoded page', async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Call' }));
    await waitFor(() => expect(status()).toMatch(/^getContactMomentList: /), { timeout: 10_000 });
    // The optional quote accepts the post id either as a bare number or as a quoted string.
    expect(status()).toMatch(/"data": .*postId: "?8001/);
    // A loaded machine (the unit suite runs twice in parallel workers) answers slowly.
  }, 15_000);

  it('switches the name to its example arguments and shows a failing call', async () => {
    fireEvent.change(screen.getByRole('combobox'), { target: { value: 'getTabIndex' } });
    expect((screen.getByRole('textbox') as HTMLTextAreaElement).value).toBe('{}');
    fireEvent.click(screen.getByRole('button', { name: 'Call' }));
    await act(() => settle());
    expect(status()).toBe('getTabIndex: {"index": -1}');
    // The name has to be chosen before the arguments are typed, because changing the name
    // overwrites the text area with that name's example.
    fireEvent.change(screen.getByRole('combobox'), { target: { value: 'reportMoment' } });
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '{"reportee_uid": "x"}' } });
    fireEvent.click(screen.getByRole('button', { name: 'Call' }));
    await waitFor(() => expect(status()).toMatch(/^reportMoment failed: /), { timeout: 10_000 });
  }, 15_000);

  it('sends the scroll-to-top broadcast to the module', async () => {
    const heard: unknown[] = [];
    // The listener is added and given time to settle before the click, since a broadcast sent
    // earlier would find nobody listening.
    bridge.moment.listenOnDoubleClickTabBarCallVistra((d) => heard.push(d));
    await act(() => settle());
    fireEvent.click(screen.getByRole('button', { name: 'Send scrollToTop' }));
    fireEvent.click(screen.getByRole('button', { name: 'Send videoProgress' }));
    await act(() => settle());
    // One entry proves two things: scrollToTop without data arrives as null, and videoProgress
    // does not reach this listener.
    expect(heard).toEqual([null]);
    expect(status()).toBe('videoProgress: true');
  });
});
