/*
 * Checks the play-list entrance card against a simulated host: how broadcasts replace what it
 * shows, how updates reach the screen and the statistics, and how the program row is sized.
 * Helpers build an entrance item, turn it into the bytes a broadcast carries, and read titles,
 * banner text, log lines and statistics back for comparison. Broadcast tests render a card, settle
 * so that it is listening, send a notice, settle again and only then read the DOM. The host is
 * replaced before each test, which lets the assertions count log lines and statistics exactly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import { useLayoutEffect, type ReactNode } from 'react';
import { create, toBinary } from '@bufbuild/protobuf';
import { settle, startTestHost } from '../../../../testing/host_harness';
import { flakySibling } from '../../../../testing/discarded_render';
import { expectNothingLeft } from '../../../../testing/leaks';
import { screenMedia } from '../../../../testing/overlay_harness';
import { logLines } from '../../../../testing/readers';
import type { SimulatedHost } from '../../../../host/core/simulated_host';
import { statEvents } from '../../../../host/modules/stat';
import { RefreshController } from '../../../common/widgets/refresh_kit';
import { mireo } from '../../../framework/mireo';
import { ViewErrorBoundary } from '../../../framework/state/error_boundary';
import { InheritedProvider } from '../../../framework/state/inherited';
import { MediaQueryScope } from '../../../framework/state/media_query';
import { committedStatesOf } from '../../../framework/state/stateful_view';
import { ProgramVOSchema, type ProgramVO } from '../../../generated/proto/kweb_program_pb';
import { PlayListEntranceSchema } from '../../../generated/proto/playlist_pb';
import { PagViewStandIn } from '../../../ui_kit/pag_view';
import { MomentCardType } from '../moment_tab/model/moment_card_base_info';
import { MomentPlayListEntranceInfo } from '../moment_tab/model/moment_play_list_entrance_info';
import { PlayListBannerModel } from '../moment_tab/model/play_list_banner_model';
import {
  MomentTabBaseViewModel,
  PLAYLIST_ENTRANCE_NOTIFY,
} from '../moment_tab/viewmodel/moment_tab_base_view_model';
import {
  MomentPlayListEntranceCard,
  _MomentPlayListEntranceCardState,
  type MomentPlayListEntranceCardProps,
} from './moment_play_list_entrance_card';

/**
 * Supplies only a log name, so the expose reporting exercised through it is the base view model's
 * own.
 */
class FeedUnderTest extends MomentTabBaseViewModel {
  override getLogName(): string {
    return 'FeedUnderTest';
  }
}

let host: SimulatedHost;
beforeEach(() => {
  ({ host } = startTestHost());
  new PagViewStandIn().install();
});

const nowS = () => BigInt(Math.trunc(Date.now() / 1000));
/**
 * Times are whole seconds relative to now, so a program starts one hour ahead and ends two hours
 * ahead whenever the test runs.
 */
const program = (id: bigint, name = `节目${id}`): ProgramVO =>
  create(ProgramVOSchema, {
    id,
    name,
    startTime: nowS() + 3600n,
    endTime: nowS() + 7200n,
    imgJson: '{"img1":"https://img.vokra.test/p1.png"}',
  });

/**
 * A null banner leaves the item without one, while a name also gets a non-empty link. The ids
 * become programs in the given order.
 */
function entrance(banner: string | null, ...ids: bigint[]): MomentPlayListEntranceInfo {
  const e = new MomentPlayListEntranceInfo();
  e.cardType = MomentCardType.playListEntrance;
  e.banner = banner == null ? null : new PlayListBannerModel(banner, 'https://act.vokra.test/b', '');
  e.playlist = ids.map((id) => program(id));
  return e;
}

/**
 * Goes through the protobuf form, because the card decodes the payload with the same schema.
 */
const bytesOf = (e: MomentPlayListEntranceInfo) => toBinary(PlayListEntranceSchema, e.toPb());
/**
 * Both values are unknown on purpose: the tests also send a bigint position, a fractional one and
 * payloads that are not valid bytes.
 */
const notice = (position: unknown, bytes: unknown) =>
  new Map<string, unknown>([
    ['playlist_entrance_position', position],
    ['playlist_entrance', bytes],
  ]);

/**
 * The program row takes its width from the media query scope, so a card has to be rendered inside
 * this provider.
 */
function Screen({ children }: { children: ReactNode }): ReactNode {
  return (
    <InheritedProvider inherited={MediaQueryScope} value={screenMedia()}>
      {children}
    </InheritedProvider>
  );
}

const q = (root: ParentNode, s: string) => root.querySelector<HTMLElement>(s);
/**
 * Zero-width spaces are removed from the rendered titles so that they compare equal to the plain
 * program names.
 */
const names = (root: ParentNode) =>
  [...root.querySelectorAll('[data-play-list-item-title]')].map((e) =>
    e.textContent.replaceAll('\u200b', ''),
  );
/**
 * Null means no banner row was rendered at all, which differs from a row with empty text.
 */
const bannerText = (root: ParentNode) => q(root, '[data-play-list-banner]')?.textContent ?? null;
const constructorLines = () => logLines(host, 'MomentPlayListEntranceCard');
const stats = () => statEvents(host, '0100147').map((e) => (e.params as Map<string, string>).get('action'));

/**
 * Wires the card's callbacks to a feed's view model, so exposures end up as real statistics. Using
 * `satisfies` keeps the callbacks' own types, so a caller can invoke onModuleExpose without a null
 * check.
 */
function boundTo(vm: MomentTabBaseViewModel, info: MomentPlayListEntranceInfo, position = 0) {
  return {
    info,
    position,
    onModuleExpose: () => vm.reportPlayListModuleExpose(),
    onBannerExpose: (b) => vm.reportPlayListBannerExpose(b),
    onItemExpose: (p) => vm.reportPlayListItemExpose(p),
  } satisfies MomentPlayListEntranceCardProps;
}

describe('the entrance card and the broadcast', () => {
  // Each row holds a name, the send step, the expected banner text and the expected titles. The
  // card sits at position 0, so a notice marked 0 leaves program 1 in place, while one marked 1
  // replaces it.
  it.each<[string, () => void, string | null, string[]]>([
    [
      'its own position from the host: ignored',
      () =>
        expect(host.sendBroadcast(PLAYLIST_ENTRANCE_NOTIFY, notice(0, bytesOf(entrance('新', 9n))))).toBe(
          true,
        ),
      '旧横幅',
      ['节目1'],
    ],
    [
      'another position from the host: the card takes it over',
      () => host.sendBroadcast(PLAYLIST_ENTRANCE_NOTIFY, notice(1, bytesOf(entrance('新', 9n, 10n)))),
      '新',
      ['节目9', '节目10'],
    ],
    [
      'another position from the module, as a 64-bit integer: taken over',
      () => mireo.broadcaster.send(PLAYLIST_ENTRANCE_NOTIFY, notice(1n, bytesOf(entrance(null, 11n)))),
      null,
      ['节目11'],
    ],
    [
      'a banner with a name and an empty link: no banner row on this side',
      () => {
        const sent = entrance(null, 12n);
        // Set by hand because entrance() would give the banner a link.
        sent.banner = new PlayListBannerModel('x', '', '');
        mireo.broadcaster.send(PLAYLIST_ENTRANCE_NOTIFY, notice(1, bytesOf(sent)));
      },
      null,
      ['节目12'],
    ],
  ])('%s', async (_name, send, banner, shown) => {
    const view = render(
      <Screen>
        <MomentPlayListEntranceCard info={entrance('旧横幅', 1n)} position={0} />
      </Screen>,
    );
    // The module listens to the host's broadcasts once it has started up.
    await act(() => settle());
    send();
    await act(() => settle());
    expect([bannerText(view.container), names(view.container)]).toEqual([banner, shown]);
  });

  it.each<[string, unknown]>([
    ['bytes that do not parse', new Uint8Array([0xff, 0xff, 0xff])],
    ['a text instead of bytes', 'CgR4'],
    ['a position that is no integer', 1.5],
  ])('%s: the error line, and the card keeps what it shows', async (name, value) => {
    const view = render(
      <Screen>
        <MomentPlayListEntranceCard info={entrance('旧横幅', 1n)} position={0} />
      </Screen>,
    );
    // One thing is wrong per case. The fractional position travels with a valid payload, and the
    // bad payloads travel with position 1, since position 0 would be ignored as the card's own
    // before the payload was looked at.
    const data =
      name === 'a position that is no integer'
        ? notice(value, bytesOf(entrance('新', 2n)))
        : notice(1, value);
    mireo.broadcaster.send(PLAYLIST_ENTRANCE_NOTIFY, data);
    await act(() => settle());
    expect([bannerText(view.container), names(view.container)]).toEqual(['旧横幅', ['节目1']]);
    const errors = host.logs.filter((l) => l.tag === '_MomentPlayListEntranceCardState');
    // Exactly one line at error level is expected, so a notice that fails must be logged once and
    // not retried.
    expect(errors.map((l) => [l.level, l.msg.startsWith('MomentPlayListEntranceInfo ')])).toEqual([
      ['e', true],
    ]);
  });

  it('an update shows the new item in its own commit, then reports the module again; statistics stay once each', async () => {
    const vm = FeedUnderTest.create(2, new RefreshController());
    const seenAtCommit: string[][] = [];
    function Probe(): ReactNode {
      // With no dependency list this runs at every commit that renders Probe, and it reads the DOM
      // before later work can change it. A rebuild of the card alone does not render Probe, so the
      // last entry belongs to the latest render of the whole tree.
      useLayoutEffect(() => {
        seenAtCommit.push(names(document.body));
      });
      return null;
    }
    let moduleCalls = 0;
    const tree = (info: MomentPlayListEntranceInfo) => {
      const props = boundTo(vm, info);
      return (
        <Screen>
          <MomentPlayListEntranceCard
            {...props}
            onModuleExpose={() => {
              moduleCalls++;
              props.onModuleExpose();
            }}
          />
          <Probe />
        </Screen>
      );
    };
    const view = render(tree(entrance('横幅', 1n, 2n)));
    await act(() => settle());
    expect(moduleCalls).toBe(1);
    view.rerender(tree(entrance('横幅', 1n, 2n, 3n)));
    expect(seenAtCommit.at(-1)).toEqual(['节目1', '节目2', '节目3']);
    // One call came from the first commit and one from the update.
    expect(moduleCalls).toBe(2);
    mireo.broadcaster.send(PLAYLIST_ENTRANCE_NOTIFY, notice(1, bytesOf(entrance('另一个', 2n, 4n))));
    await act(() => settle());
    expect(names(view.container)).toEqual(['节目2', '节目4']);
    // The module callback ran twice and the banner text changed, yet 55 and 57 appear once each.
    // The four 59s match the four distinct programs shown, 1 to 4; programs 1 and 2 appear in more
    // than one list without being counted again.
    expect(stats().sort()).toEqual(['55', '57', '59', '59', '59', '59']);
    view.unmount();
    // The test created this view model, so it disposes of it, after the unmount because the card's
    // callbacks still point to it.
    vm.dispose();
  });

  it('writes its construction line once per committed new card, none for a render thrown away', async () => {
    const sibling = flakySibling();
    const { Flaky } = sibling;
    const tree = (info: MomentPlayListEntranceInfo) => (
      <Screen>
        <ViewErrorBoundary name="outer">
          <MomentPlayListEntranceCard info={info} position={1} />
          <Flaky />
        </ViewErrorBoundary>
      </Screen>
    );
    // React reports an error it recovered from by rendering again; the empty handler keeps that
    // expected report quiet.
    const view = render(tree(entrance(null, 1n)), { onRecoverableError: () => {} });
    await act(() => settle());
    expect(constructorLines()).toHaveLength(1);
    sibling.failNext();
    view.rerender(tree(entrance(null, 2n)));
    // Zero pending shows that the planned failure really happened during the rerender; otherwise
    // the count below would prove nothing.
    expect(sibling.pending).toBe(0);
    await act(() => settle());
    expect(constructorLines()).toHaveLength(2);
    expect(constructorLines()[1]).toMatch(/^v MomentPlayListEntranceCard\(\) \d+$/);
    // Its own rebuilds are not new cards.
    mireo.broadcaster.send(PLAYLIST_ENTRANCE_NOTIFY, notice(0, bytesOf(entrance(null, 3n))));
    await act(() => settle());
    expect([names(view.container), constructorLines()]).toEqual([['节目3'], expect.any(Array)]);
    expect(constructorLines()).toHaveLength(2);
    // One committed state remains, so neither the repeated render nor the broadcast left a second
    // one behind.
    expect(committedStatesOf(_MomentPlayListEntranceCardState)).toHaveLength(1);
  });
});

describe('the program row on a 375-wide screen', () => {
  const size = (e: HTMLElement) => [e.style.width, e.style.height];
  const px = (...n: number[]) => n.map((v) => `${v}px`);
  // Columns are the program count, the item kind, the item size and the cell width, null where no
  // scrolling strip is used. From 375 - 32 = 343, one program takes the full 343, two take 343 / 2
  // - 4 = 167.5 each, and three or more take 343 / 2 - 8 = 163.5 in cells 16 wider, 179.5.
  it.each<[number, string, number[][], number | null]>([
    [1, 'single', [[343, 129]], null],
    [2, 'multi', [[167.5, (167.5 / 164) * 98 + 78]], null],
    [3, 'multi', [[163.5, (163.5 / 164) * 98 + 78]], 179.5],
    [4, 'multi', [[163.5, (163.5 / 164) * 98 + 78]], 179.5],
  ])('%i programs', async (count, kind, itemSize, cellWidth) => {
    const ids = [1n, 2n, 3n, 4n].slice(0, count);
    const view = render(
      <Screen>
        <MomentPlayListEntranceCard info={entrance(null, ...ids)} position={0} />
      </Screen>,
    );
    const items = [...view.container.querySelectorAll<HTMLElement>(`[data-play-list-item="${kind}"]`)];
    expect(items).toHaveLength(Math.min(count, 3));
    for (const item of items) expect(size(item)).toEqual(px(...itemSize[0]!));
    const cells = [...view.container.querySelectorAll<HTMLElement>('[data-play-list-cell]')];
    expect(cells.map((c) => c.style.width)).toEqual(cellWidth == null ? [] : px(179.5, 179.5, 179.5));
    // The strip's outer edges get 16, and neighbouring cells contribute 8 each, so the gap between
    // programs is 16 as well.
    expect(cells.map((c) => [c.style.paddingLeft, c.style.paddingRight])).toEqual(
      cellWidth == null
        ? []
        : [
            ['16px', '8px'],
            ['8px', '8px'],
            ['8px', '16px'],
          ],
    );
    expect(names(view.container)).not.toContain('节目4');
    await act(() => settle());
    // The logged length is that of the whole list, so four programs log 4 although three are
    // drawn. Comparing the full array also fails if the row commits a second build.
    expect(logLines(host, '_PlayListState')).toEqual([`v _PlayListState build() playlist.length = ${count}`]);
  });
});

describe('the leak check', () => {
  it('cards made, updated by broadcasts and closed leave nothing', async () => {
    await expectNothingLeft(async () => {
      const view = render(
        <Screen>
          <MomentPlayListEntranceCard info={entrance('横幅', 1n, 2n, 3n)} position={0} />
          <MomentPlayListEntranceCard info={entrance('横幅', 1n)} position={1} />
        </Screen>,
      );
      mireo.broadcaster.send(PLAYLIST_ENTRANCE_NOTIFY, notice(1, bytesOf(entrance('新', 5n, 6n))));
      await act(() => settle());
      // The notice carries position 1, so the card at 0 takes programs 5 and 6 while the card at 1
      // keeps program 1.
      expect(names(view.container)).toEqual(['节目5', '节目6', '节目1']);
      view.unmount();
      // Lets work still queued at the unmount finish before the leak check looks at what remains.
      await act(() => settle());
    });
  });
});
