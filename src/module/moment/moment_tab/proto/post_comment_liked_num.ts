// The comment and like counters of one post.
import { type ByteBuffer, ElementType } from '../../../../framework/connection/byte_buffer';
import { MarshallableCopying } from '../../../../framework/connection/marshallable';
import type { TextKey } from '../../../../framework/redact';

export class PostCommentLikedNum extends MarshallableCopying {
  // iLiked is not part of the text form.
  static override readonly textKeys: readonly TextKey[] = [
    ['comment_num', 'commentNum'],
    ['liked_num', 'likedNum'],
    ['extra', 'extra'],
  ];

  commentNum: number | null = null;
  likedNum: number | null = null;
  /** 1 when the signed-in user likes the post. */
  iLiked: number | null = null;
  extra: Map<string, string> | null = null;

  copy(): PostCommentLikedNum {
    return new PostCommentLikedNum();
  }

  copyMarshall(b: ByteBuffer): void {
    b.putInt32(this.commentNum);
    b.putInt32(this.likedNum);
    b.putInt32(this.iLiked);
    b.putMap(this.extra, ElementType.STRING, ElementType.STRING);
  }

  copyUnMarshall(b: ByteBuffer): void {
    this.commentNum = b.getInt32();
    this.likedNum = b.getInt32();
    this.iLiked = b.getInt32();
    this.extra = b.getMap(ElementType.STRING, ElementType.STRING);
  }
}
