// Writes the animated fixture pictures of dev/fixtures/pictures/: GIFs and an animated WebP whose frames
// each have their own background colour and show their number, with known frame counts and delays, and a
// GIF whose middle frame disposes to the background. Run: node scripts/make-animated-fixtures.mjs
// The frames use two values per colour channel (0 and 255), which keeps both encoders a page long.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

const OUT = join(import.meta.dirname, '../dev/fixtures/pictures');
const SIZE = 40;

export const COLOURS = {
  red: [255, 0, 0],
  green: [0, 255, 0],
  blue: [0, 0, 255],
  magenta: [255, 0, 255],
  white: [255, 255, 255],
};

// 3 × 5 digits, drawn four times larger in the middle of the frame.
const DIGITS = [
  '111101101101111',
  '010110010010111',
  '111001111100111',
  '111001111001111',
  '101101111001001',
];

/** A frame of SIZE × SIZE: the background colour with the frame's number in white. */
function counterFrame(n, background) {
  const px = Array.from({ length: SIZE * SIZE }, () => background);
  const glyph = DIGITS[n];
  const scale = 4;
  const left = (SIZE - 3 * scale) / 2;
  const top = (SIZE - 5 * scale) / 2;
  for (let y = 0; y < 5 * scale; y++) {
    for (let x = 0; x < 3 * scale; x++) {
      const on = glyph[Math.floor(y / scale) * 3 + Math.floor(x / scale)] === '1';
      if (on) px[(top + y) * SIZE + left + x] = COLOURS.white;
    }
  }
  return px;
}

// ---- GIF ----

class Bytes {
  parts = [];
  u8(...v) {
    this.parts.push(...v);
  }
  u16(v) {
    this.parts.push(v & 0xff, v >> 8);
  }
  ascii(s) {
    for (const c of s) this.parts.push(c.charCodeAt(0));
  }
  get buffer() {
    return Uint8Array.from(this.parts);
  }
}

// LZW at a fixed 3-bit code size: a clear code after every two literals keeps the table from growing.
function lzw(indices) {
  const codes = [4];
  indices.forEach((i, n) => {
    codes.push(i);
    if (n % 2 === 1) codes.push(4);
  });
  codes.push(5);
  const out = [];
  let acc = 0;
  let bits = 0;
  for (const c of codes) {
    acc |= c << bits;
    bits += 3;
    while (bits >= 8) {
      out.push(acc & 0xff);
      acc >>= 8;
      bits -= 8;
    }
  }
  if (bits > 0) out.push(acc & 0xff);
  return out;
}

/** frames: {x, y, w, h, pixels (rgb per pixel), delayCs, disposal}; loops forever. */
function gif(frames) {
  const b = new Bytes();
  b.ascii('GIF89a');
  b.u16(SIZE);
  b.u16(SIZE);
  b.u8(0, 0, 0);
  b.u8(0x21, 0xff, 0x0b);
  b.ascii('NETSCAPE2.0');
  b.u8(3, 1, 0, 0, 0);
  for (const f of frames) {
    const palette = [];
    const indices = f.pixels.map((rgb) => {
      let i = palette.findIndex((p) => p.join() === rgb.join());
      if (i < 0) i = palette.push(rgb) - 1;
      return i;
    });
    if (palette.length > 4) throw new Error('four colours per frame at most');
    while (palette.length < 4) palette.push([0, 0, 0]);
    b.u8(0x21, 0xf9, 4, f.disposal << 2);
    b.u16(f.delayCs);
    b.u8(0, 0);
    b.u8(0x2c);
    for (const v of [f.x, f.y, f.w, f.h]) b.u16(v);
    b.u8(0x81);
    for (const p of palette) b.u8(...p);
    b.u8(2);
    const data = lzw(indices);
    for (let at = 0; at < data.length; at += 255) {
      const block = data.slice(at, at + 255);
      b.u8(block.length, ...block);
    }
    b.u8(0);
  }
  b.u8(0x3b);
  return b.buffer;
}

const full = (pixels, delayCs, disposal = 1) => ({ x: 0, y: 0, w: SIZE, h: SIZE, pixels, delayCs, disposal });
const fill = (w, h, rgb) => Array.from({ length: w * h }, () => rgb);

// ---- WebP (lossless frames, no transforms, simple prefix codes) ----

class Bits {
  out = [];
  acc = 0;
  n = 0;
  put(value, count) {
    for (let i = 0; i < count; i++) {
      this.acc |= ((value >> i) & 1) << this.n;
      if (++this.n === 8) {
        this.out.push(this.acc);
        this.acc = 0;
        this.n = 0;
      }
    }
  }
  done() {
    if (this.n > 0) this.out.push(this.acc);
    return this.out;
  }
}

// A simple prefix code of one or two symbols (ascending: the smaller one reads as bit 0).
function simpleCode(bits, symbols) {
  bits.put(1, 1);
  bits.put(symbols.length - 1, 1);
  const first = symbols[0];
  if (first < 2) {
    bits.put(0, 1);
    bits.put(first, 1);
  } else {
    bits.put(1, 1);
    bits.put(first, 8);
  }
  if (symbols.length === 2) bits.put(symbols[1], 8);
}

function vp8l(pixels) {
  const bits = new Bits();
  bits.put(0x2f, 8);
  bits.put(SIZE - 1, 14);
  bits.put(SIZE - 1, 14);
  bits.put(0, 1);
  bits.put(0, 3);
  bits.put(0, 1); // no transform
  bits.put(0, 1); // no colour cache
  bits.put(0, 1); // one prefix-code group
  const channel = (c) => [...new Set(pixels.map((p) => p[c]))].sort((a, b) => a - b);
  const [r, g, b] = [channel(0), channel(1), channel(2)];
  for (const symbols of [g, r, b, [255], [0]]) simpleCode(bits, symbols);
  const code = (symbols, v) => (symbols.length === 2 ? [symbols.indexOf(v), 1] : [0, 0]);
  for (const p of pixels) {
    bits.put(...code(g, p[1]));
    bits.put(...code(r, p[0]));
    bits.put(...code(b, p[2]));
  }
  return bits.done();
}

function chunk(b, type, data) {
  b.ascii(type);
  const n = data.length;
  b.u8(n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, n >>> 24);
  b.u8(...data);
  if (n % 2 === 1) b.u8(0);
}

const u24 = (v) => [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff];

function webp(frames) {
  const body = new Bytes();
  body.ascii('WEBP');
  chunk(body, 'VP8X', [0x02, 0, 0, 0, ...u24(SIZE - 1), ...u24(SIZE - 1)]);
  chunk(body, 'ANIM', [255, 255, 255, 255, 0, 0]);
  for (const f of frames) {
    const frame = new Bytes();
    frame.u8(...u24(0), ...u24(0), ...u24(SIZE - 1), ...u24(SIZE - 1), ...u24(f.delayMs), 0x02);
    chunk(frame, 'VP8L', vp8l(f.pixels));
    chunk(body, 'ANMF', frame.parts);
  }
  const riff = new Bytes();
  chunk(riff, 'RIFF', body.parts);
  return riff.buffer;
}

const counterColours = [COLOURS.red, COLOURS.green, COLOURS.blue, COLOURS.magenta];

/** What each fixture holds; the tests read the same facts. */
export const ANIMATED_FIXTURES = {
  // Four frames of 100, 200, 100 and 200 ms: 600 ms a play.
  'anim_counter.gif': { frames: 4, delays: [100, 200, 100, 200] },
  // Three frames of 100 ms.
  'anim_counter_short.gif': { frames: 3, delays: [100, 100, 100] },
  // Red, then green over the left half disposed to the background, then blue over the right half.
  'anim_dispose.gif': { frames: 3, delays: [100, 100, 100] },
  'anim_counter.webp': { frames: 3, delays: [100, 200, 100] },
};

if (process.argv[1] === import.meta.filename) {
  const write = (name, bytes) => writeFileSync(join(OUT, name), bytes);
  write(
    'anim_counter.gif',
    gif([0, 1, 2, 3].map((n) => full(counterFrame(n, counterColours[n]), [10, 20][n % 2]))),
  );
  write('anim_counter_short.gif', gif([0, 1, 2].map((n) => full(counterFrame(n, counterColours[n]), 10))));
  write(
    'anim_dispose.gif',
    gif([
      full(fill(SIZE, SIZE, COLOURS.red), 10),
      {
        x: 0,
        y: 0,
        w: SIZE / 2,
        h: SIZE,
        pixels: fill(SIZE / 2, SIZE, COLOURS.green),
        delayCs: 10,
        disposal: 2,
      },
      {
        x: SIZE / 2,
        y: 0,
        w: SIZE / 2,
        h: SIZE,
        pixels: fill(SIZE / 2, SIZE, COLOURS.blue),
        delayCs: 10,
        disposal: 1,
      },
    ]),
  );
  write(
    'anim_counter.webp',
    webp([0, 1, 2].map((n) => ({ pixels: counterFrame(n, counterColours[n]), delayMs: [100, 200, 100][n] }))),
  );
}
