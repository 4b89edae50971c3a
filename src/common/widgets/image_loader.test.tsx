/*
 * Plays the texture host against `ImageLoader` and follows a load from acquire through decode to
 * draw. A load's result is often kept in a variable that starts as 'pending', which tells an
 * unsettled promise from a null result. Beside it the tests compare the `cache()` counts and the
 * owner's `owned` set, since a load that ends, by picture, failure or owner gone, has to give back
 * its hold on the texture. `beforeEach` renews the host and the list of reported errors.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushAct, startScriptedTextures, type ScriptedTextures } from '../../../testing/scripted_textures';
import { expectNothingLeft } from '../../../testing/leaks';
import { setUnhandledHandler } from '../../framework/guarded';
import { Owner } from '../../framework/owned';
import { SurfaceRegistry } from '../../image_texture/surface_registry';
import { TextureManager } from '../../image_texture/texture_manager';
import { AssetImage, ImageLoader, loaderTextureKey, NetworkImage, type ImageProvider } from './image_loader';

/**
 * Disposing its `owned` set plays the part of a view going away.
 */
class TestOwner extends Owner {}

let textures: ScriptedTextures;
let reported: unknown[];

beforeEach(async () => {
  textures = await startScriptedTextures();
  reported = [];
  setUnhandledHandler((e) => reported.push(e));
});

/**
 * `held` counts textures someone still has acquired, `stored` those let go but kept for reuse. A
 * lone load goes from 1 and 0 while waiting to 0 and 1 once drawn, or to 0 and 0 on failure.
 */
const cache = () => ({
  held: TextureManager.instance.cache.refMap.size,
  stored: TextureManager.instance.cache.zeroRefLruCache.length,
});

describe('ImageLoader.loadImageByProvider', () => {
  it('is one shared loader, made on first use', () => {
    expect(ImageLoader.loader).toBe(ImageLoader.loader);
  });

  it.each([
    [
      'a network source under its own address',
      new NetworkImage('https://img.vokra.test/n.png'),
      'https://img.vokra.test/n.png',
    ],
    ['an http source', new NetworkImage('http://img.vokra.test/n.png'), 'http://img.vokra.test/n.png'],
    [
      'an asset under asset://',
      new AssetImage('assets/images/guild_logo_level_3.png'),
      'asset://assets/images/guild_logo_level_3.png',
    ],
  ] as [string, ImageProvider, string][])(
    '%s: read from the surface layer only once drawn, then released into the store',
    async (_name, provider, address) => {
      const reads: number[] = [];
      // Bound before the spy goes in; looked up inside the mock, `get` would be the mock itself
      // and call itself without end.
      const get = SurfaceRegistry.instance.get.bind(SurfaceRegistry.instance);
      vi.spyOn(SurfaceRegistry.instance, 'get').mockImplementation((id) => {
        reads.push(id);
        return get(id);
      });
      const created = vi.spyOn(document, 'createElement');
      const fetched = vi.spyOn(globalThis, 'fetch');
      const owner = new TestOwner();
      let result: unknown = 'pending';
      void ImageLoader.loader.loadImageByProvider(provider, owner).then((p) => (result = p));
      await flushAct();
      expect(textures.acquired()).toEqual([address]);
      const key = loaderTextureKey(provider);
      const id = await textures.decoded(key, { w: 164, h: 72 });
      // decoded, but the host has not reported it drawn: nothing is read and the texture is still held
      expect([result, reads, cache()]).toEqual(['pending', [], { held: 1, stored: 0 }]);
      await textures.drawn(key);
      // `finish` resolves with the picture and then releases the wait, whose own `resolve(null)`
      // comes too late to count: a promise settles once.
      expect(result).toEqual({
        image: `decoded http://127.0.0.1/pictures/${id}.png`,
        width: 164,
        height: 72,
      });
      expect(reads).toEqual([id]);
      expect(cache()).toEqual({ held: 0, stored: 1 });
      expect(owner.owned.size).toBe(0);

      // a second load finds the drawn texture in the store: no acquire, the same picture at once
      const again = await ImageLoader.loader.loadImageByProvider(provider, new TestOwner());
      expect(again).toEqual(result);
      expect(textures.acquired()).toEqual([address]);
      // The second call takes the texture out of the store, reads it and lets it go again, so the
      // counts end where they began.
      expect(cache()).toEqual({ held: 0, stored: 1 });
      expect(created.mock.calls.filter(([tag]) => tag.toLowerCase() === 'img')).toEqual([]);
      expect(fetched).not.toHaveBeenCalled();
      expect(reported).toEqual([]);
    },
  );

  // The event types the loader takes as failure; each ends the wait through `finish(null)`.
  it.each(['texture_id_acquired_error', 'bitmap_get_error', 'bitmap_draw_error'])(
    '%s gives no picture, lets the texture go and reports nothing',
    async (code) => {
      const provider = new AssetImage('assets/images/guild_logo_level_99.png');
      const owner = new TestOwner();
      let result: unknown = 'pending';
      void ImageLoader.loader.loadImageByProvider(provider, owner).then((p) => (result = p));
      await flushAct();
      await textures.failed(loaderTextureKey(provider), code);
      expect([result, cache(), owner.owned.size, reported]).toEqual([null, { held: 0, stored: 0 }, 0, []]);
    },
  );

  it('a texture that another holder has seen fail gives no picture at once', async () => {
    const provider = new NetworkImage('https://img.vokra.test/broken.png');
    const key = loaderTextureKey(provider);
    // a view holds the key and its load failed
    TextureManager.instance.acquireTextureId(key);
    await flushAct();
    await textures.decoded(key);
    // The failure is over before the loader starts to listen, so no event would end its wait; it
    // has to go by the state in the snapshot.
    await textures.failed(key, 'bitmap_draw_error');
    const owner = new TestOwner();
    const result = await ImageLoader.loader.loadImageByProvider(provider, owner);
    expect([result, owner.owned.size, textures.acquired().length]).toEqual([null, 0, 1]);
    // The loader gave back its own hold; the one left is the test's, released below.
    expect(TextureManager.instance.cache.refMap.size).toBe(1);
    TextureManager.instance.dispose(key);
  });

  it('an owner that goes first stops the wait and releases the key; a later draw changes nothing', async () => {
    const provider = new NetworkImage('https://img.vokra.test/gone.png');
    const owner = new TestOwner();
    let result: unknown = 'pending';
    void ImageLoader.loader.loadImageByProvider(provider, owner).then((p) => (result = p));
    await flushAct();
    const key = loaderTextureKey(provider);
    await textures.decoded(key);
    // Cancels the wait: the listener goes, the key is disposed and the promise gives null. An
    // undrawn texture is not kept in the store, hence 0 and 0.
    owner.owned.dispose();
    await flushAct();
    expect([result, cache(), textures.disposals()]).toEqual([null, { held: 0, stored: 0 }, 1]);
    await textures.drawn(key);
    expect([result, reported]).toEqual([null, []]);
  });

  it('an owner already gone acquires nothing', async () => {
    const owner = new TestOwner();
    // The loader looks at `disposed` before it acquires, so there is no key to give back.
    owner.owned.dispose();
    const result = await ImageLoader.loader.loadImageByProvider(
      new NetworkImage('https://img.vokra.test/x.png'),
      owner,
    );
    await flushAct();
    expect([result, textures.acquired()]).toEqual([null, []]);
  });

  it('leaves nothing behind: one load that got its picture, one whose owner went while it waited', async () => {
    let n = 0;
    await expectNothingLeft(async () => {
      const came = new NetworkImage(`https://img.vokra.test/leak${n}.png`);
      const waiting = new AssetImage(`assets/images/guild_logo_level_${n++}.png`);
      const first = new TestOwner();
      const loaded = ImageLoader.loader.loadImageByProvider(came, first);
      await flushAct();
      await textures.decoded(loaderTextureKey(came));
      await textures.drawn(loaderTextureKey(came));
      expect(await loaded).not.toBeNull();
      // The load took its wait out of `owned` when it finished, so this must not release the
      // texture a second time.
      first.owned.dispose();
      const second = new TestOwner();
      const gone = ImageLoader.loader.loadImageByProvider(waiting, second);
      await flushAct();
      // Gone before any decode; without the null from the cancelled wait, the `await` below would
      // hang.
      second.owned.dispose();
      expect(await gone).toBeNull();
      TextureManager.instance.clearUnusedCache();
      await flushAct();
      expect(cache()).toEqual({ held: 0, stored: 0 });
    });
  });
});
