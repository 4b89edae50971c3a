// Counts the holders of each host texture. A drawn texture that nobody holds any more waits in a bounded
// store, so a returning view gets it at once; every other texture that loses its last holder is disposed.
import { LinkedLruSizeMap, type SizeValue } from './linked_lru_size_map';
import { logger } from './logger';
import { TextureId, TextureState, textureStateName } from './texture_id';
import type { TextureKey } from './texture_key';

/** Disposes a texture on the host; `textureId` is −1 when the host never announced one. */
export type TextureRemovedListener = (key: TextureKey, textureId: number) => void;

export interface TextureUpdate {
  originImageWidth?: number;
  originImageHeight?: number;
  isStaticPic?: boolean;
}

export interface TextureCache {
  acquire(key: TextureKey): TextureId | null;
  genDefaultAndAcquire(key: TextureKey): TextureId | null;
  release(key: TextureKey): boolean;
  get(key: TextureKey): TextureId | null;
  isInCache(key: TextureKey): boolean;
  updateDefaultTextureId(key: TextureKey, textureId: number): boolean;
  updateTexture(key: TextureKey, state: TextureState, update?: TextureUpdate): boolean;
  clearUnusedCache(): void;
  setCacheLimit(maxCount: number | null | undefined, maxTotalSize: number | null | undefined): void;
}

/** The cache's entry for one key. */
class InnerTextureId implements SizeValue {
  _textureId = -1;
  _refCount = 0;
  _state = TextureState.init;
  _originImageWidth = 0;
  _originImageHeight = 0;
  isStaticPic = true;

  get valueSize(): number {
    return this._originImageWidth * this._originImageHeight;
  }

  acquire(): TextureId {
    this._refCount += 1;
    return this.get();
  }

  release(): number {
    this._refCount -= 1;
    return this._refCount;
  }

  get(): TextureId {
    return new TextureId(this._textureId, this._state, this._originImageWidth, this._originImageHeight);
  }

  update(isStaticPic: boolean, height: number, width: number, state: TextureState): void {
    this.isStaticPic = isStaticPic;
    this._originImageHeight = height;
    this._originImageWidth = width;
    this._state = state;
  }

  copy(other: InnerTextureId): void {
    this._textureId = other._textureId;
    this._refCount = other._refCount;
    this._state = other._state;
    this._originImageWidth = other._originImageWidth;
    this._originImageHeight = other._originImageHeight;
    this.isStaticPic = other.isStaticPic;
  }

  applyUpdate(state: TextureState, update: TextureUpdate | undefined): void {
    this.update(
      update?.isStaticPic ?? this.isStaticPic,
      update?.originImageHeight ?? this._originImageHeight,
      update?.originImageWidth ?? this._originImageWidth,
      state,
    );
  }
}

const keyOf = (key: TextureKey): string => key.mapKey;

export class TextureCacheImpl implements TextureCache {
  /** Every texture that at least one view holds. */
  readonly refMap = new Map<string, InnerTextureId>();
  /** Unreferenced drawn textures, most recent first. */
  readonly zeroRefLruCache = new LinkedLruSizeMap<TextureKey, InnerTextureId>(
    (evicted, key, oldValue, newValue) => {
      // A changed copy replacing a stored entry keeps its texture; anything else leaving the store is disposed.
      if (!evicted && newValue !== null && newValue._textureId === oldValue._textureId) return;
      this._onTextureRemovedListener?.(key, oldValue._textureId);
    },
    { keyOf },
  );
  private _onTextureRemovedListener: TextureRemovedListener | null = null;

  setOnTextureRemovedListener(listener: TextureRemovedListener): void {
    this._onTextureRemovedListener = listener;
  }

  acquire(key: TextureKey): TextureId | null {
    const held = this.refMap.get(key.mapKey);
    if (held !== undefined) return held.acquire();
    // Taken back from the store without notice: the texture stays alive on the host.
    const stored = this.zeroRefLruCache.remove(key, { triggerNotify: false });
    if (stored === null) return null;
    this.refMap.set(key.mapKey, stored);
    return stored.acquire();
  }

  genDefaultAndAcquire(key: TextureKey): TextureId | null {
    if (this.refMap.has(key.mapKey)) {
      logger.i(() => `genDefaultAndAcquire fail, ${key} already in refMap`);
      return null;
    }
    if (this.zeroRefLruCache.containsKey(key)) {
      logger.i(() => `genDefaultAndAcquire fail, ${key} already in zeroRefLruCache`);
      return null;
    }
    const entry = new InnerTextureId();
    this.refMap.set(key.mapKey, entry);
    return entry.acquire();
  }

  release(key: TextureKey): boolean {
    const entry = this.refMap.get(key.mapKey);
    if (entry === undefined) {
      logger.i(() => `release fail, can not find ${key} in refMap`);
      return false;
    }
    if (entry.release() !== 0) return true;
    this.refMap.delete(key.mapKey);
    if (
      entry._textureId !== -1 &&
      (entry._state === TextureState.draw || entry._state === TextureState.build)
    ) {
      // May evict at once, this entry too when it alone exceeds the size limit; the store disposes what it drops.
      this.zeroRefLruCache.putIfAbsent(key, () => entry);
    } else {
      this._onTextureRemovedListener?.(key, entry._textureId);
    }
    return true;
  }

  get(key: TextureKey): TextureId | null {
    return this.refMap.get(key.mapKey)?.get() ?? null;
  }

  /** The held or stored entry's snapshot, changing nothing (a view's render may look). */
  peek(key: TextureKey): TextureId | null {
    return (this.refMap.get(key.mapKey) ?? this.zeroRefLruCache.peek(key))?.get() ?? null;
  }

  isInCache(key: TextureKey): boolean {
    return this.refMap.has(key.mapKey) || this.zeroRefLruCache.containsKey(key);
  }

  updateDefaultTextureId(key: TextureKey, textureId: number): boolean {
    const held = this.refMap.get(key.mapKey);
    if (held === undefined) {
      logger.i(() => `updateDefaultTextureId fail, can not find ${key} in refMap`);
      return false;
    }
    if (held._textureId !== -1) return false;
    held._textureId = textureId;
    this.updateTexture(key, TextureState.acquired);
    return true;
  }

  updateTexture(key: TextureKey, state: TextureState, update?: TextureUpdate): boolean {
    const held = this.refMap.get(key.mapKey);
    if (held !== undefined) {
      held.applyUpdate(state, update);
      return true;
    }
    if (this.zeroRefLruCache.containsKey(key)) {
      this.zeroRefLruCache.update(key, (old) => {
        const changed = new InnerTextureId();
        changed.copy(old);
        changed.applyUpdate(state, update);
        return changed;
      });
      return true;
    }
    logger.i(
      () =>
        `update state = TextureState.${textureStateName(state)} fail, updateTexture: can not find ${key} in cache`,
    );
    return false;
  }

  clearUnusedCache(): void {
    this.zeroRefLruCache.removeWhere(() => true);
  }

  setCacheLimit(maxCount: number | null | undefined, maxTotalSize: number | null | undefined): void {
    if (maxCount != null) this.zeroRefLruCache.maximumCount = maxCount;
    if (maxTotalSize != null) this.zeroRefLruCache.maximumTotalValueSize = maxTotalSize;
  }
}
