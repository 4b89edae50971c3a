// Decoded pictures for views that paint them themselves. The picture comes through the texture pipeline
// like any other: the host loads it, the surface layer decodes it, and the loader takes the decoded picture
// from the surface layer once the host reports the texture drawn. Nothing here fetches or makes an element.
import { eventBus } from '../../framework/event_bus';
import { lazySingleton } from '../../framework/singleton';
import type { Owner } from '../../framework/owned';
import { subscription, type Subscription } from '../../framework/subscription';
import { SurfaceRegistry } from '../../image_texture/surface_registry';
import { TextureEvent } from '../../image_texture/texture_event';
import { TextureState } from '../../image_texture/texture_id';
import { TextureKey } from '../../image_texture/texture_key';
import { TextureManager } from '../../image_texture/texture_manager';

/** A picture as the surface layer decoded it, with its size in picture pixels. */
export interface DecodedPicture {
  /** What the surface decoder made (an image element in the browser). */
  readonly image: unknown;
  readonly width: number;
  readonly height: number;
}

/** Where a picture comes from, as the address of its texture. */
export interface ImageProvider {
  readonly textureAddress: string;
}

/** A network picture at scale 1, under its own address. */
export class NetworkImage implements ImageProvider {
  constructor(
    readonly url: string,
    readonly scale = 1,
  ) {}

  get textureAddress(): string {
    return this.url;
  }
}

/** An asset of the module: the host serves it as it does for the asset texture views. */
export class AssetImage implements ImageProvider {
  constructor(readonly assetName: string) {}

  get textureAddress(): string {
    return `asset://${this.assetName}`;
  }
}

const drawnStates: ReadonlySet<TextureState> = new Set([TextureState.draw, TextureState.build]);
// A texture another view holds in one of these will not be drawn for this load either.
const failedStates: ReadonlySet<TextureState> = new Set([
  TextureState.acquiredIdError,
  TextureState.bitmapGetError,
  TextureState.drawError,
  TextureState.bitmapGetTimeout,
]);
const errorTypes: ReadonlySet<string> = new Set([
  'texture_id_acquired_error',
  'bitmap_get_error',
  'bitmap_draw_error',
]);

/** The key of a texture view without a controller, so that such a view of the same address shares it. */
export function loaderTextureKey(provider: ImageProvider): TextureKey {
  return new TextureKey(provider.textureAddress, false, false, true, 0);
}

function pictureOf(key: TextureKey): DecodedPicture | null {
  const id = TextureManager.instance.getTextureId(key);
  if (id == null || id.id < 0) return null;
  const surface = SurfaceRegistry.instance.get(id.id);
  if (surface == null || surface.status !== 'ready' || surface.picture == null) return null;
  return { image: surface.picture, width: surface.descriptor.width, height: surface.descriptor.height };
}

export class ImageLoader {
  private static readonly made = lazySingleton(() => new ImageLoader());

  static get loader(): ImageLoader {
    return ImageLoader.made();
  }

  private constructor() {}

  /**
   * The first decoded picture of `provider`, or null when it fails or `owner` goes first. The wait belongs
   * to `owner`: its disposal stops the listening and lets the texture go. Failures are reported nowhere.
   */
  loadImageByProvider(provider: ImageProvider, owner: Owner): Promise<DecodedPicture | null> {
    if (owner.owned.disposed) return Promise.resolve(null);
    const manager = TextureManager.instance;
    const key = loaderTextureKey(provider);
    const snapshot = manager.acquireTextureId(key);
    // A key that could not be entered has nothing to release.
    if (snapshot == null) return Promise.resolve(null);
    if (snapshot.id >= 0 && drawnStates.has(snapshot.state)) {
      const picture = pictureOf(key);
      // Drawn textures go back to the store, where the next load of this source finds them at once.
      manager.dispose(key);
      return Promise.resolve(picture);
    }
    if (failedStates.has(snapshot.state)) {
      manager.dispose(key);
      return Promise.resolve(null);
    }
    return new Promise<DecodedPicture | null>((resolve) => {
      let listening: Subscription | null = null;
      // Released once: by the event, or by the owner going first.
      const pending: Subscription = owner.own(
        subscription(() => {
          listening?.cancel();
          manager.dispose(key);
          resolve(null);
        }),
      );
      const finish = (picture: DecodedPicture | null) => {
        listening?.cancel();
        listening = null;
        resolve(picture);
        owner.owned.release(pending);
      };
      listening = eventBus().on(TextureEvent, (event) => {
        if (!event.key.equals(key)) return;
        // Taken before the release: a release that ends the texture withdraws its surface.
        if (event.type === 'texture_draw') finish(pictureOf(key));
        else if (errorTypes.has(event.type)) finish(null);
      });
    });
  }
}
