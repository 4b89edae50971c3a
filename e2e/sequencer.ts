// Orders the end-to-end files so the longest start first. A clean checkout has no timing cache, so the runner
// would start files in name order and a long file starting late would run alone at the end.
import { BaseSequencer } from 'vitest/node';

// One test file as the runner hands it to `sort`.
type TestFile = Parameters<BaseSequencer['sort']>[0][number];

/** Files that take far longer than the rest (seconds on a quiet machine); the others keep their order. */
const LONG: Readonly<Record<string, number>> = {
  'e2e/moment_tab_leaks.e2e.ts': 170,
  'e2e/hostile_feed.e2e.ts': 50,
  'e2e/search_results.e2e.ts': 45,
  'e2e/nearby_page.e2e.ts': 40,
  'e2e/moment_feed_bounds.e2e.ts': 35,
  'e2e/dev_vote.e2e.ts': 32,
  'e2e/topic_group_dev.e2e.ts': 30,
  'e2e/moment_pages_roads_dev.e2e.ts': 30,
  'e2e/moment_pages_roads_dev_2.e2e.ts': 35,
  'e2e/moment_pages_roads_dev_3.e2e.ts': 50,
  'e2e/dev_visitor_footprint.e2e.ts': 30,
  'e2e/dev_visitor_footprint_ios.e2e.ts': 30,
  'e2e/moment_detail_comment_dev.e2e.ts': 25,
  'e2e/publish_controls_dev.e2e.ts': 25,
  'e2e/dev_play_list.e2e.ts': 24,
  'e2e/tabs.e2e.ts': 21,
  'e2e/nearby_permission.e2e.ts': 21,
};

export function expectedSeconds(moduleId: string): number {
  const slash = moduleId.replaceAll('\\', '/');
  const at = slash.lastIndexOf('/e2e/');
  return LONG[at < 0 ? slash : slash.slice(at + 1)] ?? 0;
}

export class LongestFirstSequencer extends BaseSequencer {
  override async sort(files: TestFile[]): Promise<TestFile[]> {
    const byGroup = await super.sort(files);
    const index = new Map(byGroup.map((f, i) => [f, i]));
    return [...byGroup].sort(
      (a, b) =>
        a.project.config.sequence.groupOrder - b.project.config.sequence.groupOrder ||
        expectedSeconds(b.moduleId) - expectedSeconds(a.moduleId) ||
        index.get(a)! - index.get(b)!,
    );
  }
}
