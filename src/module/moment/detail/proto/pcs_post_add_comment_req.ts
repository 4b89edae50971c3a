// Adds a comment or a reply; carries the host's security information.
import { type ByteBuffer, ElementType } from '../../../../framework/connection/byte_buffer';
import { Marshallable } from '../../../../framework/connection/marshallable';
import { uidIn, uidOut } from './post_comment_detail';

export class PCSPostAddCommentReq extends Marshallable {
  // The host's security information: keys shown, values masked.
  static override readonly maskedFields: ReadonlySet<string> = new Set(['extras']);

  seqId: number | null = null;
  postId: bigint | null = null;
  /** The post's author. */
  postOwner: bigint | null = null;
  /** 0 for a comment on the post. */
  priorCommentId: bigint | null = null;
  /** 0 for a comment on the post. */
  priorUid: bigint | null = null;
  content: string | null = null;
  /** The security information with "at_user_infos" put in. */
  extras: Map<string, string> | null = null;

  get uri(): number {
    return 938269;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    b.putInt64(this.postId);
    b.putInt32(uidOut(this.postOwner));
    b.putInt64(this.priorCommentId);
    b.putInt32(uidOut(this.priorUid));
    b.putString(this.content);
    b.putMap(this.extras, ElementType.STRING, ElementType.STRING);
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.postId = b.getInt64();
    this.postOwner = uidIn(b.getInt32());
    this.priorCommentId = b.getInt64();
    this.priorUid = uidIn(b.getInt32());
    this.content = b.getString();
    this.extras = b.getMap(ElementType.STRING, ElementType.STRING);
  }
}
