// A feature starting the module: only the root may.
import { run } from '../../framework/runtime';

export const start = run;
