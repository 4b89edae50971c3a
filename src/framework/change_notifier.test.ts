/*
 * Pins down when a notifier calls its listeners, and that the live listener counts return to where
 * they were. The first group changes the listener list during and between rounds, the second
 * checks which assignments to a ValueNotifier count as a change, and the last runs the leak check
 * over a notifier that outlives the checked body.
 */
import { describe, expect, it } from 'vitest';
import { expectNothingLeft } from '../../testing/leaks';
import { ChangeNotifier, ValueNotifier } from './change_notifier';
import { setUnhandledHandler } from './guarded';
import { liveCounts } from './state/live_counts';

describe('change notifier rounds', () => {
  it('a listener removed by an earlier one in the round is not called; one added is called from the next round', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const c = () => calls.push('c');
    const late = () => calls.push('late');
    n.addListener(() => {
      calls.push('a');
      n.removeListener(c);
      n.addListener(late);
    });
    n.addListener(() => calls.push('b'));
    n.addListener(c);
    n.notifyListeners();
    expect(calls).toEqual(['a', 'b']);
    calls.length = 0;
    n.notifyListeners();
    // The first listener adds late again in this round, but that second registration waits for the
    // next one, so "late" appears once.
    expect(calls).toEqual(['a', 'b', 'late']);
  });

  it('a throwing listener goes to the handler and the others still run, in the order added', () => {
    const errors: unknown[] = [];
    setUnhandledHandler((e) => errors.push(e));
    const n = new ChangeNotifier();
    const calls: number[] = [];
    n.addListener(() => calls.push(1));
    n.addListener(() => {
      throw new Error('boom');
    });
    n.addListener(() => calls.push(3));
    n.notifyListeners();
    expect([calls, errors.map((e) => (e as Error).message)]).toEqual([[1, 3], ['boom']]);
  });

  it('the same function added twice is called twice and needs two removals', () => {
    const n = new ChangeNotifier();
    let calls = 0;
    const l = () => calls++;
    n.addListener(l);
    n.addListener(l);
    n.notifyListeners();
    n.removeListener(l);
    n.notifyListeners();
    n.removeListener(l);
    n.notifyListeners();
    // The rounds make two calls, then one, then none: each removal takes away a single
    // registration.
    expect([calls, n.hasListeners]).toEqual([3, false]);
  });

  it('after dispose nothing is called, nothing is added and the counts are back', () => {
    // The count is shared by all notifiers, so the test compares with the value before and not
    // with zero.
    const before = liveCounts().changeListeners;
    const n = new ChangeNotifier();
    let calls = 0;
    n.addListener(() => calls++);
    n.addListener(() => calls++);
    expect(liveCounts().changeListeners).toBe(before + 2);
    n.dispose();
    // Adding after dispose is ignored without a throw, and must not raise the count either.
    n.addListener(() => calls++);
    n.notifyListeners();
    expect([calls, liveCounts().changeListeners]).toEqual([0, before]);
  });
});

describe('value notifier', () => {
  it.each([
    ['a different number', 1, 2, 1],
    ['the same number', 1, 1, 0],
    ['NaN again (Object.is)', NaN, NaN, 0],
    ['-0 after 0 (Object.is)', 0, -0, 1],
  ])('assigning %s notifies %i time(s)', (_name, first, next, expected) => {
    const v = new ValueNotifier(first);
    let calls = 0;
    v.addListener(() => calls++);
    v.value = next;
    expect([calls, v.value]).toEqual([expected, next]);
  });
});

describe('leak check over notifier listeners', () => {
  it('passes when every listener is removed, fails naming a listener left on a notifier', async () => {
    // Created outside the checked bodies, so only the listeners added inside them can make a
    // difference.
    const kept = new ValueNotifier(0);
    await expectNothingLeft(() => {
      const l = () => {};
      kept.addListener(l);
      kept.removeListener(l);
    });
    await expect(expectNothingLeft(() => kept.addListener(() => {}))).rejects.toThrow(
      /changeListeners \+1 \(ValueNotifier \+1\)/,
    );
  });
});
