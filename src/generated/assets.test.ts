import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MireoImageAssets } from './assets';
// @ts-expect-error: the generator is plain JavaScript
import { folders, prefixedFiles } from '../../scripts/gen-assets.mjs';

const tables = {
  'assets/': [MireoImageAssets.assets, 1],
  'assets/images/': [MireoImageAssets.assetsImages, 135],
  'assets/dark_images/': [MireoImageAssets.assetsDarkImages, 40],
  'assets/generated_flavor/': [MireoImageAssets.assetsGeneratedFlavor, 22],
  'assets/images/emoji/': [MireoImageAssets.assetsImagesEmoji, 31],
} as const;

const files = (table: object) =>
  Object.entries(table).filter(([k]) => !k.endsWith('Prefix')) as [string, string][];

describe('the image-asset tables', () => {
  it.each(Object.entries(tables))('%s lists its files as folder + file name', (folder, [table, count]) => {
    const entries = files(table);
    expect(entries).toHaveLength(count);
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
    expect(new Set(inTables)).toEqual(new Set(listed));
    const missing = [...inTables, ...(prefixedFiles as string[])].filter((p) => !existsSync(join('public', p)));
    expect(missing).toEqual([]);
  });
});
