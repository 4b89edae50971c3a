// One comment of a post, as the comment page and the received-comments list carry it.
import { type ByteBuffer, ElementType } from '../../../../framework/connection/byte_buffer';
import { MarshallableCopying } from '../../../../framework/connection/marshallable';
import { asSigned32, uidKey } from '../../../../framework/values';

export class PostCommentDetail extends MarshallableCopying {
  /** The post's author. */
  postOwner: bigint | null = null;
  postId: bigint | null = null;
  commentId: bigint | null = null;
  /** The comment this one answers; 0 for a comment on the post. */
  priorCommentId: bigint | null = null;
  senderUid: bigint | null = null;
  /** The user this comment answers; 0 for a comment on the post. */
  priorUid: bigint | null = null;
  /** 2 or more: deleted. */
  status: number | null = null;
  /** Seconds since the epoch. */
  createAt: bigint | null = null;
  content: string | null = null;
  /** "at_user_infos" (the mention list) and "province" (the commenter's IP location). */
  extra: Map<string, string> | null = null;

  copy(): PostCommentDetail {
    return new PostCommentDetail();
  }

  copyMarshall(b: ByteBuffer): void {
    b.putInt32(uidOut(this.postOwner));
    b.putInt64(this.postId);
    b.putInt64(this.commentId);
    b.putInt64(this.priorCommentId);
    b.putInt32(uidOut(this.senderUid));
    b.putInt32(uidOut(this.priorUid));
    b.putInt32(this.status);
    b.putInt64(this.createAt);
    b.putString(this.content);
    b.putMap(this.extra, ElementType.STRING, ElementType.STRING);
  }

  copyUnMarshall(b: ByteBuffer): void {
    this.postOwner = uidIn(b.getInt32());
    this.postId = b.getInt64();
    this.commentId = b.getInt64();
    this.priorCommentId = b.getInt64();
    this.senderUid = uidIn(b.getInt32());
    this.priorUid = uidIn(b.getInt32());
    this.status = b.getInt32();
    this.createAt = b.getInt64();
    this.content = b.getString();
    this.extra = b.getMap(ElementType.STRING, ElementType.STRING);
  }

  getAtUserInfos(): string {
    return this.extra?.get('at_user_infos') ?? '';
  }

  getIpLocation(): string {
    const province = this.extra?.get('province');
    if (province == null) return '';
    return province === '' ? '未知' : province;
  }
}

/** A uid as an int32 step carries it: its low 32 bits, signed. */
export function uidOut(uid: bigint | null): number | null {
  return uid == null ? null : asSigned32(uid);
}

/** A uid read from an int32 step, widened. */
export function uidIn(wire: number | null): bigint | null {
  return wire == null ? null : uidKey(wire);
}
