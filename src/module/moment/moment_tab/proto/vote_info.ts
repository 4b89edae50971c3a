// One option of a vote.
import { create } from '@bufbuild/protobuf';
import type { ByteBuffer } from '../../../../framework/connection/byte_buffer';
import { MarshallableCopying } from '../../../../framework/connection/marshallable';
import {
  type VoteInfo as PbVoteInfo,
  VoteInfoSchema as PbVoteInfoSchema,
} from '../../../../generated/proto/moment_module_pb';

export class VoteInfo extends MarshallableCopying {
  optionId: number | null = null;
  /** The option's text. */
  content: string | null = null;
  /** Votes for this option. */
  count: number | null = null;

  copy(): VoteInfo {
    return new VoteInfo();
  }

  copyMarshall(b: ByteBuffer): void {
    b.putInt32(this.optionId);
    b.putString(this.content);
    b.putInt32(this.count);
  }

  copyUnMarshall(b: ByteBuffer): void {
    this.optionId = b.getInt32();
    this.content = b.getString();
    this.count = b.getInt32();
  }

  /** The option as the host's moment bridge carries it; absent fields stay unset. */
  getPbInfo(): PbVoteInfo {
    return create(PbVoteInfoSchema, {
      optionId: this.optionId ?? undefined,
      content: this.content ?? undefined,
      count: this.count ?? undefined,
    });
  }
}
