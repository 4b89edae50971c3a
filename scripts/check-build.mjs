// Checks that class names survive the production bundle: the module bundle must exist and keep a
// framework class name, and a probe bundled with the same settings must report every framework
// class under its source name. A second probe built without the keep-names settings must lose some
// names, or the check could not tell a loss from a pass. Reports the gzip size of the start chunk (what the
// module page loads before its first page: the entry, its static imports and its style sheet) and of the
// whole bundle, and fails when the start chunk grows past its limit.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { startChunkFiles } from './start_chunk.mjs';

const EXPECTED = [
  'PlatformException',
  'MissingPluginException',
  'MethodChannel',
  'EventChannel',
  'BasicMessageChannel',
  'StandardMessageCodec',
  'StandardMethodCodec',
  'WebViewTransport',
  'VASK',
  'MireoBase',
  'DefaultLog',
];

function fail(message) {
  console.error(`check-build: ${message}`);
  process.exit(1);
}

// 1. The module bundle the host loads.
const assets = 'dist/module/assets';
if (!existsSync('dist/module/index.html') || !existsSync(assets))
  fail('dist/module is missing; run vite build first');
const bundle = readdirSync(assets)
  .filter((f) => f.endsWith('.js'))
  .map((f) => readFileSync(join(assets, f), 'utf8'))
  .join('\n');
// MethodChannel sets no name of its own and no text names it: a minifier that mangles it leaves no trace.
if (!/\bMethodChannel\b/.test(bundle)) fail('the module bundle lost the name of MethodChannel');

// The simulated host, the development page and its fixture pages are for tests only: none of their code
// may reach the bundle the host loads. The source maps name every file that went in.
const foreign = new Set();
for (const map of readdirSync(assets).filter((f) => f.endsWith('.js.map'))) {
  const { sources = [] } = JSON.parse(readFileSync(join(assets, map), 'utf8'));
  for (const source of sources) {
    // Relative to the bundle's folder: the repository's own top-level folders follow the "../" steps.
    const path = source.replace(/\\/g, '/').replace(/^(\.\.\/)+/, '');
    if (/^(host|dev)\//.test(path)) foreign.add(path);
  }
}
if (foreign.size > 0) fail(`the module bundle holds test-only code: ${[...foreign].sort().join(', ')}`);

// The development page's monitor-mode facts are read in development builds only: a read of either name
// that survived the build would let a page address switch the shipped monitor's mode.
for (const fact of ['apmMode', 'apmIssueBaseUrl']) {
  if (new RegExp(`["'\`]${fact}["'\`]`).test(bundle))
    fail(`the module bundle reads the page-address fact ${fact}`);
}

// The start chunk (scripts/start_chunk.mjs); `node scripts/start-chunk-report.mjs` lists what is in it.
const START_AIM_KIB = 150;
// Above the aim while the framework, the kit and the moment tab alone weigh more: the limit keeps the start
// chunk from growing back; lower it as the start chunk shrinks.
const START_LIMIT_KIB = 320;
let start;
try {
  start = startChunkFiles('dist/module/index.html', assets);
} catch (e) {
  fail(e.message);
}
if (![...start].some((f) => f.endsWith('.js'))) fail('index.html names no script');
const gzipKiB = (files) =>
  files.reduce((sum, f) => sum + gzipSync(readFileSync(join(assets, f))).length, 0) / 1024;
const everything = readdirSync(assets).filter((f) => /\.(js|css)$/.test(f));
const startKiB = gzipKiB([...start]);
const wholeKiB = gzipKiB(everything);
console.log(
  `check-build: start chunk ${startKiB.toFixed(1)} KiB gzip (${start.size} files; aim ${START_AIM_KIB} KiB${
    startKiB <= START_AIM_KIB ? ', met' : ', missed'
  }), whole bundle ${wholeKiB.toFixed(1)} KiB gzip (${everything.length} files)`,
);
if (startKiB > START_LIMIT_KIB)
  fail(`the start chunk is ${startKiB.toFixed(1)} KiB gzip, past its limit of ${START_LIMIT_KIB} KiB`);

// 2. Probes: the same settings as the production bundle, then the same without keep-names.
async function probe(label, keepNames) {
  const outDir = mkdtempSync(join(tmpdir(), `name-probe-${label}-`));
  try {
    await build({
      configFile: 'vite.config.ts',
      mode: 'production',
      logLevel: 'warn',
      build: {
        outDir,
        emptyOutDir: true,
        sourcemap: false,
        rolldownOptions: {
          input: 'scripts/name_probe.ts',
          ...(keepNames ? {} : { output: { keepNames: false, minify: true } }),
        },
      },
    });
    const js = readdirSync(join(outDir, 'assets')).find(
      (f) => f.startsWith('name_probe') && f.endsWith('.js'),
    );
    if (js == null) fail(`the ${label} probe produced no bundle`);
    delete globalThis.__bundledNames;
    await import(pathToFileURL(join(outDir, 'assets', js)).href);
    const names = globalThis.__bundledNames;
    if (!Array.isArray(names)) fail(`the ${label} probe did not run`);
    return names;
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

const kept = await probe('kept', true);
const lost = EXPECTED.filter((name, i) => kept[i] !== name).map((name, i) => `${name} -> ${kept[i]}`);
if (lost.length > 0) fail(`class names changed in the production bundle: ${lost.join(', ')}`);

const control = await probe('control', false);
if (EXPECTED.every((name, i) => control[i] === name)) {
  fail('a bundle without keep-names kept every name too: the probe no longer tells a loss from a pass');
}
console.log(`check-build: ${EXPECTED.length} framework class names survive the production bundle`);
