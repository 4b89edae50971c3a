// A view that follows a stream of host events draws again once for a burst of them, not once for each:
// a fling sends the host a thousand calls, each its own task.
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { nextPaint } from './frame_log';

/** Asks for one more render of the calling component, on a painted frame a little later. */
export function useSoonRedraw(): () => void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const state = useRef({ pending: false, mounted: true });
  useEffect(() => {
    const s = state.current;
    s.mounted = true;
    return () => {
      s.mounted = false;
    };
  }, []);
  return useCallback(() => {
    const s = state.current;
    if (s.pending) return;
    s.pending = true;
    nextPaint(() => {
      s.pending = false;
      if (s.mounted) bump();
    });
  }, []);
}
