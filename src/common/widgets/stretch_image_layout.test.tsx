/*
 * Checks the stretched picture in three layers: the pure geometry, the painter's draw calls, and
 * the mounted component with its loading. Text widths come from a map and canvas contexts are
 * replaced by recorders, so the expected numbers do not depend on fonts or real drawing. The
 * component tests move a picture through its decoded and drawn steps by hand, looking up each
 * source by its texture key, and flush after a render because loading starts only after the
 * commit.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { flushAct, startScriptedTextures, type ScriptedTextures } from '../../../testing/scripted_textures';
import { settle } from '../../../testing/host_harness';
import { expectNothingLeft } from '../../../testing/leaks';
import { setTextMeasurer } from '../utils/widget_util';
import { InheritedProvider } from '../../framework/state/inherited';
import { DEFAULT_MEDIA_QUERY, MediaQueryScope } from '../../framework/state/media_query';
import { TextureManager } from '../../image_texture/texture_manager';
import { AssetImage, loaderTextureKey, NetworkImage, type DecodedPicture } from './image_loader';
import {
  _StretchImagePainter,
  StretchImageLayout,
  stretchImageGeometry,
  type PaintCanvas,
  type StretchImageLayoutProps,
} from './stretch_image_layout';

/**
 * Source x, y, width, height in picture pixels, then destination x, y, width, height in points.
 */
type Draw = [number, number, number, number, number, number, number, number];

/** Records every drawImage call, rectangles only. */
class RecordingCanvas implements PaintCanvas {
  readonly draws: Draw[] = [];
  readonly images: unknown[] = [];
  /**
   * This and the quality start at values StretchCanvas does not set, so the later check proves
   * that both were assigned.
   */
  imageSmoothingEnabled = false;
  imageSmoothingQuality = 'low';
  transform: number[] = [];
  drawImage(image: CanvasImageSource, ...rect: number[]): void {
    this.images.push(image);
    this.draws.push(rect as Draw);
  }
  setTransform(...m: number[]): void {
    this.transform = m;
  }
  /**
   * StretchCanvas clears before it paints; the call must exist here but is not recorded.
   */
  clearRect(): void {}
}

/**
 * A text missing from this map measures 0 wide, which means no stretch; a test that wants one sets
 * the width before it renders.
 */
const textWidths = new Map<string, number>();
beforeEach(() => {
  textWidths.clear();
  setTextMeasurer({ measure: (text) => ({ width: textWidths.get(text) ?? 0, height: 10 }) });
});

describe('the stretch geometry', () => {
  // The 164 × 72 picture at scale 4, x-offset 18, insets 18 and 5.
  it.each([
    ['a text 30 wide', 30, { stretch: 12, width: 53, textBoxWidth: 30 }],
    ['a text 18 wide', 18, { stretch: 0, width: 41, textBoxWidth: 18 }],
    ['a text 17.5 wide', 17.5, { stretch: 0, width: 41, textBoxWidth: 18 }],
    ['an empty text', 0, { stretch: 0, width: 41, textBoxWidth: 18 }],
    ['a text 18.25 wide', 18.25, { stretch: 0.25, width: 41.25, textBoxWidth: 18.25 }],
  ])('%s', (_name, textWidth, expected) => {
    // 164 / 4 gives 41 points, and 41 - 5 - 18 leaves 18 for the text. A text of 30 lacks 12, so
    // the width is 53 and the box 53 - 23 = 30. A text of 17.5 fits, and its box stays at 18 and
    // does not shrink.
    expect(stretchImageGeometry(164, 72, 4, 18, 18, 5, textWidth)).toEqual({
      displayWidth: 41,
      displayHeight: 18,
      splitFraction: 18 / 41,
      contentLength: 18,
      ...expected,
    });
  });

  it('insets wider than the picture stretch it to the text between them', () => {
    // The room is 20 - 15 - 15 = -10, so a text of 4 lacks 4 - (-10) = 14. The width becomes 34,
    // and 34 - 30 leaves exactly the 4 the text needs.
    expect(stretchImageGeometry(20, 10, 1, 5, 15, 15, 4)).toMatchObject({
      contentLength: -10,
      stretch: 14,
      width: 34,
      textBoxWidth: 4,
    });
  });
});

describe('_StretchImagePainter', () => {
  const picture: DecodedPicture = { image: 'picture', width: 164, height: 72 };
  // The column sits 18 points into the 41, which is about pixel 72 of 164. The fraction is not
  // exact in floating point, hence the comparison by closeness below.
  const s = 18 / 41;
  const P = 164 * s;
  it.each([
    ['no stretch: the whole picture once', 0, [[0, 0, 164, 72, 0, 0, 41, 18]]],
    [
      'a stretch of 12: the column, the left part, the right part, in this order',
      12,
      [
        [P, 0, 1, 72, 17, 0, 14, 18],
        [0, 0, P, 72, 0, 0, 18, 18],
        [P, 0, 164 - P, 72, 30, 0, 23, 18],
      ],
    ],
  ] as const)('%s', (_name, stretch, draws) => {
    const canvas = new RecordingCanvas();
    // With a stretch of 12 the column is drawn from 17 to 31, one point wider on each side than
    // its gap from 18 to 30. It must come first, so that the left and right parts cover those
    // extra points.
    new _StretchImagePainter(41, 18, picture, s, stretch).paint(canvas, { width: 41 + stretch, height: 18 });
    // The loop below walks only the recorded calls, so a missing draw would go unnoticed without
    // this length check.
    expect(canvas.draws).toHaveLength(draws.length);
    canvas.draws.forEach((d, i) => d.forEach((v, j) => expect(v).toBeCloseTo(draws[i]![j]!, 10)));
    expect(canvas.images.every((i) => i === 'picture')).toBe(true);
  });

  // Each drawn build makes a new painter, so the comparison has to go by values and not by painter
  // identity.
  it('repaints only for another picture or geometry', () => {
    const a = new _StretchImagePainter(41, 18, picture, s, 12);
    expect(new _StretchImagePainter(41, 18, picture, s, 12).shouldRepaint(a)).toBe(false);
    expect(new _StretchImagePainter(41, 18, picture, s, 13).shouldRepaint(a)).toBe(true);
    expect(new _StretchImagePainter(41, 18, { ...picture, image: 'other' }, s, 12).shouldRepaint(a)).toBe(
      true,
    );
  });
});

describe('StretchImageLayout', () => {
  let textures: ScriptedTextures;
  let canvases: RecordingCanvas[];
  beforeEach(async () => {
    textures = await startScriptedTextures();
    canvases = [];
    // StretchCanvas asks for a context only once it has decided to paint, so the length of
    // `canvases` counts the paintings.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      const c = new RecordingCanvas();
      canvases.push(c);
      return c as unknown as CanvasRenderingContext2D;
    } as never);
  });

  const URL = 'https://img.vokra.test/badge.png';
  const props = (over: Partial<StretchImageLayoutProps> = {}): StretchImageLayoutProps => ({
    url: URL,
    imgWidth: 164,
    imgHeight: 72,
    imgScale: 4,
    imgXOff: 18,
    paddingStart: 18,
    paddingEnd: 5,
    text: '公会名',
    textStyle: { fontSize: 9, fontWeight: 500, color: 'var(--commonWhiteColor)' },
    ...over,
  });
  // Supplies the device ratio that the layout depends on; a text scale of 2 is set so that
  // applying it by mistake would show in the font size.
  function AtRatio({ ratio, children }: { ratio: number; children: ReactNode }): ReactNode {
    return (
      <InheritedProvider
        inherited={MediaQueryScope}
        value={{ ...DEFAULT_MEDIA_QUERY, devicePixelRatio: ratio, textScaleFactor: 2 }}
      >
        {children}
      </InheritedProvider>
    );
  }
  const root = (c: HTMLElement) => c.querySelector('[data-stretch-image]') as HTMLElement;
  const lines = () => textures.host.logs.filter((l) => l.tag === 'StretchImageLayout').map((l) => l.msg);

  it('an empty box of the stretched size until drawn, then the canvas at the device ratio and the text between the insets', async () => {
    textWidths.set('公会名', 30);
    const view = render(
      <AtRatio ratio={3}>
        <StretchImageLayout {...props()} />
      </AtRatio>,
    );
    await flushAct();
    expect([
      root(view.container).dataset.stretchImage,
      root(view.container).style.width,
      root(view.container).style.height,
    ]).toEqual(['empty', '53px', '18px']);
    const key = loaderTextureKey(new NetworkImage(URL));
    await textures.decoded(key, { w: 164, h: 72 });
    // Decoding alone does not deliver the picture to the state, so the box stays empty until the
    // drawn step.
    expect(root(view.container).dataset.stretchImage).toBe('empty');
    await textures.drawn(key);
    const box = root(view.container);
    expect([box.dataset.stretchImage, box.style.width, box.style.height]).toEqual(['drawn', '53px', '18px']);
    const canvas = box.querySelector('canvas')!;
    // The backing store is 53 × 3 by 18 × 3 pixels, while the CSS size stays in points.
    expect([canvas.width, canvas.height, canvas.style.width, canvas.style.height]).toEqual([
      159,
      54,
      '53px',
      '18px',
    ]);
    expect(canvases).toHaveLength(1);
    // The scale of 3 lets the painter go on working in points.
    expect(canvases[0]!.transform).toEqual([3, 0, 0, 3, 0, 0]);
    expect([canvases[0]!.imageSmoothingEnabled, canvases[0]!.imageSmoothingQuality]).toEqual([
      true,
      'medium',
    ]);
    // Only the destination rectangles are compared here; the source rectangles are covered by the
    // painter test.
    expect(canvases[0]!.draws.map((d) => d.slice(4))).toEqual([
      [17, 0, 14, 18],
      [0, 0, 18, 18],
      [30, 0, 23, 18],
    ]);
    const text = box.querySelector('[data-stretch-text]') as HTMLElement;
    // The spacer before the text is as wide as the start inset.
    const gap = text.previousElementSibling as HTMLElement;
    // the style's own size: the host's text scale of 2 is not applied
    expect([
      gap.style.width,
      text.style.width,
      text.style.fontSize,
      text.style.lineHeight,
      text.style.color,
      text.textContent,
    ]).toEqual(['18px', '30px', '9px', `${9 * 1.1}px`, 'var(--commonWhiteColor)', '公会名']);
    await settle();
    // Each build logs the measured line, and the stretch line only when the text lacks room. The
    // pair appears twice because there are two builds, one empty and one drawn.
    expect(lines()).toEqual([
      'imgWidth = 164, textsize = Size(30, 10), contentLengthDp = 18',
      'stretchDp = 12',
      'imgWidth = 164, textsize = Size(30, 10), contentLengthDp = 18',
      'stretchDp = 12',
    ]);
  });

  it('a rebuild with the same source loads nothing again; a new source starts a new load', async () => {
    const view = render(<StretchImageLayout {...props()} />);
    await flushAct();
    const key = loaderTextureKey(new NetworkImage(URL));
    await textures.decoded(key);
    await textures.drawn(key);
    view.rerender(<StretchImageLayout {...props({ text: '另一个' })} />);
    await flushAct();
    // didUpdateWidget returns early for an equal url, so the picture stays and no second acquire
    // happens.
    expect([root(view.container).dataset.stretchImage, textures.acquired()]).toEqual(['drawn', [URL]]);
    // Without an http or https prefix the url is taken as an asset path. The old picture is
    // cleared before the build, so the new source never shows it.
    view.rerender(<StretchImageLayout {...props({ url: 'assets/images/guild_logo_level_2.png' })} />);
    await flushAct();
    expect([root(view.container).dataset.stretchImage, textures.acquired()]).toEqual([
      'empty',
      [URL, 'asset://assets/images/guild_logo_level_2.png'],
    ]);
    await textures.decoded(loaderTextureKey(new AssetImage('assets/images/guild_logo_level_2.png')));
    await textures.drawn(loaderTextureKey(new AssetImage('assets/images/guild_logo_level_2.png')));
    expect(root(view.container).dataset.stretchImage).toBe('drawn');
  });

  it('a picture that fails leaves the empty box, with no text', async () => {
    textWidths.set('公会名', 30);
    const view = render(<StretchImageLayout {...props()} />);
    await flushAct();
    await textures.failed(loaderTextureKey(new NetworkImage(URL)), 'bitmap_get_error');
    const box = root(view.container);
    // The width is still 53 because it comes from the props and the measured text, not from the
    // loaded picture. The text is missing because only the drawn branch renders it.
    expect([box.dataset.stretchImage, box.style.width, box.textContent]).toEqual(['empty', '53px', '']);
  });

  it('leaves nothing behind, unmounted once drawn and once while loading', async () => {
    let n = 0;
    await expectNothingLeft(async () => {
      // The counter gives each run of this callback its own address, so no run can reuse a picture
      // loaded by an earlier one.
      const url = `https://img.vokra.test/leak${n++}.png`;
      const drawnView = render(<StretchImageLayout {...props({ url })} />);
      await flushAct();
      const key = loaderTextureKey(new NetworkImage(url));
      await textures.decoded(key);
      await textures.drawn(key);
      drawnView.unmount();
      const loading = render(<StretchImageLayout {...props({ url: `${url}?loading` })} />);
      await flushAct();
      await textures.decoded(loaderTextureKey(new NetworkImage(`${url}?loading`)));
      // Unmounted after decoding but before drawing, while the request is still pending: dispose
      // has to drop it, and a late result no longer matches the current request.
      loading.unmount();
      TextureManager.instance.clearUnusedCache();
      await flushAct();
      // Both counts are read after the unused entries were cleared, so a reference still held by
      // either view would keep them from reaching zero.
      expect([
        TextureManager.instance.cache.refMap.size,
        TextureManager.instance.cache.zeroRefLruCache.length,
      ]).toEqual([0, 0]);
    });
  });
});
