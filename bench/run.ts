// Runs every bench/*.bench.ts and prints each figure as a ratio to its baseline from the same run.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { BenchFigure } from './figure';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts') && (only == null || f.includes(only)))
  .sort();

let missed = 0;
for (const file of files) {
  const mod = (await import(pathToFileURL(join(here, file)).href)) as {
    run?: () => Promise<BenchFigure[]> | BenchFigure[];
  };
  if (typeof mod.run !== 'function') {
    console.error(`${file}: exports no run()`);
    process.exitCode = 1;
    continue;
  }
  for (const f of await mod.run()) {
    const ratio = f.ms / f.baselineMs;
    const aim =
      f.aim == null ? '' : ratio <= f.aim ? ` (aim ≤ ${f.aim}x: met)` : ` (aim ≤ ${f.aim}x: MISSED)`;
    if (f.aim != null && ratio > f.aim) missed++;
    console.log(
      `${f.name}: ${f.ms.toFixed(2)} ms vs ${f.baselineName} ${f.baselineMs.toFixed(2)} ms = ${ratio.toFixed(2)}x${aim}`,
    );
  }
}
if (missed > 0) console.log(`${missed} figure(s) above their aim`);
