/*
 * Holds grouped and fmoney to the exact text Intl.NumberFormat writes for en-US, so no expected
 * string is typed by hand. Chosen edge values come first, then a repeatable spread of 5000
 * amounts.
 */
import { describe, expect, it } from 'vitest';
import { fmoney } from './format';
import { grouped } from './number-format';

describe('grouped', () => {
  const intl = new Intl.NumberFormat('en-US');
  it.each([
    0,
    -0,
    7,
    999,
    1000,
    -1000,
    12000,
    100000,
    999999,
    1000000,
    -1234567,
    Number.MAX_SAFE_INTEGER,
    -Number.MAX_SAFE_INTEGER,
    2 ** 60,
    1e21,
    12.5,
    1234.5678,
    -0.0004,
    Number.NaN,
    Number.POSITIVE_INFINITY,
  ])('writes %d as the US formatter does', (n) => {
    expect(grouped(n)).toBe(intl.format(n));
  });
});

describe('fmoney', () => {
  const intl = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  it.each([
    0,
    -0,
    0.001,
    -0.001,
    0.005,
    1.005,
    2.675,
    0.125,
    -0.125,
    9.995,
    999.995,
    1234.5,
    -1234.56,
    1000000,
    123456789.999,
    1e20,
    1.5e21,
    -1e22,
    1e-7,
    -1e-7,
    0.0049999,
    0.995,
    -0.995,
    1.995,
    Number.MAX_SAFE_INTEGER,
  ])('writes %d as the US formatter does', (n) => {
    // The dollar sign goes before the minus: -1234.56 must read "$-1,234.56".
    expect(fmoney(n)).toBe(`$${intl.format(n)}`);
  });
});

it('fmoney and grouped agree with the formatters over a spread of amounts', () => {
  const money = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  const whole = new Intl.NumberFormat('en-US');
  let seed = 7;
  for (let i = 0; i < 5000; i++) {
    // A fixed seed gives the same amounts on every run, and the product stays far below 2 ** 53,
    // so it is exact. The first step makes 337897, which the next line turns into -662103 / 10 =
    // -66210.3.
    seed = (seed * 48271) % 2147483647;
    const n = ((seed % 2000001) - 1000000) / 10 ** (seed % 6);
    expect(fmoney(n)).toBe(`$${money.format(n)}`);
    expect(grouped(Math.trunc(n * 1000))).toBe(whole.format(Math.trunc(n * 1000)));
  }
});
