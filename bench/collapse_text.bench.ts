// Folding 500 post texts to five lines through the collapsible text (measured in batches against the
// hidden RichText copies) against drawing the same spans whole, in headless Chromium on a production
// build served on loopback; then the same fold mounted again over spans it measured before.
import { mkdtemp, rm } from 'node:fs/promises';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launch } from '../e2e/browser';
import { pairedFigure, type BenchFigure } from './figure';
import { buildInto, serve } from './startup.bench';

export async function run(): Promise<BenchFigure[]> {
  const work = await mkdtemp(join(tmpdir(), 'vokra-collapse-'));
  const session = await launch({ width: 375, height: 812 });
  let server: Server | null = null;
  try {
    await buildInto(work, { page: 'bench/collapse_text/page.html' });
    const served = await serve(work);
    server = served.server;
    await session.page.goto(`${served.url}bench/collapse_text/page.html`);
    await session.page.waitForFunction(() => '__run' in window);
    const side = (mode: 'cut' | 'whole' | 'again') => () =>
      session.page.evaluate(
        (m) => (window as unknown as { __run(m: string): Promise<number> }).__run(m),
        mode,
      );
    return [
      await pairedFigure(
        {
          name: 'mount to 500 post texts folded to five lines',
          baselineName: 'the same 500 spans drawn whole',
          aim: 2,
        },
        side('cut'),
        side('whole'),
        { rounds: 7, warmup: 1 },
      ),
      await pairedFigure(
        {
          name: 'mount again of 500 post texts folded before',
          baselineName: 'the same 500 spans drawn whole',
        },
        side('again'),
        side('whole'),
        { rounds: 7, warmup: 1 },
      ),
    ];
  } finally {
    server?.close();
    await session.close();
    await rm(work, { recursive: true, force: true });
  }
}
