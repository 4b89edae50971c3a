// A detector's browser registrations, counted so that the leak check sees any left behind.
import { countLive } from '../../../framework/state/live_counts';
import { subscription, type Subscription } from '../../../framework/subscription';

export function domListener(
  target: EventTarget,
  type: string,
  fn: (event: Event) => void,
  capture: boolean,
): Subscription {
  const gone = countLive('domListeners', `visibility detector ${type}`);
  target.addEventListener(type, fn, { capture, passive: true });
  return subscription(() => {
    target.removeEventListener(type, fn, { capture });
    gone();
  });
}

/** Calls `fn` whenever the browser sees `element` cross one of `thresholds`; nothing where there is no observer. */
export function observeIntersection(element: Element, fn: () => void, thresholds: number[]): Subscription {
  if (typeof IntersectionObserver !== 'function') return subscription(() => {});
  const gone = countLive('intersectionObservers', 'visibility detector');
  const observer = new IntersectionObserver(fn, { threshold: thresholds });
  observer.observe(element);
  return subscription(() => {
    observer.disconnect();
    gone();
  });
}
