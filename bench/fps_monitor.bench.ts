// The frame-rate monitor's handling of frame timings against a loop that only sums the same three durations,
// and its time per frame after a million frames against ten thousand (nothing may grow with the frames seen).
import { FpsMonitor } from '../src/apm/fps_monitor';
import type { FrameTiming } from '../src/apm/frame_timings';
import { PageStatusProvider } from '../src/apm/observers';
import { pairedFigure, type BenchFigure } from './figure';

const FRAMES = 1_000_000;
const FEW = 10_000;
// Six frames to a batch: what the source delivers every 100 ms at 60 Hz.
const BATCH = 6;

function batches(count: number): FrameTiming[][] {
  const out: FrameTiming[][] = [];
  let seed = 7;
  for (let i = 0; i < count; i += BATCH) {
    const batch: FrameTiming[] = [];
    for (let j = 0; j < BATCH; j++) {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      // Mostly quiet frames, one in fifty long.
      const span = seed % 50 === 0 ? 90_000 + (seed % 60_000) : 3_000 + (seed % 12_000);
      batch.push({ totalSpan: span, buildDuration: span, rasterDuration: 0 });
    }
    out.push(batch);
  }
  return out;
}

let sink = 0;

function feedMonitor(input: FrameTiming[][]): void {
  const monitor = new FpsMonitor();
  for (const batch of input) monitor.onTimings(batch);
}

function sumOnly(input: FrameTiming[][]): void {
  let total = 0;
  let build = 0;
  let raster = 0;
  for (const batch of input) {
    for (const f of batch) {
      total += f.totalSpan;
      build += f.buildDuration;
      raster += f.rasterDuration;
    }
  }
  sink += total + build + raster;
}

function timed(fn: () => void, scale: number): number {
  const t0 = performance.now();
  fn();
  return (performance.now() - t0) * scale;
}

export async function run(): Promise<BenchFigure[]> {
  PageStatusProvider.currentPage = 'bench';
  const many = batches(FRAMES);
  const few = batches(FEW);
  const figures = [
    await pairedFigure(
      {
        name: `frame-rate monitor, ${FRAMES.toLocaleString('en')} frames`,
        baselineName: 'summing the durations',
        aim: 3,
      },
      () => feedMonitor(many),
      () => sumOnly(many),
      { rounds: 9, warmup: 2 },
    ),
    await pairedFigure(
      {
        name: 'frame-rate monitor, time per frame at 1,000,000 frames',
        baselineName: 'at 10,000 frames',
        aim: 1.5,
      },
      () => timed(() => feedMonitor(many), FEW / FRAMES),
      () => timed(() => feedMonitor(few), 1),
      { rounds: 9, warmup: 2 },
    ),
  ];
  PageStatusProvider.currentPage = null;
  if (sink === -1) console.log(sink);
  return figures;
}
