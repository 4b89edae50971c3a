/*
 * Runs the font loader against a fake port, once with a read that succeeds and once with one that
 * fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FontLoader, setFontPlatform } from './font_loader';

afterEach(() => setFontPlatform(null));

describe('the font loader', () => {
  it('registers each pending read once it completes; a failed read fails the load, not the caller', async () => {
    const registerFont = vi.fn(async () => undefined);
    setFontPlatform({ fileExists: async () => true, readFile: async () => new ArrayBuffer(0), registerFont });
    const ok = new FontLoader('NotoE');
    ok.addFont(Promise.resolve(new ArrayBuffer(4)));
    await ok.load();
    expect(registerFont).toHaveBeenCalledWith('NotoE', expect.any(ArrayBuffer));
    const bad = new FontLoader('NotoE');
    bad.addFont(Promise.reject(new Error('unreadable')));
    // Gives the rejection time to surface before `load` awaits it; without the handler that
    // `addFont` attaches, it would count as unhandled here.
    await new Promise((r) => setTimeout(r, 0));
    await expect(bad.load()).rejects.toThrow('unreadable');
  });
});
