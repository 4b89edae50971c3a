/*
 * Renders nearby rows in a DOM with a real view model and a simulated host, taps them, and checks
 * the text shown as well as the links, requests and statistics that reach the host. Time is faked,
 * so it advances only when a test moves it, and a tap's effects on the host are compared after a
 * flush. The rows get the signed-in user's card and their filter from the mount helper, while the
 * view model is shared through a provider. The last groups check when the two context holders
 * rebuild their readers, and that unmounted rows leave nothing running.
 */
import { act, render } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { create } from '@bufbuild/protobuf';
import type { SimulatedHost } from '../../../../host/core/simulated_host';
import { nearbyHostState } from '../../../../host/modules/bridge_nearby';
import { visitorHostState } from '../../../../host/modules/bridge_visitor';
import { statEvents } from '../../../../host/modules/stat';
import { settle } from '../../../../testing/host_harness';
import { expectNothingLeft } from '../../../../testing/leaks';
import { openedLinks } from '../../../../testing/moment_cards';
import { pageTestEnv } from '../../../../testing/page_harness';
import { tap } from '../../../../testing/pointers';
import { disposedAfterEach } from '../../../../testing/readers';
import { GlobalStateKey } from '../../../framework/state/global_state_key';
import { ViewModelProviders } from '../../../framework/view_model/view_model_scope';
import { ContactInfoStructSchema, type ContactInfoStruct } from '../../../generated/proto/user_module_pb';
import { PostPicture } from '../../moment/moment_tab/proto/post_picture';
import { NearbyUserInfoV2 } from '../proto/nearby_user_info';
import { PostPictureList } from '../proto/post_picture_list';
import { NEARBY_STAT_EVENT } from '../statistic/nearby_stat_report';
import { FilterType } from '../view_model/filter_type';
import { NearbyViewModel } from '../view_model/nearby_view_model';
import { distanceText, NearbyCellWidget, SAY_HI_MESSAGE } from './nearby_cell';
import {
  LocalCurrentUserInheritedWidget,
  LocalNearbyUserInheritedWidget,
  useLocalCurrentUser,
  useLocalNearbyUser,
} from './nearby_holders';

const env = pageTestEnv({ fakeTimers: true, quiet: true });
const made = disposedAfterEach<NearbyViewModel>();
let host: SimulatedHost;
let vm: NearbyViewModel;

beforeEach(() => {
  host = env.host;
  vm = made(NearbyViewModel.create(new GlobalStateKey('gender filter modal key')));
});

/**
 * Without overrides this is a stranger 800 m away, offline and in no room, so the row offers "Hi".
 * The overrides are spread last and win. The remark name is a field of its own: a test that
 * changes only nickName keeps the old one there.
 */
function user(fields: Partial<NearbyUserInfoV2> = {}): NearbyUserInfoV2 {
  return Object.assign(new NearbyUserInfoV2(), {
    uid: 1003n,
    nickName: '星河',
    nickNameWithRemark: '星河',
    distance: 800,
    roomId: 0n,
    isOnline: false,
    isFriend: false,
    ...fields,
  });
}

/**
 * The uid is fixed, so two cards with the same hobbies are equal in content though they are
 * different objects. The holder test depends on that.
 */
function card(hobbies: string): ContactInfoStruct {
  return create(ContactInfoStructSchema, { uid: 100001, hobbies });
}

/**
 * A tap can start a chain of host calls and state updates, each waiting for the one before, so
 * timers and promises are advanced in turns. Four rounds move the clock by 40 ms, far less than
 * the 300 s a greeting is remembered. act lets React apply the updates before the test goes on.
 */
async function flush(rounds = 4): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    act(() => {
      vi.advanceTimersByTime(10);
    });
    await act(() => settle(3));
  }
}

/**
 * The first render and every rerender use the same tree with the same card and filter. Rows are
 * keyed by uid, so a new record with the same uid updates the existing row instead of mounting
 * another.
 */
function mount(rows: NearbyUserInfoV2[], me: ContactInfoStruct | null = null, filter = FilterType.UnFilter) {
  const tree = (list: NearbyUserInfoV2[]) => (
    <ViewModelProviders viewModels={[vm]}>
      <LocalCurrentUserInheritedWidget userInfo={me}>
        {list.map((u) => (
          <NearbyCellWidget key={String(u.uid)} user={u} filterType={filter} />
        ))}
      </LocalCurrentUserInheritedWidget>
    </ViewModelProviders>
  );
  const view = render(tree(rows));
  return { view, rerender: (list: NearbyUserInfoV2[]) => view.rerender(tree(list)) };
}

/**
 * Takes the first match in the document, which matters when several rows are mounted.
 */
const q = (sel: string) => document.querySelector<HTMLElement>(sel);
const qa = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
/**
 * Presses the inner element that carries the press colour if there is one, else the element
 * itself. A missing target throws, so a wrong selector cannot pass as a tap without effect.
 */
const tapOn = (el: Element | null) => {
  if (el == null) throw new Error('nothing to tap');
  tap(el.querySelector('[data-press-color]') ?? el);
};
const stats = () =>
  statEvents(host, NEARBY_STAT_EVENT).map((e) => Object.fromEntries(e.params) as Record<string, string>);
const links = () => openedLinks(host).map(([link, extra]) => [link, Object.fromEntries(extra)]);

describe('the distance or city', () => {
  // Both limits are inclusive: 500 m still has the icon, and 10000 m is still shown as a distance
  // although a city is known. Beyond that the city takes over, and without one the distance stays:
  // 10001 m rounds to 10.0km. With no distance nothing is shown, not even the city.
  it.each([
    [500, '', { icon: true, text: '500m' }],
    [501, '', { icon: false, text: '501m' }],
    [10000, '杭州', { icon: false, text: '10.0km' }],
    [10001, '杭州', { icon: false, text: '杭州' }],
    [10001, '', { icon: false, text: '10.0km' }],
    [null, '杭州', null],
  ] as const)('%s m with city "%s"', (distance, cityName, shown) => {
    expect(distanceText(user({ distance, cityName }))).toEqual(shown);
  });
});

describe('the row', () => {
  it('a friend shows "发消息", which opens the chat without statistics, and no say-hi', async () => {
    mount([user({ isFriend: true })]);
    expect([q('[data-testid="nearby-send-msg"]')?.textContent, q('[data-testid="nearby-say-hi"]')]).toEqual([
      '发消息',
      null,
    ]);
    tapOn(q('[data-testid="nearby-send-msg"]'));
    await flush();
    expect(visitorHostState(host).openedPages).toEqual(['chat:1003']);
    // Opening the chat goes through the host's own page call, so it leaves neither an opened link
    // nor a statistic.
    expect([stats(), links()]).toEqual([[], []]);
  });

  it('in a room: the ring and no dot; the avatar enters the room (action 3), the rest opens the profile (action 2)', async () => {
    // Both users are online, so the missing dot in the first row is due to the room alone. The
    // row's filter is set to Female to show up as the second tag of the profile link.
    mount(
      [user({ roomId: 80000001n, isOnline: true }), user({ uid: 1004n, isOnline: true })],
      null,
      FilterType.Female,
    );
    const [inRoom, online] = qa('[data-testid="nearby-cell"]');
    expect([inRoom!.querySelector('[data-online-dot]'), online!.querySelector('[data-online-dot]')]).toEqual([
      null,
      expect.anything(),
    ]);
    expect([
      inRoom!.querySelector('[data-avatar-ring]'),
      online!.querySelector('[data-avatar-ring]'),
    ]).toEqual([expect.anything(), null]);
    // The avatar lies inside the tappable row. Exactly one event per tap shows that entering the
    // room does not open the profile as well.
    tapOn(inRoom!.querySelector('[data-avatar]'));
    await flush();
    tapOn(inRoom!.querySelector('[data-nearby-name]'));
    await flush();
    expect(stats()).toEqual([
      { action: '3', to_uid: '1003' },
      { action: '2', to_uid: '1003' },
    ]);
    expect(links()).toEqual([
      ['plumtaq://roomenter?roomid=80000001', { fromUid: '1003' }],
      [
        'plumtaq://profile?link_source=nearby&touid=1003',
        { jump_form_source: '9', jump_form_second_tag: '只看女生' },
      ],
    ]);
  });

  // Builds posts with the ids "10", "11" and so on; a null address stands for a post without a
  // picture.
  const pictures = (...urls: (string | null)[]) =>
    new PostPictureList(
      urls.map((url, i) => new PostPicture({ url, extraMap: new Map([['post_id', `1${i}`]]) })),
    );

  // The numbers are tiles, then empty slots. Fewer than three pictures are filled up to three: 1 +
  // 2 or 2 + 1. The album of five shows only two tiles, because the cut to the first three comes
  // before the empty address is left out. With nothing but empty addresses the row exists with no
  // tile and no slot, whereas a user without any pictures gets no row.
  it.each([
    ['one post picture', { postPicture: pictures('a.png') }, 1, 2],
    ['four post pictures', { postPicture: pictures('a', 'b', 'c', 'd') }, 4, 0],
    ['post urls all empty: the album', { postPicture: pictures('', null), imgUrlWithhost: ['x', 'y'] }, 2, 1],
    ['an album of five with an empty second', { imgUrlWithhost: ['x', '', 'z', 'w', 'v'] }, 2, 1],
    ['an album of empty addresses', { imgUrlWithhost: ['', ''] }, 0, 0],
    ['nothing at all', {}, null, null],
  ] as const)('pictures: %s', (_name, fields, tiles, slots) => {
    mount([user(fields as Partial<NearbyUserInfoV2>)]);
    const row = q('[data-nearby-pictures]');
    if (tiles == null) {
      expect(row).toBeNull();
      return;
    }
    expect([qa('[data-testid="nearby-picture"]').length, qa('[data-empty-slot]').length]).toEqual([
      tiles,
      slots,
    ]);
  });

  // A missing id, or one with characters that would change the link, opens nothing and reports
  // nothing. Placed in the address unchanged, "1&x=2" would add a parameter x of its own.
  it.each([
    ['12', [{ action: '7', to_uid: '1003', post_id: '12' }], ['plumtaq://momentDetail?postId=12']],
    ['1&x=2', [], []],
    [null, [], []],
  ] as const)('a post tile with "post_id" %s', async (postId, expectedStats, expectedLinks) => {
    const extraMap = new Map<string, string>(postId == null ? [] : [['post_id', postId]]);
    mount([user({ postPicture: new PostPictureList([new PostPicture({ url: 'a.png', extraMap })]) })]);
    tapOn(q('[data-testid="nearby-picture"]'));
    await flush();
    expect(stats()).toEqual(expectedStats);
    expect(links().map(([l]) => l)).toEqual(expectedLinks);
  });

  it('an album tile opens the profile as the visitors page does; the signature and the shared hobby', async () => {
    // Both sides share both hobbies but list them in opposite order. The one shown is 唱歌, the
    // first on the signed-in user's card, not the first of the row's user.
    mount([user({ imgUrlWithhost: ['x'], bio: '你好', hobbies: '篮球|唱歌' })], card('唱歌|篮球'));
    expect(q('[data-nearby-bio]')?.textContent).toBe('你好');
    expect(q('[data-common-hobby]')?.textContent).toBe('你们都喜欢唱歌');
    tapOn(q('[data-testid="nearby-picture"]'));
    await flush();
    expect(links()).toEqual([
      [
        "plumtaq://profile?line_source='moment'&touid=1003",
        { jump_form_source: '7', jump_form_second_tag: '谁看过我' },
      ],
    ]);
    expect(stats()).toEqual([]);
  });

  it('no signature and no shared hobby show nothing', () => {
    mount([user({ bio: '', hobbies: '篮球' })], card('唱歌'));
    expect([q('[data-nearby-bio]'), q('[data-common-hobby]')]).toEqual([null, null]);
  });
});

describe('say hi', () => {
  // Looks the button up anew on each call, so a comparison after a rerender does not read an
  // element that is no longer in the page.
  const button = () => q('[data-testid="nearby-say-hi"]');

  it('sends one request with the filter text; "已发出" at half opacity for 300 s, across rebuilds', async () => {
    // The request carries the view model's filter, not the row's.
    vm.filterType = FilterType.Female;
    const { rerender } = mount([user()]);
    expect(button()?.textContent).toBe('Hi');
    tapOn(button());
    // The second tap comes before the first request can be answered, so it has to be dropped while
    // that request is pending: one request, one statistic and one guide dialog.
    tapOn(button());
    await flush();
    expect(nearbyHostState(host).friendRequests).toEqual([
      { uid: 1003n, name: '星河', message: SAY_HI_MESSAGE, from: 'nearby', secondTag: '只看女生' },
    ]);
    expect(button()?.textContent).toBe('已发出');
    expect(button()?.style.opacity).toBe('0.5');
    expect(
      host.vaskCalls().filter((c) => c.method.endsWith('showApplyFriendOpenNoticeGuideDialog')),
    ).toHaveLength(1);
    expect(stats()).toEqual([{ action: '6', to_uid: '1003' }]);
    // This tap meets the "已发出" state and must not send again either.
    tapOn(button());
    await flush();
    expect(nearbyHostState(host).friendRequests).toHaveLength(1);
    // A new record for the same uid: the label survives, so the greeting is remembered by user and
    // not by record.
    rerender([user()]);
    expect(button()?.textContent).toBe('已发出');
    // The two flushes have already used 80 ms, so this step surely passes the 300 s. The row is
    // rendered again before the comparison, so the test does not depend on the expiry redrawing
    // it.
    act(() => {
      vi.advanceTimersByTime(300_000);
    });
    rerender([user()]);
    expect(button()?.textContent).toBe('Hi');
  });

  // A refusal and an error end alike: the label stays "Hi", so the user can try again, and the
  // guide dialog is not asked for. The answer is scripted before the tap that triggers the
  // request.
  it.each([
    ['false', () => host.script('vask', 'nearby/sendFriendRequest', { value: false })],
    ['a failure', () => host.script('vask', 'nearby/sendFriendRequest', { error: { code: 'down' } })],
  ])('on %s nothing changes', async (_name, setup) => {
    setup();
    mount([user()]);
    tapOn(button());
    await flush();
    expect(button()?.textContent).toBe('Hi');
    expect(host.vaskCalls().filter((c) => c.method.endsWith('showApplyFriendOpenNoticeGuideDialog'))).toEqual(
      [],
    );
  });
});

describe('the holders', () => {
  function Counter({ id, read }: { id: string; read: () => unknown }): ReactNode {
    read();
    // The state object is created once and then changed in place, so it counts renders without
    // causing any itself.
    const [n] = useState(() => ({ renders: 0 }));
    n.renders++;
    return <span data-renders={id}>{n.renders}</span>;
  }
  const renders = (id: string) => q(`[data-renders="${id}"]`)?.textContent;

  it('the current user: an equal card rebuilds no dependent, a changed one does', () => {
    // The same element object is passed to every render. React skips an unchanged element, so the
    // counter can rise only when the context it reads reports a change.
    const child = <Counter id="me" read={useLocalCurrentUser} />;
    const view = render(
      <LocalCurrentUserInheritedWidget userInfo={card('篮球')}>{child}</LocalCurrentUserInheritedWidget>,
    );
    view.rerender(
      <LocalCurrentUserInheritedWidget userInfo={card('篮球')}>{child}</LocalCurrentUserInheritedWidget>,
    );
    // The second card was a new object with equal content; a comparison by identity would give 2
    // here.
    expect(renders('me')).toBe('1');
    view.rerender(
      <LocalCurrentUserInheritedWidget userInfo={card('唱歌')}>{child}</LocalCurrentUserInheritedWidget>,
    );
    expect(renders('me')).toBe('2');
  });

  it('the row user: another record of equal fields rebuilds the dependents', () => {
    const child = <Counter id="row" read={useLocalNearbyUser} />;
    // Kept in a variable so the first rerender passes the very same record. This holder compares
    // by identity: equal fields in another object count as a change, in contrast to the card
    // above.
    const first = user();
    const view = render(
      <LocalNearbyUserInheritedWidget user={first}>{child}</LocalNearbyUserInheritedWidget>,
    );
    view.rerender(<LocalNearbyUserInheritedWidget user={first}>{child}</LocalNearbyUserInheritedWidget>);
    expect(renders('row')).toBe('1');
    view.rerender(<LocalNearbyUserInheritedWidget user={user()}>{child}</LocalNearbyUserInheritedWidget>);
    expect(renders('row')).toBe('2');
  });
});

describe('the cells leave nothing behind', () => {
  it('mounted, tapped and unmounted, without greetings', async () => {
    // The whole life of the rows happens inside the callback, including the flush after
    // unmounting, so that cleanup which ends in a later task is done before the check. No "Hi" is
    // tapped, since a greeting is remembered for 300 s and would outlast these few flushes.
    await expectNothingLeft(async () => {
      const { view } = mount([
        user({ isFriend: true }),
        user({ uid: 1004n, roomId: 80000001n, imgUrlWithhost: ['x'] }),
      ]);
      tapOn(q('[data-testid="nearby-send-msg"]'));
      tapOn(q('[data-avatar]'));
      tapOn(q('[data-testid="nearby-picture"]'));
      await flush();
      view.unmount();
      await flush();
    });
  });
});
