// What a view learns from the nearest scrollable: whether to put off expensive work (a picture load) because the
// list moves fast. Without a scrollable the scope holds null and nothing is deferred.
import { InheritedKey } from '../framework/state/inherited';

export interface ScrollAwareContext {
  /** True while the scrollable moves faster than the screen's longer side per second, in device pixels. */
  recommendDeferredLoading(): boolean;
}

export const ScrollAwareScope = new InheritedKey<ScrollAwareContext | null>('scrollAware', null);

/**
 * The deferral rule for a scrollable moving at `velocity` logical pixels per second on a screen of
 * `width` × `height` logical pixels at `devicePixelRatio`.
 */
export function exceedsDeferralVelocity(
  velocity: number,
  screen: { width: number; height: number; devicePixelRatio: number },
): boolean {
  const longerSide = Math.max(screen.width, screen.height) * screen.devicePixelRatio;
  return Math.abs(velocity) * screen.devicePixelRatio > longerSide;
}
