import { describe, it, expect, beforeAll } from 'vitest';
import { spawnSync } from 'node:child_process';
import path from 'node:path';

// The layer rules, run through the repository's own configuration over a small tree (testing/layer_fixtures)
// holding one circle closed by a dynamic import, two upward imports, a feature starting the runtime and a free
// type-only import, so that a rule that stops firing fails here.
const root = path.resolve(import.meta.dirname, '..');
const fixtures = path.join(root, 'testing', 'layer_fixtures');
const cli = path.join(root, 'node_modules', 'dependency-cruiser', 'bin', 'dependency-cruise.mjs');

interface Violation {
  rule: { name: string };
  from: string;
  to: string;
  cycle?: { name: string }[];
}

let violations: Violation[] = [];

beforeAll(() => {
  const config = path.join(root, '.dependency-cruiser.cjs');
  const run = spawnSync(process.execPath, [cli, '--config', config, '--output-type', 'json', 'src'], {
    cwd: fixtures,
    encoding: 'utf8',
  });
  if (run.stdout === '') throw new Error(`dependency-cruiser gave no report: ${run.stderr}`);
  violations = (JSON.parse(run.stdout) as { summary: { violations: Violation[] } }).summary.violations;
}, 120_000);

describe('the layer rules', () => {
  it('name the rule and both files of each breach, and nothing else', () => {
    const found = violations.map((v) => [v.rule.name, v.from, v.to]).sort();
    expect(found).toEqual(
      [
        ['layer-bridge', 'src/bridge/feature_bridge.ts', 'src/module/feature/page.ts'],
        ['layer-framework', 'src/framework/reaches_up.ts', 'src/module/feature/page.ts'],
        ['no-circular', 'src/framework/first.ts', 'src/framework/second.ts'],
        ['runtime-only-from-root', 'src/module/feature/starts.ts', 'src/framework/runtime.ts'],
      ].sort(),
    );
  });

  it('count a dynamic import that closes a circle', () => {
    const circle = violations.find((v) => v.rule.name === 'no-circular');
    expect(circle?.cycle?.map((c) => c.name)).toEqual(['src/framework/second.ts', 'src/framework/first.ts']);
  });
});
