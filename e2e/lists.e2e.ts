import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, type BrowserSession } from './browser';
import { callFixture, openFixture } from './fixture_page';
import { waitForFrames } from './waits';

let session: BrowserSession;
let page: Page;

const fixture = <T>(method: string, ...args: unknown[]) => callFixture<T>(page, method, ...args);

interface Picture {
  held: boolean;
  stored: boolean;
  shown: boolean;
}

const drained = () => expect.poll(() => fixture<number>('pendingSplits'), { timeout: 10_000 }).toBe(0);

/** Samples `probe` (a fixture method) after each of `frames` painted frames. */
function samplesAfterPaint(method: string, arg: unknown, frames: number): Promise<(number | null)[]> {
  return page.evaluate(
    async ([m, a, n]) => {
      const f = (window as unknown as { __fixture: Record<string, (x: unknown) => unknown> }).__fixture;
      const out: (number | null)[] = [];
      for (let i = 0; i < (n as number); i++) {
        await new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        out.push(f[m as string]!(a) as number | null);
      }
      return out;
    },
    [method, arg, frames] as const,
  );
}

beforeAll(async () => {
  session = await launch({ width: 400, height: 800 });
  page = session.page;
  // The first load after a change compiles the page.
  await openFixture(page, 'lists', '', { timeout: 60_000 });
});

afterAll(async () => {
  await session?.close();
});

describe('lists in the browser', () => {
  it('rows scrolled beyond the cache extent release their pictures into the store and show them again without a new acquire', async () => {
    await drained();
    const pictureRows = (await fixture<number[]>('mounted', 'mixed')).filter((r) => r % 5 === 2);
    expect(pictureRows).toEqual(expect.arrayContaining([2, 7]));
    for (const r of pictureRows) {
      await expect
        .poll(() => fixture<Picture>('picture', r))
        .toEqual({ held: true, stored: false, shown: true });
    }
    await fixture('jumpTo', 'mixed', 6000);
    await drained();
    expect(await fixture<number[]>('mounted', 'mixed')).not.toEqual(expect.arrayContaining([pictureRows[0]]));
    for (const r of pictureRows) {
      expect(await fixture<Picture>('picture', r)).toEqual({ held: false, stored: true, shown: false });
    }
    await fixture('jumpTo', 'mixed', 0);
    await drained();
    for (const r of pictureRows) {
      await expect
        .poll(() => fixture<Picture>('picture', r))
        .toEqual({ held: true, stored: false, shown: true });
      expect(await fixture<number>('acquireCalls', r)).toBe(1);
    }
  });

  it('rows above the viewport that grow when built and measured do not move the visible rows', async () => {
    // In one turn of the page: the jump lays out unbuilt wrappers at their estimates and is painted; the
    // frame-split queue then builds the rows in the cache extent above, and every painted frame after that must
    // keep the top row where the first one showed it.
    const { start, tops } = await page.evaluate(async () => {
      const f = (window as unknown as { __fixture: Record<string, (...x: unknown[]) => unknown> }).__fixture;
      f.jumpTo!('mixed', 30_000);
      await new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const anchor = f.anchor!() as number;
      const first = f.childTop!(anchor) as number;
      const out: (number | null)[] = [];
      for (let i = 0; i < 30; i++) {
        await new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        out.push(f.childTop!(anchor) as number | null);
      }
      return { start: first, tops: out };
    });
    await drained();
    expect(tops.map((t) => (t == null ? null : Math.round(t - start)))).toEqual(tops.map(() => 0));
  });

  it('a row above the viewport that grows later does not move the visible rows', async () => {
    await drained();
    const rows = await fixture<number[]>('mounted', 'mixed');
    const tops = await Promise.all(
      rows.map(async (r) => [r, await fixture<number | null>('rowTop', r)] as const),
    );
    // the text row wholly above the viewport nearest to it (one farther up can leave the cache extent once it
    // grows, and is let go), and a row inside it
    const above = tops.findLast(([r, t]) => t != null && t < -80 && r % 5 !== 2 && r % 10 !== 9)![0];
    const visible = tops.find(([, t]) => t != null && t > 50 && t < 400)!;
    await fixture('grow', above, 200);
    const after = await samplesAfterPaint('rowTop', visible[0], 5);
    expect(after.map((t) => Math.round(t!))).toEqual(after.map(() => Math.round(visible[1]!)));
    expect(await fixture<number | null>('rowTop', above)).toBeLessThan(visible[1]! - 200);
  });

  it('the DOM node count for 200 and 2,000 rows is the same within 10 % once the queue has drained', async () => {
    const countAt = async (rows: number) => {
      await fixture('setRowCount', rows);
      await fixture('jumpTo', 'mixed', 0);
      await drained();
      await expect.poll(() => fixture<Picture>('picture', 7)).toMatchObject({ shown: true });
      return fixture<number>('nodeCount');
    };
    const small = await countAt(200);
    const large = await countAt(2000);
    expect(Math.abs(large - small) / small).toBeLessThanOrEqual(0.1);
  });

  it('a fling frame by frame keeps rows built ahead and none beyond the cache extent, and at rest fills it', async () => {
    await fixture('jumpTo', 'mixed', 0);
    await drained();
    // How far the children laid out reach past the viewport's bottom (500 px) and above its top: the last and
    // first child, and the ones next to them.
    const reach = () =>
      page.evaluate(() => {
        const v = document.querySelector('#mixed [data-list-axis]') as HTMLElement;
        const top = v.getBoundingClientRect().top;
        const kids = [...v.querySelectorAll('[data-list-child]:not([data-kept])')].map((e) =>
          e.getBoundingClientRect(),
        );
        return {
          ahead: kids.at(-1)!.bottom - top - 500,
          nextAhead: kids.at(-2)!.bottom - top - 500,
          nextBehind: top - kids[1]!.top,
        };
      });
    const frames = await page.evaluate(async () => {
      const v = document.querySelector('#mixed [data-list-axis]') as HTMLElement;
      const out: { ahead: number; nextBehind: number }[] = [];
      for (let i = 0; i < 40; i++) {
        v.scrollBy({ top: 24, behavior: 'instant' });
        await new Promise<number>((r) => requestAnimationFrame(r));
        const top = v.getBoundingClientRect().top;
        const kids = [...v.querySelectorAll('[data-list-child]:not([data-kept])')].map((e) =>
          e.getBoundingClientRect(),
        );
        out.push({ ahead: kids.at(-1)!.bottom - top - 500, nextBehind: top - kids[1]!.top });
      }
      return out;
    });
    // The cache extent is 250 px; a scroll event and its rebuild come a step or two after the scroll.
    expect(Math.min(...frames.map((f) => f.ahead))).toBeGreaterThanOrEqual(125 - 2 * 24);
    expect(Math.max(...frames.map((f) => f.nextBehind))).toBeLessThan(250 + 2 * 24);
    await expect
      .poll(async () => {
        const r = await reach();
        return r.ahead >= 250 && r.nextAhead < 250 && r.nextBehind < 250;
      })
      .toBe(true);
  });

  it('kept-alive rows stay mounted with their state while far out of view', async () => {
    await page.locator('[data-kept-row="1"]').click();
    await fixture('jumpTo', 'kept', 5000);
    await expect.poll(() => fixture<number>('keptOutOfView')).toBeGreaterThan(0);
    expect(await fixture<number[]>('mounted', 'kept')).not.toContain(1);
    await fixture('jumpTo', 'kept', 0);
    await expect.poll(() => page.locator('[data-kept-row="1"]').textContent()).toBe('1: 1');
    expect(await page.locator('[data-kept-row="2"]').textContent()).toBe('2: 0');
  });

  it('a clamping list contains the web view’s overscroll and leaves no anchoring to the engine', async () => {
    const style = await page.evaluate(() => {
      const s = getComputedStyle(document.querySelector('#mixed [data-list-axis]')!);
      return [s.overscrollBehaviorY, s.overflowAnchor, s.overflowY];
    });
    expect(style).toEqual(['contain', 'none', 'auto']);
  });

  it('a list taken out of layout and put back keeps its rows in place and still scrolls', async () => {
    await fixture('jumpTo', 'mixed', 3000);
    await drained();
    const seen = async () => {
      const anchor = await fixture<number | null>('anchor');
      return {
        anchor,
        anchorTop: anchor == null ? null : await fixture<number | null>('childTop', anchor),
        mounted: await fixture<number[]>('mounted', 'mixed'),
      };
    };
    // The list fills its cache extent once it has rested (then in idle time): read it when its rows stay put.
    const rested = async () => {
      let last = '';
      await expect
        .poll(
          async () => {
            await waitForFrames(page, 20);
            const now = JSON.stringify(await fixture<number[]>('mounted', 'mixed'));
            const same = now === last;
            last = now;
            return same;
          },
          { timeout: 10_000 },
        )
        .toBe(true);
      return seen();
    };
    const before = await rested();
    expect(before.anchor).toBeGreaterThan(50);
    await fixture('setLaidOut', false);
    await waitForFrames(page, 5);
    await fixture('setLaidOut', true);
    await waitForFrames(page, 5);
    await drained();
    // Rows above may take their sizes again as they are shown (the list keeps the anchor still): the one at the
    // top stays where it was, and the rows built before are built still.
    const after = await rested();
    expect({ anchor: after.anchor, anchorTop: after.anchorTop }).toEqual({
      anchor: before.anchor,
      anchorTop: before.anchorTop,
    });
    expect(after.mounted).toEqual(expect.arrayContaining(before.mounted));
    // The engine's box and the list agree, and the range reaches far past the place: the rows above and below
    // kept their sizes (measured while out of layout they would all be 0).
    const box = await fixture<{ scrollTop: number; scrollHeight: number; clientHeight: number }>('scrollBox');
    expect(box.scrollTop).toBe(await fixture<number>('offset', 'mixed'));
    expect(box.scrollHeight - box.clientHeight).toBe(await fixture<number>('maxOffset', 'mixed'));
    expect(box.scrollTop).toBeGreaterThan(2000);
    expect(box.scrollHeight).toBeGreaterThan(box.scrollTop + 50_000);
    await fixture('jumpTo', 'mixed', 0);
    await drained();
  });

  it('leaves nothing registered after the lists close', async () => {
    const settled = async () => {
      await fixture('memoryWarning');
      await waitForFrames(page, 20);
      return fixture<Record<string, number>>('counts');
    };
    await fixture('setShown', false);
    const before = await settled();
    await fixture('setShown', true);
    await drained();
    await fixture('jumpTo', 'mixed', 4000);
    await drained();
    await page.mouse.move(200, 250);
    await page.mouse.wheel(0, -600);
    await fixture('setShown', false);
    expect(await settled()).toEqual(before);
    expect(session.errors).toEqual([]);
  });
});
