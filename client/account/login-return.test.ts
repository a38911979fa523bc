/*
 * Exercises the path rule and the choice of a return target as plain functions, without a page.
 * The first table hands candidates straight to the rule; the second passes a raw query string and
 * a stored value through the whole choice, so percent-decoding, preference and the home fallback
 * are covered together.
 */
import { describe, expect, it } from 'vitest';
import { isAcceptedReturnPath, returnTarget } from './login-return';

describe('the return path', () => {
  // Without the `m` flag, `$` matches only at the very end, so the trailing newline row is
  // refused.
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
