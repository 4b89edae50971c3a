// The performance monitor in its developer mode on the development page: a long block of the main thread
// brings the monitor's alert, which opens the cluster list, an event's detail and its field explanations;
// the back key walks back through them and the alert closes with the list.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { launch, type BrowserSession } from './browser';
import { devBack, hostCalls, waitForModule, webView } from './dev_page';

/**
 * Both tests use this one page. A reload of the page replaces the web view's frame, so `view` has
 * to be fetched again after each reload.
 */
let session: BrowserSession;
let page: Page;
let view: Frame;

const back = () => devBack(page);

// The page is opened twice because local storage belongs to an origin: the settings can be written
// only once the page is there, and the reload makes it start with them. The hook's 60 s leaves
// room for the waits of 30 s and 20 s inside it.
beforeAll(async () => {
  session = await launch({ width: 1280, height: 900 });
  page = session.page;
  await page.goto(`${inject('devUrl')}dev/?device=android15`);
  await page.evaluate(() => {
    localStorage.setItem('vokra.dev.hostSettings', JSON.stringify({ enableJankMonitor: true }));
    localStorage.setItem('vokra.dev.monitorMode', JSON.stringify({ mode: 'DEV', issueBaseUrl: '' }));
  });
  await page.reload();
  await waitForModule(page, 30_000);
  view = await webView(page);
  await view.locator('[data-page-name="vistra://page/momentTab"]').waitFor({ timeout: 20_000 });
  mkdirSync('e2e/artifacts', { recursive: true });
}, 60_000);

afterAll(async () => {
  await session?.close();
});

/**
 * Built on each call from the current `view`, so it does not hold on to a frame that a reload has
 * replaced.
 */
const shown = (name: string) => view.locator(`[data-develop-page="${name}"]`);

describe('the developer monitor on the development page', () => {
  it('the module starts in developer mode from the page address', async () => {
    const address = await view.evaluate(() => location.href);
    // The mode was written to the outer page's storage; finding it in the frame's own address
    // shows that it was handed on to the module.
    expect(new URL(address).searchParams.get('apmMode')).toBe('DEV');
  });

  it('a 2 s block brings the alert; "查看" lists the jank, "Detail" and "字段说明" show it; back walks back', async () => {
    const panel = page.locator('[data-panel="jank"]');
    const alert = view.locator('[data-develop-alert="异常检测"]');
    // The monitor may miss a block that starts before its first ticks: blocked again until the alert shows.
    for (let i = 0; i < 3 && (await alert.count()) === 0; i++) {
      await panel.locator('input[name="blockMs"]').fill('2000');
      await panel.locator('[data-action="block-main-thread"]').click();
      // A timeout is swallowed so that the next round can block again. If three rounds bring no
      // alert, the check after the loop fails the test.
      await alert.waitFor({ timeout: 8_000 }).catch(() => undefined);
    }
    await expect.poll(() => alert.textContent()).toContain('检测到jank发生，是否查看?');
    await page.screenshot({ path: 'e2e/artifacts/dev_monitor_alert.png' });
    await alert.getByText('查看', { exact: true }).click();
    await shown('event_cluster').waitFor();
    const item = shown('event_cluster').locator('[data-cluster-item="1"]');
    // The line's text is its label and value joined with nothing between them, "Name" and "jank";
    // the detail's title row below reads the same way.
    await expect.poll(() => item.locator('[data-line="Name"]').textContent()).toBe('Namejank');
    await page.screenshot({ path: 'e2e/artifacts/dev_monitor_clusters.png' });
    await item.getByText('Detail', { exact: true }).click();
    await shown('event_detail').waitFor();
    await expect
      .poll(() => shown('event_detail').locator('[data-detail-row="title"]').textContent())
      .toBe('titlejank');
    await page.screenshot({ path: 'e2e/artifacts/dev_monitor_detail.png' });
    await shown('event_detail').getByText('字段说明', { exact: true }).click();
    const cells = shown('event_field_explain').locator('[data-field-grid] > *');
    await expect.poll(() => cells.allTextContents()).toEqual(['tag', 'tag', 'stack', 'stack']);
    // Each cell five times as wide as high.
    const box = (await cells.first().boundingBox())!;
    // Rounded, so ratios from 4.5 up to just under 5.5 pass: a cell 200 wide and 40 high gives
    // exactly 5.
    expect(Math.round(box.width / box.height)).toBe(5);
    await page.screenshot({ path: 'e2e/artifacts/dev_monitor_fields.png' });
    // The pages in reverse of the order they were opened. Each must be gone before the next back
    // is sent, which shows that one press closes one page.
    for (const left of ['event_field_explain', 'event_detail', 'event_cluster']) {
      await back();
      await expect.poll(() => shown(left).count()).toBe(0);
    }
    // No further back is sent for the alert: it has to go along with the list.
    await expect.poll(() => alert.count()).toBe(0);
    expect(session.errors).toEqual([]);
  });

  it('test mode offline: an error in a timer of the module becomes a line of the report file; online, it is uploaded and the file goes', async () => {
    await page.evaluate(() => {
      localStorage.setItem(
        'vokra.dev.monitorMode',
        JSON.stringify({ mode: 'TEST', issueBaseUrl: 'https://apm.vokra.test' }),
      );
    });
    // The new mode is read when the page starts, so writing it to storage is not enough.
    await page.reload();
    await waitForModule(page, 30_000);
    view = await webView(page);
    // Online, no file is open: one left by an earlier run goes first.
    const file = page.locator('[data-panel="report-file"]');
    await file.locator('[data-action="delete-report-file"]').click();
    await expect.poll(() => file.locator('[data-value="report-file-status"]').textContent()).toBe('no file');
    // Set before the error is thrown, so that the report is made offline and has to go to the
    // file.
    await page.locator('[data-panel="connectivity"] input[value="none"]').check();
    // The guarded scope takes the window's errors: a timer of the module's frame is enough.
    await view.evaluate(() => {
      // Thrown from a timer, the error reaches the window as an uncaught one; thrown directly, it
      // would only reject this `evaluate` call.
      setTimeout(() => {
        throw new Error('monkey boom');
      }, 0);
    });
    const rows = file.locator('[data-list="report-file-rows"] li');
    await expect
      .poll(
        async () => {
          // Each try presses the read button again before taking the rows, so a line written after
          // an earlier try is still found. The comparison asks for exactly one row.
          await file.locator('[data-action="read-report-file"]').click();
          return rows.allTextContents();
        },
        { timeout: 10_000 },
      )
      .toEqual([expect.stringContaining('"eventid":"vistra_exception"')]);
    expect(await rows.first().textContent()).toContain('monkey boom');
    await page.screenshot({ path: 'e2e/artifacts/dev_monitor_report_file.png' });
    await page.locator('[data-panel="connectivity"] input[value="wifi"]').check();
    // Matched by the end of the address and the error's message, so other fetches do not count.
    // `String` turns a missing field into "undefined", which simply does not match.
    const uploads = async () =>
      ((await hostCalls(page, 'vask', 'MireoHttp/fetch')) as { url?: string; data?: string }[]).filter(
        (c) => String(c.url).endsWith('/apm/v1/issues/create') && String(c.data).includes('monkey boom'),
      );
    await expect.poll(async () => (await uploads()).length, { timeout: 10_000 }).toBe(1);
    expect((await uploads())[0]!.url).toBe('https://apm.vokra.test/apm/v1/issues/create');
    // Looked at only after the upload was recorded; the status is refreshed by the read button, so
    // each try presses it first.
    await expect
      .poll(
        async () => {
          await file.locator('[data-action="read-report-file"]').click();
          return file.locator('[data-value="report-file-status"]').textContent();
        },
        { timeout: 10_000 },
      )
      .toBe('no file');
  });
});
