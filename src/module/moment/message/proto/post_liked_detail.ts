// One like of one of the signed-in user's posts.
import { type ByteBuffer, ElementType } from '../../../../framework/connection/byte_buffer';
import { MarshallableCopying } from '../../../../framework/connection/marshallable';
import { uidIn, uidOut } from '../../detail/proto/post_comment_detail';

export class PostLikedDetail extends MarshallableCopying {
  /** Read from a signed 32-bit field and widened. */
  uid: bigint | null = null;
  postId: bigint | null = null;
  /** Microseconds since the epoch. */
  likedAt: bigint | null = null;
  extra: Map<string, string> | null = null;

  copy(): PostLikedDetail {
    return new PostLikedDetail();
  }

  copyMarshall(b: ByteBuffer): void {
    b.putInt32(uidOut(this.uid));
    b.putInt64(this.postId);
    b.putInt64(this.likedAt);
    b.putMap(this.extra, ElementType.STRING, ElementType.STRING);
  }

  copyUnMarshall(b: ByteBuffer): void {
    this.uid = uidIn(b.getInt32());
    this.postId = b.getInt64();
    this.likedAt = b.getInt64();
    this.extra = b.getMap(ElementType.STRING, ElementType.STRING);
  }
}
