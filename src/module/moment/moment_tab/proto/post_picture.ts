// One picture of a post. Height goes on the wire before width.
import { type ByteBuffer, ElementType } from '../../../../framework/connection/byte_buffer';
import { MarshallableCopying } from '../../../../framework/connection/marshallable';
import type { TextKey } from '../../../../framework/redact';
import type { Size } from '../../../../common/utils/widget_util';

/**
 * A field that is left out and one that is null both end up as null in the picture.
 */
export interface PostPictureFields {
  url?: string | null;
  height?: number | null;
  width?: number | null;
  extraMap?: Map<string, string> | null;
}

export class PostPicture extends MarshallableCopying {
  static override readonly textKeys: readonly TextKey[] = [
    ['url', 'url'],
    ['height', 'height'],
    ['width', 'width'],
    ['extra_map', 'extraMap'],
  ];

  url: string | null;
  height: number | null;
  width: number | null;
  /** "mimeType" ("image/gif" for an animated picture) and "gif" (its URL). */
  extraMap: Map<string, string> | null;

  /**
   * The empty default lets `new PostPicture()` build the blank instance that `copy` returns.
   */
  constructor(fields: PostPictureFields = {}) {
    super();
    this.url = fields.url ?? null;
    this.height = fields.height ?? null;
    this.width = fields.width ?? null;
    this.extraMap = fields.extraMap ?? null;
  }

  copy(): PostPicture {
    return new PostPicture();
  }

  /**
   * Values are matched by position, so reading must use this same order. Swapping the sides in one
   * method only would bring a picture of width 720 and height 1280 back as 1280 by 720.
   */
  copyMarshall(b: ByteBuffer): void {
    b.putString(this.url);
    b.putInt32(this.height);
    b.putInt32(this.width);
    b.putMap(this.extraMap, ElementType.STRING, ElementType.STRING);
  }

  copyUnMarshall(b: ByteBuffer): void {
    this.url = b.getString();
    this.height = b.getInt32();
    this.width = b.getInt32();
    this.extraMap = b.getMap(ElementType.STRING, ElementType.STRING);
  }

  isGif(): boolean {
    return this.extraMap?.get('mimeType') === 'image/gif';
  }

  /**
   * Does not look at "mimeType", so a URL here does not imply that `isGif` is true.
   */
  getGifUrl(): string | null {
    return this.extraMap?.get('gif') ?? null;
  }

  /**
   * An unknown side counts as 0, so a caller that divides by one must allow for zero.
   */
  get size(): Size {
    return { width: this.width ?? 0, height: this.height ?? 0 };
  }
}
