// A picture shipped with the module, drawn by the page itself: many small ones (a board of emojis, the
// emojis inside texts) would each cost a host texture through `NorvImage`.
import type { CSSProperties, ReactNode } from 'react';

/** Addresses kept at most; the paths are the module's own, a few hundred. */
const KEPT_URLS = 1024;

// Each row of a list asks for its icons' addresses as it mounts: kept per page address, since two address
// parses per picture showed in a fling's frames.
const urls = { page: '', byPath: new Map<string, string>() };

/** The asset's address relative to the module's page, so the bundle works wherever it is served from. */
export function assetImageUrl(path: string): string {
  const here = globalThis.location?.href ?? 'http://localhost/';
  if (urls.page !== here || urls.byPath.size >= KEPT_URLS) {
    urls.page = here;
    urls.byPath.clear();
  }
  let url = urls.byPath.get(path);
  if (url == null) {
    url = new URL(path, moduleBase(here)).href;
    urls.byPath.set(path, url);
  }
  return url;
}

function moduleBase(here: string): string {
  const base = import.meta.env.BASE_URL;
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
