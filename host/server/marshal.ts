// The host's side of marshalled records: it decodes a request's put steps into typed values and flattens
// a handler's answer along the response's get steps and templates. Both check every key and every value's
// kind, so a record whose steps and values disagree fails loudly instead of reading wrong values.
import { decodeUtf8 } from '../../src/framework/vask/codec';

/**
 * Raised for a record that does not match its steps. The message grows as the error passes
 * outward: `within` puts a place in front of errors of this class and of no other.
 */
export class MarshalError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MarshalError';
  }
}

/**
 * Codes that list and map steps carry for their element, key and value kinds. `elementCode`
 * accepts exactly these four, so a new code also needs a case in `putElement` and in
 * `answerElement`.
 */
export const INT = 2;
export const MARSHALL = 3;
export const LONG = 4;
export const STRING = 8;

/** Ends a handler's answer (or one element's values) early: the host sends "__EOD__" there. */
export const EOD: unique symbol = Symbol('EOD');
/**
 * Handlers use the symbol, not this text. The early end is recognised by identity with `EOD`, so a
 * text element that happens to read "__EOD__" passes as ordinary data.
 */
export const EOD_TEXT = '__EOD__';

// ---------------------------------------------------------------------------------------------------
// Put steps

export type PutValue =
  | { opt: 'putSeqID'; value: number | bigint }
  | { opt: 'putInt8'; value: number | bigint }
  | { opt: 'putInt32'; value: number | bigint }
  | { opt: 'putInt64'; value: bigint }
  | { opt: 'putBytes'; value: Uint8Array }
  /** With element type 3 the items are the nested records' decoded steps. */
  | { opt: 'putList'; elementType: number; value: unknown[] }
  | { opt: 'putMap'; keyType: number; valueType: number; value: Map<unknown, unknown> };

/**
 * The keys of each put step, in the order they must arrive. The table also serves as the list of
 * known steps: an `opt` without an entry is refused before its value is looked at.
 */
const PUT_KEYS: Record<string, string[]> = {
  putSeqID: ['opt', 'value'],
  putInt8: ['opt', 'value'],
  putInt32: ['opt', 'value'],
  putInt64: ['opt', 'value'],
  putBytes: ['opt', 'value'],
  putList: ['opt', 'value', 'elementType'],
  putMap: ['opt', 'value', 'keyType', 'valueType'],
};

/**
 * The 64-bit range joins the signed and unsigned readings, from -2^63 to 2^64 - 1, so a value
 * written either way is accepted.
 */
const INT64_MIN = -(1n << 63n);
const UINT64_MAX = (1n << 64n) - 1n;

/**
 * Names a value for error messages. Null, byte arrays, lists and maps are picked out first because
 * `typeof` would call them all "object".
 */
function kind(v: unknown): string {
  if (v === null || v === undefined) return 'nothing';
  if (v instanceof Uint8Array) return 'bytes';
  if (Array.isArray(v)) return 'a list';
  if (v instanceof Map) return 'a map';
  if (typeof v === 'string') return `the text ${JSON.stringify(v)}`;
  if (typeof v === 'symbol') return 'a marker';
  return `${typeof v} ${String(v)}`;
}

function isInt(v: unknown, min: bigint, max: bigint): v is number | bigint {
  // Every bound is exact as a double or beyond the safe range, so numbers compare without BigInt.
  if (typeof v === 'number') return Number.isSafeInteger(v) && v >= Number(min) && v <= Number(max);
  // Numbers outside the safe integer range, fractions and NaN have already failed above; a larger
  // 64-bit value has to be a bigint to pass.
  if (typeof v === 'bigint') return v >= min && v <= max;
  return false;
}

/**
 * Each range runs from the signed minimum to the unsigned maximum of its width. For int8 both -56
 * and 200 pass, while -129 and 256 fail. Values are checked but not converted from one reading to
 * the other.
 */
const INT_RANGE = {
  int8: [-128n, 255n],
  int32: [-(1n << 31n), (1n << 32n) - 1n],
  int64: [INT64_MIN, UINT64_MAX],
} as const;

/**
 * The order counts as well as the names, since a Map keeps insertion order. A putList arriving as
 * opt, elementType, value fails, because value is expected second. Additional keys fail too.
 */
function checkKeys(step: Map<unknown, unknown>, expected: readonly string[], where: string): void {
  const keys = [...step.keys()];
  if (keys.length !== expected.length || keys.some((k, i) => k !== expected[i])) {
    throw new MarshalError(`${where}: keys ${JSON.stringify(keys)}, expected ${JSON.stringify(expected)}`);
  }
}

function elementCode(v: unknown, where: string): number {
  if (v === INT || v === MARSHALL || v === LONG || v === STRING) return v;
  throw new MarshalError(`${where}: unknown element code ${kind(v)}`);
}

/** One list or map element in a put step, checked against its code. */
function putElement(v: unknown, code: number, where: string): unknown {
  // A fitting value returns from its case; one that does not fit breaks out to the shared error at
  // the end.
  switch (code) {
    case INT:
      if (isInt(v, ...INT_RANGE.int32)) return v;
      break;
    case LONG:
      if (isInt(v, INT64_MIN, UINT64_MAX)) return v;
      break;
    case STRING:
      if (typeof v === 'string') return v;
      break;
    case MARSHALL:
      // A nested record is itself a list of put steps, so decoding recurses and the element
      // becomes a `PutValue[]`. `RequestReader.records` and `RequestReader.map` rely on that when
      // they cast.
      return decodePutSteps(v, where);
  }
  throw new MarshalError(`${where}: element of code ${code} is ${kind(v)}`);
}

/**
 * The result has one entry per step at the same index, which is what lets `RequestReader` take a
 * step index as its `skip`. The first bad step throws, so no partly decoded request is returned.
 */
export function decodePutSteps(steps: unknown, where = 'request'): PutValue[] {
  if (!Array.isArray(steps)) throw new MarshalError(`${where}: steps are ${kind(steps)}`);
  return steps.map((s, i): PutValue => {
    const at = `${where} step ${i}`;
    if (!(s instanceof Map)) throw new MarshalError(`${at}: ${kind(s)}, not a step`);
    const opt: unknown = s.get('opt');
    const keys = typeof opt === 'string' ? PUT_KEYS[opt] : undefined;
    if (keys == null) throw new MarshalError(`${at}: unknown step ${kind(opt)}`);
    checkKeys(s, keys, at);
    const v: unknown = s.get('value');
    switch (opt) {
      case 'putSeqID':
      case 'putInt8':
      case 'putInt32':
        if (!isInt(v, INT64_MIN, UINT64_MAX)) throw new MarshalError(`${at} (${opt}): ${kind(v)}`);
        return { opt, value: v };
      case 'putInt64':
        // 64-bit values travel as decimal text. The pattern has to be tested before `BigInt` runs:
        // `BigInt` would read an empty text as 0 and accept hexadecimal, and on other text it
        // throws a SyntaxError instead of a `MarshalError`.
        if (typeof v !== 'string' || !/^-?\d+$/.test(v) || !isInt(BigInt(v), INT64_MIN, UINT64_MAX)) {
          throw new MarshalError(`${at} (putInt64): expected decimal text, got ${kind(v)}`);
        }
        return { opt, value: BigInt(v) };
      case 'putBytes':
        if (!(v instanceof Uint8Array)) throw new MarshalError(`${at} (putBytes): ${kind(v)}`);
        return { opt, value: v };
      case 'putList': {
        const code = elementCode(s.get('elementType'), at);
        if (!Array.isArray(v)) throw new MarshalError(`${at} (putList): ${kind(v)}`);
        return { opt, elementType: code, value: v.map((e, j) => putElement(e, code, `${at}[${j}]`)) };
      }
      // Only putMap gets here, because `PUT_KEYS` has already refused unknown steps and the other
      // known ones have their own cases.
      default: {
        const keyType = elementCode(s.get('keyType'), at);
        const valueType = elementCode(s.get('valueType'), at);
        if (!(v instanceof Map)) throw new MarshalError(`${at} (putMap): ${kind(v)}`);
        const value = new Map<unknown, unknown>();
        for (const [k, e] of v) {
          value.set(putElement(k, keyType, `${at} key`), putElement(e, valueType, `${at}[${String(k)}]`));
        }
        return { opt: 'putMap', keyType, valueType, value };
      }
    }
  });
}

/** A handler's view of a request: its fields in wire order, each read checked against its step. */
export class RequestReader {
  /**
   * Index into `values` of the next step to read. It counts the skipped step too, so it can be
   * used directly in error messages.
   */
  private position = 0;

  /** `skip`: the index of a step the reader passes over (the sequence id, which the simulator takes itself). */
  constructor(
    readonly values: readonly PutValue[],
    readonly where = 'request',
    private readonly skip: number | null = null,
  ) {}

  /**
   * The skipped step is subtracted only while it still lies ahead. With five steps and `skip` 0, a
   * fresh reader reports 5 - 0 - 1 = 4; once the position has moved to 1, it reports 5 - 1 = 4 as
   * well.
   */
  get remaining(): number {
    const skipped = this.skip != null && this.skip >= this.position && this.skip < this.values.length;
    return this.values.length - this.position - (skipped ? 1 : 0);
  }

  /**
   * Runs at the start of each read rather than after one, so a skipped step at index 0 is handled
   * the same way as one in the middle.
   */
  private passSkipped(): void {
    if (this.position === this.skip) this.position++;
  }

  /**
   * Every read goes through here. The position moves past a step only when its kind matches, so a
   * handler that reads fields in the wrong order fails at the first mismatch, with the step index
   * in the message.
   */
  private take<O extends PutValue['opt']>(opt: O): Extract<PutValue, { opt: O }> {
    this.passSkipped();
    const v = this.values[this.position];
    if (v == null) throw new MarshalError(`${this.where}: read ${opt} past the last step`);
    if (v.opt !== opt)
      throw new MarshalError(`${this.where} step ${this.position}: read ${opt}, found ${v.opt}`);
    this.position++;
    return v as Extract<PutValue, { opt: O }>;
  }

  seqId(): number | bigint {
    return this.take('putSeqID').value;
  }

  int8(): number {
    // The decoded value may be a number or a bigint; handlers get a plain number in both cases.
    return Number(this.take('putInt8').value);
  }

  int32(): number {
    return Number(this.take('putInt32').value);
  }

  int64(): bigint {
    return this.take('putInt64').value;
  }

  bytes(): Uint8Array {
    return this.take('putBytes').value;
  }

  string(): string {
    // Text has no put step of its own and arrives as putBytes, so the handler decides whether a
    // field is read as text or as raw bytes.
    const text = decodeUtf8(this.take('putBytes').value);
    if (text == null) throw new MarshalError(`${this.where}: text is not valid UTF-8`);
    return text;
  }

  /** A list of scalars of the given code. */
  list(elementType: number): unknown[] {
    // The code is compared even when the list is empty. The returned array is the one held by the
    // decoded step, not a copy, so changing it changes what a later look at `values` shows.
    const step = this.take('putList');
    if (step.elementType !== elementType) {
      throw new MarshalError(`${this.where}: list of code ${step.elementType}, read as ${elementType}`);
    }
    return step.value;
  }

  /** A list of nested records, each with its own reader. */
  records(): RequestReader[] {
    // The cast holds because `decodePutSteps` has already turned each element of a code 3 list
    // into its own steps. These readers get no `skip`, so a sequence id inside a nested record has
    // to be read like any other field.
    return (this.list(MARSHALL) as PutValue[][]).map(
      (v, i) => new RequestReader(v, `${this.where} element ${i}`),
    );
  }

  map(keyType: number, valueType: number): Map<unknown, unknown> {
    const step = this.take('putMap');
    if (step.keyType !== keyType || step.valueType !== valueType) {
      throw new MarshalError(
        `${this.where}: map of codes ${step.keyType}/${step.valueType}, read as ${keyType}/${valueType}`,
      );
    }
    // Maps of scalars are handed out as decoded. For records a new map is built with the same keys
    // and a reader for each value.
    if (valueType !== MARSHALL) return step.value;
    const out = new Map<unknown, unknown>();
    for (const [k, v] of step.value)
      out.set(k, new RequestReader(v as PutValue[], `${this.where}[${String(k)}]`));
    return out;
  }
}

// ---------------------------------------------------------------------------------------------------
// Get steps and the flat answer

type GetStep =
  | { opt: 'getSeqID' | 'getInt8' | 'getInt32' | 'getInt64' | 'getBytes' }
  | { opt: 'getList'; elementType: number }
  | { opt: 'getList'; marshallable: string }
  | { opt: 'getMap'; keyType: number; valueType: number }
  | { opt: 'getMap'; keyType: number; marshallable: string }
  | { opt: 'getMarshallable'; value: string };

/**
 * Steps that are fully described by their `opt`; another key beside it is an error.
 */
const SCALAR_GETS = new Set(['getSeqID', 'getInt8', 'getInt32', 'getInt64', 'getBytes']);

function decodeGetStep(s: unknown, where: string): GetStep {
  if (!(s instanceof Map)) throw new MarshalError(`${where}: ${kind(s)}, not a step`);
  const opt: unknown = s.get('opt');
  if (typeof opt === 'string' && SCALAR_GETS.has(opt)) {
    checkKeys(s, ['opt'], where);
    return { opt } as GetStep;
  }
  const key = (name: string): string => {
    const k: unknown = s.get(name);
    if (typeof k !== 'string' || k === '') throw new MarshalError(`${where}: type key ${kind(k)}`);
    return k;
  };
  switch (opt) {
    case 'getList':
      // The presence of "marshallable" chooses the form before the keys are checked, so a step
      // carrying both "marshallable" and "elementType" fails against the record form.
      if (s.has('marshallable')) {
        checkKeys(s, ['opt', 'marshallable'], where);
        return { opt, marshallable: key('marshallable') };
      }
      checkKeys(s, ['opt', 'elementType'], where);
      return { opt, elementType: scalarCode(s.get('elementType'), where) };
    case 'getMap':
      if (s.has('marshallable')) {
        checkKeys(s, ['opt', 'keyType', 'marshallable'], where);
        return { opt, keyType: scalarCode(s.get('keyType'), where), marshallable: key('marshallable') };
      }
      checkKeys(s, ['opt', 'keyType', 'valueType'], where);
      return {
        opt,
        keyType: scalarCode(s.get('keyType'), where),
        valueType: scalarCode(s.get('valueType'), where),
      };
    case 'getMarshallable':
      checkKeys(s, ['opt', 'value'], where);
      return { opt, value: key('value') };
  }
  throw new MarshalError(`${where}: unknown step ${kind(opt)}`);
}

/** Nested records use "marshallable"; code 3 under "elementType" means the module lost its template. */
function scalarCode(v: unknown, where: string): number {
  const code = elementCode(v, where);
  if (code === MARSHALL) throw new MarshalError(`${where}: code 3 without a template`);
  return code;
}

function decodeGetSteps(steps: unknown, where: string): GetStep[] {
  if (!Array.isArray(steps)) throw new MarshalError(`${where}: steps are ${kind(steps)}`);
  return steps.map((s, i) => decodeGetStep(s, `${where} step ${i}`));
}

/** The response's get steps and its template table, checked once per request. */
export class ResponseShape {
  readonly steps: GetStep[];
  private readonly templates = new Map<string, GetStep[]>();

  constructor(steps: unknown, templates: unknown) {
    // Everything is decoded up front, including templates that no step refers to, so a malformed
    // shape fails here and not while an answer is being written.
    this.steps = decodeGetSteps(steps, 'response');
    if (!(templates instanceof Map)) throw new MarshalError(`templates are ${kind(templates)}`);
    for (const [k, v] of templates) {
      if (typeof k !== 'string') throw new MarshalError(`template key ${kind(k)}`);
      this.templates.set(k, decodeGetSteps(v, `template ${k}`));
    }
    // References are checked only after the whole table is filled, so templates may name each
    // other, or themselves, in any order.
    for (const list of [this.steps, ...this.templates.values()]) {
      for (const s of list) {
        const ref = 'marshallable' in s ? s.marshallable : s.opt === 'getMarshallable' ? s.value : null;
        if (ref != null && !this.templates.has(ref)) throw new MarshalError(`no template ${ref}`);
      }
    }
  }

  template(key: string): GetStep[] {
    // The constructor has verified each reference found in the steps and templates, which is what
    // the non-null assertion rests on.
    return this.templates.get(key)!;
  }

  /**
   * The flat answer list: one value per get step, in order; a nested record's values inline; a list or
   * map of records as per-element value lists. `values` has one entry per step (a nested record as its
   * own array of values); EOD ends it early.
   */
  flatten(values: readonly unknown[], where = 'answer'): unknown[] {
    const out: unknown[] = [];
    try {
      this.flattenInto(this.steps, values, out);
    } catch (e) {
      throw within(e, where);
    }
    return out;
  }

  // Paths into the answer are only built when something fails: each level adds its place on the way out.

  /** Returns true when an EOD ended the flat list. */
  private flattenInto(steps: GetStep[], values: readonly unknown[], out: unknown[]): boolean {
    // Step i pairs with value i, though one value may yield several outputs. With steps getInt32
    // and getMarshallable, whose template is getInt32 and getBytes, the values [7, [8, "x"]]
    // flatten to 7, 8 and the bytes of "x".
    for (let i = 0; i < steps.length; i++) {
      const s = steps[i]!;
      try {
        if (i >= values.length) throw new MarshalError('missing; end early with EOD');
        const v = values[i];
        // Tested before the value's kind, so the answer may end at any step. Values given after
        // the marker are not looked at.
        if (v === EOD) {
          out.push(EOD_TEXT);
          return true;
        }
        if (s.opt === 'getMarshallable') {
          if (!Array.isArray(v)) throw new MarshalError(`a nested record needs its values, got ${kind(v)}`);
          // A nested record shares the outer flat list, so an EOD inside it ends the whole answer
          // and the remaining outer steps are dropped.
          if (this.flattenInto(this.template(s.value), v, out)) return true;
          continue;
        }
        out.push(this.value(s, v));
      } catch (e) {
        // Each level adds its own place, giving messages such as: answer value 2 (getList) [0]
        // value 1 (getInt32) the text "x" does not fit.
        throw within(e, `value ${i} (${s.opt})`);
      }
    }
    if (values.length > steps.length) {
      // A complete set of values may still be followed by one EOD: for two steps, [1, 2, EOD]
      // gives 1, 2 and the marker text. [1, 2, 3] is an error.
      if (values[steps.length] === EOD && values.length === steps.length + 1) {
        out.push(EOD_TEXT);
        return true;
      }
      throw new MarshalError(`${values.length} values for ${steps.length} steps`);
    }
    return false;
  }

  private element(template: string, v: unknown, place: unknown): unknown[] | null {
    // A null record stays null in the list or map. Undefined is not treated the same way and fails
    // below.
    if (v === null) return null;
    try {
      if (!Array.isArray(v)) throw new MarshalError(`a nested record needs its values, got ${kind(v)}`);
      const out: unknown[] = [];
      // The element has its own output list, so an EOD here ends this element only. That is why
      // the returned flag is ignored.
      this.flattenInto(this.template(template), v, out);
      return out;
    } catch (e) {
      throw within(e, `[${String(place)}]`);
    }
  }

  private value(s: GetStep, v: unknown): unknown {
    // Values that fit return from their case and the rest break to the error at the end. Nested
    // records do not come this way; `flattenInto` expands them inline first.
    switch (s.opt) {
      case 'getSeqID':
      case 'getInt32':
        if (isInt(v, ...INT_RANGE.int32)) return v;
        break;
      case 'getInt8':
        if (isInt(v, ...INT_RANGE.int8)) return v;
        break;
      case 'getInt64':
        if (isInt(v, ...INT_RANGE.int64)) return v;
        break;
      case 'getBytes':
        if (v instanceof Uint8Array) return v;
        // Handlers may give text where the step wants bytes; it is sent as UTF-8.
        if (typeof v === 'string') return utf8(v);
        break;
      case 'getList': {
        if (!Array.isArray(v)) break;
        const out = new Array<unknown>(v.length);
        if ('marshallable' in s) {
          for (let j = 0; j < v.length; j++) out[j] = this.element(s.marshallable, v[j], j);
        } else {
          for (let j = 0; j < v.length; j++) out[j] = answerElement(v[j], s.elementType, j);
        }
        return out;
      }
      case 'getMap': {
        const entries = mapEntries(v, s.keyType);
        if (entries == null) break;
        const out = new Map<unknown, unknown>();
        for (const [k, e] of entries) {
          out.set(
            answerElement(k, s.keyType, 'key'),
            'marshallable' in s ? this.element(s.marshallable, e, k) : answerElement(e, s.valueType, k),
          );
        }
        return out;
      }
    }
    throw new MarshalError(`${kind(v)} does not fit`);
  }
}

function within(e: unknown, place: string): unknown {
  // Returned, not thrown, so the caller's own `throw` ends its path. Other errors come back
  // unchanged and keep their type and stack.
  if (e instanceof MarshalError) return new MarshalError(`${place} ${e.message}`);
  return e;
}

const encoder = new TextEncoder();
let scratch = new Uint8Array(4096);

/** UTF-8 through one scratch buffer: much cheaper than a fresh encode for the many short texts of an answer. */
function utf8(text: string): Uint8Array {
  // One UTF-16 unit needs at most three bytes in UTF-8, so `encodeInto` cannot cut the text short.
  // A text of 2000 units asks for 6000 bytes and replaces the 4096-byte buffer; the larger one is
  // then kept.
  if (text.length * 3 > scratch.length) scratch = new Uint8Array(text.length * 3);
  const { written } = encoder.encodeInto(text, scratch);
  // The slice has to be a copy: a view into the buffer would be overwritten by the next text.
  return scratch.slice(0, written);
}

function mapEntries(v: unknown, keyType: number): Iterable<[unknown, unknown]> | null {
  if (v instanceof Map) return v;
  // Hand-written fixtures may give a text-keyed map as a plain object.
  if (
    keyType === STRING &&
    v != null &&
    typeof v === 'object' &&
    !Array.isArray(v) &&
    !(v instanceof Uint8Array)
  ) {
    // Integer-like keys come first here, in ascending order, whatever order the object was written
    // in. A fixture that depends on entry order needs a Map.
    return Object.entries(v);
  }
  return null;
}

function answerElement(v: unknown, code: number, place: unknown): unknown {
  // Code 3 has no case: `scalarCode` refuses it while the steps are decoded, and records go
  // through `element`.
  switch (code) {
    case INT:
      if (isInt(v, ...INT_RANGE.int32)) return v;
      break;
    case LONG:
      if (isInt(v, ...INT_RANGE.int64)) return v;
      break;
    case STRING:
      if (typeof v === 'string') return v;
      break;
  }
  throw new MarshalError(`[${String(place)}] ${kind(v)} is no element of code ${code}`);
}

// ---------------------------------------------------------------------------------------------------
// Text forms for the development page's request list

export function describe(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return JSON.stringify(v);
  if (typeof v === 'bigint') return `${v}`;
  if (v instanceof Uint8Array) {
    // Bytes that are valid UTF-8 are shown as quoted text, others only by their length, as in
    // bytes[16].
    const text = decodeUtf8(v);
    return text != null ? `bytes ${JSON.stringify(text)}` : `bytes[${v.length}]`;
  }
  // Shows all of the reader's steps, including those already read and the skipped one.
  if (v instanceof RequestReader) return describe(v.values);
  if (Array.isArray(v)) return `[${v.map(describe).join(', ')}]`;
  if (v instanceof Map) return `{${[...v].map(([k, e]) => `${describe(k)}: ${describe(e)}`).join(', ')}}`;
  // An object with an `opt` is taken for a decoded put step. A putList of code 2 holding 1 and 2
  // prints as: putList <2> [1, 2].
  if (typeof v === 'object' && 'opt' in v) {
    const p = v as PutValue;
    const codes =
      p.opt === 'putList'
        ? ` <${p.elementType}>`
        : p.opt === 'putMap'
          ? ` <${p.keyType}, ${p.valueType}>`
          : '';
    return `${p.opt}${codes} ${describe(p.value)}`;
  }
  return String(v);
}
