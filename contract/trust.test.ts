import { describe, expect, it } from 'vitest';
import { trustLevelOf, trustName, trustRecord } from './trust';

describe('the trust ladder', () => {
  it('names each level once, for the member record and the seller card alike', () => {
    expect([1, 2, 3, 4, 5].map(trustName)).toEqual(['New', 'Verified', 'Trusted', 'Gold', 'King/Queen']);
    expect(trustRecord(trustLevelOf({ verified: true }))).toEqual({ level: 2, label: 'Level 2 · Verified' });
    expect(trustRecord(trustLevelOf({ verified: false }))).toEqual({ level: 1, label: 'Level 1 · New' });
  });

  it('counts a level outside the ladder as the first', () => {
    expect([0, 6, Number.NaN].map(trustName)).toEqual(['New', 'New', 'New']);
  });
});
