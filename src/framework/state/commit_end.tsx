// Work that needs the whole of a commit in place: every layout effect of it has run (every ref of the
// views it mounted is attached), and the work still runs before the commit returns, so a state it sets
// shows in the frame the commit paints. React has no such hook. A root of its own, woken from a layout
// effect, renders in the synchronous flush that ends the commit, after every layout effect of it.
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { guarded } from '../guarded';

let wake: (() => void) | null = null;
let root: Root | null = null;
let queued: (() => void)[] = [];

function CommitEndRunner(): ReactNode {
  const [round, setRound] = useState(0);
  useLayoutEffect(() => {
    wake = () => setRound((r) => r + 1);
    return () => {
      wake = null;
    };
  }, []);
  useLayoutEffect(() => {
    const fns = queued;
    queued = [];
    for (const fn of fns) guarded(fn)();
  }, [round]);
  return null;
}

/**
 * From a layout effect: runs `fn` once every layout effect of the commit under way has run, before the
 * commit returns. False when it cannot yet (the runner starts on the first call and is there from a later
 * task on): the caller then does the work its own way.
 */
export function atCommitEnd(fn: () => void): boolean {
  if (wake == null) {
    if (root == null && typeof document !== 'undefined') {
      root = createRoot(document.createElement('div'));
      root.render(<CommitEndRunner />);
    }
    return false;
  }
  queued.push(fn);
  if (queued.length === 1) wake();
  return true;
}
