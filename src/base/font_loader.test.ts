import { afterEach, describe, expect, it, vi } from 'vitest';
import { FontLoader, hostFileUrl, setFontPlatform } from './font_loader';

afterEach(() => setFontPlatform(null));

describe('host file URLs', () => {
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

  it.each([
    ['fonts/x.ttf', 'https://app.local/'],
    ['//evil.example/x.ttf', 'https://app.local/'],
    ['https://evil.example/x.ttf', 'https://app.local/'],
    ['//evil.example/x.ttf', 'vokra://app/index.html'],
  ])('%s is refused on %s: it is no path on the host', (path, page) => {
    expect(() => hostFileUrl(path, page)).toThrow(TypeError);
  });
});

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
    await new Promise((r) => setTimeout(r, 0));
    await expect(bad.load()).rejects.toThrow('unreadable');
  });
});
