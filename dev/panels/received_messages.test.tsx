/*
 * Clicks the two add buttons and follows the new records along both ways out of the world: the
 * counts the panel draws, and the lists the app's own message manager fetches from the simulated
 * host. Each test gets a new host, so the counts start from the fixtures.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { startTestHost } from '../../testing/host_harness';
import type { SimulatedHost } from '../../host/core/simulated_host';
import { MessageProtoManager } from '../../src/module/moment/message/proto/message_proto_manager';
import { receivedMessagePanels } from './received_messages';
import { panels } from './index';

let host: SimulatedHost;

beforeEach(() => {
  ({ host } = startTestHost());
  render(<>{receivedMessagePanels[0]!.render({ host })}</>);
});

describe('received comments and likes controls', () => {
  it('are listed among the panels', () => {
    expect(panels.map((p) => p.id)).toContain('received-messages');
  });

  it('add a received comment and like from a fixture user, first in their lists', async () => {
    const counts = () => document.querySelector('[data-received-counts]')?.textContent;
    // Fixes the starting point, so that 46 and 26 below prove one new record in each list.
    expect(counts()).toBe('45 received comments, 25 received likes');
    act(() => {
      fireEvent.click(screen.getByText('Add a received comment'));
      fireEvent.click(screen.getByText('Add a received like'));
    });
    // The panel has no counter of its own; it redraws when the world reports a change.
    expect(counts()).toBe('46 received comments, 26 received likes');
    const comments = await MessageProtoManager.shared.fetchUserPostBeCommentItemList(0);
    // Index 0 shows that the new record goes on top. User ids are bigints, hence 1002n.
    expect([comments.items[0]?.content, comments.items[0]?.userInfo.mUid]).toEqual(['新的评论', 1002n]);
    const likes = await MessageProtoManager.shared.fetchUserPostBeLikeItemList(0);
    expect(likes.items[0]?.userInfo.mUid).toBe(1002n);
  });
});
