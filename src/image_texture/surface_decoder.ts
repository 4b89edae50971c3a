// The browser's picture decoder for surfaces: the one place of the pipeline that touches <img>.
import type { SurfaceDecoder } from './surface_registry';

/** Resolves with the decoded image element; a video surface is left to its view. */
export const browserSurfaceDecoder: SurfaceDecoder = async (descriptor) => {
  if (descriptor.kind === 'video') return null;
  const image = new Image();
  image.decoding = 'async';
  image.src = descriptor.url;
  await image.decode();
  return image;
};
