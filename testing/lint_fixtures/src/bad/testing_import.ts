/*
 * Source under `src`, not a test, that takes a value from the test helpers.
 */
import { helper } from '../../testing/helper';

export const value = helper;
