/*
 * Each table row sends one discovery word through openDiscoveryWord against a fresh simulated
 * host. It then compares the returned flag, the deep links the host was asked to open and the
 * error lines logged under the caller's tag.
 */
import { describe, expect, it } from 'vitest';
import { create } from '@bufbuild/protobuf';
import { settle, startTestHost } from '../../../../testing/host_harness';
import { CONTAINER_CHANNEL } from '../../../framework/container/kit';
import { SearchDiscoryWordSchema } from '../../../generated/proto/search_module_pb';
import { openDiscoveryWord } from './search_discovery_link';

describe('a discovery word’s link', () => {
  // The non-ASCII path, "&" and "#" would each change the outer link if the address were not
  // encoded as a single value.
  const web = 'https://act.vokra.test/页?a=1&b=2#top';
  it.each<[string, number, string, boolean, string | null]>([
    [
      'a deep link encoded as a full address',
      1,
      'topic?x=中 &y=1#z',
      true,
      'plumtaq://topic?x=%E4%B8%AD%20&y=1#z',
    ],
    // The web address as the address parser writes it: what was checked is what opens.
    [
      'a web page as one encoded value',
      0,
      web,
      true,
      `plumtaq://setting?param=${encodeURIComponent(new URL(web).href)}`,
    ],
    ['nothing for a web page of another scheme', 0, 'JavaScript:alert(1)', false, null],
    ['nothing for another way', 2, 'topic?x=1', false, null],
    ['nothing for a deep link with a lone surrogate', 1, 'topic?x=\uD800', false, null],
  ])('%s', async (_, jumpWay, url, opened, link) => {
    const { host } = startTestHost();
    const word = create(SearchDiscoryWordSchema, { searchWord: 'w', jumpWay, url, searchWordId: 3n });
    expect(openDiscoveryWord(word, 'T')).toBe(opened);
    await settle();
    // The map keeps every openPage call, so a link opened twice would fail the comparison too.
    const links = host
      .callsTo(CONTAINER_CHANNEL, 'openPage')
      .map((c) => ((c.args as Map<string, unknown>).get('params') as Map<string, unknown>).get('deeplink'));
    expect(links).toEqual(link == null ? [] : [link]);
    const errors = host.logs.filter((l) => l.tag === 'T' && l.level === 'e');
    // Only the lone surrogate makes encodeURI throw, which is the one refusal that logs; the other
    // refused rows return false silently.
    expect(errors.length).toBe(url.includes('\uD800') ? 1 : 0);
  });
});
