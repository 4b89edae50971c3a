// Bases of the marshalled records: a record writes its put steps and reads its get steps in wire order.
import { fieldsText, keyedText, type TextKey } from '../redact';
import type { ByteBuffer } from './byte_buffer';

export abstract class Marshallable {
  /** The record's 32-bit message number: (N << 8) | service byte; a response's is its request's + 256. */
  abstract get uri(): number;
  abstract marshall(buffer: ByteBuffer): void;
  abstract unmarshall(buffer: ByteBuffer): void;

  /** Fields the text form masks, besides the secret fields every record masks. */
  static readonly maskedFields: ReadonlySet<string> = new Set();

  /** The keys of the text form when they are not the field names (null: every own field, by name). */
  static readonly textKeys: readonly TextKey[] | null = null;

  /** The record's fields as a map text, for log lines; secrets masked. */
  toString(): string {
    const cls = this.constructor as typeof Marshallable;
    return cls.textKeys == null
      ? fieldsText(this, cls.maskedFields)
      : keyedText(this, cls.textKeys, cls.maskedFields);
  }
}

/** A record nested in another: a single field, or an element of a list or map. */
export abstract class MarshallableCopying extends Marshallable {
  get uri(): number {
    return 0;
  }

  abstract copyMarshall(buffer: ByteBuffer): void;
  abstract copyUnMarshall(buffer: ByteBuffer): void;
  /** A new record of the same class in its initial state; the target one nested record is read into. */
  abstract copy(): MarshallableCopying;

  /** The put steps go inline into the parent's steps. */
  marshall(buffer: ByteBuffer): void {
    this.copyMarshall(buffer);
  }

  /** Not to be overridden: records the class's template once, then the "getMarshallable" step. */
  unmarshall(buffer: ByteBuffer): void {
    buffer.getMarshallable(this);
  }
}

// A number per class, counted in this process: it survives minification, unlike a class name.
const typeKeys = new WeakMap<object, string>();
let nextTypeKey = 1;

/** The opaque name under which a nested record class's template travels. */
export function typeKeyOf(record: MarshallableCopying): string {
  const cls = record.constructor;
  let key = typeKeys.get(cls);
  if (key == null) {
    key = String(nextTypeKey++);
    typeKeys.set(cls, key);
  }
  return key;
}
