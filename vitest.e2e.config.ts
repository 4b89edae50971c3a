import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import { LongestFirstSequencer } from './e2e/sequencer';

// End-to-end tests drive the system Chromium against the development page served by Vite.
//
// Files that measure time (frame rates, stalls, batch timers, the inspector's speed) run in a group of their
// own, one at a time with nothing beside them; the other group runs several files at a time, each in its own
// browser: a third of the cores, at least three, at most six.
const TIMED = [
  'e2e/dev_inspector.e2e.ts',
  'e2e/fps_monitor.e2e.ts',
  'e2e/jank_monitor.e2e.ts',
  'e2e/memory_monitor.e2e.ts',
  'e2e/visibility.e2e.ts',
  'e2e/animated.e2e.ts',
  'e2e/moment_feed_bounds.e2e.ts',
  'e2e/received_rows_bounds.e2e.ts',
  'e2e/route_bounds.e2e.ts',
  'e2e/video_group_bounds.e2e.ts',
  'e2e/route_barrier.e2e.ts',
  'e2e/visit_me.e2e.ts',
  'e2e/hostile_posts.e2e.ts',
  'e2e/hostile_feed.e2e.ts',
  'e2e/dev_monitor.e2e.ts',
];

const UNTIMED_WORKERS = Math.max(3, Math.min(6, Math.floor(availableParallelism() / 3)));

const shared = {
  environment: 'node',
  globalSetup: 'e2e/global_setup.ts',
  testTimeout: 60_000,
  hookTimeout: 60_000,
  // A poll that names no time of its own waits as long as a loaded machine may need, not the default second.
  expect: { poll: { timeout: 10_000 } },
};

export default defineConfig({
  test: {
    sequence: { sequencer: LongestFirstSequencer },
    projects: [
      {
        test: {
          ...shared,
          name: 'e2e-timed',
          include: TIMED,
          fileParallelism: false,
          sequence: { groupOrder: 0 },
        },
      },
      {
        test: {
          ...shared,
          name: 'e2e',
          include: ['e2e/**/*.e2e.ts'],
          exclude: TIMED,
          maxWorkers: UNTIMED_WORKERS,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
