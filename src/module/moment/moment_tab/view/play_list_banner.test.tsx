/*
 * Checks the banner row and the new-item splash with a simulated host, a fixed text measurer and a
 * clock the test moves by hand. Because a character has a known width and a frame a given time,
 * the choice of marquee, the scroll offsets and the splash position can be worked out exactly.
 * What the banner logs, reports and opens is read back from the host, which is started afresh
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { settle, startTestHost } from '../../../../../testing/host_harness';
import { expectNothingLeft } from '../../../../../testing/leaks';
import { openedLinks } from '../../../../../testing/moment_cards';
import { screenMedia } from '../../../../../testing/overlay_harness';
import { tap } from '../../../../../testing/pointers';
import { logLines } from '../../../../../testing/readers';
import type { SimulatedHost } from '../../../../../host/core/simulated_host';
import { statEvents } from '../../../../../host/modules/stat';
import { setTextMeasurer } from '../../../../common/utils/widget_util';
import { flushFrame, setManualFrames } from '../../../../framework/frame_scheduler';
import { InheritedProvider } from '../../../../framework/state/inherited';
import { MediaQueryScope } from '../../../../framework/state/media_query';
import { PlayListBannerModel } from '../model/play_list_banner_model';
import { PlayListBanner } from './play_list_banner';
import { PlayListFlash } from './play_list_flash';

let host: SimulatedHost;
beforeEach(() => {
  ({ host } = startTestHost());
  // From here on frames run when `flushFrame` is called, with the time it is given, so no
  // animation moves by itself.
  setManualFrames();
  // Ten logical pixels a character: at 375 wide, 27 characters fit in the 275 of the text area.
  setTextMeasurer({ measure: (text) => ({ width: [...text].length * 10, height: 14 }) });
});

/**
 * Supplies the screen size the banner is laid out against. The splash gets its width as a prop and
 * is rendered without it.
 */
function Screen({ children }: { children: ReactNode }): ReactNode {
  return (
    <InheritedProvider inherited={MediaQueryScope} value={screenMedia()}>
      {children}
    </InheritedProvider>
  );
}

/**
 * Contains `?`, `&` and `#`, which would be read as parts of the deep link itself if they were put
 * into its parameter unencoded.
 */
const LINK = 'https://act.vokra.test/p?a=1&b=2#top';
const banner = (name: string, icon = '') => new PlayListBannerModel(name, LINK, icon);

describe('the banner row', () => {
  // The limit falls between the two cases: 27 characters take 270 of the 275 available, 28 take
  // 280 and need the marquee.
  it.each<[string, number, boolean]>([
    ['a name that fits', 27, false],
    ['a name one character too long', 28, true],
  ])('%s: marquee %s', async (_, length, marquee) => {
    const view = render(
      <Screen>
        <PlayListBanner banner={banner('节'.repeat(length))} />
      </Screen>,
    );
    // The two ways of drawing the name exclude each other, so both are checked in each case.
    expect(view.container.querySelector('[data-marquee]') != null).toBe(marquee);
    expect(view.container.querySelector('[data-banner-text]') != null).toBe(!marquee);
    await settle();
    // Compared as a whole list, so the order counts and a second build would fail the test.
    expect(logLines(host, 'PlayListBanner')).toEqual([
      `v build() banner = PlayListBanner{name: ${'节'.repeat(length)}, link: ${LINK}, icon: }`,
      `v build() didExceedMaxLines = ${marquee}`,
    ]);
  });

  it('scrolls right to left at 15 a second, coming round after the text and a gap of 20', () => {
    const view = render(
      <Screen>
        <PlayListBanner banner={banner('节'.repeat(30))} />
      </Screen>,
    );
    const track = () => (view.container.querySelector('[data-marquee] > div') as HTMLElement).style.transform;
    // The first frame sets the start time of the scroll, so the later times are measured from 0.
    act(() => flushFrame(0));
    expect(track()).toBe('translateX(0px)');
    act(() => flushFrame(2000));
    // 2000 ms at 15 a second is 30 to the left.
    expect(track()).toBe('translateX(-30px)');
    // One round is 300 + 20 at 15 a second: back at the start, then on again.
    const round = (320 / 15) * 1000;
    // 320 / 15 is about 21.3 seconds, after which the offset has gone once through text and gap
    // and is 0 again.
    act(() => flushFrame(round));
    expect(track()).toBe('translateX(0px)');
    // Two seconds into the second round the offset is the same -30 as in the first, so no time is
    // lost or gained in coming round.
    act(() => flushFrame(round + 2000));
    expect(track()).toBe('translateX(-30px)');
  });

  it.each<[string, string, string]>([
    ['an empty icon: the built-in icon at 17', '', 'width: 17px; height: 17px'],
    [
      'an icon: its picture at 20 in the disc',
      'https://img.vokra.test/i.png',
      'data-norv-image="network" style="width: 20px; height: 20px;"',
    ],
  ])('%s', (_, icon, expected) => {
    const view = render(
      <Screen>
        <PlayListBanner banner={banner('上新', icon)} />
      </Screen>,
    );
    // The icon is the first child of the row. Its markup is compared as text, which covers the
    // size as well as the kind of picture.
    const row = view.container.querySelector('[data-play-list-banner]')!;
    expect(row.firstElementChild!.outerHTML).toContain(expected);
  });

  it('reports each show: when it starts and after each update', async () => {
    const seen: string[] = [];
    const onBannerExpose = (b: PlayListBannerModel) => seen.push(b.name);
    const view = render(
      <Screen>
        <PlayListBanner banner={banner('一')} onBannerExpose={onBannerExpose} />
      </Screen>,
    );
    // The same component is kept and given a new banner, so the second report comes from an update
    // and not from a new mount.
    view.rerender(
      <Screen>
        <PlayListBanner banner={banner('二')} onBannerExpose={onBannerExpose} />
      </Screen>,
    );
    expect(seen).toEqual(['一', '二']);
    await settle();
    // One such line is logged per build, so two lines mean that the update built the row just once
    // more.
    expect(logLines(host, 'PlayListBanner').filter((l) => l.includes('banner ='))).toHaveLength(2);
  });

  it('a tap reports action 58 with the link as received, then opens it encoded once', async () => {
    const view = render(
      <Screen>
        <PlayListBanner banner={banner('上新')} />
      </Screen>,
    );
    act(() => tap(view.container.querySelector('[data-play-list-banner]')!));
    await act(() => settle());
    const stats = statEvents(host, '0100147').map(
      (e) => Object.fromEntries(e.params) as Record<string, string>,
    );
    // The statistics carry the link unchanged, while the deep link below carries it encoded.
    expect(stats).toEqual([{ action: '58', banner_link: LINK }]);
    // Encoded once, `:` is `%3A`; encoded twice it would be `%253A` and not match.
    expect(openedLinks(host).map(([link]) => link)).toEqual([
      `plumtaq://setting?param=${encodeURIComponent(LINK)}`,
    ]);
  });

  // The report and the opening are independent: the tap is counted although the link's scheme
  // keeps it from being opened.
  it('opens no page for a link that is no web address, and still reports the tap', async () => {
    const view = render(
      <Screen>
        <PlayListBanner banner={new PlayListBannerModel('上新', 'javascript:alert(1)', '')} />
      </Screen>,
    );
    act(() => tap(view.container.querySelector('[data-play-list-banner]')!));
    await act(() => settle());
    expect(statEvents(host, '0100147')).toHaveLength(1);
    expect(openedLinks(host)).toEqual([]);
  });
});

describe('the new-item splash', () => {
  // Halfway, at 250 of 500 ms, the strip stands at half of the free width, 78 - 49.3 = 28.7, so at
  // about 14.35. The expected texts are computed in the same way so that the rounding agrees.
  it('crosses its box in 500 ms, then finishes once', () => {
    const onFinish = vi.fn();
    const view = render(<PlayListFlash width={78} onFinish={onFinish} />);
    const left = () =>
      (view.container.querySelector('[data-play-list-flash] > div') as HTMLElement).style.left;
    // Sets time zero for the animation, so the next frame counts as 250 ms gone.
    act(() => flushFrame(0));
    act(() => flushFrame(250));
    expect(left()).toBe(`${0.5 * (78 - 49.3)}px`);
    expect(onFinish).not.toHaveBeenCalled();
    act(() => flushFrame(500));
    // A frame after the end shows that the position stays at the full free width and that
    // `onFinish` is not called again.
    act(() => flushFrame(600));
    expect(left()).toBe(`${78 - 49.3}px`);
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  // Removed at 100 of 500 ms, when the animation still has a frame to come, so the splash has to
  // cancel that frame on its own.
  it('leaves no frame callback or timer when it goes before the end', async () => {
    await expectNothingLeft(() => {
      const view = render(<PlayListFlash width={48} onFinish={() => {}} />);
      act(() => flushFrame(0));
      act(() => flushFrame(100));
      view.unmount();
      cleanup();
    });
  });
});
