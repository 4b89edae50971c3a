// Every frame the simulated host sees, kept from the page's first moment for the inspector.
import type { FrameInfo, SimulatedHost } from '../host/core/simulated_host';

export interface LoggedFrame extends FrameInfo {
  seq: number;
  at: number;
}

export class FrameLog {
  private frames: LoggedFrame[] = [];
  private readonly listeners = new Set<() => void>();
  private seq = 0;

  constructor(host: SimulatedHost) {
    host.onFrame((frame) => {
      // A new array per change, so that React sees the change.
      this.frames = [...this.frames, { ...frame, seq: this.seq++, at: performance.now() }];
      for (const l of this.listeners) l();
    });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): readonly LoggedFrame[] => this.frames;

  clear(): void {
    this.frames = [];
    for (const l of this.listeners) l();
  }
}
