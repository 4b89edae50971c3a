// The browser's picture decoder for surfaces: the one place of the pipeline that makes <img> and <video>.
import { SurfaceRegistry, type SurfaceDecoder, type SurfaceDescriptor } from './surface_registry';
import { VideoSurface } from './video_surface';

/** Resolves with the decoded image element, or a video surface ready at once (it loads as it plays). */
export const browserSurfaceDecoder: SurfaceDecoder = async (descriptor) => {
  if (descriptor.kind === 'video') return browserVideoSurface(descriptor);
  const image = new Image();
  image.decoding = 'async';
  image.src = descriptor.url;
  await image.decode();
  return image;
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
