/**
 * A constant that gives `host/simulated.ts` something to import from the codec path.
 */
export const decodeEnvelope = 1;
