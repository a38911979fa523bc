import { describe, expect, it } from 'vitest';
import { hasContactDetails } from './contact-filter';
import { ALLOWED_TEXTS, REFUSED_TEXTS } from './contact-filter-cases';

// The rules written as ordinary regular expressions, for checking only: the filter itself must not
// backtrack, so it runs on its own automaton, and this says the two agree.
const ENDINGS = 'com|net|org|io|co|pk|xyz|app|me|ly|gg|tv';
const SPELLED = 'com|net|org|io|co|pk|xyz|app|me';
const REFERENCE = [
  /https?:\/\//i,
  /www\./i,
  new RegExp(`\\b[a-z0-9-]+\\.(?:${ENDINGS})\\b`, 'i'),
  /[a-z0-9._%+-]+@[a-z0-9.-]+\.[a-z]{2,}/i,
  /\+?\d[\d\s().-]{7,}\d/,
  /\b(?:wa\.me|t\.me|telegram|whatsapp|instagram|snapchat)\b/i,
  new RegExp(`\\b[a-z0-9._%+-]+\\s*(?:@|at)\\s*[a-z0-9-]+\\s*(?:\\.|dot)\\s*(?:${SPELLED})\\b`, 'i'),
];
const reference = (text: string) => REFERENCE.some((rule) => rule.test(text));

describe('the contact filter', () => {
  it.each(REFUSED_TEXTS)('refuses %s', (_why, text) => {
    expect(hasContactDetails(text)).toBe(true);
  });

  it.each(ALLOWED_TEXTS)('lets through %s', (_why, text) => {
    expect(hasContactDetails(text)).toBe(false);
  });

  it('agrees with the rules as regular expressions on a few thousand random texts', () => {
    // Characters the rules care about, so random texts land near their edges often.
    const alphabet = [
      ...'ab0189 .-@+()_%:/wWtTcCmMoO\u00a0\tاé',
      'at',
      'dot',
      'com',
      'www',
      'http',
      'me',
      'io',
    ];
    let seed = 7;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    for (let n = 0; n < 4000; n += 1) {
      const length = 1 + Math.floor(random() * 14);
      const text = Array.from({ length }, () => alphabet[Math.floor(random() * alphabet.length)]).join('');
      expect(hasContactDetails(text), JSON.stringify(text)).toBe(reference(text));
    }
  });

  it('reads the worst texts for a backtracking matcher in one pass', () => {
    // Long runs that nearly match: digits and spaces with no closing digit, dotted names with no
    // ending, a name with no "@". Only the outcome is checked here; the time is measured in the
    // benchmark.
    expect(hasContactDetails(`1${' '.repeat(20_000)}`)).toBe(false);
    expect(hasContactDetails('a.'.repeat(10_000))).toBe(false);
    expect(hasContactDetails(`${'a'.repeat(20_000)} at b dot`)).toBe(false);
    expect(hasContactDetails(`${'1 '.repeat(10_000)}`)).toBe(true);
  });
});
