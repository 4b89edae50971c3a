/*
 * Acquires two pictures on the textures fixture page and follows each one to the drawn state, then
 * to its surface descriptor, the address that serves it and the size it decodes to. All tests
 * share one browser session and one page, so their order matters. The last test looks up the asset
 * texture that the first table row acquired and left held, and its closing count of one live
 * texture rests on the network picture still being held.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, type BrowserSession } from './browser';
import { callFixture, openFixture } from './fixture_page';

let session: BrowserSession;
let page: Page;

interface Texture {
  id: number;
  state: string;
  width: number;
  height: number;
}
interface Surface {
  textureId: number;
  kind: string;
  url: string;
  width: number;
  height: number;
  status: string;
}

const fixture = <T>(method: string, ...args: unknown[]) => callFixture<T>(page, method, ...args);

const texture = (url: string) => fixture<Texture | null>('texture', url);
const surfaces = () => fixture<Surface[]>('surfaces');

beforeAll(async () => {
  session = await launch({ width: 400, height: 400 });
  page = session.page;
  await openFixture(page, 'textures');
});

afterAll(async () => {
  // When the launch fails, session is still undefined here; the optional call keeps the cleanup
  // from throwing a second error over the first.
  await session?.close();
});

describe('textures in the browser', () => {
  it.each([
    ['an asset', 'asset://assets/images/comment_emoji.png', '/assets/images/comment_emoji.png'],
    ['a network picture', 'https://img.vokra.test/moment/1.png?resize=1&dw=300', '/dev/fixtures/pictures/'],
  ])('serves %s on loopback, announces its surface and draws it', async (_name, url, servedPath) => {
    await fixture('acquire', url);
    await expect.poll(async () => (await texture(url))?.state).toBe('draw');
    const t = (await texture(url))!;
    // A surface that is not found stays undefined at run time despite the mark, and the matcher
    // below then fails on it.
    const surface = (await surfaces()).find((s) => s.textureId === t.id)!;
    expect(surface).toMatchObject({ kind: 'image', width: t.width, height: t.height, status: 'ready' });
    const served = new URL(surface.url);
    // Compared as a pair so that a failure prints both. The path is checked by prefix because the
    // picture's own name follows the fixtures folder.
    expect([served.origin, served.pathname.startsWith(servedPath)]).toEqual([
      new URL(inject('devUrl')).origin,
      true,
    ]);
    // the descriptor's address loads in the page, at the announced size
    const natural = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    }, surface.url);
    expect(natural).toEqual([surface.width, surface.height]);
    expect(session.errors).toEqual([]);
  });

  it('withdraws the surface when the texture is disposed', async () => {
    const url = 'asset://assets/images/comment_emoji.png';
    // The id is read before the release, since the lookup by address may give null once the
    // texture is gone.
    const { id } = (await texture(url))!;
    await fixture('release', url);
    await fixture('memoryWarning');
    await expect.poll(async () => (await surfaces()).some((s) => s.textureId === id)).toBe(false);
    expect(await fixture<unknown[]>('liveTextures')).toHaveLength(1);
  });
});
