/*
 * Checks which locales the text delegate accepts and which table it loads for them. The stored
 * locale and the reload flag are static state shared through `I18n`, and `load` fills the stored
 * locale only while it is null. Each test that passes its own locale therefore needs to start with
 * none stored.
 */
import { describe, expect, it } from 'vitest';
import { GeneratedLocalizationsDelegate, I18n, _I18n_en_US, _I18n_zh_CN } from './i18n';

const delegate = GeneratedLocalizationsDelegate.instance;
const loc = (l: string, c?: string) => ({ languageCode: l, countryCode: c ?? null });


describe('the text delegate', () => {
  it.each([
    [loc('zh', 'TW'), true],
    [loc('en', 'GB'), true],
    [loc('zh'), true],
    [loc('fr', 'FR'), false],
    [null, false],
  ])('isSupported(%s) is %s: only the language counts', (locale, supported) => {
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  it('stores the first locale it loads and answers the base table for an unknown language', () => {
    const table = delegate.load(loc('fr', 'FR'));
    // Both language tables extend `I18n`, so an instance check would accept them too; comparing
    // the constructor proves that the base table came back.
    expect(table.constructor).toBe(I18n);
    expect(I18n._locale).toEqual(loc('fr', 'FR'));
  });

  it('loads for the stored locale, not the argument, and clears the reload flag', () => {
    I18n._locale = loc('en', 'US');
    I18n._shouldReload = true;
    expect(delegate.shouldReload(delegate)).toBe(true);
    expect(delegate.load(loc('zh', 'CN'))).toBeInstanceOf(_I18n_en_US);
    expect(delegate.shouldReload(delegate)).toBe(false);
  });

  it.each([
    ['zh', 'TW', _I18n_zh_CN],
    ['en', 'AU', _I18n_en_US],
    ['zh', 'CN', _I18n_zh_CN],
  ])('picks the table for %s_%s by name, then by language', (l, c, cls) => {
    // zh_TW matches neither full name and falls through to the language test, which gives the
    // zh_CN table.
    expect(delegate.load(loc(l, c))).toBeInstanceOf(cls);
  });

  it('gives the same Chinese texts whichever table it loaded', () => {
    const en = delegate.load(loc('en', 'US'));
    expect(en.noNetwork).toBe('没有网络连接，请检查');
    expect(en.noNetwork).toBe(new I18n().noNetwork);
    expect(en.textDirection).toBe('ltr');
  });
});
