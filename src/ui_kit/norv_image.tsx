// The image view of every screen. One source string decides the drawing: a network address as a host
// texture requested at the drawn width (the resize rule), an asset raster as a host texture, an asset SVG
// drawn here, and anything else as a host file, drawn only when the host has announced it.
import { useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { hostFileUrl } from '../framework/host_file';
import { useInherited } from '../framework/state/inherited';
import { WindowMetrics } from '../framework/state/media_query';
import { ExternalTextureController } from '../image_texture/external_texture_controller';
import { ExternalTextureFadeInImage } from '../image_texture/external_texture_fade_in_image';
import { SurfaceRegistry } from '../image_texture/surface_registry';
import { assetImageUrl } from './asset_image';
import { Alignment, FittedBox, type BoxFit, type Clip, type Size } from './fitted_box';
import { LayoutWidthScope } from './layout_width';

/** Fixed when the module starts; nothing assigns them afterwards. */
export const NorvImageDefaultConfig = Object.freeze({
  resize: true,
  webp: false,
  scrollAware: true,
});

export interface NorvImageControllerOptions {
  onPlayToEnd?: (() => void) | null;
  onStart?: (() => void) | null;
}

/** The playback handle of an animated picture; its holder disposes it. */
export class NorvImageController {
  onStart: (() => void) | null;
  onPlayToEnd: (() => void) | null;
  readonly textureController: ExternalTextureController;

  constructor(options: NorvImageControllerOptions = {}) {
    this.onStart = options.onStart ?? null;
    this.onPlayToEnd = options.onPlayToEnd ?? null;
    this.textureController = new ExternalTextureController({
      playOnce: true,
      onStart: this.onStart,
      onPlayToEnd: this.onPlayToEnd,
    });
  }

  replay(): void {
    this.textureController.start();
  }

  pause(): void {
    this.textureController.pause();
  }

  dispose(): void {
    this.textureController.dispose();
    this.onStart = null;
    this.onPlayToEnd = null;
  }
}

export interface NorvImageProps {
  source: string | null | undefined;
  width?: number | null;
  height?: number | null;
  resize?: boolean | null;
  resizeLimitWidth?: number | null;
  webp?: boolean | null;
  fit?: BoxFit | null;
  alignment?: Alignment;
  /** A tint, for SVG assets only. */
  color?: string | null;
  placeholder?: ReactNode;
  controller?: NorvImageController | null;
  clipBehavior?: Clip | null;
}

export interface ResizeOptions {
  webp?: boolean | null;
  forceFixLimitWidth?: boolean;
}

/** The address that asks the image server for a copy `limitWidth` logical pixels wide on this screen. */
function resizedUrl(url: string, limitWidth: number | null, options?: ResizeOptions): string;
function resizedUrl(url: string | null, limitWidth: number | null, options?: ResizeOptions): string | null;
function resizedUrl(
  url: string | null,
  limitWidth: number | null,
  options: ResizeOptions = {},
): string | null {
  if (url == null || url === '') return url;
  // The animated formats are never rewritten; the test is on the very end of the whole address.
  const lower = url.toLowerCase();
  if (lower.endsWith('.gif') || lower.endsWith('.svga')) return url;
  const code = (options.webp ?? NorvImageDefaultConfig.webp) ? '21' : '1';
  if (limitWidth == null || limitWidth < 0) return url;
  const ratio = Math.min(WindowMetrics.shared.snapshot().devicePixelRatio, 2);
  let w = Math.trunc(limitWidth * ratio);
  if (options.forceFixLimitWidth !== true) w = Math.trunc((w + 39) / 40) * 40;
  return `${url}${url.includes('?') ? '&' : '?'}resize=${code}&dw=${w}`;
}

export interface LimitWidthChoice {
  resize: boolean;
  limit: number;
  forceFix: boolean;
}

/** The limit width of the resize rule; `parentMaxWidth` is Infinity when the parent does not bound it. */
export function chooseLimitWidth(
  view: Pick<NorvImageProps, 'width' | 'resize' | 'resizeLimitWidth'>,
  parentMaxWidth: number,
): LimitWidthChoice {
  const resize = view.resize ?? NorvImageDefaultConfig.resize;
  if (!resize) return { resize, limit: 0, forceFix: false };
  const width = view.width;
  let limit =
    width != null && width > 0
      ? Math.trunc(width)
      : Number.isFinite(parentMaxWidth)
        ? Math.trunc(parentMaxWidth)
        : 0;
  let forceFix = false;
  const fixed = view.resizeLimitWidth;
  if (fixed != null && fixed > 0) {
    limit = Math.trunc(fixed);
    forceFix = true;
  }
  return { resize, limit, forceFix };
}

function boxOf(props: NorvImageProps): Size | null {
  return props.width != null && props.height != null ? { width: props.width, height: props.height } : null;
}

/** A new wrapper for each use; none without a placeholder. */
function wrappedPlaceholder(props: NorvImageProps): ReactNode {
  if (props.placeholder == null) return null;
  return (
    <FittedBox
      fit={props.fit ?? 'scaleDown'}
      alignment={props.alignment}
      clip={props.clipBehavior ?? 'none'}
      box={boxOf(props)}
      childSize={null}
    >
      {props.placeholder}
    </FittedBox>
  );
}

function failPlaceholder(props: NorvImageProps): ReactNode {
  return (
    <div
      data-norv-image="failed"
      style={{ width: props.width ?? undefined, height: props.height ?? undefined }}
    >
      {wrappedPlaceholder(props)}
    </div>
  );
}

const objectFits: Readonly<Record<BoxFit, CSSProperties['objectFit']>> = {
  fill: 'fill',
  contain: 'contain',
  cover: 'cover',
  // The element is the box: fitting one side of a picture drawn whole is what contain does in most boxes.
  fitWidth: 'contain',
  fitHeight: 'contain',
  none: 'none',
  scaleDown: 'scale-down',
};

function objectPosition(alignment: Alignment): string {
  return `${((1 + alignment.x) / 2) * 100}% ${((1 + alignment.y) / 2) * 100}%`;
}

function SvgAsset(props: NorvImageProps & { source: string }): ReactNode {
  const alignment = props.alignment ?? Alignment.center;
  const fit = props.fit ?? 'contain';
  const url = assetImageUrl(props.source);
  const size: CSSProperties = {
    width: props.width ?? '100%',
    height: props.height ?? '100%',
    display: 'block',
  };
  // A tint paints the colour through the picture's shape: the asset as a mask over a filled box.
  const drawn =
    props.color != null ? (
      <div
        data-norv-image="svg"
        style={{
          ...size,
          backgroundColor: props.color,
          maskImage: `url("${url}")`,
          maskRepeat: 'no-repeat',
          maskPosition: objectPosition(alignment),
          maskSize: fit === 'cover' ? 'cover' : fit === 'fill' ? '100% 100%' : 'contain',
          WebkitMaskImage: `url("${url}")`,
          WebkitMaskRepeat: 'no-repeat',
          WebkitMaskPosition: objectPosition(alignment),
          WebkitMaskSize: fit === 'cover' ? 'cover' : fit === 'fill' ? '100% 100%' : 'contain',
        }}
      />
    ) : (
      <img
        data-norv-image="svg"
        src={url}
        alt=""
        draggable={false}
        style={{ ...size, objectFit: objectFits[fit], objectPosition: objectPosition(alignment) }}
      />
    );
  return (
    <FittedBox
      fit={fit}
      alignment={alignment}
      clip={props.clipBehavior ?? 'none'}
      box={boxOf(props)}
      childSize={null}
    >
      {drawn}
    </FittedBox>
  );
}

const subscribeFiles = (onChange: () => void) => {
  const handle = SurfaceRegistry.instance.listenFiles(onChange);
  return () => handle.cancel();
};
const filesVersion = () => SurfaceRegistry.instance.fileSetVersion;

function HostFile(props: NorvImageProps & { source: string }): ReactNode {
  useSyncExternalStore(subscribeFiles, filesVersion);
  // Only a path the host announced becomes an address.
  if (!SurfaceRegistry.instance.hasFile(props.source)) return failPlaceholder(props);
  const alignment = props.alignment ?? Alignment.center;
  return (
    <FittedBox
      fit={props.fit ?? 'scaleDown'}
      alignment={alignment}
      clip={props.clipBehavior ?? 'none'}
      box={boxOf(props)}
      childSize={null}
    >
      <img
        data-norv-image="file"
        src={hostFileUrl(props.source)}
        alt=""
        draggable={false}
        style={{
          display: 'block',
          width: props.width ?? undefined,
          height: props.height ?? undefined,
          objectFit: props.fit == null ? 'scale-down' : objectFits[props.fit],
          objectPosition: objectPosition(alignment),
        }}
      />
    </FittedBox>
  );
}

function textureOptions(props: NorvImageProps) {
  const placeholder = wrappedPlaceholder(props);
  return {
    width: props.width,
    height: props.height,
    fit: props.fit ?? 'scaleDown',
    alignment: props.alignment ?? Alignment.center,
    clipBehavior: props.clipBehavior ?? null,
    placeholder,
    errorPlaceholder: wrappedPlaceholder(props),
    controller: props.controller?.textureController ?? null,
    scrollAware: NorvImageDefaultConfig.scrollAware,
  };
}

function NetworkPicture(props: NorvImageProps & { source: string }): ReactNode {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const choice0 = chooseLimitWidth(props, Infinity);
  // The parent's width matters only when neither the view's width nor a fixed limit decides.
  const needsWidth = choice0.resize && !choice0.forceFix && !(props.width != null && props.width > 0);
  const useLayoutWidth = useInherited(LayoutWidthScope);
  const measured = useLayoutWidth(element, needsWidth);
  let content: ReactNode = null;
  if (!needsWidth || measured != null) {
    const choice = needsWidth ? chooseLimitWidth(props, measured!) : choice0;
    const url = choice.resize
      ? resizedUrl(props.source, choice.limit, { webp: props.webp, forceFixLimitWidth: choice.forceFix })
      : props.source;
    content = <ExternalTextureFadeInImage.network url={url} fadeInDuration={0} {...textureOptions(props)} />;
  }
  return (
    <div
      ref={setElement}
      data-norv-image="network"
      style={{ width: props.width ?? undefined, height: props.height ?? undefined }}
    >
      {content}
    </div>
  );
}

/** `<NorvImage source=… width=… height=… />`; `NorvImage.resizedUrl(url, limitWidth, {webp, forceFixLimitWidth})`. */
export function NorvImage(props: NorvImageProps): ReactNode {
  const source = props.source;
  if (source == null || source === '') return failPlaceholder(props);
  if (source.startsWith('http')) return <NetworkPicture {...props} source={source} />;
  if (source.startsWith('assets')) {
    if (source.endsWith('.svg')) return <SvgAsset {...props} source={source} />;
    return <ExternalTextureFadeInImage.asset assetPath={source} {...textureOptions(props)} />;
  }
  return <HostFile {...props} source={source} />;
}

NorvImage.resizedUrl = resizedUrl;
