// The vote of one post as the server reports it.
import { type ByteBuffer, ElementType } from '../../../../framework/connection/byte_buffer';
import { MarshallableCopying } from '../../../../framework/connection/marshallable';
import type { VoteInfo as PbVoteInfo } from '../../../../generated/proto/moment_module_pb';
import { VoteInfo } from './vote_info';

export class VoteItem extends MarshallableCopying {
  options: VoteInfo[] | null = null;
  /** The option id the signed-in user voted for; 0 when the user has not voted. */
  votedOption: number | null = null;
  votedTotal: number | null = null;

  copy(): VoteItem {
    return new VoteItem();
  }

  copyMarshall(b: ByteBuffer): void {
    b.putList(this.options, ElementType.MARSHALL(new VoteInfo()));
    b.putInt32(this.votedOption);
    b.putInt32(this.votedTotal);
  }

  copyUnMarshall(b: ByteBuffer): void {
    this.options = b.getList(ElementType.MARSHALL(new VoteInfo()));
    this.votedOption = b.getInt32();
    this.votedTotal = b.getInt32();
  }

  /** The index of the option voted for, -1 when none; 0 means "not voted" even if an option has id 0. */
  getVotedItemIndex(): number {
    if (this.votedOption == null || this.votedOption === 0) return -1;
    return this.options?.findIndex((o) => o.optionId === this.votedOption) ?? -1;
  }

  getPbInfos(): PbVoteInfo[] | null {
    return this.options?.map((o) => o.getPbInfo()) ?? null;
  }
}
