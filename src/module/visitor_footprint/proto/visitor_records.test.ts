/*
 * Checks the wire form of each visitor message without a host or server. A record is marshalled
 * into a byte buffer, or unmarshalled from one without data, and the buffer's recorded steps are
 * compared with lists written out by hand. A second way in gives the buffer an answer with
 * `setData`, so that the same `unmarshall` reads real values. The remaining tests compare text
 * forms. Expected steps are position for position, so a change to a record's field order must be
 * made in these lists as well.
 */
import { describe, expect, it } from 'vitest';
import { ByteBuffer, type Step } from '../../../framework/connection/byte_buffer';
import { type Marshallable, typeKeyOf } from '../../../framework/connection/marshallable';
import { sameUid } from '../../../framework/values';
import { PCSDelMyVisitRecordReq, PCSDelMyVisitRecordRes } from './pcs_del_my_visit_record';
import { PCSGetMyVisitHomePageReq, PCSGetMyVisitHomePageRes } from './pcs_get_my_visit_home_page';
import { PCSGetMyVisitRoomReq, PCSGetMyVisitRoomRes } from './pcs_get_my_visit_room';
import { PCSGetRecentVisitorCountReq, PCSGetRecentVisitorCountRes } from './pcs_get_recent_visitor_count';
import { PCSGetVisitorListReq, PCSGetVisitorListRes } from './pcs_get_visitor_list';
import { PCSGetVisitorRecentRecordReq, PCSGetVisitorRecentRecordRes } from './pcs_get_visitor_recent_record';
import { VisitHomePageRecord } from './visit_home_page_record';
import { VisitRecord } from './visit_record';
import { VisitRoomRecord } from './visit_room_record';
import { VisitorInfo } from './visitor_info';

// Steps written out as the connection sends them: "opt" first, then the keys of the kind.
const step = (opt: string, ...rest: [string, unknown][]): Step =>
  new Map<string, unknown>([['opt', opt], ...rest]);
/**
 * The step builders take the value as it should stand on the wire, after any narrowing of a uid.
 */
const putSeqID = (v: number) => step('putSeqID', ['value', v]);
const putInt32 = (v: number) => step('putInt32', ['value', v]);
/**
 * 64-bit values are recorded as decimal strings, which keeps them exact beyond 2^53.
 */
const putInt64 = (v: string) => step('putInt64', ['value', v]);
/**
 * Without entries this is the step of an empty map, which an unset map field also gives. The 8s
 * are how `ElementType.STRING` appears in a step.
 */
const putMap = (entries: [string, string][] = []) =>
  step('putMap', ['value', new Map(entries)], ['keyType', 8], ['valueType', 8]);
/**
 * A get step has no value, only its kind.
 */
const get = (opt: string) => step(opt);
/**
 * A map read also names its key and value types, so it needs more than the plain builder.
 */
const getMap = step('getMap', ['keyType', 8], ['valueType', 8]);
const int32s = (n: number) => Array.from({ length: n }, () => get('getInt32'));
/**
 * A `getString` call is recorded as a read of bytes, so every string field is expected as this
 * step.
 */
const bytes = get('getBytes');

/**
 * Assigns into the record itself and returns it, which keeps the class and its methods, unlike a
 * spread into a new object.
 */
const fill = <T extends object>(record: T, fields: Partial<T>): T => Object.assign(record, fields);
/**
 * Not empty on purpose: put on a request that ignores its own map, it must not turn up in the
 * steps.
 */
const EXTRA = new Map([['a', 'b']]);

/**
 * Returns the steps that marshalling the record leaves in a new buffer.
 */
function puts(record: Marshallable): Step[] {
  const b = new ByteBuffer();
  record.marshall(b);
  return b.steps;
}

/**
 * Unmarshalls without any data, so the result shows which reads are asked for and not what they
 * return. `templates` maps the type key of each list element to the steps of that element.
 */
function gets(record: Marshallable): { steps: Step[]; templates: Map<string, Step[]> } {
  const b = new ByteBuffer();
  record.unmarshall(b);
  return { steps: b.steps, templates: b.templates };
}

describe('requests put their fields in wire order, int32 and an empty extra map', () => {
  it.each<[string, Marshallable, number, Step[]]>([
    [
      'PCSGetVisitorListReq',
      fill(new PCSGetVisitorListReq(), { seqId: 7, sortType: 1, offset: 40, extra: EXTRA }),
      169619,
      [putSeqID(7), putInt32(1), putInt32(40), putMap()],
    ],
    [
      'PCSGetVisitorListReq unset',
      new PCSGetVisitorListReq(),
      169619,
      [putSeqID(0), putInt32(0), putInt32(0), putMap()],
    ],
    [
      'PCSGetVisitorRecentRecordReq, the uid as its low 32 bits',
      fill(new PCSGetVisitorRecentRecordReq(), { seqId: 7, visitor: 4294967295n, extra: EXTRA }),
      170131,
      [putSeqID(7), putInt32(-1), putMap()],
    ],
    [
      'PCSGetMyVisitRoomReq',
      fill(new PCSGetMyVisitRoomReq(), { seqId: 7, offset: 20, extra: EXTRA }),
      170643,
      [putSeqID(7), putInt32(20), putMap()],
    ],
    [
      'PCSGetMyVisitHomePageReq',
      fill(new PCSGetMyVisitHomePageReq(), { seqId: 7, offset: 20, extra: EXTRA }),
      171155,
      [putSeqID(7), putInt32(20), putMap()],
    ],
    [
      'PCSDelMyVisitRecordReq',
      fill(new PCSDelMyVisitRecordReq(), { seqId: 7, visitType: 2, extra: EXTRA }),
      171667,
      [putSeqID(7), putInt32(2), putMap()],
    ],
    [
      'PCSGetRecentVisitorCountReq puts its own map',
      fill(new PCSGetRecentVisitorCountReq(), { seqId: 7, interval: 172800, extra: EXTRA }),
      172179,
      [putSeqID(7), putInt32(172800), putMap([['a', 'b']])],
    ],
    [
      'PCSGetRecentVisitorCountReq unset map',
      fill(new PCSGetRecentVisitorCountReq(), { seqId: 7, interval: 604800 }),
      172179,
      [putSeqID(7), putInt32(604800), putMap()],
    ],
  ])('%s', (_, record, uri, steps) => {
    // The request numbers rise by 512 from row to row of a new kind: 169619, 170131, 170643 and so
    // on up to 172179. The 256 between belongs to the answer.
    expect(record.uri).toBe(uri);
    // In the unset row null numbers are expected as 0, so the wire does not tell an unset field
    // from a zero.
    expect(puts(record)).toEqual(steps);
  });
});

/**
 * The reads of one visitor: 5 + 2 + 6 + 1 + 1 + 1 = 16 steps, with the 64-bit room id at index 13.
 */
const VISITOR = [...int32s(5), bytes, bytes, ...int32s(6), get('getInt64'), get('getInt32'), getMap];
const RECORD = [...int32s(2), getMap];
/**
 * Here the 64-bit room id comes second and the name third; the total is 17 steps.
 */
const ROOM = [get('getInt32'), get('getInt64'), bytes, ...int32s(5), bytes, bytes, ...int32s(6), getMap];
/**
 * Profile records start with four 32-bit reads where a visitor has five; the rest has the same
 * shape.
 */
const HOME = [...int32s(4), bytes, bytes, ...int32s(6), get('getInt64'), get('getInt32'), getMap];

describe('responses get their fields in wire order, lists with their nested template', () => {
  // The list step names its element by type key only; the element's own reads are checked through
  // `templates`.
  const list = (template: VisitorInfo | VisitRecord | VisitRoomRecord | VisitHomePageRecord) =>
    step('getList', ['marshallable', typeKeyOf(template)]);
  it.each<
    [
      string,
      Marshallable,
      number,
      Step[],
      [VisitorInfo | VisitRecord | VisitRoomRecord | VisitHomePageRecord, Step[]] | null,
    ]
  >([
    [
      'PCSGetVisitorListRes',
      new PCSGetVisitorListRes(),
      169875,
      [get('getSeqID'), ...int32s(4), list(new VisitorInfo()), getMap],
      [new VisitorInfo(), VISITOR],
    ],
    [
      'PCSGetVisitorRecentRecordRes',
      new PCSGetVisitorRecentRecordRes(),
      170387,
      [get('getSeqID'), get('getInt32'), list(new VisitRecord()), getMap],
      [new VisitRecord(), RECORD],
    ],
    [
      'PCSGetMyVisitRoomRes',
      new PCSGetMyVisitRoomRes(),
      170899,
      [get('getSeqID'), ...int32s(3), list(new VisitRoomRecord()), getMap],
      [new VisitRoomRecord(), ROOM],
    ],
    [
      'PCSGetMyVisitHomePageRes',
      new PCSGetMyVisitHomePageRes(),
      171411,
      [get('getSeqID'), ...int32s(3), list(new VisitHomePageRecord()), getMap],
      [new VisitHomePageRecord(), HOME],
    ],
    [
      'PCSDelMyVisitRecordRes',
      new PCSDelMyVisitRecordRes(),
      171923,
      [get('getSeqID'), get('getInt32'), getMap],
      null,
    ],
    [
      'PCSGetRecentVisitorCountRes',
      new PCSGetRecentVisitorCountRes(),
      172435,
      [get('getSeqID'), get('getInt32'), get('getInt64'), getMap],
      null,
    ],
  ])('%s', (_, record, uri, steps, template) => {
    // Each of these is the matching request's number plus 256, for example 169619 + 256 = 169875.
    expect(record.uri).toBe(uri);
    // One read gives both results, the steps of the message and the templates it registered.
    const got = gets(record);
    expect(got.steps).toEqual(steps);
    // A response without a list must register no template, hence the empty map for null.
    expect(got.templates).toEqual(
      template == null ? new Map() : new Map([[typeKeyOf(template[0]), template[1]]]),
    );
  });

  it('a response puts its own fields in the same order', () => {
    // `extra` stays unset, so the last step expected below is an empty map.
    const res = fill(new PCSGetRecentVisitorCountRes(), { seqId: 7, resCode: 200, count: 3n });
    expect(puts(res)).toEqual([putSeqID(7), putInt32(200), putInt64('3'), putMap()]);
    const visitor = fill(new VisitorInfo(), {
      uid: -1n,
      inRoomId: 9007199254740993n,
      nickNameWithRemark: '备注',
    });
    const steps = puts(visitor);
    // `nickNameWithRemark` is set, yet there are 16 steps and not 17: the display name is not
    // sent.
    expect(steps).toHaveLength(16);
    // Index 2 is the uid, after the visit time and count. Index 13 is the room id, after five
    // numbers, two strings and six more numbers.
    expect([steps[2], steps[13]]).toEqual([putInt32(-1), putInt64('9007199254740993')]);
  });

  it('nested records are copied blank, uri 0', () => {
    for (const r of [
      new VisitorInfo(),
      new VisitRecord(),
      new VisitRoomRecord(),
      new VisitHomePageRecord(),
    ]) {
      // The map is set on the original first, so a copy that took over fields would show it.
      const c = fill(r, { extra: EXTRA }).copy();
      // The constructor check makes sure that each class returns its own kind, which `copy` has to
      // state by hand.
      expect([c.uri, c.constructor, c.extra]).toEqual([0, r.constructor, null]);
    }
  });
});

describe('reading an answer', () => {
  // Strings reach the buffer as UTF-8 bytes, so the answers below encode them.
  const u8 = (t: string) => new TextEncoder().encode(t);
  const read = <T extends Marshallable>(record: T, answer: unknown[]): T => {
    // With data set, the same reads take the answer's values one after another, so the array must
    // follow the wire order.
    record.unmarshall(new ByteBuffer().setData(answer));
    return record;
  };
  // One visitor's 16 values in wire order; the uid and the room id are the two that tests vary.
  const visitorValues = (uid: number, inRoomId: unknown): unknown[] => [
    1766800000,
    3,
    uid,
    2,
    0,
    u8('小鹿'),
    u8('a.png'),
    0,
    0,
    1,
    1,
    1,
    0,
    inRoomId,
    1766800000,
    new Map([['remark', '鹿鹿']]),
  ];

  it('a visitor: the uid of the 32-bit field signed, the room id exact, no display name', () => {
    const res = read(new PCSGetVisitorListRes(), [
      7,
      200,
      1766800000,
      2,
      20,
      [visitorValues(4294967295, 9007199254740993n)],
      new Map(),
    ]);
    // The nested array was turned into a VisitorInfo by way of the list's template.
    const v = res.visitorList![0]!;
    // The uid was given as 4294967295 and reads as -1n. `sameUid` is asked as well because callers
    // compare ids that way.
    expect([v.uid, sameUid(v.uid, -1n), v.inRoomId, v.nickName, v.nickNameWithRemark]).toEqual([
      -1n,
      true,
      9007199254740993n,
      '小鹿',
      null,
    ]);
    expect(v.extra).toEqual(new Map([['remark', '鹿鹿']]));
  });

  it('the count read as a 64-bit integer; the owner of a room record signed', () => {
    // The answer holds the plain number 3 and the field still becomes a bigint, so callers need
    // not handle both types.
    expect(read(new PCSGetRecentVisitorCountRes(), [7, 200, 3, new Map()]).count).toBe(3n);
    // The -5 is the sixth value, the owner; the 9 just before the map is the server time.
    const room = read(new VisitRoomRecord(), [
      1,
      9007199254740993n,
      u8('房'),
      1,
      2,
      -5,
      1,
      0,
      u8('n'),
      u8('a'),
      0,
      0,
      0,
      0,
      0,
      9,
      new Map(),
    ]);
    expect([room.roomId, room.owner, room.serverTime]).toEqual([9007199254740993n, -5n, 9]);
  });

  it('a list element with no values is a blank visitor', () => {
    // The inner `[]` is one element without values, not an empty list.
    const res = read(new PCSGetVisitorListRes(), [7, 200, 1, 2, 20, [[]], new Map()]);
    // All 17 fields stay null: 16 from the wire and the display name. A consumer of the list must
    // cope with a visitor whose uid is null.
    expect(Object.values(res.visitorList![0]!)).toEqual(Array(17).fill(null));
  });

  it.each<[string, () => unknown]>([
    ['a list past the end', () => read(new PCSGetVisitorListRes(), [7, 200, 1, 2, 20])],
    ['the trailing map past the end', () => read(new PCSGetVisitorListRes(), [7, 200, 1, 2, 20, []])],
    [
      'a 64-bit count answered as null',
      () => read(new PCSGetRecentVisitorCountRes(), [7, 200, null, new Map()]),
    ],
    ['a 64-bit room id answered as null', () => read(new VisitorInfo(), visitorValues(1001, null))],
  ])('fails the read: %s', (_, reading) => {
    // List, map and 64-bit reads throw when their value is absent or null, so a short answer can
    // fail midway, after earlier fields were already set on the record.
    expect(reading).toThrow();
  });
});

describe('text forms', () => {
  it('a list response shows its list only by length', () => {
    const res = fill(new PCSGetVisitorListRes(), {
      seqId: 7,
      resCode: 200,
      visitorList: Array.from({ length: 20 }, () => fill(new VisitorInfo(), { nickName: '小鹿' })),
    });
    // The unset numbers print as null, so the log tells them from 0 although the wire does not.
    expect(res.toString()).toBe(
      '{seqId: 7, resCode: 200, serverTime: null, sortType: null, nextOffset: null, visitorList.length: 20, extra: null}',
    );
    // A list that was never set prints length 0, the same as an empty one; the text alone cannot
    // tell the two apart.
    expect(new PCSGetMyVisitRoomRes().toString()).toBe(
      '{seqId: null, resCode: null, serverTime: null, nextOffset: null, recordList.length: 0, extra: null}',
    );
  });

  it('the sequence id is unsigned; the fields in wire order, the extra map as it is held', () => {
    const req = fill(new PCSGetVisitorListReq(), { seqId: -1, sortType: 2, offset: 0, extra: EXTRA });
    // -1 prints as 4294967295, and the map prints as {a: b} although `marshall` would send an
    // empty one.
    expect(req.toString()).toBe('{seqId: 4294967295, sortType: 2, offset: 0, extra: {a: b}}');
    const visitor = fill(new VisitorInfo(), { uid: 1001n, inRoomId: 0n, nickNameWithRemark: '鹿鹿' });
    // The display name set above is absent from the text, as it has no entry in `textKeys`.
    expect(visitor.toString()).toBe(
      '{lastVisitTime: null, totalVisitCount: null, uid: 1001, sex: null, age: null, nickName: null, avatar: null, ' +
        'inBlackList: null, blockMe: null, buddyEach: null, isFan: null, hasFollow: null, playTogether: null, ' +
        'inRoomId: 0, serverTime: null, extra: null}',
    );
  });
});
