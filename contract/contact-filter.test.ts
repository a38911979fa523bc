import { describe, expect, it } from 'vitest';
import { hasContactDetails } from './contact-filter';
import { ALLOWED_TEXTS, REFUSED_TEXTS } from './contact-filter-cases';
import { foldMessage } from './contact-filter-fold';

// The seven rules written as ordinary regular expressions, for checking only: the filter itself
// must not backtrack, so it runs on its own automaton, and this says it refuses all they refuse.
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

  it('refuses every one of a few thousand random texts the seven rules refuse', () => {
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
      if (reference(text)) expect(hasContactDetails(text), JSON.stringify(text)).toBe(true);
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

  it.each([
    ['Arabic-Indic and Persian digits', '٤١٥ ۵۵۵', '415 555'],
    ['Devanagari and full-width digits', '४१५ ５５５', '415 555'],
    ['mathematical, circled and keycap digits', '𝟒𝟏 ①⓪ 4️⃣1️⃣', '41 10 41'],
    ['invisible characters between digits', '41\u200b5\u2060 5\u00ad5\u200f5\u061c', '415 555'],
    ['letters standing for digits, in a run with digits only', 'O3OO l2S so is', '0300 125 so is'],
    ['look-alike letters in a Latin word', 'whаtsаpp', 'whatsapp'],
    ['Latin look-alikes in a Cyrillic word', 'тeлeгpaм', 'телеграм'],
    ['a Cyrillic word glued to a Latin one', 'gmail.сом', 'gmail.com'],
    ['a Cyrillic word standing alone', 'рыба сом', 'рыба сом'],
    ['digit words of several languages', 'four cinq seis пять beş पांच خمسة', '4 5 6 5 5 5 5'],
    ['Chinese numerals, 幺 among them', '幺三八零', '1380'],
    ['letters written one at a time', 't-e-l-e-g-r-a-m and h t t p s : / /', 'telegram and https://'],
    ['accents and case', 'TÉLÉGRAM Ünal', 'telegram unal'],
  ])('folds %s', (_why, text, folded) => {
    expect(foldMessage(text).text).toBe(folded);
  });

  it.each([
    // A handle of one of the deal's parties is a mention, whatever is said around it.
    ['add me @nova_seller', false],
    ['add me @other_seller', true],
    ['dm @NOVA_SELLER there', false],
  ])('reads %s with the parties known', (text, refused) => {
    expect(hasContactDetails(text, { handles: ['nova_seller', 'sam'] })).toBe(refused);
  });
});
