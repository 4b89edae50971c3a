// GIF frames in script, for engines without the WebCodecs image decoder (iOS web views): the parsing is a
// well-kept library's (omggif: small, no dependencies, used for years); what is ours is composing every frame
// onto the full canvas as a browser draws it, frame delays and disposal included, so an animated picture plays
// the same on every engine. DOM-free.
import { GifReader } from 'omggif';
import { frameDelay, isGif } from './gif_format';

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

/** Decodes every frame; throws `GifFormatError` on bytes that are not a GIF it can read. */
export function decodeGif(bytes: Uint8Array): DecodedGif {
  if (!isGif(bytes)) throw new GifFormatError('not a GIF');
  let reader: GifReader;
  try {
    reader = new GifReader(bytes);
  } catch (e) {
    throw new GifFormatError(e instanceof Error ? e.message : 'unreadable GIF');
  }
  const { width, height } = reader;
  if (width === 0 || height === 0) throw new GifFormatError('empty GIF');
  const count = reader.numFrames();
  if (count === 0) throw new GifFormatError('GIF without frames');
  const canvas = new Uint8ClampedArray(width * height * 4);
  const frames: GifFrame[] = [];
  for (let i = 0; i < count; i++) {
    const info = reader.frameInfo(i);
    const before = info.disposal === 3 ? canvas.slice() : null;
    try {
      // Draws the frame's opaque pixels at its place over what the earlier frames left.
      reader.decodeAndBlitFrameRGBA(i, canvas);
    } catch (e) {
      throw new GifFormatError(e instanceof Error ? e.message : 'unreadable GIF frame');
    }
    frames.push({ delay: frameDelay(info.delay * 10), pixels: canvas.slice() });
    // What the next frame is drawn over: restoring to the background clears to transparent, as browsers do.
    if (info.disposal === 2) {
      const x = Math.min(info.x, width);
      const right = Math.min(info.x + info.width, width);
      for (let row = info.y; row < Math.min(info.y + info.height, height); row++)
        canvas.fill(0, (row * width + x) * 4, (row * width + right) * 4);
    } else if (before != null) {
      canvas.set(before);
    }
  }
  return { width, height, frames };
}
