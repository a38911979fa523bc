/*
 * Runs signupProblem over whole forms and compares the sentence it returns, or null when the form
 * passes. A row changes a few fields of one passing form, so what it changes explains the result.
 * The rows with several bad fields pin the order of the checks: blanks first, then username,
 * email, phone and password.
 */
import { describe, expect, it } from 'vitest';
import { SIGNUP_SENTENCES, signupProblem } from './signup-rules';

/**
 * Must keep passing every rule: if one of these values broke a rule, rows that expect null would
 * fail, and rows aimed at a later rule would get the wrong sentence.
 */
const GOOD = {
  handle: 'tally_fan',
  countryCode: '+1',
  email: 'ann@example.com',
  phone: '416 555 0123',
  password: 'long enough',
};

describe('the sign-up checks', () => {
  it.each([
    ['a complete form', {}, null],
    ['a blank username', { handle: '   ' }, SIGNUP_SENTENCES.required],
    ['an empty password (before any other rule)', { password: '', handle: 'x' }, SIGNUP_SENTENCES.required],
    ['a username of 2 characters', { handle: 'ab' }, SIGNUP_SENTENCES.handle],
    ['a username of 25 characters', { handle: 'a'.repeat(25) }, SIGNUP_SENTENCES.handle],
    ['a username of 24 characters', { handle: 'a'.repeat(24) }, null],
    ['a username with a hyphen', { handle: 'tally-fan' }, SIGNUP_SENTENCES.handle],
    ['letters with one dot and one underscore', { handle: 'a.b_c' }, null],
    ['a single letter after the last dot', { email: 'ann@example.c' }, SIGNUP_SENTENCES.email],
    ['two letters after the last dot', { email: 'ann@mail.example.co' }, null],
    ['a digit after the last dot', { email: 'ann@example.c0' }, SIGNUP_SENTENCES.email],
    ['a blank inside the address', { email: 'ann smith@example.com' }, SIGNUP_SENTENCES.email],
    ['8 digits with brackets, blanks and hyphens', { phone: '(41) 65-55 01 2' }, null],
    ['5 digits', { phone: '12-345' }, SIGNUP_SENTENCES.phone],
    ['15 digits', { phone: '123 456 789 012 345' }, SIGNUP_SENTENCES.phone],
    ['6 and 14 digits are the bounds', { phone: '123456' }, null],
    ['14 digits', { phone: '12345678901234' }, null],
    ['a password of 7 characters', { password: 'seven77' }, SIGNUP_SENTENCES.passwordShort],
    ['a password of 8 blanks (never trimmed)', { password: '        ' }, null],
    ['the first failing rule wins', { handle: 'a-b', email: 'bad', password: 'x' }, SIGNUP_SENTENCES.handle],
  ])('%s', (_name, change, expected) => {
    // The row's fields are spread last so that they replace the good ones. A pass has to be
    // exactly null, as toBe does not accept undefined for it.
    expect(signupProblem({ ...GOOD, ...change })).toBe(expected);
  });

  it('does not count the country code, which is not part of the typed number', () => {
    // "+1" chosen in the list and five digits typed is still five digits.
    expect(signupProblem({ ...GOOD, phone: '55501' })).toBe(SIGNUP_SENTENCES.phone);
  });
  // The form and the server read numbers and lengths alike, so neither refuses what the other took.
  it.each([
    ['a national number with its trunk 0', { phone: '0416 555 0123' }, null],
    ['an international number under its own code', { phone: '+1 416 555 0123' }, null],
    ['an international number under another code', { phone: '+44 20 7946 0958' }, SIGNUP_SENTENCES.phone],
    ['no country code', { countryCode: '' }, SIGNUP_SENTENCES.countryCode],
    ['an address longer than mail delivers', { email: `${'a'.repeat(250)}@x.com` }, SIGNUP_SENTENCES.email],
    ['a password of 201 characters', { password: 'p'.repeat(201) }, SIGNUP_SENTENCES.passwordLong],
  ])('%s', (_name, change, expected) => {
    expect(signupProblem({ ...GOOD, ...change })).toBe(expected);
  });
});
