// The recording buffer of marshalled records. A record never produces protocol bytes: its marshall and
// unmarshall routines turn into typed put and get steps that the host encodes and decodes, and the same
// unmarshall then reads the host's flat answer list back, value by value.
import { decodeUtf8, encodeUtf8 } from '../vask/codec';
import { kindText, toInt64 } from '../values';
import type { MarshallableCopying } from './marshallable';
import { typeKeyOf } from './marshallable';

/** One step: "opt" first, then the keys of its kind, in their fixed order. */
export type Step = Map<string, unknown>;

/** The text a host may put where optional trailing fields end. */
export const END_OF_DATA = '__EOD__';

/** The element kind of a marshalled list or map: its code, what an element must be, and the nested template. */
export class ElementType<T = unknown> {
  private constructor(
    readonly code: number,
    /** The element as T, or undefined when it is of another kind. */
    readonly accept: (value: unknown) => T | undefined,
    readonly template: MarshallableCopying | null,
  ) {}

  static readonly INT: ElementType<number> = new ElementType<number>(
    2,
    (v) => {
      if (typeof v === 'number') return Number.isInteger(v) ? v : undefined;
      if (typeof v === 'bigint') {
        const n = Number(v);
        return Number.isSafeInteger(n) ? n : undefined;
      }
      return undefined;
    },
    null,
  );

  static readonly LONG: ElementType<bigint> = new ElementType<bigint>(
    4,
    (v) => {
      if (typeof v === 'bigint') return v;
      if (typeof v === 'number' && Number.isSafeInteger(v)) return BigInt(v);
      return undefined;
    },
    null,
  );

  static readonly STRING: ElementType<string> = new ElementType<string>(
    8,
    (v) => (typeof v === 'string' ? v : undefined),
    null,
  );

  /** A new element type per use: its elements are records of the template's class. */
  static MARSHALL<X extends MarshallableCopying>(template: X): ElementType<X> {
    const cls = template.constructor;
    return new ElementType<X>(3, (v) => (v instanceof cls ? (v as X) : undefined), template);
  }
}

function step(opt: string, ...rest: [string, unknown][]): Step {
  return new Map<string, unknown>([['opt', opt], ...rest]);
}

export class ByteBuffer {
  /** The steps recorded so far, in order. */
  readonly steps: Step[] = [];
  private templateTable: Map<string, Step[]> | null;
  private data: readonly unknown[] | null = null;
  private position = 0;

  constructor(templates: Map<string, Step[]> | null = null) {
    this.templateTable = templates;
  }

  /** Type key to template steps; shared with the sub-buffers that record nested templates. */
  get templates(): Map<string, Step[]> {
    // Made on demand: a buffer per nested element while reading never needs one.
    this.templateTable ??= new Map();
    return this.templateTable;
  }

  /** Enters reading mode over the host's answer list; there is no way back. */
  setData(answer: readonly unknown[]): this {
    this.data = answer;
    this.position = 0;
    return this;
  }

  get isReading(): boolean {
    return this.data != null;
  }

  get readPosition(): number {
    return this.position;
  }

  putSeqID(id: number | bigint | null | undefined): this {
    this.steps.push(step('putSeqID', ['value', id ?? 0]));
    return this;
  }

  putInt8(n: number | bigint | null | undefined): this {
    this.steps.push(step('putInt8', ['value', n ?? 0]));
    return this;
  }

  putInt32(n: number | bigint | null | undefined): this {
    this.steps.push(step('putInt32', ['value', n ?? 0]));
    return this;
  }

  putInt64(n: number | bigint | null | undefined): this {
    this.steps.push(step('putInt64', ['value', n == null ? '0' : toInt64(n).toString()]));
    return this;
  }

  putBytes(bytes: Uint8Array | null | undefined): this {
    this.steps.push(step('putBytes', ['value', bytes ?? new Uint8Array(0)]));
    return this;
  }

  putString(text: string | null | undefined): this {
    return this.putBytes(encodeUtf8(text ?? ''));
  }

  putList<T>(list: readonly T[] | null | undefined, elementType: ElementType<T>): this {
    const items = list ?? [];
    const value = elementType.code === 3 ? items.map((e) => stepsOf(e as MarshallableCopying)) : [...items];
    this.steps.push(step('putList', ['value', value], ['elementType', elementType.code]));
    return this;
  }

  putMap<K, V>(
    map: ReadonlyMap<K, V> | null | undefined,
    keyType: ElementType<K>,
    valueType: ElementType<V>,
  ): this {
    const entries = map ?? new Map<K, V>();
    let value: Map<unknown, unknown>;
    if (valueType.code === 3) {
      value = new Map();
      for (const [k, v] of entries) value.set(k, stepsOf(v as MarshallableCopying));
    } else {
      value = new Map(entries);
    }
    this.steps.push(
      step('putMap', ['value', value], ['keyType', keyType.code], ['valueType', valueType.code]),
    );
    return this;
  }

  getSeqID(): number | null {
    return this.readInt('getSeqID');
  }

  getInt8(): number | null {
    return this.readInt('getInt8');
  }

  getInt32(): number | null {
    return this.readInt('getInt32');
  }

  getInt64(): bigint | null {
    const v = this.readScalar('getInt64');
    if (v === NOTHING) return null;
    if (typeof v === 'bigint') return v;
    if (typeof v === 'number' && Number.isSafeInteger(v)) return BigInt(v);
    throw new TypeError(`getInt64: expected an integer, got ${kindText(v)}`);
  }

  getBytes(): Uint8Array | null {
    const v = this.readScalar('getBytes');
    if (v === NOTHING || v == null) return null;
    if (v instanceof Uint8Array) return v;
    throw new TypeError(`getBytes: expected bytes, got ${kindText(v)}`);
  }

  /** A text travels as bytes; invalid UTF-8 reads as no text. */
  getString(): string | null {
    const bytes = this.getBytes();
    return bytes == null ? null : decodeUtf8(bytes);
  }

  getList<T>(elementType: ElementType<T>): T[] | null {
    if (this.data == null) {
      const template = elementType.template;
      if (template != null) {
        this.steps.push(step('getList', ['marshallable', this.recordTemplate(template)]));
      } else {
        this.steps.push(step('getList', ['elementType', elementType.code]));
      }
      return null;
    }
    const v = this.takeForContainer('getList');
    const template = elementType.template;
    if (template != null) {
      if (!Array.isArray(v)) return [];
      const out: T[] = [];
      for (const element of v) {
        const record = elementType.accept(readNested(template, element));
        if (record !== undefined) out.push(record);
      }
      return out;
    }
    if (!Array.isArray(v)) return null;
    const out: T[] = [];
    for (const element of v) {
      const e = elementType.accept(element);
      if (e !== undefined) out.push(e);
    }
    return out;
  }

  getMap<K, V>(keyType: ElementType<K>, valueType: ElementType<V>): Map<K, V> | null {
    const template = valueType.template;
    if (this.data == null) {
      if (template != null) {
        const key = this.recordTemplate(template);
        this.steps.push(step('getMap', ['keyType', keyType.code], ['marshallable', key]));
      } else {
        this.steps.push(step('getMap', ['keyType', keyType.code], ['valueType', valueType.code]));
      }
      return null;
    }
    const v = this.takeForContainer('getMap');
    if (!(v instanceof Map)) return null;
    const out = new Map<K, V>();
    for (const [rawKey, rawValue] of v) {
      const key = keyType.accept(rawKey);
      const value = valueType.accept(template != null ? readNested(template, rawValue) : rawValue);
      if (key !== undefined && value !== undefined) out.set(key, value);
    }
    return out;
  }

  /** Recording: always true, so optional trailing fields appear in the steps. */
  get hasRemaining(): boolean {
    if (this.data == null) return true;
    return this.position < this.data.length && this.data[this.position] !== END_OF_DATA;
  }

  /**
   * One nested record (from `MarshallableCopying.unmarshall`). Recording: its template once, then the
   * "getMarshallable" step. Reading: its values follow inline; with none left it stays blank.
   * @internal
   */
  getMarshallable(record: MarshallableCopying): void {
    if (this.data == null) {
      this.steps.push(step('getMarshallable', ['value', this.recordTemplate(record)]));
      return;
    }
    if (this.position < this.data.length) record.copyUnMarshall(this);
  }

  private recordTemplate(record: MarshallableCopying): string {
    const key = typeKeyOf(record);
    if (this.data == null && !this.templates.has(key)) {
      // The placeholder ends the recursion of a class that contains itself.
      this.templates.set(key, []);
      const sub = new ByteBuffer(this.templates);
      record.copyUnMarshall(sub);
      this.templates.set(key, sub.steps);
    }
    return key;
  }

  private readInt(opt: string): number | null {
    const v = this.readScalar(opt);
    if (v === NOTHING || v == null) return null;
    if (typeof v === 'number' && Number.isInteger(v)) return v;
    if (typeof v === 'bigint') {
      const n = Number(v);
      if (Number.isSafeInteger(n)) return n;
    }
    throw new TypeError(`${opt}: expected an integer, got ${kindText(v)}`);
  }

  /** Recording: appends the step. Reading: the next value, or NOTHING at the end of the answer. */
  private readScalar(opt: string): unknown {
    if (this.data == null) {
      this.steps.push(step(opt));
      return NOTHING;
    }
    if (this.position >= this.data.length) return NOTHING;
    return this.data[this.position++];
  }

  private takeForContainer(opt: string): unknown {
    const data = this.data!;
    if (this.position >= data.length) {
      throw new RangeError(`${opt}: the answer ended at value ${this.position}`);
    }
    return data[this.position++];
  }
}

const NOTHING = Symbol('nothing');

function stepsOf(record: MarshallableCopying): Step[] {
  const b = new ByteBuffer();
  record.marshall(b);
  return b.steps;
}

/** One nested element from its own value list; nothing gives a blank record. */
function readNested(template: MarshallableCopying, element: unknown): MarshallableCopying {
  if (element != null && !Array.isArray(element)) {
    throw new TypeError(`nested record: expected a list of values, got ${kindText(element)}`);
  }
  const copy = template.copy();
  copy.unmarshall(new ByteBuffer().setData(element ?? []));
  return copy;
}
