/*
 * Checks two sets of pure functions with tables of cases: the sign-up form's rules and the choice
 * of the page to return to after login. No page or network is needed, as input goes in as plain
 * values and the answer is compared directly. The sign-up cases start from one valid form and
 * change a field or more, while the return cases test first which paths are accepted and then
 * which source wins.
 */
import { describe, expect, it } from 'vitest';
import { CHECK_SENTENCES, signupProblem } from './login-checks';
import { isAcceptedReturnPath, returnTarget } from './login-return';

/**
 * Has to pass all the rules by itself, or a case that expects null would fail for a field it does
 * not name.
 */
const GOOD = {
  username: 'tally_fan',
  email: 'ann@example.com',
  phone: '416 555 0123',
  password: 'long enough',
};

describe('the sign-up checks', () => {
  // Lengths are tried on both sides of a limit: 24 characters pass and 25 fail, 14 digits pass and
  // 15 fail. In the last row username, email and password all break a rule, and the username's
  // sentence comes back because it is checked first.
  it.each([
    ['a complete form', {}, null],
    ['a blank username', { username: '   ' }, CHECK_SENTENCES.required],
    ['an empty password (before any other rule)', { password: '', username: 'x' }, CHECK_SENTENCES.required],
    ['a username of 2 characters', { username: 'ab' }, CHECK_SENTENCES.username],
    ['a username of 25 characters', { username: 'a'.repeat(25) }, CHECK_SENTENCES.username],
    ['a username of 24 characters', { username: 'a'.repeat(24) }, null],
    ['a username with a hyphen', { username: 'tally-fan' }, CHECK_SENTENCES.username],
    ['letters with one dot and one underscore', { username: 'a.b_c' }, null],
    ['a single letter after the last dot', { email: 'ann@example.c' }, CHECK_SENTENCES.email],
    ['two letters after the last dot', { email: 'ann@mail.example.co' }, null],
    ['a digit after the last dot', { email: 'ann@example.c0' }, CHECK_SENTENCES.email],
    ['a blank inside the address', { email: 'ann smith@example.com' }, CHECK_SENTENCES.email],
    ['8 digits with brackets, blanks and hyphens', { phone: '(41) 65-55 01 2' }, null],
    ['5 digits', { phone: '12-345' }, CHECK_SENTENCES.phone],
    ['15 digits', { phone: '123 456 789 012 345' }, CHECK_SENTENCES.phone],
    ['6 and 14 digits are the bounds', { phone: '123456' }, null],
    ['14 digits', { phone: '12345678901234' }, null],
    ['a password of 7 characters', { password: 'seven77' }, CHECK_SENTENCES.password],
    ['a password of 8 blanks (never trimmed)', { password: '        ' }, null],
    [
      'the first failing rule wins',
      { username: 'a-b', email: 'bad', password: 'x' },
      CHECK_SENTENCES.username,
    ],
  ])('%s', (_name, change, expected) => {
    expect(signupProblem({ ...GOOD, ...change })).toBe(expected);
  });

  it('does not count the country code, which is not part of the typed number', () => {
    // "+1" chosen in the list and five digits typed is still five digits.
    expect(signupProblem({ ...GOOD, phone: '55501' })).toBe(CHECK_SENTENCES.phone);
  });
});

describe('the return path', () => {
  // `%j` prints the candidate as JSON, so the empty string and the trailing newline stay visible
  // in the test names.
  it.each([
    ['deal.html?id=TR-AAA', true],
    ['/verify.html', true],
    ['browse.html?c=games&sort=new&q=a%20b', true],
    ['wallet.html?', true],
    ['//evil.example/x', false],
    ['https://evil.example/deal.html', false],
    ['javascript:alert(1)', false],
    ['deal.html?id=1 2', false],
    ['deal.html#top', false],
    ['deal.html?next=a#b', false],
    ['', false],
    ['/', true],
    ['deal.html?id=<x>', false],
    ['deal.html\n', false],
  ])('%j accepted: %s', (candidate, accepted) => {
    expect(isAcceptedReturnPath(candidate)).toBe(accepted);
  });

  // `next` arrives percent-encoded and is compared decoded: `deal.html%3Fid%3D7` becomes
  // `deal.html?id=7`. The stored path has to pass the same test, so `a b` with its blank falls
  // through to the home page.
  it.each([
    ['next when it passes', '?next=deal.html%3Fid%3D7', 'chats.html', 'deal.html?id=7'],
    ['the stored path when next is refused', '?next=%2F%2Fevil.example', 'chats.html', 'chats.html'],
    ['the stored path without next', '', 'chats.html?deal=3', 'chats.html?deal=3'],
    ['home when neither passes', '?next=https%3A%2F%2Fx.example', 'a b', 'index.html'],
    ['home when there is nothing', '', null, 'index.html'],
  ])('takes %s', (_name, search, stored, expected) => {
    expect(returnTarget(search, stored)).toBe(expected);
  });
});
