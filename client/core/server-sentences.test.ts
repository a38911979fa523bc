/*
 * Checks that sayServer puts a server sentence into the interface language when its code is in the
 * book, which the content import loads, and otherwise returns the English text untouched.
 */
import { describe, expect, it } from 'vitest';
import '../content/server-sentences';
import { sayServer } from './server-sentences';

describe('server sentences in the interface language', () => {
  const english = 'The buyer signed the terms.';
  // The listing title holds "$&" and "{side}" to prove that a value is inserted literally, neither
  // as a replacement pattern nor as another placeholder.
  it.each([
    [
      'a known code, its side word translated',
      { code: 'note.side-signed', values: { side: 'buyer' } },
      'fr',
      'L’acheteur a signé les conditions.',
    ],
    [
      'a listing title kept as written',
      { code: 'notice.sign-now', values: { deal: '“$& {side}” (TR-1)' } },
      'ar',
      'وقّع “$& {side}” (TR-1) للمتابعة.',
    ],
    ['an unknown code', { code: 'note.who-knows' }, 'fr', english],
    ['no code at all', undefined, 'zh', english],
    ['a malformed reference', 'note.side-signed', 'fr', english],
    ['English', { code: 'note.side-signed', values: { side: 'buyer' } }, 'en', english],
  ] as const)('%s', (_, ref, language, expected) => {
    expect(sayServer(ref, english, language)).toBe(expected);
  });
});
