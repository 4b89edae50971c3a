/*
 * Passes async functions where the returned promise is ignored, to `forEach` and to `onClick`.
 */
import type { ReactNode } from 'react';

async function save(n: number): Promise<void> {
  await Promise.resolve(n);
}

export function Page({ items }: { items: number[] }): ReactNode {
  items.forEach(async (n) => save(n));
  return <button onClick={async () => save(1)}>save</button>;
}
