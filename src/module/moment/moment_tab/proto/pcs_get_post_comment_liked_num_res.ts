// Comment and like counts, keyed by the post id.
import { type ByteBuffer, ElementType } from '../../../../framework/connection/byte_buffer';
import { Marshallable } from '../../../../framework/connection/marshallable';
import type { TextKey } from '../../../../framework/redact';
import { PostCommentLikedNum } from './post_comment_liked_num';

/**
 * Brings back the counts for many posts in one map, after the sequence id and the result code.
 * Reading and writing must name the same key and value types.
 */
export class PCSGetPostCommentLikedNumRes extends Marshallable {
  static override readonly textKeys: readonly TextKey[] = [
    ['seqId', 'seqId'],
    ['rescode', 'rescode'],
    ['map_comment_liked_num.length', 'mapCommentLikedNum', 'length'],
  ];

  seqId: number | null = null;
  rescode: number | null = null;
  /**
   * The keys are bigint: get(5n) finds an entry that get(5) misses.
   */
  mapCommentLikedNum: Map<bigint, PostCommentLikedNum> | null = null;

  get uri(): number {
    return 937501;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    b.putInt32(this.rescode);
    // The new PostCommentLikedNum describes the value type to the buffer; it is not an entry of
    // the map.
    b.putMap(this.mapCommentLikedNum, ElementType.LONG, ElementType.MARSHALL(new PostCommentLikedNum()));
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.rescode = b.getInt32();
    this.mapCommentLikedNum = b.getMap(ElementType.LONG, ElementType.MARSHALL(new PostCommentLikedNum()));
  }
}
