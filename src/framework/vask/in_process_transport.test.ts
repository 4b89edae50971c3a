/*
 * Checks that queued messages are handled in the order they were sent and that each sender gets
 * the reply to its own message. The first test drives the queue by hand, the second goes through a
 * connected transport with real timers.
 */
import { describe, expect, it } from 'vitest';
import { InOrder, InProcessTransport } from './in_process_transport';

describe('in-process delivery', () => {
  it('takes messages in the order they were queued, whatever order their tasks run in', async () => {
    // Tasks are collected instead of scheduled so the test can run them backwards: the one added
    // for 'load again' runs first, yet must take 'load' from the queue.
    const tasks: (() => void)[] = [];
    const order = new InOrder((task) => tasks.push(task));
    const seen: string[] = [];
    const done = ['load', 'release', 'load again'].map((m) => order.run(() => (seen.push(m), m)));
    // The engine runs the later tasks first (it held the first one back).
    for (const task of tasks.reverse()) task();
    expect(await Promise.all(done)).toEqual(['load', 'release', 'load again']);
    expect(seen).toEqual(['load', 'release', 'load again']);
  });

  it('answers each send with its own reply, delivered to the host in order', async () => {
    const received: string[] = [];
    const transport = new InProcessTransport();
    transport.connect({
      receive: async (channel, message) => {
        received.push(`${channel}:${message?.[0]}`);
        await Promise.resolve();
        return new Uint8Array([(message?.[0] ?? 0) * 10]);
      },
    });
    const replies = await Promise.all([1, 2, 3].map((n) => transport.send('textures', new Uint8Array([n]))));
    expect(received).toEqual(['textures:1', 'textures:2', 'textures:3']);
    expect(replies.map((r) => r?.[0])).toEqual([10, 20, 30]);
  });
});
