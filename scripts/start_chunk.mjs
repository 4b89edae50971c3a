// The start chunk of a module build: the files index.html names and, from each script, its static imports
// (an `import(...)` is a chunk loaded later).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The start chunk's file names under `assets`; throws on a file index.html names that is not there. */
export function startChunkFiles(indexHtml, assets) {
  const html = readFileSync(indexHtml, 'utf8');
  const named = [...html.matchAll(/(?:src|href)="\.\/assets\/([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const start = new Set();
  const pending = [...named];
  while (pending.length > 0) {
    const file = pending.pop();
    if (start.has(file)) continue;
    if (!existsSync(join(assets, file)))
      throw new Error(`index.html names ${file}, which the build did not write`);
    start.add(file);
    if (!file.endsWith('.js')) continue;
    const code = readFileSync(join(assets, file), 'utf8');
    for (const m of code.matchAll(/\bimport\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']\.\/([^"']+\.js)["']/g))
      pending.push(m[1]);
  }
  return start;
}
