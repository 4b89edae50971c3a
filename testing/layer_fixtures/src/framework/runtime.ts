/**
 * Does nothing when called, so `starts.ts` matters only for importing and re-exporting it.
 */
export const run = (): void => undefined;
