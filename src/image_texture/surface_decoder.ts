// The browser's picture decoder for surfaces: the one place of the pipeline that makes <img> and <video> and
// decodes frames. An animated picture becomes frames the surface layer plays: through the engine's WebCodecs
// image decoder where there is one (secure contexts only; iOS web views have none), else a GIF through the
// script decoder; another animated format without the image decoder is left to an <img>, which loops by itself.
// A video becomes one <video> that the surface keeps.
import { AnimatedFrames, SelfPlayingPicture, type AnimatedFrame } from './animated_surface';
import { frameDelay, isGif } from './gif_format';
import { SurfaceRegistry, type SurfaceDecoder, type SurfaceDescriptor } from './surface_registry';
import { VideoSurface } from './video_surface';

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
    // The script decoder is needed only where the engine has no image decoder: it loads on first use.
    const { decodeGif } = await import('./gif_decoder');
    const gif = decodeGif(bytes);
    return new AnimatedFrames(
      gif.width,
      gif.height,
      gif.frames.map((f) => ({ delay: f.delay, image: { pixels: f.pixels } })),
    );
  }
  return new SelfPlayingPicture(await decodeImage(descriptor.url));
}

/**
 * Resolves with the decoded image element, the frames of an animated picture, or a video surface ready at
 * once (it loads as it plays).
 */
export const browserSurfaceDecoder: SurfaceDecoder = async (descriptor) => {
  if (descriptor.kind === 'video') return browserVideoSurface(descriptor);
  if (descriptor.kind === 'animated') return decodeAnimated(descriptor);
  return decodeImage(descriptor.url);
};

// Inline, without controls, from the descriptor's host-served address: the host must let media play
// without a user gesture, since the module starts playback on the host's word.
function browserVideoSurface(descriptor: SurfaceDescriptor): VideoSurface {
  const video = document.createElement('video');
  video.playsInline = true;
  video.controls = false;
  video.preload = 'auto';
  video.muted = false;
  video.disablePictureInPicture = true;
  video.dataset.videoSurface = String(descriptor.textureId);
  video.style.cssText = 'display:block;width:100%;height:100%;object-fit:fill';
  video.src = descriptor.url;
  return new VideoSurface(
    descriptor.textureId,
    video,
    (event, fields) => SurfaceRegistry.instance.reportVideo(descriptor.textureId, event, fields),
    (canvas) => {
      const context = canvas.getContext('2d');
      if (context == null || video.videoWidth === 0) return false;
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      return true;
    },
    (element) => parkingLot().appendChild(element as HTMLVideoElement),
  );
}

let lot: HTMLElement | null = null;

// Where video elements wait while no view shows them: in the page, out of sight.
function parkingLot(): HTMLElement {
  if (lot == null || !lot.isConnected) {
    lot = document.createElement('div');
    lot.dataset.videoParking = '';
    lot.style.cssText =
      'position:fixed;left:0;top:0;width:1px;height:1px;overflow:hidden;opacity:0;pointer-events:none';
    document.body.appendChild(lot);
  }
  return lot;
}
