/*
 * Opens four host event streams and arms timers under a fake clock, then runs the singleton reset
 * and checks what is left. Before the reset the streams must be listening. After it no singleton,
 * timer, listening stream or transport may remain, and the only host calls made are the stream
 * cancels.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle, startTestHost } from './host_harness';
import { resetSingletonsForTest, singletonCount } from '../src/framework/singleton';
import { BROADCAST_EVENT_CHANNEL, _Broadcaster } from '../src/framework/broadcaster';
import { CONNECTIVITY_EVENTS_CHANNEL, Connectivity } from '../src/framework/platform';
import { apmChannel } from '../src/apm/apm_channels';
import { FastImageV2Plugin, TEXTURE_EVENT_CHANNEL } from '../src/image_texture/fast_image_v2_plugin';
import { StatManager } from '../src/image_texture/stat_manager';
import { TextureManager } from '../src/image_texture/texture_manager';
import { TextureKey } from '../src/image_texture/texture_key';
import { hostTransport } from '../src/framework/vask/transport';

afterEach(() => vi.useRealTimers());

describe('the test reset', () => {
  it('closes every host stream, newest first, stops every timer and forgets the host transport', async () => {
    const reported = vi.fn();
    // Only these four functions are faked; promises and the other clocks run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const { host } = startTestHost();
    const streams = [
      BROADCAST_EVENT_CHANNEL,
      CONNECTIVITY_EVENTS_CHANNEL,
      'vistra_libapm_event',
      TEXTURE_EVENT_CHANNEL,
    ];
    // The four streams are opened here in the order `streams` lists them, and the cancel check
    // reverses that list, so moving one of these lines means moving its entry too.
    void _Broadcaster.shared;
    Connectivity.shared.onConnectivityChanged(() => undefined);
    apmChannel();
    FastImageV2Plugin.init({ maxCacheCnt: 1, maxCacheSize: 1 }, null, null, { statCallback: reported });
    // A load still open arms the statistics check.
    TextureManager.instance.acquireTextureId(
      new TextureKey('https://img.vokra.test/p.png', false, false, true, 0),
    );
    void StatManager.shared;
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    // Without this check the empty list expected after the reset would prove nothing.
    expect(streams.filter((c) => host.isListening(c))).toEqual(streams);
    const callsBefore = host.calls.length;

    resetSingletonsForTest();
    await settle();
    expect(singletonCount()).toBe(0);
    expect(streams.filter((c) => host.isListening(c))).toEqual([]);
    // Streams closed newest first; neither the report period nor the load check runs on.
    await vi.advanceTimersByTimeAsync(3_600_000);
    await settle();
    expect(reported).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
    // The whole slice is compared, so an extra call fails as well as a wrong order: the texture
    // stream's cancel comes first, the broadcast stream's last.
    expect(host.calls.slice(callsBefore).map((c) => `${c.channel} ${c.method}`)).toEqual(
      [...streams].reverse().map((c) => `${c} cancel`),
    );
    expect(() => hostTransport()).toThrow();
  });
});
