// The one measuring hook of the kit's lists: each observed element reports its border-box size when observation
// starts and whenever it changes. The browser uses one ResizeObserver; without one (jsdom) tests report sizes.
import { lazySingleton } from '../../framework/singleton';
import { countLive } from '../../framework/state/live_counts';
import { subscription, type Subscription } from '../../framework/subscription';

export interface Size {
  readonly width: number;
  readonly height: number;
}

export type SizeCallback = (size: Size) => void;

export interface ObserveOptions {
  /**
   * Reported only by the observer, after the frame's own layout, never measured by hand: for a reader that
   * can wait a frame and would otherwise force a layout of its own.
   */
  afterLayoutOnly?: boolean;
}

export interface SizeObserver {
  observe(element: Element, onSize: SizeCallback, options?: ObserveOptions): Subscription;
  /**
   * While sizes are being delivered: runs `fn` once at the end of this delivery and returns true, so that what
   * the sizes change is rebuilt before the frame is painted. Otherwise returns false and does nothing.
   */
  afterDelivery(fn: () => void): boolean;
}

// Runs a delivery, then what it asked to run after it; both see `delivering` set.
class Delivery {
  delivering = false;
  private after: (() => void)[] = [];

  run(deliver: () => void): void {
    this.delivering = true;
    try {
      deliver();
      // What one of these queues runs too, once more if it ran already.
      for (let fn = this.after.shift(); fn != null; fn = this.after.shift()) fn();
    } finally {
      this.after = [];
      this.delivering = false;
    }
  }

  queue(fn: () => void): boolean {
    if (!this.delivering) return false;
    if (!this.after.includes(fn)) this.after.push(fn);
    return true;
  }
}

// An element out of layout (itself or an ancestor `display: none`, as a page under another) has no size: its
// zero is no measurement, and taking it would drop what the lists measured. The observer reports the element
// again once it is laid out.
function notLaidOut(element: Element, size: Size): boolean {
  return size.width === 0 && size.height === 0 && element.getClientRects().length === 0;
}

class ResizeSizeObserver implements SizeObserver {
  private readonly callbacks = new Map<Element, SizeCallback>();
  private readonly delivery = new Delivery();
  private readonly observer = new ResizeObserver((entries) => this.delivery.run(() => this.deliver(entries)));

  afterDelivery(fn: () => void): boolean {
    return this.delivery.queue(fn);
  }

  private deliver(entries: ResizeObserverEntry[]): void {
    for (const entry of entries) {
      this.unreported.delete(entry.target);
      const box = entry.borderBoxSize?.[0];
      const size =
        box != null
          ? { width: box.inlineSize, height: box.blockSize }
          : { width: entry.contentRect.width, height: entry.contentRect.height };
      if (notLaidOut(entry.target, size)) continue;
      this.callbacks.get(entry.target)?.(size);
    }
  }

  // Elements observed outside a delivery and not reported yet, measured by hand after the frame if the
  // observer never reports them (an engine that skips a first size of zero).
  private readonly unreported = new Set<Element>();
  private fallback: ReturnType<typeof setTimeout> | null = null;

  observe(element: Element, onSize: SizeCallback, options?: ObserveOptions): Subscription {
    const gone = countLive('sizeObservers');
    this.callbacks.set(element, onSize);
    this.observer.observe(element);
    if (options?.afterLayoutOnly === true) {
      // The observer's report after this frame's layout is the first.
    } else if (this.delivery.delivering) {
      // Observed while it delivers, the observer's first report comes a frame late, and a list must know a
      // child's size in the frame that shows it, to keep the rows in place: measured at once.
      const box = element.getBoundingClientRect();
      if (!notLaidOut(element, box)) onSize({ width: box.width, height: box.height });
    } else {
      // The observer reports it after this frame's layout and before its paint; measuring now would force a
      // layout that the frame lays out again once the rest of its changes are in.
      this.unreported.add(element);
      this.fallback ??= setTimeout(() => this.measureUnreported(), 0);
    }
    return subscription(() => {
      gone();
      this.unreported.delete(element);
      if (this.callbacks.get(element) === onSize) {
        this.callbacks.delete(element);
        this.observer.unobserve(element);
      }
    });
  }

  private measureUnreported(): void {
    this.fallback = null;
    const elements = [...this.unreported];
    this.unreported.clear();
    for (const element of elements) {
      const box = element.getBoundingClientRect();
      if (notLaidOut(element, box)) continue;
      this.callbacks.get(element)?.({ width: box.width, height: box.height });
    }
  }
}

/** Sizes reported by hand: tests fill them, as layout would. */
export class ManualSizeObserver implements SizeObserver {
  private readonly callbacks = new Map<Element, SizeCallback>();

  observe(element: Element, onSize: SizeCallback): Subscription {
    const gone = countLive('sizeObservers');
    this.callbacks.set(element, onSize);
    return subscription(() => {
      gone();
      if (this.callbacks.get(element) === onSize) this.callbacks.delete(element);
    });
  }

  private readonly delivery = new Delivery();

  afterDelivery(fn: () => void): boolean {
    return this.delivery.queue(fn);
  }

  /** Reports sizes of observed elements, as one round of layout. */
  report(sizes: Iterable<readonly [Element, Size]>): void {
    this.delivery.run(() => {
      for (const [element, size] of sizes) this.callbacks.get(element)?.(size);
    });
  }

  get observed(): Element[] {
    return [...this.callbacks.keys()];
  }
}

export const sizeObserver = lazySingleton<SizeObserver>(() =>
  typeof ResizeObserver === 'function' ? new ResizeSizeObserver() : new ManualSizeObserver(),
);
