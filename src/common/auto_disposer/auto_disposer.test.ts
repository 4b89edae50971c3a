/*
 * Checks that one cancel releases everything a disposer was given, first on the disposer alone and
 * then through the mixin on a small view state. A hand-written notifier exposes its listener list,
 * so leftovers are visible directly. The mixin tests add what dispose changes: later registrations
 * are turned away, whereas a plain cancel leaves the state open for new ones.
 */
import { describe, expect, it, vi } from 'vitest';
import { AutoDisposeMixin, Disposer, type Listenable } from './auto_disposer';
import { subscription } from '../../framework/subscription';

class Notifier implements Listenable {
  readonly listeners: (() => void)[] = [];
  addListener(l: () => void): void {
    this.listeners.push(l);
  }
  removeListener(l: () => void): void {
    const i = this.listeners.indexOf(l);
    // An unknown callback gives -1, and splicing at -1 would remove the last listener instead of
    // none.
    if (i >= 0) this.listeners.splice(i, 1);
  }
  notify(): void {
    // Walks a copy, so a listener that removes itself does not make the loop skip its neighbour.
    for (const l of [...this.listeners]) l();
  }
}

describe('Disposer', () => {
  it('cancels subscriptions in order, removes each callback from its own notifier, and can be refilled', () => {
    const d = new Disposer();
    const order: string[] = [];
    d.autoDisposeStreamSubscription(subscription(() => order.push('s1')));
    d.autoDisposeStreamSubscription(subscription(() => order.push('s2')));
    const a = new Notifier();
    const b = new Notifier();
    const other = () => {};
    // This callback is added without the disposer, so it must still be there after the cancel.
    a.addListener(other);
    d.addAutoDisposeListener(a, () => order.push('a'));
    d.addAutoDisposeListener(b, () => order.push('b'));
    a.notify();
    b.notify();
    d.cancel();
    expect(order).toEqual(['a', 'b', 's1', 's2']);
    expect(a.listeners).toEqual([other]);
    expect(b.listeners).toEqual([]);

    d.addAutoDisposeListener(b, () => order.push('b2'));
    d.cancel();
    // The first cancel emptied the lists, so the second finds nothing and s1 and s2 are not
    // cancelled twice.
    d.cancel();
    expect(b.listeners).toEqual([]);
    expect(order).toEqual(['a', 'b', 's1', 's2']);
  });

  it('adds nothing for an absent callback', () => {
    const d = new Disposer();
    const n = new Notifier();
    const remove = vi.spyOn(n, 'removeListener');
    d.addAutoDisposeListener(n, null);
    d.cancel();
    expect(n.listeners).toEqual([]);
    expect(remove).not.toHaveBeenCalled();
  });

  it('fails when a cancel changes the subscription list', () => {
    const d = new Disposer();
    // The cancel starts with two subscriptions, and the first one adds a third while it is being
    // cancelled. The next step of the loop sees 3 instead of 2 and throws.
    d.autoDisposeStreamSubscription(
      subscription(() => d.autoDisposeStreamSubscription(subscription(() => {}))),
    );
    d.autoDisposeStreamSubscription(subscription(() => {}));
    expect(() => d.cancel()).toThrow(/Concurrent modification/);
  });
});

describe('AutoDisposeMixin', () => {
  class BaseState {
    rebuilds = 0;
    disposed = false;
    setState(fn: () => void): void {
      fn();
      this.rebuilds++;
    }
    dispose(): void {
      this.disposed = true;
    }
  }
  class PageState extends AutoDisposeMixin(BaseState) {}

  it('rebuilds on notifications without a callback, and releases everything on dispose', () => {
    const s = new PageState();
    const n = new Notifier();
    const own = vi.fn();
    const cancelled = vi.fn();
    // Without a callback the state's own refresh is registered, which goes through setState. The
    // listener with a callback causes no rebuild, hence exactly one.
    s.addAutoDisposeListener(n);
    s.addAutoDisposeListener(n, own);
    s.autoDisposeStreamSubscription(subscription(cancelled));
    n.notify();
    expect(s.rebuilds).toBe(1);
    expect(own).toHaveBeenCalledTimes(1);
    s.dispose();
    expect(n.listeners).toEqual([]);
    expect(cancelled).toHaveBeenCalledTimes(1);
    expect(s.disposed).toBe(true);
  });
  it('after dispose a newcomer is cancelled at once and a listener is not added; cancel() alone leaves it open', () => {
    const s = new PageState();
    const n = new Notifier();
    const early = vi.fn();
    // A bare cancel does not mark the state as disposed, so the next subscription is kept and is
    // cancelled only by dispose.
    s.cancel();
    s.autoDisposeStreamSubscription(subscription(early));
    expect(early).not.toHaveBeenCalled();
    s.dispose();
    expect(early).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    s.autoDisposeStreamSubscription(subscription(late));
    s.addAutoDisposeListener(n);
    expect(late).toHaveBeenCalledTimes(1);
    expect(n.listeners).toEqual([]);
  });
});
