/*
 * Source under `src` that takes a value from the simulated host.
 */
import { start } from '../../host/simulated';

export const value = start;
