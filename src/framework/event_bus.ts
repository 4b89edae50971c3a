// The one in-module event bus: listeners pick events by class, and every event is delivered in one
// microtask after `fire` returns, so a sender never runs its listeners inside its own call.
import { reportUnhandled } from './guarded';
import { countLive } from './state/live_counts';
import { subscription, type Subscription } from './subscription';
import { lazySingleton } from './singleton';

/** A class of events; an event matches every listener of its class or of a base class. */
export type EventType<T> = abstract new (...args: never[]) => T;

interface Entry {
  type: EventType<unknown>;
  listener: (event: unknown) => void;
  active: boolean;
}

export class EventBus {
  // In registration order; adding and removing one costs the same however many there are (a feed
  // registers one per card). `fire` takes its own copy of the matching ones.
  private readonly entries = new Set<Entry>();

  on<T extends object>(type: EventType<T>, listener: (event: T) => void): Subscription {
    const entry: Entry = { type, listener: listener as (event: unknown) => void, active: true };
    this.entries.add(entry);
    const gone = countLive('eventBusListeners', type.name);
    return subscription(() => {
      gone();
      entry.active = false;
      this.entries.delete(entry);
    });
  }

  /**
   * Delivers to the listeners registered now. A listener cancelled before the delivery is skipped; one
   * that throws reports the error and the rest still run.
   */
  fire(event: object): void {
    const targets: Entry[] = [];
    for (const e of this.entries) if (event instanceof e.type) targets.push(e);
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const entry of targets) {
        if (!entry.active) continue;
        try {
          entry.listener(event);
        } catch (e) {
          reportUnhandled(e);
        }
      }
    });
  }

  get listenerCount(): number {
    return this.entries.size;
  }
}

/** The process-wide bus. */
export const eventBus = lazySingleton(() => new EventBus());
