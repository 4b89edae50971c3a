// The vote editor on the development page: input methods driven through the browser's debugging protocol,
// and the vote post from the editor through the publish page's preview to the send, in a fresh browser that
// starts with the reset (see dev_page.ts).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession } from 'playwright-core';
import { type Group, heapObjectsLeft, openWithoutStartTab, sentRequests } from './dev_page';
import { launchRoute } from './route_launcher';

const EDITOR_ROUTE = 'vistra://page/momentEditVote';
const EDITOR = '[data-page="edit-vote"]';
const PUBLISH = '[data-page="moment-publish"]';

let g: Group;
/**
 * Bound to g.page. Playwright's keyboard has no call for an unfinished composition, so compose()
 * sends it over this session.
 */
let cdp: CDPSession;

/**
 * Locators are built on call, since g is set only in beforeAll. last() picks the latest in
 * document order if more than one editor is mounted.
 */
const editor = () => g.view.locator(EDITOR).last();
const question = () => editor().locator('[data-vote-question] textarea');
const option = (i: number) => editor().locator(`[data-vote-option="${i}"] textarea`);
const finish = () => editor().locator('[data-vote-finish]');
const publish = () => g.view.locator(PUBLISH).last();
const toasts = () => g.view.locator('[data-tavro-toast]').allTextContents();
const editors = () => g.view.locator(EDITOR).count();
const publishPages = () => g.view.locator(PUBLISH).count();
const previewOptions = () => publish().locator('[data-vote-preview] [data-vote-option]').allTextContents();

/**
 * Class names that the last test looks up on the heap; its expected result follows this order.
 */
const LEFT_BEHIND = ['EditVotePageState', 'EditVoteViewModel', 'MomentPublishPageState', 'PublishViewModel'];

const openEditor = (example: string) =>
  launchRoute(g.page, EDITOR_ROUTE, undefined, `${EDITOR} [data-vote-question]`, example);

/**
 * Starts a composition at the end of the field and returns the function that commits it, so a test
 * can look at the value in between. With 13 letters in the field, 'ni' gives 15 characters, and
 * committing '你' replaces those two and gives 14.
 */
async function compose(field: ReturnType<typeof option>, composing: string, committed: string) {
  await field.click();
  await field.evaluate((el) => {
    const t = el as HTMLTextAreaElement;
    // The click may put the caret inside the existing text, so it is moved to the end.
    t.setSelectionRange(t.value.length, t.value.length);
  });
  await cdp.send('Input.imeSetComposition', {
    text: composing,
    selectionStart: composing.length,
    selectionEnd: composing.length,
  });
  // The composing text goes into the pattern unescaped, so it must be free of regular expression
  // signs, as 'ni' and 'nihao' are.
  await expect.poll(() => field.inputValue()).toMatch(new RegExp(`${composing}$`));
  return () => cdp.send('Input.insertText', { text: committed });
}

/** Fills a complete vote: the question with a friend from the host's picker, and the options. */
async function fillVote(text: string, options: string[]): Promise<void> {
  await question().click();
  await g.page.keyboard.insertText(text);
  // Sent as a key press, whereas insertText produces input without key events.
  await question().pressSequentially('@');
  // The picker answers later. The mention is complete once the value ends in "@", the U+200E mark,
  // a name and a space; typing on before that could mix with it.
  await expect.poll(() => question().inputValue(), { timeout: 5000 }).toMatch(/@\u200e.+ $/);
  for (let i = 0; i < options.length; i++) {
    // The editor starts with two option rows, so a row is added from the third text on.
    if (i >= 2) await editor().locator('[data-vote-add] img').click();
    await option(i).click();
    await g.page.keyboard.insertText(options[i]!);
  }
  // Callers click finish next, so the editor must have accepted the whole vote by then.
  await expect.poll(() => finish().getAttribute('data-vote-finish')).toBe('true');
}

beforeAll(async () => {
  g = await openWithoutStartTab();
  cdp = await g.page.context().newCDPSession(g.page);
});

afterAll(async () => {
  await g?.session.close();
});

describe('the vote editor on the development page', () => {
  it('an input method is never cut while composing; what it commits is checked', async () => {
    await openEditor('from a card');
    await option(0).click();
    await g.page.keyboard.insertText('a'.repeat(13));
    let commit = await compose(option(0), 'ni', '你');
    // 13 + 2 = 15 characters stand while composing, though a committed option may hold no more
    // than 14.
    expect(await option(0).inputValue()).toBe(`${'a'.repeat(13)}ni`);
    await commit();
    // The commit brings the option to exactly 14, which is still accepted.
    await expect.poll(() => option(0).inputValue()).toBe(`${'a'.repeat(13)}你`);
    commit = await compose(option(1), 'ni', '你');
    await commit();
    await expect.poll(() => option(1).inputValue()).toBe('你');
    // Two more in an option holding 14: the composition runs, the commit is put back.
    await option(1).fill('');
    await option(1).click();
    await g.page.keyboard.insertText('b'.repeat(13));
    commit = await compose(option(1), 'nihao', '你好');
    expect(await option(1).inputValue()).toBe(`${'b'.repeat(13)}nihao`);
    await commit();
    // 13 + 2 = 15 is one too many, and the commit is dropped whole: not even its first character,
    // which would fit, is kept.
    await expect.poll(() => option(1).inputValue()).toBe('b'.repeat(13));
    await expect.poll(toasts).toContain('输入超过上限啦~');
    // The question at 139 units: composing runs, the commit of one more is put back.
    await question().click();
    await g.page.keyboard.insertText('q'.repeat(139));
    commit = await compose(question(), 'ni', '你');
    // 139 + 2: the composition may run past the limit here as well.
    expect((await question().inputValue()).length).toBe(141);
    await commit();
    // The refused value would have been 140 long, so 139 is still allowed in the question and 140
    // is not.
    await expect.poll(() => question().inputValue()).toBe('q'.repeat(139));
    // Back with a draft the editor asks; "退出" restores the empty draft and leaves.
    await editor().locator('[data-testid="app-bar-back"] [role="button"]').click();
    await g.view.getByText('退出将不保存已编辑的内容').waitFor({ timeout: 5000 });
    // Without `exact` this would also match the dialog's message, which begins with the same word.
    await g.view.getByText('退出', { exact: true }).click();
    await expect.poll(editors, { timeout: 10_000 }).toBe(0);
  });

  it('a card\'s vote goes to the publish page in vote mode; its edit action comes back with the change; "发布" sends it', async () => {
    await openEditor('from a card');
    await fillVote('去哪儿吃', ['火锅', '烧烤', '面']);
    await g.page.locator('.phone').screenshot({ path: 'e2e/artifacts/vote_editor_dev.png' });
    await finish().click();
    // The editor's container closes and a publish page shows the preview.
    await expect.poll(editors, { timeout: 10_000 }).toBe(0);
    await expect.poll(publishPages, { timeout: 10_000 }).toBe(1);
    // The preview puts a letter in front of an option by its position; the letters are not part of
    // the vote, as the sent list below shows.
    await expect.poll(previewOptions).toEqual(['A火锅', 'B烧烤', 'C面']);
    await g.page.locator('.phone').screenshot({ path: 'e2e/artifacts/vote_editor_dev_preview.png' });
    expect(await publish().locator('[data-publish-field]').count()).toBe(0);
    // The preview's edit opens the editor from the publish page; its "完成" goes back with the change.
    await publish().locator('[data-vote-edit]').click();
    await expect.poll(editors, { timeout: 10_000 }).toBe(1);
    // The change is made on a vote carried back into the editor, so the old option must be there
    // before typing.
    await expect.poll(() => option(2).inputValue()).toBe('面');
    await option(2).click();
    await g.page.keyboard.insertText('条');
    await finish().click();
    await expect.poll(editors, { timeout: 10_000 }).toBe(0);
    await expect.poll(previewOptions).toEqual(['A火锅', 'B烧烤', 'C面条']);
    await publish().locator('[data-publish-button]').click();
    // Waits for one request with this number; a post sent twice by then would give 2 and not
    // match.
    await expect.poll(async () => (await sentRequests(g.page, 933917)).length, { timeout: 10_000 }).toBe(1);
    const [sent] = await sentRequests(g.page, 933917);
    // Text fields arrive as arrays of byte values and are decoded as UTF-8 for comparison.
    const texts = (v: unknown) => new TextDecoder().decode(Uint8Array.from(v as number[]));
    expect(texts(sent![1]!.value)).toBe('');
    // The friend's name seen in the field is not in the sent question: an "@" between two U+200E
    // marks stands in its place.
    expect(texts(sent!.at(-2)!.value)).toBe('去哪儿吃\u200e@\u200e');
    expect(sent!.at(-1)!.value).toEqual(['火锅', '烧烤', '面条']);
    await expect.poll(publishPages, { timeout: 10_000 }).toBe(0);
    // The draft went with the post: a new publish page has no vote.
    await launchRoute(g.page, 'vistra://page/momentPublish', '{}', `${PUBLISH} [data-publish-field]`);
    expect(await publish().locator('[data-vote-preview]').count()).toBe(0);
    await g.page.locator('.native-back').click();
    // The next test counts publish pages too, so this one has to be gone first.
    await expect.poll(publishPages, { timeout: 10_000 }).toBe(0);
  });

  it("the preview's close returns the publish page to its text", async () => {
    await openEditor('from a card');
    await fillVote('周末', ['看电影', '爬山']);
    await finish().click();
    await expect.poll(previewOptions, { timeout: 10_000 }).toEqual(['A看电影', 'B爬山']);
    await publish().locator('[data-vote-close]').click();
    await publish().locator('[data-publish-field] textarea').waitFor({ timeout: 5000 });
    expect(await publish().locator('[data-vote-preview]').count()).toBe(0);
    await g.page.locator('.native-back').click();
    await expect.poll(publishPages, { timeout: 10_000 }).toBe(0);
    // Covers the whole session so far, including the tests above, which share it.
    expect(g.session.errors).toEqual([]);
  });

  it('leaves no editor or publish page state behind once their pages closed', async () => {
    // Has to run after the tests that open and close these pages; otherwise zero would prove
    // nothing.
    const left = await heapObjectsLeft(g.page, LEFT_BEHIND);
    expect([...left]).toEqual(LEFT_BEHIND.map((c) => [c, 0]));
  });
});
