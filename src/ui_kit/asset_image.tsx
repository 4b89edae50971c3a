// A picture shipped with the module, drawn by the page itself: many small ones (a board of emojis, the
// emojis inside texts) would each cost a host texture through `NorvImage`.
import type { CSSProperties, ReactNode } from 'react';

/** The asset's address relative to the module's page, so the bundle works wherever it is served from. */
export function assetImageUrl(path: string): string {
  return new URL(path, moduleBase()).href;
}

function moduleBase(): string {
  const base = import.meta.env.BASE_URL;
  const here = globalThis.location?.href ?? 'http://localhost/';
  return new URL(base === '' ? './' : base, here).href;
}

export interface AssetImageProps {
  path: string;
  width: number;
  height: number;
  className?: string;
  /** Added to the picture's own style (a margin, say). */
  style?: CSSProperties;
}

export function AssetImage({ path, width, height, className, style }: AssetImageProps): ReactNode {
  return (
    <img
      className={className}
      src={assetImageUrl(path)}
      width={width}
      height={height}
      alt=""
      draggable={false}
      data-asset={path}
      style={{ display: 'block', width, height, objectFit: 'contain', ...style }}
    />
  );
}
