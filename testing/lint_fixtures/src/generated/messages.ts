/**
 * A constant that gives `host/simulated.ts` something to import from the generated path.
 */
export const messages = 1;
