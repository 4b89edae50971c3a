/*
 * Mounts two views of one animated surface and checks that both follow the same play clock, each
 * on its own canvas. A real GIF is decoded once and handed out by the installed decoder, time
 * moves only when a test calls the hand-driven ticker, and a replaced canvas context records what
 * is drawn. The setup announces texture 5 through the host before a view is rendered.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { settle, startTestHost } from '../../testing/host_harness';
import type { SimulatedHost } from '../../host/core/simulated_host';
import { liveCounts } from '../framework/state/live_counts';
import { AnimatedFrames, type Ticker } from './animated_surface';
import { decodeGif } from './gif_decoder';
import { SURFACE_CHANNEL, SurfaceRegistry } from './surface_registry';
import { TextureSurfaceView } from './texture_surface_view';

const gif = decodeGif(
  new Uint8Array(readFileSync(join(__dirname, '../../dev/fixtures/pictures/anim_counter.gif'))),
);

let host: SimulatedHost;
let ticks: ((t: number) => void)[];
/**
 * Collects callbacks instead of scheduling them; the returned function takes a callback out again,
 * as cancelling a frame request would.
 */
const ticker: Ticker = (cb) => {
  ticks.push(cb);
  return () => (ticks = ticks.filter((t) => t !== cb));
};
async function frameAt(t: number): Promise<void> {
  // The list is swapped out before the callbacks run, so one that asks for its next tick lands in
  // the new list and waits for the next call.
  const batch = ticks;
  ticks = [];
  await act(async () => {
    for (const cb of batch) cb(t);
  });
}
// What each canvas was asked to draw: the first pixel of each frame it put up.
const drawn = new Map<HTMLCanvasElement, number[][]>();

beforeEach(async () => {
  ticks = [];
  drawn.clear();
  ({ host } = startTestHost({ bare: true }));
  vi.stubGlobal(
    'ImageData',
    class {
      constructor(readonly data: Uint8ClampedArray) {}
    },
  );
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    // Keeps the first four bytes of each image, one RGBA pixel, which is enough to tell the GIF's
    // frames apart by colour.
    const put = (image: { data: Uint8ClampedArray }) =>
      drawn.set(this, [...(drawn.get(this) ?? []), [...image.data.subarray(0, 4)]]);
    return { putImageData: put } as unknown as RenderingContext;
  } as unknown as typeof HTMLCanvasElement.prototype.getContext);
  SurfaceRegistry.instance.setTicker(ticker);
  SurfaceRegistry.instance.install(
    async () =>
      new AnimatedFrames(
        gif.width,
        gif.height,
        gif.frames.map((f) => ({ delay: f.delay, image: { pixels: f.pixels } })),
      ),
  );
  await act(async () => {
    await host.invokeModule(
      SURFACE_CHANNEL,
      'announce',
      new Map<string, unknown>([
        ['textureId', 5],
        ['kind', 'animated'],
        ['url', 'http://127.0.0.1/anim.gif'],
        ['width', 40],
        ['height', 40],
      ]),
    );
  });
});

describe('the leaf view of an animated surface', () => {
  it('each view draws the clock’s frame on its own canvas; an unmounted view stops following', async () => {
    // Other code may hold listeners too, so the count after unmounting is compared with this
    // starting value and not with zero.
    const listenersBefore = liveCounts().surfaceListeners;
    const view = render(
      <>
        <TextureSurfaceView textureId={5} />
        <TextureSurfaceView textureId={5} />
      </>,
    );
    const canvases = [...view.container.querySelectorAll('canvas')];
    expect(canvases.map((c) => [c.width, c.height, c.dataset.frame])).toEqual([
      [40, 40, '0'],
      [40, 40, '0'],
    ]);
    await act(async () => {
      await host.invokeModule(
        SURFACE_CHANNEL,
        'playState',
        new Map<string, unknown>([
          ['textureId', 5],
          ['playing', true],
          ['playOnce', true],
        ]),
      );
    });
    // Frame 0 is already on both canvases from mounting, so these ticks add only frames 1 and 2,
    // which makes three draws per canvas.
    await frameAt(0);
    await frameAt(100);
    await frameAt(300);
    expect(canvases.map((c) => c.dataset.frame)).toEqual(['2', '2']);
    // red, green, blue: each frame put up once per canvas
    expect(canvases.map((c) => drawn.get(c))).toEqual([
      [
        [255, 0, 0, 255],
        [0, 255, 0, 255],
        [0, 0, 255, 255],
      ],
      [
        [255, 0, 0, 255],
        [0, 255, 0, 255],
        [0, 0, 255, 255],
      ],
    ]);
    view.unmount();
    expect(liveCounts().surfaceListeners).toBe(listenersBefore);
    // One more tick after the unmount: the draw counts must stay at three.
    await frameAt(400);
    expect(canvases.map((c) => drawn.get(c)!.length)).toEqual([3, 3]);
    await settle();
  });
});
