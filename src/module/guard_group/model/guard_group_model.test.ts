/*
 * The guard-group helpers are checked here without rendering a page: love-value texts, the
 * statistics event, nameplate parsing and deep links. Most cases call the code, wait with
 * `settle()`, and then read what the simulated host recorded as events, opened links or log lines.
 * The wait is needed because reports and links are sent without a promise the caller could await.
 * Each test gets a fresh host, so the recorded lists can be compared whole.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle, startTestHost } from '../../../../testing/host_harness';
import { openedLinks } from '../../../../testing/moment_cards';
import type { SimulatedHost } from '../../../../host/core/simulated_host';
import { statEvents } from '../../../../host/modules/stat';
import { setSignedInUser } from '../../../../host/modules/user_info';
import { resetSingletonsForTest } from '../../../framework/singleton';
import { GuardGroupRouter } from './guard_group_router';
import {
  GUARD_GROUP_STAT_EVENT,
  GuardGroupStatReport,
  type GuardGroupStatFields,
} from './guard_group_stat_report';
import { GuardGroupUtil } from './guard_group_util';
import { NameplateModel } from './nameplate_model';

let host: SimulatedHost;
/**
 * Reads the current `host` on each call and joins level and message, so an expected "v …" or "e …"
 * checks the log level too.
 */
const logs = (tag: string) => host.logs.filter((l) => l.tag === tag).map((l) => `${l.level} ${l.msg}`);

beforeEach(() => {
  // Singletons are dropped before the new host starts, so that none made during an earlier test
  // carries over.
  resetSingletonsForTest();
  ({ host } = startTestHost());
});

describe('getIntegral: truncated to whole units, then formatted', () => {
  // Values are hundredths. 999999n gives 9999, the last plain number; 1999900n gives 19999, then
  // 1.9999, which rounds up to "2.0w". Bigint division truncates toward zero, so -99n becomes 0
  // and shows "0", while -150n becomes -1 and shows nothing.
  it.each<[bigint, string]>([
    [999999n, '9999'],
    [1000000n, '1.0w'],
    [1234500n, '1.2w'],
    [1999900n, '2.0w'],
    [1999999n, '2.0w'],
    [99n, '0'],
    [0n, '0'],
    [-99n, '0'],
    [-150n, ''],
    [123456789012345678n, '123456789012.3w'],
  ])('%s → "%s"', (value, text) => {
    expect(GuardGroupUtil.getIntegral(value)).toBe(text);
  });
});

describe('the statistics event', () => {
  // Fields are written in a different order from the expected entries, so a row passes only if
  // `toMap` fixes the order itself. The id 9007199254740993n is one above 2^53 and would lose its
  // last digit if it passed through a number.
  it.each<[string, number, GuardGroupStatFields, [string, string][]]>([
    [
      'the set fields after "action", in the service key order',
      28,
      { roomId: 9n, rankingName: 1, groupId: 5n },
      [
        ['action', '28'],
        ['group_id', '5'],
        ['ranking_name', '1'],
        ['room_id', '9'],
      ],
    ],
    ['only the action: one key', 6, {}, [['action', '6']]],
    [
      'zero is a value',
      1,
      { windowSize: 0, isEmpty: 0, groupId: 9007199254740993n },
      [
        ['action', '1'],
        ['group_id', '9007199254740993'],
        ['is_empty', '0'],
        ['window_size', '0'],
      ],
    ],
    [
      'every field',
      5,
      {
        windowSize: 8,
        rank: 7,
        toUid: 4294967295n,
        isEmpty: 1,
        roomId: 4n,
        rankingName: 3,
        isGuest: 1,
        groupId: 2n,
      },
      [
        ['action', '5'],
        ['group_id', '2'],
        ['is_guest', '1'],
        ['ranking_name', '3'],
        ['room_id', '4'],
        ['is_empty', '1'],
        ['to_uid', '4294967295'],
        ['rank', '7'],
        ['window_size', '8'],
      ],
    ],
  ])('%s', async (_, action, fields, entries) => {
    new GuardGroupStatReport(action, fields).report();
    await settle();
    // The outer array also demands exactly one event, and spreading the map keeps its insertion
    // order.
    expect(statEvents(host, GUARD_GROUP_STAT_EVENT).map((e) => [...e.params])).toEqual([entries]);
    expect(logs('GuardGroupReport')).toEqual([`v {${entries.map(([k, v]) => `${k}: ${v}`).join(', ')}}`]);
  });
});

describe('NameplateModel', () => {
  // Broken JSON, a non-object or a value that is not a text all give "". In the `__proto__` rows
  // that key is plain data: its nested plate is not picked up, and it does not disturb a real one
  // beside it.
  it.each<[string, string]>([
    ['', ''],
    ['x', ''],
    ['[]', ''],
    ['"https://a.vokra.test/p.png"', ''],
    ['{"nameplate_new": 5}', ''],
    ['{"other": "u"}', ''],
    ['{"__proto__": {"nameplate_new": "u"}}', ''],
    ['{"__proto__": "x", "nameplate_new": "https://a.vokra.test/p.png"}', 'https://a.vokra.test/p.png'],
    [
      '{"nameplate_new": "https://a.vokra.test/p.png?qo_img_width=240"}',
      'https://a.vokra.test/p.png?qo_img_width=240',
    ],
  ])('fromJson(%j) → %j', (json, url) => {
    expect(NameplateModel.fromJson(json)).toBe(url);
  });

  it('forMember takes the plate from the JSON, forGroup keeps no badge; each logs its verbose line', async () => {
    const json = '{"nameplate_new": "https://a.vokra.test/p.png"}';
    const member = NameplateModel.forMember('团', json, 3, true);
    const group = NameplateModel.forGroup('团', 'https://a.vokra.test/g.png');
    expect([member.name, member.picUrl, member.level, member.labelLit]).toEqual([
      '团',
      'https://a.vokra.test/p.png',
      3,
      true,
    ]);
    // The picture address is taken as given, not parsed as JSON, and the level keeps its default
    // of -1, meaning no badge.
    expect([group.name, group.picUrl, group.level, group.labelLit]).toEqual([
      '团',
      'https://a.vokra.test/g.png',
      -1,
      false,
    ]);
    await settle();
    // The member line logs the raw JSON, not the address read from it.
    expect(logs('NameplateModel')).toEqual([
      `v forMember: ${json}`,
      'v forGroup: https://a.vokra.test/g.png',
    ]);
  });
});

describe('GuardGroupRouter', () => {
  // Every id is passed as a bigint, but 1001 arrives as a number while 4294967297n, just past 32
  // bits, stays a bigint. The name "a&b=c" would break up a query string, so its row proves that
  // it stays out of the link.
  it.each<[string, () => void, string, [string, unknown][]]>([
    [
      'gotoImPage',
      () => GuardGroupRouter.gotoImPage(1001n),
      'plumtaq://timeline?extra_chat_id=1001',
      [['extra_chat_id', 1001]],
    ],
    [
      'gotoInviteFriendPage',
      () => GuardGroupRouter.gotoInviteFriendPage(1001n, 9007199254740995n, 'https://img.vokra.test/a.png'),
      'plumtaq://inviteFriend',
      [
        ['uid', 1001],
        ['roomId', 9007199254740995n],
        ['roomTag', 2],
        ['roomAvatarUrl', 'https://img.vokra.test/a.png'],
      ],
    ],
    [
      'gotoRankListPage',
      () => GuardGroupRouter.gotoRankListPage(),
      'plumtaq://overallRankings?type=4',
      [['type', 4]],
    ],
    [
      'gotoEditGuardGroupNamePage: the name only in the extras',
      () => GuardGroupRouter.gotoEditGuardGroupNamePage(4294967297n, 'a&b=c'),
      'plumtaq://guardGroupRename',
      [
        ['groupId', 4294967297n],
        ['groupName', 'a&b=c'],
      ],
    ],
    [
      'gotoMyJoinedGuardGroupDetailPage',
      () => GuardGroupRouter.gotoMyJoinedGuardGroupDetailPage(9007199254740993n),
      'plumtaq://guardGroupMyJoinedDetail',
      [['groupId', 9007199254740993n]],
    ],
    [
      'gotoMyJoinedGuardGroupPage: the signed-in user',
      () => GuardGroupRouter.gotoMyJoinedGuardGroupPage(),
      'plumtaq://guardGroupMyJoinedList',
      [['uid', 1001]],
    ],
  ])('%s', async (_, go, link, extras) => {
    // Must come before `go()`, since the joined-groups link asks the host for the user's id when
    // it is built.
    setSignedInUser(host, { uid: 1001n });
    go();
    await settle();
    expect(openedLinks(host)).toEqual([[link, extras]]);
  });

  it('a null group id opens nothing and logs the name', async () => {
    GuardGroupRouter.gotoEditGuardGroupNamePage(null, '团名称');
    await settle();
    expect(openedLinks(host)).toEqual([]);
    // The guard returns before any link is built, and this single line is its only trace.
    expect(logs('GuardGroupRouter')).toEqual([
      'e gotoEditGuardGroupNamePage -> groupId:null, groupName:团名称',
    ]);
  });

  it('a failure is logged at error level, never thrown', async () => {
    // The lookup fails while the link is still being built. That happens inside the router's
    // `try`, so nothing is pushed and the error ends in the log.
    host.script('vask', 'MireoUserInfo/getUserInfo', { error: { code: 'E', message: 'gone' } });
    GuardGroupRouter.gotoMyJoinedGuardGroupPage();
    await settle();
    expect(openedLinks(host)).toEqual([]);
    expect(logs('GuardGroupRouter')).toEqual([expect.stringMatching(/^e .*gone/)]);
  });
});
