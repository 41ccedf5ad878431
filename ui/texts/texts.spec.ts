/*
 * Checks that both language packs offer the same text keys and carry the expected locales.
 */
import { LANGUAGE as EN } from './en/language';
import { LANGUAGE as FR } from './fr/language';

/**
 * Flattens nested texts to sorted dotted paths: { a: { b: 'x' } } gives ['a.b']. An array or null
 * counts as a single key, so list entries go uncompared.
 */
function keysOf(value: unknown, prefix = ''): string[] {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return [prefix];
  return Object.entries(value as Record<string, unknown>)
    .flatMap(([key, inner]) => keysOf(inner, prefix ? `${prefix}.${key}` : key))
    .sort();
}

describe('language packs', () => {
  it('give every screen the same text keys in English and French', () => {
    // localeData is optional in the type, so leaving it in could make the key lists differ.
    const { locale: _enLocale, localeData: _enData, ...enTexts } = EN;
    const { locale: _frLocale, localeData: _frData, ...frTexts } = FR;
    expect(keysOf(frTexts)).toEqual(keysOf(enTexts));
  });

  it('set the locale of each build', () => {
    expect([EN.locale, FR.locale]).toEqual(['en', 'fr']);
    expect(FR.localeData).toBeDefined();
  });
});
