/*
 * Pins down the wire format of the guard-group records without a host or a manager. Requests and
 * nested records are turned into lists of put steps, responses into lists of get steps, and both
 * are compared with tables written out by hand. Further cases feed raw value arrays through a
 * ByteBuffer to check what ends up in the fields, which answers make a read throw, and how records
 * print in the logs. Since fields are known by position alone, a reordered or retyped field shows
 * up here as a changed step.
 */
import { describe, expect, it } from 'vitest';
import { getSteps, putSteps } from '../../../../testing/record_steps';
import { ByteBuffer } from '../../../framework/connection/byte_buffer';
import type { Marshallable } from '../../../framework/connection/marshallable';
import { GuardGroupBaseInfoQZ } from './guard_group_base_info_qz';
import { GuardGroupJoinedInfoQZ } from './guard_group_joined_info_qz';
import { GuardGroupListInfoQZ } from './guard_group_list_info_qz';
import { GuardGroupMemberQZ } from './guard_group_member_qz';
import {
  PCSBatchGetGuardGroupBaseInfoReq,
  PCSBatchGetGuardGroupBaseInfoRes,
} from './pcs_batch_get_guard_group_base_info';
import { PCSCreateGuardGroupReq, PCSCreateGuardGroupRes } from './pcs_create_guard_group';
import { PCSGetGuardGroupBaseInfoReq, PCSGetGuardGroupBaseInfoRes } from './pcs_get_guard_group_base_info';
import {
  PCSGetGuardGroupInviteActiveReq,
  PCSGetGuardGroupInviteActiveRes,
} from './pcs_get_guard_group_invite_active';
import {
  PCSGetGuardGroupMemberCountReq,
  PCSGetGuardGroupMemberCountRes,
} from './pcs_get_guard_group_member_count';
import { PCSGetGuardGroupRankingReq, PCSGetGuardGroupRankingRes } from './pcs_get_guard_group_ranking';
import { PCSPullGuardGroupConfigReq, PCSPullGuardGroupConfigRes } from './pcs_pull_guard_group_config';
import { PCSPullGuardGroupJoinedReq, PCSPullGuardGroupJoinedRes } from './pcs_pull_guard_group_joined';
import { PCSPullGuardGroupListReq, PCSPullGuardGroupListRes } from './pcs_pull_guard_group_list';
import {
  PCSPullGuardGroupMemberListReq,
  PCSPullGuardGroupMemberListRes,
} from './pcs_pull_guard_group_member_list';
import { PCSUpdateGuardGroupNameReq, PCSUpdateGuardGroupNameRes } from './pcs_update_guard_group_name';

/**
 * The smallest positive integer that a JavaScript number cannot hold: converted, it rounds to
 * 9007199254740992. An id that passes through a number anywhere on its way therefore fails the
 * comparison.
 */
const BIG = 9007199254740993n; // 2^53 + 1
/**
 * Assigns onto the record and returns that same object, so it stays an instance of its class with
 * its methods. Partial<T> makes the compiler reject misspelled field names.
 */
const fill = <T extends object>(record: T, fields: Partial<T>): T => Object.assign(record, fields);
/**
 * Strings travel as bytes, so a raw answer has to hold encoded text and not a plain string.
 */
const u8 = (t: string) => new TextEncoder().encode(t);
/**
 * Gives each nested record class a short name, under which it appears in the get steps and in the
 * templates.
 */
const NESTED = [
  ['BaseInfo', new GuardGroupBaseInfoQZ()],
  ['Joined', new GuardGroupJoinedInfoQZ()],
  ['ListInfo', new GuardGroupListInfoQZ()],
  ['Member', new GuardGroupMemberQZ()],
] as const;
const gets = (record: Marshallable) => getSteps(record, NESTED);
/**
 * The read step of a string-to-string map. The 8 is the element type for strings: extraInfo is
 * declared with STRING for both key and value.
 */
const S88 = ['getMap', 8, 8];
/**
 * What a record writes when its extraInfo was never set: null goes out as an empty map, so the
 * position is still filled.
 */
const EMPTY_MAP = ['putMap', new Map(), 8, 8];

describe('URIs: (N << 8) | 0x1D, a response its request + 256', () => {
  // Each row pairs a number with a request and its response. For 7103, the shift gives 1818368 and
  // the low byte 0x1D adds 29, making 1818397. Adding 256 raises the number by one and keeps the
  // low byte, so the response is 7104 in the same scheme.
  it.each<[number, Marshallable, Marshallable]>([
    [7103, new PCSGetGuardGroupBaseInfoReq(), new PCSGetGuardGroupBaseInfoRes()],
    [7105, new PCSCreateGuardGroupReq(), new PCSCreateGuardGroupRes()],
    [7107, new PCSUpdateGuardGroupNameReq(), new PCSUpdateGuardGroupNameRes()],
    [7109, new PCSPullGuardGroupListReq(), new PCSPullGuardGroupListRes()],
    [7111, new PCSGetGuardGroupRankingReq(), new PCSGetGuardGroupRankingRes()],
    [7124, new PCSPullGuardGroupMemberListReq(), new PCSPullGuardGroupMemberListRes()],
    [7126, new PCSPullGuardGroupJoinedReq(), new PCSPullGuardGroupJoinedRes()],
    [7128, new PCSPullGuardGroupConfigReq(), new PCSPullGuardGroupConfigRes()],
    [7130, new PCSBatchGetGuardGroupBaseInfoReq(), new PCSBatchGetGuardGroupBaseInfoRes()],
    [7150, new PCSGetGuardGroupMemberCountReq(), new PCSGetGuardGroupMemberCountRes()],
    [7152, new PCSGetGuardGroupInviteActiveReq(), new PCSGetGuardGroupInviteActiveRes()],
  ])('%i', (n, req, res) => {
    expect(req.uri).toBe((n << 8) | 0x1d);
    expect(res.uri).toBe(req.uri + 256);
  });

  // Checks the two ends as plain decimal numbers, so the formula in the test above is not the only
  // evidence. The top one is 7152 * 256 + 29 + 256 = 1831197.
  it('spans 1818397 to 1831197', () => {
    expect([new PCSGetGuardGroupBaseInfoReq().uri, new PCSGetGuardGroupInviteActiveRes().uri]).toEqual([
      1818397, 1831197,
    ]);
  });
});

describe('put steps of the requests and nested records', () => {
  // In these steps an int64 appears as decimal text while list items stay bigints, so the rows
  // write `${BIG}` in one place and BIG in the other. Uids are cut to signed 32 bits, which turns
  // 4294967295n into -1, inside lists too. The unset request shows that null numbers are written
  // as 0. The ranking-list row sets nickNameWithRemark and expects no step for it.
  it.each<[string, Marshallable, unknown[][]]>([
    [
      'PCSGetGuardGroupBaseInfoReq: uid, id as int64, type',
      fill(new PCSGetGuardGroupBaseInfoReq(), { seqId: 7, uid: 1001n, id: BIG, type: 1 }),
      [
        ['putSeqID', 7],
        ['putInt32', 1001],
        ['putInt64', `${BIG}`],
        ['putInt32', 1],
      ],
    ],
    [
      'PCSCreateGuardGroupReq: the uid as its low 32 bits',
      fill(new PCSCreateGuardGroupReq(), { seqId: 7, uid: 4294967295n, groupName: '团名称' }),
      [
        ['putSeqID', 7],
        ['putInt32', -1],
        ['putBytes', '团名称'],
      ],
    ],
    [
      'PCSUpdateGuardGroupNameReq',
      fill(new PCSUpdateGuardGroupNameReq(), { seqId: 7, groupId: BIG, groupName: '新名' }),
      [
        ['putSeqID', 7],
        ['putInt64', `${BIG}`],
        ['putBytes', '新名'],
      ],
    ],
    [
      'PCSPullGuardGroupListReq: uid, page, type',
      fill(new PCSPullGuardGroupListReq(), { seqId: 7, uid: 1001n, page: 3, type: 1 }),
      [
        ['putSeqID', 7],
        ['putInt32', 1001],
        ['putInt32', 3],
        ['putInt32', 1],
      ],
    ],
    [
      'PCSGetGuardGroupRankingReq: uid, room, group',
      fill(new PCSGetGuardGroupRankingReq(), { seqId: 7, uid: 1001n, roomId: 9n, groupId: BIG }),
      [
        ['putSeqID', 7],
        ['putInt32', 1001],
        ['putInt64', '9'],
        ['putInt64', `${BIG}`],
      ],
    ],
    [
      'PCSPullGuardGroupMemberListReq: page, the group id as int64, type',
      fill(new PCSPullGuardGroupMemberListReq(), { seqId: 7, page: 2, groupId: 5n, type: 3 }),
      [
        ['putSeqID', 7],
        ['putInt32', 2],
        ['putInt64', '5'],
        ['putInt32', 3],
      ],
    ],
    [
      'PCSPullGuardGroupJoinedReq',
      fill(new PCSPullGuardGroupJoinedReq(), { seqId: 7, uid: 100001n, page: 0 }),
      [
        ['putSeqID', 7],
        ['putInt32', 100001],
        ['putInt32', 0],
      ],
    ],
    [
      'PCSPullGuardGroupConfigReq: the sequence id alone',
      fill(new PCSPullGuardGroupConfigReq(), { seqId: 7 }),
      [['putSeqID', 7]],
    ],
    [
      'PCSBatchGetGuardGroupBaseInfoReq: the ids as a LONG list',
      fill(new PCSBatchGetGuardGroupBaseInfoReq(), { seqId: 7, uid: 1001n, ids: [BIG, 5n], type: 1 }),
      [
        ['putSeqID', 7],
        ['putInt32', 1001],
        ['putList', [BIG, 5n], 4],
        ['putInt32', 1],
      ],
    ],
    [
      'PCSGetGuardGroupMemberCountReq',
      fill(new PCSGetGuardGroupMemberCountReq(), { seqId: 7, groupId: BIG, type: 2 }),
      [
        ['putSeqID', 7],
        ['putInt64', `${BIG}`],
        ['putInt32', 2],
      ],
    ],
    [
      'PCSGetGuardGroupInviteActiveReq: uids as an INT list of low 32 bits',
      fill(new PCSGetGuardGroupInviteActiveReq(), { seqId: 7, groupId: 5n, uids: [7n, 4294967295n] }),
      [
        ['putSeqID', 7],
        ['putInt64', '5'],
        ['putList', [7, -1], 2],
      ],
    ],
    [
      'PCSGetGuardGroupBaseInfoReq unset',
      new PCSGetGuardGroupBaseInfoReq(),
      [
        ['putSeqID', 0],
        ['putInt32', 0],
        ['putInt64', '0'],
        ['putInt32', 0],
      ],
    ],
    [
      'GuardGroupBaseInfoQZ: sixteen fields, the owner in 32 bits',
      fill(new GuardGroupBaseInfoQZ(), {
        groupId: BIG,
        roomId: 9n,
        uid: 4294967295n,
        groupName: '名',
        auditGroupName: '审',
        groupState: 2,
        groupNameState: 1,
        groupNameUpdateTime: 11n,
        createTime: 12n,
        updateTime: 13n,
        medalName: '章',
        medalPic: 'm',
        lastWeekRanking: 4,
        nameplatePic: 'p',
        currentWeekRanking: 5,
        extraInfo: new Map([['nameplate_pic_new', 'n']]),
      }),
      [
        ['putInt64', `${BIG}`],
        ['putInt64', '9'],
        ['putInt32', -1],
        ['putBytes', '名'],
        ['putBytes', '审'],
        ['putInt32', 2],
        ['putInt32', 1],
        ['putInt64', '11'],
        ['putInt64', '12'],
        ['putInt64', '13'],
        ['putBytes', '章'],
        ['putBytes', 'm'],
        ['putInt32', 4],
        ['putBytes', 'p'],
        ['putInt32', 5],
        ['putMap', new Map([['nameplate_pic_new', 'n']]), 8, 8],
      ],
    ],
    [
      'GuardGroupJoinedInfoQZ',
      fill(new GuardGroupJoinedInfoQZ(), { groupId: BIG, score: 12345678n }),
      [['putInt64', `${BIG}`], ['putInt64', '12345678'], EMPTY_MAP],
    ],
    [
      'GuardGroupListInfoQZ: the display name is not on the wire',
      fill(new GuardGroupListInfoQZ(), {
        groupId: 5n,
        medalName: 'a',
        ranking: 1,
        integralValue: BIG,
        userName: 'b',
        avatar: 'c',
        medalPic: 'd',
        nameplatePic: 'e',
        groupName: 'f',
        uid: 1001n,
        groupState: 2,
        nickNameWithRemark: 'x',
      }),
      [
        ['putInt64', '5'],
        ['putBytes', 'a'],
        ['putInt32', 1],
        ['putInt64', `${BIG}`],
        ['putBytes', 'b'],
        ['putBytes', 'c'],
        ['putBytes', 'd'],
        ['putBytes', 'e'],
        ['putBytes', 'f'],
        ['putInt32', 1001],
        ['putInt32', 2],
        EMPTY_MAP,
      ],
    ],
    [
      'GuardGroupMemberQZ: the extras between labelImg and the level scores',
      fill(new GuardGroupMemberQZ(), {
        isMember: 1,
        uid: 1002n,
        score: 12345n,
        level: 3,
        label: 4,
        labelStatus: 1,
        autoRenewal: 0,
        createTime: 21n,
        updateTime: 22n,
        labelImg: '{}',
        curLevelScore: 30n,
        nextLevelScore: BIG,
      }),
      [
        ['putInt32', 1],
        ['putInt32', 1002],
        ['putInt64', '12345'],
        ['putInt32', 3],
        ['putInt32', 4],
        ['putInt32', 1],
        ['putInt32', 0],
        ['putInt64', '21'],
        ['putInt64', '22'],
        ['putBytes', '{}'],
        EMPTY_MAP,
        ['putInt64', '30'],
        ['putInt64', `${BIG}`],
      ],
    ],
  ])('%s', (_, record, steps) => {
    // Whole lists are compared, so order, type and number of steps all count.
    expect(putSteps(record)).toEqual(steps);
  });
});

describe('get steps and templates of the responses', () => {
  // The sixteen reads of a base info, matching its put steps one for one. The third is the owner's
  // uid, read as 32 bits although the group and room ids before it take 64.
  const BASE = [
    ['getInt64'],
    ['getInt64'],
    ['getInt32'],
    ['getBytes'],
    ['getBytes'],
    ['getInt32'],
    ['getInt32'],
    ['getInt64'],
    ['getInt64'],
    ['getInt64'],
    ['getBytes'],
    ['getBytes'],
    ['getInt32'],
    ['getBytes'],
    ['getInt32'],
    S88,
  ];
  // Twelve reads. The display name nickNameWithRemark has none, since it is not part of the wire
  // format.
  const LIST_INFO = [
    ['getInt64'],
    ['getBytes'],
    ['getInt32'],
    ['getInt64'],
    ['getBytes'],
    ['getBytes'],
    ['getBytes'],
    ['getBytes'],
    ['getBytes'],
    ['getInt32'],
    ['getInt32'],
    S88,
  ];
  // Thirteen reads, with the map in eleventh place, ahead of the two level scores and not at the
  // end as in the other nested records.
  const MEMBER = [
    ['getInt32'],
    ['getInt32'],
    ['getInt64'],
    ['getInt32'],
    ['getInt32'],
    ['getInt32'],
    ['getInt32'],
    ['getInt64'],
    ['getInt64'],
    ['getBytes'],
    S88,
    ['getInt64'],
    ['getInt64'],
  ];
  // The eleven responses in the table all begin with the sequence id and then the result code.
  const HEAD = [['getSeqID'], ['getInt32']];
  // Each row lists the steps of the response itself and, separately, the steps of the record
  // nested in it. The position of a list differs between responses: it follows the head directly
  // in the group and member lists, but comes last in the joined list. A response without a nested
  // record expects no templates.
  it.each<[string, Marshallable, unknown[][], Record<string, unknown[][]>]>([
    [
      'PCSGetGuardGroupBaseInfoRes: the base info as one nested record',
      new PCSGetGuardGroupBaseInfoRes(),
      [...HEAD, ['getMarshallable', 'BaseInfo'], ['getBytes']],
      { BaseInfo: BASE },
    ],
    ['PCSCreateGuardGroupRes', new PCSCreateGuardGroupRes(), [...HEAD, ['getInt64'], ['getBytes']], {}],
    ['PCSUpdateGuardGroupNameRes', new PCSUpdateGuardGroupNameRes(), [...HEAD, ['getBytes']], {}],
    [
      'PCSPullGuardGroupListRes: the list first',
      new PCSPullGuardGroupListRes(),
      [...HEAD, ['getList', 'ListInfo'], ['getInt32'], ['getBytes']],
      { ListInfo: LIST_INFO },
    ],
    [
      'PCSGetGuardGroupRankingRes',
      new PCSGetGuardGroupRankingRes(),
      [...HEAD, ['getInt32'], ['getBytes']],
      {},
    ],
    [
      'PCSPullGuardGroupMemberListRes: the list first',
      new PCSPullGuardGroupMemberListRes(),
      [...HEAD, ['getList', 'Member'], ['getInt32'], ['getBytes']],
      { Member: MEMBER },
    ],
    [
      'PCSPullGuardGroupJoinedRes: isFinish, msg, the list last',
      new PCSPullGuardGroupJoinedRes(),
      [...HEAD, ['getInt32'], ['getBytes'], ['getList', 'Joined']],
      { Joined: [['getInt64'], ['getInt64'], S88] },
    ],
    [
      'PCSPullGuardGroupConfigRes',
      new PCSPullGuardGroupConfigRes(),
      [...HEAD, ['getBytes'], ['getInt32'], ['getBytes']],
      {},
    ],
    [
      'PCSBatchGetGuardGroupBaseInfoRes: LONG keys to base infos',
      new PCSBatchGetGuardGroupBaseInfoRes(),
      [...HEAD, ['getMap', 4, 'BaseInfo'], ['getBytes'], S88],
      { BaseInfo: BASE },
    ],
    [
      'PCSGetGuardGroupMemberCountRes: msg before count',
      new PCSGetGuardGroupMemberCountRes(),
      [...HEAD, ['getBytes'], ['getInt32']],
      {},
    ],
    ['PCSGetGuardGroupInviteActiveRes', new PCSGetGuardGroupInviteActiveRes(), [...HEAD, ['getBytes']], {}],
  ])('%s', (_, record, steps, templates) => {
    // One recording supplies both results, so steps and templates describe the same read.
    const g = gets(record);
    expect(g.steps).toEqual(steps);
    // Compares the complete object, so a nested record that the row does not name would fail too.
    expect(g.templates).toEqual(templates);
  });

  // Responses can be written as well as read. This sample has msg ahead of count, the same order
  // its get steps have in the table above.
  it('a response puts the fields its reading gets, in the same order', () => {
    const res = fill(new PCSGetGuardGroupMemberCountRes(), { seqId: 7, rescode: 200, msg: 'm', count: 3 });
    expect(putSteps(res)).toEqual([
      ['putSeqID', 7],
      ['putInt32', 200],
      ['putBytes', 'm'],
      ['putInt32', 3],
    ]);
  });
});

/**
 * The sixteen values of one base info in wire order. The uid is a plain number because it is a
 * 32-bit field, while the ids and times are bigints. Empty byte arrays stand for texts that are
 * present but empty.
 */
const baseValues = (groupId: bigint, uid: number) => [
  groupId,
  9n,
  uid,
  u8('名'),
  u8(''),
  2,
  1,
  11n,
  12n,
  13n,
  u8(''),
  u8(''),
  0,
  u8(''),
  0,
  new Map([['nameplate_pic_new', 'https://img.vokra.test/p.png']]),
];

describe('reading answers', () => {
  it('reads the base info in place, into the record placed before the send; the owner as signed 32 bits', () => {
    const res = new PCSGetGuardGroupBaseInfoRes();
    // Keeps a second reference to the record, so the test can tell reading into it from replacing
    // it with a new one.
    const placed = (res.baseInfo = new GuardGroupBaseInfoQZ());
    // The base info's values are spread straight into the outer answer: a nested record has no
    // array of its own, and the closing text follows its last value.
    res.unmarshall(new ByteBuffer().setData([7, 200, ...baseValues(BIG, -1), u8('ok')]));
    // toBe compares identity, so a new record with equal fields would fail.
    expect(res.baseInfo).toBe(placed);
    // The 32-bit value -1 becomes -1n and is not turned back into 4294967295n, so an owner's uid
    // above 2^31 - 1 reads as negative.
    expect([placed.groupId, placed.uid, placed.groupName, placed.nameplatePicNew, res.information]).toEqual([
      BIG,
      -1n,
      '名',
      'https://img.vokra.test/p.png',
      'ok',
    ]);
  });

  it('keys the batch by the group id as a bigint, above 2^53 too', () => {
    const res = new PCSBatchGetGuardGroupBaseInfoRes();
    res.unmarshall(
      new ByteBuffer().setData([7, 200, new Map([[BIG, baseValues(BIG, 1001)]]), u8(''), new Map()]),
    );
    // The keys must stay bigints. As a number, BIG would round to its neighbour, and a lookup by
    // the real group id would find nothing.
    expect([...res.baseInfoMap!.keys()]).toEqual([BIG]);
    expect(res.baseInfoMap!.get(BIG)!.uid).toBe(1001n);
  });

  it('reads the joined list after isFinish and msg', () => {
    const res = new PCSPullGuardGroupJoinedRes();
    // One list entry is an array of the joined record's three values: group id, score and extras.
    const entry = [BIG, 12345678n, new Map([['level', '5']])];
    // The list is the fifth value, after the sequence id, result code, isFinish and msg.
    res.unmarshall(new ByteBuffer().setData([7, 200, 1, u8('m'), [entry]]));
    expect([res.isFinish, res.msg, res.groups!.map((g) => [g.groupId, g.score, g.extraInfo])]).toEqual([
      1,
      'm',
      [[BIG, 12345678n, new Map([['level', '5']])]],
    ]);
  });

  // Covers both ways the key can be absent, extraInfo still null and extraInfo an empty map, so
  // callers get a string either way.
  it('nameplatePicNew is "" without the key', () => {
    expect(new GuardGroupBaseInfoQZ().nameplatePicNew).toBe('');
    expect(fill(new GuardGroupBaseInfoQZ(), { extraInfo: new Map() }).nameplatePicNew).toBe('');
  });

  // The first answer stops after four values, just where the list is due, and the second after
  // two, where the map is due. In the third a null stands in for the group id. An answer cut short
  // like this throws, whereas the manager's test shows that a wholly empty one leaves the fields
  // null.
  it.each<[string, () => Marshallable, unknown[], ErrorConstructor]>([
    ['a list due past the end', () => new PCSPullGuardGroupJoinedRes(), [7, 200, 1, u8('')], RangeError],
    ['a map due past the end', () => new PCSBatchGetGuardGroupBaseInfoRes(), [7, 200], RangeError],
    ['an int64 answered as null', () => new PCSCreateGuardGroupRes(), [7, 200, null, u8('')], TypeError],
  ])('%s fails the read', (_, make, answer, error) => {
    // The record is made inside the callback, so each row reads into a fresh one and its error
    // reaches toThrow.
    expect(() => make().unmarshall(new ByteBuffer().setData(answer))).toThrow(error);
  });
});

describe('text forms', () => {
  // These texts end up in the manager's request and response lines. Lists and the batch map print
  // only their size, labelled "length" for the map too, and an unset list prints 0. A single
  // nested base info is written out in full. The last row sets nickNameWithRemark to show that it
  // stays out of the text as well.
  it.each<[string, Marshallable, string]>([
    [
      'a request in field order',
      fill(new PCSPullGuardGroupMemberListReq(), { seqId: 1, page: 0, groupId: BIG, type: 2 }),
      `{seqId: 1, page: 0, groupId: ${BIG}, type: 2}`,
    ],
    [
      'the group list by its length',
      fill(new PCSPullGuardGroupListRes(), {
        seqId: 1,
        rescode: 200,
        listInfo: [new GuardGroupListInfoQZ()],
      }),
      '{seqId: 1, rescode: 200, listInfo.length: 1, isFinish: null, information: null}',
    ],
    [
      'the member list by its length',
      new PCSPullGuardGroupMemberListRes(),
      '{seqId: null, rescode: null, listInfo.length: 0, isFinish: null, msg: null}',
    ],
    [
      'the joined list by its length, last',
      fill(new PCSPullGuardGroupJoinedRes(), {
        groups: [new GuardGroupJoinedInfoQZ(), new GuardGroupJoinedInfoQZ()],
      }),
      '{seqId: null, rescode: null, isFinish: null, msg: null, groups.length: 2}',
    ],
    [
      'the batch map by its size',
      fill(new PCSBatchGetGuardGroupBaseInfoRes(), {
        rescode: 200,
        baseInfoMap: new Map([[BIG, new GuardGroupBaseInfoQZ()]]),
      }),
      '{seqId: null, rescode: 200, baseInfoMap.length: 1, information: null, extraInfo: null}',
    ],
    [
      'the nested base info in full',
      fill(new PCSGetGuardGroupBaseInfoRes(), {
        rescode: 200,
        baseInfo: fill(new GuardGroupBaseInfoQZ(), { groupId: 5n }),
      }),
      '{seqId: null, rescode: 200, baseInfo: {groupId: 5, roomId: null, uid: null, groupName: null, auditGroupName: null, ' +
        'groupState: null, groupNameState: null, groupNameUpdateTime: null, createTime: null, updateTime: null, ' +
        'medalName: null, medalPic: null, lastWeekRanking: null, nameplatePic: null, currentWeekRanking: null, ' +
        'extraInfo: null}, information: null}',
    ],
    [
      'a ranking row without its display name',
      fill(new GuardGroupListInfoQZ(), { groupId: 5n, nickNameWithRemark: 'x' }),
      '{groupId: 5, medalName: null, ranking: null, integralValue: null, userName: null, avatar: null, ' +
        'medalPic: null, nameplatePic: null, groupName: null, uid: null, groupState: null, extraInfo: null}',
    ],
  ])('%s', (_, record, text) => {
    // An exact match, so renaming or moving a field changes the expected text.
    expect(record.toString()).toBe(text);
  });
});
