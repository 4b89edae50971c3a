// Marshalled records' step lists in a form a test can write by hand: put steps as [opt, value, codes...]
// with texts decoded and nested records as their own step tables; get steps with templates by class name.
import { BinaryReader } from '@bufbuild/protobuf/wire';
import { ByteBuffer, type Step } from '../src/framework/connection/byte_buffer';
import {
  type Marshallable,
  type MarshallableCopying,
  typeKeyOf,
} from '../src/framework/connection/marshallable';
import { decodeUtf8 } from '../src/framework/vask/codec';

export function shownStep(step: Step): unknown[] {
  const show = (v: unknown): unknown => {
    if (v instanceof Uint8Array) return decodeUtf8(v);
    if (Array.isArray(v)) return v.map((e) => (Array.isArray(e) ? (e as Step[]).map(shownStep) : show(e)));
    if (v instanceof Map) {
      return new Map([...v].map(([k, e]) => [k, Array.isArray(e) ? (e as Step[]).map(shownStep) : e]));
    }
    return v;
  };
  const [, ...rest] = [...step.values()];
  return [step.get('opt'), show(rest[0]), ...rest.slice(1)];
}

export function putSteps(record: Marshallable): unknown[][] {
  const b = new ByteBuffer();
  record.marshall(b);
  return b.steps.map(shownStep);
}

/** Get steps as [opt, codes...] with template keys by class name, and the template table likewise. */
export function getSteps(
  record: Marshallable,
  nested: readonly (readonly [string, MarshallableCopying])[],
): { steps: unknown[][]; templates: Record<string, unknown[][]> } {
  const nameOfKey = new Map(nested.map(([n, r]) => [typeKeyOf(r), n]));
  const b = new ByteBuffer();
  record.unmarshall(b);
  const named = (steps: Step[]) =>
    steps.map((s) =>
      [...s].map(([k, v]) =>
        k === 'marshallable' || (k === 'value' && s.get('opt') === 'getMarshallable')
          ? nameOfKey.get(v as string)
          : v,
      ),
    );
  const templates: Record<string, unknown[][]> = {};
  for (const [k, v] of b.templates) templates[nameOfKey.get(k)!] = named(v);
  return { steps: named(b.steps), templates };
}

/** Reads a hand-written answer (one value per get step) into `record`, as the connection does. */
export function readAnswer<R extends Marshallable>(record: R, values: readonly unknown[]): R {
  record.unmarshall(new ByteBuffer().setData(values));
  return record;
}

/** The field numbers of a protocol-buffer message's bytes, in wire order. */
export function fieldNumbersOf(bytes: Uint8Array): number[] {
  const reader = new BinaryReader(bytes);
  const numbers: number[] = [];
  while (reader.pos < reader.len) {
    const [no, type] = reader.tag();
    numbers.push(no);
    reader.skip(type);
  }
  return numbers;
}
