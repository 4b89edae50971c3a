/*
 * Checks how a deep link and its extra parameters become a module route. moduleLinkOf needs no
 * host, so none is started. A row gives the link, the extras as pairs, and the result: a route
 * with parameters, a route with the reason for refusing it, or null. The null rows cover names
 * without a module route, a known name with a letter added, and a known name under another scheme.
 */
import { describe, expect, it } from 'vitest';
import { moduleLinkOf } from './container';

describe('deep links into module routes', () => {
  // Extras are applied after the query, so uid=1 in the link with an extra uid of 7 gives 7; the
  // 'deeplink' extra is dropped. Only momentTopicGroup converts its topicId: "42" becomes the
  // number 42, 9223372036854775807 is past the safe integer range and stays a bigint, and "4x2" is
  // refused. momentPublish has no such rule, so its "12" remains text.
  it.each<[string, [string, unknown][], ReturnType<typeof moduleLinkOf>]>([
    [
      'plumtaq://guardGroupMyJoinedList',
      [
        ['deeplink', 'plumtaq://guardGroupMyJoinedList'],
        ['uid', 100001],
      ],
      { route: 'vistra://page/guardGroup/myJoinedGroupList', params: new Map([['uid', 100001]]) },
    ],
    [
      'plumtaq://guardGroupMyJoinedList?a=%E5%9B%A2&b&uid=1',
      [['uid', 7]],
      {
        route: 'vistra://page/guardGroup/myJoinedGroupList',
        // Query values as they stand; the extras after them.
        params: new Map<string, unknown>([
          ['a', '%E5%9B%A2'],
          ['b', ''],
          ['uid', 7],
        ]),
      },
    ],
    [
      "plumtaq://momentTopicGroup?topicId=42&link_source='topic_cell'",
      [],
      { route: 'vistra://page/momentTopicGroup', params: new Map([['topicId', 42]]) },
    ],
    [
      'plumtaq://momentTopicGroup?topicId=9223372036854775807',
      [],
      { route: 'vistra://page/momentTopicGroup', params: new Map([['topicId', 9223372036854775807n]]) },
    ],
    [
      'plumtaq://momentTopicGroup?topicId=4x2',
      [],
      { route: 'vistra://page/momentTopicGroup', refused: '"topicId" is no decimal integer: "4x2"' },
    ],
    [
      'plumtaq://momentPublish?topicId=12&topic=a%26b',
      [],
      {
        route: 'vistra://page/momentPublish',
        params: new Map([
          ['topicId', '12'],
          ['topic', 'a%26b'],
        ]),
      },
    ],
    [
      'plumtaq://momentDetail?postId=8301&isFromCommentClick=1',
      [
        ['dispatch_id', 'd-1'],
        ['video_progress', 15000],
      ],
      {
        route: 'vistra://page/momentDetail',
        params: new Map<string, unknown>([
          ['postId', '8301'],
          ['isFromCommentClick', '1'],
          ['dispatch_id', 'd-1'],
          ['video_progress', 15000],
        ]),
      },
    ],
    [
      'plumtaq://momentEditVote?source=2',
      [['source', '3']],
      { route: 'vistra://page/momentEditVote', params: new Map([['source', '3']]) },
    ],
    ...['momentTopicList', 'videoGroup', 'momentReceiveComment', 'momentReceiveLike', 'momentTab'].map(
      (name): [string, [string, unknown][], ReturnType<typeof moduleLinkOf>] => [
        `plumtaq://${name}`,
        [],
        { route: `vistra://page/${name}`, params: new Map() },
      ],
    ),
    ['plumtaq://profile?touid=1', [], null],
    ['plumtaq://roomenter?roomid=1', [], null],
    ['plumtaq://mainpage', [], null],
    ['plumtaq://guardGroupMyJoinedListX', [], null],
    ['https://guardGroupMyJoinedList', [], null],
  ])('%s', (link, extras, expected) => {
    // toEqual tells 42 from '42' and a number from a bigint, so the rows pin parameter types as
    // well as values. It does not compare the order of map entries.
    expect(moduleLinkOf(link, new Map(extras))).toEqual(expected);
  });
});
