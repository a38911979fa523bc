/*
 * Checks the ladder from facts to level, and from level to name and label. The rows sit on both
 * sides of the limits, so a moved threshold or a changed order of checks shows up as a wrong rung.
 */
import { describe, expect, it } from 'vitest';
import { type TrustFacts, trustLevelOf, trustName, trustRecord } from './trust';

describe('the trust ladder', () => {
  it('names each level once, for the member record and the seller card alike', () => {
    expect([1, 2, 3, 4, 5].map(trustName)).toEqual(['New', 'Verified', 'Trusted', 'Gold', 'King/Queen']);
    expect(trustRecord(trustLevelOf({ verified: true }))).toEqual({ level: 2, label: 'Level 2 · Verified' });
    expect(trustRecord(trustLevelOf({ verified: false }))).toEqual({ level: 1, label: 'Level 1 · New' });
  });

  // With 3 deals the function returns 3 before it looks at the crown; a null rating counts as 0
  // and so stays under 4.5.
  it.each<[string, TrustFacts, number]>([
    ['an unverified member, whatever the deals', { verified: false, deals: 40, rating: 5, crown: 'king' }, 1],
    ['verified without a completed deal', { verified: true, deals: 0, rating: null }, 2],
    ['verified with one completed deal', { verified: true, deals: 1, rating: null }, 3],
    ['nine deals at five stars', { verified: true, deals: 9, rating: 5 }, 3],
    ['ten deals below 4.5', { verified: true, deals: 10, rating: 4.49 }, 3],
    ['ten deals without a rating', { verified: true, deals: 10, rating: null }, 3],
    ['ten deals at exactly 4.5', { verified: true, deals: 10, rating: 4.5 }, 4],
    ['Gold with a crown', { verified: true, deals: 12, rating: 4.8, crown: 'queen' }, 5],
    ['a crown without Gold', { verified: true, deals: 3, rating: 5, crown: 'king' }, 3],
  ])('puts %s on its rung', (_name, facts, level) => {
    expect(trustLevelOf(facts)).toBe(level);
  });

  // The indexes become -1, 5 and NaN, none of which holds a name, so the lookup falls back to the
  // first.
  it('counts a level outside the ladder as the first', () => {
    expect([0, 6, Number.NaN].map(trustName)).toEqual(['New', 'New', 'New']);
  });
});
