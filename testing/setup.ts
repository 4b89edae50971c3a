// Every test starts from nothing: each process-wide object is forgotten, newest first, with its own reset,
// and the clock is the real one again after each test.
import { afterEach, beforeEach, vi } from 'vitest';
import { resetSingletonsForTest } from '../src/framework/singleton';

beforeEach(() => resetSingletonsForTest());
afterEach(() => {
  vi.useRealTimers();
});
