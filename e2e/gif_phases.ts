// GIF phases and feed rows, read in the page that draws the feed (the fixture page itself, or the
// development page's web view frame).
import type { Frame, Locator } from 'playwright-core';
import { waitForFrames } from './waits';

/** The page or frame the module's document lives in. */
type Scope = Pick<Frame, 'evaluate'>;

type GifWindow = { __gifPhases: string[] };

/**
 * The list offset that puts the top of the first row holding `selector` at the top of the list inside
 * `feed`, with the row's visibility key; `scrollTo` moves that list on while the row is not mounted.
 */
export async function rowTopOf(
  feed: Locator,
  selector: string,
  scrollTo: (y: number) => Promise<void>,
): Promise<{ key: string; top: number }> {
  for (let i = 0; i < 40; i++) {
    // Found and measured in one go: a row mounted ahead of the viewport may go again with the next build.
    const found = await feed.evaluate((root, sel) => {
      const row = root.querySelector(sel)?.closest('[data-visibility-key]');
      const list = row?.closest('[data-list-axis]');
      if (row == null || list == null) return null;
      return {
        key: row.getAttribute('data-visibility-key')!,
        top: row.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop,
      };
    }, selector);
    if (found != null) return found;
    await scrollTo((i + 1) * 400);
    await waitForFrames(feed.page(), 10);
  }
  throw new Error(`no row holds ${selector}`);
}

/**
 * From now on every phase each GIF passes through, in order, as "row key:phase". A GIF plays once and shows
 * its cover again, and a rebuild may pass through a phase within one task, so phases are logged rather than
 * polled for: each change's old value too.
 */
export async function recordGifPhases(scope: Scope): Promise<void> {
  await scope.evaluate(() => {
    const log: string[] = [];
    (window as unknown as GifWindow).__gifPhases = log;
    const last = new WeakMap<Node, string>();
    const note = (e: Node, phase: string | null) => {
      if (phase == null || last.get(e) === phase) return;
      last.set(e, phase);
      const row = (e as Element).closest('[data-visibility-key]')?.getAttribute('data-visibility-key');
      log.push(`${row}:${phase}`);
    };
    for (const e of document.querySelectorAll('[data-gif-phase]')) note(e, e.getAttribute('data-gif-phase'));
    new MutationObserver((records) => {
      for (const r of records) if (r.type === 'attributes') note(r.target, r.oldValue);
      for (const e of document.querySelectorAll('[data-gif-phase]'))
        note(e, e.getAttribute('data-gif-phase'));
    }).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeOldValue: true,
      attributeFilter: ['data-gif-phase'],
    });
  });
}

/** The phases of row `key` logged since `recordGifPhases`. */
export const gifPhasesOf = (scope: Scope, key: string): Promise<string[]> =>
  scope.evaluate(
    (k) =>
      (window as unknown as GifWindow).__gifPhases
        .filter((p) => p.startsWith(`${k}:`))
        .map((p) => p.slice(k.length + 1)),
    key,
  );

/** Every "row key:phase" logged since `recordGifPhases`. */
export const gifPhases = (scope: Scope): Promise<string[]> =>
  scope.evaluate(() => [...(window as unknown as GifWindow).__gifPhases]);

/** What follows the first `phase` in `phases`; nothing when it is not there. */
export const phasesAfter = (phases: string[], phase: string): string[] =>
  phases.includes(phase) ? phases.slice(phases.indexOf(phase) + 1) : [];
