// The leaf view of a host texture: draws the decoded picture of the texture's surface. With each view its
// own element, two views of one texture both show it. An id of −1, no surface or one not ready draws nothing.
import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import { SurfaceRegistry, type Surface } from './surface_registry';

export interface TextureSurfaceViewProps {
  textureId: number;
}

export function TextureSurfaceView({ textureId }: TextureSurfaceViewProps): ReactNode {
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
  if (surface == null || surface.status !== 'ready' || surface.descriptor.kind === 'video') {
    return <div data-texture-surface={textureId} style={{ width: '100%', height: '100%' }} />;
  }
  return (
    <img
      data-texture-surface={textureId}
      src={surface.descriptor.url}
      alt=""
      draggable={false}
      style={{ display: 'block', width: '100%', height: '100%' }}
    />
  );
}
