// Badge pictures whose address says how big to draw them: "qo_img_width" and "qo_img_height" in picture
// pixels, "qo_img_scale" pixels per point, and the stretch hints of a stretching badge.
import { useEffect, type ReactNode } from 'react';
import { mireo } from '../../../framework/mireo';
import { NorvImage } from '../../../ui_kit/norv_image';

const TAG = 'SizedImage';
const IMAGE_TAG = 'UrlSizedImage';
// Only the query counts: a relative address is read against a base that nothing else depends on.
const DUMMY_BASE = 'http://sized.invalid/';
// Decimal numbers only: "1.5px", "NaN", "Infinity" and "0x10" are not numbers here.
const REAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The width `getUrlSizedImageWidth` gives when the address carries no usable size. */
export const DEFAULT_SIZED_IMAGE_WIDTH = 37;

class HintFormatError extends Error {
  constructor(value: string) {
    super(`Invalid number: ${value}`);
    this.name = 'FormatException';
  }
}

function parseReal(text: string): number {
  if (!REAL.test(text)) throw new HintFormatError(text);
  const value = Number(text);
  if (!Number.isFinite(value)) throw new HintFormatError(text);
  return value;
}

export class UrlSizedExt {
  private constructor(readonly url: string | null | undefined) {}

  static fromUrl(url: string | null | undefined): UrlSizedExt {
    return new UrlSizedExt(url);
  }

  /** The hint under `key` when it is a number above 0; `def` otherwise; 0 for an absent or empty address. */
  get(key: string, def = 0): number {
    const url = this.url;
    if (url == null || url === '') return 0;
    try {
      const value = new URL(url, DUMMY_BASE).searchParams.get(key);
      if (value == null) return def;
      const n = parseReal(value);
      return n > 0 ? n : def;
    } catch (e) {
      mireo.log.e(TAG, `${key}: ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`);
      return def;
    }
  }

  getImgWidth(): number {
    return this.get('qo_img_width');
  }

  getImgHeight(): number {
    return this.get('qo_img_height');
  }

  getImgScale(): number {
    return this.get('qo_img_scale', 1);
  }

  getImgXOff(): number {
    return this.get('qo_img_xoff');
  }

  getPaddingStart(): number {
    return this.get('qo_padding_start');
  }

  getPaddingEnd(): number {
    return this.get('qo_padding_end');
  }
}

interface Hinted {
  width: number;
  height: number;
  scale: number;
}

// Width, height and scale, or null unless all three are above 0.
function hintedSize(url: string | null | undefined): Hinted | null {
  const ext = UrlSizedExt.fromUrl(url);
  const width = ext.getImgWidth();
  const height = ext.getImgHeight();
  const scale = ext.getImgScale();
  return width > 0 && height > 0 && scale > 0 ? { width, height, scale } : null;
}

/** The width a sized picture takes, for callers that lay text out around it. */
export function getUrlSizedImageWidth(url: string | null | undefined): number {
  const hinted = hintedSize(url);
  return hinted == null ? DEFAULT_SIZED_IMAGE_WIDTH : hinted.width / hinted.scale;
}

export interface UrlSizedImageOptions {
  resizeRatio?: number;
}

/**
 * The size a `UrlSizedImage` of these arguments takes: the hinted one times the ratio when the address
 * carries a width, a height and a scale, else the given one (the ratio does not apply to it).
 */
export function urlSizedImageSize(
  url: string | null | undefined,
  height: number,
  width: number,
  { resizeRatio = 1 }: UrlSizedImageOptions = {},
): { width: number; height: number } {
  const hinted = hintedSize(url);
  if (hinted == null) return { width, height };
  return {
    width: (hinted.width / hinted.scale) * resizeRatio,
    height: (hinted.height / hinted.scale) * resizeRatio,
  };
}

export interface UrlSizedImageProps extends UrlSizedImageOptions {
  url: string | null | undefined;
  height: number;
  width: number;
}

/** `<UrlSizedImage url=… height={15} width={37} />`: the picture at the size its address asks for. */
export function UrlSizedImage(props: UrlSizedImageProps): ReactNode {
  const { url } = props;
  const size = urlSizedImageSize(url, props.height, props.width, { resizeRatio: props.resizeRatio });
  const line = `url = ${url ?? 'null'}, width = ${size.width}, height = ${size.height}`;
  // Once per committed build, not per render.
  useEffect(() => mireo.log.v(IMAGE_TAG, line));
  if (url == null || url === '') return null;
  return <NorvImage source={url} width={size.width} height={size.height} />;
}
