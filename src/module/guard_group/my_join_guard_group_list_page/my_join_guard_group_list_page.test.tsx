/*
 * Drives the joined-groups page through its route against the simulated host and checks what a
 * user or the server would notice: rows, requests, opened links, log lines and reported events.
 * Each test opens the page with some "uid", acts on the DOM, flushes the pending work and then
 * reads what the host recorded. User 100001 is the signed-in one, so that uid gives the own list
 * with is_guest 0, and any other uid gives a guest's view with is_guest 1. Answers that differ
 * from the fixtures have to be scripted before the page opens, because opening already sends the
 * first request.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../../../testing/host_harness';
import { guardGroupPageTest } from '../../../../testing/guard_group_page_steps';
import { expectNothingLeft } from '../../../../testing/leaks';
import { openedLinks } from '../../../../testing/moment_cards';
import { tap } from '../../../../testing/pointers';
import { generalHostState } from '../../../../host/modules/bridge_general';
import { serverOf } from '../../../../host/modules/connection';
import { statEvents } from '../../../../host/modules/stat';
import {
  GUARD_GROUP_JOINED_URI,
  GUARD_GROUP_RANK_LIST_URI,
} from '../../../../host/server/routes/guard_group';
import { DEER_GROUP } from '../../../../host/server/world/fixtures/guard_groups';
import { myJoinGuardGroupListRoute } from '../../../base/router_manager';
import { GuardGroupRouter } from '../model/guard_group_router';
import { GUARD_GROUP_STAT_EVENT } from '../model/guard_group_stat_report';

// Pages with their requests take a while on a busy machine.
const SLOW = 30_000;
/**
 * Has to equal the tag the page logs with, since the log checks filter on it.
 */
const TAG = 'MyJoinGuardGroupListPage';
const steps = guardGroupPageTest();
const { env, hideAndShow } = steps;
const flush = (rounds = 4) => steps.flush(rounds);

const page = () => document.querySelector<HTMLElement>('[data-page="my-join-guard-group-list"]');
const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
const joinedRequests = () => serverOf(env.host).requestsTo(GUARD_GROUP_JOINED_URI).length;
/**
 * The parameters become a plain object, so `toEqual` checks the complete set: one parameter too
 * many or too few fails the test.
 */
const exposures = () =>
  statEvents(env.host, GUARD_GROUP_STAT_EVENT).map(
    (e) => Object.fromEntries(e.params) as Record<string, string>,
  );
/**
 * Counts only the marks carrying this page's id, so marks of other pages do not disturb the
 * numbers.
 */
const viewed = () => generalHostState(env.host).viewedPages.filter((p) => p === 'T308102').length;

const open = (params: Map<string, unknown>) => steps.open(myJoinGuardGroupListRoute.uri, params, 8);
const close = (id: string) => steps.close(id, 4);

describe('appearing', { timeout: SLOW }, () => {
  // The single request after opening comes from the view model's own first refresh. The first
  // appearance must not add a second one, while the exposure and the page mark are due on every
  // appearance.
  it('own list: rows; no extra refresh at first; coming back refreshes, reports and marks each time', async () => {
    await open(new Map([['uid', 100001]]));
    expect(all('[data-testid="joined-row"]')).toHaveLength(4);
    expect(joinedRequests()).toBe(1);
    expect(exposures()).toEqual([{ action: '6', is_guest: '0' }]);
    expect(viewed()).toBe(1);
    await hideAndShow();
    expect(joinedRequests()).toBe(2);
    expect(exposures()).toEqual([
      { action: '6', is_guest: '0' },
      { action: '6', is_guest: '0' },
    ]);
    expect(viewed()).toBe(2);
  });

  // The page reloads on return only when it shows rows. Here both request counts stay put, yet the
  // exposure and the mark still go out twice.
  it('the empty state: coming back does not reload, the batch stays', async () => {
    await open(new Map([['uid', 1002n]]));
    expect(document.querySelector('[data-joined-empty]')).not.toBeNull();
    expect(all('[data-right-item]')).toHaveLength(6);
    expect(all('[data-testid="recommended-host"]')).toHaveLength(8);
    // Taken after opening, because filling the first batch may need more than one ranking request.
    const rankRequests = serverOf(env.host).requestsTo(GUARD_GROUP_RANK_LIST_URI).length;
    await hideAndShow();
    expect([joinedRequests(), serverOf(env.host).requestsTo(GUARD_GROUP_RANK_LIST_URI).length]).toEqual([
      1,
      rankRequests,
    ]);
    expect(exposures().map((e) => e.is_guest)).toEqual(['1', '1']);
    expect(viewed()).toBe(2);
  });

  // A wrong kind is not converted, even though '1001' would read as a number. The uid falls back
  // to 0n, which is not the signed-in user, so the exposure counts as a guest's.
  it('"uid" as a text: 0n with one error line', async () => {
    await open(new Map([['uid', '1001']]));
    await settle();
    expect(env.host.logs.filter((l) => l.tag === TAG && l.level === 'e').map((l) => l.msg)).toEqual([
      '"uid": expected an integer, got a text of 4 characters',
    ]);
    expect(exposures().map((e) => e.is_guest)).toEqual(['1']);
  });
});

describe('the host deep link', { timeout: SLOW }, () => {
  // The parameters are compared too: the uid must travel with the route, as the page itself never
  // falls back to the signed-in user.
  it('"guardGroupMyJoinedList" opens the page in a new container with the signed-in user', async () => {
    GuardGroupRouter.gotoMyJoinedGuardGroupPage();
    await flush(12);
    const top = env.containers.top;
    expect(top?.kind === 'module' ? [top.pageName, [...top.params]] : top).toEqual([
      myJoinGuardGroupListRoute.uri,
      [['uid', 100001]],
    ]);
    expect(all('[data-testid="joined-row"]')).toHaveLength(4);
    expect(exposures()).toEqual([{ action: '6', is_guest: '0' }]);
  });
});

describe('taps', { timeout: SLOW }, () => {
  // The exact event list also proves that the enter button does not trigger the row's tap. The
  // room id lies above 2^53 - 1, so it reaches the link intact only while it stays a bigint; as a
  // number it would end in 6 instead of 5.
  it('own list: a row opens its detail, then action 7; "踩房间" enters the room, then action 25', async () => {
    await open(new Map([['uid', 100001]]));
    const [deer] = all('[data-testid="joined-row"]');
    tap(deer!.querySelector('[data-testid="joined-enter-room"] span')!);
    await flush();
    tap(deer!.querySelector('[data-joined-love]')!);
    await flush();
    expect(openedLinks(env.host)).toEqual([
      ['plumtaq://roomenter?roomid=9007199254740995', []],
      ['plumtaq://guardGroupMyJoinedDetail', [['groupId', Number(DEER_GROUP)]]],
    ]);
    expect(exposures().slice(1)).toEqual([
      { action: '25', group_id: String(DEER_GROUP), room_id: '9007199254740995' },
      { action: '7', group_id: String(DEER_GROUP), is_guest: '0' },
    ]);
  });

  // A guest's row tap is still reported although it opens nothing, so the only link recorded is
  // the avatar's.
  it("another user's list: a row tap opens nothing and reports is_guest 1; the avatar opens the profile", async () => {
    await open(new Map([['uid', 1001]]));
    const [row] = all('[data-testid="joined-row"]');
    tap(row!.querySelector('[data-joined-love]')!);
    await flush();
    tap(row!.querySelector('[data-testid="joined-avatar"] [role="button"]')!);
    await flush();
    expect(openedLinks(env.host)).toEqual([['plumtaq://profile?link_source=guardGroup&touid=100001', []]]);
    expect(exposures().at(-1)).toMatchObject({ action: '7', is_guest: '1' });
  });

  // The log line is written before the uid is checked, which is why both taps leave one but only
  // the second opens a link.
  it('a recommended host with uid 0 only logs; another opens the profile', async () => {
    // One ranking entry in wire order; the name stands at index 4 and the uid at index 9.
    const row = (uid: number) => [1n, '', 1, 0n, `主播${uid}`, '', '', '', '', uid, 2, new Map()];
    serverOf(env.host).scripts.script(GUARD_GROUP_RANK_LIST_URI, {
      fault: { answer: [200, [row(0), row(1001)], 1, ''] },
    });
    await open(new Map([['uid', 1002]]));
    const [zero, deer] = all('[data-testid="recommended-host"]');
    tap(zero!.querySelector('span')!);
    await flush();
    tap(deer!.querySelector('span')!);
    await flush();
    expect(env.host.logs.filter((l) => l.tag === TAG).map((l) => l.msg)).toEqual([
      'onClickAvatarOrNameArea : uid = 0',
      'onClickAvatarOrNameArea : uid = 1001',
    ]);
    expect(openedLinks(env.host)).toEqual([
      [
        "plumtaq://profile?line_source='moment'&touid=1001",
        [
          ['jump_form_source', '37'],
          ['jump_form_second_tag', '动态详情页'],
        ],
      ],
    ]);
  });
});

describe('the page leaves nothing behind', { timeout: SLOW }, () => {
  it('opened with rows, with the empty state and with no arguments, then closed', async () => {
    // The three ways the page can start: rows, the empty state, and a uid of 0n from an empty map.
    const params = [new Map([['uid', 100001]]), new Map([['uid', 1002]]), new Map()];
    let n = 0;
    await expectNothingLeft(
      async () => {
        // The modulo keeps the index in range however often the harness calls this step, and runs
        // the three kinds in turn.
        const id = await open(params[n++ % params.length]!);
        expect(page()).not.toBeNull();
        await close(id);
      },
      { runs: 3 },
    );
  });
});
