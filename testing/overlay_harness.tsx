// One on-stage container under a given media query, with the clock and the display frames advanced together.
import { act, render } from '@testing-library/react';
import { vi } from 'vitest';
import type { ReactNode } from 'react';
import { ContainerStack } from '../src/framework/container/container_stack';
import type { PageContainer } from '../src/framework/container/container';
import { ContainerKit } from '../src/framework/container/kit';
import { flushFrame, resetFrameScheduler, setManualFrames } from '../src/framework/frame_scheduler';
import { InheritedProvider } from '../src/framework/state/inherited';
import {
  DEFAULT_MEDIA_QUERY,
  MediaQueryScope,
  type MediaQueryData,
} from '../src/framework/state/media_query';

/**
 * The keyboard is given as a bottom inset only; the size stays 375 by 800 whatever its height.
 */
export function screenMedia(keyboard = 0): MediaQueryData {
  return {
    ...DEFAULT_MEDIA_QUERY,
    size: { width: 375, height: 800 },
    viewInsets: { top: 0, left: 0, right: 0, bottom: keyboard },
  };
}

export interface OverlayHarness {
  view: ReturnType<typeof render>;
  container: PageContainer;
  /** Advances the fake clock and runs a display frame every 16 ms. */
  advance(ms: number): void;
  setKeyboard(height: number): void;
}

/** Call in `beforeEach` with fake timers on; `page` is the container's page. */
export function openOverlayHarness(page: () => ReactNode): OverlayHarness {
  // Manual frames are set before the first render, so that frames wait for `advance` from the
  // start.
  setManualFrames();
  // Frame time adds up across `advance` calls, so stamps never go back within one harness.
  let now = 0;
  const kit = ContainerKit.instance;
  kit.registerPageBuilder('p', page);
  const tree = (keyboard: number) => (
    <InheritedProvider inherited={MediaQueryScope} value={screenMedia(keyboard)}>
      <ContainerStack attachHost={false} />
    </InheritedProvider>
  );
  const view = render(tree(0));
  // The opening promise is not awaited: the show call and the lookup below need the container to
  // be registered by the time `openContainer` returns.
  act(() => {
    void kit.openContainer({ uniqueId: 'c', pageName: 'p' });
    kit.showContainer('c');
  });
  const container = kit.container('c')!;
  return {
    view,
    container,
    advance(ms) {
      act(() => {
        for (let t = 0; t < ms; t += 16) {
          // The last step is cut to what is left: 40 ms runs as 16, 16 and 8, with frames at 16,
          // 32 and 40. In each step due timers fire before the frame, so the frame sees their
          // effects. Zero ms runs no frame.
          const step = Math.min(16, ms - t);
          now += step;
          vi.advanceTimersByTime(step);
          flushFrame(now);
        }
      });
    },
    setKeyboard(height) {
      // The same tree with another inset is rendered again, so the container stays mounted and
      // keeps its state.
      view.rerender(tree(height));
    },
  };
}

export function closeOverlayHarness(): void {
  resetFrameScheduler();
  vi.useRealTimers();
}
