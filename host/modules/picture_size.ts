// The host reads a picture's pixel size and whether it moves from the file's header, as its decoder would
// before drawing. PNG (with APNG), GIF, WebP and JPEG; anything else is not a raster picture it draws.

export interface PictureInfo {
  width: number;
  height: number;
  /** A still picture, not an animation. */
  isStatic: boolean;
}

const ascii = (b: Uint8Array, at: number, n: number) => String.fromCharCode(...b.subarray(at, at + n));

function png(b: Uint8Array, v: DataView): PictureInfo | null {
  if (b.length < 24 || ascii(b, 12, 4) !== 'IHDR') return null;
  let isStatic = true;
  // An animation-control chunk before the image data makes an APNG.
  for (let at = 8; at + 8 <= b.length;) {
    const len = v.getUint32(at);
    const type = ascii(b, at + 4, 4);
    if (type === 'acTL') isStatic = false;
    if (type === 'IDAT' || type === 'IEND') break;
    at += 12 + len;
  }
  return { width: v.getUint32(16), height: v.getUint32(20), isStatic };
}

function gif(b: Uint8Array, v: DataView): PictureInfo | null {
  if (b.length < 13) return null;
  const width = v.getUint16(6, true);
  const height = v.getUint16(8, true);
  let at = 13;
  if (b[10]! & 0x80) at += 3 * (1 << ((b[10]! & 7) + 1));
  let frames = 0;
  while (at < b.length && frames < 2) {
    const block = b[at]!;
    if (block === 0x3b) break;
    if (block === 0x21) {
      at += 2;
    } else if (block === 0x2c) {
      frames++;
      const flags = b[at + 9] ?? 0;
      at += 10;
      if (flags & 0x80) at += 3 * (1 << ((flags & 7) + 1));
      at += 1; // minimum code size
    } else {
      return null;
    }
    // Sub-blocks up to the terminator.
    while (at < b.length && b[at] !== 0) at += b[at]! + 1;
    at += 1;
  }
  return frames === 0 ? null : { width, height, isStatic: frames < 2 };
}

function webp(b: Uint8Array, v: DataView): PictureInfo | null {
  if (b.length < 30 || ascii(b, 8, 4) !== 'WEBP') return null;
  const chunk = ascii(b, 12, 4);
  if (chunk === 'VP8X') {
    const width = 1 + (b[24]! | (b[25]! << 8) | (b[26]! << 16));
    const height = 1 + (b[27]! | (b[28]! << 8) | (b[29]! << 16));
    return { width, height, isStatic: (b[20]! & 0x02) === 0 };
  }
  if (chunk === 'VP8L') {
    const bits = v.getUint32(21, true);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1, isStatic: true };
  }
  if (chunk === 'VP8 ') {
    return { width: v.getUint16(26, true) & 0x3fff, height: v.getUint16(28, true) & 0x3fff, isStatic: true };
  }
  return null;
}

function jpeg(b: Uint8Array, v: DataView): PictureInfo | null {
  for (let at = 2; at + 9 < b.length;) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1]!;
    // Start-of-frame markers carry the size; C4, C8 and CC are not frames.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { width: v.getUint16(at + 7), height: v.getUint16(at + 5), isStatic: true };
    }
    at += 2 + v.getUint16(at + 2);
  }
  return null;
}

/** The picture's size, or null when the bytes are not a raster picture the host can read. */
export function readPictureInfo(bytes: Uint8Array): PictureInfo | null {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  try {
    if (bytes.length >= 8 && bytes[0] === 0x89 && ascii(bytes, 1, 3) === 'PNG') return png(bytes, v);
    if (ascii(bytes, 0, 4) === 'GIF8') return gif(bytes, v);
    if (ascii(bytes, 0, 4) === 'RIFF') return webp(bytes, v);
    if (bytes[0] === 0xff && bytes[1] === 0xd8) return jpeg(bytes, v);
  } catch {
    // A header cut short.
  }
  return null;
}
