// Text forms of bridge payloads for log lines, with secrets and device identifiers masked.
import type { DescMessage, MessageShape } from '@bufbuild/protobuf';
import { toText } from '../framework/values';

export const MASK = '***';

function mask(value: unknown): string {
  return value == null || value === '' ? '' : MASK;
}

/** A map's text form with every value masked: the keys show what arrived, the values stay private. */
export function maskedMap(map: ReadonlyMap<unknown, unknown>): string {
  return toText(new Map([...map.keys()].map((k) => [k, mask(map.get(k))])));
}

/** A message's fields in field order, `{scene: 1, os: android}`; the named fields masked. */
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
    if (masked.has(field.localName)) {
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
