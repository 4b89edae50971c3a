/*
 * Checks the generated image-asset tables against the generator's own listing and the files under
 * `public`, then checks a few placeholder images. The table tests compare paths only. The artwork
 * tests decode a PNG by hand as far as its centre pixel, or inspect the drawing source the
 * generator returns. Paths are relative, so the tests must run from the directory that contains
 * `public`.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { MireoImageAssets } from './assets';
// @ts-expect-error: the generator is plain JavaScript
import { artwork, folders, prefixedFiles } from '../../scripts/gen-assets.mjs';

/**
 * Each folder is paired with its table and the exact number of files expected in it, so adding or
 * removing an asset means changing the number here.
 */
const tables = {
  'assets/': [MireoImageAssets.assets, 1],
  'assets/images/': [MireoImageAssets.assetsImages, 135],
  'assets/dark_images/': [MireoImageAssets.assetsDarkImages, 40],
  'assets/generated_flavor/': [MireoImageAssets.assetsGeneratedFlavor, 22],
  'assets/images/emoji/': [MireoImageAssets.assetsImagesEmoji, 31],
} as const;

/**
 * Keys ending in `Prefix` hold the start of a path, to be completed with a level, and so name no
 * file of their own.
 */
const files = (table: object) =>
  Object.entries(table).filter(([k]) => !k.endsWith('Prefix')) as [string, string][];

describe('the image-asset tables', () => {
  it.each(Object.entries(tables))('%s lists its files as folder + file name', (folder, [table, count]) => {
    const entries = files(table);
    expect(entries).toHaveLength(count);
    // The name part allows no slash, so an emoji path listed in the `assets/images/` table would
    // fail here.
    for (const [, path] of entries) expect(path).toMatch(new RegExp(`^${folder}[a-z0-9_]+\\.(png|svg|webp|pag)$`));
  });

  it('keeps one table instance per folder and the two badge prefixes', () => {
    expect(MireoImageAssets.assetsImagesEmoji).toBe(MireoImageAssets.assetsImagesEmoji);
    expect(MireoImageAssets.assetsImagesEmoji.emHi).toBe('assets/images/emoji/em_hi.png');
    expect(MireoImageAssets.assetsImages.honorLevelPrefix).toBe('assets/images/honor_level_');
    expect(MireoImageAssets.assetsImages.guildLogoLevelPrefix).toBe('assets/images/guild_logo_level_');
  });

  it('has a file served for every listed path and every badge level', () => {
    const listed = (folders as { folder: string; files: string[] }[]).flatMap((f) => f.files.map((n) => f.folder + n));
    const inTables = Object.values(tables).flatMap(([t]) => files(t).map(([, p]) => p));
    // Comparing sets catches a path absent from either side, whatever the order.
    expect(new Set(inTables)).toEqual(new Set(listed));
    const missing = [...inTables, ...(prefixedFiles as string[])].filter((p) => !existsSync(join('public', p)));
    expect(missing).toEqual([]);
  });
});

/** Size and centre-pixel alpha of an 8-bit RGBA PNG, as the placeholder drawer writes them. */
function pngProbe(path: string): { w: number; h: number; centreAlpha: number } {
  const b = readFileSync(path);
  // A PNG starts with an 8-byte signature, then the header chunk's length and type of 4 bytes
  // each, which puts the width at byte 16 and the height at 20.
  const w = b.readUInt32BE(16);
  const h = b.readUInt32BE(20);
  const chunks: Buffer[] = [];
  for (let off = 8; off < b.length; ) {
    const len = b.readUInt32BE(off);
    // The image data may be split over several chunks that form one zlib stream, so they are
    // joined before inflating.
    if (b.toString('ascii', off + 4, off + 8) === 'IDAT') chunks.push(b.subarray(off + 8, off + 8 + len));
    // Besides its data, a chunk has 12 bytes: length, type and checksum.
    off += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(chunks));
  const stride = w * 4;
  // The row above the first one counts as all zeros.
  let prev = Buffer.alloc(stride);
  let row = prev;
  const cy = Math.floor(h / 2);
  // Rows are predicted from the row above, so decoding must start at the top, but it can stop at
  // the centre row.
  for (let y = 0; y <= cy; y++) {
    // Each row is preceded by one filter byte. With a width of 2 the stride is 8, so row 1 has its
    // filter at byte 9 and its pixels from byte 10.
    const filter = raw[y * (stride + 1)]!;
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    row = Buffer.alloc(stride);
    for (let i = 0; i < stride; i++) {
      const a = i >= 4 ? row[i - 4]! : 0;
      const up = prev[i]!;
      const c = i >= 4 ? prev[i - 4]! : 0;
      const p = a + up - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - up);
      const pc = Math.abs(p - c);
      // The filter byte picks the predictor: none, left, up, average or Paeth. For Paeth with left
      // 10, up 20 and upper-left 12, p is 18 and the distances are 8, 2 and 6, so up is chosen.
      const pred = [0, a, up, (a + up) >> 1, pa <= pb && pa <= pc ? a : pb <= pc ? up : c][filter]!;
      row[i] = (line[i]! + pred) & 0xff;
    }
    prev = row;
  }
  // Alpha is the fourth byte of a pixel. For a width of 5 the centre is pixel 2, so its alpha is
  // byte 11 of the row.
  return { w, h, centreAlpha: row[Math.floor(w / 2) * 4 + 3]! };
}

describe('placeholder artwork', () => {
  it.each([
    ['assets/images/avatar_hollow_out_bg.png', true],
    ['assets/dark_images/avatar_hollow_out_bg_dm.png', true],
    ['assets/images/play_list_banner_tail_arrow.png', false],
    ['assets/images/icon_empty.png', false],
  ])('%s is square; its centre is clear when pages lay it over an avatar: %s', (path, ring) => {
    const { w, h, centreAlpha } = pngProbe(join('public', path));
    expect(w).toBe(h);
    if (ring) expect(centreAlpha).toBe(0);
    else expect(centreAlpha).toBeGreaterThan(0);
  });

  it.each(['assets/generated_flavor/avatar_in_room.webp', 'assets/generated_flavor/moment_card_in_room.webp'])(
    'the in-room ring %s is drawn without a filled tile',
    (path) => {
      // The pattern finds a `fill` attribute whose value does not begin with `none`, so a single
      // filled shape fails the test.
      expect(artwork(path) as string).not.toMatch(/fill="(?!none)/);
    },
  );
});
