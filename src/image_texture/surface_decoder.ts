// The browser's picture decoder for surfaces: the one place of the pipeline that touches <img> and decodes
// frames. An animated picture becomes frames the surface layer plays: through the engine's WebCodecs image
// decoder where there is one (secure contexts only; iOS web views have none), else a GIF through the script
// decoder; another animated format without the image decoder is left to an <img>, which loops by itself.
import { AnimatedFrames, SelfPlayingPicture, type AnimatedFrame } from './animated_surface';
import { decodeGif, frameDelay, isGif } from './gif_decoder';
import type { SurfaceDecoder, SurfaceDescriptor } from './surface_registry';

async function decodeImage(url: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.decoding = 'async';
  image.src = url;
  await image.decode();
  return image;
}

function mimeOf(bytes: Uint8Array): string | null {
  const head = String.fromCharCode(...bytes.subarray(0, 12));
  if (head.startsWith('GIF8')) return 'image/gif';
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return 'image/webp';
  if (head.startsWith('\x89PNG')) return 'image/png';
  return null;
}

/** The engine's image decoder, read at each decode (a development-page switch can hide it). */
function engineImageDecoder(): typeof ImageDecoder | null {
  const found = (globalThis as { ImageDecoder?: typeof ImageDecoder }).ImageDecoder;
  return typeof found === 'function' ? found : null;
}

async function withEngineDecoder(
  Decoder: typeof ImageDecoder,
  bytes: Uint8Array,
  type: string,
): Promise<AnimatedFrames> {
  const decoder = new Decoder({ data: bytes, type });
  const frames: AnimatedFrame[] = [];
  try {
    await decoder.tracks.ready;
    await decoder.completed;
    const track = decoder.tracks.selectedTrack;
    const count = track?.frameCount ?? 0;
    let width = 0;
    let height = 0;
    for (let i = 0; i < count; i++) {
      const { image } = await decoder.decode({ frameIndex: i });
      try {
        width = image.displayWidth;
        height = image.displayHeight;
        // The decoder gives microseconds.
        frames.push({
          delay: frameDelay((image.duration ?? 0) / 1000),
          image: { bitmap: await createImageBitmap(image) },
        });
      } finally {
        image.close();
      }
    }
    return new AnimatedFrames(width, height, frames);
  } catch (e) {
    for (const f of frames) if ('bitmap' in f.image) f.image.bitmap.close?.();
    throw e;
  } finally {
    decoder.close();
  }
}

/** The frames of an animated surface, decoded from the bytes of its host-served address. */
export async function decodeAnimated(descriptor: SurfaceDescriptor): Promise<unknown> {
  const response = await fetch(descriptor.url);
  if (!response.ok) throw new Error(`animated picture not served (HTTP ${response.status})`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  const type = mimeOf(bytes);
  const Decoder = engineImageDecoder();
  if (Decoder != null && type != null && (await Decoder.isTypeSupported(type))) {
    return withEngineDecoder(Decoder, bytes, type);
  }
  if (isGif(bytes)) {
    const gif = decodeGif(bytes);
    return new AnimatedFrames(
      gif.width,
      gif.height,
      gif.frames.map((f) => ({ delay: f.delay, image: { pixels: f.pixels } })),
    );
  }
  return new SelfPlayingPicture(await decodeImage(descriptor.url));
}

/** Resolves with the decoded image element, or the frames of an animated picture; a video is left to its view. */
export const browserSurfaceDecoder: SurfaceDecoder = async (descriptor) => {
  if (descriptor.kind === 'video') return null;
  if (descriptor.kind === 'animated') return decodeAnimated(descriptor);
  return decodeImage(descriptor.url);
};
