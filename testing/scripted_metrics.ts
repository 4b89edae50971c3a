// Window metrics a test sets by hand, for views that observe the window (the keyboard page): every change is
// told to the observers inside `act`, whether or not anything differs, as a window's metrics callback is.
import { act } from '@testing-library/react';
import {
  DEFAULT_MEDIA_QUERY,
  type EdgeInsets,
  type MediaQueryData,
} from '../src/framework/state/media_query';

export class ScriptedMetrics {
  private data: MediaQueryData;
  private readonly listeners = new Set<() => void>();

  constructor(safeBottom = 0) {
    this.data = { ...DEFAULT_MEDIA_QUERY, padding: insets(safeBottom) };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): MediaQueryData => this.data;

  /** The soft keyboard's height as the bottom view inset. */
  keyboard(bottom: number): void {
    this.data = { ...this.data, viewInsets: insets(bottom) };
    act(() => this.listeners.forEach((l) => l()));
  }
}

function insets(bottom: number): EdgeInsets {
  return { top: 0, right: 0, bottom, left: 0 };
}
