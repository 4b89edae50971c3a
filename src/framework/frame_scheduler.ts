// The one frame scheduler of the module.
//
// A frame is a commit of the React tree, or, when nothing commits, a turn the scheduler asks for.
//   addPostFrameCallback(cb)  cb runs once, after the next frame (in the order added); a frame is scheduled.
//   endOfFrame()              resolves after the post-frame callbacks of the next frame have run.
//   scheduleFrame()           asks for a frame (requestAnimationFrame, or a zero-delay timer without one).
//   scheduleFrameCallback(cb) cb(timeStamp) runs once, on the next display frame only (never on a commit), before
//                             that frame's post-frame callbacks; animations tick from here. Returns an id for
//                             cancelFrameCallback(id).
//   useFrameCommitSignal()    hook for views in the tree (root, containers, stateful views): each commit of the
//   <FrameCommitSignal/>      view signals the end of a frame; the callbacks run in a microtask after the commit,
//                             so every layout effect of that commit has run first.
// Tests drive frames by hand: setManualFrames() stops both sources, flushFrame(timeStamp?) runs one display frame
// at once (callbacks added while it runs wait for the next one), resetFrameScheduler() drops everything queued.
// Errors thrown by a callback go to the guarded handler; the other callbacks still run.
import { useLayoutEffect } from 'react';
import { reportUnhandled } from './guarded';
import { lazySingleton } from './singleton';

type FrameCallback = () => void;
type TransientFrameCallback = (timeStamp: number) => void;

let pending: FrameCallback[] = [];
// Transient callbacks by id, in the order scheduled.
let transient = new Map<number, TransientFrameCallback>();
let nextTransientId = 1;
let displayFrameRequested = false;
let lastManualStamp = 0;
let manual = false;
let frameRequested = false;
let microtaskQueued = false;
let requestToken = 0;
let framesRun = 0;
// Recorded with the process-wide objects once anything is queued, so the test reset drops what waits.
const queued = lazySingleton(
  () => true,
  () => resetFrameScheduler(),
);

function requestFromPlatform(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
}

function runFrame(): void {
  frameRequested = false;
  microtaskQueued = false;
  framesRun++;
  const batch = pending;
  pending = [];
  for (const cb of batch) {
    try {
      cb();
    } catch (e) {
      reportUnhandled(e);
    }
  }
}

function runDisplayFrame(timeStamp: number): void {
  displayFrameRequested = false;
  if (transient.size > 0) {
    const batch = transient;
    transient = new Map();
    for (const cb of batch.values()) {
      try {
        cb(timeStamp);
      } catch (e) {
        reportUnhandled(e);
      }
    }
  }
  runFrame();
}

function requestDisplayFrame(): void {
  if (manual || displayFrameRequested) return;
  displayFrameRequested = true;
  const token = requestToken;
  const run = (timeStamp: number) => {
    if (token === requestToken && displayFrameRequested) runDisplayFrame(timeStamp);
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  else setTimeout(() => run(performance.now()), 16);
}

/** Runs `cb` on the next display frame with that frame's time stamp in milliseconds. */
export function scheduleFrameCallback(cb: TransientFrameCallback): number {
  queued();
  const id = nextTransientId++;
  transient.set(id, cb);
  requestDisplayFrame();
  return id;
}

export function cancelFrameCallback(id: number): void {
  transient.delete(id);
}

/** Transient frame callbacks waiting for a display frame (the leak check reads it). */
export function pendingFrameCallbackCount(): number {
  return transient.size;
}

export function scheduleFrame(): void {
  if (manual || frameRequested) return;
  frameRequested = true;
  const token = requestToken;
  requestFromPlatform(() => {
    // A reset in between abandons this request.
    if (token === requestToken && frameRequested) runFrame();
  });
}

export function addPostFrameCallback(cb: FrameCallback): void {
  queued();
  pending.push(cb);
  scheduleFrame();
}

export function endOfFrame(): Promise<void> {
  return new Promise<void>((resolve) => addPostFrameCallback(resolve));
}

/** Whether a callback waits for a frame. */
export function hasPendingFrameCallbacks(): boolean {
  return pending.length > 0;
}

/** Frames run so far (tests and the inspector read it). */
export function frameCount(): number {
  return framesRun;
}

/** Called after a commit of a view in the tree. */
export function signalCommit(): void {
  if (manual || microtaskQueued || pending.length === 0) return;
  microtaskQueued = true;
  const token = requestToken;
  queueMicrotask(() => {
    if (token === requestToken && microtaskQueued) runFrame();
  });
}

/** Signals every commit of the calling view. */
export function useFrameCommitSignal(): void {
  useLayoutEffect(() => {
    signalCommit();
  });
}

export function FrameCommitSignal(): null {
  useFrameCommitSignal();
  return null;
}

// ---- test control ----

export function setManualFrames(on = true): void {
  queued();
  manual = on;
  frameRequested = false;
  displayFrameRequested = false;
  microtaskQueued = false;
  requestToken++;
  if (!on && pending.length > 0) scheduleFrame();
  if (!on && transient.size > 0) requestDisplayFrame();
}

/** Runs one display frame at `timeStamp` (by default 16 ms after the last one run by hand). */
export function flushFrame(timeStamp?: number): void {
  queued();
  lastManualStamp = timeStamp ?? lastManualStamp + 16;
  runDisplayFrame(lastManualStamp);
}

/** Runs frames until no callback waits (bounded, for callbacks that add callbacks). */
export function flushFrames(max = 20): void {
  for (let i = 0; i < max && pending.length > 0; i++) runFrame();
}

export function resetFrameScheduler(): void {
  pending = [];
  transient = new Map();
  displayFrameRequested = false;
  lastManualStamp = 0;
  manual = false;
  frameRequested = false;
  microtaskQueued = false;
  requestToken++;
  framesRun = 0;
}
