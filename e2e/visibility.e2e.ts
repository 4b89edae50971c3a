/*
 * Scrolls, hides, covers and finally removes a feed of rows in a real browser, and checks what its
 * visibility detectors log. One page, opened in beforeAll, serves the whole group: a test acts
 * through `fixture`, waits for the detectors, then reads the log of fraction reports and leave or
 * expose edges. Before a test the list goes back to the top and the log is emptied, so expected
 * counts start from there. The closing test takes the feed away, so it has to stay last.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, type BrowserSession } from './browser';
import { callFixture, openFixture } from './fixture_page';

let session: BrowserSession;
let page: Page;

const fixture = <T>(method: string, ...args: unknown[]) => callFixture<T>(page, method, ...args);

interface Entry {
  at: number;
  kind: 'report' | 'expose' | 'leave';
  row: number;
  fraction?: number;
  width?: number;
  height?: number;
}

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

const log = () => fixture<Entry[]>('log');
const reportsOf = async (row: number) => (await log()).filter((e) => e.kind === 'report' && e.row === row);
const edgesOf = async (row: number) =>
  (await log()).filter((e) => e.kind !== 'report' && e.row === row).map((e) => e.kind);
/**
 * Longer than the 500 ms batch by 200 ms, so a report set off just before the call is in the log
 * when it returns.
 */
const batch = () => page.waitForTimeout(700); // one report batch period of the detectors

beforeAll(async () => {
  session = await launch({ width: 800, height: 800 });
  page = session.page;
  await openFixture(page, 'visibility', '', { timeout: 60_000 });
  await batch();
});

afterAll(async () => {
  // If launch() failed, session is still undefined; the `?.` keeps that first error from being
  // joined by a second one here.
  await session?.close();
});

beforeEach(async () => {
  await fixture('scrollTo', 0);
  // The scroll back to the top can itself cause reports. They must arrive before clearLog, or they
  // would count in the next test.
  await batch();
  await fixture('clearLog');
});

describe('visibility in the browser', () => {
  it('scrolling delivers fractions in one 500 ms batch that match the rows’ real clipped areas', async () => {
    // The burst runs in the page: a call per step from here can stretch it past one batch on a loaded machine.
    const start = await page.evaluate(async () => {
      const f = (window as unknown as { __fixture: { scrollTo(i: number): void } }).__fixture;
      // Taken from the page's clock, because it is compared with the `at` times of the log below.
      const begun = performance.now();
      for (let i = 1; i <= 20; i++) {
        f.scrollTo(i);
        // Twenty steps of 15 ms take at least 300 ms, which leaves room to end within the 500 ms
        // batch.
        await new Promise((r) => setTimeout(r, 15)); // a finger's scroll cadence
      }
      return begun;
    });
    await batch();
    const entries = (await log()).filter((e) => e.kind === 'report');
    // One batch for the whole burst, no earlier than 500 ms after its first scroll.
    const times = entries.map((e) => e.at);
    expect(entries.length).toBeGreaterThan(0);
    expect(Math.max(...times) - Math.min(...times)).toBeLessThan(50);
    // 490 instead of 500 leaves 10 ms for timer and clock rounding.
    expect(Math.min(...times) - start).toBeGreaterThanOrEqual(490);
    const feed = await fixture<Box>('feedRect');
    for (const row of [0, 7]) {
      const box = await fixture<Box>('rowRect', row);
      // The overlap of row and feed: the lower of the two tops to the higher of the two bottoms.
      // With the list at 20, the feed's lower edge is at 420, so row 7 shows 420 - 390 = 30 of its
      // 60.
      const shown = Math.min(box.top + box.height, feed.top + feed.height) - Math.max(box.top, feed.top);
      const reports = await reportsOf(row);
      // One report for twenty scroll steps: the steps in between are not reported.
      expect(reports).toHaveLength(1);
      expect(reports[0]!.fraction!).toBeCloseTo(shown / box.height, 3);
    }
    // Row 7 (390 to 450 in the list) half under its edge.
    expect((await reportsOf(7))[0]!.fraction).toBeCloseTo(0.5, 3);
  });

  it('a scaled row is measured at its drawn size; a row in a clipping box counts its clipped part', async () => {
    // Row 6 lies at 330 in the list, drawn at half size: 150 by 30.
    await fixture('scrollTo', 345);
    await batch();
    const scaled = (await reportsOf(6)).at(-1)!;
    expect(scaled.width).toBeCloseTo(150, 1);
    expect(scaled.height).toBeCloseTo(30, 1);
    // 345 - 330 hides 15 of the drawn 30, so half is left. Measured at the unscaled height of 60
    // it would come out as 45 / 60 = 0.75.
    expect(scaled.fraction).toBeCloseTo(0.5, 3);
    // Row 3 (60 high) lies at 180 in a box 30 high; scrolled to 195, 15 of it shows.
    await fixture('scrollTo', 195);
    await batch();
    // 15 / 60: the divisor is the row's full height, not the 30 of the box that clips it.
    expect((await reportsOf(3)).at(-1)!.fraction).toBeCloseTo(0.25, 3);
  });

  it('a row of a container sent off stage reports 0 once; back on stage it reports again', async () => {
    await fixture('sendOffStage');
    await batch();
    // A second period, in which a repeated 0 would show up.
    await batch();
    expect((await reportsOf(0)).map((e) => e.fraction)).toEqual([0]);
    expect(await edgesOf(0)).toEqual(['leave']);
    await fixture('bringOnStage');
    await batch();
    // The log was not cleared in between, so the earlier 0 is still in front of the new 1.
    expect((await reportsOf(0)).map((e) => e.fraction)).toEqual([0, 1]);
    expect(await edgesOf(0)).toEqual(['leave', 'expose']);
  });

  it('a row of a page an opaque page route covers reports 0 once', async () => {
    await fixture('coverWithPage');
    await batch();
    await batch();
    expect((await reportsOf(1)).map((e) => e.fraction)).toEqual([0]);
    await fixture('uncover');
    await batch();
    expect((await reportsOf(1)).map((e) => e.fraction)).toEqual([0, 1]);
  });

  it('the host’s app-lifecycle broadcasts drive leave and expose', async () => {
    await fixture('lifecycle', 1);
    await fixture('lifecycle', 2);
    await fixture('lifecycle', 2);
    // Three broadcasts give a single leave: a row that has already left does not leave again.
    await expect.poll(() => edgesOf(2)).toEqual(['leave']);
    // Off screen rows leave on pause too.
    expect(await edgesOf(50)).toEqual(['leave']);
    await fixture('lifecycle', 0);
    await expect.poll(() => edgesOf(2)).toEqual(['leave', 'expose']);
    // Row 50 is still outside the feed, so coming back exposes row 2 but not this one.
    expect(await edgesOf(50)).toEqual(['leave']);
  });

  it('closing the page leaves no listener, observer or batch timer of its detectors (last: it closes the page)', async () => {
    const before = await fixture<Record<string, number>>('live');
    // Pins the count before removal, so that the zero afterwards shows a real release.
    expect(before.intersectionObservers).toBe(200);
    await fixture('removeFeed');
    await batch();
    const after = await fixture<Record<string, number>>('live');
    expect([after.domListeners, after.intersectionObservers, after.timers, after.states]).toEqual([
      0, 0, 0, 0,
    ]);
    // The visible rows each said goodbye once.
    expect((await reportsOf(0)).map((e) => e.fraction)).toEqual([0]);
  });
});
