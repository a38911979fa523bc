/*
 * Checks the push worker's pure functions without a worker, passing in plain readers, addresses
 * and window objects. The first group follows a payload through the fallbacks of
 * `readPushMessage`, from JSON fields to raw text to defaults. The second covers what happens on a
 * tap: `siteAddress` settles the address, and `windowToReuse` picks the window to bring forward.
 * The tests share no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { readPushMessage, siteAddress, windowToReuse } from './push-message';

/**
 * Parsing happens when `json` is called, so text that is not JSON throws there and leads to the
 * `text` reader. A null makes both throw, as the worker's readers do for a push without data.
 */
const payload = (text: string | null) => ({
  json: () => {
    if (text === null) throw new Error('unreadable');
    return JSON.parse(text);
  },
  text: () => {
    if (text === null) throw new Error('unreadable');
    return text;
  },
});

// Values that are not strings count as absent: the title 7 becomes 'Tallyrun', while the body
// object becomes empty text because a body has no default.
describe('reading a push message', () => {
  it.each([
    [
      'every field',
      '{"title":"Deal signed","body":"Both signed.","url":"/deal.html?id=4"}',
      { title: 'Deal signed', body: 'Both signed.', url: '/deal.html?id=4' },
    ],
    [
      'no title or address',
      '{"body":"Hello"}',
      { title: 'Tallyrun', body: 'Hello', url: '/notifications.html' },
    ],
    [
      'text that is not JSON',
      'Payment confirmed',
      { title: 'Tallyrun', body: 'Payment confirmed', url: '/notifications.html' },
    ],
    [
      'fields of the wrong kind',
      '{"title":7,"body":{"x":1}}',
      { title: 'Tallyrun', body: '', url: '/notifications.html' },
    ],
  ])('takes %s', (_name, text, shown) => {
    const { json, text: asText } = payload(text);
    expect(readPushMessage(json, asText)).toEqual(shown);
  });

  it('shows "Tallyrun" with no text for a payload that is neither JSON nor text', () => {
    const { json, text } = payload(null);
    expect(readPushMessage(json, text)).toEqual({ title: 'Tallyrun', body: '', url: '/notifications.html' });
  });
});

describe('where a tapped notification leads', () => {
  const origin = 'https://tallyrun.example';
  // An address is kept only if its origin, once resolved, equals the site's. Another host differs,
  // and a `javascript:` address has the opaque origin "null", so both end at the notifications
  // screen, as does a missing address.
  it.each([
    ['/deal.html?id=4', 'https://tallyrun.example/deal.html?id=4'],
    [undefined, 'https://tallyrun.example/notifications.html'],
    ['https://evil.example/phish', 'https://tallyrun.example/notifications.html'],
    ['javascript:alert(1)', 'https://tallyrun.example/notifications.html'],
  ])('%j opens %s', (url, address) => {
    expect(siteAddress(url, origin)).toBe(address);
  });

  // `a` has no `focus` and is skipped; `b` and `c` both qualify, and list order decides. With `a`
  // alone the answer is null, not undefined.
  it('reuses the first window that can be focused, or none', () => {
    type Window = { id: string; focus?: () => void };
    const a: Window = { id: 'a' };
    const b: Window = { id: 'b', focus: () => {} };
    expect(windowToReuse<Window>([a, b, { id: 'c', focus: () => {} }])).toBe(b);
    expect(windowToReuse<Window>([a])).toBeNull();
  });
});
