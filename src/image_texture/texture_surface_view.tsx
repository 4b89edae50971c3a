// The leaf view of a host texture: draws the decoded picture of the texture's surface. With each view its
// own element, two views of one texture both show it. An id of −1, no surface or one not ready draws nothing.
// Animated frames go on the view's own canvas, redrawn whenever the surface's play clock moves on.
import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import { statefulView } from '../framework/state/stateful_view';
import { ViewState } from '../framework/state/view_state';
import type { Subscription } from '../framework/subscription';
import { AnimatedFrames } from './animated_surface';
import { SurfaceRegistry, type Surface } from './surface_registry';

interface AnimatedCanvasConfig {
  textureId: number;
  frames: AnimatedFrames;
}

/**
 * Draws the frames of one animated surface on its own canvas. Drawing has two triggers, the canvas
 * being attached and the play clock moving on, and both end in draw(), which skips work already
 * done.
 */
class _AnimatedSurfaceState extends ViewState<AnimatedCanvasConfig> {
  private canvas: HTMLCanvasElement | null = null;
  private following: Subscription | null = null;
  /**
   * What the canvas shows now; null means nothing of ours is on it, so the next draw goes through.
   */
  private drawn: { frames: AnimatedFrames; index: number } | null = null;
  /**
   * A field and not an inline function, so React gets the same ref on each render and does not
   * detach and reattach the canvas. A new canvas is blank, hence the reset before drawing.
   */
  private readonly setCanvas = (canvas: HTMLCanvasElement | null) => {
    this.canvas = canvas;
    this.drawn = null;
    this.draw();
  };

  override initState(): void {
    this.afterCommit(() => this.follow());
  }

  override didUpdateWidget(old: AnimatedCanvasConfig): void {
    // New frames can change the canvas's width and height, and setting those clears it, so the
    // redraw has to wait for the commit.
    if (old.textureId !== this.widget.textureId || old.frames !== this.widget.frames)
      this.afterCommit(() => this.follow());
  }

  // Held by the state's owner store: an unmount stops the drawing with everything else it holds.
  private follow(): void {
    // The old subscription goes first, so a view never follows two clocks at once.
    if (this.following != null) this.owned.release(this.following);
    const clock = SurfaceRegistry.instance.playClock(this.widget.textureId);
    this.following = clock == null ? null : this.own(clock.listen(() => this.draw()));
    this.draw();
  }

  private draw(): void {
    const canvas = this.canvas;
    if (canvas == null || !this.mounted) return;
    const { frames, textureId } = this.widget;
    const clock = SurfaceRegistry.instance.playClock(textureId);
    // The clock may be absent or be playing another picture than the one this view was given. Its
    // index would mean nothing for these frames, so the first one is shown.
    const index = clock?.picture === frames ? clock.frameIndex : 0;
    if (this.drawn?.frames === frames && this.drawn.index === index) return;
    const frame = frames.frames[index];
    const ctx = canvas.getContext('2d');
    // Returns before the frame is noted as drawn, so a later call tries again.
    if (frame == null || ctx == null) return;
    this.drawn = { frames, index };
    canvas.dataset.frame = String(index);
    if ('pixels' in frame.image) {
      // ImageData wants four bytes per pixel and throws on a length that does not fit the size: 40
      // by 40 needs 6400 bytes.
      const pixels = new Uint8ClampedArray(frame.image.pixels);
      ctx.putImageData(new ImageData(pixels, frames.width, frames.height), 0, 0);
    } else {
      // drawImage blends with what is already there, so transparent parts would let the previous
      // frame show through. putImageData above replaces the pixels and needs no clearing.
      ctx.clearRect(0, 0, frames.width, frames.height);
      ctx.drawImage(frame.image.bitmap, 0, 0);
    }
  }

  override dispose(): void {
    this.canvas = null;
    super.dispose();
  }

  build(): ReactNode {
    const { frames, textureId } = this.widget;
    return (
      <canvas
        ref={this.setCanvas}
        data-texture-surface={textureId}
        width={frames.width}
        height={frames.height}
        style={{ display: 'block', width: '100%', height: '100%' }}
      />
    );
  }
}

const AnimatedSurfaceCanvas = statefulView<AnimatedCanvasConfig>(
  'AnimatedSurfaceCanvas',
  () => new _AnimatedSurfaceState(),
);

export interface TextureSurfaceViewProps {
  textureId: number;
}

export function TextureSurfaceView({ textureId }: TextureSurfaceViewProps): ReactNode {
  // Kept stable per texture id, because useSyncExternalStore subscribes anew whenever it is given
  // another function.
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (textureId < 0) return () => {};
      const handle = SurfaceRegistry.instance.listen(textureId, onChange);
      return () => handle.cancel();
    },
    [textureId],
  );
  // React compares snapshots with Object.is, so a notice leads to a new render only when the
  // registry returns a different object or null.
  const surface: Surface | null = useSyncExternalStore(subscribe, () =>
    textureId < 0 ? null : SurfaceRegistry.instance.get(textureId),
  );
  // The empty box keeps the layout's space and the texture id attribute. Video surfaces end here
  // as well, since this view does not draw them.
  if (surface == null || surface.status !== 'ready' || surface.descriptor.kind === 'video') {
    return <div data-texture-surface={textureId} style={{ width: '100%', height: '100%' }} />;
  }
  if (surface.picture instanceof AnimatedFrames) {
    return <AnimatedSurfaceCanvas textureId={textureId} frames={surface.picture} />;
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
