// The one measuring hook of the kit's lists: each observed element reports its border-box size when observation
// starts and whenever it changes. The browser uses one ResizeObserver; without one (jsdom) tests report sizes.
import { lazySingleton } from '../../framework/singleton';
import { countLive } from '../../framework/state/live_counts';
import { subscription, type Subscription } from '../../framework/vask/subscription';

export interface Size {
  readonly width: number;
  readonly height: number;
}

export type SizeCallback = (size: Size) => void;

export interface SizeObserver {
  observe(element: Element, onSize: SizeCallback): Subscription;
}

class ResizeSizeObserver implements SizeObserver {
  private readonly callbacks = new Map<Element, SizeCallback>();
  private readonly observer = new ResizeObserver((entries) => {
    for (const entry of entries) {
      const box = entry.borderBoxSize?.[0];
      const size =
        box != null
          ? { width: box.inlineSize, height: box.blockSize }
          : { width: entry.contentRect.width, height: entry.contentRect.height };
      this.callbacks.get(entry.target)?.(size);
    }
  });

  observe(element: Element, onSize: SizeCallback): Subscription {
    const gone = countLive('sizeObservers');
    this.callbacks.set(element, onSize);
    this.observer.observe(element);
    // Measured at once as well: an element that appears while the observer delivers is otherwise only reported
    // in the next frame, after a frame painted with its estimate.
    const box = element.getBoundingClientRect();
    onSize({ width: box.width, height: box.height });
    return subscription(() => {
      gone();
      if (this.callbacks.get(element) === onSize) {
        this.callbacks.delete(element);
        this.observer.unobserve(element);
      }
    });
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

  /** Reports sizes of observed elements, as one round of layout. */
  report(sizes: Iterable<readonly [Element, Size]>): void {
    for (const [element, size] of sizes) this.callbacks.get(element)?.(size);
  }

  get observed(): Element[] {
    return [...this.callbacks.keys()];
  }
}

export const sizeObserver = lazySingleton<SizeObserver>(() =>
  typeof ResizeObserver === 'function' ? new ResizeSizeObserver() : new ManualSizeObserver(),
);
