/*
 * Checks the log's bounded window, its counts and its batched notices, then the hook that hands
 * frames out as plain records. The fake host captures the listener that `FrameLog` registers in
 * its constructor, so a test can push frames straight into the log. The manual scheduler holds
 * each notice until the test flushes it, which keeps timers and painting out of the results.
 */
import { describe, expect, it } from 'vitest';
import type { FrameInfo } from '../host/core/simulated_host';
import { FrameLog, frameLogHook } from './frame_log';

function fakeHost() {
  // Frames sent before a log exists go nowhere, so build the log first. One listener is held: a
  // second log on the same host would replace the first.
  let emit: (f: FrameInfo) => void = () => {};
  return {
    host: {
      onFrame(listener: (f: FrameInfo) => void) {
        emit = listener;
        return () => {};
      },
    },
    frame(channel: string, method: string, value: unknown = null) {
      emit({ direction: 'toHost', channel, kind: 'call', method, value, bytes: 1 });
    },
  };
}

/** A scheduler the test runs by hand. */
function manual() {
  const queued: (() => void)[] = [];
  return {
    schedule: (run: () => void) => void queued.push(run),
    // `splice` empties the queue before the callbacks run, so anything they schedule waits for the
    // next flush.
    flush: () => queued.splice(0).forEach((run) => run()),
    get queued() {
      return queued.length;
    },
  };
}

describe('frame log window', () => {
  it('keeps the most recent frames in order and counts every frame seen', () => {
    const { host, frame } = fakeHost();
    const log = new FrameLog(host, 3, manual().schedule);
    // Frames 0 to 2 fill the ring, then 3 to 6 overwrite slots 0, 1, 2 and 0. The oldest frame is
    // now in slot 1, so `at(0)` gives `m4`.
    for (let i = 0; i < 7; i++) frame(i % 2 === 0 ? 'vask' : 'vask/container', `m${i}`);
    expect([log.size, log.total]).toEqual([3, 7]);
    expect([0, 1, 2].map((i) => log.at(i).method)).toEqual(['m4', 'm5', 'm6']);
    expect([0, 1, 2].map((i) => log.at(i).seq)).toEqual([4, 5, 6]);
    expect([...log.channels()]).toEqual([
      ['vask', 4],
      ['vask/container', 3],
    ]);
    expect(() => log.at(3)).toThrow(RangeError);
    expect(() => new FrameLog(host, 0)).toThrow(RangeError);
  });

  it('clear empties the window and the counts; numbering goes on', () => {
    const { host, frame } = fakeHost();
    const log = new FrameLog(host, 2, manual().schedule);
    frame('vask', 'a');
    frame('vask', 'b');
    frame('vask', 'c');
    log.clear();
    expect([log.size, log.total, log.channels().size]).toEqual([0, 0, 0]);
    frame('vask', 'd');
    frame('vask', 'e');
    frame('vask', 'f');
    // The clear came after three frames, so d, e and f are numbered 3 to 5. The total is 6 - 3 =
    // 3, and the window of two starts at e, number 4.
    expect([log.size, log.total, log.at(0).seq, log.at(1).method]).toEqual([2, 3, 4, 'f']);
  });

  it('tells listeners of a burst once, when the scheduler runs, with a new version', () => {
    const { host, frame } = fakeHost();
    const clock = manual();
    const log = new FrameLog(host, 10, clock.schedule);
    let heard = 0;
    log.subscribe(() => heard++);
    const v0 = log.snapshot();
    for (let i = 0; i < 50; i++) frame('vask', 'x');
    // The first frame queues a notice; the other 49 find it pending and only raise the version.
    expect([heard, clock.queued]).toEqual([0, 1]);
    clock.flush();
    expect(heard).toBe(1);
    expect(log.snapshot()).not.toBe(v0);
    frame('vask', 'y');
    clock.flush();
    expect(heard).toBe(2);
  });
});

describe('frame log hook', () => {
  it('finds frames by any of their fields and hands them out as plain data', () => {
    const { host, frame } = fakeHost();
    const log = new FrameLog(host, 10, manual().schedule);
    frame('vask', 'MireoLog/e', new Map([['tag', 'apm mireo']]));
    frame('vask', 'MireoLog/e', new Map([['tag', 'other']]));
    frame('vask/container', 'openContainer', 5n);
    const hook = frameLogHook(log);
    expect(hook.total()).toBe(3);
    expect(hook.find({ method: 'MireoLog/e' })).toHaveLength(2);
    expect(hook.find({ channel: 'vask/container', kind: 'call', direction: 'toHost' })).toEqual([
      {
        seq: 2,
        direction: 'toHost',
        channel: 'vask/container',
        kind: 'call',
        method: 'openContainer',
        bytes: 1,
        value: '5n',
      },
    ]);
    expect(hook.find({ text: '"tag": "apm mireo"' }).map((f) => f.seq)).toEqual([0]);
    expect(hook.find({ direction: 'toModule' })).toEqual([]);
    // A Map would not survive this round trip and a bigint would throw, so it holds only because
    // values are handed out as text.
    expect(JSON.parse(JSON.stringify(hook.find()))).toEqual(hook.find());
  });
});
