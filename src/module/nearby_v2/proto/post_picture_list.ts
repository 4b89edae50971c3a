// A user's latest post pictures: a nested record that is itself the list of its pictures.
import { type ByteBuffer, ElementType } from '../../../framework/connection/byte_buffer';
import { MarshallableCopying } from '../../../framework/connection/marshallable';
import { PostPicture } from '../../moment/moment_tab/proto/post_picture';

export class PostPictureList extends MarshallableCopying implements Iterable<PostPicture> {
  /** The growable list every list access acts on. */
  pictures: PostPicture[];

  constructor(pictures: PostPicture[] = []) {
    super();
    this.pictures = pictures;
  }

  get length(): number {
    return this.pictures.length;
  }

  set length(n: number) {
    this.pictures.length = n;
  }

  /** The picture at `index`; undefined outside the list. */
  at(index: number): PostPicture | undefined {
    return this.pictures[index];
  }

  set(index: number, picture: PostPicture): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.pictures.length) {
      throw new RangeError(`index ${index} is outside the ${this.pictures.length} pictures`);
    }
    this.pictures[index] = picture;
  }

  [Symbol.iterator](): Iterator<PostPicture> {
    return this.pictures[Symbol.iterator]();
  }

  /** A new list holding the same picture objects. */
  copy(): PostPictureList {
    return new PostPictureList([...this.pictures]);
  }

  copyMarshall(b: ByteBuffer): void {
    b.putList(this.pictures, ElementType.MARSHALL(new PostPicture()));
  }

  copyUnMarshall(b: ByteBuffer): void {
    const read = b.getList(ElementType.MARSHALL(new PostPicture()));
    if (read != null) this.pictures.push(...read);
  }
}
