// The view that shows one picture through a host texture: a placeholder until the host reports the texture
// drawn, then the texture (cross-fading in when asked), the error placeholder after a failure, and nothing
// held while its part of the screen is inactive. Every manager call runs once the build that asked for it
// has committed, never inside a render.
import type { ReactNode } from 'react';
import { Curves } from '../framework/animation/curves';
import type { AnimationController } from '../framework/animation/animation_controller';
import { createAnimationController } from '../framework/animation/view_animation';
import { TickerModeScope } from '../framework/container/context';
import { eventBus } from '../framework/event_bus';
import { addPostFrameCallback } from '../framework/frame_scheduler';
import { statefulView } from '../framework/state/stateful_view';
import { ViewState } from '../framework/state/view_state';
import type { Subscription } from '../framework/subscription';
import { Alignment, boxKeepingAspect, FittedBox, type BoxFit, type Clip } from '../ui_kit/fitted_box';
import { ScrollAwareScope, type ScrollAwareContext } from '../ui_kit/scroll_aware_context';
import type { ControlledTextureView, ExternalTextureController } from './external_texture_controller';
import { logger } from './logger';
import { TextureEvent } from './texture_event';
import { TextureState, type TextureId } from './texture_id';
import { TextureKey, controllerHashcodeOf } from './texture_key';
import { TextureManager } from './texture_manager';
import { TextureSurfaceView } from './texture_surface_view';

export interface TextureImageOptions {
  placeholder?: ReactNode;
  /** After a load error; `placeholder` when absent. */
  errorPlaceholder?: ReactNode;
  /**
   * When null, this side is left out of the wrapper's style, and the fitted box is worked out from
   * the other side and the picture's own size.
   */
  width?: number | null;
  height?: number | null;
  fit?: BoxFit;
  alignment?: Alignment;
  clipBehavior?: Clip | null;
  controller?: ExternalTextureController | null;
  /** Defers the first load while the enclosing list scrolls fast. */
  scrollAware?: boolean;
}

export interface NetworkTextureImageProps extends TextureImageOptions {
  url: string;
  /** Milliseconds of cross-fade; 0 shows the texture at once. */
  fadeInDuration?: number;
}

export interface AssetTextureImageProps extends TextureImageOptions {
  assetPath: string;
}

/** The configuration of one texture image view, key included. */
export interface TextureImageConfig extends TextureImageOptions {
  readonly url: string;
  readonly fadeInDuration: number;
  readonly textureKey: TextureKey;
}

/**
 * Decides which views share a texture. Equal url and no controller give equal keys and one
 * texture; a controller adds its hash and its play settings, so its views get a texture apart.
 * Without one, playOnce is false and autoPlay is true.
 */
export function textureKeyFor(
  url: string,
  controller: ExternalTextureController | null | undefined,
): TextureKey {
  return new TextureKey(
    url,
    false,
    controller?.playOnce ?? false,
    controller?.autoPlay ?? true,
    controllerHashcodeOf(controller),
  );
}

/**
 * States in which a snapshot can be shown straight away. A texture that a view has shown moves on
 * to build, so testing for draw alone would miss those coming back from the store.
 */
const shownStates: ReadonlySet<TextureState> = new Set([TextureState.draw, TextureState.build]);
const errorTypes: ReadonlySet<string> = new Set([
  'texture_id_acquired_error',
  'bitmap_get_error',
  'bitmap_draw_error',
]);

/** The handle on the enclosing scrollable, let go when the view is disposed. */
class ScrollAwareHandle {
  /**
   * Set at the end of the view's life. Load, release and key changes check it and do nothing
   * afterwards.
   */
  disposed = false;
  constructor(private readonly scrollable: ScrollAwareContext | null) {}
  recommendDeferredLoading(): boolean {
    return !this.disposed && this.scrollable != null && this.scrollable.recommendDeferredLoading();
  }
}

export class _ExternalTextureFadeInImageState
  extends ViewState<TextureImageConfig>
  implements ControlledTextureView
{
  /**
   * The latest snapshot of the current key. It may come from a mere peek, so it does not prove
   * that the texture is held; holdsTexture does.
   */
  textureId: TextureId | null = null;
  /**
   * Takes precedence over loadFailed in the build: an error that arrives after the picture was
   * drawn does not remove it from the screen.
   */
  loaded = false;
  loadFailed = false;
  /**
   * True from the acquire to the release. It pairs the two, so that repeated loads or releases do
   * not unbalance the manager's count.
   */
  holdsTexture = false;
  textureIdCache: unknown = null;
  private animation!: AnimationController;
  /**
   * Stays true after the first fade. That does no harm at rest, because the finished animation
   * stands at 1 and the image part then skips the cross-fade.
   */
  private fading = false;
  private busSubscription: Subscription | null = null;
  private scrollAware: ScrollAwareHandle | null = null;

  get textureKey(): TextureKey {
    return this.widget.textureKey;
  }

  private get manager(): TextureManager {
    return TextureManager.instance;
  }

  override initState(): void {
    if (this.widget.scrollAware === true)
      this.scrollAware = new ScrollAwareHandle(this.context.find(ScrollAwareScope));
    // Starts at its end value, so a view that never fades shows its texture at full opacity.
    this.animation = createAnimationController(this, { value: 1 });
    this.animation.addListener(() => this.setState());
    const controller = this.widget.controller;
    if (controller != null) this.afterCommit(() => controller.addState(this));
  }

  override didChangeDependencies(): void {
    // Ticker mode on: load; off (an inactive part of the screen): let the texture go.
    if (this.context.dependOn(TickerModeScope)) {
      // Lets the coming build show a stored picture at once. The hold itself follows after the
      // commit, in loadTexture.
      if (!this.holdsTexture) this.previewStored(this.textureKey);
      this.afterCommit(() => this.loadTexture());
    } else {
      this.afterCommit(() => this.releaseTexture());
    }
  }

  override didUpdateWidget(old: TextureImageConfig): void {
    const controller = this.widget.controller ?? null;
    const oldController = old.controller ?? null;
    // Handled apart from the key and before its early return, since the view must move to the new
    // controller in any case.
    if (controller !== oldController) {
      this.afterCommit(() => {
        oldController?.removeState(this);
        controller?.addState(this);
      });
    }
    const oldKey = old.textureKey;
    const key = this.textureKey;
    // Every render makes a new key object, so comparing by identity would reload the picture on
    // each re-render.
    if (key.equals(oldKey)) return;
    // With nothing held there is nothing to swap: a later load reads the key from the current
    // configuration and so picks up the new one.
    if (this.scrollAware?.disposed === true || !this.holdsTexture) return;
    // This build already shows the new key: its texture when the cache has it drawn, else the placeholder.
    this.loaded = false;
    this.textureId = null;
    this.previewStored(key);
    // The preview was only a look at the cache. Here the state is reset and taken from the real
    // acquire, in case the entry has changed in between.
    this.afterCommit(() => {
      this.loaded = false;
      this.textureId = null;
      this.manager.dispose(oldKey);
      const snapshot = this.manager.acquireTextureId(key);
      // Null or a negative id means that the host has not supplied a texture yet; the placeholder
      // stays until "texture_draw" arrives.
      if (snapshot != null && snapshot.id >= 0) {
        this.textureId = snapshot;
        if (shownStates.has(snapshot.state)) {
          this.loaded = true;
          this.loadFailed = false;
          this.startAnimate();
        }
      }
      this.setState();
    });
  }

  /** Load: defers a new picture while the list scrolls fast; a held or stored one never waits. */
  loadTexture(): void {
    // Deferred loads come back through a frame callback and a timeout, by which time the view may
    // be gone.
    if (!this.mounted) return;
    if (!this.manager.isInCache(this.textureKey) && this.scrollAware != null) {
      if (this.scrollAware.disposed) return;
      if (this.scrollAware.recommendDeferredLoading()) {
        // Waits for the frame to end and then loads in a task of its own, so the frame does not
        // pay for the acquire. The retry goes through loadTexture and may be deferred again while
        // the list is still fast.
        addPostFrameCallback(() => {
          this.ownTimeout(() => this.loadTexture(), 0);
        });
        return;
      }
    }
    this.initTexture();
  }

  private initTexture(): void {
    // Several loads can be queued, for example by ticker changes and a deferral; only the first
    // one acquires.
    if (this.holdsTexture) return;
    this.holdsTexture = true;
    // Subscribed before the acquire, so that no event the acquire sets off can be missed.
    this.busSubscription = this.own(eventBus().on(TextureEvent, (e) => this.onTextureEvent(e)));
    const snapshot = this.manager.acquireTextureId(this.textureKey);
    if (snapshot == null || snapshot.id < 0) {
      // A preview of a store entry that went in between: the placeholder until the host answers.
      if (this.loaded) this.setState(() => (this.loaded = false));
      return;
    }
    this.textureId = snapshot;
    // Already drawn, so it is shown without startAnimate: a picture that is ready at load time
    // does not fade in.
    if (shownStates.has(snapshot.state)) {
      this.loaded = true;
      this.loadFailed = false;
    }
    this.setState();
  }

  private onTextureEvent(event: TextureEvent): void {
    // The bus carries the events of all textures, so each view picks out its own by key value.
    if (!this.mounted || !event.key.equals(this.textureKey)) return;
    // Refreshed before the switch, so every branch, the error log included, works with the
    // manager's current state.
    this.textureId = this.manager.getTextureId(this.textureKey);
    switch (event.type) {
      case 'texture_id_acquired_cache': {
        if (event.params == null) return;
        this.textureIdCache = event.params.get('texture_id_cache');
        // Only an explicit false rebuilds. For true the view waits for the events that follow.
        if (this.textureIdCache === false) this.setState();
        return;
      }
      case 'texture_draw':
        this.loaded = true;
        this.loadFailed = false;
        this.startAnimate();
        this.setState();
        return;
      case 'controller_start':
        this.widget.controller?.onStart?.();
        return;
      case 'controller_play_to_end':
        this.widget.controller?.onPlayToEnd?.();
        return;
      default:
        // Other types, such as "texture_id_acquired", end here with the snapshot refreshed and no
        // rebuild.
        if (errorTypes.has(event.type)) {
          const snapshot = this.textureId;
          logger.e(() => `load image error, id = ${snapshot == null ? 'null' : snapshot.toString()}`);
          this.setState(() => (this.loadFailed = true));
        }
    }
  }

  private startAnimate(): void {
    const duration = this.widget.fadeInDuration;
    // Written as a negation so that NaN is turned away along with zero and negative durations.
    if (!(duration > 0)) return;
    // Back to 0 first, so that a second draw or a new key fades over the full duration and not
    // from wherever the last run stopped.
    this.animation.value = 0;
    this.animation.duration = duration;
    this.fading = true;
    this.animation.animateTo(1);
  }

  /** Release: the texture goes back to the manager and the listening stops. */
  releaseTexture(): void {
    if (this.scrollAware?.disposed === true) return;
    if (!this.holdsTexture) return;
    this.loaded = false;
    this.textureId = null;
    // Gives back the hold on the current key. The manager may keep a drawn texture in its store,
    // from where the next load takes it without a host call.
    this.manager.dispose(this.textureKey);
    if (this.busSubscription != null) this.owned.release(this.busSubscription);
    this.busSubscription = null;
    this.holdsTexture = false;
  }

  // A render may look at the cache without acquiring: a drawn texture held or stored shows in this very build.
  private previewStored(key: TextureKey): void {
    const stored = this.manager.peekTextureId(key);
    // A texture still loading or failed is not previewed; the view goes on with its placeholder
    // until the acquire or an event says more.
    if (stored == null || stored.id < 0 || !shownStates.has(stored.state)) return;
    this.textureId = stored;
    this.loaded = true;
    this.loadFailed = false;
  }

  override dispose(): void {
    // Must come before the handle is marked disposed, because releaseTexture returns early on a
    // disposed handle and the texture would stay held.
    this.releaseTexture();
    this.animation.dispose();
    if (this.scrollAware != null) this.scrollAware.disposed = true;
    this.widget.controller?.removeState(this);
    super.dispose();
  }

  build(): ReactNode {
    const w = this.widget;
    return (
      <div
        data-texture-image={this.loaded ? 'texture' : this.loadFailed ? 'error' : 'loading'}
        style={{ position: 'relative', width: w.width ?? undefined, height: w.height ?? undefined }}
      >
        {this.loaded ? this.imagePart() : this.placeholderPart()}
      </div>
    );
  }

  private placeholderPart(): ReactNode {
    const w = this.widget;
    // A failure without an error placeholder falls back to the ordinary one, and to nothing when
    // both are missing.
    if (this.loadFailed) return w.errorPlaceholder ?? w.placeholder ?? null;
    // Asset and file pictures leave the box empty while loading, even when a placeholder was
    // passed.
    if (w.url.startsWith('asset://') || w.url.startsWith('file://')) return null;
    return w.placeholder ?? null;
  }

  private imagePart(): ReactNode {
    const key = this.textureKey;
    // Once per committed build that shows the texture.
    this.afterCommit(() => this.manager.notifyTextureWidgetBuild(key));
    // Eased progress of the fade. Halfway through, the value 0.5 becomes about 0.315, so the
    // texture has opacity 0.315 and the placeholder 0.685. At 1 the wrapper is dropped.
    const t = this.fading ? Curves.easeIn.transform(this.animation.value) : 1;
    if (t >= 0 && t < 1) {
      const layer = { position: 'absolute', inset: 0 } as const;
      return (
        <div data-cross-fade style={{ position: 'relative', width: '100%', height: '100%' }}>
          <div data-fade-layer="placeholder" style={{ ...layer, opacity: 1 - t }}>
            {this.placeholderPart()}
          </div>
          <div data-fade-layer="texture" style={{ ...layer, opacity: t }}>
            {this.texturePart()}
          </div>
        </div>
      );
    }
    return this.texturePart();
  }

  private texturePart(): ReactNode {
    const w = this.widget;
    const snapshot = this.textureId;
    // The picture's own size, from which the fitted box is scaled. Without a snapshot there is no
    // size, and the surface view gets the id -1.
    const origin =
      snapshot == null ? null : { width: snapshot.originImageWidth, height: snapshot.originImageHeight };
    const box = boxKeepingAspect(w.width, w.height, origin);
    return (
      <FittedBox
        fit={w.fit ?? 'contain'}
        alignment={w.alignment}
        clip={w.clipBehavior}
        box={box}
        childSize={origin}
      >
        <div style={origin == null ? undefined : { width: origin.width, height: origin.height }}>
          <TextureSurfaceView textureId={snapshot?.id ?? -1} />
        </div>
      </FittedBox>
    );
  }
}

const TextureImageView = statefulView<TextureImageConfig>(
  'ExternalTextureFadeInImage',
  () => new _ExternalTextureFadeInImageState(),
);

function networkImage(props: NetworkTextureImageProps): ReactNode {
  // Takes url and duration out of the rest, so the key is built from the same url and controller
  // that the view receives.
  const { url, fadeInDuration = 0, ...rest } = props;
  return (
    <TextureImageView
      {...rest}
      url={url}
      fadeInDuration={fadeInDuration}
      textureKey={textureKeyFor(url, rest.controller)}
    />
  );
}

function assetImage(props: AssetTextureImageProps): ReactNode {
  const { assetPath, ...rest } = props;
  const url = `asset://${assetPath}`;
  return (
    <TextureImageView
      {...rest}
      url={url}
      fadeInDuration={0}
      textureKey={textureKeyFor(url, rest.controller)}
    />
  );
}

/** The two forms: `<ExternalTextureFadeInImage.network url=… />`, `<ExternalTextureFadeInImage.asset assetPath=… />`. */
export const ExternalTextureFadeInImage = {
  network: networkImage,
  asset: assetImage,
} as const;
