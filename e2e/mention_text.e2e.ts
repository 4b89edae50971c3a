import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, type BrowserSession } from './browser';

let session: BrowserSession;
let page: Page;

beforeAll(async () => {
  session = await launch({ width: 375, height: 800, deviceScaleFactor: 2 });
  page = session.page;
  await page.goto(new URL('dev/fixtures/mention_text.html', inject('devUrl')).href);
  await page.locator('[data-testid="mention-field"] textarea').waitFor();
});

afterAll(async () => {
  await session?.close();
});

const mentionField = () => page.locator('[data-testid="mention-field"] textarea');
const searchField = () => page.locator('[data-testid="search-field"] textarea');
const text = (id: string) => page.locator(`[data-testid="${id}"]`).innerText();

describe('mention text in the browser', () => {
  it('a typed "@" picks a user; Backspace after the mention removes it whole', async () => {
    await mentionField().click();
    await page.keyboard.type('a@');
    await page.locator('[data-testid="picker"] button').first().click();
    await expect.poll(() => text('at-users')).toMatch(/^\[\{"uid":\d+,"nick_name":"[^"]+"\}\]$/);
    await mentionField().focus();
    await page.keyboard.press('End');
    await page.keyboard.type('b');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Backspace');
    await expect.poll(() => mentionField().inputValue()).toBe('ab');
    await expect.poll(() => text('at-users')).toBe('[]');
  });

  it('composing "ni" and committing "你" before a mention shifts it by one', async () => {
    await mentionField().fill('');
    await mentionField().click();
    await page.keyboard.type('x@');
    await page.locator('[data-testid="picker"] button').first().click();
    await mentionField().focus();
    await page.keyboard.press('Home');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.imeSetComposition', { text: 'ni', selectionStart: 2, selectionEnd: 2 });
    await cdp.send('Input.insertText', { text: '你' });
    await expect.poll(() => mentionField().inputValue()).toMatch(/^你x@\u200E/);
    await expect.poll(() => text('upload')).toBe('你x\u200E@\u200E');
  });

  it('the one-line field: "abc" and Enter submits once and keeps the text; a pasted "a\\nb" arrives as "ab"', async () => {
    await searchField().click();
    await page.keyboard.type('abc');
    await page.keyboard.press('Enter');
    await expect.poll(() => text('submitted')).toBe('abc');
    expect(await searchField().inputValue()).toBe('abc');
    await searchField().fill('');
    await page.keyboard.insertText('a\nb');
    await expect.poll(() => searchField().inputValue()).toBe('ab');
  });
});
