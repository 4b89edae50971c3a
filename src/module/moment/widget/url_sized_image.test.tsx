/*
 * Checks how size hints in a picture address become numbers, then a size, then a drawn box.
 * Scripted textures are started anew before each test, and their host records the log lines the
 * assertions read. The first group sends raw query values through the parser, the second combines
 * width, height and scale, and the last renders the component and looks at its box, its textures
 * and its log. Log lines are compared only after settle() has been awaited.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import {
  flushAct,
  startScriptedTextures,
  type ScriptedTextures,
} from '../../../../testing/scripted_textures';
import { settle } from '../../../../testing/host_harness';
import { getUrlSizedImageWidth, UrlSizedExt, UrlSizedImage, urlSizedImageSize } from './url_sized_image';

let textures: ScriptedTextures;
beforeEach(async () => {
  textures = await startScriptedTextures();
});

/**
 * Tag and message are joined and the whole list is compared, so an extra error line fails a test
 * as surely as a missing one.
 */
const errorLines = () => textures.host.logs.filter((l) => l.level === 'e').map((l) => `${l.tag} ${l.msg}`);
const BASE = 'https://img.vokra.test/flag.png';
/**
 * 111 / 3 = 37 and 45 / 3 = 15, the same as the given size used below. A ratio of 0.86 tells them
 * apart: the hinted size becomes 31.82 by 12.9, the given one stays 37 by 15.
 */
const HINTED = `${BASE}?qo_img_width=111&qo_img_height=45&qo_img_scale=3`;

describe('UrlSizedExt.get', () => {
  // Columns are the query, the default and the result. The plus sign is escaped because a bare "+"
  // in a query decodes to a space. 0 and -2 parse well but fail the "above 0" test, so they give
  // the default without an error.
  it.each([
    ['a decimal', '?k=12.5', 0, 12.5],
    ['an exponent', '?k=1e2', 0, 100],
    ['a leading dot', '?k=.5', 0, 0.5],
    ['an escaped plus sign', '?k=%2B3', 0, 3],
    ['0 is not above 0', '?k=0', 7, 7],
    ['a negative', '?k=-2', 7, 7],
    ['absent', '?other=3', 7, 7],
    ['no query', '', 7, 7],
    ['an empty value', '?k=', 7, 7],
    ['the last of a repeated key is not read', '?k=4&k=9', 0, 4],
    ['a percent-escaped value', '?k=%32', 0, 2],
  ] as const)('%s', async (_name, query, def, expected) => {
    expect(UrlSizedExt.fromUrl(`${BASE}${query}`).get('k', def)).toBe(expected);
  });

  // "1e400" has the form of a decimal and passes the pattern; it is refused afterwards because
  // Number turns it into Infinity. The other values already fail the pattern.
  it.each([
    ['a unit', '12px'],
    ['NaN', 'NaN'],
    ['Infinity', 'Infinity'],
    ['hexadecimal', '0x10'],
    ['letters', 'abc'],
    ['beyond a double', '1e400'],
  ])('%s is unreadable: one line under SizedImage, and the default', async (_name, value) => {
    expect(UrlSizedExt.fromUrl(`${BASE}?k=${value}`).get('k', 5)).toBe(5);
    await settle();
    expect(errorLines()).toEqual([`SizedImage k: FormatException: Invalid number: ${value}`]);
  });

  it('an unparsable address logs the key and gives the default', async () => {
    // The bracket opens an IPv6 host that is never closed, so the URL constructor throws even with
    // a base. Its message depends on the engine, hence only the prefix is matched.
    expect(UrlSizedExt.fromUrl('http://[broken/x?k=3').get('k', 5)).toBe(5);
    await settle();
    expect(errorLines()).toEqual([expect.stringMatching(/^SizedImage k: TypeError: /)]);
  });

  it('a relative address counts its query only', () => {
    expect(UrlSizedExt.fromUrl('/badge.png?qo_img_width=30').getImgWidth()).toBe(30);
    // What follows "#" is the fragment and not part of the query, so the height is absent and
    // gives 0.
    expect(UrlSizedExt.fromUrl('badge.png?qo_img_width=30#qo_img_height=9').getImgHeight()).toBe(0);
  });

  it.each([null, undefined, ''])('%j gives 0 for every key, the scale included', (url) => {
    const ext = UrlSizedExt.fromUrl(url);
    // The early return comes before the default is considered: the scale is 0 rather than 1, and 9
    // is ignored.
    expect([ext.getImgWidth(), ext.getImgScale(), ext.getPaddingEnd(), ext.get('k', 9)]).toEqual([
      0, 0, 0, 0,
    ]);
  });

  it('the getters read their keys, the scale defaulting to 1', () => {
    const ext = UrlSizedExt.fromUrl(
      `${BASE}?qo_img_width=164&qo_img_height=72&qo_img_xoff=18&qo_padding_start=18&qo_padding_end=5`,
    );
    expect([
      ext.getImgWidth(),
      ext.getImgHeight(),
      ext.getImgScale(),
      ext.getImgXOff(),
      ext.getPaddingStart(),
      ext.getPaddingEnd(),
    ]).toEqual([164, 72, 1, 18, 18, 5]);
  });
});

describe('sizes from the hints', () => {
  it.each([
    ['width, height and scale', HINTED, 1, { width: 37, height: 15 }, 37],
    ['with the ratio 0.86', HINTED, 0.86, { width: 31.82, height: 12.9 }, 37],
    [
      'without the scale, scale 1',
      `${BASE}?qo_img_width=111&qo_img_height=45`,
      1,
      { width: 111, height: 45 },
      111,
    ],
    [
      'a scale of 0 falls back to 1',
      `${BASE}?qo_img_width=111&qo_img_height=45&qo_img_scale=0`,
      1,
      { width: 111, height: 45 },
      111,
    ],
    [
      'a negative scale falls back to 1',
      `${BASE}?qo_img_width=111&qo_img_height=45&qo_img_scale=-3`,
      1,
      { width: 111, height: 45 },
      111,
    ],
    [
      'a width that is not a number keeps the given size',
      `${BASE}?qo_img_width=abc&qo_img_height=45`,
      0.86,
      { width: 37, height: 15 },
      37,
    ],
    ['no height keeps the given size', `${BASE}?qo_img_width=111`, 0.86, { width: 37, height: 15 }, 37],
    ['no query keeps the given size', BASE, 0.86, { width: 37, height: 15 }, 37],
    ['an empty address keeps the given size', '', 1, { width: 37, height: 15 }, 37],
  ] as const)('%s', (_name, url, resizeRatio, size, width) => {
    const got = urlSizedImageSize(url, 15, 37, { resizeRatio });
    expect(got.width).toBeCloseTo(size.width, 10);
    expect(got.height).toBeCloseTo(size.height, 10);
    // The layout width leaves the ratio out: with 0.86 the picture is 31.82 wide, yet this still
    // gives 37.
    expect(getUrlSizedImageWidth(url)).toBe(width);
  });

  it('takes height before width', () => {
    expect(urlSizedImageSize(BASE, 18, 28)).toEqual({ width: 28, height: 18 });
  });
});

describe('UrlSizedImage', () => {
  const verbose = () => textures.host.logs.filter((l) => l.tag === 'UrlSizedImage').map((l) => l.msg);

  it('shows the picture at the hinted size, and one line per committed build', async () => {
    const view = render(<UrlSizedImage url={HINTED} height={15} width={37} resizeRatio={0.86} />);
    await flushAct();
    const box = view.container.firstElementChild as HTMLElement;
    expect(box.getAttribute('data-norv-image')).toBe('network');
    expect([parseFloatPx(box.style.width), parseFloatPx(box.style.height)]).toEqual([31.82, 12.9]);
    expect(textures.acquired()).toHaveLength(1);
    // Equal props still log a second line, because the effect has no dependency list and runs
    // after each commit.
    view.rerender(<UrlSizedImage url={HINTED} height={15} width={37} resizeRatio={0.86} />);
    await flushAct();
    await settle();
    expect(verbose()).toEqual([
      `url = ${HINTED}, width = ${(111 / 3) * 0.86}, height = ${(45 / 3) * 0.86}`,
      `url = ${HINTED}, width = ${(111 / 3) * 0.86}, height = ${(45 / 3) * 0.86}`,
    ]);
  });

  it('an empty address shows nothing', async () => {
    const view = render(<UrlSizedImage url="" height={15} width={37} />);
    await flushAct();
    expect(view.container.innerHTML).toBe('');
    expect(textures.acquired()).toEqual([]);
  });
});

// A CSS length of the form "12.9px", read back as its number.
function parseFloatPx(length: string): number {
  // Fails on an empty or non-pixel length here, instead of letting NaN reach the comparison.
  expect(length).toMatch(/^[\d.]+px$/);
  return Math.round(Number(length.slice(0, -2)) * 100) / 100;
}
