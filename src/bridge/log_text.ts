// Text forms of protocol-buffer bridge payloads for log lines, with the named fields masked.
import { type DescField, type DescMessage, isFieldSet, type MessageShape } from '@bufbuild/protobuf';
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

/**
 * A message's JSON text keyed by field number, as the server teams read RPC log lines: the set fields in
 * field-number order, 32-bit numbers as JSON numbers, 64-bit ones as decimal texts, texts as JSON strings; secrets masked.
 */
export function numberedJson<D extends DescMessage>(schema: D, message: MessageShape<D>): string {
  return JSON.stringify(numberedFields(schema, message as Record<string, unknown>));
}

function numberedFields(schema: DescMessage, message: Record<string, unknown>): Record<string, unknown> {
  // Keys are decimal field numbers, which a plain object puts in ascending order: the order wanted here.
  const out: Record<string, unknown> = {};
  for (const field of [...schema.fields].sort((a, b) => a.number - b.number)) {
    if (!isFieldSet(message as MessageShape<DescMessage>, field)) continue;
    const value = message[field.localName];
    out[String(field.number)] = SECRET_FIELDS.has(field.localName)
      ? mask(value)
      : numberedValue(field, value);
  }
  return out;
}

function numberedValue(field: DescField, value: unknown): unknown {
  if (field.fieldKind === 'message') return numberedFields(field.message, value as Record<string, unknown>);
  if (field.fieldKind === 'list') {
    const items = value as unknown[];
    return field.listKind === 'message'
      ? items.map((m) => numberedFields(field.message, m as Record<string, unknown>))
      : items.map(scalarJson);
  }
  if (field.fieldKind === 'map') {
    const entries = Object.entries(value as Record<string, unknown>);
    return Object.fromEntries(
      entries.map(([k, v]) => [
        k,
        field.mapKind === 'message'
          ? numberedFields(field.message, v as Record<string, unknown>)
          : scalarJson(v),
      ]),
    );
  }
  return scalarJson(value);
}

function scalarJson(value: unknown): unknown {
  if (typeof value === 'bigint') return value.toString();
  if (value instanceof Uint8Array) return `<${value.length} bytes>`;
  return value;
}
