// The leaf view of a video texture: moves the surface's one media element into its box while it shows it, and
// back to where the surface parks it when it stops, without destroying it (the element belongs to the
// descriptor and plays on). While
// frozen it paints the current frame on a canvas over the element and hides the element.
import { useCallback, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { SurfaceRegistry, type Surface } from './surface_registry';
import { VideoSurface } from './video_surface';

export interface VideoSurfaceViewProps {
  textureId: number;
  freeze: boolean;
}

const fill = { width: '100%', height: '100%' } as const;

export function VideoSurfaceView({ textureId, freeze }: VideoSurfaceViewProps): ReactNode {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (textureId < 0) return () => {};
      const handle = SurfaceRegistry.instance.listen(textureId, onChange);
      return () => handle.cancel();
    },
    [textureId],
  );
  const surface: Surface | null = useSyncExternalStore(subscribe, () =>
    textureId < 0 ? null : SurfaceRegistry.instance.get(textureId),
  );
  const picture =
    surface?.status === 'ready' && surface.picture instanceof VideoSurface ? surface.picture : null;
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);

  useLayoutEffect(() => {
    const node = box.current;
    const element = picture?.element;
    if (node == null || !(element instanceof HTMLElement)) return;
    node.insertBefore(element, node.firstChild);
    return () => {
      if (element.parentNode === node) picture!.park();
    };
  }, [picture]);

  useLayoutEffect(() => {
    const cover = canvas.current;
    if (picture == null || cover == null || !freeze) return;
    cover.style.display = picture.paintFrame(cover) ? 'block' : 'none';
    picture.setHidden(true);
    return () => {
      cover.style.display = 'none';
      picture.setHidden(false);
    };
  }, [picture, freeze]);

  return (
    <div
      ref={box}
      data-texture-surface={textureId}
      data-frozen={freeze ? '' : undefined}
      style={{ ...fill, position: 'relative', overflow: 'hidden' }}
    >
      <canvas
        ref={canvas}
        style={{ position: 'absolute', left: 0, top: 0, ...fill, display: 'none', pointerEvents: 'none' }}
      />
    </div>
  );
}
