/*
 * Checks the recording buffer in its three uses: put calls that append steps, get calls made
 * without an answer, which append steps and return null, and get calls after `setData`, which take
 * values off the answer by position. The record classes below and the big-customer response run
 * the same unmarshall code for recording and for reading, so a change in the order of their reads
 * shows on both sides. Cases build their own buffers and share no data through them. The later
 * groups fix what happens to input that is short, unset or of the wrong kind.
 */
import { describe, expect, it } from 'vitest';
import { BigCustomerInfo, PCSGetUserBigCustomerInfoRes } from '../../module/userinfo/proto/big_customer_info';
import { ByteBuffer, ElementType, type Step } from './byte_buffer';
import { MarshallableCopying, typeKeyOf } from './marshallable';

/** Steps as [key, value] lists, so key order counts in every comparison. */
const entries = (steps: Step[]) => steps.map((s) => [...s]);
/**
 * Called with no arguments it gives the empty array that an unset text is recorded as.
 */
const bytes = (...b: number[]) => new Uint8Array(b);
const utf8 = (t: string) => new TextEncoder().encode(t);

/**
 * Both routines handle url first and width second. The reads advance one position, so swapping the
 * order on one side only would put url bytes where getInt32 looks for an integer.
 */
class Picture extends MarshallableCopying {
  url: string | null = null;
  width: number | null = null;
  copyMarshall(b: ByteBuffer) {
    b.putString(this.url).putInt32(this.width);
  }
  copyUnMarshall(b: ByteBuffer) {
    this.url = b.getString();
    this.width = b.getInt32();
  }
  /**
   * A blank instance, not a copy of the fields: reading calls this once per nested element, so
   * elements share nothing with the template or with each other.
   */
  copy() {
    return new Picture();
  }
}

/** A record that contains a list of itself. */
class Node extends MarshallableCopying {
  id: bigint | null = null;
  children: Node[] | null = null;
  copyMarshall(b: ByteBuffer) {
    // The new Node only marks the element class. putList sees code 3 and records each child
    // through that child's own marshall, so the steps nest as deep as the data.
    b.putInt64(this.id).putList(this.children, ElementType.MARSHALL(new Node()));
  }
  copyUnMarshall(b: ByteBuffer) {
    this.id = b.getInt64();
    this.children = b.getList(ElementType.MARSHALL(new Node()));
  }
  copy() {
    return new Node();
  }
}

function picture(url: string, width: number): Picture {
  const p = new Picture();
  p.url = url;
  p.width = width;
  return p;
}

/**
 * Each argument is one top-level value of the answer, so a list has to be passed as a single
 * array. `reading()` is an answer that has already ended.
 */
function reading(...answer: unknown[]): ByteBuffer {
  return new ByteBuffer().setData(answer);
}

describe('put steps', () => {
  // The 64-bit rows expect decimal text: -9007199254740993 is -(2^53 + 1), which a double would
  // round to -9007199254740992, so a detour through Number would show. Inside a list LONG elements
  // stay bigints, because putList copies scalar items as they are. Unset numbers become 0, or the
  // text 0 for putInt64, and unset containers become empty ones.
  it.each<[string, (b: ByteBuffer) => void, [string, unknown][]]>([
    [
      'putSeqID unset',
      (b) => b.putSeqID(null),
      [
        ['opt', 'putSeqID'],
        ['value', 0],
      ],
    ],
    [
      'putInt8 unset',
      (b) => b.putInt8(undefined),
      [
        ['opt', 'putInt8'],
        ['value', 0],
      ],
    ],
    [
      'putInt8 unchanged, no range check',
      (b) => b.putInt8(300),
      [
        ['opt', 'putInt8'],
        ['value', 300],
      ],
    ],
    [
      'putInt32 unset',
      (b) => b.putInt32(null),
      [
        ['opt', 'putInt32'],
        ['value', 0],
      ],
    ],
    [
      'putInt64 unset',
      (b) => b.putInt64(null),
      [
        ['opt', 'putInt64'],
        ['value', '0'],
      ],
    ],
    [
      'putInt64 negative',
      (b) => b.putInt64(-9007199254740993n),
      [
        ['opt', 'putInt64'],
        ['value', '-9007199254740993'],
      ],
    ],
    [
      'putInt64 of a number',
      (b) => b.putInt64(4294967295),
      [
        ['opt', 'putInt64'],
        ['value', '4294967295'],
      ],
    ],
    [
      'putString unset',
      (b) => b.putString(null),
      [
        ['opt', 'putBytes'],
        ['value', bytes()],
      ],
    ],
    [
      'putString as UTF-8',
      (b) => b.putString('语a'),
      [
        ['opt', 'putBytes'],
        ['value', bytes(0xe8, 0xaf, 0xad, 0x61)],
      ],
    ],
    [
      'putBytes',
      (b) => b.putBytes(bytes(1, 2)),
      [
        ['opt', 'putBytes'],
        ['value', bytes(1, 2)],
      ],
    ],
    [
      'putList unset',
      (b) => b.putList(null, ElementType.INT),
      [
        ['opt', 'putList'],
        ['value', []],
        ['elementType', 2],
      ],
    ],
    [
      'putList of LONG as integers',
      (b) => b.putList([5n, -1n], ElementType.LONG),
      [
        ['opt', 'putList'],
        ['value', [5n, -1n]],
        ['elementType', 4],
      ],
    ],
    [
      'putList of STRING as texts',
      (b) => b.putList(['a'], ElementType.STRING),
      [
        ['opt', 'putList'],
        ['value', ['a']],
        ['elementType', 8],
      ],
    ],
    [
      'putMap unset',
      (b) => b.putMap(null, ElementType.STRING, ElementType.STRING),
      [
        ['opt', 'putMap'],
        ['value', new Map()],
        ['keyType', 8],
        ['valueType', 8],
      ],
    ],
  ])('%s', (_, put, expected) => {
    const b = new ByteBuffer();
    put(b);
    // A single expected step also rules out an unset argument being skipped or a put adding more
    // than one step.
    expect(entries(b.steps)).toEqual([expected]);
  });

  // Each nested record is marshalled into a buffer of its own, so its steps form a list inside the
  // value and do not mix with the outer steps.
  it('writes nested records of lists and maps as their own step lists', () => {
    const b = new ByteBuffer()
      .putList([picture('a', 1), picture('b', 2)], ElementType.MARSHALL(new Picture()))
      .putMap(new Map([[7n, picture('c', 3)]]), ElementType.LONG, ElementType.MARSHALL(new Picture()));
    // `entries` flattens the outer steps only, so the steps nested in a value are written as Maps
    // here.
    const pictureSteps = (url: string, w: number) => [
      new Map<string, unknown>([
        ['opt', 'putBytes'],
        ['value', new TextEncoder().encode(url)],
      ]),
      new Map<string, unknown>([
        ['opt', 'putInt32'],
        ['value', w],
      ]),
    ];
    expect(entries(b.steps)).toEqual([
      [
        ['opt', 'putList'],
        ['value', [pictureSteps('a', 1), pictureSteps('b', 2)]],
        ['elementType', 3],
      ],
      [
        ['opt', 'putMap'],
        ['value', new Map([[7n, pictureSteps('c', 3)]])],
        ['keyType', 4],
        ['valueType', 3],
      ],
    ]);
    // Writing takes the steps from the elements themselves and asks for no template, so the table
    // stays empty.
    expect(b.templates.size).toBe(0);
  });

  it('puts a nested single record inline', () => {
    const res = new PCSGetUserBigCustomerInfoRes();
    const b = new ByteBuffer();
    res.marshall(b);
    // After the sequence id and the result code come the six steps of the info record at the same
    // level. No step encloses them, unlike the "getMarshallable" step that recording the reads
    // gives.
    expect(b.steps.map((s) => s.get('opt'))).toEqual([
      'putSeqID',
      'putInt32',
      'putInt64',
      'putInt8',
      'putBytes',
      'putBytes',
      'putInt64',
      'putMap',
    ]);
  });
});

describe('recorded get steps and templates', () => {
  it('records the big-customer response and its one template', () => {
    const b = new ByteBuffer();
    const res = new PCSGetUserBigCustomerInfoRes();
    res.unmarshall(b);
    // A second instance is enough to find the entry, since the key belongs to the class and not to
    // the object.
    const k = typeKeyOf(new BigCustomerInfo());
    expect(entries(b.steps)).toEqual([
      [['opt', 'getSeqID']],
      [['opt', 'getInt32']],
      [
        ['opt', 'getMarshallable'],
        ['value', k],
      ],
    ]);
    expect([...b.templates.keys()]).toEqual([k]);
    // The two texts appear as "getBytes", because getString reads through getBytes and has no step
    // of its own.
    expect(entries(b.templates.get(k)!)).toEqual([
      [['opt', 'getInt64']],
      [['opt', 'getInt8']],
      [['opt', 'getBytes']],
      [['opt', 'getBytes']],
      [['opt', 'getInt64']],
      [
        ['opt', 'getMap'],
        ['keyType', 8],
        ['valueType', 8],
      ],
    ]);
    // Recording leaves every field unset and the nested field blank.
    expect([res.seqId, res.rescode]).toEqual([null, null]);
    expect(res.info).toEqual(new BigCustomerInfo());
  });

  it('records one template per class for a single field, a list and a map of it', () => {
    const b = new ByteBuffer();
    // Even the outermost record is recorded as a step with its key here; its two reads go to the
    // table.
    new Picture().unmarshall(b);
    b.getList(ElementType.MARSHALL(new Picture()));
    b.getMap(ElementType.INT, ElementType.MARSHALL(new Picture()));
    b.getList(ElementType.LONG);
    const k = typeKeyOf(new Picture());
    // With a template the step carries "marshallable" in place of the element or value code. LONG
    // has no template, so the last step keeps its code 4.
    expect(entries(b.steps)).toEqual([
      [
        ['opt', 'getMarshallable'],
        ['value', k],
      ],
      [
        ['opt', 'getList'],
        ['marshallable', k],
      ],
      [
        ['opt', 'getMap'],
        ['keyType', 2],
        ['marshallable', k],
      ],
      [
        ['opt', 'getList'],
        ['elementType', 4],
      ],
    ]);
    expect(entries(b.templates.get(k)!)).toEqual([[['opt', 'getBytes']], [['opt', 'getInt32']]]);
    // The first use finds no entry and runs copyUnMarshall; the list and the map find the key
    // present and only refer to it.
    expect(b.templates.size).toBe(1);
  });

  it('ends the template of a class that contains itself', () => {
    const b = new ByteBuffer();
    b.getList(ElementType.MARSHALL(new Node()));
    const k = typeKeyOf(new Node());
    // Recording Node first stores an empty placeholder under its key, then runs copyUnMarshall.
    // The inner getList finds the key and returns it at once, and the placeholder is replaced by
    // these two steps. Without it the recording would recurse until the stack overflows.
    expect(entries(b.templates.get(k)!)).toEqual([
      [['opt', 'getInt64']],
      [
        ['opt', 'getList'],
        ['marshallable', k],
      ],
    ]);
  });

  it('keys classes by a per-class decimal number, not by name', () => {
    const keys = [typeKeyOf(new Picture()), typeKeyOf(new Node()), typeKeyOf(new Picture())];
    expect(keys[0]).toMatch(/^\d+$/);
    expect(keys[0]).toBe(keys[2]);
    expect(keys[0]).not.toBe(keys[1]);
  });

  it('shares the template table with the sub-buffers of nested templates', () => {
    // Picture is met only while Album's template is recorded in a sub-buffer. That sub-buffer gets
    // the parent's table; with one of its own, Album's template would refer to a key the outer
    // table lacks.
    class Album extends MarshallableCopying {
      pictures: Picture[] | null = null;
      copyMarshall() {}
      copyUnMarshall(b: ByteBuffer) {
        this.pictures = b.getList(ElementType.MARSHALL(new Picture()));
      }
      copy() {
        return new Album();
      }
    }
    const b = new ByteBuffer();
    new Album().unmarshall(b);
    // Sorted on both sides, so the result does not depend on which key was inserted first.
    expect([...b.templates.keys()].sort()).toEqual([typeKeyOf(new Album()), typeKeyOf(new Picture())].sort());
  });

  it('is in recording mode until it has an answer: hasRemaining is true', () => {
    const b = new ByteBuffer();
    expect(b.hasRemaining).toBe(true);
    // Containers return null as well, so an unmarshall routine must not use a result without a
    // null check, or it would fail while being recorded.
    expect([
      b.getInt32(),
      b.getString(),
      b.getList(ElementType.INT),
      b.getMap(ElementType.INT, ElementType.INT),
    ]).toEqual([null, null, null, null]);
  });
});

describe('reading scalars', () => {
  // Integers are accepted as number or bigint: 7n narrows to 7 for getInt32, and 5 widens to 5n
  // for getInt64. Empty bytes stay an empty text while invalid UTF-8 gives null, so the two can be
  // told apart.
  it.each<[string, unknown, (b: ByteBuffer) => unknown, unknown]>([
    ['getInt32', 7, (b) => b.getInt32(), 7],
    ['getInt32 of a small int64', 7n, (b) => b.getInt32(), 7],
    ['getInt32 of nothing', null, (b) => b.getInt32(), null],
    ['getInt64 of an int32', 5, (b) => b.getInt64(), 5n],
    ['getInt64 of an int64', -(2n ** 40n), (b) => b.getInt64(), -(2n ** 40n)],
    ['getBytes', bytes(1), (b) => b.getBytes(), bytes(1)],
    ['getString', bytes(0xe8, 0xaf, 0xad), (b) => b.getString(), '语'],
    ['getString of empty bytes', bytes(), (b) => b.getString(), ''],
    ['getString of invalid UTF-8', bytes(0xff, 0x61), (b) => b.getString(), null],
  ])('%s', (_, value, read, expected) => {
    expect(read(reading(value))).toEqual(expected);
  });

  // A null in the answer depends on the read: getInt32 returns null for it, getInt64 throws.
  // getString fails under the name getBytes, which does the reading for it.
  it.each<[string, unknown, (b: ByteBuffer) => unknown, string]>([
    [
      'text read as int32',
      'tok-1',
      (b) => b.getInt32(),
      'getInt32: expected an integer, got a text of 5 characters',
    ],
    [
      'fraction read as int32',
      1.5,
      (b) => b.getInt32(),
      'getInt32: expected an integer, got the number "1.5"',
    ],
    [
      'decimal text read as int64',
      '5',
      (b) => b.getInt64(),
      'getInt64: expected an integer, got a text of 1 character',
    ],
    ['nothing read as int64', null, (b) => b.getInt64(), 'getInt64: expected an integer, got nothing'],
    ['integer read as bytes', 5, (b) => b.getBytes(), 'getBytes: expected bytes, got the integer "5"'],
    [
      'text read as string (texts travel as bytes)',
      'tok-2',
      (b) => b.getString(),
      'getBytes: expected bytes, got a text of 5 characters',
    ],
  ])('fails with a type error naming both kinds, never the text: %s', (_, value, read, message) => {
    expect(() => read(reading(value))).toThrow(new TypeError(message));
  });

  it('returns nothing at the end of the answer without moving', () => {
    // After the value 1 is taken the position equals the length, 1. The three further reads return
    // null and leave it there, so short answers end in unset scalars.
    const b = reading(1);
    expect([b.getSeqID(), b.getInt32(), b.getInt64(), b.getString()]).toEqual([1, null, null, null]);
    expect(b.readPosition).toBe(1);
  });

  // hasRemaining only looks at the value at the current position and does not consume it. In the
  // last row the marker stands at position 0, which gives false although one value is unread.
  it.each<[string, unknown[], boolean]>([
    ['values left', [1], true],
    ['at the end', [], false],
    ['at "__EOD__"', ['__EOD__'], false],
  ])('hasRemaining %s', (_, answer, expected) => {
    expect(reading(...answer).hasRemaining).toBe(expected);
  });
});

describe('reading lists and maps', () => {
  // Elements of another kind are dropped, not turned into null, so the result can be shorter than
  // the input: [1, 'x', 2] gives [1, 2], and indexes need not match the host's list.
  it.each<[string, unknown, ElementType, unknown]>([
    ['INT drops other kinds', [1, 'x', 2], ElementType.INT, [1, 2]],
    ['LONG as bigints', [1, 2n ** 40n, 'x'], ElementType.LONG, [1n, 2n ** 40n]],
    ['STRING keeps texts only', ['a', 3, null], ElementType.STRING, ['a']],
    ['not a list is nothing', 5, ElementType.INT, null],
  ])('getList %s', (_, value, type, expected) => {
    expect(reading(value).getList(type)).toEqual(expected);
  });

  it('reads each nested element from its own value list; nothing gives a blank record', () => {
    // Each inner array is the whole answer for one Picture, read by a buffer of its own. The third
    // ends after the url, so its width stays null.
    const list = reading([[utf8('a'), 1], null, [utf8('b')]]).getList(ElementType.MARSHALL(new Picture()));
    expect(list?.map((p) => [p.url, p.width])).toEqual([
      ['a', 1],
      [null, null],
      ['b', null],
    ]);
    expect(list?.every((p) => p instanceof Picture)).toBe(true);
  });

  it('reads lists of records of records', () => {
    // Node 1 has the children 2 and 3, and 3 has the child 4. An empty inner list reads as an
    // empty array, not as null.
    const [root] = reading([
      [
        1n,
        [
          [2n, []],
          [3n, [[4n, []]]],
        ],
      ],
    ]).getList(ElementType.MARSHALL(new Node()))!;
    const ids = (n: Node): unknown => [n.id, n.children?.map(ids)];
    expect(ids(root!)).toEqual([
      1n,
      [
        [2n, []],
        [3n, [[4n, []]]],
      ],
    ]);
  });

  // For a value that is no list, getList gives an empty array when the elements are records and
  // null when they are scalars. getMap gives null for a value that is no map.
  it.each<[string, unknown, unknown]>([
    ['a nested list that is no list is empty', 'x', []],
    ['a nested map that is no map is nothing', 'x', null],
  ])('%s', (name, value, expected) => {
    const b = reading(value);
    // The row's name selects the call, so a list row must keep the word "list" in it.
    const r = name.includes('list')
      ? b.getList(ElementType.MARSHALL(new Picture()))
      : b.getMap(ElementType.INT, ElementType.INT);
    expect(r).toEqual(expected);
  });

  it('fails when a nested element is not a value list', () => {
    // 7 is neither a list nor nothing, so the whole read throws, the valid first element included.
    // Scalar elements of a wrong kind are dropped instead.
    expect(() => reading([[utf8('a'), 1], 7]).getList(ElementType.MARSHALL(new Picture()))).toThrow(
      TypeError,
    );
    expect(() =>
      reading(new Map([[1, 'x']])).getMap(ElementType.INT, ElementType.MARSHALL(new Picture())),
    ).toThrow(TypeError);
  });

  it('reads maps keeping only entries of the right kinds', () => {
    const m = reading(
      new Map<unknown, unknown>([
        ['a', 'x'],
        [1, 'y'],
        ['b', 2],
        ['c', 'z'],
      ]),
    ).getMap(ElementType.STRING, ElementType.STRING);
    // An entry needs both sides accepted: [1, 'y'] fails on its key and ['b', 2] on its value.
    expect(m).toEqual(
      new Map([
        ['a', 'x'],
        ['c', 'z'],
      ]),
    );
  });

  it('reads maps of nested records with LONG keys as bigints', () => {
    const m = reading(
      new Map<unknown, unknown>([
        [5, [utf8('a'), 1]],
        [2n ** 40n, null],
      ]),
    ).getMap(ElementType.LONG, ElementType.MARSHALL(new Picture()));
    // The key 5 has become 5n, so looking up the number 5 would find nothing. The null value gives
    // a blank Picture, which keeps its entry.
    expect([...m!].map(([k, p]) => [k, p.url])).toEqual([
      [5n, 'a'],
      [2n ** 40n, null],
    ]);
  });

  it('fails when the answer ends where a list or map is due', () => {
    // Scalar reads return null at this point, but containers throw, so an unmarshall routine that
    // reaches a list or map too late fails instead of leaving it unset.
    expect(() => reading().getList(ElementType.INT)).toThrow(RangeError);
    expect(() => reading().getMap(ElementType.INT, ElementType.INT)).toThrow(RangeError);
  });
});

describe('reading a response', () => {
  it('fills the big-customer response from its flat answer', () => {
    const res = new PCSGetUserBigCustomerInfoRes();
    // Recording runs first on the object that is read into next, so anything it left behind would
    // show in the values below.
    res.unmarshall(new ByteBuffer());
    // The info record has no list of its own: its six values follow 9 and 200 in the flat answer,
    // from the position where those reads stopped.
    res.unmarshall(
      reading(
        9,
        200,
        1001,
        1,
        bytes(0x56, 0x33),
        bytes(),
        2n ** 40n,
        new Map([['medal_image_new', 'm.png']]),
      ),
    );
    expect([res.seqId, res.rescode]).toEqual([9, 200]);
    const i = res.info!;
    expect([i.uid, i.isBigClient, i.level, i.medalImage, i.expireTime, i.medalImageNew]).toEqual([
      1001n,
      1,
      'V3',
      '',
      2n ** 40n,
      'm.png',
    ]);
  });

  it('leaves unread fields unset when the answer is short, and a nested record blank', () => {
    const res = new PCSGetUserBigCustomerInfoRes();
    // Both scalars are taken, so the position is 2, the length of the answer, and getMarshallable
    // skips copyUnMarshall. Without that check the map read inside the info record would throw a
    // RangeError.
    res.unmarshall(reading(9, 200));
    expect([res.seqId, res.rescode]).toEqual([9, 200]);
    expect(res.info).toEqual(new BigCustomerInfo());
    expect(res.info!.medalImageNew).toBe('');
  });
});
