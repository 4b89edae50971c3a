// A host list of protocol-buffer records, decoded while the caller walks it.
import { fromBinary, type DescMessage, type MessageShape } from '@bufbuild/protobuf';

/**
 * The byte elements of `list`, each decoded when the walk reaches it: elements of another kind are skipped
 * and bad bytes fail in the caller's walk. Every walk decodes again, so the sequence can be walked more than
 * once (and fails again at the same record).
 */
export class DecodedSequence<S extends DescMessage> implements Iterable<MessageShape<S>> {
  private readonly items: readonly Uint8Array[];

  constructor(
    private readonly schema: S,
    list: readonly unknown[] = [],
  ) {
    this.items = list.filter((e): e is Uint8Array => e instanceof Uint8Array);
  }

  *[Symbol.iterator](): Iterator<MessageShape<S>> {
    for (const bytes of this.items) yield fromBinary(this.schema, bytes);
  }
}
