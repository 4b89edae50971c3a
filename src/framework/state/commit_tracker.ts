// States whose first render has not committed yet. React may throw such a render away (an error caught by
// a boundary, a retried render) without telling the component: a state still waiting after a later commit
// was never committed, and is disposed at the end of that frame.
import { addPostFrameCallback, signalCommit } from '../frame_scheduler';

export interface UncommittedHolder {
  /** The commit count when the holder was made. */
  readonly epoch: number;
  discard(): void;
}

const pending = new Set<UncommittedHolder>();
let commitEpoch = 0;
let sweepQueued = false;

function queueSweep(): void {
  if (sweepQueued) return;
  sweepQueued = true;
  addPostFrameCallback(sweep);
}

function sweep(): void {
  sweepQueued = false;
  for (const holder of [...pending]) {
    if (holder.epoch < commitEpoch) {
      pending.delete(holder);
      holder.discard();
    }
  }
}

export function currentCommitEpoch(): number {
  return commitEpoch;
}

/** Called when a state is made in a render; the sweep is queued ahead of the state's own frame callbacks. */
export function trackUncommitted(holder: UncommittedHolder): void {
  pending.add(holder);
  queueSweep();
}

export function untrack(holder: UncommittedHolder): void {
  pending.delete(holder);
}

/** A commit of a view in the tree: ends a frame and lets uncommitted states go. */
export function noteCommit(): void {
  commitEpoch++;
  if (pending.size > 0) queueSweep();
  signalCommit();
}

/** States made but not committed yet (tests read it). */
export function uncommittedStateCount(): number {
  return pending.size;
}

export function resetCommitTrackerForTest(): void {
  pending.clear();
  sweepQueued = false;
}
