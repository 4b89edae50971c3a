/*
 * Drives texture loads from the manager through a simulated host to the surface registry, and
 * checks the events, states, statistics rows and surfaces that result. The setup connects a
 * file-backed byte loader, a recording decoder and the statistics channel, and only then starts
 * listening on the event bus. A typical test acquires a key, polls until its texture reaches a
 * state, and compares what was recorded. The host, the event list and the decoder's record are
 * module variables renewed before each test. The last cases go past the manager and call the
 * surface channel or its address check directly.
 */
import { readFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settle, startTestHost } from '../../testing/host_harness';
import type { SimulatedHost } from '../../host/core/simulated_host';
import { statEvents } from '../../host/modules/stat';
import { configureTextureService, liveTextures, pinPicture } from '../../host/modules/texture';
import { eventBus } from '../framework/event_bus';
import { DefaultStat } from '../framework/module/stat';
import type { Subscription } from '../framework/subscription';
import { FastImageV2Plugin } from './fast_image_v2_plugin';
import { isHostServedUrl, SurfaceRegistry, type SurfaceDescriptor } from './surface_registry';
import { TextureEvent } from './texture_event';
import { TextureState } from './texture_id';
import { TextureKey } from './texture_key';
import { TextureManager } from './texture_manager';

const ORIGIN = 'http://127.0.0.1:4173';
const repo = new URL('../../', import.meta.url);

let host: SimulatedHost;
let events: string[];
let busSub: Subscription;
let decoded: SurfaceDescriptor[];
let decodeFails: boolean;

const key = (url: string) => new TextureKey(url, false, false, true, 0);
const manager = () => TextureManager.instance;

/**
 * Polls up to 50 times with a short settle between checks. The condition is tested once more after
 * the loop, so one that turns true during the last settle still counts, and the error names what
 * was awaited.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 50 && !check(); i++) await settle(2);
  if (!check()) throw new Error(`never: ${what}`);
}

beforeEach(async () => {
  // The host comes first because the texture service is configured on it, and the statistics rows
  // are later read back from it.
  ({ host } = startTestHost());
  // The loopback server: the app's assets folder at the root, everything else from the repository.
  configureTextureService(host, {
    origin: ORIGIN,
    // Dropping the leading slash turns the address into a relative path:
    // /assets/images/comment_emoji.png is read from public/assets/images/comment_emoji.png, while
    // /dev/fixtures/... is read from the repository as it stands. A missing file rejects with
    // ENOENT, which one of the error cases below matches on.
    loadBytes: async (url) => {
      const path = new URL(url).pathname.slice(1);
      return new Uint8Array(
        await readFile(new URL(path.startsWith('assets/') ? `public/${path}` : path, repo)),
      );
    },
  });
  decoded = [];
  decodeFails = false;
  SurfaceRegistry.instance.setDecoder(async (d) => {
    // Recorded before the possible throw, so the list counts attempts and not successes. An empty
    // list therefore means that the decoder was never asked. The failure flag is read at call
    // time, which lets a test set it after this setup has run.
    decoded.push(d);
    if (decodeFails) throw new Error('corrupt');
    return { picture: d.url };
  });
  // As the app's own configuration does: failed rows and every report go to the statistics channel.
  const stat = new DefaultStat();
  FastImageV2Plugin.init(
    { maxCacheCnt: 30, maxCacheSize: 20_971_520 },
    { downloadCallback: (id, success, row) => (success ? undefined : stat.reportEventDefer(id, row)) },
    null,
    { statCallback: (id, report) => stat.reportEventDefer(id, report) },
  );
  // Gives start-up work time to run before the list is emptied and the listener added, so that a
  // test sees only the events it causes itself.
  await settle();
  events = [];
  busSub = eventBus().on(TextureEvent, (e) => {
    // "drawn" comes only after the surface is ready
    const id = manager().getTextureId(e.key)?.id ?? -1;
    // The status is read while the event is being delivered, so the text fixes the order of the
    // two: a draw sent before the decode had finished would be recorded with another status and
    // fail the comparison.
    events.push(
      `${e.type}${e.type === 'texture_draw' ? ` surface=${SurfaceRegistry.instance.get(id)?.status}` : ''}`,
    );
  });
});

afterEach(() => {
  // The listener writes to the shared list, so one left on the bus could add its entries to a
  // later test's events.
  busSub.cancel();
});

describe('textures served by the host', () => {
  it.each([
    [
      'an asset',
      'asset://assets/images/comment_emoji.png',
      `${ORIGIN}/assets/images/comment_emoji.png`,
      72,
      72,
    ],
    [
      'a network picture, whatever its resize query',
      'https://img.vokra.test/medal/v3.png?resize=1&dw=300',
      null,
      null,
      null,
    ],
  ])(
    '%s: id, size and drawing, with the surface announced before the draw',
    async (_name, url, servedUrl, w, h) => {
      const k = key(url);
      manager().acquireTextureId(k);
      await until(() => manager().getTextureId(k)?.state === TextureState.draw, 'drawn');
      expect(events).toEqual([
        'texture_id_acquired_cache',
        'texture_id_acquired',
        'texture_bitmap_get',
        'texture_draw surface=ready',
      ]);
      const texture = manager().getTextureId(k)!;
      const surface = SurfaceRegistry.instance.get(texture.id)!;
      // A null in the row means the value is not fixed in advance. The address then only has to be
      // a png under the fixture pictures, and the size is compared with the one the manager holds
      // for the texture.
      expect(surface.descriptor).toEqual({
        textureId: texture.id,
        kind: 'image',
        url:
          servedUrl ??
          expect.stringMatching(/^http:\/\/127\.0\.0\.1:4173\/dev\/fixtures\/pictures\/\w+\.png$/),
        width: w ?? texture.originImageWidth,
        height: h ?? texture.originImageHeight,
      });
      // For the asset row this also ties the manager's own size to 72 by 72, since the descriptor
      // was checked against those numbers just above.
      expect([texture.originImageWidth, texture.originImageHeight]).toEqual([
        surface.descriptor.width,
        surface.descriptor.height,
      ]);
      // The test decoder answers with an object holding the descriptor's url, so this shows that
      // the registry kept the decoder's result for this very surface.
      expect(surface.picture).toEqual({ picture: surface.descriptor.url });
    },
  );

  it('withdraws the surface when the texture is disposed, and serves the picture from its cache next time', async () => {
    const k = key('https://img.vokra.test/a.png');
    manager().acquireTextureId(k);
    await until(() => manager().getTextureId(k)?.state === TextureState.draw, 'drawn');
    const first = manager().getTextureId(k)!.id;
    manager().dispose(k);
    manager().clearUnusedCache();
    // The withdrawal has to travel to the registry, so it is awaited. The host's own list is
    // checked afterwards, which covers both ends.
    await until(() => SurfaceRegistry.instance.size === 0, 'withdrawn');
    expect(liveTextures(host)).toEqual([]);
    const rows: string[] = [];
    // Added only after the first load, so its rows belong to the second one. Updates without an
    // is_cache parameter are skipped; the single 'true' expected below means that exactly one
    // update carried it.
    manager().addTextureIdObserver({
      onTextureIdStartAcquire: () => undefined,
      onTextureIdCancelAcquire: () => undefined,
      onTextureIdStateUpdate: (_k, _s, params) =>
        params?.has('is_cache') && rows.push(params.get('is_cache')!),
    });
    manager().acquireTextureId(k);
    await until(() => manager().getTextureId(k)?.state === TextureState.draw, 'drawn again');
    // A different id shows that the second load made a new texture and did not revive the
    // withdrawn one, although the picture came from the cache.
    expect(manager().getTextureId(k)!.id).not.toBe(first);
    expect(rows).toEqual(['true']);
  });

  it('cancels a load let go before the host gave its id: no surface is left behind', async () => {
    const k = key('https://img.vokra.test/b.png');
    manager().acquireTextureId(k);
    // No await stands between acquiring and disposing, so an answer that arrives asynchronously
    // cannot slip in between them.
    manager().dispose(k);
    // The test looks for things that must not happen, so there is no condition to poll for. A
    // longer settle gives a late id or announcement the chance to show up.
    await settle(20);
    expect([liveTextures(host), SurfaceRegistry.instance.size, decoded]).toEqual([[], 0, []]);
  });

  it.each([
    ['a host outside the fixtures', 'https://cdn.example.com/x.png', 'host unreachable: cdn.example.com'],
    [
      'a download that fails',
      'https://img.vokra.test/broken.png',
      'download failed: https://img.vokra.test/broken.png',
    ],
  ])('a failed network download from %s reaches the statistics as 05808110', async (_name, url, error) => {
    // Pinning the address to null makes its download fail. It matters to the second row only; the
    // first fails earlier, on its host name.
    pinPicture(host, 'https://img.vokra.test/broken.png', null);
    const k = key(url);
    manager().acquireTextureId(k);
    await until(() => manager().getTextureId(k)?.state === TextureState.bitmapGetError, 'failed');
    // Rows are sent with reportEventDefer, so the error state can be visible before the row has
    // reached the host.
    await settle();
    expect(statEvents(host, '05808110').map((e) => Object.fromEntries(e.params))).toEqual([
      { type: '3', url, error },
    ]);
    expect(events).toEqual(['texture_id_acquired_cache', 'texture_id_acquired', 'bitmap_get_error']);
  });

  it.each([
    [
      'an asset path that climbs out of the assets folder',
      'asset://assets/../../etc/passwd.png',
      TextureState.bitmapGetError,
      'bitmap_get_error',
      'bad asset path: assets/../../etc/passwd.png',
    ],
    [
      'an asset path outside the assets folder',
      'asset://dev/fixtures/pictures/avatar_120x120.png',
      TextureState.bitmapGetError,
      'bitmap_get_error',
      'bad asset path: dev/fixtures/pictures/avatar_120x120.png',
    ],
    [
      'an asset that is not there',
      'asset://assets/images/none.png',
      TextureState.bitmapGetError,
      'bitmap_get_error',
      expect.stringMatching(/^download failed: ENOENT/),
    ],
    [
      'a picture the surface cannot decode',
      'asset://assets/images/comment_emoji.png',
      TextureState.drawError,
      'bitmap_draw_error',
      null,
    ],
  ])('%s ends in an error', async (name, url, state, code, row) => {
    // The flag is taken from the case's name, and only the last row contains "decode". Renaming a
    // row can therefore change what it tests.
    decodeFails = name.includes('decode');
    const k = key(url);
    manager().acquireTextureId(k);
    await until(() => manager().getTextureId(k)?.state === state, 'error');
    expect(events.at(-1)).toBe(code);
    await settle();
    // A null row stands for no statistics at all: in the decode case the download itself
    // succeeded, and the download callback reports failures only.
    expect(statEvents(host, '05808110').map((e) => e.params.get('error'))).toEqual(row == null ? [] : [row]);
    // The first three cases fail before a surface is announced, so there is none to look up. A
    // failed decode keeps its surface, with the status failed.
    expect(SurfaceRegistry.instance.get(manager().getTextureId(k)!.id)?.status ?? 'none').toBe(
      decodeFails ? 'failed' : 'none',
    );
  });

  it('carries the wanted play state to the surface and its media events back as controller events', async () => {
    const k = key('https://img.vokra.test/anim.png');
    manager().acquireTextureId(k);
    await until(() => manager().getTextureId(k)?.state === TextureState.draw, 'drawn');
    const id = manager().getTextureId(k)!.id;
    manager().setControllerAction(k, 0);
    await until(() => SurfaceRegistry.instance.get(id)?.playing === false, 'paused');
    SurfaceRegistry.instance.reportMediaEvent(id, 'playToEnd');
    // No texture of this test has this id, so its event must leave no trace.
    SurfaceRegistry.instance.reportMediaEvent(id + 100, 'start');
    await until(() => events.includes('controller_play_to_end'), 'controller event');
    await settle();
    // The first four entries belong to the load itself. Comparing the whole remainder, after a
    // settle, also proves that the stray report added nothing.
    expect(events.slice(4)).toEqual(['controller_play_to_end']);
  });

  it.each([
    ['another host', 'https://img.vokra.test/a.png'],
    ['another scheme on loopback', 'file://127.0.0.1/etc/passwd'],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:image/png;base64,AAAA'],
  ])('answers a descriptor of %s failed and loads nothing', async (_name, url) => {
    // Announces directly on the channel, as no manager load would produce these addresses. The
    // refusal is an ordinary answer: the surface stays registered as failed and the decoder is not
    // called. The file address shows that a loopback host name is not enough without a fitting
    // scheme.
    const answer = await host.invokeModule(
      'vokra/texture_surface',
      'announce',
      new Map<string, unknown>([
        ['textureId', 41],
        ['kind', 'image'],
        ['url', url],
        ['width', 1],
        ['height', 1],
      ]),
    );
    expect(answer).toBe('failed');
    expect(decoded).toEqual([]);
    expect(SurfaceRegistry.instance.get(41)?.status).toBe('failed');
  });

  it.each<[string, string, string, boolean]>([
    [
      'the page own scheme and host',
      'vokra-asset://bundle/img/a.png',
      'vokra-asset://bundle/index.html',
      true,
    ],
    ['a path relative to the page', '/img/a.png', 'vokra-asset://bundle/index.html', true],
    [
      'the loopback server beside a custom-scheme page',
      'http://127.0.0.1:4173/a.png',
      'vokra-asset://bundle/',
      true,
    ],
    ['localhost', 'http://localhost:5173/a.png', 'http://localhost:5173/', true],
    ['the same scheme on another host', 'vokra-asset://other/a.png', 'vokra-asset://bundle/', false],
    ['a host that only starts like loopback', 'http://127.0.0.1.evil.test/a.png', 'http://localhost/', false],
    ['an address that does not parse', 'http://[bad', 'http://localhost/', false],
  ])('whether %s (%s) is host-served', (_name, url, page, served) => {
    expect(isHostServedUrl(url, page)).toBe(served);
  });

  it('refuses a descriptor that is not one', async () => {
    // A malformed descriptor rejects the call, unlike a well-formed one with a refused address,
    // which is answered with failed.
    await expect(
      host.invokeModule('vokra/texture_surface', 'announce', new Map([['textureId', 'x']])),
    ).rejects.toThrow('not a surface descriptor');
  });
});
