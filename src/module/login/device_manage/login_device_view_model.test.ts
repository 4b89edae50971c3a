/*
 * Runs the view model without a page, against a simulated host and server, and compares its state
 * with the toasts, dialogs, stored values, stat events and log lines it causes. Toast and dialog
 * widgets are mocked into arrays, so a test presses a dialog button by calling the recorded
 * callback. A new view model reads the cached protection state and asks the server for it on its
 * own, so seeds and faults meant for that first load have to be in place before viewModel() is
 * called. Flushing lets the answers and store writes arrive before they are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { create, toBinary } from '@bufbuild/protobuf';
import type { ScriptedAnswer, SimulatedHost } from '../../../../host/core/simulated_host';
import { momentHostState } from '../../../../host/modules/bridge_moment';
import { serverOf, worldOf } from '../../../../host/modules/connection';
import { kvEntries, seedKv } from '../../../../host/modules/kv_store';
import { LOGIN_PROTECTION_STATE_URI } from '../../../../host/modules/login_protection';
import { statEvents } from '../../../../host/modules/stat';
import { setSignedInUser } from '../../../../host/modules/user_info';
import type { RequestFault } from '../../../../host/server/request_scripts';
import {
  DEL_TRUSTED_DEV_URI,
  GET_USER_SWITCH_STATUS_PATH,
  OPEN_SAFTY_LOGIN_SWITCH_PATH,
  TRUSTED_DEV_LIST_URI,
} from '../../../../host/server/routes/login_device';
import { settle, startTestHost } from '../../../../testing/host_harness';
import { disposedAfterEach, logLines } from '../../../../testing/readers';
import { setDebugPrintSink } from '../../../framework/debug_print';
import { GetUserSwitchStatusResSchema } from '../../../generated/proto/pakvi_login_api_pb';
import { LOGIN_DEVICE_STAT_EVENT } from './login_device_stat_report';
import { ACCOUNT_LOGIN_PROTECTION_STATE_KEY, LoginDeviceViewModel } from './login_device_view_model';

/**
 * Vitest lifts vi.mock above the imports, so the array the mock writes to is lifted along with it.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../../common/widgets/tavro_toast', () => ({
  tavroShowToast: (_context: unknown, text: string) => void toasts.push(text),
}));

interface ShownDialog {
  texts: (string | null)[];
  negative: () => void;
  positive: () => void;
}
const dialogs = vi.hoisted(() => [] as ShownDialog[]);
vi.mock('../../../common/widgets/common_dialog_v2', () => ({
  showCommonDialog: (
    _context: unknown,
    content: string | null,
    negativeText: string | null,
    onNegative: () => void,
    onPositive: () => void,
    positiveText: string | null,
    title: string | null,
  ) => {
    // The texts are put in reading order, title first, which is not the order of the arguments.
    dialogs.push({
      texts: [title, content, negativeText, positiveText],
      negative: onNegative,
      positive: onPositive,
    });
    // Resolves at once, before a button is pressed; what happens next depends on the callbacks.
    return Promise.resolve(null);
  },
}));

const TAG = 'LoginDeviceViewModel';
const KEY = ACCOUNT_LOGIN_PROTECTION_STATE_KEY;
const MY_STORE = 'user_login_device_100001';
let host: SimulatedHost;
/**
 * Disposes what a test made after it ends; a test that disposes its view model itself must take it
 * out with forget.
 */
const made = disposedAfterEach<LoginDeviceViewModel>();
const scripts = () => serverOf(host).scripts;
// Enough rounds for a confirmed state's store write, which asks the host for the user first.
const flush = () => settle(40);
const viewModel = () => made(LoginDeviceViewModel.create(null));
/**
 * Parameter values arrive as text, hence '16' and not 16 in the expectations.
 */
const stats = () => statEvents(host, LOGIN_DEVICE_STAT_EVENT).map((e) => Object.fromEntries(e.params));
const stored = () =>
  kvEntries(host)
    .filter((e) => e.key === KEY)
    .map((e) => [e.store, e.value]);
const status = (fields: { rescode?: number; status?: number }): { fault: RequestFault } => ({
  fault: { bytes: toBinary(GetUserSwitchStatusResSchema, create(GetUserSwitchStatusResSchema, fields)) },
});

beforeEach(() => {
  ({ host } = startTestHost());
  // Emptied in place, since the mocks hold on to these same arrays.
  toasts.length = 0;
  dialogs.length = 0;
  setDebugPrintSink(() => undefined);
});
// A view model's state write outlives a test that ends on its list: let it reach its own host, not the next test's.
afterEach(async () => {
  await flush();
  setDebugPrintSink(null);
});

describe('the protection state', () => {
  it('shows on with no cache and no answer, and writes nothing', async () => {
    // With nothing known from either side the switch shows on. That default is not a confirmed
    // state, so it is not cached.
    scripts().script(GET_USER_SWITCH_STATUS_PATH, { fault: { bytes: null } });
    const vm = viewModel();
    await flush();
    expect([vm.isAccountLoginProtectionOn, stored()]).toEqual([true, []]);
  });

  it('a cached false shows off at once; a later server true turns it on and writes true back', async () => {
    seedKv(host, MY_STORE, KEY, false);
    // Holding the answer opens a gap in which only the cached value can have been applied.
    scripts().script(GET_USER_SWITCH_STATUS_PATH, { fault: { hold: true } });
    const vm = viewModel();
    const held = await scripts().nextHeld();
    expect([vm.isAccountLoginProtectionOn, stored()]).toEqual([false, [[MY_STORE, false]]]);
    held.release(status({ rescode: 200, status: 1 }).fault as never);
    await flush();
    expect([vm.isAccountLoginProtectionOn, stored()]).toEqual([true, [[MY_STORE, true]]]);
  });

  // The store name takes the low 32 bits of the uid: 4294967303 is 2^32 + 7 and gives 7, while
  // 4294967295 fits and must not turn into -1.
  it.each<[string, Partial<{ uid: bigint }> | null, string | null]>([
    ['the top-bit uid names its store unsigned', { uid: 4294967295n }, 'user_login_device_4294967295'],
    ['the uid as its low 32 bits', { uid: 4294967296n + 7n }, 'user_login_device_7'],
    ['no signed-in user: the default store, nothing written', null, null],
  ])('%s', async (_, user, store) => {
    setSignedInUser(host, user);
    seedKv(host, store ?? 'default', KEY, false);
    // The server confirms the same off state that was seeded, so a write to a different store
    // would show as a second entry.
    scripts().script(GET_USER_SWITCH_STATUS_PATH, status({ rescode: 200, status: 2 }));
    const vm = viewModel();
    await flush();
    expect(vm.isAccountLoginProtectionOn).toBe(false);
    expect(stored()).toEqual([[store ?? 'default', false]]);
    // The server's answer is written back to the user's own store only.
    expect(kvEntries(host).filter((e) => e.key === KEY)).toHaveLength(1);
  });

  it('no signed-in user: a confirmed state is taken but written nowhere', async () => {
    setSignedInUser(host, null);
    // Unlike the case above, nothing is seeded: off can only come from the server, and a write to
    // the default store would show.
    scripts().script(GET_USER_SWITCH_STATUS_PATH, status({ rescode: 200, status: 2 }));
    const vm = viewModel();
    await flush();
    expect([vm.isAccountLoginProtectionOn, stored()]).toEqual([false, []]);
  });
});

describe('the device list', () => {
  // Days are rounded up: 86401 seconds are one second over a day and count as 2, while 172800 are
  // exactly 2.
  it.each<[number, number]>([
    [1, 1],
    [86400, 1],
    [86401, 2],
    [0, 0],
    [172800, 2],
  ])('%i seconds of trust are %i days', async (seconds, days) => {
    scripts().script(TRUSTED_DEV_LIST_URI, { fault: { answer: [200, [], seconds] } });
    const vm = viewModel();
    await vm.getLoginDeviceRecord();
    expect([vm.expireDurationDay, vm.deviceList]).toEqual([days, []]);
  });

  it.each<[string, RequestFault, string]>([
    ['another code: the bare code', { code: 500 }, 'e 500'],
    ['an empty answer: the unset code', { answer: [] }, 'e null'],
    ['a failure', { error: 'server_error' }, 'e getLoginDeviceRecord exception: '],
  ])('a failed load keeps 0 days and no list: %s', async (_, fault, line) => {
    scripts().script(TRUSTED_DEV_LIST_URI, { fault });
    const vm = viewModel();
    await vm.getLoginDeviceRecord();
    await flush();
    // The list stays null, unlike the empty list of a good answer without devices, so the two can
    // be told apart.
    expect([vm.expireDurationDay, vm.deviceList]).toEqual([0, null]);
    expect(logLines(host, TAG).filter((l) => l.startsWith('e '))).toEqual([
      expect.stringMatching(`^${line}`),
    ]);
  });

  it('deleting removes that very record and reports 16; another code toasts; a failure only logs', async () => {
    const vm = viewModel();
    await vm.getLoginDeviceRecord();
    // Both records are taken before the first deletion; other stays usable after it because
    // deletion goes by the record and not by position.
    const [current, other] = vm.deviceList!;
    await vm.deleteLoginDeviceRecord(current!);
    await flush();
    expect([vm.deviceList!.map((d) => d.deviceName), toasts, stats().slice(-1)]).toEqual([
      ['SM-G9910', 'VKR-TAB-X1'],
      [],
      [{ action: '16' }],
    ]);
    scripts().script(DEL_TRUSTED_DEV_URI, { fault: { code: 500 }, times: 1 });
    await vm.deleteLoginDeviceRecord(other!);
    scripts().script(DEL_TRUSTED_DEV_URI, { fault: { error: 'server_error' }, times: 1 });
    await vm.deleteLoginDeviceRecord(other!);
    await flush();
    // Two unsuccessful attempts leave the list at two and add one toast: the refusal with code 500
    // speaks to the user, the failed call does not.
    expect([vm.deviceList!.length, toasts]).toEqual([2, ['操作失败，稍后试试吧']]);
    expect(logLines(host, TAG).filter((l) => l.startsWith('e '))).toEqual([
      expect.stringMatching(/^e deleteLoginDeviceRecord exception: /),
    ]);
    expect(stats().filter((s) => s.action === '16')).toHaveLength(1);
  });

  it('entering the edit mode reports 15 each time; leaving reports nothing', async () => {
    const vm = viewModel();
    // Four switches go on, off, on, off: two entries, two reports, and the mode ends off.
    for (let i = 0; i < 4; i++) vm.switchMode();
    await flush();
    expect([vm.isEditing, stats()]).toEqual([false, [{ action: '15' }, { action: '15' }]]);
  });
});

describe('switching protection on', () => {
  async function offViewModel(): Promise<LoginDeviceViewModel> {
    // Set before the view model exists, because it asks for the state as soon as it is made.
    worldOf(host).setLoginProtection(100001n, false);
    const vm = viewModel();
    await flush();
    // Confirms the start, as a press while protection is on would open the dialog.
    expect(vm.isAccountLoginProtectionOn).toBe(false);
    return vm;
  }

  it('200: on, cached, the toast; then 47 turning on and 51 with 2', async () => {
    const vm = await offViewModel();
    vm.handleAccountLoginProtectionSwitchPress();
    await flush();
    expect([vm.isAccountLoginProtectionOn, toasts, stored()]).toEqual([
      true,
      ['已开启账号登录保护'],
      [[MY_STORE, true]],
    ]);
    expect(stats()).toEqual([
      { action: '47', is_turn: '1' },
      { action: '51', switch_result: '2' },
    ]);
  });

  it.each<[string, RequestFault]>([
    ['500', { code: 500 }],
    ['zero bytes', { bytes: new Uint8Array(0) }],
    ['no answer', { bytes: null }],
  ])('%s: still off, "网络繁忙，请稍后重试" and 51 with 0', async (_, fault) => {
    const vm = await offViewModel();
    scripts().script(OPEN_SAFTY_LOGIN_SWITCH_PATH, { fault });
    vm.handleAccountLoginProtectionSwitchPress();
    await flush();
    // The stored false comes from the first load; the failed switch neither changes nor clears it.
    expect([vm.isAccountLoginProtectionOn, toasts, stored()]).toEqual([
      false,
      ['网络繁忙，请稍后重试'],
      [[MY_STORE, false]],
    ]);
    expect(stats().at(-1)).toEqual({ action: '51', switch_result: '0' });
  });
});

describe('switching protection off', () => {
  // The world starts with protection on, so the press leads to the dialog and the state stays as
  // it is until one of its buttons is called.
  async function closeDialog(): Promise<{ vm: LoginDeviceViewModel; dialog: ShownDialog }> {
    const vm = viewModel();
    await flush();
    vm.handleAccountLoginProtectionSwitchPress();
    await flush();
    const [dialog] = dialogs;
    expect(dialog?.texts).toEqual([
      '账号登录保护',
      '关闭账号登录保护，账号安全性降低，是否确认关闭？',
      '我再想想',
      '确定关闭',
    ]);
    return { vm, dialog: dialog! };
  }

  it('"我再想想": 47 turning off, 48, 49 with 1, and nothing else', async () => {
    const { vm, dialog } = await closeDialog();
    dialog.negative();
    await flush();
    expect(stats()).toEqual([
      { action: '47', is_turn: '0' },
      { action: '48' },
      { action: '49', window_action: '1' },
    ]);
    // The bind-phone question belongs to the confirming button, so declining must not even ask it.
    expect([vm.isAccountLoginProtectionOn, host.vaskCalls('moment/needBindPhone')]).toEqual([true, []]);
  });

  // The answer to moment/needBindPhone picks the flow: true binds a phone, false or a failed call
  // goes to authentication, and an answer without data starts neither.
  it.each<[string, ScriptedAnswer, 'bindPhone' | 'authentication' | null]>([
    ['{"data": true}: the bind-phone flow', { value: new Map([['data', true]]) }, 'bindPhone'],
    ['{"data": false}: the authentication page', { value: new Map([['data', false]]) }, 'authentication'],
    ['{}: nothing', { value: new Map() }, null],
    ['a failure: the authentication page', { error: { code: 'error' } }, 'authentication'],
  ])('"确定关闭", %s', async (_, answer, flow) => {
    host.script('vask', 'moment/needBindPhone', answer);
    const { vm, dialog } = await closeDialog();
    dialog.positive();
    await flush();
    // Skips 47 and 48, which closeDialog has already caused.
    expect(stats().slice(2)).toEqual([{ action: '49', window_action: '0' }]);
    expect([
      momentHostState(host).bindPhoneSources,
      host.vaskCalls('general/showAuthenticationPage').length,
    ]).toEqual([flow === 'bindPhone' ? [22n] : [], flow === 'authentication' ? 1 : 0]);
    // The host finishes its flow at once here: protection off, reported back by its broadcast.
    const off = flow != null;
    // With no flow the state stays on, and the stored true is the one confirmed by the first load.
    expect([vm.isAccountLoginProtectionOn, toasts, stored()]).toEqual([
      !off,
      off ? ['已关闭账号登录保护'] : [],
      [[MY_STORE, !off]],
    ]);
    expect(worldOf(host).isLoginProtected(100001n)).toBe(!off);
  });
});

describe("the host's state notice", () => {
  // Starts from a cached off, the server answering nothing, so that either value shows.
  it.each<[string, unknown, boolean, string[]]>([
    [
      'false: off, with its toast',
      new Map([['accountLoginProtectionState', false]]),
      false,
      ['已关闭账号登录保护'],
    ],
    [
      'true: on, with the toast that says so',
      new Map([['accountLoginProtectionState', true]]),
      true,
      ['已开启账号登录保护'],
    ],
    ['null: ignored', new Map([['accountLoginProtectionState', null]]), false, []],
    ['a text: ignored', new Map([['accountLoginProtectionState', 'true']]), false, []],
    ['a bare value: ignored', true, false, []],
  ])('%s', async (_, data, on, shown) => {
    seedKv(host, MY_STORE, KEY, false);
    scripts().script(GET_USER_SWITCH_STATUS_PATH, { fault: { bytes: null } });
    const vm = viewModel();
    await flush();
    // Only a boolean under accountLoginProtectionState counts. The text 'true' and a bare true are
    // no such thing, so the switch has to stay at the cached off for them.
    host.sendBroadcast(LOGIN_PROTECTION_STATE_URI, data);
    await flush();
    expect([vm.isAccountLoginProtectionOn, toasts, stored()]).toEqual([on, shown, [[MY_STORE, on]]]);
    // The line is expected for ignored notices as well, so a dropped one still leaves a trace.
    expect(logLines(host, TAG)).toContainEqual(
      expect.stringMatching(/^i receive state change notice, new state: /),
    );
  });

  it('stops listening once disposed', async () => {
    const vm = viewModel();
    await flush();
    vm.dispose();
    // Already disposed here, so it is withdrawn from the disposal after the test.
    made.forget(vm);
    // This same notice would turn protection off with a toast if the view model still listened;
    // neither a toast nor a log line may follow.
    host.sendBroadcast(LOGIN_PROTECTION_STATE_URI, new Map([['accountLoginProtectionState', false]]));
    await flush();
    expect([toasts, logLines(host, TAG).filter((l) => l.includes('notice'))]).toEqual([[], []]);
  });
});
