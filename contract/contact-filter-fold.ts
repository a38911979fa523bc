// The contact filter's first step: a message brought to one spelling, so that the rules that follow
// see "٤١٥", "４１５" and "4l5" as 415, "whаtsаpp" with Cyrillic letters as whatsapp, and invisible
// characters as nothing. Every step is one pass over the text.

import { DIGIT_WORDS, HAN_DIGITS } from './contact-filter-words';

// ── characters ──────────────────────────────────────────────────────────────────────────────────

/** What a character is to the filter, cached: there are few distinct characters in any text. */
export const Kind = {
  Letter: 0,
  Han: 1,
  Digit: 2,
  Space: 3,
  Other: 4,
  /** invisible: format characters, enclosing marks (the keycap), variation selectors, accents */
  Dropped: 5,
} as const;
export type Kind = (typeof Kind)[keyof typeof Kind];

const LETTER = /^[\p{L}\p{M}]$/u;
const HAN = /^\p{sc=Han}$/u;
const DECIMAL = /^\p{Nd}$/u;
const SPACE = /^\s$/u;
// Format characters (zero-width space, joiners, direction marks, the soft hyphen, U+061C), the
// enclosing keycap, variation selectors, the combining accents of Latin letters and the Arabic
// vowel signs and tatweel: none of them changes what a member reads, all of them split a word or a
// number for a plain pattern.
const FORMAT_OR_ENCLOSING = /^[\p{Cf}\p{Me}]$/u;
const DROPPED_RANGES: readonly (readonly [number, number])[] = [
  [0x0300, 0x036f],
  [0x0640, 0x0640],
  [0x064b, 0x065f],
  [0x0670, 0x0670],
  [0xfe00, 0xfe0f],
  [0xe0100, 0xe01ef],
];
const isDropped = (c: string) => {
  const code = c.codePointAt(0)!;
  return FORMAT_OR_ENCLOSING.test(c) || DROPPED_RANGES.some(([from, to]) => code >= from && code <= to);
};

// The large blocks of Han and Hangul, known without a regular expression: a text of thousands of
// distinct ideographs costs no more than one of a few.
function isHanOrHangul(c: string): boolean {
  const code = c.codePointAt(0)!;
  return (
    (code >= 0x4e00 && code <= 0x9fff) ||
    (code >= 0x3400 && code <= 0x4dbf) ||
    (code >= 0x20000 && code <= 0x2ebef) ||
    (code >= 0xac00 && code <= 0xd7a3)
  );
}

const ASCII_KINDS = Uint8Array.from({ length: 128 }, (_, code) => {
  const c = String.fromCharCode(code);
  return /[a-z]/i.test(c)
    ? Kind.Letter
    : /[0-9]/.test(c)
      ? Kind.Digit
      : SPACE.test(c)
        ? Kind.Space
        : Kind.Other;
});
// Kinds by code point, learnt as characters are met: planes 0 to 2 (every script and the
// ideographs) in a flat table, the rest in a map.
const UNKNOWN = 255;
const KNOWN = new Uint8Array(0x30000).fill(UNKNOWN);
const kinds = new Map<number, Kind>();

function classify(c: string): Kind {
  if (isHanOrHangul(c)) return c >= '\uac00' && c <= '\ud7a3' ? Kind.Letter : Kind.Han;
  if (isDropped(c)) return Kind.Dropped;
  if (DECIMAL.test(c)) return Kind.Digit;
  if (HAN.test(c)) return Kind.Han;
  if (LETTER.test(c)) return Kind.Letter;
  return SPACE.test(c) ? Kind.Space : Kind.Other;
}

export function kindOf(c: string): Kind {
  const code = c.codePointAt(0)!;
  if (code < 128) return ASCII_KINDS[code] as Kind;
  if (code < KNOWN.length) {
    let kind = KNOWN[code]!;
    if (kind === UNKNOWN) {
      kind = classify(c);
      KNOWN[code] = kind;
    }
    return kind as Kind;
  }
  let kind = kinds.get(code);
  if (kind === undefined) {
    kind = classify(c);
    if (kinds.size < 100_000) kinds.set(code, kind);
  }
  return kind;
}

// Every decimal digit of Unicode sits in a run of ten, zero first: its value is its distance from
// the run's start. Runs stand next to each other (the mathematical digits are five), so the
// distance is taken modulo ten from where the whole block of digits starts.
const digitValues = new Map<string, string>();
function asciiDigit(c: string): string {
  if (c >= '0' && c <= '9') return c;
  let value = digitValues.get(c);
  if (value === undefined) {
    const code = c.codePointAt(0)!;
    let start = code;
    while (start > 0 && DECIMAL.test(String.fromCodePoint(start - 1))) start -= 1;
    value = String((code - start) % 10);
    digitValues.set(c, value);
  }
  return value;
}

// Arabic letters written in more than one form (hamza seats, Persian and Urdu yeh, kaf and heh,
// teh marbuta): one form each, so one spelling of a word in the tables covers them all.
const ARABIC_FORMS: Readonly<Record<string, string>> = {
  أ: 'ا',
  إ: 'ا',
  آ: 'ا',
  ٱ: 'ا',
  ى: 'ي',
  ی: 'ي',
  ې: 'ي',
  ئ: 'ي',

  ک: 'ك',
  ة: 'ه',
  ہ: 'ه',
  ھ: 'ه',
  ۀ: 'ه',
  ۃ: 'ه',
  ؤ: 'و',
};

// The characters folding changes: digits outside ASCII, invisible ones, marks, the Arabic forms.
// Matched by one regular expression, so text that needs nothing (most of it) is copied natively.
const ASCII_ONLY = /^[\0-\x7f]*$/;
const CHANGED = /[^\0-\x7f\p{L}\p{Zs}\p{P}\p{S}]|[أإآٱىیېئکةہھۀۃؤ\u0640]/gu;

function foldOne(c: string): string {
  const kind = kindOf(c);
  if (kind === Kind.Dropped) return '';
  if (kind === Kind.Digit) return asciiDigit(c);
  return ARABIC_FORMS[c] ?? c;
}

/** Case, width, compatibility forms, accents, invisible characters and digits, folded. */
export function foldCharacters(text: string): string {
  if (ASCII_ONLY.test(text)) return text.toLowerCase();
  return text.normalize('NFKD').toLowerCase().replace(CHANGED, foldOne).normalize('NFC');
}

// ── look-alike letters ──────────────────────────────────────────────────────────────────────────

// Letters of other scripts that look like a Latin one, after lower-casing (Cyrillic, Greek,
// Armenian, and Latin letters outside ASCII), for words that mix them with Latin letters.
const TO_LATIN: Readonly<Record<string, string>> = {
  а: 'a',
  в: 'b',
  е: 'e',
  к: 'k',
  м: 'm',
  н: 'h',
  о: 'o',
  р: 'p',
  с: 'c',
  т: 't',
  у: 'y',
  х: 'x',
  і: 'i',
  ї: 'i',
  ј: 'j',
  ѕ: 's',
  һ: 'h',
  ԁ: 'd',
  ԛ: 'q',
  ԝ: 'w',
  ӏ: 'l',
  ь: 'b',
  α: 'a',
  β: 'b',
  γ: 'y',
  ε: 'e',
  η: 'n',
  ι: 'i',
  κ: 'k',
  ν: 'v',
  ο: 'o',
  ρ: 'p',
  τ: 't',
  υ: 'u',
  χ: 'x',
  ω: 'w',
  ı: 'i',
  ɑ: 'a',
  ɡ: 'g',
  ɩ: 'i',
  ɵ: 'o',
  օ: 'o',
  ս: 'u',
  ց: 'g',
  հ: 'h',
  ո: 'n',
};
// The other way, for a Cyrillic word with Latin letters in it ("тeлeгpaм").
const TO_CYRILLIC: Readonly<Record<string, string>> = {
  a: 'а',
  b: 'в',
  e: 'е',
  k: 'к',
  m: 'м',
  h: 'н',
  o: 'о',
  p: 'р',
  c: 'с',
  t: 'т',
  y: 'у',
  x: 'х',
  i: 'і',
};
const byCode = (table: Readonly<Record<string, string>>) =>
  new Map(Object.entries(table).map(([from, to]) => [from.charCodeAt(0), to] as const));
const LATIN_BY_CODE = byCode(TO_LATIN);
const CYRILLIC_BY_CODE = byCode(TO_CYRILLIC);

function mapCodes(word: string, table: ReadonlyMap<number, string>): string {
  let out = '';
  for (let k = 0; k < word.length; k += 1) out += table.get(word.charCodeAt(k)) ?? word[k];
  return out;
}

const WORD_RUN = /[\p{L}\p{M}]+/gu;
const HAS_LATIN = /[a-z]/;
const ONLY_LATIN = /^[a-z]+$/;
const nextToLatin = (text: string, offset: number, length: number) =>
  /^[.@][a-z]/.test(text.slice(offset + length, offset + length + 2)) ||
  /[a-z][.@]$/.test(text.slice(Math.max(0, offset - 2), offset));

/**
 * Words that mix Latin letters with look-alikes of other scripts are written in one script: the
 * one most of their letters are in. A word wholly of look-alikes is read as Latin when it is glued
 * to a Latin word by "." or "@" ("gmail.сом").
 */
export function foldLookAlikes(text: string): string {
  if (ASCII_ONLY.test(text)) return text;
  return text.replace(WORD_RUN, (word, offset: number) => {
    const hasLatin = HAS_LATIN.test(word);
    if (hasLatin && ONLY_LATIN.test(word)) return word;
    if (!hasLatin && !nextToLatin(text, offset, word.length)) return word;
    let latin = 0;
    let cyrillic = 0;
    let lookAlike = 0;
    let other = 0;
    for (let k = 0; k < word.length; k += 1) {
      const code = word.charCodeAt(k);
      if (code >= 97 && code <= 122) latin += 1;
      else {
        if (code >= 0x400 && code <= 0x52f) cyrillic += 1;
        if (LATIN_BY_CODE.has(code)) lookAlike += 1;
        else if (code < 0xd800 || code > 0xdfff ? kindOf(word[k]!) === Kind.Letter : true) other += 1;
      }
    }
    if (latin > 0 && cyrillic >= latin) return mapCodes(word, CYRILLIC_BY_CODE);
    const glued = latin === 0 && other === 0 && lookAlike > 0;
    if ((latin > 0 && lookAlike > 0) || glued) return mapCodes(word, LATIN_BY_CODE);
    return word;
  });
}

// ── letters standing for digits ─────────────────────────────────────────────────────────────────

const AS_DIGIT: Readonly<Record<string, string>> = {
  o: '0',
  о: '0',
  ο: '0',
  l: '1',
  i: '1',
  і: '1',
  ı: '1',
  '|': '1',
  s: '5',
  ѕ: '5',
  з: '3',
};
const LETTER_NEAR = /[\p{L}\p{M}]/u;
const DIGIT_BY_CODE = byCode(AS_DIGIT);
const isDigitCode = (code: number) => code >= 48 && code <= 57;

/**
 * In a run of digits and those letters, standing apart from any word, the letters become digits
 * when the run holds a digit at all ("O3OO" and "4l5", not "so" or "is"). One pass, by hand: a
 * regular expression would call back for every run of digits.
 */
export function foldDigitLetters(text: string): string {
  let out = '';
  let copied = 0;
  let i = 0;
  while (i < text.length) {
    const c = text[i]!;
    if (!isDigitCode(c.charCodeAt(0)) && !DIGIT_BY_CODE.has(c.charCodeAt(0))) {
      i += 1;
      continue;
    }
    let end = i;
    let digits = 0;
    let letters = 0;
    while (end < text.length) {
      const d = text[end]!;
      if (isDigitCode(d.charCodeAt(0))) digits += 1;
      else if (DIGIT_BY_CODE.has(d.charCodeAt(0))) letters += 1;
      else break;
      end += 1;
    }
    if (digits > 0 && letters > 0) {
      const before = text[i - 1];
      const after = text[end];
      if (!(before && LETTER_NEAR.test(before)) && !(after && LETTER_NEAR.test(after))) {
        let run = '';
        for (let k = i; k < end; k += 1) run += DIGIT_BY_CODE.get(text.charCodeAt(k)) ?? text[k];
        out += text.slice(copied, i) + run;
        copied = end;
      }
    }
    i = end;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

// ── tokens ──────────────────────────────────────────────────────────────────────────────────────

export interface Token {
  kind: Exclude<Kind, typeof Kind.Dropped>;
  text: string;
  /** white space stood just before it */
  spaced: boolean;
}

/** Words (Han apart from the rest), runs of digits, runs of space, and single other characters. */
export function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let start = 0;
  let kind: Kind = Kind.Dropped;
  let spaced = false;
  const close = (end: number) => {
    if (end > start && kind !== Kind.Dropped) {
      tokens.push({ kind, text: text.slice(start, end), spaced } as Token);
      spaced = kind === Kind.Space;
    }
    start = end;
  };
  for (let i = 0; i < text.length; ) {
    const unit = text.charCodeAt(i);
    const width = unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length ? 2 : 1;
    const next =
      unit < 128 ? (ASCII_KINDS[unit] as Kind) : kindOf(width === 2 ? text.slice(i, i + 2) : text[i]!);
    if (next !== kind || next === Kind.Other) {
      close(i);
      kind = next;
    }
    i += width;
  }
  close(text.length);
  return tokens;
}

export const foldWord = (word: string): string => foldLookAlikes(foldCharacters(word));

const DIGIT_BY_WORD = new Map<string, string>();
DIGIT_WORDS.forEach((words, digit) => {
  for (const word of words) DIGIT_BY_WORD.set(foldWord(word), String(digit));
});

const HAN_DIGIT = new RegExp(`[${Object.keys(HAN_DIGITS).join('')}]`, 'u');
const HAN_DIGITS_ALL = new RegExp(HAN_DIGIT.source, 'gu');

/** Digits written as words become digits: "four one five", "صفر خمسة", "一三八", "幺". */
export function readDigitWords(tokens: Token[]): Token[] {
  for (const token of tokens) {
    if (token.kind === Kind.Letter) {
      const digit = DIGIT_BY_WORD.get(token.text);
      if (digit) {
        token.kind = Kind.Digit;
        token.text = digit;
      }
    } else if (token.kind === Kind.Han && HAN_DIGIT.test(token.text)) {
      token.text = token.text.replace(HAN_DIGITS_ALL, (c) => HAN_DIGITS[c]!);
    }
  }
  return tokens;
}

const SINGLE_GLUE = new Set([' ', '-', '.', '_', '*', '·', '~', '/', '|', '+']);

/**
 * Words written one letter at a time ("t-e-l-e-g-r-a-m", "w h a t s a p p", "h t t p s : / /")
 * are joined up: four or more single letters or ":" "/" ".", each apart from the next by one
 * character of space or punctuation.
 */
export function joinSpelledOut(tokens: Token[]): Token[] {
  const single = (t: Token | undefined) =>
    t !== undefined &&
    (t.text.length === 1 || (t.text.length === 2 && t.text.codePointAt(0)! > 0xffff)) &&
    (t.kind === Kind.Letter || t.text === ':' || t.text === '/' || t.text === '.');
  const glue = (t: Token | undefined) =>
    t !== undefined && (t.kind === Kind.Space || t.kind === Kind.Other) && SINGLE_GLUE.has(t.text);
  // Copied only from the first join on: most messages have none.
  let out: Token[] | null = null;
  let i = 0;
  while (i < tokens.length) {
    let end = i;
    let count = 0;
    while (single(tokens[end])) {
      count += 1;
      if (glue(tokens[end + 1]) && single(tokens[end + 2])) end += 2;
      else break;
    }
    if (count >= 4) {
      let joined = '';
      for (let k = i; k <= end; k += 2) joined += tokens[k]!.text;
      const parts = tokenize(joined);
      parts[0]!.spaced = tokens[i]!.spaced;
      out ??= tokens.slice(0, i);
      for (const part of parts) out.push(part);
      i = end + 1;
    } else {
      out?.push(tokens[i]!);
      i += 1;
    }
  }
  return out ?? tokens;
}

/** The text as the rules read it. */
export function foldMessage(text: string): Token[] {
  const folded = foldDigitLetters(foldLookAlikes(foldCharacters(text)));
  return joinSpelledOut(readDigitWords(tokenize(folded)));
}
