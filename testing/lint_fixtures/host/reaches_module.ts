/*
 * Makes the same import as the `.test.tsx` beside it, but from ordinary host code.
 */
import { made } from '../src/good/allowed';

export const reached = made;
