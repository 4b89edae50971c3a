// The publish page on the development page: the simulated keyboard, the limits, a mention from the host's
// picker, publishing, and leaving, in a fresh browser that starts with the reset (see dev_page.ts).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Group, hostCalls, openWithoutStartTab, sentRequests } from './dev_page';
import { launchRoute } from './route_launcher';
import { expectUnchangedFor } from './waits';

const ROUTE = 'vistra://page/momentPublish';
const PAGE = '[data-page="moment-publish"]';

let g: Group;

/**
 * The helpers are functions because g is assigned only in beforeAll, and because each call should
 * look at the page as it is then.
 */
const top = () => g.view.locator(PAGE).last();
const field = () => top().locator('[data-publish-field] textarea');
/**
 * The simulated keyboard is drawn by the development page around the view, so it is looked up on
 * g.page.
 */
const keyboardUp = async () => (await g.page.locator('[data-native="soft-keyboard"]').count()) > 0;
const enabled = () => top().locator('[data-publish-button]').getAttribute('data-enabled');
const toasts = () => g.view.locator('[data-tavro-toast]').allTextContents();
const openPublish = () => launchRoute(g.page, ROUTE, '{}', `${PAGE} [data-publish-field]`);
const pages = () => g.view.locator(PAGE).count();

beforeAll(async () => {
  g = await openWithoutStartTab();
});

afterAll(async () => {
  await g?.session.close();
});

describe('the publish page on the development page', () => {
  // Leaves its page open on purpose: the next test continues with the same two characters in the
  // field.
  it('opens with the keyboard up; typing enables "发布"; a long paste is refused with its toast and the caret stays', async () => {
    await openPublish();
    await expect.poll(keyboardUp, { timeout: 10_000 }).toBe(true);
    await field().pressSequentially('你好');
    await expect.poll(enabled).toBe('true');
    // The field takes a caret moved by code from the document's selection event: insert once it has.
    await field().evaluate(
      (el) =>
        new Promise<void>((resolve) => {
          document.addEventListener('selectionchange', () => resolve(), { once: true });
          (el as HTMLTextAreaElement).setSelectionRange(1, 1);
        }),
    );
    await g.page.keyboard.insertText('长'.repeat(200));
    await expect.poll(toasts).toContain('输入超过上限啦~');
    // The paste is refused as a whole: no part of the 200 characters is kept, and the caret stays
    // at 1 where the paste was tried.
    expect(await field().inputValue()).toBe('你好');
    expect(await field().evaluate((el) => (el as HTMLTextAreaElement).selectionStart)).toBe(1);
  });

  it('"@" opens the host picker and inserts the friend; "发布" sends the upload form and closes the page', async () => {
    // The caret is still at 1 from the refused paste. Without this the "@" would land between the
    // two characters.
    await field().evaluate((el) => (el as HTMLTextAreaElement).setSelectionRange(2, 2));
    await field().pressSequentially('@');
    await expect
      .poll(async () => (await hostCalls(g.page, 'vask', 'moment/showRecentAtFriendSelectDialog')).length)
      .toBe(1);
    // U+200E is an invisible mark. The inserted text is "@", the mark, at least one more character
    // and a closing space.
    await expect.poll(() => field().inputValue(), { timeout: 5000 }).toMatch(/^你好@\u200e.+ $/);
    await top().locator('[data-publish-button]').click();
    await expect.poll(async () => (await sentRequests(g.page, 931869)).length, { timeout: 10_000 }).toBe(1);
    const [sent] = await sentRequests(g.page, 931869);
    // The text travels as a list of byte values in UTF-8. The friend's name is not in it: only "@"
    // between two marks stands there, and the mention itself goes in at_user_infos, a JSON string.
    const text = new TextDecoder().decode(Uint8Array.from(sent![1]!.value as number[]));
    expect(text).toBe('你好\u200e@\u200e');
    const extras = sent![4]!.value as Record<string, string>;
    expect(JSON.parse(extras.at_user_infos!)).toHaveLength(1);
    await expect.poll(pages, { timeout: 10_000 }).toBe(0);
  });

  it('the system back with text asks, and "退出" closes', async () => {
    await openPublish();
    await field().pressSequentially('草稿');
    // Waiting for the button makes sure the page has taken in the draft. A back that came earlier
    // could find nothing to ask about.
    await expect.poll(enabled).toBe('true');
    // The system back: with a draft the page stays and asks.
    await g.page.locator('.native-back').click();
    await g.view.getByText('退出将不保存已编辑的内容').waitFor({ timeout: 5000 });
    // The exact match is needed because the question's own text starts with the same two
    // characters.
    await g.view.getByText('退出', { exact: true }).click();
    await expect.poll(pages, { timeout: 10_000 }).toBe(0);
  });

  it('opened as the publish guide opens it, the album opens at once and the keyboard stays down', async () => {
    const albums = async () => (await hostCalls(g.page, 'vask', 'moment/selectFromAlbum')).length;
    // Calls are counted from here, so that earlier ones on the same session cannot satisfy the
    // check.
    const before = await albums();
    await launchRoute(g.page, ROUTE, undefined, `${PAGE} [data-publish-field]`, 'from the guide');
    await expect.poll(albums, { timeout: 10_000 }).toBe(before + 1);
    // A keyboard that stays down gives no event, so its state is watched for a while before the
    // test relies on it.
    expect(await expectUnchangedFor('the soft keyboard', 500, keyboardUp)).toBe(false);
    // The album's pictures are uploaded into the draft, so leaving asks first.
    await expect.poll(() => top().locator('[data-publish-picture]').count(), { timeout: 10_000 }).toBe(5);
    await g.page.locator('.native-back').click();
    await g.view.getByText('退出将不保存已编辑的内容').waitFor({ timeout: 5000 });
    await g.view.getByText('退出', { exact: true }).click();
    await expect.poll(pages, { timeout: 10_000 }).toBe(0);
  });

  // The counterpart to leaving with a draft: with an empty field, one back closes the page and no
  // question has to be answered.
  it('the system back with the keyboard up and nothing typed closes the page', async () => {
    await openPublish();
    await expect.poll(keyboardUp, { timeout: 10_000 }).toBe(true);
    await g.page.locator('.native-back').click();
    await expect.poll(pages, { timeout: 10_000 }).toBe(0);
    expect(g.session.errors).toEqual([]);
  });
});
