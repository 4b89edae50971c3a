/*
 * Drives the mounted nearby page against a simulated host and checks what a user and the host
 * would notice: the page status, the stored grant, the sheets and dialogs, the requests sent and
 * the statistics reported. A test first puts the host into a state, then opens the page, answers
 * whatever it shows, lets pending work finish with flush, and compares the results. Host state has
 * to be set before open, because opening already starts the permission step and the location
 * check. The helpers below share one host variable, renewed before each test. Timers are fake, so
 * delays pass when a test moves the clock.
 */
import { act, render } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimulatedHost } from '../../../../host/core/simulated_host';
import { nearbyHostState, sendLocation } from '../../../../host/modules/bridge_nearby';
import { generalHostState } from '../../../../host/modules/bridge_general';
import { serverOf } from '../../../../host/modules/connection';
import { kvEntries, seedKv } from '../../../../host/modules/kv_store';
import { QUERY_NEW_NEARBY_USERS_PATH } from '../../../../host/server/routes/nearby';
import { flakySibling } from '../../../../testing/discarded_render';
import { settle } from '../../../../testing/host_harness';
import { expectNothingLeft } from '../../../../testing/leaks';
import { pageTestEnv } from '../../../../testing/page_harness';
import { tap } from '../../../../testing/pointers';
import { nearbyPageSteps } from '../../../../testing/nearby_page_steps';
import { DataStatus } from '../../../base/data_status';
import type { PlatformKind } from '../../../framework/platform';
import { FilterType } from '../view_model/filter_type';
import { GO_SETTING_DELAY_MS } from '../dialog/nearby_grant_permission_dialogs';
import { ViewErrorBoundary } from '../../../framework/state/error_boundary';
import { NearbyColors } from '../nearby_colors';
import { NearByDialogViewModel } from '../dialog/near_by_dialog_view_model';
import { AppThemeColor } from '../../../ui_kit/app_theme_color';
import { UserInfoData } from '../../../framework/module/user_info';
import { disposedAfterEach } from '../../../../testing/readers';
import { setSignedInUser } from '../../../../host/modules/user_info';
import { NearbyPageV2, _NearbyPageV2State } from './nearby_page_v2';

/**
 * Timeout in milliseconds for the tests that open whole pages.
 */
const SLOW = 30_000;
const UID = 100001n;
/**
 * A bigint prints without its suffix in a template, so the key is "100001_permission_grant". It
 * has to match the key the page writes for the signed-in user, or grant() would keep reading null.
 */
const GRANT_KEY = `${UID}_permission_grant`;
const env = pageTestEnv({ fakeTimers: true, mount: true, quiet: true });
/**
 * The helpers below close over this variable and read it when called, so assigning it in
 * beforeEach is enough to point them at the current host.
 */
let host: SimulatedHost;
const made = disposedAfterEach<NearByDialogViewModel>();
const steps = nearbyPageSteps(env);
const { flush, open, stats, nearbyRpcs } = steps;

beforeEach(() => {
  host = env.host;
});

const state = () => env.stateOf(_NearbyPageV2State);
const status = () => state().viewModel.dataStatus;
const actions = () => stats().map((s) => s.action);
/**
 * Three answers matter here: true for a stored grant, false for a stored refusal, null when no
 * decision was stored. The ?? operator keeps a stored false, which || would turn into null.
 */
const grant = () => kvEntries(host).find((e) => e.key === GRANT_KEY)?.value ?? null;
const sheet = () => document.querySelector('[data-nearby-permission-sheet]');
const noGpsDialog = () => document.querySelector('[data-nearby-no-gps-dialog]');
const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
const calls = (method: string) => host.vaskCalls(`nearby/${method}`).length;

const tapOn = (id: string) => steps.tapOn(`[data-testid="${id}"]`);

/**
 * Goes back one level, which dismisses an open sheet or dialog, or returns from a native page laid
 * over this one. The pop runs inside act so React applies the resulting updates, and the flush
 * afterwards lets the page's follow-up requests finish before a test asserts.
 */
async function back(): Promise<void> {
  await act(async () => {
    await env.containers.back();
    await settle(4);
  });
  await flush();
}

describe('the permission step', () => {
  // One row is one path through the permission step. A null answer means that no sheet is expected
  // to need answering; expected.grant is the stored value, which can differ from what the platform
  // allows.
  type Row = [
    name: string,
    platform: PlatformKind,
    setup: () => void,
    answer: (() => Promise<void>) | null,
    expected: { grant: boolean | null; status: DataStatus; rpc: boolean; sheet: boolean },
  ];
  const rows: Row[] = [
    [
      'the platform permission',
      'android',
      () => undefined,
      null,
      { grant: null, status: DataStatus.hasData, rpc: true, sheet: false },
    ],
    [
      'the platform permission',
      'ios',
      () => undefined,
      null,
      { grant: null, status: DataStatus.hasData, rpc: true, sheet: false },
    ],
    ...(['android', 'ios'] as const).map((p): Row => [
      'a stored grant, the platform refusing for good later',
      p,
      () => {
        // The stored grant lets the step pass without a sheet, but the platform still refuses the
        // position. The result is noPermission with no list request, while the stored value stays
        // true.
        nearbyHostState(host).permission = 'deniedForGood';
        seedKv(host, 'default', GRANT_KEY, true);
      },
      null,
      { grant: true, status: DataStatus.noPermission, rpc: false, sheet: false },
    ]),
    [
      'the Android sheet granting',
      'android',
      () => (nearbyHostState(host).permission = 'denied'),
      () => tapOn('nearby-permission-step'),
      { grant: true, status: DataStatus.hasData, rpc: true, sheet: false },
    ],
    [
      'the Android sheet refused',
      'android',
      () => (nearbyHostState(host).permission = 'denied'),
      () => tapOn('nearby-refuse'),
      { grant: false, status: DataStatus.noPermission, rpc: false, sheet: false },
    ],
    [
      'the Android sheet dismissed',
      'android',
      () => (nearbyHostState(host).permission = 'denied'),
      back,
      { grant: false, status: DataStatus.noPermission, rpc: false, sheet: false },
    ],
    [
      'the iOS sheet continued (the prompt grants on the fetch)',
      'ios',
      () => (nearbyHostState(host).permission = 'denied'),
      () => tapOn('nearby-ios-continue'),
      { grant: true, status: DataStatus.hasData, rpc: true, sheet: false },
    ],
    [
      'the iOS sheet dismissed',
      'ios',
      () => (nearbyHostState(host).permission = 'denied'),
      back,
      { grant: true, status: DataStatus.hasData, rpc: true, sheet: false },
    ],
  ];

  // Rows run on both platforms because the same dismissal differs: going back stores false on
  // Android and ends in noPermission, but on iOS it stores true and the list loads.
  it.each(rows)(
    '%s on %s',
    async (_name, platform, setup, answer, expected) => {
      env.onPlatform(platform);
      setup();
      const page = await open();
      if (answer != null) {
        // The attribute carries the platform name, so this also proves that the right one of the
        // two sheets opened before it is answered.
        expect(sheet()?.getAttribute('data-nearby-permission-sheet')).toBe(platform);
        await answer();
      }
      await flush();
      expect({
        grant: grant(),
        status: status(),
        rpc: nearbyRpcs() > 0,
        sheet: sheet() != null,
      }).toEqual(expected);
      // Action 4 with is_empty 1 is expected just where the user refused. A stored grant that the
      // platform overrules also ends in noPermission, yet its grant is true, so that row expects
      // an empty list.
      const noPermission = stats().filter((s) => s.action === '4' && s.is_empty === '1');
      expect(noPermission).toEqual(
        expected.status === DataStatus.noPermission && expected.grant === false
          ? [{ action: '4', is_empty: '1', filter_type: String(FilterType.Female) }]
          : [],
      );
      await page.close();
    },
    SLOW,
  );

  it(
    'a failing decision gives hasError',
    async () => {
      nearbyHostState(host).permission = 'denied';
      // The user-info call fails while the step is still deciding. The page must end in hasError
      // with no sheet on screen, rather than stay at its initial status.
      host.script('vask', 'MireoUserInfo/getUserInfo', { error: { code: 'down' } });
      const page = await open();
      expect([status(), sheet()]).toEqual([DataStatus.hasError, null]);
      await page.close();
    },
    SLOW,
  );

  it(
    'runs once until the switch changes, then again',
    async () => {
      const page = await open();
      const asked = () => host.vaskCalls('nearby/getLocationInfoV2').length;
      const first = asked();
      // Covering the page with a native one and coming back makes it appear again, which is when
      // it fetches the switch anew. With the switch unchanged, the count of position calls must
      // stay the same.
      await act(async () => {
        await env.containers.openNative('vistra://native/other');
        await settle(3);
      });
      await back();
      expect(asked()).toBe(first);
      // The switch is flipped twice with a visit after each flip, so both returns find a value
      // different from the one before and count as a change.
      nearbyHostState(host).hideMe = true;
      await act(async () => {
        await env.containers.openNative('vistra://native/other');
        await settle(3);
      });
      await back();
      nearbyHostState(host).hideMe = false;
      await act(async () => {
        await env.containers.openNative('vistra://native/other');
        await settle(3);
      });
      await back();
      expect(asked()).toBeGreaterThan(first);
      await page.close();
    },
    SLOW,
  );

  it('is not started by a render that never committed', async () => {
    const sibling = flakySibling();
    // Arms the sibling to throw in its first render. React then throws away that whole attempt,
    // the page's render included, and tries again, so a page that started work while rendering
    // would start it twice.
    sibling.failNext();
    const view = render(
      <ViewErrorBoundary name="outer">
        <NearbyPageV2 />
        <sibling.Flaky />
      </ViewErrorBoundary>,
      { onRecoverableError: () => {} },
    );
    await flush();
    // Confirms that the armed failure was used up. Without this the test could pass although no
    // render had been discarded.
    expect(sibling.pending).toBe(0);
    // One step of the committed page: the permission check and the position check, neither asking.
    const unasked = host
      .vaskCalls('nearby/getLocationInfoV2')
      .filter((c) => (c.args as Map<string, unknown>).get('requestPermission') === false);
    expect(unasked).toHaveLength(2);
    view.unmount();
  });
});

const toast = () => document.querySelector('[data-tavro-toast]')?.textContent ?? null;
/**
 * Sends an app state the way the host broadcasts it and waits for the page's reaction. The tests
 * send 1 and then 0 for leaving the app and coming back to it.
 */
const lifecycle = async (state: number) => {
  host.sendBroadcast('mireoAppLifecycle', state);
  await flush();
};

describe('the location service check', () => {
  // The service starts switched off, and gpsSettingsChoice makes a visit to the simulated settings
  // end with it switched on. Tests that need another start override this before open.
  beforeEach(() => {
    nearbyHostState(host).gpsEnabled = false;
    nearbyHostState(host).gpsSettingsChoice = true;
  });

  it(
    'with the service on, refreshes once and shows no dialog',
    async () => {
      nearbyHostState(host).gpsEnabled = true;
      const page = await open();
      expect([nearbyRpcs(), noGpsDialog(), status()]).toEqual([1, null, DataStatus.hasData]);
      await page.close();
    },
    SLOW,
  );

  it.each([
    ['以后再说', () => tapOn('nearby-gps-later')],
    ['dismissed', back],
  ])(
    'with the service off, shows the dialog; %s gives noGps only after the answer',
    async (_name, answer) => {
      const page = await open();
      expect(noGpsDialog()).not.toBeNull();
      // While the dialog is waiting the status must still be none; noGps appears once the user has
      // answered, and no list request goes out in either case.
      expect(status()).toBe(DataStatus.none);
      await answer();
      expect([noGpsDialog(), status(), nearbyRpcs()]).toEqual([null, DataStatus.noGps, 0]);
      // The dialog reports nothing.
      expect(actions().filter((a) => a === '8' || a === '9')).toEqual([]);
      await page.close();
    },
    SLOW,
  );

  it(
    'a failing check changes no status and shows nothing',
    async () => {
      // A rejected check is not the same as a service that is off: no dialog opens, and the status
      // stays none instead of turning into noGps.
      host.script('vask', 'nearby/isGPSEnabled', { error: { code: 'down' } });
      const page = await open();
      expect([noGpsDialog(), status()]).toEqual([null, DataStatus.none]);
      await page.close();
    },
    SLOW,
  );

  it(
    '"前往开启" closes with true, opens the settings after 500 ms, and the return checks again',
    async () => {
      const page = await open();
      // Taps the pressable element inside the button and then advances in small steps, so that the
      // closing of the dialog and the delayed opening of the settings can be observed apart.
      tap(byTestId('nearby-gps-go')!.querySelector('[data-press-color]')!);
      await act(() => settle(3));
      env.frames(300);
      await act(() => settle(3));
      expect(noGpsDialog()).toBeNull();
      act(() => {
        // Stops 100 ms short of the delay, so at 500 ms this moves the clock by 400 and the
        // settings must still be unopened. The longer flush below then runs past the end of the
        // wait.
        vi.advanceTimersByTime(GO_SETTING_DELAY_MS - 100);
      });
      await act(() => settle(3));
      expect(nearbyHostState(host).openedSettings).toEqual([]);
      await flush(24);
      expect(nearbyHostState(host).openedSettings).toEqual(['gps']);
      // Back from the settings with the service on: the check runs again and refreshes.
      expect([state().jumpedToGpsSetting, calls('isGPSEnabled'), nearbyRpcs()]).toEqual([false, 2, 1]);
      expect(status()).toBe(DataStatus.hasData);
      await page.close();
    },
    SLOW,
  );
});

describe('position pushes, the return to the app and leaving', () => {
  it(
    'a push while the list is shown only stores it; otherwise it refreshes; with the switch off nothing',
    async () => {
      const page = await open();
      expect(status()).toBe(DataStatus.hasData);
      const position = (lat: number) =>
        new Map<string, unknown>([
          ['latitude', lat],
          ['longitude', 2],
          ['city', '杭州'],
        ]);
      // The list is showing, so the push stores latitude 1 and the request count stays at the 1
      // from opening.
      sendLocation(host, position(1));
      await flush();
      expect([nearbyRpcs(), state().nearbyRepository.latitude]).toEqual([1, 1]);
      // Forcing the status away from hasData opens the other branch: the next push stores latitude
      // 3 and also refreshes, taking the count from 1 to 2.
      act(() => state().viewModel.updateStatus(DataStatus.hasError));
      sendLocation(host, position(3));
      await flush();
      expect([nearbyRpcs(), state().nearbyRepository.latitude]).toEqual([2, 3]);
      await page.close();
    },
    SLOW,
  );

  it(
    'with the switch off, a push does nothing',
    async () => {
      nearbyHostState(host).hideMe = true;
      const page = await open();
      // The step started while the switch was pending runs on; the push adds nothing.
      const before = [nearbyRpcs(), state().nearbyRepository.latitude];
      // The page leaves its push handler before storing anything when the switch is off, so
      // latitude 5 must not reach the repository either. Comparing with a snapshot keeps the
      // requests made while opening out of the result.
      sendLocation(
        host,
        new Map<string, unknown>([
          ['latitude', 5],
          ['longitude', 6],
        ]),
      );
      await flush();
      expect([nearbyRpcs(), state().nearbyRepository.latitude]).toEqual(before);
      await page.close();
    },
    SLOW,
  );

  // Zero for both coordinates counts as a failed position and brings the toast. A missing position
  // does not, because null is not treated as zero.
  it.each([
    [
      'a position of 0 and 0',
      new Map<string, unknown>([
        ['latitude', 0],
        ['longitude', 0],
        ['city', ''],
      ]),
      true,
    ],
    ['no position', null, false],
  ] as const)(
    'after a refresh with %s, the toast shows: %s',
    async (_name, location, shown) => {
      // Hands the host its own copy, so the map in the test table cannot be changed through it.
      nearbyHostState(host).location = location == null ? null : new Map(location);
      const page = await open();
      expect(toast()).toBe(shown ? '位置信息获取异常！请检查你的定位服务开关是否打开~' : null);
      await page.close();
    },
    SLOW,
  );

  // Opening on Android costs one request and one service check. The permission flag adds a
  // refresh, giving 2 and 1; the service flag adds a check that finds the service on and
  // refreshes, giving 2 and 2. On iOS the page ignores both flags, so the counts from opening, 1
  // and 0, stand.
  it.each([
    ['android', 'permission', { rpcs: 2, gpsChecks: 1 }],
    ['android', 'gps', { rpcs: 2, gpsChecks: 2 }],
    ['ios', 'permission', { rpcs: 1, gpsChecks: 0 }],
    ['ios', 'gps', { rpcs: 1, gpsChecks: 0 }],
  ] as const)(
    'on %s, coming back after the %s settings',
    async (platform, flag, expected) => {
      env.onPlatform(platform);
      const page = await open();
      // Sets the flag by hand, which tests the return alone without a real trip through the
      // settings.
      if (flag === 'permission') state().jumpedToPermissionSetting = true;
      else state().jumpedToGpsSetting = true;
      await lifecycle(1);
      await lifecycle(0);
      expect({ rpcs: nearbyRpcs(), gpsChecks: calls('isGPSEnabled') }).toEqual(expected);
      await page.close();
    },
    SLOW,
  );

  it(
    'leaving reports action 1 with is_empty by the list',
    async () => {
      const page = await open();
      await act(async () => {
        await env.containers.openNative('vistra://native/other');
        await settle(3);
      });
      await back();
      // An empty response body makes the next refresh leave the user list empty, so the second
      // departure reports is_empty 1 where the first reported 0.
      serverOf(host).scripts.script(QUERY_NEW_NEARBY_USERS_PATH, { fault: { bytes: new Uint8Array() } });
      await act(() => state().nearbyRepository.performRefresh());
      await act(async () => {
        await env.containers.openNative('vistra://native/other');
        await settle(3);
      });
      expect(stats().filter((s) => s.action === '1')).toEqual([
        { action: '1', is_empty: '0' },
        { action: '1', is_empty: '1' },
      ]);
      // Two views are counted, the opening and the first return. The last back comes after this
      // line, since it would add a third.
      expect(generalHostState(host).viewedPages.filter((p) => p === 'T2019')).toHaveLength(2);
      await back();
      await page.close();
    },
    SLOW,
  );
});

describe('the permission sheets', () => {
  // Both flags are crossed, four cases in all. The service row depends on the first flag alone,
  // and so do the permission row's texts on the second. The permission button's colour needs both:
  // it takes the current-step colour when the service is on and the permission still lacking.
  it.each([
    [
      false,
      false,
      ['去开启定位', 'nearbyStepNowColor', 0],
      ['允许访问位置', 'commonBtn2Color', 0, 'commonBtn2TxtColor'],
    ],
    [
      true,
      false,
      ['已开启定位', 'nearbyStepDoneColor', 20],
      ['允许访问位置', 'nearbyStepNowColor', 0, 'commonTxt1Color'],
    ],
    [
      false,
      true,
      ['去开启定位', 'nearbyStepNowColor', 0],
      ['已允许访问位置', 'nearbyStepDoneColor', 20, 'commonTxt1Color'],
    ],
    [
      true,
      true,
      ['已开启定位', 'nearbyStepDoneColor', 20],
      ['已允许访问位置', 'nearbyStepDoneColor', 20, 'commonTxt1Color'],
    ],
  ] as const)('show the steps for service %s and permission %s', (gps, permission, gpsRow, permissionRow) => {
    // The table names colours from two palettes. A name is looked up in NearbyColors first and
    // falls back to AppThemeColor.
    const colour = (name: string): number =>
      (name in NearbyColors ? NearbyColors : AppThemeColor)[name as never] as number;
    const vm = made(NearByDialogViewModel.create(new UserInfoData(new Map()), null));
    // Sets the two flags directly and then calls refreshData, which derives the texts, colours and
    // icon widths from them; without that call dialogData would not reflect the new flags.
    Object.assign(vm, { gpsEnabled: gps, permissionEnabled: permission });
    vm.refreshData();
    const d = vm.dialogData;
    expect([d.gpsText, d.gpsButtonColor, d.gpsIconWidth, d.gpsTextColor]).toEqual([
      gpsRow[0],
      colour(gpsRow[1]),
      gpsRow[2],
      AppThemeColor.commonTxt1Color,
    ]);
    expect([d.permissionText, d.permissionButtonColor, d.permissionIconWidth, d.permissionTextColor]).toEqual(
      [permissionRow[0], colour(permissionRow[1]), permissionRow[2], colour(permissionRow[3])],
    );
  });

  // Reads the service step first and the permission step second; a step that is not on screen
  // gives null.
  const stepTexts = () =>
    ['nearby-gps-step', 'nearby-permission-step'].map((id) => byTestId(id)?.textContent ?? null);

  it(
    'check on first show; the service step opens nothing once the service is found on',
    async () => {
      // The permission is denied but the location service is left on, so the sheet opens with its
      // first step already done.
      nearbyHostState(host).permission = 'denied';
      const page = await open();
      expect(document.querySelector('[data-nearby-sheet-title]')?.textContent).toBe(
        '你的附近，有哪些小姐姐在线呢？',
      );
      expect(stepTexts()).toEqual(['已开启定位', '允许访问位置']);
      await tapOn('nearby-gps-step');
      expect(calls('requestGotoGPSSetting')).toBe(0);
      // The no-permission report (4) goes out whenever the page's permission step ends, before or after the tap.
      expect(actions().filter((a) => a !== '4')).toEqual(['8']);
      await back();
      // Dismissed: nothing more is reported.
      expect(actions().filter((a) => a !== '4')).toEqual(['8']);
      await page.close();
    },
    SLOW,
  );

  it(
    'the service step opens the settings; back from there the sheet checks again',
    async () => {
      // Both steps are open here. After the visit to the settings the first text changes while the
      // sheet stays up, which shows that it checks again on return and not just when it opens.
      Object.assign(nearbyHostState(host), { permission: 'denied', gpsEnabled: false });
      const page = await open();
      expect(stepTexts()).toEqual(['去开启定位', '允许访问位置']);
      await tapOn('nearby-gps-step');
      await flush(24);
      expect(nearbyHostState(host).openedSettings).toEqual(['gps']);
      expect(stepTexts()).toEqual(['已开启定位', '允许访问位置']);
      await page.close();
    },
    SLOW,
  );

  it(
    'denied for good, the permission button opens the app settings; back with a grant the sheet closes with true',
    async () => {
      // After a final refusal no system prompt may appear, hence the empty prompts list; the
      // button leads to the settings instead. The grant found on return closes the sheet and is
      // stored as true.
      nearbyHostState(host).permission = 'deniedForGood';
      const page = await open();
      await tapOn('nearby-permission-step');
      await flush(24);
      expect(nearbyHostState(host).openedSettings).toEqual(['permission']);
      expect(nearbyHostState(host).prompts).toEqual([]);
      expect([sheet(), grant()]).toEqual([null, true]);
      expect(stats().filter((s) => s.action === '9')).toEqual([{ action: '9', window_action: '1' }]);
      await page.close();
    },
    SLOW,
  );

  it(
    'a refused prompt keeps the sheet; "狠心拒绝" reports window_action 0',
    async () => {
      // A refusal in the system prompt is not yet the user's final answer. The sheet stays, no
      // settings open, and the decision is stored as false once the refuse button is tapped. Both
      // taps report action 9, first with window_action 1 and then with 0.
      Object.assign(nearbyHostState(host), { permission: 'denied', promptOutcome: 'deny' });
      const page = await open();
      await tapOn('nearby-permission-step');
      expect([nearbyHostState(host).prompts, nearbyHostState(host).openedSettings]).toEqual([['deny'], []]);
      expect(sheet()).not.toBeNull();
      await tapOn('nearby-refuse');
      expect(stats().filter((s) => s.action === '9')).toEqual([
        { action: '9', window_action: '1' },
        { action: '9', window_action: '0' },
      ]);
      expect([sheet(), grant()]).toEqual([null, false]);
      await page.close();
    },
    SLOW,
  );

  it(
    'the iOS sheet for a woman asks for men and says "继续"',
    async () => {
      env.onPlatform('ios');
      // The user has to be replaced before open, because the title is chosen from the signed-in
      // user's data when the sheet is shown.
      setSignedInUser(host, { extra: new Map<string, unknown>([['sex', 2]]) });
      nearbyHostState(host).permission = 'denied';
      const page = await open();
      expect(document.querySelector('[data-nearby-sheet-title]')?.textContent).toBe(
        '你的附近，有哪些小哥哥在线呢？',
      );
      expect(byTestId('nearby-ios-continue')?.textContent).toBe('继续');
      await tapOn('nearby-ios-continue');
      expect(stats().filter((s) => s.action === '9')).toEqual([{ action: '9', window_action: '1' }]);
      await page.close();
    },
    SLOW,
  );
});

describe('the page leaves nothing behind', { timeout: SLOW }, () => {
  // Closes the page at two awkward moments: with the sheet still unanswered, and after the button
  // tap while the wait before opening the settings is running.
  it('opened and closed with the Android sheet open, and with the dialog wait pending', async () => {
    await expectNothingLeft(
      async () => {
        // The body runs twice, so both parts set the host flags afresh; otherwise the second run
        // would start with the granted permission of the first and show no sheet.
        Object.assign(nearbyHostState(host), { permission: 'denied', gpsEnabled: true });
        let page = await open();
        expect(sheet()).not.toBeNull();
        await page.close();
        await flush(2);
        Object.assign(nearbyHostState(host), { permission: 'granted', gpsEnabled: false });
        page = await open();
        tap(byTestId('nearby-gps-go')!.querySelector('[data-press-color]')!);
        await act(() => settle(3));
        await page.close();
        await flush(2);
      },
      { runs: 2 },
    );
    // The waits ended with their pages: the settings were never asked for.
    await flush();
    expect(nearbyHostState(host).openedSettings).toEqual([]);
  });
});
