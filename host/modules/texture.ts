// The host's texture service: it loads the picture of each texture key, reports the texture's id, size and
// drawing on the texture channels, and announces each texture's surface to the module before it draws.
// Pictures are served on loopback: asset paths from the app's assets folder, network addresses and file
// paths from the fixture pictures. Nothing is fetched from outside and no address is passed through.
import {
  CodecError,
  StandardMessageCodec,
  StandardMethodCodec,
  type CodecExtension,
} from '../../src/framework/vask/codec';
import type { EventSink, SimulatedHost } from '../core/simulated_host';
import { readPictureInfo, type PictureInfo } from './picture_size';

export const TEXTURE_CHANNEL = 'external_texture_image';
export const TEXTURE_EVENT_CHANNEL = 'external_texture_image_event';
export const SURFACE_CHANNEL = 'vokra/texture_surface';
/** Where the fixture pictures are served, under the loopback origin. */
export const FIXTURE_PICTURES_PATH = '/dev/fixtures/pictures/';
export const FIXTURE_PICTURES = ['moment_300x200.png', 'avatar_120x120.png', 'banner_640x360.png'] as const;
/** What a GIF address on the fixture hosts shows when nothing pinned it: an animation, as a GIF would be. */
export const FIXTURE_GIF = 'anim_counter.gif';
/** Network addresses on these hosts resolve to fixture pictures; every other host is unreachable. */
export const FIXTURE_HOST_SUFFIX = '.vokra.test';

/** The texture key as the host reads it off the channel. */
export class HostTextureKey {
  constructor(
    readonly url: string,
    readonly onlyGifFirstFrame: boolean,
    readonly playOnce: boolean,
    readonly autoPlay: boolean,
    readonly controllerHashcode: number,
  ) {}

  get id(): string {
    return `${+this.onlyGifFirstFrame}${+this.playOnce}${+this.autoPlay}${this.controllerHashcode}|${this.url}`;
  }
}

const KEY_TYPE = 128;

// Written apart from the module's codec on purpose: a layout mistake on one side shows up as a failure.
const keyExtension: CodecExtension = {
  writeValue(buffer, value) {
    if (!(value instanceof HostTextureKey)) return false;
    buffer.putUint8(KEY_TYPE);
    buffer.putUtf8(value.url);
    for (const flag of [value.onlyGifFirstFrame, value.playOnce, value.autoPlay])
      buffer.putUint8(flag ? 1 : 2);
    buffer.putInt32(value.controllerHashcode);
    return true;
  },
  readValueOfType(type, buffer) {
    if (type !== KEY_TYPE) throw new CodecError(`unknown type ${type}`);
    const url = buffer.getUtf8(buffer.getSize());
    if (url == null) throw new CodecError('texture key url is not UTF-8');
    const flags = [buffer.getUint8(), buffer.getUint8(), buffer.getUint8()].map((b) => b === 1);
    return new HostTextureKey(url, flags[0]!, flags[1]!, flags[2]!, buffer.getInt32());
  },
};

export const hostTextureMethodCodec = new StandardMethodCodec(new StandardMessageCodec(keyExtension));

export interface TextureServiceOptions {
  /** The loopback origin that serves the app's assets folder and the fixture pictures. */
  origin: string;
  loadBytes(url: string): Promise<Uint8Array>;
}

interface Texture {
  key: HostTextureKey;
  id: number;
  live: boolean;
  announced: boolean;
  info: PictureInfo | null;
  startedAt: number;
}

export interface ControllerAction {
  key: HostTextureKey;
  action: number;
}

interface State {
  options: TextureServiceOptions;
  sink: EventSink | null;
  nextId: number;
  byId: Map<number, Texture>;
  byKey: Map<string, Texture>;
  served: Set<string>;
  /** Addresses a test or the development page pinned to a fixture, or to a failure (null). */
  pinned: Map<string, string | null>;
  lifecycle: string[];
  controllerActions: ControllerAction[];
  /** Host files announced to the module, which may draw them. */
  files: Set<string>;
}

function defaultOrigin(): string {
  const origin = globalThis.location?.origin;
  return origin != null && origin.startsWith('http') ? origin : 'http://127.0.0.1';
}

async function fetchBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

const states = new WeakMap<SimulatedHost, State>();

function stateOf(host: SimulatedHost): State {
  let s = states.get(host);
  if (s == null) {
    s = {
      options: { origin: defaultOrigin(), loadBytes: fetchBytes },
      sink: null,
      nextId: 1,
      byId: new Map(),
      byKey: new Map(),
      served: new Set(),
      pinned: new Map(),
      lifecycle: [],
      controllerActions: [],
      files: new Set(),
    };
    states.set(host, s);
  }
  return s;
}

export function configureTextureService(host: SimulatedHost, options: Partial<TextureServiceOptions>): void {
  const s = stateOf(host);
  s.options = { ...s.options, ...options };
}

/** Pins an address (query ignored) to a fixture picture, or to a failed download with null. */
export function pinPicture(host: SimulatedHost, address: string, fixture: string | null): void {
  stateOf(host).pinned.set(withoutQuery(address), fixture);
}

/**
 * Tells the module it may draw the host file at `path` (served on loopback at that path), as the host does
 * for the paths it hands out; resolves once the module has taken it.
 */
export async function announceHostFile(host: SimulatedHost, path: string): Promise<void> {
  await host.invokeModule(SURFACE_CHANNEL, 'announceFile', new Map([['path', path]]));
  stateOf(host).files.add(path);
}

export async function withdrawHostFile(host: SimulatedHost, path: string): Promise<void> {
  stateOf(host).files.delete(path);
  await host.invokeModule(SURFACE_CHANNEL, 'withdrawFile', new Map([['path', path]]));
}

export function announcedHostFiles(host: SimulatedHost): readonly string[] {
  return [...stateOf(host).files];
}

export interface LiveTexture {
  id: number;
  url: string;
  width: number | null;
  height: number | null;
}

export function liveTextures(host: SimulatedHost): LiveTexture[] {
  return [...stateOf(host).byId.values()].map((t) => ({
    id: t.id,
    url: t.key.url,
    width: t.info?.width ?? null,
    height: t.info?.height ?? null,
  }));
}

/** The lifecycle texts the module sent, in order. */
export function lifecycleStates(host: SimulatedHost): readonly string[] {
  return stateOf(host).lifecycle;
}

export function controllerActions(host: SimulatedHost): readonly ControllerAction[] {
  return stateOf(host).controllerActions;
}

/** The system is short of memory: the module empties its store of unused textures. */
export function sendMemoryWarning(host: SimulatedHost): Promise<unknown> {
  return host.invokeModule(TEXTURE_CHANNEL, 'onMemoryWarning');
}

function withoutQuery(address: string): string {
  const cut = address.search(/[?#]/);
  return cut < 0 ? address : address.slice(0, cut);
}

function hashOf(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h >>> 0;
}

// Inside the app's assets folder only: the same origin serves the rest of the bundle too.
const SAFE_ASSET_PATH = /^assets(\/[A-Za-z0-9_\-.]+)+$/;

/** The loopback address of a texture's picture, or the reason there is none. */
export function resolvePicture(host: SimulatedHost, address: string): { url: string } | { error: string } {
  const { options, pinned } = stateOf(host);
  const fixture = (name: string) => ({ url: new URL(FIXTURE_PICTURES_PATH + name, options.origin).href });
  const plain = withoutQuery(address);
  if (pinned.has(plain)) {
    const name = pinned.get(plain);
    return name == null ? { error: `download failed: ${plain}` } : fixture(name);
  }
  if (address.startsWith('asset://')) {
    const path = address.slice('asset://'.length);
    if (!SAFE_ASSET_PATH.test(path) || path.split('/').some((p) => p === '..' || p === '.')) {
      return { error: `bad asset path: ${path}` };
    }
    return { url: new URL(path, options.origin + '/').href };
  }
  let parsed: URL | null = null;
  try {
    parsed = new URL(plain);
  } catch {
    // A plain file path.
  }
  if (parsed == null || parsed.protocol === 'file:') {
    if (!plain.startsWith('/') && parsed == null) return { error: `not a picture address: ${address}` };
    return fixture(FIXTURE_PICTURES[hashOf(plain) % FIXTURE_PICTURES.length]!);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')
    return { error: `not a picture address: ${address}` };
  if (!parsed.hostname.endsWith(FIXTURE_HOST_SUFFIX))
    return { error: `host unreachable: ${parsed.hostname}` };
  if (parsed.pathname.toLowerCase().endsWith('.gif')) return fixture(FIXTURE_GIF);
  return fixture(FIXTURE_PICTURES[hashOf(parsed.hostname + parsed.pathname) % FIXTURE_PICTURES.length]!);
}

const nextTask = () => new Promise<void>((r) => realSetTimeout(r, 0));
const realSetTimeout: typeof setTimeout = globalThis.setTimeout.bind(globalThis);

function emit(s: State, type: string, key: HostTextureKey, params?: Map<string, unknown>): void {
  const event = new Map<string, unknown>([
    ['msg_type', type],
    ['key', key],
  ]);
  if (params != null) event.set('params', params);
  s.sink?.success(event);
}

function fail(s: State, code: string, key: HostTextureKey, message: string): void {
  s.sink?.error(
    code,
    message,
    new Map<string, unknown>([
      ['key', key],
      ['throwable', message],
    ]),
  );
}

async function load(host: SimulatedHost, s: State, t: Texture): Promise<void> {
  await nextTask();
  if (!t.live) return;
  emit(s, 'texture_id_acquired', t.key, new Map([['texture_id', t.id]]));
  const resolved = resolvePicture(host, t.key.url);
  if ('error' in resolved) return fail(s, 'bitmap_get_error', t.key, resolved.error);
  let info: PictureInfo | null;
  try {
    info = readPictureInfo(await s.options.loadBytes(resolved.url));
  } catch (e) {
    if (t.live)
      fail(s, 'bitmap_get_error', t.key, `download failed: ${e instanceof Error ? e.message : String(e)}`);
    return;
  }
  if (!t.live) return;
  if (info == null) return fail(s, 'bitmap_get_error', t.key, 'decode failed: not a raster picture');
  t.info = info;
  const isCache = s.served.has(resolved.url);
  s.served.add(resolved.url);
  emit(
    s,
    'texture_bitmap_get',
    t.key,
    new Map<string, unknown>([
      ['w', info.width],
      ['h', info.height],
      ['is_static_bitmap', info.isStatic],
      ['is_cache', isCache],
    ]),
  );
  t.announced = true;
  const kind = info.isStatic ? 'image' : 'animated';
  const answer = await host
    .invokeModule(
      SURFACE_CHANNEL,
      'announce',
      new Map<string, unknown>([
        ['textureId', t.id],
        ['kind', kind],
        ['url', resolved.url],
        ['width', info.width],
        ['height', info.height],
      ]),
    )
    .catch(() => 'failed');
  if (!t.live) return;
  // Drawn only once the module's surface has the picture.
  if (answer !== 'ready') return fail(s, 'bitmap_draw_error', t.key, 'surface failed');
  emit(s, 'texture_draw', t.key, new Map([['duration', Date.now() - t.startedAt]]));
  if (kind === 'animated' && t.key.autoPlay) setPlayState(host, t, true);
}

function setPlayState(host: SimulatedHost, t: Texture, playing: boolean): void {
  void host
    .invokeModule(
      SURFACE_CHANNEL,
      'playState',
      new Map<string, unknown>([
        ['textureId', t.id],
        ['playing', playing],
        // The surface stops on its last frame after one play only when the key says so.
        ['playOnce', t.key.playOnce],
      ]),
    )
    .catch(() => undefined);
}

function keyOf(args: unknown): HostTextureKey | null {
  const key: unknown = args instanceof Map ? args.get('key') : null;
  return key instanceof HostTextureKey ? key : null;
}

const mediaEvents: ReadonlyMap<string, string> = new Map([
  ['start', 'controller_start'],
  ['playToEnd', 'controller_play_to_end'],
  ['finish', 'controller_finish'],
]);

export function install(host: SimulatedHost): void {
  const s = stateOf(host);
  host.setChannelCodec(TEXTURE_CHANNEL, hostTextureMethodCodec);
  host.setChannelCodec(TEXTURE_EVENT_CHANNEL, hostTextureMethodCodec);
  host.handleEvents(TEXTURE_EVENT_CHANNEL, {
    onListen: (_args, sink) => {
      s.sink = sink;
    },
    onCancel: () => {
      s.sink = null;
    },
  });

  host.handle(TEXTURE_CHANNEL, 'acquire_texture_id', (args) => {
    const key = keyOf(args);
    if (key == null || s.byKey.has(key.id)) return false;
    const t: Texture = {
      key,
      id: s.nextId++,
      live: true,
      announced: false,
      info: null,
      startedAt: Date.now(),
    };
    s.byId.set(t.id, t);
    s.byKey.set(key.id, t);
    void load(host, s, t);
    return true;
  });

  host.handle(TEXTURE_CHANNEL, 'dispose_texture', (args) => {
    const key = keyOf(args);
    const id: unknown = args instanceof Map ? args.get('texture_id') : null;
    // −1: the module never learnt the id; the pending load of the key is cancelled.
    const t =
      (typeof id === 'number' && id !== -1 ? s.byId.get(id) : undefined) ?? (key && s.byKey.get(key.id));
    if (t == null) return null;
    t.live = false;
    s.byId.delete(t.id);
    if (s.byKey.get(t.key.id) === t) s.byKey.delete(t.key.id);
    if (t.announced) {
      void host
        .invokeModule(SURFACE_CHANNEL, 'withdraw', new Map([['textureId', t.id]]))
        .catch(() => undefined);
    }
    return null;
  });

  host.handle(TEXTURE_CHANNEL, 'controller_action', (args) => {
    const key = keyOf(args);
    const action: unknown = args instanceof Map ? args.get('controller_action') : null;
    if (key == null || typeof action !== 'number') return null;
    s.controllerActions.push({ key, action });
    const t = s.byKey.get(key.id);
    if (t?.announced === true) setPlayState(host, t, action === 2);
    return null;
  });

  host.handle(TEXTURE_CHANNEL, 'get_memory', () => {
    let pixels = 0;
    for (const t of s.byId.values()) pixels += (t.info?.width ?? 0) * (t.info?.height ?? 0);
    return new Map<string, unknown>([
      ['memory_texture_count', s.byId.size],
      ['memory_texture_pixels', pixels],
    ]);
  });

  host.handle(TEXTURE_CHANNEL, 'app_lifecycle_state', (args) => {
    const state: unknown = args instanceof Map ? args.get('lifecycle_state') : null;
    if (typeof state === 'string') s.lifecycle.push(state);
    return null;
  });

  host.handle(SURFACE_CHANNEL, 'mediaEvent', (args) => {
    const id: unknown = args instanceof Map ? args.get('textureId') : null;
    const event: unknown = args instanceof Map ? args.get('event') : null;
    const t = typeof id === 'number' ? s.byId.get(id) : undefined;
    const type = typeof event === 'string' ? mediaEvents.get(event) : undefined;
    if (t != null && type != null) emit(s, type, t.key);
    return null;
  });
}
