// Reads a page's frame log through its hook (window.__devPage.frames or window.__fixture.frames): the
// inspector renders only the rows in view, so its rows are no count of the frames.
import type { Page } from 'playwright-core';
import type { FrameLogHook, FrameQuery, FrameRecord } from '../dev/frame_log';

export type FrameLogPage = '__devPage' | '__fixture';

export function findFrames(
  page: Page,
  query: FrameQuery,
  on: FrameLogPage = '__devPage',
): Promise<FrameRecord[]> {
  return page.evaluate(
    ([name, q]) => (window as unknown as Record<string, { frames: FrameLogHook }>)[name]!.frames.find(q),
    [on, query] as const,
  );
}

export async function countFrames(
  page: Page,
  query: FrameQuery,
  on: FrameLogPage = '__devPage',
): Promise<number> {
  return (await findFrames(page, query, on)).length;
}

export function frameTotal(page: Page, on: FrameLogPage = '__devPage'): Promise<number> {
  return page.evaluate(
    (name) => (window as unknown as Record<string, { frames: FrameLogHook }>)[name]!.frames.total(),
    on,
  );
}
