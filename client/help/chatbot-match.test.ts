/*
 * Runs the matcher against the real answer tables, so these cases guard the content as much as the
 * code. The first group follows a member's text to its reply: greeting, thanks, hand-written
 * entry, help article or null, along with the chips that come with it. The second group pins the
 * tables that those choices rest on: word counts, weights, and the form of the entries. Because
 * weights depend on how many entries share a word, a change to one entry's tags can move the
 * answer to another question.
 */
import { describe, expect, it } from 'vitest';
import { KB } from '../content/chatbot-answers';
import { DF, findAnswer, GREETING, START_CHIPS, THANKS_REPLY, weightOf } from './chatbot-match';
import { normalize, stem } from './chatbot-words';
import { HELP_KB } from './help-answers';

/**
 * Counts from 1, so kbEntry(1) is KB[0].
 */
const kbEntry = (n: number) => KB[n - 1]!;
/**
 * The closing quote is part of the search, so a slug that merely begins a longer one does not
 * match that longer link.
 */
const helpEntry = (slug: string) => HELP_KB.find((e) => e.a.includes(`slug=${slug}"`))!;

describe('findAnswer', () => {
  it.each([
    ['How do I buy an account?', kbEntry(1).a],
    ['Late orders', kbEntry(1).a], // "order" is a strong word of entry 1
    ['How do I add funds?', kbEntry(9).a], // strong "add"; "fund" is no raw tag but still scores
    ['What if the seller disappears?', kbEntry(5).a], // the chip: part of the question, bonus
    ['withdraw', kbEntry(10).a],
    ['hidden numbers', kbEntry(16).a], // a question, not a "hi"
    ['trust levels', helpEntry('trust-levels').a], // no strong word: the article whose title it is
    ['withdrawal', helpEntry('where-is-my-withdrawal').a], // the first article that holds it
    ['hello, anyone there?', GREETING],
    ['Good morning', GREETING],
    ['no thanks', THANKS_REPLY],
    ['shukriya!', THANKS_REPLY],
  ])('%j answers with the expected text', (text, answer) => {
    expect(findAnswer(text)?.a).toBe(answer);
  });

  it('offers each answer’s own chips, all four opening chips after a greeting and three after thanks', () => {
    expect(findAnswer('How do I buy an account?')?.chips).toEqual(kbEntry(1).next);
    expect(findAnswer('hey')?.chips).toEqual(START_CHIPS);
    expect(findAnswer('thanks')?.chips).toEqual(START_CHIPS.slice(0, 3));
    expect(findAnswer('trust levels')?.chips).toEqual([
      'How do I buy an account?',
      'How do I contact a human?',
    ]);
  });

  // 'history' begins with "hi" but is not the whole word, so it must fall past the greeting and
  // then match nothing.
  it.each(['', '   ', '?!…', '¿¡', 'как купить аккаунт', 'history', 'qwertyuiop'])(
    '%j has no answer',
    (text) => {
      expect(findAnswer(text)).toBeNull();
    },
  );
});

describe('the tables', () => {
  it('counts tag words as the answers are written', () => {
    expect(DF.size).toBe(171);
    // Lists the words that stand in exactly n entries; a word repeated inside one entry's tags
    // counts once.
    const inEntries = (n: number) => [...DF].filter(([, count]) => count === n).map(([word]) => word);
    expect(inEntries(3).sort()).toEqual(['how', 'money', 'seller', 'trc20', 'usdt']);
    expect(inEntries(2).sort()).toEqual(
      [
        'get',
        'account',
        'protection',
        'safe',
        'sell',
        'payout',
        'scam',
        'not',
        'crypto',
        'pay',
        'out',
        'bep20',
        'why',
        'trust',
        'check',
        'delivery',
        'login',
      ].sort(),
    );
    // With 23 entries the weights are ln(24/2), ln(24/3), ln(24/4) and ln(24/1). Only a word in a
    // single entry clears the STRONG limit of 2.3, as 2.079 for two entries falls below it. "fund"
    // weighs the most but is absent from DF, so it adds to a score without ever being the strong
    // word.
    expect(weightOf('buy')).toBeCloseTo(2.485, 3);
    expect(weightOf('trust')).toBeCloseTo(2.079, 3);
    expect(weightOf('money')).toBeCloseTo(1.792, 3);
    expect(weightOf('fund')).toBeCloseTo(3.178, 3);
  });

  it('keeps every hand-written answer within its form', () => {
    expect(KB).toHaveLength(23);
    for (const entry of KB) {
      expect(entry.a.length).toBeGreaterThanOrEqual(214);
      expect(entry.a.length).toBeLessThanOrEqual(482);
      expect(entry.a).toMatch(/<a href="[a-z-]+\.html">[^<]+<\/a>$/);
      expect(entry.a.match(/<a /g)).toHaveLength(1);
      // Single spaces and lower case matter, since documentFrequency splits on one space and
      // compares words exactly.
      expect(entry.tags).toMatch(/^[a-z0-9]+( [a-z0-9]+)*$/);
    }
  });

  it('derives one fallback answer per article by the rule', () => {
    expect(HELP_KB).toHaveLength(50);
    // The repeated words do not raise a score: each word of the member's text adds one point if
    // the tags hold it, however often.
    expect(helpEntry('trust-levels')).toMatchObject({
      q: 'Trust levels',
      tags: 'trust levels trust levels',
    });
    expect(helpEntry('add-funds-with-usdt-trc20').tags).toBe(
      'add funds with usdt trc20 add funds with usdt bep20 or trc20',
    );
    expect(helpEntry('trust-levels').a).toMatch(
      /^Five levels[^<]*\n\n<a href="help-article\.html\?slug=trust-levels">Read full help article →<\/a>$/,
    );
  });

  it('normalises and stems as the matcher reads', () => {
    // The apostrophe turns into a space and leaves a lone "s", while the percent sign and brackets
    // disappear.
    expect(normalize('  What’s the FEE?? (3%)  ')).toBe('what s the fee 3');
    expect([stem('funds'), stem('fees'), stem('codes'), stem('bus')]).toEqual([
      'fund',
      'fees',
      'code',
      'bus',
    ]);
  });
});
