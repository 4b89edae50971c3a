/*
 * Sends visitor footprint reports through the stat module and checks what the simulated host
 * receives, then checks the shared holder of the current list. Each table row gives an action, the
 * fields set and the exact key and value pairs expected. One report must produce one event and one
 * verbose log line with the same content.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SimulatedHost } from '../../../../host/core/simulated_host';
import { statEvents } from '../../../../host/modules/stat';
import { settle, startTestHost } from '../../../../testing/host_harness';
import { VisitedTabType } from './visited_tab_type';
import {
  type VisitorStatFields,
  VisitorStatMyVisitCurrentPage,
  VisitorStatReport,
} from './visitor_stat_report';

let host: SimulatedHost;

beforeEach(() => {
  ({ host } = startTestHost());
});

describe('event 0102080', () => {
  // Negative ids show the two widths: as a uid -1n becomes 4294967295 (32 bits), as a room id
  // 18446744073709551615 (64 bits). 9007199254740993 is 2^53 + 1, which a plain number cannot
  // hold, so it proves the room id stays a bigint until it is text.
  it.each<[string, number, VisitorStatFields, [string, string][]]>([
    ['only the action', 8, {}, [['action', '8']]],
    [
      'a list type of 0 is sent, not left out',
      1,
      { listType: 0 },
      [
        ['action', '1'],
        ['list_type', '0'],
      ],
    ],
    [
      'a room opened from a row: unsigned uid and room id, the keys with their blanks',
      6,
      { listType: 0, toUid: -1n, clickType: 1, roomId: -1n },
      [
        ['action', '6'],
        ['list_type', '0'],
        ['to_uid', '4294967295'],
        ['click_type ', '1'],
        ['room_id ', '18446744073709551615'],
      ],
    ],
    [
      'every field, in the table order whatever the order set',
      3,
      {
        fillType: 2,
        roomId: 9007199254740993n,
        clickType: 0,
        toUid: 1001n,
        viewTime: 12001,
        orderType: 1,
        listType: 2,
      },
      [
        ['action', '3'],
        ['list_type', '2'],
        ['order_type', '1'],
        ['view_time', '12001'],
        ['to_uid', '1001'],
        ['click_type ', '0'],
        ['room_id ', '9007199254740993'],
        ['fill_type ', '2'],
      ],
    ],
  ])('%s', async (_, action, fields, sent) => {
    new VisitorStatReport(action, fields).report();
    await settle();
    const events = statEvents(host, '0102080');
    // Spreading the params into pairs makes their order part of the comparison.
    expect(events.map((e) => [...e.params])).toEqual([sent]);
    // The key is sent with its trailing blank, so the form without it must be absent.
    expect(events[0]!.params.has('click_type')).toBe(false);
    expect(host.logs.filter((l) => l.tag === 'VisitorStatReport').map((l) => [l.level, l.msg])).toEqual([
      ['v', `send visitor stat : {${sent.map(([k, v]) => `${k}: ${v}`).join(', ')}}`],
    ]);
  });
});

describe('the shared holders', () => {
  it('the whom-I-visited list starts on the rooms, and is forgotten between tests', () => {
    // The holder is a singleton for the whole app, so this start value depends on it being made
    // anew for the test.
    expect(VisitorStatMyVisitCurrentPage.shared.currentListType).toBe(VisitedTabType.room);
    VisitorStatMyVisitCurrentPage.shared.currentListType = VisitedTabType.user;
    expect(VisitorStatMyVisitCurrentPage.shared.currentListType).toBe(2);
  });
});
