import { useLayoutEffect, type ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { fromBinary } from '@bufbuild/protobuf';
import { flakySibling } from '../../../../testing/discarded_render';
import { settle, startTestHost } from '../../../../testing/host_harness';
import { expectNothingLeft } from '../../../../testing/leaks';
import { captureLogs } from '../../../../testing/moment_feed';
import { tap } from '../../../../testing/pointers';
import type { SimulatedHost } from '../../../../host/core/simulated_host';
import { statEvents } from '../../../../host/modules/stat';
import type { TavroGifImageProps } from '../../../common/widgets/tavro_gif_image';
import { bridge } from '../../../bridge/bridge';
import { CONTAINER_CHANNEL } from '../../../framework/container/kit';
import { flushFrames, setManualFrames } from '../../../framework/frame_scheduler';
import { mireo } from '../../../framework/mireo';
import { setPlatformFactsForTest } from '../../../framework/platform';
import { ViewErrorBoundary } from '../../../framework/state/error_boundary';
import { InheritedProvider } from '../../../framework/state/inherited';
import { liveLabels } from '../../../framework/state/live_counts';
import { DEFAULT_MEDIA_QUERY, MediaQueryScope } from '../../../framework/state/media_query';
import { MomentImgPreviewDataSchema } from '../../../generated/proto/moment_module_pb';
import { VISIBILITY_INDEX_URI } from '../base/visibility_view_model';
import { PostPicture } from '../moment_tab/proto/post_picture';
import { MomentStatReport } from '../stat/moment_stat_report';
import { ImageMatrix, type ImageMatrixProps } from './image_matrix';
import { MomentImageGridView, type MomentImageGridViewProps } from './moment_image_grid_view';
import { MomentCardModel } from './moment_card_model/moment_card_model';
import { MomentInfo } from './moment_card_model/moment_info';
import { MomentUserInfo } from './moment_card_model/moment_user_info';

// GIF cells as fakes: each committed cell binds its controller, and the test reads starts, stops and ends.
const gif = vi.hoisted(() => ({
  events: [] as string[],
  listeners: new Map<string, { onPlayEnd: (() => void) | null }>(),
}));
vi.mock('../../../common/widgets/tavro_gif_image', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../common/widgets/tavro_gif_image')>();
  function FakeGifImage(props: TavroGifImageProps): ReactNode {
    const name = props.gifUrl ?? '';
    useLayoutEffect(() => {
      props.controller.setListener(
        async () => void gif.events.push(`start ${name}`),
        async () => void gif.events.push(`stop ${name}`),
      );
      if (props.listener != null) gif.listeners.set(name, props.listener);
    });
    // As a real cell, it lets go of its listener once unmounted.
    useLayoutEffect(() => () => void gif.listeners.delete(name), [name]);
    return <div data-fake-gif={name} />;
  }
  return { ...actual, TavroGifImage: FakeGifImage };
});

let host: SimulatedHost;

beforeEach(() => {
  ({ host } = startTestHost());
  gif.events.length = 0;
  gif.listeners.clear();
});

function picture(n: number, isGif = false): PostPicture {
  const extra = isGif
    ? new Map([
        ['mimeType', 'image/gif'],
        ['gif', `https://img.vokra.test/g${n}.gif`],
      ])
    : null;
  return new PostPicture({
    url: `https://img.vokra.test/p${n}.jpg`,
    width: 600,
    height: 600,
    extraMap: extra,
  });
}

const screen = (children: ReactNode) => (
  <InheritedProvider
    inherited={MediaQueryScope}
    value={{ ...DEFAULT_MEDIA_QUERY, size: { width: 375, height: 800 } }}
  >
    {children}
  </InheritedProvider>
);

function matrixProps(pictures: PostPicture[], over: Partial<ImageMatrixProps> = {}): ImageMatrixProps {
  return { index: 5, pictures, onTap: () => {}, autoPlayGif: false, listSource: 2, ...over };
}

async function broadcast(index: number, listSource = 2): Promise<void> {
  mireo.broadcaster.send(
    VISIBILITY_INDEX_URI,
    new Map([
      ['card_index', index],
      ['card_list_source', listSource],
    ]),
  );
  await act(async () => settle());
}

async function end(name: string): Promise<void> {
  await act(async () => {
    gif.listeners.get(`https://img.vokra.test/${name}.gif`)!.onPlayEnd!();
    await settle(2);
  });
}

const names = () => gif.events.map((e) => e.replace('https://img.vokra.test/', '').replace('.gif', ''));
const threeGifs = () => [picture(0), picture(1, true), picture(2, true), picture(3, true)];

describe('the GIF sequence', () => {
  it('the card index of its list plays the GIFs one after another; the last end starts nothing', async () => {
    render(screen(<ImageMatrix {...matrixProps(threeGifs())} />));
    await broadcast(5);
    expect(names()).toEqual(['start g1']);
    await end('g1');
    await end('g2');
    expect(names()).toEqual(['start g1', 'start g2', 'start g3']);
    await end('g3');
    expect(names()).toEqual(['start g1', 'start g2', 'start g3']);
  });

  it('another list source changes nothing; another index, -1 included, stops the playing GIF', async () => {
    render(screen(<ImageMatrix {...matrixProps(threeGifs())} />));
    await broadcast(5);
    await broadcast(5, 1);
    await broadcast(7, 1);
    expect(names()).toEqual(['start g1']);
    await broadcast(-1);
    expect(names()).toEqual(['start g1', 'stop g1']);
    // A restart stops the last one started (the index stays after a stop) and starts the first again.
    await broadcast(5);
    await end('g1');
    await broadcast(5);
    expect(names().slice(2)).toEqual(['stop g1', 'start g1', 'start g2', 'stop g2', 'start g1']);
  });

  it('a matrix without GIFs never subscribes and ignores autoPlayGif', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    setManualFrames();
    const listen = vi.spyOn(mireo.broadcaster, 'listen');
    render(screen(<ImageMatrix {...matrixProps([picture(0), picture(1)], { autoPlayGif: true })} />));
    flushFrames();
    vi.advanceTimersByTime(1000);
    expect([listen.mock.calls.length, gif.events]).toEqual([0, []]);
  });

  it('autoPlayGif starts the first GIF 500 ms after the first frame', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    setManualFrames();
    render(screen(<ImageMatrix {...matrixProps(threeGifs(), { autoPlayGif: true })} />));
    vi.advanceTimersByTime(1000);
    expect(gif.events).toEqual([]);
    flushFrames();
    vi.advanceTimersByTime(499);
    expect(gif.events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(names()).toEqual(['start g1']);
  });

  it('an update subscribes again; the next broadcast restarts the new build once', async () => {
    const listen = vi.spyOn(mireo.broadcaster, 'listen');
    const { rerender } = render(screen(<ImageMatrix {...matrixProps(threeGifs())} />));
    await broadcast(5);
    rerender(screen(<ImageMatrix {...matrixProps(threeGifs())} />));
    await act(async () => settle());
    expect(listen).toHaveBeenCalledTimes(2);
    gif.events.length = 0;
    await broadcast(5);
    // One subscription left: one start.
    expect(names().filter((n) => n.startsWith('start'))).toEqual(['start g1']);
  });

  // The feed rebuilds its rows on every notification, and no broadcast comes while the card stays the visible
  // one: a rebuild goes on with the GIF it cut off, and only then.
  it.each<[string, () => Promise<void>, Partial<ImageMatrixProps>, PostPicture[], string[]]>([
    ['the first GIF playing', async () => {}, {}, threeGifs(), ['stop g1', 'start g1']],
    ['the second GIF playing', () => end('g1'), {}, threeGifs(), ['stop g2', 'start g2']],
    [
      'the last GIF ended',
      async () => {
        for (const name of ['g1', 'g2', 'g3']) await end(name);
      },
      {},
      threeGifs(),
      ['stop g3'],
    ],
    ['another card made the visible one', () => broadcast(7), {}, threeGifs(), ['stop g1']],
    ['the card moved to another index', async () => {}, { index: 6 }, threeGifs(), ['stop g1']],
    ['the GIF cut off gone from the pictures', () => end('g1'), {}, [picture(1, true)], ['stop g2']],
  ])('a rebuild with %s', async (_name, before, over, pictures, after) => {
    const { rerender } = render(screen(<ImageMatrix {...matrixProps(threeGifs())} />));
    await broadcast(5);
    await before();
    gif.events.length = 0;
    rerender(screen(<ImageMatrix {...matrixProps(pictures, over)} />));
    await act(async () => settle());
    expect(names()).toEqual(after);
  });

  it('dispose stops the playing GIF and cancels the subscription', async () => {
    const { unmount } = render(screen(<ImageMatrix {...matrixProps(threeGifs())} />));
    await broadcast(5);
    unmount();
    await broadcast(5);
    expect(names()).toEqual(['start g1', 'stop g1']);
  });
});

function cardModel(options: { pictures?: PostPicture[]; banner?: string; inRoom?: boolean } = {}) {
  const userInfo = new MomentUserInfo();
  userInfo.mUid = 4294967295n;
  userInfo.inRoom = options.inRoom ?? false;
  userInfo.tavroId = 'tv9';
  const momentInfo = new MomentInfo();
  momentInfo.postId = 9007199254740993n;
  momentInfo.pictures = options.pictures;
  momentInfo.bannerUrl = options.banner;
  return new MomentCardModel({ userInfo, momentInfo, dispatchId: 'd-1' });
}

function gridProps(
  model: MomentCardModel,
  over: Partial<MomentImageGridViewProps> = {},
): MomentImageGridViewProps {
  return { momentCardInfo: model, reportSource: 0, index: 4, autoPlayGif: false, listSource: 2, ...over };
}

const params = (e: { params: Map<string, string> }) => Object.fromEntries(e.params);
const preview = () => {
  const args = host.vaskCalls('moment/momentImgPreview').at(-1)!.args as Map<string, unknown>;
  return fromBinary(MomentImgPreviewDataSchema, args.get('data') as Uint8Array);
};

describe('a picture tap', () => {
  it('the third picture reports post_pos 3 and opens the preview at 2 with position 3 and the cell width', async () => {
    const calls: string[] = [];
    const reportOf = MomentStatReport.prototype.report;
    vi.spyOn(MomentStatReport.prototype, 'report').mockImplementation(function (this: MomentStatReport) {
      calls.push('report');
      reportOf.call(this);
    });
    const previewOf = bridge.moment.momentImgPreview.bind(bridge.moment);
    vi.spyOn(bridge.moment, 'momentImgPreview').mockImplementation((...args) => {
      calls.push('preview');
      previewOf(...args);
    });
    const model = cardModel({ pictures: [picture(0), picture(1), picture(2), picture(3)] });
    const view = render(
      screen(<MomentImageGridView {...gridProps(model, { hideKeyBoard: () => calls.push('keyboard') })} />),
    );
    tap(view.getByTestId('picture-2').firstElementChild!);
    await act(async () => settle());
    expect(calls).toEqual(['keyboard', 'report', 'preview']);
    const [click] = statEvents(host, '0100147').map(params);
    expect(click).toMatchObject({
      action: '16',
      source: '0',
      to_uid: '4294967295',
      post_id: '9007199254740993',
      post_pos: '3',
      pic_url: 'https://img.vokra.test/p2.jpg',
      is_gif: '0',
    });
    expect(statEvents(host, '0500666').map(params)[0]).toMatchObject({ action: '4', to_uid_state: '0' });
    const data = preview();
    expect([data.currentIndex, data.postPos, data.picture.length, data.source, data.tavroId]).toEqual([
      2,
      3,
      4,
      0,
      'tv9',
    ]);
    // The four-cell matrix's cells are 111.551 wide: the thumbnail asks for 111 points.
    expect(data.picture[2]!.extraMap.thumbnail).toBe('https://img.vokra.test/p2.jpg?resize=1&dw=120');
  });

  it('a GIF reports its GIF address and is_gif 1; on the detail page the recommendation action is 14', async () => {
    const model = cardModel({ pictures: [picture(0, true), picture(1)], inRoom: true });
    const view = render(screen(<MomentImageGridView {...gridProps(model, { reportSource: 1 })} />));
    tap(view.getByTestId('picture-0').firstElementChild!);
    await act(async () => settle());
    expect(statEvents(host, '0100147').map(params)[0]).toMatchObject({
      pic_url: 'https://img.vokra.test/g0.gif',
      is_gif: '1',
      post_pos: '1',
      source: '1',
    });
    expect(statEvents(host, '0500666').map(params)[0]).toMatchObject({ action: '14', to_uid_state: '1' });
  });
});

const opened = () =>
  host.callsTo(CONTAINER_CHANNEL, 'openPage').map((c) => {
    const args = c.args as Map<string, unknown>;
    return (args.get('params') as Map<string, unknown>).get('deeplink');
  });
const banner = (redirect: string | null, pic: string | null = 'https://img.vokra.test/banner.png') =>
  JSON.stringify({ banner_pic_url: pic, banner_redirect_url: redirect });
const ENCODED = 'https%3A%2F%2Fa.test%2Fp%3Fx%3D1%26y%3D2%23top';

describe('the banner', () => {
  it.each<[string, 'android' | 'ios' | 'other', string | null, string[]]>([
    [
      'Android: web?url= and the address encoded once',
      'android',
      'https://a.test/p?x=1&y=2#top',
      [`plumtaq://web?url=${ENCODED}`],
    ],
    [
      'iOS: setting?param= and the address encoded once',
      'ios',
      'https://a.test/p?x=1&y=2#top',
      [`plumtaq://setting?param=${ENCODED}`],
    ],
    ['another platform opens nothing', 'other', 'https://a.test/p?x=1&y=2#top', []],
    ['an empty redirect opens nothing', 'android', '', []],
    ['no redirect opens nothing', 'ios', null, []],
    ['a script address opens nothing on Android', 'android', ' \tJaVaScRiPt:alert(1)', []],
    ['a data page opens nothing on iOS', 'ios', 'data:text/html,<script>alert(1)</script>', []],
    ['vbscript opens nothing', 'android', 'vbscript:msgbox(1)', []],
  ])('%s', async (_name, kind, redirect, links) => {
    setPlatformFactsForTest({ kind });
    const model = cardModel({ banner: banner(redirect), pictures: [picture(0)] });
    const view = render(screen(<MomentImageGridView {...gridProps(model)} />));
    expect(view.container.querySelector('[data-picture-cell]')).toBeNull();
    tap(view.getByTestId('banner-picture').firstElementChild!);
    await act(async () => settle());
    expect(opened()).toEqual(links);
    tap(view.getByText('活动 · 查看详情'));
    await act(async () => settle());
    expect(opened()).toEqual([...links, ...links]);
  });

  it('shows its line and, without a picture, its grey placeholder at 327 × 151.652', () => {
    const view = render(
      screen(<MomentImageGridView {...gridProps(cardModel({ banner: banner('x', null) }))} />),
    );
    expect(view.container.textContent).toContain('活动 · 查看详情');
    const placeholder = view.container.querySelector<HTMLElement>('[data-banner-placeholder]')!;
    expect([placeholder.style.width, placeholder.style.height]).toEqual(['327px', `${327 / 2.15625}px`]);
  });

  it('a post with neither banner nor pictures shows no block', () => {
    const view = render(screen(<MomentImageGridView {...gridProps(cardModel({ pictures: [] }))} />));
    expect(view.container.innerHTML).toBe('');
  });
});

describe('thrown-away renders', () => {
  it('write no construction, build or banner error line; the render that commits writes each once', async () => {
    const logs = captureLogs();
    const sibling = flakySibling();
    const { Flaky } = sibling;
    const tree = (children: ReactNode) =>
      screen(
        <ViewErrorBoundary name="card">
          {children}
          <Flaky />
        </ViewErrorBoundary>,
      );
    sibling.failNext();
    render(
      tree(
        <>
          <ImageMatrix {...matrixProps(threeGifs())} />
          <MomentImageGridView {...gridProps(cardModel({ banner: '{not json' }))} />
        </>,
      ),
      { onRecoverableError: () => {} },
    );
    await act(async () => settle());
    expect(sibling.pending).toBe(0);
    const lines = (pattern: RegExp) => logs.filter((l) => pattern.test(l)).length;
    expect([
      lines(/^v ImageMatrix ImageMatrix\(\) \d+$/),
      lines(/^v _ImageMatrixState build\(\) \d+ index = 5$/),
      lines(/^e MomentCardModel /),
    ]).toEqual([1, 1, 1]);
  });
});

describe('leaks', () => {
  it('a GIF grid subscribed with its 500 ms start pending leaves nothing when unmounted', async () => {
    await expectNothingLeft(async () => {
      const model = cardModel({ pictures: threeGifs() });
      const view = render(
        screen(<MomentImageGridView {...gridProps(model, { autoPlayGif: true, index: 5 })} />),
      );
      await act(async () => settle(2));
      // Unmounted while subscribed and with the first start still waiting.
      expect(liveLabels('timers').get('_ImageMatrixState timeout 500 ms')).toBe(1);
      expect(view.container.querySelectorAll('[data-fake-gif]')).toHaveLength(3);
      view.unmount();
      await settle();
    });
  });
});
