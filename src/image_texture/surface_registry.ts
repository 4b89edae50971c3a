// The surfaces the host announces before it draws a texture: what the leaf image views show for a texture
// id. Each announced picture is decoded here once and answered "ready" or "failed"; the host reports the
// texture drawn only after "ready". Decoding goes through a decoder given from outside, so this stays
// free of the DOM.
import { reportUnhandled, unawaited } from '../framework/guarded';
import { PlatformException } from '../framework/vask/errors';
import { MethodChannel } from '../framework/vask/transport';
import { subscription, type Subscription } from '../framework/subscription';
import { logger } from './logger';
import { noteGone, noteLive, registerIn } from '../framework/state/live_counts';
import { lazySingleton } from '../framework/singleton';
import {
  AnimatedFrames,
  displayFrameTicker,
  PlayClock,
  SelfPlayingPicture,
  type Ticker,
} from './animated_surface';
import { parseVideoState, VideoSurface, type VideoReportEvent, type VideoState } from './video_surface';

export const SURFACE_CHANNEL = 'vokra/texture_surface';

export type SurfaceKind = 'image' | 'animated' | 'video';
const kinds: ReadonlySet<string> = new Set<SurfaceKind>(['image', 'animated', 'video']);

export interface SurfaceDescriptor {
  readonly textureId: number;
  readonly kind: SurfaceKind;
  /** Host-served: a custom scheme on the device, the loopback server in development. */
  readonly url: string;
  readonly width: number;
  readonly height: number;
}

export type SurfaceStatus = 'decoding' | 'ready' | 'failed';

export interface Surface {
  readonly descriptor: SurfaceDescriptor;
  readonly status: SurfaceStatus;
  /** What the decoder made of the picture, for the view that draws it; null until ready. */
  readonly picture: unknown;
  /** The play state the host wants for an animated picture or a video; null until it says. */
  readonly playing: boolean | null;
  /** With the play state: stop on the last frame after one play instead of looping. */
  readonly playOnce: boolean;
  /** The player state the host wants for a video; absent until it says. */
  readonly video?: VideoState | null;
}

/** Decodes a surface's picture; rejects when it cannot. */
export type SurfaceDecoder = (descriptor: SurfaceDescriptor) => Promise<unknown>;

export type MediaEvent = 'start' | 'playToEnd' | 'finish';

const noDecoder: SurfaceDecoder = () => Promise.reject(new Error('no picture decoder'));

function isCount(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0;
}

/** A descriptor from the host's map, or null when a field is missing or of another type. */
export function parseSurfaceDescriptor(args: unknown): SurfaceDescriptor | null {
  if (!(args instanceof Map)) return null;
  const textureId: unknown = args.get('textureId');
  const kind: unknown = args.get('kind');
  const url: unknown = args.get('url');
  const width: unknown = args.get('width');
  const height: unknown = args.get('height');
  if (!isCount(textureId) || typeof kind !== 'string' || !kinds.has(kind) || typeof url !== 'string')
    return null;
  if (!isCount(width) || !isCount(height)) return null;
  return { textureId, kind: kind as SurfaceKind, url, width, height };
}

const loopbackHosts: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Whether the host serves `url`: the module page's own scheme and host (a custom scheme on the device), or
 * the loopback development server. Anything else would have the web view fetch from outside.
 */
export function isHostServedUrl(
  url: string,
  page: string = globalThis.location?.href ?? 'http://localhost/',
): boolean {
  let base: URL;
  let target: URL;
  try {
    base = new URL(page);
    target = new URL(url, base);
  } catch {
    return false;
  }
  if (target.protocol === base.protocol && target.host === base.host) return true;
  return (target.protocol === 'http:' || target.protocol === 'https:') && loopbackHosts.has(target.hostname);
}

function schemeOf(url: string): string {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  return m == null ? 'a relative' : `a ${m[1]!.toLowerCase()}:`;
}

function textureIdOf(args: unknown): number {
  const id: unknown = args instanceof Map ? args.get('textureId') : null;
  if (!isCount(id)) throw new PlatformException('bad_arguments', 'textureId must be a texture id');
  return id;
}

// An absolute path without dot segments: it stays inside what the host serves for its files.
function filePathOf(args: unknown): string {
  const path: unknown = args instanceof Map ? args.get('path') : null;
  if (
    typeof path !== 'string' ||
    !path.startsWith('/') ||
    path.split('/').some((part) => part === '..' || part === '.') ||
    /[\\?#]/.test(path) ||
    [...path].some((c) => c.charCodeAt(0) < 0x20)
  ) {
    throw new PlatformException('bad_arguments', 'path must be an absolute file path');
  }
  return path;
}

// A video's element lives as long as its descriptor.
function releasePicture(picture: unknown): void {
  if (picture instanceof VideoSurface) picture.release();
}

const shared = lazySingleton(() => new SurfaceRegistry());

export class SurfaceRegistry {
  static get instance(): SurfaceRegistry {
    return shared();
  }

  private readonly surfaces = new Map<number, Surface>();
  private readonly listeners = new Map<number, Set<() => void>>();
  // Host files the host announced: the only paths the module draws from.
  private readonly files = new Set<string>();
  private readonly fileListeners = new Set<() => void>();
  private filesVersion = 0;
  private decoder: SurfaceDecoder | null = null;
  private channel: MethodChannel | null = null;
  // One per animated surface that is ready; closed when the surface goes.
  private readonly clocks = new Map<number, PlayClock>();
  private ticker: Ticker = displayFrameTicker;

  /** The surface layer's decoder (the browser's picture decoder in the app). */
  setDecoder(decoder: SurfaceDecoder): void {
    this.decoder = decoder;
  }

  /** The display-frame ticker of the play clocks (tests drive it by hand). */
  setTicker(ticker: Ticker): void {
    this.ticker = ticker;
  }

  /** The play clock of an animated surface that is ready, which says the frame to draw. */
  playClock(textureId: number): PlayClock | null {
    return this.clocks.get(textureId) ?? null;
  }

  /** Answers the host on the surface channel, decoding with `fallback` unless a decoder was set. */
  install(fallback: SurfaceDecoder = noDecoder): void {
    this.decoder ??= fallback;
    this.channel ??= new MethodChannel(SURFACE_CHANNEL);
    this.channel.setMethodCallHandler((method, args) => this.handle(method, args));
  }

  get(textureId: number): Surface | null {
    return this.surfaces.get(textureId) ?? null;
  }

  /** Every surface announced and not withdrawn. */
  get all(): readonly Surface[] {
    return [...this.surfaces.values()];
  }

  get size(): number {
    return this.surfaces.size;
  }

  /** Calls the listener whenever the texture's surface comes, changes or goes. */
  listen(textureId: number, listener: () => void): Subscription {
    let set = this.listeners.get(textureId);
    if (set == null) this.listeners.set(textureId, (set = new Set()));
    const handle = registerIn(set, listener, 'surfaceListeners');
    return subscription(() => {
      handle.cancel();
      if (set.size === 0 && this.listeners.get(textureId) === set) this.listeners.delete(textureId);
    });
  }

  /** Whether the host has announced the file at `path` (and not withdrawn it). */
  hasFile(path: string): boolean {
    return this.files.has(path);
  }

  /** Changes with every announcement and withdrawal, for views that follow the set. */
  get fileSetVersion(): number {
    return this.filesVersion;
  }

  /** Calls the listener whenever a file is announced or withdrawn. */
  listenFiles(listener: () => void): Subscription {
    return registerIn(this.fileListeners, listener, 'surfaceListeners');
  }

  /** An animated picture or video started, played to its end or finished. */
  reportMediaEvent(textureId: number, event: MediaEvent): void {
    if (!this.surfaces.has(textureId)) return;
    this.channel ??= new MethodChannel(SURFACE_CHANNEL);
    unawaited(
      this.channel.invokeMethod(
        'mediaEvent',
        new Map<string, unknown>([
          ['textureId', textureId],
          ['event', event],
        ]),
      ),
    );
  }

  /** What a video surface's element did, for the host's player. */
  reportVideo(textureId: number, event: VideoReportEvent, fields: ReadonlyMap<string, unknown>): void {
    if (!this.surfaces.has(textureId)) return;
    this.channel ??= new MethodChannel(SURFACE_CHANNEL);
    unawaited(
      this.channel.invokeMethod(
        'videoReport',
        new Map<string, unknown>([['textureId', textureId], ['event', event], ...fields]),
      ),
    );
  }

  private applyVideoState(args: unknown): void {
    const state = parseVideoState(args);
    if (state == null) throw new PlatformException('bad_arguments', 'not a video state');
    const surface = this.surfaces.get(state.textureId);
    if (surface == null) return;
    this.put({ ...surface, video: state });
    if (surface.picture instanceof VideoSurface) surface.picture.apply(state);
  }

  private async handle(method: string, args: unknown): Promise<unknown> {
    switch (method) {
      case 'announce': {
        const descriptor = parseSurfaceDescriptor(args);
        if (descriptor == null) throw new PlatformException('bad_arguments', 'not a surface descriptor');
        return this.announce(descriptor);
      }
      case 'withdraw':
        this.withdraw(textureIdOf(args));
        return null;
      case 'announceFile':
        this.setFile(filePathOf(args), true);
        return null;
      case 'withdrawFile':
        this.setFile(filePathOf(args), false);
        return null;
      case 'playState': {
        const id = textureIdOf(args);
        const playing: unknown = args instanceof Map ? args.get('playing') : null;
        const playOnce: unknown = args instanceof Map ? (args.get('playOnce') ?? false) : false;
        if (typeof playing !== 'boolean' || typeof playOnce !== 'boolean')
          throw new PlatformException('bad_arguments', 'playing and playOnce must be truth values');
        const surface = this.surfaces.get(id);
        if (surface == null) return null;
        this.put({ ...surface, playing, playOnce });
        const clock = this.clocks.get(id);
        if (playing) clock?.play(playOnce);
        else clock?.pause();
        return null;
      }
      case 'videoState':
        this.applyVideoState(args);
        return null;
      default:
        return null;
    }
  }

  private async announce(descriptor: SurfaceDescriptor): Promise<'ready' | 'failed'> {
    if (!isHostServedUrl(descriptor.url)) {
      // Only the address's scheme goes into the line: the rest may carry what the page was asked for.
      logger.e(
        () =>
          `surface ${descriptor.textureId} failed, ${schemeOf(descriptor.url)} address not served by the host`,
      );
      this.closeClock(descriptor.textureId);
      this.put({ descriptor, status: 'failed', picture: null, playing: null, playOnce: false });
      return 'failed';
    }
    this.closeClock(descriptor.textureId);
    releasePicture(this.surfaces.get(descriptor.textureId)?.picture);
    const entry: Surface = { descriptor, status: 'decoding', picture: null, playing: null, playOnce: false };
    this.put(entry);
    let picture: unknown;
    try {
      picture = await (this.decoder ?? noDecoder)(descriptor);
    } catch (e) {
      logger.e(() => `surface ${descriptor.textureId} failed, ${e instanceof Error ? e.message : String(e)}`);
      if (this.surfaces.get(descriptor.textureId) === entry) this.put({ ...entry, status: 'failed' });
      return 'failed';
    }
    // Withdrawn or announced anew while decoding: this answer is for a surface that is gone.
    const now = this.surfaces.get(descriptor.textureId);
    if (now == null || now.descriptor !== descriptor) {
      if (picture instanceof AnimatedFrames) picture.close();
      releasePicture(picture);
      return 'failed';
    }
    if (picture instanceof AnimatedFrames || picture instanceof SelfPlayingPicture) {
      const id = descriptor.textureId;
      const clock = new PlayClock(picture, (event) => this.reportMediaEvent(id, event), this.ticker);
      this.clocks.set(id, clock);
      if (now.playing === true) clock.play(now.playOnce);
    }
    this.put({ ...now, status: 'ready', picture });
    if (picture instanceof VideoSurface && now.video != null) picture.apply(now.video);
    return 'ready';
  }

  private setFile(path: string, present: boolean): void {
    if (present === this.files.has(path)) return;
    if (present) this.files.add(path);
    else this.files.delete(path);
    this.filesVersion++;
    for (const l of [...this.fileListeners]) {
      try {
        l();
      } catch (e) {
        reportUnhandled(e);
      }
    }
  }

  private withdraw(textureId: number): void {
    this.closeClock(textureId);
    const surface = this.surfaces.get(textureId);
    if (surface == null) return;
    this.surfaces.delete(textureId);
    releasePicture(surface.picture);
    noteGone('surfaces');
    this.notify(textureId);
  }

  private closeClock(textureId: number): void {
    this.clocks.get(textureId)?.close();
    this.clocks.delete(textureId);
  }

  private put(surface: Surface): void {
    if (!this.surfaces.has(surface.descriptor.textureId)) noteLive('surfaces');
    this.surfaces.set(surface.descriptor.textureId, surface);
    this.notify(surface.descriptor.textureId);
  }

  private notify(textureId: number): void {
    const set = this.listeners.get(textureId);
    if (set == null) return;
    for (const l of [...set]) {
      try {
        l();
      } catch (e) {
        reportUnhandled(e);
      }
    }
  }
}
