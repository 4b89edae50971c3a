// The overlay of a container: entries drawn above all of its routes (toasts, loading boxes, guides). Each entry
// builds with its own context inside the container; a view finds the overlay through its context's container.
import type { ReactNode } from 'react';
import { countLive } from '../state/live_counts';
import { subscription, type Subscription } from '../subscription';
import type { ContainerViewContext } from './context';

export type OverlayEntryBuilder = (context: OverlayEntryContext) => ReactNode;

/** The context an entry builds with: its container, no route, the entry itself. */
export interface OverlayEntryContext extends ContainerViewContext {
  readonly entry: OverlayEntry;
}

export class OverlayEntry {
  overlay: Overlay | null = null;
  private removedFlag = false;
  /** Bumped by `markNeedsBuild`, so the entry's view builds again. */
  generation = 0;

  constructor(readonly builder: OverlayEntryBuilder) {}

  get mounted(): boolean {
    return this.overlay != null;
  }

  get removed(): boolean {
    return this.removedFlag;
  }

  /** Takes the entry out of its overlay. An entry is removed once: a second call throws. */
  remove(): void {
    const overlay = this.overlay;
    if (overlay == null || this.removedFlag) throw new Error('OverlayEntry removed twice or never inserted');
    this.removedFlag = true;
    this.overlay = null;
    overlay._remove(this);
  }

  markNeedsBuild(): void {
    if (this.overlay == null) return;
    this.generation++;
    this.overlay._changed();
  }
}

export class Overlay {
  private entries: readonly OverlayEntry[] = [];
  private readonly listeners = new Set<() => void>();

  /** Entries bottom first. */
  get snapshot(): readonly OverlayEntry[] {
    return this.entries;
  }

  readonly snapshotOf = (): readonly OverlayEntry[] => this.entries;

  /** Puts the entry on top. */
  insert(entry: OverlayEntry): void {
    if (entry.overlay != null || entry.removed) throw new Error('OverlayEntry inserted twice');
    entry.overlay = this;
    this.entries = [...this.entries, entry];
    this._changed();
  }

  /**
   * Puts the entry on top for an owner that must take it out again: the handle removes it (unless something
   * else did), and the entry counts as a live registration until then. `label` names it in leak reports.
   */
  insertOwned(entry: OverlayEntry, label: string): Subscription {
    this.insert(entry);
    const gone = countLive('overlayEntries', label);
    return subscription(() => {
      gone();
      if (entry.mounted) entry.remove();
    });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** @internal */
  _remove(entry: OverlayEntry): void {
    this.entries = this.entries.filter((e) => e !== entry);
    this._changed();
  }

  /** @internal */
  _changed(): void {
    // A rebuild request makes a new snapshot, so the view sees a change.
    this.entries = [...this.entries];
    for (const l of [...this.listeners]) l();
  }
}
