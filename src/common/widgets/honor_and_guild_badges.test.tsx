/*
 * Renders the two badge views against a scripted texture host and compares the DOM, the texture
 * requests and the log lines they leave. A test lets a view ask for its texture, then plays the
 * host with `decoded`, `drawn` or `failed` under the same key the view uses. Text widths come from
 * `textWidths`, so label widths follow from numbers set in the test. `beforeEach` renews the host
 * and empties that map, so no test sees another's widths or requests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { flushAct, startScriptedTextures, type ScriptedTextures } from '../../../testing/scripted_textures';
import { settle } from '../../../testing/host_harness';
import { expectNothingLeft } from '../../../testing/leaks';
import { setTextMeasurer } from '../utils/widget_util';
import { getHonorLevelIconResource } from '../utils/honor_level_utils';
import { setCaughtErrorHandler, ViewErrorBoundary } from '../../framework/state/error_boundary';
import { textureKeyFor } from '../../image_texture/external_texture_fade_in_image';
import { TextureManager } from '../../image_texture/texture_manager';
import { AssetImage, loaderTextureKey } from './image_loader';
import { GuildLabelView, guildLabelGeometry } from './guild_label_view';
import { HonorLevelIconView } from './honor_level_icon_view';

let textures: ScriptedTextures;
/**
 * Keyed by font and text together; a pair with no entry measures 0 wide. The 30-wide rows of the
 * label table therefore also prove the font: asked in another one, the name would count as 0 and
 * not push the label out.
 */
const textWidths = new Map<string, number>();
beforeEach(async () => {
  textures = await startScriptedTextures();
  textWidths.clear();
  setTextMeasurer({
    measure: (text, font) => ({ width: textWidths.get(`${font}|${text}`) ?? 0, height: 10 }),
  });
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

const verbose = (tag: string) =>
  textures.host.logs.filter((l) => l.tag === tag && l.level === 'v').map((l) => l.msg);
const NAME_FONT = '500 9px sans-serif';

describe('HonorLevelIconView', () => {
  it('draws the resource 18 high, as wide as its aspect ratio', async () => {
    const resource = getHonorLevelIconResource('gold', 3);
    const view = render(<HonorLevelIconView honorType="gold" honorLevel={3} resource={resource} />);
    await flushAct();
    expect(textures.acquired()).toEqual([`asset://${resource}`]);
    const key = textureKeyFor(`asset://${resource}`, null);
    // The box is 18 high, a third of 54, so the width must come out as 108 / 3 = 36.
    await textures.decoded(key, { w: 108, h: 54 });
    await textures.drawn(key);
    const box = view.container.querySelector('[data-fitted-box]') as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual(['36px', '18px']);
  });

  it('an empty resource shows the image view failure placeholder', async () => {
    // Type and level go no further than the log line, so the capital in 'Gold' changes nothing;
    // `resource` alone picks the picture. The placeholder keeps the 18 pixels of height and no
    // texture is asked for.
    const view = render(<HonorLevelIconView honorType="Gold" honorLevel={3} resource="" />);
    await flushAct();
    const failed = view.container.querySelector('[data-norv-image="failed"]') as HTMLElement;
    expect([failed.style.height, textures.acquired()]).toEqual(['18px', []]);
  });
});

describe('GuildLabelView', () => {
  // The name has width − left − 5 to itself: 41 − 17 − 5 = 19 at level 0 and 43 − 20 − 5 = 18 at
  // level 7. A name 30 wide adds what is missing, 11 or 12, giving 52 or 55.
  it.each([
    // level, logo width, left part, name width, label width: 41 or 43 until the name passes width − left − 5
    [0, 41, 17, 19, 41],
    [0, 41, 17, 30, 41 + (30 - 19)],
    [7, 43, 20, 18, 43],
    [7, 43, 20, 30, 43 + (30 - 18)],
  ])(
    'level %d: logo %d wide, left part %d; a name %d wide makes it %d wide',
    async (level, logo, left, nameWidth, width) => {
      expect(guildLabelGeometry(level)).toEqual({ imageWidth: logo, leftPart: left });
      textWidths.set(`${NAME_FONT}|公会`, nameWidth);
      const view = render(<GuildLabelView guildLevel={level} guildName="公会" />);
      await flushAct();
      const path = `assets/images/guild_logo_level_${level}.png`;
      expect(textures.acquired()).toEqual([`asset://${path}`]);
      // The box has its final width before the picture comes, so the layout around it does not
      // shift later; the name waits for the picture.
      const empty = view.container.querySelector('[data-stretch-image]') as HTMLElement;
      expect([empty.dataset.stretchImage, empty.style.width, empty.style.height, empty.textContent]).toEqual([
        'empty',
        `${width}px`,
        '18px',
        '',
      ]);
      // 129 by 54 is three times 43 by 18 and serves level 0 too, where the logo is 41 wide: the
      // widths checked below follow the level, not the picture.
      const key = loaderTextureKey(new AssetImage(path));
      await textures.decoded(key, { w: 129, h: 54 });
      await textures.drawn(key);
      const text = view.container.querySelector('[data-stretch-text]') as HTMLElement;
      expect([
        (text.previousElementSibling as HTMLElement).style.width,
        text.style.width,
        text.style.fontSize,
        text.style.fontWeight,
        text.style.color,
        text.textContent,
      ]).toEqual([`${left}px`, `${width - left - 5}px`, '9px', '500', 'var(--commonWhiteColor)', '公会']);
    },
  );

  it('a level without a logo stays an empty box of its size, with no text', async () => {
    const view = render(<GuildLabelView guildLevel={99} guildName="公会" />);
    await flushAct();
    await textures.failed(
      loaderTextureKey(new AssetImage('assets/images/guild_logo_level_99.png')),
      'bitmap_get_error',
    );
    const box = view.container.querySelector('[data-stretch-image]') as HTMLElement;
    expect([box.dataset.stretchImage, box.style.width, box.textContent]).toEqual(['empty', '43px', '']);
  });
});

describe('log lines of the badges', () => {
  let rebuild: () => void = () => {};
  function Parent(): ReactNode {
    const [n, setN] = useState(0);
    // Reassigned by each render, so a call adds to the latest `n`. The new state makes `Parent`
    // hand both badges new elements, and they build again.
    rebuild = () => setN(n + 1);
    return (
      <div data-n={n}>
        <HonorLevelIconView honorType="king" honorLevel={2} resource="assets/images/honor_level_wang_2.png" />
        <GuildLabelView guildLevel={3} guildName="名" />
      </div>
    );
  }

  it('each committed build writes one line per view', async () => {
    render(<Parent />);
    await flushAct();
    await flushAct();
    // The mount and this call are the two commits counted below; no texture is decoded in this
    // test, so no arriving picture adds a build.
    act(() => rebuild());
    await flushAct();
    await settle();
    expect(verbose('HonorLevelIconView')).toEqual([
      'honorType: king, honorLevel: 2, resource: assets/images/honor_level_wang_2.png',
      'honorType: king, honorLevel: 2, resource: assets/images/honor_level_wang_2.png',
    ]);
    expect(verbose('GuildLabelView')).toEqual([
      'guildLevel: 3, guildName: 名',
      'guildLevel: 3, guildName: 名',
    ]);
    expect(verbose('StretchImageLayout')).toHaveLength(2);
  });

  it('a render that a throwing sibling has its error boundary discard writes none', async () => {
    setCaughtErrorHandler(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Placed last among the siblings, so both badges have built before it throws. A log line
    // written in `build` itself instead of through `afterCommit` would show up here.
    function Throws(): ReactNode {
      throw new Error('sibling failed');
    }
    const view = render(
      <ViewErrorBoundary name="row">
        <HonorLevelIconView honorType="king" honorLevel={2} resource="assets/images/honor_level_wang_2.png" />
        <GuildLabelView guildLevel={3} guildName="名" />
        <Throws />
      </ViewErrorBoundary>,
    );
    await flushAct();
    await settle();
    expect(view.container.querySelector('[data-stretch-image]')).toBeNull();
    expect(textures.host.logs.filter((l) => l.level === 'v')).toEqual([]);
    expect(textures.acquired()).toEqual([]);
  });
});

describe('the badges leave nothing behind', () => {
  it('unmounted once their pictures came and once while loading', async () => {
    let n = 0;
    await expectNothingLeft(async () => {
      const level = n++;
      const honour = `assets/images/honor_level_zuan_${(level % 5) + 1}.png`;
      const logo = `assets/images/guild_logo_level_${level}.png`;
      const drawn = render(
        <>
          <HonorLevelIconView honorType="diamond" honorLevel={(level % 5) + 1} resource={honour} />
          <GuildLabelView guildLevel={level} guildName="公会" />
        </>,
      );
      await flushAct();
      for (const key of [textureKeyFor(`asset://${honour}`, null), loaderTextureKey(new AssetImage(logo))]) {
        await textures.decoded(key);
        await textures.drawn(key);
      }
      drawn.unmount();
      // 20 levels on, so this logo is not the one just drawn and the view goes while still
      // waiting.
      const loading = render(<GuildLabelView guildLevel={level + 20} guildName="公会" />);
      await flushAct();
      loading.unmount();
      // Drawn textures that were released stay in the zero-reference store for reuse, so the store
      // has to be emptied before the sum can be 0.
      TextureManager.instance.clearUnusedCache();
      await flushAct();
      expect(
        TextureManager.instance.cache.refMap.size + TextureManager.instance.cache.zeroRefLruCache.length,
      ).toBe(0);
    });
  });
});
