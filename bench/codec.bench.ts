// The codec against JSON on the same data: a page of 500 feed posts, encoded and decoded.
import { standardMessageCodec } from '../src/framework/vask/codec';
import { feedPage } from './codec/feed_page';
import { pairedFigure, type BenchFigure } from './figure';

/**
 * The page is built once, outside both timed sides, so only coding is measured. With 41 timed and
 * 5 warm-up rounds of 4 calls, each side runs 184 times.
 */
export async function run(): Promise<BenchFigure[]> {
  const page = feedPage(500);
  let sink = 0;
  const figure = await pairedFigure(
    { name: 'codec encode + decode, 500 feed posts', baselineName: 'JSON.stringify + JSON.parse', aim: 1.5 },
    () => {
      const bytes = standardMessageCodec.encodeMessage(page);
      sink += (standardMessageCodec.decodeMessage(bytes) as Map<string, unknown>).size;
    },
    () => {
      const text = JSON.stringify(page);
      sink += Object.keys(JSON.parse(text) as object).length;
    },
    { rounds: 41, warmup: 5, repeat: 4 },
  );
  // Each call adds its result's number of top-level keys, so both sides' decoded output is used
  // and an empty outcome throws.
  if (sink === 0) throw new Error('nothing decoded');
  return [figure];
}
