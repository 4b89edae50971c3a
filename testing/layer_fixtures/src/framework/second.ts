/**
 * Loads `./first` only when `loadFirst` is called, while `first.ts` imports `second` statically.
 */
export const second = 'second';
export const loadFirst = () => import('./first');
