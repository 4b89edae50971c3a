// The per-frame work of the kit's lists, done together on the display frame: the frame-split items due and the
// ranges of lists that moved go into one commit, so that the engine lays the frame out once. Two commits in one
// frame cost a second layout as soon as anything between them reads a size or an offset.
import { flushSync } from 'react-dom';
import { cancelFrameCallback, scheduleFrameCallback } from '../../framework/frame_scheduler';
import { reportUnhandled } from '../../framework/guarded';
import { lazySingleton } from '../../framework/singleton';

export interface FramePassJob {
  /** Makes this frame's updates (setState calls); they are committed with the others' after every job ran. */
  run(): void;
  /** After the commit, with how long the jobs and the commit took together in milliseconds. */
  committed?(ms: number): void;
}

export class FramePass {
  // In the order first requested; a job requested again waits once.
  private jobs = new Set<FramePassJob>();
  private frame: number | null = null;

  /** Runs `job` on the next display frame (a job requested while the pass runs waits for the next one). */
  request(job: FramePassJob): void {
    this.jobs.add(job);
    this.frame ??= scheduleFrameCallback(() => this.run());
  }

  cancel(job: FramePassJob): void {
    this.jobs.delete(job);
    if (this.jobs.size === 0) this.stop();
  }

  isRequested(job: FramePassJob): boolean {
    return this.jobs.has(job);
  }

  clear(): void {
    this.jobs = new Set();
    this.stop();
  }

  private stop(): void {
    if (this.frame != null) cancelFrameCallback(this.frame);
    this.frame = null;
  }

  private run(): void {
    this.frame = null;
    const jobs = [...this.jobs];
    this.jobs = new Set();
    const start = performance.now();
    try {
      flushSync(() => {
        for (const job of jobs) {
          try {
            job.run();
          } catch (e) {
            reportUnhandled(e);
          }
        }
      });
    } catch (e) {
      reportUnhandled(e);
    }
    const ms = performance.now() - start;
    for (const job of jobs) {
      try {
        job.committed?.(ms);
      } catch (e) {
        reportUnhandled(e);
      }
    }
  }
}

export const framePass = lazySingleton(
  () => new FramePass(),
  (p) => p.clear(),
);

/**
 * Whether the engine runs display frames. Where it does, it fires scroll events in a frame's scroll steps, just
 * before that frame's animation-frame callbacks, so work requested from a scroll event is still done before the
 * frame is painted.
 */
export function hasDisplayFrames(): boolean {
  return typeof requestAnimationFrame === 'function';
}
