// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BOOKS_WAIT_ATTRIBUTE, BOOKS_WAIT_MS } from '../../contract/page-start';
import { LANGUAGE_START_SCRIPT } from '../../contract/page-start-script';
import { LANGUAGE_KEY } from './storage-keys';

// The start script runs as the build writes it into the page, with the storage key the language
// module reads.
const runStartScript = () => new Function(LANGUAGE_START_SCRIPT)();
const html = document.documentElement;
const preloads = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')].map((link) => [
    link.getAttribute('as'),
    link.getAttribute('href'),
  ]);

beforeEach(() => {
  localStorage.clear();
  document.head.replaceChildren();
  // Attributes set during an earlier test, the wait mark among them, would otherwise carry over;
  // only lang stays.
  for (const name of [...html.getAttributeNames()]) if (name !== 'lang') html.removeAttribute(name);
  // Two paths with two spaces between them: the first test expects exactly two preloads, so the
  // wider gap must not yield an empty one.
  html.setAttribute(
    'data-books-fr',
    'assets/js/shared-book-fr.0123456789.js  assets/js/x-book-fr.abcdef0123.js',
  );
  html.setAttribute('data-books-ar', 'assets/js/shared-book-ar.0123456789.js');
});
afterEach(() => vi.useRealTimers());

describe('the page start script', () => {
  it('asks for the reader’s books at once and holds the page back', () => {
    localStorage.setItem(LANGUAGE_KEY, 'fr');
    runStartScript();
    expect(html.hasAttribute(BOOKS_WAIT_ATTRIBUTE)).toBe(true);
    expect(preloads()).toEqual([
      ['script', 'assets/js/shared-book-fr.0123456789.js'],
      ['script', 'assets/js/x-book-fr.abcdef0123.js'],
    ]);
  });

  // Each row must end with neither the wait mark nor a preload. The setup lists books for fr and
  // ar only, which leaves zh without any, and the space in "fr ar" cannot be part of an attribute
  // name.
  it.each([
    ['nothing stored', null],
    ['English', 'en'],
    ['a language the page has no books for', 'zh'],
    ['a code outside the six', 'de'],
    ['a value that is no attribute name', 'fr ar'],
  ])('leaves the page alone for %s', (_, stored) => {
    // setItem would turn null into the text "null", so the empty case skips the call.
    if (stored !== null) localStorage.setItem(LANGUAGE_KEY, stored);
    runStartScript();
    expect(html.hasAttribute(BOOKS_WAIT_ATTRIBUTE)).toBe(false);
    expect(preloads()).toEqual([]);
  });

  it('leaves the page alone when the storage refuses to be read', () => {
    const read = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(runStartScript).not.toThrow();
    expect(html.hasAttribute(BOOKS_WAIT_ATTRIBUTE)).toBe(false);
    // The shared afterEach restores timers only; left in place, this spy would make later storage
    // reads throw.
    read.mockRestore();
  });

  it('shows the page after its wait even if the shared bundle never runs', () => {
    // The fake clock has to be in place before the script runs, or its timeout would land on the
    // real one.
    vi.useFakeTimers();
    localStorage.setItem(LANGUAGE_KEY, 'ar');
    runStartScript();
    // Nothing here loads the shared bundle, so only the script's own timer can lift the mark:
    // still held one millisecond early, gone on the exact one.
    vi.advanceTimersByTime(BOOKS_WAIT_MS - 1);
    expect(html.hasAttribute(BOOKS_WAIT_ATTRIBUTE)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(html.hasAttribute(BOOKS_WAIT_ATTRIBUTE)).toBe(false);
  });
});
