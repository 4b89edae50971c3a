/*
 * Drives bridge calls from a panel on the development page in a real browser and checks the text
 * that comes back in the panel's status. One session, opened before the tests, serves both. Each
 * call waits for the module's start message first, then picks the method, fills in the arguments
 * and reads the answer.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, type BrowserSession } from './browser';
import { countFrames } from './frames';

let session: BrowserSession;
let page: Page;

beforeAll(async () => {
  session = await launch();
  page = session.page;
  await page.goto(inject('devUrl'));
});

afterAll(async () => {
  await session?.close();
});

const panel = () => page.locator('[data-panel="moment-bridge-calls"]');

async function callThroughPanel(method: string, args: string): Promise<string> {
  // A loaded machine can take a while to boot the module on the development page.
  await expect
    .poll(() => countFrames(page, { direction: 'toHost', method: 'vask://didRunVistraApp' }), {
      timeout: 15_000,
    })
    .toBe(1);
  await panel().getByRole('combobox').selectOption(method);
  await panel().getByRole('textbox').fill(args);
  await panel().getByRole('button', { name: 'Call' }).click();
  const status = panel().getByRole('status');
  // The status must begin with this method's name, so text left by a call to a different method is
  // not taken for the answer.
  await expect.poll(async () => (await status.textContent()) ?? '').toMatch(new RegExp(`^${method}`));
  return (await status.textContent()) ?? '';
}

describe('the moment bridge through the web-view transport', () => {
  it('answers a contact’s posts as bytes whose ids above 2^53 are intact, every post with its video field', async () => {
    // Handled as a plain number, the long id below would print as -9223372036854776000, so the
    // exact quoted digits show that no rounding took place.
    const shown = await callThroughPanel('getContactMomentList', '{"uid": "3000000001n"}');
    expect(shown).toMatch(/^getContactMomentList: \{"data": /);
    // The contact's capsule post has an id of 19 digits; the decoded bytes name it exactly.
    expect(shown).toContain('"-9223372036854775803"');
    expect(shown).toContain('"8001"');
    expect(shown.match(/videoInfo/g)?.length).toBe(2);
  });

  it('a post report opens the host placeholder page with the encoded deep link', async () => {
    // The report address travels as one `param` value: its own `&` becomes `%26`, which keeps
    // `postid` inside it.
    const shown = await callThroughPanel('reportMoment', '{"moment_id": "5001", "reportee_uid": "1001"}');
    expect(shown).toMatch(/result_report_moment.*200/);
    const link = page.locator('[data-native="page"]:not([hidden]) [data-native="deeplink"]');
    await expect
      .poll(() => link.textContent())
      .toBe('plumtaq://setting?param=http%3A%2F%2F127.0.0.1%2Freport%3Ffrom%3D7%26postid%3D5001');
  });
});
