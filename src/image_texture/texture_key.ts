// The identity of one host texture. Keys compare by value: the host echoes keys back as new objects.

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
