// Makes the fixture clips of the simulated video player (dev/fixtures/videos/): a frame counter on a coloured
// ground with a moving bar, 25 frames a second, VP8 in WebM with its duration and cues, so that the system
// Chromium plays and seeks them. Chromium encodes the frames (WebCodecs); this script writes the container.
// Run: node scripts/make-video-clips.mjs
import { createServer } from 'node:http';
import { mkdir, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium.mjs';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'dev', 'fixtures', 'videos');
const FPS = 25;
const CLIPS = [
  { name: 'counter_red_4s.webm', seconds: 4, ground: '#c62828' },
  { name: 'counter_blue_6s.webm', seconds: 6, ground: '#1565c0' },
];
const WIDTH = 320;
const HEIGHT = 180;

// EBML: ids are written with their marker bits; every size takes eight bytes.
function size8(n) {
  const b = Buffer.alloc(8);
  // The leading 0x01 marks a size eight bytes long, and the value fills the last six, so byte 1
  // stays zero. A payload of 300 bytes is written 01 00 00 00 00 00 01 2c.
  b[0] = 0x01;
  b.writeUIntBE(n, 2, 6);
  return b;
}
/**
 * The id's magnitude picks its width, so the hex always has whole bytes: 0xe7 takes one, 0x4286
 * two, 0x2ad7b1 three and 0x1a45dfa3 four.
 */
const idBytes = (id) =>
  Buffer.from(id.toString(16).padStart(id > 0xffffff ? 8 : id > 0xffff ? 6 : id > 0xff ? 4 : 2, '0'), 'hex');
/**
 * The size is measured on the finished payload, so children are built before their parent.
 */
const el = (id, ...parts) => {
  const payload = Buffer.concat(parts);
  return Buffer.concat([idBytes(id), size8(payload.length), payload]);
};
/**
 * Takes a non-negative integer in as few bytes as it needs. Buffer.from drops a lone last hex
 * digit, hence the padding: 320 is '140', padded to '0140', and without the zero it would shrink
 * to one byte.
 */
const uint = (id, n) => {
  let hex = n.toString(16);
  if (hex.length % 2) hex = '0' + hex;
  return el(id, Buffer.from(hex, 'hex'));
};
const float = (id, x) => {
  const b = Buffer.alloc(8);
  b.writeDoubleBE(x);
  return el(id, b);
};
const text = (id, s) => el(id, Buffer.from(s, 'utf8'));

function webm(frames, durationMs) {
  const header = el(
    0x1a45dfa3,
    uint(0x4286, 1),
    uint(0x42f7, 1),
    uint(0x42f2, 4),
    uint(0x42f3, 8),
    text(0x4282, 'webm'),
    uint(0x4287, 2),
    uint(0x4285, 2),
  );
  // The scale of 1,000,000 ns makes one tick a millisecond, the unit of the duration, the cluster
  // times and the block offsets.
  const info = el(
    0x1549a966,
    uint(0x2ad7b1, 1_000_000),
    float(0x4489, durationMs),
    text(0x4d80, 'vokra-clips'),
    text(0x5741, 'vokra-clips'),
  );
  const tracks = el(
    0x1654ae6b,
    el(
      0xae,
      uint(0xd7, 1),
      uint(0x73c5, 1),
      uint(0x83, 1),
      text(0x86, 'V_VP8'),
      uint(0x23e383, Math.round(1e9 / FPS)),
      el(0xe0, uint(0xb0, WIDTH), uint(0xba, HEIGHT)),
    ),
  );
  // One cluster a second, each opening with a key frame.
  const clusters = [];
  const cues = [];
  // Cue positions count from the first byte of the segment's payload. The EBML header and the
  // segment's own id and size stay out, and the start value must match what is written before the
  // first cluster.
  let offset = info.length + tracks.length;
  for (let start = 0; start < frames.length; start += FPS) {
    const group = frames.slice(start, start + FPS);
    const clusterMs = Math.round(group[0].timestampUs / 1000);
    const blocks = group.map((f) => {
      const head = Buffer.alloc(4);
      // 0x81 is track number 1 as a one-byte EBML number and must agree with the track entry and
      // the cues. The time that follows is a signed 16-bit offset from the cluster's; at 25 frames
      // a second it reaches 960 ms at most.
      head[0] = 0x81;
      head.writeInt16BE(Math.round(f.timestampUs / 1000) - clusterMs, 1);
      head[3] = f.key ? 0x80 : 0x00;
      return el(0xa3, head, f.data);
    });
    const cluster = el(0x1f43b675, uint(0xe7, clusterMs), ...blocks);
    // The cue takes the offset before this cluster's length is added, so it points at the
    // cluster's first byte.
    cues.push(el(0xbb, uint(0xb3, clusterMs), el(0xb7, uint(0xf7, 1), uint(0xf1, offset))));
    clusters.push(cluster);
    offset += cluster.length;
  }
  // With the cues last, their own length cannot shift the cluster positions they hold.
  const segment = el(0x18538067, info, tracks, ...clusters, el(0x1c53bb6b, ...cues));
  return Buffer.concat([header, segment]);
}

// WebCodecs wants a secure context: a page on loopback is one.
const server = createServer((_req, res) => {
  res.setHeader('content-type', 'text/html');
  res.end('<!doctype html><title>clips</title>');
});
// Port 0 lets the system pick a free port, which is known only once listening has begun.
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const { port } = server.address();
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-gpu'],
});
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/`);
  await mkdir(OUT, { recursive: true });
  for (const clip of CLIPS) {
    // The function runs inside the page and cannot see this script's constants, so they go in as
    // an argument. The frames come back as base64 because the result is serialised on its way out.
    const frames = await page.evaluate(
      async ({ seconds, ground, fps, width, height }) => {
        const canvas = new OffscreenCanvas(width, height);
        const ctx = canvas.getContext('2d');
        const out = [];
        const encoder = new VideoEncoder({
          output: (chunk) => {
            const data = new Uint8Array(chunk.byteLength);
            chunk.copyTo(data);
            let bin = '';
            for (const b of data) bin += String.fromCharCode(b);
            out.push({ timestampUs: chunk.timestamp, key: chunk.type === 'key', data: btoa(bin) });
          },
          error: (e) => {
            throw e;
          },
        });
        encoder.configure({ codec: 'vp8', width, height, bitrate: 120_000, framerate: fps });
        const count = seconds * fps;
        for (let i = 0; i < count; i++) {
          ctx.fillStyle = ground;
          ctx.fillRect(0, 0, width, height);
          ctx.fillStyle = '#fff';
          // The bar crosses the picture once a second: frame 30 gives 30 % 25 = 5, so it starts at
          // 5 / 25 * 320 = 64 px.
          ctx.fillRect(((i % fps) / fps) * width, height - 16, width / fps, 16);
          ctx.font = 'bold 96px sans-serif';
          ctx.textAlign = 'center';
          ctx.textBaseline = 'middle';
          ctx.fillText(String(i), width / 2, height / 2 - 8);
          const frame = new VideoFrame(canvas, {
            timestamp: (i * 1_000_000) / fps,
            duration: 1_000_000 / fps,
          });
          // A key frame every `fps` frames is what lets webm() cut its clusters by count; the two
          // steps must stay equal.
          encoder.encode(frame, { keyFrame: i % fps === 0 });
          frame.close();
        }
        // Chunks arrive through the output callback, so returning before the flush ends could lose
        // the last frames.
        await encoder.flush();
        return out;
      },
      { seconds: clip.seconds, ground: clip.ground, fps: FPS, width: WIDTH, height: HEIGHT },
    );
    const decoded = frames.map((f) => ({ ...f, data: Buffer.from(f.data, 'base64') }));
    await writeFile(join(OUT, clip.name), webm(decoded, clip.seconds * 1000));
    console.log(`${clip.name}: ${decoded.length} frames`);
  }
} finally {
  await browser.close();
  server.close();
}
