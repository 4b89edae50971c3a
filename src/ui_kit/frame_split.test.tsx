import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { flushFrame, resetFrameScheduler, setManualFrames } from '../framework/frame_scheduler';
import { resetSingletonsForTest } from '../framework/singleton';
import { FrameSplitItem, frameSplitQueue } from './frame_split';

beforeEach(() => {
  resetSingletonsForTest();
  setManualFrames(true);
});
afterEach(() => {
  cleanup();
  resetFrameScheduler();
  resetSingletonsForTest();
});

describe('a frame-split item told whether it still waits', () => {
  const item = (deferred: boolean | undefined) => (
    <FrameSplitItem index={0} child={<p>card</p>} deferred={deferred} />
  );
  const frame = () => act(() => flushFrame());
  const shown = (c: HTMLElement) => c.textContent === 'card';

  // The deferred flag at the first render, then at each later render, and what shows after each step.
  it.each<[string, (boolean | undefined)[], boolean[]]>([
    ['not deferred: shows at once and queues nothing', [false, false], [true, true]],
    ['deferred by default: waits for its task', [undefined, undefined], [false, false]],
    ['no longer deferred before its task ran: shows in that commit', [true, false], [false, true]],
    ['shown once: stays shown when deferred again', [false, true], [true, true]],
  ])('%s', async (_name, flags, expected) => {
    const { container, rerender } = render(item(flags[0]));
    const seen = [shown(container)];
    rerender(item(flags[1]));
    seen.push(shown(container));
    expect(seen).toEqual(expected);
    // The frame that ends queues a waiting item's task; one shown has none left to run.
    await frame();
    expect(frameSplitQueue().length).toBe(expected[1] ? 0 : 1);
    await frame();
    expect(shown(container)).toBe(true);
  });
});
