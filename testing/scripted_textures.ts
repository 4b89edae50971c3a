// A bare simulated host whose texture service the test scripts step by step: which keys the module
// acquires and disposes, and when each texture gets its id, its surface and its drawing.
import { act } from '@testing-library/react';
import { HostTextureKey, hostTextureMethodCodec } from '../host/modules/texture';
import type { EventSink, SimulatedHost } from '../host/core/simulated_host';
import {
  FastImageV2Plugin,
  TEXTURE_CHANNEL,
  TEXTURE_EVENT_CHANNEL,
} from '../src/image_texture/fast_image_v2_plugin';
import { SURFACE_CHANNEL, SurfaceRegistry } from '../src/image_texture/surface_registry';
import type { TextureKey } from '../src/image_texture/texture_key';
import { settle, startTestHost } from './host_harness';
import { unawaited } from '../src/framework/guarded';

export interface ScriptedTextures {
  host: SimulatedHost;
  /** Addresses of the module's "acquire_texture_id" calls, in order. */
  acquired(): string[];
  disposals(): number;
  /** The texture's id and picture size, and its surface announced and decoded; not yet drawn. */
  decoded(key: TextureKey, size?: { w: number; h: number }): Promise<number>;
  drawn(key: TextureKey): Promise<void>;
  failed(key: TextureKey, code: string): Promise<void>;
}

export async function flushAct(): Promise<void> {
  await act(async () => {
    await settle();
  });
}

/**
 * A bare simulated host whose texture service only says yes: every call answers, surfaces decode to their own
 * address, and the events sink goes to `onSink` for the test to send texture events itself.
 */
export async function startAnsweringTextures(onSink: (sink: EventSink) => void): Promise<SimulatedHost> {
  const { host } = startTestHost({ bare: true });
  host.setChannelCodec(TEXTURE_CHANNEL, hostTextureMethodCodec);
  host.setChannelCodec(TEXTURE_EVENT_CHANNEL, hostTextureMethodCodec);
  host.handleEvents(TEXTURE_EVENT_CHANNEL, { onListen: (_a, s) => onSink(s) });
  for (const m of ['dispose_texture', 'controller_action', 'app_lifecycle_state', 'get_memory'])
    host.handle(TEXTURE_CHANNEL, m, () => null);
  host.handle(TEXTURE_CHANNEL, 'acquire_texture_id', () => true);
  SurfaceRegistry.instance.setDecoder(async (d) => d.url);
  FastImageV2Plugin.init({ maxCacheCnt: 30, maxCacheSize: 20_971_520 }, null, null, null);
  await settle();
  return host;
}

export async function startScriptedTextures(): Promise<ScriptedTextures> {
  const { host } = startTestHost({ bare: true });
  let sink: EventSink | null = null;
  let nextId = 1;
  host.setChannelCodec(TEXTURE_CHANNEL, hostTextureMethodCodec);
  host.setChannelCodec(TEXTURE_EVENT_CHANNEL, hostTextureMethodCodec);
  host.handleEvents(TEXTURE_EVENT_CHANNEL, { onListen: (_a, s) => (sink = s) });
  for (const m of ['controller_action', 'app_lifecycle_state', 'get_memory'])
    host.handle(TEXTURE_CHANNEL, m, () => null);
  // As the host does: a disposed texture's surface is withdrawn.
  host.handle(TEXTURE_CHANNEL, 'dispose_texture', (args) => {
    const id: unknown = args instanceof Map ? args.get('texture_id') : null;
    if (typeof id === 'number' && id >= 0)
      unawaited(host.invokeModule(SURFACE_CHANNEL, 'withdraw', new Map([['textureId', id]])));
    return null;
  });
  host.handle(TEXTURE_CHANNEL, 'acquire_texture_id', () => true);
  SurfaceRegistry.instance.setDecoder(async (d) => `decoded ${d.url}`);
  FastImageV2Plugin.init({ maxCacheCnt: 30, maxCacheSize: 20_971_520 }, null, null, null);
  await settle();
  const hostKey = (k: TextureKey) =>
    new HostTextureKey(k.url, k.onlyGifFirstFrame, k.playOnce, k.autoPlay, k.controllerHashcode);
  const event = (type: string, key: TextureKey, params: Record<string, unknown>) =>
    sink!.success(
      new Map<string, unknown>([
        ['msg_type', type],
        ['key', hostKey(key)],
        ['params', new Map(Object.entries(params))],
      ]),
    );
  return {
    host,
    acquired: () =>
      host
        .callsTo(TEXTURE_CHANNEL, 'acquire_texture_id')
        .map((c) => ((c.args as Map<string, unknown>).get('key') as HostTextureKey).url),
    disposals: () => host.callsTo(TEXTURE_CHANNEL, 'dispose_texture').length,
    async decoded(key, size = { w: 164, h: 72 }) {
      const id = nextId++;
      event('texture_id_acquired', key, { texture_id: id });
      event('texture_bitmap_get', key, { w: size.w, h: size.h, is_static_bitmap: true, is_cache: false });
      await host.invokeModule(
        SURFACE_CHANNEL,
        'announce',
        new Map<string, unknown>([
          ['textureId', id],
          ['kind', 'image'],
          ['url', `http://127.0.0.1/pictures/${id}.png`],
          ['width', size.w],
          ['height', size.h],
        ]),
      );
      await flushAct();
      return id;
    },
    async drawn(key) {
      event('texture_draw', key, { duration: 5 });
      await flushAct();
    },
    async failed(key, code) {
      sink!.error(code, 'failed', new Map([['key', hostKey(key)]]));
      await flushAct();
    },
  };
}
