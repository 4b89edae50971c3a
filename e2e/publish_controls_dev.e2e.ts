// The publish page's pictures, topic, AI tag, visibility and emoji on the development page, on Android and
// on iOS, ending with a post that carries all of them; then the header on a narrow phone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Group,
  heapObjectsLeft,
  hostCalls,
  openWithoutStartTab,
  resetDevPage,
  waitForModule,
  webView,
} from './dev_page';
import { launchRoute } from './route_launcher';

const ROUTE = 'vistra://page/momentPublish';
const PAGE = '[data-page="moment-publish"]';

/** The marshalled requests of `uri` the host was asked to send, as their put steps. */
async function requests(g: Group, uri: number): Promise<{ opt: string; value: unknown }[][]> {
  const calls = (await hostCalls(g.page, 'vask', 'MireoConnection/ensureSendRequest')) as Record<
    string,
    unknown
  >[];
  // The steps keep their order, and the send test below picks them by position: index 2 for
  // topics, 3 for pictures and 4 for the extras.
  return calls.filter((c) => c.reqURI === uri).map((c) => c.reqActions as { opt: string; value: unknown }[]);
}

let g: Group;

beforeAll(async () => {
  // The session starts on android15, which is why the first group of steps does not switch the
  // device.
  g = await openWithoutStartTab({ device: 'android15' });
});
afterAll(async () => {
  await g?.session.close();
});

/** The "Device" panel's switch: the page reloads on the other platform; then the reset of a group. */
async function switchDevice(device: string): Promise<void> {
  // The wait is set up before the option is chosen, because a load event that fired earlier than
  // the listener would be missed and the wait would time out.
  const loaded = g.page.waitForEvent('load', { timeout: 30_000 });
  await g.page.locator('select[name="device"]').selectOption(device);
  await loaded;
  await waitForModule(g.page);
  await resetDevPage(g.page);
  // The reload discards the old document, so the view is looked up again. The helpers below read
  // g.view on every call and follow the new one.
  g.view = await webView(g.page);
}

/**
 * Registers one group of tests for a device. The tests build on each other: the text, pictures,
 * topic, visibility and AI tag set in the first three are what the fourth expects in the request,
 * so they cannot be reordered or run alone.
 */
function publishSteps(device: string, selection: string): void {
  describe(`the publish page's controls on ${device}`, () => {
    const top = () => g.view.locator(PAGE).last();
    const field = () => top().locator('[data-publish-field] textarea');
    const cells = () => top().locator('[data-publish-picture]').count();
    const sheetRow = (text: string) =>
      g.view.locator('[data-add-picture-sheet]').getByText(text, { exact: true });

    it('pictures from the stand-in album upload and show, the GIF with its label; a tap previews, one is deleted', async () => {
      // The switch belongs inside a test: the body of describe runs while tests are being
      // collected, before beforeAll has set g.
      if (device !== 'android15') await switchDevice(device);
      await launchRoute(g.page, ROUTE, '{}', `${PAGE} [data-publish-field]`);
      // These two characters are the base text that the emoji test later compares against.
      await field().pressSequentially('图文');
      await top().locator('[data-publish-header-button="picture"]').click();
      await sheetRow('从相册选择').click();
      await expect.poll(cells, { timeout: 10_000 }).toBe(5);
      // The host method for choosing pictures depends on the platform, so its name comes in as a
      // parameter. One tap must lead to exactly one call.
      expect(await hostCalls(g.page, 'vask', selection)).toHaveLength(1);
      await expect
        .poll(() => top().locator('[data-publish-picture] [data-moment-gif-label]').count())
        .toBe(1);
      await top().locator('[data-publish-picture] [data-norv-image]').nth(1).click();
      await expect
        .poll(async () => (await hostCalls(g.page, 'vask', 'moment/momentImgPreview')).length)
        .toBe(1);
      await g.page.getByText('native://page/momentImgPreview').first().waitFor({ timeout: 5000 });
      // The preview is a page of the host, shown outside the web view, so its back button is found
      // on g.page.
      await g.page.locator('.native-back').click();
      await top().locator('[data-publish-picture-delete]').first().click();
      // Five pictures less the deleted one leaves four, the number the send test expects in the
      // request.
      await expect.poll(cells).toBe(4);
    });

    it('a recommended chip, then "全部" and another topic; the AI tag; "仅自己可见"', async () => {
      const chip = top().locator('[data-publish-topic-chip]').first();
      await chip.waitFor({ timeout: 10_000 });
      const name = (await chip.textContent())!;
      await chip.click();
      await expect.poll(() => top().locator('[data-publish-topic="edit"]').textContent()).toBe(name);
      // The chip's topic is removed before another is chosen, and the request must later carry
      // exactly one topic id.
      await top().locator('[data-publish-topic-delete]').click();
      await top().locator('[data-publish-topic-all]').click();
      const rows = g.view.locator('[data-add-topic-row]');
      await rows.nth(2).waitFor({ timeout: 10_000 });
      const picked = (await rows.nth(2).locator('[data-add-topic-name]').textContent())!;
      await rows.nth(2).click();
      // The mark has to be on before the confirm tap, or the dialog could be confirmed before the
      // row's selection has taken effect.
      await expect
        .poll(() => rows.nth(2).locator('[data-add-topic-mark]').getAttribute('data-add-topic-mark'))
        .toBe('on');
      await g.view.locator('[data-add-topic-confirm]').click();
      // The row shows the bare name and the publish page puts "# " in front of it. The chip above
      // was compared as it stands.
      await expect.poll(() => top().locator('[data-publish-topic="edit"]').textContent()).toBe(`# ${picked}`);
      await top().locator('[data-publish-ai-tag]').click();
      await expect
        .poll(() => top().locator('[data-publish-ai-tag]').getAttribute('data-publish-ai-tag'))
        .toBe('on');
      await top().locator('[data-publish-visibility]').click();
      // The option with the suffix 2 is the one that must arrive as visible_type '2' in the
      // request.
      await g.view.locator('[data-testid="visibility-2"]').getByText('仅自己可见').click();
      await expect
        .poll(() => top().locator('[data-publish-visibility-label]').textContent())
        .toBe('仅自己可见');
    });

    it('the emoji button opens the board; an emoji goes in, a flag emoji goes out whole', async () => {
      await top().locator('[data-publish-header-button="emoji"]').click();
      const board = g.view.locator('[data-emoji-board]');
      await board.waitFor({ timeout: 10_000 });
      // The caret is put at the end by code, so the emoji lands after the text wherever focus was
      // after the button tap.
      await field().evaluate((el) => {
        const t = el as HTMLTextAreaElement;
        t.focus();
        t.setSelectionRange(t.value.length, t.value.length);
      });
      // A flag is two code points, four UTF-16 units in all. Deleting one unit or one code point
      // would leave a remnant, and the comparison with the plain text below would fail.
      await g.page.keyboard.insertText('🇨🇳');
      await expect.poll(() => field().inputValue()).toBe('图文🇨🇳');
      await top().locator('[data-publish-header-button="emoji"]').click();
      await board.locator('[data-testid="emoji-delete"]').click();
      await expect.poll(() => field().inputValue()).toBe('图文');
      await board.locator('[data-emoji-panel] [class*="cell"]').first().click();
      // The base text is 2 units long, so a greater length shows that something was inserted
      // without tying the test to one particular emoji.
      await expect.poll(async () => (await field().inputValue()).length).toBeGreaterThan(2);
    });

    it('"发布" sends the pictures, the topic, the visibility and the AI tag, and the page closes', async () => {
      await top().locator('[data-publish-button]').click();
      await expect.poll(async () => (await requests(g, 931869)).length, { timeout: 10_000 }).toBe(1);
      const [sent] = await requests(g, 931869);
      const topicIds = sent![2]!.value as unknown[];
      expect(topicIds).toHaveLength(1);
      const pictures = sent![3]!.value as { opt: string; value: unknown }[][];
      expect(pictures).toHaveLength(4);
      // Height before width: the tall picture is 640 high and 360 wide.
      const sizes = pictures.map((p) => p.filter((s) => s.opt.startsWith('putInt')).map((s) => s.value));
      expect(sizes).toContainEqual([640, 360]);
      const extras = sent![4]!.value as Record<string, string>;
      expect([extras.visible_type, extras.ai_tag]).toEqual(['2', '1']);
      // The page has to be gone before the next group starts, since the locators take the last
      // page in the document.
      await expect.poll(() => g.view.locator(PAGE).count(), { timeout: 10_000 }).toBe(0);
    });
  });
}

// Groups run in the order they are registered. Android matches the device the session opened with,
// and the iOS group reloads the page, so the tests after it also run on iOS.
publishSteps('android15', 'moment/selectFromAlbum');
publishSteps('ios', 'moment/selectImage');

describe('the keyboard header on a phone 320 wide', () => {
  it('shrinks its gaps to fit the longest label, measured in the page font', async () => {
    await g.page.addStyleTag({ content: '.phone { width: 320px !important; }' });
    await launchRoute(g.page, ROUTE, '{}', `${PAGE} [data-publish-keyboard-header]`);
    const header = g.view.locator(`${PAGE} [data-publish-keyboard-header]`).last();
    // The new width reaches the view's window only after layout, so the label is measured once
    // innerWidth reports 320.
    await expect.poll(() => g.view.evaluate(() => window.innerWidth)).toBe(320);
    const measured = await g.view.evaluate(() => {
      const label = document.querySelector<HTMLElement>('[data-publish-visibility-label]')!;
      const canvas = new OffscreenCanvas(1, 1).getContext('2d')!;
      // The canvas takes the label's computed font, so the measured width is that of the text as
      // the page draws it.
      canvas.font = getComputedStyle(label).font;
      return { width: canvas.measureText('全部人可见').width, screen: window.innerWidth };
    });
    // Four gaps share what is left after 205 and the label. A label 70 wide gives (320 - 205 - 70)
    // / 4 = 11.25. One 100 wide would give 3.75, and the lower limit of 5 applies.
    const expected = Math.max(5, (measured.screen - 205 - measured.width) / 4);
    const gapOf = async () => Number(await header.getAttribute('data-gap'));
    await expect.poll(gapOf).toBeCloseTo(expected, 1);
    const gap = await gapOf();
    expect(gap).toBeLessThan(24);
    const label = header.locator('[data-publish-visibility-label]');
    // The label is cut at W(g): its box never passes it.
    const width = await label.evaluate((el) => el.getBoundingClientRect().width);
    // The same sum solved for the label: with a gap of 11.25 it may take 320 - 205 - 45 = 70. The
    // extra half pixel absorbs rounding.
    expect(width).toBeLessThanOrEqual(measured.screen - 205 - 4 * gap + 0.5);
    await header.screenshot({ path: 'e2e/artifacts/publish_keyboard_header_320.png' });
  });
});

describe('leaks', () => {
  it('leaves no page, view model or sheet state behind once the pages closed', async () => {
    // Relies on the page the header test left open. It has to be closed first, as its objects are
    // rightly alive until then.
    await g.view.locator(`${PAGE} [data-publish-keyboard-header]`).last().waitFor();
    await g.page.locator('.native-back').click();
    await expect.poll(() => g.view.locator(PAGE).count()).toBe(0);
    const left = await heapObjectsLeft(g.page, [
      'MomentPublishPageState',
      'PublishViewModel',
      'AddPictureDialogState',
      'AddTopicDialogState',
      'AddTopicViewModel',
    ]);
    expect([...left.values()]).toEqual([0, 0, 0, 0, 0]);
    expect(g.session.errors).toEqual([]);
  });
});
