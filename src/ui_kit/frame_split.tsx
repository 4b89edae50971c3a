// The frame-split item builder: a wrapped item is put in place by a task that runs after the frame in which its
// wrapper first appeared. Tasks run in the order their wrappers were queued, a few milliseconds' worth per
// display frame (performance.now()); nothing is shown before (no placeholder), but the wrapper takes the size the list estimates,
// so a list of wrappers not yet built does not mount every item at once. An unmounted wrapper cancels its task.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { addPostFrameCallback } from '../framework/frame_scheduler';
import { reportUnhandled } from '../framework/guarded';
import { lazySingleton } from '../framework/singleton';
import { useInherited } from '../framework/state/inherited';
import { ListChildExtentScope } from './list_view';
import { framePass, type FramePassJob } from './scroll/frame_pass';

/** Work done per display frame before the rest waits for the next one. */
export const FRAME_SPLIT_BUDGET_MS = 4;

interface Task {
  run: (() => void) | null;
}

export class FrameSplitQueue {
  private tasks: Task[] = [];
  // The tasks of one frame are committed together, with the ranges of the lists that moved in that frame (one
  // commit per item costs more than most items, and each commit a layout). How many fit in the budget comes from
  // what the last frame's items cost, the commit they went in counted whole; the first frame takes one, and
  // every frame at least one, so that a slow item still makes progress.
  private costPerTask: number | null = null;
  private batchSize = 0;
  private readonly job: FramePassJob = {
    run: () => this.take(),
    committed: (ms) => this.committed(ms),
  };

  constructor(private readonly budgetMs = FRAME_SPLIT_BUDGET_MS) {}

  get length(): number {
    return this.tasks.length;
  }

  enqueue(run: () => void): Task {
    const task: Task = { run };
    this.tasks.push(task);
    framePass().request(this.job);
    return task;
  }

  cancel(task: Task): void {
    task.run = null;
    const i = this.tasks.indexOf(task);
    if (i >= 0) this.tasks.splice(i, 1);
    if (this.tasks.length === 0) framePass().cancel(this.job);
  }

  clear(): void {
    this.tasks = [];
    framePass.peek()?.cancel(this.job);
  }

  private take(): void {
    const count = this.costPerTask == null ? 1 : Math.max(1, Math.floor(this.budgetMs / this.costPerTask));
    const batch = this.tasks.splice(0, count);
    this.batchSize = batch.length;
    for (const task of batch) {
      const run = task.run;
      task.run = null;
      try {
        run?.();
      } catch (e) {
        reportUnhandled(e);
      }
    }
  }

  private committed(ms: number): void {
    if (this.batchSize > 0) this.costPerTask = Math.max(0.01, ms / this.batchSize);
    this.batchSize = 0;
    if (this.tasks.length > 0) framePass().request(this.job);
  }
}

export const frameSplitQueue = lazySingleton(
  () => new FrameSplitQueue(),
  (q) => q.clear(),
);

export interface FrameSplitItemProps {
  index: number;
  child: ReactNode;
  /**
   * False: the child shows at once, and a build still waiting is dropped (a list whose item no longer needs
   * the split). An item once shown stays shown whatever this becomes. True when not given.
   */
  deferred?: boolean;
  /** Called once, in the commit that first shows the child. */
  onShown?: () => void;
}

export function FrameSplitItem({ index, child, deferred = true, onShown }: FrameSplitItemProps): ReactNode {
  const [built, setBuilt] = useState(!deferred);
  // Derived in render, so that the child shows in this commit rather than one later.
  if (!built && !deferred) setBuilt(true);
  const extent = useInherited(ListChildExtentScope);
  const shown = useRef(onShown);
  useLayoutEffect(() => {
    shown.current = onShown;
  });
  useLayoutEffect(() => {
    if (built) shown.current?.();
  }, [built]);
  useLayoutEffect(() => {
    if (built) return;
    let gone = false;
    let task: Task | null = null;
    addPostFrameCallback(() => {
      if (gone) return;
      task = frameSplitQueue().enqueue(() => setBuilt(true));
    });
    return () => {
      gone = true;
      if (task != null) frameSplitQueue().cancel(task);
    };
  }, [built]);
  // Its estimate is no size of its own: the list's layouts wait for the build.
  useLayoutEffect(() => (built ? undefined : extent?.pending?.()), [built, extent]);
  if (built) return child;
  const reserve = extent == null ? 0 : extent.estimate;
  return (
    <div
      data-frame-split={index}
      style={extent?.axis === 'horizontal' ? { width: reserve } : { height: reserve }}
    />
  );
}
