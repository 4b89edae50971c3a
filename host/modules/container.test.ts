import { describe, expect, it } from 'vitest';
import { moduleLinkOf } from './container';

describe('deep links into module routes', () => {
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
    ['plumtaq://profile?touid=1', [], null],
    ['plumtaq://guardGroupMyJoinedListX', [], null],
    ['https://guardGroupMyJoinedList', [], null],
  ])('%s', (link, extras, expected) => {
    expect(moduleLinkOf(link, new Map(extras))).toEqual(expected);
  });
});
