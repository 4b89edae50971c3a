// What every visitor request and response shares: the sequence id first, the uids of 32-bit fields.
import { Marshallable } from '../../../framework/connection/marshallable';
import { asSigned32, toInt64 } from '../../../framework/values';

/** The text form shows the sequence id unsigned (its key's 'unsigned32' form): the host hands out negative ones too. */
export abstract class SequencedRecord extends Marshallable {
  seqId: number | null = null;
}

/** A uid read from a 32-bit field: signed, widened to the domain's 64-bit id. */
export function uidFromWire(v: number | null): bigint | null {
  return v == null ? null : toInt64(asSigned32(v));
}

/** A uid for a 32-bit field: its low 32 bits. */
export function uidToWire(uid: bigint | null): number | null {
  return uid == null ? null : asSigned32(uid);
}

/** What the requests that ignore their own `extra` put in its place. */
export function emptyExtra(): Map<string, string> {
  return new Map();
}
