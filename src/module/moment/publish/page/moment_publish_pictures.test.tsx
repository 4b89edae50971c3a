import { act, fireEvent } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { expectNothingLeft } from '../../../../../testing/leaks';
import { pageTestEnv, type OpenedRoute } from '../../../../../testing/page_harness';
import { tap } from '../../../../../testing/pointers';
import { callMoment, decodeMomentCallArgs, momentHostState } from '../../../../../host/modules/bridge_moment';
import { statEvents } from '../../../../../host/modules/stat';
import { toBinary, create } from '@bufbuild/protobuf';
import { SelectImageResultSchema } from '../../../../generated/proto/moment_module_pb';
import { bridge } from '../../../../bridge/bridge';
import { momentPublishRoute } from '../../../../base/router_manager';
import { liveCounts } from '../../../../framework/state/live_counts';
import { UserInfoUtil } from '../../../userinfo/user_info_util';
import { PostPicture } from '../../moment_tab/proto/post_picture';
import { MomentPublishPageState } from './moment_publish_page';

const shown = vi.hoisted(() => [] as string[]);
vi.mock('../../../../common/widgets/tavro_toast', async (original) => ({
  ...(await original<typeof import('../../../../common/widgets/tavro_toast')>()),
  tavroShowToast: (_context: unknown, text: string) => void shown.push(`app:${text}`),
  tavroShowLoading: (_context: unknown, text: string) => void shown.push(`loading:${text}`),
}));
vi.mock('../../../../ui_kit/toast', async (original) => ({
  ...(await original<typeof import('../../../../ui_kit/toast')>()),
  showToast: (_context: unknown, text: string) => void shown.push(`kit:${text}`),
  dismissLoading: () => void shown.push('dismiss'),
}));

const env = pageTestEnv({ fakeTimers: true, quiet: true });

async function open(params: Record<string, string> = {}, width?: number): Promise<OpenedRoute> {
  shown.length = 0;
  if (width !== 0) env.mountStack(width);
  const page = await env.openRoute(
    momentPublishRoute,
    new Map(Object.entries(params)),
    (root) => root.querySelector('[data-page="moment-publish"]') != null,
  );
  await page.frames(100);
  return page;
}

const state = () => env.stateOf(MomentPublishPageState);

async function pass(page: OpenedRoute, ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
  await page.frames(50);
}

function pictures(n: number, extra: [string, string][] = []): PostPicture[] {
  return Array.from(
    { length: n },
    (_, i) =>
      new PostPicture({
        url: `https://img.vokra.test/p${i}.png`,
        width: 10,
        height: 20,
        extraMap: new Map(extra),
      }),
  );
}

function hold(n: number): void {
  act(() => void state().viewModel.addImages(pictures(n)));
}

const cells = (root: HTMLElement) => ({
  pictures: root.querySelectorAll('[data-publish-picture]').length,
  add: root.querySelectorAll('[data-publish-add-picture]').length,
});
const headerButton = (root: HTMLElement, name: string) =>
  root.querySelector<HTMLElement>(`[data-publish-header-button="${name}"]`)!;
const sheet = () => document.querySelector('[data-add-picture-sheet]');
/** The text of a sheet row, inside its button. */
const sheetRow = (name: string) =>
  [...document.querySelectorAll<HTMLElement>(`[data-testid="add-picture-${name}"] *`)].pop()!;
/** A button press as the browser sends it: pointer down and up, then the click. */
function press(target: HTMLElement): void {
  act(() => {
    fireEvent.pointerDown(target, { pointerId: 1, clientX: 1, clientY: 1 });
    fireEvent.pointerUp(target, { pointerId: 1, clientX: 1, clientY: 1 });
    fireEvent.click(target);
  });
}
/** The picture session's steps, as "step/result". */
const uploadSteps = () =>
  statEvents(env.host, '053050010').map((e) => `${e.params.get('step')}/${e.params.get('result_code')}`);
const optionOf = (method: string) =>
  env.host
    .vaskCalls(method)
    .map((c) => (decodeMomentCallArgs(method, c.args) as Map<string, unknown>).get('data'));

describe('the picture grid', () => {
  it.each<[string, number, { pictures: number; add: number }]>([
    ['no picture: one add cell', 0, { pictures: 0, add: 1 }],
    ['8 pictures: 9 cells, the last adding', 8, { pictures: 8, add: 1 }],
    ['9 pictures: 9 picture cells', 9, { pictures: 9, add: 0 }],
  ])('%s', async (_name, n, expected) => {
    const page = await open();
    hold(n);
    await page.frames(50);
    expect(cells(page.root)).toEqual(expected);
    await page.close();
  });

  it('with 8 pictures the album is asked for one more', async () => {
    const page = await open();
    hold(8);
    await page.frames(50);
    tap(page.root.querySelector('[data-publish-add-picture]')!);
    await page.frames(50);
    press(sheetRow('album'));
    await pass(page, 300);
    expect(optionOf('moment/selectFromAlbum')).toEqual([expect.objectContaining({ maxSelectCount: 1 })]);
    await page.close();
  });

  it('with 9 pictures the header button shows only the limit toast', async () => {
    const page = await open();
    hold(9);
    await page.frames(50);
    tap(headerButton(page.root, 'picture'));
    await pass(page, 300);
    expect([shown, sheet(), uploadSteps()]).toEqual([['kit:你最多可以选择9张图片'], null, []]);
    await page.close();
  });

  it('shows the GIF label on a GIF only', async () => {
    const page = await open();
    act(() => {
      state().viewModel.addImages(pictures(1, [['mimeType', 'image/gif']]));
      state().viewModel.addImages(pictures(1, [['mimeType', 'image/jpeg']]));
    });
    await page.frames(50);
    const labelled = [...page.root.querySelectorAll('[data-publish-picture]')].map(
      (c) => c.querySelector('[data-moment-gif-label]') != null,
    );
    expect(labelled).toEqual([true, false]);
    await page.close();
  });

  it('deleting the only picture of a draft without text turns "发布" off', async () => {
    const page = await open({
      imageURL: 'https://img.vokra.test/a.png',
      imageWidth: '10',
      imageHeight: '10',
    });
    await pass(page, 200);
    const enabled = () => page.root.querySelector('[data-publish-button]')!.getAttribute('data-enabled');
    expect(enabled()).toBe('true');
    tap(page.root.querySelector('[data-publish-picture-delete]')!);
    await pass(page, 200);
    expect([cells(page.root), enabled()]).toEqual([{ pictures: 0, add: 1 }, 'false']);
    await page.close();
  });

  it('a tap previews the draft in the host viewer, thumbnails a third of a 390 screen less 40', async () => {
    await act(() => UserInfoUtil.getSignedInUserInfo());
    env.mountStack(390);
    const page = await open({}, 0);
    hold(3);
    await page.frames(50);
    const preview = vi.spyOn(bridge.moment, 'momentImgPreview');
    tap(page.root.querySelectorAll('[data-publish-picture] [data-norv-image]')[1]!);
    await page.frames(50);
    expect(preview.mock.calls).toEqual([[1, state().viewModel.model.images, 0n, 0n, 0, -1, 116, '100001']]);
    expect(env.host.vaskCalls('moment/momentImgPreview')).toHaveLength(1);
    await page.close();
  });
});

describe('the add-picture sheet', () => {
  it.each<[string, () => unknown, string[], string | null]>([
    ['"拍照" takes a photo', () => press(sheetRow('camera')), ['0/0', '1/1'], 'moment/takePhoto'],
    ['"从相册选择" asks the album', () => press(sheetRow('album')), ['0/0', '1/0'], 'moment/selectFromAlbum'],
    ['"取消" reports the cancel', () => press(sheetRow('cancel')), ['0/0', '5/0'], null],
    ['the system back reports the cancel', () => env.containers.back(), ['0/0', '5/0'], null],
    [
      'a tap outside reports nothing',
      () => fireEvent.click(document.querySelector('[data-barrier]')!),
      ['0/0'],
      null,
    ],
  ])('%s', async (_name, choose, steps, hostCall) => {
    const page = await open();
    tap(headerButton(page.root, 'picture'));
    await pass(page, 300);
    expect(sheet()).not.toBeNull();
    await act(async () => {
      await choose();
    });
    await page.frames(16);
    // Nothing opens while the sheet is still closing.
    const early = ['moment/takePhoto', 'moment/selectFromAlbum'].flatMap((m) => env.host.vaskCalls(m));
    expect(early).toEqual([]);
    await pass(page, 300);
    expect(sheet()).toBeNull();
    expect(uploadSteps()).toEqual(steps);
    const opened = ['moment/takePhoto', 'moment/selectFromAlbum'].filter(
      (m) => env.host.vaskCalls(m).length > 0,
    );
    expect(opened).toEqual(hostCall == null ? [] : [hostCall]);
    // The header opens with entry 0 and reports step 1 with 1 of the publish session.
    const publishSteps = statEvents(env.host, '053050009').map((e) => e.params.get('step'));
    expect(publishSteps).toEqual(['0', '1']);
    await page.close();
  });

  it('each opening is a new session; the add cell opens with entry 1', async () => {
    const page = await open();
    tap(page.root.querySelector('[data-publish-add-picture]')!);
    await pass(page, 300);
    const first = state().viewModel.uploadImageSessionId;
    press(sheetRow('cancel'));
    await pass(page, 300);
    tap(headerButton(page.root, 'picture'));
    await pass(page, 300);
    const sessions = statEvents(env.host, '053050010').map((e) => e.params.get('session_id'));
    expect(uploadSteps()).toEqual(['0/1', '5/0', '0/0']);
    expect(sessions).toEqual([first, first, state().viewModel.uploadImageSessionId]);
    expect(first).not.toBe(state().viewModel.uploadImageSessionId);
    await page.close();
  });

  it('on iOS the camera answers its pictures at once, and they are uploaded', async () => {
    env.onPlatform('ios');
    momentHostState(env.host).pickedPaths = ['/dev/fixtures/pictures/moment_300x200.png'];
    const page = await open();
    tap(headerButton(page.root, 'picture'));
    await pass(page, 300);
    press(sheetRow('camera'));
    await pass(page, 300);
    await pass(page, 100);
    expect(optionOf('moment/selectImage')).toEqual([expect.objectContaining({ maxSelectCount: 1 })]);
    expect(state().viewModel.model.images.map((p) => p.url)).toEqual([
      'https://upload.vokra.test/moment/moment_300x200.png',
    ]);
    await page.close();
  });
});

describe('an upload', () => {
  const album = (names: string[]) => names.map((n) => `/dev/fixtures/pictures/${n}`);
  const three = album(['moment_300x200.png', 'avatar_120x120.png', 'anim_counter.gif']);

  it.each<
    [string, { paths?: string[]; pick?: 'cancel' | 'none'; upload?: 'partial' | 'none' }, string[], number]
  >([
    [
      '3 paths with 2 uploaded: the partial toast, 2 added',
      { paths: three, upload: 'partial' },
      ['loading:正在上传...', 'dismiss', 'app:部分图片上传失败，再试一下哦~'],
      2,
    ],
    [
      'none uploaded',
      { paths: three, upload: 'none' },
      ['loading:正在上传...', 'dismiss', 'app:上传失败，再试一下哦~'],
      0,
    ],
    ['a cancel: nothing', { pick: 'cancel' }, [], 0],
    ['no path and no cancel', { pick: 'none' }, ['app:选择失败，再试一下哦~'], 0],
    ['every path uploaded', { paths: three }, ['loading:正在上传...', 'dismiss'], 3],
  ])('%s', async (_name, setup, expected, added) => {
    const s = momentHostState(env.host);
    if (setup.paths != null) s.pickedPaths = setup.paths;
    if (setup.pick != null) s.pickOutcome = setup.pick;
    if (setup.upload != null) s.uploadAnswer = setup.upload;
    const page = await open();
    act(() => state().viewModel.openImageSelector(false));
    await pass(page, 100);
    await pass(page, 100);
    expect([shown, state().viewModel.model.images.length]).toEqual([expected, added]);
    await page.close();
  });

  it('keeps 9 when the host hands over more than there is room for, with the limit toast', async () => {
    const page = await open();
    hold(7);
    const five = album([
      'moment_300x200.png',
      'avatar_120x120.png',
      'banner_640x360.png',
      'moment_tall_360x640.png',
      'anim_counter.gif',
    ]);
    const result = create(SelectImageResultSchema, { isCancel: false, selectedImgFilePaths: five });
    await act(() =>
      callMoment(
        env.host,
        'handleImageSelected',
        new Map([['data', toBinary(SelectImageResultSchema, result)]]),
      ),
    );
    await pass(page, 100);
    expect(state().viewModel.model.images).toHaveLength(9);
    expect(shown).toEqual(['loading:正在上传...', 'dismiss', 'kit:你最多可以选择9张图片']);
    // In the host's order, as the post's records: the GIF keeps its type.
    const last = state().viewModel.model.images.slice(7);
    expect(last.map((p) => [p.url, p.width, p.height])).toEqual([
      ['https://upload.vokra.test/moment/moment_300x200.png', 300, 200],
      ['https://upload.vokra.test/moment/avatar_120x120.png', 120, 120],
    ]);
    await page.close();
  });

  it('an uploaded GIF carries its type and shows the label', async () => {
    momentHostState(env.host).pickedPaths = album(['anim_counter.gif']);
    const page = await open();
    act(() => state().viewModel.openImageSelector(false));
    await pass(page, 100);
    await pass(page, 100);
    const [gif] = state().viewModel.model.images;
    expect([gif?.width, gif?.height, gif?.isGif()]).toEqual([40, 40, true]);
    expect(page.root.querySelectorAll('[data-moment-gif-label]')).toHaveLength(1);
    await page.close();
  });
});

describe('leaks', () => {
  it('leaves no sheet, callback or timer after the picture sheet was open when the page closed', async () => {
    env.mountStack();
    await (await open({}, 0)).close();
    await expectNothingLeft(async () => {
      const page = await open({}, 0);
      tap(headerButton(page.root, 'picture'));
      await pass(page, 300);
      press(sheetRow('camera'));
      await page.close();
      await act(() => vi.advanceTimersByTimeAsync(500));
      shown.length = 0;
    });
    expect(liveCounts().bridgeCallbacks).toBe(0);
  });
});
