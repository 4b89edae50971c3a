/*
 * Guards the layering of the source tree by reading its text, then checks one result of that
 * layering at run time. `valueImports` finds the imports of a file with a regular expression, and
 * `importChain` searches breadth first through them, so a forbidden dependency is reported as the
 * path of files that leads to it. The last case sends broadcasts through `mireo` and expects the
 * connection and the bridge to hear them on the shared hub.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settle, startTestHost } from '../../testing/host_harness';
import { bridge } from '../bridge/bridge';
import { _Broadcaster } from './broadcaster';
import { mireoConnection, ConnectState } from './connection/connection';
import { mireo } from './mireo';

const SRC = resolve(__dirname, '..');
const SERVICES = join(SRC, 'framework/mireo.ts');
const RUNTIME = join(SRC, 'framework/runtime.ts');

function sourceFiles(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) found.push(path);
  }
  return found;
}

// Imports that stay at run time: `import type` and `export type` are erased.
const VALUE_IMPORT = /^\s*(?:import|export)\s+(?!type\s)(?:[^;]*?\sfrom\s+)?['"]([^'"]+)['"]/gm;

/**
 * Relative specifiers are tried as `.ts`, then `.tsx`, then a folder's `index.ts`: "./mireo" in
 * framework/runtime.ts gives framework/mireo.ts. Package names and paths with no such file get a
 * null target, and the search does not follow them.
 */
function valueImports(file: string): { specifier: string; clause: string; target: string | null }[] {
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(VALUE_IMPORT)].map((m) => {
    const specifier = m[1]!;
    let target: string | null = null;
    if (specifier.startsWith('.')) {
      const base = resolve(dirname(file), specifier);
      target = [`${base}.ts`, `${base}.tsx`, join(base, 'index.ts')].find((p) => existsSync(p)) ?? null;
    }
    return { specifier, clause: m[0], target };
  });
}

/** The chain of value imports from `from` to `to`, or null when `to` is not reached. */
function importChain(from: string, to: string): string[] | null {
  // Maps each file to the one that first led to it, and doubles as the visited set, so import
  // cycles end. The start maps to null, which stops the walk back when the chain is built.
  const seen = new Map<string, string | null>([[from, null]]);
  const queue = [from];
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (file === to) {
      const chain: string[] = [];
      for (let f: string | null = file; f != null; f = seen.get(f) ?? null) chain.unshift(relative(SRC, f));
      return chain;
    }
    for (const { target } of valueImports(file)) {
      if (target == null || seen.has(target)) continue;
      seen.set(target, file);
      queue.push(target);
    }
  }
  return null;
}

describe('the connection and the bridges stand without the runtime', () => {
  // Collected while the describe body runs, because `it.each` needs its table before any case
  // starts.
  const layer = [...sourceFiles(join(SRC, 'framework/connection')), ...sourceFiles(join(SRC, 'bridge'))];

  it.each(layer.map((f) => [relative(SRC, f), f]))('%s imports no part of the runtime', (_name, file) => {
    expect(importChain(file, SERVICES)).toBeNull();
    expect(importChain(file, RUNTIME)).toBeNull();
  });

  // A control for the null results above: they would also pass if the pattern or the path
  // resolution found nothing at all.
  it('the check follows a chain that does reach the runtime', () => {
    expect(importChain(join(SRC, 'main.tsx'), SERVICES)).toEqual(['main.tsx', 'framework/mireo.ts']);
    expect(importChain(join(SRC, 'main.tsx'), RUNTIME)).toEqual(['main.tsx', 'framework/runtime.ts']);
  });
});

describe('feature code reaches the log and the broadcaster through mireo only', () => {
  const featureCode = ['module', 'base', 'common', 'util', 'ui_kit']
    .map((d) => join(SRC, d))
    .filter((d) => existsSync(d))
    .flatMap(sourceFiles);
  const BACK_DOORS = /\b(defaultLog|DefaultLog|DefaultBroadcaster|_Broadcaster)\b/;

  it('no feature file takes the log module or a broadcaster of its own', () => {
    // Inline type names are cut out before the test, since they are erased too: `{ type
    // DefaultLog, x }` becomes `{ , x }` and is not reported.
    const found = featureCode.flatMap((file) =>
      valueImports(file)
        .filter(({ clause }) => BACK_DOORS.test(clause.replace(/\btype\s+\w+/g, '')))
        .map(({ specifier }) => `${relative(SRC, file)}: ${specifier}`),
    );
    expect(found).toEqual([]);
  });
});

describe('the default broadcaster is the runtime’s one hub', () => {
  beforeEach(() => {
    startTestHost();
  });
  afterEach(() => {});

  it('a broadcast the runtime sends reaches the connection and the bridge listeners', async () => {
    const states: ConnectState[] = [];
    const remarks: unknown[] = [];
    mireoConnection().connectStateChange((s) => states.push(s));
    const remark = bridge.general.listenOnRemarkUpdateCallVistra((u) => remarks.push(u));
    const uri = bridge.general.listernUri('onRemarkUpdateNotify');
    // Checked before sending, so a listener that registered on another hub shows up here and not
    // as a missing broadcast.
    expect(_Broadcaster.shared._broadcastListenners.get('connectStateChange')?.size).toBe(1);
    expect(_Broadcaster.shared._broadcastListenners.get(uri)?.size).toBe(1);

    mireo.broadcaster.send('connectStateChange', new Map([['state', 0]]));
    mireo.broadcaster.send(
      uri,
      new Map<string, unknown>([
        ['uid', '42'],
        ['remark', 'r'],
      ]),
    );
    await settle();
    expect(states).toEqual([ConnectState.connected]);
    // The uid is sent as the string "42" and arrives as a bigint.
    expect(remarks).toEqual([{ uid: 42n, remark: 'r' }]);

    remark.cancel();
    // Cancelling empties the set of listeners but leaves its key: without the key this would be
    // undefined, not 0.
    expect(_Broadcaster.shared._broadcastListenners.get(uri)?.size).toBe(0);
  });
});
