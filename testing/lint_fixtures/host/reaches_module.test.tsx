import { made } from '../src/good/allowed';

// Tests of the simulated host may drive the module.
export const reached = made;
