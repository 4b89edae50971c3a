// The leak check every page's tests end with: open the page, use it, close it, and nothing it registered
// is left behind (listeners, host streams, observers, timers, states, view models, surfaces), and every
// state and view model it disposed can be collected.
import {
  liveCounts,
  liveKinds,
  liveLabels,
  watchReleased,
  type LiveCounts,
  type LiveKind,
} from '../src/framework/state/live_counts';
import { pendingFrameCallbackCount } from '../src/framework/frame_scheduler';
import { createRoot } from 'react-dom/client';
import { vi } from 'vitest';

export interface LeakCheckOptions {
  /**
   * Runs the scenario once before measuring, so that process-wide objects made on first use (the broadcast
   * hub's host stream, the lifecycle observer's own observers) are not taken for the page's leaks. On by default.
   */
  warmUp?: boolean;
  /** Measured runs of the scenario; every run must leave the counters where they were. */
  runs?: number;
  /** Rounds of zero-delay tasks let run after the scenario before counting, so queued deliveries finish. */
  settleRounds?: number;
  /**
   * Also fails when a state or view model the measured runs disposed is still reachable after a forced
   * collection. On by default.
   */
  collectable?: boolean;
  /**
   * Names the chain of references that holds each class still reachable, from a heap snapshot (seconds in a
   * view test's process). On by default.
   */
  explain?: boolean;
}

const realSetTimeout: typeof setTimeout = globalThis.setTimeout.bind(globalThis);

async function settle(rounds: number): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => realSetTimeout(r, 0));
}

/**
 * Lets a display frame asked for in the last rounds run before counting: on a loaded machine the rounds can
 * end inside the frame's 16 ms, and a frame request that nothing asks again is no running animation (one that
 * is asks again, and is still counted). Real frames only; under fake timers the test runs its frames itself.
 */
async function letFrameInFlightRun(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function' || vi.isFakeTimers()) return;
  await new Promise<void>((resolve) => {
    const fallback = realSetTimeout(resolve, 200);
    requestAnimationFrame(() => {
      clearTimeout(fallback);
      resolve();
    });
  });
}

interface PendingTimer {
  kind: 'timeout' | 'interval';
  ms: number;
}

// Every timer the scenario sets on the global, owned or not: a timer set straight on the global has no counter
// of its own, so the check watches the global functions themselves.
function watchTimers(): { pending: Map<unknown, PendingTimer>; stop: () => void } {
  const g = globalThis as unknown as Record<string, unknown>;
  const saved = {
    setTimeout: g.setTimeout as typeof setTimeout,
    setInterval: g.setInterval as typeof setInterval,
    clearTimeout: g.clearTimeout as typeof clearTimeout,
    clearInterval: g.clearInterval as typeof clearInterval,
  };
  const pending = new Map<unknown, PendingTimer>();
  g.setTimeout = (fn: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const id: unknown = saved.setTimeout(
      (...a: unknown[]) => {
        pending.delete(key(id));
        fn(...a);
      },
      ms,
      ...args,
    );
    pending.set(key(id), { kind: 'timeout', ms: ms ?? 0 });
    return id;
  };
  g.setInterval = (fn: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const id: unknown = saved.setInterval(fn, ms, ...args);
    pending.set(key(id), { kind: 'interval', ms: ms ?? 0 });
    return id;
  };
  g.clearTimeout = (id?: unknown) => {
    pending.delete(key(id));
    saved.clearTimeout(id as Parameters<typeof clearTimeout>[0]);
  };
  g.clearInterval = (id?: unknown) => {
    pending.delete(key(id));
    saved.clearInterval(id as Parameters<typeof clearInterval>[0]);
  };
  return {
    pending,
    stop: () => Object.assign(g, saved),
  };
}

// Node's timers are objects that also convert to their number; clearing works with either.
function key(id: unknown): unknown {
  return id != null && typeof id === 'object' ? Number(id) : id;
}

function labelsOf(): Map<LiveKind, ReadonlyMap<string, number>> {
  return new Map(liveKinds.map((k) => [k, liveLabels(k)]));
}

function describeChange(
  kind: LiveKind,
  by: number,
  before: ReadonlyMap<string, number>,
  after: ReadonlyMap<string, number>,
): string {
  const named: string[] = [];
  for (const [label, n] of after) {
    const d = n - (before.get(label) ?? 0);
    if (d !== 0) named.push(`${label} ${d > 0 ? '+' : ''}${d}`);
  }
  for (const [label, n] of before) if (!after.has(label)) named.push(`${label} -${n}`);
  const sign = by > 0 ? '+' : '';
  return named.length === 0 ? `${kind} ${sign}${by}` : `${kind} ${sign}${by} (${named.join(', ')})`;
}

/** What differs between two readings, one entry per kind. */
export function leftBetween(
  before: LiveCounts,
  after: LiveCounts,
  labelsBefore: Map<LiveKind, ReadonlyMap<string, number>> = new Map(),
  labelsAfter: Map<LiveKind, ReadonlyMap<string, number>> = new Map(),
): string[] {
  const left: string[] = [];
  for (const kind of liveKinds) {
    const by = after[kind] - before[kind];
    if (by === 0) continue;
    left.push(
      describeChange(kind, by, labelsBefore.get(kind) ?? new Map(), labelsAfter.get(kind) ?? new Map()),
    );
  }
  return left;
}

/** The forced collection of the test process (Node's `--expose-gc`, set in the Vitest configuration). */
function collector(): () => void {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (typeof gc !== 'function') {
    throw new Error('The leak check needs a forced collection: run Node with --expose-gc');
  }
  return gc;
}

let idleRoot: HTMLElement | null = null;

// The renderer keeps the view of the last event it dispatched until the next event: one on an empty root of
// our own, detached from the page, makes that next event.
function forgetLastEventTarget(): void {
  if (typeof document === 'undefined') return;
  if (idleRoot == null) {
    idleRoot = document.createElement('div');
    createRoot(idleRoot);
  }
  idleRoot.dispatchEvent(new Event('click', { bubbles: true }));
}

/** Weak references to every state and view model disposed while it watches, with their class names. */
function watchDisposed(): { stillReachable: () => Promise<Map<string, number>>; stop: () => void } {
  const released: { ref: WeakRef<object>; name: string }[] = [];
  watchReleased((object) => released.push({ ref: new WeakRef(object), name: object.constructor.name }));
  return {
    stop: () => watchReleased(null),
    async stillReachable() {
      const gc = collector();
      forgetLastEventTarget();
      let left = released;
      // A weak reference keeps its target until the task that made or read it has ended: each look is a
      // task of its own. What other tasks still let go of (the renderer's scheduled work) gets some rounds.
      for (let round = 0; round < 10 && left.length > 0; round++) {
        await settle(2);
        gc();
        await settle(1);
        left = left.filter((r) => r.ref.deref() != null);
      }
      const byName = new Map<string, number>();
      for (const r of left) byName.set(r.name, (byName.get(r.name) ?? 0) + 1);
      return byName;
    },
  };
}

/**
 * Runs `scenario` (open a page, use it, close it) and fails, naming what is left, when any live counter
 * differs afterwards, a timer the scenario set straight on the global is still pending, or a state or view
 * model it disposed is still reachable after a forced collection.
 */
export async function expectNothingLeft(
  scenario: () => unknown,
  options: LeakCheckOptions = {},
): Promise<void> {
  const { warmUp = true, runs = 1, settleRounds = 10, collectable = true, explain = true } = options;
  if (collectable) collector();
  if (warmUp) {
    await scenario();
    await settle(settleRounds);
  }
  const before = liveCounts();
  const labelsBefore = labelsOf();
  const framesBefore = pendingFrameCallbackCount();
  const timers = watchTimers();
  const disposed = collectable ? watchDisposed() : null;
  try {
    for (let i = 0; i < runs; i++) await scenario();
    await settle(settleRounds);
    await letFrameInFlightRun();
    await settle(2);
  } finally {
    timers.stop();
    disposed?.stop();
  }
  const left = leftBetween(before, liveCounts(), labelsBefore, labelsOf());
  // A running animation asks for the next display frame again and again.
  const frames = pendingFrameCallbackCount() - framesBefore;
  if (frames !== 0) left.push(`frameCallbacks ${frames > 0 ? '+' : ''}${frames}`);
  const byTimer = new Map<string, number>();
  for (const t of timers.pending.values()) {
    const name = `${t.kind} ${t.ms} ms`;
    byTimer.set(name, (byTimer.get(name) ?? 0) + 1);
  }
  if (byTimer.size > 0) {
    left.push(
      `pending timers +${timers.pending.size} (${[...byTimer].map(([n, c]) => `${n} +${c}`).join(', ')})`,
    );
  }
  const reachable = (await disposed?.stillReachable()) ?? new Map<string, number>();
  if (reachable.size > 0) {
    left.push(
      `still reachable after a collection: ${[...reachable].map(([n, c]) => `${n} ${c}`).join(', ')}`,
    );
    if (explain) {
      // The snapshot is taken in a task after the last look, which kept what it looked at.
      await settle(1);
      const { retainerPaths } = await import('./retainers');
      for (const path of retainerPaths(new Set(reachable.keys()))) left.push(`held through\n    ${path}`);
    }
  }
  if (left.length > 0) throw new Error(`Left after closing: ${left.join('; ')}`);
}
