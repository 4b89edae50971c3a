/*
 * Checks how a `NorvImage` turns its source and width into a resized address, and which kind of
 * picture it then draws. The first two groups call `NorvImage.resizedUrl` and `chooseLimitWidth`
 * as plain functions under a chosen pixel ratio. The last group renders the view against a
 * simulated host: `beforeEach` starts the host and captures its event sink, `flush` lets pending
 * work finish, and `acquired` shows which textures were asked for. That group also covers
 * announced files, the playback controller and what remains after an unmount.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { settle } from '../../testing/host_harness';
import { expectNothingLeft } from '../../testing/leaks';
import { startAnsweringTextures } from '../../testing/scripted_textures';
import { HostTextureKey } from '../../host/modules/texture';
import type { EventSink, SimulatedHost } from '../../host/core/simulated_host';
import { hostFileUrl } from '../framework/host_file';
import { setManualFrames } from '../framework/frame_scheduler';
import { InheritedProvider } from '../framework/state/inherited';
import { DEFAULT_MEDIA_QUERY, WindowMetrics } from '../framework/state/media_query';
import { textureKeyFor } from '../image_texture/external_texture_fade_in_image';
import { TEXTURE_CHANNEL } from '../image_texture/fast_image_v2_plugin';
import { SURFACE_CHANNEL, SurfaceRegistry } from '../image_texture/surface_registry';
import { TextureManager } from '../image_texture/texture_manager';
import { LayoutWidthScope, type LayoutWidthHook } from './layout_width';
import { chooseLimitWidth, NorvImage, NorvImageController, NorvImageDefaultConfig } from './norv_image';

/**
 * Replaces the shared window snapshot and keeps the other defaults. It must run before the code
 * under test reads the ratio.
 */
function atRatio(devicePixelRatio: number): void {
  vi.spyOn(WindowMetrics.shared, 'snapshot').mockReturnValue({ ...DEFAULT_MEDIA_QUERY, devicePixelRatio });
}

describe('NorvImage.resizedUrl', () => {
  const P = 'https://img.vokra.test/p.jpg';
  // The limit is multiplied by the ratio, which counts as 2 at most, then truncated and raised to
  // a multiple of 40: 101 at 2 gives 202 and so 240, while 100 at 3 gives 200 and stays.
  // Force-fixing skips the raise and keeps 202. A limit of null or -1 leaves the address alone,
  // but 0 is a real limit and is written as such. The extension test ignores case and looks at the
  // very end of the address, so a query after it lets the resize through.
  it.each([
    ['101 at ratio 2', P, 101, 2, {}, `${P}?resize=1&dw=240`],
    ['100 at ratio 3 computes with 2', P, 100, 3, {}, `${P}?resize=1&dw=200`],
    ['101 at ratio 1.5: 151.5 truncated, then raised', P, 101, 1.5, {}, `${P}?resize=1&dw=160`],
    ['a multiple of 40 stays', P, 60, 2, {}, `${P}?resize=1&dw=120`],
    ['force-fixed 101 at 2', P, 101, 2, { forceFixLimitWidth: true }, `${P}?resize=1&dw=202`],
    ['webp', P, 101, 2, { webp: true }, `${P}?resize=21&dw=240`],
    ['webp null reads the default', P, 101, 2, { webp: null }, `${P}?resize=1&dw=240`],
    ['an address with a query', `${P}?x=1`, 101, 2, {}, `${P}?x=1&resize=1&dw=240`],
    ['upper-case GIF unchanged', 'https://a/B.GIF', 101, 2, {}, 'https://a/B.GIF'],
    ['svga unchanged', 'https://a/b.Svga', 101, 2, {}, 'https://a/b.Svga'],
    [
      'a query behind .gif is resized',
      'https://a/b.gif?x=1',
      101,
      2,
      {},
      'https://a/b.gif?x=1&resize=1&dw=240',
    ],
    ['limit -1 unchanged', P, -1, 2, {}, P],
    ['limit null unchanged', P, null, 2, {}, P],
    ['limit 0', P, 0, 2, {}, `${P}?resize=1&dw=0`],
    ['empty address', '', 101, 2, {}, ''],
  ] as const)('%s', (_name, url, limit, ratio, options, expected) => {
    atRatio(ratio);
    expect(NorvImage.resizedUrl(url, limit, options)).toBe(expected);
  });

  it('returns null for null and reads the ratio at each call', () => {
    expect(NorvImage.resizedUrl(null, 100)).toBeNull();
    atRatio(1);
    // At ratio 1 the 100 is raised to 120; at ratio 2 the same call gives 200, already five times
    // 40. A ratio remembered from the first call would repeat 120.
    expect(NorvImage.resizedUrl('https://a/p', 100)).toBe('https://a/p?resize=1&dw=120');
    vi.restoreAllMocks();
    atRatio(2);
    expect(NorvImage.resizedUrl('https://a/p', 100)).toBe('https://a/p?resize=1&dw=200');
  });
});

describe('the limit width of a NorvImage', () => {
  // The rows fix an order of precedence: `resize: false` beats everything, then a positive
  // `resizeLimitWidth`, then a positive view width, then the parent's width. Widths are truncated
  // and not rounded, so 120.9 becomes 120. Only `resizeLimitWidth` sets `forceFix`, which keeps 88
  // from being raised to a multiple of 40 later.
  it.each([
    ['the view width, truncated', { width: 120.9 }, 300, { resize: true, limit: 120, forceFix: false }],
    ['the parent width without a view width', {}, 333.7, { resize: true, limit: 333, forceFix: false }],
    [
      'a zero view width falls back to the parent',
      { width: 0 },
      200,
      { resize: true, limit: 200, forceFix: false },
    ],
    ['an unbounded parent gives 0', {}, Infinity, { resize: true, limit: 0, forceFix: false }],
    [
      'resizeLimitWidth > 0 is force-fixed',
      { width: 120, resizeLimitWidth: 88.5 },
      300,
      { resize: true, limit: 88, forceFix: true },
    ],
    [
      'resizeLimitWidth 0 is ignored',
      { width: 120, resizeLimitWidth: 0 },
      300,
      { resize: true, limit: 120, forceFix: false },
    ],
    [
      'resizeLimitWidth < 0 is ignored',
      { resizeLimitWidth: -5 },
      300,
      { resize: true, limit: 300, forceFix: false },
    ],
    [
      'resize false',
      { width: 120, resize: false, resizeLimitWidth: 50 },
      300,
      { resize: false, limit: 0, forceFix: false },
    ],
  ] as const)('%s', (_name, view, parent, expected) => {
    expect(chooseLimitWidth(view, parent)).toEqual(expected);
  });

  it('the default config is fixed', () => {
    expect(NorvImageDefaultConfig).toEqual({ resize: true, webp: false, scrollAware: true });
    // The object is shared by whoever imports it, so freezing matters: a write from one place
    // would otherwise change the defaults for the others.
    expect(Object.isFrozen(NorvImageDefaultConfig)).toBe(true);
  });
});

/**
 * Both are filled by the `beforeEach` of the source rules below. The helpers that follow read them
 * when called, so they work only inside that group.
 */
let host: SimulatedHost;
let sink: EventSink;

/**
 * Lists the requests in call order since the host was started, repeats included, so an unwanted
 * second request for the same address would show up in a comparison.
 */
const acquired = () =>
  host
    .callsTo(TEXTURE_CHANNEL, 'acquire_texture_id')
    .map((c) => ((c.args as Map<string, unknown>).get('key') as HostTextureKey).url);

/**
 * `act` surrounds the wait so that state set while the host's answers arrive is rendered before
 * the test goes on.
 */
async function flush(): Promise<void> {
  await act(async () => {
    await settle();
  });
}

/**
 * Goes through the host's own module call, as an announcement would at run time. The `act` is
 * there because a mounted picture redraws when its file appears or disappears.
 */
const fileAction = (method: 'announceFile' | 'withdrawFile', path: string) =>
  act(async () => {
    await host.invokeModule(SURFACE_CHANNEL, method, new Map([['path', path]]));
  });

describe('NorvImage source rules', () => {
  let measured: number | null;
  // Answers the width query from the plain variable `measured`. Changing that variable renders
  // nothing by itself, so a test must rerender to make a new width count; null means not measured
  // yet.
  const measure: LayoutWidthHook = (_element, enabled) => (enabled ? measured : null);
  function Measured({ children }: { children: ReactNode }): ReactNode {
    return (
      <InheritedProvider inherited={LayoutWidthScope} value={measure}>
        {children}
      </InheritedProvider>
    );
  }

  // With the ratio fixed at 2, a view width of 60 asks for 120, which is the figure in the network
  // rows below.
  beforeEach(async () => {
    setManualFrames();
    atRatio(2);
    measured = 200;
    host = await startAnsweringTextures((s) => (sink = s));
  });

  const ph = <b data-ph />;

  // Columns are the source, the kind drawn and the textures requested. Scheme and `.svg` ending
  // are matched with regard to case: `HTTP:` is no network address, and `.SVG` goes the texture
  // way. Asset textures keep their plain address with no resize query. Sources drawn as failed,
  // and the SVG, must request no texture at all.
  it.each([
    ['empty', '', 'failed', []],
    ['null', null, 'failed', []],
    ['https', 'https://img.vokra.test/a.jpg', 'network', ['https://img.vokra.test/a.jpg?resize=1&dw=120']],
    ['http', 'http://img.vokra.test/a.jpg', 'network', ['http://img.vokra.test/a.jpg?resize=1&dw=120']],
    ['a capital scheme is a file path', 'HTTP://a/b.jpg', 'failed', []],
    ['an asset raster', 'assets/x.png', 'loading', ['asset://assets/x.png']],
    ['an asset ending in upper-case SVG is a texture', 'assets/x.SVG', 'loading', ['asset://assets/x.SVG']],
    ['an asset SVG', 'assets/x.svg', 'svg', []],
    ['an unannounced path', '/data/user/pic.jpg', 'failed', []],
    ['server text that leaves the host', '//elsewhere.test/x.png', 'failed', []],
    ['a script address', 'javascript:alert(1)', 'failed', []],
  ] as const)('%s', async (_name, source, drawn, acquires) => {
    const view = render(
      <Measured>
        <NorvImage source={source} width={60} height={40} placeholder={ph} />
      </Measured>,
    );
    await flush();
    const root = view.container.firstElementChild as HTMLElement;
    // The marker can be on the root or deeper, and `querySelector` never returns the root itself,
    // so the root is asked first. The texture view's own attribute is the last resort.
    const kind =
      root.getAttribute('data-norv-image') ??
      root.querySelector('[data-norv-image]')?.getAttribute('data-norv-image') ??
      root.getAttribute('data-texture-image');
    expect([kind, acquired()]).toEqual([drawn, acquires]);
    if (drawn === 'failed') {
      // the failure placeholder: a box of the given size around the wrapped placeholder
      expect([root.style.width, root.style.height, root.querySelector('[data-ph]') != null]).toEqual([
        '60px',
        '40px',
        true,
      ]);
    }
  });

  it('a file path is drawn once the host announces it, and fails again once withdrawn; nothing logged', async () => {
    const path = '/data/user/0/pic 1.jpg';
    const view = render(<NorvImage source={path} width={60} height={40} />);
    // Queries the DOM anew at each call, because the change between failed and file may replace
    // the element.
    const kind = () => view.container.querySelector('[data-norv-image]')!.getAttribute('data-norv-image');
    // The path is well formed but not yet announced, so it fails; the form of the path alone is
    // not enough to have it drawn.
    expect(kind()).toBe('failed');
    await fileAction('announceFile', path);
    expect(kind()).toBe('file');
    expect(view.container.querySelector('img')!.getAttribute('src')).toBe(hostFileUrl(path));
    await fileAction('withdrawFile', path);
    expect(kind()).toBe('failed');
    expect(view.container.querySelector('img')).toBeNull();
  });

  // The rows are a path without a leading slash, one that climbs with `..`, a network address and
  // one holding a NUL character.
  it.each(['relative/pic.jpg', '/data/../etc/passwd', 'https://a/b.jpg', '/a\u0000b'])(
    'refuses to announce %j',
    async (path) => {
      await expect(
        host.invokeModule(SURFACE_CHANNEL, 'announceFile', new Map([['path', path]])),
      ).rejects.toThrow();
      // The rejection alone would not tell whether the path had been recorded before the error was
      // thrown.
      expect(SurfaceRegistry.instance.hasFile(path)).toBe(false);
    },
  );

  it('a tinted SVG is the asset as a mask filled with the colour', async () => {
    const view = render(
      <NorvImage source="assets/images/emoji_button.svg" width={24} height={24} color="var(--tint)" />,
    );
    const svg = view.container.querySelector('[data-norv-image="svg"]') as HTMLElement;
    // An `img` would paint the file in its own colours. Here the box is filled with the tint and
    // the SVG merely cuts out the shape, so the address belongs in the mask.
    expect(svg.tagName).toBe('DIV');
    expect(svg.style.backgroundColor).toBe('var(--tint)');
    // The fallback serves a DOM whose style object lacks the `maskImage` property but still stores
    // the CSS one.
    expect(svg.style.maskImage ?? svg.style.getPropertyValue('mask-image')).toContain(
      '/assets/images/emoji_button.svg',
    );
  });

  it('builds the texture view only once the width is known, at the measured width', async () => {
    measured = null;
    const view = render(
      <Measured>
        <NorvImage source="https://img.vokra.test/m.jpg" height={40} />
      </Measured>,
    );
    await flush();
    // The width is part of the address, so nothing may be requested while it is unknown.
    expect(acquired()).toEqual([]);
    measured = 150;
    view.rerender(
      <Measured>
        <NorvImage source="https://img.vokra.test/m.jpg" height={40} />
      </Measured>,
    );
    await flush();
    // a new width is a new address and so a new texture
    measured = 300;
    view.rerender(
      <Measured>
        <NorvImage source="https://img.vokra.test/m.jpg" height={40} />
      </Measured>,
    );
    await flush();
    // 150 at ratio 2 is 300, raised to 320; 300 gives 600, which is 15 times 40 and stays.
    expect(acquired()).toEqual([
      'https://img.vokra.test/m.jpg?resize=1&dw=320',
      'https://img.vokra.test/m.jpg?resize=1&dw=600',
    ]);
    // The texture of the first width is given back when the second replaces it, and the second is
    // still in use, hence exactly one.
    expect(host.callsTo(TEXTURE_CHANNEL, 'dispose_texture')).toHaveLength(1);
  });

  it('NorvImageController: replay and pause reach the drawn texture, its callbacks hear the host, dispose silences both', async () => {
    const heard: string[] = [];
    const controller = new NorvImageController({
      onStart: () => heard.push('start'),
      onPlayToEnd: () => heard.push('end'),
    });
    expect(controller.textureController.playOnce).toBe(true);
    render(<NorvImage source="assets/anim.png" width={40} height={40} controller={controller} />);
    await flush();
    const key = textureKeyFor('asset://assets/anim.png', controller.textureController);
    // Carries the controller's hash code, so that the messages sent below are matched to this
    // picture's controller and not just to the address.
    const hk = new HostTextureKey(key.url, false, true, true, key.controllerHashcode);
    // Sends an event as the host would. The `params` entry is left out entirely when not given,
    // and is not sent as undefined.
    const send = (type: string, params?: Map<string, unknown>) =>
      sink.success(
        new Map<string, unknown>([
          ['msg_type', type],
          ['key', hk],
          ...(params == null ? [] : [['params', params] as const]),
        ]),
      );
    // The texture gets its id before any playback call, so the actions below have a texture to go
    // to.
    send('texture_id_acquired', new Map([['texture_id', 4]]));
    await flush();
    controller.replay();
    controller.pause();
    send('controller_start');
    send('controller_play_to_end');
    await flush();
    const actions = host
      .callsTo(TEXTURE_CHANNEL, 'controller_action')
      .map((c) => (c.args as Map<string, unknown>).get('controller_action'));
    // In call order, `replay` goes out as 2 and `pause` as 0.
    expect([actions, heard]).toEqual([
      [2, 0],
      ['start', 'end'],
    ]);
    controller.dispose();
    // Using a disposed controller must neither throw nor reach the host: the action count below
    // stays at 2 and `heard` does not grow.
    controller.replay();
    send('controller_start');
    await flush();
    expect(host.callsTo(TEXTURE_CHANNEL, 'controller_action')).toHaveLength(2);
    expect(heard).toEqual(['start', 'end']);
    // Disposing the controller does not take the texture away from the picture, which is still
    // mounted and keeps id 4.
    expect(TextureManager.instance.getTextureId(key)?.id).toBe(4);
  });

  it('leaves nothing behind: network, asset, SVG and file pictures, with and without a controller', async () => {
    await expectNothingLeft(async () => {
      const controller = new NorvImageController();
      await fileAction('announceFile', '/data/pic.jpg');
      // The two network pictures share a source but not a request: 50 wide gives 100, raised to
      // 120, while the one without a width uses the measured 200 and asks for 400.
      const view = render(
        <Measured>
          <NorvImage source="https://img.vokra.test/l.jpg" width={50} height={50} />
          <NorvImage source="https://img.vokra.test/l.jpg" controller={controller} />
          <NorvImage source="assets/x.png" width={20} height={20} />
          <NorvImage source="assets/x.svg" width={20} height={20} />
          <NorvImage source="/data/pic.jpg" width={20} height={20} />
        </Measured>,
      );
      await flush();
      view.unmount();
      controller.dispose();
      await fileAction('withdrawFile', '/data/pic.jpg');
      // Comes after the unmount and the dispose, when no picture uses its texture any more; the
      // reference map can then be expected to be empty.
      TextureManager.instance.clearUnusedCache();
      await flush();
      expect(TextureManager.instance.cache.refMap.size).toBe(0);
    });
  });
});
