// The framework reaching a feature.
import { featureName } from '../module/feature/page';

export const name = featureName;
