// Views under jsdom: React's act environment on, and every rendered tree unmounted after its test (before
// the next test's reset forgets what the tree used).
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(() => {
  cleanup();
});
