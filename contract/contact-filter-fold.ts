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
  return kindOfCode(c.codePointAt(0)!);
}

/** The kind of a code point; a string is made for it only the first time it is met. */
export function kindOfCode(code: number): Kind {
  if (code < 128) return ASCII_KINDS[code] as Kind;
  if (code < KNOWN.length) {
    let kind = KNOWN[code]!;
    if (kind === UNKNOWN) {
      kind = classify(String.fromCodePoint(code));
      KNOWN[code] = kind;
    }
    return kind as Kind;
  }
  let kind = kinds.get(code);
  if (kind === undefined) {
    kind = classify(String.fromCodePoint(code));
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
  return foldChanged(text.normalize('NFKD').toLowerCase()).normalize('NFC');
}

// Whether folding changes a character, learnt as characters are met (0: not yet known, 1: kept,
// 2: changed): a regular expression asks the character's category of every character it reads,
// the table only of each the first time.
const CHANGED_ONE = new RegExp(`^(?:${CHANGED.source})$`, 'u');
const CHANGES = new Uint8Array(0x30000);
const changesFar = new Map<number, boolean>();

function changes(code: number): boolean {
  if (code < CHANGES.length) {
    if (CHANGES[code] === 0) CHANGES[code] = CHANGED_ONE.test(String.fromCodePoint(code)) ? 2 : 1;
    return CHANGES[code] === 2;
  }
  let changed = changesFar.get(code);
  if (changed === undefined) {
    changed = CHANGED_ONE.test(String.fromCodePoint(code));
    if (changesFar.size < 100_000) changesFar.set(code, changed);
  }
  return changed;
}

/** Every character folding changes, folded; the text between them copied as it is. */
function foldChanged(text: string): string {
  let out = '';
  let copied = 0;
  for (let i = 0; i < text.length; ) {
    const code = text.codePointAt(i)!;
    const width = code > 0xffff ? 2 : 1;
    if (code >= 128 && changes(code)) {
      out += text.slice(copied, i) + foldOne(String.fromCodePoint(code));
      copied = i + width;
    }
    i += width;
  }
  return copied === 0 ? text : out + text.slice(copied);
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
/** A table of single characters by code, read without a string made for the character looked up. */
class CodeMap {
  private readonly to: string[];
  constructor(table: Readonly<Record<string, string>>) {
    const codes = Object.keys(table).map((from) => from.charCodeAt(0));
    this.to = new Array<string>(Math.max(...codes) + 1).fill('');
    for (const [from, to] of Object.entries(table)) this.to[from.charCodeAt(0)] = to;
  }
  has(code: number): boolean {
    return code < this.to.length && this.to[code] !== '';
  }
  get(code: number): string | undefined {
    return code < this.to.length && this.to[code] !== '' ? this.to[code] : undefined;
  }
}
const byCode = (table: Readonly<Record<string, string>>) => new CodeMap(table);
const LATIN_BY_CODE = byCode(TO_LATIN);
const CYRILLIC_BY_CODE = byCode(TO_CYRILLIC);

function mapCodes(word: string, table: CodeMap): string {
  let out = '';
  let copied = 0;
  for (let k = 0; k < word.length; k += 1) {
    const mapped = table.get(word.charCodeAt(k));
    if (mapped === undefined) continue;
    out += word.slice(copied, k) + mapped;
    copied = k + 1;
  }
  return copied === 0 ? word : out + word.slice(copied);
}

const WORD_RUN = /[\p{L}\p{M}]+/gu;
const HAS_LATIN = /[a-z]/;
const ONLY_LATIN = /^[a-z]+$/;
const isLatinCode = (code: number) => code >= 97 && code <= 122;
const isGlueCode = (code: number) => code === 46 || code === 64;
/** "." or "@" and a Latin letter right after the word, or a Latin letter and "." or "@" before it. */
const nextToLatin = (text: string, offset: number, length: number) => {
  const after = offset + length;
  return (
    (isGlueCode(text.charCodeAt(after)) && isLatinCode(text.charCodeAt(after + 1))) ||
    (offset >= 2 && isLatinCode(text.charCodeAt(offset - 2)) && isGlueCode(text.charCodeAt(offset - 1)))
  );
};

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
        else if (code < 0xd800 || code > 0xdfff ? kindOfCode(code) === Kind.Letter : true) other += 1;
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
    const code = text.charCodeAt(i);
    if (!isDigitCode(code) && !DIGIT_BY_CODE.has(code)) {
      i += 1;
      continue;
    }
    let end = i;
    let digits = 0;
    let letters = 0;
    while (end < text.length) {
      const d = text.charCodeAt(end);
      if (isDigitCode(d)) digits += 1;
      else if (DIGIT_BY_CODE.has(d)) letters += 1;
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

// ── words by character code ─────────────────────────────────────────────────────────────────────

/**
 * Words looked up by a range of a text, with no string made for the range: each word carries a
 * number (flags, or a value), the numbers of a word given twice are OR-ed together.
 */
export class WordTable {
  private readonly keys: string[];
  private readonly values: Int32Array;
  private readonly mask: number;
  private readonly longest: number;

  constructor(entries: Iterable<readonly [string, number]>) {
    const all = new Map<string, number>();
    for (const [word, value] of entries) all.set(word, (all.get(word) ?? 0) | value);
    let size = 16;
    while (size < all.size * 2) size *= 2;
    this.keys = new Array<string>(size).fill('');
    this.values = new Int32Array(size);
    this.mask = size - 1;
    let longest = 0;
    for (const [word, value] of all) {
      if (word === '') continue;
      longest = Math.max(longest, word.length);
      let at = hashRange(word, 0, word.length, -1, -1) & this.mask;
      while (this.keys[at] !== '') at = (at + 1) & this.mask;
      this.keys[at] = word;
      this.values[at] = value;
    }
    this.longest = longest;
  }

  /** The number of text[start, end) (then text[start2, end2) after it, if given); 0 if none. */
  get(text: string, start: number, end: number, start2 = -1, end2 = -1): number {
    const length = end - start + (start2 >= 0 ? end2 - start2 : 0);
    if (length <= 0 || length > this.longest) return 0;
    let at = hashRange(text, start, end, start2, end2) & this.mask;
    for (;;) {
      const key = this.keys[at]!;
      if (key === '') return 0;
      if (key.length === length && sameRange(key, text, start, end, start2, end2)) return this.values[at]!;
      at = (at + 1) & this.mask;
    }
  }
}

function hashRange(text: string, start: number, end: number, start2: number, end2: number): number {
  let hash = 0x811c9dc5;
  for (let k = start; k < end; k += 1) hash = Math.imul(hash ^ text.charCodeAt(k), 0x01000193);
  for (let k = start2; k < end2; k += 1) hash = Math.imul(hash ^ text.charCodeAt(k), 0x01000193);
  return hash >>> 0;
}

function sameRange(key: string, text: string, start: number, end: number, start2: number, end2: number) {
  let at = 0;
  for (let k = start; k < end; k += 1, at += 1) if (key.charCodeAt(at) !== text.charCodeAt(k)) return false;
  for (let k = start2; k < end2; k += 1, at += 1) if (key.charCodeAt(at) !== text.charCodeAt(k)) return false;
  return true;
}

// ── tokens ──────────────────────────────────────────────────────────────────────────────────────

/**
 * A message as the rules read it: the folded text, and its tokens other than white space as ranges
 * of it. Words (Han apart from the rest), runs of digits, and single other characters. The arrays
 * are the filter's own and reused by the next message: read them before folding another.
 */
export interface Tokens {
  text: string;
  count: number;
  kind: Uint8Array;
  start: Int32Array;
  end: Int32Array;
  /** white space stood just before the token */
  spaced: Uint8Array;
}

export const foldWord = (word: string): string => foldLookAlikes(foldCharacters(word));

// A word of two lists stands for the digit of the later one.
const digitByWord = new Map<string, number>();
DIGIT_WORDS.forEach((words, digit) => {
  for (const word of words) digitByWord.set(foldWord(word), digit + 1);
});
const DIGIT_WORD = new WordTable(digitByWord);
const HAN_DIGIT_CODES = new Map(
  Object.entries(HAN_DIGITS).map(([c, d]) => [c.charCodeAt(0), d.charCodeAt(0)]),
);

/** Growable arrays, kept from one message to the next so that reading one allocates (almost) nothing. */
class Store {
  kind = new Uint8Array(64);
  start = new Int32Array(64);
  end = new Int32Array(64);
  spaced = new Uint8Array(64);
  /** for the first pass: the digit a word stands for, plus one */
  digit = new Uint8Array(64);
  count = 0;

  push(kind: number, start: number, end: number, spaced: number): void {
    if (this.count === this.kind.length) this.grow();
    const n = this.count;
    this.kind[n] = kind;
    this.start[n] = start;
    this.end[n] = end;
    this.spaced[n] = spaced;
    this.digit[n] = 0;
    this.count = n + 1;
  }

  private grow(): void {
    const size = this.kind.length * 2;
    const bigger = <T extends Uint8Array | Int32Array>(old: T, make: (n: number) => T): T => {
      const next = make(size);
      next.set(old);
      return next;
    };
    this.kind = bigger(this.kind, (n) => new Uint8Array(n));
    this.start = bigger(this.start, (n) => new Int32Array(n));
    this.end = bigger(this.end, (n) => new Int32Array(n));
    this.spaced = bigger(this.spaced, (n) => new Uint8Array(n));
    this.digit = bigger(this.digit, (n) => new Uint8Array(n));
  }
}

const raw = new Store();
const final = new Store();
let chars = new Uint16Array(256);
let length = 0;

function put(code: number): void {
  if (length === chars.length) {
    const bigger = new Uint16Array(chars.length * 2);
    bigger.set(chars);
    chars = bigger;
  }
  chars[length] = code;
  length += 1;
}

function charsText(): string {
  let text = '';
  for (let at = 0; at < length; at += 8192) {
    text += String.fromCharCode.apply(
      null,
      chars.subarray(at, Math.min(length, at + 8192)) as unknown as number[],
    );
  }
  return text;
}

/** Splits the text into tokens of one kind each (space runs included), and reads digit words. */
function tokenizeRaw(text: string): void {
  raw.count = 0;
  let start = 0;
  let kind: Kind = Kind.Dropped;
  let spaced = 0;
  const close = (end: number) => {
    if (end > start && kind !== Kind.Dropped) {
      raw.push(kind, start, end, spaced);
      if (kind === Kind.Letter) {
        const digit = DIGIT_WORD.get(text, start, end);
        if (digit !== 0) {
          raw.kind[raw.count - 1] = Kind.Digit;
          raw.digit[raw.count - 1] = digit;
        }
      }
      spaced = kind === Kind.Space ? 1 : 0;
    }
    start = end;
  };
  for (let i = 0; i < text.length; ) {
    const unit = text.charCodeAt(i);
    const width = unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length ? 2 : 1;
    const next =
      unit < 128 ? (ASCII_KINDS[unit] as Kind) : kindOfCode(width === 2 ? text.codePointAt(i)! : unit);
    if (next !== kind || next === Kind.Other) {
      close(i);
      kind = next;
    }
    i += width;
  }
  close(text.length);
}

const SINGLE_GLUE = new Set([' ', '-', '.', '_', '*', '·', '~', '/', '|', '+'].map((c) => c.charCodeAt(0)));
const COLON = 58;
const SLASH = 47;
const DOT = 46;

/** A letter standing alone, or ":" "/" "." (a digit word is a digit by now). */
function isSingle(text: string, n: number): boolean {
  if (n >= raw.count) return false;
  const start = raw.start[n]!;
  const size = raw.end[n]! - start;
  const kind = raw.kind[n]!;
  if (kind === Kind.Letter) return size === 1 || (size === 2 && text.codePointAt(start)! > 0xffff);
  if (kind !== Kind.Other || size !== 1) return false;
  const code = text.charCodeAt(start);
  return code === COLON || code === SLASH || code === DOT;
}

function isSingleGlue(text: string, n: number): boolean {
  if (n >= raw.count) return false;
  const kind = raw.kind[n]!;
  return (
    (kind === Kind.Space || kind === Kind.Other) &&
    raw.end[n]! - raw.start[n]! === 1 &&
    SINGLE_GLUE.has(text.charCodeAt(raw.start[n]!))
  );
}

/** Copies a token into the folded text (a digit word as its digit, Han numerals as digits). */
function emit(text: string, n: number, spaced: number): void {
  const kind = raw.kind[n]!;
  const from = length;
  const digit = raw.digit[n]!;
  if (digit !== 0) put(47 + digit);
  else if (kind === Kind.Han) {
    for (let k = raw.start[n]!; k < raw.end[n]!; k += 1) {
      const code = text.charCodeAt(k);
      put(HAN_DIGIT_CODES.get(code) ?? code);
    }
  } else for (let k = raw.start[n]!; k < raw.end[n]!; k += 1) put(text.charCodeAt(k));
  if (kind !== Kind.Space) final.push(kind, from, length, spaced);
}

/**
 * The text as the rules read it. Words written one letter at a time ("t-e-l-e-g-r-a-m",
 * "w h a t s a p p", "h t t p s : / /") are joined up: four or more single letters or ":" "/" ".",
 * each apart from the next by one character of space or punctuation.
 */
export function foldMessage(message: string): Tokens {
  const text = foldDigitLetters(foldLookAlikes(foldCharacters(message)));
  tokenizeRaw(text);
  final.count = 0;
  length = 0;
  let changed = false;
  let i = 0;
  while (i < raw.count) {
    let end = i;
    let count = 0;
    while (isSingle(text, end)) {
      count += 1;
      if (isSingleGlue(text, end + 1) && isSingle(text, end + 2)) end += 2;
      else break;
    }
    if (count >= 4) {
      // The singles joined: the letters side by side one word, each ":" "/" "." a token of its own.
      changed = true;
      let spaced = raw.spaced[i]!;
      for (let k = i; k <= end; k += 2) {
        const from = length;
        for (let c = raw.start[k]!; c < raw.end[k]!; c += 1) put(text.charCodeAt(c));
        const kind = raw.kind[k]!;
        const last = final.count - 1;
        if (kind === Kind.Letter && k > i && raw.kind[k - 2] === Kind.Letter) final.end[last] = length;
        else final.push(kind, from, length, spaced);
        spaced = 0;
      }
      i = end + 1;
    } else {
      if (raw.digit[i] !== 0 || raw.kind[i] === Kind.Han || raw.kind[i] === Kind.Dropped) changed = true;
      emit(text, i, raw.spaced[i]!);
      i += 1;
    }
  }
  // Most messages change in none of these ways: the text folded so far is the text.
  const folded = changed || length !== text.length ? charsText() : text;
  return {
    text: folded,
    count: final.count,
    kind: final.kind,
    start: final.start,
    end: final.end,
    spaced: final.spaced,
  };
}
