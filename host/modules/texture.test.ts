/*
 * Checks which fixture resolvePicture chooses for an address; no picture is loaded. fileOf folds
 * both outcomes into one string, a file name or a text starting with "error: ", so successes and
 * failures compare alike. Each case makes a new host, so pins do not carry over.
 */
import { describe, expect, it } from 'vitest';
import { SimulatedHost } from '../core/simulated_host';
import { FIXTURE_GIF, FIXTURE_PICTURES, pinPicture, resolvePicture } from './texture';

const fileOf = (host: SimulatedHost, address: string): string => {
  const resolved = resolvePicture(host, address);
  return 'url' in resolved ? resolved.url.split('/').pop()! : `error: ${resolved.error}`;
};

describe('the picture a network address shows', () => {
  // The PNG row accepts any listed fixture because a hash of host and path picks it. The last row
  // ends in .gif too, but its host is refused first.
  it.each<[string, (file: string) => boolean]>([
    // A GIF plays on the host, so the card's GIF has an animation to start and end.
    ['https://img.vokra.test/moment/5003_1.gif', (f) => f === FIXTURE_GIF],
    ['https://img.vokra.test/moment/5003_1.GIF?w=120', (f) => f === FIXTURE_GIF],
    ['https://img.vokra.test/moment/5001_1.png', (f) => (FIXTURE_PICTURES as readonly string[]).includes(f)],
    ['https://img.example.com/a.gif', (f) => f.startsWith('error: host unreachable')],
  ])('%s', (address, expected) => {
    expect(expected(fileOf(new SimulatedHost(), address))).toBe(true);
  });

  // A null pin is an entry of its own, giving a failed download rather than falling through to the
  // GIF rule.
  it('a pin wins over the GIF rule, a failure pin included', () => {
    const host = new SimulatedHost();
    pinPicture(host, 'https://img.vokra.test/a.gif', 'anim_dispose.gif');
    pinPicture(host, 'https://img.vokra.test/b.gif', null);
    expect([
      fileOf(host, 'https://img.vokra.test/a.gif'),
      fileOf(host, 'https://img.vokra.test/b.gif'),
    ]).toEqual(['anim_dispose.gif', 'error: download failed: https://img.vokra.test/b.gif']);
  });
});
