// The contact rules past the seven of the chat's filter, read from a folded message
// (`contact-filter-fold.ts`): numbers with any separator or split in two, addresses and links
// spelled in words or with any real ending, the messengers under other names, and handles offered
// as a place to talk. Each rule walks the message once, looking a few tokens either side.

import { foldWord, Kind, type Tokens, WordTable } from './contact-filter-fold';
import { TLDS_CODED } from './contact-filter-tlds';
import {
  AMOUNT_WORDS,
  AT_WORDS_STRONG,
  AT_WORDS_WEAK,
  COPULAS,
  DOT_WORDS_STRONG,
  DOT_WORDS_WEAK,
  HANDLE_INVITING,
  INVITING_AFTER,
  INVITING_BEFORE,
  MESSENGER_STEMS,
  MESSENGERS,
  PLACES,
  SPELLED_TLDS,
  SPLIT_CUES,
  STRICT_PLACES,
} from './contact-filter-words';

const folded = (list: readonly string[]) => new Set(list.map(foldWord));

function decodeTlds(coded: string): Set<string> {
  const labels = new Set<string>();
  let previous = '';
  for (const [, shared, rest] of coded.matchAll(/(\d)(\D+)/g)) {
    previous = previous.slice(0, Number(shared)) + rest!;
    labels.add(previous);
  }
  return labels;
}

const ANY_TLD = decodeTlds(TLDS_CODED);
// Real endings that are also the endings of files a member names in a chat ("backup.zip",
// "readme.md", "install.sh").
for (const fileLike of ['zip', 'mov', 'md', 'py', 'sh', 'rs', 'pl']) ANY_TLD.delete(fileLike);
const MESSENGER = folded(MESSENGERS);
const STEMS = [...folded(MESSENGER_STEMS)];
const PLACE = folded(PLACES);
const BEFORE = folded(INVITING_BEFORE);
const HANDLE_CUE = folded(HANDLE_INVITING);
const SPLIT_CUE = folded(SPLIT_CUES);

// Names fused with a Turkish case ending ("telegramdan", "whatsappta").
const TURKISH_ENDINGS = new Set(
  [
    'a',
    'e',
    'ı',
    'i',
    'u',
    'ü',
    'da',
    'de',
    'ta',
    'te',
    'dan',
    'den',
    'tan',
    'ten',
    'ın',
    'in',
    'un',
    'ün',
    'ya',
    'ye',
    'yı',
    'yi',
  ].map(foldWord),
);
// Arabic prefixes glued to a word: "and", "with", "the", "on the" ("الواتس", "عالواتس").
const ARABIC_PREFIXES = ['وال', 'بال', 'فال', 'كال', 'عال', 'لل', 'ال', 'و', 'ب', 'ف', 'ل'].map(foldWord);

// Every word any rule looks up, in one table, with what it is to each rule.
const F = {
  spelledTld: 1 << 0,
  anyTld: 1 << 1,
  atStrong: 1 << 2,
  atWeak: 1 << 3,
  dot: 1 << 4,
  messenger: 1 << 5,
  stem: 1 << 6,
  place: 1 << 7,
  strictPlace: 1 << 8,
  before: 1 << 9,
  copula: 1 << 10,
  after: 1 << 11,
  handleCue: 1 << 12,
  splitCue: 1 << 13,
  turkishEnding: 1 << 14,
  latinMessenger: 1 << 15,
} as const;
const flagged = (words: Iterable<string>, flag: number) => [...words].map((w) => [w, flag] as const);
const WORDS = new WordTable([
  ...flagged(folded(SPELLED_TLDS), F.spelledTld),
  ...flagged(ANY_TLD, F.anyTld),
  ...flagged(folded(AT_WORDS_STRONG), F.atStrong),
  ...flagged(folded(AT_WORDS_WEAK), F.atWeak),
  ...flagged(folded([...DOT_WORDS_STRONG, ...DOT_WORDS_WEAK]), F.dot),
  ...flagged(MESSENGER, F.messenger),
  ...flagged(STEMS, F.stem),
  ...flagged(PLACE, F.place),
  ...flagged(folded(STRICT_PLACES), F.strictPlace),
  ...flagged(BEFORE, F.before),
  ...flagged(folded(COPULAS), F.copula),
  ...flagged(folded(INVITING_AFTER), F.after),
  ...flagged(HANDLE_CUE, F.handleCue),
  ...flagged(SPLIT_CUE, F.splitCue),
  ...flagged(TURKISH_ENDINGS, F.turkishEnding),
  ...flagged(
    [...MESSENGER].filter((w) => /^[a-z]+$/.test(w)),
    F.latinMessenger,
  ),
]);
const AMOUNT = folded(AMOUNT_WORDS);

// Han words are not split by spaces: their names and cues are looked up inside a run.
const isHanWord = (w: string) => /\p{sc=Han}/u.test(w);
const HAN_MESSENGERS = [...MESSENGER].filter(isHanWord);
const HAN_PLACES = [...PLACE].filter(isHanWord);
const HAN_BEFORE = [...BEFORE].filter(isHanWord);
const HAN_HANDLE_CUES = [...HANDLE_CUE].filter(isHanWord);
const HAN_SPLIT_CUES = [...SPLIT_CUE].filter(isHanWord);

// The first characters of every name a word may be (with an Arabic prefix, its first letter):
// most words of a message begin with none of them and are passed over at once.
const FIRST_LETTERS = new Uint8Array(0x10000);
for (const w of [...MESSENGER, ...STEMS, ...PLACE, ...folded(STRICT_PLACES), 'whats', ...ARABIC_PREFIXES]) {
  FIRST_LETTERS[w.charCodeAt(0)] = 1;
}

// ── the message being read ──────────────────────────────────────────────────────────────────────

// The rules read one message at a time, through these: the folded text and its tokens.
let src = '';
let count = 0;
let kinds: Uint8Array = new Uint8Array(0);
let starts: Int32Array = new Int32Array(0);
let ends: Int32Array = new Int32Array(0);
let spacedBefore: Uint8Array = new Uint8Array(0);

const isWord = (j: number) => j >= 0 && j < count && kinds[j] === Kind.Letter;
const isWordish = (j: number) => j >= 0 && j < count && (kinds[j] === Kind.Letter || kinds[j] === Kind.Digit);
const isHan = (j: number) => j >= 0 && j < count && kinds[j] === Kind.Han;
const spaced = (j: number) => j < count && spacedBefore[j] === 1;
// What each token is to the rules, looked up the first time a rule asks (-1: not yet): the rules
// look a few tokens either side, so most tokens are asked about several times.
let tokenFlags = new Int32Array(64);
const flagsOf = (j: number) => {
  let flags = tokenFlags[j]!;
  if (flags < 0) {
    flags = WORDS.get(src, starts[j]!, ends[j]!);
    tokenFlags[j] = flags;
  }
  return flags;
};
/** The token is the one character `code`. */
const isChar = (j: number, code: number) =>
  j >= 0 && j < count && ends[j]! - starts[j]! === 1 && src.charCodeAt(starts[j]!) === code;
/** The token is the word `word`. */
const isText = (j: number, word: string) =>
  j >= 0 && j < count && ends[j]! - starts[j]! === word.length && src.startsWith(word, starts[j]!);
/** The range holds `needle`. */
const holds = (start: number, end: number, needle: string) => {
  const at = src.indexOf(needle, start);
  return at >= 0 && at + needle.length <= end;
};
/** The range ends with `tail`. */
const endsWith = (start: number, end: number, tail: string) =>
  end - tail.length >= start && src.startsWith(tail, end - tail.length);

const C = (c: string) => c.charCodeAt(0);
const AT = C('@');
const DOT = C('.');

/** The length of the Arabic prefix glued to the front of text[start, end), if any (0). */
function prefixAt(start: number, end: number): number {
  for (const p of ARABIC_PREFIXES)
    if (src.startsWith(p, start) && end - start > p.length + 2) return p.length;
  return 0;
}

/**
 * Whether a form of the word has `flag`: the word as it stands, and for Arabic the word without
 * its glued prefixes (at most two).
 */
function anyForm(j: number, flag: number): boolean {
  const end = ends[j]!;
  let start = starts[j]!;
  if ((flagsOf(j) & flag) !== 0) return true;
  const first = src.charCodeAt(start);
  if (first < 0x600 || first > 0x6ff) return false;
  for (let round = 0; round < 2; round += 1) {
    const prefix = prefixAt(start, end);
    if (prefix === 0) break;
    start += prefix;
    if ((WORDS.get(src, start, end) & flag) !== 0) return true;
  }
  return false;
}

// The forms of the word the main loop stands on, read once for every rule that asks: where each
// starts, and what it is.
const formStart = new Int32Array(3);
const formFlags = new Int32Array(3);
let forms = 0;

function readForms(j: number): void {
  const end = ends[j]!;
  let start = starts[j]!;
  formStart[0] = start;
  formFlags[0] = flagsOf(j);
  forms = 1;
  const first = src.charCodeAt(start);
  if (first < 0x600 || first > 0x6ff) return;
  for (let round = 0; round < 2; round += 1) {
    const prefix = prefixAt(start, end);
    if (prefix === 0) break;
    start += prefix;
    formStart[forms] = start;
    formFlags[forms] = WORDS.get(src, start, end);
    forms += 1;
  }
}

const formsHave = (flag: number) => {
  for (let f = 0; f < forms; f += 1) if ((formFlags[f]! & flag) !== 0) return true;
  return false;
};

// ── messengers and places ───────────────────────────────────────────────────────────────────────

const STEM_LENGTHS = [...new Set(STEMS.map((stem) => stem.length))];
// Most words begin with no stem's first letter, and are looked up as no stem.
const STEM_FIRST = new Uint8Array(0x10000);
for (const stem of STEMS) STEM_FIRST[stem.charCodeAt(0)] = 1;
const ENDING_LENGTHS = [...new Set([...TURKISH_ENDINGS].map((ending) => ending.length))];

function namesMessenger(i: number): boolean {
  const start = starts[i]!;
  const end = ends[i]!;
  if (formsHave(F.messenger)) return true;
  for (let f = 0; f < forms; f += 1) {
    const from = formStart[f]!;
    if (STEM_FIRST[src.charCodeAt(from)] !== 1) continue;
    for (const n of STEM_LENGTHS)
      if ((WORDS.get(src, from, Math.min(end, from + n)) & F.stem) !== 0) return true;
  }
  // A Latin name with a Turkish ending: the ending off, the name left (Latin: its first letter is).
  const first = src.charCodeAt(start);
  if (first >= 97 && first <= 122)
    for (const n of ENDING_LENGTHS) {
      if (
        end - start > n &&
        (WORDS.get(src, end - n, end) & F.turkishEnding) !== 0 &&
        (WORDS.get(src, start, end - n) & F.latinMessenger) !== 0
      ) {
        return true;
      }
    }
  // Names written as two words: "whats app", "ٹیلی گرام", "سناب شات".
  const next = isChar(i + 1, C('-')) ? i + 2 : i + 1;
  if (isWord(next)) {
    if ((WORDS.get(src, start, end, starts[next]!, ends[next]!) & F.messenger) !== 0) return true;
    if (isText(i, 'whats') && src.startsWith('app', starts[next]!) && ends[next]! - starts[next]! >= 3)
      return true;
  }
  return false;
}

const HANDLE_GLUE = new Set([C('_'), C('.'), C('#'), C('-')]);
const isOneOf = (j: number, codes: ReadonlySet<number>) =>
  j < count && ends[j]! - starts[j]! === 1 && codes.has(src.charCodeAt(starts[j]!));

/** A handle, an id or a number right after a place: "discord dana#4410", "qq 12345678". */
function handleAt(j: number): boolean {
  // A lone word is no handle: most places are followed by one.
  if (j >= count || (kinds[j] === Kind.Letter && (j + 1 >= count || spaced(j + 1)))) return false;
  let last = j - 1;
  for (let k = j; k < count && k < j + 12; k += 1) {
    if (k > j && spaced(k)) break;
    if (!isWordish(k) && !isOneOf(k, HANDLE_GLUE)) break;
    last = k;
  }
  if (last < j) return false;
  // The tokens of a handle stand side by side, so it is one range of the text.
  const text = src.slice(starts[j]!, ends[last]!);
  // "sam_sells", "dana#4410", "wangli888", a number of five digits or more; not "3" or "2.5".
  if (/^\d+$/.test(text)) return text.length >= 5;
  return /\p{L}/u.test(text) && [...text].length >= 3 && /[0-9_.#]/.test(text.replace(/\.+$/, ''));
}

const HAN_CUE_CODES = new Set([C('号'), C('是')]);

function offeredAfter(i: number): boolean {
  const j = i + 1;
  if (isChar(j, C(':')) || isChar(j, C('-')) || isChar(j, C('='))) return true;
  if (isChar(j, C("'")) || isChar(j, C('’'))) {
    return isWord(j + 1) && (flagsOf(j + 1) & F.turkishEnding) !== 0;
  }
  if (isChar(j, AT) && isWordish(j + 1)) return true;
  if (isHan(j)) {
    return HAN_CUE_CODES.has(src.charCodeAt(starts[j]!)) || (ends[j]! - starts[j]! <= 2 && handleAt(j + 1));
  }
  if (handleAt(j)) return true;
  if (j < count && (flagsOf(j) & F.copula) !== 0 && handleAt(j + 1)) return true;
  for (let k = j; k < j + 3 && k < count; k += 1) {
    // "skype id …", "wp pe …", and a word of invitation after the place: "в дискорд пиши …".
    if (isWord(k) && (flagsOf(k) & (F.after | F.before)) !== 0) return true;
    if (isChar(k, AT)) return true;
  }
  return false;
}

function invitedBefore(i: number): boolean {
  for (let k = i - 1; k >= 0 && k >= i - 3; k -= 1) {
    if (kinds[k] === Kind.Han) return HAN_BEFORE.some((cue) => endsWith(starts[k]!, ends[k]!, cue));
    if (isWord(k) && anyForm(k, F.before)) return true;
  }
  return false;
}

function namesPlace(i: number): boolean {
  // An Arabic prefix "on the" or "in the" is itself the invitation: "عالواتس".
  if (formsHave(F.strictPlace)) return offeredAfter(i);
  if (!formsHave(F.place)) return false;
  return invitedBefore(i) || offeredAfter(i);
}

function hanNamesPlace(i: number): boolean {
  const start = starts[i]!;
  const end = ends[i]!;
  if (HAN_MESSENGERS.some((name) => holds(start, end, name))) return true;
  for (const place of HAN_PLACES) {
    for (
      let at = src.indexOf(place, start);
      at >= 0 && at + place.length <= end;
      at = src.indexOf(place, at + 1)
    ) {
      const from = Math.max(start, at - 3);
      const after = at + place.length;
      if (HAN_BEFORE.some((cue) => endsWith(from, at, cue))) return true;
      if (after < end && HAN_CUE_CODES.has(src.charCodeAt(after))) return true;
      if (after === end && (offeredAfter(i) || (at === start && invitedBefore(i)))) return true;
    }
  }
  // "V信": a Latin letter glued to the Han word.
  if (src.charCodeAt(start) === C('信') && isChar(i - 1, C('v')) && !spaced(i)) return true;
  return false;
}

// ── handles ─────────────────────────────────────────────────────────────────────────────────────

const HANDLE_PARTS = new Set([C('_'), C('.')]);

function offersHandle(i: number, parties: readonly string[]): boolean {
  // "@name" standing alone: after a space or at the start, so not the middle of an address.
  if (i > 0 && !spaced(i) && isWordish(i - 1)) return false;
  let end = i + 1;
  for (; end < count; end += 1) {
    if (end > i + 1 && spaced(end)) break;
    if (!isWordish(end) && !isOneOf(end, HANDLE_PARTS)) break;
  }
  if (end === i + 1) return false;
  const from = starts[i + 1]!;
  let to = ends[end - 1]!;
  while (to > from && src.charCodeAt(to - 1) === DOT) to -= 1;
  if (to === from || parties.some((p) => p.length === to - from && src.startsWith(p, from))) return false;
  for (let k = Math.max(0, i - 3); k < i; k += 1) if (invitesToHandle(k)) return true;
  for (let k = end; k < end + 3 && k < count; k += 1) if (invitesToHandle(k)) return true;
  return false;
}

function invitesToHandle(k: number): boolean {
  if (kinds[k] === Kind.Han) return HAN_HANDLE_CUES.some((c) => holds(starts[k]!, ends[k]!, c));
  return kinds[k] === Kind.Letter && (flagsOf(k) & F.handleCue) !== 0;
}

// ── addresses and links ─────────────────────────────────────────────────────────────────────────

// The pieces of a possible address, in flat arrays reused from one message to the next: a name (a
// range of the text), an "@" or a word for one, a dot or a word for one, or a break.
const P = { name: 0, at: 1, dot: 2, break: 3 } as const;
const S = { glued: 0, strong: 1, weak: 2 } as const;
let partType = new Uint8Array(64);
let partStart = new Int32Array(64);
let partEnd = new Int32Array(64);
/** a name: it holds a letter */
let partLetters = new Uint8Array(64);
/** a name: it follows a lone "@", so it is a handle */
let partHandle = new Uint8Array(64);
/** an "@": written as "@" or with a word that means nothing else (1); a dot: its strength */
let partStrength = new Uint8Array(64);
let parts = 0;

function pushPart(
  type: number,
  start: number,
  end: number,
  letters: number,
  handle: number,
  strength: number,
) {
  if (parts === partType.length) {
    const size = parts * 2;
    const grow = <T extends Uint8Array | Int32Array>(old: T, next: T): T => {
      next.set(old);
      return next;
    };
    partType = grow(partType, new Uint8Array(size));
    partStart = grow(partStart, new Int32Array(size));
    partEnd = grow(partEnd, new Int32Array(size));
    partLetters = grow(partLetters, new Uint8Array(size));
    partHandle = grow(partHandle, new Uint8Array(size));
    partStrength = grow(partStrength, new Uint8Array(size));
  }
  partType[parts] = type;
  partStart[parts] = start;
  partEnd[parts] = end;
  partLetters[parts] = letters;
  partHandle[parts] = handle;
  partStrength[parts] = strength;
  parts += 1;
}
const pushAt = (strong: boolean) => pushPart(P.at, 0, 0, 0, 0, strong ? 1 : 0);
const pushDot = (strength: number) => pushPart(P.dot, 0, 0, 0, 0, strength);
const pushBreak = () => pushPart(P.break, 0, 0, 0, 0, 0);

const NAME_GLUE = new Set([C('_'), C('-'), C('%'), C('+')]);
const BRACKETS = new Set([...'()[]{}<>'].map(C));

function readParts(): void {
  parts = 0;
  let afterBracket = false;
  for (let i = 0; i < count; i += 1) {
    const kind = kinds[i]!;
    const wasAfterBracket = afterBracket;
    afterBracket = false;
    if (kind === Kind.Other) {
      if (isOneOf(i, BRACKETS)) {
        afterBracket = true;
        continue;
      }
      const bracketed = wasAfterBracket && isOneOf(i + 1, BRACKETS);
      if (isChar(i, AT)) pushAt(true);
      else if (isChar(i, DOT)) {
        // "Thanks. Me too": a dot glued to the word before and spaced from the next ends a
        // sentence; spaced on both sides or before only, it is a link written apart.
        const spacedAfter = spaced(i + 1);
        if (!spaced(i) && spacedAfter && !bracketed) pushBreak();
        else pushDot(bracketed ? S.strong : spaced(i) || spacedAfter ? S.weak : S.glued);
      } else if (isOneOf(i, NAME_GLUE)) glueName(i, wasAfterBracket);
      else pushBreak();
    } else if (kind === Kind.Letter && (flagsOf(i) & (F.atStrong | F.atWeak | F.dot)) !== 0) {
      const flags = flagsOf(i);
      const bracketed = wasAfterBracket && isOneOf(i + 1, BRACKETS);
      if ((flags & F.dot) !== 0) {
        pushDot(bracketed ? S.strong : S.weak);
        continue;
      }
      // "at the rate", "at sign", "at-sign"
      const next = isChar(i + 1, C('-')) ? i + 2 : i + 1;
      const at = isText(i, 'at');
      if (at && (isText(next, 'sign') || isText(next, 'rate'))) {
        pushAt(true);
        i = next;
      } else if (at && isText(next, 'the') && isText(next + 1, 'rate')) {
        pushAt(true);
        i = next + 1;
      } else pushAt((flags & F.atStrong) !== 0 || bracketed);
    } else if (kind === Kind.Han && (flagsOf(i) & F.dot) !== 0) {
      pushDot(S.weak);
    } else if (kind === Kind.Letter || kind === Kind.Digit) {
      glueName(i, wasAfterBracket);
    } else pushBreak();
  }
}

/** A word, a number or "_" "-" "%" "+": part of the name before it, or a name of its own. */
function glueName(i: number, afterBracket: boolean): void {
  const last = parts - 1;
  const letter = kinds[i] === Kind.Letter ? 1 : 0;
  if (last >= 0 && partType[last] === P.name && !spaced(i) && !afterBracket) {
    // The token stands right after the name's last one, so the name stays one range.
    partEnd[last] = ends[i]!;
    partLetters[last] ||= letter;
    return;
  }
  const handle =
    last >= 0 && partType[last] === P.at && !(last >= 1 && partType[last - 1] === P.name) && !spaced(i);
  pushPart(P.name, starts[i]!, ends[i]!, letter, handle ? 1 : 0, S.weak);
}

function endingFits(k: number, strength: number): boolean {
  const flags = WORDS.get(src, partStart[k]!, partEnd[k]!);
  return (flags & (strength === S.weak ? F.spelledTld : F.anyTld)) !== 0;
}

function namesAddress(): boolean {
  for (let k = 0; k < parts; k += 1) {
    if (partType[k] !== P.name) continue;
    const next = k + 1 < parts ? partType[k + 1] : -1;
    if (next === P.dot && partEnd[k]! - partStart[k]! === 3 && src.startsWith('www', partStart[k]!))
      return true;
    // name . ending
    if (next === P.dot && k + 2 < parts && partType[k + 2] === P.name && partHandle[k] === 0) {
      if (partLetters[k] === 1 && endingFits(k + 2, partStrength[k + 1]!)) return true;
    }
    // name @ domain (. label)* . ending
    if (next === P.at && k + 2 < parts && partType[k + 2] === P.name) {
      let strength: number = partStrength[k + 1] === 1 ? S.glued : S.weak;
      for (let j = k + 3; j < k + 13; j += 2) {
        if (j + 1 >= parts || partType[j] !== P.dot || partType[j + 1] !== P.name) break;
        if (partStrength[j] === S.weak) strength = S.weak;
        if (endingFits(j + 1, strength)) return true;
      }
    }
  }
  return false;
}

// ── numbers ─────────────────────────────────────────────────────────────────────────────────────

// The commas and semicolon of Arabic script ("،" "؛") and the ideographic comma ("、") part digit
// groups as "," does.
const NUMBER_GLUE = new Set([...'()-.+/_,–—‒―−·|~*\\•،؛、']);
const isDigitCode = (code: number) => code >= 48 && code <= 57;
const CURRENCY = new Set([...'$€£¥₹₺₽%']);

/** A currency sign before, or a currency sign or word after: "$120", "1200 usdt". */
function isAmount(text: string, start: number, end: number): boolean {
  if (CURRENCY.has(text[start - 1] ?? '')) return true;
  let at = end;
  while (text[at] === ' ') at += 1;
  if (CURRENCY.has(text[at] ?? '')) return true;
  let word = '';
  for (; at < text.length && word.length < 8 && /[a-zа-я]/.test(text[at]!); at += 1) word += text[at];
  return AMOUNT.has(word);
}

interface NumberRun {
  digits: number;
  text: string;
  amount: boolean;
}

/** Runs of digits joined by space or punctuation, with at most three of those between digits. */
function numberRuns(text: string): NumberRun[] {
  const runs: NumberRun[] = [];
  let start = -1;
  let lastDigit = -1;
  let digits = 0;
  const close = () => {
    // "12/05/2026 10:30": the hour belongs to the time after it, not to the run.
    if (start >= 0 && text[lastDigit + 1] === ':' && isDigitCode(text.charCodeAt(lastDigit + 2))) {
      let hour = lastDigit;
      while (hour > start && isDigitCode(text.charCodeAt(hour - 1))) hour -= 1;
      digits -= lastDigit - hour + 1;
      lastDigit = hour - 1;
      while (lastDigit > start && !isDigitCode(text.charCodeAt(lastDigit))) lastDigit -= 1;
      if (hour === start) digits = 0;
    }
    // Runs of one or two digits matter to no rule, and most runs are those.
    if (start >= 0 && digits >= 3) {
      runs.push({
        digits,
        text: text.slice(start, lastDigit + 1),
        amount: isAmount(text, start, lastDigit + 1),
      });
    }
    start = -1;
    digits = 0;
  };
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i]!;
    if (c >= '0' && c <= '9') {
      if (start < 0) start = i;
      digits += 1;
      lastDigit = i;
    } else if (start >= 0 && (NUMBER_GLUE.has(c) || c === ' ' || c === '\u00a0' || c === '\t')) {
      if (i - lastDigit > 3) close();
    } else close();
  }
  close();
  return runs;
}

const THOUSANDS = /^\d{1,3}(,\d{3})+(\.\d+)?$/;
const DATE = /^(\d{1,2}[/.-]\d{1,2}[/.-]\d{4}|\d{4}[/.-]\d{1,2}[/.-]\d{1,2})$/;
const YEARS = /^(19|20)\d\d\s*[-–—/]\s*(19|20)\d\d$/;

function isPhoneRun(run: NumberRun): boolean {
  if (run.digits < 9 || run.digits > 16) return false;
  return !THOUSANDS.test(run.text) && !DATE.test(run.text) && !YEARS.test(run.text);
}

function splitNumber(runs: readonly NumberRun[]): boolean {
  const parts = runs.filter(
    (r) => r.digits >= 3 && !r.amount && !DATE.test(r.text) && !/\.\d{1,2}$/.test(r.text),
  );
  if (parts.length < 2) return false;
  const total = parts.reduce((sum, r) => sum + r.digits, 0);
  if (total < 9 || total > 16) return false;
  for (let k = 0; k < count; k += 1) {
    if (isWord(k) && (flagsOf(k) & F.splitCue) !== 0) return true;
    if (kinds[k] === Kind.Han && HAN_SPLIT_CUES.some((cue) => holds(starts[k]!, ends[k]!, cue))) return true;
  }
  return false;
}

// ── the rules together ──────────────────────────────────────────────────────────────────────────

export function breaksWiderRules(
  tokens: Tokens,
  context: { handles?: readonly string[] | undefined },
): boolean {
  src = tokens.text;
  count = tokens.count;
  kinds = tokens.kind;
  starts = tokens.start;
  ends = tokens.end;
  spacedBefore = tokens.spaced;
  if (tokenFlags.length < count) tokenFlags = new Int32Array(Math.max(count, tokenFlags.length * 2));
  tokenFlags.fill(-1, 0, count);
  const runs = numberRuns(src);
  if (runs.some(isPhoneRun)) return true;
  if (splitNumber(runs)) return true;
  const parties = (context.handles ?? []).map((h) => foldWord(h.replace(/^@/, '')));
  let addressLike = false;
  for (let i = 0; i < count; i += 1) {
    const kind = kinds[i]!;
    if (kind === Kind.Letter) {
      if (FIRST_LETTERS[src.charCodeAt(starts[i]!)] === 1) {
        readForms(i);
        if (namesMessenger(i) || namesPlace(i)) return true;
      }
      addressLike ||= (flagsOf(i) & F.dot) !== 0;
    } else if (kind === Kind.Han) {
      if (hanNamesPlace(i)) return true;
      addressLike ||= (flagsOf(i) & F.dot) !== 0;
    } else if (isChar(i, AT)) {
      if (offersHandle(i, parties)) return true;
    } else addressLike ||= isChar(i, DOT);
  }
  // Every address and link has a dot, or a word for one.
  if (!addressLike) return false;
  readParts();
  return namesAddress();
}
