/*
 * Tests the featured feed panel by filling in its form and checking the effects beyond it: the
 * simulated world, the key-value store, the broadcast and the server's answers. The setup renders
 * the panel on a new host, and the module's topic manager then sends the requests that the scripts
 * are meant to catch. The scripting tests ask twice, because a script must affect one request and
 * leave the next alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { settle, startTestHost } from '../../testing/host_harness';
import type { SimulatedHost } from '../../host/core/simulated_host';
import { serverOf, worldOf } from '../../host/modules/connection';
import { kvEntries } from '../../host/modules/kv_store';
import { HOT_TOPIC_LIST_URI, MOMENT_PUBLISH_URI } from '../../host/server/routes/featured_feed';
import { DefaultBroadcaster } from '../../src/framework/broadcaster';
import { TopicProtoManager } from '../../src/module/moment/topic/proto/topic_proto_manager';
import { hotTopics } from '../../host/server/world/fixtures/featured_feed';
import { featuredFeedPanels } from './featured_feed';
import { panels } from './index';

let host: SimulatedHost;

beforeEach(() => {
  ({ host } = startTestHost());
  render(<>{featuredFeedPanels[0]!.render({ host })}</>);
});

const status = () => screen.getByRole('status').textContent ?? '';

describe('featured feed controls', () => {
  it('are listed among the panels', () => {
    expect(panels.map((p) => p.id)).toContain('featured-feed');
  });

  it('a simulated publish adds the post, writes the latest-post entry with exact digits and broadcasts it', async () => {
    const heard: unknown[] = [];
    // Listening starts before the click, and the settle below lets the registration take effect,
    // so the publish broadcast is not missed.
    new DefaultBroadcaster().listen(MOMENT_PUBLISH_URI, (d) => heard.push(d));
    await act(() => settle());
    // 2^60 + 3 is 1152921504606846979. As a double it would round to 1152921504606846976, so any
    // step that passes the id through a number shows up in the last digit.
    const big = (1n << 60n) + 3n;
    fireEvent.change(screen.getByLabelText(/post id/), { target: { value: String(big) } });
    fireEvent.click(screen.getByLabelText(/from the publish guide/));
    fireEvent.click(screen.getByText('Simulate publish'));
    await act(() => settle());
    expect(status()).toBe(`published ${big}`);
    // The text was never typed here; it is the panel's starting content.
    expect(worldOf(host).moments.get(big)?.content).toBe('刚刚发布的一条动态[a1微笑]');
    const entry = kvEntries(host).find((e) => e.key === 'cache_key_latest_moment_postid');
    // The pattern wants the digits without quotes at the end of the stored text, so the id must be
    // written as a bare JSON number.
    expect([entry?.store, entry?.value]).toEqual([
      'default',
      expect.stringMatching(/"postId": 1152921504606846979}$/),
    ]);
    // The id is heard as a bigint, and fromGuide is 1 because the box was ticked above.
    expect(heard).toEqual([
      new Map<string, unknown>([
        ['postId', big],
        ['fromGuide', 1],
      ]),
    ]);
  });

  it('refuses a post id that is no positive decimal integer', () => {
    fireEvent.change(screen.getByLabelText(/post id/), { target: { value: '12x' } });
    fireEvent.click(screen.getByText('Simulate publish'));
    // The refusal is set in the click handler itself, with no host work to wait for, so no settle
    // is needed.
    expect(status()).toBe('the post id must be a positive 64-bit decimal integer');
  });

  it('scripts the next hot-topic request to fail, once', async () => {
    // The select's option values are the URIs as text, so the numeric constant is converted first.
    fireEvent.change(screen.getByLabelText(/request/), { target: { value: String(HOT_TOPIC_LIST_URI) } });
    fireEvent.change(screen.getByLabelText(/answer/), { target: { value: 'a failure' } });
    fireEvent.click(screen.getByText('Script the next request'));
    // The first fetch uses up the script and rejects. The second gets the ordinary answer with
    // code 200.
    await expect(TopicProtoManager.shared.fetchTopicList()).rejects.toThrow();
    expect((await TopicProtoManager.shared.fetchTopicList()).rescode).toBe(200);
    // The failed request is logged as well, which makes two.
    expect(serverOf(host).requestsTo(HOT_TOPIC_LIST_URI)).toHaveLength(2);
  });

  it('scripts the next hot-topic answer to list nine topics, once', async () => {
    fireEvent.change(screen.getByLabelText(/request/), { target: { value: String(HOT_TOPIC_LIST_URI) } });
    fireEvent.change(screen.getByLabelText(/answer/), { target: { value: 'nine hot topics' } });
    fireEvent.click(screen.getByText('Script the next request'));
    // Fetches anew on each call, so the two calls below see two separate answers.
    const names = async () =>
      (await TopicProtoManager.shared.fetchTopicList()).topicList!.map((t) => t.topic);
    // The three fixture topics come first, followed by six generated ones: 3 + 6 = 9.
    expect(await names()).toEqual([
      ...hotTopics().map((t) => t.topic),
      ...[1, 2, 3, 4, 5, 6].map((i) => `热门话题${i}`),
    ]);
    // Back to three, since the script was spent on the first fetch.
    expect(await names()).toHaveLength(3);
  });
});
