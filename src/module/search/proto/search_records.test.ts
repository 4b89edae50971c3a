/*
 * Checks the rules that the search records keep by themselves, mostly without sending a request:
 * how a room's extra map yields its label id, heat and tag, when a found user counts as online,
 * and how records print. Values are set straight on the records and read back through their
 * methods. A host is still started for each test, because a malformed label id writes an error
 * line that is read from the host's log.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle, startTestHost } from '../../../../testing/host_harness';
import type { SimulatedHost } from '../../../../host/core/simulated_host';
import { ByteBuffer } from '../../../framework/connection/byte_buffer';
import { SearchFriendInfo, PCSSearchFriendReq, PCSSearchFriendRes } from './search_friend_records';
import { PCSSearchRoomRes, RoomInfoExtra } from './search_room_records';

let host: SimulatedHost;
beforeEach(() => {
  ({ host } = startTestHost());
});

/**
 * Builds a record from raw text pairs, the form in which the extra values arrive; numbers are
 * parsed only when a getter asks for them.
 */
const extra = (entries: [string, string][]) => {
  const e = new RoomInfoExtra();
  e.extras = new Map(entries);
  return e;
};

describe('the label id of a room', () => {
  // The room tag decides which key is read: label_id for tag 0, game_label_id for tag 1. -1n
  // stands for no label, and a label of 0 counts as none as well. In the tag 2 case label_id is
  // present but ignored, since it is not the key for that tag.
  it.each<[string, [string, string][], bigint]>([
    [
      'tag 1 takes the trimmed game label',
      [
        ['room_tag', '1'],
        ['game_label_id', ' 17 '],
      ],
      17n,
    ],
    [
      'tag 0 with label 0 has none',
      [
        ['room_tag', '0'],
        ['label_id', '0'],
      ],
      -1n,
    ],
    [
      'tag 2 without its key has none',
      [
        ['room_tag', '2'],
        ['label_id', '5'],
      ],
      -1n,
    ],
    [
      'tag 3 has none whatever the keys',
      [
        ['room_tag', '3'],
        ['label_id', '5'],
        ['game_label_id', '6'],
      ],
      -1n,
    ],
    ['no tag has none', [['label_id', '5']], -1n],
    [
      'a label beyond 2^53 stays exact',
      [
        ['room_tag', '0'],
        ['label_id', '9007199254740993'],
      ],
      9007199254740993n,
    ],
  ])('%s', async (_, entries, id) => {
    expect(extra(entries).getLabelId()).toBe(id);
    await settle();
    // A missing or zero label is a normal state and must not be logged as an error.
    expect(host.logs.filter((l) => l.tag === 'RoomInfoExtra')).toEqual([]);
  });

  // The whole text has to be an integer: '12x' is not cut down to 12, nor '1.5' to 1.
  it.each(['abc', '12x', '1.5'])('logs a label %j that is no integer once and has none', async (text) => {
    expect(
      extra([
        ['room_tag', '0'],
        ['label_id', text],
      ]).getLabelId(),
    ).toBe(-1n);
    await settle();
    expect(host.logs.filter((l) => l.tag === 'RoomInfoExtra').map((l) => `${l.level} ${l.msg}`)).toEqual([
      `e getLabelId, ss: ${text}, exception: not a 64-bit decimal integer`,
    ]);
  });

  it('reads the heat as "0" and the tag as "" when their keys are absent', () => {
    // An empty map and a record whose extras were never set must read the same.
    for (const e of [extra([]), new RoomInfoExtra()]) {
      expect([e.roomHeat(), e.getRoomTag()]).toEqual(['0', '']);
    }
    expect(
      extra([
        ['room_heat', '3580'],
        ['room_tag', '1'],
      ]).roomHeat(),
    ).toBe('3580');
  });
});

describe('the online state of a found user', () => {
  // Only the exact text "1" means online; "true" does not.
  it.each<[string, string | null, boolean]>([
    ['"1"', '1', true],
    ['"0"', '0', false],
    ['absent', null, false],
    ['"true"', 'true', false],
  ])('is_online %s', (_, value, online) => {
    const info = new SearchFriendInfo();
    info.extendMap = new Map(value == null ? [] : [['is_online', value]]);
    expect(info.isOnline).toBe(online);
  });

  it('is offline without any extend map', () => {
    expect(new SearchFriendInfo().isOnline).toBe(false);
  });
});

describe('text forms', () => {
  it('show the request fields in wire order, the never-set flag unset and the id unsigned', () => {
    const req = new PCSSearchFriendReq();
    // Printed as unsigned 32-bit: -2 + 4294967296 = 4294967294.
    req.seqId = -2;
    req.searchKey = 'k';
    expect(req.toString()).toBe(
      '{appId: 18, seqId: 4294967294, searchKey: k, startOffset: null, pageCount: null, version: null, ' +
        'sex: null, enable_flaut: null}',
    );
    const b = new ByteBuffer();
    req.marshall(b);
    // The last step written is the flag. The text form shows it as null, yet the wire gets a 0,
    // because a step cannot be skipped without shifting the fields for the reader.
    expect(b.steps.at(-1)).toEqual(
      new Map<string, unknown>([
        ['opt', 'putInt32'],
        ['value', 0],
      ]),
    );
  });

  it('leave the display name out of a found user, which is no wire field', () => {
    const info = new SearchFriendInfo();
    info.uid = -1n;
    // Set on purpose, so that the expected text would differ if the record printed it.
    info.nickNameWithRemark = '备注';
    const res = new PCSSearchFriendRes();
    res.friendInfos = [info];
    expect(res.toString()).toBe(
      '{appId: null, seqId: null, resCode: null, friendInfos: [{uid: -1, tavroid: null, nickName: null, ' +
        'signature: null, isInRoom: null, avatar: null, fansCount: null, playTogether: null, isFollow: null, ' +
        'isFollowed: null, isFriend: null, extendMap: null}], searchOffset: null}',
    );
  });

  it('start a room answer with an empty room list', () => {
    expect(new PCSSearchRoomRes().toString()).toBe(
      '{appid: null, seqId: null, resCode: null, newPos: null, roomInfos: [], roomExtraInfos: null}',
    );
  });
});
