// States whose first render has not committed yet. React may throw such a render away (an error caught by
// a boundary, a retried render) without telling the component: a state still waiting after a later commit
// was never committed, and is disposed at the end of that frame.
import { addPostFrameCallback, signalCommit } from '../frame_scheduler';
import { lazySingleton } from '../singleton';

export interface UncommittedHolder {
  /** The commit count when the holder was made. */
  readonly epoch: number;
  discard(): void;
}

const tracker = lazySingleton(() => ({
  pending: new Set<UncommittedHolder>(),
  epoch: 0,
  sweepQueued: false,
}));

function queueSweep(): void {
  const t = tracker();
  if (t.sweepQueued) return;
  t.sweepQueued = true;
  addPostFrameCallback(sweep);
}

function sweep(): void {
  const t = tracker();
  t.sweepQueued = false;
  for (const holder of [...t.pending]) {
    if (holder.epoch < t.epoch) {
      t.pending.delete(holder);
      holder.discard();
    }
  }
}

export function currentCommitEpoch(): number {
  return tracker().epoch;
}

/** Called when a state is made in a render; the sweep is queued ahead of the state's own frame callbacks. */
export function trackUncommitted(holder: UncommittedHolder): void {
  tracker().pending.add(holder);
  queueSweep();
}

export function untrack(holder: UncommittedHolder): void {
  tracker().pending.delete(holder);
}

/** A commit of a view in the tree: ends a frame and lets uncommitted states go. */
export function noteCommit(): void {
  const t = tracker();
  t.epoch++;
  if (t.pending.size > 0) queueSweep();
  signalCommit();
}

/** States made but not committed yet (tests read it). */
export function uncommittedStateCount(): number {
  return tracker().pending.size;
}
