/*
 * Checks the event bus from outside: each test builds its own bus, registers listeners that push
 * to a local array, fires events and compares the array. Delivery waits for a microtask, so every
 * test awaits `flush` between firing and asserting. Between them the tests fix the order of
 * delivery, the matching by class, which listeners a fire reaches, the isolation of errors and the
 * cost of many listeners.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from './event_bus';
import { setUnhandledHandler } from './guarded';

class TextureEvent {
  constructor(readonly type: string) {}
}
/**
 * Adds nothing of its own; it exists so that `instanceof` matches both this class and its base.
 */
class DrawEvent extends TextureEvent {}
class GrayEvent {}

/**
 * A zero-delay timer fires only after the microtask queue has drained, so deliveries are complete
 * when this resolves.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('EventBus', () => {
  it('delivers after fire returns, all listeners in one microtask', async () => {
    const bus = new EventBus();
    const log: string[] = [];
    bus.on(TextureEvent, (e) => log.push(`a ${e.type}`));
    bus.on(TextureEvent, (e) => log.push(`b ${e.type}`));
    bus.fire(new TextureEvent('draw'));
    log.push('after fire');
    // Queued behind the delivery microtask. If each listener ran in a microtask queued by the one
    // before it, this entry would land between `a` and `b`.
    queueMicrotask(() => log.push('queued after fire'));
    await flush();
    expect(log).toEqual(['after fire', 'a draw', 'b draw', 'queued after fire']);
  });

  it.each([
    ['its own class', new TextureEvent('x'), ['texture']],
    ['a subclass', new DrawEvent('x'), ['texture', 'draw']],
    ['an unrelated class', new GrayEvent(), ['gray']],
  ])('an event of %s reaches the listeners of its class and base classes', async (_what, event, expected) => {
    const bus = new EventBus();
    const got: string[] = [];
    bus.on(TextureEvent, () => got.push('texture'));
    bus.on(DrawEvent, () => got.push('draw'));
    bus.on(GrayEvent, () => got.push('gray'));
    bus.fire(event);
    await flush();
    expect(got).toEqual(expected);
  });

  it('goes to the listeners registered at fire time, minus those cancelled before delivery', async () => {
    const bus = new EventBus();
    const got: string[] = [];
    const early = bus.on(GrayEvent, () => got.push('early'));
    bus.on(GrayEvent, () => {
      got.push('kept');
      // The targets were collected at fire time, so this new listener misses the event being
      // delivered.
      bus.on(GrayEvent, () => got.push('added during delivery'));
    });
    bus.fire(new GrayEvent());
    early.cancel();
    bus.on(GrayEvent, () => got.push('added after fire'));
    await flush();
    expect(got).toEqual(['kept']);
    // The kept listener, the one added after the fire and the one added during delivery; the
    // cancelled one has left the set.
    expect(bus.listenerCount).toBe(3);
  });

  it('a throwing listener is reported and the others still run', async () => {
    const errors: unknown[] = [];
    setUnhandledHandler((e) => errors.push(e));
    const bus = new EventBus();
    const got: string[] = [];
    bus.on(GrayEvent, () => {
      throw new Error('boom');
    });
    bus.on(GrayEvent, () => got.push('second'));
    bus.fire(new GrayEvent());
    await flush();
    expect(got).toEqual(['second']);
    expect(errors).toHaveLength(1);
  });

  it('takes a listener per card of a long feed without copying the list: 100,000 on and off in a blink', async () => {
    const bus = new EventBus();
    const got: number[] = [];
    const started = performance.now();
    const subs = Array.from({ length: 100_000 }, (_, i) => bus.on(GrayEvent, () => got.push(i)));
    // Cancels indexes 0, 2, 4 and so on, so 50,000 odd ones remain and delivery starts with 1, 3,
    // 5.
    for (let i = 0; i < subs.length; i += 2) subs[i]!.cancel();
    // Copying the whole list on every add and cancel takes many seconds at this size.
    expect(performance.now() - started).toBeLessThan(1500);
    expect(bus.listenerCount).toBe(50_000);
    bus.fire(new GrayEvent());
    await flush();
    expect(got).toHaveLength(50_000);
    expect(got.slice(0, 3)).toEqual([1, 3, 5]);
  });
});
