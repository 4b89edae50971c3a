/*
 * Mounts the nameplate components with scripted textures, so that a test decides when a picture
 * counts as decoded and drawn. What is checked is the requested addresses, the inline sizes, the
 * text and the badge, not pixels. `textures` is shared by the tests but started anew before each
 * one. The usual order is mount, `flushAct`, then `decoded` before `drawn` where the text over the
 * picture matters. The last test checks that mounting, drawing and unmounting leave no resources
 * behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import {
  flushAct,
  startScriptedTextures,
  type ScriptedTextures,
} from '../../../../testing/scripted_textures';
import { expectNothingLeft } from '../../../../testing/leaks';
import { setTextMeasurer } from '../../../common/utils/widget_util';
import { AssetImage, loaderTextureKey, NetworkImage } from '../../../common/widgets/image_loader';
import { TextureManager } from '../../../image_texture/texture_manager';
import { NameplateModel } from '../model/nameplate_model';
import { NameplateView, NameplateViewForCreate } from './nameplate_view';
import styles from './nameplate_view.module.css';

// React reads this flag to know that updates here run inside `act`; without it React warns about
// the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let textures: ScriptedTextures;
beforeEach(async () => {
  textures = await startScriptedTextures();
  // A fixed measure makes widths predictable: 9 per character, so "团名称" is 27 wide whatever fonts
  // the machine has.
  setTextMeasurer({ measure: (text) => ({ width: text.length * 9, height: 10 }) });
  // No canvas gives a context, so nothing here depends on real drawing.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
afterEach(() => {
  // Trees are unmounted first, while the canvas mock is still in place for anything that runs
  // during their cleanup.
  cleanup();
  vi.restoreAllMocks();
});

const PLATE = 'https://img.vokra.test/guard/plate.png';
const HINTS =
  'qo_img_width=240&qo_img_height=72&qo_img_scale=4&qo_img_xoff=18&qo_padding_start=18&qo_padding_end=5';
/**
 * `forMember` takes the record as a JSON string, with the picture's address under `nameplate_new`.
 * The defaults give an unlit plate with all the hints.
 */
const plate = (level: number, lit = false, url = `${PLATE}?${HINTS}`) =>
  NameplateModel.forMember('团', JSON.stringify({ nameplate_new: url }), level, lit);

/**
 * The helpers query the container at each call, so after a rerender they see the current tree and
 * not an old element.
 */
function mount(model: NameplateModel) {
  const view = render(<NameplateView nameplateModel={model} />);
  const q = (s: string) => view.container.querySelector(s) as HTMLElement | null;
  return {
    view,
    root: () => q('[data-nameplate]')!,
    badge: () => q('[data-nameplate-level]'),
    layout: () => q('[data-stretch-image]'),
  };
}

describe('NameplateView', () => {
  it.each<[string, string]>([
    ['no width hint', `${PLATE}?qo_img_height=72&qo_img_scale=4`],
    ['no height hint', `${PLATE}?qo_img_width=240`],
    ['no address at all', ''],
  ])('%s: nothing, not even the badge', async (_, url) => {
    // Level 3 and lit would show a badge on a drawn plate, so its absence proves that the missing
    // size suppresses it. The empty `acquired` list shows that no picture was even requested.
    const m = mount(plate(3, true, url));
    await flushAct();
    expect([m.root().dataset.nameplate, m.badge(), m.layout(), textures.acquired()]).toEqual([
      'empty',
      null,
      null,
      [],
    ]);
  });

  it('stretches the plate at the address scale with every hint, the name between the paddings', async () => {
    const m = mount(plate(9, true));
    await flushAct();
    expect(textures.acquired()).toEqual([`${PLATE}?${HINTS}`]);
    // 240 × 72 at scale 4: 60 × 18, the text box 60 − 18 − 5 wide.
    expect([m.layout()!.style.width, m.layout()!.style.height]).toEqual(['60px', '18px']);
    // The key must be built from the same address, hints included, and the scale of 1; otherwise
    // the script would act on a different picture from the mounted one.
    const key = loaderTextureKey(new NetworkImage(`${PLATE}?${HINTS}`, 1));
    await textures.decoded(key, { w: 240, h: 72 });
    await textures.drawn(key);
    const text = m.view.container.querySelector('[data-stretch-text]') as HTMLElement;
    expect([text.textContent, text.style.width, text.style.fontSize, text.style.fontWeight]).toEqual([
      '团',
      '37px',
      '9px',
      '500',
    ]);
  });

  it('a missing scale counts as 1', async () => {
    // 60 × 18 at scale 1 fills the same box as 240 × 72 at scale 4.
    const m = mount(plate(1, false, `${PLATE}?qo_img_width=60&qo_img_height=18`));
    await flushAct();
    expect([m.layout()!.style.width, m.layout()!.style.height]).toEqual(['60px', '18px']);
  });

  // Level 0 is a real level and gets a badge; -1 means no badge, even when lit. A null colour
  // skips the class check, as there is no element to look at.
  it.each<[number, boolean, string | null, string | null]>([
    [0, false, '0', styles.unlit!],
    [9, true, '9', styles.lit!],
    [-1, true, null, null],
  ])('level %d, lit %s: badge %j', async (level, lit, text, colour) => {
    const m = mount(plate(level, lit));
    await flushAct();
    expect(m.badge()?.textContent ?? null).toBe(text);
    if (colour != null) expect(m.badge()!.classList.contains(colour)).toBe(true);
  });

  it('draws the model it is given now', async () => {
    const m = mount(plate(1));
    await flushAct();
    // The new model loses both its address and its level, so anything kept from the first render
    // would show up here.
    m.view.rerender(<NameplateView nameplateModel={plate(-1, false, '')} />);
    await flushAct();
    expect([m.root().dataset.nameplate, m.badge()]).toEqual(['empty', null]);
  });
});

describe('NameplateViewForCreate', () => {
  // The background is 164 at scale 4, so 41 wide, and leaves 41 − 18 − 5 = 18 for the text. "团"
  // needs 9 and fits; "团名称" needs 27, so the plate grows by 9 to 50; eight characters need 72 and
  // give 95.
  it.each<[string, string]>([
    ['', '41px'],
    ['团', '41px'],
    ['团名称', `${41 + 3 * 9 - 18}px`],
    ['一个很长的团名称', `${41 + 8 * 9 - (41 - 18 - 5)}px`],
  ])('"%s" on the create background: %s wide', async (name, width) => {
    const view = render(<NameplateViewForCreate name={name} />);
    await flushAct();
    // The background is requested even for an empty name, and just once.
    expect(textures.acquired()).toEqual(['asset://assets/images/nameplete_create_bg.png']);
    const layout = view.container.querySelector('[data-stretch-image]') as HTMLElement;
    expect([layout.style.width, layout.style.height]).toEqual([width, '18px']);
    expect(view.container.querySelector('[data-nameplate-level]')).toBeNull();
  });
});

describe('the nameplates leave nothing behind', () => {
  it('mounted, drawn and unmounted', async () => {
    // Kept outside the callback so that each call uses a new address and cannot reuse an earlier
    // picture. `n` is raised before the plate reads it: the first call has n=0 in the address but
    // level 1, unlit; the second has n=1, level 2, lit.
    let n = 0;
    await expectNothingLeft(async () => {
      const url = `${PLATE}?${HINTS}&n=${n++}`;
      const view = render(
        <>
          <NameplateView nameplateModel={plate(n % 3, n % 2 === 0, url)} />
          <NameplateViewForCreate name="团名称" />
        </>,
      );
      await flushAct();
      // Both plates are taken through decoding and drawing, so the check covers pictures that were
      // really in use, from the network and from the assets.
      for (const key of [
        loaderTextureKey(new NetworkImage(url, 1)),
        loaderTextureKey(new AssetImage('assets/images/nameplete_create_bg.png')),
      ]) {
        await textures.decoded(key);
        await textures.drawn(key);
      }
      // Must come before the cache is cleared: only unused pictures are dropped, and a mounted
      // plate still uses its own.
      view.unmount();
      // Unused pictures stay in the cache until it is cleared.
      TextureManager.instance.clearUnusedCache();
      // Lets work still pending after the unmount finish before the callback ends.
      await flushAct();
    });
  });
});
