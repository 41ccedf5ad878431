/*
 * Checks how a key becomes a text: the lookup in a catalogue, then the replacement of placeholders
 * by the given values. Most cases pass the English or French catalogue explicitly, so they do not
 * depend on the language of the running build. Small catalogues made in place cover duplicate keys
 * and replacement order.
 */
import { CATALOGUE as EN } from '../../texts/en/catalogue';
import { CATALOGUE as FR } from '../../texts/fr/catalogue';
import { getTranslate } from './translate';

describe('getTranslate', () => {
  // A key without an entry gives the empty text rather than the key itself. "toString" stands for
  // names every object inherits: the lookup is a Map, so they are not found by accident.
  it.each([
    ['SUBMENU_BROWSE', 'Browse'],
    ['MENU_RESTORE', 'Restore'],
    ['Client', 'Agent'],
    ['RS_ABORTTYPE_USER', ''],
    ['client_state_14', ''],
    ['Error', ''],
    ['Success', ''],
    ['toString', ''],
    ['', ''],
  ])('gives %j the English text %j', (key, text) => {
    expect(getTranslate(key, [], EN)).toBe(text);
  });

  it('reads the first entry of a key that stands twice', () => {
    expect(
      getTranslate(
        'K',
        [],
        [
          ['K', 'first'],
          ['K', 'second'],
        ],
      ),
    ).toBe('first');
  });

  it('reads the French catalogue in the French build', () => {
    expect(getTranslate('SUBMENU_BROWSE', [], FR)).toBe('Parcourir');
    expect(getTranslate('RS_ABORTTYPE_USER', [], FR)).toBe('Interrompu par un utilisateur');
  });

  it('uses the catalogue of the running build by default', () => {
    expect(getTranslate('SUBMENU_BROWSE')).toBe('Browse');
  });

  // The unknown code leaves "[[date]]" standing in the text, and a value without a placeholder is
  // dropped without an error. "$&$'" would be expanded by a plain replacement string, so it must
  // come out unchanged.
  it.each([
    ['one code', 'SYSTRAY_MENU_SYNC_TIME_DAY', [{ code: 'date', value: 3 }], '3 days ago'],
    ['an unknown code', 'SYSTRAY_MENU_SYNC_TIME_DAY', [{ code: 'days', value: 3 }], '[[date]] days ago'],
    ['a value with replacement patterns', 'SYSTRAY_MENU_SYNC_TIME_DAY', [{ code: 'date', value: "$&$'" }], "$&$' days ago"],
    ['a text without placeholder', 'MENU_HELP', [{ code: 'date', value: 3 }], 'Help'],
  ])('replaces placeholders: %s', (_name, key, values, text) => {
    expect(getTranslate(key, values, EN)).toBe(text);
  });

  // Code b goes first and turns the text into "[[a]]-[[a]]-[[a]]"; code a then replaces the first
  // of these with 1. A value that looks like a placeholder can thus be replaced by a later code.
  it('replaces only the first occurrence of a code, the codes in the order given', () => {
    const catalogue = [['K', '[[a]]-[[a]]-[[b]]']] as const;
    expect(
      getTranslate(
        'K',
        [
          { code: 'b', value: '[[a]]' },
          { code: 'a', value: 1 },
        ],
        catalogue,
      ),
    ).toBe('1-[[a]]-[[a]]');
  });

  it('gives the French text of "SYSTRAY_MENU_SYNC_TIME_DAY" with the days in place', () => {
    expect(getTranslate('SYSTRAY_MENU_SYNC_TIME_DAY', [{ code: 'date', value: 2 }], FR)).toBe('Il y a 2 jours');
  });
});
