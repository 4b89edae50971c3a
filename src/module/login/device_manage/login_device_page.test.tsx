/*
 * Drives the login-device page as a user would, on a simulated host and server, and checks both
 * what the page shows and what reached the other side: the remaining devices, the host calls, the
 * key-value store and the stat events. Each test opens the route, taps, and flushes before it
 * reads a result, because time stands still under the fake timers. The readers query the document
 * anew at each call, so they show the state after the last flush.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { serverOf, worldOf } from '../../../../host/modules/connection';
import { kvEntries } from '../../../../host/modules/kv_store';
import { statEvents } from '../../../../host/modules/stat';
import { DEL_TRUSTED_DEV_URI } from '../../../../host/server/routes/login_device';
import { settle } from '../../../../testing/host_harness';
import { expectNothingLeft } from '../../../../testing/leaks';
import { pageTestEnv } from '../../../../testing/page_harness';
import { tap } from '../../../../testing/pointers';
import { loginDeviceRoute } from '../../../base/router_manager';
import { LOGIN_DEVICE_STAT_EVENT } from './login_device_stat_report';

// Pages with their requests take a while on a busy machine.
const SLOW = 30_000;
const env = pageTestEnv({ fakeTimers: true, quiet: true });

/**
 * One round moves the timers by 100 ms, runs the frames and settles pending promises; it repeats
 * because an answer can start a new timer or request. Six rounds make 600 ms of fake time,
 * flush(10) a full second.
 */
async function flush(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    act(() => {
      vi.advanceTimersByTime(100);
    });
    env.frames(0);
    await act(() => settle(10));
  }
}

/**
 * Ready means that a device row exists, so the list request has been answered before a test goes
 * on.
 */
async function open(width = 375) {
  env.mountStack(width);
  const page = await env.openRoute(
    loginDeviceRoute,
    new Map(),
    (root) => root.querySelector('[data-login-device-row]') != null,
  );
  await flush();
  return page;
}

const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
const rows = () =>
  all('[data-login-device-row]').map((r) => [...r.querySelectorAll('span')].map((s) => s.textContent));
const byText = (text: string) => screen.getByText(text);
/** Taps the button's inner box, where its gesture handlers sit. */
const tapButton = (button: Element) => tap(button.querySelector('[role="button"]') ?? button);
const switchState = () => document.querySelector('[data-switch]')?.getAttribute('data-switch');
const toasts = () => all('[data-tavro-toast]').map((t) => t.textContent);
const actions = () => statEvents(env.host, LOGIN_DEVICE_STAT_EVENT).map((e) => e.params.get('action'));

describe('the login-device page', { timeout: SLOW }, () => {
  it('shows the switch, the caption with 30 days and the devices by marketing name, the current one noted', async () => {
    await open();
    expect(byText('登录设备管理')).toBeDefined();
    expect(switchState()).toBe('on');
    expect(document.querySelector('[data-login-device-caption]')?.textContent).toContain(
      '信任设备有效期30天',
    );
    // The server names the first device iPhone14,2; the page translates it, while the other two
    // names come through unchanged.
    expect(rows()).toEqual([
      ['iPhone 13 Pro', '2026-12-27 21:14  （本机，删除后退出登录）'],
      ['SM-G9910', '2026-12-20 08:03'],
      ['VKR-TAB-X1', '2026-11-30 19:47'],
    ]);
    expect(all('[data-testid="login-device-delete"]')).toHaveLength(0);
    expect(actions()).toEqual(['14']);
  });

  it('a screen 320 wide shows the short note of the current device', async () => {
    // The limit itself counts as narrow: the page asks for a width above 320 before it uses the
    // long note.
    await open(320);
    expect(rows()[0]).toEqual(['iPhone 13 Pro', '2026-12-27 21:14  （删除后退出登录）']);
  });

  it('"编辑", the delete icon, the sheet with its hint and "删除设备" remove the row; "完成" hides the icons', async () => {
    await open();
    tap(byText('编辑'));
    await flush();
    // Skips the first icon, the current device's, and takes that of SM-G9910.
    const [, galaxy] = all('[data-testid="login-device-delete"]');
    tapButton(galaxy!);
    await flush();
    expect(document.querySelector('[data-delete-hint]')?.textContent).toBe(
      '删除后，在SM-G9910登录需要进行新设备验证',
    );
    act(() => {
      fireEvent.click(byText('删除设备'));
    });
    await flush(10);
    expect(rows().map((r) => r[0])).toEqual(['iPhone 13 Pro', 'VKR-TAB-X1']);
    // The server's side lost the device too, so the row did not vanish on the screen alone.
    expect(worldOf(env.host).trustedDevicesOf(100001n)).toHaveLength(2);
    tap(byText('完成'));
    await flush();
    expect(all('[data-testid="login-device-delete"]')).toHaveLength(0);
    expect(actions()).toEqual(['14', '15', '16']);
  });

  it('a refused delete keeps the row and toasts', async () => {
    // Only the delete request is refused; the list loads as usual, which gives the three rows to
    // keep.
    serverOf(env.host).scripts.script(DEL_TRUSTED_DEV_URI, { fault: { code: 500 } });
    await open();
    tap(byText('编辑'));
    await flush();
    tapButton(all('[data-testid="login-device-delete"]')[0]!);
    await flush();
    act(() => {
      fireEvent.click(byText('删除设备'));
    });
    await flush(10);
    expect([rows().length, toasts()]).toEqual([3, ['操作失败，稍后试试吧']]);
  });

  it('switching off through the dialog and the authentication page, then on again', async () => {
    await open();
    tapButton(document.querySelector('[data-testid="login-protection-switch"]')!);
    await flush();
    expect(document.querySelector('[data-dialog-title]')?.textContent).toBe('账号登录保护');
    tap(byText('确定关闭'));
    await flush(10);
    expect([switchState(), toasts()]).toEqual(['off', ['已关闭账号登录保护']]);
    // Nothing is scripted for the bind-phone question here, and the flow ends on the
    // authentication page, opened once.
    expect(env.host.vaskCalls('general/showAuthenticationPage')).toHaveLength(1);
    expect(kvEntries(env.host).filter((e) => e.key === 'account_login_protection_state')).toEqual([
      {
        store: 'user_login_device_100001',
        key: 'account_login_protection_state',
        kind: 'bool',
        value: false,
      },
    ]);
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    tapButton(document.querySelector('[data-testid="login-protection-switch"]')!);
    await flush(10);
    expect([switchState(), toasts().at(-1)]).toEqual(['on', '已开启账号登录保护']);
    // 14 is the opening, 47 a tap on the switch, 48 and 49 the dialog and its button, 51 the
    // result of switching on. Switching off sends no 51.
    expect(actions()).toEqual(['14', '47', '48', '49', '47', '51']);
  });

  it('opened, used and closed, leaves nothing behind', async () => {
    // Mounted before the measured part, so that only the page's own leftovers count.
    env.mountStack();
    await expectNothingLeft(async () => {
      const page = await env.openRoute(
        loginDeviceRoute,
        new Map(),
        (root) => root.querySelector('[data-login-device-row]') != null,
      );
      await flush();
      tap(byText('编辑'));
      tapButton(document.querySelector('[data-testid="login-protection-switch"]')!);
      await flush();
      // This button leaves protection on, so no host flow is started in the measured part.
      tap(byText('我再想想'));
      await flush();
      await page.close();
      await flush();
    });
  });
});
