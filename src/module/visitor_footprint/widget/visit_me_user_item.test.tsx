/*
 * Mounts one visitor row at a time against a simulated host and checks what it draws and what its
 * taps cause. The text cases read the DOM through data attributes. The tap cases first put the
 * host into an account or network state, then press a target and compare three records: pages
 * opened over the bridge, deep links and stat reports. Those records belong to the host and grow
 * during a test, so the order of entries matters. The last cases hold a host answer back to see
 * what happens when the row is unmounted in between.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { settle } from '../../../../testing/host_harness';
import { openedLinks } from '../../../../testing/moment_cards';
import { pageTestEnv } from '../../../../testing/page_harness';
import { tap } from '../../../../testing/pointers';
import type { SimulatedHost } from '../../../../host/core/simulated_host';
import { visitorHostState } from '../../../../host/modules/bridge_visitor';
import { CONNECTIVITY_CHANNEL, setConnectivity } from '../../../../host/modules/network';
import { statEvents } from '../../../../host/modules/stat';
import { setPlatformFactsForTest } from '../../../framework/platform';
import { InheritedProvider } from '../../../framework/state/inherited';
import { DEFAULT_MEDIA_QUERY, MediaQueryScope } from '../../../framework/state/media_query';
import { VISITOR_STAT_EVENT } from '../model/visitor_stat_report';
import { VisitorInfo } from '../proto/visitor_info';
import { VisitMeUserItem, visitorNameMaxWidth } from './visit_me_user_item';

/**
 * vi.mock is hoisted above the imports, so its factory can only use a variable that is hoisted
 * too; a plain const would not be initialised yet.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../../common/widgets/tavro_toast', () => ({
  tavroShowToast: (_context: unknown, text: string) => void toasts.push(text),
}));

const env = pageTestEnv({ routes: false });
let host: SimulatedHost;

beforeEach(() => {
  // Taken again before each test, because the helpers below read this variable when they are
  // called.
  host = env.host;
  // Emptied in place: the mocked toast function holds this same array, so assigning a new one
  // would cut the two apart.
  toasts.length = 0;
});

/**
 * A visitor with no relation flags, no room and no block. The given fields are spread last and so
 * win over the defaults, which lets each case name only what it is about.
 */
function visitor(fields: Partial<VisitorInfo> = {}): VisitorInfo {
  return Object.assign(new VisitorInfo(), {
    uid: 3003n,
    nickName: '九月',
    nickNameWithRemark: '九月',
    avatar: 'https://img.vokra.test/avatar/3003.png',
    sex: 2,
    age: 0,
    totalVisitCount: 12,
    lastVisitTime: 1766790000,
    serverTime: 1766800000,
    inRoomId: 0n,
    blockMe: 0,
    ...fields,
  });
}

/**
 * Supplies the screen width through MediaQueryScope, where the row reads it; the width cases rely
 * on this to change the name's maximum.
 */
function mount(v: VisitorInfo, isBlur = false, width = 375) {
  const media = { ...DEFAULT_MEDIA_QUERY, size: { width, height: 800 } };
  return render(
    <InheritedProvider inherited={MediaQueryScope} value={media}>
      <VisitMeUserItem visitorInfo={v} isBlur={isBlur} />
    </InheritedProvider>,
  );
}

const el = (testId: string) => document.querySelector(`[data-testid="${testId}"]`)!;
/**
 * Parameters become plain objects so that toEqual compares whole reports, and an unexpected extra
 * parameter fails the test.
 */
const reports = () => statEvents(host, VISITOR_STAT_EVENT).map((e) => Object.fromEntries(e.params));
const links = () => openedLinks(host).map(([link, extra]) => [link, Object.fromEntries(extra)]);

async function press(testId: string): Promise<void> {
  // The middle column stands for the row itself.
  const target = testId === 'row' ? document.querySelector('[data-visitor-name]')! : el(testId);
  // The tap and the settling share one act, so the asynchronous steps behind a tap have run before
  // the assertions, except for answers a test holds back.
  await act(async () => {
    tap(target);
    await settle();
  });
}

describe('the row texts', () => {
  // 9999 is the last count printed in full; from 10000 the text switches to one decimal and the
  // unit to 万次.
  it.each([
    [9999, '9999', '次'],
    [10000, '1.0', '万次'],
    [10001, '1.1', '万次'],
    [12000, '1.2', '万次'],
    [12001, '1.3', '万次'],
    [12999, '1.4', '万次'],
  ])('visit count %i → %s %s', (count, text, unit) => {
    mount(visitor({ totalVisitCount: count }));
    expect([
      document.querySelector('[data-visit-count]')!.textContent,
      document.querySelector('[data-visit-unit]')!.textContent,
    ]).toEqual([text, unit]);
  });

  // The first two cases set two flags to fix the precedence: buddyEach wins over isFan, and isFan
  // over hasFollow. With no flag the tag element is absent, not empty, hence the null.
  it.each([
    [{ buddyEach: 1, isFan: 1 }, '好友'],
    [{ isFan: 1, hasFollow: 1 }, '被Ta关注'],
    [{ hasFollow: 1 }, '关注了Ta'],
    [{ playTogether: 1 }, '一起玩过'],
    [{}, null],
  ] as [Partial<VisitorInfo>, string | null][])('relation %j → %s', (flags, text) => {
    mount(visitor(flags));
    expect(document.querySelector('[data-visitor-relation]')?.textContent ?? null).toBe(text);
  });

  // The row leaves the screen width less 176, capped at 200: 375 gives 199, 320 gives 144, and 500
  // would give 324 but stops at 200. Width 0 takes the cap directly.
  it.each([
    [375, 199],
    [320, 144],
    [500, 200],
    [0, 200],
  ])('the name on a %i-wide screen is at most %i wide', (width, max) => {
    // Checked as a bare function and again in the rendered style, so a row that stopped using the
    // function would fail too.
    expect(visitorNameMaxWidth(width)).toBe(max);
    mount(visitor(), false, width);
    expect(document.querySelector<HTMLElement>('[data-visitor-name]')!.style.maxWidth).toBe(`${max}px`);
  });

  it('a blurred row hides its name, tag and avatar from assistive technology, not its count', () => {
    mount(visitor(), true);
    const name = document.querySelector<HTMLElement>('[data-visitor-name]')!;
    expect([name.style.filter, name.getAttribute('aria-hidden')]).toEqual(['blur(5px)', 'true']);
    expect(el('visitor-avatar').getAttribute('aria-hidden')).toBe('true');
    expect(el('visitor-count').getAttribute('aria-hidden')).toBeNull();
  });
});

type Account = 'vip' | 'noble' | 'neither' | 'vipMissing';

/**
 * Must run before the tap, since the row asks the host at that moment. vipMissing makes the host
 * answer null for the VIP type, with noble false, and is expected to behave like neither.
 */
function account(a: Account): void {
  const s = visitorHostState(host);
  s.vipType = a === 'vip' ? 1 : a === 'vipMissing' ? null : 0;
  s.noble = a === 'noble';
}

/**
 * The page entry holds the three arguments of the purchase page call, 1, 0 and 5; action 14 is the
 * report sent with it.
 */
const VIP = { pages: ['vip:1:0:5'], links: [], actions: [{ action: '14' }] };
/**
 * Source 7 is the value the row uses on Android, so these cases run with Android as the platform;
 * the iOS case below expects 15.
 */
const PROFILE_LINK = [
  "plumtaq://profile?line_source='moment'&touid=3003",
  { jump_form_source: '7', jump_form_second_tag: '谁看过我' },
];
/**
 * Every extra is text, numbers included. relationTag is empty because the default visitor has no
 * relation flag.
 */
const DETAIL_LINK = [
  'plumtaq://visitMeDetail',
  {
    avatar: 'https://img.vokra.test/avatar/3003.png',
    nickName: '九月',
    nickNameWithRemark: '九月',
    gender: '2',
    birthday: '0',
    serverTime: '1766800000',
    relationTag: '',
    totalVisitCount: '12',
    visitId: '3003',
  },
];
/**
 * view_time carries the visitor's total visit count, 12 in the default visitor, not a time.
 */
const VIEW = { action: '3', view_time: '12', to_uid: '3003' };

describe('taps', () => {
  type Case = [
    blur: boolean,
    target: string,
    account: Account,
    pages: string[],
    links: unknown[],
    actions: object[],
  ];
  const cases: Case[] = [];
  // Builds six cases per account, 24 in all. Row and avatar expect the same result for every
  // account, which shows that only the count tap depends on it.
  for (const a of ['vip', 'noble', 'neither', 'vipMissing'] as Account[]) {
    cases.push([true, 'row', a, VIP.pages, [], VIP.actions]);
    cases.push([true, 'visitor-avatar', a, VIP.pages, [], VIP.actions]);
    // The trailing space in 'click_type ' is part of the reported key; the comparison is exact, so
    // trimming it here fails the case.
    cases.push([
      false,
      'row',
      a,
      [],
      [PROFILE_LINK],
      [{ action: '6', list_type: '0', to_uid: '3003', 'click_type ': '0' }],
    ]);
    cases.push([
      false,
      'visitor-avatar',
      a,
      [],
      [PROFILE_LINK],
      [{ action: '6', list_type: '0', to_uid: '3003', 'click_type ': '0' }],
    ]);
    const paid = a === 'vip' || a === 'noble';
    // Both blur values expect the same outcome: the count tap goes by the account alone.
    for (const blur of [true, false]) {
      // Without a paid account two reports are expected in this order: 14 for the purchase page,
      // then 3 for the count tap itself.
      cases.push(
        paid
          ? [blur, 'visitor-count', a, [], [DETAIL_LINK], [VIEW]]
          : [blur, 'visitor-count', a, VIP.pages, [], [...VIP.actions, VIEW]],
      );
    }
  }

  it.each(cases)('blurred %s, %s, %s', async (blur, target, a, pages, opened, actions) => {
    account(a);
    mount(visitor(), blur);
    await press(target);
    expect(visitorHostState(host).openedPages).toEqual(pages);
    expect(links()).toEqual(opened);
    expect(reports()).toEqual(actions);
  });

  it('profile extras name the platform', async () => {
    setPlatformFactsForTest({ kind: 'ios' });
    mount(visitor());
    await press('row');
    expect(links()[0]![1]).toEqual({ jump_form_source: '15', jump_form_second_tag: '谁看过我' });
  });

  it('a failing VIP check opens nothing and reports nothing', async () => {
    // The VIP check is the first of the two account questions, so its failure ends the tap before
    // either page or the report is reached.
    host.script('vask', 'visitor_bridge/checkVipType', { error: { code: 'boom' } });
    mount(visitor());
    await press('visitor-count');
    expect([visitorHostState(host).openedPages, links(), reports()]).toEqual([[], [], []]);
  });

  it('uid 0: no profile and no report', async () => {
    mount(visitor({ uid: 0n }));
    await press('row');
    expect([links(), reports()]).toEqual([[], []]);
  });

  it('in a room: the badge and the room; blocked by the visitor: no badge, the profile', async () => {
    const { unmount } = mount(visitor({ inRoomId: 80000004n }));
    expect(document.querySelector('[data-moment-in-room]')).not.toBeNull();
    await press('visitor-avatar');
    expect(links()).toEqual([['plumtaq://roomenter?roomid=80000004', { fromUid: '3003' }]]);
    expect(reports()).toEqual([
      { action: '6', list_type: '0', to_uid: '3003', 'click_type ': '1', 'room_id ': '80000004' },
    ]);
    // The first row has to go before the second is mounted, because the lookups search the whole
    // document and take the first match.
    unmount();
    mount(visitor({ inRoomId: 80000004n, blockMe: 1 }));
    expect(document.querySelector('[data-moment-in-room]')).toBeNull();
    await press('visitor-avatar');
    // Index 1, because the room link from the first tap is still in the host's record.
    expect(links()[1]).toEqual(PROFILE_LINK);
  });

  it('offline: the toast, nothing opened or reported', async () => {
    setConnectivity(host, 'none');
    mount(visitor({ inRoomId: 80000004n }));
    await press('visitor-avatar');
    expect([toasts, links(), reports()]).toEqual([['没有网络连接，请检查'], [], []]);
  });

  it('a room tap whose row goes before the network answers does nothing at all', async () => {
    // Holding the answer leaves the tap waiting inside its network check, so the row can be
    // unmounted at exactly that point.
    const held = host.script(CONNECTIVITY_CHANNEL, 'check', { hold: true });
    const { unmount } = mount(visitor({ inRoomId: 80000004n }));
    await press('visitor-avatar');
    // Proves that the tap reached the check; otherwise the empty results at the end would also
    // pass for a tap that did nothing.
    expect(held.held).toHaveLength(1);
    unmount();
    await act(async () => {
      held.held[0]!.release({ value: 'wifi' });
      await settle();
    });
    expect([toasts, links(), reports()]).toEqual([[], [], []]);
  });

  // The opposite of the room tap: the count tap works on data taken when it began and does not ask
  // whether the row is still mounted.
  it('a count tap finishes after its row has gone', async () => {
    account('noble');
    // The second account question is the one held, so the VIP answer, 0 for this account, is
    // already in when the row goes.
    const held = host.script('vask', 'visitor_bridge/checkIsNobleUser', { hold: true });
    const { unmount } = mount(visitor());
    await press('visitor-count');
    unmount();
    await act(async () => {
      held.held[0]!.release({ value: true });
      await settle();
    });
    expect([links(), reports()]).toEqual([[DETAIL_LINK], [VIEW]]);
  });
});
