/*
 * Drives the jank panel against a fresh simulated host: clicks and edits go in through the
 * rendered controls, and results are read from a broadcast listener, the host's load answer and
 * the rendered output. Where delivery takes time, settle is awaited inside act, so React applies
 * the updates before the expectations run. Local storage is cleared before each test, since
 * toggling the checkbox writes to it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { settle, startTestHost } from '../../testing/host_harness';
import type { SimulatedHost } from '../../host/core/simulated_host';
import { jankLibraryLoaded } from '../../host/modules/jank';
import { DefaultBroadcaster } from '../../src/framework/broadcaster';
import { DefaultStat } from '../../src/framework/module/stat';
import { jankPanels, restoreJankSettings } from './jank';

let host: SimulatedHost;

function show() {
  return render(<>{jankPanels[0]!.render({ host })}</>);
}

beforeEach(() => {
  ({ host } = startTestHost());
  window.localStorage.clear();
});

describe('jank panel', () => {
  it('sends the app to the background (2) and the foreground (0) as the lifecycle broadcast', async () => {
    const got: unknown[] = [];
    new DefaultBroadcaster().listen('mireoAppLifecycle', (d) => got.push(d));
    // Settling comes before the clicks because sendBroadcast can report that the module is not
    // listening yet, and then a value would be lacking in got.
    await act(() => settle());
    show();
    fireEvent.click(screen.getByText('Background'));
    fireEvent.click(screen.getByText('Foreground'));
    await act(() => settle());
    expect(got).toEqual([2, 0]);
  });

  it('keeps the "JankMonitor/loadSo" answer for the next load of the page', () => {
    show();
    expect(jankLibraryLoaded(host)).toBe(true);
    fireEvent.click(screen.getByRole('checkbox'));
    expect(jankLibraryLoaded(host)).toBe(false);
    // Nothing but local storage links the two hosts, so the false can only have come through the
    // stored entry.
    const next = startTestHost().host;
    restoreJankSettings(next, window.localStorage);
    expect(jankLibraryLoaded(next)).toBe(false);
  });

  it('lists the jank statistics events only, and refuses a block that is no whole number', async () => {
    show();
    // This event shares its id with the jank one below, so the list has to tell them apart by
    // title.
    new DefaultStat().reportEventDefer('05802032', new Map([['title', 'boot']]));
    new DefaultStat().reportEventDefer(
      '05802032',
      new Map([
        ['title', 'jank'],
        ['startTime', '1'],
        ['endTime', '2'],
        ['stack', 'f\n'],
        ['tag', 'f$'],
        ['page', 'p'],
      ]),
    );
    await act(() => settle());
    const rows = document.querySelectorAll('[data-list="jank-events"] li');
    expect([...rows].map((r) => [r.getAttribute('data-tag'), r.textContent])).toEqual([['f$', 'f\n']]);
    // Number('1.5') is a valid number; it is the digits-only pattern that refuses it, before the
    // module is invoked.
    fireEvent.change(screen.getByLabelText(/block/), { target: { value: '1.5' } });
    fireEvent.click(screen.getByText("Block the module's main thread"));
    expect(document.querySelector('[data-value="jank-status"]')?.textContent).toBe(
      'block: milliseconds as a whole number',
    );
  });
});
