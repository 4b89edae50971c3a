/*
 * Tests the frame scheduler in its two modes. In the first group manual mode turns off platform
 * requests and commit signals, so queued callbacks run only when a test calls `flushFrame`. In the
 * second group frames come from a React commit or from the scheduler's own request, and the tests
 * wait for them asynchronously.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import { useLayoutEffect, useState } from 'react';
import {
  addPostFrameCallback,
  endOfFrame,
  flushFrame,
  FrameCommitSignal,
  frameCount,
  setManualFrames,
} from './frame_scheduler';
import { setUnhandledHandler } from './guarded';

describe('frame scheduler driven by hand', () => {
  beforeEach(() => setManualFrames());

  it('runs callbacks once in order; those added during a frame wait for the next', () => {
    const log: string[] = [];
    addPostFrameCallback(() => {
      log.push('a');
      // Goes into the fresh queue that replaced the running batch, so the second flush runs it;
      // the third flush shows it does not repeat.
      addPostFrameCallback(() => log.push('c'));
    });
    addPostFrameCallback(() => log.push('b'));
    flushFrame();
    expect(log).toEqual(['a', 'b']);
    flushFrame();
    flushFrame();
    expect(log).toEqual(['a', 'b', 'c']);
  });

  it('a throwing callback is reported and the rest still run', () => {
    const errors: unknown[] = [];
    setUnhandledHandler((e) => errors.push(e));
    const log: string[] = [];
    addPostFrameCallback(() => {
      throw new Error('x');
    });
    addPostFrameCallback(() => log.push('after'));
    flushFrame();
    expect(log).toEqual(['after']);
    expect(errors).toHaveLength(1);
  });

  it('endOfFrame resumes after every callback of that frame, including ones added later in the frame', async () => {
    const log: string[] = [];
    // Its resolver is queued ahead of `registered`, yet `end` comes last: a promise continuation
    // waits until the synchronous frame has finished.
    const done = endOfFrame().then(() => log.push('end'));
    addPostFrameCallback(() => log.push('registered'));
    await Promise.resolve();
    expect(log).toEqual([]);
    flushFrame();
    await done;
    expect(log).toEqual(['registered', 'end']);
  });

  it('commits do not run frames in manual mode', () => {
    const log: string[] = [];
    addPostFrameCallback(() => log.push('cb'));
    render(<FrameCommitSignal />);
    expect(log).toEqual([]);
    expect(frameCount()).toBe(0);
  });
});

describe('frame scheduler driven by commits', () => {
  it('a callback added during render runs after the layout effects of its commit', async () => {
    const log: string[] = [];
    function Child() {
      // The state initializer runs during render, so the callback is already queued when the
      // commit signal checks for waiting ones.
      const [added] = useState(() => {
        addPostFrameCallback(() => log.push('post-frame'));
        return true;
      });
      useLayoutEffect(() => {
        log.push(`layout ${added}`);
      });
      return null;
    }
    // The signal's layout effect runs before the one in `Child`, its later sibling; the order
    // holds because the frame itself waits for a microtask, which the async `act` lets run.
    await act(async () => {
      render(
        <>
          <FrameCommitSignal />
          <Child />
        </>,
      );
    });
    expect(log).toEqual(['layout true', 'post-frame']);
  });

  it('without a commit, a scheduled frame still runs the callbacks', async () => {
    await expect(endOfFrame()).resolves.toBeUndefined();
  });
});
