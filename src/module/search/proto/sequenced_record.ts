// The search's top-level records: their text form is the map of their fields, the sequence id shown as the
// unsigned number the server sent.
import { Marshallable } from '../../../framework/connection/marshallable';
import { fieldsText } from '../../../framework/redact';
import { asSigned32, toInt64 } from '../../../framework/values';

export abstract class SequencedRecord extends Marshallable {
  // Declared, not defined: each record places its own field where its wire order puts it.
  abstract seqId: number | null;

  override toString(): string {
    const cls = this.constructor as typeof Marshallable;
    const seqId = typeof this.seqId === 'number' ? this.seqId >>> 0 : this.seqId;
    return fieldsText({ ...this, seqId }, cls.maskedFields);
  }
}

/** A user id read from a 32-bit field: signed, widened to 64 bits. */
export function widenUid(v: number | null): bigint | null {
  return v == null ? null : toInt64(asSigned32(v));
}

/** A user id for a 32-bit field: its low 32 bits. */
export function narrowUid(uid: bigint | null): number | null {
  return uid == null ? null : asSigned32(uid);
}
