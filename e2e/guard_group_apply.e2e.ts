// Creating and renaming a guard group on the development page: the tips, create and rename routes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Frame, Page } from 'playwright-core';
import type { BrowserSession } from './browser';
import { devBack, openWithoutStartTab } from './dev_page';
import { launchRoute } from './route_launcher';

/**
 * Both routes are opened directly with their parameters as JSON text, so neither test depends on a
 * menu path to reach its page.
 */
const TIPS = 'vistra://page/guardGroup/applyTips';
const RENAME = 'vistra://page/guardGroup/guardGroupRename';

/**
 * Both tests share this page and its web view and run in order. Each leaves no guard-group page of
 * its own open, so a later lookup cannot land on an old one.
 */
let session: BrowserSession;
let page: Page;
let view: Frame;
let cdp: CDPSession;

const back = () => devBack(page);
/**
 * Looked up afresh at each use, so it finds a field mounted after the locator was made; with
 * several in the document the last one is taken.
 */
const field = () => view.locator('[data-name-field] textarea').last();
const dialogButton = (text: string) =>
  view
    .locator('[data-dialog-body] [data-positive], [data-dialog-body] [data-negative]')
    .getByText(text, { exact: true });
const toast = () => view.locator('[data-tavro-toast]').last();

beforeAll(async () => {
  ({ session, page, view } = await openWithoutStartTab());
  // Playwright's keyboard can insert finished text but cannot hold a composition open, so the
  // input method's steps go through the DevTools protocol.
  cdp = await page.context().newCDPSession(page);
});

afterAll(async () => {
  // The session is still undefined when the launch itself failed; without the "?." this would add
  // a second error to the real one.
  await session?.close();
});

describe('guard-group creation and renaming on the development page', () => {
  it('tips → create: a composition is not cut while it runs, the preview follows, "确认" shows the review face; back closes all', async () => {
    await launchRoute(page, TIPS, '{"groupState": 0}', '[data-page="apply-tips"] [data-face="introduction"]');
    await view.locator('[data-testid="apply-create"] [role="button"]').click();
    await field().waitFor({ state: 'visible', timeout: 10_000 });
    await field().focus();
    // Five letters are more than the three characters the field keeps further down, so seeing all
    // of "nihao" shows that the limit waits for the composition to end.
    await cdp.send('Input.imeSetComposition', { text: 'nihao', selectionStart: 5, selectionEnd: 5 });
    await expect.poll(() => field().inputValue()).toBe('nihao');
    // Inserting text ends the composition: "你好" takes the place of "nihao" and does not follow it.
    await cdp.send('Input.insertText', { text: '你好' });
    await expect.poll(() => field().inputValue()).toBe('你好');
    await expect.poll(() => view.locator('[data-preview]').getAttribute('data-preview')).toBe('你好');
    // Two characters stand already. Of the three inserted, "!" is dropped and "甲" fills the third
    // place, so "乙" no longer fits: "你好" becomes "你好甲".
    await page.keyboard.insertText('!甲乙');
    await expect.poll(() => field().inputValue()).toBe('你好甲');
    await page.screenshot({ path: 'e2e/artifacts/guard_group_create.png' });
    await view.locator('[data-testid="apply-create-submit"] [role="button"]').click();
    await dialogButton('确认').click();
    await view.locator('[data-page="apply-tips"] [data-face="under-review"]').waitFor({ timeout: 10_000 });
    await page.screenshot({ path: 'e2e/artifacts/guard_group_under_review.png' });
    // A single back has to remove the review face and the form, which is why the count covers both
    // page names.
    await back();
    await expect
      .poll(() => view.locator('[data-page="apply-create"], [data-page="apply-tips"]').count())
      .toBe(0);
  });

  it('rename: a name under review toasts and stays; a free name closes the page', async () => {
    await launchRoute(
      page,
      RENAME,
      '{"groupId": 91004, "groupName": "名"}',
      '[data-page="guard-group-rename"]',
    );
    await field().focus();
    await page.keyboard.press('End');
    await page.keyboard.insertText('字');
    await expect.poll(() => field().inputValue()).toBe('名字');
    await view.locator('[data-testid="rename-save"] [role="button"]').click();
    await dialogButton('确认').click();
    await expect.poll(() => toast().innerText()).toBe('改名审核中，请稍后再试');
    // The count is read once the toast is up, so it tells that the refused save left the page
    // open.
    expect(await view.locator('[data-page="guard-group-rename"]').count()).toBe(1);
    await page.screenshot({ path: 'e2e/artifacts/guard_group_rename.png' });
    await back();
    await expect.poll(() => view.locator('[data-page="guard-group-rename"]').count()).toBe(0);
    await launchRoute(
      page,
      RENAME,
      '{"groupId": 4294967297, "groupName": "小维"}',
      '[data-page="guard-group-rename"]',
    );
    await field().focus();
    await page.keyboard.press('End');
    await page.keyboard.insertText('团');
    await view.locator('[data-testid="rename-save"] [role="button"]').click();
    await dialogButton('确认').click();
    // No back is sent here, so the page can only have gone because the save closed it.
    await expect.poll(() => view.locator('[data-page="guard-group-rename"]').count()).toBe(0);
  });
});
