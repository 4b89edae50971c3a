// One page of a user's posts, as the moment bridge answers a native contact page. Built from the
// community-post answer, never read from the wire.
import { type ByteBuffer, ElementType } from '../../../../framework/connection/byte_buffer';
import { Marshallable } from '../../../../framework/connection/marshallable';
import { keyedText, type TextKey } from '../../../../framework/redact';
import { PostInfo } from '../../moment_tab/proto/post_info';

export class PCSQueryUserPostListRes extends Marshallable {
  static override readonly textKeys: readonly TextKey[] = [
    ['seqId', 'seqId'],
    ['resCode', 'resCode'],
    ['postInfos.length', 'postInfos', 'length'],
  ];

  seqId: number | null = null;
  resCode: number | null = null;
  postInfos: PostInfo[] | null = null;
  /** Where the next page starts; not marshalled. */
  nextIndex: number | null = null;

  get uri(): number {
    return 933661;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    b.putInt32(this.resCode);
    b.putList(this.postInfos, ElementType.MARSHALL(new PostInfo()));
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.resCode = b.getInt32();
    this.postInfos = b.getList(ElementType.MARSHALL(new PostInfo()));
  }

  /** The sequence id shows as the unsigned number the server sent. */
  override toString(): string {
    const seqId = typeof this.seqId === 'number' ? this.seqId >>> 0 : this.seqId;
    return keyedText(
      { ...this, seqId },
      PCSQueryUserPostListRes.textKeys,
      PCSQueryUserPostListRes.maskedFields,
    );
  }
}
