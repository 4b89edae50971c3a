/*
 * Runs RouteBarrier inside a page opened through the host's containers, so that taps and the
 * host's back pass through the real route and its local history. Each test opens the page first,
 * then opens the barrier through its state key, and moves the fade on by flushing frames by hand.
 * The checks compare the count of history entries, the future from enter, the barrier's opacity
 * and the panel's text. The shared variables are set anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import { settle, startTestHost } from '../../../../testing/host_harness';
import { expectNothingLeft } from '../../../../testing/leaks';
import { tap } from '../../../../testing/pointers';
import { hostContainers, type HostContainers } from '../../../../host/modules/container';
import { ContainerStack } from '../../../framework/container/container_stack';
import { ContainerKit } from '../../../framework/container/kit';
import { setDebugPrintSink } from '../../../framework/debug_print';
import { flushFrame, resetFrameScheduler, setManualFrames } from '../../../framework/frame_scheduler';
import { VASKRouter } from '../../../framework/router/vask_router';
import { GlobalStateKey } from '../../../framework/state/global_state_key';
import { liveCounts } from '../../../framework/state/live_counts';
import { RouteBarrier, type RouteBarrierState } from './route_barrier';

let containers: HostContainers;
let key: GlobalStateKey<RouteBarrierState>;
let panels: boolean[];

/**
 * The top byte is the alpha: 0x73 is 115, and 115 / 255 is about 0.45, over black.
 */
const BLACK_45 = 0x73000000;

beforeEach(() => {
  const { host } = startTestHost();
  resetFrameScheduler();
  // Must come before the render: from here on the fade moves only when a test flushes a frame,
  // which lets a test stop in the middle of it.
  setManualFrames();
  setDebugPrintSink(() => {});
  containers = hostContainers(host);
  key = new GlobalStateKey<RouteBarrierState>('barrier');
  panels = [];
  ContainerKit.instance.registerPageBuilder('fixture://barrier', () => (
    <RouteBarrier
      stateKey={key}
      barrierColor={BLACK_45}
      child={<p>list</p>}
      panelBuilder={(_, entered) => {
        panels.push(entered);
        return <div data-testid="panel">{entered ? 'open' : 'closing'}</div>;
      }}
    />
  ));
  render(<ContainerStack onGenerateRoute={VASKRouter.generateRouter} />);
});

/**
 * Looked up on each call, because the layer is removed and created again as the barrier closes and
 * opens; null means it is not shown.
 */
const barrier = () => document.querySelector<HTMLElement>('[data-route-barrier]');
const panel = () => document.querySelector('[data-testid="panel"]')?.textContent ?? null;
/**
 * The tests use 20 frames where the fade must have ended, and 4 or 5 where it must still be
 * running.
 */
const frames = (n: number) =>
  act(() => {
    for (let i = 0; i < n; i++) flushFrame();
  });

async function openPage(): Promise<string> {
  let id = '';
  await act(async () => {
    id = await containers.open('fixture://barrier', new Map());
    await settle(2);
  });
  return id;
}

/** Opens the barrier; the future it gave comes wrapped, so awaiting this does not wait for the close. */
async function enter(): Promise<{ closed: Promise<void> }> {
  let closed!: Promise<void>;
  await act(async () => {
    // currentState is set only while the page is mounted, so openPage has to come first.
    closed = key.currentState!.enter();
    await settle(1);
  });
  return { closed };
}

describe('the route barrier', () => {
  it('enter twice adds one entry and returns one future; a tap closes it and completes the future', async () => {
    await openPage();
    // Taken after the page is open, so the difference counts the barrier's entry alone.
    const before = liveCounts().localHistoryEntries;
    const { closed: first } = await enter();
    const { closed: second } = await enter();
    // Checks identity, not equality: enter must hand back the very promise it holds, which an
    // async wrapper around it would break.
    expect(second).toBe(first);
    expect(liveCounts().localHistoryEntries).toBe(before + 1);
    await frames(20);
    expect([barrier()!.style.opacity, panel()]).toEqual(['1', 'open']);
    let done = false;
    // Noted through a callback instead of awaited, so a future that never completes fails the
    // check below and does not hang the test.
    void first.then(() => (done = true));
    await act(async () => {
      tap(barrier()!);
      await settle(2);
    });
    // The entry goes and the future completes as soon as the closing starts; the panel is still
    // there, built with false.
    expect([done, liveCounts().localHistoryEntries, panel()]).toEqual([true, before, 'closing']);
  });

  it('the layers stay through the closing fade and go when it ends; a tap during the fade does nothing', async () => {
    const id = await openPage();
    await enter();
    await frames(20);
    await act(async () => {
      tap(barrier()!);
      await settle(2);
    });
    await frames(5);
    const opacity = Number(barrier()!.style.opacity);
    expect(opacity).toBeGreaterThan(0);
    expect(opacity).toBeLessThan(1);
    // By now the history entry is gone, so a pop would have no barrier left to close. The tap
    // handler must return before it reaches the navigator.
    await act(async () => {
      tap(barrier()!);
      await settle(2);
    });
    // The page is still there: the tap asked nothing of the navigator.
    expect(document.querySelector(`[data-container-id="${id}"]`)?.textContent).toContain('list');
    await frames(20);
    expect([barrier(), panel()]).toEqual([null, null]);
  });

  it('enter during the closing fade opens again with a new entry', async () => {
    await openPage();
    const { closed: first } = await enter();
    await frames(20);
    await act(async () => {
      tap(barrier()!);
      await settle(2);
    });
    // Waits until the first opening is over, so the next enter cannot find the old entry or
    // future.
    await first;
    // Few enough frames to leave the closing fade unfinished when enter is called again.
    await frames(4);
    const before = liveCounts().localHistoryEntries;
    const { closed: again } = await enter();
    expect(again).not.toBe(first);
    expect(liveCounts().localHistoryEntries).toBe(before + 1);
    await frames(20);
    expect([barrier()!.style.opacity, panel()]).toEqual(['1', 'open']);
  });

  it("the host's back closes the barrier; the next back asks the host to close the page", async () => {
    const id = await openPage();
    const { closed } = await enter();
    await frames(20);
    await act(async () => {
      // The first back is used up by the barrier's history entry, so the page itself stays.
      expect(await containers.back()).toBe('popped');
      await settle(2);
    });
    await closed;
    expect(panel()).toBe('closing');
    await frames(20);
    await act(async () => {
      expect(await containers.back()).toBe('closing');
      await settle(2);
    });
    expect(document.querySelector(`[data-container-id="${id}"]`)).toBeNull();
  });

  it('an opened and closed barrier leaves no entry, controller or frame callback', async () => {
    // The page is opened and closed inside the callback, so what the page itself holds is released
    // before the comparison as well.
    await expectNothingLeft(async () => {
      const id = await openPage();
      await enter();
      await frames(20);
      await act(async () => {
        tap(barrier()!);
        await settle(2);
      });
      await frames(20);
      await act(async () => {
        await containers.close(id);
        await settle(2);
      });
    });
  });
});
