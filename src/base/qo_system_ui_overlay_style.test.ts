/*
 * Calls the bar style builder on a simulated host and reads back what arrived on the system chrome
 * channel, so the choice of colours and their mapping for the bridge are tested together. A table
 * covers platform, page brightness and page colour; a second test covers when and in what order
 * the calls go out. The last test pins the numbers behind the load states.
 */
import { describe, expect, it } from 'vitest';
import { QOSystemUiOverlayStyle } from './qo_system_ui_overlay_style';
import { SYSTEM_CHROME_CHANNEL } from '../framework/platform_channel';
import { SET_SYSTEM_UI_OVERLAY_STYLE } from './system_chrome';
import { DataStatus } from './data_status';
import { setPlatformFactsForTest, type PlatformKind } from '../framework/platform';
import { settle, startTestHost } from '../../testing/host_harness';
import { systemUiStyle } from '../../host/modules/system_chrome';

const L = 'Brightness.light';
const D = 'Brightness.dark';

// nav colour, divider, status colour, status brightness, status icons, nav icons
type Row = [number | null, number | null, number | null, string, string, string];

describe('configNormalSystemUiOverlayStyle', () => {
  // Android with dark and 0xff123456, for example, gives a transparent navigation bar and divider
  // (0, 0), the page's colour behind the status bar, and light icons. On iOS the divider is null
  // because neither preset sets one, and the navigation bar stays white even in the dark rows: its
  // colour comes from `dynamicColor`, not from the brightness passed in.
  it.each<[PlatformKind, 'dark' | 'light' | null, number | null, Row]>([
    ['android', null, null, [0, 0, 0, L, D, D]],
    ['android', 'dark', null, [0, 0, 0, D, L, L]],
    ['android', 'dark', 0xff123456, [0, 0, 0xff123456, D, L, L]],
    ['ios', null, null, [0xffffffff, null, 0xffffffff, L, D, D]],
    ['ios', 'light', null, [0xffffffff, null, 0xffffffff, L, D, D]],
    ['ios', 'dark', null, [0xffffffff, null, 0xff1d1d28, D, L, L]],
    // the topic-group page: dark header, transparent status bar
    ['ios', 'dark', 0x00000000, [0xffffffff, null, 0x00000000, D, L, L]],
    ['ios', null, 0x80ff0000, [0xffffffff, null, 0x80ff0000, L, D, D]],
  ])('%s, brightness %s, colour %s', async (kind, brightness, color, row) => {
    setPlatformFactsForTest({ kind });
    const { host } = startTestHost();
    QOSystemUiOverlayStyle.configNormalSystemUiOverlayStyle(brightness, color);
    await settle();
    const style = systemUiStyle(host)!;
    // The key order is checked first because the values below are compared with the row by
    // position.
    expect([...style.keys()]).toEqual([
      'systemNavigationBarColor',
      'systemNavigationBarDividerColor',
      'statusBarColor',
      'statusBarBrightness',
      'statusBarIconBrightness',
      'systemNavigationBarIconBrightness',
    ]);
    // colours cross the bridge as unsigned 32-bit values (int64 on the wire above int32)
    expect([...style.values()].map((v) => (typeof v === 'bigint' ? Number(v) : v))).toEqual(row);
  });

  it('sends in a microtask, every call, in order', async () => {
    setPlatformFactsForTest({ kind: 'ios' });
    const { host } = startTestHost();
    QOSystemUiOverlayStyle.configNormalSystemUiOverlayStyle('dark', null);
    QOSystemUiOverlayStyle.configNormalSystemUiOverlayStyle('light', null);
    // Repeats the style just sent: equal styles are not merged, so three calls must arrive.
    QOSystemUiOverlayStyle.configNormalSystemUiOverlayStyle('light', null);
    expect(host.callsTo(SYSTEM_CHROME_CHANNEL)).toHaveLength(0);
    await settle();
    const calls = host.callsTo(SYSTEM_CHROME_CHANNEL, SET_SYSTEM_UI_OVERLAY_STYLE);
    expect(calls.map((c) => (c.args as Map<string, unknown>).get('statusBarBrightness'))).toEqual([D, L, L]);
  });
});

describe('DataStatus', () => {
  // The numbers follow from the position, so inserting or moving a member shifts those after it;
  // `hasData`, for instance, is 4.
  it('keeps its member order', () => {
    expect([
      DataStatus.none,
      DataStatus.loadingFirst,
      DataStatus.loadingMore,
      DataStatus.hasError,
      DataStatus.hasData,
      DataStatus.noData,
      DataStatus.noPermission,
      DataStatus.bsDisconnected,
      DataStatus.noGps,
    ]).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
  });
});
