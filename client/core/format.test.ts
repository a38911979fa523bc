/*
 * Pins the exact English text of amounts, file sizes, ages and times of day, mostly as tables of
 * input and expected string. Ages are measured against a fixed moment handed in as the second
 * argument, so the results don't depend on when the tests run. Times of day are built from local
 * date parts because the formatters read local hours, which keeps the rows true in any time zone.
 */
import { describe, expect, it } from 'vitest';
import { money } from '../catalogue/money';
import { ago, clock, dayAndTime, fileSize, fmoney } from './format';

describe('fmoney', () => {
  // Rounding works on the decimal text: 0.005 has the cents "00" and a third decimal of 5, which
  // adds one cent and gives $0.01. The minus sign lands after the dollar sign.
  it.each([
    [1234.5, '$1,234.50'],
    [undefined, '$0.00'],
    [null, '$0.00'],
    [0.005, '$0.01'],
    [1000000, '$1,000,000.00'],
    [-5, '$-5.00'],
    ['12.3', '$12.30'],
  ])('%j -> %s', (amount, expected) => {
    expect(fmoney(amount)).toBe(expected);
  });
});

// Cards drop the cents of whole dollars; every other amount has them. Both group thousands, so
// one price never reads two ways on one screen.
describe('money and fmoney agree on grouping', () => {
  it.each([
    [4200, '$4,200', '$4,200.00'],
    [1234.5, '$1,234.50', '$1,234.50'],
    [0.5, '$0.50', '$0.50'],
    [1_000_000, '$1,000,000', '$1,000,000.00'],
  ])('%j -> %s / %s', (amount, card, full) => {
    expect([money(amount), fmoney(amount)]).toEqual([card, full]);
  });
});

describe('fileSize', () => {
  // The unit is chosen after rounding to kilobytes: 1,048,000 bytes is 1023.44 and stays 1023 KB,
  // while 1,048,575 rounds to 1024 and moves on to 1.0 MB.
  it.each([
    [0, '0 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [23 * 1024, '23 KB'],
    [35 * 1024 + 400, '35 KB'],
    [1_048_000, '1023 KB'],
    [1_048_575, '1.0 MB'],
    [4.9 * 1024 * 1024, '4.9 MB'],
    [10 * 1024 * 1024, '10.0 MB'],
    [-1, '—'],
    [Number.NaN, '—'],
    ['x', '—'],
  ])('%j -> %s', (bytes, expected) => {
    expect(fileSize(bytes)).toBe(expected);
  });
});

describe('ago', () => {
  const now = Date.UTC(2025, 0, 10, 12, 0, 0);
  // Partial units are cut, not rounded, so 59,999 ms is 59 seconds and still "just now". A future
  // time gives negative seconds and lands there too; 0 counts as no time.
  it.each([
    [undefined, '—'],
    [0, '—'],
    [now - 59_999, 'just now'],
    [now - 90_000, '1m ago'],
    [now - 3_599_000, '59m ago'],
    [now - 3_600_000, '1h ago'],
    [now - 86_400_000 * 3 - 5, '3d ago'],
    [now + 60_000, 'just now'],
    [-7_200_000, '2h ago'],
  ])('%j -> %s', (t, expected) => {
    expect(ago(t, now)).toBe(expected);
  });
});

describe('clock', () => {
  // Hours 0 and 12 both leave 0 after the modulo and are shown as 12; only the AM or PM tells them
  // apart.
  it.each([
    [new Date(2025, 0, 10, 15, 7).getTime(), '3:07 PM'],
    [new Date(2025, 0, 10, 0, 5).getTime(), '12:05 AM'],
    [new Date(2025, 0, 10, 12, 0).getTime(), '12:00 PM'],
    [new Date(2025, 0, 10, 9, 30).getTime(), '9:30 AM'],
  ])('%j -> %s', (t, expected) => {
    expect(clock(t)).toBe(expected);
  });

  it('counts a negative time back from now', () => {
    const now = new Date(2025, 0, 10, 15, 7).getTime();
    expect(clock(-3_600_000, now)).toBe('2:07 PM');
  });
});

describe('dayAndTime', () => {
  it.each([
    [new Date(2026, 11, 25, 16, 40).getTime(), 'Dec 25, 4:40 PM'],
    [new Date(2027, 0, 3, 0, 5).getTime(), 'Jan 3, 12:05 AM'],
    [null, '—'],
    [Number.NaN, '—'],
  ])('%s -> %s', (t, expected) => {
    expect(dayAndTime(t)).toBe(expected);
  });
});
