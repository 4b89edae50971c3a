/*
 * Tests the throttling wrapper under fake timers, so the window opens again only when a test
 * advances the clock. The cases cover the length of the window, the log line of each call, the
 * separation of wrappers and a missing target.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FunctionExt } from './function_ext';
import { settle, startTestHost } from '../../testing/host_harness';

beforeEach(() => {
  vi.useFakeTimers();
});

describe('throttleWithTimeout', () => {
  it('runs the first of three quick calls, logs every call, and runs again after the window', async () => {
    const { host } = startTestHost();
    const f = vi.fn();
    const handler = FunctionExt.throttleWithTimeout(f);
    handler();
    vi.advanceTimersByTime(50);
    handler();
    vi.advanceTimersByTime(50);
    handler();
    expect(f).toHaveBeenCalledTimes(1);
    // dropped calls do not extend the window: 500 ms after the call that ran it is open again
    vi.advanceTimersByTime(400);
    // 50 + 50 + 400 ms have passed since the first call, so its 500 ms timer has fired and removed
    // the key.
    handler();
    expect(f).toHaveBeenCalledTimes(2);

    await settle();
    const lines = host.logs.filter((l) => l.tag === 'FunctionProxy');
    // Four calls were made but only two ran: the line is logged before the throttle check.
    expect(lines).toHaveLength(4);
    expect(lines.every((l) => l.level === 'v')).toBe(true);
    // One wrapper keeps one key, so all four messages are identical.
    expect(new Set(lines.map((l) => l.msg)).size).toBe(1);
    expect(lines[0]!.msg).toMatch(/^throttleWithTimeout: key = \d+$/);
  });

  it('keys each wrapper on its own: two wrappers of one function do not block each other', () => {
    startTestHost();
    const f = vi.fn();
    const a = FunctionExt.throttleWithTimeout(f);
    const b = FunctionExt.throttleWithTimeout(f);
    a();
    b();
    // This third call falls into the window of the first wrapper, so two runs remain.
    a();
    expect(f).toHaveBeenCalledTimes(2);
  });

  it('accepts an absent function', () => {
    startTestHost();
    expect(() => FunctionExt.throttleWithTimeout(null)()).not.toThrow();
  });
});
