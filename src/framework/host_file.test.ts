/*
 * Pins the mapping from an absolute host path to a URL on the page's own scheme and host, and the
 * paths that are refused.
 */
import { describe, expect, it } from 'vitest';
import { hostFileUrl } from './host_file';

describe('host file URLs', () => {
  // `encodeURIComponent` leaves dots alone, so `/data/../x.ttf` is folded by URL resolution to
  // `/x.ttf`, which is still on the host.
  it.each([
    ['/fonts/NotoColorEmoji.ttf', 'https://app.local/fonts/NotoColorEmoji.ttf'],
    ['/data/a b#c?.ttf', 'https://app.local/data/a%20b%23c%3F.ttf'],
    ['/data/../x.ttf', 'https://app.local/x.ttf'],
  ])('%s is served at %s', (path, url) => {
    expect(hostFileUrl(path, 'https://app.local/index.html?platform=android')).toBe(url);
  });

  it('on a custom scheme, whose origin reads "null", the file is served by the same scheme and host', () => {
    expect(hostFileUrl('/fonts/e.ttf', 'vokra://app/index.html')).toBe('vokra://app/fonts/e.ttf');
  });

  // The two paths without a leading slash fail the first check. `//evil.example/x.ttf` passes it
  // but resolves to another host, so the comparison with the base refuses it.
  it.each([
    ['fonts/x.ttf', 'https://app.local/'],
    ['//evil.example/x.ttf', 'https://app.local/'],
    ['https://evil.example/x.ttf', 'https://app.local/'],
    ['//evil.example/x.ttf', 'vokra://app/index.html'],
  ])('%s is refused on %s: it is no path on the host', (path, page) => {
    expect(() => hostFileUrl(path, page)).toThrow(TypeError);
  });
});
