/*
 * Checks the header and footer status rules as plain functions, then the two content views that
 * apply them to a link notifier. In the views a change travels from the notifier through
 * `setState` to a build, which compares the new mode with the last committed one and passes a
 * status and progress to the spinner. Frames run by hand, so a test decides when a change is
 * drawn, and it reads the result as the spinner's phase number.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { flakySibling } from '../../../testing/discarded_render';
import { expectNothingLeft } from '../../../testing/leaks';
import {
  flushFrame,
  flushFrames,
  pendingFrameCallbackCount,
  setManualFrames,
} from '../../framework/frame_scheduler';
import { ViewErrorBoundary } from '../../framework/state/error_boundary';
import {
  footerLoading,
  headerLoading,
  LoadingFooterWidget,
  LoadingHeaderWidget,
  type LoadingLink,
} from './header_refresh';
import { LinkNotifier, type FooterMode, type HeaderMode } from './refresh_kit';

/**
 * Its progress differs from the 0.8 ratio passed below, so a row shows whether the result kept the
 * old progress or followed the pull.
 */
const kept: LoadingLink = { status: 'normal', progress: 0.4 };

describe('the header status table', () => {
  // Each row is old mode, next mode, expected link. A jump such as inactive to armed matches no
  // spinning rule and falls through to normal at 0.8, while an unchanged mode other than drag
  // returns `kept` as it is.
  it.each<[HeaderMode | null, HeaderMode, LoadingLink]>([
    [null, 'drag', { status: 'normal', progress: 0.8 }],
    ['inactive', 'drag', { status: 'normal', progress: 0.8 }],
    ['drag', 'armed', { status: 'rotate', progress: 0.4 }],
    ['armed', 'refresh', { status: 'rotate', progress: 0.4 }],
    ['armed', 'refreshed', { status: 'rotate', progress: 0.4 }],
    ['refresh', 'refreshed', { status: 'rotate', progress: 0.4 }],
    ['refreshed', 'done', { status: 'disappear', progress: 0.4 }],
    ['done', 'inactive', { status: 'disappear', progress: 0.4 }],
    ['drag', 'inactive', { status: 'disappear', progress: 0.4 }],
    ['armed', 'drag', { status: 'normal', progress: 0.8 }],
    ['inactive', 'armed', { status: 'normal', progress: 0.8 }],
    ['inactive', 'refresh', { status: 'normal', progress: 0.8 }],
    ['drag', 'drag', { status: 'normal', progress: 0.8 }],
    ['refresh', 'refresh', kept],
    ['armed', 'armed', kept],
  ])('%s -> %s', (old, next, expected) => {
    expect(headerLoading(old, next, 0.8, kept)).toEqual(expected);
  });

  // The drag to drag row above starts from a normal status, so it cannot tell a kept status from a
  // fixed one; starting from rotate does.
  it('drag again keeps a running status and follows the ratio only', () => {
    expect(headerLoading('drag', 'drag', 0.9, { status: 'rotate', progress: 0.2 })).toEqual({
      status: 'rotate',
      progress: 0.9,
    });
  });
});

describe('the footer rules', () => {
  // Spinning sets progress to 1, taken from neither the ratio nor `kept`. In the load to load row
  // the status is normal only because `kept` has it.
  it.each<[FooterMode | null, FooterMode, LoadingLink]>([
    ['inactive', 'load', { status: 'rotate', progress: 1 }],
    ['load', 'loaded', { status: 'rotate', progress: 1 }],
    ['loaded', 'inactive', { status: 'normal', progress: 0.8 }],
    ['loaded', 'done', { status: 'normal', progress: 0.8 }],
    ['inactive', 'drag', { status: 'normal', progress: 0.8 }],
    ['load', 'load', { status: 'normal', progress: 0.8 }],
  ])('%s -> %s: never fades, back to normal after loading', (old, next, expected) => {
    expect(footerLoading(old, next, 0.8, kept)).toEqual(expected);
  });
});

function phase(container: HTMLElement): number {
  return Number(container.querySelector<HTMLElement>('[data-widget-loading]')!.dataset.phase);
}

beforeEach(() => {
  // Without a drawing context there are no pixels to check, so the tests rely on the phase
  // attribute.
  HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;
  setManualFrames();
});

describe('the header and footer content views', () => {
  it('hear their link notifier after the frame and spin through a pull and a refresh', () => {
    const link = new LinkNotifier<HeaderMode>('inactive');
    const view = render(<LoadingHeaderWidget notifier={link} />);
    link.update('drag', 35, 70);
    expect(phase(view.container)).toBe(0);
    // This flush commits drag with progress 35 / 70 = 0.5. Without it the next build would go from
    // inactive straight to armed, which gives normal instead of rotate.
    act(() => flushFrames());
    link.update('armed', 70, 70);
    act(() => flushFrames());
    // armed after drag at half the trigger: the first turn runs before the spin
    expect(phase(view.container)).toBe(1);
    link.update('refresh', 60, 70);
    act(() => flushFrames());
    act(() => flushFrame(0));
    act(() => flushFrame(600));
    expect(phase(view.container)).toBe(2);
    view.unmount();
    link.dispose();
    expect(pendingFrameCallbackCount()).toBe(0);
  });

  it('the footer spins while loading and follows the pull again afterwards', () => {
    const link = new LinkNotifier<FooterMode>('inactive');
    const view = render(<LoadingFooterWidget notifier={link} />);
    link.update('load', 60, 70);
    act(() => flushFrames());
    // Loading starts at progress 1, so there is no partial turn to finish first and the phase is 2
    // at once.
    expect(phase(view.container)).toBe(2);
    link.update('inactive', 0, 70);
    act(() => flushFrames());
    expect(phase(view.container)).toBe(0);
    // Checked while the view is still mounted: a spinner that has stopped must not keep asking for
    // frames.
    expect(pendingFrameCallbackCount()).toBe(0);
    view.unmount();
    link.dispose();
  });

  it('a header build thrown away by the error boundary swallows no transition and leaks no controller', async () => {
    const sibling = flakySibling();
    const { Flaky } = sibling;
    // Flaky comes after the header, so the header has already built when its sibling throws.
    const tree = (link: LinkNotifier<HeaderMode>): ReactNode => (
      <ViewErrorBoundary name="outer">
        <LoadingHeaderWidget notifier={link} />
        <Flaky />
      </ViewErrorBoundary>
    );
    await expectNothingLeft(() => {
      const link = new LinkNotifier<HeaderMode>('inactive');
      const view = render(tree(link), { onRecoverableError: () => {} });
      // Set field by field instead of through `update`, so the rerender alone brings the change to
      // the build.
      link.mode = 'drag';
      link.pulledExtent = 35;
      link.triggerDistance = 70;
      view.rerender(tree(link));
      // armed, then refresh, each first in a render React throws away and retries
      for (const mode of ['armed', 'refresh'] as const) {
        link.mode = mode;
        sibling.failNext();
        view.rerender(tree(link));
        expect(sibling.pending).toBe(0);
        // Holds because the last mode moves on only after a commit. If the discarded build had
        // stored armed, the retry would compare armed with armed, return the kept normal status
        // and stay at phase 0.
        expect(phase(view.container)).toBeGreaterThan(0);
      }
      act(() => flushFrame(0));
      act(() => flushFrame(600));
      expect(phase(view.container)).toBe(2);
      // One spinner asks for one frame; a controller left over from a discarded render could add
      // another.
      expect(pendingFrameCallbackCount()).toBe(1);
      view.unmount();
      act(() => flushFrames());
      link.dispose();
    });
  });
});
