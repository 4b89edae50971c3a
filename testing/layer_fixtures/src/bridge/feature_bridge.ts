// A bridge calling into a feature.
import { featureName } from '../module/feature/page';

export const bridgeName = `bridge of ${featureName}`;
