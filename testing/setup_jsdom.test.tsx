/*
 * Checks that state one test changes does not reach the next, and that text encoding fits the
 * jsdom page. The first test installs handlers, queued frames, fake timers, a stub, a spy and a
 * rendered tree, and undoes none of them. The second goes through the same paths and expects
 * defaults, with `reached` shared between them to record any leftover callback that still fires.
 */
import { describe, expect, it, vi } from 'vitest';
import { render } from '@testing-library/react';
import { reportUnhandled, setUnhandledHandler } from '../src/framework/guarded';
import { debugPrint, setDebugPrintSink } from '../src/framework/debug_print';
import {
  addPostFrameCallback,
  flushFrame,
  frameCount,
  hasPendingFrameCallbacks,
  scheduleFrameCallback,
  setManualFrames,
} from '../src/framework/frame_scheduler';
import { reportCaughtError, setCaughtErrorHandler } from '../src/framework/state/error_boundary';
import { platformFacts, setPlatformFactsForTest } from '../src/framework/platform';

// What the first test leaves behind; the second finds none of it.
const reached: string[] = [];
const MARK = 'left-by-the-first-test';

// In order even in a shuffled run: the second test reads what the first one set.
describe('the state a test changes is back at its default in the next test', { shuffle: false }, () => {
  it('a test sets every module-level setting, mocks, stubs and renders', () => {
    setUnhandledHandler(() => reached.push('unhandled'));
    setDebugPrintSink(() => reached.push('debug print'));
    setCaughtErrorHandler(() => reached.push('caught'));
    setPlatformFactsForTest({ kind: 'ios', model: 'iPhone' });
    setManualFrames(true);
    // The frame is flushed before the two callbacks are added, so both are still queued when this
    // test ends and a reset has to drop them.
    flushFrame(500);
    addPostFrameCallback(() => reached.push('post-frame'));
    scheduleFrameCallback(() => reached.push('display frame'));
    vi.useFakeTimers();
    vi.stubGlobal('leftBehind', MARK);
    vi.spyOn(console, 'debug').mockImplementation(() => reached.push('spy'));
    render(<p>{MARK}</p>);
    // Shows the tree really was mounted, so that the empty body in the next test means it was
    // removed.
    expect(document.body.textContent).toBe(MARK);
  });

  it('the next test sees the defaults', async () => {
    // Were the first test's handlers still installed, these two calls would add "unhandled" and
    // "caught" to `reached`.
    reportUnhandled(new Error('x'));
    reportCaughtError(new Error('y'), { view: 'V', componentStack: null });
    const printed = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    debugPrint('to the console');
    expect(printed).toHaveBeenCalledWith('to the console');
    expect(platformFacts()).toEqual({ kind: 'other', systemVersion: '', manufacturer: '', model: '' });
    // Read before the callback below is added, which would itself count as pending.
    expect([hasPendingFrameCallbacks(), frameCount()]).toEqual([false, 0]);
    // Frames come from the platform again: a post-frame callback runs without a hand-made frame.
    const ran = new Promise<void>((resolve) => addPostFrameCallback(resolve));
    // With manual frames still on, nothing here would flush a frame and this wait would run into
    // the test's timeout.
    await ran;
    expect(vi.isFakeTimers()).toBe(false);
    expect((globalThis as { leftBehind?: string }).leftBehind).toBeUndefined();
    expect(document.body.textContent).toBe('');
    expect((globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT).toBe(true);
    // Checked last, after a frame has run, so that a leftover frame callback has had its chance to
    // fire.
    expect(reached).toEqual([]);
  });
});

describe('the page realm', () => {
  it("a text's bytes are the page's own typed array, as the codec expects", () => {
    // It is the array's realm that counts here, not its bytes: an array from Node's own realm
    // would fail `instanceof` even with the right content.
    expect(new TextEncoder().encode('设备') instanceof Uint8Array).toBe(true);
  });
});
