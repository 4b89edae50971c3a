import { describe } from 'vitest';
import { checkEveryPage } from '../../testing/leak_check_pages';

// One file a platform, so that the two run side by side.
describe('every page there is, opened and closed through the container protocol', () => {
  checkEveryPage('ios');
});
