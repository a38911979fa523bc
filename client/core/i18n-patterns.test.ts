/*
 * Compiles English keys with their translations and matches finished texts against them, with no
 * dictionary involved. Each table row goes through compilePatterns and then matchPatterns, while a
 * one-word map translates placeholder values. The last case covers texts that must not match.
 */
import { describe, expect, it } from 'vitest';
import { compilePatterns, matchPatterns } from './i18n-patterns';

const words = new Map([['purchases', 'achats']]);
const word = (value: string) => words.get(value);

describe('phrase patterns', () => {
  // In Arabic, 1,203 loses its comma, selects "few" because it ends in 03, and is grouped again on
  // output. The "$4$&" row fails if values are ever inserted through a replacement string.
  it.each([
    // key, translation, language, text, expected
    ['{n} thread|{n} threads', 'one:{n} fil|other:{n} fils', 'fr', '1 thread', '1 fil'],
    ['{n} thread|{n} threads', 'one:{n} fil|other:{n} fils', 'fr', '1,200 threads', '1\u202f200 fils'],
    ['{n} thread|{n} threads', '{n} 个会话', 'zh', '3 threads', '3 个会话'],
    [
      '{n} review|{n} reviews',
      'zero:لا مراجعات|one:مراجعة واحدة|two:مراجعتان|few:{n} مراجعات|many:{n} مراجعة|other:{n} مراجعة',
      'ar',
      '2 reviews',
      'مراجعتان',
    ],
    ['{n} review|{n} reviews', 'few:{n} مراجعات|other:{n} مراجعة', 'ar', '1,203 reviews', '1,203 مراجعات'],
    [
      '{amount} held since {date}',
      '{amount} bloqués depuis le {date}',
      'fr',
      '$4$& held since 12 mai',
      '$4$& bloqués depuis le 12 mai',
    ],
    [
      'No {what} in this view yet.',
      'Aucun {what} ici.',
      'fr',
      'No purchases in this view yet.',
      'Aucun achats ici.',
    ],
  ] as const)('%s in %s: "%s"', (key, translation, code, text, expected) => {
    expect(matchPatterns(text, compilePatterns(key, translation), code, word)).toBe(expected);
  });

  it('leaves texts that only resemble a pattern alone', () => {
    const patterns = compilePatterns('{n} threads', '{n} fils');
    // The expression is anchored at both ends and {n} takes digits alone, so "many", "x3" and a
    // trailing "left" each prevent a match.
    for (const text of ['threads', 'many threads', '3 threads left', 'x3 threads'])
      expect(matchPatterns(text, patterns, 'fr', word)).toBeUndefined();
  });
});
