// A GIF decoder in script, for engines without the WebCodecs image decoder (iOS web views): every frame
// composed onto the full canvas as a browser would draw it, frame delays and disposal included, so an
// animated picture plays the same on every engine. DOM-free.

export interface GifFrame {
  /** Milliseconds the frame stays up, with the browsers' floor for tiny delays. */
  readonly delay: number;
  /** The whole canvas after this frame, RGBA, row by row. */
  readonly pixels: Uint8ClampedArray;
}

export interface DecodedGif {
  readonly width: number;
  readonly height: number;
  readonly frames: readonly GifFrame[];
}

export class GifFormatError extends Error {
  override name = 'GifFormatError';
}

/** Browsers draw a delay of 10 ms or less as 100 ms; both decode roads do the same. */
export function frameDelay(ms: number): number {
  return ms <= 10 ? 100 : ms;
}

export function isGif(bytes: Uint8Array): boolean {
  return bytes.length >= 6 && String.fromCharCode(...bytes.subarray(0, 6)).match(/^GIF8[79]a$/) != null;
}

class Reader {
  at = 0;
  constructor(private readonly b: Uint8Array) {}
  u8(): number {
    if (this.at >= this.b.length) throw new GifFormatError('GIF cut short');
    return this.b[this.at++]!;
  }
  u16(): number {
    return this.u8() | (this.u8() << 8);
  }
  bytes(n: number): Uint8Array {
    if (this.at + n > this.b.length) throw new GifFormatError('GIF cut short');
    const out = this.b.subarray(this.at, this.at + n);
    this.at += n;
    return out;
  }
  /** The data sub-blocks up to their terminator, joined. */
  blocks(): Uint8Array {
    const parts: Uint8Array[] = [];
    let total = 0;
    for (let n = this.u8(); n !== 0; n = this.u8()) {
      parts.push(this.bytes(n));
      total += n;
    }
    const out = new Uint8Array(total);
    let o = 0;
    for (const p of parts) {
      out.set(p, o);
      o += p.length;
    }
    return out;
  }
}

function lzwDecode(data: Uint8Array, minCodeSize: number, pixelCount: number): Uint8Array {
  if (minCodeSize < 2 || minCodeSize > 8) throw new GifFormatError('bad LZW code size');
  const out = new Uint8Array(pixelCount);
  const clear = 1 << minCodeSize;
  const eoi = clear + 1;
  // Each table entry as (prefix code, last byte, length); strings are written back to front.
  const prefix = new Int32Array(4096);
  const suffix = new Uint8Array(4096);
  const length = new Int32Array(4096);
  for (let i = 0; i < clear; i++) {
    prefix[i] = -1;
    suffix[i] = i;
    length[i] = 1;
  }
  let codeSize = minCodeSize + 1;
  let next = eoi + 1;
  let previous = -1;
  let written = 0;
  let acc = 0;
  let bits = 0;
  let at = 0;
  while (written < pixelCount) {
    while (bits < codeSize) {
      if (at >= data.length) return out; // a short stream leaves the rest at index 0, as browsers draw it
      acc |= data[at++]! << bits;
      bits += 8;
    }
    const code = acc & ((1 << codeSize) - 1);
    acc >>>= codeSize;
    bits -= codeSize;
    if (code === clear) {
      codeSize = minCodeSize + 1;
      next = eoi + 1;
      previous = -1;
      continue;
    }
    if (code === eoi) break;
    if (previous < 0) {
      if (code >= clear) throw new GifFormatError('bad LZW code');
      out[written++] = code;
      previous = code;
      continue;
    }
    const known = code < next;
    if (!known && code !== next) throw new GifFormatError('bad LZW code');
    const source = known ? code : previous;
    // Write the string of `source` (plus its first byte again for the unknown code).
    const n = length[source]!;
    const total = known ? n : n + 1;
    const end = Math.min(written + total, pixelCount);
    let c = source;
    for (let i = n - 1; i >= 0; i--) {
      if (written + i < end) out[written + i] = suffix[c]!;
      c = prefix[c]!;
    }
    const first = out[written]!;
    if (!known && written + n < end) out[written + n] = first;
    written = end;
    if (next < 4096) {
      prefix[next] = previous;
      suffix[next] = first;
      length[next] = length[previous]! + 1;
      next++;
      if (next === 1 << codeSize && codeSize < 12) codeSize++;
    }
    previous = code;
  }
  return out;
}

function deinterlace(indices: Uint8Array, w: number, h: number): Uint8Array {
  const out = new Uint8Array(indices.length);
  let row = 0;
  for (const [start, step] of [
    [0, 8],
    [4, 8],
    [2, 4],
    [1, 2],
  ] as const) {
    for (let y = start; y < h; y += step) out.set(indices.subarray(row * w, ++row * w), y * w);
  }
  return out;
}

/** Decodes every frame; throws `GifFormatError` on bytes that are not a GIF it can read. */
export function decodeGif(bytes: Uint8Array): DecodedGif {
  if (!isGif(bytes)) throw new GifFormatError('not a GIF');
  const r = new Reader(bytes);
  r.at = 6;
  const width = r.u16();
  const height = r.u16();
  const flags = r.u8();
  r.u8(); // background index: restoring to the background clears to transparent, as browsers do
  r.u8();
  if (width === 0 || height === 0) throw new GifFormatError('empty GIF');
  const globalTable = flags & 0x80 ? r.bytes(3 * (1 << ((flags & 7) + 1))) : null;
  const canvas = new Uint8ClampedArray(width * height * 4);
  const frames: GifFrame[] = [];
  let delay = 0;
  let disposal = 0;
  let transparent = -1;
  for (;;) {
    const block = r.at < bytes.length ? r.u8() : 0x3b;
    if (block === 0x3b) break;
    if (block === 0x21) {
      const label = r.u8();
      const data = r.blocks();
      if (label === 0xf9 && data.length >= 4) {
        disposal = (data[0]! >> 2) & 7;
        transparent = data[0]! & 1 ? data[3]! : -1;
        delay = (data[1]! | (data[2]! << 8)) * 10;
      }
      continue;
    }
    if (block !== 0x2c) throw new GifFormatError(`unknown GIF block ${block}`);
    const x = r.u16();
    const y = r.u16();
    const w = r.u16();
    const h = r.u16();
    const f = r.u8();
    const table = f & 0x80 ? r.bytes(3 * (1 << ((f & 7) + 1))) : globalTable;
    if (table == null) throw new GifFormatError('GIF frame without colours');
    const minCodeSize = r.u8();
    let indices = lzwDecode(r.blocks(), minCodeSize, w * h);
    if (f & 0x40) indices = deinterlace(indices, w, h);
    const before = disposal === 3 ? canvas.slice() : null;
    for (let row = 0; row < h; row++) {
      const cy = y + row;
      if (cy >= height) break;
      for (let col = 0; col < w; col++) {
        const cx = x + col;
        if (cx >= width) break;
        const index = indices[row * w + col]!;
        if (index === transparent || 3 * index + 2 >= table.length) continue;
        const o = (cy * width + cx) * 4;
        canvas[o] = table[3 * index]!;
        canvas[o + 1] = table[3 * index + 1]!;
        canvas[o + 2] = table[3 * index + 2]!;
        canvas[o + 3] = 255;
      }
    }
    frames.push({ delay: frameDelay(delay), pixels: canvas.slice() });
    // What the next frame is drawn over.
    if (disposal === 2) {
      for (let row = y; row < Math.min(y + h, height); row++)
        canvas.fill(0, (row * width + x) * 4, (row * width + Math.min(x + w, width)) * 4);
    } else if (before != null) {
      canvas.set(before);
    }
    delay = 0;
    disposal = 0;
    transparent = -1;
  }
  if (frames.length === 0) throw new GifFormatError('GIF without frames');
  return { width, height, frames };
}
