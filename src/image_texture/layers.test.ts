/*
 * Scans the sources of the folder's modules and fails when their value imports form a loop or when
 * the channel layer imports a manager.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const folder = new URL('.', import.meta.url);

/** The folder's own modules each non-test module imports as values (type-only imports left out). */
function valueImports(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of readdirSync(folder)) {
    if (!/\.tsx?$/.test(file) || /\.test\.tsx?$/.test(file)) continue;
    const text = readFileSync(new URL(file, folder), 'utf8');
    const targets: string[] = [];
    // Group 1 is set for a type-only import, which is skipped below; barring semicolons keeps a
    // match within one statement while it can still span a multi-line import list.
    for (const m of text.matchAll(/^(?:import|export)\s+(type\s+)?[^;]*?from\s+'\.\/([\w]+)'/gms)) {
      if (m[1] == null) targets.push(m[2]!);
    }
    graph.set(file.replace(/\.tsx?$/, ''), targets);
  }
  return graph;
}

describe('layers of the texture pipeline', () => {
  it('no module of the folder reaches itself through value imports', () => {
    const graph = valueImports();
    const cycles: string[] = [];
    const walk = (name: string, path: string[]): void => {
      // Ends the recursion at a repeat: with path a, b, c and name b, the loop recorded is b -> c
      // -> b.
      if (path.includes(name)) {
        cycles.push([...path.slice(path.indexOf(name)), name].join(' -> '));
        return;
      }
      for (const next of graph.get(name) ?? []) walk(next, [...path, name]);
    };
    for (const name of graph.keys()) walk(name, []);
    expect(cycles).toEqual([]);
  });

  it('the channel layer knows none of the managers', () => {
    expect(valueImports().get('texture_channel')).not.toEqual(
      expect.arrayContaining([expect.stringMatching(/manager|fast_image_v2_plugin/)]),
    );
  });
});
