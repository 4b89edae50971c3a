// The latest post pictures per user.
import { type ByteBuffer, ElementType } from '../../../framework/connection/byte_buffer';
import { Marshallable } from '../../../framework/connection/marshallable';
import { asSigned32, low32Unsigned, toText, uidKey } from '../../../framework/values';
import { PostPictureList } from './post_picture_list';

export class PCSBatchQueryLatestPostPicturesRes extends Marshallable {
  seqId: number | null = null;
  /** Not read: any answer is used as it is. */
  rescode: number | null = null;
  /** Keyed by `uidKey`; empty when the answer has none. */
  userToPictures: Map<bigint, PostPictureList> = new Map();

  get uri(): number {
    return 935197;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    b.putInt32(this.rescode);
    b.putMap(
      new Map([...this.userToPictures].map(([uid, list]) => [asSigned32(uid), list] as const)),
      ElementType.INT,
      ElementType.MARSHALL(new PostPictureList()),
    );
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.rescode = b.getInt32();
    const read = b.getMap(ElementType.INT, ElementType.MARSHALL(new PostPictureList()));
    this.userToPictures = new Map([...(read ?? [])].map(([uid, list]) => [uidKey(uid), list] as const));
  }

  /** The keys show as the unsigned numbers the server sent. */
  override toString(): string {
    return toText(
      new Map<string, unknown>([
        ['seqId', this.seqId],
        ['rescode', this.rescode],
        ['userToPictures', new Map([...this.userToPictures].map(([uid, l]) => [low32Unsigned(uid), l]))],
      ]),
    );
  }
}
