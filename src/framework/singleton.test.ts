/*
 * Checks that `lazySingleton` creates on first read and that a reset forgets in reverse order of
 * recording.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazySingleton, resetSingletonsForTest, singletonCount } from './singleton';

describe('lazySingleton', () => {
  afterEach(() => resetSingletonsForTest());

  it('makes nothing until first read, then always answers the same object', () => {
    const create = vi.fn(() => ({ n: 1 }));
    const get = lazySingleton(create);
    expect(create).not.toHaveBeenCalled();
    expect(get.peek()).toBeUndefined();
    const a = get();
    expect(get()).toBe(a);
    expect(get.peek()).toBe(a);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('a reset forgets every object newest first, running each reset once, and the next read makes a new one', () => {
    const order: string[] = [];
    // `inner` is declared further down, which works because this creator waits for the first
    // `outer()`. That call finishes `inner` first, so it is recorded first and forgotten last.
    const outer = lazySingleton(
      () => ({ name: 'outer', inner: inner() }),
      (v) => order.push(v.name),
    );
    const inner = lazySingleton(
      () => ({ name: 'inner' }),
      (v) => order.push(v.name),
    );
    const first = outer();
    expect(singletonCount()).toBe(2);
    resetSingletonsForTest();
    // The second reset finds an empty record; a repeated reset callback would lengthen `order`.
    resetSingletonsForTest();
    expect(order).toEqual(['outer', 'inner']);
    expect(singletonCount()).toBe(0);
    expect(outer()).not.toBe(first);
  });
});
