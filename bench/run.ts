// Runs every bench/*.bench.ts and prints each figure as the median ratio to its baseline over alternating
// pairs of rounds, with the band the pairs moved in and the medians in the figure's unit (ms, bytes, nodes).
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { describeFigure, type BenchFigure } from './figure';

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
    if (f.aim != null && f.ratio > f.aim) missed++;
    console.log(describeFigure(f));
  }
}
if (missed > 0) console.log(`${missed} figure(s) above their aim`);
