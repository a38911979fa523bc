/*
 * Checks how two tables for one language merge when their phrases collide. A third argument of
 * true marks a table as the shared dictionary, which fills gaps but gives way to a book's phrase
 * in either order of arrival.
 */
import { describe, expect, it } from 'vitest';
import { addLanguageTable, dictionaryFor } from './i18n-languages';

// Book bundles arrive in any order: the shared dictionary's entries must never replace a book's.
describe('one language’s book laid over its dictionary', () => {
  it('keeps the book’s phrase whichever arrives first, and compiles its patterns', () => {
    addLanguageTable('fr', { 'Zq book first': 'livre' });
    addLanguageTable('fr', { 'Zq book first': 'dictionnaire', 'Zq only here': 'seul' }, true);
    addLanguageTable('fr', { 'Zq dictionary first': 'dictionnaire' }, true);
    addLanguageTable('fr', { 'Zq dictionary first': 'livre', 'Zq {n} items': '{n} articles' });
    const fr = dictionaryFor('fr')!;
    expect([fr.get('Zq book first'), fr.get('Zq dictionary first'), fr.get('Zq only here')]).toEqual([
      'livre',
      'livre',
      'seul',
    ]);
    // The number caught by {n} in the English text is carried into the French one.
    expect(fr.pattern?.('Zq 3 items')).toBe('3 articles');
    // Phrases added for French stay out of the Spanish dictionary.
    expect(dictionaryFor('es')!.get('Zq book first')).toBeUndefined();
  });
});
