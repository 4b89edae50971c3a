/*
 * Renders the avatar, gender and age badge, tag row and empty-state widgets and checks the inline
 * styles, element order and texture addresses they produce. A fresh set of scripted textures is
 * started before each test, so `textures.acquired()` can be compared with an exact list. Tests
 * that depend on images call `flushAct` after rendering and only then read the DOM. Elements are
 * found by their `data-` attributes, and palette colours are resolved from their CSS variables
 * before being compared.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { tap } from '../../../testing/pointers';
import { flushAct, startScriptedTextures, type ScriptedTextures } from '../../../testing/scripted_textures';
import { packDate } from '../utils/time_util';
import { appThemeColorProperties, argbToCss } from '../../ui_kit/app_theme_color';
import { CommonAvatarWidget } from './common_avatar_widget';
import { UserTagWidget } from './common_usertag_widget';
import { EmptyWidget } from './empty_widget';
import { GenderAgeBoxV2 } from './gender_age_box_v2';

let textures: ScriptedTextures;
beforeEach(async () => {
  textures = await startScriptedTextures();
});

const AVATAR = 'https://img.vokra.test/avatar/7.jpg';
/**
 * Reads the sizes set in the inline style, not a measured layout. The cast hides a null element,
 * so a missing one makes the test fail with a TypeError here.
 */
const sizeOf = (e: Element | null) => {
  const s = (e as HTMLElement).style;
  return `${s.width} × ${s.height}`;
};
/** The colour a `var(--name)` stands for once the palette is installed. */
const paletteValue = (style: string) =>
  appThemeColorProperties().get(style.replace(/^var\((--\w+)\)$/, '$1'));

describe('CommonAvatarWidget', () => {
  // Zero, negative and absent sizes must all fall back to 50; only the last row, 40 by 36, is used
  // as given.
  it.each([
    ['width 0, no height', { width: 0 }, '50px × 50px'],
    ['negative sizes', { width: -5, height: -1 }, '50px × 50px'],
    ['absent sizes', {}, '50px × 50px'],
    ['given sizes', { width: 40, height: 36 }, '40px × 36px'],
  ])('%s, not in a room: an oval avatar of %s, no tap handling', async (_name, size, expected) => {
    const taps: bigint[] = [];
    const view = render(
      <CommonAvatarWidget {...size} roomId={0n} avatarUrl={AVATAR} onTap={(id) => taps.push(id)} />,
    );
    await flushAct();
    const avatar = view.container.querySelector('[data-avatar]')!;
    // Comparing the container's first child with the avatar shows that no stack or other wrapper
    // is added outside a room.
    expect([
      sizeOf(avatar),
      (avatar as HTMLElement).style.borderRadius,
      view.container.firstElementChild,
    ]).toEqual([expected, '50%', avatar]);
    expect(sizeOf(avatar.querySelector('[data-norv-image="network"]'))).toBe(expected);
    expect(view.container.querySelector('[data-avatar-ring]')).toBeNull();
    tap(avatar);
    expect(taps).toEqual([]);
  });

  it('in room 12n: the avatar 47 under a ring 52, the default head as its placeholder, and a tap gives 12n', async () => {
    const taps: bigint[] = [];
    // The width is 0 again, but a non-zero room id gives 47 for the avatar and 52 for the ring,
    // not the 50 used outside a room.
    const view = render(
      <CommonAvatarWidget width={0} roomId={12n} avatarUrl={AVATAR} onTap={(id) => taps.push(id)} />,
    );
    await flushAct();
    const avatar = view.container.querySelector('[data-avatar]')!;
    const ring = view.container.querySelector('[data-avatar-ring] [data-texture-image]')!;
    expect([sizeOf(avatar), sizeOf(ring)]).toEqual(['47px × 47px', '52px × 52px']);
    // `arrayContaining` leaves room for other textures, since the ring is acquired in this test as
    // well.
    expect(textures.acquired()).toEqual(
      expect.arrayContaining(['asset://assets/generated_flavor/avatar_in_room.webp']),
    );
    // the ring is drawn over the avatar
    const stack = view.container.querySelector('[data-avatar-stack]')!;
    // A later sibling is painted over an earlier one, so the expected order is avatar first, ring
    // second.
    expect([...stack.children].map((c) => c.hasAttribute('data-avatar-ring'))).toEqual([false, true]);
    tap(avatar);
    expect(taps).toEqual([12n]);
  });

  it('in a room without onTap a tap does nothing', async () => {
    // The id is 1099511627776, too large for 32 bits, so this also renders a room id that only a
    // wider integer can hold.
    const view = render(<CommonAvatarWidget roomId={1n << 40n} avatarUrl={AVATAR} />);
    await flushAct();
    expect(() => tap(view.container.querySelector('[data-avatar]')!)).not.toThrow();
  });
});

describe('GenderAgeBoxV2', () => {
  // Months count from zero in `Date`, so 2 is March here and 0 in the table below is January.
  const march14 = packDate(new Date(2000, 2, 14));
  // The last column tells two cases apart: an empty string means the label is rendered without
  // text, null means there is no label at all. Age 17 with a birthday expects the empty label,
  // while 18 expects the age and the star sign. A birthday of 0 counts as none, leaving the age
  // alone.
  it.each([
    ['female, 25, 14 March', 2, 25, march14, 0xffff6792, 'nearby_female_v2', '25·双鱼'],
    ['male, 17, a birthday: an empty text', 1, 17, march14, 0xff31b1ff, 'nearby_male_v2', ''],
    ['male, 18, a birthday', 1, 18, packDate(new Date(1990, 0, 1)), 0xff31b1ff, 'nearby_male_v2', '18·摩羯'],
    ['unknown, 0, a birthday: the icon alone', 3, 0, march14, 0xff9ba2ad, 'nearby_unknown_v2', null],
    ['female, 30, no birthday: the age', 2, 30, 0, 0xffff6792, 'nearby_female_v2', '30'],
    ['male, absent age', 1, null, march14, 0xff31b1ff, 'nearby_male_v2', null],
  ] as const)('%s', async (_name, gender, age, birthday, colour, icon, text) => {
    const view = render(<GenderAgeBoxV2 genderFormat={gender} age={age} birthday={birthday} />);
    await flushAct();
    const box = view.container.firstElementChild as HTMLElement;
    expect([
      paletteValue(box.style.background),
      box.style.height,
      box.style.borderRadius,
      box.style.padding,
    ]).toEqual([argbToCss(colour), '15px', '8px', '0px 4px']);
    // The exact list also proves that the badge loads a single texture, the icon for its gender.
    expect(textures.acquired()).toEqual([`asset://assets/images/${icon}.png`]);
    expect(sizeOf(box.querySelector('[data-texture-image]'))).toBe('10px × 10px');
    const label = box.querySelector('[data-gender-age-text]') as HTMLElement | null;
    expect(label?.textContent ?? null).toBe(text);
    // Rows without a label have no gap to measure. Where there is a label, the element just before
    // it must be the 2 px gap after the icon.
    if (label != null) {
      expect([
        (label.previousElementSibling as HTMLElement).style.width,
        label.style.fontSize,
        label.style.fontWeight,
      ]).toEqual(['2px', '9px', '500']);
    }
  });
});

describe('UserTagWidget', () => {
  it.each([
    ['five tags: the badge and the first three', ['a', 'b', 'c', 'd', 'e'], ['a', 'b', 'c']],
    ['two tags', ['a', 'b'], ['a', 'b']],
    ['no tags: the badge alone', [], []],
  ])('%s', async (_name, tags, shown) => {
    const view = render(<UserTagWidget tags={tags} genderFormat={2} age={25} birthday={0} />);
    await flushAct();
    const row = view.container.querySelector('[data-user-tags]')!;
    const cells = [...row.children] as HTMLElement[];
    // badge, then a 4-wide gap before each tag
    expect(cells.length).toBe(1 + 2 * shown.length);
    expect(cells[0]!.querySelector('[data-gender-age-box]')).not.toBeNull();
    // With three tags, index 0 is the badge, 1, 3 and 5 are gaps, and 2, 4 and 6 are tags.
    cells.filter((_c, i) => i % 2 === 1).forEach((gap) => expect(gap.style.width).toBe('4px'));
    const tagCells = cells.filter((_c, i) => i > 0 && i % 2 === 0);
    expect(tagCells.map((c) => c.textContent)).toEqual(shown);
    // the first tag keeps its width, later ones may shrink
    expect(tagCells.map((c) => c.style.flex)).toEqual(
      shown.map((_t, i) => (i === 0 ? '0 0 auto' : '0 1 auto')),
    );
  });

  it('a tag: 15 high on the faint background, its text cut with an ellipsis', async () => {
    const view = render(<UserTagWidget tags={['一个很长的标签']} genderFormat={1} />);
    const item = view.container.querySelector('[data-user-tag]') as HTMLElement;
    const text = item.firstElementChild as HTMLElement;
    // The top byte of the colour is its alpha: 0x0a is 10 of 255, about 4% black, and the text's
    // 0xb3 is 179 of 255, about 70%.
    expect([item.style.height, item.style.borderRadius, paletteValue(item.style.background)]).toEqual([
      '15px',
      '8px',
      argbToCss(0x0a000000),
    ]);
    expect([text.style.textOverflow, text.style.fontSize, paletteValue(text.style.color)]).toEqual([
      'ellipsis',
      '9px',
      argbToCss(0xb3000000),
    ]);
  });
});

describe('EmptyWidget', () => {
  it('the empty picture 120 × 120 over the text', async () => {
    const view = render(<EmptyWidget />);
    await flushAct();
    expect(textures.acquired()).toEqual(['asset://assets/images/icon_empty.png']);
    // The text of the whole container is compared, so any extra wording in the widget would fail
    // here.
    expect(view.container.textContent).toBe('这里空空的，去别处看看吧～');
    expect(sizeOf(view.container.querySelector('[data-texture-image]'))).toBe('120px × 120px');
  });
});
