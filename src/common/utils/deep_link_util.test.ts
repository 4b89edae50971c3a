/*
 * Follows a deep link from the helper to the page opening the host receives. Every accepted link
 * ends in one opening of the same host page, with the link as a parameter, so the tests compare
 * the recorded URL and parameters. An empty link and a failing router are checked apart, since the
 * first opens nothing and the second has to reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { DeepLinkUtil } from './deep_link_util';
import { Utils } from './utils';
import { CONTAINER_CHANNEL } from '../../framework/container/kit';
import { settle, startTestHost } from '../../../testing/host_harness';

/**
 * Turns the parameter map into a plain object, so the comparison does not depend on the order of
 * the entries.
 */
function opened(host: ReturnType<typeof startTestHost>['host']) {
  return host.callsTo(CONTAINER_CHANNEL, 'openPage').map((c) => {
    const args = c.args as Map<string, unknown>;
    return [args.get('url'), Object.fromEntries(args.get('params') as Map<string, unknown>)];
  });
}

describe('deep links to host pages', () => {
  // Each row holds a function and not a promise, so the link is opened only after the test has
  // started its host.
  it.each<[string, () => Promise<unknown>, Record<string, unknown>]>([
    [
      'a bare path gets the scheme',
      () => Utils.routerPushDeeplink('roomenter?roomid=5'),
      { deeplink: 'plumtaq://roomenter?roomid=5' },
    ],
    [
      'a link with the scheme is kept',
      () => Utils.routerPushDeeplink('plumtaq://profile?uid=1'),
      { deeplink: 'plumtaq://profile?uid=1' },
    ],
    [
      'also when the scheme is not at the start',
      () => Utils.routerPushDeeplink('x=plumtaq://a'),
      { deeplink: 'x=plumtaq://a' },
    ],
    ['entering a room', () => DeepLinkUtil.enterRoom(123n), { deeplink: 'plumtaq://roomenter?roomid=123' }],
    [
      'a room id beyond exact doubles keeps every digit',
      () => DeepLinkUtil.enterRoom(9007199254740993n),
      { deeplink: 'plumtaq://roomenter?roomid=9007199254740993' },
    ],
    [
      'a web page: the url goes in as given',
      () => DeepLinkUtil.jumpWebPage('https://h.example/a?b=1&c=2'),
      { deeplink: 'plumtaq://setting?param=https://h.example/a?b=1&c=2' },
    ],
    [
      'extra entries follow, and an extra "deeplink" replaces the link',
      () =>
        Utils.routerPushDeeplinkExtra(
          'a',
          new Map<string, unknown>([
            ['from', 7],
            ['deeplink', 'plumtaq://b'],
          ]),
        ),
      { deeplink: 'plumtaq://b', from: 7 },
    ],
  ])('%s', async (_name, open, params) => {
    const { host } = startTestHost();
    await open();
    // Comparing the whole list also proves that the page was opened exactly once.
    expect(opened(host)).toEqual([['native://page/deeplink', params]]);
  });

  it('opens nothing for an empty link and completes at once', async () => {
    const { host } = startTestHost();
    // The extra entry does not rescue an empty link: the call resolves to null, and nothing
    // reaches the host even after settling.
    await expect(Utils.routerPushDeeplinkExtra('', new Map([['x', 1]]))).resolves.toBeNull();
    await settle();
    expect(opened(host)).toEqual([]);
  });

  it('passes a failure of the router to the caller', async () => {
    const { host } = startTestHost();
    host.script(CONTAINER_CHANNEL, 'openPage', { error: { code: 'E', message: 'no page' } });
    await expect(Utils.routerPushDeeplink('a')).rejects.toThrow();
  });
});
