// Steps of page tests that drive the host's containers under fake timers: the time and frames that let
// answers and taps land, and opening a route as the host does.
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import { settle } from './host_harness';
import type { PageTestEnv } from './page_harness';

export interface ContainerSteps {
  /** `rounds` of 100 ms of fake time, a display frame and the host's answers. */
  flush(rounds?: number): Promise<void>;
  /** Opens `uri` in a new container, then flushes `rounds`; answers the container's id. */
  open(uri: string, params?: Map<string, unknown>, rounds?: number): Promise<string>;
  /** A native page opened over the top container and closed again: the page below disappears and reappears. */
  hideAndShow(): Promise<void>;
}

export function containerSteps(env: PageTestEnv): ContainerSteps {
  const flush = async (rounds = 6): Promise<void> => {
    for (let i = 0; i < rounds; i++) {
      act(() => {
        vi.advanceTimersByTime(100);
      });
      env.frames(0);
      await act(() => settle(5));
    }
  };
  const open = async (uri: string, params: Map<string, unknown> = new Map(), rounds = 8): Promise<string> => {
    let id = '';
    await act(async () => {
      id = await env.containers.open(uri, params);
      await settle();
    });
    await flush(rounds);
    return id;
  };
  const hideAndShow = async (): Promise<void> => {
    await act(async () => {
      await env.containers.openNative('vistra://native/other');
      await settle();
    });
    await flush();
    await act(async () => {
      await env.containers.back();
      await settle();
    });
    await flush(8);
  };
  return { flush, open, hideAndShow };
}
