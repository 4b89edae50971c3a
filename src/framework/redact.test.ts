/*
 * Checks that the text forms of records, request steps and bridge log lines hide secret values
 * while keeping the rest readable. The record classes are collected from the source modules while
 * the tests are being declared, and each one then runs through the same two parameterised tests.
 * Those tests put a marker text into the secret fields and search the output for it. The cases
 * after them pin the exact output of the masking helpers. The last one drives a bridge against the
 * simulated host and reads the log lines the host received.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { create, toBinary } from '@bufbuild/protobuf';
import { settle, startTestHost } from '../../testing/host_harness';
import type { SimulatedHost } from '../../host/core/simulated_host';
import { RecommendDataSchema } from '../generated/proto/general_bridge_pb';
import { GeneralBridge } from '../bridge/general_bridge';
import { _Broadcaster } from './broadcaster';
import { Marshallable, MarshallableCopying } from './connection/marshallable';
import { toText } from './values';
import {
  DEVICE_IDENTIFIERS,
  MASK,
  SECRET_FIELDS,
  fieldsText,
  isSecurityInfo,
  keyedText,
  markSecurityInfo,
  maskedMap,
  maskedSteps,
  type TextKey,
} from './redact';

/**
 * The tests create blank instances, so a record class must construct without arguments. A null
 * `textKeys` means the record shows its own field names.
 */
type RecordClass = (new () => Marshallable) & {
  maskedFields: ReadonlySet<string>;
  textKeys: readonly TextKey[] | null;
};

// Every record class of the tree, found by walking the modules rather than by a list that could go stale.
const modules = import.meta.glob<Record<string, unknown>>(
  ['/src/**/*.ts', '!/src/**/*.test.ts', '!/src/main_entry.ts', '!/src/generated/**'],
  { eager: true },
);
/**
 * The name comes first because `it.each` prints the first element for `%s`. The list must be
 * complete before the `describe` calls below run, which the eager glob ensures.
 */
const recordClasses: [string, RecordClass][] = [];
for (const exports of Object.values(modules)) {
  for (const value of Object.values(exports)) {
    if (typeof value !== 'function' || value === Marshallable || value === MarshallableCopying) continue;
    // Arrow functions have no prototype; `undefined instanceof` gives false, so they drop out here
    // without throwing.
    if (!(value.prototype instanceof Marshallable)) continue;
    // Compared by identity, so a class re-exported by a second module is tested once, while two
    // classes sharing a name are both tested.
    if (!recordClasses.some(([, c]) => c === value)) recordClasses.push([value.name, value as RecordClass]);
  }
}

/**
 * Each secret value starts with this marker, so one `not.toContain` catches a leak from whichever
 * field it came.
 */
const SECRET = 'sekr1t';
const secretsOf = (cls: RecordClass) => new Set([...cls.maskedFields, ...SECRET_FIELDS]);
/** The keys the text form shows, and the field each shows: the record's own keys, else its field names. */
const textKeysOf = (cls: RecordClass): readonly TextKey[] =>
  cls.textKeys ?? Object.keys(new cls()).map((k) => [k, k] as const);

/** A record with every field filled: secret fields with secret texts, the others with visible ones. */
function filled(cls: RecordClass): Marshallable {
  // Fills just the properties that exist right after construction. The values are texts whatever
  // the field's declared type, hence the cast.
  const record = new cls() as unknown as Record<string, unknown>;
  const secrets = secretsOf(cls);
  for (const key of Object.keys(record)) {
    record[key] = secrets.has(key) ? `${SECRET}-${key}` : `shown-${key}`;
  }
  return record as unknown as Marshallable;
}

describe('record text forms', () => {
  it('finds the record classes of the tree', () => {
    const names = recordClasses.map(([n]) => n);
    for (const name of ['RecommendContext', 'BigCustomerInfo', 'PCSGetUserBigCustomerInfoReq']) {
      expect(names).toContain(name);
    }
  });

  it.each(recordClasses)('%s shows no field marked secret, and every other field', (_, cls) => {
    const record = filled(cls);
    const text = record.toString();
    expect(text).not.toContain(SECRET);
    for (const [key, field, form] of textKeysOf(cls)) {
      // Secrecy goes by the field, not by the key shown, since the two may differ. The filled
      // values are strings, neither array nor map, so a length key gives 0 below.
      if (secretsOf(cls).has(field)) continue;
      // A length key shows the size of a list or map, never the field's value.
      expect(text).toContain(form === 'length' ? `${key}: 0` : `${key}: shown-${field}`);
    }
  });

  it.each(recordClasses)('%s masks the security information in whichever field holds it', (_, cls) => {
    for (const [key, field, form] of textKeysOf(cls)) {
      // A new record for each key, so the map sits in one field at a time and a failure points at
      // that field.
      const fresh = new cls() as unknown as Record<string, unknown>;
      // The mark belongs to this very object; an unmarked copy in a field with an ordinary name
      // would print its token. The single entry is why a length key reads 1.
      fresh[field] = markSecurityInfo(new Map([['token', `${SECRET}-token`]]));
      expect(String(fresh)).not.toContain(SECRET);
      // A masked map keeps its keys and masks every value.
      expect(String(fresh)).toContain(form === 'length' ? `${key}: 1` : `${key}: {token: ${MASK}}`);
    }
  });

  it('masks nested records, in lists and maps too', () => {
    class Holder extends Marshallable {
      one: unknown = null;
      many: unknown = null;
      byKey: unknown = null;
      get uri() {
        return 1;
      }
      marshall() {}
      unmarshall() {}
    }
    // None of the holder's own field names is secret, so hiding the marker is left to the nested
    // records' text forms.
    const h = new Holder();
    const records = recordClasses.map(([, cls]) => filled(cls));
    h.one = records[0];
    h.many = records;
    h.byKey = new Map(records.map((r, i) => [i, r]));
    expect(h.toString()).not.toContain(SECRET);
  });

  it('keeps absence and the empty text visible in a masked field', () => {
    const text = fieldsText(
      { deviceId: null, imei: '', token: 'x', extra: 'y', extras: new Map([['sign', 'z']]) },
      new Set(['extra', 'extras']),
    );
    // `token` is masked by default, `extra` and `extras` through the argument; the map keeps its
    // key `sign`. Null and the empty text pass through `masked` unchanged.
    expect(text).toBe(`{deviceId: null, imei: , token: ${MASK}, extra: ${MASK}, extras: {sign: ${MASK}}}`);
  });

  it('shows a key of the unsigned form as its low 32 bits, and masks it like any other', () => {
    const keys: TextKey[] = [
      ['seqId', 'seqId', 'unsigned32'],
      ['code', 'code'],
      ['token', 'token', 'unsigned32'],
    ];
    // -1 >>> 0 is 4294967295, while `code` has no form and stays -1. The secret check comes before
    // the conversion, so `token` shows the mask and not 4294967294.
    expect(keyedText({ seqId: -1, code: -1, token: -2 }, keys)).toBe(
      `{seqId: 4294967295, code: -1, token: ${MASK}}`,
    );
    // Only numbers are converted: null >>> 0 would be 0 and make an absent id look like a real
    // one.
    expect(keyedText({ seqId: null, code: 7, token: null }, keys)).toBe(
      '{seqId: null, code: 7, token: null}',
    );
  });

  it('writes the device identifiers once, for records and bridge texts alike', () => {
    expect([...DEVICE_IDENTIFIERS]).toEqual(['deviceId', 'imsi', 'imei', 'guid', 'hdid']);
    expect(maskedMap(new Map([['a', 'b']]))).toBe(`{a: ${MASK}}`);
  });
});

describe('request steps on the console', () => {
  // Maps print in insertion order, so the expected texts list `opt`, `value`, then the extra
  // entries.
  const step = (opt: string, value: unknown, ...rest: [string, unknown][]) =>
    new Map<string, unknown>([['opt', opt], ['value', value], ...rest]);

  it.each([
    ['a text step', step('putBytes', new Uint8Array(4)), '{opt: putBytes, value: <4 bytes>}'],
    ['an empty text', step('putBytes', new Uint8Array(0)), '{opt: putBytes, value: <0 bytes>}'],
    ['a number', step('putInt32', -5), '{opt: putInt32, value: -5}'],
    ['a 64-bit number', step('putInt64', '12345678901'), '{opt: putInt64, value: 12345678901}'],
    ['a map', step('putMap', new Map([['k', 1]]), ['keyType', 8]), '{opt: putMap, value: ***, keyType: 8}'],
    [
      'a list of texts',
      step('putList', ['ab', '中'], ['elementType', 8]),
      '{opt: putList, value: [<2 bytes>, <3 bytes>], elementType: 8}',
    ],
  ])('%s', (_, s, text) => {
    expect(toText(maskedSteps([s]))).toBe(`[${text}]`);
  });
});

describe('bridge log texts', () => {
  let host: SimulatedHost;
  const general = new GeneralBridge();

  beforeEach(() => {
    host = startTestHost().host;
  });

  it('logs no device identifier and no security value, nor a record that carries them', async () => {
    const ids = Object.fromEntries([...DEVICE_IDENTIFIERS].map((k) => [k, `${SECRET}-${k}`]));
    host.script('vask', 'general/getRecommendData', {
      value: toBinary(RecommendDataSchema, create(RecommendDataSchema, { ...ids, os: 'ios' })),
    });
    host.script('vask', 'general/getSecurityInfo', {
      value: new Map([
        ['token', `${SECRET}-token`],
        ['sign', `${SECRET}-sign`],
      ]),
    });
    const context = await general.getRecommendData();
    const info = await general.getSecurityInfo();
    expect(isSecurityInfo(info)).toBe(true);
    // Masking touches text forms alone; callers still get the real identifier.
    expect(context?.deviceId).toBe(`${SECRET}-deviceId`);
    await settle();
    const lines = host.logs.filter((l) => l.tag === 'GeneralBridge').map((l) => l.msg);
    // The count guards the next check, which an empty log would pass as well.
    expect(lines).toHaveLength(2);
    expect(lines.join('\n')).not.toContain(SECRET);
    // A visible ordinary field proves that the record was logged with masks, not left out.
    expect(lines[0]).toContain('os: ios');
    expect(String(context)).not.toContain(SECRET);
  });
});
