/*
 * Search result rows, the big-customer medal and the care pages are rendered against a simulated
 * host and checked through data attributes, received deep links, recorded clicks and log lines.
 * Each test starts with a new host, a fixed text measurer and an empty click list. The row tests
 * build model items with small factories, tap an element and wait for the host calls to settle
 * before comparing. Tap cases run once per platform, since the room-entry source differs between
 * them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { create } from '@bufbuild/protobuf';
import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { settle, startTestHost } from '../../../../testing/host_harness';
import { expectNothingLeft } from '../../../../testing/leaks';
import { openedLinks } from '../../../../testing/moment_cards';
import { tap } from '../../../../testing/pointers';
import type { SimulatedHost } from '../../../../host/core/simulated_host';
import { CONSUMPTION_CARE_BACKGROUND, searchHostState } from '../../../../host/modules/bridge_search';
import { logLines } from '../../../../testing/readers';
import { SearchBridge } from '../../../bridge/search_bridge';
import { setTextMeasurer } from '../../../common/utils/widget_util';
import { setPlatformFactsForTest, type PlatformKind } from '../../../framework/platform';
import { UserOfficialFlagInfoSchema } from '../../../generated/proto/user_module_pb';
import { SearchRoomInfoItem } from '../model/search_room_info_item';
import { SearchUserInfoItem } from '../model/search_user_info_item';
import { RoomInfoExtra } from '../proto/search_room_records';
import { BigCustomerInfo } from '../../userinfo/proto/big_customer_info';
import { ItemBigCustomer } from '../../guard_group/widget/item_big_customer';
import { SearchConsumptionCarePage, SearchUserCarePage } from './search_care_pages';
import { SearchRoomResultItem } from './search_room_result_item';
import { SearchUserResultItem } from './search_user_result_item';

let host: SimulatedHost;
/**
 * Holds the callbacks the rows fired, in order, so a test can tell a missing click report from a
 * doubled one.
 */
const clicks: string[] = [];
beforeEach(() => {
  ({ host } = startTestHost());
  // Makes text widths independent of installed fonts: three characters at size 10 measure 30 wide
  // and 10 high.
  setTextMeasurer({
    measure: (text: string, _f: string, size: number) => ({ width: text.length * size, height: size }),
  });
  // The array is a constant shared by all tests, so it is emptied in place instead of being
  // replaced.
  clicks.length = 0;
});
afterEach(() => cleanup());

/**
 * Fields are copied onto a real model instance, so whatever a test leaves out keeps the model's
 * own default.
 */
function user(fields: Partial<SearchUserInfoItem>): SearchUserInfoItem {
  return Object.assign(new SearchUserInfoItem(), { uid: 7001n, nickNameWithRemark: '语音女王', ...fields });
}

/**
 * The default room id is the largest signed 64-bit integer, which a JavaScript number cannot hold
 * exactly; a conversion on the way to the link would show up as a changed digit. The extras become
 * the room's extra map, where "room_heat" is looked up.
 */
function room(fields: Partial<SearchRoomInfoItem>, extras: [string, string][] = []): SearchRoomInfoItem {
  const extra = Object.assign(new RoomInfoExtra(), { extras: new Map(extras) });
  return Object.assign(new SearchRoomInfoItem(), {
    roomId: 9223372036854775807n,
    ownerUid: -1n,
    roomName: '语音夜聊',
    roomInfoExtra: extra,
    ...fields,
  });
}

function mount(node: ReactNode) {
  const view = render(<>{node}</>);
  const q = (sel: string) => view.container.querySelector<HTMLElement>(sel);
  return { view, q };
}

const userRow = (item: SearchUserInfoItem) =>
  mount(<SearchUserResultItem item={item} onItemClick={() => clicks.push('user')} />);
const roomRow = (item: SearchRoomInfoItem) =>
  mount(<SearchRoomResultItem item={item} onItemClick={() => clicks.push('room')} />);

/**
 * Navigation is started without being awaited by the rows, so the host's record is complete only
 * after the settle.
 */
async function tapOn(el: HTMLElement | null) {
  act(() => tap(el!));
  await act(() => settle());
}

describe.each<[PlatformKind, string, string, string]>([
  ['android', '10', '9', 'android'],
  ['ios', '9', '8', 'ios'],
])('the row taps on %s', (kind, avatarSource, roomSource) => {
  // Runs after the outer beforeEach, and before the row is rendered, so both rendering and the tap
  // see this platform.
  beforeEach(() => setPlatformFactsForTest({ kind }));

  // Each case gives a row, the element to tap, the single link expected and the clicks reported.
  // The in-room case uses 9007199254740993, one above 2 to the 53rd, which would turn into ...992
  // if the id passed through a number.
  it.each([
    [
      'a user line opens the profile',
      () => userRow(user({ uid: -1n })),
      '[data-search-user-name]',
      ['plumtaq://profile?touid=-1', [['jump_form_source', '2']]],
      ['user'],
    ],
    [
      'an in-room avatar enters the room',
      () => userRow(user({ uid: 7001n, inRoomId: 9007199254740993n })),
      '[data-testid="avatar-in-room"] [data-avatar]',
      [
        'plumtaq://roomenter?roomid=9007199254740993',
        [
          ['fromUid', '7001'],
          ['enter_room_form_source', avatarSource],
        ],
      ],
      ['user'],
    ],
    [
      'an avatar out of a room opens the profile',
      () => userRow(user({ uid: 7001n })),
      '[data-avatar]',
      ['plumtaq://profile?touid=7001', [['jump_form_source', '2']]],
      ['user'],
    ],
    [
      'a room line enters the room',
      () => roomRow(room({})),
      '[data-room-name]',
      ['plumtaq://roomenter?roomid=9223372036854775807', [['enter_room_form_source', roomSource]]],
      ['room'],
    ],
    [
      'the room cover opens the owner, no click reported',
      () => roomRow(room({ ownerUid: -1n })),
      '[data-room-cover]',
      ['plumtaq://profile?touid=-1', [['jump_form_source', '2']]],
      [],
    ],
  ] as const)('%s', async (_, make, target, link, reported) => {
    const { q } = make();
    await tapOn(q(target));
    // Exactly one link proves that a tap on the nested avatar or cover does not also run the
    // handler of the row around it.
    expect(openedLinks(host)).toEqual([link]);
    expect(clicks).toEqual(reported);
  });
});

describe('the user row', () => {
  // Being in a room hides the badge even for an online user, since the avatar then shows the room
  // state instead.
  it.each([
    ['online, in no room', { isOnline: true }, true],
    ['online in a room', { isOnline: true, inRoomId: 5n }, false],
    ['offline', { isOnline: false }, false],
  ])('the online badge: %s', (_, fields, shown) => {
    const { q } = userRow(user(fields));
    expect(q('[data-online-badge]') != null).toBe(shown);
  });

  // 12345 is shortened to 1.2w, while zero is still written out and does not hide the text.
  it.each([
    [12345, '被1.2w人关注'],
    [0, '被0人关注'],
  ])('%i followers read %s', (fansCount, text) => {
    expect(userRow(user({ fansCount })).q('[data-fans]')!.textContent).toBe(text);
  });

  it('a famous user shows the medal, the honour icon and the guild badge after the name, in that order', () => {
    const item = user({
      isFameUser: true,
      bigClientMedalImg: 'https://img.vokra.test/medal/v5.png',
      gloryDivisionName: '王者',
      gloryLevel: 5,
      guildName: '星光公会',
      guildLevel: 3,
      officialFlagInfo: create(UserOfficialFlagInfoSchema, {
        hasFlag: true,
        iconUrl: 'https://img.vokra.test/f.png',
      }),
    });
    const { q } = userRow(item);
    const line = q('[data-search-user-name]')!.parentElement!;
    // Each child of the name line is mapped to the first known attribute it carries. An unexpected
    // extra child would give undefined and fail the comparison, so the test pins the order and the
    // full set.
    const order = [...line.children].map((c) =>
      [
        'data-search-user-name',
        'data-official-flag',
        'data-big-customer-medal',
        'data-honor-badge',
        'data-guild-badge',
      ].find((a) => c.hasAttribute(a)),
    );
    expect(order).toEqual([
      'data-search-user-name',
      'data-official-flag',
      'data-big-customer-medal',
      'data-honor-badge',
      'data-guild-badge',
    ]);
  });

  // isFameUser is left at its default here, which alone must suppress badges whose own fields are
  // filled.
  it('the same fields on a friend-search user show no famous badges; no signature line when empty', () => {
    const { q } = userRow(
      user({ bigClientMedalImg: 'm', gloryDivisionName: '王者', gloryLevel: 5, guildName: 'g' }),
    );
    expect([q('[data-big-customer-medal]'), q('[data-honor-badge]'), q('[data-guild-badge]')]).toEqual([
      null,
      null,
      null,
    ]);
    expect(q('[data-search-user-signature]')).toBeNull();
  });
});

describe('the room row', () => {
  // An empty extras map must read as zero heat, not as a blank, while the optional parts disappear
  // from the DOM altogether.
  it('a room without "room_heat" shows 0热度; no play strip, label chip or gang-up line when empty', () => {
    const { q } = roomRow(room({}));
    expect(q('[data-room-heat]')!.textContent).toBe('0热度');
    expect([q('[data-play-strip]'), q('[data-secondary-label]'), q('[data-gangup]')]).toEqual([
      null,
      null,
      null,
    ]);
  });

  // With only a person count set, the gang-up text is the count followed by its separator,
  // trailing space included.
  it('shows the heat, the play strip, the label and the gang-up line', () => {
    const item = room({ playLabelName: '点唱', secondaryLabel: '聊天交友', inGangup: 1, personNum: 3 }, [
      ['room_heat', '12000'],
    ]);
    const { q } = roomRow(item);
    expect([
      q('[data-room-heat]')!.textContent,
      q('[data-play-strip]')!.textContent,
      q('[data-secondary-label]')!.textContent,
      q('[data-gangup]')!.textContent,
    ]).toEqual(['12000热度', '点唱', '聊天交友', '3人 | ']);
  });
});

describe('the big-customer medal', () => {
  // The address sits in the extra map under "medal_image_new"; the first case also passes "old" as
  // medalUrl to show that the record's address is the one logged.
  const record = Object.assign(new BigCustomerInfo(), {
    isBigClient: 1,
    extraMap: new Map([['medal_image_new', 'https://img.vokra.test/medal/new.png']]),
  });
  it.each([
    ['the record', record, 'old', ['v https://img.vokra.test/medal/new.png']],
    ['the given address', null, 'https://img.vokra.test/medal/old.png', []],
  ])(
    '%s: 4 from the left, 28 × 18, a record logged once per committed build',
    async (_, info, medal, lines) => {
      const { view, q } = mount(<ItemBigCustomer bigCustomerInfo={info} medalUrl={medal} />);
      await act(() => settle());
      const shown = q('[data-big-customer-medal]')!;
      expect([
        shown.style.marginLeft,
        q('[data-norv-image]')!.style.width,
        q('[data-norv-image]')!.style.height,
      ]).toEqual(['4px', '28px', '18px']);
      expect(logLines(host, 'ItemBigCustomer')).toEqual(lines);
      // The props are the same objects as before, so a second log line shows that logging follows
      // each commit and not a change of value. Without a record both comparisons stay empty.
      view.rerender(<ItemBigCustomer bigCustomerInfo={info} medalUrl={medal} />);
      await act(() => settle());
      expect(logLines(host, 'ItemBigCustomer')).toEqual([...lines, ...lines]);
    },
  );
});

describe('the care pages', () => {
  it('the call button asks the host on each tap with the hotline number', async () => {
    const { q } = mount(<SearchUserCarePage />);
    expect(q('[data-hotline-number]')!.textContent).toBe(SearchBridge.userCareHotline);
    // Two taps must give two host calls: the button neither merges repeated taps nor disables
    // itself after the first.
    await tapOn(q('[data-hotline-call]'));
    await tapOn(q('[data-hotline-call]'));
    expect(searchHostState(host).hotlineCalls).toEqual([
      SearchBridge.userCareHotline,
      SearchBridge.userCareHotline,
    ]);
  });

  it('a failing host call changes nothing on the page and raises nothing; the failure is logged', async () => {
    // The scripted error makes the host call reject, which exercises the catch in the page's tap
    // handler; without that catch the rejection would go unhandled.
    host.script('vask', 'search_bridge/callUserCareHotLine', { error: { code: 'no_phone' } });
    const { view, q } = mount(<SearchUserCarePage />);
    // The markup is captured before the tap so that any visible reaction to the failure, such as
    // an error text, would break the equality.
    const before = view.container.innerHTML;
    await tapOn(q('[data-hotline-call]'));
    expect(view.container.innerHTML).toBe(before);
    expect(logLines(host, 'SearchUserCarePage')).toEqual([
      expect.stringMatching(/^e callUserCareHotLine exception:.*no_phone/),
    ]);
  });

  it('the consumption-care page draws its background from the network address the host pins', () => {
    const { q } = mount(<SearchConsumptionCarePage />);
    // The page and the simulated host each hold this address, and the check keeps the two from
    // drifting apart.
    expect(SearchConsumptionCarePage.consumptionCareBackground).toBe(CONSUMPTION_CARE_BACKGROUND);
    expect(q('[data-search-care="consumption"] [data-norv-image="network"]')).not.toBeNull();
    expect(q('[data-care-block]')!.textContent).toMatch(/^温馨提示Vokra语音倡导理性消费/);
  });
});

describe('nothing left', () => {
  // The user is placed in a room so that the avatar has its own tap target, and the room has a
  // play label so that its strip is mounted as well.
  it('rows and care pages mounted, tapped and unmounted leave no picture, recognizer or timer', async () => {
    await expectNothingLeft(async () => {
      const rows = mount(
        <>
          <SearchUserResultItem
            item={user({ inRoomId: 5n, isFameUser: true, bigClientMedalImg: 'm' })}
            onItemClick={() => {}}
          />
          <SearchRoomResultItem item={room({ playLabelName: '点唱' })} onItemClick={() => {}} />
          <SearchUserCarePage />
          <SearchConsumptionCarePage />
        </>,
      );
      // These three taps cover the nested targets: entering a room, opening an owner and calling
      // the host. Each is awaited, so its work has settled before the unmount.
      await tapOn(rows.q('[data-testid="avatar-in-room"] [data-avatar]'));
      await tapOn(rows.q('[data-room-cover]'));
      await tapOn(rows.q('[data-hotline-call]'));
      rows.view.unmount();
      cleanup();
    });
  });
});
