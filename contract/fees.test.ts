import { describe, expect, it } from 'vitest';
import { FEE_LABEL, feeCents, splitCents, totalWithFeeCents } from './fees';

describe('the buyer fee', () => {
  it.each([
    [0, 0],
    [16, 0], // 0.48 cents
    [17, 1], // 0.51 cents
    [50, 2], // exactly half a cent rounds up
    [150, 5], // 4.5 rounds up
    [500, 15],
    [999_999, 30_000], // 29,999.97
    [123_450, 3_704], // 3,703.5 rounds up
  ])('on %i cents is %i cents', (subtotal, fee) => {
    expect(feeCents(subtotal)).toBe(fee);
  });

  it('adds up to the total and is shown as 3%', () => {
    expect(totalWithFeeCents(500)).toBe(515);
    expect(FEE_LABEL).toBe('3%');
  });

  it.each([-1, 1.5, Number.NaN])('refuses a subtotal of %d', (subtotal) => {
    expect(() => feeCents(subtotal)).toThrow(RangeError);
  });
});

describe('splitCents', () => {
  // price, fee paid, refund → buyer, seller, platform
  it.each([
    [10_000, 300, 0, 0, 10_000, 300],
    [10_000, 300, 10_000, 10_300, 0, 0],
    [10_000, 300, 4_000, 4_120, 6_000, 180],
    // the seller's part's fee rounds as any fee: 3% of 50 cents is 1.5, rounded up to 2
    [100, 3, 50, 51, 50, 2],
    [1, 0, 1, 1, 0, 0],
  ])(
    'price %i, fee %i, refund %i → buyer %i, seller %i, platform %i',
    (price, fee, refund, buyer, seller, platform) => {
      const split = splitCents(price, fee, refund);
      expect(split).toEqual({ buyerCents: buyer, sellerCents: seller, platformCents: platform });
      expect(split.buyerCents + split.sellerCents + split.platformCents).toBe(price + fee);
    },
  );

  it('never keeps more fee than was paid, and refuses refunds beyond the price or in fractions', () => {
    // a fee agreed lower than today's rule (an old deal) caps the platform's share
    expect(splitCents(10_000, 100, 1_000).platformCents).toBe(100);
    expect(() => splitCents(10_000, 300, 10_001)).toThrow(RangeError);
    expect(() => splitCents(10_000, 300, 0.5)).toThrow(RangeError);
    expect(() => splitCents(10_000, 300, -1)).toThrow(RangeError);
  });
});
