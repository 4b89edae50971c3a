/*
 * Calls `useState` after an early return, so the hook runs only when `shown` is true.
 */
import { useState, type ReactNode } from 'react';

export function Counter({ shown }: { shown: boolean }): ReactNode {
  if (!shown) return null;
  const [count] = useState(0);
  return <span>{count}</span>;
}
