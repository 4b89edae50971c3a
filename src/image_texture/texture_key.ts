// The identity of one host texture. Keys compare by value: the host echoes keys back as new objects.
import { identityHashCode } from '../framework/identity_hash';

/** The hash a view puts in its key for its controller: 0 without one, else a signed 32-bit identity. */
export function controllerHashcodeOf(controller: object | null | undefined): number {
  return controller == null ? 0 : identityHashCode(controller) | 0;
}

export class TextureKey {
  /**
   * Canonical text of the five fields, for use as a map key. The url comes last after a fixed-form
   * prefix, so two keys have the same text exactly when they are equal.
   */
  readonly mapKey: string;

  constructor(
    readonly url: string,
    readonly onlyGifFirstFrame: boolean,
    readonly playOnce: boolean,
    readonly autoPlay: boolean,
    readonly controllerHashcode: number,
  ) {
    // The host keeps a signed 32-bit hash and echoes it: a wider one would come back as another key.
    if (!Number.isInteger(controllerHashcode) || controllerHashcode !== (controllerHashcode | 0)) {
      throw new RangeError(
        `TextureKey: controllerHashcode must be a signed 32-bit integer, got ${controllerHashcode}`,
      );
    }
    const flags = (onlyGifFirstFrame ? '1' : '0') + (playOnce ? '1' : '0') + (autoPlay ? '1' : '0');
    this.mapKey = `${flags}${String(controllerHashcode)}|${url}`;
  }

  /** Equal to the same object, or to another plain key (no subtype) with the same five fields. */
  equals(other: unknown): boolean {
    if (other === this) return true;
    return (
      other instanceof TextureKey &&
      other.constructor === TextureKey &&
      this.constructor === TextureKey &&
      other.mapKey === this.mapKey
    );
  }

  toString(): string {
    return (
      `TextureKey{url: ${this.url}, onlyGifFirstFrame: ${this.onlyGifFirstFrame}, playOnce: ${this.playOnce}, ` +
      `autoPlay: ${this.autoPlay}, controllerHashcode: ${this.controllerHashcode}}`
    );
  }
}
