// One page of the likes other users gave the signed-in user's posts, in the server's order.
import { type ByteBuffer, ElementType } from '../../../../framework/connection/byte_buffer';
import { Marshallable } from '../../../../framework/connection/marshallable';
import type { TextKey } from '../../../../framework/redact';
import { PostLikedDetail } from './post_liked_detail';

export class PCSGetUserLikedListRes extends Marshallable {
  static override readonly textKeys: readonly TextKey[] = [
    ['seqId', 'seqId'],
    ['rescode', 'rescode'],
    ['likedInfos', 'likedInfos'],
  ];

  seqId: number | null = null;
  /** 200: success; 414 and 416: nothing to show. */
  rescode: number | null = null;
  likedInfos: PostLikedDetail[] | null = null;

  get uri(): number {
    return 940061;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    b.putInt32(this.rescode);
    b.putList(this.likedInfos, ElementType.MARSHALL(new PostLikedDetail()));
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.rescode = b.getInt32();
    this.likedInfos = b.getList(ElementType.MARSHALL(new PostLikedDetail()));
  }
}
