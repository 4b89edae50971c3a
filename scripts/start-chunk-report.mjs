// What the start chunk of the last `npm run build` holds, module by module: the minified bytes each source
// file rendered (read from the source maps) and their gzip size on their own, the largest first, then the same
// summed per package or source folder. `--why <path part>...` builds the module again in memory and prints,
// for each, the chain of static imports that pulls the first matching module into the start chunk.
//   node scripts/start-chunk-report.mjs [--top N] [--why name ...]
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startChunkFiles } from './start_chunk.mjs';

const assets = 'dist/module/assets';
const args = process.argv.slice(2);
const topAt = args.indexOf('--top');
const topText = topAt < 0 ? '60' : (args[topAt + 1] ?? '');
const top = /^\d+$/.test(topText) ? Number(topText) : 60;
const whyAt = args.indexOf('--why');
const why = whyAt < 0 ? [] : args.slice(whyAt + 1);

if (!existsSync('dist/module/index.html')) {
  console.error('start-chunk-report: dist/module is missing; run npm run build first');
  process.exit(1);
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** The numbers of one source-map segment (base64 VLQ). */
function segment(text) {
  const out = [];
  let value = 0;
  let shift = 0;
  for (const c of text) {
    const d = DIGIT.get(c);
    value += (d & 31) << shift;
    if (d & 32) shift += 5;
    else {
      out.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

/** Source path -> the text of the generated code mapped to it (unmapped code under "(unmapped)"). */
function bySource(file) {
  const lines = readFileSync(join(assets, file), 'utf8').split('\n');
  const mapFile = join(assets, `${file}.map`);
  const parts = new Map();
  const add = (source, text) => {
    const list = parts.get(source) ?? [];
    list.push(text);
    parts.set(source, list);
  };
  if (!existsSync(mapFile)) {
    add(`(${file}, no source map)`, lines.join('\n'));
    return parts;
  }
  const map = JSON.parse(readFileSync(mapFile, 'utf8'));
  let source = 0;
  map.mappings.split(';').forEach((line, index) => {
    const text = lines[index] ?? '';
    let column = 0;
    const points = [];
    for (const s of line === '' ? [] : line.split(',')) {
      const d = segment(s);
      column += d[0];
      if (d.length > 1) source += d[1];
      points.push([column, d.length > 1 ? source : -1]);
    }
    points.forEach(([from, src], i) => {
      const to = i + 1 < points.length ? points[i + 1][0] : text.length;
      add(
        src < 0 ? '(unmapped)' : map.sources[src].replace(/\\/g, '/').replace(/^(\.\.\/)+/, ''),
        text.slice(from, to),
      );
    });
  });
  return parts;
}

const start = [...startChunkFiles('dist/module/index.html', assets)];
const modules = new Map();
for (const file of start.filter((f) => f.endsWith('.js'))) {
  for (const [source, texts] of bySource(file))
    modules.set(source, [...(modules.get(source) ?? []), ...texts]);
}
const rows = [...modules].map(([source, texts]) => {
  const text = texts.join('');
  return { source, bytes: Buffer.byteLength(text), gzip: gzipSync(text).length };
});
rows.sort((a, b) => b.bytes - a.bytes);

const groupOf = (source) =>
  /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source)?.[1] ??
  /^src\/(module\/[^/]+|[^/]+\/|[^/]+$)/.exec(source)?.[1] ??
  source;
const groups = new Map();
for (const row of rows) {
  const g = groups.get(groupOf(row.source)) ?? { bytes: 0, gzip: 0, count: 0 };
  g.bytes += row.bytes;
  g.gzip += row.gzip;
  g.count += 1;
  groups.set(groupOf(row.source), g);
}

const kib = (n) => (n / 1024).toFixed(1).padStart(7);
const css = start.filter((f) => f.endsWith('.css'));
const total = start.reduce((sum, f) => sum + gzipSync(readFileSync(join(assets, f))).length, 0);
console.log(`start chunk: ${start.length} files, ${kib(total).trim()} KiB gzip together`);
for (const f of css)
  console.log(`  style sheet ${f}: ${kib(gzipSync(readFileSync(join(assets, f))).length).trim()} KiB gzip`);
console.log("\n    KiB  gzip*  module (* gzip of the module alone: the sum is above the chunk's own)");
for (const row of rows.slice(0, top)) console.log(`${kib(row.bytes)}${kib(row.gzip)}  ${row.source}`);
console.log('\n    KiB  gzip*  files  package or folder');
for (const [name, g] of [...groups].sort((a, b) => b[1].bytes - a[1].bytes))
  console.log(`${kib(g.bytes)}${kib(g.gzip)}  ${String(g.count).padStart(5)}  ${name}`);

if (why.length > 0) {
  const { build } = await import('vite');
  let parents = null;
  await build({
    configFile: 'vite.config.ts',
    mode: 'production',
    logLevel: 'silent',
    build: {
      write: false,
      sourcemap: false,
      rolldownOptions: {
        plugins: [
          {
            name: 'start-chunk-why',
            generateBundle() {
              const entry = [...this.getModuleIds()].find((id) => id.endsWith('/src/main_entry.ts'));
              // The jank worker is a build of its own, with no module entry.
              if (entry == null) return;
              parents = new Map([[entry, null]]);
              const queue = [entry];
              while (queue.length > 0) {
                const id = queue.shift();
                for (const next of this.getModuleInfo(id)?.importedIds ?? []) {
                  if (parents.has(next)) continue;
                  parents.set(next, id);
                  queue.push(next);
                }
              }
            },
          },
        ],
      },
    },
  });
  const short = (id) => id.slice(process.cwd().length + 1);
  for (const name of why) {
    const id = [...parents.keys()].find((k) => k.includes(name));
    console.log('');
    if (id == null) {
      console.log(`${name}: no static import reaches it`);
      continue;
    }
    const chain = [];
    for (let at = id; at != null; at = parents.get(at)) chain.push(short(at));
    console.log(chain.reverse().join('\n  -> '));
  }
}
