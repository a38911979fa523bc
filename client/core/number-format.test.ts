import { describe, expect, it } from 'vitest';
import { grouped } from './number-format';

describe('grouped', () => {
  const intl = new Intl.NumberFormat('en-US');
  it.each([
    0, -0, 7, 999, 1000, -1000, 12000, 100000, 999999, 1000000, -1234567,
    Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER, 2 ** 60, 1e21, 12.5, 1234.5678, -0.0004,
    Number.NaN, Number.POSITIVE_INFINITY,
  ])('writes %d as the US formatter does', (n) => {
    expect(grouped(n)).toBe(intl.format(n));
  });
});
