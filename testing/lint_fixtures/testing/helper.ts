/**
 * A test helper for `allowed.test.tsx` to import: its `load()` resolves to this 1.
 */
export const helper = 1;
