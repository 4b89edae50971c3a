/*
 * Pins the rules that turn search records into what the result rows draw. User items are built
 * along two paths, from a friend-search record and from a famous-user protobuf message, and their
 * relation, badges, uid and texts are compared. Room items are checked through the one line that
 * sums up a gang-up, and the last group calls the helpers for the gender icon, the medal and the
 * highlighted tip. Each case builds its own input, so the cases share no state and their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import { create } from '@bufbuild/protobuf';
import { FameUserInfoSchema, FriendInfoSchema } from '../../../generated/proto/friend_search_pb';
import { BigCustomerInfo } from '../../userinfo/proto/big_customer_info';
import { bigCustomerMedalUrl } from '../../guard_group/widget/item_big_customer';
import { MultiGameOptions } from '../proto/room_gangup_records';
import { SearchFriendInfo } from '../proto/search_friend_records';
import { MENTION_MARKER, mentionDisplayText } from '../../../common/widgets/mention/span_entity';
import { careTipSpans } from '../widget/search_care_pages';
import { genderAssetName } from '../widget/search_room_result_item';
import { SearchRoomInfoItem } from './search_room_info_item';
import { SearchUserInfoItem } from './search_user_info_item';

/**
 * Fields a case does not name keep the defaults of a new SearchFriendInfo, so a table row lists
 * only what matters to it.
 */
function friend(fields: Partial<SearchFriendInfo>): SearchUserInfoItem {
  return SearchUserInfoItem.fromFriendInfo(Object.assign(new SearchFriendInfo(), fields));
}

/**
 * The user part goes into the nested commonUserInfo and the rest beside it. As commonUserInfo is
 * written after the spread, it wins over one given in `rest`.
 */
function fame(
  user: Parameters<typeof create<typeof FriendInfoSchema>>[1],
  rest: Parameters<typeof create<typeof FameUserInfoSchema>>[1] = {},
): SearchUserInfoItem {
  return SearchUserInfoItem.createFromFameUserInfo(
    create(FameUserInfoSchema, { ...rest, commonUserInfo: create(FriendInfoSchema, user) }),
  );
}

describe('the found user', () => {
  // Several rows set two flags on purpose to pin the precedence: isFriend beats isFollowed,
  // isFollowed beats isFollow, and isFollow beats playTogether. Reordering the checks would break
  // these rows.
  it.each([
    ['a friend who also follows', { isFriend: 1, isFollowed: 1 }, '好友'],
    ['followed by the user', { isFollowed: 1, isFollow: 1 }, '被Ta关注'],
    ['followed', { isFollow: 1, playTogether: 1 }, '关注了Ta'],
    ['only played together', { playTogether: 1 }, '一起玩过'],
    ['no relation', {}, ''],
  ])('relation of %s', (_, flags, tag) => {
    expect(friend(flags).relationTag).toBe(tag);
  });

  // The expected flags stand in the order big client, honour, guild. Honour needs both a division
  // name and a level above 0, while a guild name is enough even at level 0.
  it.each([
    [
      'a famous user with every badge',
      { bigClientMedalImg: 'm', gloryDivisionName: '王者', gloryLevel: 5, guildName: 'g', guildLevel: 3 },
      [true, true, true],
    ],
    ['honour level 0', { gloryDivisionName: '王者', gloryLevel: 0 }, [false, false, false]],
    ['guild level 0 with a name', { guildName: '星光', guildLevel: 0 }, [false, false, true]],
    ['no honour type', { gloryLevel: 3 }, [false, false, false]],
  ])('badges of %s', (_, rest, valid) => {
    const item = fame({ uid: 1n }, rest);
    expect([item.isBigClientValid, item.isHonorValid, item.isGuildValid, item.isFameUser]).toEqual([
      ...valid,
      true,
    ]);
  });

  it('a friend-search user is never famous whatever its fields', () => {
    const item = friend({ uid: 5n });
    Object.assign(item, { bigClientMedalImg: 'm', gloryDivisionName: '王者', gloryLevel: 2 });
    expect(item.isFameUser).toBe(false);
  });

  // The uid keeps its low 32 bits, read as a signed number: 4294967301 is 2^32 + 5 and becomes 5,
  // 2147483648 is 2^31 and turns negative, and 7001 fits and stays.
  it.each([
    [4294967301n, 5n],
    [2147483648n, -2147483648n],
    [4294967295n, -1n],
    [7001n, 7001n],
  ])('a famous uid %s becomes %s', (uid, expected) => {
    expect(fame({ uid }).uid).toBe(expected);
  });

  it('a famous user without a card keeps empty texts and zeros', () => {
    const item = SearchUserInfoItem.createFromFameUserInfo(create(FameUserInfoSchema, {}));
    expect([item.uid, item.nickName, item.avatar, item.signature, item.tavroid, item.isOnline]).toEqual([
      0n,
      '',
      '',
      '',
      0,
      false,
    ]);
  });

  // The marker in the signature is replaced by the name from the JSON list under at_user_infos,
  // and is_online arrives as the text '1' but is read as a boolean.
  it('the friend-search user writes out the signature mentions and takes online from the extras', () => {
    const at = JSON.stringify([{ uid: 9, nick_name: '阿澈' }]);
    const item = friend({
      uid: -1n,
      signature: `找${MENTION_MARKER}玩`,
      nickNameWithRemark: '备注名',
      extendMap: new Map([
        ['at_user_infos', at],
        ['is_online', '1'],
      ]),
    });
    expect([item.uid, item.isOnline, item.nickNameWithRemark]).toEqual([-1n, true, '备注名']);
    expect(item.signature).toBe(`找${mentionDisplayText('阿澈')}玩`);
  });

  // The pattern is anchored at both ends, so it fixes the first three fields and the last two; a
  // field added at either end fails here.
  it('shows its named fields in its text form', () => {
    const text = friend({ uid: 3n, nickName: 'n' }).toString();
    expect(text).toMatch(/^\{uid: 3, tavroid: 0, nickName: n, .*allTag: , officialFlagInfo: null\}$/);
    expect(text).not.toContain('inRoomId');
  });
});

describe('the gang-up line', () => {
  const room = (inGangup: number, personNum: number, groups: [number, string[]][]) => {
    const item = new SearchRoomInfoItem();
    Object.assign(item, { inGangup, personNum });
    for (const [g, options] of groups)
      item.multipleGameOptions.set(g, Object.assign(new MultiGameOptions(), { options }));
    return item.gameGangupInfoStr;
  };
  // Groups are ordered by their number, not by insertion: 2 is set before 1, yet C comes before
  // A、B. The people part carries its own separator, hence '4人 | ' without groups. An empty group
  // after other text still leaves a separator, but an empty first group with nobody leaves none,
  // giving just 'A'.
  it.each([
    ['not in a gang-up', 0, 4, [[1, ['C']]], ''],
    [
      'groups in their order',
      1,
      4,
      [
        [2, ['A', 'B']],
        [1, ['C']],
      ],
      '4人 | C | A、B',
    ],
    ['people and no groups', 1, 4, [], '4人 | '],
    ['nobody and no groups', 1, 0, [], ''],
    [
      'an empty last group',
      1,
      4,
      [
        [1, ['C']],
        [2, []],
      ],
      '4人 | C | ',
    ],
    [
      'an empty first group',
      1,
      0,
      [
        [1, []],
        [2, ['A']],
      ],
      'A',
    ],
  ] as [string, number, number, [number, string[]][], string][])(
    '%s',
    (_, inGangup, people, groups, text) => {
      expect(room(inGangup, people, groups)).toBe(text);
    },
  );
});

describe('the small pieces of the rows', () => {
  it.each([
    [1, 'assets/images/icon_search_owner_male.svg'],
    [2, 'assets/images/icon_search_owner_female.png'],
    [0, 'assets/images/icon_search_owner_unkown.png'],
    [3, 'assets/images/icon_search_owner_unkown.png'],
  ])('owner gender %s draws %s', (gender, asset) => {
    expect(genderAssetName(gender)).toBe(asset);
  });

  const record = (isBigClient: number, medal: string) =>
    Object.assign(new BigCustomerInfo(), { isBigClient, extraMap: new Map([['medal_image_new', medal]]) });
  // The record's new medal replaces the given one only when isBigClient is 1: 'new' beats 'old'
  // there, while with 0 'old' stays. A null or undefined medal ends as an empty url.
  it.each([
    ['a record not a big customer, with a new medal', record(0, 'new'), 'old', 'old'],
    ['a record not a big customer, no medal given', record(0, 'new'), null, ''],
    ['a big customer with an empty new medal, no medal given', record(1, ''), '', ''],
    ['a big customer with a new medal', record(1, 'new'), 'old', 'new'],
    ['no record and a medal', null, 'old', 'old'],
    ['nothing', null, undefined, ''],
  ])('the big-customer medal of %s', (_, info, medal, url) => {
    expect(bigCustomerMedalUrl(info, medal).url).toBe(url);
  });

  // Highlighted spans are put in brackets, so one list of strings checks both the split and the
  // highlight.
  const spans = (text: string) => careTipSpans(text).map((s) => (s.highlighted ? `[${s.text}]` : s.text));
  // A word at the very start leaves no empty span before it, but one at the end leaves an empty
  // span after it: '有人守护' gives three spans, the last ''.
  it.each([
    [
      'the tip',
      '这个世界虽然不完美\n但总有人守护着你\n别怕,\n我们在!',
      ['这个世界虽然不完美\n但总有人', '[守护]', '着你\n别怕,\n我们在!'],
    ],
    ['twice, the word first', '守护你守护我', ['[守护]', '你', '[守护]', '我']],
    ['at the end', '有人守护', ['有人', '[守护]', '']],
    ['twice in a row', '守护守护', ['[守护]', '[守护]', '']],
    ['not there', '你好', ['你好']],
  ])('the care-tip spans of %s', (_, text, expected) => {
    expect(spans(text)).toEqual(expected);
  });
});
