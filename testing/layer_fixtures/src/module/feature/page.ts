/*
 * Builds `featureName` on the common view, which makes it "feature second".
 */
import { view } from '../../common/view';

export interface FeatureRecord {
  readonly id: bigint;
}

export const featureName = `feature ${view}`;
