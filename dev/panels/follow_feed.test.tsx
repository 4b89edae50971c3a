/*
 * Drives the follow feed panel through the DOM and checks what the module's own request manager
 * then gets back from a simulated host. Before each test a fresh host is started and the panel
 * rendered against it. The control tests then change a field or press a button, and look at the
 * answer of fetchWatchList or at the script list kept by the host's server.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { startTestHost } from '../../testing/host_harness';
import type { SimulatedHost } from '../../host/core/simulated_host';
import { serverOf } from '../../host/modules/connection';
import { WATCH_LIST_URI } from '../../host/server/routes/moment';
import { MomentTabProtoManager } from '../../src/module/moment/moment_tab/proto/moment_tab_proto';
import { followFeedPanels } from './follow_feed';
import { panels } from './index';

let host: SimulatedHost;

beforeEach(() => {
  ({ host } = startTestHost());
  const panel = followFeedPanels[0]!;
  render(<>{panel.render({ host })}</>);
});

describe('follow feed controls', () => {
  it('are listed among the panels', () => {
    expect(panels.map((p) => p.id)).toContain('follow-feed');
  });

  it('the switch empties the watch list', async () => {
    fireEvent.click(screen.getByLabelText(/follows nobody/));
    const page = await MomentTabProtoManager.shared.fetchWatchList(0n);
    expect([page.topicPostList, page.isFinished]).toEqual([[], 1]);
  });

  it('script a result code for one request, list it, and clear it', async () => {
    fireEvent.change(screen.getByLabelText(/requests \(empty/), { target: { value: '1' } });
    fireEvent.click(screen.getByText('Script request'));
    // No test step sets a code, so the 500 comes from the form's initial values, and "1 more" from
    // the count typed above.
    expect(screen.getByRole('list', { name: 'request scripts' }).textContent).toBe(
      `${WATCH_LIST_URI}: code 500, 1 more`,
    );
    expect((await MomentTabProtoManager.shared.fetchWatchList(0n)).rescode).toBe(500);
    // The script covered one request: the first fetch used it up, and the second gets the normal
    // 200.
    expect((await MomentTabProtoManager.shared.fetchWatchList(0n)).rescode).toBe(200);
    fireEvent.change(screen.getByLabelText(/outcome/), { target: { value: 'timeout' } });
    fireEvent.click(screen.getByText('Script request'));
    await expect(MomentTabProtoManager.shared.fetchWatchList(0n)).rejects.toMatchObject({ code: 'timeout' });
    fireEvent.click(screen.getByText('Clear scripts'));
    expect(serverOf(host).scripts.all()).toEqual([]);
  });

  it('refuses a latency that is no decimal integer', () => {
    // 1.5 is a valid number but no integer, so the form must report it and leave the script list
    // empty.
    fireEvent.change(screen.getByLabelText(/latency/), { target: { value: '1.5' } });
    fireEvent.click(screen.getByText('Script request'));
    expect(screen.getByRole('status').textContent).toMatch(/decimal integers/);
    expect(serverOf(host).scripts.all()).toEqual([]);
  });
});
