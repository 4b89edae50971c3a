// A user's typing into a page's text field as jsdom sees it, and the clock moved on under fake timers.
import { act, fireEvent } from '@testing-library/react';
import { vi } from 'vitest';
import type { OpenedRoute } from './page_harness';

/** A user's edit as the browser makes it: the new value and caret, then the input event. */
export function userTypes(el: HTMLTextAreaElement, value: string, caret = value.length): void {
  act(() => {
    el.value = value;
    el.setSelectionRange(caret, caret);
    fireEvent.input(el);
  });
}

/** The clock moves `ms` on, then a frame and the host's answers. */
export async function advance(page: OpenedRoute, ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
  await page.frames(50);
}
