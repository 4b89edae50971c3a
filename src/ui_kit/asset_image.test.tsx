/*
 * Checks that an asset's address resolves against the current page and that kept addresses do not
 * outlive a page change.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { assetImageUrl } from './asset_image';

describe('asset addresses', () => {
  afterEach(() => history.replaceState(null, '', '/'));

  it('follow the page they are asked from, kept or not', () => {
    vi.stubEnv('BASE_URL', './');
    history.replaceState(null, '', '/apps/vokra/index.html');
    expect(assetImageUrl('assets/images/a.svg')).toBe('http://localhost:3000/apps/vokra/assets/images/a.svg');
    // Answered from the kept map; the page change below empties it, so the same path resolves
    // anew.
    expect(assetImageUrl('assets/images/a.svg')).toBe('http://localhost:3000/apps/vokra/assets/images/a.svg');
    history.replaceState(null, '', '/other/page.html');
    expect(assetImageUrl('assets/images/a.svg')).toBe('http://localhost:3000/other/assets/images/a.svg');
  });
});
