// Publishes a vote post: the ordinary post's fields (its content always empty), then the vote.
import { type ByteBuffer, ElementType } from '../../../../framework/connection/byte_buffer';
import type { TextKey } from '../../../../framework/redact';
import { PCSSendPostReq } from './pcs_send_post_req';

/**
 * Extending the post request lets fillFrame in the manager set extras, topic and pictures on
 * either kind.
 */
export class PCSSendVotePostReq extends PCSSendPostReq {
  /**
   * Limits toString(), and with it the logged request line, to the vote's two fields; the
   * inherited extras stay out.
   */
  static override readonly textKeys: readonly TextKey[] = [
    ['title', 'title'],
    ['voteOptions', 'voteOptions'],
  ];

  title: string | null = null;
  voteOptions: string[] = [];

  override get uri(): number {
    return 933917;
  }

  override marshall(b: ByteBuffer): void {
    // The five inherited fields go first, in the same order unmarshall reads them back.
    super.marshall(b);
    b.putString(this.title);
    b.putList(this.voteOptions, ElementType.STRING);
  }

  override unmarshall(b: ByteBuffer): void {
    super.unmarshall(b);
    this.title = b.getString();
    this.voteOptions = b.getList(ElementType.STRING) ?? [];
  }
}
