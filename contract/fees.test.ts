import { describe, expect, it } from 'vitest';
import { FEE_LABEL, feeCents, totalWithFeeCents } from './fees';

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
