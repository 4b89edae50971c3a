// Watches a kept promise from a view: pending, its value or failed. It never throws and never suspends
// (`use` would need a Suspense boundary, which stateful views may not sit under before their first commit).
import { useEffect, useState } from 'react';
import { unawaited } from '../guarded';

export type PromiseSnapshot<T> =
  | { readonly status: 'pending' }
  | { readonly status: 'done'; readonly value: T }
  | { readonly status: 'failed'; readonly error: unknown };

const PENDING: PromiseSnapshot<never> = { status: 'pending' };

// Settled outcomes by promise, so a view that mounts after the promise settled shows it at once.
const settled = new WeakMap<Promise<unknown>, PromiseSnapshot<unknown>>();

function watch<T>(promise: Promise<T>): Promise<PromiseSnapshot<T>> {
  return promise.then(
    (value) => {
      const snap: PromiseSnapshot<T> = { status: 'done', value };
      settled.set(promise, snap);
      return snap;
    },
    (error: unknown) => {
      const snap: PromiseSnapshot<T> = { status: 'failed', error };
      settled.set(promise, snap);
      return snap;
    },
  );
}

/** What `promise` has come to; null counts as pending. A failure is handled here, never unhandled. */
export function usePromise<T>(promise: Promise<T> | null | undefined): PromiseSnapshot<T> {
  const known = promise == null ? null : (settled.get(promise) as PromiseSnapshot<T> | undefined);
  const [seen, setSeen] = useState<{ promise: Promise<T> | null | undefined; snap: PromiseSnapshot<T> }>({
    promise,
    snap: known ?? PENDING,
  });
  useEffect(() => {
    if (promise == null) return;
    let live = true;
    // Settled between the render and this effect: the next render reads it from the table.
    unawaited(
      watch(promise).then((snap) => {
        if (live)
          setSeen((was) =>
            was.promise === promise && was.snap.status === snap.status ? was : { promise, snap },
          );
      }),
    );
    return () => {
      live = false;
    };
  }, [promise]);
  if (known != null) return known;
  return seen.promise === promise ? seen.snap : PENDING;
}
