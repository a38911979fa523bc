/*
 * Runs literal inputs through the two phone functions, fixing which typed numbers become one E.164
 * string and which give null.
 */
import { describe, expect, it } from 'vitest';
import { normaliseCountryCode, normalisePhone } from './phone';

describe('phone numbers', () => {
  // In the third row, 020 7946 0958 is stripped to 02079460958, loses one leading 0 and gains +44.
  // Bounds apply to the national part: 5 digits and 15 both fall outside 6 to 14.
  it.each([
    ['+1', '(416) 555-0123', '+14165550123'],
    ['1', '416 555 0123', '+14165550123'],
    ['+44', '020 7946 0958', '+442079460958'],
    ['+44', '+44 20 7946 0958', '+442079460958'],
    ['+971', '0044 1234', null], // international form with another country's code
    ['+92', '00923001234567', '+923001234567'],
    ['+234', '080 1234 5678', '+2348012345678'],
    ['+1', '12345', null], // too short
    ['+1', '123456789012345', null], // too long
    ['+1', 'call me', null],
    ['+0', '4165550123', null],
    ['+1234', '4165550123', null],
  ])('%s %s → %s', (country, typed, e164) => {
    expect(normalisePhone(country, typed)).toBe(e164);
  });

  it('takes country codes of one to three digits, with or without the plus', () => {
    expect(['+1', '44', ' +971 ', '+09', '', '+'].map(normaliseCountryCode)).toEqual([
      '1',
      '44',
      '971',
      null,
      null,
      null,
    ]);
  });
});
