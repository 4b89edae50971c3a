// A type-only import of a feature's record is free.
import type { FeatureRecord } from '../module/feature/page';

export const empty: FeatureRecord[] = [];
