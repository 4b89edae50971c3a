/*
 * Drives the nearby controls the way a user would and reads the outcome from the simulated host
 * instead of from the markup alone. A fresh host and a freshly rendered panel stand behind each
 * test, so edits made in one test don't reach the next. The tests follow three paths: a scripted
 * request ends up in the server's scripts, the location fields end up in the nearby host state and
 * in a broadcast, and the profile fields end up in the world's user record.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { startTestHost } from '../../testing/host_harness';
import type { SimulatedHost } from '../../host/core/simulated_host';
import { serverOf, worldOf } from '../../host/modules/connection';
import { QUERY_USER_POST_LIST_PATH } from '../../host/server/routes/contact_posts';
import { QUERY_NEW_NEARBY_USERS_PATH } from '../../host/server/routes/nearby';
import { LOCATION_BROADCAST, nearbyHostState } from '../../host/modules/bridge_nearby';
import { DefaultBroadcaster } from '../../src/framework/broadcaster';
import { settle } from '../../testing/host_harness';
import { nearbyPanels } from './nearby';
import { panels } from './index';

let host: SimulatedHost;

beforeEach(() => {
  ({ host } = startTestHost());
  // Must follow the host's start, because the panel's element is built around that very host.
  render(<>{nearbyPanels[0]!.render({ host })}</>);
});
// Unmounts the panel after each test; with two panels in the document, getByText would throw on
// its double match.
afterEach(cleanup);

describe('nearby controls', () => {
  it('are listed among the panels', () => {
    expect(panels.map((p) => p.id)).toContain('nearby');
  });

  // No request is picked here, so the expectation also pins the order of the form's list: the
  // nearby-users path has to be its first entry.
  it('offer the nearby-users RPC first: no answer for the next request', () => {
    fireEvent.change(screen.getByLabelText(/outcome/), { target: { value: 'noAnswer' } });
    fireEvent.change(screen.getByLabelText(/requests \(empty/), { target: { value: '1' } });
    fireEvent.click(screen.getByText('Script request'));
    expect(serverOf(host).scripts.all()).toEqual([
      [QUERY_NEW_NEARBY_USERS_PATH, { fault: { bytes: null }, latencyMs: 0, times: 1 }],
    ]);
  });

  it('set the location stand-in and send the position push', async () => {
    const heard: unknown[] = [];
    const sub = new DefaultBroadcaster().listen(LOCATION_BROADCAST, (d) => heard.push(d));
    // Gives the listener time to register before the push; the panel reports a send without a
    // listener as not sent.
    await settle();
    const select = (name: string, value: string) =>
      fireEvent.change(document.querySelector(`[name="${name}"]`)!, { target: { value } });
    select('nearbyPermission', 'deniedForGood');
    select('nearbyPrompt', 'deny');
    select('nearbyGpsSettings', 'unchanged');
    // The checkboxes flip what the host holds: the location service starts on and ends false, the
    // hide switch starts off and ends true.
    fireEvent.click(document.querySelector('[name="nearbyGps"]')!);
    fireEvent.click(document.querySelector('[name="nearbyHideMe"]')!);
    fireEvent.change(document.querySelector('[name="nearbyLatitude"]')!, { target: { value: '30274084' } });
    fireEvent.change(document.querySelector('[name="nearbyCity"]')!, { target: { value: '杭州' } });
    fireEvent.click(screen.getByText('Send location'));
    await settle();
    sub.cancel();
    const s = nearbyHostState(host);
    expect([s.permission, s.promptOutcome, s.gpsSettingsChoice, s.gpsEnabled, s.hideMe]).toEqual([
      'deniedForGood',
      'deny',
      null,
      false,
      true,
    ]);
    // Exactly one push is expected. The longitude was never typed, so 113264385 is the value the
    // field was first filled with, while latitude and city are the typed ones.
    expect(heard).toEqual([
      new Map<string, unknown>([
        ['latitude', 30274084],
        ['longitude', 113264385],
        ['city', '杭州'],
      ]),
    ]);
    // "1.5" has a decimal point, so the position is refused and the status line gives the reason.
    fireEvent.change(document.querySelector('[name="nearbyLongitude"]')!, { target: { value: '1.5' } });
    fireEvent.click(screen.getByText('Set position'));
    expect(document.querySelector('[data-form="nearby-location"] output')?.textContent).toMatch(
      /whole numbers/,
    );
    // The host state object is edited in place, so the reference taken before the click sees the
    // null.
    fireEvent.click(screen.getByText('No position'));
    expect(s.location).toBeNull();
  });

  it("set the own card's strong point and hobbies, and answer the own post list empty", () => {
    // The record is fetched once and read again after the edits, which works because the panel
    // writes into this same object.
    const me = worldOf(host).users.get(100001n)!;
    fireEvent.change(document.querySelector('[name="nearbyOwnStrongPoint"]')!, { target: { value: '爱笑' } });
    fireEvent.change(document.querySelector('[name="nearbyOwnHobbies"]')!, {
      target: { value: '唱歌|篮球' },
    });
    expect([me.strongPoint, me.hobbies]).toEqual(['爱笑', '唱歌|篮球']);
    fireEvent.click(document.querySelector('[name="nearbyOwnNoPosts"]')!);
    expect(serverOf(host).scripts.scriptOf(QUERY_USER_POST_LIST_PATH)).toEqual({
      fault: { bytes: new Uint8Array() },
    });
    // The second click unticks the box and removes the script, so the route answers from the world
    // again.
    fireEvent.click(document.querySelector('[name="nearbyOwnNoPosts"]')!);
    expect(serverOf(host).scripts.scriptOf(QUERY_USER_POST_LIST_PATH)).toBeNull();
  });
});
