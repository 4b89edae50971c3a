// Cards of hostile posts against the card of an ordinary post of 500 characters folded to the same five
// lines and, for information, against 500 characters of the same kind of text; the vote of 1,000 options
// against one of 3. In headless Chromium on a production build served on loopback: the time from the
// post's texts to the card measured and laid out, in alternating pairs. The same posts at a tenth of their
// size give the growth figures, and the longest task of each heavy card is printed as information.
import { cp, mkdtemp, rm } from 'node:fs/promises';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launch } from '../e2e/browser';
import { pairedFigure, type BenchFigure } from './figure';
import { buildInto, serve } from './startup.bench';

/** HOSTILE_CARD_ROUNDS=3 for a quick look. */
const ROUNDS = /^[1-9]\d?$/.test(process.env.HOSTILE_CARD_ROUNDS ?? '')
  ? Number(process.env.HOSTILE_CARD_ROUNDS)
  : 9;
const WARMUP = /^\d$/.test(process.env.HOSTILE_CARD_WARMUP ?? '')
  ? Number(process.env.HOSTILE_CARD_WARMUP)
  : 1;
/** A build made before (HOSTILE_CARD_DIR), to measure another version of the code with this page. */
const PREBUILT = process.env.HOSTILE_CARD_DIR ?? null;

// Each heavy card, and the same kind of text at 500 characters.
const HEAVY: [string, string, string, string][] = [
  [
    'line-breaks',
    'a card whose text is 100,000 line breaks',
    'line-breaks-500',
    'of 500 characters of line breaks',
  ],
  ['emoji', 'a card whose text is 5,000 emoji codes', 'emoji-500', 'of 500 characters of emoji codes'],
  [
    'mentions',
    'a card whose text holds 10,000 mention markers',
    'mentions-500',
    'of 500 characters of mentions',
  ],
  ['unbroken', 'a card whose text is 100,000 characters without a break', 'plain', 'of plain text'],
];

export async function run(): Promise<BenchFigure[]> {
  const work = await mkdtemp(join(tmpdir(), 'vokra-hostile-'));
  const session = await launch({ width: 375, height: 812 });
  let server: Server | null = null;
  try {
    if (PREBUILT == null) {
      await buildInto(work, { page: 'bench/hostile_card/page.html' });
      await cp('dev/fixtures/pictures', join(work, 'dev/fixtures/pictures'), { recursive: true });
      // The module's own pictures (emoji, icons) where a page's relative base finds them.
      await cp('public/assets', join(work, 'bench/hostile_card/assets'), { recursive: true });
    }
    const served = await serve(PREBUILT ?? work);
    server = served.server;
    await session.context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await session.page.goto(`${served.url}bench/hostile_card/page.html`);
    await session.page.waitForFunction(() => '__run' in window);
    const longest = new Map<string, number>();
    const side = (kind: string) => async () => {
      const r = await session.page.evaluate(
        (k) =>
          (window as unknown as { __run(k: string): Promise<{ ms: number; longestTask: number }> }).__run(k),
        kind,
      );
      longest.set(kind, Math.max(longest.get(kind) ?? 0, r.longestTask));
      return r.ms;
    };
    const options = { rounds: ROUNDS, warmup: WARMUP };
    const figures: BenchFigure[] = [];
    for (const [kind, name] of HEAVY) {
      figures.push(
        await pairedFigure(
          { name, baselineName: 'the card of a 500-character text folded alike', aim: 3 },
          side(kind),
          side('plain'),
          options,
        ),
      );
    }
    // Against the same kind of text at an ordinary length, for information: what the size itself costs.
    for (const [kind, name, look, lookName] of HEAVY.slice(0, 3)) {
      figures.push(
        await pairedFigure(
          { name, baselineName: `the card ${lookName} folded alike` },
          side(kind),
          side(look),
          options,
        ),
      );
    }
    figures.push(
      await pairedFigure(
        { name: 'a card with a vote of 1,000 options', baselineName: 'with a vote of 3', aim: 3 },
        side('vote-1000'),
        side('vote-3'),
        options,
      ),
    );
    for (const [kind, name] of [...HEAVY.slice(0, 3), ['vote-1000', 'a vote of 1,000 options']] as const) {
      const small = kind === 'vote-1000' ? 'vote-100' : `${kind}-small`;
      figures.push(
        await pairedFigure(
          {
            name: `growth: ${name.replace(/^a card whose text /, 'a text that ')}`,
            baselineName: 'a tenth of it',
          },
          side(kind),
          side(small),
          options,
        ),
      );
    }
    if (process.env.HOSTILE_CARD_HUGE_VOTE !== '0') await side('vote-10000')();
    for (const [kind, ms] of longest) {
      console.log(`hostile card ${kind}: longest task ${ms.toFixed(0)} ms (information)`);
    }
    return figures;
  } finally {
    server?.close();
    await session.close();
    await rm(work, { recursive: true, force: true });
  }
}
