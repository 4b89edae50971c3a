// Text forms of protocol-buffer bridge payloads for log lines, with the named fields masked.
import type { DescMessage, MessageShape } from '@bufbuild/protobuf';
import { SECRET_FIELDS, masked } from '../framework/redact';
import { toText } from '../framework/values';

function mask(value: unknown): unknown {
  return masked(value) ?? '';
}

/** A message's fields in field order, `{scene: 1, os: android}`; the named and the secret fields masked. */
export function messageText<D extends DescMessage>(
  schema: D,
  message: MessageShape<D>,
  masked: ReadonlySet<string> = new Set(),
): string {
  return toText(fieldsOf(schema, message as Record<string, unknown>, masked));
}

function fieldsOf(
  schema: DescMessage,
  message: Record<string, unknown>,
  masked: ReadonlySet<string>,
): Map<string, unknown> {
  const out = new Map<string, unknown>();
  for (const field of schema.fields) {
    const value = message[field.localName];
    if (masked.has(field.localName) || SECRET_FIELDS.has(field.localName)) {
      out.set(field.localName, mask(value));
    } else if (field.fieldKind === 'map') {
      out.set(field.localName, new Map(Object.entries((value ?? {}) as Record<string, unknown>)));
    } else if (field.fieldKind === 'message') {
      out.set(
        field.localName,
        value == null ? null : fieldsOf(field.message, value as Record<string, unknown>, new Set()),
      );
    } else if (field.fieldKind === 'list' && field.listKind === 'message') {
      out.set(
        field.localName,
        ((value ?? []) as Record<string, unknown>[]).map((m) => fieldsOf(field.message, m, new Set())),
      );
    } else {
      out.set(field.localName, value);
    }
  }
  return out;
}
