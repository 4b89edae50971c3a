/*
 * Checks how the nearby records pass through a ByteBuffer in both directions, without a
 * connection. When unmarshall runs without data, `steps` holds the reads it made and `templates`
 * those of the nested records, which pins the field order. Given values through setData, the same
 * methods fill real records, so that values and log text can be compared. Uids are signed 32-bit
 * in the buffer, while the picture request and its answer print them unsigned.
 */
import { describe, expect, it } from 'vitest';
import { ByteBuffer } from '../../../framework/connection/byte_buffer';
import { PostPicture } from '../../moment/moment_tab/proto/post_picture';
import { NearbyUserInfo, NearbyUserInfoV2 } from './nearby_user_info';
import { PCSBatchQueryLatestPostPicturesReq } from './pcs_batch_query_latest_post_pictures_req';
import { PCSBatchQueryLatestPostPicturesRes } from './pcs_batch_query_latest_post_pictures_res';
import { PostPictureList } from './post_picture_list';

/**
 * A step is a Map with the operation's name first and its arguments after it, so it flattens to an
 * array such as ['putSeqID', 9].
 */
const opts = (steps: Map<string, unknown>[]) => steps.map((s) => [...s.values()]);
const text = (t: string) => new TextEncoder().encode(t);
const picture = (url: string) => [text(url), 200, 300, new Map([['post_id', '8601']])];

describe('the picture request and its answer', () => {
  it('puts the sequence id, then the uids as signed 32-bit values; its text shows them unsigned', () => {
    // 2147483655 is 2^31 + 7; less 2^32 it is -2147483641. The last uid is given unsigned and must
    // go out as -1.
    const req = Object.assign(new PCSBatchQueryLatestPostPicturesReq(), {
      seqId: 9,
      uids: [6001n, -2147483641n, 4294967295n],
    });
    const b = new ByteBuffer();
    req.marshall(b);
    expect(opts(b.steps)).toEqual([
      ['putSeqID', 9],
      ['putList', [6001, -2147483641, -1], 2],
    ]);
    expect([req.uri, new PCSBatchQueryLatestPostPicturesRes().uri]).toEqual([934941, 935197]);
    expect(req.toString()).toBe('{seqId: 9, uids: [6001, 2147483655, 4294967295]}');
  });

  it('gets seq id, code and an INT-keyed map of picture lists, each one list of pictures', () => {
    const b = new ByteBuffer();
    new PCSBatchQueryLatestPostPicturesRes().unmarshall(b);
    expect(b.steps.map((s) => s.get('opt'))).toEqual(['getSeqID', 'getInt32', 'getMap']);
    // The order follows the nesting: first the list record that the map holds, then the picture
    // record inside that list.
    const [list, pic] = [...b.templates.values()];
    expect(list!.map((s) => s.get('opt'))).toEqual(['getList']);
    expect(pic!.map((s) => s.get('opt'))).toEqual(['getBytes', 'getInt32', 'getInt32', 'getMap']);
  });

  it('reads a hand-written answer under uidKey keys; its text shows the keys unsigned', () => {
    const res = new PCSBatchQueryLatestPostPicturesRes();
    // A record is the array of its field values. A picture list has a single field, itself a list,
    // hence the double brackets: [[]] is a record with no pictures.
    res.unmarshall(
      new ByteBuffer().setData([
        9,
        0,
        new Map<unknown, unknown>([
          [-2147483641, [[picture('a.png'), picture('')]]],
          [6001, [[]]],
        ]),
      ]),
    );
    // Lookups need the signed key: get(2147483655n) would find nothing.
    expect([...res.userToPictures.keys()]).toEqual([-2147483641n, 6001n]);
    const high = res.userToPictures.get(-2147483641n)!;
    expect([high.length, high.at(0)?.url, high.at(1)?.url, high.at(0)?.height]).toEqual([
      2,
      'a.png',
      '',
      200,
    ]);
    expect(res.toString()).toBe(
      '{seqId: 9, rescode: 0, userToPictures: {2147483655: {pictures: [' +
        '{url: a.png, height: 200, width: 300, extra_map: {post_id: 8601}}, ' +
        '{url: , height: 200, width: 300, extra_map: {post_id: 8601}}]}, 6001: {pictures: []}}}',
    );
  });

  it('an answer without a map leaves an empty map', () => {
    const res = new PCSBatchQueryLatestPostPicturesRes();
    res.unmarshall(new ByteBuffer().setData([9, 0, null]));
    expect([res.seqId, res.rescode, res.userToPictures]).toEqual([9, 0, new Map()]);
  });
});

describe('the picture list', () => {
  it('acts as the list of its pictures; a copy holds the same picture objects', () => {
    const a = new PostPicture({ url: 'a' });
    const list = new PostPictureList([a, new PostPicture({ url: 'b' })]);
    const copy = list.copy();
    expect(copy.at(0)).toBe(a);
    // Shortening the copy must leave the original at two: the arrays are separate although the
    // pictures are shared.
    copy.length = 1;
    expect([copy.length, list.length]).toEqual([1, 2]);
    list.set(1, a);
    expect([...list].map((p) => p.url)).toEqual(['a', 'a']);
    // Index 2 equals the length; set replaces entries and does not append.
    expect(() => list.set(2, a)).toThrow(RangeError);
  });
});

describe('the nearby user records', () => {
  it('read the base fields in order, then the picture list; the uid as signed 32-bit', () => {
    const b = new ByteBuffer();
    new NearbyUserInfoV2().unmarshall(b);
    const [user, list] = [...b.templates.values()];
    expect(user!.map((s) => s.get('opt'))).toEqual([
      'getInt32',
      'getInt32',
      'getInt64',
      'getInt32',
      'getInt32',
      'getInt32',
      'getBytes',
      'getBytes',
      'getBytes',
      'getMarshallable',
    ]);
    expect(list!.map((s) => s.get('opt'))).toEqual(['getList']);

    // The room id is above 2^53 and odd, so a number could not hold it exactly; it must stay a
    // bigint. The tenth value is the bare picture list, without the outer brackets of a map entry,
    // since the nested record reads from the same buffer.
    const r = new NearbyUserInfoV2();
    r.copyUnMarshall(
      new ByteBuffer().setData([
        -2147483641,
        120,
        9007199254741001n,
        0,
        2,
        27,
        text('林晓雨'),
        text('你好'),
        text('a.png'),
        [picture('p.png')],
      ]),
    );
    expect([r.uid, r.distance, r.roomId, r.gender, r.age, r.nickName, r.bio, r.avatar]).toEqual([
      -2147483641n,
      120,
      9007199254741001n,
      2,
      27,
      '林晓雨',
      '你好',
      'a.png',
    ]);
    expect(r.postPicture.at(0)?.url).toBe('p.png');
  });

  it('copy gives a blank record, not a copy', () => {
    const r = Object.assign(new NearbyUserInfoV2(), { uid: 5n, isFriend: true });
    // toEqual ignores the class of an object, so the base record's class gets its own check below.
    expect(r.copy()).toEqual(new NearbyUserInfoV2());
    expect(new NearbyUserInfo().copy()).toBeInstanceOf(NearbyUserInfo);
    expect([new NearbyUserInfoV2().isFriend, new NearbyUserInfoV2().postPicture.length]).toEqual([false, 0]);
  });

  it('writes its log form with the fields the list shows', () => {
    const r = Object.assign(new NearbyUserInfoV2(), {
      uid: 6001n,
      distance: 10,
      roomId: 0n,
      gender: 1,
      age: 20,
      nickName: '林',
      bio: '',
      avatar: 'a.png',
      tag: '唱歌|游戏',
      birthday: 1023553,
      hobbies: null,
    });
    // isFriend and the other fields outside textKeys stay out of the text. A null prints as null,
    // an empty string as nothing.
    expect(r.toString()).toBe(
      '{uid: 6001, distance: 10, roomId: 0, isRoomLocked: null, gender: 1, age: 20, nickName: 林, bio: , ' +
        'avatar: a.png, tag: 唱歌|游戏, birthday: 1023553, hobbies: null, postPicture: {pictures: []}}',
    );
  });
});
