/*
 * The same conditional hook, but in a custom hook inside a plain `.ts` module.
 */
import { useState } from 'react';

export function useCount(shown: boolean): number {
  if (!shown) return 0;
  const [count] = useState(0);
  return count;
}
