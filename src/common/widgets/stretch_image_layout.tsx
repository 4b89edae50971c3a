// A background picture with a text on it that widens sideways to fit the text: one column of the picture,
// at the x-offset, is stretched by exactly the missing width, so the ends keep their shape.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { unawaited } from '../../framework/guarded';
import { mireo } from '../../framework/mireo';
import { subscription, type Subscription } from '../../framework/subscription';
import { Owner } from '../../framework/owned';
import { MediaQueryScope } from '../../framework/state/media_query';
import { statefulView } from '../../framework/state/stateful_view';
import { ViewState } from '../../framework/state/view_state';
import { WidgetUtil, type Size, type TextStyle } from '../utils/widget_util';
import {
  AssetImage,
  ImageLoader,
  NetworkImage,
  type DecodedPicture,
  type ImageProvider,
} from './image_loader';

const TAG = 'StretchImageLayout';

/** A text style with its colour as a CSS value (a palette custom property). */
export interface StretchTextStyle extends TextStyle {
  color?: string;
}

export interface StretchGeometry {
  /** Display width and height of the picture, in points. */
  displayWidth: number;
  displayHeight: number;
  /** Where the stretched column sits, as a fraction of the display width. */
  splitFraction: number;
  /** The room for the text between the insets before stretching. */
  contentLength: number;
  /** The width added at the column: what the text lacks, or 0. */
  stretch: number;
  width: number;
  /** The text's box between the insets after stretching. */
  textBoxWidth: number;
}

export function stretchImageGeometry(
  imgWidth: number,
  imgHeight: number,
  imgScale: number,
  imgXOff: number,
  paddingStart: number,
  paddingEnd: number,
  textWidth: number,
): StretchGeometry {
  const displayWidth = imgWidth / imgScale;
  const displayHeight = imgHeight / imgScale;
  const splitFraction = imgXOff / displayWidth;
  const contentLength = displayWidth - paddingEnd - paddingStart;
  const stretch = contentLength < textWidth ? textWidth - contentLength : 0;
  const width = displayWidth + stretch;
  return {
    displayWidth,
    displayHeight,
    splitFraction,
    contentLength,
    stretch,
    width,
    textBoxWidth: width - paddingStart - paddingEnd,
  };
}

/** The part of a 2D canvas the painter draws with. */
export interface PaintCanvas {
  drawImage(
    image: CanvasImageSource,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ): void;
}

export class _StretchImagePainter {
  constructor(
    readonly displayWidth: number,
    readonly displayHeight: number,
    readonly picture: DecodedPicture,
    readonly splitFraction: number,
    readonly stretch: number,
  ) {}

  paint(canvas: PaintCanvas, _size: Size): void {
    const image = this.picture.image as CanvasImageSource;
    const P = this.picture.width;
    const Q = this.picture.height;
    const D = this.displayWidth;
    const H = this.displayHeight;
    const S = this.stretch;
    if (S === 0) {
      canvas.drawImage(image, 0, 0, P, Q, 0, 0, D, H);
      return;
    }
    const px = P * this.splitFraction;
    const x = D * this.splitFraction;
    // The column reaches one point into each neighbour, so no seam shows between the three parts.
    canvas.drawImage(image, px, 0, 1, Q, x - 1, 0, S + 2, H);
    canvas.drawImage(image, 0, 0, px, Q, 0, 0, x, H);
    canvas.drawImage(image, px, 0, P - px, Q, x + S, 0, D - x, H);
  }

  shouldRepaint(old: _StretchImagePainter): boolean {
    return (
      old.picture.image !== this.picture.image ||
      old.displayWidth !== this.displayWidth ||
      old.displayHeight !== this.displayHeight ||
      old.splitFraction !== this.splitFraction ||
      old.stretch !== this.stretch
    );
  }
}

interface CanvasProps {
  painter: _StretchImagePainter;
  width: number;
  height: number;
  devicePixelRatio: number;
}

// The leaf that owns the canvas element; it paints after each commit that changed the painting.
function StretchCanvas({ painter, width, height, devicePixelRatio }: CanvasProps): ReactNode {
  const ref = useRef<HTMLCanvasElement | null>(null);
  const painted = useRef<{ painter: _StretchImagePainter; ratio: number } | null>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (canvas == null) return;
    const last = painted.current;
    if (last != null && last.ratio === devicePixelRatio && !painter.shouldRepaint(last.painter)) return;
    painted.current = { painter, ratio: devicePixelRatio };
    canvas.width = Math.max(1, Math.round(width * devicePixelRatio));
    canvas.height = Math.max(1, Math.round(height * devicePixelRatio));
    const context = canvas.getContext('2d');
    if (context == null) return;
    context.setTransform(devicePixelRatio, 0, 0, devicePixelRatio, 0, 0);
    context.clearRect(0, 0, width, height);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'medium';
    painter.paint(context, { width, height });
  });
  return (
    <canvas
      ref={ref}
      data-stretch-canvas
      style={{ position: 'absolute', left: 0, top: 0, width, height, display: 'block' }}
    />
  );
}

export interface StretchImageLayoutProps {
  /** An http or https address, or an asset path. */
  url: string;
  imgWidth: number;
  imgHeight: number;
  imgScale: number;
  imgXOff: number;
  paddingStart: number;
  paddingEnd: number;
  text: string;
  textStyle: StretchTextStyle;
}

function providerOf(url: string): ImageProvider {
  return url.startsWith('http://') || url.startsWith('https://')
    ? new NetworkImage(url, 1)
    : new AssetImage(url);
}

// The wait for one source; dropped when the source changes or the view goes.
class PictureRequest extends Owner {}

export class _StretchImageLayoutState extends ViewState<StretchImageLayoutProps> {
  picture: DecodedPicture | null = null;
  private request: { owner: PictureRequest; handle: Subscription } | null = null;

  override initState(): void {
    const url = this.widget.url;
    this.afterCommit(() => this.load(url));
  }

  override didUpdateWidget(old: StretchImageLayoutProps): void {
    const url = this.widget.url;
    if (url === old.url) return;
    // This build already shows the empty box of the new source.
    this.picture = null;
    this.afterCommit(() => this.load(url));
  }

  private load(url: string): void {
    if (!this.mounted) return;
    this.dropRequest();
    this.picture = null;
    const owner = new PictureRequest();
    const handle = this.own(subscription(() => owner.owned.dispose()));
    const request = { owner, handle };
    this.request = request;
    unawaited(
      ImageLoader.loader.loadImageByProvider(providerOf(url), owner).then((picture) => {
        if (this.request !== request) return;
        this.dropRequest();
        if (picture != null) this.setState(() => (this.picture = picture));
      }),
    );
  }

  private dropRequest(): void {
    const request = this.request;
    this.request = null;
    if (request != null) this.owned.release(request.handle);
  }

  override dispose(): void {
    this.dropRequest();
    super.dispose();
  }

  build(): ReactNode {
    const w = this.widget;
    const textSize = WidgetUtil.getTextSize(w.text, w.textStyle);
    const g = stretchImageGeometry(
      w.imgWidth,
      w.imgHeight,
      w.imgScale,
      w.imgXOff,
      w.paddingStart,
      w.paddingEnd,
      textSize.width,
    );
    this.afterCommit(() => {
      mireo.log.v(
        TAG,
        `imgWidth = ${w.imgWidth}, textsize = Size(${textSize.width}, ${textSize.height}), contentLengthDp = ${g.contentLength}`,
      );
      if (g.contentLength < textSize.width) mireo.log.v(TAG, `stretchDp = ${g.stretch}`);
    });
    const ratio = this.context.dependOn(MediaQueryScope).devicePixelRatio;
    const box = { width: g.width, height: g.displayHeight };
    const picture = this.picture;
    if (picture == null) return <div data-stretch-image="empty" style={box} />;
    const style = w.textStyle;
    const fontSize = style.fontSize ?? 14;
    return (
      <div data-stretch-image="drawn" style={{ ...box, position: 'relative' }}>
        <StretchCanvas
          painter={
            new _StretchImagePainter(g.displayWidth, g.displayHeight, picture, g.splitFraction, g.stretch)
          }
          width={g.width}
          height={g.displayHeight}
          devicePixelRatio={ratio}
        />
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'row' }}>
          <div style={{ width: w.paddingStart, flex: 'none' }} />
          <div
            data-stretch-text
            style={{
              width: g.textBoxWidth,
              flex: 'none',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              whiteSpace: 'nowrap',
              // The text scale stays 1: the size is the style's, whatever the host's text size.
              fontSize,
              fontWeight: style.fontWeight ?? 400,
              fontFamily: style.fontFamily ?? 'sans-serif',
              letterSpacing: style.letterSpacing,
              lineHeight: `${fontSize * 1.1}px`,
              color: style.color,
            }}
          >
            {w.text}
          </div>
        </div>
      </div>
    );
  }
}

/**
 * `<StretchImageLayout url imgWidth imgHeight imgScale imgXOff paddingStart paddingEnd text textStyle />`:
 * widths and heights of the picture in pixels, the x-offset and insets in points.
 */
export const StretchImageLayout = statefulView<StretchImageLayoutProps>(
  'StretchImageLayout',
  () => new _StretchImageLayoutState(),
);
