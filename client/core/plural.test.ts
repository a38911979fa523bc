/*
 * Checks that a count written by counted can be read back by readCounted, and that translateText
 * turns the same text into the form another language needs. The English shape is the link between
 * the two halves: the translation cases start from what counted wrote, not from hand-typed text.
 */
import { describe, expect, it } from 'vitest';
import { dictionaryFor, type LanguageCode } from './i18n-languages';
import { translateText } from './i18n-lookup';
import { counted, readCounted } from './plural';

describe('counted', () => {
  // Every row is also read back. NaN is written as "0 purchases", so it returns as 0 and not as
  // NaN.
  it.each([
    [0, 'review', '0 reviews'],
    [1, 'review', '1 review'],
    [2, 'review', '2 reviews'],
    [1, 'order', '1 order'],
    [12_400, 'follower', '12,400 followers'],
    [1, 'deal', '1 deal'],
    [Number.NaN, 'purchase', '0 purchases'],
  ] as const)('%j %s -> %s', (n, noun, text) => {
    expect(counted(n, noun)).toBe(text);
    expect(readCounted(text)).toEqual({ n: Number.isFinite(n) ? n : 0, noun });
  });

  it('picks the English form the platform would, fractions and negatives too', () => {
    // The platform's plural rules are the reference here, which plural.ts avoids loading. What
    // counts is the figure as shown: 1.0004 is written "1" and takes "sale", while 1.5 takes
    // "sales".
    const rules = new Intl.PluralRules('en-US');
    for (const n of [1, -1, 1.5, 0.5, -0, 2, 1e21, 1.0004, 1.0005, 0.9996, -0.9999]) {
      expect(counted(n, 'sale').endsWith(rules.select(n) === 'one' ? ' sale' : ' sales')).toBe(true);
    }
  });

  it('reads only what it writes', () => {
    // In order: no number, a noun that is not counted, a capital letter, a comma group of one
    // digit, and words before the number.
    expect(['reviews', '3 apples', '3 Reviews', '1,2 reviews', 'x 3 reviews'].map(readCounted)).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
  });
});

// The page is translated after it is drawn; a count takes the form its language needs for the number.
describe('counts in other languages', () => {
  it.each([
    ['ar', 0, 'review', 'لا توجد مراجعات'],
    ['ar', 1, 'review', 'مراجعة واحدة'],
    ['ar', 2, 'review', 'مراجعتان'],
    ['ar', 3, 'review', '3 مراجعات'],
    ['ar', 11, 'review', '11 مراجعة'],
    ['ar', 100, 'review', '100 مراجعة'],
    ['fr', 0, 'order', '0 commande'],
    ['fr', 1, 'order', '1 commande'],
    ['fr', 2, 'order', '2 commandes'],
    // the count in the language's own grouping: Spanish groups from five digits, French with a
    // narrow no-break space, Arabic with Western digits
    ['es', 1_500, 'follower', '1500 seguidores'],
    ['es', 15_000, 'follower', '15.000 seguidores'],
    ['fr', 1_200, 'order', '1\u202f200 commandes'],
    ['ar', 1_203, 'review', '1,203 مراجعات'],
    ['zh', 1, 'review', '1 条评价'],
  ] as const)('%s: %j %s -> %s', (code, n, noun, expected) => {
    const dictionary = dictionaryFor(code as LanguageCode);
    // The padding checks that spaces and line breaks around a phrase survive its translation.
    expect(translateText(`  ${counted(n, noun)}\n`, dictionary)).toBe(`  ${expected}\n`);
  });

  it('leaves English and texts that are no count as they are', () => {
    expect(translateText('1 review', null)).toBe('1 review');
    expect(translateText('3 apples', dictionaryFor('ar'))).toBe('3 apples');
  });
});
