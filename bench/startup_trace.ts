// Where start-up time goes: loads the start-up bench's module page in headless Chromium a few times under a
// DevTools trace and prints, per run and as the median of the runs, the main thread's self time up to the root
// view's first frame by trace event (parse, compile, script, style, layout, GC), then the sampled script time
// by source file.   npx tsx bench/startup_trace.ts [runs]
import type { Server } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launch } from '../e2e/browser';
import { buildInto, serve } from './startup.bench';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    data?: {
      cpuProfile?: {
        nodes?: { id: number; callFrame: { url?: string; functionName?: string } }[];
        samples?: number[];
      };
      timeDeltas?: number[];
    };
  };
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'blink.user_timing',
  'loading',
].join(',');
// A separate set of runs samples script: the sampler's own start-up would be counted in the first set.
const SAMPLED = `${CATEGORIES},disabled-by-default-v8.cpu_profiler`;

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 === 1 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

function mainThread(events: TraceEvent[]): { pid: number; tid: number } {
  const meta = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  if (meta == null) throw new Error('no renderer main thread in the trace');
  return { pid: meta.pid, tid: meta.tid };
}

/** Self time (ms) per event name on the main thread, from `from` to `to` (trace microseconds). */
function selfTimes(events: TraceEvent[], from: number, to: number): Map<string, number> {
  const { pid, tid } = mainThread(events);
  const spans = events
    .filter(
      (e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur != null && e.ts >= from && e.ts < to,
    )
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const out = new Map<string, number>();
  // Each span's time less its children's: a child is taken off its innermost open parent.
  const stack: { end: number; name: string }[] = [];
  for (const e of spans) {
    while (stack.length > 0 && stack.at(-1)!.end <= e.ts) stack.pop();
    const parent = stack.at(-1);
    if (parent != null) out.set(parent.name, (out.get(parent.name) ?? 0) - e.dur! / 1000);
    out.set(e.name, (out.get(e.name) ?? 0) + e.dur! / 1000);
    stack.push({ end: e.ts + e.dur!, name: e.name });
  }
  return out;
}

/** The main thread's tasks of 2 ms or more, from `from` to `to`: start (ms after `from`), length, name. */
function tasks(events: TraceEvent[], from: number, to: number): string[] {
  const { pid, tid } = mainThread(events);
  return events
    .filter(
      (e) =>
        e.pid === pid &&
        e.tid === tid &&
        e.ph === 'X' &&
        e.name === 'RunTask' &&
        (e.dur ?? 0) >= 2000 &&
        e.ts >= from &&
        e.ts < to,
    )
    .sort((a, b) => a.ts - b.ts)
    .map((e) => {
      const inner = events
        .filter(
          (c) =>
            c.pid === pid && c.tid === tid && c.ph === 'X' && c !== e && c.ts >= e.ts && c.ts < e.ts + e.dur!,
        )
        .sort((a, b) => b.dur! - a.dur!)[0];
      return `${((e.ts - from) / 1000).toFixed(1).padStart(7)} +${(e.dur! / 1000).toFixed(1).padStart(6)}  ${inner?.name ?? ''}`;
    });
}

/** Sampled script time (ms) by source file, from the trace's CPU profile chunks. */
function scriptTimes(events: TraceEvent[], from: number, to: number): Map<string, number> {
  const nodes = new Map<number, string>();
  const out = new Map<string, number>();
  let at = 0;
  for (const e of events) {
    if (e.name === 'Profile') at = e.ts;
    if (e.name !== 'ProfileChunk') continue;
    const data = e.args?.data;
    for (const n of data?.cpuProfile?.nodes ?? []) {
      const url = (n.callFrame.url ?? '').replace(/^.*\/assets\//, '');
      const fn = n.callFrame.functionName ?? '';
      nodes.set(n.id, url === '' ? `(${fn || 'native'})` : `${fn || '(top level)'} ${url}`);
    }
    const samples = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    samples.forEach((id, i) => {
      at += deltas[i] ?? 0;
      const next = deltas[i + 1] ?? 0;
      if (at < from || at >= to) return;
      const key = nodes.get(id) ?? '(unknown)';
      out.set(key, (out.get(key) ?? 0) + next / 1000);
    });
  }
  return out;
}

async function main(): Promise<void> {
  const runsText = process.argv[2] ?? '5';
  const runs = /^\d+$/.test(runsText) ? Number(runsText) : 5;
  const work = await mkdtemp(join(tmpdir(), 'vokra-startup-trace-'));
  const session = await launch({ width: 375, height: 812 });
  let server: Server | null = null;
  try {
    await buildInto(join(work, 'pages'), { module: 'bench/startup/module.html' });
    const served = await serve(join(work, 'pages'));
    server = served.server;
    const url = `${served.url}bench/startup/module.html`;
    await session.page.goto(url);
    const byEvent: Map<string, number>[] = [];
    const byScript: Map<string, number>[] = [];
    const totals: number[] = [];
    for (let i = 0; i < runs * 2; i++) {
      const sampled = i % 2 === 1;
      await session.page.goto('about:blank');
      const cdp = await session.context.newCDPSession(session.page);
      const events: TraceEvent[] = [];
      cdp.on('Tracing.dataCollected', (m) => events.push(...(m.value as unknown as TraceEvent[])));
      const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
      await cdp.send('Tracing.start', {
        categories: sampled ? SAMPLED : CATEGORIES,
        transferMode: 'ReportEvents',
      });
      await session.page.goto(url);
      await session.page.waitForFunction(() => (window as { __startupMs?: number }).__startupMs != null);
      const startupMs = await session.page.evaluate(
        () => (window as unknown as { __startupMs: number }).__startupMs,
      );
      await cdp.send('Tracing.end');
      await complete;
      await cdp.detach();
      const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data != null) ?? events[0]!;
      const from = nav.ts;
      const to = from + startupMs * 1000;
      if (sampled) {
        byScript.push(scriptTimes(events, from, to));
      } else {
        byEvent.push(selfTimes(events, from, to));
        totals.push(startupMs);
        if (i === runs * 2 - 2) {
          console.log(`tasks of 2 ms or more in the last traced run (${startupMs.toFixed(0)} ms):`);
          for (const line of tasks(events, from, to)) console.log(line);
        }
      }
    }
    const report = (title: string, maps: Map<string, number>[], top: number): void => {
      const names = new Set(maps.flatMap((m) => [...m.keys()]));
      const rows = [...names].map((n) => [n, median(maps.map((m) => m.get(n) ?? 0))] as const);
      rows.sort((a, b) => b[1] - a[1]);
      console.log(`\n${title} (median of ${maps.length} runs, ms)`);
      for (const [n, ms] of rows.slice(0, top))
        if (ms >= 0.5) console.log(`${ms.toFixed(1).padStart(8)}  ${n}`);
    };
    console.log(`start-up to the root view's first frame: ${totals.map((t) => t.toFixed(0)).join(', ')} ms`);
    report('main-thread self time by trace event', byEvent, 25);
    report('sampled script time by function and file (runs of their own)', byScript, 30);
  } finally {
    server?.close();
    await session.close();
    await rm(work, { recursive: true, force: true });
  }
}

await main();
