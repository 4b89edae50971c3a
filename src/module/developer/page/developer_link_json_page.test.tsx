/*
 * Drives the developer JSON page against a simulated host: the route is opened, its button tapped,
 * and the results are read from the host's recorded calls, its log lines, the debug prints and the
 * page's text nodes. The hook before each test renews the host, the print list and the print sink,
 * so nothing recorded carries over. Opening normally caches the signed-in user first, because a
 * request is built from that cache. After a press, a flush is needed before an answer can be read
 * from the page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from '@testing-library/react';
import { settle } from '../../../../testing/host_harness';
import { expectNothingLeft } from '../../../../testing/leaks';
import { logLines } from '../../../../testing/readers';
import { pageTestEnv, type OpenedRoute } from '../../../../testing/page_harness';
import { tap } from '../../../../testing/pointers';
import type { SimulatedHost } from '../../../../host/core/simulated_host';
import { connectionOf } from '../../../../host/modules/connection';
import { developerLinkJsonRoute } from '../../../base/router_manager';
import { setDebugPrintSink } from '../../../framework/debug_print';
import { GET_USER_INFO_PATH, GET_USER_INFO_PUSH_URI } from '../../../json/get_user_info_req';
import { UserInfoUtil } from '../../userinfo/user_info_util';

/**
 * The month counts from zero, so 11 is December: the clock stands at 28 December 2026,
 * 12:00:00.345 UTC. The 345 shows that the timestamp keeps its milliseconds.
 */
const NOW = Date.UTC(2026, 11, 28, 12, 0, 0, 345);
const env = pageTestEnv({ fakeTimers: true, now: NOW, mount: true, quiet: true });
const TAG = 'RovdJsonViewModel';
const METHOD = 'MireoConnection/ensureSendJsonRequest';
let host: SimulatedHost;
let printed: string[];
beforeEach(() => {
  host = env.host;
  printed = [];
  // sendReq swallows its own failures and only prints them, so this sink is where the failure
  // cases can see them.
  setDebugPrintSink((line) => printed.push(line));
});

async function open(signedIn = true): Promise<OpenedRoute> {
  // Must come before a press: sendReq reads the cached user and throws while it is null.
  if (signedIn) await act(async () => void (await UserInfoUtil.getSignedInUserInfo()));
  const page = await env.openRoute(developerLinkJsonRoute, new Map());
  await flush(page);
  return page;
}

async function flush(page: OpenedRoute): Promise<void> {
  // An answer passes through several promises and then a render, so frames and settling alternate
  // rather than each running once.
  for (let i = 0; i < 3; i++) {
    await page.frames(50);
    await act(() => settle());
  }
}

const press = (page: OpenedRoute) => act(() => tap(page.root.querySelector('[data-developer-send]')!));
/**
 * Null means the text node is missing; an empty string means it is there but holds no answer yet.
 */
const answer = (page: OpenedRoute) =>
  page.root.querySelector('[data-developer-text="responseText"]')?.textContent ?? null;
/** The request texts the host was handed, with their paths. */
const sent = () =>
  host.vaskCalls(METHOD).map((c) => {
    const args = c.args as Map<string, unknown>;
    return [args.get('uri'), args.get('req')] as const;
  });

describe('sending the request', () => {
  it('sends the signed-in uid, the system and the fixed extension; the answer is shown', async () => {
    const page = await open();
    press(page);
    await flush(page);
    expect(sent()).toEqual([
      [GET_USER_INFO_PATH, `{"uid":100001,"osType":1,"ext":{"timestamp":${NOW},"random":"a1b2c3d4"}}`],
    ]);
    expect(answer(page)).toMatch(/"uid":100001/);
    const lines = logLines(host, TAG);
    // The request is logged before the host call and the answer after it, so the order of the two
    // lines is fixed.
    expect(lines[0]).toBe(`i sendReq req: ${sent()[0]![1]}`);
    expect(lines[1]).toBe(`i sendReq res: ${answer(page)}`);
  });

  it('on iOS "osType" is 2', async () => {
    // Set before the page opens; sendReq reads the platform at the press and sends 1 for Android,
    // 2 otherwise.
    env.onPlatform('ios');
    const page = await open();
    press(page);
    await flush(page);
    expect(sent()[0]![1]).toContain('"osType":2');
  });

  it('two presses send two requests; the answer that arrives last is shown', async () => {
    // Holding the calls lets the test choose the order of the answers, whatever the order of the
    // presses.
    const held = host.script('vask', METHOD, { hold: true });
    const page = await open();
    press(page);
    press(page);
    const first = await held.nextCall();
    const second = await held.nextCall();
    // Answered in reverse: 'second' is shown first, then the late 'first' replaces it, since
    // sendReq does not compare an answer with newer requests.
    second.release({ value: 'second' });
    await flush(page);
    first.release({ value: 'first' });
    await flush(page);
    expect([sent().length, answer(page)]).toEqual([2, 'first']);
  });

  it('two requests in one millisecond carry the same timestamp and "random"', async () => {
    const page = await open();
    press(page);
    press(page);
    await flush(page);
    // Equal texts follow from the frozen clock and the constant "random"; nothing else in the
    // request changes between two presses.
    const [a, b] = sent().map(([, text]) => text);
    expect(a).toBe(b);
  });

  it.each([
    [
      'a failed host call',
      () => host.script('vask', METHOD, { error: { code: 'timeout' } }),
      true,
      /^RovdJsonViewModel sendReq exception: PlatformException\(timeout/,
    ],
    [
      'no cached signed-in user',
      () => (UserInfoUtil.curUserInfo = null),
      false,
      /^RovdJsonViewModel sendReq exception: .*no signed-in user/,
    ],
  ])('%s: printed, the previous answer kept', async (_, fail, reached, line) => {
    const page = await open();
    press(page);
    await flush(page);
    const before = answer(page);
    // Without a real first answer, the later comparison would pass on two empty texts and prove
    // nothing.
    expect(before).not.toBe('');
    // Applied only after the first request has succeeded, so there is an answer to keep.
    fail();
    press(page);
    await flush(page);
    // The first press accounts for one call. A failing host call is still recorded, giving 2; a
    // missing user throws before the host is reached, leaving 1.
    expect([answer(page), sent().length]).toEqual([before, reached ? 2 : 1]);
    expect(printed.filter((p) => p.startsWith(TAG))).toEqual([expect.stringMatching(line)]);
  });
});

describe('the push', () => {
  it('is logged while the page is open, and unregistered once when it closes', async () => {
    const page = await open();
    expect(host.vaskCalls('MireoConnection/registerJsonServerBroadcast')).toHaveLength(1);
    await act(async () => {
      connectionOf(host).pushJson(GET_USER_INFO_PUSH_URI, '{"n":1}');
      await settle();
    });
    expect(logLines(host, TAG)).toEqual(['i broadcast: res = {"n":1}']);
    expect(page.root.querySelector('[data-developer-text="pushText"]')?.textContent).toBe('');
    await page.close();
    await act(() => settle());
    // The view model both hands its subscription to own and cancels it in dispose; the count of
    // one shows that this still unregisters a single time.
    expect(host.vaskCalls('MireoConnection/unregisterJsonServerBroadcast')).toHaveLength(1);
    // False: once the page is closed, the push finds no one registered for its URI.
    expect(connectionOf(host).pushJson(GET_USER_INFO_PUSH_URI, '{"n":2}')).toBe(false);
  });
});

describe('leaks', () => {
  it('opened, pressed, pushed to and closed: nothing is left', async () => {
    await expectNothingLeft(async () => {
      const page = await open();
      press(page);
      await flush(page);
      connectionOf(host).pushJson(GET_USER_INFO_PUSH_URI, '{}');
      await page.close();
      // Timers due within 100 ms of closing get to fire before the leak check looks at what is
      // left.
      await act(() => vi.advanceTimersByTimeAsync(100));
    });
  });
});
