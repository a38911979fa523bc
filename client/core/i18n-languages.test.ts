/*
 * Guards the interface dictionaries as data and the lookups that read them. The table sizes are
 * exact, so adding or dropping a phrase means changing its count here too. The rest covers the
 * list of languages, the fallback for unknown codes, and how a text on the page is matched to a
 * phrase.
 */
import { describe, expect, it } from 'vitest';
import { MONEY_WORDS } from '../content/dictionaries/money-words';
// the money screens' own bundle, which lays its phrases over each dictionary
import '../content/money-phrases';
import { dictionaryFor, LANGUAGES, type LanguageCode, toLanguageCode } from './i18n-languages';
import { translateText } from './i18n-lookup';
import { isPattern } from './i18n-patterns';

describe('dictionaries', () => {
  it.each([
    ['fr', 109],
    ['zh', 108],
    ['es', 109],
    ['ur', 102],
    ['ar', 76],
  ] as const)('%s holds %i phrases and the money words, each trimmed and translated', (code, size) => {
    // The count in each row leaves out the plain money phrases, which are added below. A phrase
    // present in both would be stored once and make the total fall short.
    const dictionary = dictionaryFor(code)!;
    // no money phrase shadows one of the frame's
    // (patterns are looked up apart from the plain phrases)
    expect(dictionary.size).toBe(
      size + Object.keys(MONEY_WORDS).filter((phrase) => !isPattern(phrase)).length,
    );
    // The phrase is passed as the message of each check, so a failure names the entry at fault.
    for (const [phrase, translation] of dictionary) {
      expect(phrase, phrase).toBe(phrase.trim());
      expect(phrase, phrase).not.toBe('');
      // blanks around a translation would double the spacing the page already has
      expect(translation.trim(), phrase).toBe(translation);
      expect(translation, phrase).not.toBe('');
    }
  });

  // Two tabs side by side, one translated and one not, read as a broken page.
  it.each(['fr', 'zh', 'es', 'ur', 'ar'] as const)('%s translates both sign-in tabs', (code) => {
    const dictionary = dictionaryFor(code)!;
    expect([dictionary.has('Log in'), dictionary.has('Create account')]).toEqual([true, true]);
  });

  it('English has none', () => {
    // Null is also what translateText takes to mean that the text stays as it is.
    expect(dictionaryFor('en')).toBeNull();
  });

  it('every language names a dictionary-backed code, English first, Arabic right to left', () => {
    expect(LANGUAGES.map((language) => language.code)).toEqual(['en', 'fr', 'zh', 'es', 'ur', 'ar']);
    expect(LANGUAGES.filter((language) => language.direction === 'rtl').map((l) => l.code)).toEqual(['ar']);
  });
});

describe('toLanguageCode', () => {
  // Matching is exact, so "FR" falls back to English. "constructor" guards against a lookup that
  // finds names every plain object inherits.
  it.each([
    ['fr', 'fr'],
    ['ar', 'ar'],
    ['FR', 'en'],
    ['de', 'en'],
    ['', 'en'],
    [null, 'en'],
    ['constructor', 'en'],
  ])('%j -> %s', (value, code) => {
    expect(toLanguageCode(value)).toBe(code as LanguageCode);
  });
});

describe('translateText', () => {
  const french = dictionaryFor('fr');
  // Only a whole text matches, with its case, and the blanks around it are kept. "Log in now"
  // therefore stays English although "Log in" is a known phrase. The French amount has a no-break
  // space before its dollar sign.
  it.each([
    ['Log in', 'Se connecter'],
    ['  Log in\n', '  Se connecter\n'],
    ['Log in now', 'Log in now'],
    ['log in', 'log in'],
    ['   ', '   '],
    ['constructor', 'constructor'],
    ['monthly $100 top seller bonus', 'prime mensuelle de 100\u00a0$ du meilleur vendeur'],
  ])('%j -> %j', (text, expected) => {
    expect(translateText(text, french)).toBe(expected);
  });

  it('leaves every text alone without a dictionary', () => {
    expect(translateText('Log in', null)).toBe('Log in');
  });
});

it('offers the languages the server translates into, in the same order', async () => {
  const { LANGUAGE_CODES } = await import('../../contract/languages');
  // The comparison covers order as well as content, so a language added or moved on one side only
  // fails here.
  expect(LANGUAGES.map((language) => language.code)).toEqual([...LANGUAGE_CODES]);
});
