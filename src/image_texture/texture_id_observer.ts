import type { TextureState } from './texture_id';
import type { TextureKey } from './texture_key';

export type ObserverParams = Map<string, string | null>;

/** Follows every host load of a texture, from its start to its end. */
export interface TextureIdObserver {
  onTextureIdStartAcquire(key: TextureKey): void;
  onTextureIdCancelAcquire(key: TextureKey): void;
  onTextureIdStateUpdate(key: TextureKey, state: TextureState, params?: ObserverParams | null): void;
}
